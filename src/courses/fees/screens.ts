// The course fees' screen face.
import type { ScreenSlots } from '../../core/screens';
import { CourseCashierScreen } from './CourseCashierScreen';
import { InfakScreen } from './InfakScreen';

/** The slots of other folders' screens that the course money screens fill. */
export const feeSlots: ScreenSlots = {
  courseCashier: CourseCashierScreen,
  infakEntry: InfakScreen,
};

export { CourseCashierScreen } from './CourseCashierScreen';
export { InfakScreen } from './InfakScreen';
export { FormSubmitButton, ChipGroupSection } from './MoneyFormParts';
export { readAmountField } from './cashierForm';
