// The weekly schedule rules of a class: adding rules for several weekdays,
// stopping one from today on, and the schedule as one line of text.
import {
  addDays, businessToday, clockText, execSql, insertRow, invalidError, newId, notFoundError, nowIso, queryList, queryOne, runInTransaction, weekdayName, weekdayOf,
  writeAudit, type AppDatabase, type RequestContext, type RowOf,
} from '../../core';
import { requireCourseClass } from './classQuery';
import { generateCourseSessions, scheduleRuleFromRow, type ClassScheduleRule } from './sessionGeneration';

export { weekdayName };

/** HH:MM on a 24-hour clock, two digits each ("7:30" and "24:00" fail). */
export function isClockTime(text: string): boolean {
  return /^([01]\d|2[0-3]):[0-5]\d$/.test(text);
}

/** The start with the minutes added, at most 23:59. The start is not checked. */
export function endTimeFor(start: string, minutes: number): string {
  const [hours, mins] = start.split(':').map(Number);
  const total = Math.min(1439, hours * 60 + mins + minutes);
  return clockText(total);
}

/** One rule per distinct weekday, ascending, with the sessions they make; the new ids in weekday order. */
export function addScheduleRules(ctx: RequestContext, classId: string, start: string, weekdays: number[], effectiveOn?: string | null): string[] {
  ctx.requirePermission('services.manage');
  if (weekdays.length === 0 || weekdays.some((day) => !Number.isInteger(day) || day < 1 || day > 7)) throw invalidError('Pilih hari les');
  if (!isClockTime(start)) throw invalidError('Jam mulai tidak valid, contoh 15:30');
  const courseClass = requireCourseClass(ctx.db, classId);
  const from = effectiveOn ?? businessToday(ctx.db);
  const end = endTimeFor(start, courseClass.durationMin ?? 0);
  return runInTransaction(ctx.db, () => {
    const now = nowIso();
    const ids: string[] = [];
    for (const weekday of [...new Set(weekdays)].sort((a, b) => a - b)) {
      const id = newId();
      insertRow(ctx.db, 'mbr_class_rules', {
        id, class_id: classId, weekday, start_time: start, end_time: end, tz: null, effective_on: from, until_on: null,
        instructor_user_id: courseClass.row.instructor_user_id, user_id: ctx.session.userId, device_code: null,
        at: now, created_at: now, updated_at: now,
      });
      ids.push(id);
    }
    writeAudit(ctx.db, ctx.session.userId, 'LES_SCHEDULE_ADD', 'mbr_classes', { entityId: classId, after: { weekdays, start, from } });
    generateCourseSessions(ctx.db);
    return ids;
  });
}

/** Ends the rule yesterday and removes its untouched sessions from today on. */
export function stopScheduleRule(ctx: RequestContext, ruleId: string): void {
  ctx.requirePermission('services.manage');
  const rule = queryOne<RowOf<'mbr_class_rules'>>(ctx.db, 'SELECT * FROM mbr_class_rules WHERE id = ? AND deleted_at IS NULL', [ruleId]);
  if (!rule) throw notFoundError('Jadwal');
  const lastOn = addDays(businessToday(ctx.db), -1);
  const now = nowIso();
  runInTransaction(ctx.db, () => {
    execSql(ctx.db, 'UPDATE mbr_class_rules SET until_on = ?, updated_at = ?, version = version + 1 WHERE id = ?', [lastOn, now, rule.id]);
    const untouched = queryList<{ id: string; on_date: string }>(
      ctx.db,
      `SELECT s.id, s.on_date FROM mbr_sessions s
       WHERE s.class_id = ? AND s.deleted_at IS NULL AND s.on_date > ? AND s.status IN ('PLANNED', 'CANCELLED_HOLIDAY')
         AND s.moved_from IS NULL AND substr(s.start_at, 12, 5) = ?
         AND NOT EXISTS (SELECT 1 FROM mbr_bookings b WHERE b.session_id = s.id AND b.deleted_at IS NULL)`,
      [rule.class_id, lastOn, rule.start_time],
    );
    for (const session of untouched) {
      if (weekdayOf(session.on_date) !== rule.weekday) continue;
      execSql(ctx.db, 'UPDATE mbr_sessions SET deleted_at = ?, updated_at = ?, version = version + 1 WHERE id = ?', [now, now, session.id]);
    }
    writeAudit(ctx.db, ctx.session.userId, 'LES_SCHEDULE_END', 'mbr_classes', { entityId: rule.class_id, after: { rule: rule.id, lastOn } });
  });
}

/** The class's rules in force today or later, by weekday, start, first day. */
export function classScheduleRules(db: AppDatabase, classId: string): ClassScheduleRule[] {
  return queryList<RowOf<'mbr_class_rules'>>(
    db,
    `SELECT * FROM mbr_class_rules WHERE class_id = ? AND deleted_at IS NULL AND (until_on IS NULL OR until_on >= ?)
     ORDER BY weekday, start_time, effective_on`,
    [classId, businessToday(db)],
  ).map(scheduleRuleFromRow);
}

/** "Senin & Kamis 15.30, Sabtu 09.00", "Setiap hari 16.00"; "Belum ada jadwal" without rules. */
export function classScheduleText(db: AppDatabase, classId: string): string {
  const rules = classScheduleRules(db, classId);
  if (rules.length === 0) return 'Belum ada jadwal';
  const byStart = new Map<string, Set<number>>();
  for (const rule of rules) {
    const days = byStart.get(rule.start) ?? new Set<number>();
    days.add(rule.weekday);
    byStart.set(rule.start, days);
  }
  return [...byStart]
    .map(([start, days]) => {
      const time = start.includes('T') ? start.split('T')[1] : start;
      const dayText = days.size === 7 ? 'Setiap hari' : [...days].sort((a, b) => a - b).map(weekdayName).join(' & ');
      return dayText + ' ' + time.replace(':', '.');
    })
    .join(', ');
}
