// Payment entry over a real engine: payers by their oldest bill, the
// suggestion, the ten-second undo bar (fake timers) and the result view.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { queryList, setClockForTests, updateRows } from '../../../../src/core';
import { createFakeLifecycle } from '../../../../src/platform/lifecycle.fake';
import { moneyText, NavigationProvider, useNavigation } from '../../../../src/core/screens';
import { BillPaymentScreen, prepayNote } from '../../../../src/courses/fees/screens';
import { openOwnedStore } from '../../../helpers/engine';
import { reloadAsks, renderScreen, signedInScreen } from '../../../helpers/screens';
import { addInvoice, twoInvoices } from '../../../billing/billFixtures';

// Real timers come back first: a test that fails inside the undo window would otherwise leave the
// unmounting and the next test on a clock that has been faked.
afterEach(() => {
  vi.useRealTimers();
  cleanup();
  setClockForTests(null);
});

type Store = Awaited<ReturnType<typeof twoInvoices>>;

/**
 * The payment page is pushed on top of this button, not rendered alone, so there is a screen
 * underneath to go back to and to show messages after leaving.
 */
function Launcher({ invoiceId }: { invoiceId?: string }) {
  const navigation = useNavigation();
  return <button onClick={() => void navigation.pushScreen(<BillPaymentScreen invoiceId={invoiceId} />)}>bayar</button>;
}

/**
 * Opens the payment page from the button. A test that moves the app to the background passes its
 * own lifecycle, to keep a handle on it; the returned view gives access to the fake links,
 * clipboard and share sheet.
 */
async function openPayment(store: Store, invoiceId?: string, lifecycle = createFakeLifecycle()) {
  const view = renderScreen(signedInScreen(<NavigationProvider><Launcher invoiceId={invoiceId} /></NavigationProvider>), store.client, { lifecycle });
  fireEvent.click(await screen.findByText('bayar'));
  return view;
}

/**
 * The text as the field shows it, with thousands dots: "100.000" and not a number.
 */
const amount = () => (screen.getByTestId('pay-amount') as HTMLInputElement).value;
/**
 * A payment inside its undo window is kept as a row here, apart from the posted payments. One row
 * means held; none means posted or dropped.
 */
const held = (store: Store) => queryList(store.db, "SELECT key FROM mobile_meta WHERE key LIKE 'held_bill_payment|%'");
/**
 * Sorting by rowid gives the order in which the payments were written, so the tests can compare
 * the list as a whole.
 */
const payments = (store: Store) => queryList(store.db, 'SELECT invoice_id, amount_idr FROM bill_payments ORDER BY rowid');

/** Saves and lets the undo bar run its ten seconds. */
async function saveAndWait() {
  // Only the timeout functions are faked; Date keeps running for real. Letting the fake time
  // advance along with real time keeps the waits below from hanging. It has to come before the
  // save, or the bar's countdown would start on real timers and not react to the jump.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  fireEvent.click(screen.getByTestId('pay-save'));
  await screen.findByTestId('pay-undo-bar');
  // The async act lets the posting started by the timer, and the redraw after it, get going before
  // the test reads the screen.
  await act(async () => {
    vi.advanceTimersByTime(10_000);
  });
  vi.useRealTimers();
}

/** January's 100,000 by transfer saved, and the undo window that far on (fake timers, left running). */
async function savedJanuaryAt(ms: number): Promise<Store> {
  const store = await twoInvoices();
  await openPayment(store, 'jan');
  // The suggested amount arrives after the bill has loaded; saving earlier would meet an empty
  // form.
  await waitFor(() => expect(amount()).toBe('100.000'));
  fireEvent.click(screen.getByTestId('pay-method-TRANSFER'));
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  fireEvent.click(screen.getByTestId('pay-save'));
  await screen.findByTestId('pay-undo-bar');
  // A value under 10.000 leaves the window open. The callers use 3.000 and 9.000, then move the
  // same fake time on themselves and restore the real timers.
  await act(async () => {
    vi.advanceTimersByTime(ms);
  });
  return store;
}

describe('BillPaymentScreen', () => {
  test('the overdue payer first; picking ticks all bills and suggests their rests; unticking lowers it', async () => {
    const store = await twoInvoices();
    addInvoice(store.db, { id: 'next', customer: 'wali-2', due: '2025-02-19', number: 'L-2599', fee: 40_000 });
    // Half of January is paid beforehand, which leaves 50.000; with February's 80.000 the first
    // payer owes 130.000.
    await store.api.billing.pay(['jan'], 50_000, 'TRANSFER', 'before');
    await openPayment(store);
    const rows = await screen.findAllByTestId(/^pay-room-/);
    // The name and the bill count run together in textContent: "wali-1" with "2 tagihan" reads as
    // "wali-12 tagihan", and "wali-2" with "1 tagihan" as "wali-21 tagihan".
    expect(rows.map((row) => row.textContent)).toEqual(['Wali wali-12 tagihan · Rp130.000', 'Wali wali-21 tagihan · Rp40.000']);
    fireEvent.click(rows[0]);
    await waitFor(() => expect(amount()).toBe('130.000'));
    fireEvent.click(screen.getByTestId('pay-bill-L-2501'));
    // Unticking January takes off its remaining 50.000, not its full 100.000: 130.000 - 50.000 =
    // 80.000.
    expect(amount()).toBe('80.000');
    expect(screen.getByText('Dipilih: Rp80.000')).toBeTruthy();
  });

  test('more than the bills: posted after the undo bar ran out, the excess named as the guardian\'s balance', async () => {
    const store = await twoInvoices();
    await openPayment(store);
    fireEvent.click(await screen.findByTestId('pay-room-L-2501'));
    await waitFor(() => expect(amount()).toBe('180.000'));
    // 20.000 more than the two bills together, typed as plain digits without dots.
    fireEvent.change(screen.getByTestId('pay-amount'), { target: { value: '200000' } });
    fireEvent.click(screen.getByTestId('pay-method-TRANSFER'));
    await saveAndWait();
    expect(await screen.findByText('Pembayaran tersimpan')).toBeTruthy();
    expect(screen.getByText('Kelebihan Rp20.000 jadi saldo wali.')).toBeTruthy();
    // January takes its 100.000 and everything left goes to February, 100.000 against a bill of
    // 80.000. The excess is therefore part of the last payment and has no row of its own.
    expect(payments(store)).toEqual([{ invoice_id: 'jan', amount_idr: 100_000 }, { invoice_id: 'feb', amount_idr: 100_000 }]);
    expect(screen.getAllByText('Kuitansi WA')).toHaveLength(2);
  });

  test('"Simpan & kirim kuitansi" opens the payer\'s chat with the receipt once saved; a refused chat offers "Salin teks" and the share sheet', async () => {
    const store = await twoInvoices();
    // The receipt goes out as a chat with the guardian, so the number must be there before the
    // payment is saved.
    updateRows(store.db, 'customers', { phone: '081234567890' }, 'id = ?', ['wali-1']);
    const { platform } = await openPayment(store, 'jan');
    await waitFor(() => expect(amount()).toBe('100.000'));
    fireEvent.click(screen.getByTestId('pay-method-TRANSFER'));
    await saveAndWait();
    expect(await screen.findByText('Pembayaran tersimpan')).toBeTruthy();
    // The chat opens by itself after saving; no receipt button has been pressed yet.
    await waitFor(() => expect(platform.links.opened).toHaveLength(1));
    // The message travels in the link's text parameter, and reading it through URL undoes the
    // encoding.
    expect(new URL(platform.links.opened[0]).searchParams.get('text')).toMatch(/^Terima kasih Wali wali-1, pembayaran Rp100\.000 sudah kami terima/);

    // WhatsApp refused: a way on instead of a dead end.
    platform.links.refuse = true;
    fireEvent.click(screen.getByText('Kuitansi WA'));
    const refused = await screen.findByTestId('receipt-refused');
    expect(refused.textContent).toContain('WhatsApp tidak bisa dibuka');
    fireEvent.click(screen.getByTestId('receipt-copy'));
    await waitFor(() => expect(platform.clipboard.written).toHaveLength(1));
    expect(platform.clipboard.written[0]).toMatch(/^Terima kasih Wali wali-1/);
    expect(await screen.findByText('Teks kuitansi disalin. Tempel di chat WhatsApp.')).toBeTruthy();
    fireEvent.click(screen.getByText('Kuitansi WA'));
    fireEvent.click(await screen.findByTestId('receipt-share'));
    await waitFor(() => expect(platform.share.shared).toHaveLength(1));
    // The share sheet gets exactly the text that was copied, so both ways out send the same
    // receipt.
    expect(platform.share.shared[0]).toBe(platform.clipboard.written[0]);
  });

  test('a payment over two bills sends one message: the whole amount, then both receipts', async () => {
    const store = await twoInvoices();
    updateRows(store.db, 'customers', { phone: '081234567890' }, 'id = ?', ['wali-1']);
    const { platform } = await openPayment(store);
    fireEvent.click(await screen.findByTestId('pay-room-L-2501'));
    await waitFor(() => expect(amount()).toBe('180.000'));
    fireEvent.click(screen.getByTestId('pay-method-TRANSFER'));
    await saveAndWait();
    expect(await screen.findByText('Pembayaran tersimpan')).toBeTruthy();
    await waitFor(() => expect(platform.links.opened).toHaveLength(1));
    const text = new URL(platform.links.opened[0]).searchParams.get('text') ?? '';
    // The first line names the whole 100.000 + 80.000, although the money is stored as two
    // payments.
    expect(text.split('\n')[0]).toBe('Terima kasih Wali wali-1, pembayaran Rp180.000 sudah kami terima.');
    const numbers = queryList<{ number: string }>(store.db, 'SELECT number FROM bill_payments ORDER BY rowid').map((row) => row.number);
    // Without this the loop below would pass on an empty list and prove nothing about the
    // receipts.
    expect(numbers).toHaveLength(2);
    for (const number of numbers) expect(text).toContain(`KUITANSI ${number}`);
  });

  test('"Urungkan" saves nothing; nothing picked asks for bills and an amount', async () => {
    const store = await twoInvoices();
    await openPayment(store, 'feb');
    await waitFor(() => expect(amount()).toBe('80.000'));
    // Opened from a bill, the page is tied to that bill's guardian and offers no way to pick
    // another.
    expect(screen.queryByTestId('pay-other-payer')).toBeNull();
    fireEvent.click(screen.getByTestId('pay-method-TRANSFER'));
    fireEvent.click(screen.getByTestId('pay-save'));
    await screen.findByTestId('pay-undo');
    expect(screen.getByTestId('pay-save').textContent).toBe('Menyimpan dalam 10 detik…');
    // This part runs on real timers, so the first tick takes about a second; the default wait of
    // one second would be too tight.
    await waitFor(() => expect(screen.getByTestId('pay-save').textContent).toBe('Menyimpan dalam 9 detik…'), { timeout: 2000 });
    // While the window runs the form is locked, so what is held cannot drift from what the screen
    // shows.
    expect(screen.getByTestId('pay-method-CASH').className).toContain('Mui-disabled');
    expect((screen.getByTestId('pay-bill-L-2502') as HTMLInputElement).disabled).toBe(true);
    // The payment is already stored as held during the countdown, though no payment row exists
    // yet.
    expect(held(store)).toHaveLength(1);
    fireEvent.click(screen.getByTestId('pay-undo'));
    expect(await screen.findByText('Dibatalkan, belum ada yang disimpan')).toBeTruthy();
    expect(payments(store)).toEqual([]);
    expect(held(store)).toEqual([]);

    // "Batalkan" on the form undoes as the bar's "Urungkan" does.
    fireEvent.click(screen.getByTestId('pay-save'));
    fireEvent.click(await screen.findByTestId('pay-cancel'));
    await waitFor(() => expect(screen.queryByTestId('pay-undo-bar')).toBeNull());
    expect(screen.getByTestId('pay-save').textContent).toBe('Simpan & kirim kuitansi');
    expect(payments(store)).toEqual([]);

    // Unticks the one bill that was picked, so the save has nothing to pay and is refused before
    // any undo window opens.
    fireEvent.click(screen.getByTestId('pay-bill-L-2502'));
    fireEvent.click(screen.getByTestId('pay-save'));
    expect(await screen.findByText('Pilih tagihan dan isi jumlah')).toBeTruthy();
  });

  test('leaving the page in the window posts the payment at once, once, and the screen below says so', async () => {
    const store = await savedJanuaryAt(3_000);
    // Three of the ten seconds have passed, so the payment is still held when the page is left.
    fireEvent.click(screen.getByRole('button', { name: /kembali/i }));
    await waitFor(() => expect(screen.queryByTestId('pay-form')).toBeNull());
    expect(await screen.findByText('Pembayaran Rp100.000 tersimpan')).toBeTruthy();
    // The window's own end, later, posts nothing more.
    await act(async () => {
      vi.advanceTimersByTime(10_000);
    });
    vi.useRealTimers();
    expect(payments(store)).toEqual([{ invoice_id: 'jan', amount_idr: 100_000 }]);
    expect(held(store)).toEqual([]);
  });

  test('the app going to the background (another tab, the phone locked) ends the window: posted at once, the result shown', async () => {
    const store = await twoInvoices();
    const lifecycle = createFakeLifecycle();
    await openPayment(store, 'jan', lifecycle);
    await waitFor(() => expect(amount()).toBe('100.000'));
    fireEvent.click(screen.getByTestId('pay-method-TRANSFER'));
    fireEvent.click(screen.getByTestId('pay-save'));
    await screen.findByTestId('pay-undo-bar');
    // Real timers are running and the ten seconds are nowhere near over, so the result that
    // follows can only come from the pause.
    act(() => lifecycle.moveTo('paused'));
    expect(await screen.findByText('Pembayaran tersimpan')).toBeTruthy();
    expect(payments(store)).toEqual([{ invoice_id: 'jan', amount_idr: 100_000 }]);
  });

  test('"Urungkan" counts at its tap: the worker answering after the window still drops it, and nothing posts', async () => {
    const store = await savedJanuaryAt(9_000);
    // The engine's clock is long past the window when the drop arrives.
    setClockForTests(Date.now() + 60_000);
    fireEvent.click(screen.getByTestId('pay-undo'));
    expect(await screen.findByText('Dibatalkan, belum ada yang disimpan')).toBeTruthy();
    // One second was left at the tap; running ten more passes the end of the window and shows that
    // no timer still posts.
    await act(async () => {
      vi.advanceTimersByTime(10_000);
    });
    vi.useRealTimers();
    expect(payments(store)).toEqual([]);
    expect(held(store)).toEqual([]);
  });
});

test('a reload asks the leave warning while a payment is typed; bound to a bill as opened, held in its undo window, or once saved, it does not', async () => {
  const store = await twoInvoices();
  await openPayment(store, 'jan');
  await waitFor(() => expect(amount()).toBe('100.000'));
  // The amount was filled in by the page itself, so there is no typing to lose yet.
  expect(reloadAsks()).toBe(false);
  fireEvent.change(screen.getByTestId('pay-amount'), { target: { value: '120000' } });
  expect(reloadAsks()).toBe(true);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
  fireEvent.click(screen.getByTestId('pay-save'));
  await screen.findByTestId('pay-undo-bar');
  // The payment is now stored as held, as the next check shows, so a reload no longer loses what
  // was typed.
  expect(reloadAsks()).toBe(false);
  expect(held(store)).toHaveLength(1);
  await act(async () => {
    vi.advanceTimersByTime(10_000);
  });
  vi.useRealTimers();
  expect(await screen.findByText('Pembayaran tersimpan')).toBeTruthy();
  expect(reloadAsks()).toBe(false);
  expect(held(store)).toEqual([]);
});

test('months ahead: choosing 3 adds the quote\'s total with its note, choosing 3 again takes it off', async () => {
  setClockForTests(Date.parse('2026-07-01T03:00:00Z'));
  const store = await openOwnedStore();
  const { api } = store;
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  await api.students.enrolStudent(rani.studentId, classId);
  await api.home.runDailyCourseJob('runLesBillSchedules');
  const [july] = queryList<{ id: string }>(store.db, 'SELECT id FROM bill_invoices');
  await api.billing.issueInvoice(july.id);
  // The expected total comes from the engine's own quote, so the test does not repeat its pricing.
  const quote = await api.billing.prepayQuote(rani.guardianId, 3);
  // The cast is enough because openPayment reads nothing from the store but its client.
  await openPayment(store as unknown as Store, july.id);
  await waitFor(() => expect(amount()).toBe('150.000'));
  fireEvent.click(screen.getByTestId('pay-prepay-3'));
  await waitFor(() => expect(amount()).toBe(moneyText(150_000 + quote.total)));
  // The note is compared with the function that builds it, so this checks that the right months
  // and quote reach the screen; the exact wording is pinned in the next test.
  expect(screen.getByTestId('pay-prepay-note').textContent).toBe(prepayNote(3, quote));
  expect(screen.getByTestId('pay-prepay-note').textContent).toContain(' sampai ');
  // The choice works as a toggle: pressed again, it takes the quote's total off and leaves July's
  // 150.000.
  fireEvent.click(screen.getByTestId('pay-prepay-3'));
  await waitFor(() => expect(amount()).toBe('150.000'));
  expect(screen.queryByTestId('pay-prepay-note')).toBeNull();
});

test('the quote note of one month has no " sampai "', () => {
  // A single month is named alone, as there is no range to give. In the second case three months
  // are asked for but the quote holds none, and the note says so instead of showing Rp0.
  expect(prepayNote(1, { months: ['2026-08'], total: 150_000 })).toBe('1 bulan (Agustus 2026) Rp150.000, harga bulan ini.');
  expect(prepayNote(3, { months: [], total: 0 })).toBe('Tidak ada bulan yang bisa dibayar di muka.');
});
