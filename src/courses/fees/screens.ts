// The course fee screens' face.
import type { ScreenSlots } from '../../core/screens';
import { ExtraFeeSheet } from './ExtraFeeSheet';
import { LesBillSettingsScreen } from './LesBillSettingsScreen';
import { TransferProofsScreen } from './TransferProofsScreen';
import { TuitionReliefSheet } from './TuitionReliefSheet';

/** The slots of other folders' screens that the fee screens fill. */
export const feeSlots: ScreenSlots = {
  lesBillSettings: LesBillSettingsScreen,
  transferProofs: TransferProofsScreen,
  tuitionRelief: TuitionReliefSheet,
  extraFee: ExtraFeeSheet,
};

export { LesBillSettingsScreen, lesBillSettingsIssues } from './LesBillSettingsScreen';
export { FeeKindSheet, feeKindIssues } from './FeeKindSheet';
export { TuitionReliefSheet, tuitionReliefIssues } from './TuitionReliefSheet';
export { ExtraFeeSheet, extraFeeIssues } from './ExtraFeeSheet';
export { TransferProofsScreen, TransferCheckSheet, transferCheckIssues } from './TransferProofsScreen';
export { ChipGroupSection, FormSubmitButton } from './MoneyFormParts';
