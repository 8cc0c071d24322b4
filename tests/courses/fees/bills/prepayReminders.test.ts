// Paying months ahead (quote, issue, pay in one go) and today's reminders.
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, RequestContext, setClockForTests, settingSet, updateRows, type AppDatabase } from '../../../../src/core';
import { billInvoiceId, billRowOf, listPeriodInvoices } from '../../../../src/billing';
import { computePrepay, issuePrepayMonths, lesBillScheduleId, markReminded, quotePrepay, type MonthTuition } from '../../../../src/courses/fees';
import { T0, addInvoice } from '../../../billing/billFixtures';
import { openOwnedStore, signedInContext } from '../../../helpers/engine';
import { failureOf } from '../../../helpers/failures';

afterEach(() => setClockForTests(null));

// The gross amount already covers all the months and is not multiplied again. 500 bps is 5 %:
// 1,200,000 for three months loses 60,000, while a single month earns no discount. In the last row
// half of 999 is 499.5; the discount rounds up to 500 and the total is what remains, 499, so the
// two always add up to the gross.
test.each([
  [1_200_000, 1, 500, 0, 1_200_000],
  [1_200_000, 3, 500, 60_000, 1_140_000],
  [999, 2, 5000, 500, 499],
])('computePrepay(%i, %i months, %i bps)', (gross, months, bps, discount, total) => {
  expect(computePrepay(gross, months, bps)).toEqual({ gross, discount, total });
});

/** Rani (SPP 150,000 a month at Renang) enrolled on 1 July 2026; July's invoice written by the daily run. */
async function enrolledGuardian(options: Parameters<typeof openOwnedStore>[0] = {}) {
  // The clock is set before the store is opened and Rani enrols, because the enrolment and the
  // daily run take their month from it.
  setClockForTests(Date.parse('2026-07-01T03:00:00Z'));
  const store = await openOwnedStore(options);
  const { api, db } = store;
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  await api.students.enrolStudent(rani.studentId, classId);
  // This run leaves July as a stored draft of 150,000, while later months have no invoice yet. The
  // tests below depend on that difference.
  await api.home.runDailyCourseJob('runLesBillSchedules');
  // 500 bps gives the 5 % discount behind the totals in the tests that use this set-up.
  settingSet(db, 'les', { bill: { prepayDiscountBps: 500 } }, T0);
  const scheduleId = lesBillScheduleId(rani.guardianId);
  // An invoice id follows from the schedule and the month alone, so `month` can name a bill
  // without looking it up.
  return { ...store, guardianId: rani.guardianId, month: (m: string) => billInvoiceId(scheduleId, m) };
}

/**
 * There is no filter by guardian: the store holds only one, so each row belongs to Rani's
 * guardian.
 */
const invoices = (db: AppDatabase) => queryList(db, 'SELECT period, status, subtotal_idr FROM bill_invoices WHERE deleted_at IS NULL ORDER BY period');
const discountLines = (db: AppDatabase) => queryList(db, "SELECT invoice_id, label, amount_idr FROM bill_invoice_lines WHERE code = 'LES:PREPAY' AND deleted_at IS NULL");

describe('the quote', () => {
  test('passes over a paid month, takes the stored subtotal, else the computed tuition', async () => {
    const { api, db, guardianId, month } = await enrolledGuardian();
    updateRows(db, 'bill_invoices', { status: 'PAID' }, 'id = ?', [month('2026-07')]);
    // July is paid, so the three months start at August: 3 x 150,000 = 450,000, less 5 % (22,500),
    // is 427,500.
    expect(await api.billing.prepayQuote(guardianId, 3)).toEqual({ months: ['2026-08', '2026-09', '2026-10'], total: 427_500 });
    // Quoting must not write: August to October are still without an invoice afterwards.
    expect(invoices(db)).toEqual([{ period: '2026-07', status: 'PAID', subtotal_idr: 150_000 }]);
  });

  test('stops at a month without tuition and scans at most 24 months', async () => {
    const amounts: Record<string, number> = { '2026-07': 100, '2026-08': 200, '2026-09': 0, '2026-10': 400 };
    setClockForTests(Date.parse('2026-07-01T03:00:00Z'));
    const { db } = await openOwnedStore();
    // The tuition is passed in as a function, so the amounts can be changed between two quotes.
    // Months outside the table cost 1, which keeps the scan running until something else ends it.
    const tuition: MonthTuition = (_db, _g, m) => amounts[m] ?? 1;
    const owner = new RequestContext(db, { userId: 'u-owner', name: 'Pemilik', username: 'pemilik', systemRole: 'OWNER', permissions: new Set(['services.operate']) });
    // The zero in September ends the run although October has an amount again; months paid ahead
    // must follow one another. Five were asked for, two come back, and 100 + 200 = 300 carries no
    // discount because this store was given no discount setting.
    expect(quotePrepay(owner, tuition, 'nobody', 5)).toEqual({ months: ['2026-07', '2026-08'], total: 300 });
    // With the gap filled nothing stops the scan early, so a request for 30 months shows the limit
    // of 24.
    amounts['2026-09'] = 1;
    expect(quotePrepay(owner, tuition, 'nobody', 30).months).toHaveLength(24);
  });
});

describe('issuing and paying ahead', () => {
  test('checks the right before the month count; issues marked prepaid with the discount on the first month', async () => {
    const { api, db, engine, guardianId, month } = await enrolledGuardian();
    const cashier = new RequestContext(db, { userId: 'u-kasir', name: 'Kasir', username: 'kasir', systemRole: 'CASHIER', permissions: new Set(['services.operate']) });
    // Both the role and the 13 months are unacceptable here. Getting FORBIDDEN shows that the
    // right is tested first, and that holding services.operate is not enough for a cashier.
    expect(failureOf(() => issuePrepayMonths(cashier, guardianId, 13)).code).toBe('FORBIDDEN');
    // The same 13 months through the owner's engine pass the right and fail on the range of 1 to
    // 12.
    await expect(failureOf(api.billing.payWithPrepay(guardianId, [], 13, 1, 'TRANSFER', 'k0'))).resolves.toMatchObject({ message: 'Bayar di muka 1 sampai 12 bulan' });
    const results = await api.billing.payWithPrepay(guardianId, [], 3, 427_500, 'TRANSFER', 'k1');
    expect(results.map((r) => r.invoiceStatus)).toEqual(['PAID', 'PAID', 'PAID']);
    // The whole discount of 22,500 sits on July, 150,000 - 22,500 = 127,500, and is not spread
    // over the months. The three subtotals add up to the 427,500 paid.
    expect(invoices(db)).toEqual([
      { period: '2026-07', status: 'PAID', subtotal_idr: 127_500 }, { period: '2026-08', status: 'PAID', subtotal_idr: 150_000 },
      { period: '2026-09', status: 'PAID', subtotal_idr: 150_000 },
    ]);
    expect(discountLines(db)).toEqual([{ invoice_id: month('2026-07'), label: 'Diskon bayar di muka 3 bulan', amount_idr: -22_500 }]);
    // One DISTINCT row means that all AUTO lines carry the mark, including those of July, whose
    // invoice existed before the payment.
    expect(queryList(db, "SELECT DISTINCT json_extract(detail_json, '$.prepaid') AS prepaid FROM bill_invoice_lines WHERE source = 'AUTO'")).toEqual([{ prepaid: 1 }]);
    // The audit row hangs on the bill schedule, not on one of the invoices, and records the gross
    // before the discount.
    expect(queryOne(db, "SELECT entity_id, after_json FROM audit_logs WHERE action = 'LES_PREPAY'"))
      .toEqual({ entity_id: lesBillScheduleId(guardianId), after_json: '{"months":3,"gross":450000,"discount":22500}' });
    // It is still 1 July, so August is a month ahead: its stored status is PAID, but the bill row
    // shows it as PREPAID.
    expect(listPeriodInvoices(signedInContext(engine), '2026-08').map((view) => billRowOf(view).status)).toEqual(['PREPAID']);
  });

  test('a refused payment leaves no month issued and no discount; the retry under the same key issues once', async () => {
    const { api, db, guardianId } = await enrolledGuardian();
    // SHIFT mode without an open shift makes the cash payment fail, which tests what happens to
    // the months when the payment itself is refused.
    settingSet(db, 'cash', { mode: 'SHIFT' }, T0);
    await expect(failureOf(api.billing.payWithPrepay(guardianId, [], 2, 285_000, 'CASH', 'k2'))).resolves.toMatchObject({ code: 'SHIFT_REQUIRED' });
    // July is back to, or still, a draft at its full 150,000 and August does not exist. Issuing
    // and paying must succeed or fail together, or the guardian would keep a discount without
    // having paid.
    expect([invoices(db), discountLines(db)]).toEqual([[{ period: '2026-07', status: 'DRAFT', subtotal_idr: 150_000 }], []]);
    settingSet(db, 'cash', { mode: 'NO_SHIFT' }, T0);
    // The refused attempt has not used up the key k2, so the same key now goes through. The sum is
    // 2 x 150,000 less 5 %, or 285,000.
    const first = await api.billing.payWithPrepay(guardianId, [], 2, 285_000, 'CASH', 'k2');
    const again = await api.billing.payWithPrepay(guardianId, [], 2, 285_000, 'CASH', 'k2');
    // The third call is a replay: it returns the payments of the first success. The counts below
    // show that it adds no second discount, no further month and no second audit row.
    expect(again.map((r) => r.paymentId)).toEqual(first.map((r) => r.paymentId));
    expect(discountLines(db)).toHaveLength(1);
    expect(queryOne(db, "SELECT COUNT(*) AS n FROM bill_invoices WHERE status <> 'DRAFT'")).toEqual({ n: 2 });
    expect(queryOne(db, "SELECT COUNT(*) AS n FROM audit_logs WHERE action = 'LES_PREPAY'")).toEqual({ n: 1 });
  });

  test('without a month to issue', async () => {
    const { api, db, guardianId } = await enrolledGuardian();
    // Both sources of an amount have to be emptied. Cancelling the subscription removes the
    // computed tuition, and the two updates after it zero July's stored draft, which the quote
    // would otherwise take first.
    updateRows(db, 'mbr_subscriptions', { status: 'CANCELLED' }, '1 = 1', []);
    updateRows(db, 'bill_invoice_lines', { amount_idr: 0 }, '1 = 1', []);
    updateRows(db, 'bill_invoices', { subtotal_idr: 0 }, '1 = 1', []);
    await expect(failureOf(api.billing.payWithPrepay(guardianId, [], 1, 1_000, 'TRANSFER', 'k3')))
      .resolves.toMatchObject({ message: 'Tidak ada bulan yang bisa dibayar di muka' });
  });
});

describe('reminders', () => {
  // The caller sets the clock before calling this. The bill of 300,000 has 100,000 paid, so the
  // reminders speak of the remaining Rp200.000.
  async function dueOnThe13th() {
    const store = await openOwnedStore();
    addInvoice(store.db, { id: 'mar', due: '2025-03-13', number: 'L-2503', fee: 300_000 });
    updateRows(store.db, 'bill_invoices', { paid_idr: 100_000, status: 'PART' }, 'id = ?', ['mar']);
    settingSet(store.db, 'les', { bill: { greeting: 'Selamat pagi' } }, T0);
    return store;
  }
  const at = (day: number) => setClockForTests(Date.parse(`2025-03-${String(day).padStart(2, '0')}T03:00:00Z`));

  test('three days before, on and three days after the due date; once a day', async () => {
    at(10);
    const { api, db } = await dueOnThe13th();
    const listed: Record<number, string[]> = {};
    // Nothing is marked during this loop, so the list depends on the day alone: 13 - 3 = 10, 13
    // itself and 13 + 3 = 16. The days between stay empty, as a missed reminder day is not made up
    // for later.
    for (const day of [10, 11, 12, 13, 14, 15, 16]) {
      at(day);
      listed[day] = (await api.billing.dueReminders()).map((row) => row.subtitle);
    }
    expect(listed).toEqual({
      10: ['Maret 2025: Rp200.000, 3 hari lagi jatuh tempo'], 11: [], 12: [], 13: ['Maret 2025: Rp200.000, jatuh tempo hari ini'], 14: [], 15: [],
      16: ['Maret 2025: Rp200.000, 3 hari lewat jatuh tempo'],
    });
    // The clock goes back to the due date, where the row is taken and marked. A guardian without a
    // phone number is still listed, with null for the phone.
    at(13);
    const [row] = await api.billing.dueReminders();
    expect(row).toMatchObject({
      title: 'Wali wali-1', invoiceId: 'mar', phone: null,
      message: 'Wali wali-1, tagihan Les Ceria bulan Maret untuk  Rp200.000 jatuh tempo 13 Maret 2025. Bila sudah bayar, mohon abaikan pesan ini. Terima kasih.',
    });
    await api.billing.markReminded(row);
    expect(await api.billing.dueReminders()).toEqual([]);
    // The mark is stamped with the start of the day, not with the 03:00 of the test clock.
    expect(queryOne(db, "SELECT at, entity, entity_id FROM audit_logs WHERE action = 'LES_BILL_REMIND'"))
      .toEqual({ at: '2025-03-13T00:00:00.000Z', entity: 'bill_invoices', entity_id: 'mar' });
    // The mark of the 13th silences only that day; three days later the same bill is listed again.
    at(16);
    expect(await api.billing.dueReminders()).toHaveLength(1);
    const teacher = new RequestContext(db, { userId: 'u-guru', name: 'Guru', username: 'guru', systemRole: 'PETUGAS', permissions: new Set() });
    // Marking checks the right itself, so a teacher without permissions is refused even when
    // calling the function directly.
    expect(failureOf(() => markReminded(teacher, 'mar')).code).toBe('FORBIDDEN');
  });
});
