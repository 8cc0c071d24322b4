// Pieces the course money forms share: the full-width submit button at the
// foot of a form, and a labelled group of choice chips.
import { Box, Stack, Typography } from '@mui/material';
import type { ReactElement, ReactNode } from 'react';
import { FORM_ROW_INSET, useSubmitOnce, wideActionButton } from '../../core/screens';

/** The filled submit button at a form's foot, the icon (when given) before the label; disabled while what it gives settles. */
export function FormSubmitButton({ buttonKey, label, onPress, icon }: { buttonKey: string; label: string; onPress: () => unknown; icon?: ReactElement }) {
  const submit = useSubmitOnce();
  return <Box sx={{ pt: 1, pb: 3 }}>{wideActionButton(label, submit.busy ? undefined : () => void submit.run(onPress), buttonKey, icon ?? null)}</Box>;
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
