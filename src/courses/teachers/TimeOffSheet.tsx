// "Tambah cuti": an approved leave of one teacher, from the first to the last day.
import EditCalendarIcon from '@mui/icons-material/EditCalendar';
import ErrorIcon from '@mui/icons-material/Error';
import EventIcon from '@mui/icons-material/Event';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useState } from 'react';
import {
  newId, elementKey, formatLongDate, FormRow, FormSubmitRow, FormTextField, Loaded, PageAppBar, requiredLabel, useActionRunners, useEngine, useEngineQuery, useFeedback,
  useFormDialogs, useFormValidator, useNavigation, useStillMounted, WidthLimitedBody, type FormIssue, type FormValidator,
  useLeaveWarning,
} from '../../core/screens';

/** The form's issues: both days chosen, the last not before the first. */
export function timeOffFormIssues(from: string | null, to: string | null): FormIssue[] {
  // Issues are collected rather than returned at the first hit, so an untouched form reports both
  // rows at once. The order check runs when both days are present, which leaves at most one issue
  // for each row.
  const issues: FormIssue[] = [];
  if (from === null) issues.push({ name: 'from', label: 'Mulai cuti', message: 'Pilih tanggal mulai cuti, contoh 10 November 2026' });
  // The days are compared as text, which gives calendar order for zero-padded, year-first dates.
  // From 2026-11-10 to 2026-11-10 passes as a leave of one day; an end of 2026-11-09 is refused.
  if (to === null) issues.push({ name: 'to', label: 'Sampai', message: 'Pilih tanggal terakhir cuti, contoh 13 November 2026' });
  else if (from !== null && to < from) issues.push({ name: 'to', label: 'Sampai', message: 'Tanggal terakhir tidak boleh sebelum tanggal mulai' });
  return issues;
}

/**
 * The name ties three things together: the FormRow, the validator's error and the element key,
 * such as "timeoff-from". It must equal the name used in timeOffFormIssues, otherwise the row
 * never shows its error icon.
 */
function DateRow({ name, label, date, validator, onPick }: { name: string; label: string; date: string | null; validator: FormValidator; onPick: () => void }) {
  const failed = validator.errorFor(name) !== undefined;
  return (
    <FormRow name={name} validator={validator}>
      <ButtonBase onClick={onPick} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', py: 1 }} {...elementKey('timeoff-' + name)}>
        <EventIcon color="action" sx={{ mr: 2 }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" color="text.secondary">{requiredLabel(label)}</Typography>
          <Typography>{date === null ? 'Pilih tanggal' : formatLongDate(date)}</Typography>
        </Box>
        {failed ? <ErrorIcon color="error" /> : <EditCalendarIcon color="action" />}
      </ButtonBase>
    </FormRow>
  );
}

function TimeOffForm({ userId, today }: { userId: string; today: string }) {
  const api = useEngine();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const dialogs = useFormDialogs();
  const { showSnack } = useFeedback();
  const { runUserAction } = useActionRunners();
  const [from, setFrom] = useState<string | null>(null);
  const [to, setTo] = useState<string | null>(null);
  const [note, setNote] = useState('');
  // Passing newId itself, not its result, lets useState create the id for the first render and
  // keep it afterwards. A second press after a failed save therefore sends the same key as the
  // first, while a newly opened form gets its own.
  const [requestKey] = useState(newId);
  // Any chosen day or typed note counts as unsaved input. The pickers offer no way back to null,
  // so once a day is chosen the form stays marked.
  useLeaveWarning(from !== null || to !== null || note !== '');
  const validator = useFormValidator(() => timeOffFormIssues(from, to));

  const pick = async (label: string, current: string | null, set: (day: string) => void) => {
    // The picker opens on the row's own day, else on the chosen first day, else on today. With a
    // start of 10 November and no end yet, the end picker opens on 10 November. Today is also
    // passed as the first selectable day for both rows.
    const picked = await dialogs.pickDateText(current ?? from ?? today, { first: today, helpText: label });
    // An undefined result means no day was picked and leaves the old one in place. The form may
    // have been closed while the dialog was open, hence the mounted check before setting state.
    if (picked !== undefined && mounted.current) set(picked);
  };

  const save = async () => {
    // Validation already covers missing days; the two null checks repeat it so that the compiler
    // knows both values are strings in the call below.
    if (!validator.validate() || from === null || to === null) return;
    const saved = await runUserAction(() => api.teachers.saveTeacherTimeOff(userId, from, note, to, requestKey));
    // An undefined result is treated as not saved: the form stays open with its input, and nothing
    // is reported as stored.
    if (saved === undefined || !mounted.current) return;
    showSnack(saved.count === 0 ? 'Cuti tersimpan' : `Cuti tersimpan. ${saved.count} pertemuan perlu pengajar pengganti.`);
    navigation.pop(true);
  };

  return (
    <Box sx={{ pb: 4 }} {...elementKey('timeoff-form')}>
      <DateRow name="from" label="Mulai cuti" date={from} validator={validator} onPick={() => void pick('Mulai cuti', from, setFrom)} />
      <DateRow name="to" label="Sampai" date={to} validator={validator} onPick={() => void pick('Sampai', to, setTo)} />
      <FormTextField elementKey="timeoff-note" label="Catatan (opsional)" hint="Ujian kampus" value={note} onChange={setNote} />
      <FormSubmitRow label="Simpan cuti" buttonKey="timeoff-save" onSubmit={save} />
    </Box>
  );
}

export function TimeOffSheet({ userId }: { userId: string }) {
  // The first allowed day is the engine's business day, not the browser's date. The form is
  // mounted inside Loaded, so it never has to handle a missing day.
  const today = useEngineQuery((engine) => engine.classes.businessToday());
  return (
    <Box>
      <PageAppBar title="Tambah cuti" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={today}>{(day) => <TimeOffForm userId={userId} today={day} />}</Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
