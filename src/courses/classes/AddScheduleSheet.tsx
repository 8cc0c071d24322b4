// "Tambah jadwal": weekdays and a start time for new weekly rules of a class;
// closes with them, or with nothing when dismissed.
import EditIcon from '@mui/icons-material/Edit';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { Box, Button, Drawer, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useState } from 'react';
import { elementKey, FieldErrorText, formatTimeDots, useFormDialogs, useNavigation, useStillMounted } from '../../core/screens';
import { WeekdayChips } from './WeekdayChips';

/** What the sheet closes with: the weekdays, ascending, and the start as HH:MM. */
export interface NewScheduleRules {
  weekdays: number[];
  start: string;
}

/**
 * The weekdays and the start live in local state until they are saved. Nothing is stored here:
 * saving pops the sheet with the rules, and the screen that opened it passes them on to the
 * engine.
 */
export function AddScheduleSheet() {
  const navigation = useNavigation();
  const dialogs = useFormDialogs();
  const mounted = useStillMounted();
  const [weekdays, setWeekdays] = useState<Set<number>>(() => new Set());
  // The start has a value from the beginning, so the weekdays are the only input that `save` has
  // to check.
  const [start, setStart] = useState('15:30');
  const [submitted, setSubmitted] = useState(false);

  const pickStart = async () => {
    const picked = await dialogs.pickTimeText(start);
    // An undefined result leaves the time as it was, and so does a sheet that was closed while the
    // picker was open.
    if (picked !== undefined && mounted.current) setStart(picked);
  };

  const save = () => {
    // Without a weekday the sheet stays open and the flag turns on the error text. That text also
    // depends on the set being empty, so it goes away once a day is picked.
    if (weekdays.size === 0) {
      setSubmitted(true);
      return;
    }
    // A set iterates in the order of insertion, so days added as 4 and then 1 are sorted into [1,
    // 4], the ascending order that the result type promises.
    navigation.pop({ weekdays: [...weekdays].sort((a, b) => a - b), start } satisfies NewScheduleRules);
  };

  return (
    <Drawer anchor="bottom" open onClose={() => navigation.pop()}>
      <Box sx={{ px: 2, pt: 2, pb: 3, width: '100%', maxWidth: 720, mx: 'auto', boxSizing: 'border-box' }}>
        <Typography variant="h6" component="h2" sx={{ mb: 2 }}>
          Tambah jadwal
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          Hari (wajib)
        </Typography>
        <WeekdayChips selected={weekdays} keyPrefix="sheet-day" onChange={setWeekdays} />
        {submitted && weekdays.size === 0 && <FieldErrorText message="Pilih minimal satu hari, contoh Senin dan Kamis" sx={{ mt: 1 }} />}
        <ListItemButton sx={{ mt: 1.5, px: 0 }} onClick={() => void pickStart()} {...elementKey('sheet-start')}>
          <ListItemIcon>
            <ScheduleIcon />
          </ListItemIcon>
          <ListItemText primary={'Jam mulai ' + formatTimeDots(start)} />
          <EditIcon color="action" />
        </ListItemButton>
        <Button variant="contained" fullWidth sx={{ mt: 2, height: 48 }} onClick={save} {...elementKey('sheet-save')}>
          Simpan jadwal
        </Button>
      </Box>
    </Drawer>
  );
}
