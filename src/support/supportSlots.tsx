// The support pages other folders open: the settings' "Bantuan" and one ticket.
import type { ScreenSlots } from '../core/screens';
import { SupportHelpScreen, SupportThreadScreen } from './SupportScreens';

export const supportSlots: ScreenSlots = {
  help: SupportHelpScreen,
  supportThread: ({ ticketNumber, fromNotification }) => <SupportThreadScreen ticketKey={ticketNumber} fromNotification={fromNotification ?? false} />,
};
