// The cash subsystem's screen face.
import type { ScreenSlots } from '../core/screens';
import { CashModeScreen } from './CashModeScreen';
import { ShiftScreen } from './ShiftScreen';

/** The slots of other folders' screens that the cash screens fill. */
export const cashSlots: ScreenSlots = {
  cashMode: CashModeScreen,
  shiftScreen: ShiftScreen,
};

export { CashModeScreen } from './CashModeScreen';
export { ShiftScreen } from './ShiftScreen';
export { CashDrawerScreen, DrawerDayTile } from './CashDrawerScreen';
export { CashMoveDialog, CloseShiftDialog, CashCountDialog, ShiftRequiredDialog, useDrawerCountDialog, useCountDiffColor } from './CashDialogs';
export { useConfirmShiftForPayment } from './paymentGate';
export { useRecapOutput } from './recapOutput';
export { cashTexts, paymentMethodLabels, paymentMethodLabel, formatDayMonthYearTime, countDiffSentence } from './common';
