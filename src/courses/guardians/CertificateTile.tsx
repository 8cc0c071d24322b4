// One certificate as a list row: number and student, program, level, date, and whether it was voided.
import BlockIcon from '@mui/icons-material/Block';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import WorkspacePremiumOutlinedIcon from '@mui/icons-material/WorkspacePremiumOutlined';
import { ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { elementKey, formatLongDate, useNavigation } from '../../core/screens';
import { CertificateScreen } from './CertificateScreen';
import type { CertificateRecord } from './certificates';

/**
 * Draws one certificate as a tappable row and builds the row's second line. CertificateTile passes
 * its record to certificateTileSubtitle for the text, picks the icon from the same voided_at
 * value, and opens CertificateScreen with only the record's id, so that screen loads its own data.
 */
export function certificateTileSubtitle(record: Pick<CertificateRecord, 'program_name' | 'level' | 'issued_on' | 'voided_at'>): string {
  // Missing parts become empty strings and are filtered out before joining, so no stray commas
  // appear. Program "Piano" with a null level and no void date gives "Piano, " followed by the
  // long date.
  return [record.program_name ?? '', record.level ?? '', formatLongDate(record.issued_on), record.voided_at ? 'Dibatalkan' : '']
    .filter((part) => part !== '').join(', ');
}

/** Opens the certificate's screen when tapped. */
export function CertificateTile({ record }: { record: CertificateRecord }) {
  const navigation = useNavigation();
  return (
    <ListItemButton onClick={() => void navigation.pushPageAndRefresh(<CertificateScreen certificateId={record.id} />)} sx={{ minHeight: 64 }} {...elementKey('cert-' + record.id)}>
      <ListItemIcon>{record.voided_at ? <BlockIcon /> : <WorkspacePremiumOutlinedIcon color="primary" />}</ListItemIcon>
      <ListItemText primary={`${record.number}, ${record.nickname}`} secondary={certificateTileSubtitle(record)} />
      <ChevronRightIcon color="action" />
    </ListItemButton>
  );
}
