// Who is still owed make-up lessons, and credits added by hand.
import {
  addDays, businessToday, invalidError, newId, queryList, runInTransaction, writeAudit, type AppDatabase, type RequestContext,
} from '../../core';
import { coursePolicy, policyInt } from '../classes';
import { requireStudent, STUDENT_QUERY, type CourseStudent } from '../students';
import { makeupBalance } from './makeupLedger';
import { insertMakeupEntry, makeupEntryOf, type MakeupEntry } from './makeups';

export interface OwedMakeup {
  classId: string;
  className: string;
  nextExpiresOn: string | null;
  left: number;
  student: CourseStudent;
}

const pairKey = (studentId: unknown, classId: unknown) => JSON.stringify([studentId, classId]);

/** Students with credits left per class (a teacher's own classes only), the soonest expiry first. */
export function listOwedMakeups(db: AppDatabase, teacherUserId: string | null): OwedMakeup[] {
  const pairs = queryList<{ student_id: string; class_id: string; class_name: string }>(
    db,
    `SELECT DISTINCT mk.student_id, mk.class_id, c.name AS class_name FROM les_makeups mk JOIN mbr_classes c ON c.id = mk.class_id
     WHERE mk.deleted_at IS NULL AND mk.kind = 'GRANT' AND (? IS NULL OR c.instructor_user_id = ?) ORDER BY c.name`,
    [teacherUserId, teacherUserId],
  );
  if (pairs.length === 0) return [];
  // All rows and students in two reads; the pairs pick theirs.
  const entries = new Map<string, MakeupEntry[]>();
  for (const row of queryList<Record<string, unknown>>(
    db, 'SELECT student_id, class_id, ref_key, kind, qty, grant_id, expires_on, reason, period_key FROM les_makeups WHERE deleted_at IS NULL ORDER BY at, id', [],
  )) {
    const key = pairKey(row.student_id, row.class_id);
    const list = entries.get(key) ?? [];
    list.push(makeupEntryOf(row));
    entries.set(key, list);
  }
  const students = new Map(queryList<CourseStudent>(db, STUDENT_QUERY, []).map((s) => [s.id, s]));
  const today = businessToday(db);
  const owed: OwedMakeup[] = [];
  for (const pair of pairs) {
    const student = students.get(pair.student_id);
    if (!student || student.status === 'STOPPED') continue;
    const balance = makeupBalance(entries.get(pairKey(pair.student_id, pair.class_id)) ?? [], today);
    if (balance.left === 0) continue;
    owed.push({ classId: pair.class_id, className: pair.class_name, nextExpiresOn: balance.nextExpiresOn, left: balance.left, student });
  }
  const expiry = (line: OwedMakeup) => line.nextExpiresOn ?? '9999';
  return owed.sort((a, b) => (expiry(a) < expiry(b) ? -1 : expiry(a) > expiry(b) ? 1 : 0));
}

/** A credit added by hand, with the typed reason; the entry and its audit row are written together. */
export function addManualMakeupCredit(ctx: RequestContext, studentId: string, classId: string, reason: string): void {
  ctx.requirePermission('services.manage');
  const note = String(reason ?? '').trim();
  if (note === '') throw invalidError('Isi alasan, contoh Izin terlambat karena hujan');
  requireStudent(ctx.db, studentId);
  const expiresOn = addDays(businessToday(ctx.db), policyInt(coursePolicy(ctx.db), 'makeupValidDays'));
  runInTransaction(ctx.db, () => {
    insertMakeupEntry(ctx, { studentId, classId, refKey: 'les-mka|' + newId(), kind: 'ADJUST', qty: 1, reason: 'MANUAL', expiresOn, note });
    writeAudit(ctx.db, ctx.session.userId, 'LES_MAKEUP_MANUAL', 'les_makeups', { after: { student: studentId, class: classId, reason: note } });
  });
}
