// "Libur tempat les": one holiday range of the business; closes with how many
// planned sessions its save cancelled.
import EditIcon from '@mui/icons-material/Edit';
import EventIcon from '@mui/icons-material/Event';
import { Box, Button, ButtonBase, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  newId, elementKey, formatLongDate, FormRow, FormTextField, Loaded, PageAppBar, requiredLabel, useActionRunners, useEngine, useEngineQuery,
  useFormDialogs, useFormValidator, useNavigation, useStillMounted, WidthLimitedBody, type FormIssue, type FormValidator,
  useLeaveWarning,
} from '../../core/screens';

/**
 * The same two words name the validator issue, the element key and the state that pick writes to,
 * so renaming one means changing all of these.
 */
type DateField = 'from' | 'to';

/**
 * Holds no state: the parent owns the date and opens the picker through onPick. The field name
 * links the row to validator issues pushed under that name.
 */
function DateRow({ field, title, date, validator, onPick }: {
  field: DateField; title: string; date: string | undefined; validator: FormValidator; onPick: () => void;
}) {
  return (
    <FormRow name={field} validator={validator}>
      <ButtonBase onClick={onPick} sx={{ width: '100%', justifyContent: 'flex-start', textAlign: 'left', py: 1 }} {...elementKey(`holiday-${field}`)}>
        <EventIcon color="action" sx={{ mr: 2 }} />
        <Box sx={{ flex: 1 }}>
          <Typography variant="body2" color="text.secondary">{requiredLabel(title)}</Typography>
          <Typography>{date === undefined ? 'Belum dipilih' : formatLongDate(date)}</Typography>
        </Box>
        <EditIcon color="action" />
      </ButtonBase>
    </FormRow>
  );
}

export function HolidayRangeScreen() {
  const api = useEngine();
  // Today comes from the engine's business date rather than the device clock. It serves as the
  // picker's last fallback, which is why the rows wait for it to load.
  const today = useEngineQuery((engine) => engine.classes.businessToday());
  const { runUserAction } = useActionRunners();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const dialogs = useFormDialogs();
  const [label, setLabel] = useState('');
  const [from, setFrom] = useState<string | undefined>(undefined);
  const [to, setTo] = useState<string | undefined>(undefined);
  // newId is passed as a function, so React calls it once when the screen opens. Saving again
  // after a failed attempt sends the same key, while opening the screen anew makes another.
  const [requestKey] = useState(newId);
  // Any input counts as unsaved work, even a single space in the name, although the validator
  // would reject that as empty.
  useLeaveWarning(label !== '' || from !== undefined || to !== undefined);

  const validator = useFormValidator(() => {
    const issues: FormIssue[] = [];
    if (label.trim() === '') issues.push({ name: 'label', label: 'Nama libur', message: 'Isi nama libur, contoh Libur Lebaran' });
    if (from === undefined) issues.push({ name: 'from', label: 'Mulai', message: 'Pilih tanggal mulai libur' });
    if (to === undefined) issues.push({ name: 'to', label: 'Sampai', message: 'Pilih tanggal terakhir libur' });
    // This compares text, so it matches calendar order only for dates written year first with
    // leading zeros: "2025-03-09" sorts before "2025-03-10". Equal dates pass, which makes a
    // holiday of one day.
    if (from !== undefined && to !== undefined && to < from) {
      issues.push({ name: 'to', label: 'Sampai', message: 'Tanggal terakhir tidak boleh sebelum tanggal mulai' });
    }
    return issues;
  });

  const pick = async (field: DateField, todayText: string) => {
    const own = field === 'from' ? from : to;
    // The picker opens on the field's own date, else on the start date, else on today. With the
    // start set to 12 June and no end yet, picking the end opens on 12 June.
    const picked = await dialogs.pickDateText(own ?? from ?? todayText);
    // Undefined means no date was picked, so the earlier choice stays.
    if (picked === undefined || !mounted.current) return;
    // A start later than the chosen end is accepted here; the validator reports it on the end
    // field.
    if (field === 'from') setFrom(picked);
    else setTo(picked);
  };

  const save = async () => {
    // The validator already rejects missing dates. Repeating the two checks tells TypeScript that
    // both are strings from here on.
    if (!validator.validate() || from === undefined || to === undefined) return;
    const cancelled = await runUserAction(() => api.classes.saveHolidayRange(from, label, to, requestKey));
    // Compared with undefined because 0 is a valid result: a range that cancelled no session still
    // closes the screen and hands 0 to the caller. Without a result the screen stays open with its
    // input.
    if (cancelled !== undefined && mounted.current) navigation.pop(cancelled);
  };

  return (
    <Box sx={{ pb: 4 }}>
      <PageAppBar title="Libur tempat les" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={today}>
          {(todayText) => (
            <Stack sx={{ pt: 1 }}>
              <FormTextField
                label="Nama libur (wajib)" hint="mis. Libur Lebaran" value={label} onChange={setLabel} elementKey="holiday-label" name="label"
                validator={validator}
              />
              <DateRow field="from" title="Mulai" date={from} validator={validator} onPick={() => void pick('from', todayText)} />
              <DateRow field="to" title="Sampai" date={to} validator={validator} onPick={() => void pick('to', todayText)} />
              <Typography variant="body2" sx={{ px: 2, py: 1, color: 'text.secondary' }}>
                Pertemuan pada tanggal ini tidak diadakan. SPP tetap mengikuti aturan tagihan.
              </Typography>
              <Box sx={{ px: 2, pt: 2 }}>
                <Button variant="contained" fullWidth sx={{ height: 52 }} onClick={() => void save()} {...elementKey('holiday-save')}>
                  Simpan libur
                </Button>
              </Box>
            </Stack>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
