// The A4 page layout of a report card, drawn from its stored body.
import { formatDateLong, isJsonArray, isJsonObject, type JsonObject, type JsonValue } from '../../core';
import { buildCanvasPdf, drawRightText, PdfCanvas, pdfTextWidth, wrapPdfText, type PdfColour } from '../../printing';

export const REPORT_ACCENT: PdfColour = [0.31, 0.341, 0.133];
export const REPORT_TEXT: PdfColour = [0.13, 0.14, 0.12];
export const REPORT_MUTED: PdfColour = [0.4, 0.42, 0.38];
const RULE: PdfColour = [0.8, 0.81, 0.76];
const FIRST_TILE: PdfColour = [0.93, 0.94, 0.89];
const OTHER_TILE: PdfColour = [0.96, 0.96, 0.95];

const PAGE_WIDTH = 595.28;
const PAGE_HEIGHT = 841.89;
const LEFT = 48;
const RIGHT = PAGE_WIDTH - 48;
const SECOND_COLUMN = 272.676;
const FOOT_LIMIT = 70;

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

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

/** "7 Mei" of 2024-05-07. */
export function reportDateLabel(date: string): string {
  return `${Number(date.slice(8, 10))} ${SHORT_MONTHS[Number(date.slice(5, 7)) - 1] ?? ''}`;
}

const plain = (value: JsonValue | undefined): string => (value === undefined || value === null ? '' : String(value));
const listOf = (body: JsonObject, key: string): JsonObject[] => (isJsonArray(body[key]) ? (body[key] as JsonValue[]).filter(isJsonObject) : []);
const countOf = (map: JsonObject, key: string): number => (typeof map[key] === 'number' ? (map[key] as number) : 0);

/** The pages of one report, drawn top down; y only falls within a page. */
class ReportLayout {
  readonly pages: PdfCanvas[] = [];
  page!: PdfCanvas;
  y = 0;

  constructor(private readonly body: JsonObject) {}

  startPage(first: boolean): void {
    this.page = new PdfCanvas();
    this.pages.push(this.page);
    this.page.fillRect(REPORT_ACCENT, 0, PAGE_HEIGHT - 10, PAGE_WIDTH, 10);
    this.y = 783.89;
    this.page.text(plain(this.body.place), LEFT, this.y, first ? 18 : 12, { bold: true });
    const kind = this.body.kind === 'SEMESTER' ? 'semester' : 'bulanan';
    drawRightText(this.page, 'Rapor ' + kind, RIGHT, this.y, first ? 11 : 9, false, REPORT_MUTED);
    this.y -= first ? 16 : 12;
    this.page.hLine(REPORT_ACCENT, LEFT, RIGHT, this.y, 1.2);
    this.y -= 8;
  }

  ensureSpace(height: number): void {
    if (this.y - height < FOOT_LIMIT) {
      this.startPage(false);
      this.y -= 10;
    }
  }

  heading(title: string): void {
    this.ensureSpace(40);
    this.y -= 18;
    this.page.text(title, LEFT, this.y, 11, { bold: true, colour: REPORT_ACCENT });
    this.y -= 6;
    this.page.hLine(RULE, LEFT, RIGHT, this.y, 0.6);
    this.y -= 14;
  }
}

function drawTiles(layout: ReportLayout, attendance: JsonObject): void {
  const tiles: [string, string][] = [['Hadir', 'present'], ['Izin', 'excused'], ['Sakit', 'sick'], ['Alpa', 'noShow']];
  const { page, y } = layout;
  tiles.forEach(([label, key], i) => {
    const x = LEFT + i * 126.82;
    page.fillRect(i === 0 ? FIRST_TILE : OTHER_TILE, x, y - 56, 118.82, 56);
    page.centeredText(plain(attendance[key] ?? 0), x + 59.41, y - 30, 22, { bold: true, colour: i === 0 ? REPORT_ACCENT : REPORT_TEXT });
    page.centeredText(label, x + 59.41, y - 47, 9.5, { colour: REPORT_MUTED });
  });
}

function drawAttendanceLine(layout: ReportLayout, attendance: JsonObject): void {
  layout.page.text('Kehadiran ' + plain(attendance.text), LEFT, layout.y, 11, { bold: true });
  const teacherAbsent = countOf(attendance, 'teacherAbsent');
  const closed = countOf(attendance, 'closed');
  const parts = [
    ...(teacherAbsent > 0 ? [`${teacherAbsent} kali guru berhalangan`] : []),
    ...(closed > 0 ? [`${closed} kali tempat les tutup`] : []),
  ];
  if (parts.length > 0) drawRightText(layout.page, parts.join(', ') + ' (tidak dihitung)', RIGHT, layout.y, 9, false, REPORT_MUTED);
}

function drawClasses(layout: ReportLayout, classes: JsonObject[], teacherWord: string): void {
  layout.heading('Kelas');
  for (const row of classes) {
    layout.ensureSpace(18);
    layout.page.text(plain(row.className), LEFT, layout.y, 10.5, { bold: true });
    if (plain(row.teacher) !== '') layout.page.text(`${teacherWord}: ${plain(row.teacher)}`, SECOND_COLUMN, layout.y, 10);
    drawRightText(layout.page, `Hadir ${plain(row.present)} dari ${plain(row.total)}`, RIGHT, layout.y, 10);
    layout.y -= 16;
  }
}

function drawLevels(layout: ReportLayout, levels: JsonObject[]): void {
  layout.heading('Kemajuan');
  for (const row of levels) {
    layout.ensureSpace(18);
    layout.page.text(plain(row.className), LEFT, layout.y, 10.5, { bold: true });
    const text = row.changed === true ? `dari ${plain(row.from)} menjadi ${plain(row.to)}` : `tetap di ${plain(row.to)}`;
    layout.page.text(text, SECOND_COLUMN, layout.y, 10.5);
    layout.y -= 16;
  }
}

function drawScores(layout: ReportLayout, scores: JsonObject | null, memorized: string[]): void {
  layout.heading(scores && memorized.length > 0 ? 'Nilai dan hafalan' : scores ? 'Nilai' : 'Hafalan');
  if (scores) {
    const text = `Rata-rata ${plain(scores.average)}, nilai terakhir ${plain(scores.last)} (${plain(scores.count)} kali dinilai)`;
    layout.page.text(text, LEFT, layout.y, 10.5);
    layout.y -= 16;
  }
  if (memorized.length > 0) {
    for (const line of wrapPdfText(`Hafalan (${memorized.length}): ${memorized.join(', ')}`, 10.5, 499.28)) {
      layout.ensureSpace(15);
      layout.page.text(line, LEFT, layout.y, 10.5);
      layout.y -= 14;
    }
    layout.y -= 2;
  }
}

function drawMaterials(layout: ReportLayout, materials: JsonObject[], severalClasses: boolean, more: number): void {
  layout.heading('Materi yang dipelajari');
  for (const item of materials) {
    const parts = [plain(item.material)];
    if (item.homework !== null && item.homework !== undefined) parts.push('PR ' + plain(item.homework));
    if (severalClasses) parts.push(`(${plain(item.className)})`);
    const lines = wrapPdfText(parts.join(', ').replaceAll(', (', ' ('), 10, 447.28);
    layout.ensureSpace(lines.length * 13 + 2);
    layout.page.text(reportDateLabel(plain(item.date)), LEFT, layout.y, 10, { colour: REPORT_MUTED });
    for (const line of lines) {
      layout.page.text(line, 100, layout.y, 10);
      layout.y -= 13;
    }
    layout.y -= 1;
  }
  if (more > 0) {
    layout.page.text(`dan ${more} materi sebelumnya`, 100, layout.y, 9, { italic: true, colour: REPORT_MUTED });
    layout.y -= 13;
  }
}

function drawNotes(layout: ReportLayout, notes: JsonObject[]): void {
  layout.heading('Catatan pengajar');
  for (const note of notes) {
    const lines = wrapPdfText(plain(note.text), 10.5, 435.28);
    const n = lines.length;
    layout.ensureSpace(n * 14 + 6);
    layout.page.fillRect(REPORT_ACCENT, LEFT, layout.y - 14 * (n - 1) - 5, 3, 14 * n + 2);
    layout.page.text(reportDateLabel(plain(note.date)), 58, layout.y, 10, { colour: REPORT_MUTED });
    for (const line of lines) {
      layout.page.text(line, 112, layout.y, 10.5);
      layout.y -= 14;
    }
    layout.y -= 4;
  }
}

function drawFoot(page: PdfCanvas, input: ReportPdfInput, k: number, count: number): void {
  page.hLine(RULE, LEFT, RIGHT, 52, 0.6);
  page.text(input.footerText, LEFT, 38, 8.5, { colour: REPORT_MUTED });
  const parts = [
    `Versi ${input.version}`,
    ...(input.publishedOn ? [`terbit ${formatDateLong(input.publishedOn)}`] : []),
    `kode ${input.sha256.slice(0, 12)}`,
    ...(count > 1 ? [`hal. ${k} dari ${count}`] : []),
  ];
  page.text(parts.join(', '), LEFT, 26, 8, { colour: REPORT_MUTED });
  drawRightText(page, `${input.personWord}: ${plain(input.body.student)}`, RIGHT, 26, 8, false, REPORT_MUTED);
}

/** The report card as an A4 PDF file. */
export function reportCardPdf(input: ReportPdfInput): Uint8Array {
  const { body } = input;
  const layout = new ReportLayout(body);
  layout.startPage(true);
  const attendance = isJsonObject(body.attendance) ? body.attendance : {};

  layout.y -= 30;
  const student = plain(body.student);
  layout.page.text(student, LEFT, layout.y, 22, { bold: true });
  if (input.levelText) {
    layout.page.text(input.levelText, LEFT + pdfTextWidth(student, 22, true) + 12, layout.y + 2, 11, { colour: REPORT_MUTED });
  }
  layout.y -= 18;
  layout.page.text('Periode ' + plain(body.periodLabel), LEFT, layout.y, 11, { colour: REPORT_MUTED });
  layout.y -= 22;
  drawTiles(layout, attendance);
  layout.y -= 74;
  drawAttendanceLine(layout, attendance);
  layout.y -= 8;

  const classes = listOf(body, 'classes');
  if (classes.length > 0) drawClasses(layout, classes, input.teacherWord);
  const levels = listOf(body, 'levels');
  if (levels.length > 0) drawLevels(layout, levels);
  const scores = isJsonObject(body.scores) ? body.scores : null;
  const memorized = isJsonArray(body.memorized) ? body.memorized.map(plain) : [];
  if (scores || memorized.length > 0) drawScores(layout, scores, memorized);
  const materials = listOf(body, 'materials');
  if (materials.length > 0) drawMaterials(layout, materials, classes.length > 1, countOf(body, 'materialsMore'));
  const notes = listOf(body, 'notes');
  if (notes.length > 0) drawNotes(layout, notes);

  layout.pages.forEach((page, i) => drawFoot(page, input, i + 1, layout.pages.length));
  return buildCanvasPdf(layout.pages, PAGE_WIDTH, PAGE_HEIGHT);
}
