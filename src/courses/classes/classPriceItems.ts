// The class fees as service items, so the public listing can show them among
// its prices: one item per active class with a fee, named after the class and
// its pay mode, priced at the fee. A class that ends or loses its fee takes
// its item off the listing.
import { execSql, insertRow, nowIso, queryList, runInTransaction, stableId, type AppDatabase, type RequestContext } from '../../core';
import { markListingPushDue } from '../../listing';
import { listActiveClasses } from './classQuery';
import { payModeLabel } from './courseOptions';
import type { CourseClass } from './coursePlans';

const SKU_PREFIX = 'LES-CLASS:';

interface PriceItemRow {
  item_id: string;
  variant_id: string;
  sku: string;
  name: string;
  archived: number;
  public_price: number;
  price: number;
  /** 1 when the item was deleted elsewhere: it comes back with its stable id. */
  gone: number;
}

const PRICE_ITEMS_SQL = `SELECT i.id AS item_id, v.id AS variant_id, v.sku, i.name, i.archived, i.public_price, v.sell_price AS price,
 (i.deleted_at IS NOT NULL OR v.deleted_at IS NOT NULL) AS gone FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.sku LIKE '${SKU_PREFIX}%'`;

const itemName = (course: CourseClass) => `${course.row.name} (${payModeLabel(course.payMode)})`;

/** Brings the class fee items up to date with the active classes; only what changed is written. */
export function syncClassPriceItems(ctx: RequestContext): void {
  const db = ctx.db;
  const priced = listActiveClasses(db).filter((course) => course.feeIdr > 0);
  runInTransaction(db, () => {
    const stored = new Map(queryList<PriceItemRow>(db, PRICE_ITEMS_SQL).map((row) => [row.sku, row]));
    const now = nowIso();
    let shownChanged = false;
    for (const course of priced) {
      const sku = SKU_PREFIX + course.id;
      const row = stored.get(sku);
      stored.delete(sku);
      if (!row) {
        // Ids from the class, so two phones that both make the item make the same rows.
        const itemId = stableId('class-price-item|' + course.id);
        insertRow(db, 'items', { id: itemId, name: itemName(course), item_type: 'SERVICE', archived: false, taxable: false, created_at: now, updated_at: now });
        insertRow(db, 'item_variants', {
          id: stableId('class-price-variant|' + course.id), item_id: itemId, name: '', cost_price: 0, sell_price: course.feeIdr, is_default: true, sku, created_at: now, updated_at: now,
        });
        continue;
      }
      if (row.name !== itemName(course) || row.archived !== 0 || row.gone === 1) {
        execSql(db, 'UPDATE items SET name = ?, archived = 0, deleted_at = NULL, updated_at = ?, version = version + 1 WHERE id = ?', [itemName(course), now, row.item_id]);
        shownChanged ||= row.public_price === 1;
      }
      if (row.price !== course.feeIdr || row.gone === 1) {
        execSql(db, 'UPDATE item_variants SET sell_price = ?, deleted_at = NULL, updated_at = ?, version = version + 1 WHERE id = ?', [course.feeIdr, now, row.variant_id]);
        execSql(db, 'UPDATE items SET updated_at = ?, version = version + 1 WHERE id = ?', [now, row.item_id]);
        shownChanged ||= row.public_price === 1;
      }
    }
    // Classes that ended or lost their fee.
    for (const row of stored.values()) {
      if (row.gone === 1 || (row.archived === 1 && row.public_price === 0)) continue;
      execSql(db, 'UPDATE items SET archived = 1, public_price = 0, public_sort = NULL, updated_at = ?, version = version + 1 WHERE id = ?', [now, row.item_id]);
      shownChanged ||= row.public_price === 1;
    }
    if (shownChanged) markListingPushDue(db);
  });
}

/** Whether any class fee item exists yet; a class save keeps them current once the listing has offered them. */
export function hasClassPriceItems(db: AppDatabase): boolean {
  return queryList(db, PRICE_ITEMS_SQL + ' AND v.deleted_at IS NULL LIMIT 1').length > 0;
}
