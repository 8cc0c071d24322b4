// The default cash mode pinned at start-up, and the `kos` configuration section.
import { afterEach, describe, expect, test } from 'vitest';
import {
  insertRow, loadContract, MobileContract, queryList, queryOne, setClockForTests, settingSet, sharedConfig, type AppDatabase,
} from '../../src/core';
import { readKosConfig } from '../../src/core';
import { ensureDefaultCashMode, hasPersonalShifts } from '../../src/cash';
import { onTestEnd, openTestDatabase } from '../helpers/engine';

const T = '2026-01-01T00:00:00.000Z';
/**
 * Months count from zero in Date.UTC, so 3 is April and the instant is 2026-04-02T01:02:03.004Z.
 */
const NOW = Date.UTC(2026, 3, 2, 1, 2, 3, 4);

afterEach(() => setClockForTests(null));

/**
 * The presence of a business_profile row is what counts as an existing business. Without it
 * ensureDefaultCashMode does nothing.
 */
function withProfile(db: AppDatabase): AppDatabase {
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Ceria', business_type: 'LES', created_at: T, updated_at: T });
  return db;
}

/**
 * The note decides what kind of shift this is: an automatic text marks a system drawer or shift,
 * while null or other text makes it personal.
 */
function addShift(db: AppDatabase, id: string, note: string | null): void {
  insertRow(db, 'shifts', { id, number: `SFT-${id}`, user_id: 'u1', location_id: 'A', note, created_at: T, updated_at: T });
}

/**
 * A missing row is passed on without parsing, so a test can tell "never stored" from a stored
 * value.
 */
function cashSetting(db: AppDatabase): unknown {
  const row = queryOne<{ value_json: string }>(db, "SELECT value_json FROM settings WHERE key = 'cash'");
  return row && JSON.parse(row.value_json);
}

function auditRows(db: AppDatabase) {
  return queryList(db, 'SELECT user_id, action, entity, entity_id, after_json FROM audit_logs');
}

describe('ensureDefaultCashMode', () => {
  // One personal shift is enough for SHIFT, even next to automatic ones. The first automatic note
  // has a second line added at closing, which must not make it look personal.
  test.each([
    ['no shifts at all', [], 'NO_SHIFT'],
    ['only daily drawers and automatically opened shifts', ['Laci harian otomatis\nDitutup otomatis', 'Dibuka otomatis oleh sistem'], 'NO_SHIFT'],
    ['a personal shift', ['Laci harian otomatis', null], 'SHIFT'],
    ['a personal shift with a note', ['Shift pagi'], 'SHIFT'],
  ])('%s: the mode derived from the shifts is stored with the audit row', (_case, notes, mode) => {
    setClockForTests(NOW);
    const db = withProfile(openTestDatabase());
    notes.forEach((note, i) => addShift(db, `s${i}`, note));
    expect(ensureDefaultCashMode(db)).toBe(mode);
    // Keys that were not stored before are filled with their defaults. changedBy is null because
    // no user was passed.
    expect(cashSetting(db)).toEqual({
      mode, dayStartHour: 4, countCard: true, staffOfferAt: null, changedAt: '2026-04-02T01:02:03.004Z', changedBy: null,
    });
    expect(auditRows(db)).toEqual([{ user_id: null, action: 'CASH_MODE_DEFAULT', entity: 'settings', entity_id: 'cash', after_json: JSON.stringify({ mode }) }]);
  });

  test('a given mode and user win; the stored keys are kept; a second call writes nothing', () => {
    const db = withProfile(openTestDatabase());
    addShift(db, 's1', null);
    // LAMA is not a known mode, so the setting counts as having none, while its other keys are
    // valid and must survive.
    settingSet(db, 'cash', { mode: 'LAMA', dayStartHour: 6, staffOfferAt: '2026-01-02T00:00:00.000Z' }, T);
    // The personal shift added above would lead to SHIFT, so NO_SHIFT here shows that the given
    // mode beats the derived one.
    expect(ensureDefaultCashMode(db, 'NO_SHIFT', 'u1')).toBe('NO_SHIFT');
    expect(cashSetting(db)).toMatchObject({ mode: 'NO_SHIFT', dayStartHour: 6, staffOfferAt: '2026-01-02T00:00:00.000Z', countCard: true });
    expect(auditRows(db)).toMatchObject([{ user_id: 'u1', action: 'CASH_MODE_DEFAULT' }]);

    // SQLite's total_changes() counts the rows changed since the connection was opened. An equal
    // count afterwards rules out any write, even one that stores the same value again.
    const before = queryOne(db, 'SELECT total_changes() AS n');
    expect(ensureDefaultCashMode(db)).toBeUndefined();
    // A stored mode also wins over one given explicitly: this function only fills a gap and does
    // not switch modes.
    expect(ensureDefaultCashMode(db, 'SHIFT')).toBeUndefined();
    expect(queryOne(db, 'SELECT total_changes() AS n')).toEqual(before);
  });

  test('nothing happens before the business exists', () => {
    const db = openTestDatabase();
    expect(ensureDefaultCashMode(db)).toBeUndefined();
    expect(cashSetting(db)).toBeUndefined();
    expect(auditRows(db)).toEqual([]);
  });

  test('nothing happens when the app has no shifts table', () => {
    const full = loadContract();
    // Copies the full contract without the shifts table, so the database stands for an app that
    // does not use shifts.
    const contract = new MobileContract(full.appCode, full.migration, full.tables.filter((t) => t.name !== 'shifts'), full.sharedSettingKeys);
    const db = withProfile(openTestDatabase(':memory:', contract));
    expect(ensureDefaultCashMode(db)).toBeUndefined();
    expect(cashSetting(db)).toBeUndefined();
  });

  test('a stored value that is not an object counts as no mode', () => {
    const db = withProfile(openTestDatabase());
    // The stored value is the bare string "SHIFT", not an object with a mode. Had it been read as
    // the mode, the next call would have returned undefined.
    settingSet(db, 'cash', 'SHIFT', T);
    expect(ensureDefaultCashMode(db)).toBe('NO_SHIFT');
    // Confirms that NO_SHIFT came from the absence of personal shifts.
    expect(hasPersonalShifts(db)).toBe(false);
  });
});

describe('readKosConfig', () => {
  // Changes the shared configuration object in place, so the old state has to be put back when the
  // test ends.
  function withKosSection(value: unknown): void {
    const config = sharedConfig() as Record<string, unknown>;
    // Remembers whether the key existed at all, so that restoring removes it again instead of
    // leaving it set to undefined.
    const had = Object.hasOwn(config, 'kos');
    const saved = config.kos;
    config.kos = value;
    onTestEnd(() => {
      if (had) config.kos = saved;
      else delete config.kos;
    });
  }

  test('gives the section as a map and fails when it is not one', () => {
    const section = { setting: 'kos', rolePresets: { CASHIER: { label: 'Pengelola', add: ['services.manage'] } } };
    withKosSection(section);
    expect(readKosConfig()).toEqual(section);
    // An array is also an object to `typeof`, so it checks that the reader really asks for a map.
    withKosSection(['kos']);
    expect(() => readKosConfig()).toThrow(TypeError);
  });
});
