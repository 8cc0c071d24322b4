// The billing screens' face: the looks of bills and payments, and the types of the bill engine's views.
export {
  formatShortDate, billPaymentMethods, paymentMethodLabel, billStatusLook, isAwaitingPayment, isBeforeIssue, isIssuedBill,
  type BillPaymentMethod, type BillLookScheme, type BillStatusLook,
} from './billLooks';
export { BILL_LINE_LABEL_MAX, isFarAboveOpenTotal } from './billLimits';
export type { BillListRow, BillRow } from './engine/invoiceViews';
export type { BillPaymentResult } from './engine/payments';
export type { BillMonth, BillDetail, BillLineEntry, BillPaymentEntryView } from './engine/billScreenViews';
