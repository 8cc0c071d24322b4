// The pasted list's plan against the store and itself, its limits, and its save as an undoable import.
import { describe, expect, test } from 'vitest';
import { queryOne, RequestContext, type AppDatabase } from '../../src/core';
import { linkEnrollmentToBilling } from '../../src/courses/fees';
import { importStudentPaste, planStudentPaste, previewStudentPaste, undoStudentImport, type StoreGuardian } from '../../src/io';
import { appHooks, openOwnedStore, openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

/**
 * One guardian already in the store, with one child. The lists below reuse this phone to reach the
 * cases that depend on stored data.
 */
const STORE: StoreGuardian = { id: 'g-1', phone: '081200000001', name: 'Ibu Sari', children: ['Rina Putri'] };
/**
 * Flattens a row to line, name, guardian name, where that name came from, sibling, and reasons;
 * the expected arrays follow this order.
 */
const pick = (rows: ReturnType<typeof planStudentPaste>['rows']) =>
  rows.map((r) => [r.line, r.name, r.guardianName, r.guardianFrom, r.sibling, r.reasons]);


describe('planStudentPaste', () => {
  test('CHILD: made-up, read and store guardians, siblings, EXISTS and TWICE; flagged rows are never compared', () => {
    const text = [
      '=====',
      '1. Ani - 0813 1111 2222',
      '2. Budi - 0813 1111 2222',
      '',
      '3. Cici - 0813 3333 4444',
      '4. Dodi - Bu Wati 0813 3333 4444',
      '5. rina  putri - 0812 0000 0001',
      '6. Eka 0812 0000 0001',
      '7. ani - 0813 1111 2222',
      '8. 0813 5555 6666',
      '9. Fani - 0813 5555 6666',
    ].join('\n');
    const preview = planStudentPaste([STORE], 'CHILD', text);
    expect(pick(preview.rows)).toEqual([
      [2, 'Ani', 'Wali Ani', 'DEFAULT', false, []],
      [3, 'Budi', 'Wali Ani', 'DEFAULT', true, []],
      [5, 'Cici', 'Bu Wati', 'LINE', false, []],
      [6, 'Dodi', 'Bu Wati', 'LINE', true, []],
      [7, 'Rina Putri', null, null, false, ['EXISTS']],
      [8, 'Eka', 'Ibu Sari', 'STORE', true, []],
      [9, 'Ani', null, null, false, ['TWICE']],
      [10, null, null, null, false, ['NAME_EMPTY']],
      [11, 'Fani', 'Wali Fani', 'DEFAULT', false, []],
    ]);
    expect(preview.skipped).toEqual([1]);
    // The registered Rina is her own group, not among those to mend.
    expect(preview.summary).toEqual({ rows: 9, ready: 6, flagged: 2, registered: 1, guardiansNew: 3, siblings: 3 });
  });

  test('the chat\'s message line above the list is dropped as a title; a later line without a phone is still to mend', () => {
    // The digits of the chat's date and time must not be read as a phone, or Budi's line would not
    // be reported as lacking one.
    const text = [
      '[27/12/26 09.14] Ibu Sari: Daftar murid baru Matematika 8A',
      '[27/12/26 09.14] Ibu Sari: 1. Ani - 0813 1111 2222',
      '[27/12/26 09.15] Ibu Sari: 2. Budi',
    ].join('\n');
    const preview = planStudentPaste([], 'CHILD', text);
    expect(preview.skipped).toEqual([1]);
    // Keeps only line, name and reasons, so this test says nothing about which guardian Ani is
    // given.
    expect(pick(preview.rows).map((row) => [row[0], row[1], row[5]])).toEqual([[2, 'Ani', []], [3, 'Budi', ['PHONE_MISSING']]]);
    expect(preview.summary).toMatchObject({ ready: 1, flagged: 1, registered: 0 });
  });

  test('SELF: a store phone is PHONE_USED, a repeated phone PHONE_TWICE', () => {
    // Here the student is their own guardian, so a shared phone is an error and not a sign of
    // siblings. The name makes no difference: Pak Dani is refused for having Ibu Sari's phone. Of
    // two lines with the same phone, the first stays ready.
    const preview = planStudentPaste([STORE], 'SELF', 'Pak Dani 0812 0000 0001\nBu Eni 0813 7777 8888\nBu Fira 0813 7777 8888');
    expect(pick(preview.rows)).toEqual([
      [1, 'Pak Dani', null, null, false, ['PHONE_USED']],
      [2, 'Bu Eni', 'Bu Eni', 'SELF', false, []],
      [3, 'Bu Fira', null, null, false, ['PHONE_TWICE']],
    ]);
    expect(preview.summary).toMatchObject({ ready: 1, guardiansNew: 1, siblings: 0 });
  });
});

describe('previewStudentPaste and importStudentPaste', () => {
  // The role stays OWNER whatever permissions are passed, so the FORBIDDEN case below comes from
  // the missing permission alone.
  const contextOf = (db: AppDatabase, permissions = ['customers.manage']) =>
    new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'OWNER', permissions: new Set(permissions) }, appHooks);

  test('500 lines pass; a final line break makes 501', () => {
    const ctx = contextOf(openTestDatabase());
    // The index padded to eight digits gives each line its own phone. All 500 share one name,
    // which is no duplicate as long as the phones differ.
    const lines = Array.from({ length: 500 }, (_, i) => `Anak Baru 0813${String(i).padStart(8, '0')}`).join('\n');
    expect(previewStudentPaste(ctx, lines, 'CHILD').summary.ready).toBe(500);
    // The empty line after the last break counts towards the limit, so the limit applies to the
    // text as pasted and not to the rows read from it.
    expect(failureOf(() => previewStudentPaste(ctx, lines + '\r\n', 'CHILD')).message).toBe('Paling banyak 500 baris sekali tempel');
    expect(failureOf(() => previewStudentPaste(contextOf(ctx.db, []), 'Ani 0813 1111 2222', 'CHILD')).code).toBe('FORBIDDEN');
  });

  test('saves the ready rows as an undoable paste; reading again flags them EXISTS', () => {
    const db = openTestDatabase();
    const ctx = contextOf(db);
    const link = linkEnrollmentToBilling;
    const text = '1. Ani - 0813 1111 2222\n2. Budi - 0813 1111 2222\n3. Cici - Bu Wati 0813 3333 4444';
    const result = importStudentPaste(ctx, link, text, 'CHILD');
    // Ani and Budi share the made-up guardian and Cici brings Bu Wati, hence two guardians for
    // three students. Without a class there are no enrolments.
    expect(result).toMatchObject({ students: 3, guardiansNew: 2, enrolments: 0, openingIdr: 0 });
    // The import's audit entry records what it created. The lists of subscriptions, invoices and
    // schedules are present but empty, because only students and guardians were added.
    const record = JSON.parse(queryOne<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_IMPORT'")!.after_json);
    expect(record).toMatchObject({ source: 'PASTE', subscriptions: [], invoices: [], schedules: [] });
    expect(previewStudentPaste(ctx, text, 'CHILD').rows.map((r) => r.reasons)).toEqual([['EXISTS'], ['EXISTS'], ['EXISTS']]);
    // Saving reads the text against the store again, so a second save of the same list finds
    // nothing ready and fails instead of recording an empty import.
    expect(failureOf(() => importStudentPaste(ctx, link, text, 'CHILD')).message).toBe('Tidak ada baris yang bisa disimpan');
    // Returns the number of students taken back. They are marked through deleted_at, which is why
    // the count below filters on it.
    expect(undoStudentImport(ctx, result.importId)).toBe(3);
    expect(queryOne(db, 'SELECT count(*) AS n FROM les_students WHERE deleted_at IS NULL')).toEqual({ n: 0 });
  });

  test('with a class chosen, the new students are enrolled in it, and the undo takes the enrolments back too', async () => {
    const { api, db } = await openOwnedStore();
    const classId = await api.classes.saveCourseClass({
      name: 'Matematika 8A', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
    });
    const result = await api.io.importStudentPaste('1. Ani - 0813 1111 2222\n2. Budi - 0813 1111 3333', 'CHILD', classId);
    expect(result).toMatchObject({ students: 2, enrolments: 2 });
    // An enrolment is a live row in mbr_subscriptions that carries the class id, one for each
    // student.
    expect(queryOne(db, "SELECT count(*) AS n FROM mbr_subscriptions WHERE class_id = ? AND deleted_at IS NULL", [classId])).toEqual({ n: 2 });
    await api.io.undoStudentImport(result.importId);
    expect(queryOne(db, "SELECT count(*) AS n FROM mbr_subscriptions WHERE class_id = ? AND deleted_at IS NULL", [classId])).toEqual({ n: 0 });
    // The line itself is good, so the unknown class is the only reason for the refusal.
    expect((await failureOf(api.io.importStudentPaste('Cici 0813 1111 4444', 'CHILD', 'nope'))).message).toBe('Kelas tidak ditemukan');
  });
});
