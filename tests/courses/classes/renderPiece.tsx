// Renders a screen piece that calls no engine: theme, feedback and the navigator.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { FeedbackProvider, NavigationProvider } from '../../../src/core/screens';
import { appTheme } from '../../../src/shell/screens';

export function renderPiece(element: ReactElement, mode: 'light' | 'dark' = 'light') {
  return render(
    <ThemeProvider theme={appTheme('#4F5722', mode)}>
      <CssBaseline />
      <FeedbackProvider>
        <NavigationProvider>{element}</NavigationProvider>
      </FeedbackProvider>
    </ThemeProvider>,
  );
}
