// The student search, and the school text and status label of a student.
import { nameContainsSql, nameSearchArg, queryList, queryOne, type AppDatabase, type SqlArg } from '../../core';
import { courseOptionLabel, levelLabel } from '../classes';
import { STUDENT_LIST_QUERY, STUDENT_QUERY, type CourseStudent, type StudentListEntry } from './studentRecords';

// The members with an enrolment that is not cancelled, read from the enrolments first: a class's are found by its index.
const ENROLLED_IN = `s.member_id IN (SELECT sub.member_id FROM mbr_subscriptions sub WHERE sub.deleted_at IS NULL AND sub.app = 'LES'
 AND sub.status <> 'CANCELLED' AND `;

export interface StudentSearch {
  text?: string | null;
  /** Every status but "LEAD" when none is given. */
  status?: string | null;
  /** Without a status: every status but "LEAD" and this one. */
  exceptStatus?: string | null;
  /** Students with an enrolment of the class that is not cancelled, ended ones too. */
  classId?: string | null;
  /** Students enrolled in a class of this teacher. */
  teacherId?: string | null;
  /** With a class or teacher: only enrolments in force on this date (no end, or ending on it or later). */
  inForceOn?: string | null;
}

/**
 * Matching students by nickname, ignoring case, then id. A text searches names (case and accents aside,
 * "%" and "_" as themselves), and with 4 digits or more the end of the guardian's phone.
 */
export function searchStudents(db: AppDatabase, search: StudentSearch = {}): CourseStudent[] {
  const { where, args } = searchConditions(search);
  return queryList<CourseStudent>(db, STUDENT_QUERY + where + ' ORDER BY lower(s.nickname), s.id', args);
}

/** The same students as `searchStudents`, with only what the students list shows; the first `limit` of them when given. */
export function searchStudentList(db: AppDatabase, search: StudentSearch = {}, limit?: number): StudentListEntry[] {
  const { where, args } = searchConditions(search);
  const limited = limit === undefined ? '' : ' LIMIT ?';
  return queryList<StudentListEntry>(db, STUDENT_LIST_QUERY + where + ' ORDER BY lower(s.nickname), s.id' + limited, limit === undefined ? args : [...args, limit]);
}

/** How many students `searchStudents` gives for the same search. */
export function countStudents(db: AppDatabase, search: StudentSearch = {}): number {
  const { where, args } = searchConditions(search);
  return queryOne<{ n: number }>(db, `SELECT count(*) AS n FROM (${STUDENT_QUERY + where})`, args)?.n ?? 0;
}

function searchConditions(search: StudentSearch): { where: string; args: SqlArg[] } {
  const conditions: string[] = [];
  const args: SqlArg[] = [];
  if (search.status) {
    conditions.push('s.status = ?');
    args.push(search.status);
  } else {
    conditions.push("s.status <> 'LEAD'");
    if (search.exceptStatus) {
      conditions.push('s.status <> ?');
      args.push(search.exceptStatus);
    }
  }
  const text = (search.text ?? '').trim();
  if (text !== '') {
    const alternatives = [nameContainsSql('s.nickname', 's.full_name', 'gc.name')];
    args.push(nameSearchArg(text));
    const digits = text.replace(/\D/g, '');
    if (digits.length >= 4) {
      alternatives.push('gc.phone LIKE ?');
      args.push('%' + digits);
    }
    conditions.push('(' + alternatives.join(' OR ') + ')');
  }
  const inForce = search.inForceOn ? '(sub.end_on IS NULL OR sub.end_on >= ?) AND ' : '';
  const inForceArgs = search.inForceOn ? [search.inForceOn] : [];
  if (search.classId) {
    conditions.push(ENROLLED_IN + inForce + 'sub.class_id = ?)');
    args.push(...inForceArgs, search.classId);
  }
  if (search.teacherId) {
    conditions.push(ENROLLED_IN + inForce + 'sub.class_id IN (SELECT k.id FROM mbr_classes k WHERE k.instructor_user_id = ?))');
    args.push(...inForceArgs, search.teacherId);
  }
  return { where: ' AND ' + conditions.join(' AND '), args };
}

const ADULT_LEVEL_LABEL = 'Umum / dewasa';

// A grade typed as a number, perhaps with its school level ("8", "kelas 8", "8 SMP"), as the import writes it.
const TYPED_GRADE = /^(?:kelas\s*)?(\d{1,2})(?:\s+(SD|SMP|SMA|SMK))?$/i;

/**
 * "Kelas 5 SD": the school grade and the level's label; the grade alone beside "Umum / dewasa"; either alone; empty
 * without both. A grade typed as "8 SMP" or "8" reads "Kelas 8 SMP", as the imported "Kelas 8" of level SMP does.
 */
export function studentLevelText(student: Pick<CourseStudent, 'school_grade' | 'level_code'>): string {
  let grade = (student.school_grade ?? '').trim();
  let level = student.level_code ? levelLabel(student.level_code) : '';
  const typed = TYPED_GRADE.exec(grade);
  if (typed) {
    grade = 'Kelas ' + Number(typed[1]);
    if (level === '' && typed[2]) level = typed[2].toUpperCase();
  }
  if (grade === '') return level;
  return level !== '' && level !== ADULT_LEVEL_LABEL ? grade + ' ' + level : grade;
}

/** "Calon", "Aktif", "Cuti", "Berhenti". */
export function studentStatusLabel(status: string): string {
  return courseOptionLabel('studentStatuses', status);
}
