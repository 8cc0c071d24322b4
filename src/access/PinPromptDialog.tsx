// A modal dialog that asks for the signed-in person's PIN.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { elementKey, FormTextField } from '../core/screens';

/** Closes with the typed PIN (trimmed) on "Lanjut", or with nothing on "Batal". */
export function PinPromptDialog({ prompt, onClose }: { prompt: string; onClose: (pin: string | undefined) => void }) {
  const [pin, setPin] = useState('');
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>{prompt}</DialogTitle>
      <DialogContent>
        {/* The engine judges the PIN; the kit's row sits at the dialog's inset. */}
        <Box sx={{ mx: -2, pt: 0.5 }}>
          <FormTextField label="PIN Anda" value={pin} onChange={setPin} elementKey="bill-pin" hidden inputMode="numeric" autoFocus />
        </Box>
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
