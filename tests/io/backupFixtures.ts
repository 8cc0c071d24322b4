// Stores on real files for backup, restore and export tests: the engine's
// file store is rooted at "/", so database paths and store paths name the same files.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { insertRow, queryOne, runInTransaction, sha256Hex, type AppDatabase } from '../../src/core';
import type { EnginePlatform } from '../../src/engine';
import { PHONE_META_KEYS, PHONE_SETTING_KEYS } from '../../src/io';
import { NodeFileStore } from '../../src/platform/fileStore.node';
import { openOwnedStore, tempDir } from '../helpers/engine';
import type { StoreOverrides } from '../helpers/store';

export const rootStore = () => new NodeFileStore('/');

/** The owned test store in a temporary folder, its owner signed in. */
export async function storeOnDisk(options: { platform?: Partial<EnginePlatform>; dir?: string } & StoreOverrides = {}) {
  const dir = options.dir ?? tempDir();
  const path = join(dir, 'tarvex.db');
  const test = await openOwnedStore({ ...options, path, platform: { files: rootStore(), ...options.platform } });
  return { ...test, dir, path, folder: join(dir, 'backups') };
}

/**
 * The test store on disk after a morning at the desk, all through the app's
 * operations: "Modal laci" Rp50.000 into the drawer, a bill of Rp150.000 paid
 * in cash, Rp20.000 paid out of the drawer, and the drawer counted Rp1.000
 * short (Rp179.000 of Rp180.000). The caller pins the clock.
 */
export async function storeThatMovedCash(options: Parameters<typeof storeOnDisk>[0] = {}) {
  const store = await storeOnDisk(options);
  const { api, ownerId, db } = store;
  const classId = await api.classes.saveCourseClass({
    name: 'Matematika', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: ownerId, roomId: null,
  });
  await api.classes.addScheduleRules(classId, '15:00', [1, 3], null, 'jadwal');
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, 'murid-rani');
  await api.students.enrolStudent(rani.studentId, classId);
  await api.home.runDailyCourseJob('runLesBillSchedules');
  const invoiceId = queryOne<{ id: string }>(db, 'SELECT id FROM bill_invoices LIMIT 1')!.id;
  await api.billing.issueInvoice(invoiceId);
  await api.cash.recordCashMove(50_000, 'Modal laci', 'IN', 'kas-masuk');
  await api.billing.pay([invoiceId], 150_000, 'CASH', 'bayar-tunai');
  await api.cash.recordCashMove(20_000, 'Beli spidol', 'OUT', 'kas-keluar');
  const count = await api.cash.countDailyDrawer(179_000, 'kurang seribu');
  return { ...store, invoiceId, count };
}

/** Course students, each with a guardian and their customers. */
export function seedStudents(db: AppDatabase, count: number): void {
  const at = '2026-03-01T00:00:00.000Z';
  runInTransaction(db, () => {
    for (let i = 0; i < count; i++) {
      const n = String(i).padStart(5, '0');
      insertRow(db, 'customers', { id: `gc-${n}`, name: `Wali ${n}`, phone: `0812${n}${n}`, created_at: at, updated_at: at });
      insertRow(db, 'les_guardians', { id: `g-${n}`, customer_id: `gc-${n}`, track_code: `trk-${n}`, created_at: at, updated_at: at });
      insertRow(db, 'customers', { id: `sc-${n}`, name: `Murid ${n}`, created_at: at, updated_at: at });
      insertRow(db, 'mbr_members', { id: `m-${n}`, app: 'LES', customer_id: `sc-${n}`, card_code: `card-${n}`, created_at: at, updated_at: at });
      insertRow(db, 'les_students', { id: `st-${n}`, member_id: `m-${n}`, guardian_id: `g-${n}`, nickname: `Murid ${n}`, created_at: at, updated_at: at });
    }
  });
}

const keyList = (keys: readonly string[]) => keys.map((key) => `'${key}'`).join(', ');

/** What a restore keeps of the phone in place of the file's, left out of a comparison of the file's rows. */
const PHONE_RECORDS: Record<string, string> = {
  settings: `key NOT IN (${keyList(PHONE_SETTING_KEYS)})`,
  mobile_meta: `key NOT IN (${keyList(PHONE_META_KEYS)})`,
  sync_flags: "key <> 'enabled'",
};

/**
 * Each table's row count and a checksum of its rows, read straight from the
 * file; with `skipPhoneRecords`, without the records a restore keeps of the phone.
 */
export function tableChecksums(file: string, options: { skipPhoneRecords?: boolean } = {}): Record<string, string> {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").pluck().all() as string[];
    return Object.fromEntries(tables.map((table) => {
      const where = options.skipPhoneRecords && PHONE_RECORDS[table] !== undefined ? ` WHERE ${PHONE_RECORDS[table]}` : '';
      const rows = (db.prepare(`SELECT * FROM "${table}"${where}`).raw().all() as unknown[][]).map((row) => JSON.stringify(row, (_k, v: unknown) => (typeof v === 'bigint' ? String(v) : v))).sort();
      return [table, `${rows.length}:${sha256Hex(rows.join('\n'))}`];
    }));
  } finally {
    db.close();
  }
}

export const filesIn = (folder: string): string[] => {
  try {
    return readdirSync(folder).sort();
  } catch {
    return [];
  }
};

export const bytesOf = (file: string) => new Uint8Array(readFileSync(file));
