// Backups: the copy, its check before it is kept, the retention over all tags, the daily job.
import { existsSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import { metaGet, metaSet, setClockForTests, type SqlOpener } from '../../src/core';
import { backupBeforeUpdate, backupDatabase, backupNowOrRecent, checkBackupFile, runAutoBackup, type BackupPlatform } from '../../src/io';
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../../src/platform/sqlite.node';
import { failureOf } from '../helpers/failures';
import { onTestEnd } from '../helpers/engine';
import { filesIn, rootStore, storeOnDisk } from './backupFixtures';

const AT = Date.UTC(2026, 2, 5, 2, 7, 0); // 09:07:00 in Jakarta

function pinClock(ms: number): void {
  setClockForTests(ms);
  onTestEnd(() => setClockForTests(null));
}

/** The backup platform over the real files, with the connections a backup opens counted by kind. */
function countingPlatform(opener: SqlOpener = openNodeConnection) {
  const opened = { readWrite: 0, readOnly: 0 };
  const platform: BackupPlatform = {
    files: rootStore(),
    databaseFiles: nodeDatabaseFiles,
    databaseFolders: nodeDatabaseFolders,
    openDatabase: (path, options) => {
      opened[options?.readOnly === true ? 'readOnly' : 'readWrite']++;
      return opener(path, options);
    },
  };
  return { platform, opened };
}

describe('backupDatabase', () => {
  test('a checked copy named by the local time; a second in the same second replaces it; lastBackupAt set', async () => {
    pinClock(AT);
    const { db, path, folder } = await storeOnDisk();
    const { platform, opened } = countingPlatform();
    const made = await backupDatabase(platform, db, path);
    expect(made).toBe(join(folder, 'tarvex-20260305-090700.sqlite'));
    await backupDatabase(platform, db, path);
    expect(filesIn(folder)).toEqual(['tarvex-20260305-090700.sqlite']);
    expect(metaGet(db, 'lastBackupAt')).toBe('2026-03-05T02:07:00.000Z');
    expect(opened).toEqual({ readWrite: 0, readOnly: 2 });
    expect(checkBackupFile(openNodeConnection, made)).toEqual({ ok: true, message: '', businessName: 'Les Ceria', recordCount: 0, salesCount: 0 });
  });

  test('taps on "Backup sekarang" within a minute answer the last backup, two at once too; retention keeps the newest safety copy of a restore its 30 days', async () => {
    const { db, path, folder } = await storeOnDisk();
    const { platform } = countingPlatform();
    const day = 24 * 60 * 60 * 1000;
    pinClock(AT - 3 * day);
    await backupDatabase(platform, db, path, { tag: 'auto' });
    pinClock(AT - day);
    await backupDatabase(platform, db, path, { tag: 'sebelum-pulihkan', keep: 30 });
    const [older, safety] = ['tarvex-20260302-090700-auto.sqlite', 'tarvex-20260304-090700-sebelum-pulihkan.sqlite'];

    const answers: { name: string; made: boolean }[] = [];
    const tap = async () => {
      const { path: made, made: fresh } = await backupNowOrRecent(platform, db, path);
      answers.push({ name: made.slice(folder.length + 1), made: fresh });
    };
    pinClock(AT);
    await Promise.all([tap(), tap()]);
    for (let second = 1; second < 15; second++) {
      pinClock(AT + second * 1000);
      await tap();
    }
    expect(answers.filter((answer) => answer.made)).toEqual([{ name: 'tarvex-20260305-090700.sqlite', made: true }]);
    expect(new Set(answers.map((answer) => answer.name))).toEqual(new Set(['tarvex-20260305-090700.sqlite']));
    expect(filesIn(folder)).toEqual([older, safety, 'tarvex-20260305-090700.sqlite']);

    for (let minute = 1; minute <= 15; minute++) {
      pinClock(AT + minute * 60_000);
      await tap();
      expect(filesIn(folder), `minute ${minute}`).toContain(safety);
    }
    expect(answers.slice(-15).every((answer) => answer.made)).toBe(true);
    // An automatic backup is no answer to a tap: it may hold less than the tap should.
    pinClock(AT + 20 * 60_000);
    await backupDatabase(platform, db, path, { tag: 'auto' });
    pinClock(AT + 20 * 60_000 + 10_000);
    await tap();
    expect(answers.at(-1)).toMatchObject({ made: true, name: expect.not.stringContaining('auto') });
    expect(filesIn(folder)).toHaveLength(15);
    expect(filesIn(folder)).not.toContain(older);

    pinClock(AT - day + 30 * day);
    await backupDatabase(platform, db, path, { tag: 'auto' });
    expect(filesIn(folder)).toHaveLength(14);
    expect(filesIn(folder)).not.toContain(safety);
  });

  test.each([
    ['a stored owner session is dropped from the copy, with one more connection to strip it', 'wrapped-session', 1, undefined],
    ['an empty one leaves the copy as VACUUM INTO wrote it', '', 0, ''],
  ])('%s', async (_name, session, readWrites, inCopy) => {
    pinClock(AT);
    const { db, path } = await storeOnDisk();
    metaSet(db, 'owner_session', session);
    const { platform, opened } = countingPlatform();
    const made = await backupDatabase(platform, db, path, { tag: 'auto' });
    expect(made.endsWith('tarvex-20260305-090700-auto.sqlite')).toBe(true);
    expect(opened.readWrite).toBe(readWrites);
    const copy = new Database(made, { readonly: true });
    expect((copy.prepare("SELECT value FROM mobile_meta WHERE key = 'owner_session'").pluck().get() as string | undefined)).toBe(inCopy);
    copy.close();
    expect(metaGet(db, 'owner_session')).toBe(session);
  });

  test('a copy that fails its check is deleted and refused; older backups and lastBackupAt stay', async () => {
    pinClock(AT);
    const { db, path, folder } = await storeOnDisk();
    await backupDatabase(countingPlatform().platform, db, path, { tag: 'auto' });
    pinClock(AT + 60_000);
    const damaged: SqlOpener = (file, options) => {
      const connection = openNodeConnection(file, options);
      return {
        ...connection,
        close: () => connection.close(),
        exec: (script) => connection.exec(script),
        defineFunction: (name, fn) => connection.defineFunction(name, fn),
        prepare: (sql) => (sql === 'PRAGMA integrity_check' ? connection.prepare("SELECT '*** in database main ***' || char(10) || 'Page 7: btreeInitPage() returns error code 11'") : connection.prepare(sql)),
      };
    };
    const refusal = await failureOf(backupDatabase(countingPlatform(damaged).platform, db, path));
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
    await nodeDatabaseFolders.make(folder);
    writeFileSync(join(folder, 'catatan.txt'), 'bukan backup');
    old(2025, 14);
    await backupDatabase(platform, db, path, { tag: 'auto' });
    expect(backups()).toHaveLength(14);
    expect(existsSync(join(folder, 'tarvex-20250101-000000-auto.sqlite'))).toBe(false);

    for (const name of backups()) rmSync(join(folder, name));
    old(2024, 20);
    pinClock(AT + 1000);
    await backupDatabase(platform, db, path, { tag: 'sebelum-pembaruan', keep: 30 });
    expect(backups()).toHaveLength(21);
    pinClock(AT + 2000);
    await backupDatabase(platform, db, path);
    expect(backups()).toHaveLength(14);
    expect(backups().slice(-2)).toEqual(['tarvex-20260305-090701-sebelum-pembaruan.sqlite', 'tarvex-20260305-090702.sqlite']);
    expect(filesIn(folder)).toContain('catatan.txt');
  });
});

describe('runAutoBackup and backupBeforeUpdate', () => {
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
    setClockForTests(() => device);
    onTestEnd(() => setClockForTests(null));
    const { api, db, folder } = await storeOnDisk();
    await api.io.runAutoBackup();
    // The device's own clock set to 2099 for a moment.
    device = Date.UTC(2099, 0, 1);
    expect(await api.io.backupNow()).toEqual({ name: 'tarvex-20990101-070000.sqlite', made: true });
    // Its file was written yesterday, by the device's own clock.
    utimesSync(join(folder, 'tarvex-20990101-070000.sqlite'), (AT - DAY) / 1000, (AT - DAY) / 1000);
    expect(metaGet(db, 'lastBackupAt')).toBe('2099-01-01T00:00:00.000Z');

    device = AT;
    await api.io.runAutoBackup();
    expect(metaGet(db, 'lastBackupAt')).toBe('2026-03-05T02:07:00.000Z');
    expect((await api.io.backupScreen()).files.map((file) => file.name)).toEqual([
      'tarvex-20260305-090700-auto.sqlite', 'tarvex-20990101-070000.sqlite', 'tarvex-20260302-090700-auto.sqlite',
    ]);
  });

  test('failures are logged only, and the next run tries again', async () => {
    pinClock(AT);
    const { db, path, folder } = await storeOnDisk();
    const broken = { ...countingPlatform().platform, databaseFolders: { ...nodeDatabaseFolders, make: () => Promise.reject(new Error('disk penuh')) } };
    const log = vi.fn();
    await runAutoBackup(broken, db, path, log);
    await backupBeforeUpdate(broken, db, path, log);
    expect(log.mock.calls).toEqual([['[backup] gagal: disk penuh'], ['[update] backup gagal: disk penuh']]);
    expect(metaGet(db, 'lastBackupAt')).toBeUndefined();
    await backupBeforeUpdate(countingPlatform().platform, db, path, log);
    expect(filesIn(folder)).toEqual(['tarvex-20260305-090700-sebelum-pembaruan.sqlite']);
  });
});
