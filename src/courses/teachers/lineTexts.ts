// The honour line texts with the class name read from the database.
import type { AppDatabase } from '../../core';
import { findCourseClass } from '../classes';
import type { HonorLine } from './honorLines';
import { earningsLineWords, honorLineWords } from './honorTexts';

function classNameOf(db: AppDatabase, classId: string | null): string | null {
  if (!classId) return null;
  return findCourseClass(db, classId)?.row.name ?? '-';
}

export function honorLineText(db: AppDatabase, line: HonorLine): string {
  return honorLineWords(line, classNameOf(db, line.classId));
}

/** The teacher's own page's wording; a percentage line without a known class has no name. */
export function earningsLineText(db: AppDatabase, line: HonorLine): string {
  const name = classNameOf(db, line.classId);
  return earningsLineWords(line, line.code === 'PERCENT' && name === '-' ? null : name);
}
