// The shell's screen face.
import { lazyScreen, type ScreenSlots } from '../core/screens';

export { WelcomeScreen } from './WelcomeScreen';
export { PresetPreviewCard, SetupChoiceTiles, type SetupChoiceOption } from './setupChoices';
export { StartupErrorScreen } from './StartupErrorScreen';
export { initPush, installErrorHooks, installScreenIdentity, errorSourceOf, screenErrorHook, type ErrorRecorder } from './startScreens';
export { appTheme } from './theme';
export { businessNameProblem, taxRateProblem, cashierDiscountLimitProblem } from './profileRules';
export { AppShell, ShellNavigationLink } from './AppShell';
export { shellJob, pendingRouteNavigator, refreshSupportReplies, type ShellJobContext, type ShellJobs, type ShellJobSlots } from './shellJobs';
export { AppRoot, type ScreenComposition } from './AppRoot';

/** The slots of other folders' screens that the shell's screens fill, each loaded when first shown. */
export const shellSlots: ScreenSlots = {
  businessProfile: lazyScreen(() => import('./BusinessProfileScreen').then((m) => m.BusinessProfileScreen)),
  welcomeExtra: lazyScreen(() => import('./sample/SampleDataPicker').then((m) => m.SampleDataPicker)),
  demoRibbon: lazyScreen(() => import('./sample/SampleDataRibbon').then((m) => m.SampleDataRibbon)),
};
// The setup, join and profile screens load on demand: open them through the welcome screen and the slots.
