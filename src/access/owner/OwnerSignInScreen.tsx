// Signing in to the owner account: login and password, the password reset
// by e-mail, and what follows every successful sign-in or registration. The
// registration opens through its slot, as it leads back here.
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useState } from 'react';
import {
  FormSubmitRow, FormTextField, PasswordField, SlotScreen, useEngine, useFormValidator, useNavigation, type FormIssue,
} from '../../core/screens';
import type { OwnerAccountView } from '../ownerAccountOperations';
import { EmailConfirmScreen } from './EmailConfirmScreen';
import { EXAMPLE_EMAIL, EXAMPLE_PHONE, OwnerPage, replaceScreen, useOwnerScreen, type OwnerScreen } from './OwnerPage';

export const LOGIN_LABEL = 'No. HP atau e-mail';

/** After a sign-in or registration: back to the opener when the e-mail is confirmed, else on to the confirmation screen. */
export function finishOwnerSignIn(screen: OwnerScreen, account: OwnerAccountView): void {
  if (!screen.mounted.current) return;
  if (account.emailConfirmed) {
    screen.navigation.pop();
    screen.feedback.showSnack('Akun pemilik tersambung.');
  } else {
    replaceScreen(screen.navigation, <EmailConfirmScreen />);
  }
}

export function OwnerSignInScreen() {
  const api = useEngine();
  const screen = useOwnerScreen();
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [busy, setBusy] = useState(false);

  // Both fields must hold something; the server judges them.
  const validator = useFormValidator(() => {
    const issues: FormIssue[] = [];
    const missing = 'Isi no. HP atau e-mail, lalu kata sandi.';
    if (login.trim() === '') issues.push({ name: 'login', label: LOGIN_LABEL, message: missing });
    if (password === '') issues.push({ name: 'password', label: 'Kata sandi', message: missing });
    return issues;
  });

  const signIn = async () => {
    if (!validator.validate()) return;
    setBusy(true);
    try {
      finishOwnerSignIn(screen, await api.ownerAccount.signIn(login, password));
    } catch (e) {
      if (screen.mounted.current) screen.feedback.showErrorSnack(e);
    }
    if (screen.mounted.current) setBusy(false);
  };

  const resetPassword = async () => {
    const answer = await screen.navigation.showDialog<string>(<ForgotPasswordDialog initialLogin={login} />);
    const typed = answer?.trim() ?? '';
    if (typed === '' || !screen.mounted.current) return;
    try {
      const text = await api.ownerAccount.forgotPassword(typed);
      if (screen.mounted.current) screen.feedback.showSnack(text);
    } catch (e) {
      if (screen.mounted.current) screen.feedback.showErrorSnack(e);
    }
  };

  return (
    <OwnerPage title="Masuk akun pemilik" padding={0}>
      <Box sx={{ py: 1.25 }}>
        <FormTextField
          label={LOGIN_LABEL}
          hint={`${EXAMPLE_PHONE} atau ${EXAMPLE_EMAIL}`}
          value={login}
          onChange={setLogin}
          elementKey="owner-login"
          name="login"
          validator={validator}
          inputMode="email"
          capitalization="off"
        />
        <PasswordField
          elementKey="owner-password"
          value={password}
          onChange={setPassword}
          obscured={obscured}
          onToggleObscured={() => setObscured((o) => !o)}
          name="password"
          validator={validator}
        />
        <FormSubmitRow
          note="E-mail bisa dipakai masuk sesudah dikonfirmasi."
          label={busy ? 'Menghubungi server…' : 'Masuk'}
          busy={busy}
          onSubmit={signIn}
          buttonKey="owner-login-submit"
        >
          <Button fullWidth variant="text" disabled={busy} onClick={() => void resetPassword()}>
            Lupa kata sandi?
          </Button>
          <Button fullWidth variant="text" onClick={() => replaceScreen(screen.navigation, <SlotScreen name="ownerRegister" />)}>
            Belum punya akun? Daftar
          </Button>
        </FormSubmitRow>
      </Box>
    </OwnerPage>
  );
}

/** Answers with the login text as typed, or nothing when cancelled. */
export function ForgotPasswordDialog({ initialLogin }: { initialLogin: string }) {
  const navigation = useNavigation();
  const [login, setLogin] = useState(initialLogin);
  return (
    <Dialog open onClose={() => navigation.pop()} scroll="paper">
      <DialogTitle>Lupa kata sandi</DialogTitle>
      <DialogContent>
        <Typography>Tautan untuk membuat kata sandi baru dikirim ke e-mail yang sudah dikonfirmasi.</Typography>
        {/* Blanks send nothing: the opener judges the answer. */}
        <Box sx={{ mx: -2, pt: 0.5 }}>
          <FormTextField label={LOGIN_LABEL} value={login} onChange={setLogin} elementKey="forgot-login" inputMode="email" capitalization="off" />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigation.pop()}>Batal</Button>
        <Button variant="contained" onClick={() => navigation.pop(login)}>
          Kirim tautan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
