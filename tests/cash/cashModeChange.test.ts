// The owner's change of the cash mode: who may, what blocks it, what it closes,
// and the vertical apps' own switch.
import { afterEach, describe, expect, test } from 'vitest';
import {
  loadContract, MobileContract, queryList, queryOne, RequestContext, setClockForTests, settingSet, type AppDatabase,
} from '../../src/core';
import { changeCashMode, checkCashModeChange, formatOpenedSince, joinNamesWithDan } from '../../src/cash';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addUser } from '../helpers/seed';
import { addCashSale, addDrawer, addShift, auditActions, cashStore, contextOf, localInstant, shiftRow, WIB } from './cashFixtures';

afterEach(() => setClockForTests(null));

const T = '2026-01-01T00:00:00.000Z';
/**
 * Local time in the WIB zone, so the instant is 03:00 UTC on the same date.
 */
const NOW_LOCAL = '2026-04-02T10:00';

function setting(db: AppDatabase, key: string): unknown {
  const row = queryOne<{ value_json: string }>(db, 'SELECT value_json FROM settings WHERE key = ?', [key]);
  return row && JSON.parse(row.value_json);
}

/**
 * Leaves out the row written by the store's setup, so the tests see only what the change itself
 * recorded.
 */
const cashActions = (db: AppDatabase) => auditActions(db).filter((action) => action !== 'SETUP_INITIALIZE');

describe('changeCashMode to SHIFT', () => {
  test('closes every open daily drawer of every outlet in its transaction and suggests this outlet drawer cash', () => {
    const { db, owner, ownerId, locationId } = cashStore('NO_SHIFT');
    // Replaces the setting from cashStore with one that has more keys, to show that the change
    // keeps those it does not own.
    settingSet(db, 'cash', { mode: 'NO_SHIFT', staffOfferAt: T, dayStartHour: 6 }, T);
    addDrawer(db, 'here', locationId, '2026-04-02', { opening_cash: 10_000 });
    // Needs its own number, because the one addDrawer makes from the day would be the same for
    // both outlets.
    addDrawer(db, 'there', 'elsewhere', '2026-04-02', { number: 'LACI-X-20260402' });
    addCashSale(db, 'here', 20_000);
    setClockForTests(localInstant(NOW_LOCAL), WIB);
    const nowIso = new Date(localInstant(NOW_LOCAL)).toISOString();

    // Two drawers are closed, but only this outlet's is reported. Its cash is 10,000 opening plus
    // 20,000 sold, so 30,000 is suggested for the first shift.
    expect(changeCashMode(owner, 'SHIFT')).toEqual({ result: 'OK', message: null, blockers: [], closeDayId: 'here', suggestedOpening: 30_000 });
    // Nobody counts the money in this change. The expected amount is stored as the counted one,
    // which makes the difference 0.
    expect(shiftRow(db, 'here')).toMatchObject({ status: 'CLOSED', expected_cash: 30_000, counted_cash: 30_000, cash_diff: 0 });
    expect(shiftRow(db, 'there').status).toBe('CLOSED');
    // The day start and the staff offer time survive, countCard is filled in with its default, and
    // the change is stamped with the time and the owner.
    expect(setting(db, 'cash')).toEqual({ mode: 'SHIFT', dayStartHour: 6, countCard: true, staffOfferAt: T, changedAt: nowIso, changedBy: ownerId });
    // The device stores the same time as changedAt, marking its own change as already seen.
    expect(setting(db, 'cash_device')).toEqual({ seenChange: nowIso });
    // The drawers are closed before the change of mode is recorded, one audit row for each drawer.
    expect(cashActions(db)).toEqual(['CASH_DAY_CLOSE_AUTO', 'CASH_DAY_CLOSE_AUTO', 'CASH_MODE_CHANGE']);
    expect(queryOne(db, "SELECT user_id, entity, entity_id, before_json, after_json FROM audit_logs WHERE action = 'CASH_MODE_CHANGE'")).toEqual({
      user_id: ownerId, entity: 'settings', entity_id: 'cash',
      before_json: JSON.stringify({ mode: 'NO_SHIFT' }), after_json: JSON.stringify({ mode: 'SHIFT', reason: 'manual' }),
    });
  });

  test('without an open drawer: no drawer id and 0 as the suggested opening', () => {
    const { owner } = cashStore('NO_SHIFT');
    expect(changeCashMode(owner, 'SHIFT')).toMatchObject({ result: 'OK', closeDayId: null, suggestedOpening: 0 });
  });

  test('a failure inside the change rolls back the drawer closes and the setting', () => {
    const { db, owner, locationId } = cashStore('NO_SHIFT');
    addDrawer(db, 'here', locationId, '2026-04-02');
    // Makes the audit row of the mode change fail. The drawer closes are recorded before that row,
    // so they have to be undone with it.
    db.connection.exec("CREATE TRIGGER no_mode_audit BEFORE INSERT ON audit_logs WHEN NEW.action = 'CASH_MODE_CHANGE' BEGIN SELECT RAISE(ABORT, 'disk'); END");
    expect(() => changeCashMode(owner, 'SHIFT')).toThrow('disk');
    expect(shiftRow(db, 'here').status).toBe('OPEN');
    // The setting is exactly what cashStore wrote, without the added default keys, so the change
    // left no trace in it.
    expect(setting(db, 'cash')).toEqual({ mode: 'NO_SHIFT' });
    expect(cashActions(db)).toEqual([]);
  });
});

describe('changeCashMode refusals', () => {
  test('the mode already set gives SAME and writes nothing; a mode only derived counts', () => {
    const { db, owner, locationId } = cashStore();
    // No mode is stored in this store. One closed personal shift is enough for SHIFT to be
    // derived, which makes the request below the same mode.
    addShift(db, { id: 's1', location_id: locationId, status: 'CLOSED' });
    const before = queryOne(db, 'SELECT total_changes() AS n');
    expect(changeCashMode(owner, 'SHIFT').result).toBe('SAME');
    expect(queryOne(db, 'SELECT total_changes() AS n')).toEqual(before);
  });

  // The second case asks for the mode already set. It gets FORBIDDEN and not SAME, so the role is
  // checked before the modes are compared.
  test.each([
    ['an unknown mode', 'OWNER', 'LACI', { code: 'INVALID', message: 'Cara mencatat uang tidak dikenal' }],
    ['a non-owner, even for the current mode', 'ADMIN', 'NO_SHIFT', { code: 'FORBIDDEN', message: 'Hanya Pemilik yang bisa mengganti cara mencatat uang laci.' }],
  ] as const)('refused: %s', (_case, role, mode, expected) => {
    const { db } = cashStore('NO_SHIFT');
    expect(failureOf(() => changeCashMode(contextOf(db, 'someone', role), mode))).toMatchObject(expected);
    expect(cashActions(db)).toEqual([]);
  });

  test('open personal shifts block NO_SHIFT with the whole explanation, naming each user once', () => {
    const { db, owner, locationId } = cashStore('SHIFT');
    addUser(db, 'budi', 'r-cashier', { name: 'Budi' });
    // Turns a local time into the UTC text the shift rows store.
    const opened = (wallClock: string) => new Date(localInstant(wallClock)).toISOString();
    // The shifts are added out of order on purpose, so that the expected order s1, s2, s3 can come
    // only from sorting by opening time.
    addShift(db, { id: 's3', user_id: 'sari', location_id: locationId, opened_at: opened('2026-04-02T07:15') });
    addShift(db, { id: 's1', user_id: 'sari', location_id: locationId, opened_at: opened('2026-03-31T21:05') });
    addShift(db, { id: 's2', user_id: 'budi', location_id: locationId, opened_at: opened('2026-04-01T08:00'), opening_cash: 100_000 });
    // The oldest of all, but its note marks it as opened automatically, so it must not block the
    // change or appear in the message.
    addShift(db, { id: 's4', user_id: 'budi', location_id: locationId, note: 'Dibuka otomatis', opened_at: opened('2026-03-01T08:00') });
    addCashSale(db, 's2', 25_000);
    setClockForTests(localInstant(NOW_LOCAL), WIB);

    const check = checkCashModeChange(owner, 'NO_SHIFT');
    // Budi's shift should hold 100,000 opening plus 25,000 sold, so 125,000. Sari's two shifts
    // have no cash and show 0.
    expect(check.blockers.map((b) => [b.shiftId, b.userName, b.expectedCash])).toEqual([['s1', 'Sari', 0], ['s2', 'Budi', 125_000], ['s3', 'Sari', 0]]);
    const refusal = failureOf(() => changeCashMode(owner, 'NO_SHIFT'));
    // The message lists each shift, but the closing request names each person once, so Sari's two
    // shifts give one "Sari". Shifts from earlier days show a date, while the one opened today
    // shows only its time.
    expect([refusal.code, refusal.message]).toEqual([
      'CASH_MODE_BLOCKED',
      'Belum bisa ganti ke Tanpa shift. Masih ada shift terbuka: Sari sejak 31 Mar 21.05, uang seharusnya Rp0; ' +
        'Budi sejak 1 Apr 08.00, uang seharusnya Rp125.000; Sari sejak 07.15, uang seharusnya Rp0. ' +
        'Minta Sari dan Budi menutup shift, atau tutup di sini sambil menghitung uangnya.',
    ]);
    expect(setting(db, 'cash')).toEqual({ mode: 'SHIFT' });
  });

  // The last two names are joined by "dan" without a comma before it, and earlier names are
  // separated by commas.
  test.each([
    [['Sari'], 'Sari'],
    [['Sari', 'Budi'], 'Sari dan Budi'],
    [['Sari', 'Budi', 'Dewi'], 'Sari, Budi dan Dewi'],
  ])('joinNamesWithDan %j', (names, text) => {
    expect(joinNamesWithDan(names)).toBe(text);
  });

  test('formatOpenedSince compares device-local dates', () => {
    // 23:30 and 00:10 local are on two dates although 40 minutes apart.
    expect(formatOpenedSince('2026-04-01T16:30:00.000Z', '2026-04-01T17:10:00.000Z', WIB)).toBe('1 Apr 23.30');
    // Both instants fall on 2 April local time, at 00:00 and 00:10, although they are still 1
    // April in UTC. The date is therefore left out.
    expect(formatOpenedSince('2026-04-01T17:00:00.000Z', '2026-04-01T17:10:00.000Z', WIB)).toBe('00.00');
    // Both dates are the 9th but in different months, so comparing only the day number would
    // wrongly drop the date.
    expect(formatOpenedSince('2026-08-09T01:00:00.000Z', '2026-12-09T01:00:00.000Z', 0)).toBe('9 Agu 01.00');
  });
});

describe('the vertical apps switch their own flag', () => {
  // The app code in the contract is what selects the app's own flag, so the full contract is
  // copied with only that changed. The cash setting starts as SHIFT so that a write to it would be
  // noticed.
  function verticalStore(appCode: 'kos' | 'iuran') {
    const full = loadContract();
    const db = openTestDatabase(':memory:', new MobileContract(appCode, full.migration, full.tables, full.sharedSettingKeys));
    const ownerId = setUpOwnedStore(db);
    settingSet(db, 'cash', { mode: 'SHIFT' }, T);
    return { db, ownerId };
  }

  // The two apps differ in the setting key, the audit action and what the audit row holds: kos
  // records no after value, while iuran records its three billing settings, all null here.
  test.each([
    ['kos', 'kos', 'KOS_AUTO_CASH_ON', null],
    ['iuran', 'iuran', 'IURAN_BILLING_SETTINGS', JSON.stringify({ greeting: null, steps: null, collectorQris: null })],
  ] as const)('%s: the autoCash flag and its audit row, the cash setting untouched', (appCode, key, action, after) => {
    const { db, ownerId } = verticalStore(appCode);
    // An unrelated key is stored first, to check that the flag is merged into the setting and does
    // not replace it.
    settingSet(db, key, { other: 1 }, T);
    expect(changeCashMode(contextOf(db, ownerId, 'OWNER'), 'NO_SHIFT').result).toBe('OK');
    expect(setting(db, key)).toEqual({ other: 1, autoCash: true });
    expect(setting(db, 'cash')).toEqual({ mode: 'SHIFT' });
    // The app's own audit row is written first and the general one second. The general row has the
    // same shape as in a store without its own flag.
    expect(queryList(db, "SELECT action, entity, entity_id, after_json FROM audit_logs WHERE action <> 'SETUP_INITIALIZE' ORDER BY rowid")).toEqual([
      { action, entity: 'settings', entity_id: null, after_json: after },
      { action: 'CASH_MODE_CHANGE', entity: 'settings', entity_id: 'cash', after_json: JSON.stringify({ mode: 'NO_SHIFT', reason: 'manual' }) },
    ]);
  });

  test('an owner without "settings.manage" cannot switch the kos flag, and nothing is written', () => {
    const { db, ownerId } = verticalStore('kos');
    // Built directly, because contextOf would give an owner "settings.manage" in any case.
    const owner = new RequestContext(db, { userId: ownerId, name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set() });
    // The message is the general one about permissions, not the one for non-owners: the role
    // passed, and the missing permission stopped the change.
    expect(failureOf(() => changeCashMode(owner, 'NO_SHIFT'))).toMatchObject({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini' });
    // No setting row was created, and the check below finds no audit row, so the refusal comes
    // before the first write or undoes it.
    expect(setting(db, 'kos')).toBeUndefined();
    expect(cashActions(db)).toEqual([]);
  });
});
