// The one way a screen shows what it loads: a spinner while loading, the
// error text when it failed, and its content once ready.
import { CircularProgress, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { Loaded as LoadState } from './EngineContext';
import { errorText } from './errorText';

export interface LoadedProps<T> {
  load: LoadState<T>;
  children: (value: T) => ReactNode;
  /** The text of a failure; `errorText` by default. */
  failureText?: (error: Error) => string;
  /** Nothing instead of the spinner, for parts drawn inside another screen. */
  quiet?: boolean;
}

/** How long a load runs before its spinner shows: a quicker answer draws no spinner frame at all. */
export const SPINNER_DELAY_MS = 300;

/** The loading spinner, shown once the load has taken `SPINNER_DELAY_MS`; its animation costs a slow phone every frame. */
function LoadingSpinner() {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), SPINNER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return shown ? <CircularProgress aria-label="Memuat" sx={{ display: 'block', mx: 'auto', mt: 3 }} /> : null;
}

export function Loaded<T>({ load, children, failureText = errorText, quiet = false }: LoadedProps<T>) {
  if (load.state === 'loading') return quiet ? null : <LoadingSpinner />;
  if (load.state === 'failed') {
    return (
      <Typography color="error" sx={{ px: 2, py: 1, overflowWrap: 'anywhere' }}>
        {failureText(load.error)}
      </Typography>
    );
  }
  return <>{children(load.value)}</>;
}
