// The status of a course session as a small coloured chip.
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import EventBusyIcon from '@mui/icons-material/EventBusy';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { Box } from '@mui/material';
import { elementKey, StatusChip } from '../../core/screens';
import { sessionStatusText } from './sessionStatus';

/** What the badge reads of a session. */
export interface SessionStatusOf {
  status: string;
  /**
   * May be left out or null; either way it is handed on as it is to sessionStatusText.
   */
  cancel_reason?: string | null;
}

/**
 * The last look is the fallback: every status other than DONE and PLANNED gets the grey one,
 * including a status added later.
 */
function badgeLook(status: string) {
  if (status === 'DONE') return { icon: <CheckCircleOutlineIcon />, color: '#15803D' };
  if (status === 'PLANNED') return { icon: <RadioButtonUncheckedIcon />, color: '#92400E' };
  return { icon: <EventBusyIcon />, color: '#475569' };
}

export function SessionStatusBadge({ session, badgeKey }: { session: SessionStatusOf; badgeKey?: string }) {
  const { icon, color } = badgeLook(session.status);
  const chip = <StatusChip label={sessionStatusText(session.status, session.cancel_reason)} icon={icon} color={color} />;
  // Without a key the bare chip is returned, with no extra element around it; the wrapper exists
  // only to carry the key.
  if (badgeKey === undefined) return chip;
  return (
    <Box component="span" sx={{ display: 'inline-flex' }} {...elementKey(badgeKey)}>
      {chip}
    </Box>
  );
}
