// The file structure both PDF writers share: header, numbered objects, the
// cross-reference table and the trailer, all in Latin-1.
import { latin1Bytes } from '../core/common';

const HEADER = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';

/** A stream object's body; the length counts the content's Latin-1 bytes, one per UTF-16 unit. */
export function pdfStream(content: string, beforeEnd: '' | '\n'): string {
  return `<< /Length ${content.length} >>\nstream\n${content}${beforeEnd}endstream`;
}

/** The objects, numbered from 1 in order, as a PDF file whose root is object 1. */
export function serializePdf(objects: readonly string[]): Uint8Array {
  // Every piece is Latin-1, one byte per UTF-16 unit, so text lengths are byte offsets.
  let file = HEADER;
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(file.length);
    file += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = file.length;
  file += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) file += `${String(offset).padStart(10, '0')} 00000 n \n`;
  file += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return latin1Bytes(file);
}

/** "<< /Type /Pages /Kids [5 0 R 7 0 R] /Count 2 >>" of the page object numbers. */
export function pageTree(pageObjects: readonly number[]): string {
  return `<< /Type /Pages /Kids [${pageObjects.map((n) => `${n} 0 R`).join(' ')}] /Count ${pageObjects.length} >>`;
}

export const fontObject = (baseFont: string): string => `<< /Type /Font /Subtype /Type1 /BaseFont /${baseFont} /Encoding /WinAnsiEncoding >>`;

/** Backslashes doubled, then parentheses escaped, for a PDF string. */
export function escapePdfString(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)');
}

/** The characters \ / : * ? " < > | become blanks, runs of blanks one, and the ends are trimmed. */
export function safePdfFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, ' ').replace(/\s+/g, ' ').trim();
}
