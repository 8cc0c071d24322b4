// Who is still owed make-up lessons, and credits added by hand.
import {
  addDays, businessToday, invalidError, newId, queryList, runInTransaction, writeAudit, type AppDatabase, type RequestContext,
} from '../../core';
import { coursePolicy, policyInt } from '../classes';
import { requireStudent, STUDENT_BRIEF_QUERY, type StudentBrief } from '../students';
import { makeupBalance } from './makeupLedger';
import { insertMakeupEntry, makeupEntryOf, type MakeupEntry } from './makeups';

export interface OwedMakeup {
  classId: string;
  className: string;
  /**
   * Null when the balance names no expiry; such lines sort last.
   */
  nextExpiresOn: string | null;
  left: number;
  student: StudentBrief;
}

/**
 * The NUL between the ids keeps pairs apart: without it "a" with "bc" and "ab" with "c" would
 * share one key.
 */
const pairKey = (studentId: unknown, classId: unknown) => String(studentId) + '\u0000' + String(classId);

/** Students with credits left per class (a teacher's own classes only), the soonest expiry first. */
export function listOwedMakeups(db: AppDatabase, teacherUserId: string | null): OwedMakeup[] {
  // One read of the ledger and one of the classes; the pairs are those holding a grant in a known class.
  const classes = new Map(
    queryList<{ id: string; name: string; instructor_user_id: string | null }>(db, 'SELECT id, name, instructor_user_id FROM mbr_classes', [])
      .map((c) => [c.id, c]),
  );
  // Holds every ledger row of a pair, not just its grants, in order of time and id, because the
  // balance is worked out from the whole history.
  const entries = new Map<string, MakeupEntry[]>();
  const pairs = new Map<string, { studentId: string; classId: string; className: string }>();
  for (const row of queryList<Record<string, unknown>>(
    db, 'SELECT student_id, class_id, ref_key, kind, qty, grant_id, expires_on FROM les_makeups WHERE deleted_at IS NULL ORDER BY at, id', [],
  )) {
    const key = pairKey(row.student_id, row.class_id);
    const list = entries.get(key) ?? [];
    list.push(makeupEntryOf(row));
    entries.set(key, list);
    const klass = classes.get(row.class_id as string);
    // The teacher filter acts on the pairs alone, and the first grant is enough to list a pair
    // once.
    if (row.kind === 'GRANT' && klass && !pairs.has(key) && (teacherUserId === null || klass.instructor_user_id === teacherUserId)) {
      pairs.set(key, { studentId: String(row.student_id), classId: klass.id, className: klass.name });
    }
  }
  // Skips the student query when nobody can be owed anything.
  if (pairs.size === 0) return [];
  const students = new Map(queryList<StudentBrief>(db, STUDENT_BRIEF_QUERY, []).map((s) => [s.id, s]));
  const today = businessToday(db);
  const owed: OwedMakeup[] = [];
  // This order survives as the tie-break: the final sort by expiry is stable, so lines with the
  // same expiry stay in class name order.
  const byClassName = [...pairs.entries()].sort(([, a], [, b]) => (a.className < b.className ? -1 : a.className > b.className ? 1 : 0));
  for (const [key, pair] of byClassName) {
    const student = students.get(pair.studentId);
    // A stopped student is left out even with credits remaining.
    if (!student || student.status === 'STOPPED') continue;
    const balance = makeupBalance(entries.get(key) ?? [], today);
    if (balance.left === 0) continue;
    owed.push({ classId: pair.classId, className: pair.className, nextExpiresOn: balance.nextExpiresOn, left: balance.left, student });
  }
  // Dates compare as text, and "9999" sorts after any ordinary year, which puts lines without an
  // expiry at the end.
  const expiry = (line: OwedMakeup) => line.nextExpiresOn ?? '9999';
  return owed.sort((a, b) => (expiry(a) < expiry(b) ? -1 : expiry(a) > expiry(b) ? 1 : 0));
}

/** A credit added by hand, with the typed reason; the entry and its audit row are written together. */
export function addManualMakeupCredit(ctx: RequestContext, studentId: string, classId: string, reason: string): void {
  // The operation itself asks only for a signed-in user, so this is where the right is enforced.
  ctx.requirePermission('services.manage');
  const note = String(reason ?? '').trim();
  if (note === '') throw invalidError('Isi alasan, contoh Izin terlambat karena hujan');
  requireStudent(ctx.db, studentId);
  // With makeupValidDays at 30, a credit added today expires 30 days from the business date.
  const expiresOn = addDays(businessToday(ctx.db), policyInt(coursePolicy(ctx.db), 'makeupValidDays'));
  runInTransaction(ctx.db, () => {
    // The new id makes each reference unique, so a repeated call is not recognised here; the
    // operation's key has to catch it.
    insertMakeupEntry(ctx, { studentId, classId, refKey: 'les-mka|' + newId(), kind: 'ADJUST', qty: 1, reason: 'MANUAL', expiresOn, note });
    writeAudit(ctx.db, ctx.session.userId, 'LES_MAKEUP_MANUAL', 'les_makeups', { after: { student: studentId, class: classId, reason: note } });
  });
}
