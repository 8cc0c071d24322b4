// Screen pieces the subsystems share: label-value rows, centred notes, section titles and the wide action button.
import CheckIcon from '@mui/icons-material/Check';
import { alpha, Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey } from '../elementKeys';

/** Insets in theme spacing units (8 px). */
export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** 16 left and right, 8 above and below: the money summaries' inset. */
export const SUMMARY_INSETS: Insets = { left: 2, top: 1, right: 2, bottom: 1 };

export interface LabelValueRowProps {
  label: string;
  value: string;
  bold?: boolean;
  valueColor?: string;
  padding?: Insets;
  rowKey?: string;
}

/** A label taking what the value leaves, and the value right-aligned in at most 60 % of the row. */
export function LabelValueRow({ label, value, bold = false, valueColor, padding = SUMMARY_INSETS, rowKey }: LabelValueRowProps) {
  const variant = bold ? 'subtitle1' : 'body1';
  return (
    <Box
      sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, pl: padding.left, pt: padding.top, pr: padding.right, pb: padding.bottom }}
      {...(rowKey === undefined ? {} : elementKey(rowKey))}
    >
      <Typography variant={variant} sx={{ flex: 1, minWidth: 0, fontWeight: bold ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography variant={variant} sx={{ maxWidth: '60%', textAlign: 'right', fontWeight: bold ? 700 : 600, color: valueColor }}>
        {value}
      </Typography>
    </Box>
  );
}

/** A note in the middle of an empty list. */
export function CenteredNote({ text, noteKey }: { text: string; noteKey?: string }) {
  return (
    <Typography sx={{ p: 3, textAlign: 'center' }} color="text.secondary" {...(noteKey === undefined ? {} : elementKey(noteKey))}>
      {text}
    </Typography>
  );
}

/** The 16/16/16/8 inset of the billing screens' headings. */
export const SECTION_INSETS: Insets = { left: 2, top: 2, right: 2, bottom: 1 };

export function SectionTitle({ text, padding = SECTION_INSETS }: { text: string; padding?: Insets }) {
  return (
    <Typography
      variant="subtitle1"
      component="h2"
      color="primary"
      sx={{ fontWeight: 600, pl: padding.left, pt: padding.top, pr: padding.right, pb: padding.bottom }}
    >
      {text}
    </Typography>
  );
}

/** The full-width button of the billing screens; disabled without an action. */
export function wideActionButton(label: string, action: (() => void) | undefined, key: string, icon: ReactNode = <CheckIcon />, tonal = false) {
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <Button
        fullWidth
        variant={tonal ? 'outlined' : 'contained'}
        color="primary"
        startIcon={icon}
        disabled={action === undefined}
        onClick={action}
        // The tonal form keeps the primary colour, so it does not read as disabled.
        sx={{ minHeight: 52, ...(tonal ? { bgcolor: (theme) => alpha(theme.palette.primary.main, 0.12), borderColor: 'primary.main' } : {}) }}
        {...elementKey(key)}
      >
        {label}
      </Button>
    </Box>
  );
}
