// Random catalogues for the public profile document: outlets of every kind, public and other items,
// variants, outlet prices, services taken away and price changes, with ties and bad lists among them.
import { insertRow, type AppDatabase } from '../../src/core';
import { openTestDatabase } from '../helpers/engine';

/**
 * Exported so that a test can use the same instant as its "now". It is also one of the start times
 * below, which puts some price changes exactly on the boundary.
 */
export const GENERATED_AT = '2026-03-01T00:00:00.000Z';

/**
 * Starts before, at and after GENERATED_AT, plus a missing one. So few values make equal starts
 * within one variant likely.
 */
const STARTS = ['2026-02-01T00:00:00.000Z', '2026-02-15T00:00:00.000Z', GENERATED_AT, '2026-03-02T00:00:00.000Z', null];
const STAMPS = ['2026-01-01T00:00:00.000Z', '2026-02-20T00:00:00.000Z', '2026-02-28T00:00:00.000Z'];

/**
 * A seeded generator: the same seed repeats the same numbers, so a failing catalogue can be built
 * again. Results run from 0 up to but excluding 1.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 turns a signed result into an unsigned one. Without it numbers could be
    // negative and pick would read outside its array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Everything depends on the seed and on the order of the draws. Adding, removing or moving one
 * call of next, pick or chance changes all that is drawn after it, for every seed.
 */
export function generatedCatalog(seed: number): AppDatabase {
  const next = random(seed);
  const pick = <T>(values: readonly T[]): T => values[Math.floor(next() * values.length)];
  const chance = (p: number) => next() < p;
  const db = openTestDatabase();
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Pintar', business_type: pick(['LES', '', null]), created_at: STAMPS[0], updated_at: pick(STAMPS) });
  insertRow(db, 'units', { id: 'u-sesi', name: 'Sesi', code: 'sesi', created_at: STAMPS[0], updated_at: STAMPS[0] });
  const outlets = Array.from({ length: 1 + Math.floor(next() * 6) }, (_, o) => `loc-${o}`);
  for (const id of outlets) {
    insertRow(db, 'locations', {
      id, name: `Cabang ${id}`, public_listed: chance(0.8) ? 1 : 0, type: chance(0.15) ? 'WAREHOUSE' : 'STORE', active: pick([1, 1, 1, 0]),
      archived_at: chance(0.1) ? STAMPS[1] : null, deleted_at: chance(0.1) ? STAMPS[1] : null, created_at: STAMPS[0], updated_at: pick(STAMPS),
    });
  }
  // The first five are lists without a usable outlet id: missing, empty, broken or holding a
  // number. Then come one list per outlet and one of the first two, so three outlets give nine
  // choices.
  const lists = [null, '', '[]', 'not json', '[1]', ...outlets.map((o) => JSON.stringify([o])), JSON.stringify(outlets.slice(0, 2))];
  const items = 3 + Math.floor(next() * 30);
  for (let i = 0; i < items; i++) {
    // public_sort has eight values for up to 32 items, so ties are common, and about a fifth have
    // none.
    insertRow(db, 'items', {
      id: `i-${i}`, name: `Kelas ${i}`, item_type: 'SERVICE', unit_id: chance(0.5) ? 'u-sesi' : null, public_price: chance(0.85) ? 1 : 0,
      public_sort: chance(0.2) ? null : Math.floor(next() * 8), archived: chance(0.1) ? 1 : 0, deleted_at: chance(0.05) ? STAMPS[1] : null,
      created_at: STAMPS[0], updated_at: pick(STAMPS),
    });
    const variants = Math.floor(next() * 4);
    for (let v = 0; v < variants; v++) {
      const id = `v-${i}-${v}`;
      // Names may be blank or padded, and prices zero, negative or fractional.
      insertRow(db, 'item_variants', {
        id, item_id: `i-${i}`, name: pick(['', ' Pagi ', 'Sore', '  ']), sell_price: pick([0, -5, 1000, 2500, 1999.7]),
        deleted_at: chance(0.1) ? STAMPS[1] : null, created_at: STAMPS[0], updated_at: STAMPS[0],
      });
      for (const outlet of outlets) {
        // Most pairs of variant and outlet get no row at all, which is a case of its own beside
        // available 0, 1 and null.
        if (chance(0.2)) insertRow(db, 'outlet_services', { id: `${id}:${outlet}`, available: pick([0, 1, null]), deleted_at: chance(0.2) ? STAMPS[1] : null });
        if (chance(0.15)) insertRow(db, 'location_prices', { id: `lp-${id}-${outlet}`, variant_id: id, location_id: outlet, price: pick([700, -1, 0]), deleted_at: chance(0.2) ? STAMPS[1] : null });
      }
      const changes = Math.floor(next() * 4);
      for (let c = 0; c < changes; c++) {
        insertRow(db, 'price_changes', {
          id: `pc-${id}-${c}`, variant_id: id, price: pick([800, 900, 1200, -3]), starts_at: pick(STARTS), location_ids_json: pick(lists),
          cancelled_at: chance(0.15) ? STAMPS[1] : null, deleted_at: chance(0.1) ? STAMPS[1] : null,
        });
      }
    }
  }
  return db;
}
