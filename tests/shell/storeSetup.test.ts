// Store creation from the draft and the business-type preset.
import { describe, expect, test } from 'vitest';
import { AppError, queryList, queryOne, type AppDatabase } from '../../src/core';
import { validatePhone } from '../../src/access';
import { buildPresetPlan, setupStore, suggestTaxLabel, type StoreSetupDraft, type StoreSetupOwner } from '../../src/shell';
import { hashPin } from '../../src/platform/bcrypt';
import { openTestDatabase } from '../helpers/engine';

/**
 * Several values differ from what a LES store ends up with, so the tests can tell the sources
 * apart: the profile gets the trimmed name, but rate 0, inclusive 1 and the preset's footer in
 * place of 1100, false and "x".
 */
const draft: StoreSetupDraft = {
  name: '  Les Ceria  ', address: 'Jl. Kaliurang 5', phone: '0274-555123', businessType: 'LES', taxRateBps: 1100, taxInclusive: false, receiptFooter: 'x',
};
/**
 * 4 is the lowest cost bcrypt accepts, and each step up doubles the work. The hash is made once
 * and shared, and setupStore stores it as given.
 */
const pinHash = hashPin('1234', 4);
/**
 * The blanks and capitals exercise the clean-up: the user row holds "Bu Ani" and "ani.s", while
 * the phone keeps its hyphens.
 */
const owner: StoreSetupOwner = { ownerName: ' Bu Ani ', username: '  Ani.S ', pin: '1234', pinHash, phone: '0812-3456-7890' };

/**
 * Column values stay unknown, which is why JSON columns go through String() before JSON.parse.
 */
function rows(db: AppDatabase, sql: string) {
  return queryList<Record<string, unknown>>(db, sql);
}

describe('setupStore', () => {
  test('a LES store: every first row, the preset on top, one audit row, in one go', () => {
    const db = openTestDatabase();
    const ownerId = setupStore(db, draft, owner);
    const profile = queryOne<Record<string, unknown>>(db, 'SELECT * FROM business_profile')!;
    expect(profile).toMatchObject({
      name: 'Les Ceria', address: 'Jl. Kaliurang 5', phone: '0274-555123', business_type: 'LES', tax_rate_bps: 0, tax_inclusive: 1,
      tax_label: 'PPN', receipt_header: null, allow_negative_stock: 1,
      receipt_footer: 'Terima kasih. Simpan kuitansi ini sebagai bukti pembayaran.',
    });
    expect(rows(db, 'SELECT name, type, is_default, active FROM locations')).toEqual([{ name: 'Toko Utama', type: 'STORE', is_default: 1, active: 1 }]);
    // Sorting by rowid gives the order of insertion in these freshly filled tables, so the
    // expected lists check the order of creation as well as the content.
    const roles = rows(db, 'SELECT id, name, system_role, position, permissions_json FROM roles ORDER BY rowid');
    // The third value is the number of permissions in the role. The owner's 43 is also the length
    // of the `permissions.known` setting checked further down, so the owner holds as many as are
    // known.
    expect(roles.map((r) => [r.system_role, r.name, JSON.parse(String(r.permissions_json)).length])).toEqual([
      ['OWNER', 'Pemilik', 43], ['ADMIN', 'Admin', 42], ['SUPERVISOR', 'Supervisor', 28], ['MANAGER', 'Manajer outlet', 30],
      ['CASHIER', 'Kasir', 14], ['GUDANG', 'Gudang', 7], ['PELAYAN', 'Pelayan', 1], ['PETUGAS', 'Petugas', 1],
    ]);
    expect(roles.find((r) => r.system_role === 'MANAGER')!.id).toBe('role-manager');
    expect(roles.find((r) => r.system_role === 'PETUGAS')!.id).toBe('role-petugas');
    for (const r of roles) expect(r.position).toBe(r.system_role);
    // The id of the owner role is read back and not written out, so the user row below is tied to
    // the very role row this setup inserted.
    const ownerRole = roles.find((r) => r.system_role === 'OWNER')!;
    expect(rows(db, 'SELECT id, name, username, pin_hash, role_id, phone, active FROM users')).toEqual([
      { id: ownerId, name: 'Bu Ani', username: 'ani.s', pin_hash: pinHash, role_id: ownerRole.id, phone: '0812-3456-7890', active: 1 },
    ]);
    // The last three codes come from the LES preset. The seven before them are the base set, the
    // same number a type without a preset gets.
    expect(rows(db, 'SELECT code FROM units ORDER BY rowid').map((r) => r.code)).toEqual(['pcs', 'kg', 'g', 'l', 'lsn', 'box', 'pak', 'bln', 'ptm', 'bk']);
    expect(rows(db, 'SELECT name FROM categories ORDER BY rowid').map((r) => r.name)).toEqual([
      'Umum', 'SPP & paket', 'Biaya daftar', 'Modul & buku', 'Seragam & kostum', 'Biaya lain',
    ]);
    // Both accounts carry is_default 1, so the flag marks the default within an account type and
    // not one for the whole store.
    expect(rows(db, 'SELECT name, type, is_default FROM cash_accounts ORDER BY rowid')).toEqual([
      { name: 'Laci Kasir', type: 'CASH_DRAWER', is_default: 1 },
      { name: 'Rekening Bank', type: 'BANK', is_default: 1 },
    ]);
    expect(rows(db, 'SELECT key, enabled FROM module_flags ORDER BY key')).toEqual([
      { key: 'customers', enabled: 1 }, { key: 'finance', enabled: 1 }, { key: 'inventory', enabled: 1 },
      { key: 'promotions', enabled: 1 }, { key: 'purchasing', enabled: 0 },
    ]);
    expect(JSON.parse(String(queryOne<{ value_json: string }>(db, "SELECT value_json FROM settings WHERE key = 'permissions.known'")!.value_json))).toHaveLength(43);
    const audit = rows(db, 'SELECT user_id, action, entity, entity_id, after_json FROM audit_logs');
    // after_json is compared as a string, so the order of the keys counts too. It records the
    // draft as entered, with the untrimmed name and the rate 1100 that the profile does not keep,
    // and nothing of the owner such as the PIN.
    expect(audit).toEqual([{
      user_id: ownerId, action: 'SETUP_INITIALIZE', entity: 'business_profile', entity_id: null,
      after_json: JSON.stringify({ name: draft.name, address: draft.address, phone: draft.phone, businessType: 'LES', taxRateBps: 1100, taxInclusive: false, receiptFooter: 'x' }),
    }]);
    // A single distinct value means that roles, users and locations were all stamped with one
    // reading of the time, not one reading per row.
    const times = new Set(rows(db, 'SELECT created_at AS t FROM roles UNION SELECT created_at FROM users UNION SELECT created_at FROM locations').map((r) => r.t));
    expect(times.size).toBe(1);
  });

  test('a second call is refused before anything is written', () => {
    const db = openTestDatabase();
    setupStore(db, draft, owner);
    // The role count is taken after the first setup, so an equal count afterwards shows that the
    // refused call added no roles.
    const before = rows(db, 'SELECT count(*) AS n FROM roles');
    expect(() => setupStore(db, draft, owner)).toThrow(new AppError('ALREADY_SETUP', 'Aplikasi sudah dikonfigurasi'));
    expect(rows(db, 'SELECT count(*) AS n FROM roles')).toEqual(before);
  });

  // Each row spoils one field of an otherwise valid pair. The lengths sit just outside the limits:
  // 2 and 33 for a username of 3–32, 3 and 9 for a PIN of 4–8. A PIN with a leading blank is
  // refused, whereas the blanks around a username are trimmed. The hash stays valid throughout, so
  // it is the typed PIN that is checked.
  test.each([
    [{ name: '  ' }, {}, 'Nama usaha wajib diisi'],
    [{}, { ownerName: ' ' }, 'Nama pemilik wajib diisi'],
    [{}, { username: 'ab' }, 'Username 3–32 karakter (huruf kecil, angka, . _ -)'],
    [{}, { username: 'a'.repeat(33) }, 'Username 3–32 karakter (huruf kecil, angka, . _ -)'],
    [{}, { username: 'ani sari' }, 'Username 3–32 karakter (huruf kecil, angka, . _ -)'],
    [{}, { pin: '123' }, 'PIN harus 4–8 digit angka'],
    [{}, { pin: '123456789' }, 'PIN harus 4–8 digit angka'],
    [{}, { pin: ' 1234' }, 'PIN harus 4–8 digit angka'],
    [{}, { phone: '0'.repeat(31) }, 'No. HP terlalu panjang'],
    [{}, { phone: '+1 555 0100' }, 'No. HP tidak valid (contoh: 0812-3456-7890)'],
  ])('draft %j owner %j is refused: %s', (d, o, message) => {
    const db = openTestDatabase();
    expect(() => setupStore(db, { ...draft, ...d }, { ...owner, ...o })).toThrow(new AppError('VALIDATION', message));
    // The profile table is still empty, so the refusal leaves no half-made store that would block
    // a corrected attempt with ALREADY_SETUP.
    expect(rows(db, 'SELECT count(*) AS n FROM business_profile')).toEqual([{ n: 0 }]);
  });

  test('a business type without a preset gets the five default modules and no extra units', () => {
    const db = openTestDatabase();
    // setupStore accepts a type it has no preset for and keeps the defaults, while buildPresetPlan
    // called directly with the same "KOPI" throws, as tested below.
    setupStore(db, { ...draft, businessType: 'KOPI' }, owner);
    expect(rows(db, 'SELECT key, enabled FROM module_flags ORDER BY key').map((r) => [r.key, r.enabled])).toEqual([
      ['customers', 1], ['finance', 1], ['inventory', 1], ['promotions', 1], ['purchasing', 1],
    ]);
    expect(rows(db, 'SELECT count(*) AS n FROM units')).toEqual([{ n: 7 }]);
    expect(queryOne(db, 'SELECT receipt_footer FROM business_profile')).toEqual({ receipt_footer: 'Terima kasih atas kunjungan Anda' });
  });
});

describe('presets and shared rules', () => {
  test('the LES plan on an empty store; known codes and names are matched ignoring case and blanks', () => {
    // The plan lists just what the given state lacks, so an empty state brings out the whole
    // preset: three units and five categories.
    const empty = buildPresetPlan('LES', { unitCodes: [], categoryNames: [], moduleFlags: {}, receiptFooter: null });
    expect(empty.addUnits.map((u) => u.code)).toEqual(['bln', 'ptm', 'bk']);
    expect(empty.addCategories).toHaveLength(5);
    expect(empty.settings).toEqual({});
    expect(empty.suggestedAddons).toEqual([{ key: 'les', label: 'les', reason: expect.stringContaining('kelas & jadwal') }]);
    // " BLN " matches "bln" once trimmed and lower-cased, leaving two of the three units to add.
    // The category in mixed case is recognised the same way, which prevents near-duplicates.
    const known = buildPresetPlan('LES', { unitCodes: [' BLN '], categoryNames: ['spp & PAKET'], moduleFlags: {}, receiptFooter: null });
    expect(known.addUnits.map((u) => u.code)).toEqual(['ptm', 'bk']);
    expect(known.addCategories).not.toContain('SPP & paket');
    expect(() => buildPresetPlan('KOPI', { unitCodes: [], categoryNames: [], moduleFlags: {}, receiptFooter: null })).toThrow(
      new AppError('INVALID', 'Jenis usaha tidak dikenal'),
    );
  });

  test('validatePhone keeps the number as typed', () => {
    // Only the outer blanks go; the hyphens stay. Input of blanks alone counts as no number and
    // gives undefined, not an error.
    expect(validatePhone('  0812-3456-7890 ')).toBe('0812-3456-7890');
    expect(validatePhone('   ')).toBeUndefined();
  });

  // In these rows the label turns into "PBJT" when the type is FNB, the rate rises from 0, and the
  // label is missing or still "PPN". A rate that was already 500, another type, or a label of the
  // user's own such as "Pajak" leaves the label as it is.
  test.each([
    ['FNB', 0, 1000, 'PPN', 'PBJT'],
    ['FNB', 0, 1000, null, 'PBJT'],
    ['RETAIL', 0, 1000, 'PPN', 'PPN'],
    ['FNB', 500, 1000, 'PPN', 'PPN'],
    ['FNB', 0, 1000, 'Pajak', 'Pajak'],
  ])('suggestTaxLabel(%s, %i, %i, %s) is %s', (type, before, after, label, expected) => {
    expect(suggestTaxLabel(type, before, after, label)).toBe(expected);
  });
});
