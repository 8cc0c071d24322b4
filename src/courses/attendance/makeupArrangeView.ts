// What the make-up arrange screen shows of one student in one class.
import type { RequestContext } from '../../core';
import { findCourseClass, findProgram, levelLabel, type CourseClass } from '../classes';
import { findStudent, visibleGuardianPhone } from '../students';
import { studentMakeupBalance } from './makeupLedger';
import { loadMakeupOptions, makeupOptionLabel, type MakeupOption } from './makeupOptions';

export interface MakeupChoice {
  option: MakeupOption;
  label: string;
}

/**
 * Where a make-up comes from when none is found: a group class makes up in another class of its
 * program and level; a private class in a slot of its teacher's at its usual start.
 */
export type MakeupNoChoiceHelp =
  | { kind: 'OTHER_CLASS'; text: string; programId: string | null; levelCode: string | null }
  | { kind: 'CHOOSE_TEACHER'; text: string }
  | { kind: 'PRIVATE_SLOT'; text: string };

function noChoiceHelp(db: RequestContext['db'], course: CourseClass): MakeupNoChoiceHelp {
  if (course.kind !== 'PRIVATE') {
    const program = findProgram(db, course.row.program_code)?.name ?? 'tanpa program';
    const level = course.levelCode === null ? '' : ', ' + levelLabel(course.levelCode);
    return {
      kind: 'OTHER_CLASS', programId: course.row.program_code ?? null, levelCode: course.levelCode,
      text: `Murid kelas kelompok mengganti di pertemuan kelas lain dengan program dan level yang sama (${program}${level}) yang masih punya kursi kosong. `
        + 'Buat kelas lain dengan program dan level itu, atau tambah kapasitas kelas yang sudah ada.',
    };
  }
  const rule = 'Slot les privat dicari 14 hari ke depan pada jam mulai les, di hari pengajarnya belum mengajar pada jam itu, kecuali Minggu dan hari libur.';
  return course.row.instructor_user_id ? { kind: 'PRIVATE_SLOT', text: rule } : { kind: 'CHOOSE_TEACHER', text: rule + ' Pilih dulu pengajar les ini.' };
}

export type MakeupArrangeView =
  | { found: false }
  | {
    found: true;
    nickname: string;
    className: string;
    /** What the page says when there is no choice. */
    noChoiceHelp: MakeupNoChoiceHelp;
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
    found: true, nickname: student.nickname, className: course.row.name, noChoiceHelp: noChoiceHelp(ctx.db, course), left: balance.left, nextExpiresOn: balance.nextExpiresOn,
    choices: options.map((option) => ({ option, label: makeupOptionLabel(ctx.db, option) })), canManage: ctx.hasPermission('services.manage'),
    guardianPhone: visibleGuardianPhone(ctx, student),
  };
}
