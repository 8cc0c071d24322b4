// The optional birth date of a student, picked from a calendar.
import CakeOutlinedIcon from '@mui/icons-material/CakeOutlined';
import CloseIcon from '@mui/icons-material/Close';
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import { IconButton, ListItem, ListItemButton, ListItemIcon, ListItemText, Tooltip } from '@mui/material';
import { elementKey, formatIsoDate, formatLongDate, now, useFormDialogs, useStillMounted } from '../../core/screens';

/** The picker's start without a date, and its limits: eight and ninety years back on 1 January, today. */
function birthPickerRange(): { start: string; first: string; last: string } {
  // The range is worked out anew each time the picker is opened, so its upper limit follows the
  // current day. With 2030 as the current year, the start falls in 2022 and the lower limit in
  // 1940.
  const today = formatIsoDate(now());
  const year = Number(today.slice(0, 4));
  const januaryFirst = (y: number) => `${String(y).padStart(4, '0')}-01-01`;
  return { start: januaryFirst(year - 8), first: januaryFirst(year - 90), last: today };
}

/**
 * The parent owns the date: this field reports a new date or null through `onChange` and draws
 * whatever `value` it is given.
 */
export function BirthDateField({ value, onChange }: { value: string | null; onChange: (date: string | null) => void }) {
  const dialogs = useFormDialogs();
  const mounted = useStillMounted();
  const pick = async () => {
    const { start, first, last } = birthPickerRange();
    // A date already set is where the calendar opens. An undefined result leaves the value alone,
    // so it must not be confused with null, which the clear button sends to remove the date.
    const picked = await dialogs.pickDateText(value ?? start, { first, last, helpText: 'Tanggal lahir' });
    if (picked !== undefined && mounted.current) onChange(picked);
  };
  // Placed as the list item's secondary action, beside the button that opens the calendar, so a
  // tap here clears the date without opening the picker.
  const clear = (
    <Tooltip title="Hapus tanggal">
      <IconButton edge="end" aria-label="Hapus tanggal" onClick={() => onChange(null)}>
        <CloseIcon />
      </IconButton>
    </Tooltip>
  );
  return (
    <ListItem disablePadding secondaryAction={value === null ? undefined : clear}>
      <ListItemButton onClick={() => void pick()} {...elementKey('field-birth')}>
        <ListItemIcon>
          <CakeOutlinedIcon />
        </ListItemIcon>
        <ListItemText primary={value === null ? 'Tanggal lahir (opsional)' : `Lahir ${formatLongDate(value)} ${value.slice(0, 4)}`} />
        {value === null && <EditCalendarIcon color="action" />}
      </ListItemButton>
    </ListItem>
  );
}
