// The app's root: theme, a phone-width column, and the engine for every screen.
import { Box, CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import type { EngineClient } from '../engine/screens';
import { EngineProvider } from '../core/screens';
import { FirstScreen } from './FirstScreen';

const theme = createTheme();

export function App({ client }: { client: EngineClient }) {
  return (
    <EngineProvider client={client}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <Box sx={{ maxWidth: 480, mx: 'auto', minHeight: '100vh', bgcolor: 'background.paper' }}>
          <FirstScreen />
        </Box>
      </ThemeProvider>
    </EngineProvider>
  );
}
