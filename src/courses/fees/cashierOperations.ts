// The course cashier's and the infak entry's operations for the screens.
import { arg, businessToday, signedIn, type OperationMap, type RequestContext } from '../../core';
import { listBillPaymentMethods } from './bills/lesBilling';
import { listActiveClasses } from '../classes';
import {
  enrolmentBillingHook, listMemberEnrolments, requireStudent, searchStudents, visibleGuardianPhone, SAMPLE_CHILD_NAME, type CourseStudent,
} from '../students';
import { saleHookRegistry } from '../../sales';
import { sellCourseFees, sellCoursePack, type CashierSaleResult, type CourseFeeSale, type CoursePackSale } from './cashierSale';
import type { CashierSaleOption } from './cashierOptions';
import { listLesFees, type LesFee } from './editorFields';
import { infakConfig, infakMonthStats, recordInfak, type InfakGift, type InfakMonthStats } from './infak';
import { formatValidUntil, joinFeeDue, quotaLeftText } from './packSale';
import { guardianOwedCard, payGuardianShortfall, type GuardianOwedCard, type ShortfallPayment } from './cashierShortfall';

/** A pack the cashier offers: a plan of a class. */
export interface CashierPackOption extends CashierSaleOption {
  plan: { planId: string | null; payMode: string; feeIdr: number; validDays: number };
}

export interface CashierStudent {
  id: string;
  nickname: string;
  guardianName: string;
  guardianPhone: string | null;
}

export interface CashierView {
  packOptions: CashierPackOption[];
  fees: LesFee[];
  /** Payment method codes, SALDO left out. */
  methods: string[];
  student: CashierStudent | null;
  joinFeeDue: boolean;
  /** What the chosen student's guardian owes, with the shortfalls to pay; null without a student or for a user who may not see it. */
  owed: GuardianOwedCard | null;
  /** The nickname the student rule shows after "contoh". */
  exampleNickname: string;
}

/** The pack plans of the active classes; with a student, the classes the student is in come first. */
export function cashierPackOptions(ctx: RequestContext, studentId: string | null): CashierPackOption[] {
  const options: CashierPackOption[] = [];
  for (const course of listActiveClasses(ctx.db)) {
    for (const plan of course.plans) {
      if (!plan.isPrepaidPack) continue;
      options.push({
        classId: course.id, label: `${course.row.name}: ${plan.priceText}`,
        plan: { planId: plan.planId ?? null, payMode: plan.payMode, feeIdr: plan.feeIdr, validDays: plan.validDays },
      });
    }
  }
  if (studentId === null) return options;
  const mine = new Set(listMemberEnrolments(ctx.db, requireStudent(ctx.db, studentId).member_id).map((enrolment) => enrolment.class_id));
  return [...options.filter((option) => mine.has(option.classId)), ...options.filter((option) => !mine.has(option.classId))];
}

const cashierStudent = (ctx: RequestContext, student: CourseStudent): CashierStudent => ({
  id: student.id, nickname: student.nickname, guardianName: student.guardian_name, guardianPhone: visibleGuardianPhone(ctx, student),
});

function cashierView(ctx: RequestContext, studentId: string | null): CashierView {
  const student = studentId === null ? undefined : requireStudent(ctx.db, studentId);
  return {
    packOptions: cashierPackOptions(ctx, studentId),
    fees: listLesFees(ctx.db),
    methods: listBillPaymentMethods(ctx.db).filter((method) => method !== 'SALDO'),
    student: student ? cashierStudent(ctx, student) : null,
    joinFeeDue: student ? joinFeeDue(ctx.db, student.id) : false,
    owed: student ? guardianOwedCard(ctx, student.guardian_id) : null,
    exampleNickname: SAMPLE_CHILD_NAME,
  };
}

/** "Sisa 8 dari 8 pertemuan, berlaku s/d 23 Feb." of the subscription among the student's current enrolments; null when not among them. */
function cashierQuotaLine(ctx: RequestContext, studentId: string, subscriptionId: string, endOn: string | null): string | null {
  const enrolment = listMemberEnrolments(ctx.db, requireStudent(ctx.db, studentId).member_id).find((entry) => entry.id === subscriptionId);
  return enrolment ? `${quotaLeftText(ctx.db, enrolment) ?? ''}, ${formatValidUntil(endOn)}.` : null;
}

export interface InfakView {
  month: InfakMonthStats;
  /** The givers to choose: each guardian of the active students once, in the order of the student list. */
  guardians: { id: string; name: string }[];
  anonymous: string;
}

function infakView(ctx: RequestContext): InfakView {
  const guardians = new Map<string, string>();
  for (const student of searchStudents(ctx.db, { status: 'ACTIVE' })) {
    if (!guardians.has(student.guardian_id)) guardians.set(student.guardian_id, student.guardian_name);
  }
  return {
    month: infakMonthStats(ctx.db, businessToday(ctx.db).slice(0, 7)),
    guardians: [...guardians].map(([id, name]) => ({ id, name })),
    anonymous: infakConfig().anonymous,
  };
}

const STUDENT_TABLES = ['les_students', 'les_guardians', 'customers', 'mbr_subscriptions'] as const;
const SALE_TABLES = ['sales', 'sale_items', 'mbr_subscriptions', 'mbr_quota_txns'] as const;

const feeSaleEntries = {
  allowShortfall: arg.flag(),
  feeLines: arg.list(arg.record({ amountIdr: arg.rupiah('Harga biaya'), code: arg.code('Kode biaya'), label: arg.line('Nama biaya'), quantity: arg.whole('Jumlah', 1, 1000) }), 'Biaya', 100),
  idempotencyKey: arg.id('Kunci'),
  payments: arg.list(arg.record({ method: arg.code('Metode pembayaran'), amount: arg.rupiah('Nominal bayar') }), 'Pembayaran', 20),
};

const courseFeeSaleArg = arg.record({ ...feeSaleEntries, studentId: arg.nullish(arg.id('Siswa')) });
const coursePackSaleArg = arg.record({ ...feeSaleEntries, classId: arg.id('Kelas'), planId: arg.nullable(arg.id('Paket')), studentId: arg.id('Siswa') });

export const cashierOperations = {
  /** What the cashier offers, for the student when one is chosen. */
  cashierView: signedIn([arg.nullable(arg.id('Siswa'))], (env, studentId: string | null): CashierView => cashierView(env.ctx, studentId),
    [...STUDENT_TABLES, 'mbr_classes', 'mbr_plans', 'settings', 'audit_logs', 'receivables', 'sales', 'bill_invoices', 'bill_invoice_lines', 'bill_schedules']),
  /** "Bayar kekurangan": the open rest of a guardian's receivable paid in cash into the drawer. */
  payGuardianShortfall: signedIn([arg.id('Kekurangan'), arg.id('Kunci')], (env, receivableId: string, key: string): ShortfallPayment =>
    payGuardianShortfall(env.ctx, receivableId, key)),
  /** The active students the cashier picks from, by nickname. */
  cashierStudents: signedIn([], (env): CashierStudent[] =>
    searchStudents(env.ctx.db, { status: 'ACTIVE' }).map((student) => cashierStudent(env.ctx, student)), [...STUDENT_TABLES, 'settings']),
  /** Fees alone. */
  sellCourseFees: signedIn([courseFeeSaleArg], (env, sale: CourseFeeSale): CashierSaleResult => sellCourseFees(env.ctx, env.hooks.get(saleHookRegistry), sale), [...SALE_TABLES]),
  /** A pack, with or without fees. */
  sellCoursePack: signedIn([coursePackSaleArg], (env, sale: CoursePackSale): CashierSaleResult =>
    sellCoursePack(env.ctx, { hooks: env.hooks.get(saleHookRegistry), linkBilling: env.hooks.get(enrolmentBillingHook) }, sale), [...SALE_TABLES]),
  cashierQuotaLine: signedIn([arg.id('Siswa'), arg.id('Paket'), arg.nullable(arg.date('Tanggal berlaku'))], (env, studentId: string, subscriptionId: string, endOn: string | null): string | null =>
    cashierQuotaLine(env.ctx, studentId, subscriptionId, endOn), [...SALE_TABLES, 'mbr_classes', 'mbr_plans']),
  /** This month's donations and the givers to choose. */
  infakView: signedIn([], (env): InfakView => infakView(env.ctx), [...STUDENT_TABLES, 'sales', 'sale_items', 'settings']),
  recordInfak: signedIn([arg.record({ amount: arg.rupiah('Jumlah infak', { message: 'Isi jumlah infak, contoh 20000' }), idempotencyKey: arg.id('Kunci'), method: arg.code('Metode pembayaran'), note: arg.line('Catatan'), guardianId: arg.nullish(arg.id('Wali')) })], (env, gift: InfakGift): CashierSaleResult => recordInfak(env.ctx, env.hooks.get(saleHookRegistry), gift), ['sales', 'sale_items']),
} satisfies OperationMap;
