// Changing the owner account's e-mail: the new address (with the typo check)
// and the account password; the server judges both and sends a new link.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { useState } from 'react';
import { elementKey, EmailSuggestionRow, FormTextField, PasswordField, useEngine } from '../../core/screens';
import { emailTypoSuggestion } from './emailTypo';
import { EXAMPLE_EMAIL, useOwnerScreen } from './OwnerPage';

/** Answers true after a saved change, false when cancelled, nothing when dismissed. */
export function ChangeEmailDialog() {
  const api = useEngine();
  // This handle belongs to the dialog, so its mounted flag turns false when the dialog closes,
  // even while the page beneath stays open.
  const dialog = useOwnerScreen();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [busy, setBusy] = useState(false);
  const [suggestion, setSuggestion] = useState<string | undefined>(undefined);

  // Sends both texts exactly as typed, so an empty field also reaches the server and comes back as
  // an error message. A failure leaves the dialog open with its fields intact for another try.
  const save = async () => {
    setBusy(true);
    try {
      const sent = await api.ownerAccount.changeEmail(email, password);
      // Batal and a dismissal still work while the request runs. Without this check, a late answer
      // would pop whatever page is on top by then.
      if (!dialog.mounted.current) return;
      // Both answers mean the address was saved; false says just that the link did not go out. So
      // both close the dialog with true, and EmailConfirmScreen starts its resend pause either
      // way.
      dialog.feedback.showSnack(
        sent ? 'Tautan konfirmasi dikirim ke e-mail baru.' : 'E-mail baru tersimpan. Tautan belum terkirim, coba Kirim ulang nanti.',
      );
      dialog.navigation.pop(true);
      return;
    } catch (e) {
      if (dialog.mounted.current) dialog.feedback.showErrorSnack(e);
    }
    // Reached after an error; the success path has returned already, with the dialog closed and
    // the button still disabled.
    if (dialog.mounted.current) setBusy(false);
  };

  return (
    <Dialog open onClose={() => dialog.navigation.pop()} scroll="paper">
      <DialogTitle>Ganti e-mail</DialogTitle>
      <DialogContent>
        {/* The server judges both fields; the kit's rows sit at the dialog's inset. */}
        <Box sx={{ mx: -2, pt: 0.5 }}>
          <FormTextField
            label="E-mail baru"
            hint={EXAMPLE_EMAIL}
            value={email}
            onChange={(text) => {
              setEmail(text);
              setSuggestion(emailTypoSuggestion(text));
            }}
            elementKey="change-email"
            inputMode="email"
            capitalization="off"
          />
          {suggestion !== undefined && (
            <EmailSuggestionRow
              suggestion={suggestion} rowKey="change-email-fix"
              onAccept={(fixed) => {
                // Setting the value here does not run the field's onChange, so the suggestion has
                // to be cleared by hand or its row would stay under the corrected address.
                setEmail(fixed);
                setSuggestion(undefined);
              }}
            />
          )}
          <PasswordField
            elementKey="change-email-password"
            label="Kata sandi akun"
            value={password}
            onChange={setPassword}
            obscured={obscured}
            onToggleObscured={() => setObscured((o) => !o)}
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => dialog.navigation.pop(false)}>Batal</Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()} {...elementKey('change-email-save')}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
