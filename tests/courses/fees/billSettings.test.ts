// The monthly-bill settings and the fee catalogue: the checks in order, what
// is kept, and the fee code the editor saves under.
import { describe, expect, test } from 'vitest';
import { isAnyJson, queryList, RequestContext, settingGet, settingSet, type AppDatabase, type JsonObject } from '../../../src/core';
import { feeCode, lesFeeKinds, listLesFees, removeLesFee, saveLesBillSettings, saveLesFee, type LesBillSettingsInput } from '../../../src/courses/fees';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

const T = '2026-01-01T00:00:00.000Z';

/**
 * The role is ADMIN, so the passing saves below show that settings.manage is enough for bill
 * settings and fees. No owner is needed, unlike for the payment account.
 */
function contextOf(db: AppDatabase, permissions: string[] = ['settings.manage']): RequestContext {
  return new RequestContext(db, { userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole: 'ADMIN', permissions: new Set(permissions) });
}

/**
 * Without a bill nothing is stored under "les" at all, so an undefined storedBill after a refusal
 * means that no write took place.
 */
function dbWith(bill?: JsonObject): AppDatabase {
  const db = openTestDatabase();
  if (bill) settingSet(db, 'les', { mode: 'SOLO', bill }, T);
  return db;
}

const storedBill = (db: AppDatabase) => (settingGet(db, 'les', isAnyJson) as JsonObject | undefined)?.bill;
const audits = (db: AppDatabase) => queryList<{ action: string }>(db, 'SELECT action FROM audit_logs ORDER BY rowid').map((row) => row.action);

describe('saveLesBillSettings', () => {
  // The second to fifth rows also carry a fault that is checked later, which pins the order: due
  // day, sibling discount, prepay discount, hour step, greeting. Discounts are in basis points, so
  // 10001 is just above 100 percent and 5001 just above 50.
  test.each<[string, LesBillSettingsInput, string]>([
    ['due day 29', { siblingBps: 0, dueDay: 29 }, 'Jatuh tempo tanggal 1 sampai 28'],
    ['due day 0 before a bad sibling discount', { siblingBps: -1, dueDay: 0 }, 'Jatuh tempo tanggal 1 sampai 28'],
    ['sibling above 100 percent', { siblingBps: 10001, prepayDiscountBps: 9999 }, 'Potongan saudara 0 sampai 100 persen'],
    ['prepay above 50 percent', { siblingBps: 0, prepayDiscountBps: 5001, hourStep: 20 }, 'Diskon bayar di muka 0 sampai 50 persen'],
    ['an hour step of 20', { siblingBps: 0, hourStep: 20, greeting: 'x'.repeat(41) }, 'Pembulatan per 15 atau 30 menit'],
    ['a greeting of 41 letters', { siblingBps: 0, greeting: 'x'.repeat(41) }, 'Salam pembuka paling panjang 40 huruf, contoh Selamat sore'],
  ])('%s is refused first, before the right, and nothing is written', (_name, input, message) => {
    const db = dbWith();
    // The context has no rights, yet the code is INVALID and not FORBIDDEN: the values are checked
    // before the permission.
    expect(failureOf(() => saveLesBillSettings(contextOf(db, []), input))).toMatchObject({ code: 'INVALID', message });
    expect(storedBill(db)).toBeUndefined();
  });

  test('valid values without the settings right are FORBIDDEN', () => {
    const db = dbWith();
    expect(failureOf(() => saveLesBillSettings(contextOf(db, []), { siblingBps: 1000 }))).toMatchObject({ code: 'FORBIDDEN' });
    expect(storedBill(db)).toBeUndefined();
  });

  // The stored draft day survives only while it lies before the new due day. Due day 10 keeps 5,
  // but due days 5 and 3 would have the draft fall on or after the due date, so it drops to 1, not
  // to the day before.
  test.each([
    [10, 5],
    [5, 1],
    [3, 1],
  ])('with a stored draft day of 5, due day %i keeps draft day %i', (dueDay, draftDay) => {
    const db = dbWith({ draftDay: 5, dueDay: 20 });
    saveLesBillSettings(contextOf(db), { siblingBps: 0, dueDay });
    expect(storedBill(db)).toMatchObject({ dueDay, draftDay });
  });

  test('keeps the other keys of the map, trims the greeting, an empty one stays empty; values not given stay; one audit row', () => {
    const db = dbWith({ fees: [{ code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 150000 }], hourStep: 15, prepayDiscountBps: 500, extra: 1 });
    // No due day, hour step or prepay discount is given, so the stored ones stay and no dueDay key
    // is added. The unknown key "extra" survives too: the save merges into the map and does not
    // rebuild it.
    saveLesBillSettings(contextOf(db), { siblingBps: 1000, greeting: '  Selamat sore  ' });
    expect(storedBill(db)).toEqual({
      fees: [{ code: 'DAFTAR', label: 'Biaya daftar', amountIdr: 150000 }], hourStep: 15, prepayDiscountBps: 500, extra: 1, siblingBps: 1000, greeting: 'Selamat sore',
    });
    // An empty greeting and a discount of 0 are real values and replace the stored ones. A
    // truthiness test in the save would mistake them for missing and leave "Selamat sore" and 500
    // in place.
    saveLesBillSettings(contextOf(db), { siblingBps: 1200, greeting: '', hourStep: 30, prepayDiscountBps: 0 });
    expect(storedBill(db)).toMatchObject({ siblingBps: 1200, greeting: '', hourStep: 30, prepayDiscountBps: 0 });
    expect(audits(db)).toEqual(['LES_BILL_SETTINGS', 'LES_BILL_SETTINGS']);
  });

  test('40 letters with blanks around them pass', () => {
    const db = dbWith();
    // The text is 44 characters long as typed and 40 once trimmed, so the limit has to be measured
    // after trimming.
    saveLesBillSettings(contextOf(db), { siblingBps: 0, greeting: `  ${'a'.repeat(40)}  ` });
    expect(storedBill(db)).toMatchObject({ greeting: 'a'.repeat(40) });
  });
});

describe('the fee catalogue', () => {
  // Code and label are measured after trimming: ' a ' counts as one letter and three blanks as an
  // empty label. The row with the empty label also has an amount of -1, which shows that the label
  // is checked before the amount. As above, the context has no rights, so INVALID comes before
  // FORBIDDEN.
  test.each<[string, [number, string, string], string]>([
    ['a code with a blank inside', [1000, 'AB C', 'Modul'], 'Kode biaya tidak valid'],
    ['a code of one letter', [1000, ' a ', 'Modul'], 'Kode biaya tidak valid'],
    ['a code of 21 letters', [1000, 'A'.repeat(21), 'Modul'], 'Kode biaya tidak valid'],
    ['an empty label, before a bad amount', [-1, 'MODUL', '   '], 'Isi nama biaya, contoh Modul semester'],
    ['a label of 61 letters', [1000, 'MODUL', 'x'.repeat(61)], 'Isi nama biaya, contoh Modul semester'],
    ['an amount below 0', [-1, 'MODUL', 'Modul'], 'Harga biaya tidak valid, contoh 75000'],
    ['an amount above 100 million', [100_000_001, 'MODUL', 'Modul'], 'Harga biaya tidak valid, contoh 75000'],
  ])('%s is refused', (_name, [amount, code, label], message) => {
    const db = dbWith();
    expect(failureOf(() => saveLesFee(contextOf(db, []), amount, code, label))).toMatchObject({ code: 'INVALID', message });
  });

  test('codes are trimmed and upper-cased; a saved fee of a listed code moves to the end; 0 is a price', () => {
    const db = dbWith({ dueDay: 7 });
    const ctx = contextOf(db);
    saveLesFee(ctx, 150_000, ' daftar ', ' Biaya daftar ');
    saveLesFee(ctx, 75_000, 'MODUL', 'Modul');
    // ' daftar ' was stored as DAFTAR, so this save meets the same code. The old entry is taken
    // out and the new one appended, which puts MODUL first in the list; the price of 0 must not be
    // taken for a missing amount.
    saveLesFee(ctx, 0, 'DAFTAR', 'Daftar gratis');
    expect(listLesFees(db)).toEqual([
      { code: 'MODUL', label: 'Modul', amountIdr: 75_000 }, { code: 'DAFTAR', label: 'Daftar gratis', amountIdr: 0 },
    ]);
    // The fees live in the same bill map as the due day, so saving a fee must leave the other
    // settings in it untouched.
    expect(storedBill(db)).toMatchObject({ dueDay: 7 });
    expect(audits(db)).toEqual(['LES_FEE', 'LES_FEE', 'LES_FEE']);
  });

  test('removing drops the code; a code not listed still writes and audits', () => {
    const db = dbWith({ fees: [{ code: 'MODUL', label: 'Modul', amountIdr: 75_000 }, { code: 'KOLAM', label: 'Tiket kolam', amountIdr: 20_000 }] });
    removeLesFee(contextOf(db), 'MODUL');
    // The second removal finds no MODUL and leaves the list as it is, but it raises no error and
    // still adds an audit row. Callers can repeat a removal without checking first.
    removeLesFee(contextOf(db), 'MODUL');
    expect(listLesFees(db)).toEqual([{ code: 'KOLAM', label: 'Tiket kolam', amountIdr: 20_000 }]);
    expect(audits(db)).toEqual(['LES_FEE', 'LES_FEE']);
    expect(failureOf(() => removeLesFee(contextOf(db, []), 'KOLAM'))).toMatchObject({ code: 'FORBIDDEN' });
  });

  // The last column holds the codes already stored and may be left out. For the 20-letter case the
  // base is cut to 18 characters before "_2" is added, so the result is 20 long again. A chosen
  // kind is returned even when stored, so that saving it replaces that entry and no second one
  // appears.
  test.each([
    ['a chosen kind wins over the name', 'DAFTAR', 'Modul', 'DAFTAR'],
    ['a name in capitals, runs of other characters as "_"', null, ' Modul Semester 1 ', 'MODUL_SEMESTER_1'],
    ['leading and trailing "_" stripped', null, '--Try out!!', 'TRY_OUT'],
    ['cut to 20', null, 'abcdefghij0123456789XYZ', 'ABCDEFGHIJ0123456789'],
    ['a stored code from the name gets "_2"', null, 'Modul', 'MODUL_2', ['MODUL']],
    ['and "_3" when "_2" is stored too', null, 'Modul', 'MODUL_3', ['MODUL', 'MODUL_2']],
    ['the suffix stays within 20', null, 'abcdefghij0123456789XYZ', 'ABCDEFGHIJ01234567_2', ['ABCDEFGHIJ0123456789']],
    ['a chosen kind keeps its code', 'DAFTAR', 'Biaya daftar', 'DAFTAR', ['DAFTAR']],
  ])('feeCode: %s', (_name, kind, name, code, stored: string[] = []) => {
    expect(feeCode(kind, name, stored)).toBe(code);
  });

  test('feeCode of a name that leaves one character: "BIAYA_" and four of a new id, never a stored code', () => {
    // Neither name yields two usable characters: "é" leaves none and "x" just one, too short for a
    // code. The fallback takes four hex digits of a new id.
    expect(feeCode(null, 'é', [])).toMatch(/^BIAYA_[0-9A-F]{4}$/);
    expect(feeCode(null, 'x', [])).toMatch(/^BIAYA_[0-9A-F]{4}$/);
    const first = feeCode(null, 'شهرية', []);
    // Both names are in Arabic script and use the fallback, and the second call arrives at the
    // same four digits as the first. The digits alone do not keep two such fees apart, so the
    // fallback needs the check against stored codes as well.
    expect(feeCode(null, 'رسوم', [first])).toBe(first + '_2');
  });

  test('the configured fee kinds, DAFTAR the only one-off', () => {
    // Codes are compared in configured order along with their once flag, so reordering the
    // configuration breaks this test as well as adding a kind.
    expect(lesFeeKinds().map((kind) => [kind.code, kind.once])).toEqual([
      ['DAFTAR', true], ['MODUL', false], ['TRYOUT', false], ['KOSTUM', false], ['ONGKOS', false], ['KOLAM', false], ['WISUDA', false],
    ]);
  });
});
