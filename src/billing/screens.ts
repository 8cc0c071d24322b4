// The billing screens' face: the shared texts and looks, and the billing kit's screen side.
export {
  formatShortDate, billPaymentMethods, paymentMethodLabel, billStatusLook,
  type BillPaymentMethod, type BillLookScheme, type BillStatusLook,
} from './billLooks';
export { useBillingScreenKit, useSendBillPaymentReceipt, type BillingScreenKit, type ReceiptAction } from './billingScreenKit';
export {
  BILL_STATUS_LABELS, BILLING_KIT_MISSING, billStatusLabel, autoBillNoteText, lesBillingKitValues, type BillingKitValues,
} from './kitTexts';
export type { BillRow } from './engine/invoiceViews';
export type { ReminderRow } from './courses/reminders';
export type { PrepayQuote } from './courses/prepay';
export type { BillPaymentResult } from './engine/payments';
export type { ReceiptPdf } from './courses/billTexts';
