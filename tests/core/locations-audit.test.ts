// The phone's outlet, the branch choice, and the audit writer.
import { describe, expect, test } from 'vitest';
import {
  AppError, currentLocationId, defaultLocationIdOrNull, defaultLocationOrNull, deviceLocationId, execSql, hasSeveralStores, needsBranchChoice,
  listLocations, ownerUserName, queryList, queryOne, setManagedOutlet, settingSet, writeAudit, maskPhone, runInTransaction, insertRow,
  requireBusinessProfileRow, updateRows,
} from '../../src/core';
import { openTestDatabase } from '../helpers/engine';
import { addLocation, addRole, addUser } from '../helpers/seed';

describe('the business profile', () => {
  test('inside a transaction: a copy per caller, the row as last written, and SETUP_REQUIRED until one exists', () => {
    const db = openTestDatabase();
    const T = '2026-01-01T00:00:00.000Z';
    runInTransaction(db, () => {
      // The failed read comes first on purpose: the absence of a row must not be remembered for
      // the rest of the transaction, or the reads after the insert would fail too.
      expect(() => requireBusinessProfileRow(db)).toThrow(new AppError('SETUP_REQUIRED', 'Profil usaha belum diatur'));
      insertRow(db, 'business_profile', { id: 'bp', name: 'Toko Lama', created_at: T, updated_at: T });
      const first = requireBusinessProfileRow(db);
      // Changing the returned object must not reach the next caller, who still gets the stored
      // name.
      first.name = 'diubah pemanggil';
      expect(requireBusinessProfileRow(db).name).toBe('Toko Lama');
      // A row read earlier in the same transaction must not hide this update.
      updateRows(db, 'business_profile', { name: 'Toko Baru' }, 'id = ?', ['bp']);
      expect(requireBusinessProfileRow(db).name).toBe('Toko Baru');
    });
    expect(requireBusinessProfileRow(db).name).toBe('Toko Baru');
  });
});

describe('the phone\'s location', () => {
  test('no location at all: SETUP_REQUIRED, and the lenient readers give nothing', () => {
    const db = openTestDatabase();
    expect(() => currentLocationId(db)).toThrow(new AppError('SETUP_REQUIRED', 'Lokasi toko belum diatur'));
    expect(defaultLocationIdOrNull(db)).toBeUndefined();
    expect(defaultLocationOrNull(db)).toBeUndefined();
  });

  test('sync on decides alone: an unknown location gives none even when the device setting names a valid one', () => {
    const db = openTestDatabase();
    // A is the default but newer than B, so the later fallback to A comes from the default flag
    // and not from age.
    addLocation(db, 'A', { is_default: 1, created_at: '2026-01-02T00:00:00.000Z' });
    addLocation(db, 'B', { created_at: '2026-01-01T00:00:00.000Z' });
    settingSet(db, 'device.location', { locationId: 'B' }, 'x');
    // With sync on, its own location is looked up and not found. The device setting naming B is
    // not consulted, so there is no device location, and the current location falls back to the
    // default.
    settingSet(db, 'sync', { enabled: true, locationId: 'gone' }, 'x');
    expect(deviceLocationId(db)).toBeUndefined();
    expect(currentLocationId(db)).toBe('A');
    settingSet(db, 'sync', { enabled: true, locationId: 'B' }, 'x');
    expect(currentLocationId(db)).toBe('B');
  });

  test('sync off: the device setting decides, even for a deleted row that still exists; else the oldest location', () => {
    const db = openTestDatabase();
    addLocation(db, 'old', { created_at: '2025-01-01T00:00:00.000Z' });
    addLocation(db, 'del', { deleted_at: '2026-01-01T00:00:00.000Z' });
    // With no device setting and no default flagged, the deleted row is passed over.
    expect(currentLocationId(db)).toBe('old');
    settingSet(db, 'device.location', { locationId: 'del' }, 'x');
    // Naming the deleted row explicitly is enough, because its row is still in the table.
    expect(currentLocationId(db)).toBe('del');
    expect(defaultLocationOrNull(db)).toMatchObject({ id: 'del', name: 'Outlet del', active: true, isDefault: false });
  });

  test('a managed outlet wins while it is active; once archived it is passed over', () => {
    const db = openTestDatabase();
    addLocation(db, 'A', { is_default: 1 });
    addLocation(db, 'M');
    setManagedOutlet(db, 'M');
    expect(currentLocationId(db)).toBe('M');
    // The managed outlet setting stays as it was; only the row changes, and that alone sends the
    // choice back to the default.
    execSql(db, "UPDATE locations SET archived_at = 'x' WHERE id = 'M'");
    expect(currentLocationId(db)).toBe('A');
  });

  test('inside a transaction the location follows each setting, location and managed outlet change', () => {
    const db = openTestDatabase();
    addLocation(db, 'A', { is_default: 1 });
    addLocation(db, 'B');
    // Each write is followed by a read within one transaction, so a location remembered from an
    // earlier read would show up as a wrong answer. The writes go through settings, plain SQL and
    // the outlet setter.
    runInTransaction(db, () => {
      expect(currentLocationId(db)).toBe('A');
      settingSet(db, 'device.location', { locationId: 'B' }, 'x');
      expect(currentLocationId(db)).toBe('B');
      // The device setting still names B, but its row is gone, so the default takes over.
      execSql(db, "DELETE FROM locations WHERE id = 'B'");
      expect(currentLocationId(db)).toBe('A');
      addLocation(db, 'M');
      setManagedOutlet(db, 'M');
      expect(currentLocationId(db)).toBe('M');
    });
  });

  test('branch choice: needed with sync on, no choice yet and two active stores', () => {
    const db = openTestDatabase();
    addLocation(db, 'A');
    // An inactive store does not count, so two rows are still one store and there is nothing to
    // choose.
    addLocation(db, 'B', { active: 0 });
    settingSet(db, 'sync', { enabled: true }, 'x');
    expect(hasSeveralStores(db)).toBe(false);
    expect(needsBranchChoice(db)).toBe(false);
    execSql(db, "UPDATE locations SET active = 1 WHERE id = 'B'");
    expect(needsBranchChoice(db)).toBe(true);
    // A choice already made ends the question even though two stores are active.
    settingSet(db, 'sync', { enabled: true, branchChosen: true }, 'x');
    expect(needsBranchChoice(db)).toBe(false);
    // With sync off no choice is asked for, however many stores there are.
    settingSet(db, 'sync', { enabled: false }, 'x');
    expect(needsBranchChoice(db)).toBe(false);
  });

  test('ownerUserName gives the owner created first', () => {
    const db = openTestDatabase();
    expect(ownerUserName(db)).toBeUndefined();
    addRole(db, 'r', 'OWNER');
    // The later owner is inserted first, so the order of insertion cannot give the right answer by
    // chance.
    addUser(db, 'second', 'r', { name: 'Budi', created_at: '2026-02-01T00:00:00.000Z' });
    addUser(db, 'first', 'r', { name: 'Ani', created_at: '2026-01-01T00:00:00.000Z' });
    expect(ownerUserName(db)).toBe('Ani');
  });
});

describe('listLocations', () => {
  test('the default first, then active before inactive, then by name in lower case; deleted ones never; the flags narrow', () => {
    const db = openTestDatabase();
    // The names are picked to tell the rules apart. By plain character codes 'bandung' would come
    // after 'Cimahi' and 'Gudang'; Antapani would lead by name but is inactive; Aceh would lead
    // the active ones but is deleted; Zamrud comes first only as the default.
    addLocation(db, 'b', { name: 'bandung', type: 'STORE' });
    addLocation(db, 'a', { name: 'Antapani', type: 'STORE', active: 0 });
    addLocation(db, 'c', { name: 'Cimahi', type: 'STORE' });
    addLocation(db, 'g', { name: 'Gudang', type: 'WAREHOUSE' });
    addLocation(db, 'z', { name: 'Zamrud', type: 'STORE', is_default: 1 });
    addLocation(db, 'x', { name: 'Aceh', type: 'STORE', deleted_at: '2026-01-01T00:00:00.000Z' });
    const ids = (only?: { active?: boolean; stores?: boolean }) => listLocations(db, only).map((l) => l.id);
    expect(ids()).toEqual(['z', 'b', 'c', 'g', 'a']);
    expect(ids({ active: true })).toEqual(['z', 'b', 'c', 'g']);
    // The stores flag drops the warehouse, which the active flag alone had kept.
    expect(ids({ active: true, stores: true })).toEqual(['z', 'b', 'c']);
  });
});

describe('writeAudit', () => {
  test('masks contacts of customers and users only, and stamps location and device', () => {
    const db = openTestDatabase();
    addLocation(db, 'L1');
    settingSet(db, 'sync', { enabled: true, deviceCode: 'H2', locationId: 'L1' }, 'x');
    // Both calls get the same object, so a difference between the rows can come only from the
    // entity name.
    const after = { name: 'Ani', phone: '081234567890', email: 'ani@contoh.id' };
    writeAudit(db, 'u1', 'CREATE', 'customers', { entityId: 'c1', after, id: 'a1', at: '2026-01-01T00:00:00.000Z' });
    writeAudit(db, 'u1', 'CREATE', 'les_students', { entityId: 's1', after, id: 'a2' });
    const rows = queryList<Record<string, unknown>>(db, 'SELECT * FROM audit_logs ORDER BY id');
    // The phone keeps its first four and last three digits with a dot for each of the five
    // between. The e-mail is replaced whole by three dots, whatever its length.
    expect(rows[0]).toEqual({
      id: 'a1', at: '2026-01-01T00:00:00.000Z', user_id: 'u1', action: 'CREATE', entity: 'customers', entity_id: 'c1', before_json: null,
      after_json: JSON.stringify({ name: 'Ani', phone: '0812•••••890', email: '•••' }), note: null, location_id: 'L1', device_code: 'H2',
    });
    expect(rows[1].after_json).toBe(JSON.stringify(after));
    // No time was passed for this row, so only the shape of the stamp is checked.
    expect(rows[1].at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  test('a duplicate id keeps the first row; without a location or sync the stamps stay empty', () => {
    const db = openTestDatabase();
    writeAudit(db, null, 'JOIN_STORE', 'sync', { id: 'same', note: 'pertama' });
    // The second write neither throws nor replaces: writing the same audit id again is harmless,
    // and the first note stays.
    writeAudit(db, null, 'JOIN_STORE', 'sync', { id: 'same', note: 'kedua' });
    expect(queryList(db, 'SELECT note, location_id, device_code, user_id FROM audit_logs')).toEqual([
      { note: 'pertama', location_id: null, device_code: null, user_id: null },
    ]);
  });

  test('a row refused for anything but its id fails the write and the operation around it', () => {
    const db = openTestDatabase();
    // The added index makes a second CREATE row fail although its id is new. This separates a
    // repeated id, which is passed over, from other conflicts, which must be raised.
    execSql(db, 'CREATE UNIQUE INDEX audit_one_per_action ON audit_logs (action)');
    writeAudit(db, null, 'CREATE', 'units', { id: 'a' });
    expect(() => runInTransaction(db, () => {
      insertRow(db, 'units', { id: 'u', name: 'Pcs', code: 'pcs', created_at: 'x', updated_at: 'x' });
      writeAudit(db, 'u1', 'CREATE', 'units', { id: 'b', entityId: 'u' });
    })).toThrow(expect.objectContaining({ code: 'SQLITE_CONSTRAINT_UNIQUE' }));
    // One query looks at both tables: the first audit row is there, while the refused one and the
    // unit inserted before it are gone.
    expect(queryList(db, "SELECT id FROM audit_logs UNION ALL SELECT id FROM units WHERE id = 'u'")).toEqual([{ id: 'a' }]);
  });

  test('a before or after of null is stored as NULL, not as the text "null"', () => {
    const db = openTestDatabase();
    // JSON.stringify(null) gives the four letters null, so the value has to be tested before it is
    // turned into text.
    writeAudit(db, 'u1', 'LES_IMPORT', 'les_students', { id: 'a', before: null, after: { rows: 1 } });
    writeAudit(db, 'u1', 'DELETE', 'customers', { id: 'b', before: { name: 'Ani' }, after: null });
    expect(queryList(db, 'SELECT before_json, after_json FROM audit_logs ORDER BY id')).toEqual([
      { before_json: null, after_json: '{"rows":1}' }, { before_json: '{"name":"Ani"}', after_json: null },
    ]);
  });

  test('the row rolls back with the change it records', () => {
    const db = openTestDatabase();
    expect(() => runInTransaction(db, () => {
      insertRow(db, 'units', { id: 'u', name: 'Pcs', code: 'pcs', created_at: 'x', updated_at: 'x' });
      // The audit row goes in before the throw, so its absence afterwards shows that it was
      // written inside the caller's transaction.
      writeAudit(db, 'u1', 'CREATE', 'units', { entityId: 'u' });
      throw new Error('refused');
    })).toThrow('refused');
    expect(queryOne(db, 'SELECT count(*) AS n FROM audit_logs')).toEqual({ n: 0 });
  });

  // A number too short to keep seven digits and still hide one is hidden whole. With eight digits
  // a single dot remains between 0812 and 456. Outer spaces are cut first, and empty or null
  // passes through.
  test.each([
    ['08123', '•••••'],
    ['08123456', '0812•456'],
    ['  081234567890 ', '0812•••••890'],
    ['', ''],
    [null, null],
  ])('maskPhone(%j) is %j', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });

  test('an empty e-mail stays empty and a numeric phone stays a number', () => {
    const db = openTestDatabase();
    // Masking applies to the fields of a plain object holding text. The number 812 and the empty
    // e-mail are left alone, and an array is stored as given, its phone included.
    writeAudit(db, 'u1', 'UPDATE', 'users', { id: 'x', before: { phone: 812, email: '' }, after: [{ phone: '081234567890' }] });
    expect(queryOne(db, 'SELECT before_json, after_json FROM audit_logs')).toEqual({
      before_json: '{"phone":812,"email":""}',
      after_json: '[{"phone":"081234567890"}]',
    });
  });
});
