// One student's learning record as staff read it: the level reached in each
// class, the progress notes newest first, and the published report cards.
import { queryList, type AppDatabase, type RowOf } from '../../core';
import { findCourseClass } from '../classes';
import { findStudent, listMemberEnrolments } from '../students';
import { lastProgressLevel, progressLevelText } from '../attendance';
import type { ReportCard } from './reportCards';

export interface StudentLevel {
  classId: string;
  className: string;
  levelText: string;
}

/** A progress note with its session's date, its class's name and the program's kind. */
export type StudentProgressNote = RowOf<'les_progress'> & { on_date: string; class_name: string; program_kind: string | null };

/** The latest level in each current class, in enrolment order; classes without a level are left out. */
export function studentLevels(db: AppDatabase, studentId: string): StudentLevel[] {
  const student = findStudent(db, studentId);
  if (!student) return [];
  return listMemberEnrolments(db, student.member_id).flatMap((enrolment) => {
    const classId = enrolment.class_id;
    const found = classId === null ? null : lastProgressLevel(db, studentId, classId);
    if (classId === null || !found) return [];
    const kind = findCourseClass(db, classId)?.row.program_kind ?? null;
    return [{ classId, className: enrolment.class_name, levelText: progressLevelText({ kind, level: found.level, page: found.page }) }];
  });
}

const PROGRESS_QUERY = `SELECT n.*, s.on_date AS on_date, k.name AS class_name, p.kind AS program_kind
  FROM les_progress n JOIN mbr_sessions s ON s.id = n.session_id JOIN mbr_classes k ON k.id = s.class_id
  LEFT JOIN les_programs p ON p.id = k.program_code
  WHERE n.student_id = ? AND n.deleted_at IS NULL
  ORDER BY s.start_at DESC, n.id LIMIT ?`;

/** The student's notes, newest session first and by id within one; notes whose session or class is gone are left out. */
export function listStudentProgress(db: AppDatabase, studentId: string, limit: number): StudentProgressNote[] {
  return queryList<StudentProgressNote>(db, PROGRESS_QUERY, [studentId, limit]);
}

/** Every published report card of the student: newest period first, then newest version. */
export function listStudentReports(db: AppDatabase, studentId: string): ReportCard[] {
  return queryList<ReportCard>(
    db, 'SELECT * FROM les_reports WHERE student_id = ? AND deleted_at IS NULL ORDER BY period_from DESC, report_version DESC, id', [studentId],
  );
}

/** What the card shows of a note: the text for the guardian when it is there at all, else the material. */
export function progressCardText(note: Pick<RowOf<'les_progress'>, 'note_parent' | 'material'>): string {
  return note.note_parent ?? note.material ?? '';
}
