// A confirmed payment held through its undo window: a reload inside the window
// does not lose it (the next sign-in posts it, once); one its posting refuses
// waits where everyone with the right sees it, and each way of settling it
// works once, leaving the drawer's count even.
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, metaSet, queryList, queryOne, RequestContext, setClockForTests, settingSet, updateRows, type AppDatabase } from '../../../../src/core';
import { countDailyDrawer } from '../../../../src/cash';
import { createTestEngine, openOwnedStore, signedInContext, tempDir } from '../../../helpers/engine';
import { OWNER_PIN } from '../../../helpers/store';
import { addRole, addUser } from '../../../helpers/seed';
import { addInvoice, T0 } from '../../../billing/billFixtures';
import { dropHeldPayment, holdPayment } from '../../../../src/courses/fees/bills/heldPayments';
import { failureOf } from '../../../helpers/failures';

afterEach(() => setClockForTests(null));

/**
 * 03:00 UTC is 10:00 WIB, so the UTC date and the business date are both 12 February unless a test
 * moves the time.
 */
const T = Date.parse('2025-02-12T03:00:00.000Z');
/**
 * Matches the January bill's fee exactly, so posting it unchanged pays the bill in full with no
 * excess. Tests spread it to change the amount or the method.
 */
const REQUEST = { payerId: 'wali-1', invoiceIds: ['jan'], months: 0, amount: 350_000, method: 'TRANSFER' };

/**
 * Sorted by rowid, so the payments come back in the order they were written.
 */
const paymentsOf = (db: AppDatabase) => queryList<{ invoice_id: string; amount_idr: number }>(
  db, 'SELECT invoice_id, amount_idr FROM bill_payments ORDER BY rowid',
);
/**
 * Each hold is a row of its own, with its key after the bar. The bar in the pattern keeps out the
 * older single-list row, `held_bill_payments`.
 */
const heldOf = (db: AppDatabase) => queryList<{ value: string }>(db, "SELECT value FROM mobile_meta WHERE key LIKE 'held_bill_payment|%'")
  .map((row) => JSON.parse(row.value) as { key: string; refusal?: string });
/**
 * `total` gives 0 when there are no rows, where `sum` would give null, so a payer without credits
 * reads as a balance of 0.
 */
const creditOf = (db: AppDatabase) => queryOne<{ v: number }>(db, "SELECT total(amount) AS v FROM customer_credits WHERE customer_id = 'wali-1'")!.v;

/**
 * With a path the database is a file that a second engine can open later, which the reload tests
 * depend on. The guardian row shares its id with the customer, so `wali-1` works as either.
 */
async function storeWithBill(path?: string) {
  setClockForTests(T);
  const store = await openOwnedStore({ path });
  addInvoice(store.db, { id: 'jan', due: '2025-02-10', number: 'L-2501', fee: 350_000 });
  insertRow(store.db, 'les_guardians', { id: 'wali-1', customer_id: 'wali-1', track_code: 'TRK1', created_at: T0, updated_at: T0 });
  return store;
}

/** A cashier "sari" with the right to take and settle payments, signing in with the owner's PIN. */
function addCashier(db: AppDatabase): void {
  addRole(db, 'r-kasir', 'CASHIER', ['services.operate', 'sales.checkout', 'shift.manage']);
  const hash = queryOne<{ pin_hash: string }>(db, "SELECT pin_hash FROM users WHERE username = 'ani'")!.pin_hash;
  addUser(db, 'sari', 'r-kasir', { name: 'Sari', pin_hash: hash });
}

/** A hold whose page went away: made, then the engine started again. */
async function orphanedHold(request = REQUEST, key = 'kunci-1', before?: (db: AppDatabase) => void) {
  const path = join(tempDir(), 'tarvex.db');
  const first = await storeWithBill(path);
  await first.api.billing.holdPayment(request, key);
  // Runs after the hold is made and before the engine stops. A change made here is therefore
  // unknown when the payment is taken and is met first when it is posted.
  before?.(first.db);
  first.engine.shutdown();
  return createTestEngine({ path });
}

describe('a payment held in its undo window', () => {
  test('a reload at second 3: the next start and sign-in post it, once, and a later sign-in posts nothing more', async () => {
    const reopened = await orphanedHold();
    // Starting the engine alone posts nothing. The hold waits for a sign-in and its follow-up.
    expect(paymentsOf(reopened.db)).toEqual([]);
    await reopened.api.access.signIn('ani', OWNER_PIN);
    // The shell runs the sign-in's follow-up once the home is drawn.
    await reopened.api.access.runAfterSignIn();
    expect(paymentsOf(reopened.db)).toEqual([{ invoice_id: 'jan', amount_idr: 350_000 }]);
    expect(heldOf(reopened.db)).toEqual([]);

    // The screen never comes back for it: "Urungkan" is no longer possible, and nothing posts twice.
    expect(await reopened.api.billing.dropHeldPayment('kunci-1')).toBe(false);
    await reopened.api.access.lock();
    await reopened.api.access.signIn('ani', OWNER_PIN);
    await reopened.api.access.runAfterSignIn();
    expect(paymentsOf(reopened.db)).toHaveLength(1);
  });

  test('a hold kept by the earlier version, in one list, is posted at the next sign-in', async () => {
    const { api, db, engine } = await storeWithBill();
    // Read while the owner is still signed in, because the hold must name its user and the session
    // is locked before the follow-up runs.
    const userId = signedInContext(engine).session.userId;
    // The older form is one row holding a list of all holds, instead of a row for each.
    metaSet(db, 'held_bill_payments', JSON.stringify([{ ...REQUEST, key: 'lama-1', userId, heldAt: new Date(T).toISOString() }]));
    await api.access.lock();
    await api.access.signIn('ani', OWNER_PIN);
    await api.access.runAfterSignIn();
    expect(paymentsOf(db)).toEqual([{ invoice_id: 'jan', amount_idr: 350_000 }]);
    // Without the bar the pattern matches both forms, so the old list must be gone and must not
    // have left a separate row behind.
    expect(queryList(db, "SELECT key FROM mobile_meta WHERE key LIKE 'held_bill_payment%'")).toEqual([]);
  });

  test('the window\'s end posts it under its key and forgets the hold; a repeated post writes nothing more', async () => {
    const { api, db } = await storeWithBill();
    await api.billing.holdPayment(REQUEST, 'kunci-1');
    setClockForTests(T + 10_000);
    // The payment's key is the hold's key. That link lets `pay` clear the hold along with posting,
    // and lets the repeated call below be recognised as the same payment.
    const [paid] = await api.billing.pay(['jan'], 350_000, 'TRANSFER', 'kunci-1');
    expect(paid.invoiceStatus).toBe('PAID');
    expect(heldOf(db)).toEqual([]);
    await api.billing.pay(['jan'], 350_000, 'TRANSFER', 'kunci-1');
    expect(paymentsOf(db)).toHaveLength(1);
  });

  test('"Urungkan" drops only the own hold while its page holds it, however late it arrives; never one that waits shown', async () => {
    const { api, db, engine } = await storeWithBill();
    await api.billing.holdPayment(REQUEST, 'kunci-1');
    await api.billing.holdPayment({ ...REQUEST, amount: 100_000 }, 'kunci-2');
    const owner = signedInContext(engine);
    // The same database and hooks under another user id, so the user is the one thing that differs
    // when the drop is refused.
    const otherUser = new RequestContext(db, { ...owner.session, userId: 'kasir-lain' }, owner.hooks);
    // Dropping someone else's hold answers false, just like an unknown key, and does not throw.
    // Taking the hold over further down is a FORBIDDEN error.
    expect(dropHeldPayment(otherUser, 'kunci-1')).toBe(false);
    expect(await api.billing.dropHeldPayment('tidak-ada')).toBe(false);
    // A busy engine gets the tap a minute later: the tap's moment decided it.
    setClockForTests(T + 60_000);
    expect(await api.billing.dropHeldPayment('kunci-1')).toBe(true);
    expect(heldOf(db).map((h) => h.key)).toEqual(['kunci-2']);
    // Another user cannot take over a hold by its key either.
    expect(() => holdPayment(otherUser, REQUEST, 'kunci-2')).toThrow(expect.objectContaining({ code: 'FORBIDDEN' }));

    // Refused at the window's end: it waits on the list, and is no longer the screen's to drop.
    updateRows(db, 'bill_invoices', { status: 'VOID' }, 'id = ?', ['jan']);
    // The failed posting keeps the hold but changes its state: from here on it waits to be
    // settled, so the drop that worked for the first hold returns false for this one.
    await expect(api.billing.pay(['jan'], 100_000, 'TRANSFER', 'kunci-2')).rejects.toThrow();
    expect(await api.billing.dropHeldPayment('kunci-2')).toBe(false);
    // 100,000 is the second hold's amount alone. The first, with 350,000, was dropped and must not
    // count.
    expect(await api.billing.heldPaymentsSummary()).toEqual({ count: 1, totalIdr: 100_000 });
  });
});

describe('a hold its posting refuses', () => {
  // `change` is made between taking the payment and the restart, and `reason` must match what the
  // waiting hold then shows. `signIn` has an effect only as 'none', which skips the owner's
  // sign-in; left out or 'ani', the owner signs in and the follow-up runs.
  const refusals: [what: string, change: (db: AppDatabase) => void, reason: RegExp, signIn?: string][] = [
    ['paid in full on another phone', (db) => updateRows(db, 'bill_invoices', { status: 'PAID', paid_idr: 350_000 }, 'id = ?', ['jan']), /lunas/],
    ['voided', (db) => updateRows(db, 'bill_invoices', { status: 'VOID' }, 'id = ?', ['jan']), /lunas atau belum terbit/],
    ['deleted', (db) => updateRows(db, 'bill_invoices', { deleted_at: T0 }, 'id = ?', ['jan']), /Tagihan tidak ditemukan/],
    ['its guardian deleted', (db) => {
      // Both rows go, since the guardian and the customer behind it are separate records with the
      // same id.
      updateRows(db, 'les_guardians', { deleted_at: T0 }, 'id = ?', ['wali-1']);
      updateRows(db, 'customers', { deleted_at: T0 }, 'id = ?', ['wali-1']);
    }, /Pelanggan tidak ditemukan/],
    ['"Dengan shift" on and no shift open', (db) => settingSet(db, 'cash', { mode: 'SHIFT' }, T0), /shift/i],
    ['its user made a teacher', (db) => {
      addRole(db, 'r-guru', 'PETUGAS', ['services.operate', 'sales.checkout']);
      updateRows(db, 'users', { role_id: 'r-guru' }, "username = 'ani'", []);
    }, /Pengajar tidak menerima uang/, 'ani'],
    ['its user deactivated', (db) => {
      // This user is no longer active, so the case skips the owner's sign-in. No follow-up runs in
      // it, and the page must still give the reason.
      updateRows(db, 'users', { active: 0 }, "username = 'ani'", []);
    }, /tidak aktif lagi/, 'none'],
  ];

  test.each(refusals)('%s: it waits, counted and named with its reason, and the next sign-in leaves it waiting', async (_what, change, reason, signIn) => {
    const method = 'CASH';
    // The hold is made in cash instead of the request's transfer, so the case without an open
    // shift has money that needs a drawer.
    const reopened = await orphanedHold({ ...REQUEST, method }, 'kunci-1', change);
    if (signIn !== 'none') {
      await reopened.api.access.signIn('ani', OWNER_PIN);
      await reopened.api.access.runAfterSignIn();
      await reopened.api.access.lock();
    }
    // Someone else with the right sees it on the home and the drawer page.
    addCashier(reopened.db);
    // The cashier's follow-up is deliberately not run: what is checked is what the first sign-in
    // left behind, seen by a second user.
    await reopened.api.access.signIn('sari', OWNER_PIN);
    expect(await reopened.api.billing.heldPaymentsSummary()).toEqual({ count: 1, totalIdr: 350_000 });
    const page = await reopened.api.billing.heldPaymentsPage(50);
    expect(page.rows).toHaveLength(1);
    // `takenBy` stays the person who took the money, not the one who is looking at the page.
    expect(page.rows[0]).toMatchObject({ key: 'kunci-1', amountIdr: 350_000, method, takenBy: 'Bu Ani' });
    expect(page.rows[0].reason).toMatch(reason);
    expect(paymentsOf(reopened.db)).toEqual([]);
  });
});

describe('settling a waiting hold', () => {
  /** A cash hold refused because the bill was voided, waiting; the owner signed in again on a daily drawer. */
  async function waitingHold() {
    const store = await orphanedHold({ ...REQUEST, method: 'CASH' }, 'kunci-1', (db) => {
      // Daily drawer mode is set before the restart, so the cash counts below need no open shift.
      settingSet(db, 'cash', { mode: 'NO_SHIFT' }, T0);
      updateRows(db, 'bill_invoices', { status: 'VOID' }, 'id = ?', ['jan']);
    });
    await store.api.access.signIn('ani', OWNER_PIN);
    await store.api.access.runAfterSignIn();
    expect(await store.api.billing.heldPaymentsSummary()).toEqual({ count: 1, totalIdr: 350_000 });
    return store;
  }
  // Counts the drawer with the given cash and returns the difference from what the records expect.
  // 0 means that the way the hold was settled agrees with the money in the drawer.
  const countDiff = (store: Awaited<ReturnType<typeof waitingHold>>, counted: number) => countDailyDrawer(signedInContext(store.engine), counted, null).diff;

  test('"Catat lagi": a new payment on the payer\'s open bills, the excess to the balance; once for a double tap, the count even', async () => {
    const store = await waitingHold();
    // The hold's own bill is void, so the payer needs another open one. Of the 350,000, this bill
    // takes 300,000 and 50,000 goes to the balance, while the payment row keeps the full amount
    // received.
    addInvoice(store.db, { id: 'mar', due: '2025-03-10', number: 'L-2503', fee: 300_000 });
    await store.api.billing.recordHeldPaymentAgain('kunci-1', 'catat-1');
    // The same operation key as the call before, as a double tap would send it. It must succeed
    // quietly and write nothing.
    await store.api.billing.recordHeldPaymentAgain('kunci-1', 'catat-1');
    expect(paymentsOf(store.db)).toEqual([{ invoice_id: 'mar', amount_idr: 350_000 }]);
    expect(creditOf(store.db)).toBe(50_000);
    expect(await store.api.billing.heldPaymentsSummary()).toEqual({ count: 0, totalIdr: 0 });
    // The drawer expects the full 350,000, including the 50,000 that became balance, because all
    // of it was handed over in cash.
    expect(countDiff(store, 350_000)).toBe(0);
  });

  test('"Jadikan saldo wali": the whole amount as balance, once; the count even', async () => {
    const store = await waitingHold();
    // Taken at 05:30 WIB on the 12th, still the 11th in UTC: the balance's note names the business day.
    store.db.connection.exec(`UPDATE mobile_meta SET value = json_set(value, '$.heldAt', '2025-02-11T22:30:00.000Z') WHERE key = 'held_bill_payment|kunci-1'`);
    await store.api.billing.creditHeldPayment('kunci-1', 'saldo-1');
    await store.api.billing.creditHeldPayment('kunci-1', 'saldo-1');
    expect(creditOf(store.db)).toBe(350_000);
    expect(queryList(store.db, "SELECT note FROM customer_credits WHERE customer_id = 'wali-1'")).toEqual([{ note: 'Pembayaran tertunda 2025-02-12' }]);
    // Turning the hold into balance writes no bill payment, yet the count below still expects the
    // cash.
    expect(paymentsOf(store.db)).toEqual([]);
    expect(await store.api.billing.heldPaymentsSummary()).toEqual({ count: 0, totalIdr: 0 });
    expect(countDiff(store, 350_000)).toBe(0);
    // A settled hold cannot be settled another way.
    expect((await failureOf(store.api.billing.recordHeldPaymentAgain('kunci-1', 'catat-2'))).code).toBe('NOT_FOUND');
  });

  test('"Hapus": only with the owner\'s PIN and a reason, once; its audit row keeps payer, amount and reason; the count even without the cash', async () => {
    const store = await waitingHold();
    // The wrong PIN is refused before anything changes. The hold stays, and the same operation key
    // still works with the right PIN two lines on.
    expect((await failureOf(store.api.billing.deleteHeldPayment('kunci-1', 'uang dikembalikan', '999999', 'hapus-1'))).message).toBe('PIN salah');
    expect(heldOf(store.db)).toHaveLength(1);
    await store.api.billing.deleteHeldPayment('kunci-1', 'uang dikembalikan', OWNER_PIN, 'hapus-1');
    await store.api.billing.deleteHeldPayment('kunci-1', 'uang dikembalikan', OWNER_PIN, 'hapus-1');
    expect(heldOf(store.db)).toEqual([]);
    const audits = queryList<{ before_json: string; note: string }>(store.db, "SELECT before_json, note FROM audit_logs WHERE action = 'LES_HELD_PAYMENT'");
    expect(audits).toHaveLength(1);
    // The hold's row is gone by now, so this audit entry is where the payer and the amount can
    // still be read.
    expect(JSON.parse(audits[0].before_json)).toMatchObject({ payerId: 'wali-1', amount: 350_000 });
    expect(audits[0].note).toBe('uang dikembalikan');
    // Counted with 0 in the drawer: after the deletion the records must no longer expect the
    // 350,000, which fits money that was given back.
    expect(countDiff(store, 0)).toBe(0);
  });

  test('whoever has the right settles another user\'s hold; a cashier cannot delete one', async () => {
    const store = await waitingHold();
    await store.api.access.lock();
    addCashier(store.db);
    await store.api.access.signIn('sari', OWNER_PIN);
    expect((await store.api.billing.heldPaymentsPage(50)).canDelete).toBe(false);
    // The PIN is the owner's and correct, but the right to delete is taken from the signed-in
    // user, so typing it does not help the cashier.
    expect((await failureOf(store.api.billing.deleteHeldPayment('kunci-1', 'uang dikembalikan', OWNER_PIN, 'hapus-1'))).code).toBe('FORBIDDEN');
    await store.api.billing.creditHeldPayment('kunci-1', 'saldo-1');
    expect(creditOf(store.db)).toBe(350_000);
  });
});

describe('many holds', () => {
  test('1,000 holds: the follow-up gives other calls their turn while it works, and the screens read a page and the sums', async () => {
    const store = await storeWithBill();
    // Written directly to the store to skip a thousand calls. The payer has no balance, so a
    // payment from the balance is refused for each hold and all of them stay in the list.
    for (let i = 0; i < 1000; i += 1) {
      metaSet(store.db, `held_bill_payment|k-${i}`, JSON.stringify({
        ...REQUEST, method: 'SALDO', amount: 1_000, key: `k-${i}`, userId: signedInContext(store.engine).session.userId, heldAt: new Date(T).toISOString(), run: 'earlier',
      }));
    }
    await store.api.access.lock();
    await store.api.access.signIn('ani', OWNER_PIN);
    let followUpDone = false;
    // Started but not awaited, so the next call competes with it. The flag records when it has
    // finished.
    const followUp = store.api.access.runAfterSignIn().then(() => {
      followUpDone = true;
    });
    const summary = await store.api.billing.heldPaymentsSummary();
    // The summary has been answered while the follow-up is still at work. If the follow-up ran
    // through without a pause, the flag would already be true here.
    expect(followUpDone).toBe(false);
    // 1,000 holds of 1,000 each make 1,000,000. The sums do not depend on how far the follow-up
    // has come, since a refused hold still counts.
    expect(summary).toEqual({ count: 1000, totalIdr: 1_000_000 });
    await followUp;
    const page = await store.api.billing.heldPaymentsPage(50);
    // `count` covers all the holds while `rows` stops at the 50 asked for, so a long list does not
    // reach the screen whole.
    expect([page.count, page.rows.length]).toEqual([1000, 50]);
    expect(page.rows[0].reason).toBe('Saldo bebas penghuni tidak cukup');
  });
});
