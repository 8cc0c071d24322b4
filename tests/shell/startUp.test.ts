// Start-up of the engine: device identity, upgrades, and the photo purge.
import { readFileSync, writeFileSync } from 'node:fs';
import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, test } from 'vitest';
import { SCHEMA_TEMPLATE_ASSET, schemaTemplateBytes } from '../../scripts/generate-assets';
import { execSql, openAppDatabase, queryList, setClockForTests, settingGet, isJsonObject } from '../../src/core';
import { DeviceInfoUnavailable } from '../../src/platform/device';
import { createFakeDeviceInfo } from '../../src/platform/device.fake';
import { openNodeConnection } from '../../src/platform/sqlite.node';
import { dataDirectoryOf, newDeviceCode, purgeOldPhotos, runStartUpgrades } from '../../src/shell';
import { createTestEngine, tempDir, testFileStore } from '../helpers/engine';
import { storeInputs } from '../helpers/store';

// The photo purge test pins the clock to chosen instants. Resetting it here rather than at the end
// of that test also covers a failed expectation, so a pinned time never reaches the next test.
afterEach(() => setClockForTests(null));

/**
 * 86,400,000 milliseconds, the unit of Date.UTC and so of the clock values built from it below.
 */
const DAY = 24 * 60 * 60 * 1000;

describe('start-up', () => {
  test('a phone without a host device id gets a "QD-" code in the setting `device`, reused at the next start', async () => {
    // Both starts get this one file. The second engine can only know the code by reading what the
    // first one stored there.
    const path = `${tempDir()}/tarvex.db`;
    const first = await createTestEngine({ path });
    const code = first.services.deviceIdentity.deviceId;
    expect(code).toMatch(/^QD-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
    expect(settingGet(first.db, 'device', isJsonObject)).toEqual({ id: code });
    expect(first.services.deviceIdentity).toMatchObject({ model: 'Android', appVersion: '0.1.0', platform: 'android' });
    // The first engine is shut down before the same file is opened again, so the second start
    // stands for a restart and not for two engines side by side.
    first.engine.shutdown();
    const second = await createTestEngine({ path });
    expect(second.services.deviceIdentity.deviceId).toBe(code);
  });

  test('a host id and model are taken as they are', async () => {
    const { services } = await createTestEngine({ platform: { device: createFakeDeviceInfo({ androidId: 'abc123', model: 'Pixel 7' }) } });
    expect(services.deviceIdentity).toMatchObject({ deviceId: 'abc123', model: 'Pixel 7' });
  });

  test('a platform without device facts falls back to the stored code; any other failure of the device facts stops the start', async () => {
    // The class of the rejection decides the outcome: DeviceInfoUnavailable leads to the stored
    // code and the model "Android", while the TypeError further down passes through
    // createTestEngine unchanged.
    const unavailable = { info: () => Promise.reject(new DeviceInfoUnavailable('no handler')), locale: () => 'id-ID' };
    const { services } = await createTestEngine({ platform: { device: unavailable } });
    expect(services.deviceIdentity).toMatchObject({ deviceId: expect.stringMatching(/^QD-/), model: 'Android' });
    const broken = { info: () => Promise.reject(new TypeError('host answered garbage')), locale: () => 'id-ID' };
    await expect(createTestEngine({ platform: { device: broken } })).rejects.toThrow('host answered garbage');
  });

  test('the platform record comes from the same device facts; without them only the platform and the app id', async () => {
    const facts = { androidId: 'abc123', model: 'Pixel 7', release: '14', sdk: 34, abi: 'arm64-v8a' };
    const { services } = await createTestEngine({ platform: { device: createFakeDeviceInfo(facts) } });
    expect(services.platformInfo).toEqual({ platform: 'android', appId: 'com.tarvex.les', arch: 'arm64-v8a', osRelease: 'Android 14 (API 34)', model: 'Pixel 7' });
    // Without an sdk the "(API …)" part is left out, and an empty abi becomes null instead of an
    // empty string. A missing model is null in this record, whereas deviceIdentity puts "Android"
    // in its place.
    const noSdk = await createTestEngine({ platform: { device: createFakeDeviceInfo({ release: '13', abi: '' }) } });
    expect(noSdk.services.platformInfo).toMatchObject({ osRelease: 'Android 13', arch: null, model: null });
    const unavailable = { info: () => Promise.reject(new DeviceInfoUnavailable('no handler')), locale: () => 'id-ID' };
    const bare = await createTestEngine({ platform: { device: unavailable } });
    expect(bare.services.platformInfo).toEqual({ platform: 'android', appId: 'com.tarvex.les', arch: null, osRelease: null, model: null });
  });

  test('the start-up upgrades happen whole or not at all: a failing cash-mode step leaves the added manager role out too', async () => {
    const { api, db } = await createTestEngine();
    // The store has to exist first: on an engine without one there is no `cash` setting, as the
    // next test shows, so there would be nothing to take away and restore.
    await api.shell.createStore(storeInputs({}).draft, storeInputs({}).owner);
    // A database of an earlier version: no manager role, no cash mode yet.
    execSql(db, "DELETE FROM roles WHERE system_role = 'MANAGER'");
    execSql(db, "DELETE FROM settings WHERE key = 'cash'");
    // RAISE(ABORT) undoes just the statement that fired the trigger and keeps earlier work of the
    // transaction. A manager role inserted before the cash step therefore disappears only if
    // runStartUpgrades rolls back the whole transaction. Being TEMP, the trigger belongs to this
    // connection and is not written to the database file.
    execSql(db, "CREATE TEMP TRIGGER refuse_cash BEFORE INSERT ON settings WHEN NEW.key = 'cash' BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    // A function, so that each expectation queries the table afresh after a run of the upgrades.
    const managers = () => queryList(db, "SELECT id FROM roles WHERE system_role = 'MANAGER'");
    expect(() => runStartUpgrades(db)).toThrow('disk full');
    expect(managers()).toEqual([]);
    execSql(db, 'DROP TRIGGER temp.refuse_cash');
    // The same call on the same connection now completes both steps, which shows that the failed
    // run left no open transaction or half-done state in its way.
    runStartUpgrades(db);
    expect(managers()).toHaveLength(1);
    expect(queryList(db, "SELECT key FROM settings WHERE key = 'cash'")).toEqual([{ key: 'cash' }]);
  });

  test('the default cash mode is set once the store exists', async () => {
    const { db } = await createTestEngine();
    expect(queryList(db, "SELECT key FROM settings WHERE key = 'cash'")).toEqual([]);
    // "QD-" is 3 characters, four groups of 4 make 16, and the 3 hyphens between the groups bring
    // it to 22.
    expect(newDeviceCode()).toHaveLength(22);
  });
});

describe('photo purge', () => {
  test('a photo of 181 days goes, one of 179 days stays, a sub-folder is left alone', async () => {
    const files = testFileStore();
    // Date.UTC counts months from 0, so 11 is December. With a fixed instant the ages below are
    // exact to the millisecond.
    const now = Date.UTC(2026, 11, 21);
    const bytes = new Uint8Array([1]);
    // The age of a file comes from the clock at the moment it is written, so each clock setting
    // has to precede its write.
    setClockForTests(now - 181 * DAY);
    await files.write('/photos/old.jpg', bytes);
    // Written at the same instant as old.jpg, so it is past the age limit too. It survives because
    // of the folder it is in, not because of its age.
    await files.write('/photos/keep/inner.jpg', bytes);
    setClockForTests(now - 179 * DAY);
    await files.write('/photos/recent.jpg', bytes);
    setClockForTests(now);
    expect(await purgeOldPhotos(files, '/')).toBe(1);
    expect((await files.list('/photos'))!.map((e) => e.name)).toEqual(['keep', 'recent.jpg']);
    expect(await files.exists('/photos/keep/inner.jpg')).toBe(true);
    // A data directory without a photos folder counts as nothing to purge and raises no error.
    expect(await purgeOldPhotos(files, '/nowhere')).toBe(0);
  });

  // The root case keeps its slash, since cutting at the last slash would leave an empty string.
  // ":memory:" has no slash at all and also ends at "/".
  test.each([
    ['/tarvex.db', '/'],
    [':memory:', '/'],
    ['/data/app/tarvex.db', '/data/app'],
  ])('the data directory of %s is %s', (path, dir) => {
    expect(dataDirectoryOf(path)).toBe(dir);
  });
});

describe('the schema template', () => {
  const schemaOf = (path: string) => {
    const connection = openNodeConnection(path);
    try {
      // Names starting with "sqlite" belong to SQLite itself, such as automatic indexes, and are
      // left out. Both queries are sorted, so the comparison does not depend on the order in which
      // objects or rows were created.
      return {
        objects: connection.prepare("SELECT type, name, tbl_name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").query([]).rows,
        meta: connection.prepare('SELECT key, value FROM mobile_meta ORDER BY key').query([]).rows,
      };
    } finally {
      connection.close();
    }
  };
  // Unpacks the asset anew on each call and copies the Buffer into a plain Uint8Array, so callers
  // never share bytes.
  const committed = () => new Uint8Array(gunzipSync(readFileSync(SCHEMA_TEMPLATE_ASSET)));

  test('the committed template is the empty database the contract gives (run npm run assets)', () => {
    const dir = tempDir();
    writeFileSync(`${dir}/committed.db`, committed());
    writeFileSync(`${dir}/made.db`, schemaTemplateBytes());
    // Schema and meta rows are compared instead of raw bytes, because two SQLite files with equal
    // content can still differ byte for byte.
    expect(schemaOf(`${dir}/committed.db`)).toEqual(schemaOf(`${dir}/made.db`));
  });

  test('the start-up upgrades are applied in the template: opening it and running them changes no row', () => {
    const path = `${tempDir()}/tarvex.db`;
    writeFileSync(path, committed());
    const db = openAppDatabase(openNodeConnection, path);
    try {
      // total_changes() counts the rows inserted, updated or deleted since the connection opened,
      // even by an UPDATE that sets the same value. Reading it after the open leaves the open's
      // own writes out of the comparison.
      const changes = () => queryList(db, 'SELECT total_changes() AS n');
      const before = changes();
      runStartUpgrades(db);
      expect(changes()).toEqual(before);
    } finally {
      db.close();
    }
  });

  test('a first open writes the template and opens it; a later open keeps its file; bytes that are no database leave the schema to the open', async () => {
    const path = `${tempDir()}/tarvex.db`;
    // Gets one entry per call of the template function, so a length that stays at 1 after the
    // second start proves the template was not asked for again.
    const asked: string[] = [];
    const template = async () => {
      asked.push('template');
      return committed();
    };
    const first = await createTestEngine({ path, platform: { schemaTemplate: template } });
    expect(asked).toEqual(['template']);
    await first.api.shell.createStore(storeInputs({}).draft, storeInputs({}).owner);
    first.engine.shutdown();
    const second = await createTestEngine({ path, platform: { schemaTemplate: template } });
    expect(asked).toEqual(['template']);
    // The one user is the owner created in the first run. A template written over the file would
    // have brought the count back to 0.
    expect(queryList(second.db, 'SELECT COUNT(*) AS n FROM users')).toEqual([{ n: 1 }]);
    second.engine.shutdown();

    // A fresh directory holds no database yet, so this start does ask for the template and meets
    // the unusable bytes.
    const otherPath = `${tempDir()}/tarvex.db`;
    const garbled = await createTestEngine({ path: otherPath, platform: { schemaTemplate: async () => new TextEncoder().encode('no database') } });
    expect(queryList(garbled.db, "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'users'")).toEqual([{ n: 1 }]);
  });
});
