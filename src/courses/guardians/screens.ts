// The guardian communication screens' face.
import type { ScreenSlots } from '../../core/screens';
import { GuardianLinkCard } from './GuardianLinkCard';
import { GuardianRequestInbox } from './GuardianRequestInbox';

/** The slots of other folders' screens that the guardian screens fill. */
export const guardianSlots: ScreenSlots = {
  guardianLinkCard: GuardianLinkCard,
  linkRequestInbox: GuardianRequestInbox,
};

export { GuardianLinkCard } from './GuardianLinkCard';
export { GuardianRequestInbox } from './GuardianRequestInbox';
