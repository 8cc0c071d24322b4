// What the data import tests share: a context holding the import rights, sheets
// of text cells, and a dump of every table to compare a database before and after.
import { insertRow, queryList, RequestContext, type AppDatabase, type ValuesOf } from '../../src/core';
import { buildImportSheet, type ImportSheet, type SheetRow } from '../../src/io';
import { appHooks } from '../helpers/engine';

export const IMPORT_RIGHTS = ['settings.manage', 'customers.manage', 'customers.contact', 'catalog.manage', 'purchasing.view', 'services.manage'];

export const dataImportContext = (db: AppDatabase, permissions = IMPORT_RIGHTS) =>
  new RequestContext(db, { userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) }, appHooks);

/** A paired sheet: the column keys, then the rows, numbered from 1. */
export const pairedSheet = (headers: string[], ...rows: string[][]): ImportSheet =>
  buildImportSheet([headers, ...rows].map((cells, i): SheetRow => ({ number: i + 1, cells, numberColumns: new Set(), dateColumns: new Set() })), 'csv');

/** Every row of every table, as text. */
export function databaseDump(db: AppDatabase): string {
  const tables = queryList<{ name: string }>(db, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
  return JSON.stringify(tables.map(({ name }) => [name, queryList(db, `SELECT * FROM "${name}"`)]));
}

const T0 = '2026-01-01T00:00:00.000Z';

/** A live customer; the earlier `created_at`, the older. */
export function addCustomer(db: AppDatabase, id: string, name: string, phone: string | null, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'customers', { id, name, phone, created_at: T0, updated_at: T0, ...fields } as ValuesOf<'customers'>);
}

/** An item with one default variant. */
export function addProduct(db: AppDatabase, id: string, name: string, fields: { type?: string; sku?: string | null; barcode?: string | null; sell?: number; cost?: number; unitId?: string | null; categoryId?: string | null } = {}): string {
  insertRow(db, 'items', { id, name, item_type: fields.type ?? 'STOCKED_GOOD', unit_id: fields.unitId ?? null, category_id: fields.categoryId ?? null, created_at: T0, updated_at: T0 });
  addVariant(db, `${id}-v`, id, { sku: fields.sku ?? null, barcode: fields.barcode ?? null, sell: fields.sell ?? 5000, cost: fields.cost ?? 0, isDefault: true });
  return `${id}-v`;
}

export function addVariant(db: AppDatabase, id: string, itemId: string, fields: { sku?: string | null; barcode?: string | null; sell?: number; cost?: number; isDefault?: boolean; archived?: boolean; deleted?: boolean; name?: string } = {}): void {
  insertRow(db, 'item_variants', {
    id, item_id: itemId, name: fields.name ?? '', sku: fields.sku ?? null, barcode: fields.barcode ?? null, sell_price: fields.sell ?? 5000, cost_price: fields.cost ?? 0,
    is_default: fields.isDefault ?? false, archived: fields.archived ?? false, deleted_at: fields.deleted === true ? T0 : null, created_at: T0, updated_at: T0,
  });
}

export function addUnit(db: AppDatabase, id: string, code: string, name: string, fractional = false): void {
  insertRow(db, 'units', { id, code, name, fractional, created_at: T0, updated_at: T0 });
}
