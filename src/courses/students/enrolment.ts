// Enrolling a student in a class under one of its pay plans: the enrolment,
// the opening pack grant, a lead made active, and the link to the
// guardian's monthly billing, in one transaction.
import {
  addDays, businessToday, hookKey, insertRow, invalidError, newId, nowIso, queryOne, runInTransaction, stableId, updateRows, writeAudit,
  type JsonObject, type RequestContext,
} from '../../core';
import { coursePolicy, isPackPayMode, requireCourseClass, type CourseClass, type CoursePlan } from '../classes';
import { requireGuardian, requireStudent, type CourseStudent } from './studentRecords';

/** What the enrolment just wrote, so that the link need not read it back. */
export interface WrittenEnrolment {
  startOn: string;
  policyJson: string;
  /** One of many enrolments saved together, whose bills the batch brings up to date once. */
  inBatch?: boolean;
}

/**
 * Links a monthly-billed enrolment to the guardian's bill schedule, inside the enrolment's transaction; the texts
 * of the bills it made for the enrolment.
 */
export type EnrolmentBillingLink = (ctx: RequestContext, enrolmentId: string, guardianId: string, written?: WrittenEnrolment) => readonly string[] | void;

// Billing sits above the students; until the composition fills this, enrolments link to no bill schedule.
export const enrolmentBillingHook = hookKey<EnrolmentBillingLink>('enrolmentBilling', () => []);

/** A new enrolment and what its billing link says of the bills it made ("Tagihan tambahan …"). */
export interface EnrolmentResult {
  enrolmentId: string;
  notices: readonly string[];
}

export interface EnrolmentSale {
  saleId: string;
  /** Whole rupiah; none leaves the price to the plan. */
  priceIdr?: number | null;
}

export interface EnrolmentOptions {
  /** None: the class's main plan. */
  planId?: string | null;
  /** YYYY-MM-DD; none: today. */
  startOn?: string | null;
  /** Sessions (minutes for an hour pack) still left; none: the plan's full quota. */
  packLeft?: number | null;
  /** YYYY-MM-DD; none: worked out from the plan's validity. */
  packEndOn?: string | null;
  sale?: EnrolmentSale | null;
  /** One of many enrolments saved together (an import): the batch brings the bills up to date once. */
  inBatch?: boolean;
}

/** The class's main plan without a plan id; else the first plan with that id, or undefined. */
export function findClassPlan(courseClass: CourseClass, planId?: string | null): CoursePlan | undefined {
  const plans = courseClass.plans;
  return planId === null || planId === undefined ? plans[0] : plans.find((plan) => plan.planId === planId);
}

/** Enrols the student in the class; gives the enrolment id. */
export function enrolStudent(
  ctx: RequestContext, linkBilling: EnrolmentBillingLink, studentId: string, classId: string, options: EnrolmentOptions = {},
  /** The class as its caller read it in the same transaction, with its enrolled count kept up to date. */
  readClass?: CourseClass,
): string {
  return enrolStudentTold(ctx, linkBilling, studentId, classId, options, readClass).enrolmentId;
}

/** `enrolStudent`, with what the billing link says of the bills it made. */
export function enrolStudentTold(
  ctx: RequestContext, linkBilling: EnrolmentBillingLink, studentId: string, classId: string, options: EnrolmentOptions = {}, readClass?: CourseClass,
): EnrolmentResult {
  ctx.requirePermission('customers.manage');
  const student = requireStudent(ctx.db, studentId);
  return runInTransaction(ctx.db, () => enrolWithNotices(ctx, linkBilling, student, classId, options, readClass));
}

/** What an enrolment reads of its student; the payer's customer, when the caller knows it, saves reading the guardian. */
export type EnrollingStudent = Pick<CourseStudent, 'id' | 'member_id' | 'guardian_id' | 'nickname' | 'status' | 'version'> & {
  payerCustomerId?: string;
  /** Made in the caller's transaction, so enrolled nowhere yet. */
  isNew?: boolean;
};

/**
 * `enrolStudent` for a student its caller read or wrote in the same transaction: the checks and writes run
 * in the caller's transaction without a savepoint of their own, so the caller must end it on any error.
 */
export function enrolReadStudent(
  ctx: RequestContext, linkBilling: EnrolmentBillingLink, student: EnrollingStudent, classId: string, options: EnrolmentOptions = {},
  readClass?: CourseClass,
): string {
  return enrolWithNotices(ctx, linkBilling, student, classId, options, readClass).enrolmentId;
}

function enrolWithNotices(
  ctx: RequestContext, linkBilling: EnrolmentBillingLink, student: EnrollingStudent, classId: string, options: EnrolmentOptions, readClass?: CourseClass,
): EnrolmentResult {
  ctx.requirePermission('customers.manage');
  const db = ctx.db;
  const studentId = student.id;
  const courseClass = readClass ?? requireCourseClass(db, classId);
  const className = courseClass.row.name;
  const plan = findClassPlan(courseClass, options.planId);
  if (!plan) throw invalidError(`Cara bayar ini tidak ada di kelas ${className}`);
  if (student.status === 'STOPPED') throw invalidError(`${student.nickname} sudah berhenti. Aktifkan dulu di halaman murid.`);
  if (courseClass.row.status !== 'ACTIVE') throw invalidError(`Kelas ${className} sudah tidak aktif`);
  const start = options.startOn || businessToday(db);
  const enrolled = student.isNew === true ? undefined : queryOne<{ id: string }>(
    db,
    `SELECT id FROM mbr_subscriptions WHERE member_id = ? AND class_id = ? AND app = 'LES' AND deleted_at IS NULL AND status <> 'CANCELLED'
       AND (end_on IS NULL OR end_on >= ?) LIMIT 1`,
    [student.member_id, classId, start],
  );
  if (enrolled) throw invalidError(`${student.nickname} sudah terdaftar di ${className}`);
  const capacity = courseClass.row.capacity;
  if (capacity > 0 && (courseClass.row.enrolled ?? 0) >= capacity) {
    throw invalidError(`${className} sudah penuh (${courseClass.enrolmentText}). Tambah kapasitas atau pilih kelas lain.`);
  }
  const payMode = plan.payMode;
  const pack = isPackPayMode(payMode);
  const sale = options.sale ?? null;
  const quota = sale ? 0 : (options.packLeft ?? (payMode === 'HOUR_PACK' ? plan.minutes : plan.sessions));
  if ((payMode === 'PACK' || payMode === 'PROGRAM') && (quota < 0 || quota > 200)) throw invalidError('Sisa pertemuan 0 sampai 200');
  if (payMode === 'HOUR_PACK' && (quota < 0 || quota > 12_000)) throw invalidError('Sisa jam 0 sampai 200 jam');
  const endOn = pack ? (options.packEndOn || addDays(start, plan.validDays - 1)) : null;
  if (endOn !== null && endOn < start) throw invalidError('Tanggal akhir paket tidak boleh sebelum tanggal mulai');

  const now = nowIso();
  const enrolmentId = newId();
  const payerCustomerId = student.payerCustomerId ?? requireGuardian(db, student.guardian_id).customer_id;
  const bookingPlanId = courseClass.booking.planId;
  const policyJson = JSON.stringify({ ...coursePolicy(db), pay: plan.toJson() } satisfies JsonObject);
  const salePrice = sale?.priceIdr;
  insertRow(db, 'mbr_subscriptions', {
    id: enrolmentId, app: 'LES', member_id: student.member_id,
    plan_id: plan.planId ?? (typeof bookingPlanId === 'string' ? bookingPlanId : null), location_id: courseClass.row.location_id,
    status: 'ACTIVE', start_on: start, end_on: endOn, base_end_on: endOn, policy_json: policyJson, sale_id: sale?.saleId ?? null,
    price_net: salePrice !== undefined && salePrice !== null ? salePrice : pack ? 0 : plan.feeIdr,
    trainer_user_id: null, renewed_from_id: null, bill_schedule_id: null, payer_customer_id: payerCustomerId, class_id: classId,
    source: sale ? 'SALE' : 'MANUAL', cancel_reason: null, closed_at: null, created_at: now, updated_at: now,
  });
  if (pack && quota > 0) {
    insertRow(db, 'mbr_quota_txns', {
      id: stableId('les-pack|' + enrolmentId), subscription_id: enrolmentId, member_id: student.member_id, kind: 'GRANT', qty: quota,
      grant_id: null, period_key: 'TOTAL', expires_on: endOn, ref_type: 'manual', ref_id: enrolmentId, reason: 'Sisa paket dicatat saat daftar',
      user_id: ctx.session.userId, device_code: null, at: now, created_at: now, updated_at: now,
    });
  }
  if (student.status === 'LEAD') {
    updateRows(db, 'les_students', { status: 'ACTIVE', updated_at: now, version: student.version + 1 }, 'id = ?', [studentId]);
  }
  const after: JsonObject = { student: student.nickname, class: className, payMode };
  if (pack) after.packLeft = quota;
  writeAudit(db, ctx.session.userId, 'LES_ENROLL', 'mbr_subscriptions', { entityId: enrolmentId, after });
  const notices = plan.isMonthlyBilled ? linkBilling(ctx, enrolmentId, student.guardian_id, { startOn: start, policyJson, inBatch: options.inBatch === true }) ?? [] : [];
  return { enrolmentId, notices };
}
