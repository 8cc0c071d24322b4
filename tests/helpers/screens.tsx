// Renders a screen the way the app does: engine, feedback, platform fakes, theme.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { FeedbackProvider } from '../../src/core/Feedback';
import { EngineProvider } from '../../src/core/EngineContext';
import type { EngineClient } from '../../src/engine/screens';
import { createFakeClipboard } from '../../src/platform/clipboard';
import { PlatformProvider, type ScreenPlatform } from '../../src/platform/PlatformContext';
import { appTheme } from '../../src/shell/theme';

export function renderScreen(element: ReactElement, client: EngineClient, platform: Partial<ScreenPlatform> = {}) {
  const fakes = { clipboard: createFakeClipboard(), ...platform };
  const view = render(
    <EngineProvider client={client}>
      <PlatformProvider platform={fakes}>
        <ThemeProvider theme={appTheme('#4F5722', 'light')}>
          <CssBaseline />
          <FeedbackProvider>{element}</FeedbackProvider>
        </ThemeProvider>
      </PlatformProvider>
    </EngineProvider>,
  );
  return { ...view, platform: fakes };
}
