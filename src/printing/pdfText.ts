// A Courier text PDF: a title and fixed-width lines on A4 pages.
import { foldToAsciiText } from '../core/common';
import { escapePdfString, fontObject, pageTree, pdfStream, serializePdf } from './pdfFile';

const LINES_PER_PAGE = 76;
/**
 * Courier advances 0.6 em, so 96 characters at 9 points span 518.4 and end at 554.4 of 595.28.
 */
const MAX_LINE_LENGTH = 96;
const FIRST_LINE_Y = 779.89;
/**
 * The 76th baseline falls at 779.89 - 75 * 10.2 = 14.89, just above the bottom edge.
 */
const LINE_PITCH = 10.2;

/**
 * Folding comes first so that escaping sees the final characters.
 */
const pdfLineText = (text: string): string => escapePdfString(foldToAsciiText(text));

/** The title and lines as an A4 PDF, 76 lines a page, each cut to 96 characters; never fails on text. */
export function buildPdf(title: string, lines: readonly string[]): Uint8Array {
  const pages: (readonly string[])[] = [];
  for (let i = 0; i < lines.length; i += LINES_PER_PAGE) pages.push(lines.slice(i, i + LINES_PER_PAGE));
  if (pages.length === 0) pages.push([]);
  // Order fixes the object numbers used in references; the blank second entry reserves object 2
  // for the page tree.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    fontObject('Courier'),
    fontObject('Courier-Bold'),
  ];
  const pageObjects: number[] = [];
  const heading = pdfLineText(title);
  pages.forEach((pageLines, index) => {
    const suffix = pages.length === 1 ? '' : ` (${index + 1}/${pages.length})`;
    let content = `BT /F2 11 Tf 36 801.89 Td (${heading}${suffix}) Tj ET\n`;
    let y = FIRST_LINE_Y;
    for (const line of pageLines) {
      // Cut before escaping, so no escape pair is split.
      content += `BT /F1 9 Tf 36 ${y.toFixed(2)} Td (${pdfLineText(line.slice(0, MAX_LINE_LENGTH))}) Tj ET\n`;
      y -= LINE_PITCH;
    }
    objects.push(pdfStream(content, ''));
    // The length after a push is the new object's number: 5 for the first content, 6 for its page.
    const contentObject = objects.length;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${contentObject} 0 R >>`,
    );
    pageObjects.push(objects.length);
  });
  objects[1] = pageTree(pageObjects);
  return serializePdf(objects);
}
