// Units and categories: created once, with their checks before any write.
import { describe, expect, test } from 'vitest';
import { createCategory, createUnit } from '../../src/catalog';
import { queryOne } from '../../src/core';
import { failureOf } from '../helpers/failures';
import { addUnit, auditRows, catalogContext, catalogDatabase, catalogSnapshot, T0 } from './catalogFixtures';

describe('createUnit', () => {
  test('stores the code trimmed and lower-cased, keeps the name\'s case, and audits the creation', () => {
    const db = catalogDatabase();
    // The code comes before the name in the arguments. Outer spaces go from both, but only the
    // code is lower-cased; the name keeps its inner space and capitals.
    const id = createUnit(catalogContext(db), ' KG2 ', true, ' Kilo Gram ');
    expect(queryOne(db, 'SELECT name, code, fractional, version, deleted_at FROM units WHERE id = ?', [id]))
      .toEqual({ name: 'Kilo Gram', code: 'kg2', fractional: 1, version: 1, deleted_at: null });
    // The audit entry holds fractional as the boolean true, while the table row stores 1.
    expect(auditRows(db)).toEqual([{ action: 'CREATE', entity: 'units', entity_id: id, before: null, after: { name: 'Kilo Gram', code: 'kg2', fractional: true } }]);
  });

  // The lengths 41 and 11 are one past each limit. With both fields empty the name is reported, so
  // it is checked before the code. ' Kg ' clashes only after trimming and lower-casing, with a
  // unit already in the fixture database.
  test.each([
    ['', '', 'VALIDATION', 'Nama satuan wajib diisi'],
    ['x'.repeat(41), 'ok', 'VALIDATION', 'Nama satuan maksimal 40 karakter'],
    ['Liter', '  ', 'VALIDATION', 'Kode satuan wajib diisi'],
    ['Liter', 'l'.repeat(11), 'VALIDATION', 'Kode satuan maksimal 10 karakter'],
    ['Kilo', ' Kg ', 'INVALID', 'Kode satuan sudah dipakai'],
  ])('name %j with code %j is refused with %s, leaving nothing', (name, code, errorCode, message) => {
    const db = catalogDatabase();
    const before = catalogSnapshot(db);
    const refusal = failureOf(() => createUnit(catalogContext(db), code, false, name));
    expect([refusal.code, refusal.message]).toEqual([errorCode, message]);
    // The whole catalog snapshot is compared, so a refusal that came after a partial write would
    // fail here.
    expect(catalogSnapshot(db)).toEqual(before);
  });

  test('takes the longest name and code; a deleted unit does not hold its code', () => {
    const db = catalogDatabase();
    // The deleted unit holds 'ltr', the very code that 'LTR' becomes below, so the second creation
    // passes only if deleted rows are left out of the duplicate check.
    addUnit(db, 'u-old', 'ltr', false, { deleted_at: T0 });
    expect(() => createUnit(catalogContext(db), 'c'.repeat(10), false, 'n'.repeat(40))).not.toThrow();
    expect(() => createUnit(catalogContext(db), 'LTR', false, 'Liter')).not.toThrow();
  });

  test('needs catalog.manage', () => {
    // The code and name are valid, so the refusal can come only from the missing permission.
    expect(failureOf(() => createUnit(catalogContext(catalogDatabase(), ['catalog.view']), 'x', false, 'X')).code).toBe('FORBIDDEN');
  });
});

describe('createCategory', () => {
  test.each([
    ['  ', 'VALIDATION', 'Nama kategori wajib diisi'],
    ['k'.repeat(61), 'VALIDATION', 'Nama kategori maksimal 60 karakter'],
    [' MINUMAN ', 'INVALID', 'Nama kategori sudah dipakai'],
  ])('%j is refused with %s, leaving nothing', (name, errorCode, message) => {
    const db = catalogDatabase();
    // This category is created before the snapshot, so ' MINUMAN ' has a twin to clash with once
    // it is trimmed and compared without case.
    createCategory(catalogContext(db), 'Minuman');
    const before = catalogSnapshot(db);
    const refusal = failureOf(() => createCategory(catalogContext(db), name));
    expect([refusal.code, refusal.message]).toEqual([errorCode, message]);
    expect(catalogSnapshot(db)).toEqual(before);
  });

  test('the database compares case: a name that only its lower-casing would fold (É) is a new category; a deleted twin never blocks', () => {
    const db = catalogDatabase();
    // SQLite's built-in case folding covers ASCII letters only, so É and é stay different there,
    // whereas JavaScript lower-casing would make the two names equal.
    createCategory(catalogContext(db), 'Éclair');
    expect(() => createCategory(catalogContext(db), 'éclair')).not.toThrow();
    const id = createCategory(catalogContext(db), 'k'.repeat(60));
    // The deletion is set directly in the table. Without it, the 60 capital K's below would match
    // the 60 small ones, as these are ASCII letters.
    db.connection.exec(`UPDATE categories SET deleted_at = '${T0}' WHERE id = '${id}'`);
    const again = createCategory(catalogContext(db), 'K'.repeat(60));
    expect(queryOne(db, 'SELECT name, parent_id FROM categories WHERE id = ?', [again])).toEqual({ name: 'K'.repeat(60), parent_id: null });
    // The earlier creations left audit rows too, so only the last one is compared.
    expect(auditRows(db).at(-1)).toEqual({ action: 'CREATE', entity: 'categories', entity_id: again, before: null, after: { name: 'K'.repeat(60), parentId: null } });
  });
});
