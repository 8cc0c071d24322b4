// What the class list and the class page show, each read in one engine call.
import { addDays, businessToday, formatLongDate, type RequestContext } from '../../core';
import { newRecordLocationId, findCourseClass, listActiveClasses } from './classQuery';
import { levelLabel } from './courseOptions';
import type { CourseClass } from './coursePlans';
import { courseWords } from './courseWords';
import { classScheduleRules, classScheduleText, weekdayName } from './scheduleRules';
import { queryCourseSessions } from './sessions';

/** The icon of a class: "PRIVATE" for a private lesson, else its program's kind (none for no program). */
function iconKind(course: CourseClass): string | null {
  return course.kind === 'PRIVATE' ? 'PRIVATE' : course.row.program_kind;
}

function teacherLine(course: CourseClass): string {
  return (course.row.teacher_name ?? 'Tanpa pengajar') + (course.teacherActive ? '' : ' (Pengajar tidak aktif)');
}

export interface ClassCard {
  id: string;
  name: string;
  iconKind: string | null;
  /** "Senin & Kamis 15.30, Di tempat les". */
  scheduleLine: string;
  /** "Bu Sari, 5/12". */
  teacherLine: string;
  /** The plans' prices; none for a teacher. */
  prices: string | null;
}

export interface ClassList {
  isTeacher: boolean;
  canManage: boolean;
  classes: ClassCard[];
}

/** The active classes at this phone's location; a teacher's own only, without prices. */
export function classList(ctx: RequestContext): ClassList {
  const db = ctx.db;
  const classes = listActiveClasses(db, { locationId: newRecordLocationId(db), teacherId: ctx.isTeacher ? ctx.session.userId : null });
  return {
    isTeacher: ctx.isTeacher,
    canManage: ctx.hasPermission('services.manage'),
    classes: classes.map((course) => ({
      id: course.id, name: course.row.name, iconKind: iconKind(course),
      scheduleLine: classScheduleText(db, course.id) + ', ' + course.placeText,
      teacherLine: teacherLine(course) + ', ' + course.enrolmentText,
      prices: ctx.isTeacher ? null : course.priceSummary,
    })),
  };
}

export interface ClassRuleRow {
  id: string;
  /** "Senin 15.30 sampai 17.00". */
  title: string;
  /** "Mulai Senin 6 Juli" or "Sampai Senin 31 Agustus". */
  subtitle: string;
  openEnded: boolean;
}

export interface ClassSessionRow {
  id: string;
  /** "Senin 6 Juli 15.30". */
  title: string;
  status: string;
  cancelReason: string | null;
  makeup: boolean;
  moved: boolean;
}

export interface ClassDetail {
  id: string;
  name: string;
  isPrivate: boolean;
  scheduleText: string;
  /** The program (or "Tanpa program") and the level. */
  programLine: string;
  /** Place, enrolment and length. */
  placeLine: string;
  teacherLine: string;
  prices: string | null;
  /** The meeting link of an online class. */
  onlineUrl: string | null;
  rules: ClassRuleRow[];
  sessions: ClassSessionRow[];
  personHeading: string;
  personWord: string;
  canManage: boolean;
  /** The main plan when it is a pack to be paid (not a program in instalments): adding a student asks how it is paid. */
  packPlan: ClassPackPlan | null;
  /** Whether the user may sell a pack at the cash desk. */
  canCheckout: boolean;
  today: string;
}

/** A class's pack plan as the question of how it is paid reads it. */
export interface ClassPackPlan {
  planId: string | null;
  payMode: string;
  priceText: string;
  minutes: number;
  sessions: number;
  validDays: number;
}

/** The class's main plan when it is a prepaid pack, which enrolling asks how it was paid; else null. */
export function classPackPlan(course: CourseClass): ClassPackPlan | null {
  const plan = course.plans[0];
  return plan?.isPrepaidPack ? {
    planId: plan.planId ?? null, payMode: plan.payMode, priceText: plan.priceText, minutes: plan.minutes, sessions: plan.sessions, validDays: plan.validDays,
  } : null;
}

const dots = (time: string) => time.replace(':', '.');

/** One class with its weekly rules and its sessions of the next 14 days; null when it is gone. */
export function classDetail(ctx: RequestContext, classId: string): ClassDetail | null {
  const db = ctx.db;
  const course = findCourseClass(db, classId);
  if (!course) return null;
  const today = businessToday(db);
  const levelCode = course.booking.levelCode;
  const words = courseWords(db);
  const url = course.onlineUrl?.trim() ? course.onlineUrl : null;
  return {
    id: course.id,
    name: course.row.name,
    isPrivate: course.kind === 'PRIVATE',
    scheduleText: classScheduleText(db, course.id),
    programLine: (course.programName ?? 'Tanpa program') + (typeof levelCode === 'string' && levelCode !== '' ? ', ' + levelLabel(levelCode) : ''),
    placeLine: `${course.placeText}, ${course.enrolmentText}, ${course.durationMin ?? 0} menit`,
    teacherLine: teacherLine(course),
    prices: ctx.isTeacher ? null : course.priceSummary,
    onlineUrl: course.place === 'ONLINE' ? url : null,
    rules: classScheduleRules(db, course.id).map((rule) => ({
      id: rule.id,
      title: `${weekdayName(rule.weekday)} ${dots(rule.start)} sampai ${dots(rule.end)}`,
      subtitle: rule.untilOn === null ? 'Mulai ' + formatLongDate(rule.effectiveOn) : 'Sampai ' + formatLongDate(rule.untilOn),
      openEnded: rule.untilOn === null,
    })),
    sessions: queryCourseSessions(db, today, addDays(today, 13), course.id).map((session) => ({
      id: session.id,
      title: formatLongDate(session.row.on_date) + ' ' + dots(session.startTime),
      status: session.status,
      cancelReason: session.row.cancel_reason ?? null,
      makeup: session.kind === 'MAKEUP',
      moved: Boolean(session.movedFrom),
    })),
    personHeading: words.personHeading,
    personWord: words.personWord,
    canManage: ctx.hasPermission('services.manage'),
    packPlan: classPackPlan(course),
    canCheckout: ctx.hasPermission('sales.checkout'),
    today,
  };
}
