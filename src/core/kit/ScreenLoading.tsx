// The spinner shown while a screen loads.
import { CircularProgress } from '@mui/material';
import { Suspense, type ReactNode } from 'react';

/** Shows a spinner while a screen below it loads. */
export function ScreenLoading({ children, quiet = false }: { children: ReactNode; quiet?: boolean }) {
  return (
    <Suspense fallback={quiet ? null : <CircularProgress aria-label="Memuat" sx={{ display: 'block', mx: 'auto', mt: 3 }} />}>{children}</Suspense>
  );
}
