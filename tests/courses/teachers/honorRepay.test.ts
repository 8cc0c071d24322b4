// Voiding a paid slip and paying its period again: fixed monthly pay is paid once
// a month, corrections that later slips carried for the void slip count as paid,
// and honour paid from the drawer leaves it and comes back with the void.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, setClockForTests, type AppDatabase, type RequestContext } from '../../../src/core';
import {
  CASH_PAYMENT_SHIFT_TEXT, countDailyDrawer, drawerAccountFor, ensureDailyDrawer, expectedCash, summarizeShift, type ShiftRow,
} from '../../../src/cash';
import { computeTeacherHonor, honorLineText, payTeacherHonor, voidTeacherHonor, type HonorLine } from '../../../src/courses/teachers';
import { addCashSale, cashStore, localInstant, WIB } from '../../cash/cashFixtures';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';
import { addClass, addRule, addSession, contextOf, honorWorld, T } from './honorFixture';

// With the clock on 2 March 2025, January and February are finished months and March has just
// begun, which the period sequences below rely on.
beforeEach(() => setClockForTests(Date.parse('2025-03-02T03:00:00Z')));
// The test clock outlives a single test, so it is given back here; otherwise a fixed date would
// carry over into the next test.
afterEach(() => setClockForTests(null));

/**
 * Payouts in the first group come from a bank account, so their sums can be checked without a
 * drawer or an open shift.
 */
function world(): AppDatabase {
  const db = honorWorld();
  insertRow(db, 'cash_accounts', { id: 'a-bank', name: 'BCA', type: 'BANK', is_default: 1, created_at: T, updated_at: T });
  return db;
}

const pay = (db: AppDatabase, periodFrom: string, periodTo: string) =>
  payTeacherHonor(contextOf(db), { teacherId: 't1', accountId: 'a-bank', periodFrom, periodTo });
const voidPay = (db: AppDatabase, payoutId: string) => voidTeacherHonor(contextOf(db), payoutId, 'salah periode');
/**
 * A void keeps its payout row and sets voided_at, so this filter is what separates money that
 * still counts from cancelled slips.
 */
const livePaid = (db: AppDatabase) =>
  queryList<{ amount: number }>(db, 'SELECT amount FROM commission_payouts WHERE voided_at IS NULL').reduce((sum, p) => sum + p.amount, 0);

describe('paying a period again after a void', () => {
  // The first half takes the whole 1,000,000 plus one session at 50,000; the second half then gets
  // its session alone, 50,000. After the first slip is void, its fixed part must come back when
  // the same half is computed again, not through a correction on the second half.
  test('fixed monthly pay: the re-paid half month pays 1,050,000 and January adds up to its due', () => {
    const db = world();
    addRule(db, 'r1', { kind: 'FIXED_PLUS_SESSION', amount: 50000, fixed_monthly: 1000000 });
    addSession(db, 's1', '2025-01-06', { m1: 'ATTENDED' });
    addSession(db, 's2', '2025-01-20', { m1: 'ATTENDED' });
    const first = pay(db, '2025-01-01', '2025-01-15');
    expect(first.amount).toBe(1050000);
    expect(pay(db, '2025-01-16', '2025-01-31').amount).toBe(50000);
    voidPay(db, first.payoutId);
    // Nothing is owed on the second half: its FIXED line stays as frozen (none).
    const feb = computeTeacherHonor(contextOf(db), { teacherId: 't1', periodFrom: '2025-02-01', periodTo: '2025-02-28' });
    // February is computed while the first half of January has no live slip. An empty list shows
    // that the missing fixed pay is not pushed onto a later period.
    expect(feb.corrections).toEqual([]);
    const again = computeTeacherHonor(contextOf(db), { teacherId: 't1', periodFrom: '2025-01-01', periodTo: '2025-01-15' });
    expect(again.lines.map((l) => [l.code, l.amount])).toEqual([['SESSION', 50000], ['FIXED', 1000000]]);
    expect(again.corrections).toEqual([]);
    expect(pay(db, '2025-01-01', '2025-01-15').amount).toBe(1050000);
    // 1,050,000 paid again plus the untouched 50,000 gives 1,100,000: the fixed amount once and
    // two sessions.
    expect(livePaid(db)).toBe(1000000 + 2 * 50000);
  });

  // The fixed amount goes to whichever half is paid first, here the second: 1,000,000 plus s2 at
  // 50,000. The first half has no session of its own, so computing it afterwards yields neither
  // lines nor corrections.
  test('a half month paid alone still gets the whole fixed amount, and a second half of a month holding it gets none', () => {
    const db = world();
    addRule(db, 'r1', { kind: 'FIXED_PLUS_SESSION', amount: 50000, fixed_monthly: 1000000 });
    addSession(db, 's2', '2025-01-20', { m1: 'ATTENDED' });
    const second = pay(db, '2025-01-16', '2025-01-31');
    expect(second.amount).toBe(1050000);
    const first = computeTeacherHonor(contextOf(db), { teacherId: 't1', periodFrom: '2025-01-01', periodTo: '2025-01-15' });
    expect([first.lines, first.corrections]).toEqual([[], []]);
  });

  test('corrections carried for the void slip are taken off its re-paid statement, and live payouts equal the due', () => {
    const db = world();
    addRule(db, 'r1');
    addSession(db, 'j1', '2025-01-07', { m1: 'ATTENDED' });
    const jan = pay(db, '2025-01-01', '2025-01-31');
    expect(jan.amount).toBe(15000);
    // This January session is added after January was paid, so the January slip lacks it.
    // February's 30,000 is therefore 15,000 for f1 and 15,000 carried as a correction for j2.
    addSession(db, 'j2', '2025-01-21', { m1: 'ATTENDED' });
    addSession(db, 'f1', '2025-02-04', { m1: 'ATTENDED' });
    const feb = pay(db, '2025-02-01', '2025-02-28');
    expect(feb.amount).toBe(30000);
    voidPay(db, jan.payoutId);

    const again = computeTeacherHonor(contextOf(db), { teacherId: 't1', periodFrom: '2025-01-01', periodTo: '2025-01-31' });
    // Computed afresh, January holds both of its sessions, 30,000. February's live slip has
    // already paid 15,000 of that, so a negative line brings the statement down to 15,000.
    expect(again.lines.map((l) => [l.code, l.amount])).toEqual([['STUDENT', 15000], ['STUDENT', 15000], ['CORRECTION_PAID', -15000]]);
    // The deduction names the slip that carried the correction, so a reader of the new statement
    // can find where the money was paid.
    expect(honorLineText(db, again.lines[2] as HonorLine)).toBe(`Sudah dibayar lewat koreksi ${feb.number}`);
    expect(again.corrections).toEqual([]);
    const repaid = pay(db, '2025-01-01', '2025-01-31');
    expect(repaid.amount).toBe(15000);
    // Three attended sessions at 15,000 make 45,000: the February slip's 30,000 and the new
    // January slip's 15,000.
    expect(livePaid(db)).toBe(45000);
    // Nothing more is owed afterwards.
    expect(computeTeacherHonor(contextOf(db), { teacherId: 't1', periodFrom: '2025-03-01', periodTo: '2025-03-31' }).corrections).toEqual([]);

    // With the carrier void too, what it paid for January is owed again, and February is paid afresh.
    voidPay(db, feb.payoutId);
    const march = computeTeacherHonor(contextOf(db), { teacherId: 't1', periodFrom: '2025-03-01', periodTo: '2025-03-31' });
    // The new January slip paid 15,000 after deducting what February had carried. With February
    // void that deduction has no payment behind it, so 15,000 is owed again, now against the
    // number of the new slip and not the first one.
    expect(march.corrections.map((c) => [c.number, c.total])).toEqual([[repaid.number, 15000]]);
    // 15,000 for f1 and 15,000 for the January correction. Live payouts return to 45,000, the same
    // total as before the carrier was voided.
    expect(pay(db, '2025-02-01', '2025-02-28').amount).toBe(15000 + 15000);
    expect(livePaid(db)).toBe(45000);
  });
});

describe('honour paid from the drawer', () => {
  function drawerWorld(mode: 'SHIFT' | 'NO_SHIFT') {
    const store = cashStore(mode);
    // This replaces the 2025 date set by beforeEach. On 1 April 2026 the March period being paid
    // is over, and the drawer works on that local day.
    setClockForTests(localInstant('2026-04-01T09:00'), WIB);
    addRole(store.db, 'r-t', 'PETUGAS');
    addUser(store.db, 't1', 'r-t', { name: 'Bu Sari' });
    addClass(store.db, 'c1', 'Tahsin A');
    // One attending student at 75,000 makes the March honour exactly 75,000, the amount by which
    // the drawer has to move.
    addRule(store.db, 'r1', { amount: 75000 });
    addSession(store.db, 's1', '2026-03-10', { m1: 'ATTENDED' });
    const drawerAccount = drawerAccountFor(store.db, store.locationId);
    // The payment is returned as a function so that a test can first open the drawer, record a
    // sale, or check that the call itself fails.
    const payHonor = () => payTeacherHonor(store.owner, { teacherId: 't1', accountId: drawerAccount, periodFrom: '2026-03-01', periodTo: '2026-03-31' });
    return { ...store, payHonor };
  }
  // The row is read from the database on each call, so the sum reflects movements written since
  // the last check. The id must exist, because the result is used without a null check.
  const expected = (ctx: RequestContext, shiftId: string) => expectedCash(summarizeShift(ctx, queryOne<ShiftRow>(ctx.db, 'SELECT * FROM shifts WHERE id = ?', [shiftId])!));

  test('the drawer expects 950,000, 875,000 after paying 75,000 and 950,000 again after the void; its count shows no difference', () => {
    const { db, owner, payHonor } = drawerWorld('NO_SHIFT');
    const drawer = ensureDailyDrawer(owner, owner.session.userId);
    addCashSale(db, drawer.id, 950000);
    expect(expected(owner, drawer.id)).toBe(950000);
    const paid = payHonor();
    expect(expected(owner, drawer.id)).toBe(875000);
    expect(queryList(db, 'SELECT type, amount, reason FROM cash_movements')).toEqual([{ type: 'OUT', amount: 75000, reason: `Honor Bu Sari ${paid.number}` }]);
    // The payout also writes an expense, tied to the same drawer as the cash movement.
    expect(queryOne(db, 'SELECT shift_id FROM expenses')).toEqual({ shift_id: drawer.id });
    voidTeacherHonor(owner, paid.payoutId, 'salah periode');
    expect(expected(owner, drawer.id)).toBe(950000);
    // The void brings the money back through a new IN movement. The earlier OUT still counts:
    // 950,000 - 75,000 + 75,000 = 950,000.
    expect(queryList(db, "SELECT amount, reason FROM cash_movements WHERE type = 'IN'")).toEqual([{ amount: 75000, reason: `Batal honor ${paid.number}` }]);
    expect(countDailyDrawer(owner, 950000, null).diff).toBe(0);
  });

  test('in shift mode without an open shift the payout is refused as a cash payment is, and nothing is written', () => {
    const { db, payHonor } = drawerWorld('SHIFT');
    // The function is handed over uncalled, so failureOf can run it and catch the error.
    expect(failureOf(payHonor)).toMatchObject({ code: 'SHIFT_REQUIRED', message: CASH_PAYMENT_SHIFT_TEXT });
    // One query over the three tables a payout writes to shows that the refusal leaves no
    // half-finished payment behind.
    expect(queryList(db, 'SELECT id FROM expenses UNION ALL SELECT id FROM commission_payouts UNION ALL SELECT id FROM cash_movements')).toEqual([]);
  });
});
