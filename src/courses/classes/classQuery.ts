// The one class query every screen and service uses, and the program list.
import {
  businessToday, countActiveLocations, defaultLocationIdOrNull, notFoundError, queryList, queryOne, type AppDatabase, type SqlArgs,
} from '../../core';
import { CourseClass, type CourseClassRow, type CourseProgram } from './coursePlans';

const CLASS_QUERY = `SELECT k.*, p.name AS program_name, p.kind AS program_kind, r.name AS room_name, u.name AS teacher_name, u.active AS teacher_active,
 (SELECT COUNT(*) FROM mbr_subscriptions sub JOIN les_students st ON st.member_id = sub.member_id AND st.deleted_at IS NULL AND st.status IN ('ACTIVE', 'PAUSED')
   WHERE sub.class_id = k.id AND sub.deleted_at IS NULL AND sub.status <> 'CANCELLED' AND (sub.end_on IS NULL OR sub.end_on >= ?)) AS enrolled
 FROM mbr_classes k
 LEFT JOIN les_programs p ON p.id = k.program_code
 LEFT JOIN mbr_rooms r ON r.id = k.room_id
 LEFT JOIN users u ON u.id = k.instructor_user_id
 WHERE k.deleted_at IS NULL AND k.app = 'LES'`;

/** The class query; its one argument is the date the enrolled count holds for. Conditions are appended with " AND ". */
export function classQuerySql(): string {
  return CLASS_QUERY;
}

function queryClasses(db: AppDatabase, conditions: string, args: SqlArgs, order = ''): CourseClass[] {
  return queryList<CourseClassRow>(db, classQuerySql() + conditions + order, [businessToday(db), ...args]).map((row) => new CourseClass(row));
}

/** The class of any status, or undefined. */
export function findCourseClass(db: AppDatabase, classId: string): CourseClass | undefined {
  return queryClasses(db, ' AND k.id = ?', [classId])[0];
}

export function requireCourseClass(db: AppDatabase, classId: string): CourseClass {
  const found = findCourseClass(db, classId);
  if (!found) throw notFoundError('Kelas');
  return found;
}

/** Nothing for none or "*"; else classes of every location or of the one given. */
export function classLocationFilter(locationId: string | null | undefined): { condition: string; args: SqlArgs } {
  if (locationId === null || locationId === undefined || locationId === '*') return { condition: '', args: [] };
  return { condition: ' AND (k.location_id IS NULL OR k.location_id = ?)', args: [locationId] };
}

/** The ACTIVE classes, of a location and a teacher when given, by name. */
export function listActiveClasses(db: AppDatabase, only: { locationId?: string | null; teacherId?: string | null } = {}): CourseClass[] {
  const location = classLocationFilter(only.locationId);
  const teacher = only.teacherId ? { condition: ' AND k.instructor_user_id = ?', args: [only.teacherId] } : { condition: '', args: [] };
  return queryClasses(
    db,
    " AND k.status = 'ACTIVE'" + teacher.condition + location.condition,
    [...teacher.args, ...location.args],
    ' ORDER BY k.status, lower(k.name), k.id',
  );
}

/** The location new classes, programs and rooms get: the phone's when there are several, else none. */
export function newRecordLocationId(db: AppDatabase): string | null {
  return countActiveLocations(db) > 1 ? (defaultLocationIdOrNull(db) ?? null) : null;
}

/** Programs not deleted (only active ones unless asked), by sort, name, id. */
export function listPrograms(db: AppDatabase, activeOnly = true): CourseProgram[] {
  return queryList<CourseProgram>(
    db,
    `SELECT * FROM les_programs WHERE deleted_at IS NULL${activeOnly ? ' AND active = 1' : ''} ORDER BY sort, lower(name), id`,
  );
}

export function findProgram(db: AppDatabase, programId: string | null | undefined): CourseProgram | undefined {
  if (!programId) return undefined;
  return queryOne<CourseProgram>(db, 'SELECT * FROM les_programs WHERE id = ? AND deleted_at IS NULL', [programId]);
}
