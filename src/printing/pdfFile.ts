// The file structure both PDF writers share: header, numbered objects, the
// cross-reference table and the trailer, all in Latin-1.
import { latin1Bytes } from '../core/common';

const HEADER = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';

/** A stream object's body; the length counts the content's Latin-1 bytes, one per UTF-16 unit. */
export function pdfStream(content: string, beforeEnd: '' | '\n'): string {
  return `<< /Length ${content.length} >>\nstream\n${content}${beforeEnd}endstream`;
}

const HEADER_BYTES = latin1Bytes(HEADER);

const STREAM_END = 'endstream\nendobj\n';
const STREAM_END_AFTER_LINE = '\nendstream\nendobj\n';
const OBJECT_END = '\nendobj\n';

/** The objects, numbered from 1 in order, as a PDF file whose root is object 1. */
export function serializePdf(objects: readonly string[]): Uint8Array {
  return serializePdfParts(objects);
}

/**
 * `serializePdf` where an object may also be a content stream's bytes, written as a stream
 * object with `beforeEnd` (as in `pdfStream`) between the bytes and "endstream".
 */
export function serializePdfParts(objects: readonly (string | Uint8Array)[], beforeEnd: '' | '\n' = '\n'): Uint8Array {
  // A choice rather than a keyed lookup, so callers passing either end share one compiled writer.
  const streamEnd = beforeEnd === '' ? STREAM_END : STREAM_END_AFTER_LINE;
  // Every piece is Latin-1, one byte per UTF-16 unit, so text lengths are byte offsets. The texts
  // before each content stream are joined into one run, so the file is written in a few copies.
  const count = objects.length;
  const runs: string[] = [];
  const streams: Uint8Array[] = [];
  let run = '';
  let xref = `xref\n0 ${count + 1}\n0000000000 65535 f \n`;
  let at = HEADER_BYTES.length;
  for (let i = 0; i < count; i++) {
    const object = objects[i];
    xref += `${String(at).padStart(10, '0')} 00000 n \n`;
    if (typeof object === 'string') {
      const piece = `${i + 1} 0 obj\n${object}${OBJECT_END}`;
      run += piece;
      at += piece.length;
    } else {
      const head = `${i + 1} 0 obj\n<< /Length ${object.length} >>\nstream\n`;
      runs.push(run + head);
      streams.push(object);
      at += head.length + object.length + streamEnd.length;
      run = streamEnd;
    }
  }
  // The texts after the last stream, then the cross-reference table, which starts at `at`.
  const tail = `${run}${xref}trailer\n<< /Size ${count + 1} /Root 1 0 R >>\nstartxref\n${at}\n%%EOF\n`;
  const file = new Uint8Array(at - run.length + tail.length);
  file.set(HEADER_BYTES);
  let end = HEADER_BYTES.length;
  for (let k = 0; k < runs.length; k++) {
    end = writeLatin1(file, end, runs[k]);
    file.set(streams[k], end);
    end += streams[k].length;
  }
  writeLatin1(file, end, tail);
  return file;
}

const asciiEncoder = new TextEncoder();
const SHORT_PIECE = 64;

/** Writes the text's Latin-1 bytes at `at` (anything above U+00FF as "?") and returns where they end. */
function writeLatin1(file: Uint8Array, at: number, text: string): number {
  // Plain ASCII, nearly every piece of a PDF, is the same in UTF-8: let the native encoder copy it. Any other
  // character takes two or more UTF-8 bytes, so the text then does not fit its Latin-1 length and is written below.
  // A short piece (an object's head or end) is copied faster than the encoder is called.
  if (text.length >= SHORT_PIECE) {
    const { read } = asciiEncoder.encodeInto(text, new Uint8Array(file.buffer, file.byteOffset + at, text.length));
    if (read === text.length) return at + text.length;
  }
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    file[at + i] = code > 0xff ? 63 : code;
  }
  return at + text.length;
}

/** "<< /Type /Pages /Kids [5 0 R 7 0 R] /Count 2 >>" of the page object numbers. */
export function pageTree(pageObjects: readonly number[]): string {
  return `<< /Type /Pages /Kids [${pageObjects.map((n) => `${n} 0 R`).join(' ')}] /Count ${pageObjects.length} >>`;
}

export const fontObject = (baseFont: string): string => `<< /Type /Font /Subtype /Type1 /BaseFont /${baseFont} /Encoding /WinAnsiEncoding >>`;

const NEEDS_ESCAPE = /[\\()]/;

/** Backslashes doubled, then parentheses escaped, for a PDF string. */
export function escapePdfString(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
}

/** The characters \ / : * ? " < > | become blanks, runs of blanks one, and the ends are trimmed. */
export function safePdfFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, ' ').replace(/\s+/g, ' ').trim();
}
