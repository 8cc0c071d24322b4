// Renders a screen piece that calls no engine: theme, feedback and the navigator;
// opens pages and dialogs and keeps what they close with.
import { CssBaseline, ThemeProvider } from '@mui/material';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { FeedbackProvider, NavigationProvider, useNavigation, type Navigation } from '../../src/core/screens';
import { appTheme } from '../../src/shell/screens';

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

/** A button "Buka" that opens a page or dialog through the navigator and keeps what it closes with. */
export function Opener({ open, results }: { open: (navigation: Navigation) => Promise<unknown>; results: unknown[] }) {
  const navigation = useNavigation();
  return <button onClick={() => void open(navigation).then((result) => results.push(result))}>Buka</button>;
}
