// The billing operations for the screens.
import {
  answerOnce, arg, businessToday, guarded, signedIn, type ArgSchemas, type ArgsOutput, type OperationMap, type ReadTable, type SignedInEnv, forbiddenError,
} from '../../../core';
import {
  invoiceIdOfPayment, type BillPaymentResult, billRowOf, getInvoiceView, listOpenLesInvoices,
  markInvoiceSent, type BillRow, addInvoiceLine, issueInvoice, markInvoiceChecked, removeInvoiceLine,
  billDetail, billMonth, billRowsOf, issueReadyBills, type BillDetail, type BillMonth, checkBillPaymentVoid, checkLateFeeWaiver, keepBothPayments,
  voidBillPayment, waiveLateFee, openReceivablesByGuardian, shortfallLineText,
} from '../../../billing';
import { saleHookRegistry } from '../../../sales';
import { verifyOwnerPin, verifyUserPin } from '../../../access';
import { listBillPaymentMethods } from './lesBilling';
import { runBillsForEmptyMonth } from '../lesBillRun';
import {
  billPaymentReceiptPdf, billPaymentReceiptPrintLines, billPaymentWhatsAppText, billPaymentsWhatsAppText, billWhatsAppText, type ReceiptPdf,
} from './billTexts';
import { requireBillingKit } from './billingKit';
import { lesMonthTuition, quotePrepay, type PrepayQuote } from './prepay';
import { moneyPanelView, type MoneyPanelView } from './moneyPanel';
import { listDueReminders, markReminded, reminderRowOf, type ReminderRow } from './reminders';
import type { BillingKitValues } from './kitTexts';
import {
  checkHeldPaymentDelete, creditHeldPayment, deleteHeldPayment, dropHeldPayment, heldPaymentsPage, heldPaymentsSummary, holdPayment, postPaymentNotingRefusal,
  recordHeldPaymentAgain, type HeldPaymentsPage, type HeldPaymentsSummary, type PaymentRequest,
} from './heldPayments';
import type { ReceiptLine } from '../../../printing';

export interface ShortfallRow {
  guardianId: string;
  receivableId: string;
  title: string;
  text: string;
  openIdr: number;
}

const BILL_PAYMENT_TABLES = ['bill_invoices', 'bill_invoice_lines', 'bill_payments', 'sales', 'customer_credits'] as const;

const INVOICE_VIEW_TABLES = ['bill_invoices', 'bill_invoice_lines', 'bill_schedules', 'customers', 'les_students'] as const;

// The bills of one month: the month's ready bills are issued, and its issued ones queued, in one call.
const MONTH_BILLS_MAX = 10_000;

const RECEIPT_TABLES = ['bill_payments', 'bill_invoices', 'bill_invoice_lines', 'customers', 'users', 'business_profile', 'settings'] as const;

const TEXT_TABLES = [...INVOICE_VIEW_TABLES, 'business_profile', 'settings'] as const;

const paymentRequestArg = arg.record({
  payerId: arg.id('Wali'),
  invoiceIds: arg.list(arg.id('Tagihan'), 'Tagihan', 200),
  months: arg.whole('Jumlah bulan', 0, 1200),
  amount: arg.rupiah(),
  method: arg.code('Metode pembayaran'),
});

const INVOICE_EDIT_TABLES = ['bill_invoices', 'bill_invoice_lines'] as const;

/** A member of the billing kit: refused with a state error until the kit is installed. */
function kitMember<const S extends ArgSchemas, R>(args: S, run: (env: SignedInEnv, ...args: ArgsOutput<S>) => R, reads: readonly ReadTable[]) {
  return signedIn(args, (env: SignedInEnv, ...checked: ArgsOutput<S>): R => {
    requireBillingKit();
    return run(env, ...checked);
  }, reads);
}

export const billingOperations = {
  /** Voids a payment after the typed PIN checks out; the correction's id. */
  voidBillPayment: signedIn([arg.id('Pembayaran'), arg.line('Alasan'), arg.typedPin()], async (env, paymentId: string, reason: string, pin: string): Promise<string> => {
    checkBillPaymentVoid(env.ctx, paymentId, reason);
    if (!(await verifyUserPin(env, env.platform.pinHasher, pin))) throw forbiddenError('PIN salah');
    return voidBillPayment(env.ctx, env.hooks.get(saleHookRegistry), paymentId, reason);
  }, BILL_PAYMENT_TABLES),
  /** Records a late-fee waiver after the typed PIN checks out. */
  waiveLateFee: signedIn([arg.id('Tagihan'), arg.rupiah(), arg.line('Alasan'), arg.typedPin(), arg.id('Kunci')], async (env, invoiceId: string, amount: number, reason: string, pin: string, key: string): Promise<void> => {
    checkLateFeeWaiver(env.ctx, invoiceId, amount, reason);
    if (!(await verifyUserPin(env, env.platform.pinHasher, pin))) throw forbiddenError('PIN salah');
    waiveLateFee(env.ctx, invoiceId, amount, reason, key);
  }, ['bill_invoices']),
  /** Keeps a payment as a real second payment. */
  keepBothPayments: signedIn([arg.id('Pembayaran')], (env, paymentId: string): void => keepBothPayments(env.ctx, paymentId), ['bill_payments']),
  /** The money panel above the bill list: the account-change notice and its tiles' counts. */
  moneyPanel: signedIn([], (env): MoneyPanelView => moneyPanelView(env.ctx), [
    ...INVOICE_VIEW_TABLES, 'settings', 'business_profile', 'les_programs', 'mbr_classes', 'les_link_requests', 'les_guardians', 'receivables', 'sales',
  ]),
  /** Records that the bill text went out. */
  markInvoiceSent: signedIn([arg.id('Tagihan')], (env, invoiceId: string): void => markInvoiceSent(env.ctx, invoiceId), ['bill_invoices']),

  // The invoice actions of the bill screen.
  /** DRAFT or READY to ISSUED (PART or PAID when payments already cover it). */
  issueInvoice: signedIn([arg.id('Tagihan')], (env, invoiceId: string): void => issueInvoice(env.ctx, invoiceId), INVOICE_EDIT_TABLES),
  /** Adds a line by hand (negative for DISCOUNT and CORRECTION); the new line's id. */
  addInvoiceLine: signedIn([arg.id('Tagihan'), arg.rupiah('Nominal baris', { signed: true, message: 'Nominal baris tidak valid' }), arg.code('Kode'), arg.code('Jenis baris'), arg.line('Nama baris'), arg.nullish(arg.note('Catatan')), arg.id('Kunci')], (env, invoiceId: string, amount: number, code: string, kind: string, label: string, note: string | null | undefined, key: string): string =>
    answerOnce(env.ctx.db, 'invoiceLine', key, () => addInvoiceLine(env.ctx, invoiceId, amount, code, kind, label, note)), INVOICE_EDIT_TABLES),
  /** Removes a line added by hand. */
  removeInvoiceLine: signedIn([arg.id('Baris tagihan'), arg.line('Alasan')], (env, lineId: string, reason: string): void => removeInvoiceLine(env.ctx, lineId, reason), INVOICE_EDIT_TABLES),
  /** Marks an unissued invoice checked: READY, the editing phones forgotten. */
  markInvoiceChecked: signedIn([arg.id('Tagihan')], (env, invoiceId: string): void => markInvoiceChecked(env.ctx, invoiceId), INVOICE_EDIT_TABLES),

  // The billing kit: its values, then its operations by their kit names.
  /** The installed kit's values. */
  kit: signedIn([], (): BillingKitValues => requireBillingKit(), ['settings']),
  billRow: kitMember([arg.id('Tagihan')], (env, invoiceId: string): BillRow => billRowOf(getInvoiceView(env.ctx, invoiceId)), INVOICE_VIEW_TABLES),
  openBills: kitMember([], (env): BillRow[] => listOpenLesInvoices(env.ctx).map(billRowOf), INVOICE_VIEW_TABLES),
  /** The shortfalls the cash desk left open, by guardian, beside the open bills. */
  openShortfalls: kitMember([], (env): ShortfallRow[] => {
    env.ctx.requirePermission('services.operate');
    return [...openReceivablesByGuardian(env.ctx.db).values()].flatMap(({ guardianId, name, receivables }) =>
      receivables.map((r) => ({ guardianId, receivableId: r.id, title: name, text: shortfallLineText(r), openIdr: r.openIdr })));
  }, ['receivables', 'sales', 'les_guardians', 'customers']),
  billText: kitMember([arg.id('Tagihan')], (env, invoiceId: string): string => billWhatsAppText(env.ctx, invoiceId), TEXT_TABLES),
  /** One message for every receipt of one payment entry, naming the whole amount received. */
  receiptsText: kitMember([arg.list(arg.id('Pembayaran'), 'Pembayaran', 200)], (env, paymentIds: string[]): string => billPaymentsWhatsAppText(env.ctx, paymentIds),
    [...RECEIPT_TABLES, 'bill_schedules']),
  receiptText: kitMember([arg.id('Pembayaran')], (env, paymentId: string): string => billPaymentWhatsAppText(env.ctx, paymentId), [...RECEIPT_TABLES, 'bill_schedules']),
  /** The bill payment methods on offer. */
  paymentMethods: kitMember([], (env): string[] => listBillPaymentMethods(env.ctx.db), ['settings']),
  /** Keeps a confirmed payment through its undo window (and past a reload, until the next sign-in posts it). */
  holdPayment: kitMember([paymentRequestArg, arg.id('Kunci')], (env, request: PaymentRequest, key: string): void => holdPayment(env.ctx, request, key), ['mobile_meta']),
  /** "Urungkan" within the window: true when the held payment was dropped, false when it must be posted. */
  dropHeldPayment: kitMember([arg.id('Kunci')], (env, key: string): boolean => dropHeldPayment(env.ctx, key), ['mobile_meta']),
  /**
   * Pays one guardian's open invoices, oldest first; a repeated key returns the first call's payments. Its own
   * transaction: a refusal is noted on the key's hold apart from it (so the hold shows as waiting).
   */
  pay: kitMember([arg.list(arg.id('Tagihan'), 'Tagihan', 200), arg.rupiah(), arg.code('Metode pembayaran'), arg.id('Kunci')], async (env, invoiceIds: string[], amount: number, method: string, key: string): Promise<BillPaymentResult[]> =>
    postPaymentNotingRefusal(env.ctx, env.hooks.get(saleHookRegistry), { payerId: '', invoiceIds, months: 0, amount, method }, key), [...BILL_PAYMENT_TABLES, 'mobile_meta']),
  // Confirmed payments that wait unrecorded on this phone, and what settles each (whoever has the right, for any user's).
  /** How many wait and their sum; null for a user without "services.operate". */
  heldPaymentsSummary: signedIn([], (env): HeldPaymentsSummary | null => heldPaymentsSummary(env.ctx), ['mobile_meta']),
  /** The first waiting holds, oldest first, with why each waits. */
  heldPaymentsPage: guarded('services.operate', [arg.whole('Jumlah', 1, 10_000)], (env, limit: number): HeldPaymentsPage => heldPaymentsPage(env.ctx, limit),
    ['mobile_meta', 'les_guardians', 'customers', 'bill_invoices', 'users', 'roles']),
  /** "Catat lagi": a new payment on the payer's open bills. */
  recordHeldPaymentAgain: signedIn([arg.id('Pembayaran tertunda'), arg.id('Kunci')], (env, key: string, requestKey: string): void =>
    recordHeldPaymentAgain(env.ctx, env.hooks.get(saleHookRegistry), key, requestKey), [...BILL_PAYMENT_TABLES, 'mobile_meta']),
  /** "Jadikan saldo wali": the whole amount as the payer's balance. */
  creditHeldPayment: signedIn([arg.id('Pembayaran tertunda'), arg.id('Kunci')], (env, key: string, requestKey: string): void =>
    creditHeldPayment(env.ctx, key, requestKey), ['customer_credits', 'mobile_meta']),
  /** "Hapus": the owner's typed PIN and a reason. */
  deleteHeldPayment: signedIn([arg.id('Pembayaran tertunda'), arg.line('Alasan'), arg.typedPin(), arg.id('Kunci')], async (env, key: string, reason: string, pin: string, requestKey: string): Promise<void> => {
    if (checkHeldPaymentDelete(env.ctx, key, reason) && !(await verifyOwnerPin(env.ctx.db, env.platform.pinHasher, env.session.username, pin))) {
      throw forbiddenError('PIN salah');
    }
    deleteHeldPayment(env.ctx, key, reason, requestKey);
  }, ['mobile_meta', 'audit_logs']),
  dueReminders: kitMember([], (env): ReminderRow[] => listDueReminders(env.ctx).map(reminderRowOf), [...TEXT_TABLES, 'audit_logs']),
  markReminded: kitMember([arg.record({ invoiceId: arg.id('Tagihan') })], (env, row: Pick<ReminderRow, 'invoiceId'>): void => markReminded(env.ctx, row.invoiceId), ['audit_logs']),
  today: kitMember([arg.nullish(arg.instant())], (env, at?: string | null): string => businessToday(env.ctx.db, at ? new Date(at) : undefined), ['settings']),
  prepayQuote: kitMember([arg.id('Wali'), arg.whole('Jumlah bulan', 0, 1200)], (env, payerId: string, months: number): PrepayQuote =>
    quotePrepay(env.ctx, lesMonthTuition, payerId, months), [...INVOICE_VIEW_TABLES, 'settings', 'mbr_subscriptions', 'mbr_bookings']),
  payWithPrepay: kitMember([arg.id('Wali'), arg.list(arg.id('Tagihan'), 'Tagihan', 200), arg.whole('Jumlah bulan', 0, 1200), arg.rupiah(), arg.code('Metode pembayaran'), arg.id('Kunci')], async (env, payerId: string, invoiceIds: string[], months: number, amount: number, method: string, key: string): Promise<BillPaymentResult[]> =>
    postPaymentNotingRefusal(env.ctx, env.hooks.get(saleHookRegistry), { payerId, invoiceIds, months, amount, method }, key), [...BILL_PAYMENT_TABLES, 'bill_schedules', 'mobile_meta']),

  // Sending a receipt: printed, or as a PDF copy.
  /** The payment's receipt laid out for this phone's printer, with the invite lines. */
  billPaymentReceiptPrintLines: signedIn([arg.id('Pembayaran')], (env, paymentId: string): ReceiptLine[] => billPaymentReceiptPrintLines(env.ctx.db, paymentId), RECEIPT_TABLES),
  /** The file name, subject and text lines of the receipt's PDF copy. */
  billPaymentReceiptPdf: signedIn([arg.id('Pembayaran')], (env, paymentId: string): ReceiptPdf => billPaymentReceiptPdf(env.ctx.db, paymentId), RECEIPT_TABLES),

  // What the bill screens read in one call, and the month's batch issue.
  /** A month's figures, the months on offer and the first bills of a display status (ALL: every bill), as many as asked for. */
  billMonth: kitMember([arg.nullable(arg.month()), arg.code('Status'), arg.whole('Jumlah', 1)], (env, period: string | null, filter: string, limit: number): BillMonth =>
    billMonth(env.ctx, period, filter, limit), INVOICE_VIEW_TABLES),
  /** One bill with its lines, payments, voided payments and suspected doubles. */
  billDetail: kitMember([arg.id('Tagihan')], (env, invoiceId: string): BillDetail => billDetail(env.ctx, invoiceId), [...INVOICE_VIEW_TABLES, 'bill_payments']),
  /** The rows of the given bills, in that order. */
  billRowsOf: kitMember([arg.list(arg.id('Tagihan'), 'Tagihan', MONTH_BILLS_MAX)], (env, invoiceIds: string[]): BillRow[] => billRowsOf(env.ctx, invoiceIds), INVOICE_VIEW_TABLES),
  /** The row of the bill a payment was made on. */
  billRowOfPayment: kitMember([arg.id('Pembayaran')], (env, paymentId: string): BillRow => billRowOf(getInvoiceView(env.ctx, invoiceIdOfPayment(env.ctx.db, paymentId))),
    [...INVOICE_VIEW_TABLES, 'bill_payments']),
  /** The daily bill run once more when this month has no bill while a monthly-billed enrolment exists; the ids written. */
  runBillsForEmptyMonth: kitMember([], (env): string[] => runBillsForEmptyMonth(env.ctx), [...INVOICE_VIEW_TABLES, 'mbr_subscriptions']),
  /** Issues the given bills that are still issuable, all or none; the ids issued. */
  issueReadyBills: kitMember([arg.list(arg.id('Tagihan'), 'Tagihan', MONTH_BILLS_MAX)], (env, invoiceIds: string[]): string[] => issueReadyBills(env.ctx, invoiceIds), INVOICE_EDIT_TABLES),
} satisfies OperationMap;
