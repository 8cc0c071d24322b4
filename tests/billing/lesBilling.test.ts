// A guardian's monthly bill: the month read from the database, the plan, the
// invoices written from it, coded invoices, installments and the daily run.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, settingSet, stableId, updateRows, type AppDatabase } from '../../src/core';
import {
  billingHorizonDate, billInvoiceId, billLineId, codedInvoiceNumber, createInstallmentPlan, ensureGuardianBillSchedule, generateScheduleInvoices,
  lesBillScheduleId, nextMonth, resetBillingAppsForTests, splitInstallments, upsertInvoiceByCode, type InvoiceLineDraft,
} from '../../src/billing';
import { buildLesInvoicePlan, collectTuitionInputs, holidayRangeMonth, registerLesBillingApp, runLesBillSchedules } from '../../src/courses/fees';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addGuardian, addStudentRow } from '../helpers/seed';

const T = '2024-01-01T00:00:00.000Z';
const ALL = ['customers.manage', 'services.operate'];

function contextOf(db: AppDatabase, permissions: string[] = ALL): RequestContext {
  return new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set(permissions) });
}

/**
 * The price terms live inside booking_json, so a test picks the way of charging through payMode,
 * feeIdr and rateIdr rather than through columns.
 */
function addClass(db: AppDatabase, id: string, booking: object): void {
  insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: 'Kelas ' + id, booking_json: JSON.stringify(booking), created_at: T, updated_at: T });
}

/**
 * The extra fields are spread last, so they override the defaults; a test can set end_on this way.
 */
function addEnrolment(db: AppDatabase, id: string, studentId: string, classId: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_subscriptions', {
    id, app: 'LES', member_id: 'm-' + studentId, class_id: classId, status: 'ACTIVE', start_on: '2024-01-05', created_at: T, updated_at: T, ...fields,
  });
}

/**
 * The counter is not reset between tests, so session and booking ids never repeat within this
 * file.
 */
let bookingSerial = 0;
/** A session of the class on the date at 15:00–16:00 and one booking of the enrolment in it. */
function addLesson(db: AppDatabase, classId: string, subscriptionId: string, date: string, status: string, note: object | null = null, sessionStatus = 'DONE'): void {
  bookingSerial += 1;
  const sessionId = `ses-${bookingSerial}`;
  insertRow(db, 'mbr_sessions', { id: sessionId, class_id: classId, on_date: date, start_at: date + 'T15:00', end_at: date + 'T16:00', status: sessionStatus, created_at: T, updated_at: T });
  insertRow(db, 'mbr_bookings', {
    id: `bk-${bookingSerial}`, session_id: sessionId, member_id: 'm-x', subscription_id: subscriptionId, status, note: note === null ? null : JSON.stringify(note),
    created_at: T, updated_at: T,
  });
}

// The registration takes no database, so it outlives a test's own database and has to be reset and
// made again around each test.
beforeEach(() => {
  resetBillingAppsForTests();
  registerLesBillingApp();
});
afterEach(() => {
  resetBillingAppsForTests();
  // Drops the fixed time a test has set, so that it does not leak into the next test.
  setClockForTests(null);
});

describe('months and ranges', () => {
  test('next month, the horizon, the month a holiday relieves', () => {
    // A full date is accepted as well as a month, and the 31st of May must give June, not overflow
    // into July. The horizon of 31 December is 62 days later, 3 March.
    expect([nextMonth('2024-12'), nextMonth('2024-05-31'), billingHorizonDate('2024-12-31')]).toEqual(['2025-01', '2024-06', '2025-03-03']);
    // The month holding more of the days wins: 28 to 31 March is 4 days against 10 in April.
    expect(holidayRangeMonth({ from: '2024-03-28', to: '2024-04-10' })).toBe('2024-04');
    // A tie goes to the earlier month: 27 to 31 March and 1 to 5 April are 5 days each.
    expect(holidayRangeMonth({ from: '2024-03-27', to: '2024-04-05' })).toBe('2024-03');
    expect(holidayRangeMonth({ from: '2024-06-03', to: '2024-06-03' })).toBe('2024-06');
  });
});

describe('collectTuitionInputs', () => {
  // The May bill charges April's lessons, so the period passed in is one month later than the
  // attendance it returns.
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
    // 31 March and 2 May lie just outside April and must not be counted, while the lesson on 30
    // April must be.
    addLesson(db, 'drop', 'e-drop', '2024-03-31', 'ATTENDED');
    addLesson(db, 'drop', 'e-drop', '2024-04-02', 'ATTENDED');
    addLesson(db, 'drop', 'e-drop', '2024-04-09', 'NO_SHOW');
    // A cancelled session is not charged, even though the booking says ATTENDED.
    addLesson(db, 'drop', 'e-drop', '2024-04-16', 'ATTENDED', null, 'CANCELLED');
    // The lesson starts at 15:00, so an excuse at 03:00 is exactly 12 hours ahead and frees the
    // visit. Two days later 03:01 leaves 11 hours 59 minutes, which is too late, and that visit is
    // charged.
    addLesson(db, 'drop', 'e-drop', '2024-04-23', 'EXCUSED', { excusedAt: '2024-04-23T03:00' });
    addLesson(db, 'drop', 'e-drop', '2024-04-25', 'EXCUSED', { excusedAt: '2024-04-25T03:01' });
    addLesson(db, 'drop', 'e-drop', '2024-04-30', 'ATTENDED');
    addLesson(db, 'drop', 'e-drop', '2024-05-02', 'ATTENDED');
    // The 40 minutes noted here count as 30. The no-show after it has no minutes noted and is
    // charged for the whole 60-minute session.
    addLesson(db, 'hour', 'e-hour', '2024-04-03', 'ATTENDED', { minutes: 40 });
    addLesson(db, 'hour', 'e-hour', '2024-04-10', 'NO_SHOW');
    addLesson(db, 'pack', 'e-pack', '2024-04-04', 'ATTENDED', { overMin: 30 });
    // The excuse came days ahead, so the 30 extra minutes noted here are not charged, unlike those
    // of the attended lesson on 4 April.
    addLesson(db, 'pack', 'e-pack', '2024-04-11', 'EXCUSED', { overMin: 30, excusedAt: '2024-04-01T10:00' });

    const input = collectTuitionInputs(db, 'g1', '2024-05');
    // Each way of charging fills its own list: visits go to dates, with billable as their count,
    // hourly lessons to hours, and minutes beyond a pack to overflow. The monthly enrolment has no
    // lessons and gets no entry.
    expect(input.attendance).toEqual({
      'e-drop': { billable: 4, dates: ['2024-04-02', '2024-04-09', '2024-04-25', '2024-04-30'], hours: [], overflow: [] },
      'e-hour': { billable: 0, dates: [], hours: [{ date: '2024-04-03', minutes: 30 }, { date: '2024-04-10', minutes: 60 }], overflow: [] },
      'e-pack': { billable: 0, dates: [], hours: [], overflow: [{ date: '2024-04-04', minutes: 30 }] },
    });
    // The hourly rate is the class's feeIdr, but for a pack it is the separate rateIdr, since
    // feeIdr there is the price of the pack. The other two modes have no rate.
    expect(input.enrollments.map((e) => [e.id, e.payMode, e.rateIdr])).toEqual([
      ['e-drop', 'DROP_IN', null], ['e-hour', 'HOURLY', 80000], ['e-pack', 'HOUR_PACK', 60000], ['e-spp', 'SPP', null],
    ]);
  });
});

describe('student status in the month', () => {
  // A pause frees the month only if it covers the last day too; one day short and the fee is due
  // in full. A stop within May still leaves the May fee, and where both the enrolment and the
  // student have an end, the earlier one counts.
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
    // The plan also reaches back to April, so only the May lines are compared. An empty list means
    // no line of any kind, not just no fee.
    expect(buildLesInvoicePlan(db, schedule, '2024-05-20').lines.filter((l) => l.period === '2024-05').map((l) => l.detail?.les)).toEqual(codes);
  });
});

/**
 * One schedule covers the guardian's whole family: ref_id holds the guardian's id although
 * ref_type names an enrolment, and the plan built from it has lines for both children. Here
 * number_base is null, and the plan comes out with the base L.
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
    // 1000 basis points are 10 percent, so the second child's fee of 150,000 is reduced by 15,000.
    settingSet(db, 'les', { bill: { siblingBps: 1000 } }, T);
    addClass(db, 'spp', { payMode: 'SPP', feeIdr: 150000 });
    addEnrolment(db, 'e1', 's1', 'spp');
    addEnrolment(db, 'e2', 's2', 'spp');
    const plan = buildLesInvoicePlan(db, scheduleRow('2024-01-10'), '2024-07-16');
    expect(plan.head).toEqual({ scheduleId: 'sch', numberBase: 'L', startOn: '2024-01-10', endOn: null });
    // The schedule started in January, but with the clock in May the plan goes back no further
    // than April. July is the month of the horizon passed in.
    expect([...new Set(plan.lines.map((l) => l.period))]).toEqual(['2024-04', '2024-05', '2024-06', '2024-07']);
    // The fee stays at its full price and the discount is a negative line of its own, keyed by
    // student where the fee is keyed by enrolment. A qtyMilli of 1000 is one unit.
    expect(plan.lines.filter((l) => l.period === '2024-05')).toEqual([
      { period: '2024-05', kind: 'FEE', code: 'SPP|e1', label: 'SPP Kelas spp (Ani)', qtyMilli: 1000, unitPriceIdr: 150000, fixedIdr: 0, refType: 'les_enrollment', refId: 'e1',
        detail: { les: 'SPP', studentId: 's1' } },
      { period: '2024-05', kind: 'FEE', code: 'SPP|e2', label: 'SPP Kelas spp (Budi)', qtyMilli: 1000, unitPriceIdr: 150000, fixedIdr: 0, refType: 'les_enrollment', refId: 'e2',
        detail: { les: 'SPP', studentId: 's2' } },
      { period: '2024-05', kind: 'DISCOUNT', code: 'SIBLING|s2', label: 'Potongan saudara (Budi)', qtyMilli: 1000, unitPriceIdr: -15000, fixedIdr: 0,
        refType: 'les_student', refId: 's2', detail: { les: 'SIBLING', studentId: 's2' } },
    ]);
    // A start in June is later than last month, so the start date decides where the plan begins.
    expect([...new Set(buildLesInvoicePlan(db, scheduleRow('2024-06-10'), '2024-07-16').lines.map((l) => l.period))]).toEqual(['2024-06', '2024-07']);
  });
});
