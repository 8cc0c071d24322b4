// The first screen until the app shell lands: shows what the engine opened.
import { Box, CircularProgress, List, ListItem, ListItemText, Typography } from '@mui/material';
import { useEngineQuery } from '../core/screens';

/**
 * Asks the engine for its database info through one query and renders by that query's state.
 * Loading shows a spinner, a failure shows the error's own message, and a ready result lists the
 * app, the data contract and the table count.
 */
export function FirstScreen() {
  const info = useEngineQuery((api) => api.core.databaseInfo(), ['mobile_meta']);
  // The three blocks below test the same state value, so at most one shows under the title. The
  // narrowing also matters to the types: error is read only when failed, value only when ready.
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        Tarvex Les
      </Typography>
      {info.state === 'loading' && <CircularProgress aria-label="Memuat" />}
      {info.state === 'failed' && (
        <Typography color="error" data-testid="first-screen-error">
          {info.error.message}
        </Typography>
      )}
      {info.state === 'ready' && (
        <List data-testid="database-info">
          <ListItem>
            <ListItemText primary="Aplikasi" secondary={<span data-testid="info-app">{info.value.app}</span>} />
          </ListItem>
          <ListItem>
            <ListItemText primary="Kontrak data" secondary={<span data-testid="info-contract">{info.value.contract}</span>} />
          </ListItem>
          <ListItem>
            <ListItemText primary="Jumlah tabel" secondary={<span data-testid="info-tables">{info.value.fileTables}</span>} />
          </ListItem>
        </List>
      )}
    </Box>
  );
}
