// Editing a student's profile. The member customer keeps the nickname as its
// name, except for a student who pays for themselves.
import { invalidError, nowIso, runInTransaction, updateRows, writeAudit, type RequestContext } from '../../core';
import { courseLevelOptions } from '../classes';
import { checkTextLength, trimmedOrNull } from './addStudent';
import { STUDENT_TEXT_MAX } from './studentLimits';
import { isSelfPayer, requireStudent } from './studentRecords';
import { SAMPLE_CHILD_NAME } from './studentSamples';

export interface StudentProfileInput {
  nickname: string;
  /**
   * Null or absent are both allowed in the optional fields; for levelCode either one clears the
   * stored level.
   */
  fullName?: string | null;
  levelCode?: string | null;
  schoolGrade?: string | null;
  schoolName?: string | null;
  birthOn?: string | null;
  notes?: string | null;
}

/**
 * Runs the input checks before reading the student, and writes only after both have passed. The
 * update sets the whole profile, so callers send the fields they want kept too.
 */
export function updateStudentProfile(ctx: RequestContext, studentId: string, input: StudentProfileInput): void {
  ctx.requirePermission('customers.manage');
  const nickname = checkTextLength(input.nickname, 'Nama panggilan', STUDENT_TEXT_MAX.nickname);
  if (nickname === '') throw invalidError(`Isi nama panggilan, contoh ${SAMPLE_CHILD_NAME}`);
  const levelCode = input.levelCode ?? null;
  // Null skips the check; any other code must be among the configured levels.
  if (levelCode !== null && !courseLevelOptions().some((level) => level.code === levelCode)) throw invalidError('Jenjang tidak dikenal');
  const birthOn = trimmedOrNull(input.birthOn);
  // Needs four, two and two digits: "2015-3-7" is refused.
  if (birthOn !== null && !/^\d{4}-\d{2}-\d{2}$/.test(birthOn)) throw invalidError('Tanggal lahir tidak valid');
  const db = ctx.db;
  // Supplies the version, payer flag and customer id used below.
  const student = requireStudent(db, studentId);
  const now = nowIso();
  // One transaction keeps nickname, customer name and audit entry together if a write fails.
  runInTransaction(db, () => {
    updateRows(db, 'les_students', {
      nickname, full_name: trimmedOrNull(input.fullName), level_code: levelCode, school_grade: trimmedOrNull(input.schoolGrade),
      school_name: trimmedOrNull(input.schoolName), birth_on: birthOn, notes_internal: trimmedOrNull(input.notes), updated_at: now,
      version: student.version + 1,
    }, 'id = ?', [studentId]);
    // customer_id is the member's customer, not the guardian's.
    if (!isSelfPayer(student)) updateRows(db, 'customers', { name: nickname, updated_at: now }, 'id = ?', [student.customer_id]);
    writeAudit(db, ctx.session.userId, 'UPDATE', 'les_students', { entityId: studentId, after: { nickname } });
  });
}
