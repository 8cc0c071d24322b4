// The account a payment method lands on, the drawer account of an outlet, and the writer of account transactions.
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, setClockForTests, settingSet, type AppDatabase } from '../../src/core';
import { drawerAccountFor, postAccountTransaction, resolvePaymentAccountId } from '../../src/cash';
import { failureOf } from '../helpers/failures';
import { addLocation } from '../helpers/seed';
import { addCashAccount, cashStore } from './cashFixtures';

// Some tests pin the clock to check exact times, and the next test must not run on that time.
afterEach(() => setClockForTests(null));

const T = '2026-01-01T00:00:00.000Z';

/**
 * Soft-deleted accounts are listed too, so a length taken from this counts every row in the table.
 */
const accounts = (db: AppDatabase) =>
  queryList<{ id: string; name: string; type: string; location_id: string | null; version: number; deleted_at: string | null }>(
    db,
    'SELECT id, name, type, location_id, version, deleted_at FROM cash_accounts ORDER BY created_at, id',
  );

/**
 * Makes an outlet the one this device works at. resolvePaymentAccountId is given no outlet, so a
 * test has to choose it through this setting.
 */
function atOutlet(db: AppDatabase, locationId: string): void {
  settingSet(db, 'device.location', { locationId }, T);
}

/**
 * The keys are payment methods and the values are account ids. A call replaces the whole mapping.
 */
const mapMethods = (db: AppDatabase, mapping: Record<string, string>) => settingSet(db, 'finance.paymentAccounts', mapping, T);

describe('drawerAccountFor', () => {
  test('a non-default outlet gets its own drawer account on first cash, named after it', () => {
    const { db } = cashStore();
    // The trailing spaces check that the outlet name is trimmed before it goes into the account
    // name.
    addLocation(db, 'loc-2', { name: 'Cabang Timur  ' });
    atOutlet(db, 'loc-2');
    // Setting up the store already creates accounts, so the test compares with this count and not
    // with a fixed number.
    const before = accounts(db).length;
    // The new account's id is made from the outlet id, "drawer-" plus "loc-2". This fixed id lets
    // later calls find the account again.
    expect(resolvePaymentAccountId(db, 'CASH')).toBe('drawer-loc-2');
    expect(accounts(db)).toHaveLength(before + 1);
    expect(queryOne(db, "SELECT name, type, location_id, active, is_default, opening_balance FROM cash_accounts WHERE id = 'drawer-loc-2'")).toEqual({
      name: 'Kas outlet Cabang Timur', type: 'CASH_DRAWER', location_id: 'loc-2', active: 1, is_default: 0, opening_balance: 0,
    });
    // Found again, not created twice.
    expect(drawerAccountFor(db, 'loc-2')).toBe('drawer-loc-2');
    expect(accounts(db)).toHaveLength(before + 1);
  });

  test('the default outlet takes over the drawer account of the whole business', () => {
    const { db, locationId } = cashStore();
    // Pinned so that updated_at can be compared exactly.
    setClockForTests(Date.parse('2026-04-01T02:00:00.000Z'));
    // Setup creates this drawer for the business as a whole. The first cash payment at the default
    // outlet ties it to that outlet.
    const setupDrawer = accounts(db).find((a) => a.name === 'Laci Kasir')!;
    expect(resolvePaymentAccountId(db, 'CASH')).toBe(setupDrawer.id);
    // Version 2 means the row was updated once, in place, and its id did not change.
    expect(queryOne(db, 'SELECT location_id, version, updated_at FROM cash_accounts WHERE id = ?', [setupDrawer.id])).toEqual({
      location_id: locationId, version: 2, updated_at: '2026-04-01T02:00:00.000Z',
    });
    expect(accounts(db).filter((a) => a.type === 'CASH_DRAWER')).toHaveLength(1);
  });

  test('an outlet without a name gets "Kas outlet" alone; a soft-deleted derived account is used as it is', () => {
    const { db } = cashStore();
    addLocation(db, 'loc-3', { name: '' });
    expect(drawerAccountFor(db, 'loc-3')).toBe('drawer-loc-3');
    // The name must not end in the space that would have separated it from the outlet name.
    expect(accounts(db).find((a) => a.id === 'drawer-loc-3')?.name).toBe('Kas outlet');
    addLocation(db, 'loc-4');
    // Takes the derived id in advance with a deleted row. A new account for loc-4 would need that
    // same id, so the existing row is returned and stays deleted.
    addCashAccount(db, 'drawer-loc-4', 'CASH_DRAWER', { location_id: 'loc-4', deleted_at: T });
    expect(drawerAccountFor(db, 'loc-4')).toBe('drawer-loc-4');
    expect(accounts(db).find((a) => a.id === 'drawer-loc-4')?.deleted_at).toBe(T);
  });
});

describe('resolvePaymentAccountId', () => {
  // Each row gives a title, the method, the mapping and the expected account. CASH follows its
  // mapping to a bank account but falls back to this outlet's own drawer when the mapped account
  // is missing or is another outlet's drawer. A mapped TRANSFER gives the mapped id as it stands,
  // and an unmapped one the default bank account.
  test.each<[string, string, Record<string, string>, string]>([
    ['CASH mapped to a bank account', 'CASH', { CASH: 'bank-2' }, 'bank-2'],
    ["CASH mapped to another outlet's drawer", 'CASH', { CASH: 'drawer-far' }, 'drawer-loc-2'],
    ['CASH mapped to a missing account', 'CASH', { CASH: 'gone' }, 'drawer-loc-2'],
    ['TRANSFER mapped to a missing account', 'TRANSFER', { TRANSFER: 'gone' }, 'gone'],
    ['TRANSFER unmapped: the default bank account', 'TRANSFER', { CASH: '' }, 'bank-default'],
  ])('%s', (_case, method, mapping, account) => {
    const { db } = cashStore();
    // Removes the bank accounts made at setup, so that the only default one is the account added
    // below.
    db.connection.exec("DELETE FROM cash_accounts WHERE type = 'BANK'");
    addLocation(db, 'loc-2');
    atOutlet(db, 'loc-2');
    addCashAccount(db, 'bank-2', 'BANK');
    addCashAccount(db, 'bank-default', 'BANK', { is_default: 1 });
    addCashAccount(db, 'drawer-far', 'CASH_DRAWER', { location_id: 'far' });
    mapMethods(db, mapping);
    expect(resolvePaymentAccountId(db, method)).toBe(account);
  });

  test.each([
    ['STORE_CREDIT', 'INVALID', 'Saldo pelanggan tidak masuk ke akun kas/bank'],
    ['GIFT_CARD', 'INVALID', 'Gift card tidak masuk ke akun kas/bank'],
    ['QRIS_STATIC', 'SETUP_REQUIRED', 'Akun kas untuk metode QRIS_STATIC belum diatur'],
  ])('%s is refused', (method, code, message) => {
    const { db } = cashStore();
    // With no bank account left, QRIS_STATIC has nothing to fall back on and reports
    // SETUP_REQUIRED. The two other methods are refused as INVALID because they do not move money
    // on an account.
    db.connection.exec("DELETE FROM cash_accounts WHERE type = 'BANK'");
    expect(failureOf(() => resolvePaymentAccountId(db, method))).toMatchObject({ code, message });
  });
});

test('postAccountTransaction books a positive amount and skips zero and less', () => {
  const { db } = cashStore();
  setClockForTests(Date.parse('2026-04-01T02:00:00.000Z'));
  // The `as const` keeps the category, direction and reference type as literal types instead of
  // plain strings.
  const input = { accountId: 'acc', at: T, category: 'OTHER_IN', direction: 'IN', note: 'catatan', refId: 'r1', refType: 'cash_count', userId: 'sari' } as const;
  // Zero and negative amounts are dropped without an error, so a caller can pass a computed
  // difference without testing it first.
  postAccountTransaction(db, { ...input, amount: 0 });
  postAccountTransaction(db, { ...input, amount: -5 });
  postAccountTransaction(db, { ...input, amount: 1_500 });
  // The single row is the 1,500. Its `at` comes from the caller, while created_at comes from the
  // pinned clock.
  expect(queryList(db, 'SELECT account_id, at, direction, amount, category, ref_type, ref_id, transfer_group_id, note, user_id, created_at FROM account_transactions')).toEqual([
    {
      account_id: 'acc', at: T, direction: 'IN', amount: 1_500, category: 'OTHER_IN', ref_type: 'cash_count', ref_id: 'r1', transfer_group_id: null,
      note: 'catatan', user_id: 'sari', created_at: '2026-04-01T02:00:00.000Z',
    },
  ]);
});
