// Package components: the checks in their order, the replace-when-different save, and the use-as-component check.
import { describe, expect, test } from 'vitest';
import { isUsedAsComponent, savePackageComponents, validatePackageComponents, type ComponentQty } from '../../src/catalog';
import { queryList, queryOne } from '../../src/core';
import { failureOf } from '../helpers/failures';
import { addComponent, addGood, auditRows, catalogDatabase, NO_DATABASE, T0 } from './catalogFixtures';

/**
 * A quantity of 1000 stands for one whole unit of the component.
 */
const c = (componentVariantId: string, qtyMilli = 1000): ComponentQty => ({ componentVariantId, qtyMilli });

describe('validatePackageComponents', () => {
  // The entries are checked one by one in list order, so a repeat in second place is reported
  // before a zero quantity in third. The same component with 1000 and then 500 is refused and not
  // added up to 1500.
  test.each([
    ['an empty list', [], 'Produk paket wajib punya minimal satu komponen'],
    ['a quantity of 0 in second place', [c('a'), c('b', 0)], 'Jumlah komponen harus lebih dari 0'],
    ['the package itself', [c('a'), c('pack')], 'Paket tidak bisa berisi dirinya sendiri'],
    ['a repeat with another quantity', [c('a', 1000), c('a', 500)], 'Komponen yang sama tercantum lebih dari sekali'],
    ['a repeat before a later bad quantity', [c('a'), c('a'), c('b', 0)], 'Komponen yang sama tercantum lebih dari sekali'],
  ])('refuses %s before any read', (_, list, message) => {
    // These checks need nothing but the list and the package's own id, so they can run without a
    // database. The last argument is what makes the self-reference detectable.
    const refusal = failureOf(() => validatePackageComponents(NO_DATABASE, list, 'pack'));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', message]);
  });

  // Stored components are judged in list order too. With the service first and the missing id
  // second, the service is named; looking for missing ids up front would give the other message.
  test.each([
    ['a missing variant', ['a-v', 'nope'], 'Komponen paket tidak ditemukan'],
    ['a deleted variant', ['gone-v'], 'Komponen paket tidak ditemukan'],
    ['a variant of a deleted item', ['dropped-v'], 'Komponen paket tidak ditemukan'],
    ['a package', ['a-v', 'inner-v'], 'Komponen "Item inner" harus barang yang dilacak stoknya (bukan paket/jasa)'],
    ['a service', ['wash-v'], 'Komponen "Item wash" harus barang yang dilacak stoknya (bukan paket/jasa)'],
    ['a missing one named before a service', ['wash-v', 'nope'], 'Komponen "Item wash" harus barang yang dilacak stoknya (bukan paket/jasa)'],
  ])('refuses %s', (_, ids, message) => {
    const db = catalogDatabase();
    addGood(db, 'a');
    // The fourth argument sets fields on the variant and the fifth on the item. So gone has a
    // deleted variant under a live item, while dropped has a live variant under a deleted item,
    // and both must count as not found.
    addGood(db, 'gone', 'STOCKED_GOOD', { deleted_at: T0 });
    addGood(db, 'dropped', 'STOCKED_GOOD', {}, { deleted_at: T0 });
    addGood(db, 'inner', 'COMPOSITE');
    addGood(db, 'wash', 'SERVICE');
    const refusal = failureOf(() => validatePackageComponents(db, ids.map((id) => c(id))));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', message]);
  });

  test('takes live stocked goods, an archived one included', () => {
    const db = catalogDatabase();
    // Archiving a variant does not stop it from being a component; only deletion does. The
    // quantity of 1 used below is the smallest that passes.
    addGood(db, 'a', 'STOCKED_GOOD', { archived: 1 });
    addGood(db, 'b');
    expect(() => validatePackageComponents(db, [c('a-v', 1), c('b-v', 2500)], 'pack-v')).not.toThrow();
  });
});

describe('savePackageComponents', () => {
  function packageWithTwo() {
    const db = catalogDatabase();
    addGood(db, 'a', 'STOCKED_GOOD', { cost_price: 3000 });
    addGood(db, 'b', 'STOCKED_GOOD', { cost_price: 1500 });
    // The stored cost of 1 is deliberately out of step with the components, so any roll-up is
    // visible: 2 × 3000 + 0.5 × 1500 = 6750.
    addGood(db, 'pack', 'COMPOSITE', { cost_price: 1 });
    addComponent(db, 'pack-v', 'a-v', 2000);
    addComponent(db, 'pack-v', 'b-v', 500);
    return db;
  }
  const liveRows = (db: ReturnType<typeof catalogDatabase>) =>
    queryList(db, "SELECT component_variant_id, qty_milli FROM item_components WHERE parent_variant_id = 'pack-v' AND deleted_at IS NULL ORDER BY rowid");

  test('the same list in another order writes nothing, yet rolls the cost up', () => {
    const db = packageWithTwo();
    savePackageComponents(db, 'u-owner', 'pack-v', [c('b-v', 500), c('a-v', 2000)]);
    // Two rows in total, both still with their first timestamp, show that nothing was replaced or
    // touched. Order is thus no difference between lists, but the cost is worked out again
    // regardless.
    expect(queryOne(db, 'SELECT count(*) AS n, max(updated_at) AS at FROM item_components')).toEqual({ n: 2, at: T0 });
    expect(auditRows(db)).toEqual([]);
    expect(queryOne(db, "SELECT cost_price FROM item_variants WHERE id = 'pack-v'")).toEqual({ cost_price: 6750 });
  });

  test('another list replaces the live rows in its order and audits both lists', () => {
    const db = packageWithTwo();
    // Only the quantity of b differs, yet the whole list is replaced: both old rows are marked
    // deleted, the unchanged a included, and two new rows are stored in the order given here.
    savePackageComponents(db, 'u-owner', 'pack-v', [c('b-v', 1000), c('a-v', 2000)]);
    expect(liveRows(db)).toEqual([{ component_variant_id: 'b-v', qty_milli: 1000 }, { component_variant_id: 'a-v', qty_milli: 2000 }]);
    expect(queryOne(db, 'SELECT count(*) AS n FROM item_components WHERE deleted_at IS NOT NULL')).toEqual({ n: 2 });
    // One audit row covers the whole list. Its entity id is the package variant and not the id of
    // a component row, since each replacement creates new rows.
    expect(auditRows(db)).toEqual([{
      action: 'UPDATE', entity: 'item_components', entity_id: 'pack-v',
      before: [{ componentVariantId: 'a-v', qtyMilli: 2000 }, { componentVariantId: 'b-v', qtyMilli: 500 }],
      after: [{ componentVariantId: 'b-v', qtyMilli: 1000 }, { componentVariantId: 'a-v', qtyMilli: 2000 }],
    }]);
    // 1 × 1500 + 2 × 3000 = 7500.
    expect(queryOne(db, "SELECT cost_price FROM item_variants WHERE id = 'pack-v'")).toEqual({ cost_price: 7500 });
  });

  test('isUsedAsComponent sees live component rows only', () => {
    const db = packageWithTwo();
    addGood(db, 'c');
    addComponent(db, 'pack-v', 'c-v', 1000, { deleted_at: T0 });
    // One match among the ids is enough, so the unknown x does no harm. The row for c is deleted
    // and does not count, and an empty list gives false.
    expect([isUsedAsComponent(db, ['x', 'b-v']), isUsedAsComponent(db, ['c-v']), isUsedAsComponent(db, [])]).toEqual([true, false, false]);
  });
});
