// The current jilid and page of a Quran student, with buttons that move it.
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import { Box, Button, Stack, Typography, useTheme } from '@mui/material';
import type { ReactNode } from 'react';
import { elementKey } from '../../core/screens';
import { accentContainer, neutralContainer, primaryContainer } from './surfaceColors';

/**
 * The handlers also shape the row: a page or previous button without its handler is not drawn,
 * while the next button stays and is disabled.
 */
export interface QuranPageStepperProps {
  /**
   * An empty string means that no position is known yet.
   */
  text: string;
  /** The attendance rows' size: taller, without the page-down and previous buttons. */
  large?: boolean;
  /** Marks a change made here and not yet saved. */
  highlighted?: boolean;
  /**
   * Put before the element keys, as in `<prefix>-text` and `<prefix>-next`, so several steppers on
   * one page need different prefixes.
   */
  keyPrefix: string;
  emptyText?: string;
  upLabel?: string;
  onPageUp?: () => void;
  /**
   * Has no button in the large size, even when given; the same holds for `onPrev`.
   */
  onPageDown?: () => void;
  onNext?: () => void;
  onPrev?: () => void;
}

/**
 * Keeps no position of its own: a press calls the handler, and the display changes when the owner
 * passes a new `text`.
 */
export function QuranPageStepper({
  text, large = false, highlighted = false, keyPrefix, emptyText = 'Belum ada', upLabel = 'Naik', onPageUp, onPageDown, onNext, onPrev,
}: QuranPageStepperProps) {
  const theme = useTheme();
  // Used as least height and least width of the buttons and as least height of the text box, so
  // the row lines up.
  const height = large ? 60 : 48;
  // Also read out in each button's `aria-label`, so a screen reader user hears the current
  // position along with the action.
  const shown = text === '' ? emptyText : text;
  // The `key` serves as React key and as the end of the element key. An undefined handler disables
  // the button, which among the calls below can happen just for `next`.
  const button = (key: string, label: string, onClick: (() => void) | undefined, options: { tonal?: boolean; icon?: ReactNode } = {}) => {
    // The tonal colours replace those of the contained variant; the hover colour is set as well,
    // since the variant would otherwise bring back its own.
    const tonal = primaryContainer(theme);
    return (
      <Button
        key={key}
        variant={options.tonal ? 'contained' : 'outlined'}
        disableElevation
        disabled={onClick === undefined}
        startIcon={options.icon}
        aria-label={`${label}, sekarang ${shown}`}
        onClick={onClick}
        sx={{
          minHeight: height, minWidth: height, fontWeight: 700, fontSize: large ? '1.05rem' : undefined,
          ...(options.tonal ? { bgcolor: tonal.background, color: tonal.text, '&:hover': { bgcolor: tonal.background } } : {}),
        }}
        {...elementKey(`${keyPrefix}-${key}`)}
      >
        {label}
      </Button>
    );
  };
  // In the small size with all handlers the order is text, page down, previous, page up, next; the
  // large size leaves text, page up and next.
  return (
    <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap', alignItems: 'center' }}>
      <Box
        sx={{
          display: 'flex', alignItems: 'center', gap: 1, minHeight: height, px: 1.5, borderRadius: '12px',
          bgcolor: highlighted ? accentContainer(theme) : neutralContainer(theme),
        }}
        {...elementKey(`${keyPrefix}-text`)}
      >
        <MenuBookIcon fontSize="small" />
        <Typography sx={{ fontWeight: 700, color: text === '' ? 'text.secondary' : 'text.primary' }}>{shown}</Typography>
        {highlighted && <EditNoteIcon fontSize="small" />}
      </Box>
      {onPageDown !== undefined && !large && button('page-down', 'hal. -1', onPageDown)}
      {onPrev !== undefined && !large && button('prev', 'Turun', onPrev)}
      {onPageUp !== undefined && button('page-up', 'hal. +1', onPageUp, { tonal: true })}
      {button('next', upLabel, onNext, { icon: <ArrowUpwardIcon /> })}
    </Stack>
  );
}
