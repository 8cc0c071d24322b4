// The make-up credit left in each class a student is enrolled in, for the student's page.
import type { AppDatabase } from '../../core';
import { listMemberEnrolments, findStudent } from '../students';
import { studentMakeupBalance } from './makeupLedger';

export interface StudentMakeupCard {
  classId: string;
  className: string;
  left: number;
  nextExpiresOn: string | null;
}

/** One card per enrolled class with credit left, in the enrolments' order. */
export function studentMakeupCards(db: AppDatabase, studentId: string): StudentMakeupCard[] {
  const student = findStudent(db, studentId);
  if (!student) return [];
  const cards: StudentMakeupCard[] = [];
  const seen = new Set<string>();
  for (const enrolment of listMemberEnrolments(db, student.member_id)) {
    const classId = enrolment.class_id;
    if (classId === null || seen.has(classId)) continue;
    seen.add(classId);
    const balance = studentMakeupBalance(db, studentId, classId);
    if (balance.left >= 1) cards.push({ classId, className: enrolment.class_name, left: balance.left, nextExpiresOn: balance.nextExpiresOn });
  }
  return cards;
}
