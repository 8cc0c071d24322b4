// Seven weekday chips, Monday (1) to Sunday (7).
import { Stack } from '@mui/material';
import { ToggleChip } from '../../core/screens';

const WEEKDAY_CHIP_LABELS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

/** Each toggle hands `onChange` a new set with the weekday added or removed; the given set stays as it was. */
export function WeekdayChips({ selected, keyPrefix, onChange }: {
  selected: ReadonlySet<number>;
  keyPrefix: string;
  onChange: (next: Set<number>) => void;
}) {
  const toggle = (day: number) => {
    const next = new Set(selected);
    if (next.has(day)) next.delete(day);
    else next.add(day);
    onChange(next);
  };
  return (
    <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }}>
      {WEEKDAY_CHIP_LABELS.map((label, index) => {
        const day = index + 1;
        return <ToggleChip key={day} label={label} selected={selected.has(day)} chipKey={`${keyPrefix}-${day}`} onClick={() => toggle(day)} />;
      })}
    </Stack>
  );
}
