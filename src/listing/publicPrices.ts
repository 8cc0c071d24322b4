// The items whose prices the public listing shows, their order, and the best
// sellers offered as a quick choice.
import { clockMillis, execSql, formatIsoUtc, hookKey, nowIso, queryList, runInTransaction, writeAudit, type RequestContext } from '../core';

export const PUBLIC_PRICE_MAX = 20;
const TOP_SELLER_COUNT = 5;
const TOP_SELLER_DAYS = 30;

export interface PublicPriceItem {
  id: string;
  name: string;
  unit: string | null;
  price: number;
  shown: boolean;
}

const CANDIDATES_SQL =
  'SELECT i.id AS id, i.name AS name, coalesce(u.code, \'\') AS unit, i.public_price AS pp, i.public_sort AS ps, v.sell_price AS price ' +
  'FROM items i JOIN item_variants v ON v.item_id = i.id AND v.is_default = 1 AND v.deleted_at IS NULL LEFT JOIN units u ON u.id = i.unit_id ' +
  'WHERE i.deleted_at IS NULL AND i.archived = 0 ORDER BY i.public_price DESC, coalesce(i.public_sort, 1000000), i.name COLLATE NOCASE';

const TOP_SELLERS_SQL =
  'SELECT iv.item_id AS item_id, COUNT(DISTINCT si.sale_id) AS txns FROM sale_items si JOIN sales s ON s.id = si.sale_id ' +
  'JOIN item_variants iv ON iv.id = si.variant_id JOIN items i ON i.id = iv.item_id ' +
  "WHERE s.status = 'COMPLETED' AND s.at >= ? AND i.deleted_at IS NULL AND i.archived = 0 " +
  'GROUP BY iv.item_id ORDER BY txns DESC, i.name COLLATE NOCASE LIMIT ?';

interface CandidateRow {
  id: string;
  name: string;
  unit: string;
  pp: number;
  ps: number | null;
  price: number | null;
}

/** Every live item with a default variant: the shown ones first in their public order, then the rest by name. */
export function readPublicPriceCandidates(ctx: RequestContext): PublicPriceItem[] {
  return queryList<CandidateRow>(ctx.db, CANDIDATES_SQL).map((row) => ({
    id: row.id, name: row.name, unit: row.unit === '' ? null : row.unit, price: row.price ?? 0, shown: row.pp === 1,
  }));
}

/** Brings the items that another subsystem prices (a course's class fees) up to date; unfilled: nothing to do. */
export const publicPriceSourcesHook = hookKey<((ctx: RequestContext) => void) | null>('publicPriceSources', null);

/** The candidates, once the priced items of other subsystems are current for a user who may change them. */
export function listPublicPriceCandidates(ctx: RequestContext): PublicPriceItem[] {
  ctx.requirePermission('catalog.view');
  if (ctx.hasPermission('catalog.manage')) ctx.hooks.get(publicPriceSourcesHook)?.(ctx);
  return readPublicPriceCandidates(ctx);
}

/** The items of the most completed sales of the last 30 days (each sale counted once), else the first candidates. */
export function topSellerItemIds(ctx: RequestContext): string[] {
  ctx.requirePermission('catalog.view');
  const since = formatIsoUtc(new Date(clockMillis() - TOP_SELLER_DAYS * 24 * 3600_000));
  const ids = queryList<{ item_id: string }>(ctx.db, TOP_SELLERS_SQL, [since, TOP_SELLER_COUNT]).map((row) => row.item_id);
  if (ids.length > 0) return ids;
  return readPublicPriceCandidates(ctx).slice(0, TOP_SELLER_COUNT).map((item) => item.id);
}

/** Distinct ids in first-seen order, at most the public maximum. */
export function keptPublicPriceIds(ids: readonly string[]): string[] {
  const kept: string[] = [];
  for (const id of ids) {
    if (kept.length >= PUBLIC_PRICE_MAX) break;
    if (!kept.includes(id)) kept.push(id);
  }
  return kept;
}

/** Shows exactly these items' prices in this order; gives how many are kept. */
export function savePublicPrices(ctx: RequestContext, ids: readonly string[]): number {
  ctx.requirePermission('catalog.manage');
  const kept = keptPublicPriceIds(ids);
  runInTransaction(ctx.db, () => {
    const now = nowIso();
    const shown = queryList<{ id: string }>(ctx.db, 'SELECT id FROM items WHERE public_price = 1 AND deleted_at IS NULL');
    for (const { id } of shown) {
      if (!kept.includes(id)) execSql(ctx.db, 'UPDATE items SET public_price = 0, public_sort = NULL, updated_at = ?, version = version + 1 WHERE id = ?', [now, id]);
    }
    kept.forEach((id, position) => {
      execSql(ctx.db, 'UPDATE items SET public_price = 1, public_sort = ?, updated_at = ?, version = version + 1 WHERE id = ? AND deleted_at IS NULL', [position, now, id]);
    });
    writeAudit(ctx.db, ctx.session.userId, 'UPDATE', 'items', { entityId: 'public_price', after: { items: kept } });
  });
  return kept.length;
}

/** The items shown now, in their public order; empty for a session that may not manage the catalog. */
export function shownPublicPrices(ctx: RequestContext): PublicPriceItem[] {
  if (!ctx.hasPermission('catalog.manage')) return [];
  return readPublicPriceCandidates(ctx).filter((item) => item.shown);
}
