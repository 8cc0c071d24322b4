// "Ganti PIN saya": the signed-in user changes their own PIN. The engine checks
// the current PIN and hashes the new one off its loop.
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, Stack } from '@mui/material';
import { useState } from 'react';
import { FormTextField, useActionRunners, useEngine, useFormValidator, useNavigation, useStillMounted, type FormIssue } from '../../core/screens';
import { pinProblem } from '../staffRules';

/**
 * Holds the three entries as typed and trims them only when they are checked or sent. A save runs
 * through the validator first and the engine second, and the dialog closes itself only after the
 * engine accepted the change.
 */
export function ChangePinScreen() {
  const api = useEngine();
  const navigation = useNavigation();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  const [currentPin, setCurrentPin] = useState('');
  const [newPin, setNewPin] = useState('');
  const [repeatPin, setRepeatPin] = useState('');
  const [saving, setSaving] = useState(false);

  // The new PIN and its repeat are checked here; the engine judges the current PIN.
  const validator = useFormValidator(() => {
    // Both checks run each time, so a bad new PIN and a differing repeat are reported together.
    // The names 'newPin' and 'repeatPin' must match those given to the fields below, which is how
    // an issue finds its field.
    const issues: FormIssue[] = [];
    const pin = newPin.trim();
    const problem = pinProblem(pin);
    if (problem !== undefined) issues.push({ name: 'newPin', label: 'PIN baru', message: problem });
    // Both sides are trimmed, so "1234 " and "1234" count as equal.
    if (pin !== repeatPin.trim()) issues.push({ name: 'repeatPin', label: 'Ulangi PIN baru', message: 'Ulangi PIN tidak sama' });
    return issues;
  });

  const saveOwnPinChange = async () => {
    // A tap during a running save ends here, before the validator is asked again.
    if (saving || !validator.validate()) return;
    const pin = newPin.trim();
    setSaving(true);
    // The callback returns true so that a finished change can be told from a failed one by the
    // result alone.
    const changed = await runGuarded(async () => {
      await api.access.changeOwnPin(currentPin.trim(), pin);
      return true;
    }, 'PIN diganti');
    // Batal and a click outside stay usable during the save, so the dialog may already be closed
    // here. Without this check the pop below could close whatever lies beneath it.
    if (!mounted.current) return;
    // Released after a failure as well, so the dialog stays open with its entries and the user can
    // try again.
    setSaving(false);
    if (changed === true) navigation.pop();
  };

  // Called as a plain function, not used as a component: a component declared in here would be a
  // new type on every render, and its field would be remounted and lose focus at each keystroke.
  const pinField = (label: string, elementKey: string, name: string, value: string, onChange: (v: string) => void, autoFocus = false) => (
    <FormTextField
      label={label}
      elementKey={elementKey}
      name={name}
      validator={validator}
      value={value}
      onChange={onChange}
      hidden
      inputMode="numeric"
      maxLength={8}
      autoFocus={autoFocus}
    />
  );
  return (
    <Dialog open onClose={() => navigation.pop()}>
      <DialogTitle>Ganti PIN saya</DialogTitle>
      <DialogContent sx={{ width: 400, maxWidth: '100%' }}>
        <Stack spacing={1} sx={{ pt: 1, mx: -2 }}>
          {pinField('PIN sekarang', 'change-pin-current', 'currentPin', currentPin, setCurrentPin, true)}
          {pinField('PIN baru (4–8 angka)', 'change-pin-new', 'newPin', newPin, setNewPin)}
          {pinField('Ulangi PIN baru', 'change-pin-repeat', 'repeatPin', repeatPin, setRepeatPin)}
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
