// The sale receipt: every block in its order over one small recorded sale,
// and the label and quantity rules.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, RequestContext, setClockForTests, updateRows, type AppDatabase } from '../../src/core';
import { receiptLinesToText } from '../../src/printing';
import { discountLabel, modifierNames, receiptQtyText, saleReceiptLines, taxLabel } from '../../src/sales';
import { addItem, addUnit, addVariant } from '../catalog/catalogFixtures';
import { openTestDatabase, setUpOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { enableLoyalty } from './checkoutFixtures';

/**
 * 03:04 UTC on purpose: with the offset of 420 minutes pinned in the first test it prints as
 * 10:04, so a receipt that showed the raw UTC time would fail.
 */
const T = '2026-03-02T03:04:00.000Z';

// The pinned clock is shared by the whole module, so it is released after each test and cannot
// reach the next one.
afterEach(() => setClockForTests(null));

function receiptStore() {
  const db = openTestDatabase();
  const ownerId = setUpOwnedStore(db, { draft: { address: 'Jl. Melati 1', phone: '0812' } });
  // The condition '1 = 1' matches whatever profile row exists; an update creates none, so
  // setUpOwnedStore has to run first. The null tax label is what makes the receipt fall back to
  // "PPN", and 1100 is 11% in basis points.
  updateRows(db, 'business_profile', { tax_rate_bps: 1100, tax_label: null, receipt_header: null, receipt_footer: 'Terima kasih' }, '1 = 1', []);
  addUnit(db, 'u-kg', 'kg', true);
  addUnit(db, 'u-pcs', 'pcs', false);
  addItem(db, 'gula', 'STOCKED_GOOD', { unit_id: 'u-kg' });
  addVariant(db, 'gula-v', 'gula');
  addItem(db, 'pensil', 'STOCKED_GOOD', { unit_id: 'u-pcs' });
  addVariant(db, 'pensil-v', 'pensil');
  insertRow(db, 'customers', { id: 'c1', name: 'Ibu Sari', created_at: T, updated_at: T });
  // The name in this context is not what fills the "Kasir" row: a sale with a null user_id prints
  // "-" there, although the same context is used.
  const ctx = new RequestContext(db, { userId: ownerId, name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set() });
  return { db, ctx, ownerId };
}

/**
 * Writes the totals straight into the row without a checkout, so nothing recalculates them. The
 * defaults agree with each other: 70,000 - 5,000 + 7,150 - 300 = 71,850, and 80,000 paid leaves
 * 8,150 change. `fields` is spread last and wins; overriding one amount leaves the others as they
 * are.
 */
function addSale(db: AppDatabase, fields: Record<string, unknown> = {}) {
  insertRow(db, 'sales', {
    id: 's1', number: 'TRX-0001', at: T, user_id: null, customer_id: null, location_id: null, subtotal: 70_000, discount_total: 5_000,
    tax_total: 7_150, rounding_adjustment: -300, grand_total: 71_850, tax_inclusive: 0, change_amount: 8_150, created_at: T, updated_at: T, ...fields,
  });
}

/**
 * The id doubles as the printed name, so tests pass a product name as id. The sale is fixed to
 * 's1', which addSale must have used too.
 */
function addItemLine(db: AppDatabase, id: string, fields: Record<string, unknown>) {
  insertRow(db, 'sale_items', { id, sale_id: 's1', name_snapshot: id, qty_milli: 1000, unit_price: 0, net: 0, ...fields });
}

function addPayment(db: AppDatabase, id: string, method: string, amount: number, at = T) {
  insertRow(db, 'payments', { id, sale_id: 's1', at, method, amount, created_at: at });
}

/**
 * The width goes in twice, once to lay out the lines and once to turn them into text; the two must
 * agree or centring and right-aligned amounts shift.
 */
const textOf = (ctx: RequestContext, width = 32) => receiptLinesToText(saleReceiptLines(ctx, 's1', width), width).split('\n');

test('a full sale at 32 columns, block by block', () => {
  setClockForTests(Date.parse(T), 420);
  const { db, ctx, ownerId } = receiptStore();
  // Gives the tier key GOLD its name, which the line discount below needs to print as "Diskon
  // member Gold".
  enableLoyalty(db, [['GOLD', 'Gold', 0, 10000]]);
  addSale(db, { user_id: ownerId, customer_id: 'c1', coupon_code: 'HEMAT', note: 'Antar sore' });
  // 1.5 kg at 20,000 is 30,000 before the discount. The receipt shows that gross amount and puts
  // the 5,000 on a row of its own, while `net` holds the 25,000 left.
  addItemLine(db, 'Gula pasir', { variant_id: 'gula-v', qty_milli: 1500, unit_price: 20_000, net: 25_000, line_discount: 5_000, promotion_id: 'tier:GOLD' });
  // Of the four modifiers two survive: the blank name and the entry without a name are dropped,
  // and the number 7 is printed as text. The unit "pcs" is not printed after the quantity, unlike
  // "kg".
  addItemLine(db, 'Pensil 2B', { variant_id: 'pensil-v', qty_milli: 2000, unit_price: 5_000, net: 10_000, modifiers_json: '[{"name":"Rautan"},{"name":""},{"x":1},{"name":7}]' });
  // The quantity is stored in base units and divided by the unit's factor for printing: 6000 /
  // 12,000 gives 0,5 lusin, and 0.5 x 60,000 is 30,000.
  addItemLine(db, 'Susu', { qty_milli: 6000, uom_code: 'lusin', uom_factor_milli: 12_000, unit_price: 60_000, net: 30_000, note: 'dingin' });
  // Inserted first but paid 30 seconds later than the cash, so the expected order, cash before
  // store credit, cannot come from insertion order.
  addPayment(db, 'p2', 'STORE_CREDIT', 10_000, '2026-03-02T03:04:30.000Z');
  addPayment(db, 'p1', 'CASH', 70_000);
  insertRow(db, 'customer_credits', { id: 'cc1', customer_id: 'c1', at: '2026-03-01T00:00:00.000Z', amount: 25_000, kind: 'TOPUP', created_at: T });
  // Dated after both the sale and the pinned clock, so it must stay out of the balance: "Sisa
  // saldo" is 25.000, not 124.000. The store credit payment does not lower it either, because no
  // ledger row was written for it.
  insertRow(db, 'customer_credits', { id: 'cc2', customer_id: 'c1', at: '2026-03-03T00:00:00.000Z', amount: 99_000, kind: 'TOPUP', created_at: T });
  insertRow(db, 'loyalty_ledger', { id: 'l1', customer_id: 'c1', at: T, points: 1_250, kind: 'EARN', created_at: T });

  expect(textOf(ctx)).toEqual([
    '           Les Ceria',
    '          Jl. Melati 1',
    '           Telp. 0812',
    '-'.repeat(32),
    'No                      TRX-0001',
    'Tanggal         02/03/2026 10:04',
    'Kasir                     Bu Ani',
    'Pelanggan               Ibu Sari',
    '-'.repeat(32),
    'Gula pasir',
    '  1,5 kg x 20.000         30.000',
    '  Diskon member Gold      -5.000',
    'Pensil 2B',
    // Wrapping drops the pieces' leading blanks.
    '+ Rautan, 7',
    '  2 x 5.000               10.000',
    'Susu',
    '  0,5 lusin x 60.000      30.000',
    '* dingin',
    '-'.repeat(32),
    'Subtotal                  70.000',
    'Total diskon              -5.000',
    'Kupon/voucher              HEMAT',
    'PPN 11% (eksklusif)        7.150',
    'Pembulatan                  -300',
    'TOTAL                     71.850',
    '-'.repeat(32),
    'Tunai                     70.000',
    'Saldo pelanggan           10.000',
    'Kembali                    8.150',
    '-'.repeat(32),
    'Sisa saldo                25.000',
    'Poin                       1.250',
    '-'.repeat(32),
    'Catatan: Antar sore',
    '',
    '          Terima kasih',
  ]);
  const lines = saleReceiptLines(ctx, 's1', 32);
  expect(lines.filter((line) => line.big).map((line) => line.text.trim())).toEqual(['Les Ceria', 'TOTAL                     71.850']);
  // The total is left-aligned because its text is already padded to the full width.
  expect(lines.find((line) => line.text.startsWith('TOTAL'))).toMatchObject({ bold: true, align: 'left' });
});

test('a voided, inclusive-tax sale with a due amount and a refund; no customer, so no balance block', () => {
  const { db, ctx } = receiptStore();
  // With loyalty on, the missing points block can be put down to the sale having no customer.
  enableLoyalty(db);
  updateRows(db, 'business_profile', { tax_rate_bps: 1250, tax_label: '  VAT ', receipt_footer: '' }, '1 = 1', []);
  // The amounts set to 0 make their rows disappear: no "Total diskon", "Pembulatan" or "Kembali"
  // is expected below.
  addSale(db, { status: 'VOIDED', tax_inclusive: 1, due_amount: 20_000, refunded_total: 1_500, change_amount: 0, rounding_adjustment: 0, discount_total: 0 });
  addPayment(db, 'p1', 'QRIS_DYNAMIC', 50_000);
  // A method without a label of its own is printed as its raw code.
  addPayment(db, 'p2', 'VOUCHER_X', 1_000);
  const text = textOf(ctx);
  expect(text.slice(3, 5)).toEqual(['       *** DIBATALKAN ***', '-'.repeat(32)]);
  // Starts at row 7, which leaves out the number and the date; this test pins no clock or offset.
  // The two dividers in a row are the item block of a sale without lines.
  expect(text.slice(7)).toEqual([
    'Kasir                          -',
    '-'.repeat(32),
    '-'.repeat(32),
    'Subtotal                  70.000',
    'VAT 12,5% (inklusif)       7.150',
    'TOTAL                     71.850',
    '-'.repeat(32),
    'QRIS dinamis              50.000',
    'VOUCHER_X                  1.000',
    'Sisa tagihan              20.000',
    'Diretur/refund            -1.500',
    '   Harga sudah termasuk pajak',
  ]);
  expect(saleReceiptLines(ctx, 's1', 32).find((line) => line.text.startsWith('Sisa tagihan'))?.bold).toBe(true);
});

test('a customer with no balance who paid no store credit: no "Sisa saldo", but the points block with 0 while loyalty is on', () => {
  const { db, ctx } = receiptStore();
  addSale(db, { customer_id: 'c1', note: '   ' });
  addPayment(db, 'p1', 'CASH', 80_000);
  expect(textOf(ctx).slice(-4)).toEqual(['-'.repeat(32), 'Catatan:', '', '          Terima kasih']);
  // The same sale is printed again after loyalty is switched on, so the points block follows the
  // current setting and not something stored with the sale.
  enableLoyalty(db);
  const withPoints = textOf(ctx);
  expect(withPoints).not.toContainEqual(expect.stringMatching(/^Sisa saldo/));
  expect(withPoints.slice(-7, -4)).toEqual(['Kembali                    8.150', '-'.repeat(32), 'Poin                           0']);
});

test('a branch sale takes the branch header when the business has two stores', () => {
  const { db, ctx } = receiptStore();
  // The empty address and the null phone behave differently: '' drops the address row without
  // borrowing the business address, while null falls back to the business phone.
  insertRow(db, 'locations', { id: 'b2', name: 'Timur', address: '', phone: null, receipt_footer: null, created_at: T, updated_at: T });
  addSale(db, { location_id: 'b2' });
  expect(textOf(ctx, 48).slice(0, 3)).toEqual([' '.repeat(15) + 'Les Ceria · Timur', ' '.repeat(19) + 'Telp. 0812', '-'.repeat(48)]);
});

test('refusals: no business profile before the sale, and an unknown sale', () => {
  // This database has neither profile nor sale, so the SETUP_REQUIRED refusal proves that the
  // profile is looked up first.
  const bare = openTestDatabase();
  const ctxOf = (db: AppDatabase) => new RequestContext(db, { userId: 'u', name: 'U', username: 'u', systemRole: 'OWNER', permissions: new Set() });
  expect(failureOf(() => saleReceiptLines(ctxOf(bare), 's1', 32))).toMatchObject({ code: 'SETUP_REQUIRED', message: 'Profil usaha belum diatur' });
  const { ctx } = receiptStore();
  expect(failureOf(() => saleReceiptLines(ctx, 'nope', 32))).toMatchObject({ code: 'NOT_FOUND', message: 'Transaksi tidak ditemukan' });
});

describe('labels and quantities', () => {
  // The rate is in basis points: 1250 / 100 is 12,5% and 5 is 0,05%. A rate of 0 drops the
  // percentage altogether, and a null or blank label becomes "PPN".
  test.each<[number, boolean, string | null, string]>([
    [1100, false, null, 'PPN 11% (eksklusif)'],
    [1250, true, 'PPN', 'PPN 12,5% (inklusif)'],
    [0, false, '  ', 'PPN (eksklusif)'],
    [5, true, 'Pajak', 'Pajak 0,05% (inklusif)'],
  ])('taxLabel(%i, %s, %j) is %j', (bps, inclusive, label, text) => expect(taxLabel(bps, inclusive, label)).toBe(text));

  // Thousandths are printed with a decimal comma and no trailing zeros, so 250 is 0,25 and 1005
  // keeps all three decimals. -500 checks that the sign survives when the whole part is 0.
  test.each([[2000, '2'], [1500, '1,5'], [250, '0,25'], [1005, '1,005'], [-2500, '-2,5'], [0, '0'], [-500, '-0,5']])(
    'receiptQtyText(%i) is %j', (qty, text) => expect(receiptQtyText(qty)).toBe(text),
  );

  test('discountLabel: member tiers by name, an unknown key as itself, anything else "Diskon"', () => {
    const tiers = new Map([['GOLD', 'Gold']]);
    // The last call passes no tier map and gets the plain "Diskon" even for a tier key; with a
    // map, a tier it does not hold is shown by its key.
    expect([discountLabel('tier:GOLD', tiers), discountLabel('tier:BRONZE', tiers), discountLabel('promo-1', tiers), discountLabel(null, tiers), discountLabel('tier:GOLD')])
      .toEqual(['Diskon member Gold', 'Diskon member BRONZE', 'Diskon', 'Diskon', 'Diskon']);
  });

  // Null, empty, malformed and non-array JSON all give an empty list instead of an error. Inside
  // an array, a bare string and a null name are skipped, while `true` is turned into text.
  test.each<[string | null, string[]]>([
    [null, []], ['', []], ['{bad', []], ['{"name":"x"}', []], ['[{"name":"Keju"},"Saus",{"name":null},{"name":true}]', ['Keju', 'true']],
  ])('modifierNames(%j)', (json, names) => expect(modifierNames(json)).toEqual(names));
});
