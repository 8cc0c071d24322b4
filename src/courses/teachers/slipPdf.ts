// The honour slip as an A5 PDF: a Courier body of label and value rows under
// the business header, a signature block and a footer with the fingerprint.
// The writer knows nothing of honours; the builder fills it from the slip.
import { fillTemplate, foldToAsciiText, formatRupiah, wrapText, type RequestContext } from '../../core';
import { escapePdfString, fontObject, pageTree, pdfStream, receiptHeaderInfo, safePdfFileName, serializePdf } from '../../printing';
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

/** A text as it stands between the parentheses of a PDF string. */
export function slipPdfString(text: string): string {
  // Printable ASCII needs only its backslashes and parentheses escaped, in one pass.
  let out = '';
  let from = 0;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 32 || code > 126) return escapePdfString(foldToAsciiText(text.replace(/·/g, '-')));
    if (code === 40 || code === 41 || code === 92) {
      out += text.slice(from, i) + '\\';
      from = i;
      escaped = true;
    }
  }
  return escaped ? out + text.slice(from) : text;
}

/** The label wrapped beside room for the value; the value goes on the last row. */
export function slipPdfRows(label: string, bold = false, value?: string): SlipPdfRow[] {
  const reserve = value !== undefined ? length(value) + 2 : 0;
  const width = Math.max(BODY_CHARS - reserve, 10);
  const pieces = wrapText(slipSafeText(label), width);
  return pieces.map((text, i) => ({ kind: 'text', text, bold, value: i === pieces.length - 1 ? (value ?? '') : '' }));
}

// The same positions recur on every page and every slip, so their texts are kept.
const fixedTexts = [new Map<number, string>(), new Map<number, string>(), new Map<number, string>()];

/** The double's exact value rounded to the decimals. */
function fixed(value: number, digits: 1 | 2): string {
  const known = fixedTexts[digits];
  let text = known.get(value);
  if (text === undefined) {
    if (known.size > 2000) known.clear();
    text = value.toFixed(digits);
    known.set(value, text);
  }
  return text;
}

function textOp(font: string, size: number, x: number, y: number, text: string): string {
  return `BT /${font} ${fixed(size, 1)} Tf ${fixed(x, 2)} ${fixed(y, 2)} Td (${slipPdfString(text)}) Tj ET\n`;
}

// A body row's operator start: its font and size, and the left margin.
const BODY_STARTS = { F1: `BT /F1 ${fixed(BODY_SIZE, 1)} Tf `, F2: `BT /F2 ${fixed(BODY_SIZE, 1)} Tf ` };
const LEFT_TEXT = fixed(LEFT, 2);

/** A body row's text: `textOp` in the body font, from a prepared start and x. */
function bodyOp(start: string, x: string, y: string, text: string): string {
  return start + x + ' ' + y + ' Td (' + slipPdfString(text) + ') Tj ET\n';
}

function lineOp(width: number, x1: number, y1: number, x2: number, y2: number): string {
  return `${fixed(width, 2)} w ${fixed(x1, 2)} ${fixed(y1, 2)} m ${fixed(x2, 2)} ${fixed(y2, 2)} l S\n`;
}

/** The laid-out pages: each page's operator lines. */
function layOut(input: SlipPdfInput): string[] {
  const pages: string[] = [];
  let page = '';
  let y = 0;
  let started = false;
  const begin = () => {
    if (started) pages.push(page);
    started = true;
    page = '';
    y = TOP;
    page += textOp('F3', 14, LEFT, y - 16, input.businessName);
    y -= 16;
    if (input.contactLine !== '') {
      y -= 13;
      page += textOp('F4', 8, LEFT, y, input.contactLine);
    }
    y -= 8;
    page += lineOp(1.2, LEFT, y, RIGHT, y);
    y -= 20;
    page += textOp('F3', 11, LEFT, y, input.title);
    if (input.periodText !== '') {
      y -= 15;
      page += textOp('F4', 8.5, LEFT, y, input.periodText);
    }
    y -= LINE_HEIGHT + 4;
  };
  begin();
  for (const row of input.rows) {
    if (y - LINE_HEIGHT < LOWEST) begin();
    if (row.kind === 'rule') {
      page += lineOp(0.4, LEFT, y + RULE_RISE, RIGHT, y + RULE_RISE);
      y -= RULE_ADVANCE;
    } else if (row.kind === 'blank') {
      y -= RULE_ADVANCE;
    } else {
      const start = row.bold ? BODY_STARTS.F2 : BODY_STARTS.F1;
      const valueLength = length(row.value);
      const room = row.value !== '' ? BODY_CHARS - (valueLength + 2) : BODY_CHARS;
      let text = row.text;
      if (length(text) > room) text = room < 4 ? '' : Array.from(text).slice(0, room - 1).join('') + '.';
      const yText = fixed(y, 2);
      page += bodyOp(start, LEFT_TEXT, yText, text);
      if (row.value !== '') page += bodyOp(start, fixed(RIGHT - valueLength * BODY_SIZE * 0.6, 2), yText, row.value);
      y -= LINE_HEIGHT;
    }
  }
  if (y - 90 < LOWEST) begin();
  y -= 10;
  ['Pengajar', 'Pemilik'].forEach((label, k) => {
    const x = k * HALF_BODY + LEFT;
    page += textOp('F4', 9, x + 6, y, label);
    page += lineOp(0.6, x + 6, y - 58, x + HALF_BODY - 18, y - 58);
    page += textOp('F4', 7.5, x + 6, y - 70, 'Nama dan tanda tangan');
  });
  y -= 84;
  pages.push(page);
  if (input.footer !== '') {
    const n = pages.length;
    for (let i = 0; i < n; i++) pages[i] += textOp('F4', 7.5, LEFT, 30, input.footer + (n >= 2 ? `  ·  Halaman ${i + 1} dari ${n}` : ''));
  }
  return pages;
}

const PAGE_RESOURCES = '/Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R /F4 6 0 R >> >>';

/** The slip's PDF bytes: the header on every page, the rows, the signature block and the footer. */
export function writeSlipPdf(input: SlipPdfInput): Uint8Array {
  const pages = layOut(input);
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '', ...['Courier', 'Courier-Bold', 'Helvetica-Bold', 'Helvetica'].map(fontObject)];
  const pageObjects: number[] = [];
  for (const content of pages) {
    objects.push(pdfStream(content, ''));
    const contentObject = objects.length;
    objects.push(`<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] ${PAGE_RESOURCES} /Contents ${contentObject} 0 R >>`);
    pageObjects.push(objects.length);
  }
  objects[1] = pageTree(pageObjects);
  return serializePdf(objects);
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
