// What the class editor starts from, and its save: a program made on the
// spot, the class with its plans and, for a new class, its weekly rules, in
// one transaction.
import { fillTemplate, runInTransaction, type RequestContext } from '../../core';
import { findCourseClass, listPrograms } from './classQuery';
import { listActiveRooms, saveCourseClass, saveProgram, type CourseClassInput, type CoursePlanDraft, type RoomChoice } from './classSave';
import { courseOptionLabel } from './courseOptions';
import { activeProgramKinds } from './courseWords';
import { addScheduleRules } from './scheduleRules';

/** The stored class as the editor fills its fields. */
export interface ClassFormRecord {
  name: string;
  isPrivate: boolean;
  programId: string | null;
  levelCode: string | null;
  teacherId: string | null;
  place: string;
  roomId: string | null;
  capacity: number;
  durationMin: number | null;
  onlineUrl: string | null;
  payMode: string;
  feeIdr: number;
  packSessions: number;
  packValidDays: number;
  packMinutes: number;
  rateIdr: number | null;
  installments: number | null;
  otherPlans: CoursePlanDraft[];
}

export interface ClassFormView {
  userId: string;
  /** None for a new class, and for a class that is gone. */
  record: ClassFormRecord | null;
  programs: { id: string; name: string }[];
  programKinds: { code: string; label: string }[];
  rooms: RoomChoice[];
  /** The text under the instalment chips. */
  programLockedText: string;
}

function formRecord(ctx: RequestContext, classId: string): ClassFormRecord | null {
  const course = findCourseClass(ctx.db, classId);
  if (!course) return null;
  const [main, ...others] = course.plans;
  const levelCode = course.booking.levelCode;
  return {
    name: course.row.name, isPrivate: course.kind === 'PRIVATE', programId: course.row.program_code, levelCode: typeof levelCode === 'string' ? levelCode : null,
    teacherId: course.row.instructor_user_id, place: course.place, roomId: course.row.room_id, capacity: course.row.capacity, durationMin: course.durationMin,
    onlineUrl: course.onlineUrl, payMode: course.payMode, feeIdr: course.feeIdr, packSessions: course.packSessions, packValidDays: course.packValidDays,
    packMinutes: course.packMinutes, rateIdr: course.rateIdr ?? null, installments: main.installments ?? null,
    otherPlans: others.map((plan) => ({
      planId: plan.planId ?? null, payMode: plan.payMode, feeIdr: plan.feeIdr, rateIdr: plan.rateIdr ?? null, sessions: plan.sessions, minutes: plan.minutes,
      validDays: plan.validDays, installments: plan.installments ?? null,
    })),
  };
}

export function classFormView(ctx: RequestContext, classId: string | null): ClassFormView {
  return {
    userId: ctx.session.userId,
    record: classId === null ? null : formRecord(ctx, classId),
    programs: listPrograms(ctx.db).map((program) => ({ id: program.id, name: program.name })),
    programKinds: activeProgramKinds(ctx.db).map((code) => ({ code, label: courseOptionLabel('programKinds', code) })),
    rooms: listActiveRooms(ctx.db),
    programLockedText: fillTemplate('programLocked'),
  };
}

export interface ClassFormSave {
  /** The program to make first, instead of `class.programId`. */
  newProgram: { kind: string; name: string } | null;
  class: CourseClassInput;
  /** A new class's first weekly rules. */
  schedule: { start: string; weekdays: number[] } | null;
}

/** The saved class's id; a refusal anywhere leaves nothing behind, a program made on the spot included. */
export function saveClassForm(ctx: RequestContext, save: ClassFormSave): string {
  return runInTransaction(ctx.db, () => {
    const programId = save.newProgram !== null ? saveProgram(ctx, { kind: save.newProgram.kind, name: save.newProgram.name }) : save.class.programId;
    const classId = saveCourseClass(ctx, { ...save.class, programId });
    if (save.schedule !== null && !save.class.classId) {
      addScheduleRules(ctx, classId, save.schedule.start, [...save.schedule.weekdays].sort((a, b) => a - b));
    }
    return classId;
  });
}
