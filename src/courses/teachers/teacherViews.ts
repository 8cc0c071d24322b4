// What the teacher screens show, each read in one engine call as plain values.
import { addDays, businessNow, businessToday, fillTemplate, formatLongDate, formatTimeDots, type RequestContext } from '../../core';
import { listActiveClasses, queryCourseSessions } from '../classes';
import { teacherWorkWeek, type WorkHours } from '../attendance';
import { userNameOrDash } from './honorCompute';
import { payRuleScopeText, rulesInForce } from './payRuleRecords';
import { payRuleSummary } from './payRules';
import { listSessionsNeedingSubstitute } from './substitutes';
import { listApprovedTimeOff, listLesTeachers } from './teacherQueries';
import { dateSpanText, teacherWeekSummary, workHoursText } from './teacherTexts';
import { timeOffSummary } from './timeOff';

export interface TeacherListRow {
  id: string;
  name: string;
  active: boolean;
  /** "3 kelas, Sen 14.00, Tidak aktif". */
  subtitle: string;
}

export interface TeachersView {
  needCount: number;
  teachers: TeacherListRow[];
  /** Whether the user may add a teacher (a staff user with the teacher role). */
  canAddTeacher: boolean;
}

export function teachersView(ctx: RequestContext): TeachersView {
  const { db } = ctx;
  const teachers = listLesTeachers(db).map((teacher): TeacherListRow => {
    const week = teacherWorkWeek(db, teacher.id);
    const parts = [teacher.classes + ' kelas'];
    if (week.length > 0) parts.push(teacherWeekSummary(week));
    if (teacher.active !== 1) parts.push('Tidak aktif');
    return { id: teacher.id, name: teacher.name, active: teacher.active === 1, subtitle: parts.join(', ') };
  });
  return { needCount: listSessionsNeedingSubstitute(db).length, teachers, canAddTeacher: ctx.hasPermission('users.manage') };
}

/** One session waiting for a substitute, as its row shows it. */
export interface SubstituteNeedRow {
  sessionId: string;
  teacherId: string | null;
  /** "Matematika 5A, Selasa 3 Maret 15.00". */
  title: string;
  /** "Bu Rina: Cuti 3 Mar sampai 7 Mar". */
  subtitle: string;
}

export function substituteNeedRows(ctx: RequestContext): SubstituteNeedRow[] {
  return listSessionsNeedingSubstitute(ctx.db).map(({ reason, session }) => ({
    sessionId: session.id,
    teacherId: session.row.instructor_user_id ?? null,
    title: `${session.row.class_name}, ${formatLongDate(session.row.on_date)} ${session.startTime.replace(':', '.')}`,
    subtitle: `${session.row.teacher_name ?? '-'}: ${reason}`,
  }));
}

/** The active teachers whose pay the owner sets. */
export function payRuleTeachers(ctx: RequestContext): { id: string; name: string }[] {
  return listLesTeachers(ctx.db, false).map((teacher) => ({ id: teacher.id, name: teacher.name }));
}

export interface TeacherDetailView {
  id: string;
  name: string;
  active: boolean;
  /** Only for the owner: the rules in force, or the text saying there is none. */
  honor: { rules: { id: string; summary: string; scopeText: string }[]; emptyText: string } | null;
  week: { weekday: number; text: string }[];
  weekEmptyText: string;
  timeOff: { id: string; title: string; summary: string }[];
  /** The activation button: a teacher who is no owner, for a user who manages users. */
  canSwitchActive: boolean;
  /** What the teacher still teaches: the active classes' names and the next planned session of the coming four weeks. */
  teaching: { classes: string[]; nextSession: string | null };
  /** The teacher's sessions of the coming four weeks that need another teacher. */
  substituteCount: number;
}

/** "Rabu 4 Maret 15.00, Tahsin A": the teacher's next planned session that has not started. */
function nextSessionText(ctx: RequestContext, userId: string, today: string): string | null {
  const now = businessNow(ctx.db);
  const next = queryCourseSessions(ctx.db, today, addDays(today, 28), null, null, userId)
    .find((session) => session.status === 'PLANNED' && session.row.start_at > now);
  return next ? `${formatLongDate(next.row.on_date)} ${formatTimeDots(next.startTime)}, ${next.row.class_name}` : null;
}

/** The teacher's page; null once the user is no longer among the teachers. */
export function teacherDetail(ctx: RequestContext, userId: string): TeacherDetailView | null {
  const { db } = ctx;
  const teacher = listLesTeachers(db).find((row) => row.id === userId);
  if (!teacher) return null;
  const owner = ctx.session.systemRole === 'OWNER';
  const needs = listSessionsNeedingSubstitute(db);
  return {
    id: teacher.id,
    name: teacher.name,
    active: teacher.active === 1,
    honor: owner
      ? {
        rules: rulesInForce(db, userId).map((rule) => ({ id: rule.id, summary: payRuleSummary(rule), scopeText: payRuleScopeText(db, rule) })),
        emptyText: fillTemplate('honorNoRule', { pengajar: teacher.name }),
      }
      : null,
    week: teacherWorkWeek(db, userId).map((entry) => ({ weekday: entry.weekday, text: workHoursText(entry) })),
    weekEmptyText: fillTemplate('workScheduleEmpty'),
    timeOff: listApprovedTimeOff(db, businessToday(db), userId).map((entry) => ({
      id: entry.id, title: dateSpanText(entry.from, entry.to), summary: timeOffSummary(db, entry, { needs, name: teacher.name }),
    })),
    canSwitchActive: teacher.system_role !== 'OWNER' && ctx.hasPermission('users.manage'),
    teaching: {
      classes: listActiveClasses(db, { teacherId: userId }).map((courseClass) => courseClass.row.name),
      nextSession: nextSessionText(ctx, userId, businessToday(db)),
    },
    substituteCount: needs.filter((need) => need.session.row.instructor_user_id === userId).length,
  };
}

/** The week form's start: the teacher's stored hours. */
/** What the work-week form opens with: whose week it is and the stored hours. */
export interface WorkWeekFormView {
  teacherName: string;
  hours: WorkHours[];
}

export function workWeekForm(ctx: RequestContext, userId: string): WorkWeekFormView {
  return { teacherName: userNameOrDash(ctx.db, userId), hours: teacherWorkWeek(ctx.db, userId) };
}
