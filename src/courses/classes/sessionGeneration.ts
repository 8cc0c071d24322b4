// Sessions generated from the weekly rules for the weeks ahead. Generation
// only adds rows; ids come from class, date and start, so every phone derives
// the same meeting as the same row.
import {
  addDays, businessToday, containerStateKey, dateFromEpochDay, epochDay, insertRow, nowIso, queryList, queryOne, runInTransaction, stableId, weekdayOf,
  type AppDatabase, type RowOf,
} from '../../core';
import { lesConfigInteger } from './courseConfig';
import { holidayDates } from './holidays';

/** One weekly rule as read. */
export interface ClassScheduleRule {
  id: string;
  classId: string;
  weekday: number;
  start: string;
  end: string;
  effectiveOn: string;
  untilOn: string | null;
  teacherId: string | null;
}

/** One planned meeting before it is written. */
export interface SessionOccurrence {
  key: string;
  classId: string;
  date: string;
  start: string;
  end: string;
  teacherId: string | null;
  status: 'PLANNED' | 'CANCELLED_HOLIDAY';
}

type RuleRow = Pick<RowOf<'mbr_class_rules'>, 'id' | 'class_id' | 'weekday' | 'start_time' | 'end_time' | 'effective_on' | 'until_on' | 'instructor_user_id'>;

export function scheduleRuleFromRow(row: RuleRow): ClassScheduleRule {
  return {
    id: row.id, classId: row.class_id, weekday: row.weekday, start: row.start_time, end: row.end_time,
    effectiveOn: row.effective_on, untilOn: row.until_on, teacherId: row.instructor_user_id,
  };
}

/** The key a session's id is derived from. */
export function sessionKey(classId: string, date: string, start: string): string {
  return 'mbr-ses|' + classId + '|' + date + '|' + start;
}

/** Weeks of sessions kept ahead (`les.policy.sessionsAheadWeeks`). */
export function sessionsAheadWeeks(): number {
  return lesConfigInteger('policy', ['sessionsAheadWeeks'], 8);
}

/** The meetings of the rules from `from` through `to`, by date, start, then class. Pure. */
export function planSessionOccurrences(
  rules: readonly ClassScheduleRule[], from: string, to: string, holidays: ReadonlySet<string>,
): SessionOccurrence[] {
  const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Each weekday's rules by start, then class (ties in the given order), so that the days come out in order unsorted.
  const byWeekday = new Map<number, ClassScheduleRule[]>();
  for (const rule of rules) {
    const list = byWeekday.get(rule.weekday);
    if (list) list.push(rule);
    else byWeekday.set(rule.weekday, [rule]);
  }
  for (const list of byWeekday.values()) list.sort((a, b) => order(a.start, b.start) || order(a.classId, b.classId));
  const occurrences: SessionOccurrence[] = [];
  for (let day = epochDay(from); day <= epochDay(to); day++) {
    const date = dateFromEpochDay(day);
    const weekday = weekdayOf(date);
    const status = holidays.has(date) ? 'CANCELLED_HOLIDAY' : 'PLANNED';
    for (const rule of byWeekday.get(weekday) ?? []) {
      if (rule.effectiveOn > date || (rule.untilOn !== null && rule.untilOn < date)) continue;
      occurrences.push({
        key: sessionKey(rule.classId, date, rule.start), classId: rule.classId, date, start: rule.start, end: rule.end,
        teacherId: rule.teacherId, status,
      });
    }
  }
  return occurrences;
}

// Generation runs before every sync cycle over the same weeks: each database keeps the ids of the keys it derived, up to a bound.
const MAX_SESSION_IDS = 20_000;
const sessionIdsKey = containerStateKey<Map<string, string>>('sessionIds');

function sessionId(ids: Map<string, string>, key: string): string {
  let id = ids.get(key);
  if (id === undefined) {
    if (ids.size >= MAX_SESSION_IDS) ids.clear();
    id = stableId(key);
    ids.set(key, id);
  }
  return id;
}

/** Adds the missing sessions of the weeks ahead from `from` (today's business date); the number created. */
export function generateCourseSessions(db: AppDatabase, from?: string): number {
  const first = from ?? businessToday(db);
  const last = addDays(first, sessionsAheadWeeks() * 7 - 1);
  const rules = queryList<RuleRow>(
    db,
    `SELECT r.id, r.class_id, r.weekday, r.start_time, r.end_time, r.effective_on, r.until_on, r.instructor_user_id
     FROM mbr_class_rules r JOIN mbr_classes k ON k.id = r.class_id
     WHERE r.deleted_at IS NULL AND k.deleted_at IS NULL AND k.app = 'LES' AND k.status = 'ACTIVE'
       AND (r.until_on IS NULL OR r.until_on >= ?) AND r.effective_on <= ?
     ORDER BY r.class_id, r.weekday, r.start_time, r.effective_on, r.id`,
    [first, last],
  ).map(scheduleRuleFromRow);
  if (rules.length === 0) return 0;
  const classes = new Map(
    queryList<Pick<RowOf<'mbr_classes'>, 'id' | 'room_id' | 'capacity' | 'instructor_user_id'>>(
      db,
      "SELECT id, room_id, capacity, instructor_user_id FROM mbr_classes WHERE deleted_at IS NULL AND app = 'LES'",
    ).map((row) => [row.id, row]),
  );
  const occurrences = planSessionOccurrences(rules, first, last, holidayDates(db, first, last));
  return runInTransaction(db, () => {
    const now = nowIso();
    let created = 0;
    // The sessions already in the range are read at once; an id not among them may still exist on another day (moved), so it is looked up.
    const inRange = new Set(queryList<{ id: string }>(db, 'SELECT id FROM mbr_sessions WHERE on_date >= ? AND on_date <= ?', [first, last]).map((row) => row.id));
    const ids = db.state.get(sessionIdsKey, () => new Map<string, string>());
    for (const occurrence of occurrences) {
      const id = sessionId(ids, occurrence.key);
      if (inRange.has(id) || queryOne(db, 'SELECT 1 AS found FROM mbr_sessions WHERE id = ?', [id])) continue;
      const owner = classes.get(occurrence.classId);
      insertRow(db, 'mbr_sessions', {
        id, class_id: occurrence.classId, on_date: occurrence.date,
        start_at: occurrence.date + 'T' + occurrence.start, end_at: occurrence.date + 'T' + occurrence.end,
        instructor_user_id: owner?.instructor_user_id ?? occurrence.teacherId, room_id: owner?.room_id ?? null, capacity: owner?.capacity ?? null,
        kind: 'REGULAR', status: occurrence.status, moved_from: null, closed_at: null, place_note: null, cancel_reason: null,
        created_at: now, updated_at: now,
      });
      created++;
    }
    return created;
  });
}

/** Sessions generated ahead before a sync cycle, where the contract holds the course tables; a failure is swallowed. */
export function ensureCourseSessions(db: AppDatabase): void {
  if (!db.hasTable('les_guardians')) return;
  try {
    generateCourseSessions(db);
  } catch {
    // The next cycle generates again.
  }
}
