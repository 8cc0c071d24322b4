// Taking a student import back: the refusals, what is removed and what stays, the newest import.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, type AppDatabase } from '../../src/core';
import { lesBillScheduleId, linkEnrollmentToBilling } from '../../src/courses/fees';
import { createStudentWithGuardian } from '../../src/courses/students';
import {
  checkImportUndo, commitStudentImport, lastStudentImport, softDeleteByIds, undoStudentImport,
  type StudentImportUndoRecord,
} from '../../src/io';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { importContextOf, importSheetOf } from './importFixtures';

/**
 * Commits a student import into a test database, takes it back, and checks which rows are still
 * live. setUp reads the ids of everything the import created from its audit row, and the tests
 * look those ids up afterwards. The clock is shared by all tests and ages are measured from
 * IMPORT_AT, so a test sets the clock once for the import and again before it checks or undoes.
 * The last test calls softDeleteByIds directly on rows of its own.
 */
const T = '2026-01-01T00:00:00.000Z';
const IMPORT_AT = Date.parse('2026-01-05T03:00:00Z');
const HEADERS = ['nama_panggilan', 'nama_wali', 'hp_wali', 'kelas_les', 'tunggakan_awal'];

beforeEach(() => {
  setClockForTests(IMPORT_AT);
});
afterEach(() => {
  // The pinned clock is not part of a test's database, so without this it would carry over into
  // whatever runs next.
  setClockForTests(null);
});

const contextOf = importContextOf;
const sheetOf = (...rows: string[][]) => importSheetOf(HEADERS, ...rows);

/** An old guardian with a bill, and an import: a child under that guardian and two siblings under a new one, with arrears. */
function setUp() {
  const db = openTestDatabase();
  const ctx = contextOf(db);
  const link = linkEnrollmentToBilling;
  // The sheet rows name this class in kelas_les, so the name must match "Kelas SPP" exactly as
  // they write it.
  insertRow(db, 'mbr_classes', {
    id: 'spp', app: 'LES', kind: 'GROUP', name: 'Kelas SPP', booking_json: JSON.stringify({ planId: 'p-spp', payMode: 'SPP', feeIdr: 300000 }), created_at: T, updated_at: T,
  });
  // The old guardian is registered one day (86,400,000 ms) before the import, so those rows are
  // older than anything the import writes.
  setClockForTests(IMPORT_AT - 86_400_000);
  const old = createStudentWithGuardian(ctx, { guardianName: 'Bu Lama', phone: '081299990000', nickname: 'Lama' });
  setClockForTests(IMPORT_AT);
  // Ani and Budi share a phone number not seen before, while Cici's is Bu Lama's: three new
  // students but only one new guardian.
  const result = commitStudentImport(ctx, link, sheetOf(
    ['Ani', 'Bu Sari', '081211110000', 'Kelas SPP', '100000'],
    ['Budi', 'Bu Sari', '081211110000', '', ''],
    ['Cici', 'Bu Lama', '081299990000', 'Kelas SPP', ''],
  ));
  const record: StudentImportUndoRecord = JSON.parse(
    queryOne<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_IMPORT'")!.after_json,
  );
  return { db, ctx, old, result, record };
}

/**
 * Returns the ids whose row exists and is not soft-deleted, in the order given. The table name is
 * put into the SQL text, so pass only literals from these tests.
 */
const live = (db: AppDatabase, table: string, ids: readonly string[]) =>
  ids.filter((id) => queryOne(db, `SELECT 1 AS x FROM ${table} WHERE id = ? AND deleted_at IS NULL`, [id]) !== undefined);

describe('undoStudentImport', () => {
  test('removes what the import created and keeps the guardian it reused', () => {
    const { db, ctx, old, result, record } = setUp();
    expect(record.guardians).toHaveLength(1);
    setClockForTests(IMPORT_AT + 3_600_000);
    // The result counts students, not rows removed over all tables.
    expect(undoStudentImport(ctx, result.importId)).toBe(3);
    for (const [table, ids] of [
      ['les_students', record.students], ['mbr_members', record.members], ['customers', record.customers], ['les_guardians', record.guardians],
      ['mbr_subscriptions', record.subscriptions], ['bill_invoices', record.invoices], ['bill_schedules', record.schedules],
    ] as const) expect([table, live(db, table, ids)]).toEqual([table, []]);
    expect(live(db, 'les_guardians', [old.guardianId])).toEqual([old.guardianId]);
    expect(live(db, 'les_students', [old.studentId])).toEqual([old.studentId]);
    // Cici joins a paid class under the old guardian, so the import changed that guardian's bill
    // schedule and the record notes its id.
    expect(record.touched).toContain(lesBillScheduleId(old.guardianId));
    expect(queryList(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_IMPORT_UNDO' AND entity_id = ?", [result.importId]))
      .toEqual([{ after_json: '{"students":3}' }]);
    expect(failureOf(() => undoStudentImport(ctx, result.importId)).message).toBe('Impor ini sudah dibatalkan');
    expect(lastStudentImport(ctx)).toBeNull();
  });

  test('refusals with a pinned clock', () => {
    // Each change runs after the import, then the clock moves to IMPORT_AT plus the offset. The
    // age limit works in whole minutes: 86,459,000 ms still passes, 86,460,000 ms is too old.
    const cases: [string, (db: AppDatabase, ctx: RequestContext, s: ReturnType<typeof setUp>) => void, number, string][] = [
      ['24 hours and 59 seconds', () => undefined, 24 * 3_600_000 + 59_000, 'OK'],
      ['24 hours and one minute', () => undefined, 24 * 3_600_000 + 60_000, 'UNDO_TOO_OLD'],
      ['a booking of an imported student', (db, _ctx, s) => {
        // Even a cancelled booking blocks the undo. Its times are all T, before the import, so
        // being newer is not what counts.
        insertRow(db, 'mbr_bookings', { id: 'b1', session_id: 'x', member_id: s.record.members[0], status: 'CANCELLED', at: T, created_at: T, updated_at: T });
      }, 60_000, 'UNDO_LATE'],
      ['a sibling registered by hand under the new guardian', (_db, ctx) => {
        createStudentWithGuardian(ctx, { guardianName: 'Bu Sari', phone: '081211110000', nickname: 'Dodi' });
      }, 60_000, 'UNDO_LATE'],
    ];
    for (const [name, change, later, code] of cases) {
      setClockForTests(IMPORT_AT);
      const s = setUp();
      change(s.db, s.ctx, s);
      setClockForTests(IMPORT_AT + later);
      expect([name, checkImportUndo(s.ctx, s.result.importId).code]).toEqual([name, code]);
      expect([name, lastStudentImport(s.ctx)?.check.code]).toEqual([name, code]);
    }
    const s = setUp();
    setClockForTests(IMPORT_AT + 25 * 3_600_000);
    expect(failureOf(() => undoStudentImport(s.ctx, s.result.importId)).message).toBe('Impor lebih dari 24 jam lalu tidak bisa dibatalkan lagi');
    expect(failureOf(() => checkImportUndo(s.ctx, 'nope')).code).toBe('NOT_FOUND');
    // The import is also 25 hours old here, yet the answer is FORBIDDEN: permission is checked
    // before age.
    expect(failureOf(() => undoStudentImport(contextOf(s.db, []), s.result.importId)).code).toBe('FORBIDDEN');
  });

  test('softDeleteByIds touches live rows only and refuses other tables', () => {
    const db = openTestDatabase();
    insertRow(db, 'customers', { id: 'c1', name: 'A', created_at: T, updated_at: T });
    insertRow(db, 'customers', { id: 'c2', name: 'B', created_at: T, updated_at: T, deleted_at: T });
    softDeleteByIds(db, 'customers', ['c1', 'c2'], '2026-02-01T00:00:00.000Z');
    // c2 was already deleted and keeps its first deletion time.
    expect(queryList(db, 'SELECT id, deleted_at, updated_at FROM customers ORDER BY id')).toEqual([
      { id: 'c1', deleted_at: '2026-02-01T00:00:00.000Z', updated_at: '2026-02-01T00:00:00.000Z' },
      { id: 'c2', deleted_at: T, updated_at: T },
    ]);
    expect(() => softDeleteByIds(db, 'users; DROP TABLE x', ['c1'], T)).toThrow(RangeError);
  });
});
