// The support and update pages other folders open: the settings' "Bantuan", one ticket, the update page and the forced update.
import type { ScreenSlots } from '../core/screens';
import { ForcedUpdateScreen, UpdateScreen } from './screens/UpdateScreens';
import { SupportHelpScreen, SupportThreadScreen } from './SupportScreens';

export const supportSlots: ScreenSlots = {
  help: SupportHelpScreen,
  supportThread: ({ ticketNumber, fromNotification }) => <SupportThreadScreen ticketKey={ticketNumber} fromNotification={fromNotification ?? false} />,
  update: UpdateScreen,
  forcedUpdate: ForcedUpdateScreen,
};
