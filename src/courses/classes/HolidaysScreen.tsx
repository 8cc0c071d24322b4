// "Libur & tutup": the two follow switches, the business's own holiday ranges
// and the national holidays of the next 60 days.
import AddIcon from '@mui/icons-material/Add';
import BeachAccessIcon from '@mui/icons-material/BeachAccess';
import BlockIcon from '@mui/icons-material/Block';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EventIcon from '@mui/icons-material/Event';
import FlagIcon from '@mui/icons-material/Flag';
import { Box, Button, IconButton, List, ListItem, ListItemIcon, ListItemText, Switch, Tooltip, Typography } from '@mui/material';
import {
  elementKey, formatLongDate, inputKey, Loaded, PageAppBar, SectionHeader, useActionRunners, useEngine, useEngineQuery, useFeedback, useNavigation,
  useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import type { HolidayRange } from './holidays';
import type { HolidaysView } from './holidaysView';
import { CloseTodaySheet } from './CloseTodaySheet';
import { HolidayRangeScreen } from './HolidayRangeScreen';

/** A range's second line: one day, or "<from> sampai <to>". */
export function holidayRangeDates(range: Pick<HolidayRange, 'from' | 'to'>): string {
  // The two date texts are compared as they stand, so a range that starts and ends on the same day
  // prints that day once instead of "X sampai X".
  return range.from === range.to ? formatLongDate(range.from) : `${formatLongDate(range.from)} sampai ${formatLongDate(range.to)}`;
}

/** The text after a range was saved that cancelled `cancelled` sessions. */
export function holidaySavedText(cancelled: number): string {
  // A count of 4 gives "Libur disimpan. 4 pertemuan diliburkan"; 0 leaves out the second sentence
  // but still confirms the save.
  return cancelled !== 0 ? `Libur disimpan. ${cancelled} pertemuan diliburkan` : 'Libur disimpan';
}

/**
 * Keeps no state of its own for the switches or lists: both are drawn from the loaded view. A
 * switch is controlled by that view, so it shows a new position once the view carries the new
 * value, not at the tap itself.
 */
export function HolidaysScreen() {
  const api = useEngine();
  const view = useEngineQuery((engine) => engine.classes.holidaysView());
  const { runUserAction } = useActionRunners();
  const { showSnack } = useFeedback();
  const navigation = useNavigation();
  const mounted = useStillMounted();

  // Both settings travel together in each call. The switch that was tapped passes its new value
  // and the other one passes the value from the loaded view, so changing one leaves the other as
  // it was.
  const follow = async (followNational: boolean, followCuti: boolean) => {
    // The engine takes cuti first and national second, the reverse of this function's own
    // parameters. Both are booleans, so a swap would compile and set the wrong switch.
    const cancelled = await runUserAction(() => api.classes.followHolidays(followCuti, followNational));
    // Speaks up just when sessions were cancelled. A result of 0, as when no planned session falls
    // on a holiday, passes without a message, since the switch itself shows the change.
    if (cancelled !== undefined && cancelled > 0 && mounted.current) showSnack(`${cancelled} pertemuan diliburkan`);
  };

  // The confirmation text goes to the runner instead of being shown here, because the message
  // needs nothing from the result. That is also why no mounted check follows, unlike in follow and
  // add.
  const remove = async (id: string) => {
    await runUserAction(() => api.classes.removeHolidayRange(id), 'Libur dihapus');
  };

  // The promise settles when the pushed screen closes, and its value is the count that
  // HolidayRangeScreen passes to pop.
  const add = async () => {
    const cancelled = await navigation.pushScreen<number>(<HolidayRangeScreen />);
    // Undefined means the range screen closed without a saved result, so nothing is announced.
    // Zero does get a message here, unlike in follow, because the user has just pressed save and
    // expects an answer.
    if (cancelled !== undefined && mounted.current) showSnack(holidaySavedText(cancelled));
  };

  // Takes the view as a parameter because Loaded calls it with the query's value. The handlers
  // above stay outside, and whatever they need from the view, such as the other switch's value or
  // a range id, is passed to them as an argument.
  const body = (value: HolidaysView) => (
    <Box {...elementKey('holidays-list')}>
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <Button
          variant="outlined" fullWidth sx={{ height: 56 }} startIcon={<BlockIcon />} onClick={() => void navigation.pushScreen(<CloseTodaySheet />)}
          {...elementKey('holidays-close-today')}
        >
          Tutup mendadak hari ini
        </Button>
      </Box>
      <List disablePadding>
        <ListItem secondaryAction={
          <Switch
            checked={value.followNational}
            onChange={(_e, on) => void follow(on, value.followCuti)}
            slotProps={{ input: { ...inputKey('holidays-national').slotProps.htmlInput, 'aria-label': 'Ikut libur nasional' } }}
          />
        }>
          <ListItemText primary="Ikut libur nasional" secondary="Pertemuan pada libur nasional tidak diadakan" />
        </ListItem>
        <ListItem secondaryAction={
          <Switch checked={value.followCuti} onChange={(_e, on) => void follow(value.followNational, on)} slotProps={{ input: { ...inputKey('holidays-cuti').slotProps.htmlInput, 'aria-label': 'Ikut cuti bersama' } }} />
        }>
          <ListItemText primary="Ikut cuti bersama" />
        </ListItem>
      </List>
      <SectionHeader title="Libur tempat les" />
      {value.ranges.length === 0 && (
        <Typography sx={{ px: 2, py: 1, color: 'text.secondary' }}>Belum ada. Tambahkan libur Lebaran, libur semester, atau guru cuti.</Typography>
      )}
      {value.ranges.length > 0 && (
        <List disablePadding>
          {value.ranges.map((range) => (
            <ListItem
              key={range.id}
              {...elementKey(`holiday-${range.id}`)}
              secondaryAction={
                <Tooltip title="Hapus libur">
                  <IconButton edge="end" aria-label="Hapus libur" onClick={() => void remove(range.id)} {...elementKey(`holiday-del-${range.id}`)}>
                    <DeleteOutlineIcon />
                  </IconButton>
                </Tooltip>
              }
            >
              <ListItemIcon><BeachAccessIcon /></ListItemIcon>
              <ListItemText primary={range.label} secondary={holidayRangeDates(range)} />
            </ListItem>
          ))}
        </List>
      )}
      {value.canManage && (
        <Box sx={{ px: 2, py: 1 }}>
          <Button startIcon={<AddIcon />} onClick={() => void add()} {...elementKey('holidays-add')}>
            Libur
          </Button>
        </Box>
      )}
      <SectionHeader title="Libur nasional 60 hari ke depan" />
      {value.national.length === 0 && <Typography sx={{ px: 2, py: 1, color: 'text.secondary' }}>Tidak ada libur nasional.</Typography>}
      {value.national.length > 0 && (
        <List disablePadding>
          {value.national.map((day) => (
            <ListItem key={day.date}>
              <ListItemIcon>{day.cuti ? <EventIcon /> : <FlagIcon />}</ListItemIcon>
              <ListItemText primary={day.name} secondary={formatLongDate(day.date) + (day.cuti ? ', cuti bersama' : '')} />
            </ListItem>
          ))}
        </List>
      )}
    </Box>
  );

  // The app bar sits outside Loaded, so the page keeps its title while the view is still loading.
  return (
    <Box sx={{ pb: 4 }}>
      <PageAppBar title="Libur & tutup" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>{body}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
