// Courses invoice views: display status and findings, names, phones, orders,
// bill rows, the months with bills and the sent mark.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryOne, setClockForTests, updateRows, type AppDatabase } from '../../src/core';
import {
  billPeriods, billRowOf, isAwaitingPayment, isIssuedBill, isMonthlyInvoice, listOpenLesInvoices, listPeriodBills, listPeriodInvoices, type InvoiceView,
} from '../../src/billing';
import { signedInContext } from '../helpers/engine';
import { allPermissions } from '../../src/access';
import { hashPin } from '../../src/platform/bcrypt';
import { addRole, addUser } from '../helpers/seed';
import { T0, addInvoice, twoInvoices } from './billFixtures';

afterEach(() => setClockForTests(null));

/**
 * Inserts the line without touching the invoice's totals. The values in extra are spread last and
 * can replace any of the defaults, such as the AUTO source.
 */
function addLine(db: AppDatabase, invoiceId: string, id: string, detail: object | null, extra: object = {}): void {
  insertRow(db, 'bill_invoice_lines', {
    id, invoice_id: invoiceId, kind: 'ELECTRICITY', label: 'Listrik kamar', amount_idr: 1_000, sort: 1, source: 'AUTO',
    detail_json: detail ? JSON.stringify(detail) : null, created_at: T0, updated_at: T0, ...extra,
  });
}

describe('display status and findings', () => {
  // The stored status goes in and the displayed one comes out. DRAFT and WAITING_METER become
  // CHECK as soon as there is a finding, and a draft without one shows READY. From READY on the
  // findings are no longer raised, so a spike of 40, two phones or a waiting line on a PART
  // invoice give no codes.
  test.each([
    { name: 'a clean draft is READY', status: 'DRAFT', details: [], devices: null, shown: 'READY', codes: [] },
    { name: 'a waiting line gives its reason', status: 'DRAFT', details: [{ waiting: true, reason: 'METER' }], devices: null, shown: 'CHECK', codes: ['METER'] },
    { name: 'a waiting line without reason is MISSING', status: 'WAITING_METER', details: [{ waiting: true }], devices: null, shown: 'CHECK', codes: ['MISSING'] },
    { name: 'no SPIKE once READY', status: 'READY', details: [{ spikeX10: 40 }], devices: '["A","B"]', shown: 'READY', codes: [] },
    { name: 'two phones need two non-empty codes', status: 'DRAFT', details: [], devices: '["A","","B"]', shown: 'CHECK', codes: ['TWO_PHONES'] },
    { name: 'one phone is no finding', status: 'DRAFT', details: [], devices: '["A",""]', shown: 'READY', codes: [] },
    { name: 'a sent invoice', status: 'ISSUED', details: [], devices: null, sent: '2025-02-11T23:30:00.000Z', shown: 'SENT', codes: [] },
    { name: 'paid with every AUTO line prepaid', status: 'PAID', details: [{ prepaid: true }], devices: null, shown: 'PREPAID', codes: [] },
    { name: 'PART stays PART', status: 'PART', details: [{ waiting: true }], devices: null, shown: 'PART', codes: [] },
  ])('$name', async ({ status, details, devices, sent, shown, codes }) => {
    const { db, engine } = await twoInvoices();
    updateRows(db, 'bill_invoices', { status, edited_devices_json: devices, sent_at: sent ?? null, period: '2025-01' }, 'id = ?', ['jan']);
    // The fixture's fee line is made MANUAL so that the lines from the table are the AUTO ones.
    // PREPAID asks for all AUTO lines to be prepaid, and the fee carries no such mark.
    updateRows(db, 'bill_invoice_lines', { source: 'MANUAL' }, 'invoice_id = ?', ['jan']);
    details.forEach((detail, i) => addLine(db, 'jan', `l${i}`, detail));
    // February belongs to another period, so January is the single view here.
    const [view] = listPeriodInvoices(signedInContext(engine), '2025-01');
    expect([view.displayStatus, view.checks.map((c) => c.code)]).toEqual([shown, codes]);
    // The month's list reads fewer columns and comes to the same.
    const { rows: [listed], counts } = listPeriodBills(signedInContext(engine), '2025-01', 'ALL', 10);
    expect([listed.status, listed.checkTexts]).toEqual([shown, view.checks.map((c) => c.text)]);
    // The counts are keyed by the displayed status, so a stored WAITING_METER is counted under
    // CHECK.
    expect(counts).toEqual({ [shown]: 1 });
  });

  test('a spike reads as a factor with one decimal', async () => {
    const { db, engine } = await twoInvoices({ status: 'DRAFT' });
    addLine(db, 'jan', 'l25', { spikeX10: 25 });
    addLine(db, 'jan', 'l30', { spikeX10: 30 });
    const [view] = listPeriodInvoices(signedInContext(engine), '2025-01');
    // The stored factor is ten times the shown one: 25 reads as 2,5 with a decimal comma, and 30
    // as 3 without the zero.
    expect(view.checks.map((c) => c.text)).toEqual(['Listrik naik 2,5×, cek lagi?', 'Listrik naik 3×, cek lagi?']);
  });
});

describe('lists and rows', () => {
  test('open invoices by due date, then payer in lower case, then number; phones only with the right', async () => {
    const { db, engine } = await twoInvoices();
    addInvoice(db, { id: 'b', customer: 'wali-b', due: '2025-01-10', number: 'L-0001', fee: 10_000 });
    // The lower-case "ani" and the capital in "Budi" tell the orders apart: a plain comparison of
    // characters would put "Budi" first.
    updateRows(db, 'customers', { name: 'ani', phone: '0811' }, 'id = ?', ['wali-b']);
    updateRows(db, 'customers', { name: 'Budi' }, 'id = ?', ['wali-1']);
    const open = listOpenLesInvoices(signedInContext(engine));
    // b and jan are due on the same day, so the payer decides between them. feb comes last by its
    // due date, although it has the same payer as jan.
    expect(open.map((v: InvoiceView) => v.row.id)).toEqual(['b', 'jan', 'feb']);
    expect(open[0].customerPhone).toBe('0811');
  });

  test('the month\'s list rows: the bill rows\' shown fields, by payer in lower case, then number', async () => {
    const { db, engine } = await twoInvoices();
    addInvoice(db, { id: 'b', customer: 'wali-b', due: '2025-01-10', number: 'L-0002', fee: 10_000 });
    addInvoice(db, { id: 'c', customer: 'wali-b', due: '2025-01-10', number: 'L-0001', fee: 20_000 });
    updateRows(db, 'bill_invoices', { status: 'PART', paid_idr: 5_000 }, 'id = ?', ['b']);
    updateRows(db, 'customers', { name: 'ani' }, 'id = ?', ['wali-b']);
    updateRows(db, 'customers', { name: 'Budi' }, 'id = ?', ['wali-1']);
    const ctx = signedInContext(engine);
    // Bill rows carry more than the month's list does, so they are cut down to the shared fields.
    // The comparison below then also fails if a list row gains a field with a value.
    const shown = listPeriodInvoices(ctx, '2025-01').map(billRowOf)
      .map(({ id, number, title, status, dueOn, subtotalIdr, paidIdr, checkTexts }) => ({ id, number, title, status, dueOn, subtotalIdr, paidIdr, checkTexts }));
    // c and b have one payer, so the number decides: L-0001 comes before L-0002 although b was
    // inserted first.
    expect(shown.map((row) => row.id)).toEqual(['c', 'b', 'jan']);
    expect(listPeriodBills(ctx, '2025-01', 'ALL', 10).rows).toEqual(shown);
  });

  test('the month\'s figures count every bill; the rows are the first of the chosen status, in list order', async () => {
    const { db, engine } = await twoInvoices();
    // Inserted out of payer order on purpose for the sort, and with a DRAFT and a READY bill that
    // both display as READY.
    const bills = [
      { id: 'r2', customer: 'wali-d', number: 'L-0004', status: 'READY', fee: 40_000 },
      { id: 'r1', customer: 'wali-a', number: 'L-0001', status: 'DRAFT', fee: 10_000 },
      { id: 'i1', customer: 'wali-c', number: 'L-0003', status: 'ISSUED', fee: 30_000 },
      { id: 'v1', customer: 'wali-b', number: 'L-0002', status: 'VOID', fee: 20_000 },
    ];
    for (const bill of bills) addInvoice(db, { ...bill, due: '2025-01-10' });
    // The void bill gets a payment, so the figures show how such a bill is treated on both sides
    // of the sum.
    updateRows(db, 'bill_invoices', { paid_idr: 5_000 }, 'id = ?', ['v1']);
    const ctx = signedInContext(engine);
    // All five fees make 200,000, and leaving out the void 20,000 gives the 180,000 billed. The
    // 5,000 paid on the void bill still counts as paid. The limit of 2 cuts the rows alone: r2 is
    // last in the list, yet it stands in readyIds.
    const all = listPeriodBills(ctx, '2025-01', 'ALL', 2);
    // By payer: "Wali wali-1" (jan) comes before "Wali wali-a".
    expect(all).toMatchObject({
      billedIdr: 180_000, paidIdr: 5_000, total: 5, counts: { READY: 2, ISSUED: 2, VOID: 1 }, readyIds: ['r1', 'r2'], issuedIds: ['jan', 'i1'], filtered: 5,
    });
    expect(all.rows.map((row) => row.id)).toEqual(['jan', 'r1']);
    expect(listPeriodBills(ctx, '2025-01', 'ALL', 10).rows.map((row) => row.id)).toEqual(['jan', 'r1', 'v1', 'i1', 'r2']);
    const ready = listPeriodBills(ctx, '2025-01', 'READY', 1);
    // filtered is the number of bills with the chosen status before the limit, so it is 2 while
    // one row comes back. The counts stay those of the whole month.
    expect([ready.filtered, ready.rows.map((row) => row.id), ready.counts]).toEqual([2, ['r1'], all.counts]);
    expect(listPeriodBills(ctx, '2025-01', 'PAID', 10)).toMatchObject({ filtered: 0, rows: [], total: 5 });
  });

  test('a cashier without "customers.contact" sees the bills without phones', async () => {
    const { api, db, engine } = await twoInvoices();
    updateRows(db, 'customers', { phone: '0811' }, 'id = ?', ['wali-1']);
    // The role has all permissions but one, so a missing phone can be put down to that one. It is
    // added before the user that refers to it.
    addRole(db, 'kasir', 'CASHIER', allPermissions().filter((key) => key !== 'customers.contact'));
    addUser(db, 'dewi', 'kasir', { pin_hash: hashPin('2468', 4) });
    await api.access.signIn('dewi', '2468');
    // The contexts are taken after the sign-in, because they carry the rights of whoever is signed
    // in at that moment.
    const views = [...listOpenLesInvoices(signedInContext(engine)), ...listPeriodInvoices(signedInContext(engine), '2025-01')];
    // The phone has to be gone from the raw row too, since a view hands that row on. January
    // appears twice, once from each list.
    expect(views.map((v) => [v.row.id, v.customerPhone, v.row.c_phone])).toEqual([['jan', null, null], ['feb', null, null], ['jan', null, null]]);
  });

  test('student names once each, in line order; the row text and status groups', async () => {
    const { api, db, engine } = await twoInvoices();
    const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
    const dodi = await api.students.createStudentWithGuardian({ guardianName: 'Pak Dedi', phone: '081234567891', nickname: 'Dodi' }, crypto.randomUUID());
    // The second id belongs to no student and is skipped, and the fourth repeats Rani, so four
    // lines give two names.
    const ids = [rani.studentId, 'gone', dodi.studentId, rani.studentId];
    ids.forEach((studentId, i) => addLine(db, 'jan', `s${i}`, { studentId }));
    updateRows(db, 'bill_invoices', { sent_at: '2025-02-11T23:30:00.000Z', status: 'VOID' }, 'id = ?', ['jan']);
    const view = (listPeriodInvoices(signedInContext(engine), '2025-01'))[0];
    expect(view.studentNames).toEqual(['Rani', 'Dodi']);
    const row = billRowOf(view);
    expect(row.title).toBe('Wali wali-1 · Rani, Dodi');
    expect(listPeriodBills(signedInContext(engine), '2025-01', 'ALL', 10).rows.map((listed) => listed.title)).toEqual([row.title]);
    // 06:30 WIB on the 12th.
    expect(row.sentText).toBe('Sudah dikirim 12 Feb 2025');
    // A void bill still counts as issued, but nothing is awaited on it. Its sent text stays as
    // well.
    expect([isIssuedBill(row), isAwaitingPayment(row)]).toEqual([true, false]);
  });

  test('monthly periods', () => {
    // The check needs the period and nothing else of the view, so a bare object with a cast is
    // enough.
    const view = (period: string) => ({ row: { period } }) as unknown as InvoiceView;
    expect(['2025-03', '2025-3', '2025-03-01', 'Cicilan 1'].map((p) => isMonthlyInvoice(view(p)))).toEqual([true, false, false, false]);
  });

  test('bill months: this month alone, or with a prepaid month first; bill codes never', async () => {
    setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
    const { db } = await twoInvoices();
    // The newest month comes first. The second list shows that March, which has no bill, is not
    // filled in between April and February.
    expect(billPeriods(db)).toEqual(['2025-02', '2025-01']);
    addInvoice(db, { id: 'apr', due: '2025-04-10', number: 'L-2504', fee: 1 });
    addInvoice(db, { id: 'code', due: '2025-05-10', number: 'L-X', fee: 1 });
    // The due date stays in May, so the month must be taken from the period and not from the due
    // date.
    updateRows(db, 'bill_invoices', { period: 'F:202505' }, 'id = ?', ['code']);
    expect(billPeriods(db)).toEqual(['2025-04', '2025-02', '2025-01']);
  });

  test('marking sent writes the sent time, the device and updated_at only', async () => {
    const { api, db } = await twoInvoices();
    const before = queryOne<Record<string, unknown>>(db, 'SELECT * FROM bill_invoices WHERE id = ?', ['jan']);
    await api.billing.markInvoiceSent('jan');
    const after = queryOne<Record<string, unknown>>(db, 'SELECT * FROM bill_invoices WHERE id = ?', ['jan']) ?? {};
    // The whole row is read before and after, so a change to any other column, such as status or
    // rev, would be caught. updated_at is allowed to change but not required to.
    const changed = Object.keys(after).filter((k) => after[k] !== before?.[k]).sort();
    expect(changed.filter((k) => !['sent_at', 'sent_by_device', 'updated_at'].includes(k))).toEqual([]);
    expect(changed).toContain('sent_at');
    // Sync is off in this store, so the device code is the empty text and not null.
    expect(after.sent_by_device).toBe('');
  });
});
