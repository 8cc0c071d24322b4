// Who may post an announcement to which guardians, and the announcements a
// user sees.
import { businessToday, forbiddenError, queryList, type AppDatabase, type RequestContext } from '../../core';
import { findCourseClass } from '../classes';
import type { Announcement } from './announcementEditor';
import { announcementStatus } from './announcements';
import { teacherMayAnnounce } from './guardianSettings';

const TEACHER_OFF_TEXT = 'Pengumuman dibuat pemilik atau admin. Pemilik bisa mengizinkan pengajar di Pengaturan.';
const OWN_CLASS_TEXT = 'Pengajar hanya bisa membuat pengumuman untuk kelasnya sendiri.';

function teachesClass(ctx: RequestContext, classId: string): boolean {
  const found = findCourseClass(ctx.db, classId);
  return found !== undefined && found.row.instructor_user_id === ctx.session.userId;
}

/** Whether the user may post an announcement (for the class when given). */
export function canPostAnnouncement(ctx: RequestContext, classId?: string | null): boolean {
  if (!ctx.isTeacher) return ctx.hasPermission('customers.manage');
  if (!teacherMayAnnounce(ctx.db)) return false;
  if (classId === undefined || classId === null) return true;
  return teachesClass(ctx, classId);
}

/** Refuses a write to the target that the user may not address. */
export function requireAnnouncementRights(ctx: RequestContext, target: string, targetId: string | null): void {
  if (!ctx.isTeacher) {
    ctx.requirePermission('customers.manage');
    return;
  }
  if (!teacherMayAnnounce(ctx.db)) throw forbiddenError(TEACHER_OFF_TEXT);
  if (target === 'CLASS' && targetId !== null && teachesClass(ctx, targetId)) return;
  throw forbiddenError(OWN_CLASS_TEXT);
}

/** The classes a teacher teaches and their programs. */
export function teacherClassScope(db: AppDatabase, userId: string): { classIds: Set<string>; programIds: Set<string> } {
  const rows = queryList<{ id: string; program_code: string | null }>(
    db, "SELECT id, program_code FROM mbr_classes WHERE app = 'LES' AND deleted_at IS NULL AND instructor_user_id = ?", [userId],
  );
  return {
    classIds: new Set(rows.map((row) => row.id)),
    programIds: new Set(rows.flatMap((row) => (row.program_code === null ? [] : [row.program_code]))),
  };
}

/** The announcements shown today (or, with false, those not started or ended) that the user sees, newest start first. */
export function listAnnouncements(ctx: RequestContext, active = true): Announcement[] {
  const rows = queryList<Announcement>(
    ctx.db, 'SELECT * FROM les_announcements WHERE deleted_at IS NULL ORDER BY COALESCE(starts_on, created_at) DESC, created_at DESC, id',
  );
  const scope = ctx.isTeacher ? teacherClassScope(ctx.db, ctx.session.userId) : undefined;
  const seen = scope === undefined ? rows : rows.filter((row) => row.target === 'ALL'
    || (row.target === 'CLASS' && row.target_id !== null && scope.classIds.has(row.target_id))
    || (row.target === 'PROGRAM' && row.target_id !== null && scope.programIds.has(row.target_id)));
  const today = businessToday(ctx.db);
  return seen.filter((row) => announcementStatus(ctx.db, row, today).active === active);
}
