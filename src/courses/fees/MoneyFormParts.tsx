// Pieces the course money forms share: the full-width submit button at the
// foot of a form, and a labelled group of choice chips.
import { Box, Button, Stack, Typography } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { elementKey, FORM_ROW_INSET } from '../../core/screens';

export function FormSubmitButton({ buttonKey, label, onPress, icon }: { buttonKey: string; label: string; onPress: () => void; icon?: ReactElement }) {
  return (
    <Box sx={{ px: 2, pt: 2, pb: 3 }}>
      <Button variant="contained" fullWidth size="large" startIcon={icon} sx={{ minHeight: 48 }} onClick={onPress} {...elementKey(buttonKey)}>
        {label}
      </Button>
    </Box>
  );
}

export function ChipGroupSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={FORM_ROW_INSET}>
      <Typography variant="body2" color="text.secondary" sx={{ mb: 1 }}>{title}</Typography>
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }} role="radiogroup" aria-label={title}>
        {children}
      </Stack>
    </Box>
  );
}
