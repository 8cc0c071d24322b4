// One chip of a single-choice row.
import { Chip } from '@mui/material';
import type { ReactElement } from 'react';
import { elementKey } from '../elementKeys';

export function ChoiceChip({ label, selected, chipKey, onClick, icon, disabled = false }: {
  label: string; selected: boolean; chipKey: string; onClick: () => void; icon?: ReactElement; disabled?: boolean;
}) {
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
