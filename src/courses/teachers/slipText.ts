// A paid slip as fixed-width receipt lines (the slip screen and the printer)
// and as the WhatsApp text to its teacher. Built from the stored slip only.
import {
  businessToday, fillTemplate, forbiddenError, formatDateLong, formatRupiah, notFoundError, queryOne, twoColumnLine, wrapText,
  type AppDatabase, type RequestContext,
} from '../../core';
import { centeredLines, receiptHeaderInfo, receiptLine, receiptRule, type ReceiptLine } from '../../printing';
import type { HonorLine } from './honorLines';
import { HonorSlip, slipNumberText } from './honorSlip';
import { findHonorSlip } from './honorSlips';
import { honorPeriodText } from './honorTexts';
import { honorLineText } from './lineTexts';

/** The slip of the payout as the signed-in user may read it: the owner any, a teacher only their own. */
export function readableHonorSlip(ctx: RequestContext, payoutId: string): HonorSlip {
  const slip = findHonorSlip(ctx.db, payoutId);
  if (!slip) throw notFoundError('Slip honor');
  if (ctx.session.systemRole !== 'OWNER' && ctx.session.userId !== slip.user_id) {
    throw forbiddenError('Slip honor pengajar lain hanya bisa dilihat pemilik.');
  }
  return slip;
}

/** The teacher's phone, or null. */
export function userPhone(db: AppDatabase, userId: string): string | null {
  return queryOne<{ phone: string | null }>(db, 'SELECT phone FROM users WHERE id = ?', [userId])?.phone ?? null;
}

/** The business date of a stored instant, as a long date. */
export function paidDateText(db: AppDatabase, paidAt: string): string {
  return formatDateLong(businessToday(db, new Date(Date.parse(paidAt))));
}

/** The correction's own line: "Koreksi dari slip <nomor>: …". */
export function correctionText(number: unknown): string {
  return fillTemplate('honorCorrection', { nomor: typeof number === 'string' ? number : '-' });
}

const wholeNumber = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
const amountOf = (map: Record<string, unknown>): number => wholeNumber(map.amount);

/** The text slip at `width` characters. */
export function honorSlipLines(ctx: RequestContext, payoutId: string, width: number): ReceiptLine[] {
  return slipLines(ctx, readableHonorSlip(ctx, payoutId), width);
}

/** The lines of a slip already read. */
export function slipLines(ctx: RequestContext, slip: HonorSlip, width: number): ReceiptLine[] {
  const { db } = ctx;
  const payoutId = slip.payout_id;
  const header = receiptHeaderInfo(db, null);
  const payer = queryOne<{ name: string | null }>(
    db, 'SELECT u.name FROM commission_payouts p LEFT JOIN users u ON u.id = p.user_id WHERE p.id = ?', [payoutId],
  )?.name ?? null;
  const pair = (left: string, right: string, bold = false) => receiptLine(twoColumnLine(left, right, width), bold);
  const plainLines = (text: string) => wrapText(text, width).map((line) => receiptLine(line));
  const teacher = HonorSlip.teacherName(slip);
  const frozen = HonorSlip.frozenLines(slip);

  const lines: ReceiptLine[] = [...centeredLines(header.name, width, true, true)];
  if (header.address) lines.push(...centeredLines(header.address, width));
  lines.push(receiptRule(width), ...centeredLines('SLIP HONOR PENGAJAR', width, true));
  lines.push({ text: slipNumberText(slip), align: 'center', bold: true, big: false }, receiptRule(width));
  lines.push(pair('Pengajar', teacher, true), ...plainLines('Periode ' + honorPeriodText(slip.period_from, slip.period_to)));
  if (slip.paid_at) lines.push(pair('Dibayar', paidDateText(db, slip.paid_at)));
  lines.push(pair('Dari', slip.account_name || '-'), receiptRule(width));
  for (const line of frozen) {
    const pieces = wrapText(honorLineText(db, line as unknown as HonorLine), width);
    const last = pieces.pop() ?? '';
    const money = formatRupiah(amountOf(line));
    lines.push(...pieces.map((piece) => receiptLine(piece)));
    // A last piece that leaves no room for the amount keeps its own line rather than being cut.
    if (Array.from(last).length + 1 + money.length <= width) lines.push(pair(last, money));
    else lines.push(receiptLine(last), pair('', money));
  }
  if (frozen.length > 0) lines.push(pair('Honor periode ini', formatRupiah(HonorSlip.linesTotal(slip))));
  for (const correction of HonorSlip.corrections(slip)) {
    lines.push(...plainLines(correctionText(correction.number)), pair('  Koreksi', formatRupiah(wholeNumber(correction.total))));
  }
  lines.push(receiptRule(width), pair('DIBAYAR', formatRupiah(slip.amount ?? 0), true));
  if (HonorSlip.isVoid(slip)) {
    lines.push(receiptRule(width), ...centeredLines('*** DIBATALKAN ***', width, true));
    lines.push(...centeredLines('Alasan: ' + (HonorSlip.voidReason(slip) ?? '-'), width));
  }
  lines.push(receiptRule(width));
  for (const text of ['Diterima,', '', '', `(${teacher})`, '', 'Dibayar,', '', '', `(${payer || '-'})`]) lines.push(receiptLine(text));
  return lines;
}

/** The WhatsApp text of the slip for its teacher. */
export function honorSlipWhatsAppText(ctx: RequestContext, payoutId: string): string {
  return slipWhatsAppText(ctx, readableHonorSlip(ctx, payoutId));
}

export function slipWhatsAppText(ctx: RequestContext, slip: HonorSlip): string {
  return fillTemplate('waHonorSlip', {
    pengajar: HonorSlip.teacherName(slip),
    tempat: receiptHeaderInfo(ctx.db, null).name,
    periode: honorPeriodText(slip.period_from, slip.period_to),
    jumlah: formatRupiah(slip.amount ?? 0),
  });
}
