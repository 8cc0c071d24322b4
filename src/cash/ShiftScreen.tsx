// "Shift & kas": opening one's own shift, cash in and out, and closing it with
// a count; in NO_SHIFT mode without a shift, today's drawer instead.
import AddIcon from '@mui/icons-material/Add';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PrintIcon from '@mui/icons-material/Print';
import RemoveIcon from '@mui/icons-material/Remove';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, Card, CardContent, Divider, IconButton, Stack, Tooltip, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import {
  elementKey, formatRupiah, formatShortDateTime, Loaded, MoneyField, PageAppBar, useActionRunners, useEngine, useEngineQuery, useNavigation, useStillMounted, WidthLimitedBody, SlotScreen,
} from '../core/screens';
import type { OpenShiftView } from './shiftWork';
import type { ShiftRow } from './cashMode';
import { CashMoveDialog, CloseShiftDialog, useCountDiffColor } from './CashDialogs';
import { CashDrawerScreen } from './CashDrawerScreen';
import { CashModeScreen } from './CashModeScreen';
import { cashTexts, drawerWord, paymentMethodLabel } from './common';
import { useRecapOutput } from './recapOutput';

/**
 * Label on the left, amount on the right. Bold applies to both, and an indented row reads as a
 * part of the total above it, as the lines per payment method do.
 */
function FigureRow({ label, value, bold = false, indent = false }: { label: string; value: string; bold?: boolean; indent?: boolean }) {
  return (
    <Stack direction="row" sx={{ py: 0.5, pl: indent ? 2 : 0, justifyContent: 'space-between' }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{value}</Typography>
    </Stack>
  );
}

/** "-" before an amount of 1 or more. */
const minus = (amount: number) => (amount >= 1 ? '-' : '') + formatRupiah(amount);

/** The owner's way to the cash mode screen; nothing for other roles. */
function ShiftScreenActions({ isOwner }: { isOwner: boolean }) {
  // The hook runs before the role check because React needs the same hooks in the same order on
  // every render; returning null first would break that if isOwner changed.
  const navigation = useNavigation();
  if (!isOwner) return null;
  return (
    <Tooltip title={cashTexts.settingTitle}>
      <IconButton color="inherit" aria-label={cashTexts.settingTitle} onClick={() => void navigation.pushScreen(<CashModeScreen />)} {...elementKey('cash-mode-open')}>
        <TuneIcon />
      </IconButton>
    </Tooltip>
  );
}

/** The shift just closed on this screen: what it should have held, what was counted, the difference, and its recap. */
function ClosedShiftCard({ shift }: { shift: ShiftRow }) {
  // Reads the saved shift row rather than the live view, so the figures stay those of the moment
  // of closing. The button prints the same recap that closing already starts, for a further copy.
  const printRecap = useRecapOutput();
  const diffColor = useCountDiffColor();
  // The sign carries the meaning: below zero the drawer was short, above zero it held too much. A
  // diff of -5000 gives the word "kurang" with the amount 5000, since Math.abs drops the sign that
  // the word already expresses. A null difference counts as 0.
  const diff = shift.cash_diff ?? 0;
  return (
    <Card variant="outlined" {...elementKey('shift-closed')}>
      <CardContent>
        <Typography sx={{ fontWeight: 700 }}>{`Shift ${shift.number} ditutup`}</Typography>
        <FigureRow label="Uang di laci seharusnya" value={formatRupiah(shift.expected_cash ?? 0)} />
        <FigureRow label="Uang dihitung" value={formatRupiah(shift.counted_cash ?? 0)} />
        <Typography sx={{ fontWeight: 700, color: diffColor(diff), py: 0.5 }} {...elementKey('shift-closed-diff')}>
          {diff === 0 ? 'Pas, tidak ada selisih' : `Selisih ${diff < 0 ? 'kurang' : 'lebih'} ${formatRupiah(Math.abs(diff))}`}
        </Typography>
        <Button startIcon={<PrintIcon />} onClick={() => void printRecap(shift.id, 'Rekap shift')} {...elementKey('shift-closed-recap')}>
          Cetak rekap
        </Button>
      </CardContent>
    </Card>
  );
}

/**
 * Shown while no shift is open. After a close on this screen, the card of that shift stands above
 * the form for the next one.
 */
function NoShiftFace({ view, closed }: { view: OpenShiftView; closed: ShiftRow | null }) {
  const api = useEngine();
  const { runUserAction } = useActionRunners();
  // The field keeps two values: the text as typed, which is shown again, and the number MoneyField
  // derives from it, which is sent. The amount starts at 0, so pressing the button with nothing
  // typed opens the shift with 0.
  const [text, setText] = useState('');
  const [amount, setAmount] = useState(0);
  // The suggestion is only text beside the field and is not filled in; the user has to type it to
  // use it. The test is against null, so a suggestion of 0 is still shown.
  const note = view.suggestedOpening !== null ? `Disarankan ${formatRupiah(view.suggestedOpening)} (sisa laci harian terakhir)` : 'Uang kembalian yang ada di laci saat mulai';
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      {closed !== null && <ClosedShiftCard shift={closed} />}
      <Typography>Belum ada shift terbuka. Buka shift sebelum menerima uang tunai (DP atau pembayaran).</Typography>
      <MoneyField elementKey="shift-opening" label="Modal awal di laci" value={text} note={note} onChange={(t, value) => { setText(t); setAmount(value); }} />
      <Button variant="contained" startIcon={<LockOpenIcon />} onClick={() => void runUserAction(() => api.cash.openShift(amount), 'Shift dibuka')} {...elementKey('shift-open')}>
        Buka shift
      </Button>
    </Stack>
  );
}

/**
 * Shows the running figures of the open shift and starts cash moves and the close. It keeps no
 * figures of its own; all amounts come from the view.
 */
function OpenShiftFace({ shift, view, onClosed }: { shift: ShiftRow; view: OpenShiftView; onClosed: (closed: ShiftRow) => void }) {
  const { showDialog } = useNavigation();
  const mounted = useStillMounted();
  const printRecap = useRecapOutput();
  // The assertion relies on a rule: a view with a shift also carries its summary. Without one, the
  // first read of a figure below would throw.
  const s = view.summary!;
  const move = (type: 'IN' | 'OUT') => void showDialog<boolean>(<CashMoveDialog type={type} />);
  const close = async () => {
    // The dialog is given the expected cash and gives back the closed shift row, or undefined when
    // it ends without a close.
    const closed = await showDialog<ShiftRow>(<CloseShiftDialog expected={view.expectedCash} />);
    // The screen may have been left while the dialog was open; then neither the card nor the recap
    // follows, though the shift itself is closed.
    if (closed === undefined || !mounted.current) return;
    // The row is handed up before the recap starts, so the card does not wait for the output and
    // its button is there if the recap is needed again.
    onClosed(closed);
    await printRecap(closed.id, 'Rekap shift');
  };
  // Array order is display order, and React needs a key on each row because this is an array. The
  // first block explains the drawer: opening cash, what came in, what went out.
  const rows: ReactNode[] = [
    <FigureRow key="opened" label="Dibuka" value={shift.opened_at ? formatShortDateTime(shift.opened_at) : '-'} />,
    <Divider key="d1" />,
    <FigureRow key="opening" label="Modal awal" value={formatRupiah(s.openingCash)} />,
    <FigureRow key="sales" label={drawerWord(view.courseBusiness, 'Penjualan tunai')} value={formatRupiah(s.cashSales)} />,
    <FigureRow key="in" label="Kas masuk (termasuk DP tunai)" value={formatRupiah(s.cashIn)} />,
    <FigureRow key="out" label="Kas keluar" value={minus(s.cashOut)} />,
  ];
  // These two optional rows are pushed here so that they land above the expected amount they
  // belong to. Zero amounts are left out to keep the list short.
  if (s.receivableCash !== 0) rows.push(<FigureRow key="recv" label={drawerWord(view.courseBusiness, 'Pelunasan piutang')} value={formatRupiah(s.receivableCash)} />);
  if (s.cashRefunds !== 0) rows.push(<FigureRow key="refunds" label={drawerWord(view.courseBusiness, 'Retur dibayar tunai')} value={minus(s.cashRefunds)} />);
  // The expected cash is taken from the view, not added up from the rows above. Below the second
  // divider the figures cover sales by payment method, not only the cash in the drawer.
  rows.push(
    <FigureRow key="expected" label="Uang di laci seharusnya" value={formatRupiah(view.expectedCash)} bold />,
    <Divider key="d2" />,
    <FigureRow key="count" label={`Transaksi (${s.salesCount})`} value={formatRupiah(s.salesTotal)} />,
    ...s.paymentsByMethod.map((line) => <FigureRow key={`m-${line.method}`} label={paymentMethodLabel(line.method)} value={formatRupiah(line.amount)} indent />),
  );
  if (s.dueTotal > 0) rows.push(<FigureRow key="due" label="Belum dibayar (piutang)" value={formatRupiah(s.dueTotal)} />);
  if (s.voidCount > 0) rows.push(<FigureRow key="void" label={`Dibatalkan (${s.voidCount})`} value={formatRupiah(s.voidTotal)} />);
  if (s.refundCount > 0) {
    // The key prefixes keep the two method lists apart: a method CASH gives "m-CASH" among the
    // payments and "r-CASH" here, where a shared key would make React confuse the rows.
    rows.push(
      <FigureRow key="refund" label={`Retur (${s.refundCount})`} value={minus(s.refundTotal)} />,
      ...s.refundsByMethod.map((line) => <FigureRow key={`r-${line.method}`} label={paymentMethodLabel(line.method)} value={`-${formatRupiah(line.total)}`} indent />),
    );
  }
  return (
    <Stack spacing={1} sx={{ p: 2 }} {...elementKey('shift-open-face')}>
      {rows}
      <Stack direction="row" spacing={1} sx={{ pt: 1 }}>
        <Button fullWidth variant="outlined" startIcon={<AddIcon />} onClick={() => move('IN')} {...elementKey('shift-cash-in')}>Kas masuk</Button>
        <Button fullWidth variant="outlined" startIcon={<RemoveIcon />} onClick={() => move('OUT')} {...elementKey('shift-cash-out')}>Kas keluar</Button>
      </Stack>
      <Button variant="contained" startIcon={<LockIcon />} onClick={() => void close()} {...elementKey('shift-close')}>Tutup shift</Button>
    </Stack>
  );
}

function ShiftBody({ view }: { view: OpenShiftView }) {
  // Held above both faces because OpenShiftFace, which reports the close, is replaced by
  // NoShiftFace, which shows it. It is memory of this screen only and starts as null when the
  // screen is opened anew.
  const [closed, setClosed] = useState<ShiftRow | null>(null);
  // Both conditions are needed: a shift still open in NO_SHIFT mode must keep its own face, or it
  // could not be closed from here. Once it is closed, the drawer screen takes over in that mode.
  if (view.shift === null && view.mode === 'NO_SHIFT') return <CashDrawerScreen />;
  return (
    <Box sx={{ pb: 4 }}>
      <PageAppBar title={view.shift === null ? 'Shift & kas' : `Shift ${view.shift.number ?? ''}`}>
        <Box sx={{ flexGrow: 1 }} />
        <ShiftScreenActions isOwner={view.isOwner} />
      </PageAppBar>
      <WidthLimitedBody maxWidth={760}>
        <SlotScreen name="heldPaymentsNotice" />
        {view.shift === null ? <NoShiftFace view={view} closed={closed} /> : <OpenShiftFace shift={view.shift} view={view} onClosed={setClosed} />}
      </WidthLimitedBody>
    </Box>
  );
}

export function ShiftScreen() {
  // One query feeds the whole screen, so the mode, the shift and the figures come from the same
  // reading.
  const view = useEngineQuery((api) => api.cash.shiftScreen());
  return <Loaded load={view}>{(value) => <ShiftBody view={value} />}</Loaded>;
}
