// Donations (infak): one sale of the service item "LES-INFAK", paid in full,
// kept apart from the bills; and the count and sum of a business month.
import {
  businessTzOffsetMinutes, formatIsoUtc, invalidError, isJsonObject, lesConfig, queryOne, runInTransaction, type AppDatabase, type RequestContext,
} from '../../core';
import { billSaleMethod, nextMonth } from '../../billing';
import { requireGuardian } from '../students';
import { checkoutWithPermission, type SaleHookRegistry } from '../../sales';
import { ensureNamedServiceVariant, type CashierSaleResult } from './cashierSale';

export const INFAK_SKU = 'LES-INFAK';

const INFAK_METHODS = ['CASH', 'TRANSFER', 'QRIS'];

export interface InfakConfig {
  code: string;
  label: string;
  anonymous: string;
}

/** `les.infak`: the item's label and the name of a giver who stays anonymous. */
export function infakConfig(): InfakConfig {
  const infak = lesConfig().infak;
  const map = isJsonObject(infak) ? infak : {};
  const text = (key: string, fallback: string) => (typeof map[key] === 'string' ? map[key] : fallback);
  return { code: text('code', 'INFAK'), label: text('label', 'Infak'), anonymous: text('anonymous', 'Hamba Allah') };
}

export interface InfakGift {
  amount: number;
  idempotencyKey: string;
  method: string;
  note: string;
  guardianId?: string | null;
}

/** Records one donation; a named giver is the guardian's customer. */
export function recordInfak(ctx: RequestContext, hooks: SaleHookRegistry, gift: InfakGift): CashierSaleResult {
  ctx.requirePermission('sales.checkout');
  if (!Number.isSafeInteger(gift.amount) || gift.amount < 1) throw invalidError('Isi jumlah infak, contoh 20000');
  if (!INFAK_METHODS.includes(gift.method)) throw invalidError('Metode pembayaran tidak dikenal');
  const guardian = gift.guardianId ? requireGuardian(ctx.db, gift.guardianId) : undefined;
  const { label, anonymous } = infakConfig();
  const note = gift.note.trim();
  // The donation's service item is made in the sale's transaction, so a refused sale leaves none behind.
  const checkout = runInTransaction(ctx.db, () => checkoutWithPermission(ctx, hooks, {
    customerId: guardian?.customer_id ?? null,
    idempotencyKey: gift.idempotencyKey,
    items: [{ lineKey: 'infak', variantId: ensureNamedServiceVariant(ctx, INFAK_SKU, label), qtyMilli: 1000, unitPrice: gift.amount, note: note === '' ? null : note }],
    note: `${label} ${guardian?.name ?? anonymous}`,
    payments: [{ method: billSaleMethod(gift.method), amount: gift.amount }],
    noDiscountKeys: ['infak'],
  }));
  return { checkout, subscriptionId: null, endOn: null, shortfall: 0 };
}

/** The first instant of a YYYY-MM business month, in UTC. */
function monthStartInstant(month: string, offsetMinutes: number): string {
  const [year, monthNumber] = month.split('-').map(Number);
  return formatIsoUtc(new Date(Date.UTC(year, monthNumber - 1, 1) - offsetMinutes * 60_000));
}

export interface InfakMonthStats {
  count: number;
  sumIdr: number;
}

/** The donation lines of completed sales made in the business month, and their net sum. */
export function infakMonthStats(db: AppDatabase, month: string): InfakMonthStats {
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) throw invalidError('Bulan tidak valid');
  const offset = businessTzOffsetMinutes(db);
  const row = queryOne<{ n: number; total: number }>(
    db,
    `SELECT COUNT(*) AS n, COALESCE(SUM(si.net), 0) AS total FROM sale_items si JOIN sales s ON s.id = si.sale_id
       JOIN item_variants v ON v.id = si.variant_id
     WHERE v.sku = ? AND s.status = 'COMPLETED' AND s.at >= ? AND s.at < ?`,
    [INFAK_SKU, monthStartInstant(month, offset), monthStartInstant(nextMonth(month), offset)],
  );
  return { count: row?.n ?? 0, sumIdr: row?.total ?? 0 };
}
