// Backups and the data export of a 2,000-student store, against a raw file copy and a raw SELECT * of every table;
// the check of such a backup, on both drivers, against the same reads without the schema comparison; the
// restore's copy of its rows into a database of the app's own schema, its checks included, against VACUUM INTO
// of the same file (which also rewrites every page and builds every index); and a whole restore of a 20,000-student backup.
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppIdentity, execSql, lesIdentity, openAppDatabase, queryList, registerSqlFunctions, setClockForTests, type AppDatabase, type ServiceSwitch, type SqlOpener } from '../src/core';
import { copyIntoAppSchema } from '../src/core/db/schemaCopy';
import { backupDatabase, buildDataExport, checkBackupFile, restoreBackup, type BackupPlatform } from '../src/io';
import { NodeFileStore } from '../src/platform/fileStore.node.js';
// tsx reads a bare ".node" ending as a native addon; the ".js" ending resolves to the TypeScript file.
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../src/platform/sqlite.node.js';
import { openWasmFileConnection, vacuumWasmFileInto } from '../tests/helpers/wasmDriver';
import { median, ROUNDS, time, type Bench, type Driver, type Figure } from './harness';
import { seedStudents } from './students';

const SEARCH_STUDENTS = 2_000;
const RESTORE_STUDENTS = 20_000;

// A backup of the 2,000-student store (VACUUM INTO and one read-only check)
// against a raw copy of its file; the export of all data against a raw
// SELECT * of every table. Each round is its own second, so no name repeats.
export async function benchBackupAndExport(fileDir: string): Promise<void> {
  AppIdentity.use(lesIdentity);
  const path = join(fileDir, 'backup-bench', 'tarvex.db');
  await nodeDatabaseFolders.make(join(fileDir, 'backup-bench'));
  const db = openAppDatabase(openNodeConnection, path);
  seedStudents(db, SEARCH_STUDENTS, null);
  execSql(db, 'PRAGMA wal_checkpoint(TRUNCATE)');
  const platform: BackupPlatform = { files: new NodeFileStore('/'), openDatabase: openNodeConnection, databaseFiles: nodeDatabaseFiles, databaseFolders: nodeDatabaseFolders };
  const times = { backup: [] as number[], copy: [] as number[], exported: [] as number[], select: [] as number[] };
  const tables = queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").map((t) => t.name);
  let clock = Date.UTC(2026, 2, 5, 2, 0, 0);
  setClockForTests(() => clock);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      clock += 1000;
      const start = performance.now();
      await backupDatabase(platform, db, path);
      times.backup.push(performance.now() - start);
      times.copy.push(time(() => copyFileSync(path, join(fileDir, 'backup-bench', `raw-${round}.db`))));
      times.exported.push(time(() => buildDataExport(db, new Date(clock), 'Les Bench')));
      times.select.push(time(() => {
        for (const table of tables) {
          const statement = db.connection.prepare(`SELECT * FROM "${table}"`);
          statement.query([]);
          statement.finalize();
        }
      }));
    }
  } finally {
    setClockForTests(null);
    db.close();
  }
  const [backup, copy, exported, select] = [times.backup, times.copy, times.exported, times.select].map(median);
  console.log(`  backupDatabase, ${SEARCH_STUDENTS} students: ${backup.toFixed(1)} ms, raw file copy ${copy.toFixed(1)} ms, ratio ${(backup / copy).toFixed(2)}x (target 3x)`);
  console.log(`  buildDataExport, ${SEARCH_STUDENTS} students, ${tables.length} tables: ${exported.toFixed(1)} ms, raw SELECT * of every table ${select.toFixed(1)} ms, ratio ${(exported / select).toFixed(2)}x (target 4x)`);
}

// The reads of the check before its schema comparison, written by hand.
const CHECK_READS = [
  'PRAGMA integrity_check',
  "SELECT key, value FROM mobile_meta WHERE key IN ('contract', 'app', 'contract_tables', 'contract_synced')",
  'SELECT name FROM business_profile LIMIT 1',
  'SELECT count(*) FROM les_students WHERE deleted_at IS NULL',
  'SELECT count(*) FROM sales',
];

// checkBackupFile of a 2,000-student backup against its reads without the schema
// comparison, on a read-only connection of each driver to the file (the wasm
// driver reads the file's bytes into memory at open, in both).
async function benchBackupCheck(driver: Driver): Promise<Figure[]> {
  AppIdentity.use(lesIdentity);
  const open: SqlOpener = driver.fileDir === null ? openWasmFileConnection : driver.open;
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-check-bench-'));
  try {
    const path = join(dir, 'tarvex.db');
    const db = openAppDatabase(openNodeConnection, path);
    let made: string;
    try {
      seedStudents(db, SEARCH_STUDENTS, null);
      const platform: BackupPlatform = { files: new NodeFileStore('/'), openDatabase: openNodeConnection, databaseFiles: nodeDatabaseFiles, databaseFolders: nodeDatabaseFolders };
      made = await backupDatabase(platform, db, path);
    } finally {
      db.close();
    }
    const checked: number[] = [];
    const raw: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      checked.push(time(() => {
        const check = checkBackupFile(open, made);
        if (!check.ok || check.recordCount !== SEARCH_STUDENTS) throw new Error('the bench backup did not pass: ' + check.message);
      }));
      raw.push(time(() => {
        const connection = open(made, { readOnly: true });
        try {
          registerSqlFunctions(connection);
          for (const sql of CHECK_READS) {
            const statement = connection.prepare(sql);
            statement.query([]);
            statement.finalize();
          }
        } finally {
          connection.close();
        }
      }));
    }
    const copied: number[] = [];
    const vacuumed: number[] = [];
    const vacuumInto = driver.fileDir === null ? vacuumWasmFileInto : vacuumNodeFileInto;
    for (let round = 0; round < ROUNDS; round++) {
      copied.push(time(() => copyIntoAppSchema(open, made, join(dir, `kerja-${round}.sqlite`))));
      vacuumed.push(time(() => vacuumInto(made, join(dir, `vakum-${round}.sqlite`))));
    }
    return [{
      label: `checkBackupFile, ${SEARCH_STUDENTS}-student backup`, ms: median(checked), rawLabel: 'its reads without the schema comparison', raw: median(raw), goal: 1.2, digits: 1,
    }, {
      label: `restore's copy of a ${SEARCH_STUDENTS}-student backup into the app's own schema, its checks included`, ms: median(copied), rawLabel: 'VACUUM INTO of the file', raw: median(vacuumed), goal: 2, digits: 1,
    }];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** VACUUM INTO of a database file, over a read-only connection of better-sqlite3 with the app's SQL functions. */
function vacuumNodeFileInto(path: string, target: string): void {
  const connection = openNodeConnection(path, { readOnly: true });
  try {
    registerSqlFunctions(connection);
    const statement = connection.prepare('VACUUM INTO ?');
    try {
      statement.run([target]);
    } finally {
      statement.finalize();
    }
  } finally {
    connection.close();
  }
}

/** The switch a restore ends through, on a bare database: it closes the database and ends nothing. */
const benchSwitch = (db: AppDatabase): ServiceSwitch => ({
  openServices: () => Promise.reject(new Error('not in the bench')), makeCurrent: () => undefined, closeServices: () => undefined,
  closeAll: () => db.close(), endApp: async (message) => {
    if (message !== null) throw new Error('the bench restore failed: ' + message);
  },
  databaseFolders: nodeDatabaseFolders,
});

// The whole restore of a 20,000-student backup onto a new store (the check, the copy with its checks, the safety
// backup of the store, the second check and the swap), with the driver's connections for the backup file; printed once.
async function benchRestore(driver: Driver): Promise<Figure[]> {
  AppIdentity.use(lesIdentity);
  const open: SqlOpener = driver.fileDir === null ? openWasmFileConnection : driver.open;
  const dir = mkdtempSync(join(tmpdir(), 'tarvex-restore-bench-'));
  try {
    const other = openAppDatabase(openNodeConnection, join(dir, 'lain.db'));
    const backup = join(dir, 'tarvex-20260305-020000.sqlite');
    try {
      seedStudents(other, RESTORE_STUDENTS, null);
      execSql(other, 'VACUUM INTO ?', [backup]);
    } finally {
      other.close();
    }
    const path = join(dir, 'tarvex.db');
    const db = openAppDatabase(openNodeConnection, path);
    const platform: BackupPlatform = { files: new NodeFileStore('/'), openDatabase: open, databaseFiles: nodeDatabaseFiles, databaseFolders: nodeDatabaseFolders };
    const start = performance.now();
    await restoreBackup({ platform, database: db, databasePath: path, serviceSwitch: benchSwitch(db) }, { picked: new Uint8Array(readFileSync(backup)) });
    const ms = performance.now() - start;
    return [{ label: `restoreBackup of a ${RESTORE_STUDENTS}-student backup onto a new store`, ms, digits: 0 }];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export const backupBenches: Bench[] = [{ run: benchBackupCheck }, { run: benchRestore }];
