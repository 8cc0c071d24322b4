// The guardians an announcement reaches: the guardians of active and paused
// students, of all of them, of a program or of a class.
import { businessToday, queryList, type AppDatabase } from '../../core';
import { findGuardians, type CourseGuardian } from '../students';
import type { Announcement } from './announcementEditor';

export interface AudienceStudent {
  id: string;
  guardianId: string;
  status: string;
  /** The classes of the student's live enrolments, sorted. */
  classIds: string[];
  /** Their programs, sorted. */
  programIds: string[];
}

// Every live student with the classes of its live enrolments: one row per enrolment, or one without any.
const AUDIENCE_SQL = `SELECT s.id, s.guardian_id, s.status, k.id AS class_id, k.program_code
 FROM les_students s
 LEFT JOIN mbr_subscriptions sub ON sub.member_id = s.member_id AND sub.deleted_at IS NULL AND sub.app = 'LES' AND sub.status <> 'CANCELLED'
   AND (sub.end_on IS NULL OR sub.end_on >= ?)
 LEFT JOIN mbr_classes k ON k.id = sub.class_id
 WHERE s.deleted_at IS NULL
 ORDER BY s.id`;

/** The audience query: its one argument is today. */
export function audienceSql(): string {
  return AUDIENCE_SQL;
}

const sortedList = (values: Set<string>): string[] => [...values].sort(byText);
const byText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Every live student, by id, with the classes and programs of its live enrolments. */
export function studentAudienceRows(db: AppDatabase): AudienceStudent[] {
  const rows = queryList<{ id: string; guardian_id: string; status: string; class_id: string | null; program_code: string | null }>(
    db, AUDIENCE_SQL, [businessToday(db)],
  );
  const students: AudienceStudent[] = [];
  let classIds = new Set<string>();
  let programIds = new Set<string>();
  let current: { id: string; guardian_id: string; status: string } | undefined;
  const flush = () => {
    if (current) students.push({ id: current.id, guardianId: current.guardian_id, status: current.status, classIds: sortedList(classIds), programIds: sortedList(programIds) });
  };
  for (const row of rows) {
    if (current?.id !== row.id) {
      flush();
      current = row;
      classIds = new Set();
      programIds = new Set();
    }
    if (row.class_id !== null) classIds.add(row.class_id);
    if (row.program_code !== null) programIds.add(row.program_code);
  }
  flush();
  return students;
}

/** The guardian ids (sorted) and the number of active and paused students the target reaches. */
export function announcementAudience(target: string, targetId: string | null | undefined, rows: readonly AudienceStudent[]): { guardianIds: string[]; studentCount: number } {
  const id = targetId ?? '';
  const guardians = new Set<string>();
  let studentCount = 0;
  for (const row of rows) {
    if (row.status !== 'ACTIVE' && row.status !== 'PAUSED') continue;
    if (target === 'PROGRAM' && !row.programIds.includes(id)) continue;
    if (target === 'CLASS' && !row.classIds.includes(id)) continue;
    guardians.add(row.guardianId);
    studentCount += 1;
  }
  return { guardianIds: sortedList(guardians), studentCount };
}

/** The guardians the announcement reaches, by name, and the number of students behind them. */
export function resolveAnnouncementRecipients(
  db: AppDatabase, announcement: Pick<Announcement, 'target' | 'target_id'>,
): { guardians: CourseGuardian[]; studentCount: number } {
  const { guardianIds, studentCount } = announcementAudience(announcement.target, announcement.target_id, studentAudienceRows(db));
  const guardians = findGuardians(db, guardianIds);
  const nameOf = (guardian: CourseGuardian) => guardian.name.toLowerCase();
  guardians.sort((a, b) => byText(nameOf(a), nameOf(b)) || byText(a.id, b.id));
  return { guardians, studentCount };
}
