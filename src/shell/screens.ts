// The shell's screen face.
export { AppRoot } from './AppRoot';
export { AppStateProvider, useAppState, type AppStateValue } from './AppState';
export { WelcomeScreen, PresetPreviewCard, SetupChoiceTiles, type SetupChoiceOption } from './WelcomeScreen';
export { fillScreenSlot, SlotScreen, type SlotName } from './screenSlots';
export { StartupErrorScreen } from './StartupErrorScreen';
export { initPush, installErrorHooks, installScreenIdentity, errorSourceOf, setErrorRecorder } from './startScreens';
export { appTheme } from './theme';
export { BusinessProfileScreen } from './BusinessProfileScreen';
export { AppShell, ShellNavigationLink } from './AppShell';
export { setShellJob, shellJob, pendingRouteNavigator, refreshSupportReplies, type ShellJobContext } from './shellJobs';
export { JoinStoreScreen, joinStageText } from './JoinStoreScreen';
export { SetupScreen, setupFormIssues } from './SetupScreen';
