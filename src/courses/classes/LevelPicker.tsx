// "Jenjang": the school level of a student, one of the configured levels or none.
import { Stack, Typography } from '@mui/material';
import { ChoiceChip } from '../../core/screens';
import { courseLevelOptions } from './courseOptions';

/** Tapping the chosen level again gives null. */
export function LevelPicker({ value, onChange }: { value: string | null; onChange: (code: string | null) => void }) {
  return (
    <div>
      <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        Jenjang
      </Typography>
      <Stack direction="row" useFlexGap spacing={1} sx={{ flexWrap: 'wrap' }} role="radiogroup" aria-label="Jenjang">
        {courseLevelOptions().map((level) => {
          const code = String(level.code);
          const on = code === value;
          return <ChoiceChip key={code} label={String(level.label)} selected={on} chipKey={`level-${code}`} onClick={() => onChange(on ? null : code)} />;
        })}
      </Stack>
    </div>
  );
}
