// Registering the owner account: name, mobile number, e-mail with the typo
// check, password and the agreement, checked in order before any request.
import { Box, Button, Checkbox, CircularProgress, FormControlLabel } from '@mui/material';
import { useState } from 'react';
import {
  EmailSuggestionRow, FormRow, FormSubmitRow, FormTextField, inputKey, normalizePhone, PasswordField, phoneToLocal, useAppState, useEngine,
  useEngineQuery, useFormValidator, type FormIssue,
} from '../../core/screens';
import { emailTypoSuggestion, looksLikeEmail } from './emailTypo';
import { EXAMPLE_EMAIL, EXAMPLE_PHONE, OwnerPage, replaceScreen, useOwnerScreen } from './OwnerPage';
import { finishOwnerSignIn, OwnerSignInScreen } from './OwnerSignInScreen';

/**
 * The check and the help text under the password field both compare with this number, but their
 * messages write out the 8. Change them together, along with the note in the password dialog of
 * `OwnerAccountScreen`.
 */
export const MIN_PASSWORD_LENGTH = 8;

/**
 * The raw field values of one render, neither trimmed nor normalized; the checks below do that on
 * their own copies.
 */
export interface OwnerRegistrationForm {
  name: string;
  phone: string;
  email: string;
  password: string;
  agreed: boolean;
}

/** Every check the form fails, each under its field, in the order the owner reads them. */
export function registrationIssues(form: OwnerRegistrationForm): FormIssue[] {
  // Each check adds its own entry and none stops the rest, so an untouched empty form yields five
  // issues. The `name` values must match the `name` props of the form rows, or an issue has no
  // field to appear under.
  const issues: FormIssue[] = [];
  // Surrounding spaces do not count: " B " trims to one character and fails, "Bu" passes.
  if (form.name.trim().length < 2) issues.push({ name: 'name', label: 'Nama', message: 'Isi nama pemilik.' });
  // Any spelling that `normalizePhone` can read is accepted; undefined is its sign for an unusable
  // number.
  if (normalizePhone(form.phone) === undefined) issues.push({ name: 'phone', label: 'No. HP', message: `No. HP tidak valid (contoh: ${EXAMPLE_PHONE}).` });
  // The trim serves this check alone, so a space picked up when pasting is no error. `register`
  // passes on the text as typed.
  if (!looksLikeEmail(form.email.trim())) issues.push({ name: 'email', label: 'E-mail', message: 'Alamat e-mail tidak valid.' });
  // The password is not trimmed, so spaces count: "abcdefg" with 7 characters fails, "abcdefg "
  // with 8 passes.
  if (form.password.length < MIN_PASSWORD_LENGTH) issues.push({ name: 'password', label: 'Kata sandi', message: 'Kata sandi minimal 8 huruf.' });
  if (!form.agreed) issues.push({ name: 'agreed', label: 'Persetujuan', message: 'Centang persetujuan syarat layanan dan kebijakan privasi.' });
  return issues;
}

/** The message of the first check the form fails; undefined when it passes. */
export function registrationProblem(form: OwnerRegistrationForm): string | undefined {
  // An empty form fails all checks but gives just "Isi nama pemilik.", the first one. With no
  // issues, index 0 is undefined and so is the result.
  return registrationIssues(form)[0]?.message;
}

/**
 * Prepares the starting values and then hands over to `RegisterForm`. The form must not appear
 * before the phone query settles, because its state takes the initial values once, at first mount,
 * and a phone arriving later would be ignored.
 */
export function OwnerRegisterScreen() {
  const { session } = useAppState();
  // The business phone, when the owner may read the profile.
  const businessPhone = useEngineQuery(
    (api) => api.shell.businessProfile().then((profile) => profile.phone, () => null),
  );
  return (
    <OwnerPage title="Daftar akun pemilik" padding={0}>
      {businessPhone.state === 'loading' ? (
        <CircularProgress aria-label="Memuat" sx={{ display: 'block', mx: 'auto', mt: 2 }} />
      ) : (
        <RegisterForm
          initialName={session?.name ?? ''}
          initialPhone={businessPhone.state === 'ready' ? localFormOf(businessPhone.value) : ''}
        />
      )}
    </OwnerPage>
  );
}

/**
 * Normalizes first so that any stored spelling ends up in the one local form the owner would type.
 * A missing or unreadable number gives an empty field.
 */
function localFormOf(phone: string | null | undefined): string {
  const normalized = normalizePhone(phone);
  return normalized === undefined ? '' : phoneToLocal(normalized);
}

/**
 * Owns all typed values. The initial name and phone are mere suggestions that the owner can
 * overwrite.
 */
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

  // Looks for a typo on each keystroke, so the suggestion row appears and disappears while the
  // owner types.
  const changeEmail = (text: string) => {
    setEmail(text);
    setSuggestion(emailTypoSuggestion(text));
  };

  // The closure reads the values of the current render, so a check judges what the fields show
  // now.
  const validator = useFormValidator(() => registrationIssues({ name, phone, email, password, agreed }));

  const register = async () => {
    // A failed validation ends here, before the busy state and before any request.
    if (!validator.validate()) return;
    setBusy(true);
    try {
      // `acceptTerms` can be a constant because validation has already refused a form without the
      // tick. An error thrown while registering or while finishing the sign-in ends up in the same
      // catch.
      finishOwnerSignIn(screen, await api.ownerAccount.register({ acceptTerms: true, email, name, password, phone }));
    } catch (e) {
      if (screen.mounted.current) screen.feedback.showErrorSnack(e);
    }
    // The page may be gone once the sign-in is finished; if it is still there, the submit button
    // is released again.
    if (screen.mounted.current) setBusy(false);
  };

  return (
    <Box sx={{ py: 1.25 }}>
      <FormTextField
        label="Nama"
        hint="Budi Santoso"
        value={name}
        onChange={setName}
        elementKey="owner-reg-name"
        name="name"
        validator={validator}
        capitalization="words"
      />
      <FormTextField
        label="No. HP"
        hint={EXAMPLE_PHONE}
        value={phone}
        onChange={setPhone}
        elementKey="owner-reg-phone"
        name="phone"
        validator={validator}
        inputMode="tel"
      />
      <FormTextField
        label="E-mail"
        hint={EXAMPLE_EMAIL}
        note="Tautan konfirmasi dikirim ke e-mail ini."
        value={email}
        onChange={changeEmail}
        elementKey="owner-reg-email"
        name="email"
        validator={validator}
        inputMode="email"
        capitalization="off"
      />
      {suggestion !== undefined && (
        <EmailSuggestionRow
          suggestion={suggestion} rowKey="owner-reg-email-fix"
          onAccept={(fixed) => {
            // Goes past `changeEmail`, so the accepted address is not checked for another typo and
            // the row closes for good until the next keystroke.
            setEmail(fixed);
            setSuggestion(undefined);
          }}
        />
      )}
      <PasswordField
        elementKey="owner-reg-password"
        value={password}
        onChange={setPassword}
        obscured={obscured}
        onToggleObscured={() => setObscured((o) => !o)}
        helpText={password.length < MIN_PASSWORD_LENGTH ? 'Minimal 8 huruf' : '✓ minimal 8 huruf'}
        name="password"
        validator={validator}
      />
      <FormRow name="agreed" validator={validator}>
        <FormControlLabel
          sx={{ mx: 0, alignItems: 'center' }}
          control={
            <Checkbox
              sx={{ p: 0, mr: 1 }}
              checked={agreed}
              onChange={(e) => setAgreed(e.target.checked === true)}
              slotProps={{
                input: {
                  ...inputKey('owner-reg-terms').slotProps.htmlInput,
                  ref: (input: HTMLInputElement | null) => {
                    // The text fields get the validator as a prop, but this checkbox has to
                    // register its input itself so that the validator has an element to focus for
                    // "agreed". React calls the ref with null on removal, which clears the entry
                    // again.
                    validator.focusNode('agreed').current = input;
                  },
                },
              }}
            />
          }
          label="Saya setuju dengan syarat layanan dan kebijakan privasi Tarvex"
        />
      </FormRow>
      <FormSubmitRow
        note="Akun ini milik pemilik toko. Staf tetap masuk dengan nama dan PIN masing-masing."
        label={busy ? 'Menghubungi server…' : 'Daftar'}
        busy={busy}
        onSubmit={register}
        buttonKey="owner-reg-submit"
      >
        <Button fullWidth variant="text" onClick={() => replaceScreen(screen.navigation, <OwnerSignInScreen />)}>
          Sudah punya akun? Masuk
        </Button>
      </FormSubmitRow>
    </Box>
  );
}
