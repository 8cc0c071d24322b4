// One chip of a single-choice row.
import { Chip } from '@mui/material';
import { elementKey } from '../../core/screens';

/**
 * Draws one option as a chip with the radio role. The parent holds the choice and passes in
 * `selected`; a tap only calls `onClick`.
 */
export function ChoiceChip({ label, selected, chipKey, onClick }: { label: string; selected: boolean; chipKey: string; onClick: () => void }) {
  return (
    <Chip
      label={label}
      clickable
      role="radio"
      aria-checked={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      onClick={onClick}
      {...elementKey(chipKey)}
    />
  );
}
