// Dialogs that give a later result: one typed text, a date, a time.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useMemo, useRef, useState } from 'react';
import { elementKey } from '../elementKeys';
import { useNavigation } from '../navigation/Navigation';
import { clampLines, keyedInputSlots } from './FormTextField';
import { datePickerRange, normalizeTimeText, requiredLabel } from './formText';

interface TextInputDialogProps {
  fieldKey: string;
  label: string;
  emptyMessage: string;
  confirmKey: string;
  title: string;
  hint?: string;
  confirmText?: string;
}

function TextInputDialog({ fieldKey, label, emptyMessage, confirmKey, title, hint, confirmText = 'Simpan' }: TextInputDialogProps) {
  const { pop } = useNavigation();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  const input = useRef<HTMLInputElement>(null);
  const confirm = () => {
    const trimmed = text.trim();
    if (trimmed !== '') return pop(trimmed);
    setError(emptyMessage);
    input.current?.focus();
  };
  return (
    <Dialog open onClose={() => pop()} fullWidth>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          inputRef={input}
          value={text}
          onChange={(e) => {
            setText(e.target.value);
            if (error !== undefined) setError(e.target.value.trim() === '' ? emptyMessage : undefined);
          }}
          label={requiredLabel(label)}
          placeholder={hint}
          error={error !== undefined}
          helperText={error}
          slotProps={{ ...keyedInputSlots(fieldKey, { autoCapitalize: 'off' }), formHelperText: { sx: clampLines(3) } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" onClick={confirm} {...elementKey(confirmKey)}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

interface PickerDialogProps {
  type: 'date' | 'time';
  initial: string;
  title: string;
  /** Whether the picked text may be taken. */
  acceptable: (text: string) => boolean;
  min?: string;
  max?: string;
}

/** The browser's own date or time picker, in a dialog that gives the picked text. */
function PickerDialog({ type, initial, title, acceptable, min, max }: PickerDialogProps) {
  const { pop } = useNavigation();
  const [text, setText] = useState(initial);
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type={type}
          autoFocus
          fullWidth
          margin="dense"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { min, max, step: type === 'time' ? 60 : undefined, 'aria-label': title } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" disabled={!acceptable(text)} onClick={() => pop(text)}>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface FormDialogs {
  /** The trimmed text typed into a one-field dialog (its label marked required), or undefined when cancelled. */
  showTextInputDialog(options: TextInputDialogProps): Promise<string | undefined>;
  /** A date (yyyy-MM-dd) between the limits, by default 366 days on each side of the initial date; undefined when cancelled. */
  pickDateText(initial: string, options?: { first?: string; last?: string; helpText?: string }): Promise<string | undefined>;
  /** A time as HH:mm, starting at the initial H:m text; undefined when cancelled. */
  pickTimeText(initial: string, options?: { helpText?: string }): Promise<string | undefined>;
}

/** Texts that are not dates or times make the pickers fail: callers pass well-formed ones. */
export function useFormDialogs(): FormDialogs {
  const { showDialog } = useNavigation();
  return useMemo<FormDialogs>(
    () => ({
      showTextInputDialog: (options) => showDialog<string>(<TextInputDialog {...options} />),
      async pickDateText(initial, options = {}) {
        const { first, last } = datePickerRange(initial, options.first, options.last);
        const acceptable = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && text >= first && text <= last;
        return showDialog<string>(
          <PickerDialog type="date" initial={initial} min={first} max={last} acceptable={acceptable} title={options.helpText ?? 'Pilih tanggal'} />,
        );
      },
      async pickTimeText(initial, options = {}) {
        const picked = await showDialog<string>(
          <PickerDialog
            type="time"
            initial={normalizeTimeText(initial)}
            acceptable={(text) => /^\d{2}:\d{2}/.test(text)}
            title={options.helpText ?? 'Pilih waktu'}
          />,
        );
        return picked === undefined ? undefined : normalizeTimeText(picked.slice(0, 5));
      },
    }),
    [showDialog],
  );
}
