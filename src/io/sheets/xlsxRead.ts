// The first data sheet of an XLSX workbook as rows of cell texts. The parts are
// read by pattern matching, tolerant of namespace prefixes (x:row reads as row);
// in the sheet, rows without a prefix and cells in the usual form are found by
// walking the text, the same as the patterns would find them.
import { validationError } from '../../core';
import { excelSerialToYmd, MAX_SHEET_CELL_CHARS, sheetCellTooLongText, type SheetRow } from './sheetRow';
import { readZipEntries, takeZipEntryText, zipEntryText, type ZipEntryMap } from './zip';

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
/** A shared string item; an empty one may be written <si/>. */
const SHARED_STRING = /<(?:\w+:)?si\b[^>]*?(?:\/>|>([\s\S]*?)<\/(?:\w+:)?si>)/g;
const RELATIONSHIP = /<(?:\w+:)?Relationship\b[^>]*>/g;
const SHEET = /<(?:\w+:)?sheet\b[^>]*>/g;
const NUMBER_FORMAT = /<(?:\w+:)?numFmt\b[^>]*>/g;
const CELL_FORMATS = /<(?:\w+:)?cellXfs\b[^>]*>([\s\S]*?)<\/(?:\w+:)?cellXfs>/;
const CELL_FORMAT = /<(?:\w+:)?xf\b[^>]*>/g;
const ROW = /<(?:\w+:)?row\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?row>)/g;
const ROW_NUMBER_ONLY = /^ r="(\d+)"$/;
const CELL = /<(?:\w+:)?c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/(?:\w+:)?c>)/g;
const USUAL_CELL = /<c r="[A-Za-z]+\d*"(?: s="\d+")?(?: t="\w+")?>(?:<v>[^<]*<\/v>|<is><t>[^<]*<\/t><\/is>)<\/c>/y;
/** The same without an "&" in its text, an inline string only under t="inlineStr": most cells, read without a search. */
const PLAIN_USUAL_CELL = /<c r="[A-Za-z]+\d*"(?: s="\d+")?(?: t="inlineStr"><is><t>[^<&]*<\/t><\/is>|(?: t="\w+")?><v>[^<&]*<\/v>)<\/c>/y;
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
  // The usual lone run, <t>…</t> or <t xml:space="preserve">…</t> with no markup inside, is its text.
  const length = fragment.length;
  if (length >= 7 && fragment.charCodeAt(0) === 60 && fragment.charCodeAt(1) === 116 && fragment.endsWith('</t>')) {
    const after = fragment.charCodeAt(2);
    const open = after === 62 ? 2 : after === 32 ? fragment.indexOf('>', 3) : -1;
    if (open > 0 && fragment.indexOf('<', open) === length - 4) return decodeXmlEntities(fragment.slice(open + 1, length - 4));
  }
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

/** No cell reference: columnIndex gives -1 at least. */
const NO_REFERENCE = -2;

/** One cell as read from the sheet text; one object reused from cell to cell. */
interface CellRead {
  /** The column of its reference; NO_REFERENCE without one. */
  column: number;
  style: number;
  type: string;
  value: string | undefined;
  /** The text of a usual inline string. */
  inline: string | undefined;
  /** A usual cell whose text holds no "&". */
  plain: boolean;
  /** The XML inside any other cell; not kept up to date for usual ones. */
  inner: string;
  usual: boolean;
}

const isWordCode = (code: number): boolean => (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95;

/** Whether `token` is in `text` at `at`; cheaper than startsWith on a long text. */
function startsAt(text: string, at: number, token: string): boolean {
  for (let i = 0; i < token.length; i++) if (text.charCodeAt(at + i) !== token.charCodeAt(i)) return false;
  return true;
}

/** The usual types as shared strings, so comparing them is cheap. */
function typeName(text: string, start: number, end: number): string {
  const length = end - start;
  if (length === 1) {
    const code = text.charCodeAt(start);
    if (code === 115) return 's';
    if (code === 110) return 'n';
    if (code === 98) return 'b';
    if (code === 101) return 'e';
  } else if (length === 9 && startsAt(text, start, 'inlineStr')) {
    return 'inlineStr';
  } else if (length === 3 && startsAt(text, start, 'str')) {
    return 'str';
  }
  return text.slice(start, end);
}

/**
 * The usual cell at `at`: <c r="B2" s="1" t="s"> (s and t optional, in this order)
 * holding a plain value or inline string, nothing else. Its end, or -1 for any other form.
 * The pattern only finds the end; the parts are read by their known places.
 */
function readUsualCell(text: string, at: number, cell: CellRead): number {
  PLAIN_USUAL_CELL.lastIndex = at;
  const plain = PLAIN_USUAL_CELL.test(text);
  const end = plain ? PLAIN_USUAL_CELL.lastIndex : usualCellEnd(text, at);
  if (end < 0) return -1;
  let i = at + 6;
  let column = 0;
  for (let code = text.charCodeAt(i); code >= 65; code = text.charCodeAt(++i)) column = column * 26 + ((code >= 97 ? code - 32 : code) - 64);
  i = text.indexOf('"', i) + 1;
  cell.style = -1;
  if (text.charCodeAt(i + 1) === 115) i = readStyle(text, i + 4, cell);
  // A value ends in </v></c>, an inline string in </t></is></c>.
  const isValue = text.charCodeAt(end - 6) === 118;
  let type = 'n';
  if (plain && !isValue) {
    type = 'inlineStr';
    i += 14;
  } else if (text.charCodeAt(i + 1) === 116) {
    const typeEnd = text.indexOf('"', i + 4);
    type = typeName(text, i + 4, typeEnd);
    i = typeEnd + 1;
  }
  // At the tag's ">".
  if (isValue) {
    cell.value = text.slice(i + 4, end - 8);
    cell.inline = undefined;
  } else {
    cell.value = undefined;
    cell.inline = text.slice(i + 8, end - 13);
  }
  cell.column = column - 1;
  cell.type = type;
  cell.usual = true;
  cell.plain = plain;
  return end;
}

/** The style number whose digits start at `at` kept in the cell; where its closing quote ends. */
function readStyle(text: string, at: number, cell: CellRead): number {
  let style = 0;
  let i = at;
  for (; text.charCodeAt(i) !== 34; i++) style = style * 10 + (text.charCodeAt(i) - 48);
  cell.style = style;
  return i + 1;
}

/** The end of a usual cell whose text may hold entities, or -1; kept apart so the reader of the plain ones stays small. */
function usualCellEnd(text: string, at: number): number {
  USUAL_CELL.lastIndex = at;
  return USUAL_CELL.test(text) ? USUAL_CELL.lastIndex : -1;
}

/** How the cells of a sheet read: its shared strings, date styles and date system. */
interface SheetContext {
  readonly shared: readonly string[];
  readonly dates: ReadonlySet<number>;
  readonly date1904: boolean;
  readonly cell: CellRead;
  /** The cells of the row being read. */
  readonly cells: string[];
  /** Where the last row read ends. */
  rowEnd: number;
  /** The number and date columns of the row being read, and the sets last made of them. */
  readonly numberColumns: ColumnSet;
  readonly dateColumns: ColumnSet;
}

/** Columns found in one row (the first `count` of `found`); a row with the same ones as the row before shares its set. */
interface ColumnSet {
  readonly found: number[];
  last: number[];
  lastSet: ReadonlySet<number>;
}

const newColumnSet = (): ColumnSet => ({ found: [], last: [], lastSet: NO_COLUMNS });

function takeColumnSet(columns: ColumnSet, count: number): ReadonlySet<number> {
  const { found, last } = columns;
  let same = count === last.length;
  for (let i = 0; same && i < count; i++) same = found[i] === last[i];
  if (!same) {
    columns.last = found.slice(0, count);
    columns.lastSet = count === 0 ? NO_COLUMNS : new Set(columns.last);
  }
  return columns.lastSet;
}

/** Whether the text is a whole number as written by a spreadsheet: "0", or up to 15 digits without a leading zero, maybe after "-". */
function isPlainInteger(text: string): boolean {
  const length = text.length;
  let i = text.charCodeAt(0) === 45 ? 1 : 0;
  const first = text.charCodeAt(i);
  if (first === 48) return length === 1;
  if (!(first >= 49 && first <= 57) || length - i > 15) return false;
  for (i++; i < length; i++) {
    const code = text.charCodeAt(i);
    if (!(code >= 48 && code <= 57)) return false;
  }
  return true;
}

/**
 * The cells of the row whose content starts at `start` in `source` and ends at
 * `end`, or with `end` -1 at the first </row> after it; null when there is none.
 */
function readRowCells(source: string, start: number, end: number, number: number, sheet: SheetContext): SheetRow | null {
  const { cell, shared, dates, date1904 } = sheet;
  // Filled in place, then copied at its own length: pushing onto a new array would grow it twice.
  const cells = sheet.cells;
  let count = 0;
  const numberColumns = sheet.numberColumns.found;
  const dateColumns = sheet.dateColumns.found;
  let numberCount = 0;
  let dateCount = 0;
  let column = -1;
  let rowText: string | undefined;
  let at = start;
  for (;;) {
    // Usual cells cannot hold "</row>", so after a run of them the first one ends the row.
    if (end < 0 && source.charCodeAt(at + 1) === 47 && startsAt(source, at, '</row>')) {
      end = at;
      break;
    }
    const next = readUsualCell(source, at, cell);
    if (next >= 0) {
      at = next;
    } else {
      if (end < 0) {
        end = source.indexOf('</row>', at);
        if (end < 0) return null;
      }
      rowText ??= source.slice(start, end);
      CELL.lastIndex = at - start;
      const match = CELL.exec(rowText);
      if (match === null) break;
      at = start + CELL.lastIndex;
      const attributes = xmlAttributes(match[1]);
      const reference = attributes.get('r');
      cell.column = reference === undefined ? NO_REFERENCE : columnIndex(reference);
      cell.style = integerOr(attributes.get('s'), -1);
      cell.type = attributes.get('t') ?? 'n';
      cell.inner = match[2] ?? '';
      cell.value = cell.type === 'inlineStr' ? undefined : VALUE.exec(cell.inner)?.[1];
      cell.inline = undefined;
      cell.usual = false;
      cell.plain = false;
    }
    column = cell.column === NO_REFERENCE ? column + 1 : cell.column;
    if (column < 0 || column > MAX_COLUMN_INDEX) continue;
    const { type, value } = cell;
    let text: string;
    let kind: 'number' | 'date' | undefined;
    if (type === 's') {
      if (value === undefined) text = '';
      else if (isPlainInteger(value)) text = shared[Number(value)] ?? '';
      else text = INTEGER.test(value.trim()) ? (shared[parseInt(value, 10)] ?? '') : '';
    } else if (type === 'inlineStr') {
      const inline = cell.inline;
      if (inline === undefined) text = cell.usual ? '' : xlsxPlainText(cell.inner);
      else text = cell.plain ? inline : decodeXmlEntities(inline);
    } else if (type === 'str' || type === 'e') {
      if (value === undefined) text = '';
      else text = cell.plain ? value : decodeXmlEntities(value);
    } else if (type === 'b') {
      text = value === '1' ? 'ya' : 'tidak';
    } else if (value === undefined) {
      text = '';
    } else if (isPlainInteger(value) && !(cell.style >= 0 && dates.has(cell.style))) {
      text = value;
      kind = 'number';
    } else if (value.trim() === '') {
      text = '';
    } else {
      const serial = Number(value);
      if (cell.style >= 0 && dates.has(cell.style) && Number.isFinite(serial)) {
        text = excelSerialToYmd(serial, date1904);
        kind = 'date';
      } else {
        text = normalizeNumberText(value.trim());
        kind = 'number';
      }
    }
    if (text.length > MAX_SHEET_CELL_CHARS) throw validationError(sheetCellTooLongText(number));
    while (count < column) cells[count++] = '';
    if (kind === 'date') dateColumns[dateCount++] = count;
    else if (kind === 'number') numberColumns[numberCount++] = count;
    cells[count++] = text;
  }
  sheet.rowEnd = end;
  return {
    number, cells: cells.slice(0, count), numberColumns: takeColumnSet(sheet.numberColumns, numberCount), dateColumns: takeColumnSet(sheet.dateColumns, dateCount),
  };
}

/** The row's number: its r attribute, else one past the row before. */
function rowNumberOf(attributes: string, before: number): number {
  const plainNumber = ROW_NUMBER_ONLY.exec(attributes);
  return plainNumber !== null ? parseInt(plainNumber[1], 10) : integerOr(xmlAttributes(attributes).get('r'), before + 1);
}

/** The same for the attributes between `start` and `end` of the text; the usual lone r="7" read in place. */
function rowNumberAt(text: string, start: number, end: number, before: number): number {
  if (end - start > 5 && end - start < 21 && startsAt(text, start, ' r="') && text.charCodeAt(end - 1) === 34) {
    // Up to 15 digits: exact as a sum, the same as parseInt.
    let i = start + 4;
    let n = 0;
    for (let code = text.charCodeAt(i); i < end - 1 && code >= 48 && code <= 57; code = text.charCodeAt(++i)) n = n * 10 + (code - 48);
    if (i === end - 1) return n;
  }
  return rowNumberOf(text.slice(start, end), before);
}

/** The rows of the workbook's first data sheet, blank ones included. */
export function readXlsxRows(bytes: Uint8Array): SheetRow[] {
  const rows: SheetRow[] = [];
  readXlsxRowsInto(bytes, (row) => rows.push(row));
  return rows;
}

/**
 * The same, each row given to `onRow` in document order. Each part's bytes are let go
 * once its text is made, so a part is held once.
 */
export function readXlsxRowsInto(bytes: Uint8Array, onRow: (row: SheetRow) => void): void {
  const entries = readZipEntries(bytes);
  const workbook = zipEntryText(entries, 'xl/workbook.xml');
  if (workbook === '') throw validationError('File .xlsx rusak (workbook tidak ada)');
  const date1904 = DATE_1904.test(workbook);
  const path = sheetPath(entries, workbook);
  const sheet = path === undefined ? '' : takeZipEntryText(entries, path);
  if (sheet === '') throw validationError('File .xlsx tidak berisi lembar data');
  const shared: string[] = [];
  for (const match of takeZipEntryText(entries, 'xl/sharedStrings.xml').matchAll(SHARED_STRING)) shared.push(match[1] === undefined ? '' : xlsxPlainText(match[1]));
  const dates = dateStyles(takeZipEntryText(entries, 'xl/styles.xml'));
  const context: SheetContext = {
    shared, dates, date1904, cell: { column: NO_REFERENCE, style: -1, type: 'n', value: undefined, inline: undefined, inner: '', usual: false, plain: false }, rowEnd: 0,
    cells: [], numberColumns: newColumnSet(), dateColumns: newColumnSet(),
  };

  let rowNumber = 0;
  if (sheet.includes(':row')) {
    // Rows under a namespace prefix are found by the general pattern.
    for (const match of sheet.matchAll(ROW)) {
      rowNumber = rowNumberOf(match[1], rowNumber);
      const content = match[2] ?? '';
      onRow(readRowCells(content, 0, content.length, rowNumber, context)!);
    }
    return;
  }
  // Without prefixes a row is <row …/> or <row …>…</row>, found by searching for its tags.
  let search = 0;
  for (;;) {
    const open = sheet.indexOf('<row', search);
    if (open < 0) break;
    const after = open + 4;
    if (isWordCode(sheet.charCodeAt(after))) {
      search = open + 1;
      continue;
    }
    const close = sheet.indexOf('>', after);
    if (close < 0) break;
    if (close > after && sheet.charCodeAt(close - 1) === 47) {
      rowNumber = rowNumberAt(sheet, after, close - 1, rowNumber);
      onRow({ number: rowNumber, cells: [], numberColumns: NO_COLUMNS, dateColumns: NO_COLUMNS });
      search = close + 1;
      continue;
    }
    const row = readRowCells(sheet, close + 1, -1, rowNumberAt(sheet, after, close, rowNumber), context);
    if (row === null) {
      search = open + 1;
      continue;
    }
    rowNumber = row.number;
    onRow(row);
    search = context.rowEnd + 6;
  }
}
