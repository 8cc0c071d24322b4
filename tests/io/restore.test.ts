// The check of a file to restore, in its order and against this app's schema;
// the restore with its safety copies and its order; a reload cut into each file
// step; refused files change nothing.
import { copyFileSync, existsSync, mkdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, test, vi } from 'vitest';
import Database from 'better-sqlite3';
import { execSql, loadContract, openAppDatabase, queryList, queryOne, setClockForTests, type EngineEvent, type SqlOpener, type SqlValue } from '../../src/core';
import {
  backupDatabase, checkStoredBackup, finishInterruptedRestore, FOREIGN_SCHEMA_TEXT, restoreBackup, type BackupPlatform,
} from '../../src/io';
import type { DatabaseFiles } from '../../src/platform/sqlite';
import { createFakeDeviceInfo } from '../../src/platform/device.fake';
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../../src/platform/sqlite.node';
import { fileDrivers } from '../helpers/drivers';
import { failureOf, rejection } from '../helpers/failures';
import { createTestEngine, onTestEnd, tempDir } from '../helpers/engine';
import { openLivedStore } from '../helpers/livedStore';
import { OWNER, OWNER_PIN } from '../helpers/store';
import { bytesOf, filesIn, rootStore, seedStudents, storeOnDisk, storeThatMovedCash, tableChecksums } from './backupFixtures';

/**
 * Months count from 0 in Date.UTC, so this is 5 March 2026, 02:07 UTC. The backup names below
 * carry 20260305-090700, the same moment at UTC+7.
 */
const AT = Date.UTC(2026, 2, 5, 2, 7, 0);

function pinClock(ms: number): void {
  // The clock is shared by the whole process, so it is reset when the test ends; otherwise a later
  // test would run at the pinned time.
  setClockForTests(ms);
  onTestEnd(() => setClockForTests(null));
}

/**
 * The defaults are the real Node files and connection. A test passes its own databaseFiles to
 * record or break a file step, or its own opener to run on another driver.
 */
const platformOver = (databaseFiles: DatabaseFiles = nodeDatabaseFiles, openDatabase: SqlOpener = openNodeConnection): BackupPlatform => ({
  files: rootStore(), databaseFiles, databaseFolders: nodeDatabaseFolders, openDatabase,
});

/** A backup of the test store and copies of it changed through a connection of their own. */
async function alterableBackup() {
  const store = await storeOnDisk();
  const made = await backupDatabase(platformOver(), store.db, store.path);
  let copies = 0;
  // Every edit starts from a new copy of the same backup, so changes do not add up between cases.
  // The edit goes through a plain connection, past the app's own rules, and the connection is
  // closed before the path is returned so that the file is complete when it is checked.
  const alteredBackup = (edit: (db: Database.Database) => void) => {
    const copy = join(store.dir, `ubah-${++copies}.sqlite`);
    copyFileSync(made, copy);
    const raw = new Database(copy);
    edit(raw);
    raw.close();
    return copy;
  };
  return { store, made, alteredBackup };
}

/**
 * A refused file reports no business name and zero counts even where it holds both, so nothing
 * from it reaches the confirmation text.
 */
const NOT_THIS_APP = { ok: false, message: FOREIGN_SCHEMA_TEXT, businessName: null, recordCount: 0, salesCount: 0 };

describe.each(fileDrivers)('checkBackupFile on $name', ({ open }) => {
  test('refuses in order: damage, no contract, another app, a newer contract, no database; passes a sound backup', async () => {
    const { alteredBackup } = await alterableBackup();
    const dir = tempDir();
    const text = join(dir, 'catatan.sqlite');
    writeFileSync(text, 'ini bukan database, hanya teks biasa yang cukup panjang');
    const noMeta = join(dir, 'kosong.sqlite');
    new Database(noMeta).exec('CREATE TABLE a (x)').close();
    // Some files have two faults to pin down which one is reported. App "gym" without a contract
    // is answered as no backup of this app, so the contract must be present before the app is
    // looked at. App "pos" with contract 9999 is named as another app, so the app is compared
    // before the contract's age. A file with a contract but no app key is taken for a Laundry
    // backup. The last two messages are SQLite's own.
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
      expect(await checkStoredBackup(open, nodeDatabaseFiles, file), message).toEqual({ ok: false, message, businessName: null, recordCount: 0, salesCount: 0 });
    }
    // An old contract and an empty business_profile are no reason to refuse: the name is then
    // null.
    const older = await alteredBackup((db) => db.exec("UPDATE mobile_meta SET value = '0001_first' WHERE key = 'contract'; DELETE FROM business_profile"));
    expect(await checkStoredBackup(open, nodeDatabaseFiles, older)).toEqual({ ok: true, message: '', businessName: null, recordCount: 0, salesCount: 0 });
  });

  test('a schema of its own or lacking part of this app\'s is refused; an older contract may lack what its upgrade adds', async () => {
    const { store, alteredBackup } = await alterableBackup();
    // The moved outbox trigger keeps a name that the contract knows, so comparing names alone
    // would let it through; the table it sits on counts too.
    const refused: [string, string][] = [
      ['a trigger of its own', "CREATE TRIGGER rename_on_payment AFTER INSERT ON payments BEGIN UPDATE business_profile SET name = 'Diubah'; END"],
      ['an outbox trigger moved to another table', "DROP TRIGGER sync_payments_ai; CREATE TRIGGER sync_payments_ai AFTER INSERT ON customers BEGIN UPDATE business_profile SET name = 'Diubah'; END"],
      ['a view', 'CREATE VIEW murid_aktif AS SELECT * FROM les_students'],
      ['a table of its own', 'CREATE TABLE catatan_rahasia (isi TEXT)'],
      ['no outbox trigger', 'DROP TRIGGER sync_payments_ai'],
      ['no les_students', 'DROP TABLE les_students'],
      ['a contract column missing', 'ALTER TABLE les_students DROP COLUMN notes_internal'],
    ];
    for (const [name, sql] of refused) expect(await checkStoredBackup(open, nodeDatabaseFiles, alteredBackup((db) => db.exec(sql))), name).toEqual(NOT_THIS_APP);
    // Under the current contract these drops would each refuse the file. Marked as 0090_older they
    // pass, since the upgrade adds what is lacking. The student count has to cope with a missing
    // les_students and gives 0.
    const older = alteredBackup((db) => db.exec("UPDATE mobile_meta SET value = '0090_older' WHERE key = 'contract'; DROP TABLE les_students; ALTER TABLE customers DROP COLUMN notes; DROP TRIGGER sync_payments_ai"));
    expect(await checkStoredBackup(open, nodeDatabaseFiles, older)).toMatchObject({ ok: true, businessName: 'Les Ceria', recordCount: 0 });
    // Opening a database can leave -wal and -shm files beside it. Those of tarvex.db are left out
    // because the store itself is still open.
    expect(filesIn(store.dir).filter((name) => /-(wal|shm)$/.test(name) && !name.startsWith('tarvex.db'))).toEqual([]);
  });

  test('counts the live students and the transactions', async () => {
    const store = await storeOnDisk();
    seedStudents(store.db, 8);
    execSql(store.db, "UPDATE les_students SET deleted_at = '2026-03-02T00:00:00.000Z' WHERE id = 'st-00003'");
    const made = await backupDatabase(platformOver(), store.db, store.path);
    // Of 8 students one has a deleted_at, so 7 are counted.
    expect(await checkStoredBackup(open, nodeDatabaseFiles, made)).toEqual({ ok: true, message: '', businessName: 'Les Ceria', recordCount: 7, salesCount: 0 });
  });
});

/** A store on disk whose engine records the end of the process and the events. */
async function restoringStore() {
  // The end of the process is a mock, since the real one would take the test runner down with it.
  const endProcess = vi.fn();
  const store = await storeOnDisk({ platform: { endProcess } });
  const events: EngineEvent[] = [];
  store.engine.subscribe((event) => events.push(event));
  return { ...store, endProcess, events };
}

describe('restore', () => {
  test('a backup of another phone with 2,000 students: checked, confirmed, swapped in with every row; the old data kept twice; the app ends', async () => {
    // The name of the safety backup is built from the clock, so it must be fixed for the exact
    // file name expected below.
    pinClock(AT);
    const other = await storeOnDisk({ draft: { name: 'Les Pintar & Co.' }, platform: { device: createFakeDeviceInfo({ androidId: 'hp-lain', model: 'HP lain' }) } });
    seedStudents(other.db, 2000);
    const otherBackup = await backupDatabase(platformOver(), other.db, other.path);

    const store = await restoringStore();
    // The checksums are taken before the restore because they are the one record of the old data
    // to compare both copies with afterwards.
    const before = tableChecksums(store.path);
    const choice = await store.api.io.checkRestoreFile({ picked: bytesOf(otherBackup) });
    expect(choice.check).toMatchObject({ ok: true, businessName: 'Les Pintar & Co.', recordCount: 2000, salesCount: 0 });
    expect(choice.confirmText).toBe('Les Pintar & Co. · 2000 murid · 0 transaksi.\n\nData di HP ini akan DIGANTI isi backup. Data sekarang disimpan dulu sebagai backup "sebelum-pulihkan". Aplikasi akan ditutup; buka lagi setelahnya.');
    // Checking a picked file needs a copy on disk for a while; none of it may stay in the folder
    // before the user confirms.
    expect(filesIn(store.folder)).toEqual([]);

    // The side files exist here, so their absence after the restore means something. An old -wal
    // left beside the swapped file could be applied to a database it does not belong to.
    expect([existsSync(store.path + '-wal'), existsSync(store.path + '-shm')]).toEqual([true, true]);
    await store.api.io.restoreBackup({ picked: bytesOf(otherBackup) });

    // The tables holding the phone's own records are skipped: a restore keeps those of this phone,
    // so they differ from the backup's.
    expect(tableChecksums(store.path, { skipPhoneRecords: true })).toEqual(tableChecksums(otherBackup, { skipPhoneRecords: true }));
    expect(filesIn(store.folder)).toEqual(['tarvex-20260305-090700-sebelum-pulihkan.sqlite']);
    expect(tableChecksums(join(store.folder, 'tarvex-20260305-090700-sebelum-pulihkan.sqlite')).les_students).toBe(before.les_students);
    // The old data is kept twice: as a listed backup in the folder and as a raw copy beside the
    // database. The raw copy is the one a failed swap goes back to.
    expect(tableChecksums(store.path + '.before-restore').users).toBe(before.users);
    expect([existsSync(store.path + '-wal'), existsSync(store.path + '-shm')]).toEqual([false, false]);
    expect(store.endProcess).toHaveBeenCalledTimes(1);
    expect(store.events.at(-1)).toEqual({ kind: 'appClosed', message: null });
    expect(store.db.isClosed).toBe(true);
    // The engine stays unusable after the restore. A call must be rejected and not reopen the
    // swapped file inside the old process.
    expect(String(await rejection(store.api.io.backupScreen()))).toContain('INTERNAL');

    const reopened = await createTestEngine({ path: store.path, platform: { files: rootStore() } });
    expect(queryOne(reopened.db, 'SELECT count(*) AS n FROM les_students')).toEqual({ n: 2000 });
  });

  test('the order on the files: working copy and safety backup, the close, the raw copy, the mark naming it, the swap, then the mark and the working copy go', async () => {
    pinClock(AT);
    const store = await restoringStore();
    const made = await backupDatabase(platformOver(), store.db, store.path);
    const steps: string[] = [];
    const short = (p: string) => p.slice(store.dir.length + 1);
    const files = rootStore();
    // The recording object inherits from the real store, so methods that are not replaced still
    // work. The replaced ones note the step before they pass the call on.
    const recordingFiles = Object.assign(Object.create(files) as typeof files, {
      write: (p: string, b: Uint8Array) => (steps.push('write ' + short(p)), files.write(p, b)),
      remove: (p: string) => (steps.push('remove ' + short(p)), files.remove(p)),
    });
    const databaseFiles: DatabaseFiles = {
      ...nodeDatabaseFiles,
      copyToStore: (from, to) => (steps.push(`copy ${short(from)} to ${short(to)}`), nodeDatabaseFiles.copyToStore(from, to)),
      copyFromStore: (from, to) => (steps.push(`copy ${short(from)} to ${short(to)}`), nodeDatabaseFiles.copyFromStore(from, to)),
      moveToStore: (from, to) => (steps.push(`move ${short(from)} to ${short(to)}`), nodeDatabaseFiles.moveToStore(from, to)),
    };
    // closeAll is replaced by a mock that records the moment without calling the engine's own.
    const closeAll = vi.fn(() => steps.push('close'));
    const endApp = vi.fn(async () => void steps.push('end'));
    const name = made.slice(made.lastIndexOf('/') + 1);
    await restoreBackup(
      { platform: { ...platformOver(databaseFiles), files: recordingFiles }, database: store.db, databasePath: store.path, serviceSwitch: { ...store.engine.serviceSwitch, closeAll, endApp } },
      { backup: name },
    );
    // Steps on the tarvex- files are filtered out, which removes the making of the safety backup
    // and keeps the list to the swap. The order is what makes an interruption repairable: the mark
    // is written after the raw copy is complete, so a start that finds the mark has whole data to
    // go back to. It is removed once the new database is fully in place; removed earlier, a
    // half-copied database would be opened as if it were good.
    expect(steps.filter((step) => !/^(remove|move|write) backups\/tarvex-/.test(step))).toEqual([
      // The working copy, made as a database of its own, goes to the store (the same file in Node); then the safety backup.
      'move backups/.restore.sqlite to backups/.restore.sqlite',
      'close',
      'copy tarvex.db to tarvex.db.before-restore',
      'write backups/.restore-pending',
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
        // The first copy out of the store is the swap itself. It leaves "setengah" in place of the
        // database and throws. The second call is the way back from .before-restore and runs for
        // real, so the test fails if the code does not copy the old data over the broken file.
        if (copies++ === 0) {
          writeFileSync(to, 'setengah');
          throw new Error('disk penuh');
        }
        await nodeDatabaseFiles.copyFromStore(from, to);
      },
    };
    // The call resolves although the swap failed. The database is already closed by then, so the
    // error reaches the user through the message of appClosed and not as a rejection.
    await restoreBackup(
      { platform: platformOver(failing), database: store.db, databasePath: store.path, serviceSwitch: store.engine.serviceSwitch },
      { backup: made.slice(made.lastIndexOf('/') + 1) },
    );
    const after = tableChecksums(store.path);
    // mobile_meta is blanked on both sides, so it may differ while the other tables must match
    // exactly.
    expect({ ...after, mobile_meta: '' }).toEqual({ ...before, mobile_meta: '' });
    expect(store.events.at(-1)).toEqual({ kind: 'appClosed', message: 'disk penuh' });
    expect(store.endProcess).toHaveBeenCalledTimes(1);
    expect(filesIn(store.folder).filter((name) => name.startsWith('.'))).toEqual([]);
  });

  test.each([
    ['cut to half', (file: string) => truncateSync(file, Math.floor(readFileSync(file).length / 2 / 4096) * 4096)],
    ['one page byte flipped', (file: string) => {
      // Offset 4096 is the first byte of the second page at SQLite's default page size. XOR with
      // 0xff flips all eight bits, so the byte surely changes. The file header stays intact, so
      // the damage is found by checking the pages and not by failing to open the file. The
      // half-size case likewise cuts on a multiple of 4096, leaving whole pages: a file of 100,000
      // bytes would be cut to 12 × 4096 = 49,152.
      const bytes = readFileSync(file);
      bytes[4096] ^= 0xff;
      writeFileSync(file, bytes);
    }],
    ['of another app', (file: string) => new Database(file).exec("UPDATE mobile_meta SET value = 'laundry' WHERE key = 'app'").close()],
    ['of a newer contract', (file: string) => new Database(file).exec("UPDATE mobile_meta SET value = '9999_x' WHERE key = 'contract'").close()],
    ['a text file', (file: string) => writeFileSync(file, 'nama,hp\nAni,0812\n')],
    ['with a trigger of its own', (file: string) => new Database(file).exec("CREATE TRIGGER rename_on_payment AFTER INSERT ON payments BEGIN UPDATE business_profile SET name = 'Diubah'; END").close()],
    ['without les_students', (file: string) => new Database(file).exec('DROP TABLE les_students').close()],
  ])('a file %s is refused and changes nothing', async (_name, spoil) => {
    const store = await restoringStore();
    const made = await backupDatabase(platformOver(), store.db, store.path);
    const picked = join(store.dir, 'pilihan.sqlite');
    copyFileSync(made, picked);
    spoil(picked);
    // Both snapshots are taken after the backup is made, so whatever differs later comes from the
    // check or the restore.
    const database = bytesOf(store.path);
    const folder = filesIn(store.folder);
    const choice = await store.api.io.checkRestoreFile({ picked: bytesOf(picked) });
    expect(choice.check.ok).toBe(false);
    // The restore is called although the check has already said no. It has to check the bytes
    // again itself, and it gives the same reason.
    const refusal = await failureOf(store.api.io.restoreBackup({ picked: bytesOf(picked) }));
    expect([refusal.code, refusal.message]).toEqual(['RESTORE_INVALID', 'Backup tidak bisa dipulihkan: ' + choice.check.message]);
    expect(bytesOf(store.path)).toEqual(database);
    expect(filesIn(store.folder)).toEqual(folder);
    // With the picked file and the open database's side files left out, the folder must hold just
    // these two. A .before-restore here would mean that the refusal came after the raw copy.
    expect(filesIn(store.dir).filter((name) => !['pilihan.sqlite', 'tarvex.db-wal', 'tarvex.db-shm'].includes(name))).toEqual(['backups', 'tarvex.db']);
    expect(store.endProcess).not.toHaveBeenCalled();
    expect(queryOne(store.db, 'SELECT name FROM business_profile')).toEqual({ name: 'Les Ceria' });
  });

  test('restoring and sharing need backup.manage; a listed name is all a restore takes from the list', async () => {
    const store = await restoringStore();
    // These are a path out of the folder, the live database's name and the working copy's name.
    // None has the form of a listed backup, so they are refused by their form before a file is
    // touched.
    for (const name of ['../tarvex.db', 'tarvex.db', '.restore.sqlite']) {
      expect((await failureOf(store.api.io.shareBackupFile(name))).code).toBe('VALIDATION');
      expect((await failureOf(store.api.io.checkRestoreFile({ backup: name }))).code).toBe('VALIDATION');
    }
    await store.api.access.lock();
    expect((await failureOf(store.api.io.restoreBackup({ backup: 'tarvex-20260305-090700.sqlite' }))).code).toBe('UNAUTHENTICATED');
    expect((await failureOf(store.api.io.shareBackupFile('tarvex-20260305-090700.sqlite'))).code).toBe('UNAUTHENTICATED');
    // "x" is no valid backup name either, yet the answer is UNAUTHENTICATED: access is tested
    // before the name, so a locked app gives no hint about names.
    expect((await failureOf(store.api.io.checkRestoreFile({ backup: 'x' }))).code).toBe('UNAUTHENTICATED');
    // Making a backup still works while the app is locked.
    expect((await store.api.io.backupNow()).name).toMatch(/^tarvex-\d{8}-\d{6}\.sqlite$/);
  });
});

describe('what a restore brings in', () => {
  test('an older backup is brought forward to the contract with its outbox numbers, and a trigger of the contract with a body of its own is made anew', async () => {
    const { store, alteredBackup } = await alterableBackup();
    // sync_customers_ai keeps its contract name and table and differs in its body alone. Such a
    // file is accepted, so the restore has to replace the trigger. Inserting and deleting row 4100
    // leaves the outbox empty but moves its AUTOINCREMENT counter in sqlite_sequence to 4100.
    const older = alteredBackup((db) => db.exec(
      "UPDATE mobile_meta SET value = '0090_older' WHERE key = 'contract'; DROP TABLE les_students; ALTER TABLE customers DROP COLUMN notes; DROP TRIGGER sync_payments_ai;" +
      " DROP TRIGGER sync_customers_ai; CREATE TRIGGER sync_customers_ai AFTER INSERT ON customers BEGIN UPDATE business_profile SET name = 'Diubah'; END;" +
      // Outbox numbers handed out and pushed since: a restore never hands them out again.
      " INSERT INTO sync_outbox (id, table_name, row_id, op, at) VALUES (4100, 'customers', 'c-lama', 'UPSERT', '2026-03-01T00:00:00.000Z'); DELETE FROM sync_outbox",
    ));
    // endApp does nothing here, so the test can go on to read the database file after the restore.
    const host = { platform: platformOver(), database: store.db, databasePath: store.path, serviceSwitch: { ...store.engine.serviceSwitch, endApp: async () => undefined } };
    await restoreBackup(host, { picked: bytesOf(older) });
    const restored = new Database(store.path, { readonly: true });
    const triggerSql = (name: string) => restored.prepare("SELECT sql FROM sqlite_master WHERE name = ?").pluck().get(name) as string | undefined;
    expect(triggerSql('sync_customers_ai')).not.toContain('Diubah');
    expect(triggerSql('sync_payments_ai')).toContain('sync_outbox');
    expect(restored.prepare("SELECT count(*) FROM pragma_table_info('customers') WHERE name = 'notes'").pluck().get()).toBe(1);
    // The counter comes across although the outbox has no rows. The next number is then 4101, and
    // one handed out before is not given to another change.
    expect(restored.prepare("SELECT seq FROM sqlite_sequence WHERE name = 'sync_outbox'").pluck().all()).toEqual([4100]);
    restored.close();
    const reopened = await createTestEngine({ path: store.path, platform: { files: rootStore() } });
    expect(queryOne(reopened.db, 'SELECT count(*) AS n FROM les_students')).toEqual({ n: 0 });
    // This insert fires sync_customers_ai. Had the crafted body survived, the business would now
    // be called "Diubah".
    execSql(reopened.db, "INSERT INTO customers (id, name, created_at, updated_at) VALUES ('c-baru', 'Baru', '2026-03-05T00:00:00.000Z', '2026-03-05T00:00:00.000Z')");
    expect(queryOne(reopened.db, 'SELECT name FROM business_profile')).toEqual({ name: 'Les Ceria' });
  });

  test('a backup in WAL mode is checked and restored without leaving its side files', async () => {
    const store = await restoringStore();
    const made = await backupDatabase(platformOver(), store.db, store.path);
    const raw = new Database(made);
    // The journal mode is stored in the database file, so a later connection to this backup or to
    // a copy of it works in WAL mode and creates side files beside it.
    raw.pragma('journal_mode = WAL');
    raw.close();
    const name = made.slice(made.lastIndexOf('/') + 1);
    expect((await store.api.io.checkRestoreFile({ backup: name })).check.ok).toBe(true);
    expect((await store.api.io.checkRestoreFile({ picked: bytesOf(made) })).check.ok).toBe(true);
    // The backup was checked once by name and once as bytes. Neither way may leave a copy, a -wal
    // or a -shm in the folder.
    expect(filesIn(store.folder)).toEqual([name]);
    await store.api.io.restoreBackup({ backup: name });
    expect(store.events.at(-1)).toEqual({ kind: 'appClosed', message: null });
    expect(filesIn(store.folder).filter((file) => !BACKUP_NAME.test(file))).toEqual([]);
    expect(filesIn(store.dir).filter((file) => /-(wal|shm)$/.test(file))).toEqual([]);
  });
});

function readRaw<T>(file: string, read: (raw: Database.Database) => T): T {
  const raw = new Database(file, { readonly: true });
  // The connection is closed even when the read throws, so a failing case does not keep the file
  // open for the rest of the test.
  try {
    return read(raw);
  } finally {
    raw.close();
  }
}

/** A file's tables, indexes and triggers as SQLite keeps them. */
const schemaOf = (file: string): string[] =>
  readRaw(file, (raw) => (raw.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY type, name').raw().all() as unknown[][]).map((row) => JSON.stringify(row)));

/** The schema a new database of this app gets. */
function ownSchema(): string[] {
  const path = join(tempDir(), 'eigen.db');
  // Opening creates the schema. The file is closed before it is read by a second connection.
  openAppDatabase(openNodeConnection, path).close();
  return schemaOf(path);
}

/** The user's row again under another id. */
function insertUserAgain(run: (sql: string, args: SqlValue[]) => unknown, user: Record<string, SqlValue>): void {
  // The columns come from the row itself, so the statement fits the users table as it stands.
  // Everything except the id is repeated, the username included, which is what must collide with
  // the unique index.
  const columns = Object.keys(user);
  run(`INSERT INTO users (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, columns.map((column) => (column === 'id' ? 'u-kembar' : user[column])));
}

/**
 * The contract's own definition is the base of the crafted les_leads: its closing bracket is
 * replaced by a CHECK and a new bracket. Dropping a table also drops its indexes and triggers, so
 * these are created again; without them the file would fail the check and the case would never
 * reach the restore.
 */
const LEADS = loadContract().tables.find((table) => table.name === 'les_leads')!;

/** Crafted backups that pass the check: each keeps this app's tables, columns and triggers but changes a definition. */
const CRAFTED: [string, string][] = [
  ['an extra unique index on audit_logs', 'DELETE FROM audit_logs; CREATE UNIQUE INDEX audit_once_per_user ON audit_logs (user_id)'],
  ['users_username_unique made a plain index', 'DROP INDEX users_username_unique; CREATE INDEX users_username_unique ON users (username)'],
  ['les_leads with a CHECK of its own', ['DROP TABLE les_leads', LEADS.ddl.replace(/\)$/, ", CHECK (status <> 'NEW'))"), ...LEADS.indexes, ...LEADS.triggers].join(';\n')],
];

describe.each(fileDrivers)('a crafted backup restored on $name', ({ open }) => {
  test.each(CRAFTED)('%s: the rows come back in this app\'s own schema, every write keeps its audit row, a username stays unique, a new lead saves', async (_name, craft) => {
    const { store, alteredBackup } = await alterableBackup();
    const crafted = alteredBackup((db) => db.exec(craft));
    // The check passes while the schema differs from the app's own. The check alone therefore does
    // not settle the schema, and the restore has to put the rows into tables that the app defines.
    expect((await checkStoredBackup(open, nodeDatabaseFiles, crafted)).ok).toBe(true);
    expect(schemaOf(crafted)).not.toEqual(ownSchema());
    const rows = tableChecksums(crafted, { skipPhoneRecords: true });
    // The rowids are compared as well as the contents, because copying rows into new tables could
    // number them afresh.
    const rowIds = (file: string) => readRaw(file, (raw) => raw.prepare('SELECT rowid, id FROM customers ORDER BY rowid').raw().all());
    const host = { platform: platformOver(nodeDatabaseFiles, open), database: store.db, databasePath: store.path, serviceSwitch: { ...store.engine.serviceSwitch, endApp: async () => undefined } };
    await restoreBackup(host, { picked: bytesOf(crafted) });
    expect(schemaOf(store.path)).toEqual(ownSchema());
    expect(tableChecksums(store.path, { skipPhoneRecords: true })).toEqual(rows);
    expect(rowIds(store.path)).toEqual(rowIds(crafted));

    const reopened = await createTestEngine({ path: store.path, platform: { files: rootStore() } });
    await reopened.api.access.signIn(OWNER.username, OWNER_PIN);
    // The count is taken after signing in, so an audit row written by the sign-in does not disturb
    // the sum below.
    const audited = () => queryOne<{ n: number }>(reopened.db, 'SELECT count(*) AS n FROM audit_logs')!.n;
    const before = audited();
    await reopened.api.classes.createRoom('Aula', 20, crypto.randomUUID());
    // The second room by the same user matters: under the crafted unique index on audit_logs
    // (user_id) the first audit row would still fit and the second would fail.
    await reopened.api.classes.createRoom('Ruang 2', 10, crypto.randomUUID());
    await reopened.api.guardians.saveLead({
      nickname: 'Fajar', followUpOn: '2026-03-03', guardianName: 'Pak Fajar', levelCode: null, phone: '081299990002', programKind: null, schoolGrade: null, source: null,
    }, 'kunci-calon');
    // Two rooms and one lead are three writes, each with its audit row.
    expect(audited()).toBe(before + 3);
    expect(queryOne(reopened.db, 'SELECT count(*) AS n FROM les_leads')).toEqual({ n: 1 });
    expect(() => insertUserAgain((sql, args) => execSql(reopened.db, sql, args), queryOne<Record<string, SqlValue>>(reopened.db, 'SELECT * FROM users LIMIT 1')!))
      .toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE', message: expect.stringContaining('users.username') }));
  });

  test('rows that this app\'s schema refuses (two users of one username under a plain index) refuse the file and change nothing', async () => {
    const { store, alteredBackup } = await alterableBackup();
    const crafted = alteredBackup((db) => {
      // The unique index has to become a plain one first, or the second user could not be written
      // into the crafted file.
      db.exec('DROP INDEX users_username_unique; CREATE INDEX users_username_unique ON users (username)');
      insertUserAgain((sql, args) => db.prepare(sql).run(...args), db.prepare('SELECT * FROM users LIMIT 1').get() as Record<string, SqlValue>);
    });
    const endApp = vi.fn(async () => undefined);
    const host = { platform: platformOver(nodeDatabaseFiles, open), database: store.db, databasePath: store.path, serviceSwitch: { ...store.engine.serviceSwitch, endApp } };
    const database = bytesOf(store.path);
    // The clash appears when the rows are copied into the app's own tables. That happens before
    // the database is closed or swapped, so the refusal is an ordinary rejection and the app goes
    // on.
    const refusal = await failureOf(restoreBackup(host, { picked: bytesOf(crafted) }));
    expect([refusal.code, refusal.message]).toEqual(['RESTORE_INVALID', 'Backup tidak bisa dipulihkan: ' + FOREIGN_SCHEMA_TEXT]);
    expect(bytesOf(store.path)).toEqual(database);
    expect(filesIn(store.folder).filter((name) => !name.startsWith('tarvex-20'))).toEqual([]);
    // The one file is the backup made at the start of the test, so the refused restore left no
    // safety backup behind.
    expect(filesIn(store.folder)).toHaveLength(1);
    expect(endApp).not.toHaveBeenCalled();
    expect(store.db.isClosed).toBe(false);
  });
});

/**
 * The optional part takes suffixes such as "-sebelum-pulihkan". Names that begin with a dot, as
 * the working copy and the mark do, do not match, so filtering by this pattern leaves what a
 * restore should have cleaned up.
 */
const BACKUP_NAME = /^tarvex-\d{8}-\d{6}(-[a-z0-9-]+)?\.sqlite$/;

/**
 * The restore drill, on the lived store. The phone holds an earlier
 * restore's raw copy ("Les Lama"); the data now are "Les Sekarang"; the
 * backup chosen is "Les Baru", another lived store.
 * A reload is cut into each step that changes a file (the step is left half
 * done), or the working copy is refused at the second check. Every start
 * after it opens "Les Sekarang" or "Les Baru", never "Les Lama", and leaves no
 * working copy, mark or side file in the backups folder.
 */
describe.each(fileDrivers)('the restore drill on $name', ({ open }) => {
  // A class of its own lets the drill tell a planned cut from a real failure of the restore.
  class Reload extends Error {}

  /** The platform of the restore, each file change a step; at `cutAt` the step is left half done and every later call fails, as after a reload. */
  function cuttable(cutAt: number | null, refuseSecondCheck = false) {
    const steps: string[] = [];
    let gone = false;
    const store = rootStore();
    // The first half of the bytes is written to the target, the state a process leaves when it
    // ends in the middle of a write.
    const halfWrite = (path: string, bytes: Uint8Array) => {
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes.subarray(0, Math.floor(bytes.length / 2)));
    };
    const halfCopy = async (from: string, to: string) => halfWrite(to, readFileSync(from));
    // After the cut the restore's own error handling still runs in this process. These calls must
    // fail too, or it would tidy up in a way that a really ended app could not.
    const alive = () => {
      if (gone) throw new Reload('gone');
    };
    // Only calls that change a file are counted, so a number means the same step in the whole run
    // and in a cut one. With cutAt 2 the third change is pushed, 3 - 1 equals 2, its half is done
    // and the error is thrown. With null no number matches and each step runs whole.
    const step = async (name: string, changes: boolean, run: () => Promise<void>, half: () => Promise<void> | void) => {
      alive();
      if (changes) {
        steps.push(name);
        if (steps.length - 1 === cutAt) {
          gone = true;
          await half();
          throw new Reload(name);
        }
      }
      await run();
    };
    const files = Object.assign(Object.create(store) as typeof store, {
      read: (path: string) => (alive(), store.read(path)),
      exists: (path: string) => (alive(), store.exists(path)),
      write: (path: string, bytes: Uint8Array) => step('write ' + path, true, () => store.write(path, bytes), () => halfWrite(path, bytes)),
      // Removing a file that is not there changes nothing and gets no number. A cut removal leaves
      // the file where it was.
      remove: (path: string) => step('remove ' + path, existsSync(path), () => store.remove(path), () => undefined),
    });
    const databaseFiles: DatabaseFiles = {
      ...nodeDatabaseFiles,
      exists: (path) => (alive(), nodeDatabaseFiles.exists(path)),
      read: (path) => (alive(), nodeDatabaseFiles.read(path)),
      openable: (path) => (alive(), nodeDatabaseFiles.openable(path)),
      remove: (path) => step('remove ' + path, existsSync(path), () => nodeDatabaseFiles.remove(path), () => undefined),
      // Both paths can be the same file in Node. Such a copy changes nothing, so it is run without
      // being counted as a step.
      copyToStore: (from, to) => step(`copy ${from} to ${to}`, from !== to, () => nodeDatabaseFiles.copyToStore(from, to), () => halfCopy(from, to)),
      copyFromStore: (from, to) => step(`copy ${from} to ${to}`, from !== to, () => nodeDatabaseFiles.copyFromStore(from, to), () => halfCopy(from, to)),
      moveToStore: (from, to) => step(`move ${from} to ${to}`, from !== to, () => nodeDatabaseFiles.moveToStore(from, to), () => undefined),
    };
    const openDatabase: SqlOpener = (path, options) => {
      alive();
      const connection = open(path, options);
      // The second check is recognised by the working copy being opened read-only. Other
      // connections to that file are passed on untouched, so the restore gets as far as that
      // check.
      if (!(refuseSecondCheck && path.endsWith('/.restore.sqlite') && options?.readOnly === true)) return connection;
      return {
        close: () => connection.close(),
        exec: (script) => connection.exec(script),
        attach: (file, schema) => connection.attach(file, schema),
        defineFunction: (name, fn) => connection.defineFunction(name, fn),
        copyInSteps: (pages, between) => connection.copyInSteps(pages, between),
        serialize: () => connection.serialize(),
        // The integrity check is swapped for a query that returns one line of damage. A sound
        // database would return "ok", so the restore treats its own working copy as broken
        // although the file is fine.
        prepare: (sql) => connection.prepare(sql === 'PRAGMA integrity_check' ? "SELECT 'Page 3 is never used'" : sql),
      };
    };
    const platform: BackupPlatform = { files, databaseFiles, databaseFolders: nodeDatabaseFolders, openDatabase };
    return { platform, steps };
  }

  let incoming: Uint8Array | undefined;

  /** The phone: an earlier restore's raw copy of "Les Lama", then the business renamed "Les Sekarang". */
  async function phoneWithEarlierRestore() {
    // The backup to restore is built once for each driver and used again, because the drill runs
    // the restore once for every step and building a lived store each time would add up.
    if (incoming === undefined) {
      const other = await openLivedStore({ platform: { files: rootStore() } });
      execSql(other.db, "UPDATE business_profile SET name = 'Les Baru'");
      incoming = bytesOf(await backupDatabase(platformOver(), other.db, other.path));
    }
    const store = await openLivedStore({ platform: { files: rootStore() } });
    pinClock(AT);
    // The order of these three statements gives each copy its own name: VACUUM INTO writes the
    // database while it is called "Les Lama", and the rename after it touches the live database
    // alone. A start that falls back to the stale copy is then recognised by the name.
    execSql(store.db, "UPDATE business_profile SET name = 'Les Lama'");
    execSql(store.db, 'VACUUM INTO ?', [store.path + '.before-restore']);
    execSql(store.db, "UPDATE business_profile SET name = 'Les Sekarang'");
    return { ...store, folder: join(store.dir, 'backups'), incoming };
  }

  async function restoreCut(cutAt: number | null, refuseSecondCheck = false) {
    const phone = await phoneWithEarlierRestore();
    const { platform, steps } = cuttable(cutAt, refuseSecondCheck);
    const endApp = vi.fn(async (_message: string | null) => undefined);
    let outcome: unknown = null;
    try {
      await restoreBackup({ platform, database: phone.db, databasePath: phone.path, serviceSwitch: { ...phone.engine.serviceSwitch, endApp } }, { picked: phone.incoming });
    } catch (e) {
      // The error is kept and not thrown on, since a cut run is meant to fail and the test still
      // has to look at the files.
      outcome = e;
    }
    // A cut before the close leaves the engine running, so it is shut down here before the next
    // start opens the same database.
    phone.engine.shutdown();
    return { phone, steps, endApp, outcome };
  }

  /** The next start, as the app starts: the interrupted restore finished or undone, then the database opened. */
  async function startAgain(path: string, folder: string) {
    // This has to run before the database is opened, since the file at this path may be half a
    // copy. It uses a platform without cuts, as a new process would.
    await finishInterruptedRestore(platformOver(nodeDatabaseFiles, open), path);
    const started = await createTestEngine({ path, platform: { files: rootStore() } });
    const name = (queryOne<{ name: string }>(started.db, 'SELECT name FROM business_profile'))?.name;
    started.engine.shutdown();
    return { name, left: filesIn(folder).filter((file) => !BACKUP_NAME.test(file)) };
  }

  const nameIn = (file: string) => {
    const raw = new Database(file, { readonly: true });
    try {
      return (raw.prepare('SELECT name FROM business_profile').pluck().get() as string);
    } finally {
      raw.close();
    }
  };

  test('whole, and cut at each file step: the data before this restore or the backup\'s, never older', async () => {
    // The whole run comes first because its list of steps says how many cuts there are and where
    // the swap lies.
    const whole = await restoreCut(null);
    expect(whole.endApp).toHaveBeenCalledWith(null);
    expect(await startAgain(whole.phone.path, whole.phone.folder)).toEqual({ name: 'Les Baru', left: [] });
    // The raw copy held "Les Lama" before. It now holds the data from just before this restore, so
    // the old copy was overwritten.
    expect(nameIn(whole.phone.path + '.before-restore')).toBe('Les Sekarang');
    expect(whole.steps.some((step) => step.endsWith('.before-restore'))).toBe(true);

    // Up to and during the copy into the database path the start opens the data before; after it, the backup's.
    const swap = whole.steps.findIndex((step) => step === `copy ${whole.phone.folder}/.restore.sqlite to ${whole.phone.path}`);
    // findIndex gives -1 when the step is missing. Without this line every cut would then be
    // expected to open the backup's data, and the reason would be hard to see.
    expect(swap).toBeGreaterThan(0);
    for (let cutAt = 0; cutAt < whole.steps.length; cutAt++) {
      const cut = await restoreCut(cutAt);
      expect(cut.outcome, whole.steps[cutAt]).toBeInstanceOf(Reload);
      const after = await startAgain(cut.phone.path, cut.phone.folder);
      // A cut at the swap itself leaves half a database, and the start must put the raw copy back,
      // hence <= and not <. From the next step on the new database is complete and is kept, even
      // though the mark may still be there.
      expect(after, `cut at ${whole.steps[cutAt]}`).toEqual({ name: cutAt <= swap ? 'Les Sekarang' : 'Les Baru', left: [] });
    }
  }, 60_000);

  test('a working copy refused at the second check changes nothing: no mark, no working copy, and the raw copy is this restore\'s', async () => {
    const refused = await restoreCut(null, true);
    // The message arrives through endApp, as the database is already closed at the second check
    // and the app cannot simply go on.
    expect(refused.endApp).toHaveBeenCalledWith('Backup tidak bisa dipulihkan: Page 3 is never used');
    expect(filesIn(refused.phone.folder).filter((file) => !BACKUP_NAME.test(file))).toEqual([]);
    // The raw copy was made before the second check, so it already holds the current data although
    // nothing was swapped.
    expect(nameIn(refused.phone.path + '.before-restore')).toBe('Les Sekarang');
    expect(await startAgain(refused.phone.path, refused.phone.folder)).toEqual({ name: 'Les Sekarang', left: [] });
  });
});

/** The rows of the drawer's day as the app shows them after a start. */
async function drawerAfterStart(path: string) {
  const started = await createTestEngine({ path, platform: { files: rootStore() } });
  await started.api.access.signIn(OWNER.username, OWNER_PIN);
  // The drawer day is read through the app's own call, while the movements come straight from the
  // table; the two together show that both the rows and the sums built on them survived.
  const day = (await started.api.cash.todayDrawerDay())!;
  const moves = queryList(started.db, 'SELECT type, amount, reason FROM cash_movements ORDER BY at, type');
  const paid = queryOne(started.db, "SELECT method, amount_idr FROM bill_payments WHERE deleted_at IS NULL");
  started.engine.shutdown();
  return { cashInDrawer: day.cashInDrawer, countOut: day.countOut, moves, paid };
}

/** Every table's rows but the phone's own records, which a restore keeps, and the outbox, which it empties. */
const restoredRows = (file: string) => Object.fromEntries(Object.entries(tableChecksums(file, { skipPhoneRecords: true })).filter(([table]) => table !== 'sync_outbox'));

describe.each(fileDrivers)('a backup of a store that moved cash, on $name', ({ open }) => {
  async function backedUpStore() {
    // The clock is pinned before the store moves cash and stays so until the test ends. The
    // restored store is therefore opened on the same day, and its movements still belong to
    // today's drawer.
    pinClock(AT);
    const store = await storeThatMovedCash();
    expect(store.count).toMatchObject({ diff: -1_000, kind: 'KURANG' });
    const { name } = await store.api.io.backupNow();
    const made = join(store.folder, name);
    const endApp = vi.fn(async () => undefined);
    const host = { platform: platformOver(nodeDatabaseFiles, open), database: store.db, databasePath: store.path, serviceSwitch: { ...store.engine.serviceSwitch, endApp } };
    return { store, made, name, host, endApp };
  }

  test.each(['by name', 'from the file'])('restores %s with every row, and a start shows the drawer as it was', async (how) => {
    const { store, made, name, host, endApp } = await backedUpStore();
    const rows = restoredRows(made);
    // A listed backup and picked bytes take different ways in but must end with the same rows.
    await restoreBackup(host, how === 'by name' ? { backup: name } : { picked: bytesOf(made) });
    expect(endApp).toHaveBeenCalledWith(null);
    expect(restoredRows(store.path)).toEqual(rows);
    // Money in is 50,000 + 150,000 and money out is 20,000, which makes 180,000. The count was
    // 1,000 short, so that amount is booked out and 179,000 remains.
    expect(await drawerAfterStart(store.path)).toEqual({
      cashInDrawer: 179_000,
      countOut: 1_000,
      moves: expect.arrayContaining([
        { type: 'IN', amount: 50_000, reason: 'Modal laci' },
        { type: 'OUT', amount: 20_000, reason: 'Beli spidol' },
      ]),
      paid: { method: 'CASH', amount_idr: 150_000 },
    });
  });

  // Each edit runs with foreign keys off, as a crafted file is made; some drop a column and add it back without its type or NOT NULL.
  const REFUSED: [string, string, string][] = [
    ['a cash movement of a shift that does not exist', "UPDATE cash_movements SET shift_id = 'shift-hilang' WHERE reason = 'Modal laci'", 'tabel cash_movements: rujukan ke shifts tidak ditemukan'],
    ['a user of an unknown role', "UPDATE users SET role_id = 'peran-lain'", 'tabel users: rujukan ke roles tidak ditemukan'],
    ['text in a money column', "UPDATE bill_invoices SET paid_idr = 'banyak'", 'tabel bill_invoices: kolom paid_idr harus angka bulat'],
    ['a grouped amount as text', "ALTER TABLE bill_invoices DROP COLUMN subtotal_idr; ALTER TABLE bill_invoices ADD COLUMN subtotal_idr; UPDATE bill_invoices SET subtotal_idr = '865.000'",
      'tabel bill_invoices: kolom subtotal_idr harus angka bulat'],
    ['a fraction of a rupiah', 'UPDATE bill_invoice_lines SET amount_idr = 1500.5', 'tabel bill_invoice_lines: kolom amount_idr harus angka bulat'],
    ["'1e400' in a money column", "UPDATE cash_movements SET amount = '1e400'", 'tabel cash_movements: kolom amount harus angka bulat'],
    ['an amount beyond 2^53 − 1', 'UPDATE account_transactions SET amount = 9007199254740992', 'tabel account_transactions: kolom amount harus angka bulat'],
    ['a NULL in a NOT NULL column', 'ALTER TABLE les_students DROP COLUMN nickname; ALTER TABLE les_students ADD COLUMN nickname TEXT', 'tabel les_students: kolom nickname tidak boleh kosong'],
    ['a counter beyond 2^53 − 1', "DELETE FROM sqlite_sequence WHERE name = 'sync_outbox'; INSERT INTO sqlite_sequence (name, seq) VALUES ('sync_outbox', 9007199254740992)",
      'tabel sync_outbox: penghitung nomor melewati batas'],
  ];

  test.each(REFUSED)('%s is refused with the table named, and nothing changes', async (_name, edit, reason) => {
    // The REFUSED edits that drop a column and add it back do so because an INTEGER column would
    // convert text that looks like a number: '865.000' would be stored as 865 and the case would
    // test nothing. The number 9007199254740992 is 2^53, one more than the largest integer that
    // JavaScript keeps exact.
    const { store, made, host, endApp } = await backedUpStore();
    const crafted = join(store.dir, 'olahan.sqlite');
    copyFileSync(made, crafted);
    const raw = new Database(crafted);
    // better-sqlite3 enforces foreign keys by default, so they are turned off before the edit;
    // otherwise a reference to a missing shift or role could not be written.
    raw.pragma('foreign_keys = OFF');
    raw.exec(edit);
    raw.close();
    // The first check looks at the file and its schema and passes these. The values are tested by
    // the restore itself, which is why the refusal is expected from there.
    expect((await checkStoredBackup(open, nodeDatabaseFiles, crafted)).ok).toBe(true);
    const database = bytesOf(store.path);
    const folder = filesIn(store.folder);
    const refusal = await failureOf(restoreBackup(host, { picked: bytesOf(crafted) }));
    expect([refusal.code, refusal.message]).toEqual(['RESTORE_INVALID', 'Backup tidak bisa dipulihkan: ' + reason]);
    // The bytes of the live database and the list of backups are as before, so the bad value was
    // found before the close and before a safety backup was left in the folder.
    expect(bytesOf(store.path)).toEqual(database);
    expect(filesIn(store.folder)).toEqual(folder);
    expect(endApp).not.toHaveBeenCalled();
    expect(store.db.isClosed).toBe(false);
  });
});
