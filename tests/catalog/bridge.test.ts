// Customers, credit and points through the engine bridge, and the hooks the composition fills.
import { afterEach, expect, test } from 'vitest';
import {
  addCustomerCredit, addLoyaltyPoints, createCustomer, CUSTOMER_MERGE_CURSOR_KEY, findCustomerByPhone, loyaltyPointsBalance, recalcCustomerTier, usableCustomerCredit,
} from '../../src/catalog';
import { EngineHooks, fillHook, isAnyJson, metaGet, metaSet, queryList, queryOne, runInTransaction, setClockForTests, settingGet } from '../../src/core';
import { appComposition } from '../../src/engine/composition';
import { autoMergeCustomersQuietly } from '../../src/io';
import { afterPullHooks, syncEngineFor } from '../../src/sync';
import { createTestEngine, openOwnedStore, openTestDatabase, signedInContext } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { OWNER, OWNER_PIN } from '../helpers/store';
import { addCustomer, setLoyalty } from './customerFixtures';

afterEach(() => setClockForTests(null));

const PHONE = '081234567890';

test('a customer with credit and points, as the engine\'s own callers use them', async () => {
  setClockForTests(Date.parse('2026-06-10T03:00:00Z'));
  const { db, engine } = await openOwnedStore();
  const ctx = signedInContext(engine);
  const id = createCustomer(ctx, 'Ibu Rina', { phone: '0812-3456-7890', address: 'Jl. Melati 3' });
  // The two spellings, 0812-3456-7890 and +62 812 3456 7890, reduce to the same 081234567890.
  // Uniqueness is checked on the reduced form, and the refusal names the customer who holds the
  // number.
  const refusal = failureOf(() => createCustomer(ctx, 'Rina lagi', { phone: '+62 812 3456 7890' }));
  expect([refusal.code, refusal.message]).toEqual(['INVALID', 'Nomor telepon sudah dipakai pelanggan "Ibu Rina"']);
  expect(findCustomerByPhone(ctx, PHONE)?.id).toBe(id);

  expect(runInTransaction(db, () => addCustomerCredit(ctx, 25000, id, 'TOPUP', 'Titip uang'))).toBe(25000);
  // One rupiah more than the balance: 25_000 - 25_001 would be -1. The line after next checks that
  // the refused payment left the 25_000 untouched.
  const short = failureOf(() => runInTransaction(db, () => addCustomerCredit(ctx, -25001, id, 'PAYMENT', null)));
  expect([short.code, short.message]).toEqual(['INSUFFICIENT_CREDIT', 'Saldo pelanggan tidak cukup (sisa Rp 25.000)']);
  expect(usableCustomerCredit(ctx, id)).toBe(25000);

  expect(runInTransaction(db, () => addLoyaltyPoints(ctx, id, 'EARN', 'Belanja', 40, 'sale', ctx.session.userId))).toBe(40);
  expect(loyaltyPointsBalance(ctx, id)).toBe(40);
  // This customer has points but no sales, so SILVER is reached with a spend of 0. Points do not
  // decide the tier; both values are merely stored side by side on the customer row.
  expect(runInTransaction(db, () => recalcCustomerTier(ctx, id))?.key).toBe('SILVER');
  expect(queryOne(db, 'SELECT points, tier FROM customers WHERE id = ?', [id])).toEqual({ points: 40, tier: 'SILVER' });
});

test('start-up merges customers in full, errors ignored', async () => {
  const { db } = await createTestEngine();
  // The cursor is compared as stored text, so the order of its keys counts. That it is present
  // right after the engine was created shows that the merge pass has run.
  expect(metaGet(db, CUSTOMER_MERGE_CURSOR_KEY)).toBe(JSON.stringify({ at: '', rowid: 0 }));
});

test('the after-pull hook merges in full when customers came in, else incrementally; a failing hook is passed over', async () => {
  const db = openTestDatabase();
  addCustomer(db, 'a', { phone: PHONE, created_at: '2026-01-01T00:00:00.000Z' });
  // A cursor past every row: only a full pass still sees the pair.
  metaSet(db, CUSTOMER_MERGE_CURSOR_KEY, JSON.stringify({ at: '2099', rowid: 99 }));
  addCustomer(db, 'b', { phone: PHONE, created_at: '2026-01-02T00:00:00.000Z' });
  // Running the hooks needs the database but no server, so the client can be null and the device
  // identity nearly empty.
  const sync = syncEngineFor({ database: db, serverClient: null as never, deviceIdentity: { appVersion: '0.1.0' } as never });
  const ran: string[] = [];
  const hooks = new EngineHooks(appComposition.hooks);
  await sync.runAfterPullHooks(hooks, new Set(['items']));
  // A pull that brought only items leads to an incremental pass. It starts at the cursor, which
  // lies beyond both rows, so the pair with the same phone stays unmerged.
  expect(queryOne<{ merged_into: string | null }>(db, "SELECT merged_into FROM customers WHERE id = 'b'")!.merged_into).toBeNull();
  await sync.runAfterPullHooks(hooks, new Set(['customers']));
  // With customers among the pulled tables the pass ignores the cursor and finds the pair. The
  // older row, a, survives and b points to it.
  expect(queryOne<{ merged_into: string | null }>(db, "SELECT merged_into FROM customers WHERE id = 'b'")!.merged_into).toBe('a');

  // The throwing hook is placed first on purpose: the second one can record the table names only
  // if the error did not end the loop. The void drops the number that push returns.
  const failing = new EngineHooks([fillHook(afterPullHooks, [() => { throw new Error('boom'); }, (_db, tables) => void ran.push([...tables].join())])]);
  await sync.runAfterPullHooks(failing, new Set(['customers']));
  expect(ran).toEqual(['customers']);
});

test('the import merge is quiet: a failure is swallowed and rolled back', () => {
  const db = openTestDatabase();
  addCustomer(db, 'a', { phone: PHONE, created_at: '2026-01-01T00:00:00.000Z' });
  addCustomer(db, 'b', { phone: PHONE, created_at: '2026-01-02T00:00:00.000Z' });
  // Makes every insert into mobile_meta abort, so the merge breaks at its bookkeeping and not at
  // the customer rows.
  db.connection.exec("CREATE TRIGGER fail_cursor BEFORE INSERT ON mobile_meta BEGIN SELECT RAISE(ABORT, 'disk'); END");
  expect(() => autoMergeCustomersQuietly(db, ['b'])).not.toThrow();
  // Not throwing is only half of the promise. No merged_into may remain either, or customers would
  // stay merged by a pass that failed.
  expect(queryList(db, 'SELECT merged_into FROM customers WHERE merged_into IS NOT NULL')).toEqual([]);
});

test('the follow-up of a PIN sign-in runs the daily customer job', async () => {
  setClockForTests(Date.parse('2026-06-10T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  setLoyalty(db, { enabled: true });
  // Locking first makes the PIN sign-in a real one, as the store is handed over already signed in.
  await api.access.lock();
  await api.access.signIn(OWNER.username, OWNER_PIN);
  // The follow-up is a separate call and is awaited, so the daily job has finished before its
  // setting is read. At the fixed instant, 03:00 UTC, the date is 10 June in Indonesian time as
  // well.
  await api.access.runAfterSignIn();
  expect(settingGet(db, 'crm.daily', isAnyJson)).toEqual({ lastRun: '2026-06-10' });
});
