// Course fees and tuition, and the courses billing app: its schedules, bill texts, prepayment, reminders and kit.
export {
  readStudentRelief, tuitionReliefFields, lesBillSettingsFields, listLesFees, feeKindFields,
  type TuitionReliefFields, type LesBillSettingsFields, type LesFee, type FeeKindFields,
} from './editorFields';
export { matchesGivenPlan, preselectedSaleOption, type CashierSaleOption } from './cashierOptions';
export { computeMonthlyTuition, type TuitionInput, type TuitionLine, type MonthlyTuition } from './tuition';
export { collectTuitionInputs, buildLesInvoicePlan, holidayRangeMonth, enrolmentPayPlan } from './tuitionInputs';
export { lesBillingApp, runLesBillSchedules, runLesBillSchedulesInSteps } from './lesBillRun';
export { saveLesBillSettings, saveLesFee, removeLesFee, type LesBillSettingsInput } from './billSettings';
export { lesFeeKinds, feeCode, type LesFeeKind } from './feeKinds';
export { saveStudentRelief, reliefMonthChoices } from './studentRelief';
export {
  proofMessage, decideTransferProof, writeProofDecision, acceptTransferProof, rejectTransferProof, proofStartChoice, transferProofOf, isDecidedProof,
  listTransferProofRequests,
  type TransferProofRequest, type TransferProofEntry, type TransferProofInput, type TransferProofDecision, type ProofInvoice, type ProofCode,
} from './transferProofs';
export { fetchGuardianLinkFile } from './proofFiles';
export { mergeLinkRequestPayload, decideLinkRequest, type LinkRequestRef } from './linkRequestPayload';
export { addExtraFee } from './extraFees';
/** The fee, cashier and bill operations, each map loaded with the first call of one of its operations. */
export const loadFeeOperations = () => import('./operations').then((m) => m.feeOperations);
/**
 * Resolves to the operations map itself, not to the module around it, so a caller awaits it and
 * looks an operation up directly. The module is evaluated once, so later calls get the same map
 * object and any state the module holds is shared between them. If the import fails, the returned
 * promise rejects, and the caller has to handle that.
 */
export const loadCashierOperations = () => import('./cashierOperations').then((m) => m.cashierOperations);
/**
 * This index takes nothing else from './bills/billOperations', and the path inside import() is
 * what keeps that module out of the index's own loading. Adding a plain value export from it here
 * would load it together with the index and undo the delay; a type-only export would not, since
 * types are erased. As with the other loaders, the caller receives a promise, so an operation from
 * this map cannot be reached synchronously, even after the first load.
 */
export const loadBillingOperations = () => import('./bills/billOperations').then((m) => m.billingOperations);
export type { LesBillSettingsView, TuitionReliefView, ExtraFeeView, ProofBill, TransferProofReview } from './operations';
export {
  computePackSale, joinFeeApplies, joinFeeDue, subscriptionQuotaLeft, subscriptionsQuotaLeft, packsQuotaLeft, quotaLeftText, formatValidUntil, JOIN_FEE_CODE,
  type PackSaleInput, type PackSaleQuote, type JoinFeeFacts,
} from './packSale';
export {
  ensureNamedServiceVariant, feeCheckoutItem, sellCourseFees, sellCoursePack, packItemName,
  type CashierFeeLine, type CashierSaleResult, type CourseFeeSale, type CoursePackSale, type CashierServices,
} from './cashierSale';
export { infakConfig, recordInfak, infakMonthStats, INFAK_SKU, type InfakConfig, type InfakGift, type InfakMonthStats } from './infak';
export {
  cashierPackOptions, type CashierPackOption, type CashierStudent, type CashierView, type InfakView,
} from './cashierOperations';
export { lesNumberBase, defaultLesBillTerms, createLesBillSchedule } from './bills/lesSchedules';
export {
  lesBillScheduleId, listBillPaymentMethods, ensureGuardianBillSchedule, billGuardiansNow, splitInstallments, createInstallmentPlan, linkEnrollmentToBilling,
  type InstallmentPart, type InstallmentSplit,
} from './bills/lesBilling';
export { payChangedWindow, payChangedNotice, moneyPanelView, type MoneyPanelView } from './bills/moneyPanel';
export {
  invoicePeriodLabel, readBusinessName, readBillingSettings, buildPaymentReceipt, billPaymentReceipt, billPaymentReceiptText,
  billPaymentReceiptPrintLines, billPaymentReceiptPdf, billPaymentWhatsAppText, billPaymentsWhatsAppText, applyGreeting, billLinesText, payToText,
  billTemplateValues, billWhatsAppText, type ReceiptPdf,
} from './bills/billTexts';
export {
  computePrepay, quotePrepay, issuePrepayMonths, payWithPrepay, lesMonthTuition, type PrepayQuote, type PrepayAmounts, type MonthTuition,
} from './bills/prepay';
export type { PaymentRequest } from './bills/heldPayments';
// The posting of payments held over a reload: loaded with the first sign-in's follow-up, not with the worker.
export const loadHeldPaymentsFinish = () => import('./bills/heldPayments').then((m) => m.finishHeldPayments);
export { reminderText, listDueReminders, reminderRowOf, markReminded, type DueReminder, type ReminderRow } from './bills/reminders';
export { useBillingKit, requireBillingKit, resetBillingKitForTests } from './bills/billingKit';
export {
  BILL_STATUS_LABELS, BILLING_KIT_MISSING, billStatusLabel, autoBillNoteText, lesBillingKitValues, type BillingKitValues,
} from './bills/kitTexts';
