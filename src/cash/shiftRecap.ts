// The paper recap of one shift or daily drawer.
import { groupThousands, isCourseBusiness, notFoundError, queryList, queryOne, twoColumnLine, wrapText, type RequestContext } from '../core';
import { centeredLines, formatReceiptDateTime, receiptLine, receiptRule, type ReceiptLine } from '../printing';
import { isDailyDrawer, type ShiftRow } from './cashMode';
import { drawerMoney, drawerOpeningLabel, drawerWord, paymentMethodLabel } from './common';
import { COUNT_REASON_PREFIX, drawerDayView } from './drawerCount';
import { expectedCash, netNonCashPayments, summarizeShift } from './shiftSummary';

/**
 * Only the columns the recap prints are typed here, though the query selects whole rows. The
 * direction comes from `type`: 'IN' prints with a plus, any other value with a minus.
 */
interface MovementRow {
  type: string;
  amount: number;
  reason: string | null;
}

/** An indented label wrapped to the room its amount leaves, the amount on its last line. */
function wrappedPair(label: string, value: string, width: number): ReceiptLine[] {
  // Two columns go to the indent and one to the gap before the amount: at width 32 a six-character
  // amount leaves 23 for the label. The floor of 1 keeps the wrap width positive when the amount
  // nearly fills the paper.
  const room = Math.max(1, width - 2 - value.length - 1);
  const pieces = wrapText(label, room);
  // Without a piece the `pop` below would give undefined; the empty one lets an amount without a
  // label still get its line.
  if (pieces.length === 0) pieces.push('');
  const last = pieces.pop()!;
  return [...pieces.map((piece) => receiptLine(`  ${piece}`)), receiptLine(twoColumnLine(`  ${last}`, value, width))];
}

/** The recap's lines at the printer's width. */
export function buildShiftRecap(ctx: RequestContext, shiftId: string, width: number): ReceiptLine[] {
  // The left join keeps a shift whose user row is gone; its name then prints as '-'.
  const row = queryOne<ShiftRow & { user_name: string | null }>(
    ctx.db,
    'SELECT s.*, u.name AS user_name FROM shifts s LEFT JOIN users u ON u.id = s.user_id WHERE s.id = ?',
    [shiftId],
  );
  if (row === undefined) throw notFoundError('Shift');
  const daily = isDailyDrawer(row);
  // From here on `day` being null means a personal shift, and the figures below choose their
  // source by it.
  const day = daily ? drawerDayView(ctx, row) : null;
  const summary = day?.summary ?? summarizeShift(ctx, row);
  // A daily drawer's counts are movements: they stay out of money in and out and show as the difference.
  const countIn = day?.countIn ?? 0;
  const countOut = day?.countOut ?? 0;
  // The prefix counts only for a daily drawer, so a personal shift's movement with such a reason
  // stays in the list.
  const isCount = (move: MovementRow) => daily && (move.reason ?? '').startsWith(COUNT_REASON_PREFIX);
  const movements = queryList<MovementRow>(ctx.db, 'SELECT * FROM cash_movements WHERE shift_id = ? ORDER BY at, rowid', [shiftId]).filter((move) => !isCount(move));
  const { pending } = netNonCashPayments(ctx.db, shiftId);
  const name = ctx.requireBusinessProfile().name ?? '';
  const course = isCourseBusiness(ctx.db);
  // A personal shift shows the expected cash stored on its row, even a stored 0, and computes it
  // only while none is stored.
  const expected = day !== null ? drawerMoney(day).expectedBeforeCounts : row.expected_cash ?? expectedCash(summary);
  // For a daily drawer, a count time or a count movement in either direction is enough to show it
  // as counted. Null leaves out the counted and difference lines.
  const counted = day !== null ? (day.lastCountedAt !== null || countIn !== 0 || countOut !== 0 ? day.cashInDrawer : null) : row.counted_cash;

  const pair = (label: string, value: string, bold = false) => receiptLine(twoColumnLine(label, value, width), bold);
  const amount = (value: number) => groupThousands(value);
  const lines: ReceiptLine[] = [
    ...centeredLines(name, width, true),
    ...centeredLines(daily ? 'REKAP LACI HARIAN' : 'REKAP SHIFT', width, true, true),
    receiptRule(width),
    pair('No', row.number ?? '-'),
    pair(daily ? 'Dibuka oleh' : 'Kasir', row.user_name ?? '-'),
    pair('Buka', row.opened_at ? formatReceiptDateTime(row.opened_at) : '-'),
    pair('Tutup', row.closed_at ? formatReceiptDateTime(row.closed_at) : 'masih buka'),
    receiptRule(width),
    // A course business counts what its drawer line counts: the transactions that brought cash (`cashPaymentCount`).
    pair('Jumlah transaksi', String(course ? summary.cashPaymentCount : summary.salesCount)),
    pair(drawerWord(course, 'Total penjualan'), amount(summary.salesTotal)),
  ];
  if (summary.discountTotal > 0) lines.push(pair('Total diskon', amount(summary.discountTotal)));
  if (summary.dueTotal > 0) lines.push(pair('Belum dibayar', amount(summary.dueTotal)));
  lines.push(
    pair(`Void (${summary.voidCount})`, amount(summary.voidTotal)),
    pair(`Refund (${summary.refundCount})`, amount(summary.refundTotal)),
    receiptRule(width),
    receiptLine('Per metode bayar', true),
  );
  // The dash keeps the heading from standing over nothing when no payment was taken.
  if (summary.paymentsByMethod.length === 0) lines.push(receiptLine('  -'));
  for (const method of summary.paymentsByMethod) lines.push(pair(`  ${paymentMethodLabel(method.method)}`, amount(method.amount)));
  if (summary.refundsByMethod.length > 0) {
    lines.push(receiptLine('Refund per metode', true));
    for (const method of summary.refundsByMethod) {
      lines.push(pair(`  ${paymentMethodLabel(method.method)} (${method.count})`, `-${amount(method.total)}`));
    }
  }
  if (pending.n > 0) lines.push(receiptLine('Belum terverifikasi', true), pair(`  Perlu cek (${pending.n})`, amount(pending.amount)));
  lines.push(
    receiptRule(width),
    receiptLine('Kas laci', true),
    pair(daily ? `  ${drawerOpeningLabel(summary)}` : '  Modal awal', amount(summary.openingCash)),
    pair(`  ${drawerWord(course, 'Penjualan tunai')}`, amount(summary.cashSales)),
  );
  if (summary.receivableCash !== 0) lines.push(pair(`  ${drawerWord(course, 'Pelunasan piutang')}`, amount(summary.receivableCash)));
  // The summary's cash totals include a daily drawer's count movements, so they are taken off
  // here: 150000 in with a countIn of 20000 prints 130000. For a personal shift both counts are 0.
  lines.push(
    pair('  Kas masuk', amount(summary.cashIn - countIn)),
    pair('  Kas keluar', `-${amount(summary.cashOut - countOut)}`),
    pair(`  ${drawerWord(course, 'Refund tunai')}`, `-${amount(summary.cashRefunds)}`),
    pair('Seharusnya', amount(expected), true),
  );
  if (counted !== null) {
    // A daily drawer with countIn 5000 and countOut 20000 gives -15000, labelled as short. A
    // personal shift prefers its stored difference; otherwise 480000 counted against 500000
    // expected gives -20000.
    const diff = day !== null ? countIn - countOut : row.cash_diff ?? counted - expected;
    const label = diff === 0 ? 'Selisih' : diff < 0 ? 'Selisih (kurang)' : 'Selisih (lebih)';
    lines.push(pair('Dihitung', amount(counted), true), pair(label, amount(diff), true));
  }
  // Tested after the filter, so a daily drawer whose only movements are counts gets no such
  // section.
  if (movements.length > 0) {
    lines.push(receiptRule(width), receiptLine('Kas masuk/keluar', true));
    for (const move of movements) lines.push(...wrappedPair(`${move.type === 'IN' ? '+' : '-'} ${move.reason ?? ''}`, amount(move.amount), width));
  }
  if (row.note) for (const text of wrapText(`Catatan: ${row.note}`, width)) lines.push(receiptLine(text));
  // The empty lines leave room on the paper for the two signatures.
  lines.push(receiptLine(''), pair('Kasir', 'Supervisor'), receiptLine(''), receiptLine(''), pair('(________)', '(________)'));
  return lines;
}
