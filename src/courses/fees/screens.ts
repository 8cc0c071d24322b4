// The course fee screens' face, with the courses billing app's screens.
import type { ScreenSlots } from '../../core/screens';
import { CourseCashierScreen } from './CourseCashierScreen';
import { ExtraFeeSheet } from './ExtraFeeSheet';
import { InfakScreen } from './InfakScreen';
import { LesBillSettingsScreen } from './LesBillSettingsScreen';
import { TransferProofsScreen } from './TransferProofsScreen';
import { TuitionReliefSheet } from './TuitionReliefSheet';
import { BillListTab } from './billScreens/BillListTab';
import { BillRemindersScreen } from './billScreens/BillRemindersScreen';
import { CourseMoneyPanel } from './billScreens/CourseMoneyPanel';
import { HeldPaymentsNotice } from './billScreens/HeldPaymentsScreen';

/** The slots of other folders' screens that the fee screens fill. */
export const feeSlots: ScreenSlots = {
  courseCashier: CourseCashierScreen,
  infakEntry: InfakScreen,
  lesBillSettings: LesBillSettingsScreen,
  transferProofs: TransferProofsScreen,
  tuitionRelief: TuitionReliefSheet,
  extraFee: ExtraFeeSheet,
  billReminders: BillRemindersScreen,
};

export { CourseCashierScreen } from './CourseCashierScreen';
export { InfakScreen } from './InfakScreen';
export { LesBillSettingsScreen, lesBillSettingsIssues } from './LesBillSettingsScreen';
export { FeeKindSheet, feeKindIssues } from './FeeKindSheet';
export { TuitionReliefSheet, tuitionReliefIssues } from './TuitionReliefSheet';
export { ExtraFeeSheet, extraFeeIssues } from './ExtraFeeSheet';
export { TransferProofsScreen, TransferCheckSheet, transferCheckIssues } from './TransferProofsScreen';
export { ChipGroupSection, FormSubmitButton } from './MoneyFormParts';
export { readAmountField } from './cashierForm';

/** The slots of other folders' screens that the bill screens fill. */
export const billingSlots: ScreenSlots = {
  billList: BillListTab,
  billListHeader: CourseMoneyPanel,
  heldPaymentsNotice: HeldPaymentsNotice,
};

export {
  TextPromptDialog, promptReason, BillAdjustSheet, showBillAdjustSheet, promptPin, type BillAdjustment,
} from './billScreens/BillDialogs';
export { useBillFlowScope, confirmVoidBillPayment, askLateFeeWaiver, type BillFlowScope, type VoidablePayment } from './billScreens/billFlows';
export { useBillingScreenKit, useSendBillPaymentReceipt, type BillingScreenKit, type ReceiptAction } from './billScreens/billingScreenKit';
export {
  BILL_STATUS_LABELS, BILLING_KIT_MISSING, billStatusLabel, autoBillNoteText, lesBillingKitValues, type BillingKitValues,
} from './bills/kitTexts';
export type { ReminderRow } from './bills/reminders';
export type { PrepayQuote } from './bills/prepay';
export type { ReceiptPdf } from './bills/billTexts';
export { BillListTab } from './billScreens/BillListTab';
export { BillScreen, BillLineRow } from './billScreens/BillScreen';
export { BillPaymentScreen, payerBills, payerEntries, prepayNote } from './billScreens/BillPaymentScreen';
export { BillRemindersScreen, AGEING_BUCKETS, daysOverdue, ageingGroups } from './billScreens/BillRemindersScreen';
export { BillSendQueueScreen } from './billScreens/BillSendQueueScreen';
export { BillTile, BillTileList, billTileOf, billPeriodLabel, type BillTileData } from './billScreens/BillTile';
export { CourseMoneyPanel } from './billScreens/CourseMoneyPanel';
export { ReceiptButtons } from './billScreens/ReceiptButtons';
export { HeldPaymentsNotice, HeldPaymentsScreen } from './billScreens/HeldPaymentsScreen';
