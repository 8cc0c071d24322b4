// The receipt of one recorded sale as printer lines: header, lines, totals,
// payments, the customer's credit and points, note and footer. Reads only.
import {
  groupThousands, notFoundError, queryList, queryOne, roundHalfUp, twoColumnLine, wrapText, type RequestContext, type RowOf,
} from '../core';
import { isLoyaltyActive, LoyaltySettings } from '../catalog';
import { paymentMethodLabel } from '../cash';
import { centeredLines, formatReceiptDateTime, receiptHeaderInfo, receiptLine, receiptRule, type ReceiptLine } from '../printing';

/** The tax line's label: "PPN 11% (eksklusif)", "PPN 12,5% (inklusif)", "PPN (eksklusif)" at no rate. */
export function taxLabel(rateBps: number, inclusive: boolean, label: string | null): string {
  // A null, empty or blank label falls back to PPN.
  const name = label?.trim() || 'PPN';
  // The rate is in hundredths of a percent: 1250 gives 12.5, written "12,5%", and 1100 gives
  // "11%". Below 1 the rate is left out.
  const rate = rateBps < 1 ? '' : ` ${String(rateBps / 100).replace(/\.0$/, '').replace('.', ',')}%`;
  return `${name}${rate} (${inclusive ? 'inklusif' : 'eksklusif'})`;
}

/** A quantity in thousandths as the receipt writes it: 2, 1,5, 0,25, -2,5. */
export function receiptQtyText(qtyMilli: number): string {
  // Splitting the magnitude keeps negatives right: -2500 gives 2 and 500 with the sign put back,
  // where flooring -2.5 would give -3.
  const magnitude = Math.abs(qtyMilli);
  const thousandths = magnitude % 1000;
  // Padding keeps the leading zeros before the trailing ones are cut: 1050 leaves 50, padded to
  // "050", trimmed to "05", so the text is "1,05".
  const fraction = thousandths === 0 ? '' : ',' + String(thousandths).padStart(3, '0').replace(/0+$/, '');
  return `${qtyMilli < 0 ? '-' : ''}${Math.floor(magnitude / 1000)}${fraction}`;
}

/** "Diskon", or "Diskon member <tier>" for a member-tier promotion ("tier:<key>") when the tiers are known. */
export function discountLabel(promotionId: string | null, tierNames?: ReadonlyMap<string, string>): string {
  if (promotionId === null || !promotionId.startsWith('tier:') || tierNames === undefined) return 'Diskon';
  const key = promotionId.slice('tier:'.length);
  // A tier no longer in the settings is shown by its key.
  return `Diskon member ${tierNames.get(key) ?? key}`;
}

/** The names in a sale line's stored modifiers; anything malformed gives none. */
export function modifierNames(modifiersJson: string | null): string[] {
  if (modifiersJson === null || modifiersJson === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(modifiersJson);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  const names: string[] = [];
  for (const element of decoded) {
    // Null and arrays also have typeof "object", so both are excluded by hand. A bad element is
    // skipped and the others still count.
    if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
    const name: unknown = (element as Record<string, unknown>).name;
    if (name === null || name === undefined || name === '') continue;
    // A name that is not a string is printed as its JSON text, so the number 5 becomes "5".
    names.push(typeof name === 'string' ? name : JSON.stringify(name));
  }
  return names;
}

/**
 * The unit is the item's base unit code from the joins, null when the variant, item or unit is not
 * found.
 */
type SaleItemRow = RowOf<'sale_items'> & { unit: string | null };

/** The quantity and unit a line is shown in: its sale unit when it has one, else thousandths of the base unit. */
function shownQuantity(item: SaleItemRow): { qty: number; unit: string | null } {
  // A factor of 0 would divide by zero, so such a line is shown in its base unit.
  if (item.uom_code !== null && item.uom_factor_milli !== null && item.uom_factor_milli !== 0) {
    // Converts to thousandths of the sale unit: 24000 at a factor of 12000 gives 2000, printed as
    // 2. Rounding the magnitude treats negative quantities like positive ones.
    const qty = roundHalfUp((Math.abs(item.qty_milli) * 1000) / item.uom_factor_milli);
    return { qty: item.qty_milli < 0 ? -qty : qty, unit: item.uom_code };
  }
  return { qty: item.qty_milli, unit: item.unit };
}

/** The receipt of a sale at `width` characters; "Transaksi tidak ditemukan" for an unknown sale. */
export function saleReceiptLines(ctx: RequestContext, saleId: string, width: number): ReceiptLine[] {
  const profile = ctx.requireBusinessProfile();
  const sale = queryOne<RowOf<'sales'>>(ctx.db, 'SELECT * FROM sales WHERE id = ?', [saleId]);
  if (sale === undefined) throw notFoundError('Transaksi');
  const header = receiptHeaderInfo(ctx.db, sale.location_id);
  // A sale without a user, or whose user has no row or name, shows "-".
  const cashier = (sale.user_id === null ? undefined : queryOne<{ name: string | null }>(ctx.db, 'SELECT name FROM users WHERE id = ?', [sale.user_id])?.name) ?? '-';
  const customerName = sale.customer_id === null
    ? null
    : queryOne<{ name: string | null }>(ctx.db, 'SELECT name FROM customers WHERE id = ?', [sale.customer_id])?.name ?? null;
  // Left joins keep a sale line on the receipt even when its variant, item or unit row is gone;
  // rowid gives the lines a stable order.
  const items = queryList<SaleItemRow>(
    ctx.db,
    'SELECT si.*, u.code AS unit FROM sale_items si LEFT JOIN item_variants v ON v.id = si.variant_id LEFT JOIN items i ON i.id = v.item_id ' +
      'LEFT JOIN units u ON u.id = i.unit_id WHERE si.sale_id = ? ORDER BY si.rowid',
    [saleId],
  );
  const payments = queryList<Pick<RowOf<'payments'>, 'method' | 'amount'>>(ctx.db, 'SELECT * FROM payments WHERE sale_id = ? ORDER BY at, rowid', [saleId]);
  let balance: number | null = null;
  let points: number | null = null;
  if (sale.customer_id !== null) {
    // Counts credit entries up to the sale's own time, so later movements do not show on a
    // reprint; the points below follow the same rule.
    const credit = queryOne<{ v: number }>(
      ctx.db, 'SELECT coalesce(sum(amount),0) AS v FROM customer_credits WHERE customer_id = ? AND at <= ?', [sale.customer_id, sale.at],
    )?.v ?? 0;
    // A zero balance is printed only when store credit paid for part of this sale, to show that it
    // is used up.
    if (credit !== 0 || payments.some((payment) => payment.method === 'STORE_CREDIT')) balance = credit;
    if (isLoyaltyActive(ctx)) {
      points = queryOne<{ v: number }>(
        ctx.db, 'SELECT coalesce(sum(points),0) AS v FROM loyalty_ledger WHERE customer_id = ? AND at <= ?', [sale.customer_id, sale.at],
      )?.v ?? 0;
    }
  }
  // The loyalty settings are loaded only when a line carries a tier promotion; otherwise
  // discountLabel gets undefined and answers "Diskon".
  const tierNames = items.some((item) => item.promotion_id?.startsWith('tier:'))
    ? new Map(LoyaltySettings.load(ctx).tiers.map((tier) => [tier.key, tier.name]))
    : undefined;

  const pair = (label: string, value: string, bold = false, big = false): ReceiptLine => ({ ...receiptLine(twoColumnLine(label, value, width), bold), big });
  const wrapped = (text: string): ReceiptLine[] => wrapText(text, width).map((piece) => receiptLine(piece));
  const amount = groupThousands;
  // Narrows the type as well as testing, so null and empty header texts both drop out and the rest
  // pass as strings.
  const present = (text: string | null): text is string => text !== null && text !== '';

  const lines: ReceiptLine[] = [...centeredLines(header.name, width, true, true)];
  for (const text of [header.receiptHeader, header.address, present(header.phone) ? `Telp. ${header.phone}` : null]) {
    if (present(text)) lines.push(...centeredLines(text, width));
  }
  if (sale.status === 'VOIDED') lines.push({ text: '*** DIBATALKAN ***', align: 'center', bold: true, big: false });
  lines.push(
    receiptRule(width),
    pair('No', sale.number),
    pair('Tanggal', formatReceiptDateTime(sale.at)),
    pair('Kasir', cashier),
  );
  if (customerName !== null) lines.push(pair('Pelanggan', customerName));
  lines.push(receiptRule(width));
  for (const item of items) {
    lines.push(...wrapped(item.name_snapshot));
    const modifiers = modifierNames(item.modifiers_json);
    if (modifiers.length > 0) lines.push(...wrapped(`  + ${modifiers.join(', ')}`));
    const { qty, unit } = shownQuantity(item);
    // Pieces are the unmarked default, so "pcs" is not printed.
    const unitText = unit === null || unit === 'pcs' ? '' : ` ${unit}`;
    // The right column is the line before discounts: net 17000, cart share 1000 and line discount
    // 2000 print as 20000. The line discount then follows on its own row; the cart share gets no
    // row here.
    lines.push(pair(`  ${receiptQtyText(qty)}${unitText} x ${amount(item.unit_price)}`, amount(item.net + item.cart_discount_share + item.line_discount)));
    if (item.line_discount > 0) lines.push(pair(`  ${discountLabel(item.promotion_id, tierNames)}`, `-${amount(item.line_discount)}`));
    if (item.note !== null) lines.push(...wrapped(`  * ${item.note}`));
  }
  lines.push(receiptRule(width), pair('Subtotal', amount(sale.subtotal)));
  if (sale.discount_total > 0) lines.push(pair('Total diskon', `-${amount(sale.discount_total)}`));
  if (sale.coupon_code !== null) lines.push(pair('Kupon/voucher', sale.coupon_code));
  if (sale.tax_total > 0) lines.push(pair(taxLabel(profile.tax_rate_bps, sale.tax_inclusive === 1, profile.tax_label), amount(sale.tax_total)));
  // Rounding can go either way, so this tests for non-zero where the other optional totals test
  // for above zero.
  if (sale.rounding_adjustment !== 0) lines.push(pair('Pembulatan', amount(sale.rounding_adjustment)));
  lines.push(pair('TOTAL', amount(sale.grand_total), true, true), receiptRule(width));
  for (const payment of payments) lines.push(pair(paymentMethodLabel(payment.method), amount(payment.amount)));
  if (sale.change_amount > 0) lines.push(pair('Kembali', amount(sale.change_amount)));
  // This and the refunded amount are the sale's current values, which refundSale changes, so a
  // reprint after a refund can differ from the first receipt.
  if (sale.due_amount > 0) lines.push(pair('Sisa tagihan', amount(sale.due_amount), true));
  if (sale.refunded_total > 0) lines.push(pair('Diretur/refund', `-${amount(sale.refunded_total)}`));
  // Both stay null for a sale without a customer, and then the rule is left out too.
  if (balance !== null || points !== null) {
    lines.push(receiptRule(width));
    if (balance !== null) lines.push(pair('Sisa saldo', amount(balance)));
    if (points !== null) lines.push(pair('Poin', amount(points)));
  }
  // Only for tax already inside the prices; tax added on top shows just its own row above.
  if (sale.tax_total > 0 && sale.tax_inclusive === 1) lines.push(...centeredLines('Harga sudah termasuk pajak', width));
  if (sale.note !== null) lines.push(receiptRule(width), ...wrapped(`Catatan: ${sale.note}`));
  if (present(header.receiptFooter)) lines.push(receiptLine(''), ...centeredLines(header.receiptFooter, width));
  return lines;
}
