// The cash business day, the daily drawer's roll-over and the shift every money operation books on.
import { afterEach, describe, expect, test } from 'vitest';
import {
  deviceUtcOffsetMinutes, insertRow, queryList, queryOne, setClockForTests, settingSet, stableId, type AppDatabase,
} from '../../src/core';
import {
  autoCloseDailyDrawer, cashBusinessDay, cashDayStartHour, drawerDay, ensureDailyDrawer, ensureDefaultCashMode, findOpenDailyDrawer, previousDrawerCash,
  requireCashShift, summarizeShift,
} from '../../src/cash';
import { failureOf } from '../helpers/failures';
import { addLocation } from '../helpers/seed';
import {
  addCashSale, addDrawer, addShift, auditActions, cashStore, localInstant, shiftRow, WIB,
} from './cashFixtures';

afterEach(() => setClockForTests(null));

/**
 * The offset is used twice: to turn the wall clock into an instant, and as the device zone the
 * code under test reads. Passing just the first would let the machine's own zone decide the
 * business day.
 */
const at = (wallClock: string, offset = WIB) => setClockForTests(localInstant(wallClock, offset), offset);

/**
 * Leaves out the audit row of the store's setup, so an empty list means that the cash code wrote
 * no audit row at all.
 */
const cashActions = (db: AppDatabase) => auditActions(db).filter((action) => action !== 'SETUP_INITIALIZE');

describe('the cash business day', () => {
  // The day is the local date after taking off the start hour. 20:59:59.999Z is 03:59:59.999 on 2
  // April in WIB; four hours less falls on 1 April. One millisecond later the new day begins. At
  // offset 0 that later instant is 21:00 on 1 April, so the day stays 1 April.
  test.each([
    ['03:59 local still belongs to the day before', '2026-04-01T20:59:59.999Z', WIB, 4, '2026-04-01'],
    ['04:00 local starts the new day', '2026-04-01T21:00:00.000Z', WIB, 4, '2026-04-02'],
    ['with hour 0 the local calendar date', '2026-04-01T16:59:59.999Z', WIB, 0, '2026-04-01'],
    ['the same instant in another zone', '2026-04-01T21:00:00.000Z', 0, 4, '2026-04-01'],
    ['across the year', '2026-12-31T20:00:00.000Z', WIB, 4, '2026-12-31'],
  ])('%s', (_case, instant, offset, hour, day) => {
    expect(cashBusinessDay(instant, offset, hour)).toBe(day);
  });

  // Whole numbers from 0 to 12 are taken as stored. Anything else falls back to 4: 13 and -1 are
  // out of range, 4.5 is no whole number, and the text '5' is not converted. Hour 0 must survive
  // as a real value, so a plain truthiness check would break the first case.
  test.each<[unknown, number]>([[0, 0], [12, 12], [6, 6], [13, 4], [-1, 4], ['5', 4], [4.5, 4], [null, 4]])('dayStartHour %j counts as %i', (stored, hour) => {
    const { db } = cashStore();
    settingSet(db, 'cash', { dayStartHour: stored as never }, '2026-01-01T00:00:00.000Z');
    expect(cashDayStartHour(db)).toBe(hour);
  });

  // The second argument pins the zone. Without it the clock is still pinned, but the zone is the
  // machine's. getTimezoneOffset counts minutes from local time to UTC, hence the minus sign to
  // get 540 for a zone nine hours ahead.
  test('the device zone comes from the one clock: pinned, or the device own', () => {
    setClockForTests(0, 540);
    expect(deviceUtcOffsetMinutes()).toBe(540);
    setClockForTests(0);
    expect(deviceUtcOffsetMinutes()).toBe(-new Date(0).getTimezoneOffset());
  });

  // The date in the number wins even over an opening months earlier, and the trailing -3 is not
  // part of it. A number without a date falls back to the opening: 20:30Z is 03:30 on 2 April in
  // WIB, which is before 04:00 and so belongs to 1 April.
  test('a drawer day comes from the date in its number, else from its opening on the device', () => {
    const { db } = cashStore();
    at('2026-04-01T09:00');
    expect(drawerDay(db, { number: 'LACI-TOKO-20260402-3', opened_at: '2026-01-01T00:00:00.000Z' })).toBe('2026-04-02');
    expect(drawerDay(db, { number: 'SFT-x', opened_at: '2026-04-01T20:30:00.000Z' })).toBe('2026-04-01');
  });
});

describe('ensureDailyDrawer', () => {
  // The store has no cash mode here. The id is derived from outlet and day, so the test can
  // compute it beforehand, and the drawer carries the user whose money opened it. The audit rows
  // are read in insertion order: the drawer first, then the mode.
  test('the first money of a business without a stored mode opens the first drawer and pins NO_SHIFT', () => {
    const { db, cashier, locationId } = cashStore();
    at('2026-04-01T09:00');
    const drawer = requireCashShift(cashier);
    expect(drawer).toMatchObject({
      id: stableId(`cash-day|${locationId}|20260401`), number: 'LACI-20260401', user_id: 'sari', location_id: locationId, status: 'OPEN',
      opened_at: '2026-04-01T02:00:00.000Z', opening_cash: 0, note: 'Laci harian otomatis',
    });
    expect(queryList(db, "SELECT action, entity, entity_id, after_json FROM audit_logs WHERE action LIKE 'CASH%' ORDER BY rowid")).toEqual([
      { action: 'CASH_DAY_OPEN', entity: 'shifts', entity_id: drawer.id, after_json: JSON.stringify({ number: 'LACI-20260401', day: '2026-04-01', openingCash: 0, first: true }) },
      { action: 'CASH_MODE_DEFAULT', entity: 'settings', entity_id: 'cash', after_json: JSON.stringify({ mode: 'NO_SHIFT' }) },
    ]);
    // The same day reuses it, and the next start-up finds the mode stored.
    at('2026-04-01T22:00');
    expect(requireCashShift(cashier).id).toBe(drawer.id);
    // Undefined means there was nothing to set. A second default would show up as another
    // CASH_MODE_DEFAULT row in the list below.
    expect(ensureDefaultCashMode(db)).toBeUndefined();
    expect(cashActions(db)).toEqual(['CASH_DAY_OPEN', 'CASH_MODE_DEFAULT']);
  });

  // These cases bracket the roll-over: at 03:30 the cash day is still 1 April, and from 04:00 on
  // the next call of requireCashShift closes the old drawer and opens the new one. No timer is
  // involved; the money operation itself triggers it.
  test.each([
    ['03:30 of the next night reuses the drawer', '2026-04-02T03:30', false],
    ['04:00 of the next day rolls over', '2026-04-02T04:00', true],
    ['08:00 of the next day rolls over', '2026-04-02T08:00', true],
  ])('%s', (_case, wallClock, rolls) => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    at('2026-04-01T09:00');
    const first = requireCashShift(cashier);
    addCashSale(db, first.id, 50_000);
    at(wallClock);
    const now = requireCashShift(cashier);
    // Before the start hour the same drawer must come back, with no close and no second opening in
    // the audit log.
    if (!rolls) {
      expect(now.id).toBe(first.id);
      expect(cashActions(db)).toEqual(['CASH_DAY_OPEN']);
      return;
    }
    // Nobody counted this drawer, so the expected 50,000 is stored as the counted cash too and the
    // difference is 0. The closing time is the moment of the roll-over, not the end of the old
    // day, and the remark goes on a new line below the existing note.
    expect(shiftRow(db, first.id)).toMatchObject({
      status: 'CLOSED', closed_at: new Date(localInstant(wallClock)).toISOString(), expected_cash: 50_000, counted_cash: 50_000, cash_diff: 0,
      note: 'Laci harian otomatis\nDitutup otomatis, uang tidak dihitung',
    });
    // The closing of the old drawer becomes the opening of the new one. That is why the close has
    // to come before the open in the audit order checked next.
    expect(now).toMatchObject({ id: stableId(`cash-day|${locationId}|20260402`), number: 'LACI-20260402', opening_cash: 50_000, status: 'OPEN' });
    expect(cashActions(db)).toEqual(['CASH_DAY_OPEN', 'CASH_DAY_CLOSE_AUTO', 'CASH_DAY_OPEN']);
    // The newest opening row is picked by descending rowid. Its first flag is false because an
    // earlier drawer exists, unlike the very first drawer of a business.
    expect(JSON.parse(queryOne<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE action = 'CASH_DAY_OPEN' ORDER BY rowid DESC")!.after_json))
      .toEqual({ number: 'LACI-20260402', day: '2026-04-02', openingCash: 50_000, first: false });
  });

  // The two zones are chosen to disagree: 22:00Z is 22:00 on 1 April on the device at offset 0,
  // but 07:00 on 2 April at the course offset of 540 minutes. The id with 20260401 proves which
  // one was used.
  test('the day follows the device zone, not the course time zone', () => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    settingSet(db, 'les', { tzOffsetMin: 540 }, '2026-01-01T00:00:00.000Z');
    setClockForTests(Date.parse('2026-04-01T22:00:00.000Z'), 0);
    expect(requireCashShift(cashier).id).toBe(stableId(`cash-day|${locationId}|20260401`));
  });

  // The later count is inserted first, so taking the last inserted row would give 10.00 instead.
  // The time has to come from the highest "at" value: 14:05Z, shown in device time as 21.05.
  test('a drawer counted before the roll-over closes with the time of its last count', () => {
    const { db, cashier } = cashStore('NO_SHIFT');
    at('2026-04-01T09:00');
    const first = requireCashShift(cashier);
    insertRow(db, 'audit_logs', { id: 'count-1', at: '2026-04-01T14:05:00.000Z', action: 'CASH_COUNT', entity: 'shifts', entity_id: first.id });
    insertRow(db, 'audit_logs', { id: 'count-0', at: '2026-04-01T03:00:00.000Z', action: 'CASH_COUNT', entity: 'shifts', entity_id: first.id });
    at('2026-04-02T09:00');
    requireCashShift(cashier);
    expect(shiftRow(db, first.id).note).toBe('Laci harian otomatis\nDitutup otomatis, dihitung jam 21.05');
  });

  // d30 is inserted before d29, so insertion order would close them the wrong way round. d29 ends
  // at 5,000 + 10,000 = 15,000; d30 takes that as its opening and ends at 15,000 + 20,000 =
  // 35,000. The 999 stored on d30 does not count, because a drawer with a predecessor opens at
  // that one's closing.
  test('drawers of two earlier days close in day order; the new one opens with the later one in the chain', () => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    addDrawer(db, 'd30', locationId, '2026-03-30', { opening_cash: 999 });
    addDrawer(db, 'd29', locationId, '2026-03-29', { opening_cash: 5_000 });
    addCashSale(db, 'd29', 10_000);
    addCashSale(db, 'd30', 20_000);
    at('2026-04-01T09:00');
    const today = ensureDailyDrawer(cashier, 'sari');
    expect(queryList(db, "SELECT entity_id FROM audit_logs WHERE action = 'CASH_DAY_CLOSE_AUTO' ORDER BY rowid")).toEqual([{ entity_id: 'd29' }, { entity_id: 'd30' }]);
    expect([shiftRow(db, 'd29').expected_cash, shiftRow(db, 'd30').expected_cash]).toEqual([15_000, 35_000]);
    expect(today).toMatchObject({ number: 'LACI-20260401', opening_cash: 35_000 });
  });

  // A closed drawer is not reopened on the same day. The next one gets the sequence number in both
  // its id and its number, so neither collides with the first. The cash runs through all three:
  // 7,000, then 7,000 + 1,000 = 8,000.
  test('a drawer closed earlier today is followed by the -2 and -3 drawers, each opening at the last closing', () => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    at('2026-04-01T09:00');
    const first = requireCashShift(cashier);
    addCashSale(db, first.id, 7_000);
    autoCloseDailyDrawer(cashier, first);
    at('2026-04-01T10:00');
    const second = requireCashShift(cashier);
    expect(second).toMatchObject({ id: stableId(`cash-day|${locationId}|20260401|2`), number: 'LACI-20260401-2', opening_cash: 7_000 });
    addCashSale(db, second.id, 1_000);
    autoCloseDailyDrawer(cashier, second);
    at('2026-04-01T11:00');
    expect(requireCashShift(cashier)).toMatchObject({ id: stableId(`cash-day|${locationId}|20260401|3`), number: 'LACI-20260401-3', opening_cash: 8_000 });
  });

  // Rolling over is for drawers of days before today. Closing this one would produce a close dated
  // before its own day, so it is kept and no audit row appears.
  test('an open drawer dated after today (the clock moved back) is reused, not closed', () => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    addDrawer(db, 'later', locationId, '2026-04-05');
    at('2026-04-01T09:00');
    expect(requireCashShift(cashier).id).toBe('later');
    expect(shiftRow(db, 'later').status).toBe('OPEN');
    expect(cashActions(db)).toEqual([]);
  });

  // The drawer of the other outlet has the latest date of the three and must still be ignored. The
  // row count of 3 shows that the lookup inserted nothing, which sets it apart from
  // ensureDailyDrawer.
  test('findOpenDailyDrawer gives the latest day and opens nothing', () => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    expect(findOpenDailyDrawer(cashier)).toBeUndefined();
    addDrawer(db, 'd1', locationId, '2026-03-30');
    addDrawer(db, 'd2', locationId, '2026-03-31');
    addDrawer(db, 'other', 'elsewhere', '2026-04-01', { number: 'LACI-FAR-20260401' });
    expect(findOpenDailyDrawer(cashier)?.id).toBe('d2');
    expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM shifts')!.n).toBe(3);
  });
});

describe('the first drawer after a period in shifts', () => {
  // Yesterday's drawer closed at 100,000 at 08:00 (the switch to shifts); shifts held the drawer after it.
  function afterShifts(shifts: { closedAt: string; counted: number | null; expected: number | null; location?: string }[], drawer = true) {
    // Builds a store in NO_SHIFT with an optional closed drawer and the given closed shifts.
    // Leaving the drawer out stands for a business that has worked in shifts from the start.
    const store = cashStore('NO_SHIFT');
    const { db, locationId } = store;
    if (drawer) {
      addDrawer(db, 'd30', locationId, '2026-03-30', { opening_cash: 100_000, status: 'CLOSED', closed_at: '2026-03-30T01:00:00.000Z' });
    }
    // A case may name another outlet; otherwise the shift belongs to the drawer's own outlet. The
    // start is the same for all, so the closing times decide which shift counts.
    shifts.forEach((shift, i) => addShift(db, {
      id: `sft${i}`, location_id: shift.location ?? locationId, status: 'CLOSED', opened_at: '2026-03-30T01:30:00.000Z', closed_at: shift.closedAt,
      counted_cash: shift.counted, expected_cash: shift.expected,
    }));
    return store;
  }

  // Whichever closed last at this outlet, the drawer or a shift, supplies the opening cash. The
  // count is preferred over the expected figure: 250,000 counted beats 260,000 expected, and a
  // null count falls back to 260,000. In the two-shift case the later closing is listed first, so
  // list order cannot give the right answer by chance.
  test.each([
    ['opens at the counted cash of the last closed shift', [{ closedAt: '2026-03-31T09:00:00.000Z', counted: 250_000, expected: 260_000 }], true, 250_000],
    ['takes the expected cash of a shift without a count', [{ closedAt: '2026-03-31T09:00:00.000Z', counted: null, expected: 260_000 }], true, 260_000],
    ['of two shifts the later closing counts', [
      { closedAt: '2026-03-31T09:00:00.000Z', counted: 300_000, expected: 300_000 }, { closedAt: '2026-03-30T09:00:00.000Z', counted: 1, expected: 1 },
    ], true, 300_000],
    ['a shift closed before the drawer closed leaves the drawer its closing', [{ closedAt: '2026-03-30T00:30:00.000Z', counted: 9, expected: 9 }], true, 100_000],
    ['a shift of another outlet leaves the drawer its closing', [{ closedAt: '2026-03-31T09:00:00.000Z', counted: 9, expected: 9, location: 'elsewhere' }], true, 100_000],
    ['a business that began in shifts opens its first drawer at the last shift', [{ closedAt: '2026-03-31T09:00:00.000Z', counted: 70_000, expected: 70_000 }], false, 70_000],
  ])('%s', (_case, shifts, drawer, opening) => {
    const { db, cashier } = afterShifts(shifts, drawer);
    at('2026-04-01T09:00');
    // Asked before the drawer exists, this must give the very figure that the drawer then opens
    // with, both in its stored column and in its summary.
    expect(previousDrawerCash(cashier)).toBe(opening);
    const today = ensureDailyDrawer(cashier, 'sari');
    expect([today.opening_cash, summarizeShift(cashier, today).openingCash]).toEqual([opening, opening]);
    // The chain goes on from there: the next day opens at today's closing.
    addCashSale(db, today.id, 15_000);
    // In the first case that is 250,000 + 15,000 = 265,000. The last check recomputes the drawer
    // that has been closed meanwhile: its opening must still include the shift's cash and not fall
    // back to the older drawer's closing.
    at('2026-04-02T09:00');
    expect(summarizeShift(cashier, ensureDailyDrawer(cashier, 'sari')).openingCash).toBe(opening + 15_000);
    expect(summarizeShift(cashier, shiftRow(db, today.id)).openingCash).toBe(opening);
  });
});

describe('drawer numbers of outlets', () => {
  // Tells the store which outlet this device stands in; the drawer functions then work for that
  // outlet.
  function useOutlet(db: AppDatabase, locationId: string): void {
    settingSet(db, 'device.location', { locationId }, '2026-01-01T00:00:00.000Z');
  }

  // The code is trimmed and upper-cased, but the blank inside it stays. Without a code the dashes
  // are dropped from the id before four characters are taken, so 'ab-cdef-1234' gives ABCD. The
  // drawer's own id uses the full outlet id in either case.
  test.each([
    ['an outlet code with blanks, upper-cased', { code: ' toko 2 ' }, 'loc-two', 'LACI-TOKO 2-20260401'],
    ['an outlet without code: four characters of its id', { code: null }, 'ab-cdef-1234', 'LACI-ABCD-20260401'],
  ])('%s', (_case, fields, id, number) => {
    const { db, cashier } = cashStore('NO_SHIFT');
    addLocation(db, id, fields);
    useOutlet(db, id);
    at('2026-04-01T09:00');
    expect(requireCashShift(cashier)).toMatchObject({ number, location_id: id, id: stableId(`cash-day|${id}|20260401`) });
  });

  // Both ids shorten to ABCD, so the second outlet finds its number already in use and moves on to
  // -2, in the id as well. The repeated call at the end must find that drawer by its outlet and
  // not go on to -3.
  test('two outlets without code whose ids share four characters both open a drawer the same day', () => {
    const { db, cashier } = cashStore('NO_SHIFT');
    addLocation(db, 'abcd-1111');
    addLocation(db, 'abcd-2222');
    at('2026-04-01T09:00');
    useOutlet(db, 'abcd-1111');
    expect(requireCashShift(cashier).number).toBe('LACI-ABCD-20260401');
    useOutlet(db, 'abcd-2222');
    const second = requireCashShift(cashier);
    expect(second).toMatchObject({ number: 'LACI-ABCD-20260401-2', id: stableId('cash-day|abcd-2222|20260401|2'), location_id: 'abcd-2222' });
    expect(requireCashShift(cashier).id).toBe(second.id);
  });
});

describe('requireCashShift', () => {
  // The caller may supply its own message and error code; without them the defaults of the first
  // case apply. The refusal has to come before any drawer is closed, which is why the open drawer
  // d1 is checked afterwards.
  test.each<[string, [string?, string?], { code: string; message: string }]>([
    ['the default refusal', [], { code: 'SHIFT_REQUIRED', message: 'Buka shift terlebih dahulu sebelum melakukan transaksi' }],
    ['a refund wording', ['Refund tunai memerlukan shift yang terbuka'], { code: 'SHIFT_REQUIRED', message: 'Refund tunai memerlukan shift yang terbuka' }],
    ['cash in and out', ['Buka shift terlebih dahulu', 'NO_OPEN_SHIFT'], { code: 'NO_OPEN_SHIFT', message: 'Buka shift terlebih dahulu' }],
  ])('SHIFT without a personal shift: %s, even with an open drawer, nothing written', (_case, args, expected) => {
    const { db, cashier, locationId } = cashStore('SHIFT');
    addDrawer(db, 'd1', locationId, '2026-04-01');
    at('2026-04-01T09:00');
    expect(failureOf(() => requireCashShift(cashier, ...(args as [string, never])))).toMatchObject(expected);
    expect(shiftRow(db, 'd1').status).toBe('OPEN');
    expect(cashActions(db)).toEqual([]);
  });

  // In SHIFT mode the drawer is closed by the first money operation that finds a personal shift.
  // The drawer of the other outlet stays open, since this device does not handle its cash.
  test('SHIFT with a personal shift closes the open drawers of this outlet and books on the shift', () => {
    const { db, cashier, locationId } = cashStore('SHIFT');
    addShift(db, { id: 'mine', location_id: locationId });
    addDrawer(db, 'd1', locationId, '2026-04-01');
    addDrawer(db, 'far', 'elsewhere', '2026-04-01', { number: 'LACI-FAR-20260401' });
    at('2026-04-01T09:00');
    expect(requireCashShift(cashier).id).toBe('mine');
    expect([shiftRow(db, 'd1').status, shiftRow(db, 'far').status]).toEqual(['CLOSED', 'OPEN']);
  });

  // The user's own open shift takes precedence over the mode. The shift 'auto' belongs to another
  // user and must not be picked, and a count of 2 shows that no drawer was added.
  test('NO_SHIFT with a personal shift still open books on it and opens no drawer', () => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    addShift(db, { id: 'mine', location_id: locationId });
    addShift(db, { id: 'auto', location_id: locationId, user_id: 'other' });
    expect(requireCashShift(cashier).id).toBe('mine');
    expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM shifts')!.n).toBe(2);
  });

  // A monitoring device is refused before the drawer is created, so reading along on the owner's
  // phone cannot start a cash day.
  test("NO_SHIFT on the owner's monitoring phone is refused and opens no drawer", () => {
    const { db, cashier, locationId } = cashStore('NO_SHIFT');
    settingSet(db, 'sync', { enabled: true, role: 'OWNER', locationId }, '2026-01-01T00:00:00.000Z');
    expect(failureOf(() => requireCashShift(cashier)).code).toBe('OWNER_DEVICE');
    expect(queryList(db, 'SELECT id FROM shifts')).toEqual([]);
  });
});
