// Sales: pricing a cart and a whole checkout.
import { insertRow, openAppDatabase, queryList, RequestContext, runInTransaction } from '../src/core';
import type { AppDatabase } from '../src/core';
import { checkoutWithPermission, priceCart, builtInSaleHooks, type CheckoutItem } from '../src/sales';
import type { SqlArg } from '../src/platform/sqlite';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

const CART_LINES = 50;
const PROMOTIONS = 20;
const QUOTES = 500;

// A shop with 50 variants, each with two tiers and an outlet price, and 20 promotions
// of every kind and scope; gives the 50-line cart.
function seedQuoteShop(db: AppDatabase): CheckoutItem[] {
  const stamps = { created_at: STAMP, updated_at: STAMP };
  runInTransaction(db, () => {
    insertRow(db, 'business_profile', { id: 'bp', name: 'Toko', tax_rate_bps: 1100, tax_inclusive: 1, rounding_unit: 100, ...stamps });
    insertRow(db, 'locations', { id: 'loc', name: 'Toko', is_default: 1, ...stamps });
    insertRow(db, 'units', { id: 'u-pcs', name: 'PCS', code: 'pcs', ...stamps });
    for (let i = 0; i < CART_LINES; i++) {
      insertRow(db, 'items', { id: `i-${i}`, name: `Barang ${i}`, item_type: 'STOCKED_GOOD', unit_id: 'u-pcs', category_id: `cat-${i % 5}`, ...stamps });
      insertRow(db, 'item_variants', { id: `v-${i}`, item_id: `i-${i}`, name: '', sell_price: 10_000 + i * 100, is_default: 1, ...stamps });
      insertRow(db, 'price_tiers', { id: `t-${i}-a`, variant_id: `v-${i}`, min_qty_milli: 3000, price: 9500 + i * 100 });
      insertRow(db, 'price_tiers', { id: `t-${i}-b`, variant_id: `v-${i}`, min_qty_milli: 6000, price: 9000 + i * 100, customer_group: 'GROSIR' });
      insertRow(db, 'location_prices', { id: `lp-${i}`, variant_id: `v-${i}`, location_id: 'loc', price: 9800 + i * 100 });
    }
    const types = ['PERCENT_OFF', 'AMOUNT_OFF', 'BUY_X_GET_Y'];
    for (let p = 0; p < PROMOTIONS; p++) {
      insertRow(db, 'promotions', {
        id: `p-${p}`, name: `Promo ${p}`, type: types[p % 3], value: p % 3 === 1 ? 200 : 500 + p * 10, buy_qty: 2, get_qty: 1,
        scope: ['ALL', 'CATEGORY', 'VARIANT'][p % 3], target_ids_json: JSON.stringify(p % 3 === 1 ? [`cat-${p % 5}`] : [`v-${p}`, `v-${p + 20}`]),
        days_of_week_json: p % 4 === 0 ? '[1,2,3,4,5]' : null, time_from: p % 5 === 0 ? '08:00' : null, time_to: p % 5 === 0 ? '21:00' : null,
        location_ids_json: p % 6 === 0 ? '["loc"]' : null,
      });
    }
  });
  return Array.from({ length: CART_LINES }, (_, i) => ({ lineKey: `l${i}`, variantId: `v-${i}`, qtyMilli: 1000 + (i % 8) * 1000 }));
}

// priceCart of the cart against the raw SELECTs it needs (profile, location, the
// three IN lists of the cart's variants, the promotions), both `QUOTES` times.
function benchPriceCart({ open }: Driver): Figure[] {
  const quoteTimes: number[] = [];
  const rawTimes: number[] = [];
  const hooks = builtInSaleHooks().register({ key: 'les_sale' });
  const at = new Date('2026-06-12T03:00:00Z');
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    const items = seedQuoteShop(db);
    const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['sales.checkout']) }, BENCH_HOOKS);
    quoteTimes.push(time(() => {
      for (let q = 0; q < QUOTES; q++) priceCart(ctx, hooks, items, null, new Set(), at);
    }) / QUOTES);
    const ids = items.map((item) => item.variantId);
    const marks = ids.map(() => '?').join(', ');
    const statements = [
      ['SELECT * FROM business_profile ORDER BY created_at LIMIT 1', []],
      ['SELECT value_json FROM settings WHERE key = ?', ['sync']],
      ['SELECT value_json FROM settings WHERE key = ?', ['device.location']],
      ['SELECT id FROM locations WHERE is_default = ? AND deleted_at IS NULL LIMIT 1', [1]],
      [`SELECT v.id, v.name, v.sku, v.sell_price, v.cost_price, v.is_default, v.deleted_at, i.name AS item_name, i.item_type, i.taxable, i.category_id FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.id IN (${marks})`, ids],
      [`SELECT * FROM price_tiers WHERE variant_id IN (${marks}) AND deleted_at IS NULL`, ids],
      [`SELECT variant_id, price FROM location_prices WHERE variant_id IN (${marks}) AND location_id = ? AND deleted_at IS NULL`, [...ids, 'loc']],
      ['SELECT * FROM promotions WHERE active = ? AND deleted_at IS NULL ORDER BY rowid', [1]],
    ].map(([sql, args]) => ({ statement: db.connection.prepare(sql as string), args: args as SqlArg[] }));
    rawTimes.push(time(() => {
      for (let q = 0; q < QUOTES; q++) for (const { statement, args } of statements) statement.query(args);
    }) / QUOTES);
    for (const { statement } of statements) statement.finalize();
    db.close();
  }
  const [quote, raw] = [quoteTimes, rawTimes].map(median);
  return [{ label: `priceCart, ${CART_LINES} lines, ${PROMOTIONS} promotions`, ms: quote, rawLabel: 'raw selects', raw, digits: 3 }];
}

const CHECKOUTS = 50;

// A shop of 50 stocked goods with stock on hand, an open shift and a bank account.
export function seedCheckoutShop(db: AppDatabase): CheckoutItem[] {
  const stamps = { created_at: STAMP, updated_at: STAMP };
  runInTransaction(db, () => {
    insertRow(db, 'business_profile', { id: 'bp', name: 'Toko', ...stamps });
    insertRow(db, 'locations', { id: 'loc', name: 'Toko', is_default: 1, ...stamps });
    insertRow(db, 'cash_accounts', { id: 'bank', name: 'Bank', type: 'BANK', is_default: 1, ...stamps });
    insertRow(db, 'cash_accounts', { id: 'drawer', name: 'Laci', type: 'CASH_DRAWER', location_id: 'loc', ...stamps });
    insertRow(db, 'settings', { key: 'cash', value_json: '{"mode":"SHIFT"}', updated_at: STAMP });
    insertRow(db, 'shifts', { id: 'sh', number: 'SFT-1', user_id: 'bench', location_id: 'loc', status: 'OPEN', opened_at: STAMP, opening_cash: 0, ...stamps });
    for (let i = 0; i < CART_LINES; i++) {
      insertRow(db, 'items', { id: `i-${i}`, name: `Barang ${i}`, item_type: 'STOCKED_GOOD', ...stamps });
      insertRow(db, 'item_variants', { id: `v-${i}`, item_id: `i-${i}`, name: '', sell_price: 10_000 + i * 100, cost_price: 7000, is_default: 1, ...stamps });
      insertRow(db, 'stock_levels', { variant_id: `v-${i}`, location_id: 'loc', on_hand_milli: 1_000_000, avg_cost: 7000, updated_at: STAMP });
    }
  });
  return Array.from({ length: CART_LINES }, (_, i) => ({ lineKey: `l${i}`, variantId: `v-${i}`, qtyMilli: 1000 + (i % 3) * 1000 }));
}

/** A fresh shop with the 50-line cart, an owner's context, the sale hooks and the cart's two payments. */
export function checkoutBenchShop(open: Driver['open']) {
  const hooks = builtInSaleHooks().register({ key: 'les_sale' });
  const db = openAppDatabase(open, ':memory:');
  const items = seedCheckoutShop(db);
  const ctx = new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['sales.checkout']) }, BENCH_HOOKS);
  const total = priceCart(ctx, hooks, items, null).grandTotal;
  const payments = [{ method: 'TRANSFER', amount: 500_000 }, { method: 'CASH', amount: total - 500_000 }];
  return { db, ctx, hooks, items, payments };
}

// One checkout of the cart (quote, sale, 50 lines, 50 movements and levels, two
// payments and postings, audit) against raw inserts of the same rows, all their
// columns bound, with the level updates and the sale number, each `CHECKOUTS` times.
function benchCheckout({ open }: Driver): Figure[] {
  const checkoutTimes: number[] = [];
  const rawTimes: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { db, ctx, hooks, items, payments } = checkoutBenchShop(open);
    checkoutTimes.push(time(() => {
      for (let c = 0; c < CHECKOUTS; c++) checkoutWithPermission(ctx, hooks, { idempotencyKey: `b-${round}-${c}`, items, payments });
    }) / CHECKOUTS);

    // The rows the last checkout wrote, written again under new ids by bare prepared inserts, with its level updates and number.
    const lastSale = queryList<{ id: string }>(db, 'SELECT id FROM sales ORDER BY rowid DESC LIMIT 1')[0].id;
    const written: [string, Record<string, SqlArg>[]][] = [
      ['sales', queryList<Record<string, SqlArg>>(db, 'SELECT * FROM sales WHERE id = ?', [lastSale])],
      ['sale_items', queryList<Record<string, SqlArg>>(db, 'SELECT * FROM sale_items WHERE sale_id = ? ORDER BY rowid', [lastSale])],
      ['stock_movements', queryList<Record<string, SqlArg>>(db, "SELECT * FROM stock_movements WHERE ref_type = 'sale' AND ref_id = ? ORDER BY rowid", [lastSale])],
      ['payments', queryList<Record<string, SqlArg>>(db, 'SELECT * FROM payments WHERE sale_id = ? ORDER BY rowid', [lastSale])],
      ['account_transactions', queryList<Record<string, SqlArg>>(db, "SELECT * FROM account_transactions WHERE ref_type = 'sale' AND ref_id = ? ORDER BY rowid", [lastSale])],
      ['audit_logs', queryList<Record<string, SqlArg>>(db, "SELECT * FROM audit_logs WHERE entity = 'sales' AND entity_id = ?", [lastSale])],
    ];
    const inserts = written.map(([table, rows]) => {
      const columns = Object.keys(rows[0]);
      const statement = db.connection.prepare(`INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      const unique = new Set(['id', 'number', 'idempotency_key']);
      return { statement, rows: rows.map((row) => columns.map((c) => [c, row[c]] as const)), unique };
    });
    const level = db.connection.prepare('UPDATE stock_levels SET on_hand_milli = on_hand_milli - ?, avg_cost = ?, updated_at = ? WHERE variant_id = ? AND location_id = ?');
    const counter = db.connection.prepare('INSERT INTO counters(key, value) VALUES(?, 1) ON CONFLICT(key) DO UPDATE SET value = value + 1');
    rawTimes.push(time(() => {
      for (let c = 0; c < CHECKOUTS; c++) {
        runInTransaction(db, () => {
          counter.run(['RAW']);
          for (const { statement, rows, unique } of inserts) {
            for (const row of rows) statement.run(row.map(([column, value]) => (unique.has(column) && typeof value === 'string' ? `raw-${round}-${c}-${value}` : value)));
          }
          for (const item of items) level.run([item.qtyMilli, 7000, STAMP, item.variantId, 'loc']);
        });
      }
    }) / CHECKOUTS);
    for (const statement of [...inserts.map((insert) => insert.statement), level, counter]) statement.finalize();
    db.close();
  }
  const [checkout, raw] = [checkoutTimes, rawTimes].map(median);
  return [{ label: `checkout, ${CART_LINES} stocked lines, 2 payments`, ms: checkout, rawLabel: 'raw inserts', raw, goal: 2, digits: 3 }];
}


export const salesBenches: Bench[] = [{ run: benchPriceCart }, { run: benchCheckout }];
