// Backup drills on real files (`npx tsx bench/backupDrills.ts`): a backup of
// another phone with 2,000 students restores with every row; damaged and
// foreign files (one with a trigger of its own among them) are refused and
// change nothing; a reload cut into the swap brings every old row back. Prints
// PASS or FAIL per drill.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { insertRow, runInTransaction, sha256Hex, type AppServices } from '../src/core';
import { appComposition, Engine } from '../src/engine';
import { backupDatabase, checkRestoreSource, pendingRestoreMark, PHONE_META_KEYS, PHONE_SETTING_KEYS, restoreBackup, workingCopyPath, type BackupPlatform } from '../src/io';
import { hashPin } from '../src/platform/bcrypt';
import { createFakeDeviceInfo } from '../src/platform/device.fake';
import { NodeFileStore } from '../src/platform/fileStore.node.js';
import { createNodeRegionAsset } from '../src/platform/regionAsset.node.js';
import { createFakeUpdateInstaller } from '../src/platform/updateInstaller.fake.js';
import { createFakeKeystore } from '../src/platform/keystore.fake';
import { createNodePinHasher } from '../src/platform/pinHasher.node.js';
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../src/platform/sqlite.node.js';
import { setupStore, startBusinessServices } from '../src/shell';

/**
 * Rooted at `/` because the drills hand over absolute paths below the temporary folder.
 */
const files = new NodeFileStore('/');
const platform: BackupPlatform = { files, openDatabase: openNodeConnection, databaseFiles: nodeDatabaseFiles, databaseFolders: nodeDatabaseFolders };
const T = '2026-03-01T00:00:00.000Z';

/**
 * Starts an engine on `tarvex.db` in the folder, with the real database and file code but a fake
 * keystore, device and installer, and requests that fail as offline. Calling it again with the
 * same folder reopens the same store. The low hash cost of 4 keeps the many setups quick.
 */
async function openStore(dir: string, name: string, deviceId: string): Promise<{ engine: Engine; services: AppServices; path: string }> {
  mkdirSync(dir, { recursive: true });
  const engine = new Engine(
    {
      openDatabase: openNodeConnection, pinHasher: createNodePinHasher(4), files, http: () => Promise.reject(new Error('offline')), keystore: createFakeKeystore(),
      device: createFakeDeviceInfo({ androidId: deviceId }), databaseFolders: nodeDatabaseFolders, databaseFiles: nodeDatabaseFiles, endProcess: () => undefined,
      updateInstaller: createFakeUpdateInstaller(), regionAsset: createNodeRegionAsset(),
    },
    appComposition,
  );
  const path = join(dir, 'tarvex.db');
  const services = await startBusinessServices(engine, path);
  if (name !== '') {
    setupStore(services.database, { name, address: null, phone: null, businessType: 'LES', taxRateBps: 0, taxInclusive: true, receiptFooter: null }, {
      ownerName: 'Pemilik', username: 'pemilik', pin: '1234', pinHash: hashPin('1234', 4),
    });
  }
  return { engine, services, path };
}

/** One checksum over the rows of the tables (every table when none are named). */
const keyList = (keys: readonly string[]) => keys.map((key) => `'${key}'`).join(', ');
/** What a restore keeps of the phone in place of the file's, left out of the comparison. */
const PHONE_RECORDS: Record<string, string> = {
  settings: ` WHERE key NOT IN (${keyList(PHONE_SETTING_KEYS)})`,
  mobile_meta: ` WHERE key NOT IN (${keyList(PHONE_META_KEYS)})`,
  sync_flags: " WHERE key <> 'enabled'",
};

function checksums(file: string, only?: readonly string[]): string {
  const db = new Database(file, { readonly: true });
  // Sorting by name gives two files with the same tables the same order. Named tables are taken in
  // the caller's order, so both sides of a comparison have to pass the same list.
  const tables = only ?? (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[]);
  // Each table is reduced to its name and a hash of its rows. The rows are sorted as text, so the
  // order in which a restore wrote them doesn't count, but the order of columns does. Bigints
  // become strings because `JSON.stringify` throws on them.
  const sums = tables.map((t) => t + ':' + sha256Hex((db.prepare(`SELECT * FROM "${t}"${PHONE_RECORDS[t] ?? ''}`).raw().all() as unknown[][]).map((r) => JSON.stringify(r, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))).sort().join('\n')));
  db.close();
  return sha256Hex(sums.join('\n'));
}

/**
 * Only prints, so a failed drill doesn't keep the next ones from running. An error that escapes a
 * drill does end the run.
 */
const report = (name: string, ok: boolean, detail = '') => console.log(`${ok ? 'PASS' : 'FAIL'}  ${name}${detail === '' ? '' : ' — ' + detail}`);

const root = mkdtempSync(join(tmpdir(), 'tarvex-drills-'));
try {
  const other = await openStore(join(root, 'lain'), 'Les Lain', 'hp-lain');
  // One transaction for the 8,000 inserts, four linked rows for each of the 2,000 students.
  runInTransaction(other.services.database, () => {
    for (let i = 0; i < 2000; i++) {
      const n = String(i).padStart(5, '0');
      insertRow(other.services.database, 'customers', { id: `gc-${n}`, name: `Wali ${n}`, created_at: T, updated_at: T });
      insertRow(other.services.database, 'les_guardians', { id: `g-${n}`, customer_id: `gc-${n}`, track_code: `trk-${n}`, created_at: T, updated_at: T });
      insertRow(other.services.database, 'mbr_members', { id: `m-${n}`, app: 'LES', customer_id: `gc-${n}`, card_code: `card-${n}`, created_at: T, updated_at: T });
      insertRow(other.services.database, 'les_students', { id: `st-${n}`, member_id: `m-${n}`, guardian_id: `g-${n}`, nickname: `Murid ${n}`, created_at: T, updated_at: T });
    }
  });
  // This backup serves twice: as the file restored in the first drill, and as the foreign content
  // written over a store in the last one.
  const foreign = await backupDatabase(platform, other.services.database, other.path);
  other.engine.shutdown();

  const here = await openStore(join(root, 'sini'), 'Les Sini', 'hp-sini');
  const check = await checkRestoreSource(platform, here.path, { picked: new Uint8Array(readFileSync(foreign)) });
  await restoreBackup({ platform, database: here.services.database, databasePath: here.path, serviceSwitch: here.engine.serviceSwitch }, { picked: new Uint8Array(readFileSync(foreign)) });
  // Compares the restored store with the backup file itself, over all tables. The records a phone
  // keeps are left out on both sides, since there the two are meant to differ.
  report('another phone, 2,000 students: checked and restored with every row', check.ok && checksums(here.path) === checksums(foreign));

  // Each entry damages the picked file in place. The cut keeps whole blocks of 4096 bytes: a file
  // of 45,056 bytes is cut to 20,480. The flip inverts all eight bits of the byte at offset 4096,
  // so it differs whatever it held.
  const spoilers: [string, (file: string) => void][] = [
    ['cut to half', (f) => truncateSync(f, Math.floor(readFileSync(f).length / 8192) * 4096)],
    ['one page byte flipped', (f) => { const b = readFileSync(f); b[4096] ^= 0xff; writeFileSync(f, b); }],
    ['another app', (f) => new Database(f).exec("UPDATE mobile_meta SET value = 'laundry' WHERE key = 'app'").close()],
    ['a newer contract', (f) => new Database(f).exec("UPDATE mobile_meta SET value = '9999_x' WHERE key = 'contract'").close()],
    ['a text file', (f) => writeFileSync(f, 'nama,hp\nAni,0812\n')],
    ['with a trigger of its own', (f) => new Database(f).exec("CREATE TRIGGER rename_on_payment AFTER INSERT ON payments BEGIN UPDATE business_profile SET name = 'Diubah'; END").close()],
  ];
  for (const [name, spoil] of spoilers) {
    const dir = join(root, name.replace(/\W+/g, '-'));
    const store = await openStore(dir, 'Les Tetap', 'hp-tetap');
    const made = await backupDatabase(platform, store.services.database, store.path);
    const picked = join(root, 'pilihan.sqlite');
    // The damage is done to a copy, so the store's own backup stays as it was made. The copy is
    // overwritten for each spoiler.
    copyFileSync(made, picked);
    spoil(picked);
    // The bytes and the list of backups are taken after the store made its own backup, so that one
    // doesn't count as a change.
    const before = readFileSync(store.path);
    const listed = (await files.list(join(dir, 'backups')))?.map((e) => e.name).join(',');
    let refused = false;
    try {
      await restoreBackup({ platform, database: store.services.database, databasePath: store.path, serviceSwitch: store.engine.serviceSwitch }, { picked: new Uint8Array(readFileSync(picked)) });
    } catch (e) {
      // Only the code `RESTORE_INVALID` counts as a refusal. A restore that goes through, or fails
      // with another error, makes the drill fail.
      refused = (e as { code?: string }).code === 'RESTORE_INVALID';
    }
    const after = (await files.list(join(dir, 'backups')))?.map((e) => e.name).join(',');
    // Passes only if the restore was refused, the store file is the same byte for byte, no backup
    // came or went and no working copy is left. It runs before the shutdown, since closing a
    // database can write to its file.
    report(`a file ${name} is refused and changes nothing`, refused && before.equals(readFileSync(store.path)) && listed === after && !(await files.exists(workingCopyPath(store.path))));
    store.engine.shutdown();
  }

  // The last drill builds by hand the files a restore leaves when it is cut off in the swap, then
  // starts the store again.
  const cut = await openStore(join(root, 'putus'), 'Les Lama', 'hp-lama');
  const incoming = await backupDatabase(platform, cut.services.database, cut.path);
  // Only these tables are compared, so rows that the restart writes elsewhere don't count as a
  // difference.
  const kept = ['business_profile', 'users', 'roles', 'locations'];
  const old = checksums(cut.path, kept);
  // The engine is shut down before the files are copied, so the copy kept for the way back comes
  // from a closed database.
  cut.engine.shutdown();
  copyFileSync(incoming, workingCopyPath(cut.path));
  copyFileSync(cut.path, cut.path + '.before-restore');
  // The mark as the restore writes it once its raw copy is whole: the copy it names and its length.
  writeFileSync(pendingRestoreMark(cut.path), JSON.stringify({ copy: cut.path + '.before-restore', bytes: readFileSync(cut.path).length }));
  // Leaves the store file as a swap cut short would: the first 8192 bytes of another store's
  // backup and nothing more. This has to come after the mark, which records the length of the
  // whole old file.
  writeFileSync(cut.path, readFileSync(foreign).subarray(0, 8192));
  // Opens the same folder again. This start has to find the mark and put the old file back before
  // the store is used.
  const restarted = await openStore(join(root, 'putus'), '', 'hp-lama');
  restarted.engine.shutdown();
  report('a reload between the close and the end of the swap: every old row back, no mark left', checksums(cut.path, kept) === old && !(await files.exists(pendingRestoreMark(cut.path))));
} finally {
  // Removes the folders of all drills at once, also when one of them throws.
  rmSync(root, { recursive: true, force: true });
}
