// CSV files: the bytes as text (UTF-8, else Latin-1), the separator, and the records as rows.
// A file is decoded and parsed piece by piece, so no copy of its whole text is made, and
// the length caps of a cell, a record and a row's columns stop a read as soon as one is passed.
import { groupThousands, validationError } from '../../core';
import { MAX_SHEET_CELL_CHARS, MAX_SHEET_COLUMNS, sheetCellTooLongText, type SheetRow } from './sheetRow';

/** A record (its characters from its first to its line end) is read up to this length. */
export const MAX_CSV_RECORD_CHARS = 65_536;

/** Bytes decoded at a time. */
const DECODE_STEP = 64 * 1024;

const NO_COLUMNS: ReadonlySet<number> = new Set();
const QUOTE = 34;
const LF = 10;
const CR = 13;

export const csvRecordTooLongText = (row: number): string => `Baris ${row} terlalu panjang (maks. ${groupThousands(MAX_CSV_RECORD_CHARS)} huruf)`;
export const csvTooManyColumnsText = (row: number): string => `Baris ${row}: terlalu banyak kolom (maks. ${groupThousands(MAX_SHEET_COLUMNS)})`;

/** Each byte one character U+0000 to U+00FF, by hand: the decoder named latin1 is windows-1252. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return text;
}

const withoutByteOrderMark = (bytes: Uint8Array): Uint8Array =>
  bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;

/** The text of a CSV file: a UTF-8 byte-order mark dropped, strict UTF-8, else Latin-1. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const body = withoutByteOrderMark(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return latin1Text(body);
  }
}

/** The most frequent of comma, semicolon and tab by their counts; a tie goes to the earlier. */
function separatorOf(commas: number, semicolons: number, tabs: number): string {
  if (tabs > commas && tabs > semicolons) return '\t';
  return semicolons > commas ? ';' : ',';
}

/** The separator of the first line: the most frequent of comma, semicolon and tab; a tie goes to the earlier. */
export function detectCsvSeparator(text: string): string {
  const counts = [0, 0, 0];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === LF) break;
    if (code === 44) counts[0]++;
    else if (code === 59) counts[1]++;
    else if (code === 9) counts[2]++;
  }
  return separatorOf(counts[0], counts[1], counts[2]);
}

/** The same read from the bytes: the three and the line feed are single bytes in UTF-8 and Latin-1 alike. */
function detectSeparatorInBytes(bytes: Uint8Array): string {
  const counts = [0, 0, 0];
  for (let i = 0; i < bytes.length; i++) {
    const byte = bytes[i];
    if (byte === LF) break;
    if (byte === 44) counts[0]++;
    else if (byte === 59) counts[1]++;
    else if (byte === 9) counts[2]++;
  }
  return separatorOf(counts[0], counts[1], counts[2]);
}

/**
 * The records of a CSV text handed in pieces, each row given to `onRow` as its
 * record ends. Fields are taken as slices of the pieces, never character by character.
 */
class CsvRecordReader {
  private readonly separator: number;
  /** The characters that end or open a field outside quotes. */
  private readonly special: RegExp;
  private field = '';
  private fields: string[] = [];
  private quoted = false;
  /** A quote ended the last piece inside quotes: doubled or closing is decided by the next character. */
  private quoteAtEnd = false;
  /** The last record ended at a CR, so an LF right after it belongs to that line end. */
  private afterCr = false;
  private first = true;
  private startLine = 1;
  private line = 1;
  /** Characters before the current piece, and where the current record starts among them. */
  private offset = 0;
  private recordStart = 0;

  constructor(separator: string, private readonly onRow: (row: SheetRow) => void) {
    this.separator = separator.charCodeAt(0);
    this.special = new RegExp(`[${separator}\\r\\n"]`, 'g');
  }

  push(piece: string): void {
    let text = piece;
    if (this.first && text.length > 0) {
      this.first = false;
      if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    }
    const length = text.length;
    let i = 0;
    // Where the not yet taken part of the current field starts.
    let start = 0;
    if (this.quoteAtEnd && length > 0) {
      this.quoteAtEnd = false;
      if (text.charCodeAt(0) === QUOTE) {
        this.field += '"';
        i = start = 1;
      } else {
        this.quoted = false;
      }
    }
    if (this.afterCr && length > i) {
      this.afterCr = false;
      if (text.charCodeAt(i) === LF) {
        i = start = i + 1;
        this.recordStart = this.offset + i;
      }
    }
    while (i < length) {
      if (this.quoted) {
        const quote = text.indexOf('"', i);
        const end = quote < 0 ? length : quote;
        this.countLineFeeds(text, i, end);
        if (quote < 0 || quote === length - 1) {
          this.field += text.slice(start, end);
          this.checkField();
          if (quote >= 0) this.quoteAtEnd = true;
          i = start = length;
          break;
        }
        if (text.charCodeAt(quote + 1) === QUOTE) {
          this.field += text.slice(start, quote + 1);
          i = start = quote + 2;
        } else {
          this.field += text.slice(start, quote);
          this.quoted = false;
          i = start = quote + 1;
        }
        this.checkField();
        continue;
      }
      this.special.lastIndex = i;
      if (!this.special.test(text)) break;
      i = this.special.lastIndex - 1;
      const code = text.charCodeAt(i);
      if (code === this.separator) {
        this.endField(text.slice(start, i));
        i = start = i + 1;
      } else if (code === CR || code === LF) {
        this.endField(text.slice(start, i));
        this.endRecord(this.offset + i);
        i++;
        if (code === CR) {
          if (i < length) {
            if (text.charCodeAt(i) === LF) i++;
          } else {
            this.afterCr = true;
          }
        }
        start = i;
        this.recordStart = this.offset + i;
      } else if (this.field === '' && i === start) {
        this.quoted = true;
        i = start = i + 1;
      } else {
        i++;
      }
    }
    if (start < length) {
      this.field += text.slice(start, length);
      this.checkField();
    }
    this.offset += length;
    this.checkRecord(this.offset);
  }

  /** The last record, when its field or its fields are not empty. */
  finish(): void {
    if (this.field !== '' || this.fields.length > 0) this.endRecord(this.offset, true);
  }

  private countLineFeeds(text: string, from: number, to: number): void {
    for (let at = text.indexOf('\n', from); at >= 0 && at < to; at = text.indexOf('\n', at + 1)) this.line += 1;
  }

  private checkField(): void {
    if (this.field.length > MAX_SHEET_CELL_CHARS) throw validationError(sheetCellTooLongText(this.startLine));
  }

  private checkRecord(end: number): void {
    if (end - this.recordStart > MAX_CSV_RECORD_CHARS) throw validationError(csvRecordTooLongText(this.startLine));
  }

  private endField(rest: string): void {
    const field = this.field === '' ? rest : this.field + rest;
    this.field = '';
    if (field.length > MAX_SHEET_CELL_CHARS) throw validationError(sheetCellTooLongText(this.startLine));
    if (this.fields.length >= MAX_SHEET_COLUMNS) throw validationError(csvTooManyColumnsText(this.startLine));
    this.fields.push(field);
  }

  private endRecord(end: number, last = false): void {
    if (last) this.endField('');
    this.checkRecord(end);
    this.onRow({ number: this.startLine, cells: this.fields, numberColumns: NO_COLUMNS, dateColumns: NO_COLUMNS });
    this.fields = [];
    this.line += 1;
    this.startLine = this.line;
  }
}

/** One row per record, blank lines included; a record keeps the number of the line it starts on. */
export function parseCsv(text: string): SheetRow[] {
  const rows: SheetRow[] = [];
  const reader = new CsvRecordReader(detectCsvSeparator(text), (row) => rows.push(row));
  reader.push(text);
  reader.finish();
  return rows;
}

/** What takes the rows of one reading pass. */
export interface CsvRowSink {
  add(row: SheetRow): void;
}

/** Pieces of `body` from `at` on, DECODE_STEP bytes each, through a streaming decoder; false at a malformed sequence. */
function decodePieces(decoder: TextDecoder, body: Uint8Array, from: number, onPiece: (piece: string, end: number) => void): boolean {
  for (let at = from; at < body.length; at += DECODE_STEP) {
    const end = Math.min(at + DECODE_STEP, body.length);
    let piece: string;
    try {
      piece = decoder.decode(body.subarray(at, end), { stream: end < body.length });
    } catch {
      return false;
    }
    onPiece(piece, end);
  }
  return true;
}

/**
 * The rows of a CSV file's bytes, decoded and parsed a piece at a time, into a sink
 * made for the pass: strict UTF-8, else a new pass in Latin-1. Gives the sink of the pass that read the file.
 */
export function readCsvRows<Sink extends CsvRowSink>(bytes: Uint8Array, newSink: () => Sink): Sink {
  const body = withoutByteOrderMark(bytes);
  const separator = detectSeparatorInBytes(body);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const utf8Sink = newSink();
  const utf8Reader = new CsvRecordReader(separator, (row) => utf8Sink.add(row));
  let decoded = 0;
  try {
    if (decodePieces(decoder, body, 0, (piece, end) => {
      decoded = end;
      utf8Reader.push(piece);
    })) {
      utf8Reader.finish();
      return utf8Sink;
    }
  } catch (refusal) {
    // A refusal stands when the file is UTF-8 to its end; the rest is only decoded, not kept.
    if (decodePieces(decoder, body, decoded, () => undefined)) throw refusal;
  }
  const sink = newSink();
  const reader = new CsvRecordReader(separator, (row) => sink.add(row));
  for (let at = 0; at < body.length; at += DECODE_STEP) reader.push(latin1Text(body.subarray(at, Math.min(at + DECODE_STEP, body.length))));
  reader.finish();
  return sink;
}
