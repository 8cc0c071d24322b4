// The cell readers of the data import: text, money, quantities in thousandths,
// whole numbers, dates, phones and e-mail addresses as owners type them. A bad
// cell throws ImportCellError with its one Indonesian message; the row reader
// turns that into an error of the row. Patterns are compiled once, here.
import { clockMillis, formatIsoDate, groupThousands, normalizePhone, roundHalfAway } from '../../core';
import { daysInMonth } from '../../billing';
import { excelSerialToYmd } from '../sheets/sheetRow';

/** A bad cell: the message is complete as the user reads it. */
export class ImportCellError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ImportCellError';
  }
}

/** The column's name in messages: tanggal_lahir reads "tanggal lahir". */
export function importColumnLabel(key: string): string {
  return key.includes('_') ? key.replace(UNDERSCORES, ' ') : key;
}

/** "Rp15.000"; a negative amount keeps its minus after "Rp". */
export function importRupiahText(n: number): string {
  return 'Rp' + groupThousands(n);
}

export function ymdText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const UNDERSCORES = /_/g;
const LINE_BREAKS = /\s*[\r\n]+\s*/g;
const NO_BREAK_SPACE = /\u00a0/g;
const DIGITS = /^\d+$/;
const CURRENCY = /^[Rr][Pp]\.?\s*/;
const BLANKS = /\s+/g;
const HAS_BLANK = /\s/;
const SCIENTIFIC = /^\d+([.,]\d+)?[eE][+-]?\d+$/;
const NUMBER_CHARS = /^[0-9.,]+$/;
const HAS_DIGIT = /\d/;
const PLAIN_NUMBER = /^(-?)(\d*)(?:\.(\d*))?$/;
const LEADING_ZEROS = /^0+/;
const LONG_FRACTION = /[.,]\d{4,}$/;
const DAY_NUMBER = /^\d{1,5}(\.\d+)?$/;
const YMD = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T].*)?$/;
const DMY = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})(?:\s.*)?$/;
const SCIENTIFIC_PHONE = /^\+?\d+([.,]\d+)?[eE]\+?\d+$/;
const NON_DIGITS = /\D/g;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const MAX_WHOLE_DIGITS = 12;
const MAX_QUANTITY_MILLI = 1_000_000_000_000;
const LAST_DAY_NUMBER = 73_415;
const LAST_YEAR = 2100;
const DEFAULT_MIN_YEAR = 2000;
const DATE_HINT = ' (tulis dd/mm/yyyy, mis. 31/12/2026)';

/** Trimmed text, a multi-line cell made one line; none when empty, refused past `maxLength` code units. */
export function parseTextCell(text: string, label: string, maxLength: number, oneLine = true): string | null {
  let t = text.trim();
  if (oneLine && (t.includes('\n') || t.includes('\r'))) t = t.replace(LINE_BREAKS, ' ');
  if (t === '') return null;
  if (t.length > maxLength) throw new ImportCellError(`${label} terlalu panjang (${t.length} huruf, maks. ${maxLength})`);
  return t;
}

function notRight(label: string, cleaned: string): never {
  throw new ImportCellError(`${label} bukan angka yang benar: "${cleaned}"`);
}

/** The first group holds 1 to 3 characters, every later one exactly 3. */
function thousandGroupsOk(part: string, separator: string): boolean {
  const groups = part.split(separator);
  if (groups[0].length < 1 || groups[0].length > 3) return false;
  for (let i = 1; i < groups.length; i++) if (groups[i].length !== 3) return false;
  return true;
}

/** The text after its separators are read: thousands removed, the decimal one as ".". */
function resolveSeparators(t: string, label: string, cleaned: string, strictComma: boolean): string {
  const dot = t.lastIndexOf('.');
  const comma = t.lastIndexOf(',');
  if (dot < 0 && comma < 0) return t;
  if (dot >= 0 && comma >= 0) {
    const [decimal, thousands] = dot > comma ? ['.', ','] : [',', '.'];
    const at = Math.max(dot, comma);
    const whole = t.slice(0, at);
    if (whole.includes(decimal) || !thousandGroupsOk(whole, thousands)) notRight(label, cleaned);
    return whole.split(thousands).join('') + '.' + t.slice(at + 1);
  }
  const separator = dot >= 0 ? '.' : ',';
  const at = dot >= 0 ? dot : comma;
  if (t.indexOf(separator) !== at) {
    if (!thousandGroupsOk(t, separator)) notRight(label, cleaned);
    return t.split(separator).join('');
  }
  const before = t.slice(0, at);
  const after = t.slice(at + 1);
  if (after.length === 3 && DIGITS.test(after)) {
    if (separator === '.' && before !== '' && before !== '0') return before + after;
    if (separator === ',' && strictComma) {
      throw new ImportCellError(`${label} "${cleaned}" membingungkan (15,000 = 15 atau 15 ribu?). Tulis 15000 atau 15.000`);
    }
  }
  return before + '.' + after;
}

/** Thousandths of a plain "-12.3456" text, the fourth decimal rounding half up. */
function plainThousandths(t: string, label: string, cleaned: string): number {
  if (DIGITS.test(t)) {
    const whole = t.length > MAX_WHOLE_DIGITS ? t.replace(LEADING_ZEROS, '') : t;
    if (whole.length > MAX_WHOLE_DIGITS) throw new ImportCellError(`${label} terlalu besar: "${cleaned}"`);
    return Number(whole) * 1000;
  }
  const m = PLAIN_NUMBER.exec(t);
  if (m === null || (m[2] === '' && (m[3] ?? '') === '')) throw new ImportCellError(`${label} bukan angka: "${cleaned}"`);
  const whole = m[2].replace(LEADING_ZEROS, '');
  if (whole.length > MAX_WHOLE_DIGITS) throw new ImportCellError(`${label} terlalu besar: "${cleaned}"`);
  const fraction = m[3] ?? '';
  let value = Number(whole || '0') * 1000 + (fraction === '' ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')));
  if (fraction.length > 3 && fraction.charCodeAt(3) >= 0x35) value += 1;
  return m[1] === '-' && value !== 0 ? -value : value;
}

/** A signed number in thousandths; "1.500.000", "2.345,67", "Rp 15.000", "(25.000)" all read. */
export function parseDecimalCell(text: string, label: string, numberCell: boolean, strictComma = false): number {
  let cleaned = text.trim();
  if (cleaned.includes('\u00a0')) cleaned = cleaned.replace(NO_BREAK_SPACE, ' ');
  // Plain digits and number cells read at once.
  if (numberCell || DIGITS.test(cleaned)) return plainThousandths(cleaned, label, cleaned);
  let t = cleaned;
  const first = t.charCodeAt(0);
  if (first === 0x52 || first === 0x72) t = t.replace(CURRENCY, '');
  let negative = false;
  if (t.startsWith('-')) {
    negative = true;
    t = t.slice(1).trim();
  } else if (t.startsWith('(') && t.endsWith(')')) {
    negative = true;
    t = t.slice(1, -1).trim();
  }
  if (HAS_BLANK.test(t)) t = t.replace(BLANKS, '');
  if ((t.includes('e') || t.includes('E')) && SCIENTIFIC.test(t)) {
    throw new ImportCellError(`${label} "${cleaned}" ditulis Excel dalam format ilmiah (E+). Ubah kolom ke format Angka / Teks lalu ketik ulang`);
  }
  if (!NUMBER_CHARS.test(t) || !HAS_DIGIT.test(t)) throw new ImportCellError(`${label} bukan angka: "${cleaned}"`);
  const value = plainThousandths(resolveSeparators(t, label, cleaned, strictComma), label, cleaned);
  return negative && value !== 0 ? -value : value;
}

/** Whole rupiah, 0 to one trillion (the 12 whole digits); a lone comma before three digits is refused as ambiguous. */
export function parseMoneyCell(text: string, label: string, numberCell: boolean): number {
  const v = parseDecimalCell(text, label, numberCell, true);
  if (v < 0) throw new ImportCellError(`${label} tidak boleh minus`);
  return roundHalfAway(v / 1000);
}

/** A quantity in thousandths, 0 to `maxMilli`; a comma before three digits is a decimal comma here. */
export function parseQuantityCell(text: string, label: string, numberCell: boolean, wholeOnly = false, maxMilli = MAX_QUANTITY_MILLI): number {
  const t = text.trim();
  const v = parseDecimalCell(t, label, numberCell, false);
  if (v < 0) throw new ImportCellError(`${label} tidak boleh minus`);
  if (wholeOnly && v % 1000 !== 0) throw new ImportCellError(`${label} harus bilangan bulat: "${t}"`);
  if (!wholeOnly && !numberCell && LONG_FRACTION.test(t)) throw new ImportCellError(`${label} maksimal 3 angka di belakang koma: "${t}"`);
  if (v > maxMilli) throw new ImportCellError(`${label} terlalu besar`);
  return v;
}

/** A whole number from `min` to `max`. */
export function parseWholeNumberCell(text: string, label: string, numberCell: boolean, max: number, min = 0): number {
  const n = parseQuantityCell(text, label, numberCell, true) / 1000;
  if (n < min || n > max) throw new ImportCellError(`${label} harus ${groupThousands(min)}–${groupThousands(max)}`);
  return n;
}

/** The day number of 1 January of a year, counted from 1899-12-30. */
function firstDayNumber(year: number): number {
  return (Date.UTC(year, 0, 1) - Date.UTC(1899, 11, 30)) / 86_400_000;
}

/** yyyy-MM-dd of "31/12/2026", "2026-1-5 08:00", or a workbook's day number in a number cell. */
export function parseDateCell(text: string, label: string, numberCell: boolean, minYear = DEFAULT_MIN_YEAR): string {
  const t = text.trim();
  if (numberCell && DAY_NUMBER.test(t)) {
    const x = Number(t);
    if (x < firstDayNumber(minYear) || x > LAST_DAY_NUMBER) throw new ImportCellError(`${label} bukan tanggal: "${t}"`);
    return excelSerialToYmd(x);
  }
  let year: number;
  let month: number;
  let day: number;
  let m = YMD.exec(t);
  if (m !== null) {
    [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else if ((m = DMY.exec(t)) !== null) {
    [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  } else {
    throw new ImportCellError(`${label} bukan tanggal: "${t}"${DATE_HINT}`);
  }
  if (year < minYear || year > LAST_YEAR || month < 1 || month > 12 || day < 1 || (day > 28 && day > daysInMonth(year, month))) {
    throw new ImportCellError(`${label} tidak ada di kalender: "${t}"`);
  }
  return ymdText(year, month, day);
}

const BIRTH_DATE_LABEL = 'tanggal lahir';
const BIRTH_MIN_YEAR = 1900;

/** Today's local date, and the instants between which it holds; a sheet's rows ask for it thousands of times. */
let today = { text: '', from: 0, until: 0 };

function localToday(): string {
  const at = clockMillis();
  if (at < today.from || at >= today.until) {
    const date = new Date(at);
    const from = new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
    today = { text: formatIsoDate(date), from, until: new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() };
  }
  return today.text;
}

/** A birth date from 1900 up to today on the device's clock. */
export function parseBirthDateCell(text: string, numberCell: boolean): string {
  const ymd = parseDateCell(text, BIRTH_DATE_LABEL, numberCell, BIRTH_MIN_YEAR);
  if (ymd > localToday()) throw new ImportCellError(`tanggal lahir tidak boleh di masa depan: "${text.trim()}"`);
  return ymd;
}

const FOREIGN_PREFIX = '+62';
const MIN_PHONE_DIGITS = 9;

/** An Indonesian mobile number in its +62 form. */
export function parsePhoneCell(text: string): string {
  const t = text.trim();
  if ((t.includes('e') || t.includes('E')) && SCIENTIFIC_PHONE.test(t)) {
    throw new ImportCellError(`nomor HP rusak oleh Excel ("${t}" — angka terpotong). Ubah kolom telepon ke format Teks lalu ketik ulang nomornya`);
  }
  const phone = normalizePhone(t);
  if (phone !== undefined) return phone;
  if (t.startsWith('+') && !t.startsWith(FOREIGN_PREFIX)) throw new ImportCellError(`nomor HP luar negeri belum bisa diimpor: ${t}`);
  if (t.replace(NON_DIGITS, '').length < MIN_PHONE_DIGITS) throw new ImportCellError(`nomor HP tidak valid (terlalu pendek): ${t}`);
  throw new ImportCellError(`nomor HP tidak valid: ${t}`);
}

const EMAIL_LABEL = 'email';
const EMAIL_MAX = 120;

export function parseEmailCell(text: string): string | null {
  const address = parseTextCell(text, EMAIL_LABEL, EMAIL_MAX);
  if (address !== null && !EMAIL.test(address)) throw new ImportCellError(`format email tidak valid: ${address}`);
  return address;
}
