// The class fees offered among the public listing's prices, and kept current by the class saves.
import { expect, test } from 'vitest';
import { execSql, queryOne, stableId } from '../../../src/core';
import { openOwnedStore } from '../../helpers/engine';

/**
 * Follows class fees into the list of prices a listing can show. Classes are saved through the
 * API, and asking for the candidates creates or refreshes an item for each active class with a
 * fee. The test then changes a fee and archives a class to see the same list keep up.
 */
const CLASS = { capacity: 10, durationMin: 60, payMode: 'SPP', programId: null, teacherId: null, roomId: null };

test('classes with a fee are offered with it; a new fee follows the save, and a class without a fee or no longer active leaves the list', async () => {
  const { api, db } = await openOwnedStore();
  const math = await api.classes.saveCourseClass({ ...CLASS, name: 'Matematika 8A', feeIdr: 300_000 });
  const english = await api.classes.saveCourseClass({ ...CLASS, name: 'English 8', feeIdr: 250_000 });
  await api.classes.saveCourseClass({ ...CLASS, name: 'Klub baca', feeIdr: 0 });
  const offered = async () => (await api.listing.publicPriceCandidates()).map((item) => [item.name, item.price]);
  expect(await offered()).toEqual([['English 8 (SPP bulanan)', 250_000], ['Matematika 8A (SPP bulanan)', 300_000]]);
  // Read again, nothing is written twice.
  const version = () => queryOne<{ v: number }>(db, "SELECT sum(version) AS v FROM items WHERE name LIKE '%SPP%'")?.v;
  // The sum goes up when an item is added and also when one is rewritten with a higher version, so
  // one number covers both.
  const before = version();
  await api.listing.publicPriceCandidates();
  expect(version()).toBe(before);

  const [mathItem] = (await api.listing.publicPriceCandidates()).filter((item) => item.name.startsWith('Matematika'));
  // Another phone making the same item makes the same row.
  expect(mathItem.id).toBe(stableId('class-price-item|' + math));
  await api.listing.savePublicPrices([mathItem.id]);
  await api.classes.saveCourseClass({ ...CLASS, classId: math, name: 'Matematika 8A', feeIdr: 350_000 });
  // The item id is derived from the class id alone, so a new fee updates the same item and it
  // stays chosen for the public.
  expect((await api.listing.publicPriceCandidates()).find((item) => item.id === mathItem.id)).toMatchObject({ price: 350_000, shown: true });

  // The status is changed directly in the table, past the class save, so the next read of the
  // candidates has to notice it.
  execSql(db, "UPDATE mbr_classes SET status = 'ARCHIVED' WHERE id = ?", [english]);
  expect(await offered()).toEqual([['Matematika 8A (SPP bulanan)', 350_000]]);
});
