// The place filter of the reports: all places or one, shown only when the
// business has two or more active places.
import { Box, MenuItem, TextField } from '@mui/material';
import { elementKey, useEngineQuery } from '../../core/screens';

export const ALL_PLACES = '*';

export function BranchFilter({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  const places = useEngineQuery((api) => api.staff.reportPlaces());
  if (places.state !== 'ready' || places.value.length < 2) return null;
  return (
    <Box sx={{ px: 2, pt: 1 }}>
      <TextField
        select
        fullWidth
        size="small"
        label="Tempat"
        value={value}
        onChange={(e) => {
          if (e.target.value) onChange(e.target.value);
        }}
        {...elementKey('branch-filter')}
      >
        <MenuItem value={ALL_PLACES}>Semua tempat</MenuItem>
        {places.value.map((place) => (
          <MenuItem key={place.id} value={place.id} sx={{ display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {place.name}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}
