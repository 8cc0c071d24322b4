// The courses billing app and its daily run: a schedule for every guardian
// with a monthly-billed enrolment, then every invoice that has become due.
import { businessToday, queryList, queryOne, runInTransaction, type RequestContext } from '../../core';
import { generateSchedulesInvoices, type BillingApp } from '../../billing';
import { ensureGuardianBillSchedule, lesBillRunDay, lesBillScheduleId } from './bills/lesBilling';
import { billAddedFees } from './bills/addedFees';
import { listGuardianStudents, listMemberEnrolments } from '../students';
import { buildLesInvoicePlan, enrolmentPayPlan, planLesSchedules } from './tuitionInputs';

/** The courses billing app, which the composition registers. */
export const lesBillingApp: BillingApp = {
  code: 'LES',
  settingsKey: 'les',
  planBuilder: buildLesInvoicePlan,
  planRun: planLesSchedules,
  lineLabel: (_db, _schedule, kind) => (kind === 'FEE' ? 'Biaya les' : undefined),
  permission: 'customers.manage',
};

const GUARDIANS_TO_BILL = `SELECT DISTINCT st.guardian_id, MIN(s.start_on) AS start_on FROM mbr_subscriptions s JOIN les_students st ON st.member_id = s.member_id
        WHERE s.app = 'LES' AND s.deleted_at IS NULL AND s.status <> 'CANCELLED' AND st.deleted_at IS NULL AND st.status <> 'LEAD' GROUP BY st.guardian_id`;

function hasMonthlyBilledEnrolment(ctx: RequestContext, guardianId: string): boolean {
  return listGuardianStudents(ctx.db, guardianId).some((student) =>
    listMemberEnrolments(ctx.db, student.member_id, { includeEnded: true }).some((enrolment) => enrolmentPayPlan(enrolment).isMonthlyBilled));
}

/** The guardians with an enrolment and no schedule yet, with the month their first enrolment starts (with "customers.manage"). */
function guardiansWithoutSchedule(ctx: RequestContext): { guardian_id: string; start_on: string | null }[] {
  if (!ctx.hasPermission('customers.manage')) return [];
  const guardians = queryList<{ guardian_id: string; start_on: string | null }>(ctx.db, GUARDIANS_TO_BILL);
  const made = new Set(queryList<{ id: string }>(ctx.db, 'SELECT id FROM bill_schedules WHERE id IN (SELECT value FROM json_each(?))', [
    JSON.stringify(guardians.map((row) => lesBillScheduleId(row.guardian_id))),
  ]).map((row) => row.id));
  // A schedule once made, even deleted, is never revived or moved here.
  return guardians.filter((row) => !made.has(lesBillScheduleId(row.guardian_id)));
}

/** Makes the schedule of each of these guardians who has a monthly-billed enrolment, each in a savepoint of its own. */
function makeSchedules(ctx: RequestContext, guardians: readonly { guardian_id: string; start_on: string | null }[], today: string): void {
  for (const row of guardians) {
    if (hasMonthlyBilledEnrolment(ctx, row.guardian_id)) {
      runInTransaction(ctx.db, () => ensureGuardianBillSchedule(ctx, row.guardian_id, (row.start_on ?? today).slice(0, 7)));
    }
  }
}

function activeScheduleIds(ctx: RequestContext): string[] {
  return queryList<{ id: string }>(ctx.db, "SELECT id FROM bill_schedules WHERE app = ? AND status = 'ACTIVE' AND deleted_at IS NULL", ['LES']).map((row) => row.id);
}

/** Runs the work in one transaction; an error keeps what the work wrote before it, and is thrown after the commit. */
function keepingWhatWasWritten<T>(ctx: RequestContext, work: () => T): T {
  let failure: { error: unknown } | undefined;
  let value: T | undefined;
  runInTransaction(ctx.db, () => {
    try {
      value = work();
    } catch (error) {
      failure = { error };
    }
  });
  if (failure) throw failure.error;
  return value as T;
}

/**
 * Makes the missing guardian schedules and generates every due invoice, in
 * one transaction (the invoices are written in blocks of schedules; a schedule
 * the engine refuses is passed over); an error keeps what the run wrote before
 * it. The ids written.
 */
export function runLesBillSchedules(ctx: RequestContext): string[] {
  if (!ctx.hasPermission('services.operate')) return [];
  const today = lesBillRunDay(ctx);
  return keepingWhatWasWritten(ctx, () => {
    makeSchedules(ctx, guardiansWithoutSchedule(ctx), today);
    const scheduleIds = activeScheduleIds(ctx);
    // The fees of classes added to months already issued, each on a bill of its own.
    return [...generateSchedulesInvoices(ctx, scheduleIds, today), ...billAddedFees(ctx, scheduleIds).map((bill) => bill.invoiceId)];
  });
}

const MONTH_HAS_BILL = "SELECT 1 AS found FROM bill_invoices WHERE app = 'LES' AND period = ? AND deleted_at IS NULL LIMIT 1";

/**
 * The daily bill run, for a Tagihan opened on a month that has no bill yet while a guardian
 * has a monthly-billed enrolment (students enrolled after the home ran its jobs today);
 * nothing otherwise, and nothing for a teacher, as for the daily job. The ids written.
 */
export function runBillsForEmptyMonth(ctx: RequestContext): string[] {
  if (ctx.isTeacher || !ctx.hasPermission('services.operate')) return [];
  const month = businessToday(ctx.db).slice(0, 7);
  if (queryOne(ctx.db, MONTH_HAS_BILL, [month]) !== undefined) return [];
  const guardians = queryList<{ guardian_id: string }>(ctx.db, GUARDIANS_TO_BILL);
  if (!guardians.some((row) => hasMonthlyBilledEnrolment(ctx, row.guardian_id))) return [];
  return runLesBillSchedules(ctx);
}

/** Guardians a step of the daily job gives a schedule: a few milliseconds of the worker. */
const SCHEDULES_STEP = 25;
/** Schedules a step of the daily job bills: each step reads the month's bills again, so not too few. */
const BILLS_STEP = 100;

/**
 * The daily job: the same run, the guardians and then the schedules a step at
 * a time, each step its own transaction, awaiting `between` after each; an
 * error keeps what the steps before it wrote.
 */
export async function runLesBillSchedulesInSteps(ctx: RequestContext, between: () => Promise<void>): Promise<string[]> {
  if (!ctx.hasPermission('services.operate')) return [];
  const today = lesBillRunDay(ctx);
  const guardians = keepingWhatWasWritten(ctx, () => guardiansWithoutSchedule(ctx));
  for (let start = 0; start < guardians.length; start += SCHEDULES_STEP) {
    await between();
    keepingWhatWasWritten(ctx, () => makeSchedules(ctx, guardians.slice(start, start + SCHEDULES_STEP), today));
  }
  await between();
  const scheduleIds = activeScheduleIds(ctx);
  const ids: string[] = [];
  for (let start = 0; start < scheduleIds.length; start += BILLS_STEP) {
    const step = scheduleIds.slice(start, start + BILLS_STEP);
    ids.push(...keepingWhatWasWritten(ctx, () => [
      ...generateSchedulesInvoices(ctx, step, today),
      // The fees of classes added to months already issued, each on a bill of its own.
      ...billAddedFees(ctx, step).map((bill) => bill.invoiceId),
    ]));
    await between();
  }
  return ids;
}
