// Pieces the course money forms share: a labelled group of choice chips and
// the full-width submit button.
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey } from '../../core/screens';

/**
 * Lays out two presentational parts for forms: a titled row of chips that wraps onto further lines
 * when space runs out, and a full-width button with an optional icon. Neither holds state;
 * selection, validation and saving stay with the form that passes in the children and the click
 * handler.
 */
export function ChipGroupSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Typography variant="body2" color="text.secondary" sx={{ pb: 1 }}>{title}</Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>{children}</Stack>
    </Box>
  );
}

export function FormSubmitButton({ label, buttonKey, onClick, icon }: { label: string; buttonKey: string; onClick: () => void; icon?: ReactNode }) {
  return (
    <Box sx={{ px: 2, pt: 2 }}>
      <Button variant="contained" fullWidth startIcon={icon} sx={{ height: 48 }} onClick={onClick} {...elementKey(buttonKey)}>
        {label}
      </Button>
    </Box>
  );
}
