// Counting the daily drawer, closing a shift and the owner's close, and the drawer days around today.
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, setClockForTests, settingSet, type AppDatabase } from '../../src/core';
import {
  closeShiftAsOwner, closeShiftRow, computeCountDiff, countDailyDrawer, countResultToJson, drawerAccountFor, drawerDayView, ensureDailyDrawer,
  listPastDrawerDays, previousDrawerCash, todayDrawerDay,
} from '../../src/cash';
import { failureOf } from '../helpers/failures';
import { addCashSale, addDrawer, addShift, cashStore, contextOf, localInstant, shiftRow, WIB } from './cashFixtures';

afterEach(() => setClockForTests(null));

const NOW = '2026-04-01T09:00';
/**
 * The same moment as stored in the database: 09:00 in WIB is 02:00Z. With the clock pinned, each
 * row written by a test must carry exactly this text.
 */
const NOW_ISO = new Date(localInstant(NOW)).toISOString();

/**
 * The random part, the row id, is left out of the query so that whole rows can be compared with
 * toEqual. The same goes for the account rows below.
 */
const movements = (db: AppDatabase) => queryList(db, 'SELECT shift_id, at, type, amount, reason, user_id, created_at FROM cash_movements');
const accountRows = (db: AppDatabase) =>
  queryList(db, 'SELECT account_id, at, direction, amount, category, ref_type, ref_id, note, user_id FROM account_transactions');
const countAudits = (db: AppDatabase) =>
  queryList<{ entity_id: string; after_json: string; note: string | null }>(db, "SELECT entity_id, after_json, note FROM audit_logs WHERE action = 'CASH_COUNT' ORDER BY rowid");

// The difference is counted minus expected, so a shortage is negative: 45,000 - 50,000 = -5,000.
// The text drops the sign, because the word Kurang or Lebih already gives the direction.
describe('computeCountDiff', () => {
  test.each([
    [50_000, 50_000, { diff: 0, kind: 'PAS', text: 'Pas. Uang di laci sama dengan catatan.' }],
    [50_000, 45_000, { diff: -5_000, kind: 'KURANG', text: 'Kurang Rp5.000. Selisih dicatat atas nama Sari.' }],
    [50_000, 1_252_000, { diff: 1_202_000, kind: 'LEBIH', text: 'Lebih Rp1.202.000. Selisih dicatat atas nama Sari.' }],
    [0, 0, { diff: 0, kind: 'PAS', text: 'Pas. Uang di laci sama dengan catatan.' }],
  ])('expected %i, counted %i', (expected, counted, result) => {
    expect(computeCountDiff(expected, counted, 'Sari')).toEqual(result);
  });

  // The JSON form turns the signed difference into a direction and a positive amount: -5,000
  // becomes OUT with 5,000. With no difference both the movement and the posting are null, so
  // nothing of amount 0 is booked.
  test('a negative count is refused; the JSON form carries the movement and the posting', () => {
    expect(failureOf(() => computeCountDiff(0, -1, 'Sari'))).toMatchObject({ code: 'INVALID', message: 'Uang dihitung tidak boleh negatif' });
    expect(countResultToJson(computeCountDiff(50_000, 45_000, 'Sari'))).toEqual({
      diff: -5_000, kind: 'KURANG',
      movement: { type: 'OUT', amount: 5_000, reason: 'Selisih hitung laci (kurang)' },
      account: { direction: 'OUT', category: 'OTHER_OUT', amount: 5_000, refType: 'cash_count' },
      text: 'Kurang Rp5.000. Selisih dicatat atas nama Sari.',
    });
    expect(countResultToJson(computeCountDiff(1, 1, 'Sari'))).toMatchObject({ movement: null, account: null });
  });
});

describe('countDailyDrawer', () => {
  // The drawer opens at 0 and one cash sale of 50,000 follows, so 50,000 is the expected cash in
  // the tests that use this store. The clock is pinned first because the drawer's day and number
  // depend on it.
  function countingStore() {
    const store = cashStore('NO_SHIFT');
    setClockForTests(localInstant(NOW), WIB);
    const drawer = ensureDailyDrawer(store.cashier, 'sari');
    addCashSale(store.db, drawer.id, 50_000);
    return { ...store, drawer };
  }

  // One shortage leaves three traces that must agree: a cash movement on the drawer, a posting on
  // the outlet's account and an audit row. The note is trimmed and joined to the reason, while the
  // audit row keeps it separately.
  test('5.000 short: one OUT movement, one OTHER_OUT posting on the outlet drawer, the audit row, and the drawer now reads the count', () => {
    const { db, cashier, drawer, locationId } = countingStore();
    expect(countDailyDrawer(cashier, 45_000, '  kembalian salah  ')).toEqual({ diff: -5_000, kind: 'KURANG', text: 'Kurang Rp5.000. Selisih dicatat atas nama Sari.' });
    const reason = 'Selisih hitung laci (kurang) · kembalian salah';
    expect(movements(db)).toEqual([{ shift_id: drawer.id, at: NOW_ISO, type: 'OUT', amount: 5_000, reason, user_id: 'sari', created_at: NOW_ISO }]);
    // The posting refers to the movement by its id, which ties the two records of one difference
    // together. The id is generated, so it has to be read back before the comparison.
    const movementId = queryOne<{ id: string }>(db, 'SELECT id FROM cash_movements')!.id;
    expect(accountRows(db)).toEqual([{
      account_id: drawerAccountFor(db, locationId), at: NOW_ISO, direction: 'OUT', amount: 5_000, category: 'OTHER_OUT', ref_type: 'cash_count',
      ref_id: movementId, note: `${reason} LACI-20260401`, user_id: 'sari',
    }]);
    expect(countAudits(db)).toEqual([{ entity_id: drawer.id, after_json: JSON.stringify({ expected: 50_000, counted: 45_000, diff: -5_000 }), note: 'kembalian salah' }]);
    // The movement itself brings the drawer to the count: 0 + 50,000 - 5,000 = 45,000. A second
    // count of the same money would therefore find no difference.
    expect(drawerDayView(cashier, shiftRow(db, drawer.id))).toMatchObject({ cashInDrawer: 45_000, countIn: 0, countOut: 5_000, lastCountedAt: NOW_ISO, day: '2026-04-01' });
  });

  // The audit row is written even without a difference, because the time of the last count is read
  // from it. A note of blanks becomes null and not an empty text.
  test('a count that matches writes no movement nor posting, only the audit row; a blank note is none', () => {
    const { db, cashier, drawer } = countingStore();
    expect(countDailyDrawer(cashier, 50_000, '   ').kind).toBe('PAS');
    expect([movements(db), accountRows(db)]).toEqual([[], []]);
    expect(countAudits(db)).toEqual([{ entity_id: drawer.id, after_json: JSON.stringify({ expected: 50_000, counted: 50_000, diff: 0 }), note: null }]);
  });

  // The mirror case of the shortage: 52,000 against 50,000 books 2,000 in. A blank note must not
  // leave a dangling separator at the end of the reason.
  test('a surplus with a blank note has no note part in its reason', () => {
    const { db, cashier } = countingStore();
    countDailyDrawer(cashier, 52_000, ' ');
    expect(movements(db)).toMatchObject([{ type: 'IN', amount: 2_000, reason: 'Selisih hitung laci (lebih)' }]);
    expect(accountRows(db)).toMatchObject([{ direction: 'IN', category: 'OTHER_IN', amount: 2_000 }]);
  });

  // Yesterday's drawer holds 30,000 and is still open. The count first rolls it over, today's
  // drawer opens with 30,000, and the counted 30,000 then matches. Without the carry-over the
  // result would be a false surplus of the whole amount.
  test('without a drawer today the count opens it with the carried-over cash and counts that one', () => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    addDrawer(db, 'yesterday', locationId, '2026-03-31');
    addCashSale(db, 'yesterday', 30_000);
    setClockForTests(localInstant(NOW), WIB);
    expect(countDailyDrawer(cashier, 30_000, null).kind).toBe('PAS');
    const today = queryOne<{ id: string; opening_cash: number }>(db, "SELECT id, opening_cash FROM shifts WHERE number = 'LACI-20260401'")!;
    expect([shiftRow(db, 'yesterday').status, today.opening_cash, countAudits(db)[0].entity_id]).toEqual(['CLOSED', 30_000, today.id]);
  });

  // The checks have to run before the drawer is opened. Otherwise a refused count would still
  // leave a new drawer behind, which the empty shifts table rules out.
  test.each<[string, (store: ReturnType<typeof cashStore>) => void, number, { code: string; message: string }]>([
    ['in SHIFT mode', ({ db }) => settingSet(db, 'cash', { mode: 'SHIFT' }, NOW_ISO), 0, { code: 'INVALID', message: 'Hitung uang laci hanya untuk cara Tanpa shift' }],
    ["on the owner's monitoring phone", ({ db }) => settingSet(db, 'sync', { enabled: true, role: 'OWNER' }, NOW_ISO), 0, {
      code: 'OWNER_DEVICE', message: 'Perangkat ini diatur sebagai perangkat owner (pemantauan). Transaksi kasir dilakukan di perangkat kasir.',
    }],
    ['a negative count', () => undefined, -1, { code: 'INVALID', message: 'Uang dihitung tidak boleh negatif' }],
  ])('refused %s, and not even a drawer is opened', (_case, arrange, counted, expected) => {
    const store = cashStore('NO_SHIFT');
    // Runs after the store has been set up in NO_SHIFT, so a case can overwrite the mode or turn
    // the device into a monitoring one.
    arrange(store);
    setClockForTests(localInstant(NOW), WIB);
    expect(failureOf(() => countDailyDrawer(store.cashier, counted, null))).toMatchObject(expected);
    expect(queryList(store.db, 'SELECT id FROM shifts')).toEqual([]);
    expect(countAudits(store.db)).toEqual([]);
  });

  test('refused without "shift.manage"', () => {
    const { db } = cashStore('NO_SHIFT');
    expect(failureOf(() => countDailyDrawer(contextOf(db, 'guru', 'PETUGAS'), 0, null))).toMatchObject({
      code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini',
    });
  });
});

describe('closing a shift', () => {
  // Expected is 100,000 + 40,000 = 140,000, and 142,000 counted leaves a surplus of 2,000. The
  // note parts are blank or null and the shift had no note, so the stored note stays null.
  test('closeShiftRow stores the figures, posts a surplus on the given account and writes no movement', () => {
    const { db, cashier, locationId } = cashStore('SHIFT');
    addShift(db, { id: 's', number: 'SFT-20260401-0001', opening_cash: 100_000, location_id: locationId, note: null });
    addCashSale(db, 's', 40_000);
    setClockForTests(localInstant(NOW), WIB);
    const closed = closeShiftRow(cashier, shiftRow(db, 's'), 'acc', 'CLOSE', 142_000, ['  ', null]);
    // These keys are also compared as a JSON string with the audit row below, so their order
    // matters here, not just their values.
    const values = { status: 'CLOSED', closed_at: NOW_ISO, expected_cash: 140_000, counted_cash: 142_000, cash_diff: 2_000, note: null, updated_at: NOW_ISO };
    expect(closed).toMatchObject(values);
    expect(accountRows(db)).toEqual([{
      account_id: 'acc', at: NOW_ISO, direction: 'IN', amount: 2_000, category: 'OTHER_IN', ref_type: 'shift_close', ref_id: 's',
      note: 'Selisih kas SFT-20260401-0001 (lebih)', user_id: 'sari',
    }]);
    // Unlike a drawer count, a closing stores the difference on the shift itself and posts it on
    // the account. A movement as well would change the expected cash of a shift that has just been
    // closed.
    expect(movements(db)).toEqual([]);
    expect(queryOne(db, "SELECT action, entity_id, before_json, after_json FROM audit_logs WHERE action = 'CLOSE'")).toEqual({
      action: 'CLOSE', entity_id: 's', before_json: JSON.stringify({ status: 'OPEN' }), after_json: JSON.stringify(values),
    });
  });

  // The closing note is built from lines: the shift's own note, who closed it, and the owner's
  // remark without its outer blanks. The shortage is 15,000 - 20,000 = -5,000 and is posted as an
  // outgoing amount on the outlet's drawer account.
  test("the owner closes a cashier's shift keeping its note, and the difference goes to the outlet drawer in the cashier's shift", () => {
    const { db, owner, locationId } = cashStore('SHIFT');
    addShift(db, { id: 's', number: 'SFT-1', location_id: locationId, note: 'Shift pagi', opening_cash: 20_000 });
    setClockForTests(localInstant(NOW), WIB);
    expect(closeShiftAsOwner(owner, 's', 15_000, '  uang receh  ')).toMatchObject({
      status: 'CLOSED', expected_cash: 20_000, counted_cash: 15_000, cash_diff: -5_000, note: 'Shift pagi\nDitutup oleh Pemilik Bu Ani\nuang receh',
    });
    expect(accountRows(db)).toMatchObject([{ account_id: drawerAccountFor(db, locationId), direction: 'OUT', category: 'OTHER_OUT', note: 'Selisih kas SFT-1 (kurang)' }]);
    expect(queryList(db, "SELECT entity_id FROM audit_logs WHERE action = 'SHIFT_CLOSE_BY_OWNER'")).toEqual([{ entity_id: 's' }]);
  });

  // Each case breaks one rule and keeps the others, so the expected message shows which check
  // stopped it. A daily drawer is stored in the same table as shifts, so its id has to be turned
  // away explicitly.
  test.each<[string, boolean, string, number, { code: string; message: string }]>([
    ['by a non-owner', false, 's', 0, { code: 'FORBIDDEN', message: 'Hanya Pemilik yang bisa menutup shift orang lain' }],
    ['with a negative count', true, 's', -1, { code: 'INVALID', message: 'Uang dihitung tidak boleh negatif' }],
    ['of a shift no longer open', true, 'closed', 0, { code: 'NO_OPEN_SHIFT', message: 'Shift ini sudah ditutup' }],
    ['of a daily drawer', true, 'drawer', 0, { code: 'INVALID', message: 'Laci harian ditutup sendiri. Pakai Hitung uang laci.' }],
  ])('the owner close is refused %s, nothing written', (_case, asOwner, shiftId, counted, expected) => {
    const { db, owner, cashier, locationId } = cashStore('SHIFT');
    addShift(db, { id: 's', location_id: locationId });
    addShift(db, { id: 'closed', location_id: locationId, status: 'CLOSED' });
    addDrawer(db, 'drawer', locationId, '2026-04-01');
    // SQLite's total_changes() counts the rows inserted, updated or deleted on this connection so
    // far. Comparing it before and after catches a write to any table, with no need to list them.
    const before = queryOne(db, 'SELECT total_changes() AS n');
    expect(failureOf(() => closeShiftAsOwner(asOwner ? owner : cashier, shiftId, counted, null))).toMatchObject(expected);
    expect(queryOne(db, 'SELECT total_changes() AS n')).toEqual(before);
  });
});

describe('the drawer days around today', () => {
  test("today's drawer, past ones newest first (a stale open one among them), and the cash a new drawer carries", () => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    setClockForTests(localInstant(NOW), WIB);
    // A store without drawers gives null, an empty list and 0, so callers need no special case for
    // a new business.
    expect([todayDrawerDay(cashier), listPastDrawerDays(cashier, 14), previousDrawerCash(cashier)]).toEqual([null, [], 0]);

    // d29 is the first drawer and ends at 10,000. d30 opens with that and ends at 15,000 although
    // it was never closed, so the carried cash is worked out from the sales and not from a stored
    // closing figure.
    addDrawer(db, 'd29', locationId, '2026-03-29', { status: 'CLOSED', opened_at: '2026-03-29T01:00:00.000Z', closed_at: '2026-03-30T01:00:00.000Z' });
    addDrawer(db, 'd30', locationId, '2026-03-30', { opened_at: '2026-03-30T01:00:00.000Z' });
    addCashSale(db, 'd29', 10_000);
    addCashSale(db, 'd30', 5_000);
    // A drawer left open from an earlier day is not today's.
    expect(todayDrawerDay(cashier)).toBeNull();
    expect(listPastDrawerDays(cashier, 14).map((view) => [view.row.id, view.day, view.summary.openingCash, view.cashInDrawer])).toEqual([
      ['d30', '2026-03-30', 10_000, 15_000],
      ['d29', '2026-03-29', 0, 10_000],
    ]);
    expect(previousDrawerCash(cashier)).toBe(15_000);

    // Opening today's drawer takes over the 15,000 announced just before. It is not listed among
    // the past days, so with a limit of 1 the newest earlier one, d30, comes back.
    const today = ensureDailyDrawer(cashier, 'sari');
    expect(todayDrawerDay(cashier)).toMatchObject({ row: { id: today.id }, day: '2026-04-01', cashInDrawer: 15_000, lastCountedAt: null });
    expect(listPastDrawerDays(cashier, 1).map((view) => view.row.id)).toEqual(['d30']);
  });
});
