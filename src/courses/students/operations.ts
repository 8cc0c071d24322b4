// The student operations for the screens.
import { signedIn, type OperationMap } from '../../core';
import { searchStudents, studentLevelText, studentStatusLabel } from './studentSearch';

/** A student of a class as its page lists it. */
export interface ClassStudentRow {
  id: string;
  nickname: string;
  /** The school text and, unless active, the status, joined by ", ". */
  subtitle: string;
}

const STUDENT_READS = ['les_students', 'mbr_members', 'les_guardians', 'customers', 'mbr_subscriptions'] as const;

export const studentOperations = {
  classStudents: signedIn((env, classId: string): ClassStudentRow[] =>
    searchStudents(env.ctx.db, { classId }).map((student) => ({
      id: student.id,
      nickname: student.nickname,
      subtitle: [studentLevelText(student), student.status !== 'ACTIVE' ? studentStatusLabel(student.status) : '']
        .filter((part) => part !== '').join(', '),
    })), [...STUDENT_READS]),
  countStudents: signedIn((env): number => searchStudents(env.ctx.db).length, [...STUDENT_READS]),
} satisfies OperationMap;
