// The top of the screens: the engine, the platform, feedback, the theme
// (light or dark as the system says), a phone-width column, and the first
// screen chosen from the app state.
import { Box, CircularProgress, CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { useMemo, type ReactNode } from 'react';
import { EngineProvider, FeedbackProvider } from '../core/screens';
import type { EngineClient } from '../engine/screens';
import { PlatformProvider, type ScreenPlatform } from '../platform/PlatformContext';
import { AppShell, ShellNavigationLink } from './AppShell';
import { AppStateProvider, useAppState } from './AppState';
import { chooseFirstScreen, type FirstScreenKind } from './firstScreen';
import { NavigationProvider } from '../core/navigation/Navigation';
import { AppIdentity } from './identity';
import { SlotScreen } from './screenSlots';
import { StartupErrorScreen } from './StartupErrorScreen';
import { appTheme } from './theme';
import { WelcomeScreen } from './WelcomeScreen';
import { PinLoginScreen } from '../access/screens';
import '../access/owner/registerSlots';
import '../access/staff/registerSlots';
import { CourseHomeScreen } from '../courses/home/screens';

function FirstScreen() {
  const state = useAppState();
  const kind = chooseFirstScreen({ blocked: state.updateBlocked, setupDone: state.setupDone, needsBranch: state.needsBranchChoice, signedIn: state.session !== null });
  // A new first screen starts with no pages over it.
  return (
    <NavigationProvider key={kind}>
      <ShellNavigationLink />
      <FirstScreenOf kind={kind} />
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
  return <Box sx={{ maxWidth: 600, mx: 'auto', minHeight: '100vh', bgcolor: 'background.paper' }}>{children}</Box>;
}

export function AppRoot({ client, platform }: { client: EngineClient; platform?: Partial<ScreenPlatform> }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => appTheme(AppIdentity.current.brandColor, dark ? 'dark' : 'light'), [dark]);
  return (
    <EngineProvider client={client}>
      <PlatformProvider platform={platform}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <FeedbackProvider>
            <PhoneColumn>
              <AppStateProvider>
                {(load) =>
                  load.state === 'loading' ? (
                    <Box sx={{ display: 'grid', placeItems: 'center', minHeight: '60vh' }}>
                      <CircularProgress aria-label="Memuat" />
                    </Box>
                  ) : load.state === 'failed' ? (
                    <StartupErrorScreen error={load.error} />
                  ) : (
                    <AppShell>
                      <FirstScreen />
                    </AppShell>
                  )
                }
              </AppStateProvider>
            </PhoneColumn>
          </FeedbackProvider>
        </ThemeProvider>
      </PlatformProvider>
    </EngineProvider>
  );
}
