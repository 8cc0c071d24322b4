// What the support pages share: the status chip and the team's hours.
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import { alpha, Box, Stack, Typography, useTheme } from '@mui/material';
import { elementKey } from '../core/screens';
import { ticketStatusLabel } from './common';

const HOURS_TEXT = 'Tim kami membalas Senin sampai Sabtu, 08.00 sampai 20.00 WIB. Laporan di luar jam itu dibalas di hari kerja berikutnya.';

export function TicketStatusChip({ status, chipKey }: { status: string; chipKey?: string }) {
  const theme = useTheme();
  const color = status === 'IN_PROGRESS' ? theme.palette.info.dark : theme.palette.secondary.main;
  return (
    <Box
      component="span"
      {...(chipKey ? elementKey(chipKey) : {})}
      sx={{ px: 1, py: 0.25, borderRadius: 1, fontSize: 12, fontWeight: 700, color, bgcolor: alpha(color, 0.12), whiteSpace: 'nowrap' }}
    >
      {ticketStatusLabel(status)}
    </Box>
  );
}

export function SupportHoursCard() {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', p: 2, color: 'text.secondary' }} {...elementKey('support-team-hours')}>
      <AccessTimeIcon fontSize="small" />
      <Typography variant="body2">{HOURS_TEXT}</Typography>
    </Stack>
  );
}

