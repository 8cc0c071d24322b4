// Items, variants, units, locations and stock for the catalog save tests.
import type { ProductDraft, VariantDraft } from '../../src/catalog';
import { insertRow, queryList, queryOne, RequestContext, type AppDatabase } from '../../src/core';
import { openTestDatabase } from '../helpers/engine';

/**
 * T0 and T1 are a day apart, for rows whose age matters. In this format, comparing the texts gives
 * the same order as comparing the times.
 */
export const T0 = '2026-01-01T00:00:00.000Z';
export const T1 = '2026-01-02T00:00:00.000Z';
export const SHOP = 'loc-shop';
export const OTHER_SHOP = 'loc-other';

/**
 * Builds the context directly, without a sign-in. The role is OWNER whatever list is passed, so a
 * test of a missing right hands in a shorter permission list.
 */
export function catalogContext(db: AppDatabase, permissions: string[] = ['catalog.manage', 'catalog.view']): RequestContext {
  return new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
}

/** A database with the default shop, another shop, a piece unit "pcs" and a fractional "kg". */
export function catalogDatabase(): AppDatabase {
  const db = openTestDatabase();
  insertRow(db, 'locations', { id: SHOP, name: 'Toko', is_default: 1, created_at: T0, updated_at: T0 });
  // No is_default here, so SHOP remains the only location marked as default. It is also the
  // younger of the two.
  insertRow(db, 'locations', { id: OTHER_SHOP, name: 'Cabang', created_at: T1, updated_at: T1 });
  addUnit(db, 'u-pcs', 'pcs', false);
  addUnit(db, 'u-kg', 'kg', true);
  return db;
}

/**
 * The extra fields are spread last, so they can override any default, the id and the timestamps
 * included. The other row helpers follow the same rule.
 */
export function addUnit(db: AppDatabase, id: string, code: string, fractional: boolean, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'units', { id, name: code.toUpperCase(), code, fractional, created_at: T0, updated_at: T0, ...fields });
}

export function addItem(db: AppDatabase, id: string, itemType: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'items', { id, name: `Item ${id}`, item_type: itemType, created_at: T0, updated_at: T0, ...fields });
}

/**
 * is_default is not set here, so a variant counts as the default only if the caller says so or the
 * row comes from addGood.
 */
export function addVariant(db: AppDatabase, id: string, itemId: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'item_variants', { id, item_id: itemId, name: '', created_at: T0, updated_at: T0, ...fields });
}

/** An item with one default variant `<id>-v`. */
export function addGood(db: AppDatabase, id: string, itemType = 'STOCKED_GOOD', variant: Record<string, unknown> = {}, item: Record<string, unknown> = {}): string {
  // The item goes in before the variant that refers to it. Fields for the two rows are passed
  // separately, the variant's first, because most callers only need to change a price or SKU.
  addItem(db, id, itemType, item);
  addVariant(db, `${id}-v`, id, { is_default: 1, ...variant });
  return `${id}-v`;
}

export function addComponent(db: AppDatabase, parent: string, component: string, qtyMilli: number, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'item_components', {
    id: `c-${parent}-${component}-${qtyMilli}`, parent_variant_id: parent, component_variant_id: component, qty_milli: qtyMilli, created_at: T0,
    updated_at: T0, ...fields,
  });
}

/**
 * Inserts a level and does not update one, so call it once for a variant and location. It writes
 * no movement: stock set this way has no history until addMovement adds some.
 */
export function setStock(db: AppDatabase, variantId: string, onHandMilli: number, avgCost = 0, locationId = SHOP): void {
  insertRow(db, 'stock_levels', { variant_id: variantId, location_id: locationId, on_hand_milli: onHandMilli, avg_cost: avgCost, updated_at: T0 });
}

export function addMovement(db: AppDatabase, variantId: string, qtyMilli = 1000, locationId = SHOP): void {
  insertRow(db, 'stock_movements', {
    id: `m-${variantId}-${qtyMilli}`, at: T0, variant_id: variantId, location_id: locationId, type: 'SALE', qty_milli: qtyMilli, created_at: T0,
  });
}

/**
 * A valid simple product as it stands, so a test names only the fields it is about. The default
 * unit u-pcs exists in catalogDatabase; with any other database the caller must pass its own
 * unitId.
 */
export function productDraft(fields: Partial<ProductDraft> = {}): ProductDraft {
  return {
    itemId: null, sku: null, barcode: null, categoryId: null, unitId: 'u-pcs', durationMin: null, name: 'Sabun', itemType: 'STOCKED_GOOD',
    sellPrice: 5000, costPrice: 3000, minStockMilli: 0, openingStockMilli: 0, taxable: true, favorite: false, variants: null, ...fields,
  };
}

export function variantDraft(name: string, fields: Partial<VariantDraft> = {}): VariantDraft {
  return { variantId: null, sku: null, barcode: null, name, sellPrice: 10000, costPrice: 6000, openingStockMilli: 0, ...fields };
}

/**
 * The before and after values are unknown because their shape differs between actions; tests
 * compare them whole.
 */
export interface AuditRow {
  action: string;
  entity: string;
  entity_id: string | null;
  before: unknown;
  after: unknown;
}

/** The audit rows in insertion order, JSON decoded. */
export function auditRows(db: AppDatabase): AuditRow[] {
  // Ordering by rowid lets a test check the sequence of actions even when rows share one
  // timestamp. A null column stays null.
  return queryList<{ action: string; entity: string; entity_id: string | null; before_json: string | null; after_json: string | null }>(
    db, 'SELECT action, entity, entity_id, before_json, after_json FROM audit_logs ORDER BY rowid',
  ).map((r) => ({
    action: r.action, entity: r.entity, entity_id: r.entity_id,
    before: r.before_json === null ? null : JSON.parse(r.before_json), after: r.after_json === null ? null : JSON.parse(r.after_json),
  }));
}

/**
 * Table and condition are pasted into the SQL text as they are, so they must be literals written
 * in the test. Without a condition, 1 = 1 counts the whole table. An aggregate query yields one
 * row even for an empty table, hence the non-null assertion.
 */
export const count = (db: AppDatabase, table: string, where = '1 = 1'): number =>
  queryOne<{ n: number }>(db, `SELECT count(*) AS n FROM ${table} WHERE ${where}`)!.n;

/** A database stand-in that fails on any use: proves a refusal came before the first read. */
export const NO_DATABASE = new Proxy({}, { get: () => { throw new Error('the database was used'); } }) as AppDatabase;

/** Rows of the tables a save writes, to show that a refusal left nothing behind. */
export function catalogSnapshot(db: AppDatabase): unknown[] {
  // Full rows are read, so comparing two snapshots shows changed values as well as added or
  // removed rows. A table outside this list can change unnoticed.
  return ['items', 'item_variants', 'item_components', 'stock_movements', 'stock_levels', 'audit_logs', 'units', 'categories'].map((t) =>
    queryList(db, `SELECT * FROM ${t} ORDER BY rowid`),
  );
}
