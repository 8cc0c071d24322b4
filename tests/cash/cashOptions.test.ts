// The owner's cash options, the first cash of a new outlet and today's non-cash deposits.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, newId, queryList, queryOne, setClockForTests, settingSet, type AppDatabase } from '../../src/core';
import {
  answerFirstCashQuestion, cashCountCardEnabled, cashDayStartHour, cashDayWindow, ensureDailyDrawer, listNonCashDeposits, readCashDeviceSettings,
  readCashSettings, saveCashOptions, setFirstDrawerOpeningCash, shouldAskFirstCash, todayDrawerDay,
} from '../../src/cash';
import { failureOf } from '../helpers/failures';
import { addCashAccount, addDrawer, cashStore, contextOf, localInstant, WIB } from './cashFixtures';

// The clock is shared by the whole process, so an instant pinned by one test would still be in
// force in the next. The saveCashOptions tests pin none themselves and would otherwise run on a
// leftover time.
afterEach(() => setClockForTests(null));

/**
 * A local time in WIB, seven hours ahead of UTC, so the instant is 02:00 UTC. It lies past the
 * 04.00 day start, which makes 2026-04-01 the business day as well as the calendar date.
 */
const NOW = '2026-04-01T09:00';

describe('saveCashOptions', () => {
  test('stores only the given keys, with an UPDATE audit that writes null for the other', () => {
    const { db, owner } = cashStore('NO_SHIFT');
    saveCashOptions(owner, { countCard: false });
    // A second save with only the other key. If a save rebuilt the whole setting from its
    // argument, countCard would fall back to its default here and the next expectation would read
    // true.
    saveCashOptions(owner, { dayStartHour: 6 });
    expect(readCashSettings(db)).toMatchObject({ mode: 'NO_SHIFT', dayStartHour: 6, countCard: false });
    expect([cashDayStartHour(db), cashCountCardEnabled(owner)]).toEqual([6, false]);
    // Sorting by rowid keeps the two audits in the order they were written. The JSON is compared
    // as text, so the key order matters too: dayStartHour comes before countCard.
    expect(queryList(db, "SELECT entity, entity_id, after_json FROM audit_logs WHERE action = 'UPDATE' ORDER BY rowid")).toEqual([
      { entity: 'settings', entity_id: 'cash', after_json: JSON.stringify({ dayStartHour: null, countCard: false }) },
      { entity: 'settings', entity_id: 'cash', after_json: JSON.stringify({ dayStartHour: 6, countCard: null }) },
    ]);
  });

  test('a non-owner is refused with the owner-only text; hours outside 0..12 are refused', () => {
    const { db, owner, cashier } = cashStore('NO_SHIFT');
    expect(failureOf(() => saveCashOptions(cashier, { countCard: false }))).toMatchObject({
      code: 'FORBIDDEN', message: 'Hanya Pemilik yang bisa mengganti cara mencatat uang laci.',
    });
    // -1 and 13 lie just outside the range, and 4.5 lies inside it but is not a whole hour.
    for (const hour of [-1, 13, 4.5]) {
      expect(failureOf(() => saveCashOptions(owner, { dayStartHour: hour }))).toMatchObject({ code: 'INVALID', message: 'Jam ganti hari 00.00 sampai 12.00' });
    }
    // Both ends of the range are accepted. The second save replaces the first, so 12 is what
    // remains to be read.
    saveCashOptions(owner, { dayStartHour: 0 });
    saveCashOptions(owner, { dayStartHour: 12 });
    expect(cashDayStartHour(db)).toBe(12);
    // Nobody has stored countCard in this store: the cashier's attempt to write false was refused.
    // The true is therefore the default, and it also shows that the refusal left nothing behind.
    expect(cashCountCardEnabled(owner)).toBe(true);
  });
});

describe('the first cash of a new outlet', () => {
  function firstCashStore() {
    const store = cashStore('NO_SHIFT');
    setClockForTests(localInstant(NOW), WIB);
    return store;
  }

  test('no drawer yet: asked; saving 150.000 opens today\'s drawer with it and the question is not asked again', () => {
    const { db, cashier } = firstCashStore();
    expect(shouldAskFirstCash(cashier)).toBe(true);
    answerFirstCashQuestion(cashier, 150_000);
    const today = todayDrawerDay(cashier)!;
    expect(today.row.opening_cash).toBe(150_000);
    // The before value of 0 tells how the answer is saved: the drawer is opened empty and then
    // updated to 150.000, so the amount leaves an audit of its own.
    expect(queryOne(db, "SELECT before_json, after_json FROM audit_logs WHERE action = 'UPDATE' AND entity = 'shifts'")).toEqual({
      before_json: JSON.stringify({ openingCash: 0 }), after_json: JSON.stringify({ openingCash: 150_000 }),
    });
    expect(readCashDeviceSettings(db)).toEqual({ firstAsked: true });
    expect(shouldAskFirstCash(cashier)).toBe(false);
  });

  test('skipping sets the phone\'s flag and opens nothing; an empty or zero answer only sets the flag', () => {
    const { db, cashier } = firstCashStore();
    answerFirstCashQuestion(cashier, null);
    expect([shouldAskFirstCash(cashier), queryList(db, 'SELECT id FROM shifts')]).toEqual([false, []]);
    // Emptying the device setting removes the flag that the skip left, so the zero answer starts
    // from an unanswered question too.
    settingSet(db, 'cash_device', {}, '2026-01-01T00:00:00.000Z');
    answerFirstCashQuestion(cashier, 0);
    expect(queryList(db, 'SELECT id FROM shifts')).toEqual([]);
  });

  test('one drawer: asked only while it is today\'s with opening 0; two drawers: never, and the service refuses', () => {
    const { db, cashier, locationId } = firstCashStore();
    // An existing drawer does not end the question by itself. This one is opened with 0, so its
    // first cash is still unknown.
    const today = ensureDailyDrawer(cashier, 'sari');
    expect(shouldAskFirstCash(cashier)).toBe(true);
    setFirstDrawerOpeningCash(cashier, 10_000);
    expect(shouldAskFirstCash(cashier)).toBe(false);
    // Dated two days back and inserted afterwards, this row means that today's drawer is no longer
    // the only one. The 20.000 is then refused and the 10.000 stays.
    addDrawer(db, 'earlier', locationId, '2026-03-30', { status: 'CLOSED' });
    expect(failureOf(() => setFirstDrawerOpeningCash(cashier, 20_000))).toMatchObject({ code: 'INVALID', message: 'Uang awal laci hanya bisa diisi di laci pertama' });
    expect(todayDrawerDay(cashier)!.row).toMatchObject({ id: today.id, opening_cash: 10_000 });
    // Two drawers exist by now, yet the message is the one about the negative amount. The amount
    // is thus checked before the rule about the first drawer.
    expect(failureOf(() => setFirstDrawerOpeningCash(cashier, -1))).toMatchObject({ code: 'INVALID', message: 'Uang awal tidak boleh negatif' });
  });

  test('a failed save leaves the flag unset; SHIFT mode, no right or a monitoring device never asks', () => {
    const { db, cashier, locationId } = firstCashStore();
    // Two past drawers make the service refuse an opening amount. The refusal has to reach the
    // caller with the flag still unset, because a failed save is no answer.
    addDrawer(db, 'a', locationId, '2026-03-29', { status: 'CLOSED' });
    addDrawer(db, 'b', locationId, '2026-03-30', { status: 'CLOSED' });
    expect(failureOf(() => answerFirstCashQuestion(cashier, 5_000))).toMatchObject({ code: 'INVALID' });
    expect(readCashDeviceSettings(db)).toEqual({});

    // A new store, since the two drawers above would already silence the question. Here the
    // cashier would be asked, so each false below comes from the one thing that was changed.
    const fresh = firstCashStore();
    expect(shouldAskFirstCash(contextOf(fresh.db, 'x', 'CASHIER', 'X', ['sales.checkout']))).toBe(false);
    settingSet(fresh.db, 'sync', { enabled: true, role: 'OWNER' }, '2026-01-01T00:00:00.000Z');
    expect(shouldAskFirstCash(fresh.cashier)).toBe(false);
    const shifted = cashStore('SHIFT');
    expect(shouldAskFirstCash(shifted.cashier)).toBe(false);
  });
});

describe("today's non-cash deposits", () => {
  test('the window of a business day: 00:00 UTC plus the day-start hour, less the device offset, for 24 hours', () => {
    // Worked through: 00:00 UTC plus 4 hours less 7 hours is 21:00 UTC on the day before, and the
    // end is 24 hours later.
    expect(cashDayWindow('2026-04-01', 4, WIB)).toEqual({ start: '2026-03-31T21:00:00.000Z', end: '2026-04-01T21:00:00.000Z' });
    expect(cashDayWindow('2026-04-01', 0, 0)).toEqual({ start: '2026-04-01T00:00:00.000Z', end: '2026-04-02T00:00:00.000Z' });
  });

  // Writes the pair of rows that make up a deposit, the money on the account and the customer's
  // credit, tied by one ref_id. Each optional field spoils a single condition and leaves the rest
  // valid. The credit falls back with ??, so an explicit 0 is kept.
  function deposit(db: AppDatabase, accountId: string, at: string, amount: number, fields: { kind?: string; category?: string; credit?: number } = {}) {
    const refId = newId();
    insertRow(db, 'account_transactions', {
      id: newId(), account_id: accountId, at, direction: 'IN', amount, category: fields.category ?? 'OTHER_IN', ref_type: 'deposit', ref_id: refId, created_at: at,
    });
    insertRow(db, 'customer_credits', {
      id: newId(), customer_id: 'c', at, amount: fields.credit ?? amount, kind: fields.kind ?? 'DEPOSIT', ref_type: 'deposit', ref_id: refId, created_at: at,
    });
  }

  test('sums deposits into non-cash accounts inside [start, end), grouped per account, largest first', () => {
    const { db, cashier } = cashStore('NO_SHIFT');
    setClockForTests(localInstant(NOW), WIB);
    addCashAccount(db, 'bca', 'BANK', { name: 'BCA' });
    addCashAccount(db, 'ovo', 'EWALLET', { name: 'OVO' });
    addCashAccount(db, 'laci', 'CASH_DRAWER', { name: 'Laci' });
    deposit(db, 'bca', '2026-03-31T21:00:00.000Z', 100_000); // the first instant of the day
    deposit(db, 'bca', '2026-04-01T20:59:59.999Z', 50_000); // the last
    deposit(db, 'bca', '2026-04-01T21:00:00.000Z', 7_000); // the next day
    deposit(db, 'bca', '2026-03-31T20:59:59.999Z', 9_000); // the day before
    deposit(db, 'ovo', '2026-04-01T05:00:00.000Z', 20_000);
    // Matches in everything but the account type: money put into a cash drawer is not a non-cash
    // deposit.
    deposit(db, 'laci', '2026-04-01T05:00:00.000Z', 30_000);
    // This row and the next two each miss by one field: the credit's kind, the transaction's
    // category, and a credit amount of 0. OVO therefore stays at 20.000 with a count of 1.
    deposit(db, 'ovo', '2026-04-01T05:00:00.000Z', 1_000, { kind: 'SPEND' });
    deposit(db, 'ovo', '2026-04-01T05:00:00.000Z', 2_000, { category: 'SALE' });
    deposit(db, 'ovo', '2026-04-01T05:00:00.000Z', 3_000, { credit: 0 });
    expect(listNonCashDeposits(cashier)).toEqual([
      { account: 'BCA', amount: 150_000, count: 2 },
      { account: 'OVO', amount: 20_000, count: 1 },
    ]);
  });
});
