// The cell readers of the student import: pack balances, money, pay modes,
// dates, school grades and guardian phones as staff type them. None throws for
// bad input: each gives its value or a message code for `importMessage`.
import { daysInMonth } from '../../billing';
import { squeezeSpaces } from '../../core';
import { importMaxAmount, importWordLists, payModeLabels, romanNumerals, schoolLevelLabels } from './importConfig';
import { normalizeWords } from './importText';

/** A reader's outcome: the value, or null with the message code in `error`. */
export interface ParseResult<T> {
  readonly value: T | null;
  readonly error: string | null;
}

const ok = <T>(value: T | null): ParseResult<T> => ({ value, error: null });
const fail = <T>(error: string): ParseResult<T> => ({ value: null, error });

const MAX_PACK_SESSIONS = 200;
const MAX_PACK_MINUTES = 12_000;

/** Sessions left in a pack, or minutes when `hours` (an hour pack). */
export function parsePackLeft(text: string, hours: boolean): ParseResult<number> {
  const t = squeezeSpaces(text.trim().toLowerCase());
  if (!hours) {
    const m = /^(\d{1,4}) ?(x|kali|pertemuan|pert|sesi)?$/.exec(t);
    if (!m) return fail('LEFT_BAD');
    const sessions = Number(m[1]);
    return sessions > MAX_PACK_SESSIONS ? fail('LEFT_TOO_BIG') : ok(sessions);
  }
  let minutes: number;
  let m: RegExpExecArray | null;
  if ((m = /^(\d{1,4})(?:[.,](\d{1,2}))? ?(jam|j)?$/.exec(t))) {
    const fraction = m[2] ?? '';
    const scale = 10 ** fraction.length;
    const fractionMinutes = Number(fraction || '0') * 60;
    if (fractionMinutes % scale !== 0) return fail('LEFT_HOURS_BAD');
    minutes = Number(m[1]) * 60 + fractionMinutes / scale;
  } else if ((m = /^(\d{1,5}) ?(menit|mnt)$/.exec(t))) {
    minutes = Number(m[1]);
  } else if ((m = /^(\d{1,3}) ?jam ?(\d{1,2}) ?(menit|mnt)?$/.exec(t))) {
    minutes = Number(m[1]) * 60 + Number(m[2]);
  } else {
    return fail('LEFT_HOURS_BAD');
  }
  return minutes > MAX_PACK_MINUTES ? fail('LEFT_TOO_BIG_HOURS') : ok(minutes);
}

const UNITS: Readonly<Record<string, bigint>> = { rb: 1000n, ribu: 1000n, k: 1000n, jt: 1_000_000n, juta: 1_000_000n };

/** The amount of a unit number ("1,5" with "jt"), or null when it cannot be read whole. */
function unitAmount(number: string, multiplier: bigint): bigint | null {
  if (/^\d{1,3}([.,]\d{3})+$/.test(number)) return BigInt(number.replace(/[.,]/g, '')) * multiplier;
  if (/^\d+$/.test(number)) return BigInt(number) * multiplier;
  const decimal = /^(\d+)[.,](\d{1,3})$/.exec(number);
  if (!decimal) return null;
  const scale = 10n ** BigInt(decimal[2].length);
  const fraction = BigInt(decimal[2]) * multiplier;
  return fraction % scale === 0n ? BigInt(decimal[1]) * multiplier + fraction / scale : null;
}

function plainAmount(text: string): bigint | null {
  if (/^\d{1,3}(\.\d{3})+(,0{1,2})?$/.test(text)) return BigInt(text.split(',')[0].replace(/\./g, ''));
  if (/^\d{1,3}(,\d{3})+(\.0{1,2})?$/.test(text)) return BigInt(text.split('.')[0].replace(/,/g, ''));
  if (/^\d+([.,]0{1,2})?$/.test(text)) return BigInt(text.split(/[.,]/)[0]);
  return null;
}

/**
 * Whole rupiah of "300rb", "Rp 150.000,-", "1,5jt" and the like; an empty cell
 * gives no value and no error. Digits of any length are read exactly, so a
 * long one ends as AMOUNT_TOO_BIG.
 */
export function parseRupiahAmount(text: string): ParseResult<number> {
  let t = text.toLowerCase().trim();
  const slash = t.indexOf('/');
  if (slash >= 0) t = t.slice(0, slash).trim();
  t = t.replace(/^rp\.?\s*/, '').replace(/\s+/g, '').replace(/[.,]?-$/, '');
  if (t === '') return ok<number>(null);
  const unit = /^(\d+(?:[.,]\d+)*)(rb|ribu|k|jt|juta)$/.exec(t);
  const amount = unit ? unitAmount(unit[1], UNITS[unit[2]]) : plainAmount(t);
  if (amount === null) return fail('AMOUNT_BAD');
  return amount > BigInt(importMaxAmount()) ? fail('AMOUNT_TOO_BIG') : ok(Number(amount));
}

/** The pay mode code of everyday words ("Bulanan", "paket 8x"), or null. */
export function parsePayMode(text: string): string | null {
  const t = normalizeWords(text);
  if (t === '') return null;
  for (const [code, label] of payModeLabels()) if (label.toLowerCase() === t) return code;
  for (const [code, words] of importWordLists('payWords')) if (words.includes(t)) return code;
  if (/^paket \d+ ?(x|kali|pertemuan|sesi)$/.test(t)) return 'PACK';
  if (/^paket \d+ ?jam$/.test(t)) return 'HOUR_PACK';
  return null;
}

function monthOfWord(word: string): number | undefined {
  for (const [month, words] of importWordLists('months')) if (words.includes(word)) return Number(month);
  return undefined;
}

/** YYYY-MM-DD of "2016-03-12", "12/03/2016" or "12 Maret 2016"; DATE_FUTURE after `latest`. */
export function parseImportDate(text: string, minYear: number, latest?: string): ParseResult<string> {
  const t = text.toLowerCase().trim();
  let year: number;
  let month: number | undefined;
  let day: number;
  let m: RegExpExecArray | null;
  if ((m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(t))) {
    [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else if ((m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t))) {
    [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else if ((m = /^(\d{1,2})[\s/-]+([a-z]+)\.?[\s/-]+(\d{4})$/.exec(t))) {
    [day, month, year] = [Number(m[1]), monthOfWord(m[2]), Number(m[3])];
  } else {
    return fail('DATE_BAD');
  }
  if (month === undefined || month < 1 || month > 12 || year < 1 || day < 1 || day > daysInMonth(year, month)) return fail('DATE_BAD');
  if (year < minYear || year > 2100) return fail('DATE_BAD');
  const date = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
  return latest !== undefined && date > latest ? fail('DATE_FUTURE') : ok(date);
}

/** The first school level whose words hold the (normalised) words exactly, or null. */
export function schoolLevelOf(words: string): string | null {
  for (const [code, list] of importWordLists('levelWords')) if (list.includes(words)) return code;
  return null;
}

/** A roman numeral's value, else the digits as a number. */
export function gradeNumber(token: string): number {
  return romanNumerals().get(token) ?? Number(token);
}

export interface SchoolGradeResult {
  /** "Kelas N", "TK A", "TK B", "KB", or the text as typed when it is no grade. */
  readonly grade: string | null;
  readonly level: string | null;
  /** Whether the text was read as a grade or a school level. */
  readonly known: boolean;
  readonly error: string | null;
  /** Placeholder values of the error's message. */
  readonly vars: Readonly<Record<string, string>>;
}

const KINDERGARTEN: Readonly<Record<string, string>> = { kb: 'KB', 'tk a': 'TK A', tka: 'TK A', 'tk b': 'TK B', tkb: 'TK B' };
const GRADE_TOKEN = '(\\d{1,2}|xii|xi|x|ix|viii|vii|vi|v|iv|iii|ii|i)';

let gradePatterns: { numberFirst: RegExp; levelFirst: RegExp } | undefined;

/** Built once from every level word, longest first. */
function buildGradePatterns(): { numberFirst: RegExp; levelFirst: RegExp } {
  if (gradePatterns) return gradePatterns;
  const words = [...new Set([...importWordLists('levelWords').values()].flat())].sort((a, b) => b.length - a.length);
  const w = words.map((word) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
  gradePatterns = {
    numberFirst: new RegExp(`^(kelas|kls|kl)?\\s*${GRADE_TOKEN}\\s*(${w})?$`),
    levelFirst: new RegExp(`^(${w})\\s*(?:kelas|kls|kl)?\\s*${GRADE_TOKEN}$`),
  };
  return gradePatterns;
}

function gradeError(error: string, vars: Record<string, string>): SchoolGradeResult {
  return { grade: null, level: null, known: false, error, vars };
}

function levelLabel(level: string): string {
  return schoolLevelLabels().get(level) ?? level;
}

/** The grade number and its level word of a text such as "5 SD", "kelas V" or "SMP 2", or null. */
function gradeToken(g: string, bareRoman: boolean): { n: number; word: string | undefined } | null {
  const { numberFirst, levelFirst } = buildGradePatterns();
  const first = numberFirst.exec(g);
  const bareNumeral = first !== null && first[1] === undefined && /^[ivx]+$/.test(first[2]) && first[3] === undefined;
  if (first && !(bareNumeral && !bareRoman)) return { n: gradeNumber(first[2]), word: first[3] };
  const second = levelFirst.exec(g);
  return second ? { n: gradeNumber(second[2]), word: second[1] } : null;
}

/**
 * The school grade and level of the grade cell and the level cell. With
 * `bareRoman` false a lone roman numeral ("V", no "kelas", no level word) is no grade.
 */
export function parseSchoolGrade(gradeText: string, levelText: string, bareRoman = true): SchoolGradeResult {
  const l = normalizeWords(levelText);
  const cellLevel = l === '' ? null : schoolLevelOf(l);
  if (l !== '' && cellLevel === null) return gradeError('LEVEL_UNKNOWN', { nilai: levelText.trim() });
  const typed = squeezeSpaces(gradeText);
  const g = normalizeWords(gradeText);
  if (g === '') return { grade: null, level: cellLevel, known: false, error: null, vars: {} };

  const kindergarten = KINDERGARTEN[g];
  if (kindergarten !== undefined) {
    if (cellLevel === null || cellLevel === 'PAUD_TK') return { grade: kindergarten, level: 'PAUD_TK', known: true, error: null, vars: {} };
    return gradeError('GRADE_MISMATCH', { kelas: kindergarten, jenjang: levelLabel(cellLevel) });
  }
  const levelAlone = schoolLevelOf(g);
  if (levelAlone !== null) {
    if (cellLevel === null || cellLevel === levelAlone) return { grade: null, level: levelAlone, known: true, error: null, vars: {} };
    return gradeError('GRADE_MISMATCH', { kelas: typed, jenjang: levelLabel(cellLevel) });
  }
  const token = gradeToken(g, bareRoman);
  if (token === null) {
    return typed.length <= 30 ? { grade: typed, level: cellLevel, known: false, error: null, vars: {} } : gradeError('GRADE_LONG', {});
  }
  const { n } = token;
  const wordLevel = token.word === undefined ? null : schoolLevelOf(token.word);
  if (wordLevel !== null && cellLevel !== null && wordLevel !== cellLevel) {
    return gradeError('GRADE_MISMATCH', { kelas: String(n), jenjang: levelLabel(cellLevel) });
  }
  const level = wordLevel ?? cellLevel;
  let absolute: number | undefined;
  let finalLevel = level;
  if (level === null) {
    if (n < 1 || n > 12) return gradeError('GRADE_BAD', { nilai: typed });
    absolute = n;
    finalLevel = n <= 6 ? 'SD' : n <= 9 ? 'SMP' : 'SMA_SMK';
  } else if (level === 'SD') {
    absolute = n >= 1 && n <= 6 ? n : undefined;
  } else if (level === 'SMP') {
    absolute = n >= 7 && n <= 9 ? n : n >= 1 && n <= 3 ? n + 6 : undefined;
  } else if (level === 'SMA_SMK') {
    absolute = n >= 10 && n <= 12 ? n : n >= 1 && n <= 3 ? n + 9 : undefined;
  }
  if (absolute === undefined) return gradeError('GRADE_MISMATCH', { kelas: String(n), jenjang: levelLabel(level ?? '') });
  return { grade: `Kelas ${absolute}`, level: finalLevel, known: true, error: null, vars: {} };
}

/** "0" and 8 with 8 to 11 more digits, of digits written locally, with 62, or bare from 8; null otherwise. */
export function localMobileNumber(digits: string, international: boolean): string | null {
  if (international && !digits.startsWith('62')) return null;
  let rest: string;
  if (digits.startsWith('62')) rest = digits.slice(2);
  else if (digits.startsWith('0')) rest = digits.slice(1);
  else if (digits.startsWith('8')) rest = digits;
  else return null;
  return /^8\d{8,11}$/.test(rest) ? '0' + rest : null;
}

/** The guardian's phone in local form; the first of several numbers; a number spoiled by a spreadsheet is PHONE_EXCEL. */
export function parseGuardianPhone(text: string): ParseResult<string> {
  let t = text.trim();
  if (t === '') return fail('PHONE_EMPTY');
  if (/^\+?\d+([.,]\d+)?[eE]\+?\d+$/.test(t)) return fail('PHONE_EXCEL');
  const cut = t.search(/[/,;]/);
  if (cut >= 0) t = t.slice(0, cut).trim();
  const international = t.startsWith('+');
  const digits = (international ? t.slice(1) : t).replace(/[\s().-]/g, '');
  if (!/^\d+$/.test(digits)) return fail('PHONE_INVALID');
  const phone = localMobileNumber(digits, international);
  return phone === null ? fail('PHONE_INVALID') : ok(phone);
}
