// One line of a student list pasted from a chat group read into rows: names,
// phone, guardian, school class and a note, with what is wrong as reasons.
// It never refuses a line and touches no database.
import { squeezeSpaces } from '../../core';
import { pasteHonorifics } from './importConfig';
import { localMobileNumber, parseSchoolGrade } from './importReaders';
import { hasLetter, isLetterChar, tidyNameCase, trimChars } from './importText';

/** "CHILD": each name a child under a guardian; "SELF": each line an adult who pays himself. */
export type PasteMode = 'CHILD' | 'SELF';

/** The most a pasted list holds: far more than a chat group's list, far less than a file. */
export const PASTE_MAX_CHARS = 200_000;
export const PASTE_TOO_LONG_TEXT = 'Teks terlalu panjang untuk ditempel. Bagi menjadi beberapa bagian, atau impor dari file';

/** What a heading or a line without letters and phone gives: counted as skipped. */
export const PASTE_SKIP = 'SKIP';

export type PasteReason = 'NAME_EMPTY' | 'NAME_DIGITS' | 'NAME_LONG' | 'PHONE_INVALID' | 'PHONE_MISSING' | 'GUARDIAN_LONG' | 'NOTE_LONG'
  | 'PHONE_USED' | 'PHONE_TWICE' | 'EXISTS' | 'TWICE';

export interface PastedRow {
  /** Line number from 1 over all pasted lines, blank ones counted. */
  line: number;
  /** 1 for the line's first name, 2 for the second, ... */
  part: number;
  name: string | null;
  phone: string | null;
  guardianName: string | null;
  guardianFrom: 'LINE' | 'DEFAULT' | 'STORE' | 'SELF' | null;
  guardianId: string | null;
  note: string | null;
  schoolGrade: string | null;
  levelCode: string | null;
  group: number | null;
  sibling: boolean;
  consent: 'NONE';
  /** Empty means the row can be saved. */
  reasons: PasteReason[];
}

/** A line as read, before it is split into one row per name. */
export interface ParsedPasteLine {
  readonly line: number;
  readonly mode: PasteMode;
  /** Null stands for a line without a name. */
  readonly names: readonly (string | null)[];
  readonly phone: string | null;
  readonly guardian: string | null;
  readonly note: string | null;
  readonly schoolGrade: string | null;
  readonly levelCode: string | null;
  readonly reasons: readonly PasteReason[];
}

export interface PhoneSpan {
  readonly start: number;
  readonly end: number;
  /** Null when the run holds 9 or more digits but no valid number. */
  readonly phone: string | null;
}

const EDGE = " ,.;:-/&|'";
const KEPT = "&.,'()-/+:;|";
// A chat's own message prefix: "[27/12/26 09.14] Ibu Sari: ".
const CHAT_PREFIX = /^\[\d{1,2}[./-]\d{1,2}[./-]\d{2,4},?\s+\d{1,2}[.:]\d{2}(?:[.:]\d{2})?(?:\s*[AaPp]\.?[Mm]\.?)?\]\s*[^:]{1,80}?:(?:\s+|$)/;
const NUMBERING = /^\d{1,3}[.)](\s+|(?=[^\d\s]))/;
const BULLET = /^[-•*·]\s+/;
// A word character for the patterns' word edges, Unicode-aware: `\b` knows only ASCII letters.
const WORD = '[\\p{L}\\p{M}\\p{N}_]';
const GUARDIAN_LABEL = new RegExp(`(?<!${WORD})(wali|ortu|orang tua)\\s*:\\s*`, 'giu');
const SEGMENT_SEPARATOR = /\s+-\s+|\s*\|\s*|\s*;\s*|\s*:\s+/;
const NAME_SEPARATOR = /\s*,\s*|\s*&\s*|\s+dan\s+|\s*\/\s*/;

let namedPatterns: { guardianPrefix: RegExp; classWords: RegExp } | undefined;

function patterns(): { guardianPrefix: RegExp; classWords: RegExp } {
  namedPatterns ??= {
    guardianPrefix: /^(wali|ortu|orang tua)\s+(.+)$/iu,
    classWords: new RegExp(
      `\\s+(?=(?:kelas|kls)(?!${WORD})|\\d{1,2}\\s*(?:sd|smp|sma|smk|mi|mts|ma)(?!${WORD})|tk\\s*[ab](?!${WORD}))`,
      'iu',
    ),
  };
  return namedPatterns;
}

const isDigit = (c: string | undefined) => c !== undefined && c >= '0' && c <= '9';

/** The whole character (a surrogate pair too) that ends just before `index`. */
function charBefore(text: string, index: number): string | undefined {
  if (index <= 0) return undefined;
  const low = text.charCodeAt(index - 1);
  return low >= 0xdc00 && low <= 0xdfff && index >= 2 ? text.slice(index - 2, index) : text[index - 1];
}

/** The first phone-like run of the text: its span and its phone, or no phone when 9 or more digits make none. */
export function findPhoneInText(text: string): PhoneSpan | null {
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    const before = charBefore(text, i);
    if (!(c === '+' || isDigit(c)) || (before !== undefined && (isDigit(before) || isLetterChar(before)))) {
      i++;
      continue;
    }
    let runEnd = i + 1;
    while (runEnd < text.length && (isDigit(text[runEnd]) || text[runEnd] === ' ' || text[runEnd] === '.' || text[runEnd] === '-')) runEnd++;
    const scanOn = runEnd;
    while (runEnd > i && ' .-'.includes(text[runEnd - 1])) runEnd--;
    const run = text.slice(i, runEnd);
    const groups = [...run.matchAll(/\d+/g)];
    for (let g = 0; g < groups.length; g++) {
      const digits = groups.slice(g).map((group) => group[0]).join('');
      const phone = localMobileNumber(digits, g === 0 && run.startsWith('+'));
      if (phone !== null) return { start: g === 0 ? i : i + groups[g].index, end: runEnd, phone };
    }
    if (groups.reduce((sum, group) => sum + group[0].length, 0) > 8) return { start: i, end: runEnd, phone: null };
    i = scanOn;
  }
  return null;
}

/** Letters, digits, blanks and the few marks lists use; any other character becomes a blank. */
function cleanCharacters(text: string): string {
  let out = '';
  for (const c of text) out += isLetterChar(c) || isDigit(c) || c === ' ' || KEPT.includes(c) ? c : ' ';
  return squeezeSpaces(out);
}

interface SchoolClass {
  grade: string;
  level: string | null;
}

/** The grade of a piece that reads as a school class ("kelas 8", "2 SMP", "TK B"); a lone "V" or a name is none. */
function schoolClassOf(piece: string): SchoolClass | undefined {
  const read = parseSchoolGrade(piece, '', false);
  return read.known && read.error === null && read.grade !== null ? { grade: read.grade, level: read.level } : undefined;
}

function firstWordIsHonorific(text: string, honorifics: readonly string[]): boolean {
  const blank = text.indexOf(' ');
  const first = (blank < 0 ? text : text.slice(0, blank)).toLowerCase().replace(/\.+$/, '');
  return honorifics.includes(first);
}

/** Nothing for a blank line, the skip marker for a heading or a line without letters and phone, else the rows. */
export function parsePastedLine(lineText: string, lineNumber: number, mode: PasteMode): PastedRow[] | typeof PASTE_SKIP | null {
  let text = lineText.replace(/\t/g, ' ').replace(/[–—]/g, '-').trim();
  if (text === '') return null;
  const chatPrefix = CHAT_PREFIX.exec(text);
  if (chatPrefix) {
    text = text.slice(chatPrefix[0].length).trim();
    if (text === '') return PASTE_SKIP;
  }
  const numbering = NUMBERING.exec(text);
  if (numbering) text = text.slice(numbering[0].length);
  else text = text.replace(BULLET, '');
  text = cleanCharacters(text.trim());
  text = text.replace(/\((\d{2,5})\)/g, '$1');
  const span = findPhoneInText(text);
  if (text.endsWith(':') && span === null) return PASTE_SKIP;
  const reasons: PasteReason[] = [];
  if (span !== null) {
    if (span.phone === null) reasons.push('PHONE_INVALID');
    text = squeezeSpaces(text.slice(0, span.start) + ' ' + text.slice(span.end));
  }
  if (!hasLetter(text) && span === null) return PASTE_SKIP;

  text = text.replace(/\(([^()]*)\)/g, ' | $1 | ').replace(/[()]/g, ' ');
  text = text.replace(GUARDIAN_LABEL, 'wali ');
  const segments = text.split(SEGMENT_SEPARATOR).map((segment) => trimChars(squeezeSpaces(segment), EDGE)).filter((segment) => segment !== '');

  const honorifics = pasteHonorifics();
  const { guardianPrefix, classWords } = patterns();
  const names: string[] = [];
  const notes: string[] = [];
  let guardian = '';
  let schoolClass: SchoolClass | undefined;
  let nameTaken = false;
  const takeNotePiece = (piece: string) => {
    notes.push(piece);
    if (mode === 'CHILD' && schoolClass === undefined) schoolClass = schoolClassOf(piece);
  };
  const guardianOrNote = (piece: string) => {
    if (guardian === '') guardian = piece;
    else notes.push(piece);
  };

  segments.forEach((segment, index) => {
    if (mode === 'SELF') {
      if (index === 0) names.push(segment);
      else notes.push(segment);
      return;
    }
    const labelled = guardianPrefix.exec(segment);
    if (labelled) {
      if (guardian === '') guardian = trimChars(labelled[2], EDGE);
      else notes.push(segment);
    } else if (firstWordIsHonorific(segment, honorifics)) {
      guardianOrNote(segment);
    } else if (nameTaken) {
      takeNotePiece(segment);
    } else {
      for (const raw of segment.split(NAME_SEPARATOR)) {
        const piece = trimChars(raw, EDGE);
        if (piece === '') continue;
        const classWord = classWords.exec(piece);
        if (schoolClassOf(piece) !== undefined) {
          takeNotePiece(piece);
        } else if (firstWordIsHonorific(piece, honorifics)) {
          guardianOrNote(piece);
        } else if (classWord) {
          names.push(trimChars(piece.slice(0, classWord.index), EDGE));
          takeNotePiece(trimChars(piece.slice(classWord.index), EDGE));
        } else {
          names.push(piece);
        }
      }
      nameTaken = true;
    }
  });

  if (span === null) reasons.push('PHONE_MISSING');
  const guardianName = guardian === '' ? null : tidyNameCase(squeezeSpaces(guardian));
  if (guardianName !== null && guardianName.length > 80) reasons.push('GUARDIAN_LONG');
  const note = notes.length === 0 ? null : notes.join(', ');
  if (note !== null && note.length > 500) reasons.push('NOTE_LONG');
  const tidyNames = names.map(squeezeSpaces).filter((name) => name !== '').map(tidyNameCase);
  const parsed: ParsedPasteLine = {
    line: lineNumber,
    mode,
    names: tidyNames.length === 0 ? [null] : tidyNames,
    phone: span?.phone ?? null,
    guardian: guardianName,
    note,
    schoolGrade: schoolClass?.grade ?? null,
    levelCode: schoolClass?.level ?? null,
    reasons,
  };
  return parsed.names.map((_, index) => buildPastedRow(parsed, index));
}

/** The row of the index-th name of a parsed line, with the name's own reasons in front of the line's. */
export function buildPastedRow(parsed: ParsedPasteLine, index: number): PastedRow {
  const name = parsed.names[index] ?? null;
  const reasons: PasteReason[] = [...parsed.reasons];
  if (name === null) {
    reasons.unshift('NAME_EMPTY');
  } else {
    if (/[0-9]/.test(name)) reasons.unshift('NAME_DIGITS');
    if (name.length > 80) reasons.unshift('NAME_LONG');
  }
  return {
    line: parsed.line,
    part: index + 1,
    name,
    phone: parsed.phone,
    guardianName: parsed.mode === 'CHILD' ? parsed.guardian : null,
    guardianFrom: null,
    guardianId: null,
    note: parsed.note,
    schoolGrade: parsed.schoolGrade,
    levelCode: parsed.levelCode,
    group: null,
    sibling: false,
    consent: 'NONE',
    reasons,
  };
}
