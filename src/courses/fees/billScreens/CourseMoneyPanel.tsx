// The money shortcuts above the bill list: the notice after the account
// changed, then the cash desk, infak, transfer proofs and the unpaid bills.
import AccountBalanceOutlinedIcon from '@mui/icons-material/AccountBalanceOutlined';
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import VolunteerActivismOutlinedIcon from '@mui/icons-material/VolunteerActivismOutlined';
import { Box, Button, Card, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey, formatRupiah, SlotScreen, useEngineQuery, useNavigation } from '../../../core/screens';
import { BillRemindersScreen } from './BillRemindersScreen';

/**
 * Turns one engine query into an optional notice and a row of buttons, each of which pushes a
 * screen. In the engine's view, `cashier` governs both the cash desk and the transfer proofs and
 * `infak` its own button, while the unpaid bills button stands in every loaded panel. Until the
 * query is ready the panel takes no space at all. A label gets its count or amount in brackets
 * only when that extra is not null.
 */
const withExtra = (name: string, extra: string | null) => (extra === null ? name : `${name} (${extra})`);

export function CourseMoneyPanel() {
  const { pushScreen } = useNavigation();
  const panel = useEngineQuery((api) => api.billing.moneyPanel());
  // The hooks stand above this return because React needs the same hook calls on each render.
  if (panel.state !== 'ready') return null;
  const view = panel.value;
  // `page` is a function, so the target screen's element is created at the press and not on each
  // render of the panel.
  const shortcut = (label: string, icon: ReactNode, key: string, page: () => ReactNode) => (
    <Button
      key={key} variant="outlined" startIcon={icon} onClick={() => void pushScreen(page())}
      sx={{ minHeight: 48, '& .MuiButton-startIcon .MuiSvgIcon-root': { fontSize: 20 } }} {...elementKey(key)}
    >
      {label}
    </Button>
  );
  // Three waiting proofs give "Bukti transfer (3)", and zero is turned into null, which leaves the
  // bare name. The unpaid amount drops out only when it is null, so a total of 0 would still be
  // shown.
  return (
    <Box sx={{ px: 2, pt: 2 }} {...elementKey('money-panel')}>
      {view.notice !== null && (
        <Card variant="outlined" sx={{ p: 1.5, mb: 1, bgcolor: 'warning.light', color: 'warning.contrastText' }} {...elementKey('money-pay-changed')}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <AccountBalanceOutlinedIcon />
            <Typography variant="body2">{view.notice}</Typography>
          </Stack>
        </Card>
      )}
      <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {view.cashier && shortcut('Kasir', <PointOfSaleIcon />, 'money-cashier', () => <SlotScreen name="courseCashier" />)}
        {view.infak && shortcut('Infak', <VolunteerActivismOutlinedIcon />, 'money-infak', () => <SlotScreen name="infakEntry" />)}
        {view.cashier && shortcut(withExtra('Bukti transfer', view.proofs > 0 ? String(view.proofs) : null), <ReceiptOutlinedIcon />, 'money-proofs', () => <SlotScreen name="transferProofs" />)}
        {shortcut(withExtra('Belum bayar', view.unpaidIdr === null ? null : formatRupiah(view.unpaidIdr)), <NotificationsActiveOutlinedIcon />, 'money-unpaid', () => <BillRemindersScreen />)}
      </Box>
    </Box>
  );
}
