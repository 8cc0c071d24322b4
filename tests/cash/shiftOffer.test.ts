// The one-time offer of personal shifts after adding staff.
import { afterEach, describe, expect, test } from 'vitest';
import {
  insertRow, queryList, queryOne, requireSession, setClockForTests, settingSet, type AppDatabase, type RequestContext,
  type SystemRole,
} from '../../src/core';
import { buildShiftOfferPrompt, markShiftOfferShown } from '../../src/cash';
import { openTestDatabase } from '../helpers/engine';
import { addRole, addUser } from '../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
/**
 * Months count from 0 in Date.UTC, so 3 is April. The milliseconds are set to 4 to check that the
 * stored instant keeps them.
 */
const NOW = Date.UTC(2026, 3, 2, 1, 2, 3, 4);
const NOW_ISO = '2026-04-02T01:02:03.004Z';

afterEach(() => setClockForTests(null));

/**
 * A business where the owner is the only user. Both r-cashier and r-shift make a user count as
 * someone who takes money, the latter through shift.manage without a system role; r-teacher does
 * not.
 */
function business(): AppDatabase {
  const db = openTestDatabase();
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Ceria', business_type: 'LES', created_at: T, updated_at: T });
  addRole(db, 'r-owner', 'OWNER');
  addRole(db, 'r-cashier', 'CASHIER', ['sales.checkout']);
  addRole(db, 'r-shift', null, ['shift.manage']);
  addRole(db, 'r-teacher', null, ['attendance.mark']);
  addUser(db, 'owner', 'r-owner', { name: 'Bu Rina' });
  return db;
}

/**
 * The permission set is left empty, so the prompt cannot owe its answer to a permission held by
 * the signed-in user.
 */
function contextOf(db: AppDatabase, userId: string, systemRole: SystemRole | null): RequestContext {
  const session = { userId, name: userId, username: userId, systemRole, permissions: new Set<string>() };
  return requireSession({ services: { database: db }, session });
}

/**
 * A missing row is returned as it is instead of being parsed, so a test sees an absent setting
 * rather than a JSON error.
 */
function setting(db: AppDatabase, key: string): unknown {
  const row = queryOne<{ value_json: string }>(db, 'SELECT value_json FROM settings WHERE key = ?', [key]);
  return row && JSON.parse(row.value_json);
}

/**
 * Reads the table without a filter, so an exact comparison also shows that nothing else was
 * logged.
 */
const auditRows = (db: AppDatabase) => queryList(db, 'SELECT user_id, action, entity, entity_id, before_json, after_json FROM audit_logs');

function addShift(db: AppDatabase, id: string, userId: string, note: string | null, status = 'OPEN'): void {
  insertRow(db, 'shifts', { id, number: `SFT-${id}`, user_id: userId, location_id: 'A', status, opened_at: T, note, created_at: T, updated_at: T });
}

describe('buildShiftOfferPrompt and markShiftOfferShown', () => {
  test('the first cashier of an owner alone is offered shifts once; a second cashier is not', () => {
    setClockForTests(NOW);
    const db = business();
    const owner = contextOf(db, 'owner', 'OWNER');
    addUser(db, 'sari', 'r-cashier', { name: 'Sari' });
    // The owner and Sari make the 2 people. Building the prompt comes before marking it as shown,
    // since the mark would turn show to false.
    expect(buildShiftOfferPrompt(owner, 'sari')).toEqual({
      body: 'Sekarang ada 2 orang yang bisa menerima uang di Les Ceria. Pakai shift supaya uang tiap orang dihitung sendiri-sendiri saat ganti jaga?',
      hint: 'Ada 2 orang yang menerima uang. Shift membantu menghitung uang per orang.',
      show: true,
      title: 'Sari sudah ditambahkan',
    });

    markShiftOfferShown(owner);
    // The derived mode is pinned along with the instant of the offer.
    expect(setting(db, 'cash')).toMatchObject({ mode: 'NO_SHIFT', staffOfferAt: NOW_ISO, dayStartHour: 4 });
    // One row, even though the mode was written along with the offer: the change of settings gets
    // no entry of its own, and no before or after values are stored.
    expect(auditRows(db)).toEqual([
      { user_id: 'owner', action: 'CASH_STAFF_OFFER', entity: 'settings', entity_id: 'cash', before_json: null, after_json: null },
    ]);

    addUser(db, 'budi', 'r-shift', { name: 'Budi' });
    // The hint keeps counting, now 3 with the owner, Sari and Budi, while title and body are null
    // because there is no dialog to fill.
    expect(buildShiftOfferPrompt(owner, 'budi')).toEqual({
      body: null, hint: 'Ada 3 orang yang menerima uang. Shift membantu menghitung uang per orang.', show: false, title: null,
    });
  });

  // Each case starts from the owner alone and breaks one condition of the offer. The last one
  // stores no mode at all: a personal shift, even a closed one, is enough for SHIFT to be derived.
  test.each<[string, (db: AppDatabase) => void]>([
    ['a new user whose role takes no money', (db) => addUser(db, 'new', 'r-teacher')],
    ['an inactive new cashier', (db) => addUser(db, 'new', 'r-cashier', { active: 0 })],
    ['a cashier already among the others', (db) => { addUser(db, 'old', 'r-shift'); addUser(db, 'new', 'r-cashier'); }],
    ['the offer was shown before', (db) => { settingSet(db, 'cash', { mode: 'NO_SHIFT', staffOfferAt: T }, T); addUser(db, 'new', 'r-cashier'); }],
    ['the mode is SHIFT', (db) => { settingSet(db, 'cash', { mode: 'SHIFT' }, T); addUser(db, 'new', 'r-cashier'); }],
    ['the mode is derived as SHIFT from a personal shift', (db) => { addShift(db, 's1', 'owner', null, 'CLOSED'); addUser(db, 'new', 'r-cashier'); }],
  ])('no offer: %s', (_case, arrange) => {
    const db = business();
    // Every arrangement names its new user "new", the id asked about below; earlier users get
    // other ids.
    arrange(db);
    expect(buildShiftOfferPrompt(contextOf(db, 'owner', 'OWNER'), 'new').show).toBe(false);
  });

  test('deleted and inactive cashiers among the others do not count, nor does an inactive owner', () => {
    const db = business();
    addUser(db, 'gone', 'r-cashier', { deleted_at: T });
    addUser(db, 'resting', 'r-cashier', { active: 0 });
    addUser(db, 'owner2', 'r-owner', { active: 0 });
    addUser(db, 'new', 'r-shift', { name: 'Dewi' });
    // Only the owner and Dewi count, which gives 2. Counting the deleted cashier, the resting one
    // or the second owner would change the number and could also suppress the offer.
    expect(buildShiftOfferPrompt(contextOf(db, 'owner', 'OWNER'), 'new')).toMatchObject({
      show: true, title: 'Dewi sudah ditambahkan', body: expect.stringContaining('Sekarang ada 2 orang'),
    });
  });
});
