// What the progress note form opens with: the session line, the fields of
// the program kind and the stored note (or the session's latest material).
import { weekdayOf, type AppDatabase } from '../../core';
import { findCourseSession } from '../classes';
import { findStudent } from '../students';
import { memorizedOf, progressFieldsFor, progressLevelWord } from './noteTexts';
import { currentProgressLevel, findProgressNote, sessionMaterial } from './progress';

/**
 * A discriminated union: the caller must test found before it can read the other fields, and a
 * missing session and a missing student give the same answer.
 */
export type ProgressNoteForm =
  | { found: false }
  | {
    found: true;
    nickname: string;
    sessionLine: string;
    kind: string | null;
    levels: string[];
    fields: string[];
    levelWord: string;
    material: string;
    homework: string;
    score: string;
    noteParent: string;
    noteInternal: string;
    level: string | null;
    page: number | null;
    memorized: string[];
  };

/**
 * Starts on Monday because weekdayOf(date) - 1 is the index: 1 gives Sen and 7 gives Min.
 */
const WEEKDAYS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

export function progressNoteForm(db: AppDatabase, sessionId: string, studentId: string): ProgressNoteForm {
  const session = findCourseSession(db, sessionId);
  const student = findStudent(db, studentId);
  if (!session || !student) return { found: false };
  const date = session.row.on_date;
  // Number drops leading zeros, so a date ending in -03-04 shows as 4/3, day first, and 09:30
  // becomes 09.30.
  const sessionLine = `${session.row.class_name}, ${WEEKDAYS[weekdayOf(date) - 1]} ${Number(date.slice(8, 10))}/${Number(date.slice(5, 7))} `
    + session.startTime.replace(':', '.');
  const note = findProgressNote(db, sessionId, studentId);
  const latest = sessionMaterial(db, sessionId);
  // Level and page come from here even when a note exists, and the kind found here also picks the
  // fields and the level word.
  const start = currentProgressLevel(db, sessionId, studentId);
  // Only null or undefined falls back, so a stored empty material stays empty instead of taking
  // the latest one, and a stored score of 0 shows as "0".
  return {
    found: true, nickname: student.nickname, sessionLine, kind: start.kind, levels: start.levels,
    fields: progressFieldsFor(start.kind), levelWord: progressLevelWord(start.kind),
    material: note?.material ?? latest.material ?? '', homework: note?.homework ?? latest.homework ?? '',
    score: note?.score === null || note?.score === undefined ? '' : String(note.score),
    noteParent: note?.note_parent ?? '', noteInternal: note?.note_internal ?? '',
    level: start.level, page: start.page, memorized: note ? memorizedOf(note) : [],
  };
}
