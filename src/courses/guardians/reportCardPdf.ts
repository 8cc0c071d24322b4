// The A4 page layout of a report card, drawn from its stored body.
import { formatDateLong, type JsonObject, type JsonValue } from '../../core';
import { buildCanvasPdf, PdfCanvas, pdfLineText, pdfTextWidth, wrapPdfRanges, wrapPdfText, type PdfColour, type PdfTextStyle } from '../../printing';

/**
 * Colours are red, green and blue parts from 0 to 1.
 */
export const REPORT_ACCENT: PdfColour = [0.31, 0.341, 0.133];
export const REPORT_TEXT: PdfColour = [0.13, 0.14, 0.12];
export const REPORT_MUTED: PdfColour = [0.4, 0.42, 0.38];
const RULE: PdfColour = [0.8, 0.81, 0.76];
const FIRST_TILE: PdfColour = [0.93, 0.94, 0.89];
const OTHER_TILE: PdfColour = [0.96, 0.96, 0.95];

// Every style the page uses, all of one shape.
const style = (bold: boolean, italic: boolean, colour: PdfColour): Required<PdfTextStyle> => ({ bold, italic, colour });
const PLAIN = style(false, false, REPORT_TEXT);
const BOLD = style(true, false, REPORT_TEXT);
const MUTED = style(false, false, REPORT_MUTED);
const MUTED_ITALIC = style(false, true, REPORT_MUTED);
const ACCENT_BOLD = style(true, false, REPORT_ACCENT);

/**
 * A4 in points. Heights are measured from the bottom edge, so drawing downwards means lowering y.
 */
const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const LEFT = 48;
/**
 * 547.28, which leaves 499.28 points between the margins. The wrap widths further down are written
 * out as numbers derived from this edge and must follow when a margin changes.
 */
const RIGHT = PAGE_WIDTH - 48;
const SECOND_COLUMN = 272.676;
/**
 * The lowest y that rows may use up; the foot starts with its rule at 52, and its two text lines
 * lie below that.
 */
const FOOT_LIMIT = 70;

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/**
 * What the page needs besides the stored body. An empty or null `levelText` or `publishedOn`
 * leaves its part out, and only the first 12 characters of `sha256` are printed.
 */
export interface ReportPdfInput {
  body: JsonObject;
  footerText: string;
  levelText: string | null;
  personWord: string;
  publishedOn: string | null;
  sha256: string;
  teacherWord: string;
  version: number;
}

// The labels made so far, by the date's text; a few thousand at most.
const labelsByDate = new Map<string, string>();

/** "7 Mei" of 2024-05-07. */
export function reportDateLabel(date: string): string {
  let label = labelsByDate.get(date);
  if (label === undefined) {
    label = dateLabelOf(date);
    // A full map takes no more dates and drops none; further dates are worked out anew each time.
    if (labelsByDate.size < 4096) labelsByDate.set(date, label);
  }
  return label;
}

/**
 * Reads month and day straight from the character codes: "2024-05-07" gives month digits 0 and 5
 * and day digits 0 and 7, so day 7 and index 4, "Mei". Texts without digits in those places go to
 * the slower conversion at the end.
 */
function dateLabelOf(date: string): string {
  // The digits' values; NaN past the end, anything else outside 0 to 9.
  const m1 = date.charCodeAt(5) - 48;
  const m2 = date.charCodeAt(6) - 48;
  const d1 = date.charCodeAt(8) - 48;
  const d2 = date.charCodeAt(9) - 48;
  // Comparisons with NaN are false, so a text that is too short fails here too.
  if (m1 >= 0 && m1 <= 9 && m2 >= 0 && m2 <= 9 && d1 >= 0 && d1 <= 9 && d2 >= 0 && d2 <= 9) {
    // The day loses its leading zero. A month outside 1 to 12 finds no name and leaves only the
    // day and the space.
    return `${d1 * 10 + d2} ${SHORT_MONTHS[m1 * 10 + m2 - 1] ?? ''}`;
  }
  return `${Number(date.slice(8, 10))} ${SHORT_MONTHS[Number(date.slice(5, 7)) - 1] ?? ''}`;
}

/**
 * Turns any body value into drawable text; null and a missing field become empty, and numbers take
 * their usual form.
 */
const plain = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));
const countOf = (map: JsonObject, key: string): number => (typeof map[key] === 'number' ? (map[key] as number) : 0);
const objectOf = (value: JsonValue | undefined): JsonObject | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonObject) : null;

/** The objects of a list in the body, read once; nothing when the field is no list. */
function objectsOf(list: JsonValue | undefined): readonly JsonObject[] {
  if (!Array.isArray(list)) return [];
  // Mostly every item is an object, and the list itself serves.
  let all = true;
  for (let i = 0; all && i < list.length; i++) all = objectOf(list[i]) !== null;
  // This is the body's own array and not a copy, hence the readonly result type.
  if (all) return list as JsonObject[];
  const objects: JsonObject[] = [];
  for (let i = 0; i < list.length; i++) {
    const object = objectOf(list[i]);
    if (object !== null) objects.push(object);
  }
  return objects;
}

// A bracketed text follows the one before directly rather than after a comma, also inside the texts.
const unbracketed = (text: string): string => (text.includes(', (') ? text.replaceAll(', (', ' (') : text);

// The lines of the text last wrapped: ranges of it, or its lines where it is not plain ASCII.
const ranges = new Int32Array(1024);
/**
 * Shared by all wrapping: a second `wrapLines` overwrites the first, so the lines of one text must
 * be drawn before the next is wrapped.
 */
let rangesText = '';
/**
 * Null means that the lines are held in `ranges`, with the start of line k at 2k and its end at 2k
 * + 1.
 */
let wrappedLines: string[] | null = null;

/** Wraps the text as `wrapPdfText` does, keeping its lines for `drawLines`; returns how many there are. */
function wrapLines(text: string, size: number, maxWidth: number): number {
  const count = wrapPdfRanges(text, size, maxWidth, ranges);
  rangesText = text;
  // A negative count says the text could not be handled as ranges, so its lines are made as
  // separate strings.
  wrappedLines = count < 0 ? wrapPdfText(text, size, maxWidth) : null;
  return wrappedLines === null ? count : wrappedLines.length;
}

/** Lines `from` up to `to` of the text last wrapped, the first at `y` and each next `lineHeight` lower; returns the y after them. */
function drawLines(page: PdfCanvas, from: number, to: number, x: number, y: number, size: number, lineHeight: number): number {
  for (let k = from; k < to; k++) {
    // A line held as a string gets -1 here, which sends it to the plain text call. A range with a
    // negative end goes there too, with its text made by `pdfLineText`.
    const end = wrappedLines === null ? ranges[2 * k + 1] : -1;
    if (end >= 0) page.textRange(rangesText, ranges[2 * k], end, x, y, size, PLAIN);
    else page.text(wrappedLines === null ? pdfLineText(rangesText, ranges, k) : wrappedLines[k], x, y, size, PLAIN);
    y -= lineHeight;
  }
  return y;
}

/** The pages of one report, drawn top down; y only falls within a page. */
class ReportLayout {
  readonly pages: PdfCanvas[] = [];
  /**
   * Set by `startPage`, which must run before anything is drawn. A page break replaces it, so a
   * copy held in a local variable has to be read again afterwards.
   */
  page!: PdfCanvas;
  y = 0;
  private readonly place: string;
  private readonly kindText: string;

  constructor(body: JsonObject) {
    this.place = plain(body.place);
    // Every kind other than SEMESTER is titled as a monthly report.
    this.kindText = body.kind === 'SEMESTER' ? 'Rapor semester' : 'Rapor bulanan';
  }

  /**
   * Draws the head and leaves y below it: 759.89 on the first page, 763.89 on a later one, before
   * the extra 10 points of `nextPage`.
   */
  startPage(first: boolean): void {
    this.page = new PdfCanvas();
    this.pages.push(this.page);
    this.page.fillRect(REPORT_ACCENT, 0, PAGE_HEIGHT - 10, PAGE_WIDTH, 10);
    this.y = 783.89;
    this.page.text(this.place, LEFT, this.y, first ? 18 : 12, BOLD);
    const kindSize = first ? 11 : 9;
    this.page.text(this.kindText, RIGHT - pdfTextWidth(this.kindText, kindSize), this.y, kindSize, MUTED);
    this.y -= first ? 16 : 12;
    this.page.hLine(REPORT_ACCENT, LEFT, RIGHT, this.y, 1.2);
    this.y -= 8;
  }

  ensureSpace(height: number): void {
    // At y 88 a row of 18 still fits, as it ends exactly at 70; at y 87 it moves to a new page.
    if (this.y - height < FOOT_LIMIT) this.nextPage();
  }

  /** A following page, its rows starting 10 points below its head. */
  nextPage(): void {
    this.startPage(false);
    this.y -= 10;
  }

  heading(title: string): void {
    // The heading itself takes 38 of these points: 18 above the title, 6 to the rule and 14 to the
    // first row.
    this.ensureSpace(40);
    this.y -= 18;
    this.page.text(title, LEFT, this.y, 11, ACCENT_BOLD);
    this.y -= 6;
    this.page.hLine(RULE, LEFT, RIGHT, this.y, 0.6);
    this.y -= 14;
  }

  rightText(text: string, y: number, size: number, style: Required<PdfTextStyle>): void {
    // The width is measured with the same weight as the text is drawn in; otherwise bold text
    // would not end at the margin.
    this.page.text(text, RIGHT - pdfTextWidth(text, size, style.bold), y, size, style);
  }
}

const TILE_LABELS = ['Hadir', 'Izin', 'Sakit', 'Alpa'];
/**
 * Matches `TILE_LABELS` by position, so both lists must keep the same order.
 */
const TILE_KEYS = ['present', 'excused', 'sick', 'noShow'];

function drawTiles(layout: ReportLayout, attendance: JsonObject): void {
  // Here y is the upper edge of the tiles. It is not moved; the caller steps past them.
  const { page, y } = layout;
  for (let i = 0; i < 4; i++) {
    // Each step is a tile of 118.82 and a gap of 8, so four tiles and three gaps fill the 499.28
    // points between the margins. Half a tile, 59.41, gives the centre.
    const x = LEFT + i * 126.82;
    page.fillRect(i === 0 ? FIRST_TILE : OTHER_TILE, x, y - 56, 118.82, 56);
    page.centeredText(plain(attendance[TILE_KEYS[i]] ?? 0), x + 59.41, y - 30, 22, i === 0 ? ACCENT_BOLD : BOLD);
    page.centeredText(TILE_LABELS[i], x + 59.41, y - 47, 9.5, MUTED);
  }
}

function drawAttendanceLine(layout: ReportLayout, attendance: JsonObject): void {
  layout.page.text('Kehadiran ' + plain(attendance.text), LEFT, layout.y, 11, BOLD);
  const teacherAbsent = countOf(attendance, 'teacherAbsent');
  const closed = countOf(attendance, 'closed');
  const absentText = teacherAbsent > 0 ? `${teacherAbsent} kali guru berhalangan` : '';
  const closedText = closed > 0 ? `${closed} kali tempat les tutup` : '';
  if (absentText === '' && closedText === '') return;
  // When only one of the two is present, joining them without a comma yields just that one.
  const uncounted = absentText !== '' && closedText !== '' ? `${absentText}, ${closedText}` : absentText + closedText;
  layout.rightText(uncounted + ' (tidak dihitung)', layout.y, 9, MUTED);
}

function drawClasses(layout: ReportLayout, classes: readonly JsonObject[], teacherWord: string): void {
  layout.heading('Kelas');
  for (let i = 0; i < classes.length; i++) {
    const item = classes[i];
    layout.ensureSpace(18);
    // Read only after `ensureSpace`, which may have switched to a new page with another y.
    const { page, y } = layout;
    page.text(plain(item.className), LEFT, y, 10.5, BOLD);
    const teacher = plain(item.teacher);
    if (teacher !== '') page.text(`${teacherWord}: ${teacher}`, SECOND_COLUMN, y, 10, PLAIN);
    layout.rightText(`Hadir ${plain(item.present)} dari ${plain(item.total)}`, y, 10, PLAIN);
    layout.y = y - 16;
  }
}

function drawLevels(layout: ReportLayout, levels: readonly JsonObject[]): void {
  layout.heading('Kemajuan');
  for (let i = 0; i < levels.length; i++) {
    const item = levels[i];
    layout.ensureSpace(18);
    const { page, y } = layout;
    page.text(plain(item.className), LEFT, y, 10.5, BOLD);
    // An unchanged class has equal texts on both sides, so one of them is enough.
    page.text(item.changed === true ? `dari ${plain(item.from)} menjadi ${plain(item.to)}` : `tetap di ${plain(item.to)}`, SECOND_COLUMN, y, 10.5, PLAIN);
    layout.y = y - 16;
  }
}

function drawScores(layout: ReportLayout, scores: JsonObject | null, memorized: string[]): void {
  // The caller comes here only with scores or memorized items, so the last case means memorized
  // items alone.
  layout.heading(scores && memorized.length > 0 ? 'Nilai dan hafalan' : scores ? 'Nilai' : 'Hafalan');
  if (scores) {
    const text = `Rata-rata ${plain(scores.average)}, nilai terakhir ${plain(scores.last)} (${plain(scores.count)} kali dinilai)`;
    layout.page.text(text, LEFT, layout.y, 10.5, PLAIN);
    layout.y -= 16;
  }
  if (memorized.length > 0) {
    // Wrapped to the full width between the margins. Page breaks do not wrap any text, so the
    // stored lines stay valid throughout the loop.
    const n = wrapLines(`Hafalan (${memorized.length}): ${memorized.join(', ')}`, 10.5, 499.28);
    for (let i = 0; i < n; i++) {
      // Space is checked line by line, so a long list may run on over the page break.
      layout.ensureSpace(15);
      layout.y = drawLines(layout.page, i, i + 1, LEFT, layout.y, 10.5, 14);
    }
    layout.y -= 2;
  }
}

/** A material with its homework after a comma and, with several classes, its class in brackets; `null` leaves a part out. */
function materialText(material: string, homework: string | null, className: string | null): string {
  let text = material;
  if (homework !== null) text += ', PR ' + homework;
  if (className !== null) text += ' (' + className + ')';
  // Mostly no part holds ", (", and then neither does the whole; else each part is mended on its own.
  if (!text.includes(', (')) return text;
  // Mending part by part turns "Doa, (pagi)" into "Doa (pagi)" without touching the places where
  // the parts are joined.
  text = unbracketed(material);
  if (homework !== null) text += ', PR ' + unbracketed(homework);
  if (className !== null) text += ' (' + unbracketed(className) + ')';
  return text;
}

function drawMaterials(layout: ReportLayout, materials: readonly JsonObject[], severalClasses: boolean, more: number): void {
  layout.heading('Materi yang dipelajari');
  // Local copies for the loop; they are read again after a page break, and y is written back at
  // the end so the next section starts below.
  let { page, y } = layout;
  for (let i = 0; i < materials.length; i++) {
    const item = materials[i];
    const homework = item.homework === null || item.homework === undefined ? null : plain(item.homework);
    // 447.28 is the room from x 100, where the lines are drawn, to the right margin. The class is
    // named only when the report covers several.
    const n = wrapLines(materialText(plain(item.material), homework, severalClasses ? plain(item.className) : null), 10, 447.28);
    // The row moves as a whole, before its date is drawn, so the date and the text start on the
    // same page. Two lines need 28 points, so at y 97 the row goes to the next page.
    if (y - (n * 13 + 2) < FOOT_LIMIT) {
      layout.nextPage();
      ({ page, y } = layout);
    }
    page.text(reportDateLabel(plain(item.date)), LEFT, y, 10, MUTED);
    y = drawLines(page, 0, n, 100, y, 10, 13) - 1;
  }
  // After a row that fitted, y is at least 71, so this line stays above the foot without a check
  // of its own.
  if (more > 0) {
    page.text(`dan ${more} materi sebelumnya`, 100, y, 9, MUTED_ITALIC);
    y -= 13;
  }
  layout.y = y;
}

function drawNotes(layout: ReportLayout, notes: readonly JsonObject[]): void {
  layout.heading('Catatan pengajar');
  let { page, y } = layout;
  for (let i = 0; i < notes.length; i++) {
    const item = notes[i];
    // 435.28 is the room from x 112 to the right margin.
    const n = wrapLines(plain(item.text), 10.5, 435.28);
    if (y - (n * 14 + 6) < FOOT_LIMIT) {
      layout.nextPage();
      ({ page, y } = layout);
    }
    // The bar reaches from 11 points above the first baseline to 5 below the last: two lines give
    // a bottom at y - 19 and a height of 30.
    page.fillRect(REPORT_ACCENT, LEFT, y - 14 * (n - 1) - 5, 3, 14 * n + 2);
    page.text(reportDateLabel(plain(item.date)), 58, y, 10, MUTED);
    // Each note takes 14 points a line and 4 more as a gap, within the 6 reserved by the check
    // above.
    y = drawLines(page, 0, n, 112, y, 10.5, 14) - 4;
  }
  layout.y = y;
}

/** The foot of every page: the version line, with the page number when there are several, and the student. */
function drawFeet(pages: PdfCanvas[], input: ReportPdfInput): void {
  let versionLine = `Versi ${input.version}`;
  if (input.publishedOn) versionLine += `, terbit ${formatDateLong(input.publishedOn)}`;
  versionLine += `, kode ${input.sha256.slice(0, 12)}`;
  const student = `${input.personWord}: ${plain(input.body.student)}`;
  const studentX = RIGHT - pdfTextWidth(student, 8);
  // The number of pages is known only once all sections are laid out, so the feet are drawn last.
  const count = pages.length;
  for (let k = 0; k < count; k++) {
    const page = pages[k];
    page.hLine(RULE, LEFT, RIGHT, 52, 0.6);
    page.text(input.footerText, LEFT, 38, 8.5, MUTED);
    page.text(count > 1 ? `${versionLine}, hal. ${k + 1} dari ${count}` : versionLine, LEFT, 26, 8, MUTED);
    page.text(student, studentX, 26, 8, MUTED);
  }
}

/** The report card as an A4 PDF file. */
export function reportCardPdf(input: ReportPdfInput): Uint8Array {
  const { body } = input;
  const layout = new ReportLayout(body);
  layout.startPage(true);
  // A body without attendance still gets its tiles, all showing 0.
  const attendance = objectOf(body.attendance) ?? {};

  layout.y -= 30;
  const student = plain(body.student);
  layout.page.text(student, LEFT, layout.y, 22, BOLD);
  if (input.levelText) {
    // Starts 12 points after the name, whose width is measured in the same bold 22 point type it
    // is drawn in.
    layout.page.text(input.levelText, LEFT + pdfTextWidth(student, 22, true) + 12, layout.y + 2, 11, MUTED);
  }
  layout.y -= 18;
  layout.page.text('Periode ' + plain(body.periodLabel), LEFT, layout.y, 11, MUTED);
  layout.y -= 22;
  drawTiles(layout, attendance);
  // The 56 points of the tiles and 18 more down to the attendance line.
  layout.y -= 74;
  drawAttendanceLine(layout, attendance);
  layout.y -= 8;

  const classes = objectsOf(body.classes);
  // From here on an empty section is skipped together with its heading.
  if (classes.length > 0) drawClasses(layout, classes, input.teacherWord);
  const levels = objectsOf(body.levels);
  if (levels.length > 0) drawLevels(layout, levels);
  const scores = objectOf(body.scores);
  const memorized = Array.isArray(body.memorized) ? body.memorized.map(plain) : [];
  if (scores || memorized.length > 0) drawScores(layout, scores, memorized);
  const materials = objectsOf(body.materials);
  if (materials.length > 0) drawMaterials(layout, materials, classes.length > 1, countOf(body, 'materialsMore'));
  const notes = objectsOf(body.notes);
  if (notes.length > 0) drawNotes(layout, notes);

  drawFeet(layout.pages, input);
  const file = buildCanvasPdf(layout.pages, PAGE_WIDTH, PAGE_HEIGHT);
  // The pages are released only after the file has been built from them.
  for (const page of layout.pages) page.release();
  return file;
}
