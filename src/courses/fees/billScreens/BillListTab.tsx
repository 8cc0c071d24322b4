// "Tagihan": the bills of one month with their totals, the status filter, the
// monthly steps (issue the ready ones, send the issued ones, take a payment,
// follow up the unpaid) and one card per bill.
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import SendIcon from '@mui/icons-material/Send';
import { Box, Button, Card, Typography } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  elementKey, FormSelectField, formatMonthYear, formatRupiah, Loaded, useAppState, useEngine, useEngineQuery, useFeedback, useGrowingLimit, useNavigation, ChoiceChip,
  CenteredNote, LabelValueRow, wideActionButton, type LoadState,
} from '../../../core/screens';
import type { BillMonth } from '../../../billing/screens';
import type { BillingKitValues } from '../bills/kitTexts';
import { BillPaymentScreen } from './BillPaymentScreen';
import { BillRemindersScreen } from './BillRemindersScreen';
import { BillScreen } from './BillScreen';
import { BillSendQueueScreen } from './BillSendQueueScreen';
import { BillTile, BillTileList, billTileOf } from './BillTile';
import { useBillingScreenKit } from './billingScreenKit';
import { useIssueAll } from './issueAll';
import { useKitValues } from './useKitValues';

// Below the month's figures and steps a tall phone shows about five tiles.
const FIRST_TILES = 8;

/**
 * Opened on a month without bills, the daily bill run once for this opening: students enrolled
 * after the home ran its jobs get their drafts now. A failure goes to the error log, as the daily jobs' do.
 */
function useBillRunOnEmptyOpening(month: LoadState<BillMonth>, opening: boolean): void {
  const api = useEngine();
  const { reportError } = useFeedback();
  const ran = useRef(false);
  useEffect(() => {
    if (ran.current || !opening || month.state !== 'ready' || month.value.total > 0) return;
    ran.current = true;
    api.billing.runBillsForEmptyMonth().catch(reportError);
  }, [api, month, opening, reportError]);
}

export function BillListTab() {
  const [period, setPeriod] = useState<string | null>(null);
  const [filter, setFilter] = useState('ALL');
  // The engine counts the whole month and sends the tiles of a screenful, more as the list scrolls.
  const growing = useGrowingLimit(`${period ?? ''} ${filter}`, FIRST_TILES);
  const month = useEngineQuery((api) => api.billing.billMonth(period, filter, growing.limit), [period, filter, growing.limit]);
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
                more={growing.more(loaded.rows.length, loaded.filtered)}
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

function BillMonthView({ kit: values, month, filter, setFilter, more }: {
  kit: BillingKitValues; month: BillMonth; filter: string; setFilter: (filter: string) => void; more: ReactNode;
}) {
  const { pushPageAndRefresh: open } = useNavigation();
  const permissions = useAppState().session?.permissions ?? [];
  const issueAll = useIssueAll();
  const { period: shown, rows, counts, readyIds, issuedIds } = month;
  // An answer for another filter may still be on its way: its rows show once they come.
  const visible = filter === 'ALL' ? rows : rows.filter((row) => row.status === filter);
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
        <LabelValueRow label={`Ditagih ${formatMonthYear(shown)}`} value={formatRupiah(month.billedIdr)} bold />
        <LabelValueRow label="Sudah dibayar" value={formatRupiah(month.paidIdr)} />
      </Card>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pt: 1.5 }}>
        {chip('ALL', 'Semua', month.total)}
        {Object.entries(values.statusLabels).map(([status, label]) => {
          const count = counts[status] ?? 0;
          return count > 0 ? chip(status, label, count) : null;
        })}
      </Box>
      {permissions.includes(values.managePermission) && readyIds.length > 0 &&
        wideActionButton(`Terbitkan semua yang siap (${readyIds.length})`, () => void issueAll(readyIds, values.sendNote, open), 'bills-issue-all', <SendIcon />)}
      {issuedIds.length > 0 &&
        wideActionButton(
          `Kirim WA tagihan (${issuedIds.length})`, () => void open(<BillSendQueueScreen invoiceIds={issuedIds} />),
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
      {month.total === 0 && (
        <CenteredNote text={`Belum ada tagihan ${formatMonthYear(shown)}. ${values.autoBillNote}`} noteKey="bills-empty" />
      )}
      <BillTileList>
        {visible.map((row) => {
          const tile = billTileOf(row, values.statusLabels);
          return <BillTile key={row.id} tile={tile} onTap={() => void open(<BillScreen invoiceId={row.id} />)} />;
        })}
      </BillTileList>
      {more}
      {month.filtered > 0 && (
        <Typography variant="caption" color="text.secondary" sx={{ display: 'block', px: 2, pt: 1 }}>
          {month.filtered} tagihan
        </Typography>
      )}
    </>
  );
}
