// One chip of a single-choice row, and one of a row where each chip toggles on its own.
import { Chip } from '@mui/material';
import type { ReactElement } from 'react';
import { elementKey } from '../elementKeys';

/**
 * Holds no selection itself: the caller passes `selected` and must clear it on the row's other
 * chips. A tap on the already selected chip still runs `onClick`.
 */
export function ChoiceChip({ label, selected, chipKey, onClick, icon, disabled = false }: {
  label: string; selected: boolean; chipKey: string; onClick: () => void; icon?: ReactElement; disabled?: boolean;
}) {
  // `aria-checked` has meaning only with the radio role, which replaces the chip's usual button
  // role.
  return (
    <Chip
      label={label}
      icon={icon}
      clickable
      role="radio"
      aria-checked={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      disabled={disabled}
      {...elementKey(chipKey)}
    />
  );
}

/**
 * Stays a button, so its state is told by `aria-pressed`; `onClick` gets no new value, so the
 * caller flips `selected`.
 */
export function ToggleChip({ label, selected, chipKey, onClick }: { label: string; selected: boolean; chipKey?: string; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      aria-pressed={selected}
      onClick={onClick}
      {...(chipKey === undefined ? {} : elementKey(chipKey))}
    />
  );
}
