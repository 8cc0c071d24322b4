// The shell's screen face.
export { WelcomeScreen, PresetPreviewCard, SetupChoiceTiles, type SetupChoiceOption } from './WelcomeScreen';
export { StartupErrorScreen } from './StartupErrorScreen';
export { initPush, installErrorHooks, installScreenIdentity, errorSourceOf, screenErrorHook, type ErrorRecorder } from './startScreens';
export { appTheme } from './theme';
export { BusinessProfileScreen } from './BusinessProfileScreen';
export { AppShell, ShellNavigationLink } from './AppShell';
export { shellJob, pendingRouteNavigator, refreshSupportReplies, type ShellJobContext, type ShellJobs, type ShellJobSlots } from './shellJobs';
export { AppRoot, type ScreenComposition } from './AppRoot';
import { BusinessProfileScreen } from './BusinessProfileScreen';
import type { ScreenSlots } from '../core/screens';

/** The slots of other folders' screens that the shell's screens fill. */
export const shellSlots: ScreenSlots = { businessProfile: BusinessProfileScreen };
export { JoinStoreScreen, joinStageText } from './JoinStoreScreen';
export { SetupScreen, setupFormIssues } from './SetupScreen';
