// The check of a file to restore, in its order; the restore with its safety
// copies and its order; a reload cut into the swap; refused files change nothing.
import { copyFileSync, existsSync, mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import { queryOne, setClockForTests, type EngineEvent } from '../../src/core';
import { backupDatabase, checkStoredBackup, finishInterruptedRestore, pendingRestoreMark, restoreBackup, workingCopyPath, type BackupPlatform } from '../../src/io';
import type { DatabaseFiles } from '../../src/platform/sqlite';
import { createFakeDeviceInfo } from '../../src/platform/device.fake';
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../../src/platform/sqlite.node';
import { failureOf, rejection } from '../helpers/failures';
import { createTestEngine, onTestEnd, tempDir } from '../helpers/engine';
import { bytesOf, filesIn, rootStore, seedStudents, storeOnDisk, tableChecksums } from './backupFixtures';

const AT = Date.UTC(2026, 2, 5, 2, 7, 0);

function pinClock(ms: number): void {
  setClockForTests(ms);
  onTestEnd(() => setClockForTests(null));
}

const platformOver = (databaseFiles: DatabaseFiles = nodeDatabaseFiles): BackupPlatform => ({
  files: rootStore(), databaseFiles, databaseFolders: nodeDatabaseFolders, openDatabase: openNodeConnection,
});

describe('checkBackupFile', () => {
  test('refuses in order: damage, no contract, another app, a newer contract, no database; passes a sound backup', async () => {
    const store = await storeOnDisk();
    const made = await backupDatabase(platformOver(), store.db, store.path);
    let copies = 0;
    /** A copy of the backup, changed by `edit` through its own connection. */
    const alteredBackup = async (edit: (db: Database.Database) => void) => {
      const copy = join(store.dir, `ubah-${++copies}.sqlite`);
      copyFileSync(made, copy);
      const raw = new Database(copy);
      edit(raw);
      raw.close();
      return copy;
    };
    const dir = tempDir();
    const text = join(dir, 'catatan.sqlite');
    writeFileSync(text, 'ini bukan database, hanya teks biasa yang cukup panjang');
    const noMeta = join(dir, 'kosong.sqlite');
    new Database(noMeta).exec('CREATE TABLE a (x)').close();
    const cases: [string, string][] = [
      [await alteredBackup((db) => db.exec("DELETE FROM mobile_meta WHERE key = 'contract'")), 'bukan backup aplikasi les'],
      [await alteredBackup((db) => db.exec("UPDATE mobile_meta SET value = 'kos' WHERE key = 'app'")), 'ini backup aplikasi Tarvex Kos, bukan les'],
      [await alteredBackup((db) => db.exec("DELETE FROM mobile_meta WHERE key = 'app'")), 'ini backup aplikasi Tarvex Laundry, bukan les'],
      [await alteredBackup((db) => db.exec("UPDATE mobile_meta SET value = 'gym' WHERE key = 'app'; DELETE FROM mobile_meta WHERE key = 'contract'")), 'bukan backup aplikasi les'],
      [await alteredBackup((db) => db.exec("UPDATE mobile_meta SET value = '9999_sync_triggers_les' WHERE key = 'contract'; UPDATE mobile_meta SET value = 'pos' WHERE key = 'app'")),
        'ini backup aplikasi Tarvex POS, bukan les'],
      [await alteredBackup((db) => db.exec("UPDATE mobile_meta SET value = '9999_sync_triggers_les' WHERE key = 'contract'")),
        'backup dari versi aplikasi yang lebih baru — perbarui aplikasi dulu'],
      [text, 'file is not a database'],
      [noMeta, 'no such table: mobile_meta'],
    ];
    for (const [file, message] of cases) {
      expect(await checkStoredBackup(openNodeConnection, nodeDatabaseFiles, file), message).toEqual({ ok: false, message, businessName: null, recordCount: 0, salesCount: 0 });
    }
    const older = await alteredBackup((db) => db.exec("UPDATE mobile_meta SET value = '0001_first' WHERE key = 'contract'; DELETE FROM business_profile"));
    expect(await checkStoredBackup(openNodeConnection, nodeDatabaseFiles, older)).toEqual({ ok: true, message: '', businessName: null, recordCount: 0, salesCount: 0 });
  });
});

/** A store on disk whose engine records the end of the process and the events. */
async function restoringStore() {
  const endProcess = vi.fn();
  const store = await storeOnDisk({ platform: { endProcess } });
  const events: EngineEvent[] = [];
  store.engine.subscribe((event) => events.push(event));
  return { ...store, endProcess, events };
}

describe('restore', () => {
  test('a backup of another phone with 2,000 students: checked, confirmed, swapped in with every row; the old data kept twice; the app ends', async () => {
    pinClock(AT);
    const other = await storeOnDisk({ draft: { name: 'Les Pintar & Co.' }, platform: { device: createFakeDeviceInfo({ androidId: 'hp-lain', model: 'HP lain' }) } });
    seedStudents(other.db, 2000);
    const otherBackup = await backupDatabase(platformOver(), other.db, other.path);

    const store = await restoringStore();
    const before = tableChecksums(store.path);
    const choice = await store.api.io.checkRestoreFile({ picked: bytesOf(otherBackup) });
    expect(choice.check).toMatchObject({ ok: true, businessName: 'Les Pintar & Co.', recordCount: 0, salesCount: 0 });
    expect(choice.confirmText).toBe('Les Pintar & Co. · 0 murid · 0 transaksi.\n\nData di HP ini akan DIGANTI isi backup. Data sekarang disimpan dulu sebagai backup "sebelum-pulihkan". Aplikasi akan ditutup; buka lagi setelahnya.');
    expect(filesIn(store.folder)).toEqual([]);

    expect([existsSync(store.path + '-wal'), existsSync(store.path + '-shm')]).toEqual([true, true]);
    await store.api.io.restoreBackup({ picked: bytesOf(otherBackup) });

    expect(tableChecksums(store.path)).toEqual(tableChecksums(otherBackup));
    expect(filesIn(store.folder)).toEqual(['tarvex-20260305-090700-sebelum-pulihkan.sqlite']);
    expect(tableChecksums(join(store.folder, 'tarvex-20260305-090700-sebelum-pulihkan.sqlite')).les_students).toBe(before.les_students);
    expect(tableChecksums(store.path + '.before-restore').users).toBe(before.users);
    expect([existsSync(store.path + '-wal'), existsSync(store.path + '-shm')]).toEqual([false, false]);
    expect(store.endProcess).toHaveBeenCalledTimes(1);
    expect(store.events.at(-1)).toEqual({ kind: 'appClosed', message: null });
    expect(store.db.isClosed).toBe(true);
    expect(String(await rejection(store.api.io.backupScreen()))).toContain('INTERNAL');

    const reopened = await createTestEngine({ path: store.path, platform: { files: rootStore() } });
    expect(queryOne(reopened.db, 'SELECT count(*) AS n FROM les_students')).toEqual({ n: 2000 });
  });

  test('the order on the files: safety backup and working copy, the mark, the close, the swap, then the mark and the working copy go', async () => {
    pinClock(AT);
    const store = await restoringStore();
    const made = await backupDatabase(platformOver(), store.db, store.path);
    const steps: string[] = [];
    const short = (p: string) => p.slice(store.dir.length + 1);
    const files = rootStore();
    const recordingFiles = Object.assign(Object.create(files) as typeof files, {
      write: (p: string, b: Uint8Array) => (steps.push('write ' + short(p)), files.write(p, b)),
      remove: (p: string) => (steps.push('remove ' + short(p)), files.remove(p)),
    });
    const databaseFiles: DatabaseFiles = {
      ...nodeDatabaseFiles,
      copyToStore: (from, to) => (steps.push(`copy ${short(from)} to ${short(to)}`), nodeDatabaseFiles.copyToStore(from, to)),
      copyFromStore: (from, to) => (steps.push(`copy ${short(from)} to ${short(to)}`), nodeDatabaseFiles.copyFromStore(from, to)),
    };
    const closeAll = vi.fn(() => steps.push('close'));
    const endApp = vi.fn(async () => void steps.push('end'));
    const name = made.slice(made.lastIndexOf('/') + 1);
    await restoreBackup(
      { platform: { ...platformOver(databaseFiles), files: recordingFiles }, database: store.db, databasePath: store.path, serviceSwitch: { ...store.engine.serviceSwitch, closeAll, endApp } },
      { backup: name },
    );
    expect(steps.filter((step) => !step.startsWith('remove backups/tarvex-'))).toEqual([
      'write backups/.restore.sqlite',
      'write backups/.restore-pending',
      'close',
      'copy tarvex.db to tarvex.db.before-restore',
      'copy backups/.restore.sqlite to tarvex.db',
      'remove backups/.restore-pending',
      'remove backups/.restore.sqlite',
      'end',
    ]);
  });

  test('a swap that fails after the close puts the database back from .before-restore, and the app still ends with the message', async () => {
    const store = await restoringStore();
    const made = await backupDatabase(platformOver(), store.db, store.path);
    const before = tableChecksums(store.path);
    let copies = 0;
    const failing: DatabaseFiles = {
      ...nodeDatabaseFiles,
      copyFromStore: async (from, to) => {
        if (copies++ === 0) {
          writeFileSync(to, 'setengah');
          throw new Error('disk penuh');
        }
        await nodeDatabaseFiles.copyFromStore(from, to);
      },
    };
    await restoreBackup(
      { platform: platformOver(failing), database: store.db, databasePath: store.path, serviceSwitch: store.engine.serviceSwitch },
      { backup: made.slice(made.lastIndexOf('/') + 1) },
    );
    const after = tableChecksums(store.path);
    expect({ ...after, mobile_meta: '' }).toEqual({ ...before, mobile_meta: '' });
    expect(store.events.at(-1)).toEqual({ kind: 'appClosed', message: 'disk penuh' });
    expect(store.endProcess).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['cut to half', (file: string) => truncateSync(file, Math.floor(readFileSync(file).length / 2 / 4096) * 4096)],
    ['one page byte flipped', (file: string) => {
      const bytes = readFileSync(file);
      bytes[4096] ^= 0xff;
      writeFileSync(file, bytes);
    }],
    ['of another app', (file: string) => new Database(file).exec("UPDATE mobile_meta SET value = 'laundry' WHERE key = 'app'").close()],
    ['of a newer contract', (file: string) => new Database(file).exec("UPDATE mobile_meta SET value = '9999_x' WHERE key = 'contract'").close()],
    ['a text file', (file: string) => writeFileSync(file, 'nama,hp\nAni,0812\n')],
  ])('a file %s is refused and changes nothing', async (_name, spoil) => {
    const store = await restoringStore();
    const made = await backupDatabase(platformOver(), store.db, store.path);
    const picked = join(store.dir, 'pilihan.sqlite');
    copyFileSync(made, picked);
    spoil(picked);
    const database = bytesOf(store.path);
    const folder = filesIn(store.folder);
    const choice = await store.api.io.checkRestoreFile({ picked: bytesOf(picked) });
    expect(choice.check.ok).toBe(false);
    const refusal = await failureOf(store.api.io.restoreBackup({ picked: bytesOf(picked) }));
    expect([refusal.code, refusal.message]).toEqual(['RESTORE_INVALID', 'Backup tidak bisa dipulihkan: ' + choice.check.message]);
    expect(bytesOf(store.path)).toEqual(database);
    expect(filesIn(store.folder)).toEqual(folder);
    expect(filesIn(store.dir).filter((name) => !['pilihan.sqlite', 'tarvex.db-wal', 'tarvex.db-shm'].includes(name))).toEqual(['backups', 'tarvex.db']);
    expect(store.endProcess).not.toHaveBeenCalled();
    expect(queryOne(store.db, 'SELECT name FROM business_profile')).toEqual({ name: 'Les Ceria' });
  });

  test('restoring and sharing need backup.manage; a listed name is all a restore takes from the list', async () => {
    const store = await restoringStore();
    for (const name of ['../tarvex.db', 'tarvex.db', '.restore.sqlite']) {
      expect((await failureOf(store.api.io.shareBackupFile(name))).code).toBe('VALIDATION');
      expect((await failureOf(store.api.io.checkRestoreFile({ backup: name }))).code).toBe('VALIDATION');
    }
    await store.api.access.lock();
    expect((await failureOf(store.api.io.restoreBackup({ backup: 'tarvex-20260305-090700.sqlite' }))).code).toBe('UNAUTHENTICATED');
    expect((await failureOf(store.api.io.shareBackupFile('tarvex-20260305-090700.sqlite'))).code).toBe('UNAUTHENTICATED');
    expect((await failureOf(store.api.io.checkRestoreFile({ backup: 'x' }))).code).toBe('UNAUTHENTICATED');
    expect(await store.api.io.backupNow()).toMatch(/^tarvex-\d{8}-\d{6}\.sqlite$/);
  });
});

describe('a reload during a restore', () => {
  /** The state a restore leaves when the process stops after the close: mark, working copy, safety copy, and a half-written database. */
  async function cutShort(swapDone: boolean) {
    const store = await storeOnDisk();
    const platform = platformOver();
    const other = await storeOnDisk({ draft: { name: 'Les Lain' } });
    const incoming = await backupDatabase(platform, other.db, other.path);
    const before = tableChecksums(store.path);
    store.engine.shutdown();
    mkdirSync(store.folder);
    copyFileSync(incoming, workingCopyPath(store.path));
    writeFileSync(pendingRestoreMark(store.path), store.path);
    copyFileSync(store.path, store.path + '.before-restore');
    if (swapDone) copyFileSync(incoming, store.path);
    else writeFileSync(store.path, readFileSync(incoming).subarray(0, 8192));
    return { store, before, incoming };
  }

  test('the start puts every old row back and leaves no mark', async () => {
    const { store, before } = await cutShort(false);
    const restarted = await createTestEngine({ path: store.path, platform: { files: rootStore() } });
    expect(queryOne(restarted.db, 'SELECT name FROM business_profile')).toEqual({ name: 'Les Ceria' });
    restarted.engine.shutdown();
    expect(tableChecksums(store.path).les_students).toBe(before.les_students);
    expect(filesIn(store.folder)).toEqual([]);
  });

  test('a swap that had finished is kept', async () => {
    const { store } = await cutShort(true);
    await finishInterruptedRestore(platformOver(), store.path);
    const restarted = await createTestEngine({ path: store.path, platform: { files: rootStore() } });
    expect(queryOne(restarted.db, 'SELECT name FROM business_profile')).toEqual({ name: 'Les Lain' });
    expect(filesIn(store.folder)).toEqual([]);
  });
});
