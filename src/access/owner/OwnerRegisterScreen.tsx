// Registering the owner account: name, mobile number, e-mail with the typo
// check, password and the agreement, checked in order before any request.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import { Box, Button, Checkbox, CircularProgress, FormControlLabel, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { elementKey, inputKey, normalizePhone, phoneToLocal, useEngine, useEngineQuery, validationError } from '../../core/screens';
import { useAppState } from '../../core/screens';
import { emailTypoSuggestion, looksLikeEmail } from './emailTypo';
import { OwnerPage, replaceScreen, useOwnerScreen } from './OwnerPage';
import { EXAMPLE_EMAIL, EXAMPLE_PHONE, finishOwnerSignIn, OwnerSignInScreen } from './OwnerSignInScreen';
import { PasswordField } from './PasswordField';

export const MIN_PASSWORD_LENGTH = 8;

export interface OwnerRegistrationForm {
  name: string;
  phone: string;
  email: string;
  password: string;
  agreed: boolean;
}

/** The message of the first check the form fails, in the order the owner reads them; undefined when it passes. */
export function registrationProblem(form: OwnerRegistrationForm): string | undefined {
  if (form.name.trim().length < 2) return 'Isi nama pemilik.';
  if (normalizePhone(form.phone) === undefined) return `No. HP tidak valid (contoh: ${EXAMPLE_PHONE}).`;
  if (!looksLikeEmail(form.email.trim())) return 'Alamat e-mail tidak valid.';
  if (form.password.length < MIN_PASSWORD_LENGTH) return 'Kata sandi minimal 8 huruf.';
  if (!form.agreed) return 'Centang persetujuan syarat layanan dan kebijakan privasi.';
  return undefined;
}

export function OwnerRegisterScreen() {
  const { session } = useAppState();
  // The business phone, when the owner may read the profile.
  const businessPhone = useEngineQuery(
    (api) => api.shell.businessProfile().then((profile) => profile.phone, () => null),
  );
  return (
    <OwnerPage title="Daftar akun pemilik">
      {businessPhone.state === 'loading' ? (
        <CircularProgress aria-label="Memuat" sx={{ display: 'block', mx: 'auto' }} />
      ) : (
        <RegisterForm
          initialName={session?.name ?? ''}
          initialPhone={businessPhone.state === 'ready' ? localFormOf(businessPhone.value) : ''}
        />
      )}
    </OwnerPage>
  );
}

function localFormOf(phone: string | null | undefined): string {
  const normalized = normalizePhone(phone);
  return normalized === undefined ? '' : phoneToLocal(normalized);
}

function RegisterForm({ initialName, initialPhone }: { initialName: string; initialPhone: string }) {
  const api = useEngine();
  const screen = useOwnerScreen();
  const [name, setName] = useState(initialName);
  const [phone, setPhone] = useState(initialPhone);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [obscured, setObscured] = useState(true);
  const [agreed, setAgreed] = useState(false);
  const [busy, setBusy] = useState(false);
  const [suggestion, setSuggestion] = useState<string | undefined>(undefined);

  const changeEmail = (text: string) => {
    setEmail(text);
    setSuggestion(emailTypoSuggestion(text));
  };

  const register = async () => {
    const problem = registrationProblem({ name, phone, email, password, agreed });
    if (problem !== undefined) {
      screen.feedback.showErrorSnack(validationError(problem));
      return;
    }
    setBusy(true);
    try {
      finishOwnerSignIn(screen, await api.ownerAccount.register({ acceptTerms: true, email, name, password, phone }));
    } catch (e) {
      if (screen.mounted.current) screen.feedback.showErrorSnack(e);
    }
    if (screen.mounted.current) setBusy(false);
  };

  return (
    <Box>
      <TextField
        fullWidth
        label="Nama"
        placeholder="Budi Santoso"
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { ...inputKey('owner-reg-name').slotProps.htmlInput, autoCapitalize: 'words' } }}
      />
      <TextField
        fullWidth
        sx={{ mt: 1.5 }}
        label="No. HP"
        placeholder={EXAMPLE_PHONE}
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        slotProps={{ htmlInput: { ...inputKey('owner-reg-phone').slotProps.htmlInput, inputMode: 'tel' } }}
      />
      <TextField
        fullWidth
        sx={{ mt: 1.5 }}
        label="E-mail"
        placeholder={EXAMPLE_EMAIL}
        helperText="Tautan konfirmasi dikirim ke e-mail ini."
        value={email}
        onChange={(e) => changeEmail(e.target.value)}
        slotProps={{ htmlInput: { ...inputKey('owner-reg-email').slotProps.htmlInput, inputMode: 'email', autoCapitalize: 'off' } }}
      />
      {suggestion !== undefined && (
        <Button
          variant="text"
          startIcon={<InfoOutlinedIcon sx={{ fontSize: 18 }} />}
          onClick={() => {
            setEmail(suggestion);
            setSuggestion(undefined);
          }}
          {...elementKey('owner-reg-email-fix')}
        >
          Maksud Anda {suggestion}?
        </Button>
      )}
      <Box sx={{ height: 12 }} />
      <PasswordField
        elementKey="owner-reg-password"
        value={password}
        onChange={setPassword}
        obscured={obscured}
        onToggleObscured={() => setObscured((o) => !o)}
        helpText={password.length < MIN_PASSWORD_LENGTH ? 'Minimal 8 huruf' : '✓ minimal 8 huruf'}
      />
      <FormControlLabel
        sx={{ mt: 1, mx: 0, alignItems: 'center' }}
        control={
          <Checkbox
            sx={{ p: 0, mr: 1 }}
            checked={agreed}
            onChange={(e) => setAgreed(e.target.checked === true)}
            slotProps={{ input: { ...inputKey('owner-reg-terms').slotProps.htmlInput } }}
          />
        }
        label="Saya setuju dengan syarat layanan dan kebijakan privasi Tarvex"
      />
      <Typography variant="body2">Akun ini milik pemilik toko. Staf tetap masuk dengan nama dan PIN masing-masing.</Typography>
      <Button fullWidth variant="contained" sx={{ mt: 2 }} disabled={busy} onClick={() => void register()} {...elementKey('owner-reg-submit')}>
        {busy ? 'Menghubungi server…' : 'Daftar'}
      </Button>
      <Button fullWidth variant="text" onClick={() => replaceScreen(screen.navigation, <OwnerSignInScreen />)}>
        Sudah punya akun? Masuk
      </Button>
    </Box>
  );
}
