// Stock movements at moving average cost, and package costs rolled up from their components.
import { describe, expect, test } from 'vitest';
import {
  checkStockAvailable, compositeUnitCost, loadComponentCosts, loadComponentLines, movingAverageCost, postStockMovement, rollUpVariantCost, StockReads,
} from '../../src/catalog';
import { queryList, queryOne, sqlPlaceholders, updateRows } from '../../src/core';
import { failureOf } from '../helpers/failures';
import { addComponent, addGood, addVariant, catalogDatabase, setStock, SHOP } from './catalogFixtures';

const T_DELETED = '2026-02-01T00:00:00.000Z';
/**
 * Reads the stored row straight from the table, so an assertion on it covers what was written and
 * not only what postStockMovement returned.
 */
const level = (db: ReturnType<typeof catalogDatabase>, variantId: string) =>
  queryOne(db, 'SELECT on_hand_milli, avg_cost FROM stock_levels WHERE variant_id = ? AND location_id = ?', [variantId, SHOP]);
/**
 * The non-null mark assumes the variant exists; for an id without a row the property access fails
 * the test.
 */
const cost = (db: ReturnType<typeof catalogDatabase>, variantId: string) =>
  queryOne<{ cost_price: number }>(db, 'SELECT cost_price FROM item_variants WHERE id = ?', [variantId])!.cost_price;

describe('postStockMovement', () => {
  // Each row gives the starting level (on hand, average), the quantity, the unit cost, then the
  // expected average and balance. The blend is (2000 × 10000 + 1000 × 13000) / 3000 = 11000. From
  // -1000 on hand there is nothing to blend with, so the incoming 12000 becomes the average as it
  // stands. The sale at 7000 leaves the average at 8000 and may take the balance below zero.
  test.each([
    ['an empty location takes the cost', null, 5000, 12000, 12000, 5000],
    ['stock on hand blends', [2000, 10000], 1000, 13000, 11000, 3000],
    ['negative stock is not blended', [-1000, 9000], 2000, 12000, 12000, 1000],
    ['a sale keeps the average', [1000, 8000], -1500, 7000, 8000, -500],
  ] as const)('%s', (_, start, qty, unitCost, avg, balance) => {
    const db = catalogDatabase();
    // The variant's cost starts equal to the level's average, so any difference seen at the end
    // comes from the movement.
    const v = addGood(db, 'a', 'STOCKED_GOOD', { cost_price: start?.[1] ?? 0 });
    if (start) setStock(db, v, start[0], start[1]);
    // The type is SALE even for the positive quantities, so these cases show that blending follows
    // the sign of the quantity and not the movement type.
    expect(postStockMovement(db, { variantId: v, locationId: SHOP, type: 'SALE', qtyMilli: qty, unitCost })).toEqual({ avgCost: avg, onHandMilli: balance });
    expect(level(db, v)).toEqual({ on_hand_milli: balance, avg_cost: avg });
    const row = queryOne(db, 'SELECT qty_milli, unit_cost, balance_after_milli FROM stock_movements WHERE variant_id = ?', [v]);
    // The movement row keeps the unit cost it was given, not the resulting average: the sale case
    // records 7000 while the average stays 8000.
    expect(row).toEqual({ qty_milli: qty, unit_cost: unitCost, balance_after_milli: balance });
    // The variant's own cost follows the level's average. Package costs are summed from this
    // column, so the two must agree.
    expect(cost(db, v)).toBe(avg);
  });

  test('the first movement at a location starts from the variant cost; without a unit cost the movement records the average', () => {
    const db = catalogDatabase();
    const v = addGood(db, 'a', 'STOCKED_GOOD', { cost_price: 4500 });
    // There is no level row and no unitCost here, so 4500 from the variant serves both as the
    // starting average and as the cost written on the movement.
    postStockMovement(db, { variantId: v, locationId: SHOP, type: 'INITIAL', qtyMilli: 2000 });
    expect(level(db, v)).toEqual({ on_hand_milli: 2000, avg_cost: 4500 });
    expect(queryOne(db, 'SELECT unit_cost FROM stock_movements')).toEqual({ unit_cost: 4500 });
  });

  test('a changed average re-rolls the packages that hold the variant, one level only', () => {
    const db = catalogDatabase();
    const a = addGood(db, 'a', 'STOCKED_GOOD', { cost_price: 1000 });
    const b = addGood(db, 'b', 'STOCKED_GOOD', { cost_price: 1500 });
    // 2750 is the true sum before the movement: 2 × 1000 + 0.5 × 1500, with quantities in
    // thousandths.
    const pack = addGood(db, 'pack', 'COMPOSITE', { cost_price: 2750 });
    const outer = addGood(db, 'outer', 'COMPOSITE', { cost_price: 2750 });
    addComponent(db, pack, a, 2000);
    addComponent(db, pack, b, 500);
    addComponent(db, outer, pack, 1000);
    // The location is empty, so a's average jumps from 1000 to 3000 and the pack becomes 2 × 3000
    // + 0.5 × 1500 = 6750. The outer package holds one pack but keeps 2750, because the re-roll
    // does not climb past the direct parents.
    postStockMovement(db, { variantId: a, locationId: SHOP, type: 'INITIAL', qtyMilli: 1000, unitCost: 3000 });
    expect([cost(db, a), cost(db, pack), cost(db, outer)]).toEqual([3000, 6750, 2750]);
  });
});

describe('movements posted from levels and costs read together', () => {
  // The same movements posted one by one and through one read: the levels, costs and movement rows must agree.
  function postBoth(change?: (db: ReturnType<typeof catalogDatabase>) => void) {
    // Each run gets a fresh database with the same ids. The unbatched run comes first and is the
    // reference for the batched one.
    const results = [false, true].map((batched) => {
      const db = catalogDatabase();
      const a = addGood(db, 'a', 'STOCKED_GOOD', { cost_price: 1000 });
      const b = addGood(db, 'b', 'STOCKED_GOOD', { cost_price: 2000 });
      const c = addGood(db, 'c', 'STOCKED_GOOD', { cost_price: 3000 });
      // The three variants start differently on purpose: a's average equals its cost, b's average
      // of 2500 differs from its cost of 2000, and c has no level row at all.
      setStock(db, a, 5000, 1000);
      setStock(db, b, 5000, 2500);
      // The caller's own read of two of the costs serves them; b's cost is read.
      const known = { costs: new Map([[a, 1000], [c, 3000]]), variantWrites: db.writeCount('item_variants') };
      // Without reads, each movement looks up its own level and cost. The repeated a checks that a
      // duplicate id in the list does no harm.
      const reads = batched ? new StockReads(db, [a, b, c, a], SHOP, known) : undefined;
      // The change runs after StockReads is built and before the first movement, so it touches
      // levels the batch was already given to read.
      change?.(db);
      // The order matters: b's movement writes a variant cost between the two sales of a, and the
      // second sale of a must still start from the balance the first one left.
      const posted = [
        postStockMovement(db, { variantId: a, locationId: SHOP, type: 'SALE', qtyMilli: -1000, unitCost: 1000 }, reads),
        // b's level holds another average than its cost: the cost follows and the rest is read again.
        postStockMovement(db, { variantId: b, locationId: SHOP, type: 'SALE', qtyMilli: -2000, unitCost: 2000 }, reads),
        postStockMovement(db, { variantId: a, locationId: SHOP, type: 'SALE', qtyMilli: -1000, unitCost: 1000 }, reads),
        postStockMovement(db, { variantId: c, locationId: SHOP, type: 'PURCHASE_RECEIPT', qtyMilli: 2000, unitCost: 5000 }, reads),
      ];
      const state = [a, b, c].map((v) => ({ level: level(db, v), cost: cost(db, v) }));
      // Sorting by rowid keeps the posting order, so the rows of both runs are compared one by
      // one.
      const movements = queryList(db, 'SELECT variant_id, qty_milli, unit_cost, balance_after_milli FROM stock_movements ORDER BY rowid');
      return { posted, state, movements };
    });
    // The comparison sits in the helper so that each test using it checks the agreement, whatever
    // it asserts afterwards.
    expect(results[1]).toEqual(results[0]);
    return results[1];
  }

  test('the same balances, averages and movement rows as movements that read their own, a variant twice included', () => {
    const { posted } = postBoth();
    // a goes 5000 - 1000 = 4000 and later 4000 - 1000 = 3000, b goes 5000 - 2000 = 3000, and c
    // starts from nothing and receives 2000.
    expect(posted.map((p) => p.onHandMilli)).toEqual([4000, 3000, 3000, 2000]);
  });

  test('a level written by another statement after the read is read again', () => {
    // The update leaves 9000 on hand, so the first sale gives 9000 - 1000 = 8000. A balance kept
    // from before the update would give 4000.
    const { posted } = postBoth((db) => updateRows(db, 'stock_levels', { on_hand_milli: 9000 }, 'variant_id = ?', ['a-v']));
    expect(posted[0].onHandMilli).toBe(8000);
  });
});

test('costs a caller read before another statement wrote the variants are read again', () => {
  const db = catalogDatabase();
  const v = addGood(db, 'c', 'STOCKED_GOOD', { cost_price: 3000 });
  // The write count is taken together with the costs. The update below moves the table's count
  // past it, which marks the map's 3000 as out of date.
  const known = { costs: new Map([[v, 3000]]), variantWrites: db.writeCount('item_variants') };
  updateRows(db, 'item_variants', { cost_price: 3500 }, 'id = ?', [v]);
  // No unitCost is passed and the variant has no level, so the movement records the cost
  // StockReads supplies; a stale one would show up as 3000.
  postStockMovement(db, { variantId: v, locationId: SHOP, type: 'SALE', qtyMilli: -1000 }, new StockReads(db, [v], SHOP, known));
  expect(queryOne(db, 'SELECT unit_cost FROM stock_movements')).toEqual({ unit_cost: 3500 });
});

describe('levels a caller read with its costs', () => {
  // a's level and b's missing row come from the caller's read (a holds 2,000 elsewhere); c is not in it and is read.
  test.each([
    ['used while nothing wrote levels since', SHOP, false, 4000],
    ['read again after another statement wrote levels', SHOP, true, 8000],
    ['read again for another location', 'elsewhere', false, 4000],
  ] as const)('%s', (_, readAt, write, aBalance) => {
    const db = catalogDatabase();
    const [a, b, c] = ['a', 'b', 'c'].map((id) => addGood(db, id, 'STOCKED_GOOD', { cost_price: 1000 }));
    setStock(db, a, 5000, 1000);
    setStock(db, c, 7000, 1000);
    // The null for b says that the caller looked and found no row, which differs from c, missing
    // from the map because nobody looked. The write count is taken before the optional update
    // below, so that update makes the whole read stale.
    const levels = {
      locationId: readAt, levelWrites: db.writeCount('stock_levels'),
      levels: new Map([[a, { variant_id: a, on_hand_milli: readAt === SHOP ? 5000 : 2000, avg_cost: 1000 }], [b, null]]),
    };
    if (write) updateRows(db, 'stock_levels', { on_hand_milli: 9000 }, 'variant_id = ?', [a]);
    // The costs carry a current write count, so only the levels can be out of date in these cases.
    const known = { costs: new Map([[a, 1000], [b, 1000], [c, 1000]]), variantWrites: db.writeCount('item_variants'), levels };
    const reads = new StockReads(db, [a, b, c], SHOP, known);
    const posted = [a, b, c].map((v) => postStockMovement(db, { variantId: v, locationId: SHOP, type: 'SALE', qtyMilli: -1000 }, reads).onHandMilli);
    // For a, 5000 - 1000 = 4000, or 9000 - 1000 = 8000 after the update. Using the 2000 held
    // elsewhere would give 1000. b starts from zero and c from its stored 7000.
    expect(posted).toEqual([aBalance, -1000, 6000]);
    // The movement creates b's missing row, with the average taken from the variant's cost.
    expect(level(db, b)).toEqual({ on_hand_milli: -1000, avg_cost: 1000 });
  });
});

describe('component costs', () => {
  test('movingAverageCost rounds half away from zero and ignores a quantity under 1', () => {
    // (1000 × 1000 + 1000 × 1001) / 2000 = 1000.5, which rounds to 1001.
    expect(movingAverageCost(1000, 1000, 1000, 1001)).toBe(1001);
    expect(movingAverageCost(1000, 1000, 0, 5000)).toBe(1000);
  });

  test('rollUpVariantCost sums live components and gives 0 without any; loadComponentLines skips deleted rows', () => {
    const db = catalogDatabase();
    const a = addGood(db, 'a', 'STOCKED_GOOD', { cost_price: 3000 });
    const b = addGood(db, 'b', 'STOCKED_GOOD', { cost_price: 1500 });
    // Both packages start at 99, a cost neither can sum to, so the expected values prove that the
    // roll-up wrote them, the 0 included.
    const pack = addGood(db, 'pack', 'COMPOSITE', { cost_price: 99 });
    const empty = addGood(db, 'empty', 'COMPOSITE', { cost_price: 99 });
    addComponent(db, pack, a, 2000);
    addComponent(db, pack, b, 500);
    // Component b is in the pack twice, once deleted. Counting the deleted line would add 9 × 1500
    // = 13500 to the 6750.
    addComponent(db, pack, b, 9000, { deleted_at: T_DELETED });
    expect(rollUpVariantCost(db, pack)).toBe(6750);
    expect(rollUpVariantCost(db, empty)).toBe(0);
    expect([cost(db, pack), cost(db, empty)]).toEqual([6750, 0]);
    // Rolling up a cost leaves the variant's version at 1.
    expect(queryList(db, "SELECT version FROM item_variants WHERE id IN ('pack-v', 'empty-v')")).toEqual([{ version: 1 }, { version: 1 }]);
    // The empty package and the plain good get no entry at all, so callers must expect a missing
    // key and not an empty list.
    expect(loadComponentLines(db, [pack, empty, a])).toEqual(new Map([[pack, [{ componentVariantId: a, qtyMilli: 2000 }, { componentVariantId: b, qtyMilli: 500 }]]]));
    expect(loadComponentLines(db, []).size).toBe(0);
    expect([sqlPlaceholders([]), sqlPlaceholders([1, 2, 3])]).toEqual(['', '?, ?, ?']);
  });
});

describe('stock check', () => {
  test('component costs read the current cost (0 for a missing variant) and sum to the package cost', () => {
    const db = catalogDatabase();
    const a = addGood(db, 'a', 'STOCKED_GOOD', { cost_price: 3000 });
    const pack = addGood(db, 'pack', 'COMPOSITE');
    addComponent(db, pack, a, 2000);
    // This component has no variant row. Its line is still returned, with cost 0, so a missing
    // variant lowers the package cost instead of failing the read.
    addComponent(db, pack, 'gone-v', 500);
    const costs = loadComponentCosts(db, [pack]).get(pack)!;
    expect(costs).toEqual([{ variantId: a, qtyMilli: 2000, unitCost: 3000 }, { variantId: 'gone-v', qtyMilli: 500, unitCost: 0 }]);
    // 2 × 3000 + 0.5 × 0 + 0.5 × 1500 = 6750.
    expect(compositeUnitCost([...costs, { variantId: 'b', qtyMilli: 500, unitCost: 1500 }])).toBe(6750);
  });

  test('short variants are named by the line, else by item and variant, with what is left', () => {
    const db = catalogDatabase();
    const a = addGood(db, 'a', 'STOCKED_GOOD', {}, { name: 'Buku' });
    addVariant(db, 'a-big', 'a', { name: 'Besar', is_default: 0 });
    setStock(db, a, -1500);
    // The three lines cover the fallbacks for a name: the item alone, the item with its variant,
    // and the bare id for x, which has no variant. The last two have no level row either and count
    // as 0 left.
    const deductions = [{ variantId: a, qtyMilli: 1, unitCost: 0 }, { variantId: 'a-big', qtyMilli: 1000, unitCost: 0 }, { variantId: 'x', qtyMilli: 1, unitCost: 0 }];
    expect(failureOf(() => checkStockAvailable(db, deductions, SHOP, false)).message).toBe('Stok tidak cukup: Buku (sisa -1.5), Buku - Besar (sisa 0), x (sisa 0)');
    // The final argument lets the same shortages through, so a caller that permits negative stock
    // gets no error.
    expect(() => checkStockAvailable(db, deductions, SHOP, true)).not.toThrow();
  });
});
