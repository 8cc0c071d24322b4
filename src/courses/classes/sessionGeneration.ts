// Sessions generated from the weekly rules for the weeks ahead. Generation
// only adds rows; ids come from class, date and start, so every phone derives
// the same meeting as the same row.
import {
  actingBusinessToday, addDays, changeMark, containerStateKey, dateFromEpochDay, epochDay, insertRow, nowIso, queryOne, runInTransaction, selectCached, stableId,
  weekdayOf,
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

const order = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** One rule's meeting on one day (`day` the epoch day of `date`). */
interface RuleDay {
  rule: ClassScheduleRule;
  date: string;
  day: number;
}

// Each rule's meeting days from `from` through `to`, rule by rule in the given order.
function forEachRuleDay(
  rules: readonly ClassScheduleRule[], from: string, to: string, visit: (rule: ClassScheduleRule, date: string, day: number) => void,
): void {
  const firstDay = epochDay(from);
  const dates: string[] = [];
  const daysOfWeekday = new Map<number, number[]>();
  for (let day = firstDay; day <= epochDay(to); day++) {
    const date = dateFromEpochDay(day);
    dates.push(date);
    const weekday = weekdayOf(date);
    const days = daysOfWeekday.get(weekday);
    if (days) days.push(day);
    else daysOfWeekday.set(weekday, [day]);
  }
  for (const rule of rules) {
    for (const day of daysOfWeekday.get(rule.weekday) ?? []) {
      const date = dates[day - firstDay];
      if (rule.effectiveOn > date || (rule.untilOn !== null && rule.untilOn < date)) continue;
      visit(rule, date, day);
    }
  }
}

// Meetings by date, start, then class; the sort is stable, so ties keep the rules' given order.
function inDayOrder<T extends RuleDay>(meetings: T[]): T[] {
  return meetings.sort((a, b) => a.day - b.day || order(a.rule.start, b.rule.start) || order(a.rule.classId, b.rule.classId));
}

/** The meetings of the rules from `from` through `to`, by date, start, then class (ties in the given order). Pure. */
export function planSessionOccurrences(
  rules: readonly ClassScheduleRule[], from: string, to: string, holidays: ReadonlySet<string>,
): SessionOccurrence[] {
  const meetings: RuleDay[] = [];
  forEachRuleDay(rules, from, to, (rule, date, day) => meetings.push({ rule, date, day }));
  return inDayOrder(meetings).map(({ rule, date }) => ({
    key: sessionKey(rule.classId, date, rule.start), classId: rule.classId, date, start: rule.start, end: rule.end,
    teacherId: rule.teacherId, status: holidays.has(date) ? 'CANCELLED_HOLIDAY' : 'PLANNED',
  }));
}

// Generation runs before every sync cycle over the same weeks: each database keeps the ids it derived,
// by class and start, then by epoch day, up to a bound.
const MAX_SESSION_IDS = 20_000;

class SessionIds {
  private readonly byClassStart = new Map<string, Map<number, string>>();
  private size = 0;

  /** The ids of one class and start, by epoch day. */
  of(classId: string, start: string): Map<number, string> {
    const slot = classId + '|' + start;
    let days = this.byClassStart.get(slot);
    if (days === undefined) {
      days = new Map();
      this.byClassStart.set(slot, days);
    }
    return days;
  }

  id(days: Map<number, string>, rule: ClassScheduleRule, date: string, day: number): string {
    let id = days.get(day);
    if (id === undefined) {
      if (this.size >= MAX_SESSION_IDS) {
        for (const kept of this.byClassStart.values()) kept.clear();
        this.size = 0;
      }
      id = stableId(sessionKey(rule.classId, date, rule.start));
      days.set(day, id);
      this.size++;
    }
    return id;
  }
}

const sessionIdsKey = containerStateKey<SessionIds>('sessionIds');

/** One rule's meeting with its derived id. */
type Meeting = RuleDay & { id: string };

/** The meetings last planned for a range from the rules as read then; a rerun over the same range and rules plans nothing new. */
interface LastPlan {
  first: string;
  last: string;
  rules: readonly ClassScheduleRule[];
  meetings: readonly Meeting[];
  /** The meetings' ids, each once. */
  ids: ReadonlySet<unknown>;
}

const lastPlanKey = containerStateKey<{ plan: LastPlan | null }>('sessionPlan');

const sameRule = (a: ClassScheduleRule, b: ClassScheduleRule): boolean =>
  a.id === b.id && a.classId === b.classId && a.weekday === b.weekday && a.start === b.start && a.end === b.end && a.effectiveOn === b.effectiveOn
  && a.untilOn === b.untilOn && a.teacherId === b.teacherId;

// The meetings of the rules in the range with their ids, in rule order: those of the last plan when nothing it was made from changed.
function plannedMeetings(db: AppDatabase, rules: readonly ClassScheduleRule[], first: string, last: string): LastPlan {
  const kept = db.state.get(lastPlanKey, () => ({ plan: null }));
  const plan = kept.plan;
  if (
    plan !== null && plan.first === first && plan.last === last
    && (plan.rules === rules || (plan.rules.length === rules.length && plan.rules.every((rule, i) => sameRule(rule, rules[i]))))
  ) {
    return plan;
  }
  const ids = db.state.get(sessionIdsKey, () => new SessionIds());
  const meetings: Meeting[] = [];
  let days: Map<number, string> | null = null;
  let daysOf: ClassScheduleRule | null = null;
  forEachRuleDay(rules, first, last, (rule, date, day) => {
    if (daysOf !== rule) {
      days = ids.of(rule.classId, rule.start);
      daysOf = rule;
    }
    meetings.push({ rule, date, day, id: ids.id(days!, rule, date, day) });
  });
  kept.plan = { first, last, rules, meetings, ids: new Set(meetings.map((meeting) => meeting.id)) };
  return kept.plan;
}

/** What a new session copies from its class. */
interface SessionOwner {
  room_id: string | null;
  capacity: number;
  instructor_user_id: string | null;
}

/** The active classes and the rules of theirs that reach into a range, as read under a change mark. */
interface PlanSource {
  first: string;
  last: string;
  /** The classes' and rules' change mark when read; none when read inside a transaction. */
  mark: string | null;
  owners: ReadonlyMap<unknown, SessionOwner>;
  /** By effective date, then id. */
  rules: readonly ClassScheduleRule[];
}

const PLAN_TABLES = ['mbr_classes', 'mbr_class_rules'];

const planSourceKey = containerStateKey<{ source: PlanSource | null }>('sessionPlanSource');

// The active classes (whose rules count, and what a new session copies from its class) and their rules in the range.
// Generation runs before every sync cycle: the last read is kept while no row of either table changed.
function planSource(db: AppDatabase, first: string, last: string): PlanSource {
  const kept = db.state.get(planSourceKey, () => ({ source: null }));
  const mark = changeMark(db, PLAN_TABLES);
  const source = kept.source;
  if (mark !== null && source !== null && source.mark === mark && source.first === first && source.last === last) return source;
  // Both reads are taken as rows of values and shaped once.
  const owners = new Map<unknown, SessionOwner>();
  for (const row of selectCached(db, "SELECT id, room_id, capacity, instructor_user_id FROM mbr_classes WHERE deleted_at IS NULL AND app = 'LES' AND status = 'ACTIVE'").rows) {
    owners.set(row[0], { room_id: row[1] as string | null, capacity: row[2] as number, instructor_user_id: row[3] as string | null });
  }
  const rules: ClassScheduleRule[] = [];
  for (const row of selectCached(
    db,
    `SELECT id, class_id, weekday, start_time, end_time, effective_on, until_on, instructor_user_id FROM mbr_class_rules
     WHERE deleted_at IS NULL AND (until_on IS NULL OR until_on >= ?) AND effective_on <= ?`,
    [first, last],
  ).rows) {
    if (!owners.has(row[1])) continue;
    rules.push({
      id: row[0] as string, classId: row[1] as string, weekday: row[2] as number, start: row[3] as string, end: row[4] as string,
      effectiveOn: row[5] as string, untilOn: row[6] as string | null, teacherId: row[7] as string | null,
    });
  }
  // Rules of one class, weekday and start apply in order of their start date, then id (the day order sorts the rest).
  rules.sort((a, b) => order(a.effectiveOn, b.effectiveOn) || order(a.id, b.id));
  const read = { first, last, mark, owners, rules };
  if (mark !== null) kept.source = read;
  return read;
}

/** The business day generation last took as today (device store). */
const SESSIONS_DAY_KEY = 'sessions_generated_day';

/** Adds the missing sessions of the weeks ahead from `from` (today's business date, held as for every path that makes coming days); the number created. */
export function generateCourseSessions(db: AppDatabase, from?: string): number {
  const first = from ?? actingBusinessToday(db, SESSIONS_DAY_KEY);
  const last = addDays(first, sessionsAheadWeeks() * 7 - 1);
  const { owners, rules } = planSource(db, first, last);
  if (rules.length === 0) return 0;
  return runInTransaction(db, () => {
    // The sessions already in the range are read at once; an id not among them may still exist on another day (moved), so it is looked up.
    const { rows } = selectCached(db, 'SELECT id FROM mbr_sessions WHERE on_date >= ? AND on_date <= ?', [first, last]);
    const plan = plannedMeetings(db, rules, first, last);
    // Ids are unique: when every planned one is among those read, nothing is missing.
    let found = 0;
    for (const row of rows) if (plan.ids.has(row[0])) found++;
    if (found === plan.ids.size) return 0;
    const inRange = new Set(rows.map((row) => row[0]));
    const missing = plan.meetings.filter((meeting) => !inRange.has(meeting.id));
    if (missing.length === 0) return 0;
    const holidays = holidayDates(db, first, last);
    const now = nowIso();
    let created = 0;
    for (const { rule, date, id } of inDayOrder(missing)) {
      if (queryOne(db, 'SELECT 1 AS found FROM mbr_sessions WHERE id = ?', [id])) continue;
      const owner = owners.get(rule.classId);
      insertRow(db, 'mbr_sessions', {
        id, class_id: rule.classId, on_date: date, start_at: date + 'T' + rule.start, end_at: date + 'T' + rule.end,
        instructor_user_id: owner?.instructor_user_id ?? rule.teacherId, room_id: owner?.room_id ?? null, capacity: owner?.capacity ?? null,
        kind: 'REGULAR', status: holidays.has(date) ? 'CANCELLED_HOLIDAY' : 'PLANNED', moved_from: null, closed_at: null, place_note: null,
        cancel_reason: null, created_at: now, updated_at: now,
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
