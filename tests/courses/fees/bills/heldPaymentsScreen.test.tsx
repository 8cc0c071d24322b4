// Held payments on the screens: the banner on the home and the drawer page,
// the page naming each hold, and its actions settling it once.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, metaSet, queryList, setClockForTests, updateRows } from '../../../../src/core';
import { CashDrawerScreen } from '../../../../src/cash/screens';
import { CourseHomeScreen, CourseTodayTab } from '../../../../src/courses/home/screens';
import { HeldPaymentsNotice } from '../../../../src/courses/fees/screens';
import { renderScreen, signedInScreen } from '../../../helpers/screens';
import { OWNER_PIN } from '../../../helpers/store';
import { addInvoice, T0, twoInvoices } from '../../../billing/billFixtures';

// Unmounting first keeps one test's banner and cards out of the next test's queries; the clock
// override is dropped so a set time cannot leak.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

type Store = Awaited<ReturnType<typeof twoInvoices>>;
const slots = { heldPaymentsNotice: HeldPaymentsNotice };
const BANNER = '1 pembayaran tunai belum tercatat (Rp120.000)';

/** Bu Ani's cash hold of 120,000 on the January bill, refused at a sign-in: the bill was voided on another phone. */
async function storeWithWaitingHold(): Promise<Store> {
  const store = await twoInvoices();
  // The guardian row shares its id with the customer 'wali-1', which is also the hold's payerId
  // and the customer_id the credit lands on.
  insertRow(store.db, 'les_guardians', { id: 'wali-1', customer_id: 'wali-1', track_code: 'TRK1', created_at: T0, updated_at: T0 });
  // With January void, the one bill the hold names can take no money, so recording it has to find
  // other bills.
  updateRows(store.db, 'bill_invoices', { status: 'VOID' }, 'id = ?', ['jan']);
  const userId = queryList<{ id: string }>(store.db, "SELECT id FROM users WHERE username = 'ani'")[0].id;
  // The part of the meta key after the bar repeats the hold's own key, which also ends the test
  // ids of its card and buttons.
  metaSet(store.db, 'held_bill_payment|tahan-1', JSON.stringify({
    key: 'tahan-1', payerId: 'wali-1', invoiceIds: ['jan'], months: 0, amount: 120_000, method: 'CASH', userId,
    heldAt: '2025-02-11T02:30:00.000Z', run: 'earlier', refusal: 'Tagihan ini sudah lunas atau belum terbit',
  }));
  return store;
}

/**
 * A change event replaces the whole value, so the right PIN overwrites the wrong one without
 * clearing the field.
 */
const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });
const payments = (store: Store) => queryList(store.db, 'SELECT invoice_id, amount_idr FROM bill_payments');

/**
 * Enters through the cash drawer, so the banner there is checked on each call. Waiting for the
 * card at the end lets callers use the synchronous getByTestId straight away.
 */
async function openHeldPage(store: Store) {
  renderScreen(signedInScreen(<CashDrawerScreen />), store.client, {}, { slots });
  expect(await screen.findByText(BANNER)).toBeTruthy();
  fireEvent.click(screen.getByTestId('held-open'));
  expect(await screen.findByText('Pembayaran belum tercatat')).toBeTruthy();
  await screen.findByTestId('held-tahan-1');
}

describe('held payments on the screens', () => {
  test('the home shows the banner while a hold waits', async () => {
    const store = await storeWithWaitingHold();
    renderScreen(signedInScreen(<CourseHomeScreen />), store.client, {}, { slots: { ...slots, courseToday: CourseTodayTab } });
    expect(await screen.findByText(BANNER)).toBeTruthy();
  });

  test('its page names payer, bills, amount, who took it, when and why; a double tap on "Catat lagi" records it once', async () => {
    const store = await storeWithWaitingHold();
    // February has only 80,000 open, so this bill gives the other 40,000 of the hold a place to
    // go.
    addInvoice(store.db, { id: 'mar', due: '2025-03-10', number: 'L-2503', fee: 300_000 });
    await openHeldPage(store);
    const card = screen.getByTestId('held-tahan-1');
    expect(card.textContent).toContain('Wali wali-1 · Rp120.000');
    expect(card.textContent).toContain('L-2501 (2025-01)');
    // The hold stores 02:30 UTC and the card shows 09:30, local time at UTC+7; the name is found
    // from the stored userId.
    expect(card.textContent).toContain('Tunai · diterima Bu Ani, 11 Feb 09:30');
    expect(screen.getByTestId('held-reason-tahan-1').textContent).toBe('Tagihan ini sudah lunas atau belum terbit');
    fireEvent.click(screen.getByTestId('held-record-tahan-1'));
    // No await stands between the taps, so the second arrives before the first has been seen to
    // finish. Settling twice would show as further rows, since March still has 260,000 open after
    // the first.
    fireEvent.click(screen.getByTestId('held-record-tahan-1'));
    expect(await screen.findByText('Semua pembayaran sudah tercatat.')).toBeTruthy();
    // The bills still open, oldest first: February's 80,000, then March's.
    expect(payments(store)).toEqual([{ invoice_id: 'feb', amount_idr: 80_000 }, { invoice_id: 'mar', amount_idr: 40_000 }]);
  });

  test('"Jadikan saldo wali" puts the whole amount on the balance', async () => {
    const store = await storeWithWaitingHold();
    await openHeldPage(store);
    fireEvent.click(screen.getByTestId('held-credit-tahan-1'));
    expect(await screen.findByText('Semua pembayaran sudah tercatat.')).toBeTruthy();
    // February's open 80,000 takes nothing here: the credit equals the full 120,000.
    expect(queryList(store.db, "SELECT amount, kind FROM customer_credits WHERE customer_id = 'wali-1'")).toEqual([{ amount: 120_000, kind: 'TOPUP' }]);
  });

  test('"Hapus" asks a reason and the owner\'s PIN; a wrong PIN keeps it', async () => {
    const store = await storeWithWaitingHold();
    await openHeldPage(store);
    fireEvent.click(screen.getByTestId('held-delete-tahan-1'));
    type('bill-ask-text', 'uang dikembalikan');
    fireEvent.click(await screen.findByTestId('bill-ask-ok'));
    await screen.findByTestId('bill-pin');
    type('bill-pin', '0000');
    fireEvent.click(screen.getByTestId('bill-pin-ok'));
    // The PIN dialog stays open after the refusal, and the next attempt is typed into the same
    // field.
    await waitFor(() => expect(screen.getByTestId('bill-pin-error').textContent).toBe('PIN salah'));
    type('bill-pin', OWNER_PIN);
    fireEvent.click(screen.getByTestId('bill-pin-ok'));
    expect(await screen.findByText('Pembayaran tertunda dihapus')).toBeTruthy();
    expect(await screen.findByText('Semua pembayaran sudah tercatat.')).toBeTruthy();
    // The typed reason becomes the audit note. A single row shows that the refused PIN logged
    // nothing under this action.
    expect(queryList(store.db, "SELECT note FROM audit_logs WHERE action = 'LES_HELD_PAYMENT'")).toEqual([{ note: 'uang dikembalikan' }]);
    // The page ends on the same "all recorded" text as after a settlement, so only this check
    // shows that deleting wrote no bill payment.
    expect(payments(store)).toEqual([]);
  });
});
