// The bar of buttons at the foot of a document screen, aligned to the end.
import { Paper, Stack } from '@mui/material';
import type { ReactNode } from 'react';
import { useSnackbarClearance } from '../../core/screens';

export function DocumentBottomBar({ children }: { children: ReactNode }) {
  const clearance = useSnackbarClearance();
  return (
    <Paper ref={clearance} square elevation={3} sx={{ position: 'sticky', bottom: 0, zIndex: 2, px: 2, py: 1, pb: 'calc(8px + env(safe-area-inset-bottom))' }}>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end', flexWrap: 'wrap', rowGap: 1 }}>{children}</Stack>
    </Paper>
  );
}
