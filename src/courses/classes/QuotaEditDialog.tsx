// The pack a student paid before: the sessions or hours still left and the
// end date; closes with them, or with nothing on "Batal".
import EventIcon from '@mui/icons-material/Event';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import {
  addDays, clampLines, elementKey, formatLongDate, keyedInputSlots, requiredLabel, useFormDialogs, useNavigation, useStillMounted,
} from '../../core/screens';
import { formatDuration } from '../../core/common';
import { parseHoursText } from './courseOptions';

/** The values of the chosen plan the dialog reads (a `CoursePlan` has them). */
export interface QuotaPlan {
  /**
   * Compared with `HOUR_PACK` alone; any other mode is counted in sessions.
   */
  payMode: string;
  /**
   * The pack's size when it is an hour pack; otherwise unused here.
   */
  minutes: number;
  /**
   * The pack's size in the other modes.
   */
  sessions: number;
  /**
   * Counted with the start day included.
   */
  validDays: number;
}

/** What the dialog closes with: the end date and what is left, in sessions or, for an hour pack, minutes. */
export interface QuotaEdit {
  end: string;
  remaining: number;
}

/** The remaining amount of a trimmed text, or the error to show. */
function readRemaining(text: string, hourPack: boolean): { remaining: number } | { error: string } {
  if (hourPack) {
    // A plain "0" is accepted before the hour parser is asked, so a used-up pack can be entered.
    // The result is in minutes: 8,5 hours are 510.
    const minutes = text === '0' ? 0 : parseHoursText(text);
    return minutes === undefined ? { error: 'Isi 0 sampai 200 jam, kelipatan 15 menit, contohnya 8,5' } : { remaining: minutes };
  }
  // Digits alone are accepted, so an empty text, "-1" or "8,5" becomes NaN. NaN fails both
  // comparisons below and ends in the error, as 201 does, while "0" and "200" pass.
  const count = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  return count >= 0 && count <= 200 ? { remaining: count } : { error: 'Isi angka 0 sampai 200, contohnya 8' };
}

/**
 * Starts from a full, unused pack and lets the user lower what is left and move the end date. The
 * amount stays text until `submit` reads it; the date is always a picked or computed one and needs
 * no check there.
 */
export function QuotaEditDialog({ className, plan, start }: { className: string; plan: QuotaPlan; start: string }) {
  const navigation = useNavigation();
  const dialogs = useFormDialogs();
  const mounted = useStillMounted();
  const hourPack = plan.payMode === 'HOUR_PACK';
  // Minus one because the start day is the first valid day: 30 days from the 1st of a month end on
  // the 30th, not the 31st.
  const [end, setEnd] = useState(() => addDays(start, plan.validDays - 1));
  // The unit is cut off because the label already says hours and the text has to be readable again
  // by `readRemaining`.
  const [amount, setAmount] = useState(() => (hourPack ? formatDuration(plan.minutes).replace(' jam', '') : String(plan.sessions)));
  const [error, setError] = useState<string | undefined>();

  const pickEnd = async () => {
    // The picker cannot go before the start. Its upper limit is 366 days after the end date shown
    // at that moment, so it moves along with an earlier pick.
    const picked = await dialogs.pickDateText(end, { first: start, last: addDays(end, 366), helpText: 'Berlaku sampai' });
    // Closing the picker without a date keeps the old one, and nothing is set if the dialog has
    // gone meanwhile.
    if (picked !== undefined && mounted.current) setEnd(picked);
  };

  const submit = () => {
    // An error keeps the dialog open and takes the place of the example under the field. A good
    // amount closes it with the end date, in minutes for an hour pack and in sessions otherwise.
    const read = readRemaining(amount.trim(), hourPack);
    if ('error' in read) setError(read.error);
    else navigation.pop({ end, remaining: read.remaining } satisfies QuotaEdit);
  };

  return (
    <Dialog open onClose={() => navigation.pop()} fullWidth {...elementKey('pack-dialog')}>
      <DialogTitle>{className}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 1 }}>Paket yang sudah dibayar sebelumnya</DialogContentText>
        <TextField
          fullWidth
          margin="dense"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          label={requiredLabel(hourPack ? 'Sisa jam' : 'Sisa pertemuan')}
          error={error !== undefined}
          helperText={error ?? (hourPack ? 'Contohnya 8,5' : 'Contohnya 8')}
          slotProps={{
            ...keyedInputSlots('pack-left', { inputMode: hourPack ? 'decimal' : 'numeric', autoCapitalize: 'off' }),
            formHelperText: { sx: clampLines(3) },
          }}
        />
        <Button variant="outlined" fullWidth startIcon={<EventIcon />} sx={{ mt: 2, height: 48 }} onClick={() => void pickEnd()} {...elementKey('pack-end')}>
          {'Berlaku sampai ' + formatLongDate(end)}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigation.pop()}>Batal</Button>
        <Button variant="contained" onClick={submit} {...elementKey('pack-ok')}>
          Daftarkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
