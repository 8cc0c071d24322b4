// The sample mode through the engine bridge: entering, leaving, reopening,
// and a failed build that leaves nothing behind.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { afterEach, describe, expect, test } from 'vitest';
import { demoHttpClient, errorLogHook, execSql, fillHook, queryList, queryOne, setClockForTests, type EngineEvent } from '../../src/core';
import { readLesBillSettings } from '../../src/courses/classes';
import { listLesFees } from '../../src/courses/fees';
import { SAMPLE_DEVICE, SAMPLE_LOGINS, sampleSeedingHook } from '../../src/shell';
import { createTestEngine, tempDir, testPinHasher } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

// Some tests pin the clock and others leave it alone. Resetting it after each test keeps a pinned
// day from deciding the dates seeded in the next one.
afterEach(() => setClockForTests(null));

/**
 * Returns a list rather than one row, so a database that was never set up gives [] and a second
 * seeding would show up as a second name.
 */
const businessNames = (db: Parameters<typeof queryList>[0]) => queryList<{ name: string }>(db, 'SELECT name FROM business_profile').map((r) => r.name);

/**
 * Puts the business database on disk in its own temporary folder, because the sample lives in a
 * subfolder beside it and the tests look for that folder. The options are spread after the path,
 * so a test can add hooks and keep the file. samplePath is only computed here; nothing exists
 * there until a sample is entered.
 */
async function fileEngine(options: Parameters<typeof createTestEngine>[0] = {}) {
  const dir = tempDir();
  const test = await createTestEngine({ path: `${dir}/tarvex.db`, ...options });
  return { ...test, dir, samplePath: `${dir}/les-contoh/tarvex.db` };
}

describe('sample mode', () => {
  test('entering opens les-contoh/tarvex.db offline, as "les-contoh", with the sample owner signed in; a second entry changes nothing', async () => {
    // 03:00 UTC is 10:00 in western Indonesia, so the calendar day is the same by either clock.
    setClockForTests(Date.parse('2026-03-11T03:00:00Z'));
    const { api, client, engine, db, samplePath } = await fileEngine();
    const events: EngineEvent[] = [];
    // Subscribes before entering, so that the events of the entry itself are caught.
    client.subscribe((event) => events.push(event));

    await api.sample.enter(true);
    // Kept so that the second entry can be compared with this very container object.
    const sample = engine.current;
    expect(sample.databasePath).toBe(samplePath);
    expect(sample.deviceIdentity).toEqual(SAMPLE_DEVICE);
    expect(sample.serverClient.api.client).toBe(demoHttpClient);
    await expect(failureOf(sample.serverClient.api.callJson(sample.serverClient.baseUrl, 'GET', '/api/v1/sync/devices'))).resolves.toMatchObject({
      code: 'SERVER_UNREACHABLE', detail: 'Data contoh tanpa internet',
    });
    // Even after the refused server call the sample has no 'sync' row in its settings.
    expect(queryOne(sample.database, "SELECT value_json FROM settings WHERE key = 'sync'")).toBeUndefined();
    // Gives microtasks that are already queued one turn before the event list is read.
    await Promise.resolve();
    expect(events.map((e) => e.kind)).toEqual(expect.arrayContaining(['container', 'session']));
    expect(await api.shell.appState()).toMatchObject({ setupDone: true, demo: true, session: { username: 'contoh', systemRole: 'OWNER' } });
    expect(await api.sample.loginLine()).toBe('Masuk: contoh PIN 6093 (pemilik) · bayu 8052 (pengajar)');
    // The business database is untouched.
    expect(businessNames(db)).toEqual([]);
    expect(queryList(db, 'SELECT id FROM users')).toEqual([]);

    // Asks for the other sample while this one is open. The same container object and the
    // unchanged business name show that the argument is ignored once a sample is current.
    await api.sample.enter(false);
    expect(engine.current).toBe(sample);
    expect(businessNames(sample.database)).toEqual(['TPQ Al-Hidayah Condongcatur']);
  });

  test('the sample sign-ins are the ones of the setting, stored hashed in the sample database only', async () => {
    const { api, engine, db } = await fileEngine();
    await api.sample.enter(false);
    // The checks below pair users and logins by index, so this order has to match the order of the
    // logins list: owner, admin, then teachers.
    const users = queryList<{ username: string; pin_hash: string }>(engine.current.database, 'SELECT username, pin_hash FROM users ORDER BY created_at');
    const logins = [SAMPLE_LOGINS.owner, SAMPLE_LOGINS.admin, ...SAMPLE_LOGINS.teachers];
    expect(users.map((u) => u.username)).toEqual(logins.map((l) => l.username));
    // This only shows that no PIN is stored in plain text. The verify call on the next line shows
    // that each hash really belongs to the PIN at the same index.
    expect(users.every((user, i) => !user.pin_hash.includes(logins[i].pin))).toBe(true);
    expect(await Promise.all(logins.map((login, i) => testPinHasher.verify(login.pin, users[i].pin_hash)))).toEqual(logins.map(() => true));
    expect(await api.sample.loginLine()).toBe('Masuk: contoh PIN 6093 (pemilik) · rina 4718 (admin) · bayu 8052 (pengajar) · laras 5760 (pengajar)');
    expect(queryList(db, 'SELECT id FROM users')).toEqual([]);
    // The bill settings and fees, through the fee subsystem's own saves.
    expect(readLesBillSettings(engine.current.database).siblingBps).toBe(1000);
    expect(listLesFees(engine.current.database).map((fee) => [fee.code, fee.label, fee.amountIdr])).toEqual([
      ['DAFTAR', 'Biaya daftar', 150_000], ['MODUL', 'Modul semester', 75_000],
    ]);
  });

  test('the Quran school\'s Friday infak goes through the course cash desk, one sale per Friday', async () => {
    // D = Wednesday 11 February 2026: Fridays 30 January and 6 February.
    setClockForTests(Date.parse('2026-02-11T03:00:00Z'));
    const { api, engine } = await fileEngine();
    await api.sample.enter(true);
    // Reads the infak back through sale, sale item and variant, so a row appears only if a
    // complete sale was written. The key ends in an ISO date, which makes text order the same as
    // date order.
    const infak = queryList(
      engine.current.database,
      `SELECT s.idempotency_key AS key, si.net FROM sales s JOIN sale_items si ON si.sale_id = s.id JOIN item_variants v ON v.id = si.variant_id
       WHERE v.sku = 'LES-INFAK' ORDER BY s.idempotency_key`,
    );
    // D is a Wednesday, so the Friday of that same week is still ahead and has no sale. The two
    // Fridays before it each have their own key and one amount of 25,000.
    expect(infak).toEqual([{ key: 'tpq-infak-2026-01-30', net: 25_000 }, { key: 'tpq-infak-2026-02-06', net: 25_000 }]);
  });

  test('leaving puts the business container back with nobody signed in and deletes the folder; the next entry seeds the other sample', async () => {
    const { api, engine, db, dir } = await fileEngine();
    await api.sample.enter(false);
    // engine.current points elsewhere after leaving, so the sample container is held here to check
    // later that its database was closed.
    const sample = engine.current;
    expect(businessNames(sample.database)).toEqual(['Bimbel Cerdas Mandiri Sleman']);

    await api.sample.leave();
    // Compares object identity: the business database is the same open instance as before, not a
    // second one opened on the same file.
    expect(engine.current.database).toBe(db);
    expect(engine.session).toBeNull();
    expect(sample.database.isClosed).toBe(true);
    expect(existsSync(`${dir}/les-contoh`)).toBe(false);
    // setupDone is false again because it now describes the business database, which was never set
    // up in this test.
    expect(await api.shell.appState()).toMatchObject({ setupDone: false, demo: false, session: null });
    expect(await api.sample.loginLine()).toBeNull();
    // Leaving again does nothing.
    await api.sample.leave();
    expect(engine.current.database).toBe(db);

    // Works as a fresh entry because leaving deleted the folder. The argument counts again, so the
    // other sample is seeded this time.
    await api.sample.enter(true);
    expect(businessNames(engine.current.database)).toEqual(['TPQ Al-Hidayah Condongcatur']);
    expect(queryList(engine.current.database, "SELECT name FROM mbr_classes WHERE app = 'LES'")).toEqual([{ name: 'TPQ sore' }]);
  });

  test('a start that finds the folder opens the same sample again, with its changes and without seeding it again', async () => {
    const dir = tempDir();
    const path = `${dir}/tarvex.db`;
    const first = await createTestEngine({ path });
    await first.api.sample.enter(true);
    const sampleDb = first.engine.current.database;
    // Looks up the current database at each call, so it has to be called while the first engine is
    // still running.
    const counts = () => queryOne<{ students: number; notes: number }>(
      first.engine.current.database,
      'SELECT (SELECT count(*) FROM les_students) AS students, (SELECT count(*) FROM les_progress) AS notes',
    );
    const before = counts();
    // A change on top of the seeded rows. After the restart the room must still be there exactly
    // once, and the unchanged student and note counts show that no second seeding was added.
    await first.api.classes.createRoom('Aula', 40, crypto.randomUUID());
    // Closes the sample database before a second engine opens the same files.
    first.engine.shutdown();
    expect(sampleDb.isClosed).toBe(true);

    // No sample call follows: the folder on disk is enough for the new engine to start in the
    // sample with its owner signed in.
    const second = await createTestEngine({ path });
    const reopened = second.engine.current;
    expect(reopened.databasePath).toBe(`${dir}/les-contoh/tarvex.db`);
    // second.db is the business database, which is open beside the sample but is not the current
    // one.
    expect(reopened.database).not.toBe(second.db);
    expect(queryOne(reopened.database, 'SELECT (SELECT count(*) FROM les_students) AS students, (SELECT count(*) FROM les_progress) AS notes')).toEqual(before);
    expect(queryList(reopened.database, "SELECT name FROM mbr_rooms WHERE name = 'Aula'")).toHaveLength(1);
    expect(await second.api.shell.appState()).toMatchObject({ demo: true, session: { username: 'contoh' } });
  });

  test('a left sample that cannot be opened is removed at start, and the app starts on its own data', async () => {
    const dir = tempDir();
    mkdirSync(`${dir}/les-contoh`);
    // Plain text has no SQLite header, so the file exists and is found at start but cannot be read
    // as a database.
    writeFileSync(`${dir}/les-contoh/tarvex.db`, 'not a database, but long enough to be read as one by SQLite at all');
    const { engine, db, api } = await createTestEngine({ path: `${dir}/tarvex.db` });
    expect(engine.current.database).toBe(db);
    expect(existsSync(`${dir}/les-contoh`)).toBe(false);
    expect(await api.shell.appState()).toMatchObject({ demo: false, session: null });
  });

  test('a seeding that fails leaves no folder, the business container current and nobody signed in', async () => {
    // Replaces one seeding step with one that throws, so the failure comes from inside the seeding
    // and not from opening the folder.
    const failing = fillHook(sampleSeedingHook, {
      seedDemoAnnouncements: () => {
        throw new Error('announcements broke');
      },
    });
    const logged: unknown[] = [];
    // The void operator makes the hook return nothing, since push would return the new length.
    const { api, engine, db, dir } = await fileEngine({ hooks: [failing, fillHook(errorLogHook, (error) => void logged.push(error))] });
    // The caller gets only the general INTERNAL code. The original message is found in the error
    // log hook, which is why the two are checked separately.
    await expect(api.sample.enter(false)).rejects.toMatchObject({ code: 'INTERNAL' });
    expect(String(logged[0])).toContain('announcements broke');
    expect(engine.current.database).toBe(db);
    expect(engine.session).toBeNull();
    expect(existsSync(`${dir}/les-contoh`)).toBe(false);
    expect(await api.shell.appState()).toMatchObject({ demo: false, setupDone: false });
  });

  test('a report card that cannot be made is passed over, and what it wrote is undone', async () => {
    const asked: string[] = [];
    // The order inside matters: the range is noted, a row is changed, and only then does it throw.
    // Without the write before the throw there would be nothing to undo.
    const reportCard = fillHook(sampleSeedingHook, {
      publishReportCard: (ctx, studentId, from, to) => {
        asked.push(`${from}..${to}`);
        execSql(ctx.db, "UPDATE les_students SET notes_internal = 'rapor' WHERE id = ?", [studentId]);
        throw new Error('no report card');
      },
    });
    setClockForTests(Date.parse('2026-03-03T03:00:00Z'));
    const { api, engine } = await fileEngine({ hooks: [reportCard] });
    // Resolves although the step throws, unlike the announcements step in the test before, whose
    // failure ends the entry.
    await api.sample.enter(true);
    // The month that holds D−7.
    expect(asked).toEqual(['2026-02-01..2026-02-28']);
    expect(queryList(engine.current.database, "SELECT id FROM les_students WHERE notes_internal = 'rapor'")).toEqual([]);
    // The five students are still there, so the undo took back only the step's own write and not
    // the seeding around it.
    expect(queryList(engine.current.database, 'SELECT id FROM les_students')).toHaveLength(5);
  });
});
