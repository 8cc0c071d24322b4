// The student records and their lookups.
import { notFoundError, queryOne, type AppDatabase, type RowOf } from '../../core';

/** A student as stored. */
export type CourseStudent = RowOf<'les_students'>;

/** The live student of a member, or undefined. */
export function findStudentByMember(db: AppDatabase, memberId: string): CourseStudent | undefined {
  return queryOne<CourseStudent>(db, 'SELECT * FROM les_students WHERE member_id = ? AND deleted_at IS NULL', [memberId]);
}

export function requireStudent(db: AppDatabase, studentId: string): CourseStudent {
  const found = queryOne<CourseStudent>(db, 'SELECT * FROM les_students WHERE id = ? AND deleted_at IS NULL', [studentId]);
  if (!found) throw notFoundError('Murid');
  return found;
}
