// What the make-up arrange screen shows of one student in one class.
import type { RequestContext } from '../../core';
import { findCourseClass } from '../classes';
import { findStudent, visibleGuardianPhone } from '../students';
import { studentMakeupBalance } from './makeupLedger';
import { loadMakeupOptions, makeupOptionLabel, type MakeupOption } from './makeupOptions';

export interface MakeupChoice {
  option: MakeupOption;
  label: string;
}

export type MakeupArrangeView =
  | { found: false }
  | {
    found: true;
    nickname: string;
    className: string;
    /** The class's teacher, whose free work hours make the make-up slots; none without one. */
    teacherId: string | null;
    privateClass: boolean;
    left: number;
    nextExpiresOn: string | null;
    choices: MakeupChoice[];
    canManage: boolean;
    /** The guardian's phone when this user may see it. */
    guardianPhone: string | null;
  };

export function makeupArrangeView(ctx: RequestContext, studentId: string, classId: string): MakeupArrangeView {
  const student = findStudent(ctx.db, studentId);
  const course = findCourseClass(ctx.db, classId);
  if (!student || !course) return { found: false };
  const balance = studentMakeupBalance(ctx.db, studentId, classId);
  const options = balance.left >= 1 ? loadMakeupOptions(ctx.db, studentId, classId) : [];
  return {
    found: true, nickname: student.nickname, className: course.row.name, teacherId: course.row.instructor_user_id ?? null, privateClass: course.kind === 'PRIVATE', left: balance.left, nextExpiresOn: balance.nextExpiresOn,
    choices: options.map((option) => ({ option, label: makeupOptionLabel(ctx.db, option) })), canManage: ctx.hasPermission('services.manage'),
    guardianPhone: visibleGuardianPhone(ctx, student),
  };
}
