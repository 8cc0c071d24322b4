// The business profile save and its checks.
import { describe, expect, test } from 'vitest';
import { AppError, execSql, insertRow, queryList, queryOne, RequestContext, type AppDatabase } from '../../src/core';
import {
  businessNameProblem, cashierDiscountLimitProblem, loadBusinessProfile, saveBusinessProfile, taxRateProblem, type BusinessProfileInput,
} from '../../src/shell';
import { percentTextToBasisPoints } from '../../src/core/forms/percent';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { addUser } from '../helpers/seed';

/**
 * A fixed stamp for the rows that a test inserts by hand.
 */
const T0 = '2026-01-01T00:00:00.000Z';

/**
 * The session belongs to the owner that the setup created and holds settings.manage as its single
 * permission, which the save requires. The business type can be changed because the tax label
 * depends on it.
 */
function store(businessType = 'LES') {
  const db = openTestDatabase();
  const ownerId = setUpOwnedStore(db, { draft: { businessType } });
  const ctx = new RequestContext(db, { userId: ownerId, name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(['settings.manage']) });
  return { db, ctx };
}

/**
 * A complete input built from what is stored now, without the id, so a test names just the fields
 * it changes. The values pass through loadBusinessProfile, so anything it adjusts on reading
 * arrives here adjusted.
 */
function input(ctx: RequestContext, change: Partial<BusinessProfileInput> = {}): BusinessProfileInput {
  const { id: _id, ...view } = loadBusinessProfile(ctx);
  return { ...view, ...change };
}

/**
 * Reads the raw columns, past the adjustments that loadBusinessProfile makes.
 */
function row(db: AppDatabase) {
  return queryOne<Record<string, unknown>>(db, 'SELECT * FROM business_profile')!;
}

describe('business profile', () => {
  test('the stored values, blanks and texts, with one audit row', () => {
    const { db, ctx } = store();
    expect(loadBusinessProfile(ctx)).toMatchObject({ taxRateBps: 0, receiptWidth: 58, maxCashierDiscountBps: 1000, allowNegativeStock: true });
    // Each field shows a different treatment: the name is trimmed, a blank address becomes null,
    // and the header keeps its outer spaces. "11,5" is stored as 1150 basis points (11.5 × 100),
    // and an empty limit as 0.
    saveBusinessProfile(ctx, input(ctx, { name: '  Les Ceria 2 ', address: '   ', receiptHeader: '  Buka 08.00 ', taxRateBps: percentTextToBasisPoints('11,5'), maxCashierDiscountBps: percentTextToBasisPoints('') }));
    expect(row(db)).toMatchObject({ name: 'Les Ceria 2', address: null, receipt_header: '  Buka 08.00 ', tax_rate_bps: 1150, max_cashier_discount_bps: 0, tax_label: 'PPN' });
    const audit = queryList<{ action: string; entity: string; after_json: string }>(db, "SELECT action, entity, after_json FROM audit_logs WHERE action = 'UPDATE'");
    expect(audit).toHaveLength(1);
    // The update time is left out of the audited values.
    expect(JSON.parse(audit[0].after_json)).not.toHaveProperty('updated_at');
  });

  // "101" stands for 10100 basis points, above the ceiling of 10000. A rounding unit or receipt
  // width must be one of the offered values, so 2000 and 72 fail although they are plausible
  // numbers.
  test.each([
    [{ name: '   ' }, 'Nama usaha wajib diisi'],
    [{ taxRateBps: percentTextToBasisPoints('abc') }, 'Tarif pajak tidak valid'],
    [{ taxRateBps: percentTextToBasisPoints('101') }, 'Tarif pajak tidak valid'],
    [{ roundingUnit: 2000 }, 'Pembulatan tidak valid'],
    [{ receiptWidth: 72 }, 'Lebar struk 58 atau 80 mm'],
    [{ maxCashierDiscountBps: -1 }, 'Batas diskon kasir tidak valid'],
  ])('%j is refused with "%s" and nothing is written', (change, message) => {
    const { db, ctx } = store();
    const before = row(db);
    expect(() => saveBusinessProfile(ctx, input(ctx, change))).toThrow(new AppError('INVALID', message));
    // The whole row is compared, so a partial write or a changed update time would fail too.
    expect(row(db)).toEqual(before);
  });

  test('100 % is accepted; a stored odd receipt width reads as 58 so the profile stays saveable', () => {
    const { db, ctx } = store();
    saveBusinessProfile(ctx, input(ctx, { taxRateBps: percentTextToBasisPoints('100') }));
    expect(row(db).tax_rate_bps).toBe(10000);
    // Written with plain SQL because the save itself refuses 72.
    execSql(db, 'UPDATE business_profile SET receipt_width = 72');
    expect(loadBusinessProfile(ctx).receiptWidth).toBe(58);
    // The unchanged input already carries 58, so an ordinary save also replaces the odd width in
    // the table.
    saveBusinessProfile(ctx, input(ctx));
    expect(row(db).receipt_width).toBe(58);
  });

  test('a food business starting a tax under "PPN" gets "PBJT"; the course app keeps its label', () => {
    const fnb = store('FNB');
    saveBusinessProfile(fnb.ctx, input(fnb.ctx, { taxRateBps: 1000 }));
    expect(row(fnb.db).tax_label).toBe('PBJT');
    const les = store();
    saveBusinessProfile(les.ctx, input(les.ctx, { taxRateBps: 1000 }));
    expect(row(les.db).tax_label).toBe('PPN');
  });

  // Both ends of the range are included: 0 and 10000 (100 %) pass, -1 and 10001 do not. NaN has
  // its own row because it compares false with any number, so a check for too small or too large
  // alone would let it through.
  test.each([
    [0, undefined, undefined],
    [10000, undefined, undefined],
    [10001, 'Tarif pajak tidak valid', 'Batas diskon kasir tidak valid'],
    [-1, 'Tarif pajak tidak valid', 'Batas diskon kasir tidak valid'],
    [Number.NaN, 'Tarif pajak tidak valid', 'Batas diskon kasir tidak valid'],
  ])('%d basis points: the tax rate gives %j, the discount limit %j', (basisPoints, taxMessage, discountMessage) => {
    expect(taxRateProblem(basisPoints)).toBe(taxMessage);
    expect(cashierDiscountLimitProblem(basisPoints)).toBe(discountMessage);
  });

  // A name is judged without its outer whitespace: " x " has one character left and passes, a tab
  // between spaces leaves nothing.
  test.each([
    ['Les Ceria', undefined],
    [' x ', undefined],
    ['', 'Nama usaha wajib diisi'],
    [' \t ', 'Nama usaha wajib diisi'],
  ])('the business name %j gives %j', (name, message) => {
    expect(businessNameProblem(name)).toBe(message);
  });

  test('without settings.manage the profile reads, but the save is refused', () => {
    const { db, ctx } = store();
    // The rest of the owner's session is kept and only the permissions are emptied, so the refusal
    // hangs on the permission set.
    const staff = new RequestContext(db, { ...ctx.session, permissions: new Set() });
    expect(loadBusinessProfile(staff).name).toBe(loadBusinessProfile(ctx).name);
    expect(() => saveBusinessProfile(staff, input(ctx))).toThrow(new AppError('FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'));
  });

  test('the public profile tile is offered for the store only to who may edit its map profile', () => {
    const { db, ctx } = store();
    expect(loadBusinessProfile(ctx)).toMatchObject({ listingLocationId: expect.any(String), listingPrefix: null });
    insertRow(db, 'roles', { id: 'r-kasir', name: 'Kasir', system_role: 'CASHIER', permissions_json: '[]', created_at: T0, updated_at: T0 });
    addUser(db, 'u-kasir', 'r-kasir');
    const cashier = new RequestContext(db, { userId: 'u-kasir', name: 'Kasir', username: 'u-kasir', systemRole: 'CASHIER', permissions: new Set() });
    // A user without the right gets null for the location, not an error, and the profile still
    // loads.
    expect(loadBusinessProfile(cashier)).toMatchObject({ listingLocationId: null, listingPrefix: null });
  });
});
