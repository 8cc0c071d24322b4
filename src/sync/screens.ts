// Sync's screen face: the sync screen, the branch chooser, and the push
// wiring of one run of the app.
import { lazyScreen, type ScreenSlots } from '../core/screens';

export { PushWiring, openPushRoute, type PushWiringContext, type PushWiringOptions } from './PushWiring';

/** The slots sync's screens fill, each loaded when first shown. */
export const syncSlots: ScreenSlots = {
  syncSettings: lazyScreen(() => import('./SyncSettingsScreen').then((m) => m.SyncSettingsScreen)),
  branchChoice: lazyScreen(() => import('./BranchChoiceScreen').then((m) => m.BranchChoiceScreen)),
};
