// Backups: the copy, its check before it is kept, the retention over all tags, the daily job.
import { existsSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import { metaGet, metaSet, setClockForTests, type SqlOpener } from '../../src/core';
import { backupBeforeUpdate, backupDatabase, backupNowOrRecent, checkBackupFile, runAutoBackup, type BackupPlatform } from '../../src/io';
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../../src/platform/sqlite.node';
import { failureOf } from '../helpers/failures';
import { onTestEnd } from '../helpers/engine';
import { fileDrivers } from '../helpers/drivers';
import { filesIn, rootStore, seedStudents, storeOnDisk } from './backupFixtures';

const AT = Date.UTC(2026, 2, 5, 2, 7, 0); // 09:07:00 in Jakarta

/**
 * Tests move the clock by calling this again. Each call also registers a reset to null at the end
 * of the test, so a pinned time does not leak into the next one; several resets in a row do no
 * harm.
 */
function pinClock(ms: number): void {
  setClockForTests(ms);
  onTestEnd(() => setClockForTests(null));
}

/** The backup platform over the real files, with the connections a backup opens counted by kind. */
function countingPlatform(opener: SqlOpener = openNodeConnection) {
  // The counters stay in this closure, and the returned `opened` is the same object the opener
  // changes, so a test reads live totals after its calls.
  const opened = { readWrite: 0, readOnly: 0 };
  const platform: BackupPlatform = {
    files: rootStore(),
    databaseFiles: nodeDatabaseFiles,
    databaseFolders: nodeDatabaseFolders,
    openDatabase: (path, options) => {
      // A connection counts as read-only just when the option is exactly true; missing options or
      // a missing flag count as read-write.
      opened[options?.readOnly === true ? 'readOnly' : 'readWrite']++;
      return opener(path, options);
    },
  };
  return { platform, opened };
}

describe('backupDatabase', () => {
  test('a checked copy named by the local time; a second in the same second replaces it; lastBackupAt set', async () => {
    // With the clock pinned, both backups below fall in the same second and so get the same file
    // name. That is what makes the second one a replacement instead of a second file.
    pinClock(AT);
    const { db, path, folder } = await storeOnDisk();
    const { platform, opened } = countingPlatform();
    const made = await backupDatabase(platform, db, path);
    expect(made).toBe(join(folder, 'tarvex-20260305-090700.sqlite'));
    await backupDatabase(platform, db, path);
    expect(filesIn(folder)).toEqual(['tarvex-20260305-090700.sqlite']);
    // The stored instant is in UTC, while the file name carries the local time: 02:07 here is
    // 090700 in the name.
    expect(metaGet(db, 'lastBackupAt')).toBe('2026-03-05T02:07:00.000Z');
    // The copy is made, stripped and checked in memory: no connection of its own to a file.
    expect(opened).toEqual({ readWrite: 0, readOnly: 0 });
    // The check opens the finished file through the plain opener, outside the counted platform.
    // The counts are zero because the store has an owner and a business name but no students or
    // sales yet.
    expect(checkBackupFile(openNodeConnection, made)).toEqual({ ok: true, message: '', businessName: 'Les Ceria', recordCount: 0, salesCount: 0 });
  });

  test('taps on "Backup sekarang" within a minute answer the last backup, two at once too; retention keeps the newest safety copy of a restore its 30 days', async () => {
    const { db, path, folder } = await storeOnDisk();
    const { platform } = countingPlatform();
    const day = 24 * 60 * 60 * 1000;
    // The clock moves forward from three days back, so the two older files get real stamps in
    // their names: 2 March for the automatic one and 4 March for the safety copy.
    pinClock(AT - 3 * day);
    await backupDatabase(platform, db, path, { tag: 'auto' });
    pinClock(AT - day);
    await backupDatabase(platform, db, path, { tag: 'sebelum-pulihkan', keep: 30 });
    const [older, safety] = ['tarvex-20260302-090700-auto.sqlite', 'tarvex-20260304-090700-sebelum-pulihkan.sqlite'];

    const answers: { name: string; made: boolean }[] = [];
    // Records the bare file name and whether this tap made it. The slice cuts the folder and the
    // separator after it, hence the + 1.
    const tap = async () => {
      const { path: made, made: fresh } = await backupNowOrRecent(platform, db, path);
      answers.push({ name: made.slice(folder.length + 1), made: fresh });
    };
    pinClock(AT);
    // Both taps start before either has finished, so the second cannot find a finished backup and
    // has to share the one under way. The fourteen taps that follow, one second apart, are
    // answered by that same file.
    await Promise.all([tap(), tap()]);
    for (let second = 1; second < 15; second++) {
      pinClock(AT + second * 1000);
      await tap();
    }
    // Sixteen taps, one file made. The set below shows that the other fifteen answers name the
    // same file and not an older one.
    expect(answers.filter((answer) => answer.made)).toEqual([{ name: 'tarvex-20260305-090700.sqlite', made: true }]);
    expect(new Set(answers.map((answer) => answer.name))).toEqual(new Set(['tarvex-20260305-090700.sqlite']));
    expect(filesIn(folder)).toEqual([older, safety, 'tarvex-20260305-090700.sqlite']);

    // At minute 1 the last backup is exactly 60 seconds old, and a new one is already made, so the
    // minute is an exclusive limit. From minute 13 on, fourteen files are newer than the safety
    // copy (the one at AT plus thirteen). Its place among the newest no longer holds it from then
    // on, just its 30 days.
    for (let minute = 1; minute <= 15; minute++) {
      pinClock(AT + minute * 60_000);
      await tap();
      expect(filesIn(folder), `minute ${minute}`).toContain(safety);
    }
    // The last fifteen answers are those of the minute loop, one new backup per tap.
    expect(answers.slice(-15).every((answer) => answer.made)).toBe(true);
    // An automatic backup is no answer to a tap: it may hold less than the tap should.
    pinClock(AT + 20 * 60_000);
    await backupDatabase(platform, db, path, { tag: 'auto' });
    pinClock(AT + 20 * 60_000 + 10_000);
    // The automatic backup is ten seconds old, well inside the minute, while the last tapped one
    // is more than five minutes old. The tap therefore has to make its own file.
    await tap();
    expect(answers.at(-1)).toMatchObject({ made: true, name: expect.not.stringContaining('auto') });
    // Eighteen backups were made after the safety copy: sixteen by taps up to minute 15, one
    // automatic, one by the last tap. The newest fourteen stay and the safety copy is held on top
    // of them, which makes fifteen. The automatic one of 2 March has no such protection and is
    // gone.
    expect(filesIn(folder)).toHaveLength(15);
    expect(filesIn(folder)).not.toContain(older);

    // Exactly 30 days after the safety copy was made. Its term is over at that point, so the trim
    // after this backup drops it and the count falls back to fourteen.
    pinClock(AT - day + 30 * day);
    await backupDatabase(platform, db, path, { tag: 'auto' });
    expect(filesIn(folder)).toHaveLength(14);
    expect(filesIn(folder)).not.toContain(safety);
  });

  test('a job\'s backup gives way before the copy\'s bytes are taken, before their write and before the trim', async () => {
    pinClock(AT);
    const { db, path } = await storeOnDisk();
    const events: string[] = [];
    const { platform } = countingPlatform();
    const { files } = platform;
    // The originals are bound before they are replaced, because the wrappers below call them as
    // bare functions and they would otherwise lose their `this`.
    const [write, list] = [files.write.bind(files), files.list.bind(files)];
    // The event is recorded at the moment of the call, before the real write starts, so the order
    // in `events` is the order in which the backup reached its steps.
    files.write = (file: string, bytes: Uint8Array) => (events.push('write'), write(file, bytes));
    files.list = (folder: string) => (events.push('list'), list(folder));
    // `between` is the point where a job's backup lets other work run. Passing a recorder for it
    // puts the pauses into the same list as the file calls.
    await backupDatabase(platform, db, path, { tag: 'auto', between: async () => void events.push('pause') });
    // Just the tail is compared, so pauses made earlier, while the copy is taken, do not matter.
    // Read in order: a pause before the bytes are taken, a pause before the write, the write, a
    // pause before the trim, and the folder listing with which the trim begins.
    expect(events.slice(-5)).toEqual(['pause', 'pause', 'write', 'pause', 'list']);
  });

  // The last column is what the copy's row should hold. Undefined means that the row itself is
  // gone, since a plucked `get` answers undefined when no row matches.
  test.each([
    ['a stored owner session is dropped from the copy', 'wrapped-session', undefined],
    ['an empty one leaves the copy as the backup copied it', '', ''],
  ])('%s', async (_name, session, inCopy) => {
    pinClock(AT);
    const { db, path } = await storeOnDisk();
    metaSet(db, 'owner_session', session);
    const made = await backupDatabase(countingPlatform().platform, db, path, { tag: 'auto' });
    expect(made.endsWith('tarvex-20260305-090700-auto.sqlite')).toBe(true);
    // Opened read-only with the library itself, so that looking at the copy cannot change the file
    // whose bytes are read next.
    const copy = new Database(made, { readonly: true });
    expect((copy.prepare("SELECT value FROM mobile_meta WHERE key = 'owner_session'").pluck().get() as string | undefined)).toBe(inCopy);
    copy.close();
    // The copy keeps every page: the removed session's bytes are overwritten, not only unlinked.
    expect(readFileSync(made).includes('wrapped-session')).toBe(false);
    // The session is removed from the copy alone; the live store keeps it, so a backup does not
    // sign the owner out.
    expect(metaGet(db, 'owner_session')).toBe(session);
  });

  test('a copy that fails its check is kept nowhere and refused; older backups and lastBackupAt stay', async () => {
    pinClock(AT);
    // The store's connection, whose copies answer their integrity check as a damaged file does once `damaged` is set.
    let damaged = false;
    // Wraps two levels: the connection, and the copy that its `copyInSteps` returns. The flag is
    // read when a copy is finished, so one store can make a good backup first and a damaged one
    // later.
    const damagedCopies: SqlOpener = (file, options) => {
      const connection = openNodeConnection(file, options);
      return {
        ...connection,
        // A spread takes over just an object's own properties, so methods that live on a prototype
        // would be missing. These are passed on by hand, and calling them on `connection` keeps
        // their `this`.
        close: () => connection.close(),
        exec: (script) => connection.exec(script),
        defineFunction: (name, fn) => connection.defineFunction(name, fn),
        prepare: (sql) => connection.prepare(sql),
        serialize: () => connection.serialize(),
        copyInSteps: async (pages, between) => {
          const copy = await connection.copyInSteps(pages, between);
          if (!damaged) return copy;
          return {
            ...copy,
            close: () => copy.close(),
            exec: (script) => copy.exec(script),
            defineFunction: (name, fn) => copy.defineFunction(name, fn),
            serialize: () => copy.serialize(),
            // The integrity check alone is answered differently: a SELECT yields a two-line damage
            // report as its single row, where a sound file answers "ok". Other statements reach
            // the real copy, so the refusal can come from nothing but the check.
            prepare: (sql) => (sql.startsWith('PRAGMA integrity_check') ? copy.prepare("SELECT '*** in database main ***' || char(10) || 'Page 7: btreeInitPage() returns error code 11'") : copy.prepare(sql)),
          };
        },
      };
    };
    // The opener goes to the store and not to the backup platform, because the copy is made by the
    // store's own connection.
    const { db, path, folder } = await storeOnDisk({ platform: { openDatabase: damagedCopies } });
    await backupDatabase(countingPlatform().platform, db, path, { tag: 'auto' });
    // A minute later, a backup that was kept would show up under a new name (090800) and move
    // lastBackupAt to 02:08. Without this step it would replace the first file and leave no trace
    // in the two checks at the end.
    pinClock(AT + 60_000);
    damaged = true;
    const refusal = await failureOf(backupDatabase(countingPlatform().platform, db, path));
    // The report is carried whole into the message, its line break included.
    expect([refusal.code, refusal.message]).toEqual(['BACKUP_FAILED', 'File backup rusak: *** in database main ***\nPage 7: btreeInitPage() returns error code 11']);
    expect(filesIn(folder)).toEqual(['tarvex-20260305-090700-auto.sqlite']);
    expect(metaGet(db, 'lastBackupAt')).toBe('2026-03-05T02:07:00.000Z');
  });

  test('retention counts every tag: 14 stay after a daily backup, 30 after one before an update, and the next daily trims back to 14', async () => {
    pinClock(AT);
    const { db, path, folder } = await storeOnDisk();
    const { platform } = countingPlatform();
    const old = (year: number, count: number) => {
      for (let i = 0; i < count; i++) writeFileSync(join(folder, `tarvex-${year}01${String(i + 1).padStart(2, '0')}-000000${i % 2 === 0 ? '-auto' : ''}.sqlite`), 'x');
    };
    const backups = () => filesIn(folder).filter((name) => name.startsWith('tarvex-'));
    // No backup has run yet, so the folder has to be made before files can be put in it.
    await nodeDatabaseFolders.make(folder);
    writeFileSync(join(folder, 'catatan.txt'), 'bukan backup');
    // Fourteen old files plus the new one make fifteen, one too many. The file that goes is the
    // oldest, 1 January, which has index 0 and therefore the auto tag.
    old(2025, 14);
    await backupDatabase(platform, db, path, { tag: 'auto' });
    expect(backups()).toHaveLength(14);
    expect(existsSync(join(folder, 'tarvex-20250101-000000-auto.sqlite'))).toBe(false);

    for (const name of backups()) rmSync(join(folder, name));
    // Twenty old files plus the new one are 21, under the 30 this backup asks for, so nothing is
    // dropped. The plain backup after it finds 22 and goes back to the default of fourteen.
    old(2024, 20);
    pinClock(AT + 1000);
    await backupDatabase(platform, db, path, { tag: 'sebelum-pembaruan', keep: 30 });
    expect(backups()).toHaveLength(21);
    pinClock(AT + 2000);
    await backupDatabase(platform, db, path);
    expect(backups()).toHaveLength(14);
    // Names sort by their stamp, so the last two are the newest: the copy from before the update
    // counts as one of the fourteen.
    expect(backups().slice(-2)).toEqual(['tarvex-20260305-090701-sebelum-pembaruan.sqlite', 'tarvex-20260305-090702.sqlite']);
    // The trim leaves a file alone when its name is not that of a backup.
    expect(filesIn(folder)).toContain('catatan.txt');
  });
});

describe('runAutoBackup and backupBeforeUpdate', () => {
  // The pinned time is 5 March 02:07 UTC. An instant of 4 March 03:07 is 23 hours back and not yet
  // due; 02:07 is exactly 24 hours back and due, so the limit is inclusive. Text that does not
  // parse as a date must not block the job for good.
  test.each([
    ['23 hours after the last one: nothing', '2026-03-04T03:07:00.000Z', []],
    ['24 hours after: a backup tagged auto', '2026-03-04T02:07:00.000Z', ['tarvex-20260305-090700-auto.sqlite']],
    ['an unreadable instant counts as never', 'kemarin', ['tarvex-20260305-090700-auto.sqlite']],
  ])('%s', async (_name, last, files) => {
    pinClock(AT);
    const { db, path, folder } = await storeOnDisk();
    metaSet(db, 'lastBackupAt', last);
    const log = vi.fn();
    await runAutoBackup(countingPlatform().platform, db, path, log);
    expect(filesIn(folder)).toEqual(files);
    expect(log).not.toHaveBeenCalled();
  });

  test('after a backup stamped 2099 (a clock moved far ahead) the next day\'s daily backup runs, and the list puts the newest real backup first', async () => {
    const DAY = 86_400_000;
    let device = AT - 3 * DAY;
    // The clock is given as a function here, so assigning `device` moves it without setting it
    // again.
    setClockForTests(() => device);
    onTestEnd(() => setClockForTests(null));
    const { api, db, folder } = await storeOnDisk();
    await api.io.runAutoBackup();
    // The device's own clock set to 2099 for a moment.
    device = Date.UTC(2099, 0, 1);
    // Midnight UTC is 07:00 in Jakarta, hence 070000 in the name.
    expect(await api.io.backupNow()).toEqual({ name: 'tarvex-20990101-070000.sqlite', made: true });
    // Its file was written yesterday, by the device's own clock.
    utimesSync(join(folder, 'tarvex-20990101-070000.sqlite'), (AT - DAY) / 1000, (AT - DAY) / 1000);
    expect(metaGet(db, 'lastBackupAt')).toBe('2099-01-01T00:00:00.000Z');

    // Back in 2026 the last backup lies decades in the future, so the time since then is negative.
    // Waiting for it to reach 24 hours would stop the daily backup until 2099.
    device = AT;
    await api.io.runAutoBackup();
    expect(metaGet(db, 'lastBackupAt')).toBe('2026-03-05T02:07:00.000Z');
    // By the stamps in the names the 2099 file would come first. It stands between the other two
    // because it was written on 4 March, after the backup of 2 March and before that of 5 March.
    expect((await api.io.backupScreen()).files.map((file) => file.name)).toEqual([
      'tarvex-20260305-090700-auto.sqlite', 'tarvex-20990101-070000.sqlite', 'tarvex-20260302-090700-auto.sqlite',
    ]);
  });

  test('failures are logged only, and the next run tries again', async () => {
    pinClock(AT);
    const { db, path, folder } = await storeOnDisk();
    const files = rootStore();
    // A write that fails halfway: what it left goes too.
    const fullDisk = Object.assign(Object.create(files) as typeof files, {
      write: async (file: string, bytes: Uint8Array) => {
        // Leaves the first 100 bytes on the disk before it fails, so there is a partial file to
        // clear away.
        await files.write(file, bytes.subarray(0, 100));
        throw new Error('disk penuh');
      },
    });
    const broken = { ...countingPlatform().platform, files: fullDisk };
    const log = vi.fn();
    // Neither call rejects: a failed backup must not stop the daily jobs or the update. The two
    // are told apart in the log by their prefix.
    await runAutoBackup(broken, db, path, log);
    await backupBeforeUpdate(broken, db, path, log);
    expect(log.mock.calls).toEqual([['[backup] gagal: disk penuh'], ['[update] backup gagal: disk penuh']]);
    // lastBackupAt is still unset after the failures, so the daily backup stays due.
    expect(metaGet(db, 'lastBackupAt')).toBeUndefined();
    expect(filesIn(folder)).toEqual([]);
    await backupBeforeUpdate(countingPlatform().platform, db, path, log);
    expect(filesIn(folder)).toEqual(['tarvex-20260305-090700-sebelum-pembaruan.sqlite']);
  });
});

describe.each(fileDrivers)('the daily backup on $name', ({ open }) => {
  /** The driver, each of whose backup steps is reported before the copy goes on. */
  function reportingSteps(onStep: (step: number) => void): SqlOpener {
    // One count for all connections opened through this opener, so the steps of a second copy are
    // added to those of the first.
    let steps = 0;
    return (path, options) => {
      const connection = open(path, options);
      return {
        prepare: (sql) => connection.prepare(sql),
        defineFunction: (name, fn) => connection.defineFunction(name, fn),
        exec: (script) => connection.exec(script),
        attach: (file, schema) => connection.attach(file, schema),
        close: () => connection.close(),
        // The step is reported before the caller's own pause runs, so a test waiting for step 1 is
        // woken while the copy is still under way.
        copyInSteps: (pages, between) => connection.copyInSteps(pages, async () => {
          onStep(++steps);
          await between();
        }),
        serialize: () => connection.serialize(),
      };
    };
  }

  test('copies in steps: a screen\'s call made during the copy answers before it ends, its write is in the checked copy, and a tap on "Backup sekarang" waits for it', async () => {
    pinClock(AT);
    let firstStep: () => void = () => undefined;
    // The promise's executor runs at once, so `firstStep` is the real resolver before the store is
    // opened. The empty function above just satisfies the compiler until then.
    const copying = new Promise<void>((resolve) => (firstStep = resolve));
    let steps = 0;
    const { api, db, folder } = await storeOnDisk({
      platform: {
        openDatabase: reportingSteps((step) => {
          steps = step;
          if (step === 1) firstStep();
        }),
      },
    });
    // The rows make the database large enough for a copy of several steps; with a single step
    // there would be no room for a call between the first and the last.
    seedStudents(db, 400);
    await api.classes.createRoom('Ruang Awal', 10, 'ruang-awal');
    let stepsAtRoom = 0;
    let stepsAtEnd = 0;
    // The count is taken the moment the automatic backup ends. Reading it after the awaits below
    // would be too late, as the tapped backup may have added steps of its own.
    const backup = api.io.runAutoBackup().then(() => (stepsAtEnd = steps));
    // Until the copy reports its first step the room must not be created, or the write could fall
    // before the copy and prove nothing.
    await copying;
    const roomId = await api.classes.createRoom('Ruang Tengah', 10, 'ruang-tengah');
    stepsAtRoom = steps;
    // A tap on "Backup sekarang" meanwhile waits for this backup, which then goes on without giving way.
    const tapped = await api.io.backupNow();
    await backup;
    expect(tapped.made).toBe(true);
    // The room was saved after the copy's first step and before its last one.
    expect(stepsAtRoom).toBeGreaterThanOrEqual(1);
    expect(stepsAtRoom).toBeLessThan(stepsAtEnd);
    // Both were made in the same pinned second and differ by the tag alone, so the tap got a file
    // of its own and did not overwrite the automatic one.
    expect(filesIn(folder)).toEqual(['tarvex-20260305-090700-auto.sqlite', 'tarvex-20260305-090700.sqlite']);
    const made = 'tarvex-20260305-090700-auto.sqlite';
    const copyPath = join(folder, made);
    expect(checkBackupFile(openNodeConnection, copyPath)).toMatchObject({ ok: true, recordCount: 400 });
    const copy = new Database(copyPath, { readonly: true });
    // The room was written to the live store after the copy had begun. Finding it here shows that
    // the copy holds the state at its end, not at its start.
    expect(copy.prepare('SELECT name FROM mbr_rooms WHERE id = ?').pluck().get(roomId)).toBe('Ruang Tengah');
    copy.close();
    expect(metaGet(db, 'lastBackupAt')).toBe('2026-03-05T02:07:00.000Z');
  });
});
