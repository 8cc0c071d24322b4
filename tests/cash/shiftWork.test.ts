// A cashier's own shift: opening, cash in and out, closing, the suggested opening cash and the payment gate.
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, setClockForTests, settingSet, type AppDatabase } from '../../src/core';
import {
  closeOwnShift, mayTakePayments, openShift, recordCashMove, resolvePaymentAccountId, suggestedOpeningCash, todayDrawerDay,
} from '../../src/cash';
import { failureOf } from '../helpers/failures';
import { addCashSale, addDrawer, auditActions, cashStore, contextOf, localInstant, shiftRow, WIB } from './cashFixtures';

// The clock is shared by all tests of the file, so it is released after each one, whether the test
// passed or failed.
afterEach(() => setClockForTests(null));

const NOW = '2026-04-01T09:00';
/**
 * The same instant as NOW in UTC form, since that is how the rows store their times. Tests compare
 * timestamps with it for exact equality, which works only while the clock stands still.
 */
const NOW_ISO = new Date(localInstant(NOW)).toISOString();

/**
 * The mode decides what happens when no shift is open: SHIFT refuses cash work, NO_SHIFT falls
 * back on a daily drawer. The clock is fixed before the store is handed out, so anything a test
 * does runs at NOW.
 */
function shiftStore(mode: 'SHIFT' | 'NO_SHIFT' = 'SHIFT') {
  const store = cashStore(mode);
  setClockForTests(localInstant(NOW), WIB);
  return store;
}

/**
 * Returns the audit rows of one action only, so rows that other steps of the same test wrote do
 * not disturb an exact comparison.
 */
const audits = (db: AppDatabase, action: string) =>
  queryList<{ entity: string; entity_id: string; after_json: string | null }>(db, 'SELECT entity, entity_id, after_json FROM audit_logs WHERE action = ?', [action]);

describe('openShift', () => {
  test('opens an SFT-numbered shift of the user at the outlet, with its OPEN audit row', () => {
    const { db, cashier, locationId } = shiftStore();
    const row = openShift(cashier, 150_000);
    // The closing columns must all be null on a fresh shift. They are filled by closeOwnShift, so
    // a value here would make an open shift look counted.
    expect(row).toMatchObject({
      user_id: 'sari', location_id: locationId, status: 'OPEN', opened_at: NOW_ISO, opening_cash: 150_000, note: null,
      closed_at: null, expected_cash: null, counted_cash: null, cash_diff: null,
    });
    // The pattern is tied to the end only, so the number may carry a prefix in front of SFT. The
    // date part is the local day of the fixed clock.
    expect(row.number).toMatch(/SFT-20260401-0001$/);
    expect(audits(db, 'OPEN')).toEqual([{ entity: 'shifts', entity_id: row.id, after_json: JSON.stringify({ number: row.number, openingCash: 150_000 }) }]);
  });

  test('refusals: a negative opening, a second open shift, the owner monitoring device, no right', () => {
    const { db, cashier } = shiftStore();
    // A refused opening leaves no shift behind: the opening with 0 right after it succeeds, which
    // also shows that an empty drawer is a valid start.
    expect(failureOf(() => openShift(cashier, -1))).toMatchObject({ code: 'INVALID', message: 'Modal awal tidak boleh negatif' });
    openShift(cashier, 0);
    expect(failureOf(() => openShift(cashier, 0))).toMatchObject({
      code: 'SHIFT_ALREADY_OPEN', message: 'Anda masih memiliki shift yang terbuka. Tutup shift tersebut terlebih dahulu.',
    });
    expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM shifts')!.n).toBe(1);
    settingSet(db, 'sync', { enabled: true, role: 'OWNER' }, NOW_ISO);
    // A second user without an open shift is needed here, because the first one would already be
    // stopped by SHIFT_ALREADY_OPEN. The device still has the owner role in the next check, so
    // FORBIDDEN there shows that the missing right is reported ahead of the device.
    expect(failureOf(() => openShift(contextOf(db, 'sari2', 'CASHIER', 'Rina', ['shift.manage']), 0))).toMatchObject({ code: 'OWNER_DEVICE' });
    expect(failureOf(() => openShift(contextOf(db, 'x', 'CASHIER', 'X', ['sales.checkout']), 0))).toMatchObject({ code: 'FORBIDDEN' });
  });
});

describe('recordCashMove', () => {
  test('books the trimmed reason on the movement, the CASH account and the audit row', () => {
    const { db, cashier } = shiftStore();
    const shift = openShift(cashier, 50_000);
    // One call writes three rows: the movement, the account transaction and the audit entry. The
    // reason is trimmed once, and all three must hold the same trimmed text.
    const id = recordCashMove(cashier, 20_000, '  beli spidol ', 'OUT');
    expect(queryOne(db, 'SELECT shift_id, at, type, amount, reason, user_id, created_at FROM cash_movements WHERE id = ?', [id])).toEqual({
      shift_id: shift.id, at: NOW_ISO, type: 'OUT', amount: 20_000, reason: 'beli spidol', user_id: 'sari', created_at: NOW_ISO,
    });
    // The exact list also shows that opening the shift with 50_000 booked nothing on the account;
    // the cash movement is the only transaction. It points back to the movement through ref_type
    // and ref_id.
    expect(queryList(db, 'SELECT account_id, at, direction, amount, category, ref_type, ref_id, note, user_id FROM account_transactions')).toEqual([{
      account_id: resolvePaymentAccountId(db, 'CASH'), at: NOW_ISO, direction: 'OUT', amount: 20_000, category: 'CASH_OUT', ref_type: 'cash_movement',
      ref_id: id, note: 'beli spidol', user_id: 'sari',
    }]);
    expect(audits(db, 'CASH_OUT')).toEqual([{ entity: 'cash_movements', entity_id: id, after_json: JSON.stringify({ type: 'OUT', amount: 20_000, reason: 'beli spidol' }) }]);
    recordCashMove(cashier, 5_000, 'tambah uang kecil', 'IN');
    expect(queryOne(db, "SELECT category FROM account_transactions WHERE direction = 'IN'")).toEqual({ category: 'CASH_IN' });
  });

  test.each([
    [0, 'x', 'Nominal harus lebih dari 0'],
    [-5, 'x', 'Nominal harus lebih dari 0'],
    [1_000, '   ', 'Alasan wajib diisi'],
  ])('amount %i, reason %j: INVALID %s', (amount, reason, message) => {
    const { cashier } = shiftStore();
    openShift(cashier, 10_000);
    expect(failureOf(() => recordCashMove(cashier, amount, reason, 'IN'))).toMatchObject({ code: 'INVALID', message });
  });

  test('cash out up to exactly the expected cash; one rupiah more is refused and writes nothing', () => {
    const { db, cashier } = shiftStore();
    const shift = openShift(cashier, 10_000);
    addCashSale(db, shift.id, 5_000);
    // The drawer holds 10_000 opening cash plus 5_000 from the sale, so 15_001 is one too many and
    // 15_000 empties it exactly. The limit is the expected cash, not just the opening amount.
    expect(failureOf(() => recordCashMove(cashier, 15_001, 'setor', 'OUT'))).toMatchObject({
      code: 'INVALID', message: 'Nominal kas keluar melebihi saldo kas di laci',
    });
    expect(queryList(db, 'SELECT id FROM cash_movements')).toEqual([]);
    recordCashMove(cashier, 15_000, 'setor', 'OUT');
    expect(queryList(db, 'SELECT amount FROM cash_movements')).toEqual([{ amount: 15_000 }]);
  });

  test('SHIFT mode without a shift: NO_OPEN_SHIFT; NO_SHIFT mode: today\'s drawer opens on demand', () => {
    const shifted = shiftStore('SHIFT');
    expect(failureOf(() => recordCashMove(shifted.cashier, 1_000, 'x', 'IN'))).toMatchObject({ code: 'NO_OPEN_SHIFT', message: 'Buka shift terlebih dahulu' });
    // A separate store in the other mode. No drawer is added first: the cash movement itself has
    // to open today's drawer and attach its row to it.
    const daily = shiftStore('NO_SHIFT');
    recordCashMove(daily.cashier, 1_000, 'receh', 'IN');
    const drawer = todayDrawerDay(daily.cashier)!;
    expect(drawer.summary.cashIn).toBe(1_000);
    expect(queryOne(daily.db, 'SELECT shift_id FROM cash_movements')).toEqual({ shift_id: drawer.row.id });
  });
});

describe('closeOwnShift', () => {
  test('closes at the count with the note line and the CLOSE audit; without a shift NO_OPEN_SHIFT', () => {
    const { db, cashier } = shiftStore();
    expect(failureOf(() => closeOwnShift(cashier, 0, null))).toMatchObject({ code: 'NO_OPEN_SHIFT', message: 'Tidak ada shift yang terbuka' });
    const shift = openShift(cashier, 100_000);
    // The refusal must leave the shift open, since the next call still closes it.
    expect(failureOf(() => closeOwnShift(cashier, -1, null))).toMatchObject({ code: 'INVALID', message: 'Uang dihitung tidak boleh negatif' });
    const closed = closeOwnShift(cashier, 95_000, ' ganti jaga ');
    // The difference is counted minus expected, 95_000 - 100_000 = -5_000, so a shortage is
    // negative and a surplus positive.
    expect(closed).toMatchObject({ id: shift.id, status: 'CLOSED', expected_cash: 100_000, counted_cash: 95_000, cash_diff: -5_000, note: 'ganti jaga' });
    expect(auditActions(db)).toContain('CLOSE');
    expect(shiftRow(db, shift.id).status).toBe('CLOSED');
  });
});

describe('suggestedOpeningCash', () => {
  test('the cash of the latest row when it is a daily drawer; none after a personal shift or without rows', () => {
    const { db, cashier, locationId } = shiftStore();
    expect(suggestedOpeningCash(cashier)).toBeNull();
    addDrawer(db, 'd1', locationId, '2026-03-31', { opening_cash: 30_000, status: 'CLOSED' });
    addCashSale(db, 'd1', 12_000);
    // 30_000 opening plus the 12_000 sale. The sale is added after the drawer row was written as
    // closed, so the answer is worked out from the drawer's figures.
    expect(suggestedOpeningCash(cashier)).toBe(42_000);
    // The personal shift is now the latest row. Its cash is not passed on, so the suggestion goes
    // back to null and does not reach past it to the older drawer.
    openShift(cashier, 0);
    expect(suggestedOpeningCash(cashier)).toBeNull();
  });
});

describe('mayTakePayments', () => {
  // Without an open shift the answer depends on two things: the mode must be NO_SHIFT, and the
  // device must not be an owner's with sync enabled. The last case shows that the OWNER role alone
  // does not block while sync is off.
  test.each([
    ['SHIFT', null, false],
    ['NO_SHIFT', null, true],
    ['NO_SHIFT', { enabled: true, role: 'OWNER' }, false],
    ['NO_SHIFT', { enabled: true, role: 'CASHIER' }, true],
    ['NO_SHIFT', { enabled: false, role: 'OWNER' }, true],
  ] as const)('mode %s, sync %j: %s', (mode, sync, answer) => {
    const { db, cashier } = shiftStore(mode);
    // A null case writes no sync setting at all, which covers a store where sync was never set up.
    if (sync !== null) settingSet(db, 'sync', sync, NOW_ISO);
    expect(mayTakePayments(cashier)).toBe(answer);
  });

  test('an own open shift answers true even in SHIFT mode and on a monitoring device', () => {
    const { db, cashier } = shiftStore('SHIFT');
    // The order matters: once the owner setting is stored, openShift would refuse with
    // OWNER_DEVICE.
    openShift(cashier, 0);
    settingSet(db, 'sync', { enabled: true, role: 'OWNER' }, NOW_ISO);
    expect(mayTakePayments(cashier)).toBe(true);
  });
});
