// The access subsystem's screen face.
export { PinLoginScreen } from './PinLoginScreen';
export { PinPad, type PinPadProps } from './PinPad';
export { pinEntryLayout, nameInitial, type PinEntryLayout } from './pinLayout';
export { OwnerAccountCard } from './owner/OwnerAccountCard';
export { OwnerSignInScreen, ForgotPasswordDialog, finishOwnerSignIn } from './owner/OwnerSignInScreen';
export { PasswordField } from './owner/PasswordField';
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
export { usePinConfirmation } from './usePinConfirmation';
