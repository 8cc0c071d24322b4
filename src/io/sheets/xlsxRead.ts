// The first data sheet of an XLSX workbook as rows of cell texts. The parts are
// read by pattern matching, tolerant of namespace prefixes (x:row reads as row).
import { validationError } from '../../core';
import { excelSerialToYmd, type SheetRow } from './sheetRow';
import { readZipEntries, zipEntryText, type ZipEntryMap } from './zip';

/** Built-in number formats that show a date (time formats count too). */
export const xlsxDateFormatIds: ReadonlySet<number> = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56, 57, 58,
]);

/** Columns past this index (KO) are not read. */
const MAX_COLUMN_INDEX = 300;
const GUIDE_SHEETS = new Set(['petunjuk', 'panduan']);

const ATTRIBUTE = /([A-Za-z_][\w.:-]*)\s*=\s*"([^"]*)"/g;
const ENTITY = /&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g;
const PHONETIC = /<(\w+:)?rPh\b[\s\S]*?<\/(\w+:)?rPh>/g;
const TEXT_RUN = /<(?:\w+:)?t(?:\s[^>]*)?>([\s\S]*?)<\/(?:\w+:)?t>/g;
const SHARED_STRING = /<(?:\w+:)?si\b[^>]*>([\s\S]*?)<\/(?:\w+:)?si>/g;
const RELATIONSHIP = /<(?:\w+:)?Relationship\b[^>]*>/g;
const SHEET = /<(?:\w+:)?sheet\b[^>]*>/g;
const NUMBER_FORMAT = /<(?:\w+:)?numFmt\b[^>]*>/g;
const CELL_FORMATS = /<(?:\w+:)?cellXfs\b[^>]*>([\s\S]*?)<\/(?:\w+:)?cellXfs>/;
const CELL_FORMAT = /<(?:\w+:)?xf\b[^>]*>/g;
const ROW = /<(?:\w+:)?row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?row>)/g;
const ROW_NUMBER_ONLY = /^ r="(\d+)"$/;
const CELL = /<(?:\w+:)?c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?c>)/g;
const FAST_CELL = /<c r="([A-Za-z]+)\d*"(?: s="(\d+)")?(?: t="(\w+)")?>(?:<v>([^<]*)<\/v>|<is><t>([^<]*)<\/t><\/is>)<\/c>/y;
const VALUE = /<(?:\w+:)?v(?:\s[^>]*)?>([\s\S]*?)<\/(?:\w+:)?v>/;
const DATE_1904 = /date1904\s*=\s*"(?:1|true)"/;
const WORKSHEET_PART = /^xl\/worksheets\/sheet\d+\.xml$/;
const INTEGER = /^[+-]?\d+$/;
const PLAIN_INTEGER = /^(?:0|-?[1-9]\d{0,14})$/;
const NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Attribute name to value; x:numFmtId reads as numFmtId, r:id stays r:id; a later one of the same name wins. */
export function xmlAttributes(tag: string): Map<string, string> {
  const attributes = new Map<string, string>();
  for (const match of tag.matchAll(ATTRIBUTE)) {
    let name = match[1];
    const colon = name.indexOf(':');
    if (colon >= 0 && !name.startsWith('r:')) name = name.slice(colon + 1);
    attributes.set(name, decodeXmlEntities(match[2]));
  }
  return attributes;
}

function codePointText(code: number): string | undefined {
  return Number.isSafeInteger(code) && code >= 0 && code <= 0x10ffff ? String.fromCodePoint(code) : undefined;
}

/** Character references and the five named entities replaced; other references stay. */
export function decodeXmlEntities(text: string): string {
  if (!text.includes('&')) return text;
  return text.replace(ENTITY, (whole, ref: string) => {
    if (ref.startsWith('#x')) return codePointText(parseInt(ref.slice(2), 16)) ?? whole;
    if (ref.startsWith('#')) return codePointText(Number(ref.slice(1))) ?? whole;
    return NAMED_ENTITIES[ref];
  });
}

/** The visible text of a shared or inline string: its text runs joined, phonetic guides left out. */
export function xlsxPlainText(fragment: string): string {
  const text = fragment.includes('rPh') ? fragment.replace(PHONETIC, '') : fragment;
  let out = '';
  for (const match of text.matchAll(TEXT_RUN)) out += decodeXmlEntities(match[1]);
  return out;
}

/** Whether a number format code shows a date: a "d" or "y" outside quotes, brackets and escapes. */
export function isDateFormatCode(code: string): boolean {
  const bare = code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, '').toLowerCase();
  return bare.includes('d') || bare.includes('y');
}

/** The digits of a text that reads as a whole number below 10^15 in size ("3.0", "1.5E3"), else undefined. */
export function wholeNumberDigits(text: string): string | undefined {
  if (PLAIN_INTEGER.test(text)) return text;
  if (!NUMBER.test(text)) return undefined;
  const value = Number(text);
  return Number.isInteger(value) && Math.abs(value) < 1e15 ? String(value === 0 ? 0 : value) : undefined;
}

/** The text of a plain number cell: whole numbers as digits, exponent forms written out. */
export function normalizeNumberText(text: string): string {
  const whole = wholeNumberDigits(text);
  if (whole !== undefined) return whole;
  if (!NUMBER.test(text) || !/[eE]/.test(text)) return text;
  const value = Number(text);
  if (Number.isInteger(value)) return BigInt(value).toString();
  const fixed = value.toFixed(6).replace(/0+$/, '').replace(/\.$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** A1-style column letters as a zero-based index: A is 0, AA is 26; no letters give -1. */
function columnIndex(reference: string): number {
  let n = 0;
  for (let i = 0; i < reference.length; i++) {
    let code = reference.charCodeAt(i);
    if (code >= 97 && code <= 122) code -= 32;
    if (code < 65 || code > 90) break;
    n = n * 26 + (code - 64);
  }
  return n - 1;
}

function integerOr(text: string | undefined, fallback: number): number {
  return text !== undefined && INTEGER.test(text) ? parseInt(text, 10) : fallback;
}

function sheetPath(entries: ZipEntryMap, workbook: string): string | undefined {
  const targets = new Map<string, string>();
  for (const match of zipEntryText(entries, 'xl/_rels/workbook.xml.rels').matchAll(RELATIONSHIP)) {
    const attributes = xmlAttributes(match[0]);
    const id = attributes.get('Id');
    const target = attributes.get('Target');
    if (id !== undefined && target !== undefined) targets.set(id, target);
  }
  for (const match of workbook.matchAll(SHEET)) {
    const attributes = xmlAttributes(match[0]);
    if (GUIDE_SHEETS.has((attributes.get('name') ?? '').trim().toLowerCase())) continue;
    const target = targets.get(attributes.get('r:id') ?? attributes.get('id') ?? '');
    if (target === undefined) continue;
    const path = target.startsWith('/') ? target.slice(1) : target;
    return path.startsWith('xl/') ? path : 'xl/' + path;
  }
  return [...entries.keys()].filter((name) => WORKSHEET_PART.test(name)).sort()[0];
}

/** The cell-format indexes whose number format shows a date. */
function dateStyles(styles: string): Set<number> {
  const custom = new Map<number, string>();
  for (const match of styles.matchAll(NUMBER_FORMAT)) {
    const attributes = xmlAttributes(match[0]);
    const id = attributes.get('numFmtId');
    if (id !== undefined) custom.set(integerOr(id, -1), attributes.get('formatCode') ?? '');
  }
  const found = new Set<number>();
  let index = 0;
  for (const match of (CELL_FORMATS.exec(styles)?.[1] ?? '').matchAll(CELL_FORMAT)) {
    const id = integerOr(xmlAttributes(match[0]).get('numFmtId'), 0);
    const code = custom.get(id);
    if (xlsxDateFormatIds.has(id) || (code !== undefined && isDateFormatCode(code))) found.add(index);
    index++;
  }
  return found;
}

/** The columns of a row without numbers or dates: one empty set, never changed. */
const NO_COLUMNS: ReadonlySet<number> = new Set();

/** The rows of the workbook's first data sheet, blank ones included. */
export function readXlsxRows(bytes: Uint8Array): SheetRow[] {
  const entries = readZipEntries(bytes);
  const workbook = zipEntryText(entries, 'xl/workbook.xml');
  if (workbook === '') throw validationError('File .xlsx rusak (workbook tidak ada)');
  const date1904 = DATE_1904.test(workbook);
  const path = sheetPath(entries, workbook);
  const sheet = path === undefined ? '' : zipEntryText(entries, path);
  if (sheet === '') throw validationError('File .xlsx tidak berisi lembar data');
  const shared = [...zipEntryText(entries, 'xl/sharedStrings.xml').matchAll(SHARED_STRING)].map((match) => xlsxPlainText(match[1]));
  const dates = dateStyles(zipEntryText(entries, 'xl/styles.xml'));

  const rows: SheetRow[] = [];
  let rowNumber = 0;
  for (const rowMatch of sheet.matchAll(ROW)) {
    const plainNumber = ROW_NUMBER_ONLY.exec(rowMatch[1]);
    rowNumber = plainNumber !== null ? parseInt(plainNumber[1], 10) : integerOr(xmlAttributes(rowMatch[1]).get('r'), rowNumber + 1);
    const cells: string[] = [];
    let numberColumns: Set<number> | undefined;
    let dateColumns: Set<number> | undefined;
    let column = -1;
    const rowText = rowMatch[2] ?? '';
    let at = 0;
    for (;;) {
      // The usual cell (r, then s and t, a plain value or inline string) in one step; any other through the general pattern.
      FAST_CELL.lastIndex = at;
      const fast = FAST_CELL.exec(rowText);
      let reference: string | undefined;
      let style: string | undefined;
      let type: string;
      let value: string | undefined;
      let inline: string | undefined;
      let inner = '';
      if (fast !== null) {
        at = FAST_CELL.lastIndex;
        reference = fast[1];
        style = fast[2];
        type = fast[3] ?? 'n';
        value = fast[4];
        inline = fast[5];
      } else {
        CELL.lastIndex = at;
        const cell = CELL.exec(rowText);
        if (cell === null) break;
        at = CELL.lastIndex;
        const attributes = xmlAttributes(cell[1]);
        reference = attributes.get('r');
        style = attributes.get('s');
        type = attributes.get('t') ?? 'n';
        inner = cell[2] ?? '';
        value = type === 'inlineStr' ? undefined : VALUE.exec(inner)?.[1];
      }
      column = reference === undefined ? column + 1 : columnIndex(reference);
      if (column < 0 || column > MAX_COLUMN_INDEX) continue;
      let text: string;
      let kind: 'number' | 'date' | undefined;
      if (type === 's') {
        text = value !== undefined && INTEGER.test(value.trim()) ? (shared[parseInt(value, 10)] ?? '') : '';
      } else if (type === 'inlineStr') {
        text = inline !== undefined ? decodeXmlEntities(inline) : fast !== null ? '' : xlsxPlainText(inner);
      } else if (type === 'str' || type === 'e') {
        text = decodeXmlEntities(value ?? '');
      } else if (type === 'b') {
        text = value === '1' ? 'ya' : 'tidak';
      } else if (value === undefined || value.trim() === '') {
        text = '';
      } else {
        const serial = Number(value);
        if (dates.has(integerOr(style, -1)) && Number.isFinite(serial)) {
          text = excelSerialToYmd(serial, date1904);
          kind = 'date';
        } else {
          text = normalizeNumberText(value.trim());
          kind = 'number';
        }
      }
      while (cells.length < column) cells.push('');
      if (kind === 'date') (dateColumns ??= new Set()).add(cells.length);
      else if (kind === 'number') (numberColumns ??= new Set()).add(cells.length);
      cells.push(text);
    }
    rows.push({ number: rowNumber, cells, numberColumns: numberColumns ?? NO_COLUMNS, dateColumns: dateColumns ?? NO_COLUMNS });
  }
  return rows;
}
