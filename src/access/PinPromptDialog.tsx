// A modal dialog that asks for the signed-in person's PIN.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { elementKey, inputKey } from '../core/screens';

/** Closes with the typed PIN (trimmed) on "Lanjut", or with nothing on "Batal". */
export function PinPromptDialog({ prompt, onClose }: { prompt: string; onClose: (pin: string | undefined) => void }) {
  const [pin, setPin] = useState('');
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>{prompt}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="PIN Anda"
          type="password"
          value={pin}
          onChange={(e) => setPin(e.target.value)}
          slotProps={{ htmlInput: { ...inputKey('bill-pin').slotProps.htmlInput, inputMode: 'numeric' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Batal</Button>
        <Button variant="contained" onClick={() => onClose(pin.trim())} {...elementKey('bill-pin-ok')}>
          Lanjut
        </Button>
      </DialogActions>
    </Dialog>
  );
}
