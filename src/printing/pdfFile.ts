// The file structure both PDF writers share: header, numbered objects, the
// cross-reference table and the trailer, all in Latin-1.
import { latin1Bytes } from '../core/common';

const HEADER = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';

/** A stream object's body; the length counts the content's Latin-1 bytes, one per UTF-16 unit. */
export function pdfStream(content: string, beforeEnd: '' | '\n'): string {
  return `<< /Length ${content.length} >>\nstream\n${content}${beforeEnd}endstream`;
}

const HEADER_BYTES = latin1Bytes(HEADER);

const encoder = new TextEncoder();

/** The objects, numbered from 1 in order, as a PDF file whose root is object 1. */
export function serializePdf(objects: readonly string[]): Uint8Array {
  // Every piece after the header is Latin-1, one byte per UTF-16 unit, so text lengths are byte offsets.
  let body = '';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(HEADER_BYTES.length + body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = HEADER_BYTES.length + body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  const file = new Uint8Array(HEADER_BYTES.length + body.length);
  file.set(HEADER_BYTES);
  // ASCII text is its own UTF-8; anything else is written byte by byte.
  const { read, written } = encoder.encodeInto(body, file.subarray(HEADER_BYTES.length));
  if (read !== body.length || written !== body.length) file.set(latin1Bytes(body), HEADER_BYTES.length);
  return file;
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
