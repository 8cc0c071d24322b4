// The access subsystem's screen face.
import type { ScreenSlots } from '../core/screens';
import { EmailConfirmScreen } from './owner/EmailConfirmScreen';
import { OwnerAccountCard } from './owner/OwnerAccountCard';
import { OwnerRegisterScreen } from './owner/OwnerRegisterScreen';
import { BranchSwitcher } from './staff/BranchSwitcher';
import { ChangePinScreen } from './staff/ChangePinScreen';
import { StaffAccessScreen } from './staff/StaffAccessScreen';

/** The slots of other folders' screens that the access screens fill. */
export const accessSlots: ScreenSlots = {
  staffAccess: StaffAccessScreen,
  branchSwitcher: BranchSwitcher,
  changePin: ChangePinScreen,
  ownerRegister: OwnerRegisterScreen,
  ownerEmailConfirm: EmailConfirmScreen,
  ownerAccountCard: OwnerAccountCard,
};

export { usernamePattern, pinPattern, PHONE_MAX_LENGTH, staffNameProblem, pinProblem, usernameProblem, phoneProblem, validatePhone } from './staffRules';
export { PinLoginScreen } from './PinLoginScreen';
export { PinPad, type PinPadProps } from './PinPad';
export { pinEntryLayout, type PinEntryLayout } from './pinLayout';
export { OwnerAccountCard } from './owner/OwnerAccountCard';
export { OwnerSignInScreen, ForgotPasswordDialog, finishOwnerSignIn } from './owner/OwnerSignInScreen';
export { OwnerRegisterScreen } from './owner/OwnerRegisterScreen';
export { EmailConfirmScreen } from './owner/EmailConfirmScreen';
export { ChangeEmailDialog } from './owner/ChangeEmailDialog';
export { OwnerAccountScreen } from './owner/OwnerAccountScreen';
export { RolesScreen, roleSubtitle } from './staff/RolesScreen';
export { RoleEditScreen, permissionEnabled } from './staff/RoleEditScreen';
export { StaffAccessScreen, StaffEditorPage, staffRowDetails } from './staff/StaffAccessScreen';
export { StaffEditorForm, outletModeOf, randomSixDigitPin } from './staff/StaffEditorForm';
export { ChangePinScreen } from './staff/ChangePinScreen';
export { AuditLogScreen } from './staff/AuditLogScreen';
export { BranchSwitcher } from './staff/BranchSwitcher';
export { BranchFilter, ALL_PLACES } from './staff/BranchFilter';
export { usePinConfirmation } from './usePinConfirmation';
export { PinPromptDialog } from './PinPromptDialog';
export { useOwnerPinConfirmation } from './OwnerPinDialog';
