// "Uang laci": today's automatic drawer, its figures, today's non-cash
// takings, earlier days with their recaps, and the count, cash in and out.
import AddIcon from '@mui/icons-material/Add';
import CalculateIcon from '@mui/icons-material/Calculate';
import PrintIcon from '@mui/icons-material/Print';
import RemoveIcon from '@mui/icons-material/Remove';
import TuneIcon from '@mui/icons-material/Tune';
import { Box, Button, Card, CardContent, IconButton, List, ListItemButton, ListItemText, Stack, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, formatRupiah, Loaded, MoneyField, PageAppBar, SectionHeader, SubmitButton, useActionRunners, useEngine, useEngineQuery, useFeedback, useNavigation,
  useStillMounted, WidthLimitedBody, SlotScreen,
} from '../core/screens';
import type { DrawerScreenView } from './cashViews';
import type { DrawerDayView } from './drawerCount';
import { CashMoveDialog, useCountDiffColor, useDrawerCountDialog } from './CashDialogs';
import { CashModeScreen } from './CashModeScreen';
import { cashTexts, drawerMoney, drawerOpeningLabel, drawerWord, formatDayMonthYearTime, formatDrawerDayTitle, paymentMethodLabel } from './common';
import { useRecapOutput } from './recapOutput';

/**
 * Takes an outflow as a positive amount and puts the sign in front: 25000 is shown with a minus,
 * while 0 stays plain instead of reading as minus zero.
 */
const minus = (amount: number) => (amount >= 1 ? '-' : '') + formatRupiah(amount);

/**
 * The colour applies to the value alone; the label keeps the normal text colour.
 */
function Row({ label, value, bold = false, color }: { label: string; value: string; bold?: boolean; color?: string }) {
  return (
    <Stack direction="row" sx={{ py: 0.5, justifyContent: 'space-between' }}>
      <Typography sx={{ fontWeight: bold ? 700 : 400 }}>{label}</Typography>
      <Typography sx={{ fontWeight: bold ? 700 : 400, color }}>{value}</Typography>
    </Stack>
  );
}

/** One earlier day of the daily drawer. */
export function DrawerDayTile({ day, onTap }: { day: DrawerDayView; onTap: () => void }) {
  const { moneyIn, moneyOut } = drawerMoney(day);
  // The count time is tested first, because equal countIn and countOut cannot tell a day that was
  // counted without a difference from one that was not counted. With a count time, 0 in and 5000
  // out gives a difference of -5000, and equal sums read "pas".
  const counted =
    day.lastCountedAt === null ? 'Tidak dihitung' : `Selisih ${day.countIn === day.countOut ? 'pas' : formatRupiah(day.countIn - day.countOut)} · dihitung`;
  // Being open is independent of being counted: an earlier day can carry either note, both or
  // neither.
  const second = counted + (day.row.status === 'OPEN' ? ' · masih terbuka' : '');
  // The key uses the drawer's number and falls back on the row id when it has none, so each tile
  // can still be addressed.
  return (
    <ListItemButton onClick={onTap} {...elementKey(`cash-day-${day.row.number ?? day.row.id}`)}>
      <ListItemText
        primary={formatDrawerDayTitle(day.day)}
        secondary={
          <>
            {`${drawerOpeningLabel(day.summary)} ${formatRupiah(day.summary.openingCash)} · masuk ${formatRupiah(moneyIn)} · keluar ${formatRupiah(moneyOut)}`}
            <br />
            {second}
          </>
        }
      />
      <Box sx={{ textAlign: 'right', ml: 1, flexShrink: 0 }}>
        <Typography variant="caption">Sisa</Typography>
        <Typography sx={{ fontWeight: 700 }}>{formatRupiah(day.cashInDrawer)}</Typography>
      </Box>
    </ListItemButton>
  );
}

/**
 * The question of the first cash. Once answered it stays where it was, its buttons done, until the screen is left:
 * the buttons below never move up under the finger that tapped "Simpan".
 */
function FirstCashCard({ answered }: { answered: boolean }) {
  const api = useEngine();
  const { runGuarded } = useActionRunners();
  // The text decides what an empty field means. Saving with no text sends null, the same answer as
  // "Lewati", whereas a typed 0 sends 0 as a real opening amount. Testing the amount instead would
  // merge the two.
  const [text, setText] = useState('');
  const [amount, setAmount] = useState(0);
  // The answered look follows the view, not the tap: it appears once the view no longer asks, so a
  // failed save leaves the field and buttons usable. The skip button is then hidden through
  // visibility, which keeps its space, and the field turns read-only with the typed amount still
  // showing.
  return (
    <Card variant="outlined" {...elementKey('cash-first-opening')}>
      <CardContent>
        <Stack spacing={2}>
          <Typography sx={{ fontWeight: 700 }}>Ada uang kembalian di laci sekarang?</Typography>
          <MoneyField
            elementKey="cash-first-amount" label={cashTexts.inDrawer} note="Ini menjadi uang awal laci." value={text} readOnly={answered}
            onChange={(t, value) => { setText(t); setAmount(value); }}
          />
          <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
            <Button
              onClick={() => void runGuarded(() => api.cash.answerFirstCashQuestion(null))} sx={answered ? { visibility: 'hidden' } : undefined}
              {...elementKey('cash-first-skip')}
            >
              Lewati
            </Button>
            <SubmitButton
              variant="contained"
              disabled={answered}
              onSubmit={() => runGuarded(() => api.cash.answerFirstCashQuestion(text === '' ? null : amount), 'Uang awal laci disimpan')}
              buttonKey="cash-first-save"
            >
              {answered ? 'Tersimpan' : 'Simpan'}
            </SubmitButton>
          </Stack>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * Draws the whole screen from one view, so the figures in the cards, the breakdown and the lists
 * belong to the same read. The exception is the count dialog, which fetches its expected amount
 * anew when it opens.
 */
function DrawerBody({ view }: { view: DrawerScreenView }) {
  const { showDialog } = useNavigation();
  // The initial value is taken once, at mount, and has no setter, so a later view with askFirst
  // false does not remove the card. It then stays with answered set to true. Reading view.askFirst
  // directly in the condition would make the card vanish on saving and shift everything below it.
  const [firstCashAsked] = useState(view.askFirst);
  const { showActionSnack } = useFeedback();
  const mounted = useStillMounted();
  const countDialog = useDrawerCountDialog();
  const printRecap = useRecapOutput();
  const diffColor = useCountDiffColor();
  const { today } = view;
  // This is null exactly when today is null. The checks below still name both, because TypeScript
  // does not link the two variables and would otherwise not allow access to the fields.
  const money = today === null ? null : drawerMoney(today);

  // Counting and printing are separate steps: the count is already stored when its message
  // appears, and the recap is printed only if the action in that message is tapped.
  const count = async () => {
    const result = await countDialog();
    // A cancelled dialog gives undefined and ends here without a message, as does a screen that
    // was left while the dialog was open.
    if (result === undefined || !mounted.current || today === null) return;
    showActionSnack(result.text, { label: 'Cetak rekap', run: () => void printRecap(today.row.id, cashTexts.recap) }, 'cash-count-result', 4000);
  };

  // The breakdown takes the count corrections out of the cash lines, since they have a row of
  // their own. With cashIn 70000 of which countIn is 20000, "Kas masuk" shows 50000 and the 20000
  // goes into "Selisih hitung"; without the subtraction it would appear twice. The same holds for
  // cashOut and countOut. The difference row depends on the count time, so a count without a
  // difference still shows its 0.
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      {firstCashAsked && <FirstCashCard answered={!view.askFirst} />}
      <Card variant="outlined" {...elementKey('cash-in-drawer')}>
        <CardContent>
          <Typography color="text.secondary">{cashTexts.inDrawer}</Typography>
          <Typography variant="h4" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }} {...elementKey('cash-in-drawer-amount')}>
            {formatRupiah(today?.cashInDrawer ?? view.previousCash)}
          </Typography>
          <Typography variant="body2">
            {today === null || money === null
              ? 'Laci hari ini terbuka sendiri saat uang pertama dicatat.'
              : `Hari ini masuk ${formatRupiah(money.moneyIn)} dari ${today.summary.cashPaymentCount} transaksi · keluar ${formatRupiah(money.moneyOut)}`}
          </Typography>
          {today?.lastCountedAt && <Typography variant="body2">Terakhir dihitung {formatDayMonthYearTime(today.lastCountedAt)}</Typography>}
        </CardContent>
      </Card>
      {view.canManage && (
        <Stack spacing={1}>
          <Button variant="contained" startIcon={<CalculateIcon />} onClick={() => void count()} {...elementKey('cash-count')}>{cashTexts.count}</Button>
          <Stack direction="row" spacing={1}>
            <Button fullWidth variant="outlined" startIcon={<AddIcon />} onClick={() => void showDialog(<CashMoveDialog type="IN" />)} {...elementKey('cash-in')}>Kas masuk</Button>
            <Button fullWidth variant="outlined" startIcon={<RemoveIcon />} onClick={() => void showDialog(<CashMoveDialog type="OUT" />)} {...elementKey('cash-out')}>Kas keluar</Button>
          </Stack>
        </Stack>
      )}
      {today !== null && money !== null && (
        <Box {...elementKey('cash-today-detail')}>
          <SectionHeader title="Rincian hari ini" />
          <Row label={drawerOpeningLabel(today.summary)} value={formatRupiah(today.summary.openingCash)} />
          <Row label={drawerWord(view.courseBusiness, 'Penjualan tunai')} value={formatRupiah(today.summary.cashSales)} />
          <Row label="Kas masuk (termasuk DP tunai)" value={formatRupiah(today.summary.cashIn - today.countIn)} />
          <Row label="Kas keluar" value={minus(today.summary.cashOut - today.countOut)} />
          <Row label={drawerWord(view.courseBusiness, 'Pelunasan piutang')} value={formatRupiah(today.summary.receivableCash)} />
          <Row label={drawerWord(view.courseBusiness, 'Retur tunai')} value={minus(today.summary.cashRefunds)} />
          <Row label="Uang di laci seharusnya" value={formatRupiah(money.expectedBeforeCounts)} bold />
          {today.lastCountedAt !== null && (
            <Row label="Selisih hitung" value={formatRupiah(today.countIn - today.countOut)} color={diffColor(today.countIn - today.countOut)} />
          )}
          <Row label={cashTexts.inDrawer} value={formatRupiah(today.cashInDrawer)} bold />
        </Box>
      )}
      {(view.nonCash.length > 0 || view.deposits.length > 0) && (
        <Box>
          <SectionHeader title="Non-tunai hari ini" />
          {view.nonCash.map((line) => <Row key={line.method} label={paymentMethodLabel(line.method)} value={formatRupiah(line.amount)} />)}
          {view.deposits.map((deposit) => (
            <Box key={deposit.account} {...elementKey(`cash-noncash-deposit-${deposit.account}`)}>
              <Row label={`Uang muka non-tunai · ${deposit.account}`} value={formatRupiah(deposit.amount)} />
            </Box>
          ))}
        </Box>
      )}
      <Box>
        <SectionHeader title="Hari sebelumnya" />
        {view.recent.length === 0 ? (
          <Typography color="text.secondary">Belum ada catatan hari sebelumnya.</Typography>
        ) : (
          <List disablePadding>
            {view.recent.map((day) => <DrawerDayTile key={day.row.id} day={day} onTap={() => void printRecap(day.row.id, cashTexts.recap)} />)}
          </List>
        )}
      </Box>
    </Stack>
  );
}

export function CashDrawerScreen() {
  // The query feeds both the print button in the bar and the body. The bar and the held-payments
  // slot sit outside Loaded, so they do not wait for the view, and the cash mode setting can be
  // reached while it is still loading.
  const view = useEngineQuery((api) => api.cash.drawerScreenView());
  const navigation = useNavigation();
  const printRecap = useRecapOutput();
  // The value may be read only in the ready state. Undefined covers both a view that is not ready
  // and a day without a drawer, and in either case the print button is left out because there is
  // no id to print.
  const todayId = view.state === 'ready' ? view.value.today?.row.id : undefined;
  return (
    <Box sx={{ pb: 4 }}>
      <PageAppBar title={cashTexts.tile}>
        <Box sx={{ flexGrow: 1 }} />
        {todayId !== undefined && (
          <Tooltip title="Cetak rekap hari ini">
            <IconButton color="inherit" aria-label="Cetak rekap hari ini" onClick={() => void printRecap(todayId, cashTexts.recap)} {...elementKey('cash-day-print')}>
              <PrintIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title={cashTexts.settingTitle}>
          <IconButton color="inherit" aria-label={cashTexts.settingTitle} onClick={() => void navigation.pushScreen(<CashModeScreen />)} {...elementKey('cash-mode-open')}>
            <TuneIcon />
          </IconButton>
        </Tooltip>
      </PageAppBar>
      <WidthLimitedBody maxWidth={760}>
        <SlotScreen name="heldPaymentsNotice" />
        <Loaded load={view}>{(value) => <DrawerBody view={value} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
