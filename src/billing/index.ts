// Billing: the bill engine (schedules and terms, invoices and their lines,
// payments and their allocation, the invoice planner) and the registry of the
// billing apps that use it.
export {
  INVOICE_STATUSES, requireInvoice, listInvoiceLines, listInvoicePayments, toLineAmounts, billPaymentEntries, parseJsonObject,
  type InvoiceStatus, type BillInvoiceRow, type BillInvoiceLineRow, type BillPaymentRow, type BillScheduleRow, type InvoiceLineDraft, type LineAmount,
  type BillPaymentEntry, type BillScheduleHead, type PlannedLine, type PlannedLineValues, type SchedulePlan, type MonthlySchedulePlan,
} from './engine/records';
export {
  allocOrderByKind, allocateInvoicePayments, doublePaymentPairs, recomputeInvoiceTotals,
  type AllocationPart, type PaymentAllocation, type InvoiceAllocation,
} from './engine/allocation';
export {
  requireBillSchedule, loadScheduleTerms, termsInForce, validateBillTerms, insertScheduleTerms, type DatedTerms,
} from './engine/terms';
export { parseIsoDate, isoDateText, daysInMonth, dateInMonth, monthIndex, nextMonth, type CalendarDate } from './engine/calendar';
export {
  planInvoices, billingPeriods, fixedDayPeriods, planPeriodLines, feeDueInPeriod, reliefAmount, rentLabel, billInvoiceId, billLineId,
  type BillingPeriod, type PlannedInvoiceLine, type PlannedInvoice, type PlannedInvoices,
} from './engine/planner';
export { BillingApps, billingAppsHook, findBillingApp, requireBillingPermission, type BillingApp, type PlanBlock } from './engine/billingApps';
export {
  generateScheduleInvoices, generateSchedulesInvoices, upsertInvoiceByCode, withdrawCodedDraft, writePlannedInvoice, mergeInvoiceLines, duePlannedPeriods, planCodedInvoice, isBillCode, monthFeeBillCode,
  codedInvoiceNumber, billingHorizonDate, plannedLinesTotal, lineWaitsForMeter, type ExistingLine, type LineMergeResult,
} from './engine/generation';
export {
  parseLateFeeRule, waivedLateFeeTotal, lateFeeFor, type LateFeeRule, type LateFee, type LateFeePayment,
} from './engine/lateFees';
export { splitPaymentOverBills, billSaleMethod, type BillToPay, type BillPlanEntry } from './engine/paymentPlan';
export {
  billServiceSku, computeInvoiceLateFee, applyLateFee, ensureServiceVariant, invoiceIdOfPayment, postBillPayment, payLesInvoices,
  invoicesPaidUnderKey, type BillPaymentResult,
} from './engine/payments';
export {
  paymentAllocJson, voidedPaymentIds, suspectedDoublePayments, checkBillPaymentVoid, voidBillPayment, keepBothPayments, checkLateFeeWaiver, waiveLateFee,
} from './engine/voids';
export {
  lineKindLabel, isOpenInvoice, isMonthlyInvoice, payerTitle, editedDevices, editedOnTwoPhones, invoiceChecks, findInvoiceView, getInvoiceView, getInvoiceViews,
  listOpenLesInvoices, listGuardianInvoices, guardianUnpaidTotal, guardianOwed, openBillsRest, type GuardianOwed, listPeriodInvoices, listPeriodBills, type BillMonthList, billRowOf, isAwaitingPayment, isBeforeIssue, isIssuedBill, billPeriods, markInvoiceSent,
  type InvoiceView, type InvoiceViewRow, type InvoiceFinding, type BillRow, type BillListRow,
} from './engine/invoiceViews';
export {
  guardianOpenReceivables, openReceivablesByGuardian, receivablesTotal, shortfallLineText, SHORTFALL_LINE_TEXT, type OpenReceivable, type GuardianShortfalls,
} from './engine/guardianReceivables';
export { issueInvoice, addInvoiceLine, removeInvoiceLine, markInvoiceChecked, markInvoiceEdited } from './engine/invoiceActions';
export {
  formatShortDate, billPaymentMethods, paymentMethodLabel, billStatusLook,
  type BillPaymentMethod, type BillLookScheme, type BillStatusLook,
} from './billLooks';
export {
  billMonth, billRowsOf, billDetail, issueReadyBills,
  type BillMonth, type BillDetail, type BillLineEntry, type BillPaymentEntryView,
} from './engine/billScreenViews';
