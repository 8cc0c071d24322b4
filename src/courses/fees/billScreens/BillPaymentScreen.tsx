// "Terima pembayaran": one payer's money against their open bills, with
// months paid ahead, behind a ten-second undo bar; then the receipts.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import SaveOutlinedIcon from '@mui/icons-material/SaveOutlined';
import {
  Alert, Box, Button, Checkbox, CircularProgress, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Snackbar, Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  elementKey, formatMonthYear, inputKey, formatRupiah, Loaded, MoneyField, moneyFieldProblem, moneyFieldValue, moneyText, newId, PageAppBar, useActionRunners, useEngine,
  useEngineQuery, useFeedback, useNavigation, useSecondsLeft, useStillMounted, WidthLimitedBody, type LoadState, ChoiceChip, CenteredNote, SectionTitle,
  useConfirmDialog, usePlatform, wideActionButton, MONEY_AMOUNT_MAX, amountTooLargeText, fieldsChanged, useLeaveWarning,
} from '../../../core/screens';
import { isFarAboveOpenTotal, paymentMethodLabel, type BillRow, type BillPaymentResult } from '../../../billing/screens';
import type { PrepayQuote } from '../bills/prepay';
import { billStatusLabel, PAYMENT_UNDO_MS, type BillingKitValues } from '../bills/kitTexts';
import { ReceiptButtons } from './ReceiptButtons';
import { useBillingScreenKit, useSendWhatsAppText } from './billingScreenKit';
import { useKitValues } from './useKitValues';

/**
 * What is still owed on a bill: a subtotal of 300000 with 100000 paid leaves 200000. Ticks, totals
 * and the payer list all go through this, so they agree.
 */
const restOf = (row: BillRow) => row.subtotalIdr - row.paidIdr;

/** The payer's rows among the open bills, in that list's order. */
export function payerBills(openBills: readonly BillRow[], payerId: string): BillRow[] {
  return openBills.filter((row) => row.payerId === payerId);
}

/** The quote note under the month chips. */
export function prepayNote(months: number, quote: PrepayQuote): string {
  // Must come before the lines that read the first month, which does not exist in an empty quote.
  if (quote.months.length === 0) return 'Tidak ada bulan yang bisa dibayar di muka.';
  // The closing month is named only when there are two or more; with a single month the range
  // would repeat itself.
  const last = quote.months.length >= 2 ? ` sampai ${formatMonthYear(quote.months[quote.months.length - 1])}` : '';
  return `${months} bulan (${formatMonthYear(quote.months[0])}${last}) ${formatRupiah(quote.total)}, harga bulan ini.`;
}

/**
 * The entry's first bill lends the list its title and number; count and rest grow as further bills
 * of the same payer are met.
 */
interface PayerEntry {
  first: BillRow;
  count: number;
  rest: number;
}

/** One entry per payer at their first (oldest) bill. */
export function payerEntries(openBills: readonly BillRow[]): PayerEntry[] {
  // A Map keeps insertion order, so payers appear in the order of their first bill. Rows A 100000,
  // B 50000, A 20000 give A with 2 bills and 120000, then B with 1 bill and 50000.
  const byPayer = new Map<string, PayerEntry>();
  for (const row of openBills) {
    const entry = byPayer.get(row.payerId);
    if (entry) {
      // The entry is changed in place; it is the same object the map holds, so it need not be set
      // again.
      entry.count += 1;
      entry.rest += restOf(row);
    } else byPayer.set(row.payerId, { first: row, count: 1, rest: restOf(row) });
  }
  return [...byPayer.values()];
}


/** How the undo window ended: "Urungkan"/"Batalkan" tapped, its time ran out (or the app went to the background), or the page was left. */
type UndoOutcome = 'undone' | 'ended' | 'left';

/**
 * The undo bar: resolves with the outcome at the moment it happens, so a tap within the window counts however
 * late the engine answers. Its own timer ends it, so the seconds shown on the form agree. The app going to the
 * background (another tab, the phone locked) ends it at once, and leaving the page ends it as left.
 */
function useUndoBar() {
  const { lifecycle } = usePlatform();
  const [bar, setBar] = useState<{ text: string; startedAt: number } | null>(null);
  // Timer and closer live in refs because the lifecycle listener and the unmount cleanup are set
  // up once and must still reach the window that is open now.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Holds the running window's finish function, and does nothing when no window is open, so a late
  // tap or lifecycle event is harmless.
  const close = useRef<(outcome: UndoOutcome) => void>(() => undefined);
  const ask = (text: string) => new Promise<UndoOutcome>((resolve) => {
    // The one way a window ends. It stops the timer and resets the closer before resolving, so the
    // first outcome wins: after "Urungkan" the timer can no longer end the same window.
    const finish = (outcome: UndoOutcome) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      close.current = () => undefined;
      // On 'left' the component is going away, so its state is left alone.
      if (outcome !== 'left') setBar(null);
      resolve(outcome);
    };
    // The closer is in place before the bar is drawn, so its button has a window to act on from
    // the first moment.
    close.current = finish;
    timer.current = setTimeout(() => finish('ended'), PAYMENT_UNDO_MS);
    // The start time goes along with the text so that the countdown on the form runs to the same
    // end as the timer.
    setBar({ text, startedAt: Date.now() });
  });
  // Going to the background counts as 'ended', so the payment goes ahead at once instead of
  // waiting on a timer that a browser may slow down or suspend in a hidden page. What subscribe
  // returns serves as the effect's cleanup.
  useEffect(() => lifecycle.subscribe((state) => {
    if (state === 'paused') close.current('ended');
  }), [lifecycle]);
  // The closer is read at unmount, not at mount, so this reaches the window open at that time.
  // Without it the promise would wait for the timer and save would not learn that the page was
  // left.
  useEffect(() => () => close.current('left'), []);
  // A tap elsewhere on the page must not end the window, hence the exception for 'clickaway'.
  // Closing by other means, such as the Escape key, counts as 'ended', which lets the payment
  // proceed.
  const element = (
    <Snackbar open={bar !== null} onClose={(_e, reason) => reason !== 'clickaway' && close.current('ended')}>
      <Alert
        variant="filled"
        severity="info"
        icon={false}
        sx={{ width: '100%' }}
        {...elementKey('pay-undo-bar')}
        action={
          <Button color="inherit" size="small" onClick={() => close.current('undone')} {...elementKey('pay-undo')}>
            Urungkan
          </Button>
        }
      >
        {bar?.text}
      </Alert>
    </Snackbar>
  );
  // The form's "Batalkan" uses the same closer as the bar's own button, so whichever is tapped
  // first decides, and the other then does nothing.
  return { ask, element, pending: bar, undo: () => close.current('undone') };
}

/** The save button while the payment can still be undone: the seconds left, and "Batalkan" under it. */
function UndoCountdown({ startedAt, onUndo }: { startedAt: number; onUndo: () => void }) {
  // Counts to the start plus PAYMENT_UNDO_MS, the same span the bar's timer uses. The save button
  // below gets no handler, so a second payment cannot be started from it during the window.
  const secondsLeft = useSecondsLeft(startedAt + PAYMENT_UNDO_MS, startedAt);
  return (
    <>
      {wideActionButton(`Menyimpan dalam ${secondsLeft} detik…`, undefined, 'pay-save', <SaveOutlinedIcon />)}
      <Box sx={{ px: 2, pt: 1 }}>
        <Button variant="outlined" color="error" onClick={onUndo} {...elementKey('pay-cancel')}>
          Batalkan
        </Button>
      </Box>
    </>
  );
}

/**
 * With an invoice id the form opens on that bill's payer with just that bill ticked; without one
 * the user first picks a payer from the open bills.
 */
export function BillPaymentScreen({ invoiceId }: { invoiceId?: string }) {
  const kit = useKitValues();
  return (
    <Box>
      <PageAppBar title="Terima pembayaran" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={kit}>{(values) => <PaymentBody kit={values} invoiceId={invoiceId} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}

/**
 * One component, three stages told apart by state: no payer yet (the list or a spinner), a payer
 * (the form), and a result (the receipts). Staying mounted through them keeps the undo window
 * alive while the form changes around it.
 */
function PaymentBody({ kit, invoiceId }: { kit: BillingKitValues; invoiceId?: string }) {
  const api = useEngine();
  const screenKit = useBillingScreenKit();
  const navigation = useNavigation();
  const feedback = useFeedback();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  const [payerId, setPayerId] = useState<string | null>(null);
  // Treated as immutable: changes put a new Set in place, as React would not notice one altered in
  // place.
  const [selected, setSelected] = useState<ReadonlySet<string>>(new Set());
  const [amount, setAmount] = useState('');
  const [method, setMethod] = useState('CASH');
  const [months, setMonths] = useState(0);
  const [saving, setSaving] = useState(false);
  const [result, setResult] = useState<BillPaymentResult[] | null>(null);
  // One id for the whole life of the form. Holding, dropping and posting name the payment by it,
  // and a save repeated after a failed post sends the same id, which lets the engine recognise it
  // as the same payment.
  const [idempotencyId] = useState(newId);
  // A form bound to one bill opens with its payer's figures already filled; a picked payer is already a change.
  const [openedWith, setOpenedWith] = useState<{ selected: ReadonlySet<string>; amount: string; months: number; method: string } | null>(null);
  const undoBar = useUndoBar();
  const confirm = useConfirmDialog();
  const bills = useEngineQuery((engine) => engine.billing.openBills());
  const methods = useEngineQuery((engine) => engine.billing.paymentMethods());
  // Without a payer or with no months chosen there is nothing to ask, so the query resolves to
  // null and the quote's total below counts as 0. It is also 0 while a quote is loading.
  const quote: LoadState<PrepayQuote | null> = useEngineQuery(
    (engine) => (payerId !== null && months > 0 ? engine.billing.prepayQuote(payerId, months) : Promise.resolve(null)), [payerId, months],
  );
  const quoteTotal = quote.state === 'ready' && quote.value !== null ? quote.value.total : 0;

  const open = bills.state === 'ready' ? bills.value : [];
  // Derived on each render from the open bills, so a bill that is no longer open drops out of the
  // form and out of the totals.
  const mine = payerId === null ? [] : payerBills(open, payerId);
  // Sums over the payer's open rows rather than over the ids, so a ticked id without a row adds
  // nothing. Rests of 300000 and 150000, both ticked, give 450000.
  const selectedRest = (ids: ReadonlySet<string>) => mine.filter((row) => ids.has(row.id)).reduce((sum, row) => sum + restOf(row), 0);

  // Makes a payer current and resets what depends on them: months, ticks and amount. The open
  // bills are fetched here because the screen's own query may not have answered yet when the form
  // opens on a bill.
  const selectPayer = async (payer: string, only?: string) => {
    const rows = payerBills((await api.billing.openBills()), payer);
    if (!mounted.current) return;
    // A picked payer starts with all their bills ticked, a form opened from a bill with that one
    // alone.
    const chosen = new Set(only !== undefined ? [only] : rows.map((row) => row.id));
    // Summed from the fetched rows and not with selectedRest, which in this render still works on
    // the previous payer's bills.
    const filled = moneyText(rows.filter((row) => chosen.has(row.id)).reduce((sum, row) => sum + restOf(row), 0));
    setPayerId(payer);
    setMonths(0);
    setSelected(chosen);
    setAmount(filled);
    const offered = await api.billing.paymentMethods();
    if (!mounted.current) return;
    // Keeps the current method if it is offered, otherwise takes the first offered one, and cash
    // when the list is empty.
    const usable = offered.includes(method) ? method : (offered[0] ?? 'CASH');
    setMethod(usable);
    // Only a form opened from a bill gets a baseline. For a picked payer it stays null, which the
    // leave warning treats as a change already made.
    if (only !== undefined) setOpenedWith({ selected: chosen, amount: filled, months: 0, method: usable });
  };
  // Typed but not yet confirmed, a reload would drop the payment; once confirmed it is held on the phone.
  useLeaveWarning(result === null && payerId !== null && !saving
    && (openedWith === null || fieldsChanged(openedWith, { selected, amount, months, method })));

  // The effect below has no dependency list and runs after each render; this flag lets it do its
  // work once. It is set before the first wait, so renders during the load do not start a second
  // one.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current || invoiceId === undefined) return;
    opened.current = true;
    void (async () => {
      const row = await runGuarded(() => api.billing.billRow(invoiceId));
      if (row && mounted.current) await selectPayer(row.payerId, invoiceId);
    })();
  });

  // The amount is computed from the new set, as the state still holds the old one until the next
  // render. It replaces whatever was typed: a ticked rest of 300000 with a prepay quote of 500000
  // fills in 800000.
  const toggle = (id: string) => {
    const next = new Set(selected);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setSelected(next);
    setAmount(moneyText(selectedRest(next) + quoteTotal));
  };
  // Tapping the chosen number again clears it to 0.
  const chooseMonths = async (n: number) => {
    const chosen = months === n ? 0 : n;
    setMonths(chosen);
    // The quote is asked for directly because quoteTotal still belongs to the months chosen before
    // this tap.
    const total = chosen > 0 && payerId !== null ? (await api.billing.prepayQuote(payerId, chosen)).total : 0;
    if (mounted.current) setAmount(moneyText(selectedRest(selected) + total));
  };

  // Checks first, then questions to the user, then the hold, the undo window and the post. Nothing
  // reaches the engine until the checks and questions have passed, and the mounted checks after
  // the waits stop a page that was left from going on.
  const save = async () => {
    // Text the money field cannot accept is refused before its value is read, so the checks below
    // work on a usable number.
    const refused = moneyFieldProblem(amount);
    if (refused !== undefined) {
      feedback.showSnack(refused);
      return;
    }
    const value = moneyFieldValue(amount);
    // Taken from the payer's rows, so ids go out in the list's order and only for bills still
    // open.
    const ids = mine.filter((row) => selected.has(row.id)).map((row) => row.id);
    // Months paid ahead are enough on their own; a payer without open bills can still pay.
    if (value <= 0 || (ids.length === 0 && months === 0)) {
      feedback.showSnack('Pilih tagihan dan isi jumlah');
      return;
    }
    if (value > MONEY_AMOUNT_MAX) {
      feedback.showSnack(amountTooLargeText('Jumlah diterima'));
      return;
    }
    // What the ticks and the prepay quote add up to. A little more is accepted without a question;
    // only an amount that isFarAboveOpenTotal flags asks for confirmation, since the excess
    // becomes credit.
    const openTotal = selectedRest(selected) + quoteTotal;
    const question = `Jumlah jauh di atas tagihan (${formatRupiah(openTotal)}). Lanjutkan?`;
    if (isFarAboveOpenTotal(value, openTotal) && (await confirm(question, 'Lebih dari tagihan jadi saldo.')) !== true) return;
    // Mounted is checked on both sides of the shift question, as the page may be left during
    // either dialog. A refusal ends here with nothing held and the form still editable.
    if (!mounted.current || !(await screenKit.confirmShift()) || !mounted.current) return;
    // Locks ticks, chips and the change of payer until the outcome is known, so the form keeps
    // matching the payment being held.
    setSaving(true);
    feedback.hideSnack();
    // The form with the save button is drawn only once a payer is set, which is what the non-null
    // assertion relies on.
    const request = { payerId: payerId!, invoiceIds: ids, months, amount: value, method };
    // Kept on the phone before the window opens: a reload now no longer loses it.
    const held = await runGuarded(async () => {
      await api.billing.holdPayment(request, idempotencyId);
      return true;
    });
    if (!mounted.current) return;
    // Without a confirmed hold no undo window opens; the form is unlocked for another try.
    if (held !== true) {
      setSaving(false);
      return;
    }
    // Waits here until the window closes in one of its three ways; the branches below decide what
    // becomes of the held payment.
    const outcome = await undoBar.ask(`Menyimpan ${formatRupiah(value)}…`);
    // Defined as a function so that the leaving branch and the normal one post the same thing. Any
    // months paid ahead need the call that also takes the payer; otherwise the bills alone are
    // paid. Both carry the id under which the payment was held.
    const post = () => request.months > 0
      ? api.billing.payWithPrepay(request.payerId, ids, months, value, method, idempotencyId)
      : api.billing.pay(ids, value, method, idempotencyId);
    if (outcome === 'left') {
      // Leaving the page ends the window: the payment is posted at once, and the screen below says so.
      void post().then(
        () => feedback.showSnack(`Pembayaran ${formatRupiah(value)} tersimpan`),
        (error: unknown) => feedback.showErrorSnack(error),
      );
      return;
    }
    if (!mounted.current) return;
    // The engine drops the hold while its page holds it; otherwise it is posted as when the window runs out.
    if (outcome === 'undone' && (await runGuarded(() => api.billing.dropHeldPayment(idempotencyId))) === true) {
      if (!mounted.current) return;
      setSaving(false);
      feedback.showSnack('Dibatalkan, belum ada yang disimpan');
      return;
    }
    // Reached when the window ran out, when the app went to the background, and when an undo could
    // not drop the hold.
    const posted = await runGuarded(post);
    if (!mounted.current) return;
    setSaving(false);
    // Without a result the form stays, with the same entries and the same id, and can be saved
    // again.
    if (posted !== undefined) setResult(posted);
  };

  if (result !== null) return <PaymentResult results={result} kit={kit} onClose={() => navigation.pop()} />;

  // Bound to one bill: its payer is being made current.
  if (payerId === null && invoiceId !== undefined) return <CircularProgress aria-label="Memuat" sx={{ display: 'block', mx: 'auto', mt: 3 }} />;

  // "Pilih ... lain" on the form clears only the payer and so leads back here; ticks, months and
  // amount are reset when the next payer is chosen.
  if (payerId === null) {
    return (
      <>
        <Loaded load={bills}>
          {(rows) => (
            <>
              <Typography sx={{ px: 2, pt: 2 }}>Pilih yang membayar (yang telat paling atas).</Typography>
              {rows.length === 0 && <CenteredNote text="Semua tagihan yang terbit sudah lunas." />}
              <List {...elementKey('pay-rooms')}>
                {payerEntries(rows).map(({ first, count, rest }) => (
                  <ListItemButton key={first.payerId} onClick={() => void selectPayer(first.payerId)} {...elementKey(`pay-room-${first.number}`)}>
                    <ListItemIcon>
                      <ReceiptLongOutlinedIcon />
                    </ListItemIcon>
                    <ListItemText primary={first.title} secondary={`${count} tagihan · ${formatRupiah(rest)}`} />
                    <ChevronRightIcon />
                  </ListItemButton>
                ))}
              </List>
            </>
          )}
        </Loaded>
        {undoBar.element}
      </>
    );
  }

  // Until the methods have loaded the list is empty, so neither the method chips nor the cash note
  // are drawn.
  const offered = methods.state === 'ready' ? methods.value : [];
  const quoteValue = quote.state === 'ready' ? quote.value : null;
  // The save button is live only when nothing is being saved and there is something to pay: open
  // bills or months ahead. During the undo window the countdown takes its place. The way back to
  // the payer list is missing when the form was opened from a bill.
  return (
    <Box sx={{ pb: 12 }} {...elementKey('pay-form')}>
      {mine.length === 0 && <CenteredNote text="Semua tagihan sudah lunas. Bisa bayar di muka di bawah." />}
      <List>
        {mine.map((row) => {
          // A bill's note takes the place of its month when it has one. The same text names the
          // checkbox for screen readers, as the visible label is not tied to it.
          const title = `${row.title} · ${row.note ?? formatMonthYear(row.period)}`;
          return (
            <ListItem key={row.id}>
              <ListItemIcon>
                <Checkbox
                  edge="start"
                  checked={selected.has(row.id)}
                  disabled={saving}
                  onChange={() => toggle(row.id)}
                  slotProps={{ input: { 'aria-label': title, ...inputKey(`pay-bill-${row.number}`).slotProps.htmlInput } }}
                />
              </ListItemIcon>
              <ListItemText primary={title} secondary={`Sisa ${formatRupiah(restOf(row))}`} />
            </ListItem>
          );
        })}
      </List>
      <SectionTitle text="Bayar di muka" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2 }}>
        {kit.prepayMonthChoices.map((n) => (
          <ChoiceChip key={n} label={`${n} bulan`} selected={months === n} chipKey={`pay-prepay-${n}`} onClick={() => void chooseMonths(n)} disabled={saving} />
        ))}
      </Box>
      {months > 0 && quoteValue !== null && (
        <Typography variant="body2" sx={{ px: 2, pt: 1 }} {...elementKey('pay-prepay-note')}>
          {prepayNote(months, quoteValue)}
        </Typography>
      )}
      <Typography sx={{ px: 2, pt: 2 }}>{`Dipilih: ${formatRupiah(selectedRest(selected) + (months > 0 ? quoteTotal : 0))}`}</Typography>
      <Box sx={{ px: 2, pt: 1 }}>
        <MoneyField elementKey="pay-amount" label="Jumlah diterima" note="Boleh sebagian. Lebih dari tagihan jadi saldo." value={amount} onChange={(text) => setAmount(text)} />
      </Box>
      <SectionTitle text="Cara bayar" />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2 }}>
        {offered.map((code) => (
          <ChoiceChip key={code} label={paymentMethodLabel(code)} selected={method === code} chipKey={`pay-method-${code}`} onClick={() => setMethod(code)} disabled={saving} />
        ))}
      </Box>
      {offered.length === 1 && offered[0] === 'CASH' && (
        <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1 }}>
          {kit.cashNote}
        </Typography>
      )}
      {undoBar.pending !== null
        ? <UndoCountdown startedAt={undoBar.pending.startedAt} onUndo={undoBar.undo} />
        : wideActionButton(saving ? 'Menyimpan…' : 'Simpan & kirim kuitansi', !saving && (mine.length > 0 || months > 0) ? () => void save() : undefined, 'pay-save', <SaveOutlinedIcon />)}
      {invoiceId === undefined && (
        <Box sx={{ px: 2, pt: 1 }}>
          <Button disabled={saving} onClick={() => setPayerId(null)} {...elementKey('pay-other-payer')}>
            {`Pilih ${kit.payerWord.toLowerCase()} lain`}
          </Button>
        </Box>
      )}
      {undoBar.element}
    </Box>
  );
}

/**
 * "Simpan & kirim kuitansi": once saved, one message with every receipt of the payment goes to the
 * payer's chat by itself, once; without a phone there is no chat to open.
 */
function useSendReceipts(paymentIds: readonly string[], payerRow: LoadState<BillRow | null>): void {
  const api = useEngine();
  const sendText = useSendWhatsAppText();
  const { runGuarded } = useActionRunners();
  // A ref and not state, because marking the message as sent must not cause another render.
  const sent = useRef(false);
  useEffect(() => {
    // Waits until the payer's row has settled, since the phone comes from it. An empty list of
    // payments has no receipts to send.
    if (sent.current || paymentIds.length === 0 || payerRow.state === 'loading') return;
    // Set before the sending starts, so a change in the effect's dependencies meanwhile does not
    // open the chat twice. It is set without a phone as well, so a number arriving later does not
    // open a chat unasked.
    sent.current = true;
    // A row that failed to load, one without a phone and a phone of spaces alone all come down to
    // no number, and then no chat is opened. The receipt buttons stay on the screen either way.
    const phone = payerRow.state === 'ready' ? (payerRow.value?.phone?.trim() ?? '') : '';
    if (phone !== '') void runGuarded(async () => sendText(phone, await api.billing.receiptsText([...paymentIds]), 'receipt'));
  }, [api, paymentIds, payerRow, runGuarded, sendText]);
}

function PaymentResult({ results, kit, onClose }: { results: readonly BillPaymentResult[]; kit: BillingKitValues; onClose: () => void }) {
  // One save is for one payer, so the first payment is enough to find the row with the phone. With
  // no results there is no id, and the query below resolves to null.
  const firstId = results[0]?.paymentId;
  const payerRow = useEngineQuery((api) => (firstId !== undefined ? api.billing.billRowOfPayment(firstId) : Promise.resolve(null)), [firstId]);
  const phone = payerRow.state === 'ready' ? (payerRow.value?.phone ?? null) : null;
  // Kept stable between renders because the effect in useSendReceipts depends on it; a fresh array
  // each time would run that effect after every render.
  const paymentIds = useMemo(() => results.map((r) => r.paymentId), [results]);
  useSendReceipts(paymentIds, payerRow);
  // Money beyond the bills, added over all payments of this save: 0 and 50000 give 50000, shown as
  // the payer's credit. At 0 the line is left out.
  const excess = results.reduce((sum, r) => sum + r.excessIdr, 0);
  return (
    <Box sx={{ pb: 12 }} {...elementKey('pay-done')}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2 }}>
        <CheckCircleIcon color="success" />
        <Typography variant="subtitle1">Pembayaran tersimpan</Typography>
      </Box>
      {results.map((r) => (
        <Box key={r.paymentId} sx={{ px: 2, pt: 1 }}>
          <Typography>{r.number}</Typography>
          <Typography variant="body2" color="text.secondary">
            {`${billStatusLabel(kit.statusLabels, r.invoiceStatus)} · ${formatRupiah(r.appliedIdr)}`}
          </Typography>
          <ReceiptButtons paymentId={r.paymentId} phone={phone} />
        </Box>
      ))}
      {excess > 0 && <Typography sx={{ px: 2, pt: 1 }}>{`Kelebihan ${formatRupiah(excess)} jadi saldo ${kit.payerWord.toLowerCase()}.`}</Typography>}
      {results.some((r) => r.possibleDouble) && (
        <Typography color="error" sx={{ px: 2, pt: 1 }}>
          Mungkin dicatat dua kali: ada pembayaran sama besar dalam 24 jam. Cek di rincian tagihan.
        </Typography>
      )}
      {wideActionButton('Selesai', onClose, 'pay-close')}
    </Box>
  );
}
