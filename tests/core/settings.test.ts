// The settings and device stores, the sync configuration and the small readers beside them.
import { describe, expect, test } from 'vitest';
import {
  BACKUP_FILE_PATTERN, decodeStringList, execSql, fileStamp, hasBusinessProfile, isJsonObject, isModuleEnabled, isNumber, isText,
  metaGet, metaSet, queryList, runInTransaction, settingGet, settingSet, SyncConfig, syncDeviceCode,
} from '../../src/core';
import { openTestDatabase } from '../helpers/engine';

/**
 * Two fixed times a day apart, so a test can tell which write left its time in a row.
 */
const t1 = '2026-01-01T00:00:00.000Z';
const t2 = '2026-01-02T00:00:00.000Z';

describe('settings store', () => {
  test('absent keys and stored JSON null give nothing; a second set replaces value and time', () => {
    const db = openTestDatabase();
    expect(settingGet(db, 'les', isJsonObject)).toBeUndefined();
    settingSet(db, 'les', null, t1);
    expect(settingGet(db, 'les', isJsonObject)).toBeUndefined();
    settingSet(db, 'les', { tzOffsetMin: 480 }, t1);
    settingSet(db, 'les', { tzOffsetMin: 420 }, t2);
    // Reading the raw rows shows what settingGet would hide: three sets on one key leave a single
    // row, holding the last value and its time t2.
    expect(queryList(db, "SELECT value_json, updated_at FROM settings WHERE key = 'les'")).toEqual([{ value_json: '{"tzOffsetMin":420}', updated_at: t2 }]);
    expect(settingGet(db, 'les', isJsonObject)).toEqual({ tzOffsetMin: 420 });
  });

  test('a value of another type than expected, or text that is not JSON, raises', () => {
    const db = openTestDatabase();
    settingSet(db, 'x', 'teks', t1);
    expect(settingGet(db, 'x', isText)).toBe('teks');
    // The guard passed as the third argument decides the type. The same stored text passes isText
    // but raises with isNumber, so a wrong type is not mistaken for an absent key.
    expect(() => settingGet(db, 'x', isNumber)).toThrow(TypeError);
    // Written by plain SQL because settingSet stores its value as JSON and could not produce
    // broken text. The parse error reaches the caller as a SyntaxError.
    execSql(db, "INSERT INTO settings VALUES ('broken', '{not json', ?)", [t1]);
    expect(() => settingGet(db, 'broken', isJsonObject)).toThrow(SyntaxError);
  });

  test('device store keeps text per key; each write is a commit of mobile_meta, inside a transaction with it', () => {
    const db = openTestDatabase();
    const commits: string[][] = [];
    // Registered before the first write. Each commit adds the list of tables it changed, so the
    // length of `commits` counts commits.
    db.onCommit((tables) => commits.push(tables));
    expect(metaGet(db, 'owner_prompt_until')).toBeUndefined();
    metaSet(db, 'owner_prompt_until', 'a');
    metaSet(db, 'owner_prompt_until', 'b');
    expect(metaGet(db, 'owner_prompt_until')).toBe('b');
    expect(commits).toEqual([['mobile_meta'], ['mobile_meta']]);
    // The write of 'c' joins the surrounding transaction and has no commit of its own. The error
    // undoes it and is passed on to the caller, so the value stays 'b' and the listener still has
    // its two entries.
    expect(() => runInTransaction(db, () => {
      metaSet(db, 'owner_prompt_until', 'c');
      throw new Error('rolled back');
    })).toThrow('rolled back');
    expect(metaGet(db, 'owner_prompt_until')).toBe('b');
    expect(commits).toHaveLength(2);
  });
});

describe('sync configuration', () => {
  test('defaults alone, and a stored map laid over them that keeps its extra members', () => {
    const db = openTestDatabase();
    // No sync row exists in this database, so every value here is a default, and loading does not
    // need a stored setting first.
    expect(SyncConfig.load(db)).toEqual({
      enabled: false, deviceId: null, deviceCode: null, deviceName: null, role: 'POS', locationId: null,
      cursor: 0, ownMark: null, lastPushAt: null, lastPullAt: null, lastError: null, lastSkipped: 0,
    });
    settingSet(db, 'sync', { enabled: true, extra: 1 }, t1);
    const config = SyncConfig.load(db);
    // `enabled` comes from the stored map, `role` from the defaults, and `extra`, which the
    // defaults do not know, is kept and not dropped on load.
    expect(config).toMatchObject({ enabled: true, role: 'POS', extra: 1 });
    expect(SyncConfig.enabled(config)).toBe(true);
  });

  test.each([
    [{ enabled: true, deviceCode: 'A1' }, 'A1'],
    [{ enabled: 'true', deviceCode: 'A1' }, undefined],
    [{ enabled: true, deviceCode: '' }, undefined],
    [{ enabled: false, deviceCode: 'A1' }, undefined],
    [{ enabled: true }, undefined],
  ])('syncDeviceCode of %j is %s', (stored, expected) => {
    const db = openTestDatabase();
    settingSet(db, 'sync', stored, t1);
    // A code is given only if sync is enabled and the code is not empty. An empty text gives
    // undefined, so callers have one case to handle for "no code".
    expect(syncDeviceCode(db)).toBe(expected);
    // Stored values are not converted: the text 'true' is not the boolean true, so sync counts as
    // off for it.
    expect(SyncConfig.enabled(SyncConfig.load(db))).toBe(stored.enabled === true);
  });

  test('syncDeviceCode is nothing without a stored setting', () => {
    expect(syncDeviceCode(openTestDatabase())).toBeUndefined();
  });
});

describe('module flags and the business profile', () => {
  test('a module without a row is on; a row with enabled 0 is off', () => {
    const db = openTestDatabase();
    expect(isModuleEnabled({ db }, 'loyalty')).toBe(true);
    execSql(db, 'INSERT INTO module_flags (key, enabled, updated_at) VALUES (?, ?, ?)', ['loyalty', 0, t1]);
    // The `enabled` column is left out, so the row takes the column's default. Such a row leaves
    // the module on, just as having no row does.
    execSql(db, 'INSERT INTO module_flags (key, updated_at) VALUES (?, ?)', ['billing', t1]);
    expect(isModuleEnabled({ db }, 'loyalty')).toBe(false);
    expect(isModuleEnabled({ db }, 'billing')).toBe(true);
  });

  test('hasBusinessProfile answers whether a profile row exists', () => {
    const db = openTestDatabase();
    expect(hasBusinessProfile(db)).toBe(false);
    // The row's existence is what counts, so the test fills in only an id, a name and the two
    // times.
    execSql(db, 'INSERT INTO business_profile (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)', ['bp', 'Les Ceria', t1, t1]);
    expect(hasBusinessProfile(db)).toBe(true);
  });
});

describe('small readers', () => {
  test.each([
    ['["a", 1, "b"]', ['a', 'b']],
    ['[]', undefined],
    ['{}', undefined],
    ['not json', undefined],
    ['', undefined],
    [null, undefined],
    [5, undefined],
  ])('decodeStringList(%j)', (value, expected) => {
    // Like decodeUserLocationIds it drops entries that are not text and does not raise on broken
    // JSON, but it reports "no usable list" as undefined where that one gives null.
    expect(decodeStringList(value)).toEqual(expected);
  });

  test('fileStamp writes the local date-time as yyyyMMdd-HHmmss', () => {
    // Months count from 0 in the Date constructor, so 2 is March. Single digits are padded to two,
    // giving 20250307-040506. The date is built and written in local time, so the test holds in
    // any time zone.
    expect(fileStamp(new Date(2025, 2, 7, 4, 5, 6))).toBe('20250307-040506');
  });

  test.each([
    ['tarvex-20250307-040506.sqlite', true],
    ['tarvex-20250308-101010-before-restore.sqlite', true],
    ['tarvex-20250307-040506.txt', false],
    ['tarvex-2025037-040506.sqlite', false],
    ['tarvex-20250307-040506-Tag.sqlite', false],
  ])('backup name %s matches: %s', (name, matches) => {
    // The date needs its full eight digits, so 2025037 fails. A suffix after the time may follow,
    // as in -before-restore, but -Tag with its capital does not match, nor does another file
    // extension.
    expect(BACKUP_FILE_PATTERN.test(name)).toBe(matches);
  });
});
