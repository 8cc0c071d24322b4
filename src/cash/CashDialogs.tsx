// The dialogs of the cash screens: the drawer count, cash in and out, closing
// one's own shift, and the stop before a payment without a shift.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, TextField, Typography, useTheme } from '@mui/material';
import { green } from '@mui/material/colors';
import { useState } from 'react';
import {
  newId, elementKey, formatRupiah, inputKey, MoneyField, useActionRunners, useAppState, useEngine, useLeaveWarning, useNavigation, useStillMounted,
} from '../core/screens';
import type { CountResult } from './drawerCount';
import { cashTexts, countDiffSentence } from './common';

/** Green (shade 700) for no difference, else the error colour. */
export function useCountDiffColor(): (diff: number) => string {
  const theme = useTheme();
  // Only an exact 0 counts as no difference, so a surplus of 5000 gets the error colour just as a
  // shortage of -5000 does.
  return (diff) => (diff === 0 ? green[700] : theme.palette.error.main);
}

/** The counted amount and note of a count dialog, and its save: the dialog closes with a value, and stays open on an error. */
function useCountForm<T>(save: (counted: number, note: string) => Promise<T>) {
  const { pop } = useNavigation();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  // The typed text is kept beside the amount because counted is 0 both for an untouched field and
  // for a typed 0. Only the text tells them apart: the dialogs hide the difference and disable
  // saving while it is empty, yet an empty drawer can still be saved by typing 0.
  const [text, setText] = useState('');
  const [counted, setCounted] = useState(0);
  const [note, setNote] = useState('');
  // Either field is enough to count as unsaved input, so a note without an amount raises the flag
  // too.
  useLeaveWarning(text !== '' || note !== '');
  const submit = async () => {
    const value = await runGuarded(() => save(counted, note));
    // Undefined and null both leave the dialog open with its input intact, so the save passed in
    // must resolve to a real value, or the dialog stays open even after it worked. The mounted
    // check covers a save that finishes once the dialog is gone, when there is nothing of its own
    // left to pop.
    if (value !== undefined && value !== null && mounted.current) pop(value);
  };
  // Both states change in the same call, so the amount that is compared and saved belongs to the
  // text on show.
  const onAmount = (t: string, amount: number) => {
    setText(t);
    setCounted(amount);
  };
  // The arrow around pop matters: the dialogs hand cancel straight to onClick and onClose, and pop
  // itself would take the click event as the dialog's result. Called bare, it gives the opener
  // undefined, which is read as cancelled.
  return { text, counted, note, setNote, onAmount, submit, cancel: () => pop() };
}

/**
 * The expected amount and the name serve the display only. The save callback gets the counted
 * amount and the note, and whatever it resolves to becomes the result of the dialog.
 */
export interface CashCountDialogProps<T> {
  title: string;
  intro?: string;
  expected: number;
  saveLabel: string;
  name: string;
  save: (counted: number, note: string) => Promise<T>;
}

/**
 * Compares the count with an expected amount that the opener fixed beforehand. With 150000
 * expected and 145000 typed, the difference is -5000 and takes the error colour. A wrong count
 * does not block saving; the only condition on the button is that something was typed.
 */
export function CashCountDialog<T>({ title, intro, expected, saveLabel, name, save }: CashCountDialogProps<T>) {
  const diffColor = useCountDiffColor();
  const { text, counted, note, setNote, onAmount, submit, cancel } = useCountForm(save);
  return (
    <Dialog open onClose={cancel} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {intro !== undefined && <DialogContentText>{intro}</DialogContentText>}
          <Typography sx={{ fontWeight: 600 }} {...elementKey('count-expected')}>Uang di laci seharusnya: {formatRupiah(expected)}</Typography>
          <MoneyField elementKey="count-amount" label="Uang yang ada sekarang" value={text} autoFocus onChange={onAmount} />
          {text !== '' && (
            <Typography sx={{ fontWeight: 600, color: diffColor(counted - expected) }} {...elementKey('count-diff')}>
              {countDiffSentence(expected, counted, name)}
            </Typography>
          )}
          <TextField label="Catatan (opsional)" placeholder="mis. kembalian salah ke pelanggan" value={note} onChange={(e) => setNote(e.target.value)} {...inputKey('count-note')} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>Batal</Button>
        <Button variant="contained" disabled={text === ''} onClick={() => void submit()} {...elementKey('count-save')}>{saveLabel}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Counts today's daily drawer; gives the count's result, or nothing when cancelled. */
export function useDrawerCountDialog(): () => Promise<CountResult | undefined> {
  const api = useEngine();
  const { showDialog } = useNavigation();
  const me = useAppState().session?.name ?? '';
  return async () => {
    // Both figures are read from the engine at each tap instead of being taken from the screen, so
    // the dialog starts from the state at that moment. Neither read depends on the other, so they
    // run side by side.
    const [today, previous] = await Promise.all([api.cash.todayDrawerDay(), api.cash.previousDrawerCash()]);
    // The previous cash stands in only when there is no drawer for today. The ?? keeps a real 0:
    // with an emptied drawer today and 200000 before, the expected amount is 0, where || would
    // give 200000.
    const expected = today?.cashInDrawer ?? previous;
    return showDialog<CountResult>(
      <CashCountDialog title={cashTexts.count} expected={expected} saveLabel="Simpan" name={me} save={(counted, note) => api.cash.countDailyDrawer(counted, note)} />,
    );
  };
}

/**
 * One form for both directions: the type picks the wording and is passed on to the engine, while
 * the amount is sent as typed, without a sign of its own. It does not use the count form because
 * it needs a reason and a request key, and has no expected amount to compare with.
 */
export function CashMoveDialog({ type }: { type: 'IN' | 'OUT' }) {
  const api = useEngine();
  const { pop } = useNavigation();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  const [text, setText] = useState('');
  const [amount, setAmount] = useState(0);
  const [reason, setReason] = useState('');
  // The function newId is handed over uncalled, so React runs it once when the dialog mounts.
  // Every tap on "Simpan" in this dialog therefore sends the same key, also when trying again
  // after an error, while a newly opened dialog gets another. Making the key inside save would
  // turn each try into a different request.
  const [requestKey] = useState(newId);
  useLeaveWarning(text !== '' || reason !== '');
  const save = async () => {
    const id = await runGuarded(() => api.cash.recordCashMove(amount, reason, type, requestKey));
    // The opener gets true, not the id. An undefined result keeps the dialog open with amount,
    // reason and key unchanged for another try.
    if (id !== undefined && mounted.current) pop(true);
  };
  return (
    <Dialog open onClose={() => pop()} fullWidth>
      <DialogTitle>{type === 'IN' ? 'Kas masuk' : 'Kas keluar'}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <MoneyField elementKey="cash-move-amount" label="Nominal" value={text} autoFocus onChange={(t, value) => { setText(t); setAmount(value); }} />
          <TextField
            label="Keterangan"
            placeholder={type === 'IN' ? 'mis. tambah uang kecil' : 'mis. beli spidol, kertas, atau fotokopi modul'}
            value={reason}
            onChange={(e) => setReason(e.target.value)}
            {...inputKey('cash-move-reason')}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" onClick={() => void save()} {...elementKey('cash-move-save')}>Simpan</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shares its state and saving with the other count dialog through useCountForm, but words the
 * difference itself. The expected amount comes from the opener and is not sent along when the
 * shift is closed.
 */
export function CloseShiftDialog({ expected }: { expected: number }) {
  const api = useEngine();
  const diffColor = useCountDiffColor();
  const { text, counted, note, setNote, onAmount, submit, cancel } = useCountForm((value, noteText) => api.cash.closeOwnShift(value, noteText));
  // Negative means less money than expected: 480000 counted against 500000 gives -20000, shown as
  // "Selisih kurang" with the absolute amount, since the word already carries the sign. Before
  // anything is typed this is minus the whole expected amount, which is why the line waits for
  // text.
  const diff = counted - expected;
  return (
    <Dialog open onClose={cancel} fullWidth>
      <DialogTitle>Tutup shift</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>Uang di laci seharusnya: {formatRupiah(expected)}</Typography>
          <MoneyField elementKey="shift-close-counted" label="Uang dihitung" value={text} autoFocus onChange={onAmount} />
          {text !== '' && (
            <Typography sx={{ fontWeight: 700, color: diffColor(diff) }} {...elementKey('shift-close-diff')}>
              {diff === 0 ? 'Pas, tidak ada selisih' : `Selisih ${diff < 0 ? 'kurang' : 'lebih'} ${formatRupiah(Math.abs(diff))}`}
            </Typography>
          )}
          <TextField label="Catatan (opsional)" value={note} onChange={(e) => setNote(e.target.value)} {...inputKey('shift-close-note')} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={cancel}>Batal</Button>
        <Button variant="contained" disabled={text === ''} onClick={() => void submit()} {...elementKey('shift-close-save')}>Tutup shift</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Only the "Buka shift" button pops true; "Nanti" and dismissing the dialog pop nothing. It opens
 * no shift itself, so the opener has to act on true and treat any other result as a no.
 */
export function ShiftRequiredDialog() {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>Shift belum dibuka</DialogTitle>
      <DialogContent>
        <DialogContentText>Buka shift dulu sebelum menerima pembayaran.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()} {...elementKey('cash-gate-later')}>Nanti</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('cash-gate-open')}>Buka shift</Button>
      </DialogActions>
    </Dialog>
  );
}
