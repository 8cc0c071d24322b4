// The teacher operations for the screens.
import { verifyOwnerPin } from '../../access';
import { answerOnce, arg, forbiddenError, guarded, signedIn, type OperationMap } from '../../core';
import type { WorkHours } from '../attendance';
import type { ReceiptLine } from '../../printing';
import { checkHonorVoid, payTeacherHonor, voidTeacherHonor, type HonorPayoutResult } from './honorPayout';
import {
  honorOverview, honorSlipList, honorSlipPrintLines, honorSlipView, honorSlipWhatsApp, myEarningsView, payHonorView, teacherHonorView,
  type HonorOverviewView, type HonorPeriod, type HonorSlipView, type MyEarningsView, type PayHonorView, type SlipListEntry, type TeacherHonorView,
} from './honorViews';
import { payRuleFormView } from './payRuleForm';
import { honorSlipPdf } from './slipPdf';
import { saveTeacherPayRule, type PayRuleInput } from './payRuleRecords';
import { setTeacherActive } from './teacherActive';
import { listTeacherChoices, type TeacherChoice } from './teacherChoices';
import {
  payRuleTeachers, substituteNeedRows, teacherDetail, teachersView, workWeekForm, type SubstituteNeedRow, type WorkWeekFormView, type TeacherDetailView, type TeachersView,
} from './teacherViews';
import { deleteTeacherTimeOff, saveTeacherTimeOff } from './timeOff';
import { saveTeacherWorkWeek } from './workWeek';

// The substitute search reads the sessions with their class, room and teacher, the users and the time off.
const NEED_READS = ['mbr_sessions', 'mbr_classes', 'mbr_bookings', 'mbr_rooms', 'users', 'staff_time_off', 'settings'] as const;
/**
 * The teacher list and teacher detail name this set, with roles added to what the substitute
 * search reads; the detail adds the pay rules and programs on top. A table that a view starts to
 * read belongs in the set its operation names, and one added to NEED_READS reaches these
 * operations as well.
 */
const TEACHER_READS = [...NEED_READS, 'roles'] as const;

/**
 * One working stretch of a week. Weekdays run from 1 for Monday to 7 for Sunday, as in the sample
 * work weeks, where 1 and 3 are Monday and Wednesday. Each field is checked by itself; how start
 * and end relate is not part of this record.
 */
const WORK_HOURS = arg.record({
  weekday: arg.whole('Hari kerja', 1, 7, 'Hari kerja tidak dikenal'),
  start: arg.code('Jam kerja', 8, 'Jam kerja tidak valid, contoh 14.00 sampai 20.00'),
  end: arg.code('Jam kerja', 8, 'Jam kerja tidak valid, contoh 14.00 sampai 20.00'),
}, 'Jam kerja');
/**
 * Serves both ends of a time-off entry. In saveTeacherTimeOff the note sits between the two days,
 * and the handler takes from, note, to in that same order, so moving one argument means moving it
 * in both places.
 */
const TIME_OFF_DAY = arg.code('Tanggal cuti', 10, 'Tanggal cuti tidak valid');
/**
 * Shared by PERIOD and by payTeacherHonor, which takes its two days as separate arguments, so a
 * bad date gets the same refusal on the views and on the payment.
 */
const PERIOD_DAY = arg.date('Tanggal periode', 'Tanggal periode tidak valid');
/**
 * Both days are required and each is checked alone; the record does not compare them. Where
 * honorOverview accepts null in place of the whole record, the view falls back to this month up to
 * today.
 */
const PERIOD = arg.record({ from: PERIOD_DAY, to: PERIOD_DAY }, 'Periode');

/**
 * checkPayRule refuses out-of-range amounts with the same words, so the owner reads one message
 * whether the value fails here or in the save. Change both together.
 */
const PAY_AMOUNT_TEXT = 'Nominal honor tidak valid, contoh 50000';
/**
 * Checks the shape of the input; which kinds and scopes exist, and which amounts go with them, is
 * decided in checkPayRule. An omitted scope becomes ALL there and an omitted flag counts as false.
 * The percentage travels in hundredths of a percent, so 60 percent arrives as 6000.
 */
const payRuleArg = arg.record({
  teacherId: arg.id('Pengajar'),
  kind: arg.code('Pola honor'),
  // The calendar date is checked by the save, in its order of refusals.
  effectiveOn: arg.code('Tanggal mulai berlaku', 10),
  amount: arg.rupiah('Nominal honor', { message: PAY_AMOUNT_TEXT }),
  scope: arg.optional(arg.code('Berlaku untuk')),
  scopeId: arg.nullish(arg.code('Kelas atau program')),
  percentBps: arg.optional(arg.signedWhole('Persen')),
  fixedMonthly: arg.optional(arg.rupiah('Honor tetap', { message: PAY_AMOUNT_TEXT })),
  countLateExcuse: arg.optional(arg.flag()),
  payWhenAllExcused: arg.optional(arg.flag()),
}, 'Aturan honor');

// A statement reads the sessions and their bookings, the rules, the paid slips and, for percentage pay, the class income.
const HONOR_READS = [
  'mbr_sessions', 'mbr_classes', 'mbr_bookings', 'users', 'les_pay_rules', 'les_honor_slips', 'commission_payouts', 'cash_accounts', 'settings',
  'bill_payments', 'bill_invoices', 'bill_invoice_lines', 'mbr_subscriptions', 'les_programs',
] as const;
/**
 * Shorter than HONOR_READS because a slip view starts from the stored slip through
 * readableHonorSlip and does not compute the statement again, so sessions, bookings and pay rules
 * are absent. Classes are still listed, since the line texts look up the class name.
 */
const SLIP_READS = ['les_honor_slips', 'commission_payouts', 'cash_accounts', 'users', 'business_profile', 'mbr_classes', 'settings'] as const;

/**
 * Each entry gives its argument checks in the order of the handler's parameters after env. The
 * guarded entries name a permission, while owner-only honour work such as honorOverview,
 * payHonorView and saveTeacherPayRule is signedIn here and refused inside the called function by
 * requireHonorOwner. myEarnings takes no teacher id: it uses the session's user, so a caller
 * cannot ask for someone else's. Saving time off and paying honour go through answerOnce with a
 * key sent by the caller. The satisfies clause checks the map while each entry keeps its own
 * argument and result types.
 */
export const teacherOperations = {
  listTeacherChoices: signedIn([], (env): TeacherChoice[] => listTeacherChoices(env.ctx.db), ['users', 'roles']),
  payRuleForm: signedIn([arg.id('Pengajar')], (env, teacherId: string) => payRuleFormView(env.ctx, teacherId), ['les_pay_rules', 'users', 'mbr_classes', 'les_programs']),
  saveTeacherPayRule: signedIn([payRuleArg], (env, input: PayRuleInput) => saveTeacherPayRule(env.ctx, input), ['les_pay_rules']),

  teachersView: signedIn([], (env): TeachersView => teachersView(env.ctx), [...TEACHER_READS]),
  teacherDetail: signedIn([arg.id('Pengajar')], (env, userId: string): TeacherDetailView | null => teacherDetail(env.ctx, userId), [...TEACHER_READS, 'les_pay_rules', 'les_programs']),
  substituteNeeds: signedIn([], (env): SubstituteNeedRow[] => substituteNeedRows(env.ctx), [...NEED_READS]),
  payRuleTeachers: signedIn([], (env) => payRuleTeachers(env.ctx), ['users', 'roles', 'mbr_classes']),
  workWeekForm: signedIn([arg.id('Pengajar')], (env, userId: string): WorkWeekFormView => workWeekForm(env.ctx, userId), ['settings', 'users']),

  saveTeacherTimeOff: guarded('services.manage', [arg.id('Pengajar'), TIME_OFF_DAY, arg.note('Catatan', 500), TIME_OFF_DAY, arg.id('Kunci')], (env, userId: string, from: string, note: string, to: string, key: string) =>
    answerOnce(env.ctx.db, 'timeOff', key, () => saveTeacherTimeOff(env.ctx, userId, from, note, to))),
  deleteTeacherTimeOff: guarded('services.manage', [arg.id('Cuti')], (env, entryId: string): void => deleteTeacherTimeOff(env.ctx, entryId)),
  setTeacherActive: guarded('users.manage', [arg.id('Pengajar'), arg.flag()], (env, userId: string, active: boolean): string => setTeacherActive(env.ctx, userId, active)),
  saveTeacherWorkWeek: guarded('services.manage', [arg.id('Pengajar'), arg.list(WORK_HOURS, 'Jadwal kerja', 7)], (env, userId: string, entries: WorkHours[]): void =>
    saveTeacherWorkWeek(env.ctx, userId, entries)),

  honorOverview: signedIn([arg.nullable(PERIOD)], (env, period: HonorPeriod | null): HonorOverviewView => honorOverview(env.ctx, period), [...HONOR_READS]),
  teacherHonor: signedIn([arg.id('Pengajar'), PERIOD], (env, teacherId: string, period: HonorPeriod): TeacherHonorView => teacherHonorView(env.ctx, teacherId, period), [...HONOR_READS]),
  payHonorView: signedIn([arg.id('Pengajar'), PERIOD], (env, teacherId: string, period: HonorPeriod): PayHonorView => payHonorView(env.ctx, teacherId, period), [...HONOR_READS]),
  honorSlip: signedIn([arg.id('Pembayaran honor')], (env, payoutId: string): HonorSlipView => honorSlipView(env.ctx, payoutId), [...SLIP_READS]),
  honorSlipPrintLines: signedIn([arg.id('Pembayaran honor')], (env, payoutId: string): ReceiptLine[] => honorSlipPrintLines(env.ctx, payoutId), [...SLIP_READS]),
  honorSlipWhatsApp: signedIn([arg.id('Pembayaran honor')], (env, payoutId: string) => honorSlipWhatsApp(env.ctx, payoutId), [...SLIP_READS]),
  honorSlipPdf: signedIn([arg.id('Pembayaran honor')], (env, payoutId: string) => honorSlipPdf(env.ctx, payoutId), [...SLIP_READS]),
  honorSlipList: signedIn([], (env): SlipListEntry[] => honorSlipList(env.ctx), ['les_honor_slips', 'commission_payouts', 'cash_accounts', 'users']),
  myEarnings: signedIn([], (env): MyEarningsView => myEarningsView(env.ctx), [...HONOR_READS]),
  payTeacherHonor: signedIn([arg.id('Pengajar'), arg.id('Akun kas'), PERIOD_DAY, PERIOD_DAY, arg.nullish(arg.note('Catatan', 500)), arg.id('Kunci')], (env, teacherId: string, accountId: string, periodFrom: string, periodTo: string, note: string | null | undefined, key: string): HonorPayoutResult =>
    answerOnce(env.ctx.db, 'honor', key, () => payTeacherHonor(env.ctx, { teacherId, accountId, periodFrom, periodTo, note }))),
  // The owner types the PIN again; it is checked after the void's own refusals, before anything is written.
  voidTeacherHonor: signedIn([arg.id('Pembayaran honor'), arg.line('Alasan'), arg.nullable(arg.typedPin())], async (env, payoutId: string, reason: string, pin: string | null): Promise<void> => {
    // Runs before the PIN is looked at, so a slip that cannot be voided or a refused reason is
    // reported as such and not as a wrong PIN.
    checkHonorVoid(env.ctx, payoutId, reason);
    // A null PIN short-circuits, so the hash check is skipped and the caller gets the same refusal
    // as for a wrong PIN. The PIN is verified for the username of the signed-in session, not for a
    // name sent with the call.
    if (pin === null || !(await verifyOwnerPin(env.ctx.db, env.platform.pinHasher, env.session.username, pin))) throw forbiddenError('PIN salah. Coba lagi.');
    // Reached after an awaited check, so other calls may have run since checkHonorVoid; the void
    // is handed the slip id and reason afresh, not a result kept from that check.
    voidTeacherHonor(env.ctx, payoutId, reason);
  }),
} satisfies OperationMap;
