// The access subsystem's screen face.
export { PinLoginScreen } from './PinLoginScreen';
export { PinPad, type PinPadProps } from './PinPad';
export { pinEntryLayout, nameInitial, type PinEntryLayout } from './pinLayout';
