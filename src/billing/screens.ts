// The billing screens' face: the shared texts and looks, the billing kit's screen side, the rows, dialogs and flows.
import type { ScreenSlots } from '../core/screens';
import { BillListTab } from './screens/BillListTab';
import { CourseMoneyPanel } from './screens/CourseMoneyPanel';

export {
  formatShortDate, billPaymentMethods, paymentMethodLabel, billStatusLook, isAwaitingPayment, isBeforeIssue, isIssuedBill,
  type BillPaymentMethod, type BillLookScheme, type BillStatusLook,
} from './billLooks';
export {
  LabelValueRow, CenteredNote, SectionTitle, wideActionButton, SUMMARY_INSETS, SECTION_INSETS, type Insets, type LabelValueRowProps,
} from './screens/BillPieces';
export {
  TextPromptDialog, promptReason, BillAdjustSheet, showBillAdjustSheet, promptPin, type BillAdjustment,
} from './screens/BillDialogs';
export { useBillFlowScope, confirmVoidBillPayment, askLateFeeWaiver, type BillFlowScope, type VoidablePayment } from './screens/billFlows';
export { useBillingScreenKit, useSendBillPaymentReceipt, type BillingScreenKit, type ReceiptAction } from './billingScreenKit';
export {
  BILL_STATUS_LABELS, BILLING_KIT_MISSING, billStatusLabel, autoBillNoteText, lesBillingKitValues, type BillingKitValues,
} from './kitTexts';
export type { BillRow } from './engine/invoiceViews';
export type { ReminderRow } from './courses/reminders';
export type { PrepayQuote } from './courses/prepay';
export type { BillPaymentResult } from './engine/payments';
export type { ReceiptPdf } from './courses/billTexts';
export { BillListTab, billMonthFigures } from './screens/BillListTab';
export { BillScreen, BillLineRow } from './screens/BillScreen';
export { BillPaymentScreen, payerBills, payerEntries, prepayNote } from './screens/BillPaymentScreen';
export { BillRemindersScreen, AGEING_BUCKETS, daysOverdue, ageingGroups } from './screens/BillRemindersScreen';
export { BillSendQueueScreen } from './screens/BillSendQueueScreen';
export { BillTile, billTileOf, billPeriodLabel, type BillTileData } from './screens/BillTile';
export { CourseMoneyPanel } from './screens/CourseMoneyPanel';
export { ReceiptButtons } from './screens/ReceiptButtons';

/** The slots of other folders' screens that the billing screens fill. */
export const billingSlots: ScreenSlots = {
  billList: BillListTab,
  billListHeader: CourseMoneyPanel,
};
