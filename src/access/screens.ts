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
