// A guardian's month read from the database for the tuition, and the
// guardian's invoice plan built month by month from it.
import {
  businessToday, isJsonObject, monthLastDay, parseJsonMap, previousMonth, queryList, type AppDatabase, type JsonObject,
} from '../../core';
import { nextMonth, type BillScheduleRow, type MonthlySchedulePlan, type PlanBlock, type PlannedLine, type SchedulePlan } from '../../billing';
import { attendanceOutcome, billableMinutes, checkLessonMinutes, isExcuseOnTime } from '../attendance';
import { billingHourStep, CoursePlan, courseWords, coursePolicy, readHolidayRanges, readLesBillSettings, type HolidayRange } from '../classes';
import { listGuardiansStudents, listGuardianStudents, listMemberEnrolments, listMembersEnrolments, type BilledEnrolment, type BilledStudent, type Enrolment } from '../students';
import { readStudentRelief } from './editorFields';
import { computeMonthlyTuition, type TuitionAttendance, type TuitionEnrollment, type TuitionInput, type TuitionLine, type TuitionStudent } from './tuition';

/** The enrolment's own pay plan ("pay" of its policy), else one made from its class's booking settings. */
export function enrolmentPayPlan(enrolment: Pick<Enrolment, 'policy_json' | 'class_booking_json'>): CoursePlan {
  const pay = parseJsonMap(enrolment.policy_json).pay;
  if (isJsonObject(pay)) return new CoursePlan(pay);
  const booking = parseJsonMap(enrolment.class_booking_json);
  const plan: JsonObject = { payMode: booking.payMode ?? 'SPP', feeIdr: booking.feeIdr ?? 0 };
  if (booking.rateIdr !== undefined) plan.rateIdr = booking.rateIdr;
  if (booking.packSessions !== undefined) plan.sessions = booking.packSessions;
  return new CoursePlan(plan);
}

/** The one month a holiday range relieves: the month with most of its days, the earlier on a tie. */
export function holidayRangeMonth(range: Pick<HolidayRange, 'from' | 'to'>): string {
  let best = range.from.slice(0, 7);
  let bestDays = 0;
  for (let month = range.from.slice(0, 7); month <= range.to.slice(0, 7); month = nextMonth(month)) {
    const first = month === range.from.slice(0, 7) ? Number(range.from.slice(8, 10)) : 1;
    const last = Number((month === range.to.slice(0, 7) ? range.to : monthLastDay(month)).slice(8, 10));
    if (last - first + 1 > bestDays) {
      best = month;
      bestDays = last - first + 1;
    }
  }
  return best;
}

interface LessonRow {
  status: string;
  note: string | null;
  on_date: string;
  start_at: string;
  end_at: string;
  session_status: string;
}

const LESSON_QUERY = `SELECT b.status, b.note, m.on_date, m.start_at, m.end_at, m.status AS session_status
 FROM mbr_bookings b JOIN mbr_sessions m ON m.id = b.session_id
 WHERE b.subscription_id = ? AND b.deleted_at IS NULL AND m.deleted_at IS NULL AND m.on_date >= ? AND m.on_date <= ?
 ORDER BY m.start_at, b.id`;

// Most lessons carry no note: they share one empty map, which is only read.
const NO_NOTE: JsonObject = Object.freeze({});

const noteMap = (note: string | null): JsonObject => (typeof note === 'string' && note.startsWith('{') ? parseJsonMap(note) : NO_NOTE);

interface LessonRules {
  excuseMinHours: number;
  chargeLateExcuse: boolean;
  step: number;
}

/** An enrolment's lesson rows of a month, in lesson order. */
type LessonReader = (enrolmentId: string, lessonMonth: string) => LessonRow[];

const readMonthLessons = (db: AppDatabase): LessonReader => (enrolmentId, lessonMonth) =>
  queryList<LessonRow>(db, LESSON_QUERY, [enrolmentId, `${lessonMonth}-01`, monthLastDay(lessonMonth)]);

const LESSONS_OF_ENROLMENTS = `SELECT b.subscription_id, b.status, b.note, m.on_date, m.start_at, m.end_at, m.status AS session_status
 FROM mbr_bookings b JOIN mbr_sessions m ON m.id = b.session_id
 WHERE b.subscription_id IN (SELECT value FROM json_each(?)) AND b.deleted_at IS NULL AND m.deleted_at IS NULL AND m.on_date >= ? AND m.on_date <= ?
 ORDER BY m.start_at, b.id`;

// The lessons of several enrolments and months read in one query and handed out month by month, in the same order;
// an enrolment or month outside them is read on its own.
function lessonsOfMonths(db: AppDatabase, enrolmentIds: readonly string[], firstMonth: string, lastMonth: string): LessonReader {
  const read = new Map<string, LessonRow[]>();
  if (enrolmentIds.length > 0) {
    for (const row of queryList<LessonRow & { subscription_id: string }>(db, LESSONS_OF_ENROLMENTS, [
      JSON.stringify(enrolmentIds), `${firstMonth}-01`, monthLastDay(lastMonth),
    ])) {
      const list = read.get(row.subscription_id);
      if (list === undefined) read.set(row.subscription_id, [row]);
      else list.push(row);
    }
  }
  const asked = new Set(enrolmentIds);
  const bounds = new Map<string, [string, string]>();
  return (enrolmentId, lessonMonth) => {
    if (!asked.has(enrolmentId) || lessonMonth < firstMonth || lessonMonth > lastMonth) return readMonthLessons(db)(enrolmentId, lessonMonth);
    const rows = read.get(enrolmentId);
    if (rows === undefined) return [];
    let range = bounds.get(lessonMonth);
    if (range === undefined) bounds.set(lessonMonth, (range = [`${lessonMonth}-01`, monthLastDay(lessonMonth)]));
    const [from, to] = range;
    return rows.filter((row) => row.on_date >= from && row.on_date <= to);
  };
}

function lessonRecord(lessons: LessonReader, enrolmentId: string, payMode: string, lessonMonth: string, rules: LessonRules): TuitionAttendance {
  const record: TuitionAttendance = { billable: 0, dates: [], hours: [], overflow: [] };
  for (const row of lessons(enrolmentId, lessonMonth)) {
    const note = noteMap(row.note);
    const excusedAt = typeof note.excusedAt === 'string' ? note.excusedAt : null;
    const onTime = isExcuseOnTime(excusedAt, row.start_at, rules.excuseMinHours);
    const hasMakeup = note.makeupOf !== undefined && note.makeupOf !== null;
    const outcome = attendanceOutcome(rules.chargeLateExcuse, hasMakeup, onTime, row.session_status, row.status);
    if (payMode === 'DROP_IN' && outcome.billable) {
      record.dates.push(row.on_date);
      record.billable += 1;
    } else if (payMode === 'HOURLY') {
      const check = checkLessonMinutes({ startAt: row.start_at, endAt: row.end_at });
      const billed = billableMinutes({
        billable: outcome.billable, code: outcome.code, scheduledMin: check.ok ? check.minutes : 0, actualMin: note.minutes, step: rules.step,
      }).billed;
      if (billed > 0) record.hours.push({ date: row.on_date, minutes: billed });
    } else if (payMode === 'HOUR_PACK') {
      const over = typeof note.overMin === 'number' ? Math.trunc(note.overMin) : 0;
      if (over > 0 && outcome.countsQuota) record.overflow.push({ date: row.on_date, minutes: over });
    }
  }
  return record;
}

/** What every month of a guardian reads alike: the lesson rules, the policy part of the input and today. */
export interface TuitionSettings {
  rules: LessonRules;
  policy: TuitionInput['policy'];
  today: string;
}

export function readTuitionSettings(db: AppDatabase): TuitionSettings {
  const policy = coursePolicy(db);
  const siblingBps = readLesBillSettings(db).siblingBps;
  return {
    rules: {
      excuseMinHours: typeof policy.excuseMinHours === 'number' ? policy.excuseMinHours : 12,
      chargeLateExcuse: policy.chargeLateExcuse !== false,
      step: billingHourStep(db),
    },
    policy: {
      sppWord: courseWords(db).feeWord,
      siblingBps: typeof siblingBps === 'number' ? Math.trunc(siblingBps) : 0,
      holidayRanges: readHolidayRanges(db)
        .filter((range) => range.sppMode === 'PERCENT' || range.sppMode === 'FREE')
        .map((range) => ({ label: range.label, months: [holidayRangeMonth(range)], mode: range.sppMode, valueBps: range.valueBps })),
    },
    today: businessToday(db),
  };
}

/** An enrolment with its pay plan. */
interface PaidEnrolment {
  row: BilledEnrolment;
  plan: CoursePlan;
}

const LESSON_MODES: ReadonlySet<string> = new Set(['DROP_IN', 'HOURLY', 'HOUR_PACK']);

const paidEnrolment = (row: BilledEnrolment): PaidEnrolment => ({ row, plan: enrolmentPayPlan(row) });

function readTuitionBase(db: AppDatabase, guardianId: string, today: string): TuitionBase {
  return tuitionBase(listGuardianStudents(db, guardianId), (student) =>
    listMemberEnrolments(db, student.member_id, { includeEnded: true }).map(paidEnrolment), today);
}

/** One guardian's students, enrolments and last month's lessons for billing month `month`. */
export function collectTuitionInputs(db: AppDatabase, guardianId: string, month: string, settings: TuitionSettings = readTuitionSettings(db)): TuitionInput {
  const input = monthTuitionInput(readTuitionBase(db, guardianId, settings.today), readMonthLessons(db), month, settings);
  // The caller gets a policy of its own: the settings may serve other months.
  return { ...input, policy: { ...settings.policy, holidayRanges: settings.policy.holidayRanges.map((range) => ({ ...range, months: [...range.months] })) } };
}

/** A billed enrolment as every month of its guardian sees it; a paused student's changes month by month. */
interface BaseEnrolment {
  input: TuitionEnrollment;
  student: BilledStudent;
}

/** What every month of a guardian's tuition input shares: the students (leads left out) and their enrolments, ended ones included. */
interface TuitionBase {
  students: TuitionStudent[];
  enrolments: BaseEnrolment[];
}

function tuitionBase(students: readonly BilledStudent[], enrolmentsOf: (student: BilledStudent) => PaidEnrolment[], today: string): TuitionBase {
  const billed = students.filter((student) => student.status !== 'LEAD');
  // Every student's relief is read before any enrolment.
  const tuitionStudents = billed.map((student): TuitionStudent => ({
    id: student.id,
    nickname: student.nickname ?? '',
    siblingOrder: typeof student.sibling_order === 'number' ? student.sibling_order : 1,
    relief: readStudentRelief(student) ?? null,
  }));
  const enrolments: BaseEnrolment[] = [];
  for (const student of billed) {
    for (const { row: enrolment, plan } of enrolmentsOf(student)) {
      if (plan.payMode === 'PACK' || plan.payMode === 'PROGRAM') continue;
      let stopMonth = enrolment.end_on === null ? null : enrolment.end_on.slice(0, 7);
      if (student.status === 'STOPPED' && typeof student.stopped_on === 'string' && student.stopped_on !== '') {
        const stopped = student.stopped_on.slice(0, 7);
        if (stopMonth === null || stopped < stopMonth) stopMonth = stopped;
      }
      const input: TuitionEnrollment = {
        id: enrolment.id,
        studentId: student.id,
        classId: enrolment.class_id ?? '',
        className: enrolment.class_name,
        payMode: plan.payMode,
        feeIdr: plan.feeIdr,
        rateIdr: plan.rateIdr ?? null,
        startMonth: (enrolment.start_on ?? today).slice(0, 7),
        stopMonth,
        pausedMonths: [],
      };
      enrolments.push({ input, student });
    }
  }
  return { students: tuitionStudents, enrolments };
}

/** The tuition input of a month; it shares the base's objects and the settings' policy, which the tuition only reads. */
function monthTuitionInput(base: TuitionBase, lessons: LessonReader, month: string, settings: TuitionSettings): TuitionInput {
  const lessonMonth = previousMonth(month);
  let lastDay: string | undefined;
  const enrollments: TuitionEnrollment[] = [];
  const attendance: Record<string, TuitionAttendance> = {};
  for (const { input, student } of base.enrolments) {
    const paused = student.status === 'PAUSED' && (student.paused_until ?? '') >= (lastDay ??= monthLastDay(month));
    enrollments.push(paused ? { ...input, pausedMonths: [month] } : input);
    if (input.payMode !== 'SPP') attendance[input.id] = lessonRecord(lessons, input.id, input.payMode, lessonMonth, settings.rules);
  }
  return { month, policy: settings.policy, students: base.students, enrollments, attendance };
}

function plannedLine(period: string, line: TuitionLine): PlannedLine {
  const refId = line.enrollmentId ?? line.studentId;
  const detail: JsonObject = { les: line.code, studentId: line.studentId };
  if (line.qty !== null) detail.qty = line.qty;
  // The line is made for this plan alone: its dates need no copy.
  if (line.dates !== null) detail.dates = line.dates;
  return {
    period,
    kind: line.amount < 0 ? 'DISCOUNT' : 'FEE',
    code: `${line.code}|${refId}`,
    label: line.label,
    qtyMilli: 1000,
    unitPriceIdr: line.amount,
    fixedIdr: 0,
    refType: line.enrollmentId !== null ? 'les_enrollment' : 'les_student',
    refId,
    detail,
  };
}

/** The guardian's tuition lines from last month (or the schedule's start) to the horizon's month. */
export function buildLesInvoicePlan(db: AppDatabase, schedule: BillScheduleRow, horizon: string): SchedulePlan {
  const plan = planLesSchedules(db, horizon)([schedule])(schedule);
  const lines: PlannedLine[] = [];
  for (let month = plan.firstMonth; month <= horizon.slice(0, 7); month = nextMonth(month)) lines.push(...plan.linesOf(month));
  return { head: plan.head, lines, firstMonth: plan.firstMonth };
}

/**
 * The plans of guardians' schedules up to the horizon, block by block: the settings read once for the run,
 * the students, enrolments and lessons once for each block, each month's lines worked out when the planner asks for it.
 */
export function planLesSchedules(db: AppDatabase, horizon: string): PlanBlock {
  const settings = readTuitionSettings(db);
  const lastMonthNow = previousMonth(settings.today.slice(0, 7));
  const lastMonth = horizon.slice(0, 7);
  const firstMonthOf = (schedule: BillScheduleRow): string => {
    const startMonth = schedule.start_on.slice(0, 7);
    return startMonth > lastMonthNow ? startMonth : lastMonthNow;
  };
  // An enrolment without a policy of its own pays as its class books: each booking text is read once for the run.
  const classPlans = new Map<string | null, CoursePlan | { error: unknown }>();
  const planOf = (row: BilledEnrolment): CoursePlan => {
    if (row.policy_json !== null) return enrolmentPayPlan(row);
    let plan = classPlans.get(row.class_booking_json);
    if (plan === undefined) {
      try {
        plan = enrolmentPayPlan(row);
      } catch (error) {
        plan = { error };
      }
      classPlans.set(row.class_booking_json, plan);
    }
    if ('error' in plan) throw plan.error;
    return plan;
  };
  return (schedules) => {
    // Planning writes nothing, so the students, enrolments and lessons read once serve every schedule and month of the block.
    const students = listGuardiansStudents(db, [...new Set(schedules.map((schedule) => schedule.ref_id ?? ''))]);
    const memberIds = new Set<string>();
    for (const list of students.values()) for (const student of list) if (student.status !== 'LEAD') memberIds.add(student.member_id);
    const enrolments = listMembersEnrolments(db, [...memberIds]);
    // A pay plan that cannot be read fails the schedule that plans with it, not the run.
    const plans = new Map<BilledEnrolment, PaidEnrolment | { error: unknown }>();
    const paidOf = (row: BilledEnrolment): PaidEnrolment | { error: unknown } => {
      let paid = plans.get(row);
      if (paid === undefined) {
        try {
          paid = { row, plan: planOf(row) };
        } catch (error) {
          paid = { error };
        }
        plans.set(row, paid);
      }
      return paid;
    };
    const lessonIds: string[] = [];
    for (const list of enrolments.values()) {
      for (const row of list) {
        const paid = paidOf(row);
        if ('plan' in paid && LESSON_MODES.has(paid.plan.payMode)) lessonIds.push(row.id);
      }
    }
    const firstMonth = schedules.reduce((least, schedule) => (firstMonthOf(schedule) < least ? firstMonthOf(schedule) : least), lastMonth);
    const lessons = lessonsOfMonths(db, lessonIds, previousMonth(firstMonth), previousMonth(lastMonth));
    const run: PlanRun = { settings, lastMonth, students, enrolments, paidOf, lessons };
    return (schedule) => new GuardianPlan(run, schedule, firstMonthOf(schedule));
  };
}

/** What every guardian's plan of one block shares: the run's settings and the block's rows. */
interface PlanRun {
  settings: TuitionSettings;
  lastMonth: string;
  students: ReadonlyMap<string, BilledStudent[]>;
  enrolments: ReadonlyMap<string, BilledEnrolment[]>;
  paidOf: (row: BilledEnrolment) => PaidEnrolment | { error: unknown };
  lessons: LessonReader;
}

/** One guardian's plan in a run: each month's lines worked out when first asked, and kept. */
class GuardianPlan implements MonthlySchedulePlan {
  readonly head: MonthlySchedulePlan['head'];
  readonly firstMonth: string;
  private readonly run: PlanRun;
  private readonly schedule: BillScheduleRow;
  private base: TuitionBase | undefined;
  private readonly months = new Map<string, PlannedLine[]>();

  constructor(run: PlanRun, schedule: BillScheduleRow, firstMonth: string) {
    this.run = run;
    this.schedule = schedule;
    this.firstMonth = firstMonth;
    this.head = { scheduleId: schedule.id, numberBase: schedule.number_base ?? 'L', startOn: schedule.start_on, endOn: schedule.end_on };
  }

  linesOf(month: string): PlannedLine[] {
    if (month < this.firstMonth || month > this.run.lastMonth) return [];
    let lines = this.months.get(month);
    if (lines === undefined) {
      const { lessons, settings } = this.run;
      lines = computeMonthlyTuition(monthTuitionInput(this.baseOf(), lessons, month, settings)).lines.map((line) => plannedLine(month, line));
      this.months.set(month, lines);
    }
    return lines;
  }

  private baseOf(): TuitionBase {
    const { students, enrolments, paidOf, settings } = this.run;
    this.base ??= tuitionBase(students.get(this.schedule.ref_id ?? '') ?? [], (student) => (enrolments.get(student.member_id) ?? []).map((row) => {
      const paid = paidOf(row);
      if ('error' in paid) throw paid.error;
      return paid;
    }), settings.today);
    return this.base;
  }
}
