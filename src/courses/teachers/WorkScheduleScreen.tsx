// "Jadwal kerja": a teacher's weekly hours, one block per weekday.
import { Box, Button, Checkbox, FormControlLabel, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, FieldErrorText, formatTimeDots, FormRow, FormSubmitRow, inputKey, Loaded, PageAppBar, useActionRunners, useEngine, useEngineQuery, useFormDialogs,
  useFormValidator, useNavigation, useStillMounted, weekdayName, WidthLimitedBody, type FormIssue,
} from '../../core/screens';

/**
 * The single source for the weekday numbers and their order: validation, saving and the rendered
 * blocks all walk this list, so they cover the same days.
 */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;
/**
 * Hours given to a day when it is ticked. Times are zero-padded 24-hour text, which is what makes
 * the plain text comparison in workWeekIssues follow the clock. The checkbox copies this object,
 * so the draft does not share it.
 */
const NEW_DAY = { start: '14:00', end: '18:00' };

interface DayHours {
  start: string;
  end: string;
}

/** Weekday → hours; a day off has none. */
type WeekDraft = Partial<Record<number, DayHours>>;

/** Every ticked day must end after it starts. */
export function workWeekIssues(draft: WeekDraft): FormIssue[] {
  return WEEKDAYS.flatMap((weekday) => {
    const hours = draft[weekday];
    // Equal times fail too: 14:00 to 14:00 is refused, and so is 22:00 to 01:00, so hours cannot
    // run past midnight. Days off are skipped, which means a week with no ticked day is valid.
    return hours !== undefined && hours.end <= hours.start
      ? [{ name: 'day-' + weekday, label: 'Jam ' + weekdayName(weekday), message: 'Jam selesai harus sesudah jam mulai, contoh 14.00 sampai 20.00' }]
      : [];
  });
}

/**
 * Holds the week as a draft until it is saved. The initial week is read for the first render
 * alone; a later change of that prop does not overwrite what the user has edited.
 */
function WeekForm({ userId, initial }: { userId: string; initial: WeekDraft }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const dialogs = useFormDialogs();
  const { runUserAction } = useActionRunners();
  const [draft, setDraft] = useState<WeekDraft>(initial);
  const validator = useFormValidator(() => workWeekIssues(draft));
  // Unticking stores undefined under the weekday instead of deleting the key, so readers must test
  // the value, not whether the key exists. The old hours are lost with it: ticking the day again
  // starts from NEW_DAY.
  const setDay = (weekday: number, hours: DayHours | undefined) => setDraft((current) => ({ ...current, [weekday]: hours }));

  const pickTime = async (weekday: number, end: 'start' | 'end') => {
    const hours = draft[weekday];
    // A day off has no time buttons, so this is a guard that also narrows the type for the lookup
    // below.
    if (hours === undefined) return;
    const picked = await dialogs.pickTimeText(hours[end], { helpText: (end === 'start' ? 'Mulai ' : 'Selesai ') + weekdayName(weekday) });
    if (picked === undefined || !mounted.current) return;
    // The day is read again from the current state, because the draft captured before the dialog
    // may be outdated by now. If the day has been unticked meanwhile, the state is returned as it
    // is, so a late answer does not bring the day back.
    setDraft((current) => {
      const day = current[weekday];
      return day === undefined ? current : { ...current, [weekday]: { ...day, [end]: picked } };
    });
  };

  const save = async () => {
    if (!validator.validate()) return;
    // The whole week goes out in one call, and a day off is expressed by its absence. With
    // weekdays 1 and 3 ticked the list has two entries; with none ticked it is empty and still
    // sent.
    const entries = WEEKDAYS.flatMap((weekday) => {
      const hours = draft[weekday];
      return hours === undefined ? [] : [{ weekday, start: hours.start, end: hours.end }];
    });
    // The wrapper returns true so that success can be told from the undefined of a failed action;
    // the save's own result is not used.
    const saved = await runUserAction(async () => {
      await api.teachers.saveTeacherWorkWeek(userId, entries);
      return true;
    }, 'Jadwal kerja tersimpan');
    // The form closes on success and stays open with its draft otherwise. Popping with true tells
    // the screen below that something was saved.
    if (saved === true && mounted.current) navigation.pop(true);
  };

  return (
    <Box sx={{ pb: 4 }} {...elementKey('week-form')}>
      <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 2 }}>
        Tampil di daftar pengajar dan halaman pengajar. Berlaku 8 minggu ke depan dan diperpanjang sendiri.
      </Typography>
      {WEEKDAYS.map((weekday) => {
        const hours = draft[weekday];
        return (
          <Box key={weekday} ref={validator.fieldKey('day-' + weekday)}>
            <FormRow>
              <FormControlLabel
                label={weekdayName(weekday)}
                control={
                  <Checkbox
                    checked={hours !== undefined} onChange={(_e, on) => setDay(weekday, on ? { ...NEW_DAY } : undefined)}
                    slotProps={{ input: { ...inputKey('week-day-' + weekday).slotProps.htmlInput } }}
                  />
                }
              />
              {hours !== undefined && (
                <Stack direction="row" sx={{ gap: 1, pl: 4, flexWrap: 'wrap' }}>
                  <Button variant="outlined" onClick={() => void pickTime(weekday, 'start')} {...elementKey('week-start-' + weekday)}>
                    {'Mulai ' + formatTimeDots(hours.start)}
                  </Button>
                  <Button variant="outlined" onClick={() => void pickTime(weekday, 'end')} {...elementKey('week-end-' + weekday)}>
                    {'Selesai ' + formatTimeDots(hours.end)}
                  </Button>
                </Stack>
              )}
              <FieldErrorText message={validator.errorFor('day-' + weekday)} sx={{ mt: 0.5, pl: 4 }} />
            </FormRow>
          </Box>
        );
      })}
      <FormSubmitRow label="Simpan jadwal kerja" buttonKey="week-save" onSubmit={save} />
    </Box>
  );
}

/** The stored entries as the form's days; a later entry of a weekday replaces an earlier one. */
function draftOf(hours: readonly { weekday: number; start: string; end: string }[]): WeekDraft {
  const draft: WeekDraft = {};
  // Weekdays outside 1 to 7 are dropped, since they would have no block on the form and would sit
  // in the draft unseen. Just the two times are copied, so other fields of an entry do not reach
  // the draft.
  for (const entry of hours) if (entry.weekday >= 1 && entry.weekday <= 7) draft[entry.weekday] = { start: entry.start, end: entry.end };
  return draft;
}

export function WorkScheduleScreen({ userId }: { userId: string }) {
  // The teacher's name and the stored hours come from the same query. The title falls back to the
  // bare "Jadwal kerja" until it is ready, and the form is first mounted with the loaded week as
  // its draft.
  const week = useEngineQuery((engine) => engine.teachers.workWeekForm(userId), [userId]);
  return (
    <Box>
      <PageAppBar title={week.state === 'ready' ? 'Jadwal kerja ' + week.value.teacherName : 'Jadwal kerja'} />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={week}>{(view) => <WeekForm userId={userId} initial={draftOf(view.hours)} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
