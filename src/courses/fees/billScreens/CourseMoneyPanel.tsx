// The money shortcuts above the bill list: the cash desk, infak, transfer
// proofs and the unpaid bills.
import NotificationsActiveOutlinedIcon from '@mui/icons-material/NotificationsActiveOutlined';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptOutlinedIcon from '@mui/icons-material/ReceiptOutlined';
import VolunteerActivismOutlinedIcon from '@mui/icons-material/VolunteerActivismOutlined';
import { Box, Button } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey, SlotScreen, useNavigation } from '../../../core/screens';
import { BillRemindersScreen } from './BillRemindersScreen';

export function CourseMoneyPanel() {
  const { pushPageAndRefresh: open } = useNavigation();
  const shortcut = (label: string, icon: ReactNode, key: string, page: () => ReactNode) => (
    <Button variant="outlined" size="small" startIcon={icon} onClick={() => void open(page())} sx={{ flex: '1 1 0', minWidth: 0 }} {...elementKey(key)}>
      {label}
    </Button>
  );
  return (
    <Box sx={{ display: 'flex', gap: 1, px: 2, pt: 2, flexWrap: 'wrap' }} {...elementKey('money-panel')}>
      {shortcut('Kasir', <PointOfSaleIcon />, 'money-cashier', () => <SlotScreen name="courseCashier" />)}
      {shortcut('Infak', <VolunteerActivismOutlinedIcon />, 'money-infak', () => <SlotScreen name="infakEntry" />)}
      {shortcut('Bukti transfer', <ReceiptOutlinedIcon />, 'money-proofs', () => <SlotScreen name="transferProofs" />)}
      {shortcut('Belum bayar', <NotificationsActiveOutlinedIcon />, 'money-unpaid', () => <BillRemindersScreen />)}
    </Box>
  );
}
