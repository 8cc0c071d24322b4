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

/** Makes the missing guardian schedules (with "customers.manage") and generates every due invoice; the ids written. */
export function runLesBillSchedules(ctx: RequestContext): string[] {
  if (!ctx.hasPermission('services.operate')) return [];
  const today = lesBillRunDay(ctx);
  const ids: string[] = [];
  // One transaction for the run: a missing schedule is made in a savepoint of its own, the invoices are
  // written in blocks of schedules, and an error keeps what the run wrote before it.
  let failure: { error: unknown } | undefined;
  runInTransaction(ctx.db, () => {
    try {
      if (ctx.hasPermission('customers.manage')) {
        const guardians = queryList<{ guardian_id: string; start_on: string | null }>(ctx.db, GUARDIANS_TO_BILL);
        const scheduleIds = guardians.map((row) => lesBillScheduleId(row.guardian_id));
        const made = new Set(queryList<{ id: string }>(ctx.db, 'SELECT id FROM bill_schedules WHERE id IN (SELECT value FROM json_each(?))', [
          JSON.stringify(scheduleIds),
        ]).map((row) => row.id));
        for (let i = 0; i < guardians.length; i++) {
          const row = guardians[i];
          // A schedule once made, even deleted, is never revived or moved here.
          if (made.has(scheduleIds[i])) continue;
          if (hasMonthlyBilledEnrolment(ctx, row.guardian_id)) {
            runInTransaction(ctx.db, () => ensureGuardianBillSchedule(ctx, row.guardian_id, (row.start_on ?? today).slice(0, 7)));
          }
        }
      }
      const schedules = queryList<{ id: string }>(ctx.db, "SELECT id FROM bill_schedules WHERE app = ? AND status = 'ACTIVE' AND deleted_at IS NULL", ['LES']);
      // A schedule the engine refuses is passed over.
      const scheduleIds = schedules.map((row) => row.id);
      ids.push(...generateSchedulesInvoices(ctx, scheduleIds, today));
      // The fees of classes added to months already issued, each on a bill of its own.
      ids.push(...billAddedFees(ctx, scheduleIds).map((bill) => bill.invoiceId));
    } catch (error) {
      failure = { error };
    }
  });
  if (failure) throw failure.error;
  return ids;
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
