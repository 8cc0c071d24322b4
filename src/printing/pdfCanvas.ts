// Drawn PDF pages in Helvetica: text, lines and rectangles at positions in
// points from the bottom left, and the file of such pages.
import { foldToAsciiText } from '../core';
import { escapePdfString, fontObject, pageTree, serializePdfParts } from './pdfFile';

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

// The operands of the colours in use, made once per colour and operator.
const fillTexts = new WeakMap<PdfColour, string>();
const strokeTexts = new WeakMap<PdfColour, string>();

function colourOperand(colour: PdfColour, operator: 'RG' | 'rg'): string {
  const texts = operator === 'rg' ? fillTexts : strokeTexts;
  let text = texts.get(colour);
  if (text === undefined) {
    text = `${colour.map(formatPdfNumber).join(' ')} ${operator}`;
    texts.set(colour, text);
  }
  return text;
}

// The bytes of "q 0.8 0.81 0.76 RG ", the start of a shape in a colour, made once per colour and operator.
const fillStarts = new WeakMap<PdfColour, Uint8Array>();
const strokeStarts = new WeakMap<PdfColour, Uint8Array>();

function shapeStart(colour: PdfColour, operator: 'RG' | 'rg'): Uint8Array {
  const starts = operator === 'rg' ? fillStarts : strokeStarts;
  let start = starts.get(colour);
  if (start === undefined) {
    const text = `q ${colourOperand(colour, operator)} `;
    start = new Uint8Array(text.length);
    putAscii(start, 0, text);
    starts.set(colour, start);
  }
  return start;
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
const WIDTHS = Uint16Array.from([...HELVETICA, ...HELVETICA_BOLD]);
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
  const offset = bold ? BOLD_OFFSET - 32 : -32;
  let units = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code > 126) return (printedUnits(toPdfText(text), bold) * size) / 1000;
    units += WIDTHS[code + offset];
  }
  return (units * size) / 1000;
}

/** The text wrapped to lines no wider than `maxWidth` in regular Helvetica; a word wider than that stands alone, unbroken. */
export function wrapPdfText(text: string, size: number, maxWidth: number): string[] {
  const lines: string[] = [];
  // Plain ASCII has no line feed, so it is a single paragraph.
  if (wrapAsciiParagraph(text, size, maxWidth, lines)) return lines;
  if (!text.includes('\n')) {
    wrapParagraph(text, size, maxWidth, lines);
    return lines;
  }
  for (const paragraph of text.split('\n')) {
    if (!wrapAsciiParagraph(paragraph, size, maxWidth, lines)) wrapParagraph(paragraph, size, maxWidth, lines);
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

// The line ranges of the paragraph `wrapAsciiParagraph` is wrapping; grown when a paragraph needs more.
let paragraphRanges = new Int32Array(256);

// Plain ASCII prints as typed and its only blank is the space, so a line is the slice from its first
// word to its last. False, with nothing added, when the paragraph is not plain ASCII.
function wrapAsciiParagraph(paragraph: string, size: number, maxWidth: number, lines: string[]): boolean {
  let count = wrapPdfRanges(paragraph, size, maxWidth, paragraphRanges);
  while (count === TOO_MANY_LINES) {
    paragraphRanges = new Int32Array(2 * paragraphRanges.length);
    count = wrapPdfRanges(paragraph, size, maxWidth, paragraphRanges);
  }
  for (let k = 0; k < count; k++) lines.push(pdfLineText(paragraph, paragraphRanges, k));
  return count >= 0;
}

const NOT_PLAIN = -1;
const TOO_MANY_LINES = -2;

/**
 * The lines `wrapPdfText` makes of a paragraph of printable ASCII, as ranges of it: line `k` runs from
 * `ranges[2k]` up to `ranges[2k + 1]`, the end written as -1 - end when the line's words are apart by
 * more than one space, so its text needs tidying (`pdfLineText`). Returns the number of lines; -1 when
 * the paragraph is not printable ASCII and -2 when the ranges hold too few lines.
 */
export function wrapPdfRanges(paragraph: string, size: number, maxWidth: number, ranges: Int32Array): number {
  // One pass over the characters measures the words; a line is the range from its first word to its last.
  const blank = WIDTHS[0];
  const most = ranges.length >> 1;
  let count = 0;
  let lineStart = -1;
  let lineEnd = 0;
  let lineUnits = 0;
  // Whether the line's words are apart by more than one space.
  let spaced = false;
  let i = 0;
  const length = paragraph.length;
  while (i < length) {
    let code = paragraph.charCodeAt(i);
    if (code === 32) {
      i++;
      continue;
    }
    const wordStart = i;
    let wordUnits = 0;
    do {
      if (code < 32 || code > 126) return NOT_PLAIN;
      wordUnits += WIDTHS[code - 32];
      code = ++i < length ? paragraph.charCodeAt(i) : 32;
    } while (code !== 32);
    if (lineStart < 0) {
      lineStart = wordStart;
      lineUnits = wordUnits;
    } else if (((lineUnits + blank + wordUnits) * size) / 1000 > maxWidth) {
      if (count === most) return TOO_MANY_LINES;
      ranges[2 * count] = lineStart;
      ranges[2 * count + 1] = spaced ? -1 - lineEnd : lineEnd;
      count++;
      lineStart = wordStart;
      lineUnits = wordUnits;
      spaced = false;
    } else {
      if (wordStart - lineEnd > 1) spaced = true;
      lineUnits = lineUnits + blank + wordUnits;
    }
    lineEnd = i;
  }
  if (count === most) return TOO_MANY_LINES;
  ranges[2 * count] = lineStart < 0 ? 0 : lineStart;
  ranges[2 * count + 1] = lineStart < 0 ? 0 : spaced ? -1 - lineEnd : lineEnd;
  return count + 1;
}

/** The text of line `k` of the ranges `wrapPdfRanges` gave, its words one space apart. */
export function pdfLineText(paragraph: string, ranges: Int32Array, k: number): string {
  const start = ranges[2 * k];
  const end = ranges[2 * k + 1];
  return end < 0 ? paragraph.slice(start, -1 - end).split(/ +/).join(' ') : paragraph.slice(start, end);
}

const FONT_OPERANDS = ['BT /F1 ', 'BT /F2 ', 'BT /F3 '];

// The bytes of "BT /F2 11 Tf 0.31 0.341 0.133 rg " by colour, font and size, made once each.
const textPrefixes = new WeakMap<PdfColour, Map<number, Uint8Array>[]>();

function textPrefix(style: PdfTextStyle, size: number): Uint8Array {
  const font = style.bold ? 1 : style.italic ? 2 : 0;
  const colour = style.colour ?? PDF_TEXT_COLOUR;
  let fonts = textPrefixes.get(colour);
  if (fonts === undefined) {
    fonts = [new Map(), new Map(), new Map()];
    textPrefixes.set(colour, fonts);
  }
  let prefix = fonts[font].get(size);
  if (prefix === undefined) {
    const text = `${FONT_OPERANDS[font]}${formatPdfNumber(size)} Tf ${colourOperand(colour, 'rg')} `;
    prefix = new Uint8Array(text.length);
    putAscii(prefix, 0, text);
    fonts[font].set(size, prefix);
  }
  return prefix;
}

const NO_STYLE: PdfTextStyle = {};

// The colour, font, size and prefix of the last text and of the one before it with other ones:
// rows mostly alternate two styles, a date and its text.
const NO_PREFIX: Uint8Array = new Uint8Array(0);
const recent = {
  lastColour: null as PdfColour | null, lastFont: -1, lastSize: NaN, lastPrefix: NO_PREFIX,
  otherColour: null as PdfColour | null, otherFont: -1, otherSize: NaN, otherPrefix: NO_PREFIX,
};

// Buffers of pages given back with `release`, for the next pages to start in: a few, none very large.
const spareBuffers: Uint8Array[] = [];
const MAX_SPARE_BUFFERS = 8;
const MAX_SPARE_SIZE = 65_536;
const NO_BYTES = new Uint8Array(0);

// How a text's ASCII characters are written: printed as they are, after a backslash (parentheses and
// the backslash), or not at all (control characters), when the text is spelt and folded first.
const OTHER_CHARACTER = 0;
const PRINTED = 1;
const ESCAPED = 2;
const CHARACTER_KINDS = new Uint8Array(128);
for (let code = 32; code <= 126; code++) CHARACTER_KINDS[code] = code === 40 || code === 41 || code === 92 ? ESCAPED : PRINTED;

// "BT /F1 9.0 Tf 40.00 466.23 Td (", a fixed text's operators up to the text, by font and size, then y,
// then x: the texts of a row share their y, and pages on a grid repeat their positions on every page and file.
// Each font and size keeps the heads of the last y seen in each of a fixed number of slots, chosen by
// the y's hundredths.
const Y_SLOTS = 1024;

interface HeadsAtY {
  y: number;
  xs: number[];
  heads: Uint8Array[];
}
type FixedRows = (HeadsAtY | undefined)[];

const fixedHeads = new Map<string, Map<number, FixedRows>>();
let lastFixedFont = '';
let lastFixedSize = NaN;
let lastFixedRows: FixedRows = [];

function fixedHead(font: string, size: number, x: number, y: number): Uint8Array {
  if (font !== lastFixedFont || size !== lastFixedSize) {
    let sizes = fixedHeads.get(font);
    if (sizes === undefined) fixedHeads.set(font, (sizes = new Map()));
    let rows = sizes.get(size);
    if (rows === undefined) sizes.set(size, (rows = new Array<HeadsAtY | undefined>(Y_SLOTS).fill(undefined)));
    lastFixedFont = font;
    lastFixedSize = size;
    lastFixedRows = rows;
  }
  // Any number gives a slot; NaN is never equal to itself, so its heads are made every time.
  const slot = Math.round(y * 100) & (Y_SLOTS - 1);
  let atY = lastFixedRows[slot];
  if (atY === undefined || atY.y !== y) lastFixedRows[slot] = atY = { y, xs: [], heads: [] };
  const { xs, heads } = atY;
  for (let i = 0; i < xs.length; i++) if (xs[i] === x) return heads[i];
  if (xs.length >= 16) {
    xs.length = 0;
    heads.length = 0;
  }
  const text = `BT /${font} ${size.toFixed(1)} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td (`;
  const head = new Uint8Array(text.length);
  putAscii(head, 0, text);
  xs.push(x);
  heads.push(head);
  return head;
}

// The most bytes one number takes, fallback included ("-" and 21 digits and two decimals).
const NUMBER_ROOM = 26;

// A fixed line's bytes by its first y, in slots as the heads are, then by its other numbers.
interface LinesAtY {
  y: number;
  // Line width, x1, x2 and y2 of each line, four numbers a line.
  numbers: number[];
  lines: Uint8Array[];
}
const fixedLines: (LinesAtY | undefined)[] = new Array<LinesAtY | undefined>(Y_SLOTS).fill(undefined);

function fixedLineBytes(lineWidth: number, x1: number, y1: number, x2: number, y2: number): Uint8Array {
  const slot = Math.round(y1 * 100) & (Y_SLOTS - 1);
  let atY = fixedLines[slot];
  if (atY === undefined || atY.y !== y1) fixedLines[slot] = atY = { y: y1, numbers: [], lines: [] };
  const { numbers, lines } = atY;
  for (let i = 0, k = 0; i < lines.length; i++, k += 4) {
    if (numbers[k] === lineWidth && numbers[k + 1] === x1 && numbers[k + 2] === x2 && numbers[k + 3] === y2) return lines[i];
  }
  if (lines.length >= 16) {
    numbers.length = 0;
    lines.length = 0;
  }
  const bytes = new Uint8Array(5 * NUMBER_ROOM + 16);
  let n = putAscii(bytes, putFixed(bytes, 0, lineWidth, 2), ' w ');
  n = putFixed(bytes, n, x1, 2);
  bytes[n] = 32;
  n = putAscii(bytes, putFixed(bytes, n + 1, y1, 2), ' m ');
  n = putFixed(bytes, n, x2, 2);
  bytes[n] = 32;
  const line = bytes.slice(0, putAscii(bytes, putFixed(bytes, n + 1, y2, 2), ' l S\n'));
  numbers.push(lineWidth, x1, x2, y2);
  lines.push(line);
  return line;
}

const TEXT_END = ') Tj ET\n';

/** One page being drawn, written straight into bytes; each operation adds one operator group and a line feed. */
export class PdfCanvas {
  private bytes = spareBuffers.pop() ?? new Uint8Array(8192);
  private length = 0;

  /** The operators written so far; all printable ASCII. */
  get content(): string {
    let text = '';
    for (let i = 0; i < this.length; i += 8192) {
      text += String.fromCharCode(...this.bytes.subarray(i, Math.min(i + 8192, this.length)));
    }
    return text;
  }

  /** The operators' bytes, a view of the canvas's own buffer. */
  get contentBytes(): Uint8Array {
    return this.bytes.subarray(0, this.length);
  }

  text(text: string, x: number, y: number, size: number, style: PdfTextStyle = NO_STYLE): void {
    this.textRange(text, 0, text.length, x, y, size, style);
  }

  /** The characters of `text` from `from` up to `to`, drawn as `text` draws a text. */
  textRange(text: string, from: number, to: number, x: number, y: number, size: number, style: PdfTextStyle = NO_STYLE): void {
    const font = style.bold ? 1 : style.italic ? 2 : 0;
    const colour = style.colour ?? PDF_TEXT_COLOUR;
    let prefix = recent.lastPrefix;
    if (colour !== recent.lastColour || font !== recent.lastFont || size !== recent.lastSize) {
      prefix = colour === recent.otherColour && font === recent.otherFont && size === recent.otherSize ? recent.otherPrefix : textPrefix(style, size);
      recent.otherColour = recent.lastColour;
      recent.otherFont = recent.lastFont;
      recent.otherSize = recent.lastSize;
      recent.otherPrefix = recent.lastPrefix;
      recent.lastColour = colour;
      recent.lastFont = font;
      recent.lastSize = size;
      recent.lastPrefix = prefix;
    }
    const start = this.length;
    const most = prefix.length + 2 * NUMBER_ROOM + (to - from) * 2 + 16;
    const bytes = start + most > this.bytes.length ? this.room(most) : this.bytes;
    // The prefix, the position, " Td (", the text with backslashes and parentheses escaped, and ") Tj ET".
    bytes.set(prefix, start);
    // x, then y, through one call of `putNumber`.
    let n = start + prefix.length;
    let value = x;
    for (let k = 0; k < 2; k++) {
      n = putNumber(bytes, n, value);
      bytes[n++] = 32;
      value = y;
    }
    bytes[n] = 84;
    bytes[n + 1] = 100;
    bytes[n + 2] = 32;
    bytes[n + 3] = 40;
    // Character i goes to base + i, base moving on by one per backslash: no write waits for the one before.
    let base = n + 4 - from;
    let i = from;
    for (; i < to; i++) {
      const code = text.charCodeAt(i);
      const kind = code < 128 ? CHARACTER_KINDS[code] : OTHER_CHARACTER;
      if (kind === ESCAPED) bytes[base++ + i] = 92;
      else if (kind !== PRINTED) break;
      bytes[base + i] = code;
    }
    if (i === to) {
      this.length = putTextEnd(bytes, base + to);
      return;
    }
    // Not plain ASCII: spelt and folded first, which may lengthen it.
    this.length = putPair(this.bytes, start + prefix.length, x, y);
    const escaped = escapePdfText(from === 0 && to === text.length ? text : text.slice(from, to));
    const at = putAscii(this.room(escaped.length + 16), this.length, ' Td (');
    this.length = putAscii(this.bytes, putAscii(this.bytes, at, escaped), ') Tj ET\n');
  }

  centeredText(text: string, centreX: number, y: number, size: number, style: PdfTextStyle = NO_STYLE): void {
    this.text(text, centreX - pdfTextWidth(text, size, style.bold) / 2, y, size, style);
  }

  hLine(colour: PdfColour, x1: number, x2: number, y: number, lineWidth: number): void {
    const bytes = this.shape(shapeStart(colour, 'RG'), 5);
    let n = putNumber(bytes, this.length, lineWidth);
    n = putPair(bytes, putAscii(bytes, n, ' w '), x1, y);
    n = putPair(bytes, putAscii(bytes, n, ' m '), x2, y);
    this.length = putAscii(bytes, n, ' l S Q\n');
  }

  fillRect(colour: PdfColour, x: number, y: number, width: number, height: number): void {
    const bytes = this.shape(shapeStart(colour, 'rg'), 4);
    const n = putPair(bytes, this.length, x, y);
    bytes[n] = 32;
    this.length = putAscii(bytes, putPair(bytes, n + 1, width, height), ' re f Q\n');
  }

  strokeRect(colour: PdfColour, x: number, y: number, width: number, height: number, lineWidth: number): void {
    const bytes = this.shape(shapeStart(colour, 'RG'), 5);
    let n = putAscii(bytes, putNumber(bytes, this.length, lineWidth), ' w ');
    n = putPair(bytes, n, x, y);
    bytes[n++] = 32;
    n = putPair(bytes, n, width, height);
    this.length = putAscii(bytes, n, ' re S Q\n');
  }

  /** The buffer with room for a shape of `numbers` numbers, its start written; the length moves past the start. */
  private shape(start: Uint8Array, numbers: number): Uint8Array {
    const most = start.length + numbers * NUMBER_ROOM + 32;
    const bytes = this.length + most > this.bytes.length ? this.room(most) : this.bytes;
    bytes.set(start, this.length);
    this.length += start.length;
    return bytes;
  }

  /**
   * Gives the page's buffer to the pages made next, leaving the page empty: for a page already
   * written into its file, whose bytes nothing reads any more.
   */
  release(): void {
    if (this.bytes.length > 0 && this.bytes.length <= MAX_SPARE_SIZE && spareBuffers.length < MAX_SPARE_BUFFERS) spareBuffers.push(this.bytes);
    this.bytes = NO_BYTES;
    this.length = 0;
  }

  /**
   * Text in the font of a resource name ("F1") and the current fill colour, its numbers with fixed
   * decimals, the size one and the position two: "BT /F1 9.0 Tf 40.00 466.23 Td (Baris 1) Tj ET".
   * Text that is not printable ASCII is `spell`ed first, which gives printable ASCII.
   */
  fixedText(font: string, size: number, x: number, y: number, text: string, spell: (text: string) => string = toPdfText): void {
    const head = fixedHead(font, size, x, y);
    let bytes = this.room(head.length + text.length * 2 + TEXT_END.length);
    bytes.set(head, this.length);
    let end = putPlainString(bytes, this.length + head.length, text);
    if (end < 0) {
      const spelt = spell(text);
      bytes = this.room(head.length + spelt.length * 2 + TEXT_END.length);
      bytes.set(head, this.length);
      end = putPlainString(bytes, this.length + head.length, spelt);
      if (end < 0) end = putPlainString(bytes, this.length + head.length, foldToAsciiText(spelt));
    }
    this.length = putTextEnd(bytes, end);
  }

  /** A line in the current stroke colour, its numbers with two decimals: "0.40 w 40.00 456.33 m 379.53 456.33 l S". */
  fixedLine(lineWidth: number, x1: number, y1: number, x2: number, y2: number): void {
    const line = fixedLineBytes(lineWidth, x1, y1, x2, y2);
    this.room(line.length).set(line, this.length);
    this.length += line.length;
  }

  /** Operators written before, such as the head another page of the file begins with, added as they are. */
  append(bytes: Uint8Array): void {
    this.room(bytes.length).set(bytes, this.length);
    this.length += bytes.length;
  }

  /** Drops what was drawn, keeping the buffer for the next page. */
  clear(): void {
    this.length = 0;
  }

  /** The buffer, grown to take `extra` more bytes. */
  private room(extra: number): Uint8Array {
    if (this.length + extra > this.bytes.length) {
      const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
      grown.set(this.bytes.subarray(0, this.length));
      this.bytes = grown;
    }
    return this.bytes;
  }
}

/** Writes a text of printable ASCII as is at `n`; returns where it ends. */
function putAscii(bytes: Uint8Array, n: number, text: string): number {
  for (let i = 0; i < text.length; i++) bytes[n++] = text.charCodeAt(i);
  return n;
}

/** Writes the text with backslashes and parentheses escaped at `n`; returns where it ends, or -1 when it is not printable ASCII. */
function putPlainString(bytes: Uint8Array, n: number, text: string): number {
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const code = text.charCodeAt(i);
    // Most characters print as they are: from "*" on, but the backslash and DEL.
    if (code > 41 && code < 127 && code !== 92) {
      bytes[n++] = code;
      continue;
    }
    if (code < 32 || code > 126) return -1;
    if (code === 40 || code === 41 || code === 92) bytes[n++] = 92;
    bytes[n++] = code;
  }
  return n;
}

/** Writes ") Tj ET" and a line feed at `n`; returns where they end. */
function putTextEnd(bytes: Uint8Array, n: number): number {
  bytes[n] = 41;
  bytes[n + 1] = 32;
  bytes[n + 2] = 84;
  bytes[n + 3] = 106;
  bytes[n + 4] = 32;
  bytes[n + 5] = 69;
  bytes[n + 6] = 84;
  bytes[n + 7] = 10;
  return n + 8;
}

/** Writes `value.toFixed(decimals)`, from its whole tenths or hundredths; returns where it ends. */
function putFixed(bytes: Uint8Array, n: number, value: number, decimals: 1 | 2): number {
  const magnitude = value < 0 ? -value : value;
  if (!(magnitude < 1e7)) return putAscii(bytes, n, value.toFixed(decimals));
  const scale = decimals === 1 ? 10 : 100;
  const scaled = magnitude * scale;
  const fraction = scaled - Math.floor(scaled);
  // Near a half the product may have rounded across it; the exact decimal settles that.
  if (fraction > 0.499999 && fraction < 0.500001) return putAscii(bytes, n, value.toFixed(decimals));
  // A negative value keeps its sign even when it rounds to zero, as toFixed writes it.
  if (value < 0) bytes[n++] = 45;
  const all = Math.round(scaled);
  const whole = Math.floor(all / scale);
  const part = all - whole * scale;
  n = putNumber(bytes, n, whole);
  bytes[n] = 46;
  if (decimals === 1) {
    bytes[n + 1] = 48 + part;
    return n + 2;
  }
  const tens = Math.floor(part / 10);
  bytes[n + 1] = 48 + tens;
  bytes[n + 2] = 48 + part - tens * 10;
  return n + 3;
}

/** Writes two numbers apart by a space; returns where they end. */
function putPair(bytes: Uint8Array, n: number, first: number, second: number): number {
  n = putNumber(bytes, n, first);
  bytes[n] = 32;
  return putNumber(bytes, n + 1, second);
}

/** Writes `formatPdfNumber` of the value, from its whole hundredths; returns where it ends. */
function putNumber(bytes: Uint8Array, n: number, value: number): number {
  const magnitude = value < 0 ? -value : value;
  let hundredths: number;
  if (!(magnitude < 1e7)) return putAscii(bytes, n, formatPdfNumber(value));
  if (Number.isInteger(magnitude)) {
    hundredths = magnitude * 100;
  } else {
    const scaled = magnitude * 100;
    const fraction = scaled - Math.floor(scaled);
    // Near a half the product may have rounded across it; the exact decimal settles that.
    if (fraction > 0.499999 && fraction < 0.500001) return putAscii(bytes, n, formatPdfNumber(value));
    hundredths = Math.round(scaled);
  }
  if (value < 0) bytes[n++] = 45;
  // Below 1e9 hundredths, so whole numbers of 32 bits.
  const all = hundredths | 0;
  let whole = (all / 100) | 0;
  const cents = all - whole * 100;
  let end = n + 1;
  for (let power = 10; power <= whole; power *= 10) end++;
  for (let k = end - 1; k >= n; k--) {
    const rest = (whole / 10) | 0;
    bytes[k] = 48 + whole - rest * 10;
    whole = rest;
  }
  n = end;
  if (cents !== 0) {
    const tens = (cents / 10) | 0;
    bytes[n++] = 46;
    bytes[n++] = 48 + tens;
    if (cents !== tens * 10) bytes[n++] = 48 + cents - tens * 10;
  }
  return n;
}

/** Text ending at `rightX`, never italic. */
export function drawRightText(
  page: PdfCanvas, text: string, rightX: number, y: number, size: number, bold = false, colour: PdfColour = PDF_TEXT_COLOUR,
): void {
  page.text(text, rightX - pdfTextWidth(text, size, bold), y, size, { bold, colour });
}

const REGULAR_FONT = fontObject('Helvetica');
const BOLD_FONT = fontObject('Helvetica-Bold');
const ITALIC_FONT = fontObject('Helvetica-Oblique');
const CANVAS_RESOURCES = '<< /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R >> >>';

/** The pages as one PDF file, every page `width` by `height` points; each page object comes before its content. */
export function buildCanvasPdf(pages: readonly PdfCanvas[], width: number, height: number): Uint8Array {
  const objects: (string | Uint8Array)[] = ['<< /Type /Catalog /Pages 2 0 R >>', '', REGULAR_FONT, BOLD_FONT, ITALIC_FONT];
  const pageObjects: number[] = [];
  const pageHead = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${formatPdfNumber(width)} ${formatPdfNumber(height)}] /Resources ${CANVAS_RESOURCES} /Contents `;
  for (let i = 0; i < pages.length; i++) {
    const n = objects.length;
    objects.push(`${pageHead}${n + 2} 0 R >>`, pages[i].contentBytes);
    pageObjects.push(n + 1);
  }
  objects[1] = pageTree(pageObjects);
  return serializePdfParts(objects);
}
