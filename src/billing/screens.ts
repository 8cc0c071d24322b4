// Billing's screen face.
export { PinPromptDialog } from './PinPromptDialog';
