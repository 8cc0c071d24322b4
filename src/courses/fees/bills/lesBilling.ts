// The guardian's courses bill schedule (made, reactivated or started earlier),
// the link of a monthly-billed enrolment to it, and the installment invoices
// of a program.
import {
  actingBusinessToday, businessToday, intOr, invalidError, isJsonObject, notFoundError, nowIso, pad2, queryList, queryOne, runInTransaction, sha256Hex, stableId, updateRows,
  writeAudit, type AppDatabase, type JsonObject, type JsonValue, type RequestContext,
} from '../../../core';
import { readLesBillSettings, readLesPayInfo, requireCourseClass } from '../../classes';
import { findStudentByMember, requireGuardian, type WrittenEnrolment } from '../../students';
import { generateSchedulesInvoices, recomputeInvoiceTotals, nextMonth, upsertInvoiceByCode, parseJsonObject, type BillScheduleRow } from '../../../billing';
import { createLesBillSchedule, defaultLesBillTerms, lesNumberBase } from './lesSchedules';
import { addedFeeBillTexts, billAddedFees, type AddedFeeBill } from './addedFees';

/** The one schedule of a guardian: the same id on every phone. */
export function lesBillScheduleId(guardianId: string): string {
  return stableId('les-bill|' + guardianId);
}

const wholeOr = (value: JsonValue | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

/** Makes the guardian's schedule, or reactivates it, or starts it earlier while it has no live invoice; its id. */
export function ensureGuardianBillSchedule(ctx: RequestContext, guardianId: string, month?: string | null): string {
  const id = lesBillScheduleId(guardianId);
  const row = queryOne<BillScheduleRow>(ctx.db, 'SELECT * FROM bill_schedules WHERE id = ?', [id]);
  const guardian = requireGuardian(ctx.db, guardianId);
  const dueDay = wholeOr(readLesBillSettings(ctx.db).dueDay, 10);
  const start = (month ?? businessToday(ctx.db).slice(0, 7)) + '-' + pad2(dueDay);
  if (!row) {
    return createLesBillSchedule(ctx, guardian.customer_id, id, lesNumberBase(guardianId), guardianId, start, defaultLesBillTerms(ctx.db));
  }
  const changes: { status?: string; deleted_at?: null; end_on?: null; start_on?: string } = {};
  if (row.status !== 'ACTIVE' || row.deleted_at !== null) Object.assign(changes, { status: 'ACTIVE', deleted_at: null, end_on: null });
  if (start < row.start_on && !queryOne(ctx.db, 'SELECT 1 AS x FROM bill_invoices WHERE schedule_id = ? AND deleted_at IS NULL LIMIT 1', [id])) {
    changes.start_on = start;
  }
  if (Object.keys(changes).length === 0) return id;
  updateRows(ctx.db, 'bill_schedules', { ...changes, updated_at: nowIso(), version: row.version + 1 }, 'id = ?', [id]);
  return id;
}

export interface InstallmentPart {
  no: number;
  month: string;
  dueOn: string;
  amount: number;
}

export interface InstallmentSplit {
  ok: boolean;
  parts: InstallmentPart[];
  message: string | null;
}

/** 2 to 6 monthly parts of a total, the last one taking what the even shares leave. */
export function splitInstallments(request: JsonObject): InstallmentSplit {
  const total = wholeOr(request.totalIdr, 0);
  const count = wholeOr(request.count, 0);
  if (count < 2 || count > 6) return { ok: false, parts: [], message: 'Cicilan 2 sampai 6 kali.' };
  const day = wholeOr(request.dueDay, 10);
  const share = Math.trunc(total / count);
  const parts: InstallmentPart[] = [];
  let month = String(request.firstMonth);
  for (let no = 1; no <= count; no++) {
    parts.push({ no, month, dueOn: `${month}-${String(day).padStart(2, '0')}`, amount: no < count ? share : total - share * (count - 1) });
    month = nextMonth(month);
  }
  return { ok: true, parts, message: null };
}

const programPay = (policyJson: unknown): JsonObject | undefined => {
  const pay = parseJsonObject(policyJson).pay;
  return isJsonObject(pay) ? pay : undefined;
};

/** Issues the installment invoices of a program enrolment; the ids created or refreshed. */
export function createInstallmentPlan(ctx: RequestContext, subscriptionId: string): string[] {
  const row = queryOne<{ member_id: string; class_id: string | null; start_on: string | null; policy_json: string | null }>(
    ctx.db, "SELECT * FROM mbr_subscriptions WHERE id = ? AND app = 'LES'", [subscriptionId],
  );
  if (!row) throw notFoundError('Pendaftaran kelas');
  const pay = programPay(row.policy_json);
  if (!pay || pay.payMode !== 'PROGRAM') throw invalidError('Cicilan hanya untuk paket program');
  const count = intOr(pay.installments, 1);
  const student = findStudentByMember(ctx.db, row.member_id);
  if (!student) throw notFoundError('Murid');
  const courseClass = requireCourseClass(ctx.db, row.class_id ?? '');
  const scheduleId = ensureGuardianBillSchedule(ctx, student.guardian_id);
  const start = row.start_on ?? businessToday(ctx.db);
  const plan = splitInstallments({
    totalIdr: intOr(pay.feeIdr), count, firstMonth: start.slice(0, 7), dueDay: readLesBillSettings(ctx.db).dueDay ?? null,
  });
  if (!plan.ok) throw invalidError(plan.message ?? '');
  const key = sha256Hex(subscriptionId).slice(0, 8);
  const now = nowIso();
  const className = String(courseClass.row.name);
  return runInTransaction(ctx.db, () => {
    const ids: string[] = [];
    for (const part of plan.parts) {
      const dueOn = part.no === 1 && part.dueOn < start ? start : part.dueOn;
      const id = upsertInvoiceByCode(ctx, scheduleId, `P:${key}-${part.no}`, dueOn, `Cicilan ${part.no} dari ${count} ${className}`, [{
        kind: 'FEE', code: 'LES:PROGRAM', label: `Cicilan ${part.no} dari ${count} ${className} (${student.nickname ?? ''})`, amountIdr: part.amount,
        qtyMilli: 1000, unitPriceIdr: part.amount, detail: { studentId: student.id, subscriptionId, no: part.no },
      }]);
      if (id === undefined) continue;
      updateRows(ctx.db, 'bill_invoices', { status: 'ISSUED', issued_at: now, issued_by: ctx.session.userId, updated_at: now }, 'id = ?', [id]);
      recomputeInvoiceTotals(ctx.db, id);
      ids.push(id);
    }
    writeAudit(ctx.db, ctx.session.userId, 'LES_PROGRAM_INSTALLMENTS', 'mbr_subscriptions', {
      entityId: subscriptionId, after: { count, total: pay.feeIdr ?? null },
    });
    return ids;
  });
}

/** The business day the bill runs last took as today (device store). */
const LES_BILL_RUN_DAY_KEY = 'les_bill_run_day';

/** The day a bill run generates to: today, held as for every path that makes records of coming days. */
export function lesBillRunDay(ctx: RequestContext): string {
  return actingBusinessToday(ctx.db, LES_BILL_RUN_DAY_KEY);
}

const ACTIVE_LES_SCHEDULES = `SELECT id FROM bill_schedules
  WHERE id IN (SELECT value FROM json_each(?)) AND app = 'LES' AND status = 'ACTIVE' AND deleted_at IS NULL`;

/**
 * The daily run's generation for these guardians' schedules now, so a new
 * enrolment's line joins this month's draft at once, or, where the month's
 * bill is already issued, a bill of its own; nothing for a teacher or without
 * "services.operate", as for the daily run. A schedule the engine refuses is
 * passed over. The ids written, and the bills made for fees of issued months.
 */
function billGuardians(ctx: RequestContext, guardianIds: readonly string[]): { ids: string[]; added: AddedFeeBill[] } {
  if (ctx.isTeacher || !ctx.hasPermission('services.operate') || guardianIds.length === 0) return { ids: [], added: [] };
  const ids = [...new Set(guardianIds)].map(lesBillScheduleId);
  const schedules = queryList<{ id: string }>(ctx.db, ACTIVE_LES_SCHEDULES, [JSON.stringify(ids)]).map((row) => row.id);
  const written = generateSchedulesInvoices(ctx, schedules, lesBillRunDay(ctx));
  const added = billAddedFees(ctx, schedules);
  return { ids: [...written, ...added.map((bill) => bill.invoiceId)], added };
}

/** `billGuardians` for its ids alone. */
export function billGuardiansNow(ctx: RequestContext, guardianIds: readonly string[]): string[] {
  return billGuardians(ctx, guardianIds).ids;
}

/**
 * After a monthly-billed enrolment: the guardian's schedule, the installments of a program paid in parts, and the guardian's bills
 * brought up to date; the texts of the bills made for this enrolment's fees of months already issued.
 */
export function linkEnrollmentToBilling(ctx: RequestContext, subscriptionId: string, guardianId: string, written?: WrittenEnrolment): string[] {
  const row = written ? { start_on: written.startOn, policy_json: written.policyJson } : queryOne<{ start_on: string | null; policy_json: string | null }>(
    ctx.db, 'SELECT start_on, policy_json FROM mbr_subscriptions WHERE id = ?', [subscriptionId],
  );
  ensureGuardianBillSchedule(ctx, guardianId, (row?.start_on ?? businessToday(ctx.db)).slice(0, 7));
  const pay = programPay(row?.policy_json);
  if (pay && pay.payMode === 'PROGRAM' && intOr(pay.installments, 1) > 1) createInstallmentPlan(ctx, subscriptionId);
  if (written?.inBatch === true) return [];
  return addedFeeBillTexts(billGuardians(ctx, [guardianId]).added.filter((bill) => bill.enrolmentId === subscriptionId));
}

/** The methods the payment entry offers: QRIS only when the stored payment info turns it on. */
export function listBillPaymentMethods(db: AppDatabase): string[] {
  return ['CASH', 'TRANSFER', ...(readLesPayInfo(db)?.qris === true ? ['QRIS'] : []), 'SALDO'];
}
