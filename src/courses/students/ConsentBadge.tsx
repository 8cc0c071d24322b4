// The consent state as a chip: green when given, orange when not.
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import { StatusChip } from '../../core/screens';

export function ConsentBadge({ ok, label }: { ok: boolean; label: string }) {
  return ok
    ? <StatusChip label={label} icon={<VerifiedUserIcon />} color="#2e7d32" />
    : <StatusChip label={label} icon={<PrivacyTipIcon />} color="#bf360c" />;
}
