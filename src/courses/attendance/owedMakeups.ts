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

const pairKey = (studentId: unknown, classId: unknown) => String(studentId) + '\u0000' + String(classId);

/** Students with credits left per class (a teacher's own classes only), the soonest expiry first. */
export function listOwedMakeups(db: AppDatabase, teacherUserId: string | null): OwedMakeup[] {
  // One read of the ledger with the class of each row; the pairs are those holding a grant.
  const entries = new Map<string, MakeupEntry[]>();
  const pairs = new Map<string, { studentId: string; classId: string; className: string }>();
  for (const row of queryList<Record<string, unknown>>(
    db,
    `SELECT mk.student_id, mk.class_id, mk.ref_key, mk.kind, mk.qty, mk.grant_id, mk.expires_on, mk.reason, mk.period_key, c.name AS class_name,
      c.instructor_user_id FROM les_makeups mk JOIN mbr_classes c ON c.id = mk.class_id WHERE mk.deleted_at IS NULL ORDER BY mk.at, mk.id`,
    [],
  )) {
    const key = pairKey(row.student_id, row.class_id);
    const list = entries.get(key) ?? [];
    list.push(makeupEntryOf(row));
    entries.set(key, list);
    if (row.kind === 'GRANT' && !pairs.has(key) && (teacherUserId === null || row.instructor_user_id === teacherUserId)) {
      pairs.set(key, { studentId: String(row.student_id), classId: String(row.class_id), className: String(row.class_name) });
    }
  }
  if (pairs.size === 0) return [];
  const students = new Map(queryList<CourseStudent>(db, STUDENT_QUERY, []).map((s) => [s.id, s]));
  const today = businessToday(db);
  const owed: OwedMakeup[] = [];
  const byClassName = [...pairs.entries()].sort(([, a], [, b]) => (a.className < b.className ? -1 : a.className > b.className ? 1 : 0));
  for (const [key, pair] of byClassName) {
    const student = students.get(pair.studentId);
    if (!student || student.status === 'STOPPED') continue;
    const balance = makeupBalance(entries.get(key) ?? [], today);
    if (balance.left === 0) continue;
    owed.push({ classId: pair.classId, className: pair.className, nextExpiresOn: balance.nextExpiresOn, left: balance.left, student });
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
