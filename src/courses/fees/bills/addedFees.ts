// The fees of classes added to a month whose bill is already issued: an issued
// bill is never changed, so each such class's fee of that month goes to a bill
// of its own for the guardian, a draft like any other.
import {
  businessToday, formatMonthYear, formatRupiah, intOr, pad2, previousMonth, queryList, sha256Hex, type RequestContext,
} from '../../../core';
import {
  billingHorizonDate, monthFeeBillCode, upsertInvoiceByCode, withdrawCodedDraft, type BillScheduleRow, type InvoiceLineDraft, type PlannedLine,
} from '../../../billing';
import { courseWords, readLesBillSettings } from '../../classes';
import { planLesSchedules } from '../tuitionInputs';

/** A bill made or refreshed for the fee of a class added to an issued month. */
export interface AddedFeeBill {
  invoiceId: string;
  enrolmentId: string;
  month: string;
  amountIdr: number;
}

const EDITABLE = "('DRAFT', 'WAITING_METER', 'READY')";

// The guardians' issued month bills of these months that an enrolment made after their issue may be missing from.
const ISSUED_BEFORE_AN_ENROLMENT = `SELECT i.schedule_id, i.period, COALESCE(i.issued_at, i.created_at) AS issued_at FROM bill_invoices i
 JOIN bill_schedules b ON b.id = i.schedule_id
 WHERE i.schedule_id IN (SELECT value FROM json_each(?)) AND i.period IN (SELECT value FROM json_each(?)) AND i.deleted_at IS NULL
   AND i.status NOT IN ${EDITABLE} AND i.status <> 'VOID'
   AND EXISTS (SELECT 1 FROM mbr_subscriptions s JOIN les_students st ON st.member_id = s.member_id
     WHERE st.guardian_id = b.ref_id AND st.deleted_at IS NULL AND s.app = 'LES' AND s.deleted_at IS NULL AND s.status <> 'CANCELLED'
       AND s.created_at > COALESCE(i.issued_at, i.created_at))`;

// The live lines of a schedule's month bill and of its fee bills of that month, with whether their bill is issued.
const MONTH_LINES = `SELECT l.code, l.amount_idr, i.status IN ${EDITABLE} AS editable FROM bill_invoice_lines l JOIN bill_invoices i ON i.id = l.invoice_id
 WHERE i.schedule_id = ? AND (i.period = ? OR (i.period >= ? AND i.period < ?)) AND i.deleted_at IS NULL AND i.status <> 'VOID' AND l.deleted_at IS NULL`;

const ENROLMENTS = `SELECT s.id, s.created_at, k.name AS class_name FROM mbr_subscriptions s LEFT JOIN mbr_classes k ON k.id = s.class_id
 WHERE s.id IN (SELECT value FROM json_each(?))`;

// The live fee drafts of their own ("F:YYYYMM-<key>") of these schedules in these months, where the month's own bill is issued.
const OWN_FEE_DRAFTS = `SELECT d.id FROM bill_invoices d JOIN bill_schedules b ON b.id = d.schedule_id
 WHERE d.schedule_id IN (SELECT value FROM json_each(?)) AND d.deleted_at IS NULL AND +d.status IN ${EDITABLE} AND b.status = 'ACTIVE'
   AND ((d.period > ? AND d.period < ?) OR (d.period > ? AND d.period < ?))
   AND EXISTS (SELECT 1 FROM bill_invoices m WHERE m.schedule_id = d.schedule_id AND m.period = substr(d.period, 3, 4) || '-' || substr(d.period, 7, 2)
     AND m.deleted_at IS NULL AND m.status NOT IN ${EDITABLE} AND m.status <> 'VOID')`;

const refOf = (code: string): string => code.slice(code.indexOf('|') + 1);

const lineDraft = (line: Pick<PlannedLine, 'code' | 'label' | 'detail'>, amount: number): InvoiceLineDraft => ({
  kind: amount < 0 ? 'DISCOUNT' : 'FEE', code: line.code, label: line.label, amountIdr: amount, qtyMilli: 1000, unitPriceIdr: amount, detail: line.detail,
});

/**
 * For these guardian schedules, in last month and this month: the planned fee of every enrolment made after
 * the month's bill was issued and billed on none of the month's issued bills goes, with the change it brings
 * to its student's sibling discount and relief, to a draft of its own ("F:YYYYMM-<key>"); a draft already made
 * is refreshed, one issued is left, and a draft whose fee is no longer missing (its class left) is withdrawn.
 * Runs in the caller's transaction; the bills made or refreshed.
 */
export function billAddedFees(ctx: RequestContext, scheduleIds: readonly string[]): AddedFeeBill[] {
  if (scheduleIds.length === 0) return [];
  const today = businessToday(ctx.db);
  const months = [previousMonth(today.slice(0, 7)), today.slice(0, 7)];
  const made = billMissingFees(ctx, scheduleIds, today, months);
  // A draft of its own that this run neither made nor refreshed bills a class no longer taken (its enrolment cancelled
  // or ended) or billed elsewhere: it goes, as the month's own draft loses such a line.
  const kept = new Set(made.map((bill) => bill.invoiceId));
  const ranges = months.flatMap((month) => [monthFeeBillCode(month) + '-', monthFeeBillCode(month) + '-~']);
  for (const draft of queryList<{ id: string }>(ctx.db, OWN_FEE_DRAFTS, [JSON.stringify(scheduleIds), ...ranges])) {
    if (!kept.has(draft.id)) withdrawCodedDraft(ctx, draft.id);
  }
  return made;
}

function billMissingFees(ctx: RequestContext, scheduleIds: readonly string[], today: string, months: readonly string[]): AddedFeeBill[] {
  const db = ctx.db;
  const issued = queryList<{ schedule_id: string; period: string; issued_at: string }>(db, ISSUED_BEFORE_AN_ENROLMENT, [
    JSON.stringify(scheduleIds), JSON.stringify(months),
  ]);
  if (issued.length === 0) return [];
  const schedules = queryList<BillScheduleRow>(db, "SELECT * FROM bill_schedules WHERE id IN (SELECT value FROM json_each(?)) AND status = 'ACTIVE' AND deleted_at IS NULL", [
    JSON.stringify([...new Set(issued.map((row) => row.schedule_id))]),
  ]);
  const planOf = planLesSchedules(db, billingHorizonDate(today))(schedules);
  const byId = new Map(schedules.map((schedule) => [schedule.id, planOf(schedule)]));
  const settings = readLesBillSettings(db);
  const dueDay = intOr(settings.dueDay, 10);
  const feeWord = courseWords(db).feeWord;
  const made: AddedFeeBill[] = [];
  for (const { schedule_id: scheduleId, period: month, issued_at: issuedAt } of issued) {
    const plan = byId.get(scheduleId);
    if (plan === undefined) continue;
    const lines = plan.linesOf(month);
    const feeCode = monthFeeBillCode(month);
    const billedLines = queryList<{ code: string; amount_idr: number; editable: number }>(db, MONTH_LINES, [scheduleId, month, feeCode, feeCode + '~'])
      .filter((line) => line.editable === 0);
    const billedRefs = new Set(billedLines.map((line) => refOf(line.code)));
    const missing = [...new Set(lines.filter((line) => line.refType === 'les_enrollment' && line.refId !== null && !billedRefs.has(line.refId))
      .map((line) => line.refId as string))];
    if (missing.length === 0) continue;
    const enrolments = new Map(queryList<{ id: string; created_at: string; class_name: string | null }>(db, ENROLMENTS, [JSON.stringify(missing)])
      .map((row) => [row.id, row]));
    const studentsDone = new Set<string>();
    for (const enrolmentId of missing) {
      const enrolment = enrolments.get(enrolmentId);
      // Only a class added after the bill was issued: the bill holds what was enrolled when it went out.
      if (enrolment === undefined || enrolment.created_at <= issuedAt) continue;
      const own = lines.filter((line) => line.refId === enrolmentId);
      const drafts = own.map((line) => lineDraft(line, line.unitPriceIdr));
      const studentId = own.find((line) => typeof line.detail?.studentId === 'string')?.detail?.studentId;
      // The student's discount and relief grow with the added fee: the part the issued bills lack comes along, once per student.
      if (typeof studentId === 'string' && !studentsDone.has(studentId)) {
        studentsDone.add(studentId);
        for (const line of lines) {
          if (line.refType !== 'les_student' || line.refId !== studentId) continue;
          const billed = billedLines.filter((stored) => stored.code === line.code).reduce((sum, stored) => sum + stored.amount_idr, 0);
          if (line.unitPriceIdr !== billed) drafts.push(lineDraft(line, line.unitPriceIdr - billed));
        }
      }
      const amountIdr = drafts.reduce((sum, draft) => sum + draft.amountIdr, 0);
      if (amountIdr <= 0) continue;
      const dueOn = `${month}-${pad2(dueDay)}`;
      const code = monthFeeBillCode(month, sha256Hex(enrolmentId).slice(0, 8).toUpperCase());
      const note = `${feeWord} ${enrolment.class_name ?? ''} ${formatMonthYear(month)}`.replace(/\s+/g, ' ');
      const invoiceId = upsertInvoiceByCode(ctx, scheduleId, code, dueOn < today ? today : dueOn, note, drafts);
      if (invoiceId !== undefined) made.push({ invoiceId, enrolmentId, month, amountIdr });
    }
  }
  return made;
}

/** "Tagihan tambahan Januari 2027 Rp300.000 dibuat" for each bill. */
export function addedFeeBillTexts(bills: readonly AddedFeeBill[]): string[] {
  return bills.map((bill) => `Tagihan tambahan ${formatMonthYear(bill.month)} ${formatRupiah(bill.amountIdr)} dibuat`);
}
