// Pausing, stopping, resuming a student and leaving a class.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, updateRows, type AppDatabase } from '../../../src/core';
import {
  createStudentWithGuardian, pauseStudent, purgeDateFrom, resumeStudent, stopReasonOptions, stopStudent, unenrolFromClass,
} from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

// The fixed clock is shared module state, so it is released after each test even when an assertion
// has thrown.
afterEach(() => setClockForTests(null));

/** Monday 6 July 2026 in Jakarta. */
function setUp(permissions = ['customers.manage']) {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'OWNER', permissions: new Set(permissions) });
  const rani = createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' });
  // Both ids are handed out because they serve different tables: les_students is read by the
  // student's id, while enrolments in mbr_subscriptions hang on the member's id.
  return { db, ctx, rani: rani.studentId, memberId: rani.memberId };
}

/**
 * The extra fields are spread last, so a test can override any default, including the status, the
 * app or the end date. A null end_on stands for an enrolment without an end.
 */
function addEnrolment(db: AppDatabase, id: string, memberId: string, fields: Record<string, unknown> = {}) {
  insertRow(db, 'mbr_subscriptions', {
    id, app: 'LES', member_id: memberId, status: 'ACTIVE', start_on: '2026-01-01', end_on: null, created_at: 'x', updated_at: 'x', ...fields,
  });
}

const student = (db: AppDatabase, id: string) =>
  queryOne(db, 'SELECT status, paused_until, stopped_on, stop_reason, purge_on, version FROM les_students WHERE id = ?', [id]);
/**
 * The clock does not move during a test, so time could not put the entries in order. The rowid
 * gives the order of insertion.
 */
const audits = (db: AppDatabase) => queryList(db, "SELECT action, before_json, after_json FROM audit_logs WHERE action LIKE 'LES_STUDENT_%' ORDER BY rowid");

describe('pausing', () => {
  // Today is 2026-07-06, so the first date allowed is tomorrow. The last one allowed is
  // 2027-07-07, 366 days ahead, and one day later is refused. A null message marks a date that
  // must be accepted.
  test.each([
    ['2026-07-06', 'Tanggal akhir cuti harus sesudah hari ini'],
    ['2026-07-05', 'Tanggal akhir cuti harus sesudah hari ini'],
    ['2026-07-07', null],
    ['2027-07-07', null],
    ['2027-07-08', 'Cuti paling lama 1 tahun'],
  ])('until %s', (untilOn, message) => {
    const { db, ctx, rani } = setUp();
    if (message === null) {
      pauseStudent(ctx, rani, untilOn);
      expect(student(db, rani)).toMatchObject({ status: 'PAUSED', paused_until: untilOn, version: 2 });
    } else {
      expect(failureOf(() => pauseStudent(ctx, rani, untilOn))).toMatchObject({ code: 'INVALID', message });
    }
  });

  test('pausing again replaces the date; the audit maps; dates are checked before the student; only active or paused students', () => {
    const { db, ctx, rani } = setUp();
    pauseStudent(ctx, rani, '2026-08-01');
    pauseStudent(ctx, rani, '2026-09-01');
    expect(student(db, rani)).toMatchObject({ paused_until: '2026-09-01', version: 3 });
    // The before side holds the status alone, so the replaced date 2026-08-01 can be read just
    // from the first entry's after side. The JSON is compared as text, which fixes the order of
    // its keys as well.
    expect(audits(db)).toEqual([
      { action: 'LES_STUDENT_PAUSE', before_json: '{"status":"ACTIVE"}', after_json: '{"status":"PAUSED","paused_until":"2026-08-01"}' },
      { action: 'LES_STUDENT_PAUSE', before_json: '{"status":"PAUSED"}', after_json: '{"status":"PAUSED","paused_until":"2026-09-01"}' },
    ]);
    // An unknown student with a bad date gets the date message, and the same student with a good
    // date gets "not found". Swapping the two checks would change the first answer.
    expect(failureOf(() => pauseStudent(ctx, 'nobody', '2026-07-06')).message).toBe('Tanggal akhir cuti harus sesudah hari ini');
    expect(failureOf(() => pauseStudent(ctx, 'nobody', '2026-08-01')).message).toBe('Murid tidak ditemukan');
    for (const status of ['LEAD', 'STOPPED']) {
      // The status is written straight to the table, which gives a lead or a stopped student
      // without going through the flows that are tested elsewhere.
      updateRows(db, 'les_students', { status }, 'id = ?', [rani]);
      expect(failureOf(() => pauseStudent(ctx, rani, '2026-08-01')).message).toBe('Hanya murid aktif yang bisa cuti');
    }
  });
});

describe('stopping and resuming', () => {
  test('stop: the columns, the purge date, open enrolments end today; ended and cancelled ones stay', () => {
    const { db, ctx, rani, memberId } = setUp();
    // Pausing first lets the stop show that it clears paused_until. It also explains version 3
    // below: created as 1, paused as 2, stopped as 3.
    pauseStudent(ctx, rani, '2026-08-01');
    addEnrolment(db, 'open', memberId);
    addEnrolment(db, 'later', memberId, { end_on: '2026-12-31' });
    addEnrolment(db, 'today', memberId, { end_on: '2026-07-06' });
    addEnrolment(db, 'yesterday', memberId, { end_on: '2026-07-05' });
    addEnrolment(db, 'cancelled', memberId, { status: 'CANCELLED' });
    addEnrolment(db, 'other', 'another-member');
    stopStudent(ctx, rani, 'COST');
    expect(student(db, rani)).toEqual({
      status: 'STOPPED', paused_until: null, stopped_on: '2026-07-06', stop_reason: 'COST', purge_on: '2028-07-06', version: 3,
    });
    expect(audits(db).at(-1)).toEqual({
      action: 'LES_STUDENT_STOP', before_json: '{"status":"PAUSED"}',
      after_json: '{"status":"STOPPED","paused_until":null,"stopped_on":"2026-07-06","stop_reason":"COST","purge_on":"2028-07-06"}',
    });
    // Version 1 proves that a row was not written at all. The enrolment ending today already has
    // the right date and is left alone, as are the one that ended yesterday, the cancelled one and
    // the other member's. Just "open" and "later" are cut to today and closed.
    expect(queryList(db, 'SELECT id, end_on, version, closed_at IS NOT NULL AS closed FROM mbr_subscriptions ORDER BY id')).toEqual([
      { id: 'cancelled', end_on: null, version: 1, closed: 0 },
      { id: 'later', end_on: '2026-07-06', version: 2, closed: 1 },
      { id: 'open', end_on: '2026-07-06', version: 2, closed: 1 },
      { id: 'other', end_on: null, version: 1, closed: 0 },
      { id: 'today', end_on: '2026-07-06', version: 1, closed: 0 },
      { id: 'yesterday', end_on: '2026-07-05', version: 1, closed: 0 },
    ]);

    resumeStudent(ctx, rani);
    expect(student(db, rani)).toEqual({ status: 'ACTIVE', paused_until: null, stopped_on: null, stop_reason: null, purge_on: null, version: 4 });
    expect(audits(db).at(-1)).toEqual({
      action: 'LES_STUDENT_RESUME', before_json: '{"status":"STOPPED"}',
      after_json: '{"status":"ACTIVE","paused_until":null,"stopped_on":null,"stop_reason":null,"purge_on":null}',
    });
    // Resuming clears the student's stop columns but does not reopen classes. The enrolment keeps
    // the end date that stopping gave it, so the student has to be enrolled again.
    expect(queryOne(db, "SELECT end_on FROM mbr_subscriptions WHERE id = 'open'")).toEqual({ end_on: '2026-07-06' });
  });

  test('the purge date copies month and day as text', () => {
    expect(purgeDateFrom('2026-03-15', 2)).toBe('2028-03-15');
    // The years are added to the year part, 2028 + 2 = 2030, and "-02-29" is carried over
    // unchanged although 2030 has no such day.
    expect(purgeDateFrom('2028-02-29', 2)).toBe('2030-02-29');
  });

  test('refusals: the reason before the student, resume of active or lead students, rights first', () => {
    const { db, ctx, rani } = setUp();
    expect(stopReasonOptions().map((option) => option.code)).toEqual(['MOVED', 'GRADUATED', 'COST', 'SCHEDULE', 'OTHER']);
    // BORED is not among the codes above and the student does not exist either. The reason's
    // message wins, so the reason is checked before the student is looked up.
    expect(failureOf(() => stopStudent(ctx, 'nobody', 'BORED'))).toMatchObject({ code: 'INVALID', message: 'Pilih alasan berhenti' });
    expect(failureOf(() => stopStudent(ctx, 'nobody', 'COST')).code).toBe('NOT_FOUND');
    expect(failureOf(() => resumeStudent(ctx, rani)).message).toBe('Murid ini sudah aktif');
    updateRows(db, 'les_students', { status: 'LEAD' }, 'id = ?', [rani]);
    expect(failureOf(() => resumeStudent(ctx, rani)).message).toBe('Murid ini sudah aktif');
    // A lead may be stopped, unlike being paused or resumed. Stopping a stopped student is not
    // refused either: the second call replaces MOVED with OTHER.
    stopStudent(ctx, rani, 'MOVED');
    stopStudent(ctx, rani, 'OTHER');
    expect(student(db, rani)).toMatchObject({ status: 'STOPPED', stop_reason: 'OTHER' });
    // The clerk keeps the owner's role from the copied session and loses just the permissions, so
    // the role by itself does not open these actions. The arguments 'x' are a bad date, a bad
    // reason and an unknown enrolment, so FORBIDDEN proves that rights are checked before input.
    const clerk = new RequestContext(db, { ...ctx.session, permissions: new Set() });
    for (const run of [() => pauseStudent(clerk, rani, 'x'), () => stopStudent(clerk, rani, 'x'), () => resumeStudent(clerk, rani), () => unenrolFromClass(clerk, 'x')]) {
      expect(failureOf(run).code).toBe('FORBIDDEN');
    }
  });
});

describe('leaving a class', () => {
  test('the end date becomes today whatever it was; the audit; unknown, deleted or other apps are not found', () => {
    const { db, ctx, memberId } = setUp();
    addEnrolment(db, 'e1', memberId, { end_on: '2026-12-31' });
    // This enrolment ended on 1 June, yet leaving moves its end forward to 6 July. That differs
    // from stopping a student, which leaves ended enrolments untouched.
    addEnrolment(db, 'e2', memberId, { end_on: '2026-06-01' });
    addEnrolment(db, 'gone', memberId, { deleted_at: 'x' });
    addEnrolment(db, 'gym', memberId, { app: 'GYM' });
    unenrolFromClass(ctx, 'e1');
    unenrolFromClass(ctx, 'e2');
    expect(queryList(db, "SELECT end_on, version FROM mbr_subscriptions WHERE id IN ('e1', 'e2') ORDER BY id")).toEqual([
      { end_on: '2026-07-06', version: 2 }, { end_on: '2026-07-06', version: 2 },
    ]);
    expect(queryOne(db, "SELECT entity, entity_id, after_json FROM audit_logs WHERE action = 'LES_UNENROLL'")).toEqual({
      entity: 'mbr_subscriptions', entity_id: 'e1', after_json: '{"lastOn":"2026-07-06"}',
    });
    // A deleted enrolment and one of another app get the same answer as an id that does not exist.
    for (const id of ['nope', 'gone', 'gym']) {
      expect(failureOf(() => unenrolFromClass(ctx, id))).toMatchObject({ code: 'NOT_FOUND', message: 'Pendaftaran kelas tidak ditemukan' });
    }
  });
});
