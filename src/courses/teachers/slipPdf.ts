// The honour slip as an A5 PDF: a Courier body of label and value rows under
// the business header, a signature block and a footer with the fingerprint.
// The writer knows nothing of honours; the builder fills it from the slip.
import { fillTemplate, foldToAsciiText, formatRupiah, wrapText, type RequestContext } from '../../core';
import { escapePdfString, fontObject, pageTree, PdfCanvas, receiptHeaderInfo, safePdfFileName, serializePdfParts } from '../../printing';
import type { HonorLine } from './honorLines';
import { HonorSlip, slipNumberText } from './honorSlip';
import { honorPeriodText } from './honorTexts';
import { honorLineText } from './lineTexts';
import { paidDateText, readableHonorSlip } from './slipText';

export type SlipPdfRow =
  | { kind: 'text'; text: string; bold: boolean; value: string }
  | { kind: 'rule' }
  | { kind: 'blank' };

export interface SlipPdfInput {
  businessName: string;
  contactLine: string;
  title: string;
  periodText: string;
  rows: readonly SlipPdfRow[];
  footer: string;
}

const PAGE_WIDTH = 419.53;
const PAGE_HEIGHT = 595.28;
const LEFT = 40;
const RIGHT = PAGE_WIDTH - 40;
const TOP = PAGE_HEIGHT - 40;
const LOWEST = 64;
const BODY_SIZE = 9;
const BODY_CHARS = 62;
const LINE_HEIGHT = BODY_SIZE * 1.45;
const RULE_ADVANCE = LINE_HEIGHT * 0.6;
const RULE_RISE = BODY_SIZE * 0.35;
const HALF_BODY = (RIGHT - LEFT) / 2;

const RULE: SlipPdfRow = { kind: 'rule' };
const BLANK: SlipPdfRow = { kind: 'blank' };

const SURROGATE = /[\ud800-\udfff]/;

/** Characters counted as code points. */
const length = (text: string): number => (SURROGATE.test(text) ? Array.from(text).length : text.length);

/** Characters the standard fonts lack, spelt before anything is measured. */
export function slipSafeText(text: string): string {
  return text
    .replace(/ · /g, ', ')
    .replace(/·/g, ',')
    .replace(/≥/g, '>=')
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2013\u2014]/g, '-');
}

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/** The text in printable ASCII: a middle dot as a dash, the rest folded. */
const slipPrintable = (text: string): string => (PRINTABLE_ASCII.test(text) ? text : foldToAsciiText(text.replace(/·/g, '-')));

/** A text as it stands between the parentheses of a PDF string. */
export function slipPdfString(text: string): string {
  return escapePdfString(slipPrintable(text));
}

/** The label wrapped beside room for the value; the value goes on the last row. */
export function slipPdfRows(label: string, bold = false, value?: string): SlipPdfRow[] {
  const reserve = value !== undefined ? length(value) + 2 : 0;
  const width = Math.max(BODY_CHARS - reserve, 10);
  const pieces = wrapText(slipSafeText(label), width);
  return pieces.map((text, i) => ({ kind: 'text', text, bold, value: i === pieces.length - 1 ? (value ?? '') : '' }));
}

const SIGNATURES = ['Pengajar', 'Pemilik'];

// The first pages drawn before, kept for their buffers: each file copies its pages' bytes.
const canvases: PdfCanvas[] = [];
const KEPT_PAGES = 8;

function freshPage(index: number): PdfCanvas {
  let page = canvases[index];
  if (page === undefined) {
    page = new PdfCanvas();
    if (index < KEPT_PAGES) canvases[index] = page;
  }
  page.clear();
  return page;
}

/** A new page after the others, beginning with the first page's header: its first `headLength` bytes. */
function nextPage(pages: PdfCanvas[], headLength: number): PdfCanvas {
  const page = freshPage(pages.length);
  page.append(pages[0].contentBytes.subarray(0, headLength));
  pages.push(page);
  return page;
}

/** The laid-out pages, drawn in the fonts F1 to F4 of `SLIP_FONTS`. */
function layOut(input: SlipPdfInput): PdfCanvas[] {
  // The header's texts are the same on every page: spelt once.
  const businessName = slipPrintable(input.businessName);
  const contactLine = slipPrintable(input.contactLine);
  const title = slipPrintable(input.title);
  const periodText = slipPrintable(input.periodText);
  // Every page begins with the same header: drawn on the first, its bytes copied to the others.
  let page = freshPage(0);
  const pages = [page];
  let y = TOP - 16;
  page.fixedText('F3', 14, LEFT, y, businessName);
  if (contactLine !== '') {
    y -= 13;
    page.fixedText('F4', 8, LEFT, y, contactLine);
  }
  y -= 8;
  page.fixedLine(1.2, LEFT, y, RIGHT, y);
  y -= 20;
  page.fixedText('F3', 11, LEFT, y, title);
  if (periodText !== '') {
    y -= 15;
    page.fixedText('F4', 8.5, LEFT, y, periodText);
  }
  y -= LINE_HEIGHT + 4;
  const headLength = page.contentBytes.length;
  const headBottom = y;
  for (const row of input.rows) {
    if (y - LINE_HEIGHT < LOWEST) {
      page = nextPage(pages, headLength);
      y = headBottom;
    }
    if (row.kind === 'rule') {
      page.fixedLine(0.4, LEFT, y + RULE_RISE, RIGHT, y + RULE_RISE);
      y -= RULE_ADVANCE;
    } else if (row.kind === 'blank') {
      y -= RULE_ADVANCE;
    } else {
      const font = row.bold ? 'F2' : 'F1';
      const value = row.value;
      const valueLength = value === '' ? 0 : length(value);
      const room = value !== '' ? BODY_CHARS - (valueLength + 2) : BODY_CHARS;
      let text = row.text;
      // Never more code points than UTF-16 units, so a text that short fits.
      if (text.length > room && length(text) > room) text = room < 4 ? '' : Array.from(text).slice(0, room - 1).join('') + '.';
      page.fixedText(font, BODY_SIZE, LEFT, y, text, slipPrintable);
      if (value !== '') page.fixedText(font, BODY_SIZE, RIGHT - valueLength * BODY_SIZE * 0.6, y, value, slipPrintable);
      y -= LINE_HEIGHT;
    }
  }
  if (y - 90 < LOWEST) {
    page = nextPage(pages, headLength);
    y = headBottom;
  }
  y -= 10;
  for (let k = 0; k < SIGNATURES.length; k++) {
    const x = k * HALF_BODY + LEFT;
    page.fixedText('F4', 9, x + 6, y, SIGNATURES[k]);
    page.fixedLine(0.6, x + 6, y - 58, x + HALF_BODY - 18, y - 58);
    page.fixedText('F4', 7.5, x + 6, y - 70, 'Nama dan tanda tangan');
  }
  if (input.footer !== '') {
    const n = pages.length;
    const footer = slipPrintable(input.footer);
    for (let i = 0; i < n; i++) pages[i].fixedText('F4', 7.5, LEFT, 30, n >= 2 ? `${footer}  -  Halaman ${i + 1} dari ${n}` : footer);
  }
  return pages;
}

const SLIP_FONTS = ['Courier', 'Courier-Bold', 'Helvetica-Bold', 'Helvetica'].map(fontObject);
const PAGE_HEAD = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R /F4 6 0 R >> >> /Contents `;

/** The slip's PDF bytes: the header on every page, the rows, the signature block and the footer. */
export function writeSlipPdf(input: SlipPdfInput): Uint8Array {
  const pages = layOut(input);
  const objects: (string | Uint8Array)[] = ['<< /Type /Catalog /Pages 2 0 R >>', '', ...SLIP_FONTS];
  const pageObjects: number[] = [];
  for (const page of pages) {
    objects.push(page.contentBytes, `${PAGE_HEAD}${objects.length + 1} 0 R >>`);
    pageObjects.push(objects.length);
  }
  objects[1] = pageTree(pageObjects);
  return serializePdfParts(objects, '');
}

/** "Slip honor <teacher> <period>.pdf", safe as a file name. */
export function honorSlipFileName(slip: HonorSlip): string {
  return safePdfFileName(`Slip honor ${slip.teacher_name || '-'} ${honorPeriodText(slip.period_from, slip.period_to)}`) + '.pdf';
}

const wholeNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** What the writer draws for a slip. */
export function honorSlipPdfInput(ctx: RequestContext, slip: HonorSlip): SlipPdfInput {
  const { db } = ctx;
  const header = receiptHeaderInfo(db, null);
  const contact = [header.address, header.phone].filter((part): part is string => typeof part === 'string' && part !== '').join(', ');
  const periodText = slipSafeText(honorPeriodText(slip.period_from, slip.period_to));
  const frozen = HonorSlip.frozenLines(slip);
  const rows: SlipPdfRow[] = [
    ...slipPdfRows('Pengajar', true, slipSafeText(slip.teacher_name || '-')),
    ...slipPdfRows('Periode', false, periodText),
  ];
  if (slip.paid_at) rows.push(...slipPdfRows('Dibayar', false, paidDateText(db, slip.paid_at)));
  rows.push(...slipPdfRows('Dari', false, slipSafeText(slip.account_name || '-')), RULE);
  if (frozen.length === 0) rows.push(...slipPdfRows('Tanpa pertemuan pada periode ini.'));
  for (const line of frozen) rows.push(...slipPdfRows(honorLineText(db, line as unknown as HonorLine), false, formatRupiah(wholeNumber(line.amount))));
  rows.push(RULE, ...slipPdfRows('Honor periode ini', false, formatRupiah(HonorSlip.linesTotal(slip))));
  for (const correction of HonorSlip.corrections(slip)) {
    const nomor = typeof correction.number === 'string' ? correction.number : '-';
    rows.push(...slipPdfRows(fillTemplate('honorCorrection', { nomor }), false, formatRupiah(wholeNumber(correction.total))));
  }
  rows.push(RULE, ...slipPdfRows('Dibayar', true, formatRupiah(slip.amount ?? 0)));
  if (HonorSlip.isVoid(slip)) rows.push(BLANK, ...slipPdfRows('Dibatalkan: ' + (HonorSlip.voidReason(slip) ?? '-'), true));
  return {
    businessName: slipSafeText(header.name),
    contactLine: slipSafeText(contact),
    title: 'Slip honor pengajar ' + slipNumberText(slip),
    periodText,
    rows,
    footer: 'Sidik slip ' + (slip.sha256 ?? '').slice(0, 16).padEnd(16, ' ') + '. Dibuat dengan Tarvex Les & Kelas.',
  };
}

/** The PDF of the payout's slip, for the owner or the slip's own teacher. */
export function buildHonorSlipPdf(ctx: RequestContext, payoutId: string): Uint8Array {
  return writeSlipPdf(honorSlipPdfInput(ctx, readableHonorSlip(ctx, payoutId)));
}

/** The slip's PDF with its file name, as the share action needs them. */
export function honorSlipPdf(ctx: RequestContext, payoutId: string): { fileName: string; bytes: Uint8Array } {
  const slip = readableHonorSlip(ctx, payoutId);
  return { fileName: honorSlipFileName(slip), bytes: writeSlipPdf(honorSlipPdfInput(ctx, slip)) };
}
