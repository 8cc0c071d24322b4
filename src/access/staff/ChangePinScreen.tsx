// "Ganti PIN saya": the signed-in user changes their own PIN. The engine checks
// the current PIN and hashes the new one off its loop.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack, TextField } from '@mui/material';
import { useState } from 'react';
import { validationError } from '../../core/screens';
import { useActionRunners, useEngine, useFeedback, useNavigation, useStillMounted } from '../../core/screens';
import { pinProblem } from '../staffRules';

export function ChangePinScreen() {
  const api = useEngine();
  const navigation = useNavigation();
  const feedback = useFeedback();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [repeatPin, setRepeatPin] = useState('');
  const [saving, setSaving] = useState(false);

  const saveOwnPinChange = async () => {
    const pin = newPin.trim();
    const problem = pinProblem(pin) ?? (pin !== repeatPin.trim() ? 'Ulangi PIN tidak sama' : undefined);
    if (problem !== undefined) {
      feedback.showErrorDetails(validationError(problem));
      return;
    }
    setSaving(true);
    const changed = await runGuarded(async () => {
      await api.access.changeOwnPin(currentPin.trim(), pin);
      return true;
    }, 'PIN diganti');
    if (!mounted.current) return;
    setSaving(false);
    if (changed === true) navigation.pop();
  };

  const pinField = (label: string, value: string, onChange: (v: string) => void) => (
    <TextField label={label} type="password" value={value} onChange={(e) => onChange(e.target.value)} slotProps={{ htmlInput: { inputMode: 'numeric' } }} />
  );
  return (
    <Dialog open onClose={() => navigation.pop()}>
      <DialogTitle>Ganti PIN saya</DialogTitle>
      <DialogContent sx={{ width: 400, maxWidth: '100%' }}>
        <Stack spacing={2} sx={{ pt: 1 }}>
          {pinField('PIN sekarang', currentPin, setCurrentPin)}
          {pinField('PIN baru (4–8 angka)', newPin, setNewPin)}
          {pinField('Ulangi PIN baru', repeatPin, setRepeatPin)}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigation.pop()}>Batal</Button>
        <Button disabled={saving} onClick={() => void saveOwnPinChange()}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
