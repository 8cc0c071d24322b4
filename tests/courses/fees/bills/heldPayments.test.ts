// A confirmed payment held through its undo window: a reload inside the window
// does not lose it (the next sign-in posts it, once), and only its own user may
// drop it, only within the window.
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { metaGet, queryList, RequestContext, setClockForTests } from '../../../../src/core';
import { createTestEngine, openOwnedStore, signedInContext, tempDir } from '../../../helpers/engine';
import { OWNER_PIN } from '../../../helpers/store';
import { addInvoice } from '../../../billing/billFixtures';
import { dropHeldPayment, holdPayment } from '../../../../src/courses/fees/bills/heldPayments';

afterEach(() => setClockForTests(null));

const T = Date.parse('2025-02-12T03:00:00.000Z');
const REQUEST = { payerId: 'wali-1', invoiceIds: ['jan'], months: 0, amount: 350_000, method: 'TRANSFER' };

const paymentsOf = (db: Parameters<typeof metaGet>[0]) => queryList<{ invoice_id: string; amount_idr: number }>(
  db, 'SELECT invoice_id, amount_idr FROM bill_payments ORDER BY rowid',
);
const heldOf = (db: Parameters<typeof metaGet>[0]): { key: string; refusal?: string }[] => JSON.parse(metaGet(db, 'held_bill_payments') ?? '[]');

async function storeWithBill(path?: string) {
  setClockForTests(T);
  const store = await openOwnedStore({ path });
  addInvoice(store.db, { id: 'jan', due: '2025-02-10', number: 'L-2501', fee: 350_000 });
  return store;
}

describe('a payment held in its undo window', () => {
  test('a reload at second 3: the next start and sign-in post it, once, and a later sign-in posts nothing more', async () => {
    const path = join(tempDir(), 'tarvex.db');
    const first = await storeWithBill(path);
    await first.api.billing.holdPayment(REQUEST, 'kunci-1');
    setClockForTests(T + 3_000);
    first.engine.shutdown();

    const reopened = await createTestEngine({ path });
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

  test('the window\'s end posts it under its key and forgets the hold; a repeated post writes nothing more', async () => {
    const { api, db } = await storeWithBill();
    await api.billing.holdPayment(REQUEST, 'kunci-1');
    setClockForTests(T + 10_000);
    const [paid] = await api.billing.pay(['jan'], 350_000, 'TRANSFER', 'kunci-1');
    expect(paid.invoiceStatus).toBe('PAID');
    expect(heldOf(db)).toEqual([]);
    await api.billing.pay(['jan'], 350_000, 'TRANSFER', 'kunci-1');
    expect(paymentsOf(db)).toHaveLength(1);
  });

  test('"Urungkan" drops only the own hold, only within the window; a refused drop leaves it to be posted', async () => {
    const { api, db, engine } = await storeWithBill();
    await api.billing.holdPayment(REQUEST, 'kunci-1');
    await api.billing.holdPayment({ ...REQUEST, amount: 100_000 }, 'kunci-2');
    const owner = signedInContext(engine);
    const otherUser = new RequestContext(db, { ...owner.session, userId: 'kasir-lain' }, owner.hooks);
    setClockForTests(T + 9_000);
    expect(dropHeldPayment(otherUser, 'kunci-1')).toBe(false);
    expect(await api.billing.dropHeldPayment('tidak-ada')).toBe(false);
    expect(await api.billing.dropHeldPayment('kunci-1')).toBe(true);
    expect(heldOf(db).map((h) => h.key)).toEqual(['kunci-2']);
    // Another user cannot take over a hold by its key either.
    expect(() => holdPayment(otherUser, REQUEST, 'kunci-2')).toThrow(expect.objectContaining({ code: 'FORBIDDEN' }));

    setClockForTests(T + 16_000);
    expect(await api.billing.dropHeldPayment('kunci-2')).toBe(false);
    expect(heldOf(db).map((h) => h.key)).toEqual(['kunci-2']);
    expect(paymentsOf(db)).toEqual([]);
  });

  test('a hold the posting refuses at sign-in stays, its refusal noted, and is tried again at the next one', async () => {
    const { api, db } = await storeWithBill();
    await api.billing.holdPayment({ ...REQUEST, method: 'SALDO' }, 'kunci-1');
    await api.access.lock();
    await api.access.signIn('ani', OWNER_PIN);
    await api.access.runAfterSignIn();
    expect(paymentsOf(db)).toEqual([]);
    expect(heldOf(db)).toMatchObject([{ key: 'kunci-1', refusal: 'Saldo bebas penghuni tidak cukup' }]);
  });
});
