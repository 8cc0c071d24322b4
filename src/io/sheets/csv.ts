// CSV files: the bytes as text (UTF-8, else Latin-1), the separator, and the records as rows.
import type { SheetRow } from './sheetRow';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const NO_COLUMNS: ReadonlySet<number> = new Set();

/** Each byte one character U+0000 to U+00FF, by hand: the decoder named latin1 is windows-1252. */
export function latin1Text(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    text += String.fromCharCode(...bytes.subarray(at, at + 8192));
  }
  return text;
}

/** The text of a CSV file: a UTF-8 byte-order mark dropped, strict UTF-8, else Latin-1. */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const body = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return strictUtf8.decode(body);
  } catch {
    return latin1Text(body);
  }
}

/** The separator of the first line: the most frequent of comma, semicolon and tab; a tie goes to the earlier. */
export function detectCsvSeparator(text: string): string {
  const lineEnd = text.indexOf('\n');
  const first = lineEnd < 0 ? text : text.slice(0, lineEnd);
  let best = ',';
  let bestCount = 0;
  for (const candidate of [',', ';', '\t']) {
    const count = first.split(candidate).length - 1;
    if (count > bestCount) {
      best = candidate;
      bestCount = count;
    }
  }
  return best;
}

/** One row per record, blank lines included; a record keeps the number of the line it starts on. */
export function parseCsv(input: string): SheetRow[] {
  const text = input.startsWith('\uFEFF') ? input.slice(1) : input;
  const separator = detectCsvSeparator(text);
  const rows: SheetRow[] = [];
  let field = '';
  let fields: string[] = [];
  let quoted = false;
  let startLine = 1;
  let line = 1;
  const endRecord = () => {
    fields.push(field);
    rows.push({ number: startLine, cells: fields, numberColumns: NO_COLUMNS, dateColumns: NO_COLUMNS });
    field = '';
    fields = [];
    line += 1;
    startLine = line;
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"') {
        if (text[i + 1] === '"') {
          field += '"';
          i++;
        } else {
          quoted = false;
        }
      } else {
        if (c === '\n') line += 1;
        field += c;
      }
    } else if (c === '"' && field === '') {
      quoted = true;
    } else if (c === separator) {
      fields.push(field);
      field = '';
    } else if (c === '\r' || c === '\n') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      endRecord();
    } else {
      field += c;
    }
  }
  if (field !== '' || fields.length > 0) {
    fields.push(field);
    rows.push({ number: startLine, cells: fields, numberColumns: NO_COLUMNS, dateColumns: NO_COLUMNS });
  }
  return rows;
}
