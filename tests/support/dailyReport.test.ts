/*
 * Checks the figures of one day's report and the text of the e-mail made from them. Helpers insert
 * sales, payments and refunds straight into the tables; buildDailyReport gathers the figures, and
 * dailyReportEmail turns them into a subject and a body. The expected amounts follow from the
 * inserted rows, so a changed rule shows up as a wrong number. Other tests look at the parts on
 * their own: item totals, the bounds of a day, the outlets a user may see, and how quantities and
 * dates are written.
 */
import { describe, expect, it } from 'vitest';
import { insertRow, queryOne, RequestContext, type AppDatabase } from '../../src/core';
import { ownerContext } from '../../src/access';
import { buildDailyReport, dailyReportEmail, dayItemsSold, dayRangeIso, formatReportDate, quantityText, reportSalesSource } from '../../src/support';
import { createTestEngine, setUpOwnedStore } from '../helpers/engine';
import { addRole, addUser } from '../helpers/seed';

const DAY = '2026-01-05';
// Jakarta, seven hours ahead of UTC: 08:00 local on the reported day.
const IN_DAY = '2026-01-05T01:00:00.000Z';

/**
 * Counts on across the tests and is not reset, so ids do not clash; tests use the returned ids
 * instead of writing them out.
 */
let serial = 0;
const next = (prefix: string) => `${prefix}${++serial}`;

/**
 * Quantities are in thousandths, so qty 2500 means 2.5, and refunded is the part of qty given
 * back.
 */
interface SaleLine { sku?: string; variant?: string; name?: string; qty: number; refunded?: number; net: number; tax?: number; cost?: number }

/**
 * Inserts a sale with its lines and payments, completed and inside DAY unless fields say
 * otherwise. Subtotal, change and due are not derived from the lines, so a test has to give values
 * that fit together.
 */
function sale(db: AppDatabase, fields: Record<string, unknown>, lines: SaleLine[] = [], payments: [method: string, amount: number, status?: string][] = []): string {
  const id = next('s');
  insertRow(db, 'sales', { id, number: id, at: IN_DAY, status: 'COMPLETED', created_at: IN_DAY, updated_at: IN_DAY, ...fields });
  for (const line of lines) {
    insertRow(db, 'sale_items', {
      id: `${id}-${next('i')}`, sale_id: id, variant_id: line.variant ?? null, name_snapshot: line.name ?? 'Barang', sku: line.sku ?? null, qty_milli: line.qty,
      refunded_qty_milli: line.refunded ?? 0, net: line.net, tax: line.tax ?? 0, total: line.net, cost_snapshot: line.cost ?? 0,
    });
  }
  for (const [method, amount, status] of payments) {
    insertRow(db, 'payments', { id: next('p'), sale_id: id, at: IN_DAY, method, amount, verification_status: status ?? null, created_at: IN_DAY });
  }
  return id;
}

/**
 * Leaves refunded_qty_milli of the sale line as it is; a test that needs a smaller kept quantity
 * sets refunded in sale().
 */
function refund(db: AppDatabase, saleId: string, total: number, items: [saleItemId: string, amount: number][] = []): void {
  const id = next('r');
  insertRow(db, 'refunds', { id, number: id, sale_id: saleId, at: IN_DAY, method: 'CASH', total, created_at: IN_DAY });
  for (const [saleItemId, amount] of items) insertRow(db, 'refund_items', { id: next('ri'), refund_id: id, sale_item_id: saleItemId, qty_milli: 1000, amount });
}

async function ownerPhone() {
  const { db } = await createTestEngine();
  setUpOwnedStore(db);
  db.connection.exec("UPDATE business_profile SET name = 'Toko'");
  return { db, ctx: ownerContext(db)! };
}

/**
 * Line ids contain the running number, so a line is looked up by its SKU.
 */
const itemId = (db: AppDatabase, saleId: string, sku: string) =>
  String(queryOne(db, 'SELECT id FROM sale_items WHERE sale_id = ? AND sku = ?', [saleId, sku])?.id);

describe('the daily report e-mail', () => {
  it('writes a full day as the owner reads it', async () => {
    const { db, ctx } = await ownerPhone();
    // 2.5 kg of rice twice over two sales, 3 of soap, 1.25 of sugar, gift cards left out.
    sale(db, { subtotal: 60_000, discount_total: 5_000, grand_total: 55_000, change_amount: 5_000, due_amount: 0 }, [
      { variant: 'v-beras', name: 'Beras', qty: 2500, net: 40_000, cost: 12_000 },
      { variant: 'v-sabun', name: 'Sabun', qty: 3000, net: 20_000 },
    ], [['CASH', 60_000]]);
    // The gift card is 100,000 of this sale, so 50,000 counts as net sales. With 60,000 less 5,000
    // discount from the first sale that makes the Rp105.000 in the text; the refund is shown
    // separately and not taken off.
    const mixed = sale(db, { subtotal: 150_000, grand_total: 150_000, due_amount: 20_000 }, [
      { variant: 'v-gula', name: 'Gula', qty: 1250, net: 50_000 },
      { sku: 'SYS-GIFTCARD', name: 'Gift card', qty: 1000, net: 100_000 },
    ], [['TRANSFER', 130_000, 'PENDING']]);
    // A sale of gift cards alone adds no transaction and no net sales, yet its payment is listed.
    // QRIS_X has no label of its own and is printed as stored.
    sale(db, { subtotal: 200_000, grand_total: 200_000 }, [{ sku: 'SYS-GIFTCARD', name: 'Gift card', qty: 1000, net: 200_000 }], [['QRIS_X', 200_000]]);
    // The voided sale has its own line in the text, and its 9 units do not reach the best sellers,
    // where Beras stays at 2,5.
    sale(db, { status: 'VOIDED', subtotal: 30_000, grand_total: 30_000 }, [{ variant: 'v-beras', name: 'Beras', qty: 9000, net: 30_000 }]);
    // 40,000 of the 60,000 belongs to the gift card, which leaves the Rp20.000 shown as refund.
    refund(db, mixed, 60_000, [[itemId(db, mixed, 'SYS-GIFTCARD'), 40_000]]);
    insertRow(db, 'expenses', { id: 'e1', number: 'E1', at: IN_DAY, category: 'Listrik', amount: 75_000, created_at: IN_DAY, updated_at: IN_DAY });
    // The prive expense and the voided one below stay out of the total, which is 75,000 from one
    // record.
    insertRow(db, 'expenses', { id: 'e2', number: 'E2', at: IN_DAY, category: 'Prive', amount: 1_000_000, prive: 1, created_at: IN_DAY, updated_at: IN_DAY });
    insertRow(db, 'expenses', { id: 'e3', number: 'E3', at: IN_DAY, category: 'Batal', amount: 9_000, voided_at: IN_DAY, created_at: IN_DAY, updated_at: IN_DAY });
    const shift = { user_id: 'x', location_id: 'x', created_at: IN_DAY, updated_at: IN_DAY };
    // Opened at 03:00 and closed at 17:00 local time on the 5th; the negative cash_diff reads as
    // "kurang". The second shift, opened at 18:00, has not been closed and causes the warning.
    insertRow(db, 'shifts', { id: 'sh1', number: 'SH1', status: 'CLOSED', opened_at: '2026-01-04T20:00:00.000Z', closed_at: '2026-01-05T10:00:00.000Z', cash_diff: -2_500, ...shift });
    insertRow(db, 'shifts', { id: 'sh2', number: 'SH2', status: 'OPEN', opened_at: '2026-01-05T11:00:00.000Z', ...shift });
    insertRow(db, 'cash_movements', { id: 'cm1', shift_id: 'sh1', at: IN_DAY, type: 'IN', amount: 100_000, created_at: IN_DAY });

    const email = dailyReportEmail(buildDailyReport(ctx, DAY), 'Toko');
    expect(email.subject).toBe('Laporan Senin, 5 Januari 2026 — Toko');
    // Comparing the whole text also fixes the order of sections, the blank lines and the sorting
    // by amount or quantity. The cash line is 60,000 received less 5,000 change.
    expect(email.body).toBe([
      'Laporan harian Toko',
      'Senin, 5 Januari 2026',
      '',
      'Omzet (penjualan neto): Rp105.000',
      'Jumlah transaksi: 2',
      'Belum dibayar (piutang): Rp20.000',
      'Refund: 1× · Rp20.000',
      'Dibatalkan (void): 1× · Rp30.000',
      '',
      'Pembayaran',
      '- QRIS_X: Rp200.000 (1×)',
      '- Transfer: Rp130.000 (1×)',
      '- Tunai: Rp55.000 (1×)',
      'Perlu dicek (transfer/QRIS belum diverifikasi): Rp130.000',
      '',
      'Kas & pengeluaran',
      '- Penjualan tunai: Rp55.000',
      '- Kas masuk: Rp100.000',
      '- Pengeluaran: Rp75.000 (1 catatan)',
      '- Selisih kas saat tutup shift: kurang Rp2.500',
      'PERHATIAN: 1 shift belum ditutup.',
      '',
      'Terlaris',
      '- Sabun: 3',
      '- Beras: 2,5',
      '- Gula: 1,25',
      '',
      'Rincian lengkap: aplikasi Tarvex → Shift & Kas → Tutup hari.',
      'E-mail ini dikirim otomatis. Ubah atau matikan di Pengaturan → Laporan Harian.',
    ].join('\n'));
  });

  it('a day of only voided sales and refunds has nothing to tell; a refund made only of a gift card is left out', async () => {
    const { db, ctx } = await ownerPhone();
    sale(db, { status: 'VOIDED', subtotal: 30_000, grand_total: 30_000 });
    const gift = sale(db, { subtotal: 50_000, grand_total: 50_000 }, [{ sku: 'SYS-GIFTCARD', qty: 1000, net: 50_000 }]);
    refund(db, gift, 50_000, [[itemId(db, gift, 'SYS-GIFTCARD'), 50_000]]);
    const report = buildDailyReport(ctx, DAY);
    // The gift card sale leaves neither a transaction nor a refund in the figures, while the void
    // is counted. A void alone does not fill the report, so the body falls back to the short
    // sentence.
    expect(report.figures).toEqual({ transactions: 0, netSales: 0, unpaid: 0, refunds: 0, refundCount: 0, voids: { count: 1, total: 30_000 } });
    expect(dailyReportEmail(report, 'Toko').body.split('\n').slice(2, 4)).toEqual(['', 'Tidak ada transaksi, order, atau pengeluaran pada hari ini.']);
  });

  it('takes change off the cash line only; equal amounts keep the grouped order and equal quantities their first sale', async () => {
    const { db, ctx } = await ownerPhone();
    sale(db, { subtotal: 10_000, change_amount: 3_000 }, [{ variant: 'v-b', name: 'B', qty: 1000, net: 5_000 }, { variant: 'v-a', name: 'A', qty: 1000, net: 5_000 }],
      [['EWALLET', 5_000], ['CASH', 8_000]]);
    sale(db, { subtotal: 5_000 }, [{ variant: 'v-c', name: 'C', qty: 1000, net: 5_000, refunded: 1000 }], [['CARD', 5_000, 'MISMATCH']]);
    const report = buildDailyReport(ctx, DAY);
    // Cash is 8,000 less 3,000 change, so the three methods tie at 5,000. They then come in the
    // order of their codes, CARD, CASH, EWALLET, and not in the order they were paid. MISMATCH
    // counts as unverified, a payment without a status as verified.
    expect(report.paymentLines.map((l) => [l.label, l.amount, l.verified])).toEqual([['Kartu / EDC', 5_000, 0], ['Tunai', 5_000, 5_000], ['E-wallet', 5_000, 5_000]]);
    expect(report.pendingVerification).toBe(5_000);
    // C was refunded in full and is still listed, with quantity 0.
    expect(report.topItems).toEqual([{ name: 'B', quantity: '1' }, { name: 'A', quantity: '1' }, { name: 'C', quantity: '0' }]);
  });

  it('item lines: revenue before tax per kept share and cost per line, halves away from zero', async () => {
    const { db, ctx } = await ownerPhone();
    const [start, end] = dayRangeIso(DAY);
    // This sale includes tax, so 1,001 less 100 leaves 901; the next one does not, so its net of 5
    // stands. Both lines share variant v-a and become one row under the first name: 2,000 + 2,000
    // thousandths, revenue 601 + 5 and cost 2,002 + 6.
    sale(db, { tax_inclusive: 1 }, [{ variant: 'v-a', name: 'A', qty: 3000, refunded: 1000, net: 1_001, tax: 100, cost: 1_001 }]);
    sale(db, {}, [{ variant: 'v-a', name: 'A baru', qty: 2000, net: 5, tax: 1, cost: 3 }, { variant: 'v-b', name: 'B', qty: 0, net: 500 }]);
    // 901 × 2/3 = 600.67 → 601 and 2 × 1001 = 2002; 5 × 2/2 = 5 and 2 × 3 = 6; a line of no quantity earns nothing.
    expect(dayItemsSold(ctx, start, end)).toEqual([
      { name: 'A', category: null, qtyMilli: 4000, revenue: 606, cost: 2008, transactions: 2 },
      { name: 'B', category: null, qtyMilli: 0, revenue: 0, cost: 0, transactions: 1 },
    ]);
  });

  it('counts the phone\'s local day, both bounds included', async () => {
    const { db, ctx } = await ownerPhone();
    expect(dayRangeIso(DAY)).toEqual(['2026-01-04T17:00:00.000Z', '2026-01-05T16:59:59.999Z']);
    // The first time is one millisecond too early, and the last is the first instant of the next
    // local day. 22:00 UTC on the 4th is 05:00 local on the 5th, so a range by UTC date would miss
    // it.
    for (const at of ['2026-01-04T16:59:59.999Z', '2026-01-04T17:00:00.000Z', '2026-01-04T22:00:00.000Z', '2026-01-05T16:59:59.999Z', '2026-01-05T17:00:00.000Z']) {
      sale(db, { at, subtotal: 1_000 });
    }
    expect(buildDailyReport(ctx, DAY).figures.transactions).toBe(3);
  });

  it('writes the order line only where service orders are kept', async () => {
    const { db, ctx } = await ownerPhone();
    // Some activity is needed: on an empty day the body is the short text, and a missing order
    // line would prove nothing.
    insertRow(db, 'expenses', { id: 'e1', number: 'E1', at: IN_DAY, category: 'Air', amount: 1_000, created_at: IN_DAY, updated_at: IN_DAY });
    expect(dailyReportEmail(buildDailyReport(ctx, DAY), 'Toko').body).not.toContain('Order masuk');
    db.connection.exec('CREATE TABLE service_orders (id TEXT PRIMARY KEY, received_at TEXT, picked_up_at TEXT)');
    // Both orders were received on the day and o2 was also picked up, which gives 2 and 1.
    db.connection.exec(`INSERT INTO service_orders VALUES ('o1', '${IN_DAY}', NULL), ('o2', '${IN_DAY}', '${IN_DAY}')`);
    expect(dailyReportEmail(buildDailyReport(ctx, DAY), 'Toko').body).toContain('\nOrder masuk: 2 · order diambil: 1\n');
  });

  it('limits sales to the user\'s outlets and refuses a user without "reports.view"', async () => {
    const { db, ctx } = await ownerPhone();
    addRole(db, 'r-kasir', 'CASHIER', ['reports.view']);
    addUser(db, 'u1', 'r-kasir', { location_ids_json: '["loc-1"]' });
    addUser(db, 'u2', 'r-kasir', { location_ids_json: '["loc-1","loc-2"]' });
    // Permissions come from the set given here and not from the role row: r-kasir holds
    // reports.view, yet u1 with an empty set is refused below. The outlets do come from the users
    // row.
    const as = (userId: string, permissions: string[]) => new RequestContext(db, { userId, name: userId, username: userId, systemRole: 'CASHIER', permissions: new Set(permissions) });
    expect(reportSalesSource(ctx)).toEqual({ source: 'sales', args: [] });
    // SELECT * leaves rowid out in SQLite, so the sub-select names it for the query around it.
    // Outlet ids travel as args, with one placeholder for each.
    expect(reportSalesSource(as('u1', []))).toEqual({ source: '(SELECT rowid AS rowid, * FROM sales WHERE location_id = ?)', args: ['loc-1'] });
    expect(reportSalesSource(as('u2', []))).toEqual({ source: '(SELECT rowid AS rowid, * FROM sales WHERE location_id IN (?,?))', args: ['loc-1', 'loc-2'] });
    sale(db, { subtotal: 1_000, location_id: 'loc-1' });
    sale(db, { subtotal: 2_000, location_id: 'loc-3' });
    expect(buildDailyReport(as('u1', ['reports.view']), DAY).figures.netSales).toBe(1_000);
    expect(() => buildDailyReport(as('u1', []), DAY)).toThrow(expect.objectContaining({ code: 'FORBIDDEN' }) as Error);
  });

  // Thousandths become text with a decimal comma and without trailing zeros: 1250 is 1,25 and 3000
  // is 3.
  it.each([[2500, '2,5'], [3000, '3'], [1250, '1,25'], [0, '0'], [333, '0,333']])('quantity %i reads %s', (milli, text) => {
    expect(quantityText(milli)).toBe(text);
  });

  it('names the day as the owner reads it', () => {
    expect(formatReportDate('2026-01-05')).toBe('Senin, 5 Januari 2026');
    expect(formatReportDate('2024-02-29')).toBe('Kamis, 29 Februari 2024');
  });
});
