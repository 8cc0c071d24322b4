// A guardian's monthly bill: the month read from the database, the plan, the
// invoices written from it, coded invoices, installments and the daily run.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, settingSet, updateRows, type AppDatabase } from '../../../../src/core';
import { billingHorizonDate, billInvoiceId, billLineId, codedInvoiceNumber, generateScheduleInvoices, nextMonth, recomputeInvoiceTotals, upsertInvoiceByCode, type InvoiceLineDraft } from '../../../../src/billing';
import {
  createInstallmentPlan, ensureGuardianBillSchedule, lesBillScheduleId, splitInstallments, buildLesInvoicePlan, collectTuitionInputs,
  holidayRangeMonth, linkEnrollmentToBilling, runLesBillSchedules,
} from '../../../../src/courses/fees';
import { appHooks, openTestDatabase } from '../../../helpers/engine';
import { failureOf } from '../../../helpers/failures';
import { addGuardian, addStudentRow } from '../../../helpers/seed';

/**
 * Stamp for seeded rows, earlier than each clock the tests set, so a row the engine writes again
 * can be told from one left alone. It also serves as a deletion time.
 */
const T = '2024-01-01T00:00:00.000Z';
/**
 * The daily run needs both rights: with either one alone it returns an empty list and creates no
 * schedule.
 */
const ALL = ['customers.manage', 'services.operate'];

/**
 * The user id 'u1' comes back as issued_by on installment invoices. The hooks make the LES app
 * known to the billing engine; a context built without them is refused with BILLING_APP.
 */
function contextOf(db: AppDatabase, permissions: string[] = ALL): RequestContext {
  return new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set(permissions) }, appHooks);
}

/**
 * booking_json carries the class's pay plan (payMode, feeIdr, rateIdr). An enrolment without a pay
 * policy of its own is billed by it.
 */
function addClass(db: AppDatabase, id: string, booking: object): void {
  insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: 'Kelas ' + id, booking_json: JSON.stringify(booking), created_at: T, updated_at: T });
}

/**
 * The member id is built as 'm-' plus the student id, so the student's member row must follow the
 * same pattern. The extra fields are spread last and can override the defaults, such as the start
 * on 5 January 2024.
 */
function addEnrolment(db: AppDatabase, id: string, studentId: string, classId: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_subscriptions', {
    id, app: 'LES', member_id: 'm-' + studentId, class_id: classId, status: 'ACTIVE', start_on: '2024-01-05', created_at: T, updated_at: T, ...fields,
  });
}

/**
 * Runs on across tests and is never reset; ids only have to be unique within one database, and no
 * test relies on their values.
 */
let bookingSerial = 0;
/** A session of the class on the date at 15:00–16:00 and one booking of the enrolment in it. */
function addLesson(db: AppDatabase, classId: string, subscriptionId: string, date: string, status: string, note: object | null = null, sessionStatus = 'DONE'): void {
  // Each booking gets a session of its own. Its member is the fixed 'm-x', which matches no seeded
  // student, so a lesson is tied to its enrolment by subscription_id alone.
  bookingSerial += 1;
  const sessionId = `ses-${bookingSerial}`;
  insertRow(db, 'mbr_sessions', { id: sessionId, class_id: classId, on_date: date, start_at: date + 'T15:00', end_at: date + 'T16:00', status: sessionStatus, created_at: T, updated_at: T });
  insertRow(db, 'mbr_bookings', {
    id: `bk-${bookingSerial}`, session_id: sessionId, member_id: 'm-x', subscription_id: subscriptionId, status, note: note === null ? null : JSON.stringify(note),
    created_at: T, updated_at: T,
  });
}

afterEach(() => {
  setClockForTests(null);
});

describe('months and ranges', () => {
  test('next month, the horizon, the month a holiday relieves', () => {
    // nextMonth accepts a month or a full date and rolls over the year; 31 May gives June, with no
    // spill into July from a day June lacks. From 31 December to 3 March 2025 is 62 days.
    expect([nextMonth('2024-12'), nextMonth('2024-05-31'), billingHorizonDate('2024-12-31')]).toEqual(['2025-01', '2024-06', '2025-03-03']);
    // The month holding more of the holiday's days wins: 28 to 31 March is 4 days against 10 in
    // April. In the next case both months hold 5 days, and the tie goes to the earlier one.
    expect(holidayRangeMonth({ from: '2024-03-28', to: '2024-04-10' })).toBe('2024-04');
    expect(holidayRangeMonth({ from: '2024-03-27', to: '2024-04-05' })).toBe('2024-03');
    expect(holidayRangeMonth({ from: '2024-06-03', to: '2024-06-03' })).toBe('2024-06');
  });
});

describe('collectTuitionInputs', () => {
  test("last month's lessons: charged per visit, per hour and over a pack; the excuse exactly 12 hours ahead is in time", () => {
    setClockForTests(Date.parse('2024-05-15T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    addStudentRow(db, 's1', 'Ani');
    addClass(db, 'drop', { payMode: 'DROP_IN', feeIdr: 50000 });
    addClass(db, 'hour', { payMode: 'HOURLY', feeIdr: 80000 });
    addClass(db, 'pack', { payMode: 'HOUR_PACK', feeIdr: 900000, rateIdr: 60000 });
    addClass(db, 'spp', { payMode: 'SPP', feeIdr: 150000 });
    addEnrolment(db, 'e-drop', 's1', 'drop');
    addEnrolment(db, 'e-hour', 's1', 'hour');
    addEnrolment(db, 'e-pack', 's1', 'pack');
    addEnrolment(db, 'e-spp', 's1', 'spp');
    // The lessons of 31 March and 2 May lie just outside April on either side, so they test both
    // edges of the month that the May bill charges.
    addLesson(db, 'drop', 'e-drop', '2024-03-31', 'ATTENDED');
    addLesson(db, 'drop', 'e-drop', '2024-04-02', 'ATTENDED');
    // A no-show is charged like an attended lesson.
    addLesson(db, 'drop', 'e-drop', '2024-04-09', 'NO_SHOW');
    // The booking says attended but the session was cancelled, and the session's status decides:
    // no charge.
    addLesson(db, 'drop', 'e-drop', '2024-04-16', 'ATTENDED', null, 'CANCELLED');
    // Excused at 03:00 for a 15:00 lesson is exactly 12 hours ahead and free. Two days later the
    // excuse comes at 03:01, 11 hours 59 minutes ahead, so that lesson is charged.
    addLesson(db, 'drop', 'e-drop', '2024-04-23', 'EXCUSED', { excusedAt: '2024-04-23T03:00' });
    addLesson(db, 'drop', 'e-drop', '2024-04-25', 'EXCUSED', { excusedAt: '2024-04-25T03:01' });
    addLesson(db, 'drop', 'e-drop', '2024-04-30', 'ATTENDED');
    addLesson(db, 'drop', 'e-drop', '2024-05-02', 'ATTENDED');
    // The note's 40 minutes are billed as 30. The no-show below has no note, so the session's own
    // length counts: 15:00 to 16:00, 60 minutes.
    addLesson(db, 'hour', 'e-hour', '2024-04-03', 'ATTENDED', { minutes: 40 });
    addLesson(db, 'hour', 'e-hour', '2024-04-10', 'NO_SHOW');
    // For a pack only the minutes beyond it are collected, here 30. The second booking has the
    // same overMin but was excused ten days ahead, so it adds nothing.
    addLesson(db, 'pack', 'e-pack', '2024-04-04', 'ATTENDED', { overMin: 30 });
    addLesson(db, 'pack', 'e-pack', '2024-04-11', 'EXCUSED', { overMin: 30, excusedAt: '2024-04-01T10:00' });

    const input = collectTuitionInputs(db, 'g1', '2024-05');
    // Each pay mode fills its own list: visits count in billable and dates, hourly lessons go to
    // hours, and pack excess goes to overflow. The SPP enrolment has no entry, as its fee does not
    // depend on attendance.
    expect(input.attendance).toEqual({
      'e-drop': { billable: 4, dates: ['2024-04-02', '2024-04-09', '2024-04-25', '2024-04-30'], hours: [], overflow: [] },
      'e-hour': { billable: 0, dates: [], hours: [{ date: '2024-04-03', minutes: 30 }, { date: '2024-04-10', minutes: 60 }], overflow: [] },
      'e-pack': { billable: 0, dates: [], hours: [], overflow: [{ date: '2024-04-04', minutes: 30 }] },
    });
    // The rate is set only where minutes are charged. An hourly class uses its feeIdr as the rate,
    // while a pack takes rateIdr, 60000, and not the pack price of 900000.
    expect(input.enrollments.map((e) => [e.id, e.payMode, e.rateIdr])).toEqual([
      ['e-drop', 'DROP_IN', null], ['e-hour', 'HOURLY', 80000], ['e-pack', 'HOUR_PACK', 60000], ['e-spp', 'SPP', null],
    ]);
  });
});

describe('student status in the month', () => {
  // Each row gives student fields, enrolment fields and the codes expected for May. paused_until
  // is inclusive: a pause to 31 May covers the month, while one to 30 May leaves a single day and
  // the full fee is due. A stop inside May still leaves May's fee. When the student's stop and the
  // enrolment's end differ, the earlier one counts.
  test.each([
    ['paused until the last day: no fee', { status: 'PAUSED', paused_until: '2024-05-31' }, {}, []],
    ['paused until the day before: the fee', { status: 'PAUSED', paused_until: '2024-05-30' }, {}, ['SPP']],
    ['stopped in May: the May fee', { status: 'STOPPED', stopped_on: '2024-05-10' }, {}, ['SPP']],
    ['stopped in April: no May fee', { status: 'STOPPED', stopped_on: '2024-04-10' }, {}, []],
    ['an April end before a June stop ends the fee', { status: 'STOPPED', stopped_on: '2024-06-10' }, { end_on: '2024-04-30' }, []],
    ['a lead is never billed', { status: 'LEAD' }, {}, []],
  ])('%s', (_name, student, enrolment, codes) => {
    setClockForTests(Date.parse('2024-05-15T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    addStudentRow(db, 's1', 'Ani', student);
    addClass(db, 'spp', { payMode: 'SPP', feeIdr: 150000 });
    addEnrolment(db, 'e1', 's1', 'spp', enrolment);
    const schedule = { ...scheduleRow('2024-01-10'), ref_id: 'g1' };
    // The plan begins a month before today, so it can also hold April lines, for instance for the
    // student who stopped in April. The filter keeps those out of the comparison.
    expect(buildLesInvoicePlan(db, schedule, '2024-05-20').lines.filter((l) => l.period === '2024-05').map((l) => l.detail?.les)).toEqual(codes);
  });
});

/**
 * A bare row handed straight to the planner and never stored. ref_id holds the guardian's id
 * although ref_type says enrolment, and with number_base null the plan's head falls back to 'L'.
 */
function scheduleRow(startOn: string) {
  return {
    id: 'sch', app: 'LES', ref_type: 'les_enrollment', ref_id: 'g1', customer_id: 'gc-g1', location_id: null, number_base: null, start_on: startOn, end_on: null,
    status: 'ACTIVE', created_at: T, updated_at: T, deleted_at: null, version: 1,
  } as Parameters<typeof buildLesInvoicePlan>[1];
}

describe('buildLesInvoicePlan', () => {
  test('from last month to the horizon; lines as planned lines; a later start starts the plan', () => {
    setClockForTests(Date.parse('2024-05-15T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    addStudentRow(db, 's1', 'Ani');
    addStudentRow(db, 's2', 'Budi', { sibling_order: 2 });
    // 1000 basis points are 10 percent, so the second sibling gets 15,000 off a fee of 150,000.
    // Ani, who has no sibling_order set here, gets no discount line.
    settingSet(db, 'les', { bill: { siblingBps: 1000 } }, T);
    addClass(db, 'spp', { payMode: 'SPP', feeIdr: 150000 });
    addEnrolment(db, 'e1', 's1', 'spp');
    addEnrolment(db, 'e2', 's2', 'spp');
    // The schedule started in January, but today is 15 May, so the first planned month is April.
    // The last one is July, the month of the date passed in.
    const plan = buildLesInvoicePlan(db, scheduleRow('2024-01-10'), '2024-07-16');
    expect(plan.head).toEqual({ scheduleId: 'sch', numberBase: 'L', startOn: '2024-01-10', endOn: null });
    expect([...new Set(plan.lines.map((l) => l.period))]).toEqual(['2024-04', '2024-05', '2024-06', '2024-07']);
    // A line's code joins its type with the id of the enrolment or student it concerns, which
    // keeps it stable between runs. A discount is a line of its own with a negative unit price;
    // the fee line keeps the full price. qtyMilli 1000 means one unit.
    expect(plan.lines.filter((l) => l.period === '2024-05')).toEqual([
      { period: '2024-05', kind: 'FEE', code: 'SPP|e1', label: 'SPP Kelas spp (Ani)', qtyMilli: 1000, unitPriceIdr: 150000, fixedIdr: 0, refType: 'les_enrollment', refId: 'e1',
        detail: { les: 'SPP', studentId: 's1' } },
      { period: '2024-05', kind: 'FEE', code: 'SPP|e2', label: 'SPP Kelas spp (Budi)', qtyMilli: 1000, unitPriceIdr: 150000, fixedIdr: 0, refType: 'les_enrollment', refId: 'e2',
        detail: { les: 'SPP', studentId: 's2' } },
      { period: '2024-05', kind: 'DISCOUNT', code: 'SIBLING|s2', label: 'Potongan saudara (Budi)', qtyMilli: 1000, unitPriceIdr: -15000, fixedIdr: 0,
        refType: 'les_student', refId: 's2', detail: { les: 'SIBLING', studentId: 's2' } },
    ]);
    // A start later than last month wins: with 10 June the plan drops April and May.
    expect([...new Set(buildLesInvoicePlan(db, scheduleRow('2024-06-10'), '2024-07-16').lines.map((l) => l.period))]).toEqual(['2024-06', '2024-07']);
  });
});

/** Guardian g1 with Ani on an SPP class of 150000 from `startOn`, her schedule from that month; today `today`. */
function sppGuardian(today: string, startOn: string) {
  setClockForTests(Date.parse(`${today}T03:00:00Z`));
  const db = openTestDatabase();
  addGuardian(db);
  addStudentRow(db, 's1', 'Ani');
  addClass(db, 'spp', { payMode: 'SPP', feeIdr: 150000 });
  addEnrolment(db, 'e1', 's1', 'spp', { start_on: startOn });
  const ctx = contextOf(db);
  // The schedule takes a month, not a date, so only the first seven characters of startOn are
  // passed; 2024-05 gives a schedule that starts on 10 May.
  const scheduleId = ensureGuardianBillSchedule(ctx, 'g1', startOn.slice(0, 7));
  return { db, ctx, scheduleId };
}

/** From 10 May 2024; today 1 May 2024. */
const mayGuardian = () => sppGuardian('2024-05-01', '2024-05-10');

/**
 * Removed lines stay in the table with deleted_at set, so they are filtered out here. Ordering by
 * sort, then rowid, puts a manual line with sort 9 after the planned ones.
 */
const liveLines = (db: AppDatabase, invoiceId: string) =>
  queryList<{ code: string; source: string; amount_idr: number }>(db, 'SELECT code, source, amount_idr FROM bill_invoice_lines WHERE invoice_id = ? AND deleted_at IS NULL ORDER BY sort, rowid', [invoiceId]);

describe('generateScheduleInvoices', () => {
  test('from 2024-05-10 as of 1 May: only May is written; a rerun writes the same ids and leaves unchanged rows alone', () => {
    const { db, ctx, scheduleId } = mayGuardian();
    // Invoice ids are computed from the schedule and the period, so a test can name an invoice
    // before it exists and a rerun reaches the same row.
    const may = billInvoiceId(scheduleId, '2024-05');
    expect(scheduleId).toBe(lesBillScheduleId('g1'));
    expect(generateScheduleInvoices(ctx, scheduleId, '2024-05-01')).toEqual([may]);
    expect(queryList(db, 'SELECT id FROM bill_invoices')).toEqual([{ id: may }]);
    const invoice = queryOne<Record<string, unknown>>(db, 'SELECT * FROM bill_invoices WHERE id = ?', [may])!;
    // May is billed from the schedule's start on the 10th, not from the 1st, yet the fee is the
    // full 150,000. The due date is the 10th with no days of grace.
    expect(invoice).toMatchObject({ period: '2024-05', period_from: '2024-05-10', due_on: '2024-05-10', status: 'DRAFT', subtotal_idr: 150000, grace_days: 0, customer_id: 'gc-g1' });
    expect(invoice.number).toMatch(/^L[0-9A-F]{5}-2405$/);
    // The last argument of billLineId numbers lines that share a code within one invoice; the
    // first of its code gets 1.
    expect(queryOne(db, 'SELECT id, kind, ref_type, ref_id, detail_json, sort FROM bill_invoice_lines')).toEqual({
      id: billLineId(may, 'SPP|e1', 1), kind: 'FEE', ref_type: 'les_enrollment', ref_id: 'e1', detail_json: '{"les":"SPP","studentId":"s1"}', sort: 0,
    });

    insertRow(db, 'bill_invoice_lines', { id: 'manual', invoice_id: may, kind: 'FEE', label: 'Buku', amount_idr: 20000, source: 'MANUAL', sort: 9, created_at: T, updated_at: T });
    // The manual line was inserted without the engine, so the totals are brought up to 170,000
    // first. Otherwise the rerun would have a stale subtotal to correct and the invoice's
    // updated_at would move.
    recomputeInvoiceTotals(db, may);
    const before = queryList(db, 'SELECT id, updated_at FROM bill_invoice_lines UNION ALL SELECT id, updated_at FROM bill_invoices');
    // Two hours later on the same day: the plan is the same, but any row written again would carry
    // a new updated_at and fail the comparison.
    setClockForTests(Date.parse('2024-05-01T05:00:00Z'));
    expect(generateScheduleInvoices(ctx, scheduleId, '2024-05-01')).toEqual([may]);
    expect(queryList(db, 'SELECT id, updated_at FROM bill_invoice_lines UNION ALL SELECT id, updated_at FROM bill_invoices')).toEqual(before);
    expect(liveLines(db, may).map((l) => l.code)).toEqual(['SPP|e1', null]);
  });

  test('lines that left the plan go, manual lines stay; an emptied plan leaves no planned line; issued invoices stay; a deleted one comes back', () => {
    const { db, ctx, scheduleId } = mayGuardian();
    const may = billInvoiceId(scheduleId, '2024-05');
    addStudentRow(db, 's2', 'Budi', { sibling_order: 2 });
    addEnrolment(db, 'e2', 's2', 'spp', { start_on: '2024-05-10' });
    generateScheduleInvoices(ctx, scheduleId, '2024-05-01');
    insertRow(db, 'bill_invoice_lines', { id: 'manual', invoice_id: may, kind: 'FEE', label: 'Buku', amount_idr: 20000, source: 'MANUAL', sort: 9, created_at: T, updated_at: T });
    // A stop in April takes Budi out of May, so the next run removes his line from the draft
    // already written. The manual line has no plan code and survives.
    updateRows(db, 'les_students', { status: 'STOPPED', stopped_on: '2024-04-20' }, 'id = ?', ['s2']);
    generateScheduleInvoices(ctx, scheduleId, '2024-05-01');
    expect(liveLines(db, may)).toEqual([{ code: 'SPP|e1', source: 'AUTO', amount_idr: 150000 }, { code: null, source: 'MANUAL', amount_idr: 20000 }]);

    updateRows(db, 'les_students', { status: 'STOPPED', stopped_on: '2024-04-20' }, 'id = ?', ['s1']);
    // The plan now has nothing for May, but the existing draft is still processed and its id
    // returned. Its subtotal drops to the manual line's 20,000.
    expect(generateScheduleInvoices(ctx, scheduleId, '2024-05-01')).toEqual([may]);
    expect(liveLines(db, may)).toEqual([{ code: null, source: 'MANUAL', amount_idr: 20000 }]);
    expect(queryOne(db, 'SELECT subtotal_idr FROM bill_invoices WHERE id = ?', [may])).toEqual({ subtotal_idr: 20000 });

    updateRows(db, 'les_students', { status: 'ACTIVE', stopped_on: null }, 'id = ?', ['s1']);
    // Ani is active again, so May's fee is back in the plan. The invoice is issued, though, so the
    // run returns no id and does not add the line.
    updateRows(db, 'bill_invoices', { status: 'ISSUED' }, 'id = ?', [may]);
    expect(generateScheduleInvoices(ctx, scheduleId, '2024-05-01')).toEqual([]);
    expect(liveLines(db, may)).toHaveLength(1);

    // Soft deletion lifts that protection: the same row comes back as a draft, no longer issued,
    // with the fee line restored and the manual line still on it.
    updateRows(db, 'bill_invoices', { deleted_at: T }, 'id = ?', [may]);
    expect(generateScheduleInvoices(ctx, scheduleId, '2024-05-01')).toEqual([may]);
    expect(queryOne(db, 'SELECT status, deleted_at FROM bill_invoices WHERE id = ?', [may])).toEqual({ status: 'DRAFT', deleted_at: null });
    expect(liveLines(db, may).map((l) => l.code)).toEqual(['SPP|e1', null]);
  });

  // Planned lines missing from the current plan are normally removed from a draft. March lies
  // before the plan's first month, so its absence there says nothing about the fee, and the draft
  // must keep its line.
  test('a past as-of date leaves drafts of months before the plan alone', () => {
    const { db, ctx, scheduleId } = sppGuardian('2024-03-01', '2024-03-01');
    const march = billInvoiceId(scheduleId, '2024-03');
    expect(generateScheduleInvoices(ctx, scheduleId, '2024-03-01')).toEqual([march]);
    // In June the plan starts in May; a run as of 1 March must not strip the March draft.
    setClockForTests(Date.parse('2024-06-15T03:00:00Z'));
    generateScheduleInvoices(ctx, scheduleId, '2024-03-01');
    expect(liveLines(db, march)).toEqual([{ code: 'SPP|e1', source: 'AUTO', amount_idr: 150000 }]);
    expect(queryOne(db, 'SELECT status, subtotal_idr FROM bill_invoices WHERE id = ?', [march])).toEqual({ status: 'DRAFT', subtotal_idr: 150000 });
  });

  test('refusals: a missing schedule, an app not installed, no right; an inactive schedule writes nothing', () => {
    const { db, ctx, scheduleId } = mayGuardian();
    expect(failureOf(() => generateScheduleInvoices(ctx, 'nope', '2024-05-01'))).toMatchObject({ code: 'NOT_FOUND', message: 'Jadwal tagihan tidak ditemukan' });
    // The right missing here is services.operate; customers.manage alone does not allow writing
    // invoices.
    expect(failureOf(() => generateScheduleInvoices(contextOf(db, ['customers.manage']), scheduleId, '2024-05-01'))).toMatchObject({ code: 'FORBIDDEN' });
    // An ended schedule is not an error: the call returns an empty list, so a caller sees no
    // failure.
    updateRows(db, 'bill_schedules', { status: 'ENDED' }, 'id = ?', [scheduleId]);
    expect(generateScheduleInvoices(ctx, scheduleId, '2024-05-01')).toEqual([]);
    // Same session and rights, but no app hooks, so the engine has no planner for LES and refuses.
    const noApps = new RequestContext(db, ctx.session);
    expect(failureOf(() => generateScheduleInvoices(noApps, scheduleId, '2024-05-01'))).toMatchObject({ code: 'BILLING_APP' });
  });
});

describe('upsertInvoiceByCode', () => {
  // With a quantity of one unit the amount equals the unit price. Two drafts with the default code
  // therefore differ only in the amount passed.
  const draft = (code = 'LES:EXTRA', amount = 50000): InvoiceLineDraft => ({ kind: 'FEE', code, label: 'Seragam', amountIdr: amount, qtyMilli: 1000, unitPriceIdr: amount, detail: null });

  test('refused codes and an empty list', () => {
    const { ctx, scheduleId } = mayGuardian();
    // The five codes break one rule each: a lower-case prefix, 41 characters after the colon,
    // nothing after it, a two-letter prefix, and a space.
    for (const code of ['f:abc', 'F:' + 'a'.repeat(41), 'F:', 'FF:a', 'F:a b']) {
      expect(failureOf(() => upsertInvoiceByCode(ctx, scheduleId, code, '2024-05-20', null, [draft()]))).toMatchObject({ code: 'INVALID', message: 'Kode tagihan tidak valid' });
    }
    // 'F:a' is a valid code, so this refusal comes from the empty list alone.
    expect(failureOf(() => upsertInvoiceByCode(ctx, scheduleId, 'F:a', '2024-05-20', null, []))).toMatchObject({ code: 'INVALID', message: 'Tagihan tanpa baris' });
  });

  test('the number, repeated codes, the trimmed note; an issued invoice answers nothing and keeps its note', () => {
    const { db, ctx, scheduleId } = mayGuardian();
    // The due date of 20 April lies before the schedule's start on 10 May and is kept as given; a
    // coded invoice does not follow the monthly plan.
    const id = upsertInvoiceByCode(ctx, scheduleId, 'F:ab_1-x', '2024-04-20', '  Seragam  ', [draft(), draft('LES:EXTRA', 7000)])!;
    expect(id).toBe(billInvoiceId(scheduleId, 'F:ab_1-x'));
    const base = queryOne<{ number_base: string }>(db, 'SELECT number_base FROM bill_schedules WHERE id = ?', [scheduleId])!.number_base;
    // Both halves are put in capitals and stripped to letters and digits, and the code loses its
    // prefix: 'L-1a' becomes L1A and 'P:ab-1' becomes AB1. Different codes can thus share a
    // number, while the invoice id uses the full code.
    expect(codedInvoiceNumber('L-1a', 'P:ab-1')).toBe('L1A-AB1');
    expect(queryOne(db, 'SELECT number, note, due_on, period, grace_days, subtotal_idr FROM bill_invoices WHERE id = ?', [id])).toEqual({
      number: base + '-AB1X', note: 'Seragam', due_on: '2024-04-20', period: 'F:ab_1-x', grace_days: 0, subtotal_idr: 57000,
    });
    // Two lines with one code stay separate, numbered 1 and 2 in the order given, and add up to
    // 50,000 + 7,000 = 57,000.
    expect(queryList(db, 'SELECT id FROM bill_invoice_lines ORDER BY sort')).toEqual([{ id: billLineId(id, 'LES:EXTRA', 1) }, { id: billLineId(id, 'LES:EXTRA', 2) }]);
    // A note of only spaces leaves the stored one in place. The list replaces the earlier lines:
    // with one draft the second line goes and the subtotal falls to 50,000.
    upsertInvoiceByCode(ctx, scheduleId, 'F:ab_1-x', '2024-04-20', '   ', [draft()]);
    expect(queryOne(db, 'SELECT note, subtotal_idr FROM bill_invoices WHERE id = ?', [id])).toEqual({ note: 'Seragam', subtotal_idr: 50000 });
    updateRows(db, 'bill_invoices', { status: 'ISSUED' }, 'id = ?', [id]);
    // Undefined instead of an id tells the caller that nothing was written; the different note and
    // the amount of 1 are both ignored.
    expect(upsertInvoiceByCode(ctx, scheduleId, 'F:ab_1-x', '2024-04-20', 'Lain', [draft('LES:EXTRA', 1)])).toBeUndefined();
    expect(queryOne(db, 'SELECT note, subtotal_idr FROM bill_invoices WHERE id = ?', [id])).toEqual({ note: 'Seragam', subtotal_idr: 50000 });
  });
});

describe('installments', () => {
  // Each part is the total divided and rounded down, and the last takes the rest: 3 × 333,333
  // leaves 1, so it pays 333,334; five parts of 16 leave 20 of 100. An unusable due day becomes
  // the 10th.
  test.each([
    [{ totalIdr: 1000000, count: 3, firstMonth: '2025-11', dueDay: 10 }, [[1, '2025-11', '2025-11-10', 333333], [2, '2025-12', '2025-12-10', 333333], [3, '2026-01', '2026-01-10', 333334]]],
    [{ totalIdr: 100, count: 6, firstMonth: '2025-01', dueDay: 'x' }, [16, 16, 16, 16, 16, 20].map((amount, i) => [i + 1, `2025-0${i + 1}`, `2025-0${i + 1}-10`, amount])],
  ])('splitInstallments %o', (request, parts) => {
    expect(splitInstallments(request).parts.map((p) => [p.no, p.month, p.dueOn, p.amount])).toEqual(parts);
  });

  // 1 and 7 sit just outside the allowed range, and undefined is passed on as null. The function
  // reports this in its result and does not throw; createInstallmentPlan turns the same message
  // into an INVALID failure.
  test.each([1, 7, undefined])('count %s is refused', (count) => {
    expect(splitInstallments({ totalIdr: 100, count: count ?? null, firstMonth: '2025-01' })).toEqual({ ok: false, parts: [], message: 'Cicilan 2 sampai 6 kali.' });
  });

  // Today is 15 March and the enrolment starts on the 20th, so the usual due day, the 10th, would
  // fall before the start. The policy passed in is stored on the enrolment and takes precedence
  // over the class plan.
  function programGuardian(policy: object) {
    setClockForTests(Date.parse('2026-03-15T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    addStudentRow(db, 's1', 'Ani');
    addClass(db, 'prog', { payMode: 'PROGRAM', feeIdr: 1000000 });
    addEnrolment(db, 'sub-1', 's1', 'prog', { start_on: '2026-03-20', policy_json: JSON.stringify(policy) });
    return db;
  }

  test('issued at once, the first never due before the start; a repeat changes no issued part but audits again; a deleted part comes back', () => {
    const db = programGuardian({ pay: { payMode: 'PROGRAM', feeIdr: 1000000, installments: 3 } });
    const ctx = contextOf(db);
    const ids = createInstallmentPlan(ctx, 'sub-1');
    expect(ids).toHaveLength(3);
    const rows = queryList<Record<string, unknown>>(db, 'SELECT id, period, due_on, status, issued_by, subtotal_idr, note FROM bill_invoices ORDER BY due_on');
    // Only the first part moves, from 10 to 20 March; the later ones keep the 10th. The parts are
    // issued when written, with the acting user as issuer, and never wait as drafts.
    expect(rows.map((r) => [r.due_on, r.status, r.issued_by, r.subtotal_idr, r.note])).toEqual([
      ['2026-03-20', 'ISSUED', 'u1', 333333, 'Cicilan 1 dari 3 Kelas prog'], ['2026-04-10', 'ISSUED', 'u1', 333333, 'Cicilan 2 dari 3 Kelas prog'],
      ['2026-05-10', 'ISSUED', 'u1', 333334, 'Cicilan 3 dari 3 Kelas prog'],
    ]);
    // The period is a 'P:' code, eight hex digits and the part number, so each part is a coded
    // invoice with an id that can be computed again.
    expect(String(rows[0].period)).toMatch(/^P:[0-9a-f]{8}-1$/);
    expect(queryOne(db, 'SELECT label FROM bill_invoice_lines ORDER BY rowid')).toEqual({ label: 'Cicilan 1 dari 3 Kelas prog (Ani)' });

    updateRows(db, 'bill_invoices', { deleted_at: T }, 'id = ?', [ids[1]]);
    // Only the parts written in this call are returned. The two issued ones are left out, so the
    // result is not the full list of installments.
    expect(createInstallmentPlan(ctx, 'sub-1')).toEqual([ids[1]]);
    // The repeat restored a single part, yet its audit row still names the whole plan: 3 parts and
    // 1,000,000 in total.
    expect(queryList(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_PROGRAM_INSTALLMENTS'")).toEqual([
      { after_json: '{"count":3,"total":1000000}' }, { after_json: '{"count":3,"total":1000000}' },
    ]);
  });

  test('refusals: no enrolment, no program, a bad count leaves nothing', () => {
    const db = programGuardian({ pay: { payMode: 'PROGRAM', feeIdr: 1000000, installments: 7 } });
    const ctx = contextOf(db);
    expect(failureOf(() => createInstallmentPlan(ctx, 'nope'))).toMatchObject({ code: 'NOT_FOUND', message: 'Pendaftaran kelas tidak ditemukan' });
    // The count of 7 comes from the enrolment's policy and is checked before anything is written,
    // as the empty invoice table at the end confirms.
    expect(failureOf(() => createInstallmentPlan(ctx, 'sub-1'))).toMatchObject({ code: 'INVALID', message: 'Cicilan 2 sampai 6 kali.' });
    // The class is still a PROGRAM, but the enrolment's policy now says SPP, and the policy
    // decides.
    updateRows(db, 'mbr_subscriptions', { policy_json: '{"pay":{"payMode":"SPP"}}' }, 'id = ?', ['sub-1']);
    expect(failureOf(() => createInstallmentPlan(ctx, 'sub-1'))).toMatchObject({ code: 'INVALID', message: 'Cicilan hanya untuk paket program' });
    expect(queryList(db, 'SELECT id FROM bill_invoices')).toEqual([]);
  });
});

describe('linkEnrollmentToBilling', () => {
  // Today is 15 March 2026 and the enrolment starts on 2 April. The schedule normally begins in
  // the enrolment's month, on 10 April. With real installments it begins in the current month, on
  // 10 March. One installment counts as a single payment: calling the splitter with 1 would be
  // refused.
  test.each([
    ['an SPP enrolment: the schedule from its month', { pay: { payMode: 'SPP', feeIdr: 150000 } }, '2026-04-10', 0],
    ['a program in one sum never reaches the installments', { pay: { payMode: 'PROGRAM', feeIdr: 900000, installments: 1 } }, '2026-04-10', 0],
    ['a program in 3 installments: issued, the schedule from the current month', { pay: { payMode: 'PROGRAM', feeIdr: 900000, installments: 3 } }, '2026-03-10', 3],
  ])('%s', (_name, policy, startOn, invoices) => {
    setClockForTests(Date.parse('2026-03-15T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    addStudentRow(db, 's1', 'Ani');
    // The class is SPP in all three cases, so the program cases work only because the enrolment's
    // own policy is read.
    addClass(db, 'k', { payMode: 'SPP', feeIdr: 150000 });
    addEnrolment(db, 'sub-1', 's1', 'k', { start_on: '2026-04-02', policy_json: JSON.stringify(policy) });
    linkEnrollmentToBilling(contextOf(db), 'sub-1', 'g1');
    expect(queryList(db, 'SELECT start_on FROM bill_schedules')).toEqual([{ start_on: startOn }]);
    expect(queryList(db, "SELECT id FROM bill_invoices WHERE status = 'ISSUED'")).toHaveLength(invoices);
  });
});

describe('ensureGuardianBillSchedule', () => {
  test('reactivates a deleted schedule, moves the start earlier only without live invoices, counts the version', () => {
    const { db, ctx, scheduleId } = mayGuardian();
    const read = () => queryOne(db, 'SELECT start_on, status, deleted_at, end_on, version FROM bill_schedules WHERE id = ?', [scheduleId]);
    // No invoice exists yet, so the start can move from 10 May to 10 April, and the version goes
    // from 1 to 2.
    expect(ensureGuardianBillSchedule(ctx, 'g1', '2024-04')).toBe(scheduleId);
    expect(read()).toEqual({ start_on: '2024-04-10', status: 'ACTIVE', deleted_at: null, end_on: null, version: 2 });
    // The start now lies before the only terms row: planned with that row (April has no tuition line).
    expect(generateScheduleInvoices(ctx, scheduleId, '2024-05-01')).toEqual([billInvoiceId(scheduleId, '2024-05')]);
    // The row is changed directly, without the engine. The next call clears the deletion, the
    // status and the end date in one step, so the version rises by one only. The start stays on 10
    // April although March was asked for, because a live May invoice now exists.
    updateRows(db, 'bill_schedules', { status: 'ENDED', deleted_at: T, end_on: '2024-06-30' }, 'id = ?', [scheduleId]);
    ensureGuardianBillSchedule(ctx, 'g1', '2024-03');
    expect(read()).toEqual({ start_on: '2024-04-10', status: 'ACTIVE', deleted_at: null, end_on: null, version: 3 });
    // Nothing differs this time, so the row is not written and the version stands still.
    ensureGuardianBillSchedule(ctx, 'g1', '2024-03');
    expect(read()).toMatchObject({ version: 3 });
    expect(failureOf(() => ensureGuardianBillSchedule(ctx, 'g-none'))).toMatchObject({ code: 'NOT_FOUND', message: 'Wali tidak ditemukan' });
    // Only the creation is audited; the earlier start and the reactivation add no row for this
    // entity.
    expect(queryList(db, "SELECT action FROM audit_logs WHERE entity = 'bill_schedules'")).toEqual([{ action: 'BILL_SCHEDULE_CREATE' }]);
  });
});

describe('runLesBillSchedules', () => {
  function twoGuardians() {
    setClockForTests(Date.parse('2024-05-01T03:00:00Z'));
    const db = openTestDatabase();
    addGuardian(db);
    addStudentRow(db, 's1', 'Ani');
    addClass(db, 'spp', { payMode: 'SPP', feeIdr: 150000 });
    addClass(db, 'pack', { payMode: 'PACK', feeIdr: 600000 });
    addEnrolment(db, 'e1', 's1', 'spp', { start_on: '2024-05-10' });
    addGuardian(db, 'g2');
    // Budi's rows are inserted by hand because students from addStudentRow belong to g1. His only
    // enrolment is a PACK, which has no monthly fee, so g2 gets no schedule unless a test adds
    // another enrolment.
    insertRow(db, 'mbr_members', { id: 'm-s2', app: 'LES', customer_id: 'gc-g2', card_code: 'card-s2', created_at: T, updated_at: T });
    insertRow(db, 'les_students', { id: 's2', member_id: 'm-s2', guardian_id: 'g2', nickname: 'Budi', created_at: T, updated_at: T });
    addEnrolment(db, 'e2', 's2', 'pack');
    return db;
  }

  test('schedules only for monthly-billed guardians, then the due invoices; without the rights less or nothing', () => {
    const db = twoGuardians();
    expect(runLesBillSchedules(contextOf(db, ['customers.manage']))).toEqual([]);
    expect(runLesBillSchedules(contextOf(db, ['services.operate']))).toEqual([]);
    expect(queryList(db, 'SELECT id FROM bill_schedules')).toEqual([]);
    const ids = runLesBillSchedules(contextOf(db));
    expect(ids).toEqual([billInvoiceId(lesBillScheduleId('g1'), '2024-05')]);
    expect(queryList(db, 'SELECT id, start_on FROM bill_schedules')).toEqual([{ id: lesBillScheduleId('g1'), start_on: '2024-05-10' }]);
    // The daily run does not bring back a deleted schedule. ensureGuardianBillSchedule, called
    // directly, does.
    updateRows(db, 'bill_schedules', { deleted_at: T }, 'id = ?', [lesBillScheduleId('g1')]);
    expect(runLesBillSchedules(contextOf(db))).toEqual([]);
    expect(queryOne(db, 'SELECT deleted_at FROM bill_schedules')).toEqual({ deleted_at: T });
  });

  test('a draft written ahead stays while its month is planned and is emptied once it left the plan', () => {
    const db = twoGuardians();
    addEnrolment(db, 'e3', 's2', 'spp', { start_on: '2024-05-10' });
    const ctx = contextOf(db);
    runLesBillSchedules(ctx);
    const [g1, g2] = [lesBillScheduleId('g1'), lesBillScheduleId('g2')];
    // June drafted ahead, as a prepayment does; then Budi stops in May.
    for (const schedule of [g1, g2]) generateScheduleInvoices(ctx, schedule, '2024-06-01');
    // A stop on 20 May keeps Budi's May fee but takes June out of the plan, after the June draft
    // was written.
    updateRows(db, 'les_students', { status: 'STOPPED', stopped_on: '2024-05-20' }, 'id = ?', ['s2']);
    // The run is as of May, so Ani's June draft, still planned, is neither changed nor listed.
    // Budi's June is listed because it had to be emptied.
    expect(runLesBillSchedules(ctx)).toEqual([billInvoiceId(g1, '2024-05'), billInvoiceId(g2, '2024-05'), billInvoiceId(g2, '2024-06')]);
    expect(liveLines(db, billInvoiceId(g1, '2024-06')).map((l) => l.code)).toEqual(['SPP|e1']);
    expect(liveLines(db, billInvoiceId(g2, '2024-05')).map((l) => l.code)).toEqual(['SPP|e3']);
    expect(liveLines(db, billInvoiceId(g2, '2024-06'))).toEqual([]);
    // The emptied draft is not deleted; it stays with a subtotal of 0, and its line is only marked
    // as removed.
    expect(queryOne(db, 'SELECT status, subtotal_idr FROM bill_invoices WHERE id = ?', [billInvoiceId(g2, '2024-06')])).toEqual({ status: 'DRAFT', subtotal_idr: 0 });
  });

  test('enrolments of one class each pay by their own plan: the class booking, or a policy of their own', () => {
    const db = twoGuardians();
    // Same class as Ani's, but this policy sets 90,000 in place of the class fee of 150,000. Cici,
    // added below for g1, has no policy and pays the class fee, so a plan cached per class would
    // fail here.
    addEnrolment(db, 'e3', 's2', 'spp', { start_on: '2024-05-10', policy_json: JSON.stringify({ pay: { payMode: 'SPP', feeIdr: 90000 } }) });
    addStudentRow(db, 's3', 'Cici');
    addEnrolment(db, 'e4', 's3', 'spp', { start_on: '2024-05-10' });
    runLesBillSchedules(contextOf(db));
    const amounts = (g: string) => liveLines(db, billInvoiceId(lesBillScheduleId(g), '2024-05')).map((l) => [l.code, l.amount_idr]);
    expect(amounts('g1')).toEqual([['SPP|e1', 150000], ['SPP|e4', 150000]]);
    expect(amounts('g2')).toEqual([['SPP|e3', 90000]]);
  });

  test('a schedule the engine refuses is skipped; the others still run', () => {
    const db = twoGuardians();
    runLesBillSchedules(contextOf(db));
    // A schedule without terms: the planner refuses it.
    insertRow(db, 'bill_schedules', { id: 'other', app: 'LES', ref_type: 'x', ref_id: 'x', customer_id: 'gc-g2', start_on: '2024-05-01', status: 'ACTIVE', created_at: T, updated_at: T });
    // The refused schedule adds no id and raises nothing. Only refusals by the engine are skipped
    // this way; the next test shows that other errors end the run.
    expect(runLesBillSchedules(contextOf(db))).toEqual([billInvoiceId(lesBillScheduleId('g1'), '2024-05')]);
  });

  test('an unexpected failure of one schedule is thrown; what the run wrote before it stays, its own writes do not', () => {
    const db = twoGuardians();
    addEnrolment(db, 'e3', 's2', 'spp', { start_on: '2024-05-10' });
    // The trigger makes SQLite abort the insert of any line on g2's May invoice. This stands for a
    // storage failure, which the run must not mistake for a refusal.
    db.connection.exec(`CREATE TRIGGER fail_g2 BEFORE INSERT ON bill_invoice_lines WHEN NEW.invoice_id = '${billInvoiceId(lesBillScheduleId('g2'), '2024-05')}'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => runLesBillSchedules(contextOf(db))).toThrow('disk full');
    // The error must leave no transaction open, or later writes on this connection would join it.
    expect(db.transactionDepth).toBe(0);
    // Both schedules exist because they are created before any invoice is written. The expected
    // ids are sorted, since they are computed and need not follow the order g1, g2.
    expect(queryList(db, 'SELECT id FROM bill_schedules ORDER BY id')).toEqual([lesBillScheduleId('g1'), lesBillScheduleId('g2')].sort().map((id) => ({ id })));
    // The trigger hit only a line, yet g2's invoice row is gone too: a schedule's writes stand or
    // fall together.
    expect(queryList(db, 'SELECT id FROM bill_invoices')).toEqual([{ id: billInvoiceId(lesBillScheduleId('g1'), '2024-05') }]);
    // The schedule that stays keeps its lines too.
    expect(queryList(db, 'SELECT DISTINCT invoice_id FROM bill_invoice_lines')).toEqual([{ invoice_id: billInvoiceId(lesBillScheduleId('g1'), '2024-05') }]);
    db.connection.exec('DROP TRIGGER fail_g2');
    // Once the cause is gone, a plain rerun completes g2; no repair is needed first.
    expect(runLesBillSchedules(contextOf(db))).toContain(billInvoiceId(lesBillScheduleId('g2'), '2024-05'));
  });

  test('a run of hundreds of schedules writes them in order; a failure late in the run keeps every schedule before it', () => {
    setClockForTests(Date.parse('2024-05-01T03:00:00Z'));
    const db = openTestDatabase();
    addClass(db, 'spp', { payMode: 'SPP', feeIdr: 150000 });
    // Padding to three digits makes text order match creation order, so g002 sorts before g010 and
    // the array can serve as the expected order.
    const guardians = Array.from({ length: 250 }, (_, i) => `g${String(i).padStart(3, '0')}`);
    for (const g of guardians) {
      addGuardian(db, g);
      insertRow(db, 'mbr_members', { id: 'm-s' + g, app: 'LES', customer_id: 'gc-' + g, card_code: 'card-' + g, created_at: T, updated_at: T });
      insertRow(db, 'les_students', { id: 's' + g, member_id: 'm-s' + g, guardian_id: g, nickname: 'Anak ' + g, created_at: T, updated_at: T });
      addEnrolment(db, 'e' + g, 's' + g, 'spp', { start_on: '2024-05-10' });
    }
    const invoiceOf = (g: string) => billInvoiceId(lesBillScheduleId(g), '2024-05');
    // Index 230 is the 231st guardian, so 230 schedules are finished before the failure and 19
    // would follow it.
    db.connection.exec(`CREATE TRIGGER fail_late BEFORE INSERT ON bill_invoice_lines WHEN NEW.invoice_id = '${invoiceOf(guardians[230])}'
      BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    expect(() => runLesBillSchedules(contextOf(db))).toThrow('disk full');
    const before = guardians.slice(0, 230).map((g) => ({ id: invoiceOf(g) }));
    // Sorting by rowid compares the order of writing as well as the contents. Exactly the first
    // 230 invoices remain, each with its one line, so work done early in a long run is not rolled
    // back with the failing schedule.
    expect(queryList(db, 'SELECT id FROM bill_invoices ORDER BY rowid')).toEqual(before);
    expect(queryList(db, 'SELECT invoice_id AS id FROM bill_invoice_lines ORDER BY rowid')).toEqual(before);
    db.connection.exec('DROP TRIGGER fail_late');
    // The rerun returns all 250 ids in guardian order, including the 230 drafts that were already
    // there. The count and the sum of 37,500,000 show that none was doubled.
    expect(runLesBillSchedules(contextOf(db))).toEqual(guardians.map(invoiceOf));
    expect(queryOne(db, 'SELECT COUNT(*) AS n, SUM(subtotal_idr) AS total FROM bill_invoices')).toEqual({ n: 250, total: 250 * 150000 });
  });
});
