// "Tagihan": the bills of one month with their totals, the status filter, the
// monthly steps (issue the ready ones, send the issued ones, take a payment,
// follow up the unpaid) and one card per bill.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, Card, Typography } from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  elementKey, FormSelectField, formatMonthYear, formatRupiah, Loaded, useAppState, useEngine, useEngineQuery, useFeedback, useGrowingRows, useNavigation, ChoiceChip,
  CenteredNote, LabelValueRow, wideActionButton, type LoadState,
} from '../../../core/screens';
import type { BillListRow, BillMonth } from '../../../billing/screens';
import type { BillingKitValues } from '../bills/kitTexts';
import { BillPaymentScreen } from './BillPaymentScreen';
import { BillRemindersScreen } from './BillRemindersScreen';
import { BillScreen } from './BillScreen';
import { BillSendQueueScreen } from './BillSendQueueScreen';
import { BillTile, BillTileList, billTileOf } from './BillTile';
import { useBillingScreenKit } from './billingScreenKit';
import { useIssueAll } from './issueAll';
import { useKitValues } from './useKitValues';

const FIRST_TILES = 8;

/** The month's figures: counts per status, billed without VOID, paid with it. */
export function billMonthFigures(rows: readonly BillListRow[]) {
  const counts = new Map<string, number>();
  const ready: BillListRow[] = [];
  const issued: BillListRow[] = [];
  let billed = 0;
  let paid = 0;
  for (const row of rows) {
    counts.set(row.status, (counts.get(row.status) ?? 0) + 1);
    if (row.status !== 'VOID') billed += row.subtotalIdr;
    paid += row.paidIdr;
    if (row.status === 'READY') ready.push(row);
    else if (row.status === 'ISSUED') issued.push(row);
  }
  return { counts, billed, paid, ready, issued };
}

/**
 * Opened on a month without bills, the daily bill run once for this opening: students enrolled
 * after the home ran its jobs get their drafts now. A failure goes to the error log, as the daily jobs' do.
 */
function useBillRunOnEmptyOpening(month: LoadState<BillMonth>, opening: boolean): void {
  const api = useEngine();
  const { reportError } = useFeedback();
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current || !opening || month.state !== 'ready' || month.value.rows.length > 0) return;
    ran.current = true;
    api.billing.runBillsForEmptyMonth().catch(reportError);
  }, [api, month, opening, reportError]);
}

export function BillListTab() {
  const [period, setPeriod] = useState<string | null>(null);
  const [filter, setFilter] = useState('ALL');
  const month = useEngineQuery((api) => api.billing.billMonth(period), [period]);
  useBillRunOnEmptyOpening(month, period === null);
  const kit = useKitValues();
  const { header: Header } = useBillingScreenKit();
  const choosePeriod = (chosen: string) => {
    setPeriod(chosen);
    setFilter('ALL');
  };
  return (
    <Box sx={{ pb: 12 }} {...elementKey('bills-month')}>
      <Header />
      <BillMonthPicker month={month.state === 'ready' ? month.value : null} choosePeriod={choosePeriod} />
      <Loaded load={kit}>
        {(values) => (
          <Loaded load={month}>
            {(loaded) => (
              <BillMonthView
                kit={values}
                month={loaded}
                filter={filter}
                setFilter={setFilter}
              />
            )}
          </Loaded>
        )}
      </Loaded>
    </Box>
  );
}

/**
 * The month picker, drawn before the month has loaded (hidden until then): the tab is drawn hidden at idle, so the
 * tap that shows it does not draw the picker with its menu and their styles.
 */
function BillMonthPicker({ month, choosePeriod }: { month: BillMonth | null; choosePeriod: (period: string) => void }) {
  return (
    <Box sx={{ pt: 1, visibility: month === null ? 'hidden' : undefined }}>
      <FormSelectField
        label="Bulan"
        elementKey="bills-period"
        value={month?.period ?? ''}
        options={(month?.periods ?? []).map((p) => ({ value: p, label: `Tagihan ${formatMonthYear(p)}` }))}
        onChange={choosePeriod}
      />
    </Box>
  );
}

function BillMonthView({ kit: values, month, filter, setFilter }: {
  kit: BillingKitValues; month: BillMonth; filter: string; setFilter: (filter: string) => void;
}) {
  const { pushPageAndRefresh: open } = useNavigation();
  const permissions = useAppState().session?.permissions ?? [];
  const issueAll = useIssueAll();
  const { period: shown, rows } = month;
  // A month of a large course has thousands of rows: they are counted and filtered once per answer or filter.
  const figures = useMemo(() => billMonthFigures(rows), [rows]);
  const visible = useMemo(() => (filter === 'ALL' ? rows : rows.filter((row) => row.status === filter)), [rows, filter]);
  // Below the month's figures and steps a tall phone shows about five tiles.
  const growing = useGrowingRows(visible.length, FIRST_TILES);
  const chip = (status: string, label: string, count: number) => (
    <ChoiceChip
      key={status}
      label={`${label} (${count})`}
      selected={filter === status}
      chipKey={`bills-filter-${status}`}
      onClick={() => setFilter(status === 'ALL' || filter === status ? 'ALL' : status)}
    />
  );
  return (
    <>
      <Card variant="outlined" sx={{ mx: 2, mt: 1 }}>
        <LabelValueRow label={`Ditagih ${formatMonthYear(shown)}`} value={formatRupiah(figures.billed)} bold />
        <LabelValueRow label="Sudah dibayar" value={formatRupiah(figures.paid)} />
      </Card>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pt: 1.5 }}>
        {chip('ALL', 'Semua', rows.length)}
        {Object.entries(values.statusLabels).map(([status, label]) => {
          const count = figures.counts.get(status) ?? 0;
          return count > 0 ? chip(status, label, count) : null;
        })}
      </Box>
      {permissions.includes(values.managePermission) && figures.ready.length > 0 &&
        wideActionButton(`Terbitkan semua yang siap (${figures.ready.length})`, () => void issueAll(figures.ready, values.sendNote, open), 'bills-issue-all', <SendIcon />)}
      {figures.issued.length > 0 &&
        wideActionButton(
          `Kirim WA tagihan (${figures.issued.length})`, () => void open(<BillSendQueueScreen invoiceIds={figures.issued.map((row) => row.id)} />),
          'bills-queue', <ChatOutlinedIcon />, true,
        )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pt: 1 }}>
        {permissions.includes('sales.checkout') && (
          <Button startIcon={<PaymentsOutlinedIcon />} onClick={() => void open(<BillPaymentScreen />)} {...elementKey('bills-receive')}>
            Terima pembayaran
          </Button>
        )}
        <Button startIcon={<NotificationsOutlinedIcon />} onClick={() => void open(<BillRemindersScreen />)} {...elementKey('bills-unpaid')}>
          Belum bayar & pengingat
        </Button>
      </Box>
      {rows.length === 0 && (
        <CenteredNote text={`Belum ada tagihan ${formatMonthYear(shown)}. ${values.autoBillNote}`} noteKey="bills-empty" />
      )}
      <BillTileList>
        {visible.slice(0, growing.shown).map((row) => {
          const tile = billTileOf(row, values.statusLabels);
          return <BillTile key={row.id} tile={tile} onTap={() => void open(<BillScreen invoiceId={row.id} />)} />;
        })}
      </BillTileList>
      {growing.more}
      {visible.length > 0 && (
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block', px: 2, pt: 1 }}>
          {visible.length} tagihan
        </Typography>
      )}
    </>
  );
}
