// The public prices: candidates and their order, the kept ids, the best sellers and the audit row.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, setClockForTests, type AppDatabase } from '../../src/core';
import { listPublicPriceCandidates, savePublicPrices, topSellerItemIds } from '../../src/listing';
import { addGood, addUnit, catalogContext, catalogDatabase } from '../catalog/catalogFixtures';

// Some tests pin the clock to a fixed instant; without this reset the tests after them would run
// at that time too.
afterEach(() => setClockForTests(null));

const NOW = Date.parse('2026-06-01T00:00:00Z');

/**
 * Item number i costs 1000 * (i + 1), so a price in an assertion tells which item it came from.
 * The extra unit has an empty name and serves the candidate whose unit must read as null.
 */
function shop(names: string[]): AppDatabase {
  const db = catalogDatabase();
  addUnit(db, 'u-none', '', false);
  names.forEach((name, i) => addGood(db, `i${i}`, 'SERVICE', { sell_price: 1000 * (i + 1) }, { name, unit_id: 'u-pcs' }));
  return db;
}

/**
 * This reads the items table directly, so the save is checked by what was stored and not through
 * the listing's own reader.
 */
const shown = (db: AppDatabase) =>
  queryList<{ id: string; public_sort: number }>(db, 'SELECT id, public_sort FROM items WHERE public_price = 1 ORDER BY public_sort');

/**
 * One line is written per entry, and a variant may be repeated. The best-seller test uses that to
 * tell counting sales from counting lines.
 */
function sale(db: AppDatabase, id: string, at: string, variants: string[], status = 'COMPLETED') {
  insertRow(db, 'sales', { id, number: id, at, status, created_at: at, updated_at: at });
  variants.forEach((variant, i) => insertRow(db, 'sale_items', { id: `${id}-${i}`, sale_id: id, variant_id: variant, name_snapshot: 'x', qty_milli: 1000 }));
}

describe('savePublicPrices', () => {
  test('keeps 20 distinct ids in first-seen order and writes their places', () => {
    const db = shop(Array.from({ length: 25 }, (_, i) => `Les ${String(i).padStart(2, '0')}`));
    const ctx = catalogContext(db);
    // Of the 25 ids the first 20 are kept, i0 to i19, at places 0 to 19. The return value is the
    // number kept, not the number passed.
    expect(savePublicPrices(ctx, Array.from({ length: 25 }, (_, i) => `i${i}`))).toBe(20);
    expect(shown(db).map((r) => r.public_sort)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    // The repeated i3 keeps its first place, so two ids remain. Each save replaces the whole list:
    // i0, shown a moment ago, loses both its flag and its place.
    expect(savePublicPrices(ctx, ['i3', 'i1', 'i3'])).toBe(2);
    expect(shown(db)).toEqual([{ id: 'i3', public_sort: 0 }, { id: 'i1', public_sort: 1 }]);
    expect(queryOne(db, "SELECT public_price, public_sort FROM items WHERE id = 'i0'")).toEqual({ public_price: 0, public_sort: null });
  });

  test('an empty list clears every shown item and the audit row names the kept ids', () => {
    const db = shop(['A', 'B']);
    const ctx = catalogContext(db);
    savePublicPrices(ctx, ['i1']);
    expect(savePublicPrices(ctx, [])).toBe(0);
    expect(shown(db)).toEqual([]);
    // Both saves are logged under the fixed id public_price and not under an item's id. Sorting by
    // rowid gives the order of insertion even when two rows carry the same time.
    const audits = queryList<{ action: string; entity: string; entity_id: string; after_json: string }>(
      db, "SELECT action, entity, entity_id, after_json FROM audit_logs WHERE entity_id = 'public_price' ORDER BY rowid",
    );
    expect(audits.map((a) => [a.action, a.entity, JSON.parse(a.after_json)])).toEqual([['UPDATE', 'items', { items: ['i1'] }], ['UPDATE', 'items', { items: [] }]]);
  });

  test('needs catalog.manage; reading the candidates needs catalog.view', () => {
    const db = shop(['A']);
    // Being allowed to view the catalogue is not enough to save. Reading has its own check, tested
    // with no permissions at all.
    expect(() => savePublicPrices(catalogContext(db, ['catalog.view']), ['i0'])).toThrow(expect.objectContaining({ code: 'FORBIDDEN' }));
    expect(() => listPublicPriceCandidates(catalogContext(db, []))).toThrow(expect.objectContaining({ code: 'FORBIDDEN' }));
  });
});

describe('listPublicPriceCandidates', () => {
  test('shown items first in their order, then the rest by name without case; no live default variant, no candidate', () => {
    const db = shop(['delta', 'Alpha', 'charlie', 'bravo']);
    // These two names would sort ahead of every other if they were let through. One item has a
    // deleted default variant and the other is archived. A price of 0 or a unit without a name
    // does not exclude an item, as Zz shows.
    addGood(db, 'gone', 'SERVICE', { deleted_at: '2026-01-02' }, { name: 'Aaa' });
    addGood(db, 'old', 'SERVICE', {}, { name: 'Aab', archived: 1 });
    addGood(db, 'free', 'SERVICE', { sell_price: 0 }, { name: 'Zz', unit_id: 'u-none' });
    savePublicPrices(catalogContext(db), ['i2', 'i0']);
    const candidates = listPublicPriceCandidates(catalogContext(db));
    // Zz coming after bravo proves that case is ignored, since a plain byte comparison would put
    // the capital Z before the small b.
    expect(candidates.map((c) => [c.name, c.shown])).toEqual([
      ['charlie', true], ['delta', true], ['Alpha', false], ['bravo', false], ['Zz', false],
    ]);
    expect(candidates[0]).toEqual({ id: 'i2', name: 'charlie', unit: 'pcs', price: 3000, shown: true });
    expect(candidates[4]).toMatchObject({ unit: null, price: 0 });
  });
});

describe('topSellerItemIds', () => {
  test('counts completed sales of the last 30 days once per sale, ties by name', () => {
    setClockForTests(NOW);
    const db = shop(['Gitar', 'Biola', 'Piano', 'Drum']);
    // The window reaches back to 2 May. Biola is in two sales and comes first. Gitar has three
    // lines but in a single sale, so it counts once and ties with Piano, and the name decides.
    // Drum gets nothing: one of its sales is voided and the other dates from April.
    sale(db, 's1', '2026-05-20T00:00:00.000Z', ['i0-v', 'i0-v', 'i0-v']);
    sale(db, 's2', '2026-05-21T00:00:00.000Z', ['i1-v', 'i2-v']);
    sale(db, 's3', '2026-05-22T00:00:00.000Z', ['i1-v']);
    sale(db, 's4', '2026-05-22T00:00:00.000Z', ['i3-v'], 'VOIDED');
    sale(db, 's5', '2026-04-01T00:00:00.000Z', ['i3-v', 'i3-v']);
    expect(topSellerItemIds(catalogContext(db))).toEqual(['i1', 'i0', 'i2']);
  });

  test('without a completed sale in 30 days: the first five candidates', () => {
    setClockForTests(NOW);
    const db = shop(['F', 'E', 'D', 'C', 'B', 'A']);
    savePublicPrices(catalogContext(db), ['i0']);
    // The fallback uses the candidates' own order, so the shown F leads and A, B, C and D follow
    // by name. E would be sixth and is cut off.
    expect(topSellerItemIds(catalogContext(db))).toEqual(['i0', 'i5', 'i4', 'i3', 'i2']);
  });
});
