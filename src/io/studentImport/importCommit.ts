// Saving a student import: the "NEW" rows written with their guardians,
// enrolments, custom fees and opening arrears, and one LES_IMPORT audit row
// that records everything created, for the undo.
import {
  businessToday, invalidError, isJsonObject, newId, nowIso, parseJsonMap, queryList, queryOne, runInTransaction, sha256Hex, updateRows,
  writeAudit, type RequestContext,
} from '../../core';
import { billGuardiansNow, ensureGuardianBillSchedule, lesBillScheduleId } from '../../courses/fees';
import { recomputeInvoiceTotals, upsertInvoiceByCode, type InvoiceLineDraft } from '../../billing';
import { CourseClass, requireCourseClass } from '../../courses/classes';
import { enrolReadStudent, StudentBatch, type EnrolmentBillingLink } from '../../courses/students';
import type { ImportSheet } from '../sheets/sheetRow';
import { previewStudentImport } from './importPreview';

/**
 * Passed through unchanged into the audit record; `commitStudentImport` saves as 'EXCEL'.
 */
export type StudentImportSource = 'EXCEL' | 'PASTE';

/**
 * The student and guardian counts are the lengths of the undo record's lists, so they agree with
 * what the audit row holds.
 */
export interface StudentImportResult {
  importId: string;
  students: number;
  guardiansNew: number;
  enrolments: number;
  openingIdr: number;
}

/**
 * Handed to `writeAudit` as the `after` value, so these field names are what an undo has to read
 * back. Each list holds ids in the order they were recorded.
 */
export interface StudentImportUndoRecord {
  source: StudentImportSource;
  students: string[];
  members: string[];
  /**
   * New customers only: a new guardian whose phone a live customer already held adds none here,
   * and a self-payer adds no separate student customer.
   */
  customers: string[];
  guardians: string[];
  subscriptions: string[];
  invoices: string[];
  /**
   * Bill schedules that were absent when their guardian was first met and present once the arrears
   * were written.
   */
  schedules: string[];
  /**
   * The schedule id of every guardian in the import, old or new, derived from the guardian id
   * without checking that the schedule exists.
   */
  touched: string[];
  openingIdr: number;
}

/** One row to save; a missing key reads as null. */
export type ImportedStudentRow = Readonly<Record<string, unknown>>;

const OPENING_NOTE = 'Tunggakan sebelum Tarvex';
/**
 * Modes whose `price_net` a custom fee leaves alone.
 */
const PACK_MODES = new Set(['PACK', 'PROGRAM', 'HOUR_PACK']);

/**
 * A value of another type reads as null, just like a missing key; `numberOf` also turns NaN and
 * the infinities into null.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The bill code every opening-arrears invoice of one import shares. */
export function openingArrearsCode(importId: string): string {
  // Derived from the import id alone, so it can be worked out again from the audit row's entity
  // id. Guardians can share it because each invoice is upserted under its own guardian's schedule.
  return 'O:' + sha256Hex(importId).slice(0, 10);
}

const scheduleExists = (ctx: RequestContext, id: string): boolean =>
  queryOne(ctx.db, 'SELECT 1 AS x FROM bill_schedules WHERE id = ?', [id]) !== undefined;

// The fees typed for enrolments that differ from their class's fee, written over the enrolments' pay terms.
function applyCustomFees(ctx: RequestContext, fees: ReadonlyMap<string, number>, now: string): void {
  if (fees.size === 0) return;
  // The ids travel as one JSON parameter, so the number of enrolments never changes the statement
  // or its count of bound values.
  const subs = queryList<{ id: string; policy_json: string | null; price_net: number; version: number }>(
    ctx.db, 'SELECT id, policy_json, price_net, version FROM mbr_subscriptions WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify([...fees.keys()])],
  );
  const byId = new Map(subs.map((sub) => [sub.id, sub]));
  for (const [subscriptionId, feeIdr] of fees) {
    const sub = byId.get(subscriptionId);
    if (!sub) continue;
    const policy = parseJsonMap(sub.policy_json);
    // Copied before editing; a policy without a `pay` object starts from an empty one.
    const pay = isJsonObject(policy.pay) ? { ...policy.pay } : {};
    const payMode = typeof pay.payMode === 'string' ? pay.payMode : '';
    const rate = numberOf(pay.rateIdr);
    // The enrolment's stored pay terms are the yardstick, with an hourly plan measured by its
    // rate, as in `classesForImport`. The preview fills `feeIdr` even where nothing was typed, so
    // this comparison is what separates custom fees: 500000 against 500000 leaves the row and its
    // version untouched, 450000 rewrites it.
    const classFee = payMode === 'HOURLY' ? (rate ?? numberOf(pay.feeIdr)) : numberOf(pay.feeIdr);
    if (feeIdr === classFee) continue;
    pay.feeIdr = feeIdr;
    // An hourly plan carries its price in both fields, and the rate is the one read first.
    if (payMode === 'HOURLY') pay.rateIdr = feeIdr;
    // The other policy keys survive the spread. Outside the pack modes `price_net` follows the
    // typed fee.
    const changes = {
      policy_json: JSON.stringify({ ...policy, pay, import: true }),
      price_net: PACK_MODES.has(payMode) ? sub.price_net : feeIdr,
      updated_at: now,
      version: sub.version + 1,
    };
    updateRows(ctx.db, 'mbr_subscriptions', changes, 'id = ?', [subscriptionId]);
  }
}

/** Writes the rows inside the caller's transaction; the caller has checked the permission. */
export function saveImportedStudents(
  ctx: RequestContext, linkBilling: EnrolmentBillingLink, source: StudentImportSource, rows: readonly ImportedStudentRow[],
): StudentImportResult {
  const importId = newId();
  const now = nowIso();
  const record: StudentImportUndoRecord = {
    source, students: [], members: [], customers: [], guardians: [], subscriptions: [], invoices: [], schedules: [], touched: [], openingIdr: 0,
  };
  // Guardian id to whether a bill schedule existed before this save. Its keys also serve as the
  // list of all guardians the import involves.
  const hadSchedule = new Map<string, boolean>();
  // Each class is read once; every enrolment of the import is of an active new student from today on, so it adds one to the count.
  const classes = new Map<string, CourseClass>();
  // Grouped by guardian, so siblings' arrears become lines of one invoice.
  const openingLines = new Map<string, InvoiceLineDraft[]>();
  const customFees = new Map<string, number>();
  let enrolments = 0;

  const batch = new StudentBatch(ctx);
  // Which typed phones a live customer held before the save: a new guardian on one of them brought no new customer.
  const typedPhones = [...new Set(rows.map((row) => textOf(row.phone) ?? ''))];
  // Has to run before the first `batch.add`: later, customers created by this very save could
  // match and would be missing from the undo record.
  const takenPhones = new Set(queryList<{ phone: string }>(
    ctx.db, 'SELECT DISTINCT phone FROM customers WHERE deleted_at IS NULL AND phone IN (SELECT value FROM json_each(?))', [JSON.stringify(typedPhones)],
  ).map((row) => row.phone));
  for (const row of rows) {
    const phone = textOf(row.phone) ?? '';
    const selfPayer = row.selfPayer === true;
    const created = batch.add({
      guardianName: textOf(row.guardianName) ?? '', phone, levelCode: textOf(row.levelCode), nickname: textOf(row.nickname) ?? '',
      schoolGrade: textOf(row.schoolGrade), fullName: textOf(row.fullName), schoolName: textOf(row.school), birthOn: textOf(row.birthOn),
      note: textOf(row.note), selfPayer,
    });
    // A guardian made by this save has a new id, so no schedule yet.
    if (!hadSchedule.has(created.guardianId)) {
      // Decided at the guardian's first row and before that row is enrolled, so a schedule that
      // appears during the save is not mistaken for an older one.
      hadSchedule.set(created.guardianId, created.guardianReused && scheduleExists(ctx, lesBillScheduleId(created.guardianId)));
    }
    record.students.push(created.studentId);
    record.members.push(created.memberId);
    if (!created.guardianReused) {
      record.guardians.push(created.guardianId);
      if (!takenPhones.has(phone)) record.customers.push(created.guardianCustomerId);
    }
    if (!selfPayer) record.customers.push(created.studentCustomerId);

    const classId = textOf(row.classId);
    const planId = textOf(row.planId);
    // A row lacking either id still creates the student, only without an enrolment.
    if (classId !== null && planId !== null) {
      const courseClass = classes.get(classId) ?? requireCourseClass(ctx.db, classId);
      const student = {
        id: created.studentId, member_id: created.memberId, guardian_id: created.guardianId, nickname: created.nickname, status: created.status,
        version: 1, payerCustomerId: created.guardianCustomerId, isNew: true,
      };
      const subscriptionId = enrolReadStudent(ctx, linkBilling, student, classId, {
        planId, packLeft: numberOf(row.packLeft), packEndOn: textOf(row.packEndOn), inBatch: true,
      }, courseClass);
      // The next row for this class gets the raised count: with 8 enrolled, the first row sees 8,
      // the second 9, the third 10. Without this the cached class would keep saying 8.
      classes.set(classId, new CourseClass({ ...courseClass.row, enrolled: (courseClass.row.enrolled ?? 0) + 1 }));
      record.subscriptions.push(subscriptionId);
      enrolments += 1;
      const feeIdr = numberOf(row.feeIdr);
      if (feeIdr !== null) customFees.set(subscriptionId, feeIdr);
    }
    const opening = numberOf(row.openingIdr) ?? 0;
    if (opening > 0) {
      const lines = openingLines.get(created.guardianId) ?? [];
      // The invoice belongs to the guardian, so the nickname in the label and the student id in
      // `detail` tell siblings' lines apart.
      lines.push({
        kind: 'OPENING', code: 'LES:OPENING', label: `${OPENING_NOTE} (${textOf(row.nickname) ?? ''})`, amountIdr: opening, qtyMilli: 1000,
        unitPriceIdr: opening, detail: { studentId: created.studentId },
      });
      openingLines.set(created.guardianId, lines);
      record.openingIdr += opening;
    }
  }
  batch.finish();
  applyCustomFees(ctx, customFees, now);

  const code = openingArrearsCode(importId);
  const today = businessToday(ctx.db);
  for (const [guardianId, lines] of openingLines) {
    // Arrears need a schedule to hang on, so a guardian without one gets it here; that is why new
    // schedules are looked up only after this loop.
    const scheduleId = ensureGuardianBillSchedule(ctx, guardianId);
    const invoiceId = upsertInvoiceByCode(ctx, scheduleId, code, today, OPENING_NOTE, lines);
    if (invoiceId === undefined) continue;
    updateRows(ctx.db, 'bill_invoices', { status: 'ISSUED', issued_at: now, issued_by: ctx.session.userId, updated_at: now }, 'id = ?', [invoiceId]);
    // Follows the status update, and runs per invoice once its lines are in place.
    recomputeInvoiceTotals(ctx.db, invoiceId);
    record.invoices.push(invoiceId);
  }
  const scheduled = new Set(queryList<{ id: string }>(
    ctx.db, 'SELECT id FROM bill_schedules WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify([...hadSchedule.keys()].map(lesBillScheduleId))],
  ).map((row) => row.id));
  // Only a schedule that was absent before and exists now counts as created; one that was there
  // already appears in `touched` alone.
  for (const [guardianId, had] of hadSchedule) {
    const id = lesBillScheduleId(guardianId);
    if (!had && scheduled.has(id)) record.schedules.push(id);
  }
  record.touched = [...hadSchedule.keys()].map(lesBillScheduleId);
  // The enrolments' lines join this month's drafts at once, every guardian's in one run.
  billGuardiansNow(ctx, [...hadSchedule.keys()]);
  // Written last, when every list of the record is complete.
  writeAudit(ctx.db, ctx.session.userId, 'LES_IMPORT', 'les_students', { entityId: importId, before: null, after: record, at: now });
  return { importId, students: record.students.length, guardiansNew: record.guardians.length, enrolments, openingIdr: record.openingIdr };
}

/** Plans the sheet again inside one transaction (rows without a class going into the default class) and saves its "NEW" rows. */
export function commitStudentImport(
  ctx: RequestContext, linkBilling: EnrolmentBillingLink, sheet: ImportSheet, defaultClassId: string | null = null,
): StudentImportResult {
  ctx.requirePermission('customers.manage');
  // Planning and writing share the transaction, so the rows saved come from a plan made on the
  // same store state, not from the preview the user saw earlier.
  return runInTransaction(ctx.db, () => {
    const preview = previewStudentImport(ctx, sheet, defaultClassId);
    if (preview.missing.length > 0) throw invalidError('Kolom wajib belum ada: ' + preview.missing.join(', '));
    if ((preview.summary.new ?? 0) < 1) throw invalidError('Tidak ada baris yang bisa disimpan');
    // Skipped and faulty rows are left out without stopping the import. The cast hides the field
    // names from the compiler: renaming a field of `StudentImportRow` would make
    // `saveImportedStudents` read null for it.
    const rows = preview.rows.filter((row) => row.action === 'NEW') as unknown as ImportedStudentRow[];
    return saveImportedStudents(ctx, linkBilling, 'EXCEL', rows);
  });
}
