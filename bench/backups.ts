// Backups and the data export of a 2,000-student store, against a raw file copy and a raw SELECT * of every table.
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppIdentity, execSql, lesIdentity, openAppDatabase, queryList, setClockForTests } from '../src/core';
import { backupDatabase, buildDataExport, type BackupPlatform } from '../src/io';
import { NodeFileStore } from '../src/platform/fileStore.node.js';
// tsx reads a bare ".node" ending as a native addon; the ".js" ending resolves to the TypeScript file.
import { nodeDatabaseFiles, nodeDatabaseFolders, openNodeConnection } from '../src/platform/sqlite.node.js';
import { median, ROUNDS, time } from './harness';
import { seedStudents } from './students';

const SEARCH_STUDENTS = 2_000;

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
