// "Jenjang": the school level of a student, one of the configured levels or none.
import { Chip, Stack, Typography } from '@mui/material';
import { elementKey } from '../../core/screens';
import { courseLevelOptions } from './courseChoices';

/** Tapping the chosen level again gives null. */
export function LevelPicker({ value, onChange }: { value: string | null; onChange: (code: string | null) => void }) {
  const levels = courseLevelOptions();
  return (
    <div>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        Jenjang
      </Typography>
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }} role="radiogroup" aria-label="Jenjang">
        {levels.map((level) => {
          const code = String(level.code);
          const on = code === value;
          return (
            <Chip
              key={code}
              label={String(level.label)}
              clickable
              role="radio"
              aria-checked={on}
              color={on ? 'primary' : 'default'}
              variant={on ? 'filled' : 'outlined'}
              onClick={() => onChange(on ? null : code)}
              {...elementKey(`level-${code}`)}
            />
          );
        })}
      </Stack>
    </div>
  );
}
