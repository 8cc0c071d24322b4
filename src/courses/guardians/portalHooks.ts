// What guardians see of the business through the phones' pushes: a pushed
// location carries the subjects and levels published for it, and teachers
// appear by a short name.
import { jsonStringList, type AppDatabase, type JsonObject } from '../../core';
import { publicDirectoryOf } from '../classes';
import { courseProgressConfig } from '../attendance';

/** The data of a pushed row; a location with published topics gains them as two JSON texts. */
export function addPublicDirectoryFields(db: AppDatabase, table: string, rowId: string, data: JsonObject): JsonObject {
  if (table !== 'locations') return data;
  const { subjects, levels } = publicDirectoryOf(db, rowId);
  if (subjects.length === 0 && levels.length === 0) return data;
  return { ...data, public_subjects_json: JSON.stringify(subjects), public_levels_json: JSON.stringify(levels) };
}

/** The name guardians see: the first word, or an honorific (exact case) with the word after it. */
export function teacherFirstName(name: string): string {
  const pieces = name.split(/\s+/).filter((piece) => piece !== '');
  if (pieces.length === 0) return '';
  const honorifics = jsonStringList(courseProgressConfig().honorifics);
  return pieces.length >= 2 && honorifics.includes(pieces[0]) ? `${pieces[0]} ${pieces[1]}` : pieces[0];
}
