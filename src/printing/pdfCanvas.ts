// Drawn PDF pages in Helvetica: text, lines and rectangles at positions in
// points from the bottom left, and the file of such pages.
import { foldToAsciiText } from '../core';
import { escapePdfString, fontObject, pageTree, pdfStream, serializePdf } from './pdfFile';

/** Red, green and blue from 0 to 1. */
export type PdfColour = readonly [number, number, number];

export const PDF_TEXT_COLOUR: PdfColour = [0.13, 0.14, 0.12];

export interface PdfTextStyle {
  bold?: boolean;
  italic?: boolean;
  colour?: PdfColour;
}

/** The value with two decimals, trailing zeros and a bare point dropped: 48, 10.5, 0.34. */
export function formatPdfNumber(value: number): string {
  if (Number.isInteger(value)) return String(value);
  const fixed = value.toFixed(2);
  let end = fixed.length;
  while (fixed.charCodeAt(end - 1) === 48) end--;
  if (fixed.charCodeAt(end - 1) === 46) end--;
  return fixed.slice(0, end);
}

// The operands of the colours in use, made once per colour.
const colourTexts = new WeakMap<PdfColour, string>();

function colourOperand(colour: PdfColour, operator: 'RG' | 'rg'): string {
  let text = colourTexts.get(colour);
  if (text === undefined) {
    text = colour.map(formatPdfNumber).join(' ');
    colourTexts.set(colour, text);
  }
  return `${text} ${operator}`;
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** The text as the page prints it: arrows, middle dots, dashes, quotes and the like spelt in ASCII, the rest folded. */
export function toPdfText(text: string): string {
  if (PRINTABLE_ASCII.test(text)) return text;
  const spelt = text
    .replace(/→/g, ' ke ')
    .replace(/ · /g, ', ')
    .replace(/·/g, ',')
    .replace(/[\u2013\u2014]/g, ', ')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/°/g, ' derajat')
    .replace(/…/g, '...');
  return foldToAsciiText(spelt);
}

export function escapePdfText(text: string): string {
  return escapePdfString(toPdfText(text));
}

// Advance widths of characters 32 to 126, in thousandths of the font size.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556,
  1015, 667, 667, 722, 722, 667, 611, 778, 722, 278, 500, 667, 556, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556,
  333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556,
  556, 556, 333, 500, 278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const HELVETICA_BOLD = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278,
  556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611,
  975, 722, 722, 722, 722, 667, 611, 778, 722, 278, 556, 722, 611, 833, 722, 778,
  667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584, 556,
  333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611,
  611, 611, 389, 556, 333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
];

// Both tables as one, built once: regular widths first, then bold, each code 32 to 126 at code - 32.
const WIDTHS = Float64Array.from([...HELVETICA, ...HELVETICA_BOLD]);
const BOLD_OFFSET = HELVETICA.length;

/** The width in thousandths of the font size of a text already in printable form. */
function printedUnits(printed: string, bold: boolean): number {
  const offset = bold ? BOLD_OFFSET - 32 : -32;
  let units = 0;
  for (let i = 0; i < printed.length; i++) {
    const code = printed.charCodeAt(i);
    units += code >= 32 && code <= 126 ? WIDTHS[code + offset] : 556;
  }
  return units;
}

/** The printed width of a text in Helvetica (or Helvetica-Bold) at the size, in points. */
export function pdfTextWidth(text: string, size: number, bold = false): number {
  return (printedUnits(toPdfText(text), bold) * size) / 1000;
}

/** The text wrapped to lines no wider than `maxWidth` in regular Helvetica; a word wider than that stands alone, unbroken. */
export function wrapPdfText(text: string, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    if (PRINTABLE_ASCII.test(paragraph)) wrapAsciiParagraph(paragraph, size, maxWidth, lines);
    else wrapParagraph(paragraph, size, maxWidth, lines);
  }
  return lines;
}

function wrapParagraph(paragraph: string, size: number, maxWidth: number, lines: string[]): void {
  let line = '';
  for (const word of paragraph.split(/\s+/)) {
    if (word === '') continue;
    const candidate = line === '' ? word : `${line} ${word}`;
    if (line !== '' && pdfTextWidth(candidate, size) > maxWidth) {
      lines.push(line);
      line = word;
    } else {
      line = candidate;
    }
  }
  lines.push(line);
}

// Plain ASCII prints as typed, so a line's width is the sum of its words' and blanks'.
function wrapAsciiParagraph(paragraph: string, size: number, maxWidth: number, lines: string[]): void {
  const blank = WIDTHS[0];
  let words: string[] = [];
  let units = 0;
  for (const word of paragraph.split(/\s+/)) {
    if (word === '') continue;
    const wordUnits = printedUnits(word, false);
    if (words.length > 0 && ((units + blank + wordUnits) * size) / 1000 > maxWidth) {
      lines.push(words.join(' '));
      words = [word];
      units = wordUnits;
    } else {
      units = words.length === 0 ? wordUnits : units + blank + wordUnits;
      words.push(word);
    }
  }
  lines.push(words.join(' '));
}

/** One page being drawn; each operation appends one operator group and a line feed. */
export class PdfCanvas {
  private buffer = '';

  get content(): string {
    return this.buffer;
  }

  private append(operators: string): void {
    this.buffer += operators + '\n';
  }

  text(text: string, x: number, y: number, size: number, style: PdfTextStyle = {}): void {
    const font = style.bold ? 'F2' : style.italic ? 'F3' : 'F1';
    const n = formatPdfNumber;
    this.append(
      `BT /${font} ${n(size)} Tf ${colourOperand(style.colour ?? PDF_TEXT_COLOUR, 'rg')} ${n(x)} ${n(y)} Td (${escapePdfText(text)}) Tj ET`,
    );
  }

  centeredText(text: string, centreX: number, y: number, size: number, style: PdfTextStyle = {}): void {
    this.text(text, centreX - pdfTextWidth(text, size, style.bold) / 2, y, size, style);
  }

  hLine(colour: PdfColour, x1: number, x2: number, y: number, lineWidth: number): void {
    const n = formatPdfNumber;
    this.append(`q ${colourOperand(colour, 'RG')} ${n(lineWidth)} w ${n(x1)} ${n(y)} m ${n(x2)} ${n(y)} l S Q`);
  }

  fillRect(colour: PdfColour, x: number, y: number, width: number, height: number): void {
    const n = formatPdfNumber;
    this.append(`q ${colourOperand(colour, 'rg')} ${n(x)} ${n(y)} ${n(width)} ${n(height)} re f Q`);
  }

  strokeRect(colour: PdfColour, x: number, y: number, width: number, height: number, lineWidth: number): void {
    const n = formatPdfNumber;
    this.append(`q ${colourOperand(colour, 'RG')} ${n(lineWidth)} w ${n(x)} ${n(y)} ${n(width)} ${n(height)} re S Q`);
  }
}

/** Text ending at `rightX`, never italic. */
export function drawRightText(
  page: PdfCanvas, text: string, rightX: number, y: number, size: number, bold = false, colour: PdfColour = PDF_TEXT_COLOUR,
): void {
  page.text(text, rightX - pdfTextWidth(text, size, bold), y, size, { bold, colour });
}

/** The pages as one PDF file, every page `width` by `height` points; each page object comes before its content. */
export function buildCanvasPdf(pages: readonly PdfCanvas[], width: number, height: number): Uint8Array {
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '',
    fontObject('Helvetica'),
    fontObject('Helvetica-Bold'),
    fontObject('Helvetica-Oblique'),
  ];
  const pageObjects: number[] = [];
  const mediaBox = `0 0 ${formatPdfNumber(width)} ${formatPdfNumber(height)}`;
  for (const page of pages) {
    const n = objects.length;
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [${mediaBox}] /Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R >> >> /Contents ${n + 2} 0 R >>`,
      pdfStream(page.content, '\n'),
    );
    pageObjects.push(n + 1);
  }
  objects[1] = pageTree(pageObjects);
  return serializePdf(objects);
}
