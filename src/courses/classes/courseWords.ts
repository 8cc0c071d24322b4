// The program kinds the business teaches, and the words its screens use for
// students, teachers and the fee.
import { isJsonArray, isJsonObject, lesConfig, type AppDatabase, type JsonObject } from '../../core';
import { readLesSettings } from './courseSettings';

export interface CourseWords {
  feeWord: string;
  /** Used inside sentences. */
  personWord: string;
  /** Used in headings. */
  personHeading: string;
  teacherWord: string;
}

const DEFAULT_WORDS: CourseWords = { feeWord: 'SPP', personWord: 'Murid', personHeading: 'Murid', teacherWord: 'Pengajar' };

/** The configured program kinds (`les.programKinds`), in configuration order. */
export function readProgramKinds(): JsonObject[] {
  const kinds = lesConfig().programKinds;
  return isJsonArray(kinds) ? kinds.filter(isJsonObject) : [];
}

export function programKindByCode(code: string): JsonObject | undefined {
  return readProgramKinds().find((kind) => kind.code === code);
}

/** The kind's label, the code itself when the kind is not configured. */
export function programKindLabel(code: string): string {
  const label = programKindByCode(code)?.label;
  return typeof label === 'string' ? label : code;
}

/** The stored `kinds` that are configured, in configuration order. */
export function enabledProgramKinds(db: AppDatabase): string[] {
  const stored = readLesSettings(db).kinds;
  if (!isJsonArray(stored)) return [];
  return readProgramKinds()
    .map((kind) => kind.code)
    .filter((code): code is string => typeof code === 'string' && stored.includes(code));
}

/** The enabled kinds, or "ACADEMIC" alone when none is enabled. */
export function activeProgramKinds(db: AppDatabase): string[] {
  const enabled = enabledProgramKinds(db);
  return enabled.length > 0 ? enabled : ['ACADEMIC'];
}

/** The words of the one active kind; the general words when several are active. */
export function courseWords(db: AppDatabase): CourseWords {
  const active = activeProgramKinds(db);
  const kind = active.length === 1 ? programKindByCode(active[0]) : undefined;
  if (!kind) return DEFAULT_WORDS;
  const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
  const person = text(kind.person, DEFAULT_WORDS.personWord);
  return {
    feeWord: text(kind.fee, DEFAULT_WORDS.feeWord),
    personWord: person,
    personHeading: person,
    teacherWord: text(kind.teacher, DEFAULT_WORDS.teacherWord),
  };
}
