// Shown once the engine has ended after a restore: the database worker is
// gone, so the only way on is to open the app again. An engine that let go
// for another tab says so instead.
import { Box, Button, Typography } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { elementKey, useEngineEvent } from '../core/screens';
import type { EngineEvent } from '../core/common';
import { OtherTabScreen } from './OtherTabScreen';

export function ClosedAppScreen({ message, onReopen = () => window.location.reload() }: { message: string | null; onReopen?: () => void }) {
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2, minHeight: '60vh', alignContent: 'center' }} {...elementKey('app-closed')}>
      <Typography variant="h5" component="h1">Aplikasi ditutup</Typography>
      {message !== null && <Typography color="error">{message}</Typography>}
      <Typography>
        {message === null ? 'Data backup sudah dipasang. Buka lagi aplikasi untuk memakainya.' : 'Data sebelumnya dikembalikan. Buka lagi aplikasi untuk melanjutkan.'}
      </Typography>
      <Button variant="contained" onClick={onReopen} {...elementKey('app-reopen')}>Buka lagi</Button>
    </Box>
  );
}

/** Shows its children until the engine says the app has closed or moved to another tab, then what happened. */
export function ClosedAppGate({ children }: { children: ReactNode }) {
  const [closed, setClosed] = useState<{ moved: true } | { moved: false; message: string | null } | null>(null);
  const [listener] = useState(() => (event: EngineEvent) => {
    if (event.kind === 'appClosed') setClosed({ moved: false, message: event.message });
    else if (event.kind === 'appMoved') setClosed({ moved: true });
  });
  useEngineEvent(listener);
  if (closed === null) return children;
  return closed.moved ? <OtherTabScreen moved /> : <ClosedAppScreen message={closed.message} />;
}
