// A modal dialog that asks for the signed-in person's PIN.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import { elementKey, FormTextField, useStillMounted } from '../core/screens';

/**
 * Closes with the typed PIN (trimmed) on "Lanjut", or with nothing on "Batal". When `onClose`
 * answers a text for a PIN (the engine refused it), the dialog stays with that text under an emptied field.
 */
export function PinPromptDialog({ prompt, onClose }: { prompt: string; onClose: (pin: string | undefined) => void | Promise<string | undefined> }) {
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const mounted = useStillMounted();
  const submit = async () => {
    setBusy(true);
    const refusal = await onClose(pin.trim());
    if (!mounted.current) return;
    setBusy(false);
    if (typeof refusal === 'string') {
      setError(refusal);
      setPin('');
    }
  };
  return (
    <Dialog open onClose={() => onClose(undefined)}>
      <DialogTitle>{prompt}</DialogTitle>
      <DialogContent>
        {/* The engine judges the PIN; the kit's row sits at the dialog's inset. */}
        <Box sx={{ mx: -2, pt: 0.5 }}>
          <FormTextField
            label="PIN Anda" value={pin} onChange={(text) => {
              setPin(text);
              setError(undefined);
            }}
            elementKey="bill-pin" hidden inputMode="numeric" autoFocus
          />
          {error !== undefined && (
            <Typography role="alert" variant="body2" color="error" sx={{ px: 2, pt: 0.5 }} {...elementKey('bill-pin-error')}>{error}</Typography>
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>Batal</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()} {...elementKey('bill-pin-ok')}>
          Lanjut
        </Button>
      </DialogActions>
    </Dialog>
  );
}
