// The billing screens' face: the shared texts and looks, the rows, dialogs and flows.
export {
  formatShortDate, billPaymentMethods, paymentMethodLabel, billStatusLook,
  type BillPaymentMethod, type BillLookScheme, type BillStatusLook,
} from './billLooks';
export {
  LabelValueRow, CenteredNote, SectionTitle, wideActionButton, SUMMARY_INSETS, SECTION_INSETS, type Insets, type LabelValueRowProps,
} from './screens/BillPieces';
export {
  TextPromptDialog, promptReason, BillAdjustSheet, showBillAdjustSheet, promptPin, type BillAdjustment,
} from './screens/BillDialogs';
export { useBillFlowScope, confirmVoidBillPayment, askLateFeeWaiver, type BillFlowScope, type VoidablePayment } from './screens/billFlows';
