// Small layout pieces shared by forms and lists.
import ErrorOutlineOutlinedIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Stack, Typography, useTheme, type SxProps, type Theme } from '@mui/material';
import { alpha, lighten } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { elementKey } from '../elementKeys';
import { FORM_ROW_INSET } from './FormTextField';
import type { FormValidator } from './FormValidator';

export function SectionHeader({ title, sectionKey }: { title: string; sectionKey?: string }) {
  return (
    <Typography
      variant="subtitle1"
      component="h2"
      sx={{ fontWeight: 700, px: 2, pt: 2.5, pb: 0.75 }}
      {...(sectionKey === undefined ? {} : elementKey(sectionKey))}
    >
      {title}
    </Typography>
  );
}

/** What a list shows when it has nothing: the icon, the centred message and the buttons that help, side by side and wrapping (none may be given). */
export function EmptyState({ icon, message, actions }: { icon: ReactNode; message: string; actions?: ReactNode }) {
  return (
    <Stack sx={{ alignItems: 'center', pl: 3, pt: 4, pr: 3, pb: 3 }}>
      <Box sx={{ color: 'text.secondary', fontSize: 48, display: 'flex', '& .MuiSvgIcon-root': { fontSize: 48 } }}>{icon}</Box>
      <Typography sx={{ mt: 1.5, textAlign: 'center' }}>{message}</Typography>
      {actions !== undefined && (
        <Stack direction="row" useFlexGap spacing={1} sx={{ mt: 2, flexWrap: 'wrap', justifyContent: 'center' }}>
          {actions}
        </Stack>
      )}
    </Stack>
  );
}

/** An outlined chip with an icon and a one-line label (cut with "…") in one colour (a CSS colour), which the dark theme mixes 45 % towards white. */
export function StatusChip({ label, icon, color }: { label: string; icon: ReactNode; color: string }) {
  const theme = useTheme();
  const shown = theme.palette.mode === 'dark' ? lighten(color, 0.45) : color;
  return (
    <Box
      sx={{
        display: 'inline-flex', alignItems: 'center', gap: 0.5, maxWidth: '100%', minWidth: 0, color: shown, border: 1,
        borderColor: alpha(shown, 0.6), borderRadius: '8px', px: 1, py: '3px', '& .MuiSvgIcon-root': { fontSize: 16, flexShrink: 0 },
      }}
    >
      {icon}
      <Typography variant="body2" component="span" noWrap sx={{ color: 'inherit', minWidth: 0 }}>
        {label}
      </Typography>
    </Box>
  );
}

/** The error of a group of fields, taking no space without one. */
export function FieldErrorText({ message, sx }: { message: string | undefined; sx?: SxProps<Theme> }) {
  if (message === undefined) return null;
  return (
    <Box sx={sx}>
      <Box role="alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', color: 'error.main' }}>
        <ErrorOutlineOutlinedIcon sx={{ fontSize: 20 }} />
        <Typography variant="body2" sx={{ color: 'inherit' }}>
          {message}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * A row of a form that is not a kit field (switches, a group of choices, a
 * button, a tile), at the fields' inset. With `name` and `validator` it holds
 * that field of the validator's rules: its error shows under the row after the
 * first save attempt, and a failed save scrolls to it.
 */
export function FormRow({ children, name, validator }: { children: ReactNode; name?: string; validator?: FormValidator }) {
  const bound = validator !== undefined && name !== undefined;
  return (
    <Box ref={bound ? validator.fieldKey(name) : undefined} sx={FORM_ROW_INSET}>
      {children}
      {bound && <FieldErrorText message={validator.errorFor(name)} sx={{ mt: 0.5 }} />}
    </Box>
  );
}

/** A page body whose content sits at the top centre and is at most `maxWidth` wide. */
export function WidthLimitedBody({ maxWidth, children }: { maxWidth: number; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-start' }}>
      <Box sx={{ width: '100%', maxWidth }}>{children}</Box>
    </Box>
  );
}
