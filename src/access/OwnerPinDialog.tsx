// "Ketik ulang PIN pemilik": the signed-in owner types the PIN again before a
// change only the owner may make. The dialog checks it with the engine and
// gives the typed PIN, which the change's own operation checks once more.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, TextField } from '@mui/material';
import { useCallback, useState } from 'react';
import { elementKey, keyedInputSlots, useEngine, useNavigation } from '../core/screens';

function OwnerPinDialog({ message }: { message: string }) {
  const { pop } = useNavigation();
  const api = useEngine();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [checking, setChecking] = useState(false);
  const confirm = async () => {
    const typed = pin.trim();
    if (typed === '') return setError('Isi PIN pemilik, 4 sampai 6 angka');
    setChecking(true);
    try {
      if (await api.access.verifyOwnerPin(typed)) pop(typed);
      else setError('PIN salah. Coba lagi.');
    } finally {
      setChecking(false);
    }
  };
  return (
    <Dialog open onClose={() => pop()} {...elementKey('owner-pin-dialog')}>
      <DialogTitle>Ketik ulang PIN pemilik</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
        <TextField
          autoFocus fullWidth margin="dense" type="password" label="PIN (wajib)" value={pin} error={error !== undefined} helperText={error}
          onChange={(e) => {
            setPin(e.target.value);
            setError(undefined);
          }}
          slotProps={keyedInputSlots('owner-pin', { inputMode: 'numeric', autoComplete: 'off' })}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Batal</Button>
        <Button variant="contained" disabled={checking} onClick={() => void confirm()} {...elementKey('owner-pin-ok')}>
          Lanjutkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the owner's PIN with the message; the checked PIN, or undefined when cancelled. */
export function useOwnerPinConfirmation(): (message: string) => Promise<string | undefined> {
  const { showDialog } = useNavigation();
  return useCallback((message: string) => showDialog<string>(<OwnerPinDialog message={message} />), [showDialog]);
}
