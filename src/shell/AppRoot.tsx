// The top of the screens: the engine, the platform, feedback, the theme
// (light or dark as the system says), a phone-width column, and the first
// screen chosen from the app state.
import { Box, CircularProgress, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { useEffect, useMemo, type ReactNode } from 'react';
import {
  AppIdentity, AppStateProvider, EngineProvider, FeedbackProvider, isAppError, lazyScreen, NavigationProvider, PlatformProvider, ScreenLoading, SlotScreen, SlotsProvider,
  useAppState, usePreloadSlots,
  type ScreenPlatform, type ScreenSlots, type SlotName,
} from '../core/screens';
import type { EngineClient } from '../engine/screens';
import { PrinterProvider } from '../printing/screens';
import { AppShell, ShellNavigationLink } from './AppShell';
import { ClosedAppGate } from './ClosedAppScreen';
import type { ShellJobs } from './shellJobs';
import { screenErrorHook, type ErrorRecorder } from './startScreens';
import { chooseFirstScreen, type FirstScreenKind } from './firstScreen';
import { OtherTabScreen } from './OtherTabScreen';
import { StartupErrorScreen } from './StartupErrorScreen';
import { appTheme } from './theme';
import { WelcomeScreen } from './WelcomeScreen';

// The first screens of the other subsystems load with their subsystem, when first shown.
const PinLoginScreen = lazyScreen(() => import('../access/screens').then((m) => m.PinLoginScreen));
const CourseHomeScreen = lazyScreen(() => import('../courses/home/screens').then((m) => m.CourseHomeScreen));

// What the home draws first: loaded while the PIN is typed, so the sign-in lands on a drawn home.
const HOME_FIRST_SLOTS: readonly SlotName[] = ['courseToday', 'demoRibbon'];
// The font weights the home writes in; the browser fetches a weight when text first needs it.
const FONT_WEIGHTS = [400, 600, 700];

function FirstScreen() {
  const state = useAppState();
  const kind = chooseFirstScreen({ blocked: state.updateBlocked, setupDone: state.setupDone, needsBranch: state.needsBranchChoice, signedIn: state.session !== null });
  const signingIn = kind === 'pinLogin';
  usePreloadSlots(signingIn ? HOME_FIRST_SLOTS : []);
  useEffect(() => {
    if (!signingIn) return;
    const timer = setTimeout(() => {
      CourseHomeScreen.preload();
      for (const weight of FONT_WEIGHTS) void document.fonts?.load(`${weight} 1em Inter`).catch(() => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, [signingIn]);
  // A new first screen, or the same over a sample or back, starts with no pages over it.
  return (
    <NavigationProvider key={`${kind}:${state.demo}`}>
      <ShellNavigationLink />
      <ScreenLoading>
        <FirstScreenOf kind={kind} />
      </ScreenLoading>
    </NavigationProvider>
  );
}

function FirstScreenOf({ kind }: { kind: FirstScreenKind }) {
  switch (kind) {
    case 'forcedUpdate':
      return <SlotScreen name="forcedUpdate" />;
    case 'welcome':
      return <WelcomeScreen />;
    case 'branchChoice':
      return <SlotScreen name="branchChoice" />;
    case 'pinLogin':
      return <PinLoginScreen />;
    case 'home':
      return <CourseHomeScreen />;
  }
}

function PhoneColumn({ children }: { children: ReactNode }) {
  return (
    <Box component="main" sx={{ maxWidth: 600, mx: 'auto', minHeight: '100vh', bgcolor: 'background.paper' }}>
      {children}
    </Box>
  );
}

/** What the screen side of the app is made of: the filled slots, the shell's jobs and the error recorder. */
export interface ScreenComposition {
  readonly slots: ScreenSlots;
  readonly shellJobs: ShellJobs;
  /** The recorder that hands errors to the client's engine. */
  readonly recordError: (client: EngineClient) => ErrorRecorder;
}

export function AppRoot({ client, platform, composition }: { client: EngineClient; platform: ScreenPlatform; composition: ScreenComposition }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => appTheme(AppIdentity.current.brandColor, dark ? 'dark' : 'light'), [dark]);
  const errorHook = useMemo(() => screenErrorHook(composition.recordError(client)), [composition, client]);
  return (
    <EngineProvider client={client}>
      <PlatformProvider platform={platform}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <FeedbackProvider errorHook={errorHook}>
            <PrinterProvider>
              <PhoneColumn>
                <ClosedAppGate>
                  <AppStateProvider>
                    {(load) =>
                      load.state === 'loading' ? (
                        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh' }}>
                          <CircularProgress aria-label="Memuat" />
                        </Box>
                      ) : load.state === 'failed' ? (
                        isAppError(load.error) && load.error.code === 'IN_OTHER_TAB' ? <OtherTabScreen /> : <StartupErrorScreen error={load.error} />
                      ) : (
                        <SlotsProvider slots={composition.slots}>
                          <AppShell jobs={composition.shellJobs}>
                            <FirstScreen />
                          </AppShell>
                        </SlotsProvider>
                      )
                    }
                  </AppStateProvider>
                </ClosedAppGate>
              </PhoneColumn>
            </PrinterProvider>
          </FeedbackProvider>
        </ThemeProvider>
      </PlatformProvider>
    </EngineProvider>
  );
}
