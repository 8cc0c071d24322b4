// The report month, the tabs by role and the money reports: money in, unpaid
// bills and the unserved packs.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, nowIso, previousMonth, RequestContext, setClockForTests, settingSet, updateRows, type AppDatabase, type AppError } from '../../../src/core';
import {
  formatRatePercent, loadMoneyRows, moneyReportView, packsReportView, reportMonthInstants, reportTabs, saleKindOf, shiftMonth, summarizeMoneyRows,
  unpaidByGuardian, unpaidReportView, unservedPacks, valueUnservedPacks, moneyInReport, type MoneyRow, type PackEntry,
} from '../../../src/courses/home';
import { addInvoice, twoInvoices } from '../../billing/billFixtures';
import { OWNER_PIN } from '../../helpers/store';
import { openTestDatabase, signedInContext } from '../../helpers/engine';
import { addGuardian, addStudentRow } from '../../helpers/seed';

/**
 * Stamp for columns that must be filled but whose time plays no part in the expectations.
 */
const T = '2025-01-01T00:00:00.000Z';
// The clock override outlives a single test, so it is dropped after each one; otherwise a test
// that sets March 2025 would decide what later tests take as now.
afterEach(() => setClockForTests(null));

/**
 * Default permissions are enough for the money reports and the invoice list behind the unpaid one;
 * tests of a refusal pass a shorter list.
 */
function contextOf(db: AppDatabase, systemRole: string | null, permissions: string[] = ['reports.view', 'services.operate']): RequestContext {
  return new RequestContext(db, { userId: 'u1', name: 'U', username: 'u', systemRole, permissions: new Set(permissions) } as never);
}

/** A database that fails any read: a refusal must come before one. */
const unreadable = new Proxy({}, { get: () => { throw new Error('read'); } }) as AppDatabase;

describe('the report month', () => {
  // Steps may be negative, zero or longer than a year. From 2025-03, 14 months back is two to
  // January 2025 and twelve more to 2024-01. The year 0001 row checks that the year keeps its four
  // digits.
  test.each<[string, number, string]>([['2025-01', -1, '2024-12'], ['2024-12', 1, '2025-01'], ['2025-03', -14, '2024-01'], ['2025-03', 0, '2025-03'], ['0001-01', 23, '0002-12']])(
    'shiftMonth(%s, %i) = %s', (month, delta, shifted) => {
      expect(shiftMonth(month, delta)).toBe(shifted);
    },
  );

  test('one step back is the previous month across a year', () => {
    // Ties the report's month step to the core helper, including the January case where the year
    // changes too.
    for (const month of ['2025-01', '2025-03', '2024-12']) expect(shiftMonth(month, -1)).toBe(previousMonth(month));
  });

  // The bounds are the UTC instants at which the local month and the next one begin. At 420
  // minutes ahead, local midnight on 1 March is 17:00Z on 28 February; at 480 it is 16:00Z. The
  // null row expects the same 17:00Z as 420.
  test.each<[number | null, string, [string, string]]>([
    [null, '2025-03', ['2025-02-28T17:00:00.000Z', '2025-03-31T17:00:00.000Z']],
    [420, '2024-12', ['2024-11-30T17:00:00.000Z', '2024-12-31T17:00:00.000Z']],
    [0, '2025-02', ['2025-02-01T00:00:00.000Z', '2025-03-01T00:00:00.000Z']],
    [480, '2025-03', ['2025-02-28T16:00:00.000Z', '2025-03-31T16:00:00.000Z']],
  ])('the bounds at the offset %s of %s', (offset, month, bounds) => {
    const db = openTestDatabase();
    // With null nothing is stored, so that row tests the default offset rather than a saved one.
    if (offset !== null) settingSet(db, 'les', { tzOffsetMin: offset }, nowIso());
    expect(reportMonthInstants(db, month)).toEqual(bounds);
  });

  // Rates are in hundredths of a percent and round half up to a whole percent: 8350 is 83.5 and
  // gives 84%, 8349 gives 83%. A null rate shows a dash, which keeps it distinct from a real 0%.
  test.each<[number | null, string]>([[8333, '83%'], [8350, '84%'], [8349, '83%'], [0, '0%'], [10000, '100%'], [null, '-']])('formatRatePercent(%s) = %s', (bps, text) => {
    expect(formatRatePercent(bps)).toBe(text);
  });
});

describe('the tabs by role', () => {
  const ALL = ['money', 'unpaid', 'attendance', 'students', 'honor', 'packs', 'leads', 'quran'];
  // For a teacher the role outweighs reports.view and leaves attendance alone. Without
  // reports.view the cashier loses the money tabs but keeps students and leads. Among these rows
  // 'honor' appears just for the owner, and 'quran' needs both the school kind and a role other
  // than teacher.
  test.each<[string, string, string[], boolean, string[]]>([
    ['a teacher, even with reports.view', 'PETUGAS', ['reports.view'], true, ['attendance']],
    ['an admin', 'ADMIN', ['reports.view'], false, ['money', 'unpaid', 'attendance', 'students', 'packs', 'leads']],
    ['an admin in a Quran school', 'ADMIN', ['reports.view'], true, ['money', 'unpaid', 'attendance', 'students', 'packs', 'leads', 'quran']],
    ['the owner in a Quran school', 'OWNER', ['reports.view'], true, ALL],
    ['the owner without Quran', 'OWNER', ['reports.view'], false, ALL.filter((k) => k !== 'quran')],
    ['a cashier without reports.view', 'KASIR', [], true, ['attendance', 'students', 'leads', 'quran']],
  ])('%s', (_name, role, permissions, quran, keys) => {
    const db = openTestDatabase();
    settingSet(db, 'les', { kinds: quran ? ['QURAN'] : ['ACADEMIC'] }, nowIso());
    const tabs = reportTabs(contextOf(db, role, permissions));
    expect(tabs.map((tab) => tab.key)).toEqual(keys);
    // The fallback lets a row without a students tab, such as the teacher's, pass; where the tab
    // exists its label must follow the kind of school.
    if (quran) expect(tabs.find((tab) => tab.key === 'students')?.label ?? 'Santri').toBe('Santri');
    else expect(tabs.find((tab) => tab.key === 'students')?.label ?? 'Murid').toBe('Murid');
  });

  test.each<[string, string | null, string[]]>([['a teacher', 'PETUGAS', ['reports.view', 'services.operate']], ['an admin without reports.view', 'ADMIN', ['services.operate']]])(
    'the money reports refuse %s before reading anything', (_name, role, permissions) => {
      // Touching the database here throws a plain 'read' error, which has no FORBIDDEN code. The
      // expectation below therefore holds only if the role and permission check comes before the
      // first query.
      const ctx = contextOf(unreadable, role, permissions);
      for (const run of [() => moneyInReport(ctx, '2025-03', '*'), () => unpaidByGuardian(ctx), () => unservedPacks(ctx)]) {
        expect(run).toThrow(expect.objectContaining({ code: 'FORBIDDEN', message: 'Laporan uang hanya untuk pemilik dan admin.' }) as AppError);
      }
    },
  );
});

/**
 * What a money test can vary about a sale; omitted fields take the defaults in addSale. Each entry
 * of skus becomes one sale line, with null for a variant that has no SKU, and payments are method
 * and amount pairs in the order they are inserted.
 */
interface SaleFixture {
  id: string;
  at?: string;
  change?: number | null;
  location?: string | null;
  skus?: (string | null)[];
  payments?: [string, number][];
  status?: string;
}

/**
 * Shared by lines, payments and refunds and never reset, so ids stay unique however many rows a
 * test adds.
 */
let serial = 0;
/**
 * Writes the rows directly instead of selling through the app, so a test can set up combinations
 * such as change larger than the cash. The sale totals stay 0, which means the expected amounts
 * can come only from payments and change.
 */
function addSale(db: AppDatabase, f: SaleFixture): void {
  // The default falls in the middle of March 2025, well clear of the month bounds at any offset.
  const at = f.at ?? '2025-03-10T03:00:00.000Z';
  insertRow(db, 'sales', {
    id: f.id, number: 'TRX-' + f.id, at, location_id: f.location ?? null, status: f.status ?? 'COMPLETED', subtotal: 0, grand_total: 0,
    change_amount: f.change ?? 0, created_at: at, updated_at: at,
  });
  // The SKU is stored on the variant and the sale line merely points to it, so every line gets a
  // variant of its own. This is what lets a test decide the kind of a sale.
  for (const sku of f.skus ?? []) {
    serial += 1;
    insertRow(db, 'item_variants', { id: 'v' + serial, item_id: 'i' + serial, name: 'v', sku, created_at: T, updated_at: T });
    insertRow(db, 'sale_items', { id: 'si' + serial, sale_id: f.id, variant_id: 'v' + serial, name_snapshot: 'x', qty_milli: 1000, unit_price: 0, net: 0 });
  }
  for (const [method, amount] of f.payments ?? []) {
    serial += 1;
    insertRow(db, 'payments', { id: 'p' + serial, sale_id: f.id, at, method, amount, created_at: at });
  }
}

/**
 * The refund has its own time and method, independent of the sale's, but no place or kind; those
 * have to be found through sale_id.
 */
function addRefund(db: AppDatabase, saleId: string, at: string, total: number, method = 'CASH'): void {
  serial += 1;
  insertRow(db, 'refunds', { id: 'r' + serial, number: 'RF-' + serial, sale_id: saleId, at, method, total, created_at: at });
}

describe('money in', () => {
  // Change is taken from cash payments in order, and a payment reduced to 0 gives no row. With
  // 15,000 change over cash of 10,000 and 20,000, the first is used up and the second keeps
  // 15,000. With 30,000 change over 15,000 cash, both cash rows vanish and the remaining 15,000 is
  // dropped, leaving QRIS at 50,000. One bill line makes the sale a BILL, while INFAK needs every
  // line to be infak.
  test.each<[string, SaleFixture, MoneyRow[]]>([
    ['change comes off the cash', { id: 's', change: 50_000, payments: [['CASH', 100_000]] }, [{ kind: 'SALE', method: 'CASH', amount: 50_000 }]],
    ['change never comes off a transfer', { id: 's', change: 80_000, payments: [['TRANSFER', 30_000], ['CASH', 100_000]] }, [
      { kind: 'SALE', method: 'TRANSFER', amount: 30_000 }, { kind: 'SALE', method: 'CASH', amount: 20_000 },
    ]],
    ['change beyond the cash leaves the other methods whole', { id: 's', change: 30_000, payments: [['CASH', 10_000], ['QRIS', 50_000], ['CASH', 5_000]] }, [
      { kind: 'SALE', method: 'QRIS', amount: 50_000 },
    ]],
    ['change over two cash payments in order', { id: 's', change: 15_000, payments: [['CASH', 10_000], ['CASH', 20_000]] }, [{ kind: 'SALE', method: 'CASH', amount: 15_000 }]],
    ['static QRIS and unknown methods', { id: 's', payments: [['QRIS_STATIC', 10_000], ['EWALLET', 5_000], ['cash', 1_000]] }, [
      { kind: 'SALE', method: 'QRIS', amount: 10_000 }, { kind: 'SALE', method: 'OTHER', amount: 5_000 }, { kind: 'SALE', method: 'OTHER', amount: 1_000 },
    ]],
    ['all lines infak', { id: 's', skus: ['LES-INFAK', 'LES-INFAK'], payments: [['CASH', 20_000]] }, [{ kind: 'INFAK', method: 'CASH', amount: 20_000 }]],
    ['infak beside a pack is a sale', { id: 's', skus: ['LES-INFAK', 'PAKET-8'], payments: [['CASH', 20_000]] }, [{ kind: 'SALE', method: 'CASH', amount: 20_000 }]],
    ['any bill line makes a bill', { id: 's', skus: [null, 'BILL-2503', 'LES-INFAK'], payments: [['TRANSFER', 75_000]] }, [{ kind: 'BILL', method: 'TRANSFER', amount: 75_000 }]],
    ['the prefix is case-sensitive', { id: 's', skus: ['bill-2503'], payments: [['CASH', 1_000]] }, [{ kind: 'SALE', method: 'CASH', amount: 1_000 }]],
    ['a voided sale counts nothing', { id: 's', status: 'VOIDED', payments: [['CASH', 1_000]] }, []],
    ['a sale at 23:30 business time on the last day counts', { id: 's', at: '2025-03-31T16:30:00.000Z', payments: [['CASH', 1_000]] }, [{ kind: 'SALE', method: 'CASH', amount: 1_000 }]],
    ['a sale at 00:10 business time on 1 April does not', { id: 's', at: '2025-03-31T17:10:00.000Z', payments: [['CASH', 1_000]] }, []],
  ])('%s', (_name, sale, rows) => {
    // No offset is stored, so the month ends at the default bound of 17:00Z on 31 March. The sale
    // at 16:30Z is inside it and the one at 17:10Z belongs to April.
    const db = openTestDatabase();
    addSale(db, sale);
    expect(loadMoneyRows(db, '2025-03', '*')).toEqual(rows);
  });

  test('a refund counts in its own month, negated, under its method and its sale\'s kind; a refund of 0 adds no row', () => {
    const db = openTestDatabase();
    addSale(db, { id: 'feb', at: '2025-02-20T03:00:00.000Z', skus: ['BILL-2502'], payments: [['TRANSFER', 100_000]] });
    addSale(db, { id: 'mar', skus: ['PAKET'], payments: [['CASH', 50_000]] });
    // The February bill was paid by transfer but is refunded in cash in March, so the negative row
    // must take the refund's method and month and only its kind from the sale.
    addRefund(db, 'feb', '2025-03-02T03:00:00.000Z', 40_000);
    addRefund(db, 'mar', '2025-03-03T03:00:00.000Z', 10_000, 'QRIS_STATIC');
    addRefund(db, 'mar', '2025-03-04T03:00:00.000Z', 0, 'CASH');
    // Sale rows come before refund rows. The refund by QRIS_STATIC is folded into QRIS just as a
    // payment would be.
    expect(loadMoneyRows(db, '2025-03', '*')).toEqual([
      { kind: 'SALE', method: 'CASH', amount: 50_000 }, { kind: 'BILL', method: 'CASH', amount: -40_000 }, { kind: 'SALE', method: 'QRIS', amount: -10_000 },
    ]);
    // The later refund leaves the earlier month as it was: February still shows the full 100,000.
    expect(loadMoneyRows(db, '2025-02', '*')).toEqual([{ kind: 'BILL', method: 'TRANSFER', amount: 100_000 }]);
  });

  test('a chosen place leaves out the sales of other places and their refunds', () => {
    const db = openTestDatabase();
    addSale(db, { id: 'a', location: 'loc-a', payments: [['CASH', 10_000]] });
    addSale(db, { id: 'b', location: 'loc-b', payments: [['CASH', 20_000]] });
    // A refund row has no place, so this one must follow its sale to loc-b and stay out of loc-a.
    addRefund(db, 'b', '2025-03-11T03:00:00.000Z', 5_000);
    expect(loadMoneyRows(db, '2025-03', 'loc-a')).toEqual([{ kind: 'SALE', method: 'CASH', amount: 10_000 }]);
    expect(loadMoneyRows(db, '2025-03', 'loc-b').map((r) => r.amount)).toEqual([20_000, -5_000]);
    expect(loadMoneyRows(db, '2025-03', '*').map((r) => r.amount)).toEqual([10_000, 20_000, -5_000]);
  });

  test('saleKindOf: no lines is a sale', () => {
    const db = openTestDatabase();
    addSale(db, { id: 'empty' });
    addSale(db, { id: 'bill', skus: ['BILL-1'] });
    // An unknown sale id gives SALE as well, without throwing.
    expect([saleKindOf(db, 'empty'), saleKindOf(db, 'bill'), saleKindOf(db, 'missing')]).toEqual(['SALE', 'BILL', 'SALE']);
  });

  test('the summary keeps infak apart and orders its maps by key', () => {
    // Infak is kept out of total, byMethod and byKind: 30,000 + 20,000 + 1,000 + 2,000 makes
    // 53,000, while 5,000 + 7,000 goes to infak.
    const summary = summarizeMoneyRows([
      { kind: 'SALE', method: 'TRANSFER', amount: 30_000 }, { kind: 'BILL', method: 'CASH', amount: 20_000 }, { kind: 'INFAK', method: 'QRIS', amount: 5_000 },
      { kind: 'SALE', method: 'QRIS', amount: 1_000 }, { kind: 'SALE', method: 'OTHER', amount: 2_000 }, { kind: 'INFAK', method: 'CASH', amount: 7_000 },
    ]);
    expect(summary).toEqual({
      total: 53_000, byMethod: { CASH: 20_000, OTHER: 2_000, QRIS: 1_000, TRANSFER: 30_000 }, byKind: { BILL: 20_000, SALE: 33_000 },
      infak: 12_000, infakByMethod: { CASH: 7_000, QRIS: 5_000 },
    });
    // toEqual ignores the order of object keys, so the sorting needs this separate check.
    expect(Object.keys(summary.byMethod)).toEqual(['CASH', 'OTHER', 'QRIS', 'TRANSFER']);
  });

  test('the tab: a sale and its full refund show the empty state and Rp0 rows; a Quran school shows the infak tile', () => {
    const db = openTestDatabase();
    addSale(db, { id: 's', payments: [['CASH', 100_000]] });
    // The refund cancels the sale exactly. The rows still exist, so the bars stay at Rp0 next to
    // the empty message, which shows that the message follows the net total and not the absence of
    // rows.
    addRefund(db, 's', '2025-03-12T03:00:00.000Z', 100_000);
    const ctx = contextOf(db, 'OWNER');
    const view = moneyReportView(ctx, '2025-03', '*');
    expect(view.stats.map((s) => [s.key, s.value])).toEqual([['total', 'Rp0']]);
    expect(view.items.slice(0, 5)).toEqual([
      { kind: 'empty', icon: 'payments', message: 'Belum ada uang masuk pada bulan ini.' },
      { kind: 'section', title: 'Per cara bayar' },
      { kind: 'bar', key: 'rep-method-CASH', label: 'Tunai', valueText: 'Rp0', value: 0, max: 0 },
      { kind: 'section', title: 'Dari mana' },
      { kind: 'bar', key: 'rep-kind-SALE', label: 'Kasir (paket & biaya)', valueText: 'Rp0', value: 0, max: 0 },
    ]);
    // The same context is used again after this change, so the view has to read the school kind on
    // each call.
    settingSet(db, 'les', { kinds: ['QURAN'] }, nowIso());
    addSale(db, { id: 'inf', skus: ['LES-INFAK'], payments: [['TRANSFER', 15_000]] });
    const quran = moneyReportView(ctx, '2025-03', '*');
    // The 15,000 infak gets its own tile and the total stays at Rp0, because infak does not count
    // as income from sales or bills.
    expect(quran.stats.map((s) => [s.key, s.value])).toEqual([['total', 'Rp0'], ['infak', 'Rp15.000']]);
    expect(quran.items.filter((i) => i.kind === 'line')).toEqual([{ kind: 'line', label: 'Transfer', value: 'Rp15.000' }]);
    expect(quran.items.at(-1)).toEqual({ kind: 'note', text: 'Dasar laporan uang masuk per bulan. Tarvex tidak menghitung atau menyetor pajak.' });
  });
});

describe('unpaid bills by guardian', () => {
  test('grouped, most owed first, equal sums by name without regard to case; paid and void bills left out', () => {
    const db = openTestDatabase();
    addInvoice(db, { id: 'a1', customer: 'ani', due: '2025-03-10', number: 'L-1', fee: 150_000 });
    addInvoice(db, { id: 'a2', customer: 'ani', due: '2025-02-10', number: 'L-2', fee: 150_000 });
    addInvoice(db, { id: 'a3', customer: 'ani', due: '2025-04-10', number: 'L-3', fee: 75_000 });
    addInvoice(db, { id: 'b1', customer: 'budi', due: '2025-03-10', number: 'L-4', fee: 200_000, status: 'PART' });
    // A part-paid bill owes just the rest: 200,000 - 120,000 leaves 80,000, which ties with cici
    // and brings the name order into play.
    updateRows(db, 'bill_invoices', { paid_idr: 120_000 }, 'id = ?', ['b1']);
    addInvoice(db, { id: 'c1', customer: 'cici', due: '2025-03-10', number: 'L-5', fee: 80_000 });
    addInvoice(db, { id: 'paid', customer: 'cici', due: '2025-03-10', number: 'L-6', fee: 50_000, status: 'PAID' });
    addInvoice(db, { id: 'void', customer: 'budi', due: '2025-03-10', number: 'L-7', fee: 50_000, status: 'VOID' });
    // The lower-case name gives the tie a meaning. Without regard to case 'budi kecil' comes
    // before 'Wali cici'; a plain character comparison would put the capital W first.
    updateRows(db, 'customers', { name: 'budi kecil' }, 'id = ?', ['budi']);
    expect(unpaidByGuardian(contextOf(db, 'ADMIN')).map((l) => [l.guardianId, l.name, l.count, l.owed, l.earliestDue])).toEqual([
      ['ani', 'Wali ani', 3, 375_000, '2025-02-10'],
      ['budi', 'budi kecil', 1, 80_000, '2025-03-10'],
      ['cici', 'Wali cici', 1, 80_000, '2025-03-10'],
    ]);
    const view = unpaidReportView(contextOf(db, 'ADMIN'));
    // 375,000 + 80,000 + 80,000 makes Rp535.000, and the second tile counts guardians, not bills.
    // Only the amount is highlighted.
    expect(view.stats.map((s) => [s.value, s.alert])).toEqual([['Rp535.000', true], ['3', false]]);
    expect(view.items[0]).toMatchObject({ key: 'rep-unpaid-ani', subtitle: '3 tagihan, jatuh tempo paling awal 10 Februari 2025', end: 'Rp375.000' });
  });

  test('none open: Rp0 not highlighted, 0 guardians and the paid-up message', () => {
    const view = unpaidReportView(contextOf(openTestDatabase(), 'ADMIN'));
    expect(view.stats.map((s) => [s.value, s.alert])).toEqual([['Rp0', false], ['0', false]]);
    expect(view.items).toEqual([{ kind: 'empty', icon: 'taskDone', message: 'Semua tagihan yang sudah terbit sudah lunas.' }]);
  });

  test('without services.operate the invoice list refuses', () => {
    // An admin with reports.view passes the money report check, so this refusal comes from the
    // invoice list, which needs services.operate. The message is left unchecked for that reason.
    expect(() => unpaidByGuardian(contextOf(openTestDatabase(), 'ADMIN', ['reports.view']))).toThrow(expect.objectContaining({ code: 'FORBIDDEN' }) as AppError);
  });
});

describe('unserved packs', () => {
  // One pack as the valuation sees it; quota and left share the unit, so for MINUTE both are
  // minutes.
  const entry = (id: string, quota: number, left: number, priceIdr: number, endOn: string | null = null, unit: 'CLASS' | 'MINUTE' = 'CLASS'): PackEntry =>
    ({ id, unit, quota, left, priceIdr, endOn });

  // The value is price times left over quota, rounded half up: a quarter of 10,002 is 2,500.5 and
  // gives 2,501. Left is first held between 0 and the quota, so 11 of 8 counts as 8 and -2 as 0. A
  // quota below 1 gives 0 instead of a division by zero.
  test.each<[string, PackEntry, number, number]>([
    ['3 of 8 at Rp400.000', entry('a', 8, 3, 400_000), 150_000, 3],
    ['1 of 3 at Rp100.000', entry('a', 3, 1, 100_000), 33_333, 1],
    ['2 of 3 at Rp100.000', entry('a', 3, 2, 100_000), 66_667, 2],
    ['1 of 4 at Rp10.002, the half up', entry('a', 4, 1, 10_002), 2_501, 1],
    ['more left than the pack holds is the pack', entry('a', 8, 11, 400_000), 400_000, 8],
    ['a negative balance is none', entry('a', 8, -2, 400_000), 0, 0],
    ['a pack size below 1 is worth nothing', entry('a', 0, 5, 400_000), 0, 0],
    ['ending today still counts', entry('a', 8, 4, 400_000, '2025-03-15'), 200_000, 4],
  ])('%s', (_name, e, value, left) => {
    const { entries, totals } = valueUnservedPacks('2025-03-15', [e]);
    expect(entries[0]).toMatchObject({ valueIdr: value, left, expired: false });
    expect(totals).toEqual({ totalIdr: value, sessionsLeft: left, minutesLeft: 0 });
  });

  test('ended entries are worth nothing and stay out of the totals; minutes count apart; ordered by id', () => {
    // The end date is inclusive, so an end on the 14th has passed by the 15th, and an empty end
    // date means no end. For the minute pack, 90 of 600 at Rp600.000 is worth 90,000.
    const { entries, totals } = valueUnservedPacks('2025-03-15', [
      entry('b', 600, 90, 600_000, null, 'MINUTE'), entry('a', 8, 3, 400_000, '2025-03-14'), entry('c', 8, 2, 400_000, ''),
    ]);
    // An expired entry stays in the list with left and value set to 0; hiding it is up to the
    // view.
    expect(entries.map((e) => [e.id, e.left, e.valueIdr, e.expired])).toEqual([['a', 0, 0, true], ['b', 90, 90_000, false], ['c', 2, 100_000, false]]);
    expect(totals).toEqual({ totalIdr: 190_000, sessionsLeft: 2, minutesLeft: 90 });
  });

  let subs = 0;
  // Stores a plan, a subscription on it and, unless left is null, one GRANT that makes up the
  // whole balance. The kind sits on the plan, while pay mode, size and price sit in the
  // subscription's policy JSON. The extra fields are spread last so they can override the status
  // or add an end date.
  function pack(db: AppDatabase, studentId: string, kind: string, pay: Record<string, unknown>, left: number | null, fields: Record<string, unknown> = {}): string {
    subs += 1;
    const id = `sub-${subs}`;
    insertRow(db, 'mbr_plans', { id: 'plan-' + id, app: 'LES', kind, name: id, period_unit: 'DAY', period_count: 45, created_at: T, updated_at: T });
    insertRow(db, 'mbr_subscriptions', {
      id, app: 'LES', member_id: 'm-' + studentId, class_id: 'k', status: 'ACTIVE', start_on: '2025-01-01', plan_id: 'plan-' + id,
      policy_json: JSON.stringify({ pay }), created_at: T, updated_at: T, ...fields,
    });
    if (left !== null) {
      insertRow(db, 'mbr_quota_txns', { id: 'g-' + id, subscription_id: id, member_id: 'm-' + studentId, kind: 'GRANT', qty: left, period_key: 'TOTAL', at: T, created_at: T, updated_at: T });
    }
    return id;
  }

  test('the report: balances cut into packs, ended packs hidden, hour packs in hours; what never appears', () => {
    // Fixes today as 15 March 2025, the date that separates the ended pack from the one ending
    // today.
    setClockForTests(Date.parse('2025-03-15T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    // The id must be 'k', the class that pack() puts on every subscription; its name ends up in
    // the tile title.
    insertRow(db, 'mbr_classes', { id: 'k', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{}', created_at: T, updated_at: T });
    for (const [id, name] of [['a', 'ani'], ['b', 'Budi'], ['c', 'Cici'], ['d', 'Dodi'], ['x', 'Xena']]) addStudentRow(db, id, name);
    addStudentRow(db, 'gone', 'Gone', { deleted_at: T });
    // A balance of 20 on a pack of 8 is cut into 8, 8 and 4. Valued as a single pack it would be
    // capped at 8 and lose 12 sessions.
    const twenty = pack(db, 'a', 'CLASS_PACK', { payMode: 'PACK', sessions: 8, feeIdr: 400_000 }, 20);
    const ended = pack(db, 'b', 'CLASS_PACK', { payMode: 'PACK', sessions: 8, feeIdr: 400_000 }, 3, { end_on: '2025-03-14' });
    const today = pack(db, 'b', 'CLASS_PACK', { payMode: 'PACK', sessions: 8, feeIdr: 400_000 }, 1, { end_on: '2025-03-15' });
    // Without a grant the balance is 0, yet the running program still gets a line, worth nothing.
    const open = pack(db, 'c', 'PROGRAM', { payMode: 'PROGRAM', sessions: 10, feeIdr: 500_000 }, null);
    const hours = pack(db, 'd', 'HOUR_PACK', { payMode: 'HOUR_PACK', minutes: 600, feeIdr: 600_000 }, 90);
    // This pack and the next two must not show up: a cancelled subscription, a monthly membership
    // and a pack of a deleted student. Each has a balance of 3, so letting one in would also
    // change the totals.
    pack(db, 'x', 'CLASS_PACK', { payMode: 'PACK', sessions: 8, feeIdr: 400_000 }, 3, { status: 'CANCELLED' });
    pack(db, 'x', 'MEMBERSHIP', { payMode: 'SPP', feeIdr: 400_000 }, 3);
    pack(db, 'gone', 'CLASS_PACK', { payMode: 'PACK', sessions: 8, feeIdr: 400_000 }, 3);
    const ctx = contextOf(db, 'ADMIN');
    const { lines, totals } = unservedPacks(ctx);
    expect(lines.map((l) => [l.subscriptionId, l.left, l.valueIdr, l.expired, l.remainingText])).toEqual([
      [twenty, 8, 400_000, false, 'Sisa 8 pertemuan'], [twenty, 8, 400_000, false, 'Sisa 8 pertemuan'], [twenty, 4, 200_000, false, 'Sisa 4 pertemuan'],
      [ended, 0, 0, true, 'Sisa 0 pertemuan'], [today, 1, 50_000, false, 'Sisa 1 pertemuan'],
      [open, 0, 0, false, 'Sisa 0 pertemuan'], [hours, 90, 90_000, false, 'Sisa 1,5 jam'],
    ]);
    // The sum is 1,000,000 for the three parts of the first balance, 50,000 for the pack ending
    // today and 90,000 for the hours. Sessions are 8 + 8 + 4 + 1 = 21, with minutes kept apart.
    expect(totals).toEqual({ totalIdr: 1_140_000, sessionsLeft: 21, minutesLeft: 90 });
    const view = packsReportView(ctx);
    expect(view.stats.map((s) => [s.key, s.value])).toEqual([['unserved', 'Rp1.140.000'], ['sessions', '21'], ['hours', '1,5 jam']]);
    const tiles = view.items.filter((i) => i.kind === 'tile');
    // The number at the end of a key is the position in the full list of lines. The ended pack
    // holds position 3 and is hidden, so the keys jump from 2 to 4.
    expect(tiles.map((t) => t.key)).toEqual([`rep-pack-${twenty}-0`, `rep-pack-${twenty}-1`, `rep-pack-${twenty}-2`, `rep-pack-${today}-4`, `rep-pack-${open}-5`, `rep-pack-${hours}-6`]);
    expect(tiles[3]).toMatchObject({ title: 'Budi, Renang', subtitle: 'Sisa 1 pertemuan, berlaku s/d 15 Mar', end: 'Rp50.000' });
  });

  test('nothing running: no hour tile and the empty message under the note', () => {
    const view = packsReportView(contextOf(openTestDatabase(), 'OWNER'));
    // The hours tile appears only when there are minutes to show; the other two stay even at zero.
    expect(view.stats.map((s) => s.key)).toEqual(['unserved', 'sessions']);
    expect(view.items.map((i) => i.kind)).toEqual(['note', 'empty']);
  });
});

describe('a voided bill payment', () => {
  test('shows as a refund of the void\'s month under the bill kind', async () => {
    const { api, engine } = await twoInvoices();
    const [paid] = await api.billing.pay(['feb'], 80_000, 'TRANSFER', 'v1');
    // The clock moves to March before the void, so the reversal is dated a month after the
    // payment.
    setClockForTests(Date.parse('2025-03-05T03:00:00.000Z'));
    await api.billing.voidBillPayment(paid.paymentId, 'salah catat', OWNER_PIN);
    // Reduces the view to the key and value of its bars; flatMap drops the other item kinds and
    // narrows the type in the same step.
    const bars = (month: string) => moneyReportView(signedInContext(engine), month, '*').items.flatMap((i) => (i.kind === 'bar' ? [[i.key, i.value]] : []));
    // February keeps the payment after the void, so a month that has already been reported does
    // not change; March takes the same amount as a negative under the same method and kind.
    expect(bars('2025-02')).toEqual([['rep-method-TRANSFER', 80_000], ['rep-kind-BILL', 80_000]]);
    expect(bars('2025-03')).toEqual([['rep-method-TRANSFER', -80_000], ['rep-kind-BILL', -80_000]]);
  });
});
