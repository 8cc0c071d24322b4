// The business profile: name, contact, receipt texts, tax, rounding, stock
// rule and the cashier discount limit, saved in one operation.
import {
  hasSeveralStores, invalidError, loadLocation, nowIso, requireBusinessProfileRow, runInTransaction, updateRows, writeAudit, type RequestContext, type SqlRow,
  type ValuesOf,
} from '../core';
import { canEditMapProfile, singleOrDefaultLocationId } from '../listing';
import { businessNameProblem, cashierDiscountLimitProblem, taxRateProblem } from './profileRules';

export interface BusinessProfileInput {
  name: string;
  address: string;
  phone: string;
  receiptHeader: string;
  receiptFooter: string;
  receiptWidth: number;
  taxRateBps: number;
  taxInclusive: boolean;
  roundingUnit: number;
  allowNegativeStock: boolean;
  maxCashierDiscountBps: number;
}

/** What the profile screen starts from. */
export interface BusinessProfileView extends BusinessProfileInput {
  id: string;
  /** The outlet whose public profile tile the screen shows; null when the user may not edit it. */
  listingLocationId: string | null;
  /** "Outlet <name>" before the tile's status when the business has several stores. */
  listingPrefix: string | null;
}

function listingTile(ctx: RequestContext): Pick<BusinessProfileView, 'listingLocationId' | 'listingPrefix'> {
  const id = singleOrDefaultLocationId(ctx);
  if (id === null || !canEditMapProfile(ctx, id)) return { listingLocationId: null, listingPrefix: null };
  return { listingLocationId: id, listingPrefix: hasSeveralStores(ctx.db) ? `Outlet ${loadLocation(ctx.db, id)?.name ?? ''}` : null };
}

/** A stored receipt width other than 58 or 80 reads as 58, so the profile stays saveable. */
export function readReceiptWidth(value: unknown): number {
  return value === 58 || value === 80 ? value : 58;
}

/** What the profile screen shows; anyone signed in may read it, the save keeps its own check. */
export function loadBusinessProfile(ctx: RequestContext): BusinessProfileView {
  const row = requireBusinessProfileRow(ctx.db);
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    id: String(row.id),
    name: text(row.name),
    address: text(row.address),
    phone: text(row.phone),
    receiptHeader: text(row.receipt_header),
    receiptFooter: text(row.receipt_footer),
    receiptWidth: readReceiptWidth(row.receipt_width),
    taxRateBps: typeof row.tax_rate_bps === 'number' ? row.tax_rate_bps : 0,
    taxInclusive: row.tax_inclusive === 1,
    roundingUnit: typeof row.rounding_unit === 'number' ? row.rounding_unit : 0,
    allowNegativeStock: row.allow_negative_stock === 1,
    maxCashierDiscountBps: typeof row.max_cashier_discount_bps === 'number' ? row.max_cashier_discount_bps : 1000,
    ...listingTile(ctx),
  };
}

const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

export function saveBusinessProfile(ctx: RequestContext, input: BusinessProfileInput): void {
  ctx.requirePermission('settings.manage');
  const fieldRefusal = businessNameProblem(input.name) ?? taxRateProblem(input.taxRateBps);
  if (fieldRefusal !== undefined) throw invalidError(fieldRefusal);
  if (!(input.roundingUnit >= 0 && input.roundingUnit <= 1000)) throw invalidError('Pembulatan tidak valid');
  if (input.receiptWidth !== 58 && input.receiptWidth !== 80) throw invalidError('Lebar struk 58 atau 80 mm');
  const discountRefusal = cashierDiscountLimitProblem(input.maxCashierDiscountBps);
  if (discountRefusal !== undefined) throw invalidError(discountRefusal);
  runInTransaction(ctx.db, () => {
    const profile: SqlRow = requireBusinessProfileRow(ctx.db) as SqlRow;
    const storedLabel = typeof profile.tax_label === 'string' ? profile.tax_label : null;
    const label = suggestTaxLabel(String(profile.business_type ?? ''), typeof profile.tax_rate_bps === 'number' ? profile.tax_rate_bps : 0, input.taxRateBps, storedLabel);
    const patch: ValuesOf<'business_profile'> = {
      name: input.name.trim(),
      address: blankToNull(input.address),
      phone: blankToNull(input.phone),
      tax_rate_bps: input.taxRateBps,
      tax_inclusive: input.taxInclusive ? 1 : 0,
      rounding_unit: input.roundingUnit,
      receipt_header: input.receiptHeader,
      receipt_footer: input.receiptFooter,
      receipt_width: input.receiptWidth,
    };
    if (label !== storedLabel && label && label.trim() !== '') patch.tax_label = label.trim();
    patch.allow_negative_stock = input.allowNegativeStock ? 1 : 0;
    patch.max_cashier_discount_bps = input.maxCashierDiscountBps;
    updateRows(ctx.db, 'business_profile', { ...patch, updated_at: nowIso() }, 'id = ?', [profile.id]);
    writeAudit(ctx.db, ctx.session.userId, 'UPDATE', 'business_profile', { entityId: String(profile.id), before: profile, after: patch });
  });
}

/** "PBJT" for a food business that starts charging tax under the default label; else the label unchanged. */
export function suggestTaxLabel(businessType: string, previousRateBps: number, newRateBps: number, currentLabel: string | null | undefined) {
  const label = currentLabel?.trim() ?? '';
  if (businessType === 'FNB' && previousRateBps === 0 && newRateBps > 0 && (label === '' || label === 'PPN')) return 'PBJT';
  return currentLabel;
}
