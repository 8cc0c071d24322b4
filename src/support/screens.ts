// Support and app updates: the screen face.
import type { ScreenSlots } from '../core/screens';
import { ForcedUpdateScreen, UpdateScreen } from './screens/UpdateScreens';

export { TermsAgreementTile } from './TermsAgreementTile';
export { UpdateScreen, ForcedUpdateScreen, StoreUpdatePanel, showUpdateOffer, formatUpdateDate } from './screens/UpdateScreens';

/** The slots of other folders' screens that the support screens fill. */
export const supportSlots: ScreenSlots = {
  update: UpdateScreen,
  forcedUpdate: ForcedUpdateScreen,
};
