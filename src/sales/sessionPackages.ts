// Session packages: a variant whose sale grants the buying customer a quota
// of sessions. Only where the contract has `laundry_packages`; this app has not.
import type { QuoteCart } from '../catalog';
import { AppError, formatIsoUtc, invalidError, newId, queryList, type RequestContext } from '../core';
import type { CartQuote } from './priceQuote';
import { insertVerticalRow } from './verticalTables';

const SESSION_UNIT = 'sesi';
const NEVER_EXPIRES = '9999-12-31T23:59:59.999Z';
const DAY_MS = 24 * 60 * 60 * 1000;

export interface SessionPackageRow {
  id: string;
  name: string;
  quota_milli: number;
  valid_days: number | null;
  sale_variant_id: string | null;
  unit: string;
  price: number;
}

function customerRequired(name: string): AppError {
  return new AppError('CUSTOMER_REQUIRED', `Pilih pelanggan untuk menjual ${name} (sesi disimpan per pelanggan)`);
}

/** The variants sold as session packages; none without the table. */
export function packageSaleVariantIds(ctx: RequestContext): Set<string> {
  if (!ctx.db.hasTable('laundry_packages')) return new Set();
  const rows = queryList<{ sale_variant_id: string | null }>(
    ctx.db, 'SELECT sale_variant_id FROM laundry_packages WHERE unit = ? AND deleted_at IS NULL', [SESSION_UNIT],
  );
  return new Set(rows.flatMap((row) => (row.sale_variant_id === null ? [] : [row.sale_variant_id])));
}

/** The live session packages by name, each with its variant's price. */
export function loadSessionPackages(ctx: RequestContext): SessionPackageRow[] {
  return queryList<SessionPackageRow>(
    ctx.db,
    'SELECT p.*, coalesce(v.sell_price, 0) AS price FROM laundry_packages p LEFT JOIN item_variants v ON v.id = p.sale_variant_id ' +
      'WHERE p.deleted_at IS NULL AND p.unit = ?  ORDER BY p.name COLLATE NOCASE',
    [SESSION_UNIT],
  );
}

/** A package sale needs a customer, checked before anything is written. */
export function checkPackageCustomer(ctx: RequestContext, cart: QuoteCart, quote: CartQuote): void {
  if (cart.customerId !== null) return;
  const variants = packageSaleVariantIds(ctx);
  if (variants.size === 0) return;
  const line = quote.lines.find((l) => variants.has(l.variantId));
  if (line) throw customerRequired(line.name);
}

/** One quota grant per package line: the count of packages times the package's quota. */
export function grantPackageSessions(
  ctx: RequestContext, now: Date, customerId: string | null, _cart: QuoteCart, quote: CartQuote, saleId: string, saleNumber: string,
): void {
  if (!ctx.db.hasTable('laundry_packages')) return;
  const byVariant = new Map<string, SessionPackageRow>();
  for (const row of loadSessionPackages(ctx)) if (row.sale_variant_id !== null) byVariant.set(row.sale_variant_id, row);
  if (byVariant.size === 0) return;
  const at = formatIsoUtc(now);
  for (const line of quote.lines) {
    const pkg = byVariant.get(line.variantId);
    if (!pkg) continue;
    if (customerId === null) throw customerRequired(pkg.name);
    const q = line.baseQtyMilli;
    if (q % 1000 !== 0 || q < 1000) throw invalidError(`Jumlah paket ${pkg.name} harus bilangan bulat`);
    const count = q / 1000;
    const days = pkg.valid_days ?? 30;
    insertVerticalRow(ctx.db, 'laundry_quota_txns', {
      id: newId(), customer_id: customerId, package_id: pkg.id, kind: 'GRANT', qty_milli: count * pkg.quota_milli, grant_id: null,
      expires_at: days < 1 ? NEVER_EXPIRES : formatIsoUtc(new Date(Date.parse(at) + days * DAY_MS)), ref_type: 'sale', ref_id: saleId,
      note: count >= 2 ? `${saleNumber} ×${count}` : saleNumber, user_id: ctx.session.userId, at, created_at: at, updated_at: at,
    });
  }
}
