// Saving a student import: the "NEW" rows written with their guardians,
// enrolments, custom fees and opening arrears, and one LES_IMPORT audit row
// that records everything created, for the undo.
import {
  businessToday, invalidError, isJsonObject, newId, notFoundError, nowIso, parseJsonMap, queryOne, runInTransaction, sha256Hex, updateRows,
  writeAudit, type RequestContext,
} from '../../core';
import { ensureGuardianBillSchedule, lesBillScheduleId } from '../../courses/fees';
import { recomputeInvoiceTotals, upsertInvoiceByCode, type InvoiceLineDraft } from '../../billing';
import { CourseClass, requireCourseClass } from '../../courses/classes';
import { createStudentWithGuardian, enrolStudent, findGuardian, type EnrolmentBillingLink } from '../../courses/students';
import type { ImportSheet } from '../sheets/sheetRow';
import { previewStudentImport } from './importPreview';

export type StudentImportSource = 'EXCEL' | 'PASTE';

export interface StudentImportResult {
  importId: string;
  students: number;
  guardiansNew: number;
  enrolments: number;
  openingIdr: number;
}

export interface StudentImportUndoRecord {
  source: StudentImportSource;
  students: string[];
  members: string[];
  customers: string[];
  guardians: string[];
  subscriptions: string[];
  invoices: string[];
  schedules: string[];
  touched: string[];
  openingIdr: number;
}

/** One row to save; a missing key reads as null. */
export type ImportedStudentRow = Readonly<Record<string, unknown>>;

const OPENING_NOTE = 'Tunggakan sebelum Tarvex';
const PACK_MODES = new Set(['PACK', 'PROGRAM', 'HOUR_PACK']);

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const numberOf = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** The bill code every opening-arrears invoice of one import shares. */
export function openingArrearsCode(importId: string): string {
  return 'O:' + sha256Hex(importId).slice(0, 10);
}

const scheduleExists = (ctx: RequestContext, id: string): boolean =>
  queryOne(ctx.db, 'SELECT 1 AS x FROM bill_schedules WHERE id = ?', [id]) !== undefined;

function applyCustomFee(ctx: RequestContext, subscriptionId: string, feeIdr: number | null, now: string): void {
  const sub = queryOne<{ policy_json: string | null; price_net: number; version: number }>(
    ctx.db, 'SELECT policy_json, price_net, version FROM mbr_subscriptions WHERE id = ?', [subscriptionId],
  );
  if (!sub || feeIdr === null) return;
  const policy = parseJsonMap(sub.policy_json);
  const pay = isJsonObject(policy.pay) ? { ...policy.pay } : {};
  const payMode = typeof pay.payMode === 'string' ? pay.payMode : '';
  const rate = numberOf(pay.rateIdr);
  const classFee = payMode === 'HOURLY' ? (rate ?? numberOf(pay.feeIdr)) : numberOf(pay.feeIdr);
  if (feeIdr === classFee) return;
  pay.feeIdr = feeIdr;
  if (payMode === 'HOURLY') pay.rateIdr = feeIdr;
  const changes = {
    policy_json: JSON.stringify({ ...policy, pay, import: true }),
    price_net: PACK_MODES.has(payMode) ? sub.price_net : feeIdr,
    updated_at: now,
    version: sub.version + 1,
  };
  updateRows(ctx.db, 'mbr_subscriptions', changes, 'id = ?', [subscriptionId]);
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
  const hadSchedule = new Map<string, boolean>();
  // Each class is read once; every enrolment of the import is of an active new student from today on, so it adds one to the count.
  const classes = new Map<string, CourseClass>();
  const openingLines = new Map<string, InvoiceLineDraft[]>();
  let enrolments = 0;

  for (const row of rows) {
    const phone = textOf(row.phone) ?? '';
    const selfPayer = row.selfPayer === true;
    const phoneTaken = queryOne(ctx.db, 'SELECT 1 AS x FROM customers WHERE deleted_at IS NULL AND phone = ?', [phone]) !== undefined;
    const created = createStudentWithGuardian(ctx, {
      guardianName: textOf(row.guardianName) ?? '', phone, levelCode: textOf(row.levelCode), nickname: textOf(row.nickname) ?? '',
      schoolGrade: textOf(row.schoolGrade), fullName: textOf(row.fullName), schoolName: textOf(row.school), birthOn: textOf(row.birthOn),
      note: textOf(row.note), selfPayer,
    });
    if (!hadSchedule.has(created.guardianId)) hadSchedule.set(created.guardianId, scheduleExists(ctx, lesBillScheduleId(created.guardianId)));
    record.students.push(created.studentId);
    record.members.push(created.memberId);
    const member = queryOne<{ customer_id: string }>(ctx.db, 'SELECT customer_id FROM mbr_members WHERE id = ?', [created.memberId]);
    if (!created.guardianReused) {
      record.guardians.push(created.guardianId);
      const guardian = findGuardian(ctx.db, created.guardianId);
      if (!guardian) throw notFoundError('Wali');
      if (!phoneTaken) record.customers.push(guardian.customer_id);
    }
    if (!selfPayer && member) record.customers.push(member.customer_id);

    const classId = textOf(row.classId);
    const planId = textOf(row.planId);
    if (classId !== null && planId !== null) {
      const courseClass = classes.get(classId) ?? requireCourseClass(ctx.db, classId);
      const subscriptionId = enrolStudent(ctx, linkBilling, created.studentId, classId, {
        planId, packLeft: numberOf(row.packLeft), packEndOn: textOf(row.packEndOn),
      }, courseClass);
      classes.set(classId, new CourseClass({ ...courseClass.row, enrolled: (courseClass.row.enrolled ?? 0) + 1 }));
      record.subscriptions.push(subscriptionId);
      enrolments += 1;
      applyCustomFee(ctx, subscriptionId, numberOf(row.feeIdr), now);
    }
    const opening = numberOf(row.openingIdr) ?? 0;
    if (opening > 0) {
      const lines = openingLines.get(created.guardianId) ?? [];
      lines.push({
        kind: 'OPENING', code: 'LES:OPENING', label: `${OPENING_NOTE} (${textOf(row.nickname) ?? ''})`, amountIdr: opening, qtyMilli: 1000,
        unitPriceIdr: opening, detail: { studentId: created.studentId },
      });
      openingLines.set(created.guardianId, lines);
      record.openingIdr += opening;
    }
  }

  const code = openingArrearsCode(importId);
  const today = businessToday(ctx.db);
  for (const [guardianId, lines] of openingLines) {
    const scheduleId = ensureGuardianBillSchedule(ctx, guardianId);
    const invoiceId = upsertInvoiceByCode(ctx, scheduleId, code, today, OPENING_NOTE, lines);
    if (invoiceId === undefined) continue;
    updateRows(ctx.db, 'bill_invoices', { status: 'ISSUED', issued_at: now, issued_by: ctx.session.userId, updated_at: now }, 'id = ?', [invoiceId]);
    recomputeInvoiceTotals(ctx.db, invoiceId);
    record.invoices.push(invoiceId);
  }
  for (const [guardianId, had] of hadSchedule) {
    const id = lesBillScheduleId(guardianId);
    if (!had && scheduleExists(ctx, id)) record.schedules.push(id);
  }
  record.touched = [...hadSchedule.keys()].map(lesBillScheduleId);
  writeAudit(ctx.db, ctx.session.userId, 'LES_IMPORT', 'les_students', { entityId: importId, before: null, after: record, at: now });
  return { importId, students: record.students.length, guardiansNew: record.guardians.length, enrolments, openingIdr: record.openingIdr };
}

/** Plans the sheet again inside one transaction and saves its "NEW" rows. */
export function commitStudentImport(ctx: RequestContext, linkBilling: EnrolmentBillingLink, sheet: ImportSheet): StudentImportResult {
  ctx.requirePermission('customers.manage');
  return runInTransaction(ctx.db, () => {
    const preview = previewStudentImport(ctx, sheet);
    if (preview.missing.length > 0) throw invalidError('Kolom wajib belum ada: ' + preview.missing.join(', '));
    if ((preview.summary.new ?? 0) < 1) throw invalidError('Tidak ada baris yang bisa disimpan');
    const rows = preview.rows.filter((row) => row.action === 'NEW') as unknown as ImportedStudentRow[];
    return saveImportedStudents(ctx, linkBilling, 'EXCEL', rows);
  });
}
