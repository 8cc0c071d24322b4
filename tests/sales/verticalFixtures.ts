// A contract as the sister apps have it: this app's tables, `items` with the
// lot and kitchen columns, and the tables of modifiers, service materials,
// lots, session packages, kitchen orders and online orders. A store that
// sells over it, and builders of its rows.
import { execSql, loadContract, MobileContract, queryList, type AppDatabase } from '../../src/core';
import { buildContractTable, integer, recordColumns, table, text } from '../../src/core/contract/definitions';
import { items } from '../../src/core/contract/tables/catalog';
import { sellingStore, T0 } from './checkoutFixtures';

/**
 * Plain table definitions; verticalContract turns them into contract tables. Defaults are SQL
 * literals, so a text default carries its own quotes ("'kg'") and a number does not ('0'). A
 * column that is notNull without a default must be given by every insert, whether the row comes
 * from a builder here or from a sale step.
 */
const verticalTables = [
  table({ name: 'modifier_groups', synced: false, columns: [text('id').primaryKey(), text('name').notNull(), ...recordColumns()] }),
  table({
    name: 'modifier_options',
    synced: false,
    columns: [
      text('id').primaryKey(), text('group_id').notNull(), text('name').notNull(), integer('price_delta').notNull().default('0'),
      text('component_variant_id'), integer('component_qty_milli'), ...recordColumns(),
    ],
  }),
  table({
    name: 'service_materials',
    synced: false,
    columns: [text('id').primaryKey(), text('service_variant_id').notNull(), text('material_variant_id').notNull(), integer('qty_milli').notNull(), ...recordColumns()],
  }),
  table({
    name: 'stock_lots',
    synced: false,
    columns: [
      text('id').primaryKey(), text('variant_id').notNull(), text('location_id').notNull(), text('lot_number').notNull(), text('expires_at'),
      integer('qty_milli').notNull().default('0'), ...recordColumns(),
    ],
  }),
  table({
    name: 'sale_item_lots',
    synced: false,
    columns: [text('id').primaryKey(), text('sale_item_id').notNull(), text('lot_id').notNull(), integer('qty_milli').notNull(), text('created_at').notNull()],
  }),
  table({
    name: 'laundry_packages',
    synced: false,
    columns: [
      text('id').primaryKey(), text('name').notNull(), integer('quota_milli').notNull(), integer('valid_days').notNull().default('30'),
      text('sale_variant_id'), text('unit').notNull().default("'kg'"), ...recordColumns(),
    ],
  }),
  table({
    name: 'laundry_quota_txns',
    synced: false,
    columns: [
      text('id').primaryKey(), text('customer_id').notNull(), text('package_id').notNull(), text('kind').notNull(), integer('qty_milli').notNull(),
      text('grant_id'), text('expires_at'), text('ref_type'), text('ref_id'), text('note'), text('user_id'), text('at').notNull(), ...recordColumns(),
    ],
  }),
  table({
    name: 'fnb_orders',
    synced: false,
    columns: [text('id').primaryKey(), text('customer_id'), integer('service_charge_bps').notNull().default('0'), ...recordColumns()],
  }),
  table({
    name: 'fnb_order_items',
    synced: false,
    columns: [
      text('id').primaryKey(), text('order_id').notNull(), text('variant_id').notNull(), integer('qty_milli').notNull(), text('uom_id'), text('note'),
      text('modifiers_json').default("'[]'"), text('status').notNull().default("'NEW'"), text('sale_id'), ...recordColumns(),
    ],
  }),
  table({
    name: 'online_orders',
    synced: false,
    columns: [
      text('id').primaryKey(), text('number').notNull(), text('channel').notNull().default("'WEB'"), text('fnb_order_id'), text('bill_json'),
      ...recordColumns(),
    ],
  }),
  table({
    name: 'online_order_items',
    synced: false,
    columns: [text('id').primaryKey(), text('order_id').notNull(), text('fnb_item_id'), ...recordColumns()],
  }),
];

/**
 * Keeps this app's own columns and appends the extra ones. The two flags are notNull and so need a
 * default, because item inserts that know nothing of them must still work; `station` may stay
 * null.
 */
const itemsWithVerticalColumns = table({
  ...items,
  columns: [...items.columns, integer('track_lot').notNull().default('0'), integer('track_serial').notNull().default('0'), text('station')],
});

/**
 * Holds the contract after the first call. Every store opened through verticalStore in the same
 * test file gets this one object, so a test must not change it.
 */
let contract: MobileContract | undefined;

export function verticalContract(): MobileContract {
  if (contract) return contract;
  const base = loadContract();
  // Swaps `items` in place, which keeps the table order and avoids a second table of the same
  // name; the other tables pass through untouched.
  const tables = base.tables.map((t) => (t.name === 'items' ? buildContractTable(itemsWithVerticalColumns) : t));
  // App code, migration, and shared setting keys are taken over from the base contract; the tables
  // alone differ.
  contract = new MobileContract(base.appCode, base.migration, [...tables, ...verticalTables.map(buildContractTable)], base.sharedSettingKeys);
  return contract;
}

/** The selling store over the sister apps' contract. */
export function verticalStore() {
  return sellingStore('NO_SHIFT', verticalContract());
}

/**
 * Default times for addRow. A table filled through it must have both columns: sale_item_lots
 * declares created_at but no updated_at, so it does not fit.
 */
const at = { created_at: T0, updated_at: T0 };

/** A modifier option in group "Topping"; `component` is the variant it takes `componentQtyMilli` of per unit sold. */
export function addOption(db: AppDatabase, id: string, name: string, priceDelta: number, component?: [variantId: string, qtyMilli: number]): void {
  // All options share the group 'g1'. The first call creates it, and later calls hit its primary
  // key and are ignored, so a store can take several options.
  execSql(db, "INSERT OR IGNORE INTO modifier_groups (id, name, created_at, updated_at) VALUES ('g1', 'Topping', ?, ?)", [T0, T0]);
  // Without a component both component columns are null, and the option then changes the price but
  // uses no ingredient.
  execSql(
    db,
    'INSERT INTO modifier_options (id, group_id, name, price_delta, component_variant_id, component_qty_milli, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [id, 'g1', name, priceDelta, component?.[0] ?? null, component?.[1] ?? null, T0, T0],
  );
}

/** Inserts one row into a table of the sister apps' contract. */
export function addRow(db: AppDatabase, tableName: string, values: Record<string, string | number | null>): void {
  // `values` comes last, so a caller can set its own times or add a column such as deleted_at.
  const withTimes = { ...at, ...values };
  // Object.keys and Object.values list the same object in the same order, which keeps each value
  // matched to its column. Table and column names cannot be bound as parameters and go into the
  // SQL text; the values are bound.
  const columns = Object.keys(withTimes);
  execSql(
    db,
    `INSERT INTO ${tableName} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    Object.values(withTimes),
  );
}

/**
 * The row type is a cast and is not checked when the query runs: T has to match the selected
 * columns.
 */
export function rows<T = Record<string, unknown>>(db: AppDatabase, sql: string, args: (string | number)[] = []): T[] {
  return queryList(db, sql, args) as T[];
}
