// Saving a student import: one transaction, the undo record of what it created, custom fees and opening arrears.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, setClockForTests, sha256Hex, type AppDatabase } from '../../src/core';
import { lesBillScheduleId, linkEnrollmentToBilling } from '../../src/courses/fees';
import { buildImportSheet, commitStudentImport, openingArrearsCode, previewStudentImport, type StudentImportUndoRecord } from '../../src/io';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { importContextOf, importSheetOf } from './importFixtures';

const T = '2026-01-01T00:00:00.000Z';
/**
 * The row arrays in the tests follow this order, seven cells each, with an empty string for a
 * value left out.
 */
const HEADERS = ['nama_panggilan', 'nama_wali', 'hp_wali', 'kelas_les', 'cara_bayar', 'tarif', 'tunggakan_awal'];

beforeEach(() => {
  // Dates worked out during a commit come from this clock, so a fixed time keeps the results the
  // same on whichever day the tests run.
  setClockForTests(Date.parse('2026-01-05T03:00:00Z'));
});
afterEach(() => {
  // Without the reset the frozen time would leak into later tests in the same process.
  setClockForTests(null);
});

const contextOf = importContextOf;
const sheetOf = (...rows: string[][]) => importSheetOf(HEADERS, ...rows);

/**
 * Two classes with one plan each, SPP at 300000 and PACK at 640000, and a customer who is not yet
 * a guardian. The billing link is returned too, because the commit takes it as an argument.
 */
function setUp() {
  const db = openTestDatabase();
  const booking = (planId: string, payMode: string, feeIdr: number) => JSON.stringify({ planId, payMode, feeIdr, packSessions: 8, packValidDays: 30 });
  insertRow(db, 'mbr_classes', { id: 'spp', app: 'LES', kind: 'GROUP', name: 'Kelas SPP', booking_json: booking('p-spp', 'SPP', 300000), created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'pack', app: 'LES', kind: 'GROUP', name: 'Kelas Paket', booking_json: booking('p-pack', 'PACK', 640000), created_at: T, updated_at: T });
  insertRow(db, 'customers', { id: 'c-old', name: 'Bu Lama', phone: '081299990000', created_at: T, updated_at: T });
  return { db, link: linkEnrollmentToBilling };
}

/**
 * The undo record is the after_json of the import's audit row, found by import id. Without such a
 * row the read throws, so each use also proves that the row was written.
 */
const undoRecord = (db: AppDatabase, importId: string): StudentImportUndoRecord =>
  JSON.parse(queryOne<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_IMPORT' AND entity_id = ?", [importId])!.after_json);
/**
 * Students, invoices and import audit rows are read in one query, so a refusal can be checked
 * against all three.
 */
const counts = (db: AppDatabase) =>
  queryOne(db, "SELECT (SELECT count(*) FROM les_students) AS students, (SELECT count(*) FROM bill_invoices) AS invoices, (SELECT count(*) FROM audit_logs WHERE action = 'LES_IMPORT') AS imports");

describe('commitStudentImport', () => {
  test('a class chosen on the screen takes the rows that name no class; a row naming its own class keeps it', () => {
    const { db, link } = setUp();
    // Ani names no class and Budi names one. Both are sent with "spp" as the chosen class.
    const sheet = sheetOf(['Ani', 'Bu Sari', '081211110000', '', '', '', ''], ['Budi', 'Bu Rina', '081211110001', 'Kelas Paket', '', '', '']);
    // The preview must show the same classes that the commit then stores.
    expect(previewStudentImport(contextOf(db), sheet, 'spp').rows.map((row) => row.className)).toEqual(['Kelas SPP', 'Kelas Paket']);
    const result = commitStudentImport(contextOf(db), link, sheet, 'spp');
    expect(result).toMatchObject({ students: 2, enrolments: 2 });
    expect(queryList(db, 'SELECT class_id FROM mbr_subscriptions ORDER BY class_id')).toEqual([{ class_id: 'pack' }, { class_id: 'spp' }]);
    // An unknown class id fails the whole preview instead of leaving the rows without a class.
    expect(failureOf(() => previewStudentImport(contextOf(db), sheet, 'nope')).message).toBe('Kelas tidak ditemukan');
  });

  test('siblings under one new guardian, a reused customer, custom fees and one opening invoice per guardian', () => {
    const { db, link } = setUp();
    // Ani and Budi share a phone and so a guardian. Cici's phone belongs to the existing customer
    // c-old, and she has no class.
    const result = commitStudentImport(contextOf(db), link, sheetOf(
      ['Ani', 'Bu Sari', '081211110000', 'Kelas Paket', '', '500000', '150000'],
      ['Budi', 'Bu Sari', '081211110000', 'Kelas SPP', '', '250000', '50000'],
      ['Cici', 'Bu Lama', '081299990000', '', '', '', ''],
    ));
    // Two guardians are new although one customer already existed, because c-old had no guardian
    // row. The arrears add up to 150000 + 50000 = 200000.
    expect(result).toMatchObject({ students: 3, guardiansNew: 2, enrolments: 2, openingIdr: 200000 });
    const record = undoRecord(db, result.importId);
    // The comparison covers the order of the keys as well as their names.
    expect(Object.keys(record)).toEqual(['source', 'students', 'members', 'customers', 'guardians', 'subscriptions', 'invoices', 'schedules', 'touched', 'openingIdr']);
    // Nickname order equals row order here, so index 0 and 1 are the siblings and 2 is Cici.
    const students = queryList<{ id: string; guardian_id: string; member_id: string }>(db, 'SELECT id, guardian_id, member_id FROM les_students ORDER BY nickname');
    const [sari, lama] = [students[0].guardian_id, students[2].guardian_id];
    const customerOf = (table: string, id: string) => queryOne<{ customer_id: string }>(db, `SELECT customer_id FROM ${table} WHERE id = ?`, [id])!.customer_id;
    expect(customerOf('les_guardians', lama)).toBe('c-old');
    // The customers are one for the new guardian and one for each child's member. c-old is absent
    // because the import did not create it. Likewise touched holds both guardians' billing
    // schedules, while schedules holds only the one that was created.
    expect(record).toMatchObject({
      source: 'EXCEL',
      students: students.map((s) => s.id),
      members: students.map((s) => s.member_id),
      customers: [customerOf('les_guardians', sari), customerOf('mbr_members', students[0].member_id), customerOf('mbr_members', students[1].member_id),
        customerOf('mbr_members', students[2].member_id)],
      guardians: [sari, lama],
      schedules: [lesBillScheduleId(sari)],
      touched: [lesBillScheduleId(sari), lesBillScheduleId(lama)],
      openingIdr: 200000,
    });
    // Subscriptions are listed in row order, so 0 is the pack and 1 is SPP.
    const subs = record.subscriptions.map((id) => queryOne<{ price_net: number; policy_json: string }>(db, 'SELECT price_net, policy_json FROM mbr_subscriptions WHERE id = ?', [id])!);
    // A pack is stored with a net price of 0 and its custom fee only in the policy; SPP below
    // carries its fee in both places.
    expect([subs[0].price_net, JSON.parse(subs[0].policy_json)]).toMatchObject([0, { import: true, pay: { feeIdr: 500000 } }]);
    expect([subs[1].price_net, JSON.parse(subs[1].policy_json)]).toMatchObject([250000, { import: true, pay: { feeIdr: 250000 } }]);

    // The code depends on the import id alone: "O:" and the first ten hex digits of its hash. It
    // serves as the invoice period, which is how the next query finds the opening invoices.
    expect(openingArrearsCode(result.importId)).toBe('O:' + sha256Hex(result.importId).slice(0, 10));
    const invoices = queryList(db, "SELECT id, period, status, note, subtotal_idr FROM bill_invoices WHERE period LIKE 'O:%'");
    expect(invoices).toEqual([{ id: record.invoices[0], period: openingArrearsCode(result.importId), status: 'ISSUED', note: 'Tunggakan sebelum Tarvex', subtotal_idr: 200000 }]);
    // One invoice for the guardian, but a line for each child, so 200000 can still be traced to
    // 150000 and 50000.
    expect(queryList(db, 'SELECT kind, code, label, amount_idr FROM bill_invoice_lines WHERE invoice_id = ? ORDER BY label', [record.invoices[0]])).toEqual([
      { kind: 'OPENING', code: 'LES:OPENING', label: 'Tunggakan sebelum Tarvex (Ani)', amount_idr: 150000 },
      { kind: 'OPENING', code: 'LES:OPENING', label: 'Tunggakan sebelum Tarvex (Budi)', amount_idr: 50000 },
    ]);
  });

  test('a class the import fills to its last seat takes every row; the seats are counted as the rows enrol', () => {
    const { db, link } = setUp();
    // Three seats for exactly three rows: a seat counted both when planned and when enrolled would
    // refuse the last one.
    db.connection.prepare("UPDATE mbr_classes SET capacity = 3 WHERE id = 'pack'").run([]);
    const result = commitStudentImport(contextOf(db), link, sheetOf(
      ['Ani', 'Bu Sari', '081211110000', 'Kelas Paket', '', '', ''],
      ['Budi', 'Bu Rina', '081211110001', 'Kelas Paket', '', '', ''],
      ['Cici', 'Bu Tari', '081211110002', 'Kelas Paket', '', '', ''],
      ['Dodi', 'Bu Wati', '081211110003', 'Kelas SPP', '', '', ''],
    ));
    expect([result.students, result.enrolments]).toEqual([4, 4]);
    expect(queryList(db, "SELECT class_id, count(*) AS n FROM mbr_subscriptions GROUP BY class_id ORDER BY class_id")).toEqual([
      { class_id: 'pack', n: 3 }, { class_id: 'spp', n: 1 },
    ]);
  });

  test('refusals leave nothing saved', () => {
    const { db, link } = setUp();
    // With customers.manage alone, the row with opening arrears is forbidden. The second case has
    // the same permission and no arrears, and gets as far as the check for rows that can be saved.
    const cases: [string[][], string[], string][] = [
      [[['Ani', 'Bu Sari', '081211110000', '', '', '', '100000']], ['customers.manage'], 'FORBIDDEN'],
      [[['', '', 'x', '', '', '', '']], ['customers.manage'], 'Tidak ada baris yang bisa disimpan'],
    ];
    for (const [rows, permissions, message] of cases) {
      const failure = failureOf(() => commitStudentImport(contextOf(db, permissions), link, sheetOf(...rows)));
      // Code and message are joined so that one check serves both a case that names a code and one
      // that names a text.
      expect(`${failure.code} ${failure.message}`).toContain(message);
    }
    // The sheet has a header row and no hp_wali column, so it is refused for the column and not
    // for lack of rows.
    const missing = buildImportSheet([{ number: 1, cells: ['nama_panggilan'], numberColumns: new Set(), dateColumns: new Set() }], 'csv');
    expect(failureOf(() => commitStudentImport(contextOf(db), link, missing)).message).toBe('Kolom wajib belum ada: hp_wali');
    // The counts are taken after the three refusals, so a partial write by one of them, the audit
    // row included, would show here.
    expect(counts(db)).toEqual({ students: 0, invoices: 0, imports: 0 });
  });
});
