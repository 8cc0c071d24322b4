// Waiting for the owner to open the confirmation link: checks on request and
// silently whenever the app returns to the foreground, resends the link at
// most once a minute, changes the address, or asks support for help.
import ChatIcon from '@mui/icons-material/Chat';
import MailIcon from '@mui/icons-material/Mail';
import { Box, Button, Divider, Stack, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { accountErrorText, AppIdentity, clockMillis, elementKey, Loaded, useEngine, useEngineQuery, usePlatform, whatsAppUrl } from '../../core/screens';
import type { OwnerAccountView } from '../ownerAccountOperations';
import { ChangeEmailDialog } from './ChangeEmailDialog';
import { OwnerPage, useOwnerScreen } from './OwnerPage';

/**
 * 60,000 ms is one minute. The resend button spells out "1 menit" as fixed text, so a change here
 * needs the same change there.
 */
export const RESEND_PAUSE_MS = 60_000;

/** Where the device store keeps the owner session: a commit there redraws the account. */

/** The host app's "openEmailApp" on the channel "tarvex/device"; the browser build has no host channel, which counts as false. */
async function askHostToOpenEmailApp(): Promise<boolean> {
  return false;
}

/** The message to support when the confirmation mail does not arrive. */
export function confirmationHelpText(account: OwnerAccountView, businessName: string): string {
  // An account without an e-mail puts "-" in the sentence, as the screen does. The phone number
  // goes in masked, just as the account view holds it.
  return (
    `Halo, saya ${account.name} pemilik ${businessName}. E-mail konfirmasi Akun Tarvex belum masuk ke ${account.email ?? '-'}. ` +
    `No. HP ${account.phoneMasked}.`
  );
}

/**
 * Three things can happen here side by side: a check, a resend pause and an open dialog. Each step
 * after an await looks at `mounted` before it touches the navigation or shows a message, because
 * the owner may have left the page meanwhile.
 */
export function EmailConfirmScreen() {
  const api = useEngine();
  const { links, lifecycle } = usePlatform();
  const screen = useOwnerScreen();
  const { mounted, navigation, feedback } = screen;
  const account = useEngineQuery((engine) => engine.ownerAccount.loadAccount());
  // A ref changes at once, while state waits for the next render. This lets a tap and a return to
  // the foreground at the same moment start a single request; `checking` just drives the button.
  const checkRunning = useRef(false);
  const [checking, setChecking] = useState(false);
  // Null means a resend is allowed; a number means the pause is running. The button tests for null
  // and nothing else.
  const [resendPauseEnd, setResendPauseEnd] = useState<number | null>(null);
  const pauseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // With `silent` the outcomes "not confirmed yet" and "failed" show no message, so switching
  // between apps does not bother the owner. A confirmed address closes the page and is announced
  // in both modes.
  const checkConfirmed = async (silent = false) => {
    if (checkRunning.current) return;
    checkRunning.current = true;
    setChecking(true);
    try {
      const refreshed = await api.ownerAccount.refreshProfile();
      if (!mounted.current) return;
      if (refreshed.emailConfirmed) {
        // Returning from here leaves `checkRunning` set, so a resume event arriving while the page
        // closes starts no second check and no second pop.
        navigation.pop();
        feedback.showSnack('E-mail terkonfirmasi.');
        return;
      }
      if (!silent) feedback.showSnack('E-mail belum dikonfirmasi. Buka tautan di e-mail, lalu kembali ke sini.');
    } catch (e) {
      if (!silent && mounted.current) feedback.showErrorSnack(e);
    }
    // An unconfirmed answer and an error both arrive here. The flag must be released, or the
    // button and the resume listener would do nothing from then on.
    checkRunning.current = false;
    if (mounted.current) setChecking(false);
  };

  // The listener always runs the latest check.
  const checkOnResume = useRef(checkConfirmed);
  // With no dependency list this runs after every render and stores that render's closure. The
  // subscription below can then stay in place instead of being renewed on each render.
  useEffect(() => {
    checkOnResume.current = checkConfirmed;
  });
  useEffect(() => {
    // Other lifecycle states are ignored. Resuming is the moment that matters, since the owner
    // usually comes back from the mail app after opening the link.
    const stop = lifecycle.subscribe((state) => {
      if (state === 'resumed') void checkOnResume.current(true);
    });
    // Leaving the page ends both the lifecycle subscription and a running pause timer, so neither
    // calls back into a closed screen.
    return () => {
      stop();
      if (pauseTimer.current !== null) clearTimeout(pauseTimer.current);
    };
  }, [lifecycle]);

  const startResendCooldown = () => {
    setResendPauseEnd(clockMillis() + RESEND_PAUSE_MS);
    // A second pause can begin during the first, through a changed address. If one starts at 0 s
    // and another at 40 s, the old timer would free the button at 60 s instead of 100 s.
    if (pauseTimer.current !== null) clearTimeout(pauseTimer.current);
    pauseTimer.current = setTimeout(() => {
      pauseTimer.current = null;
      if (mounted.current) setResendPauseEnd(null);
    }, RESEND_PAUSE_MS);
  };

  const resendLink = async () => {
    let sent: boolean;
    try {
      sent = await api.ownerAccount.resendConfirmation();
    } catch (e) {
      // A thrown error starts no pause, so the owner can try again right away.
      if (mounted.current) feedback.showErrorSnack(e);
      return;
    }
    // The pause follows any answer from the server, including false for a mail that was not sent.
    startResendCooldown();
    if (!mounted.current) return;
    feedback.showSnack(sent ? 'Tautan baru sudah dikirim.' : 'E-mail belum terkirim, coba lagi nanti atau minta bantuan lewat WhatsApp.');
  };

  const openChangeEmail = async () => {
    const changed = await navigation.showDialog<boolean>(<ChangeEmailDialog />);
    // A saved change already made the server send a link, or try to, so it counts as a resend.
    // Batal (false) and a dismissal (undefined) leave the button as it was.
    if (changed !== true || !mounted.current) return;
    startResendCooldown();
  };

  const openMailApp = async () => {
    // A false answer and a thrown error are treated alike: the owner is told to open the mail app
    // by hand.
    let opened = false;
    try {
      opened = await askHostToOpenEmailApp();
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) feedback.showSnack('Buka aplikasi e-mail di HP ini, lalu ketuk tautan dari Tarvex.');
  };

  const askHelpOnWhatsApp = async (shown: OwnerAccountView) => {
    // The second handler turns a failed profile read into an empty name, so the chat can still
    // open without it.
    const businessName = await api.shell.businessProfile().then((profile) => profile.name, () => '');
    try {
      await links.openUrl(whatsAppUrl(AppIdentity.current.supportWhatsApp, confirmationHelpText(shown, businessName)));
    } catch {
      // Not opening the chat is no error for the owner.
    }
  };

  // Used for the page padding alone. While loading, after a failure or when signed out the page
  // has none; the signed-out text brings its own.
  const shown = account.state === 'ready' ? account.value : null;
  return (
    <OwnerPage title="Buka e-mail Anda" padding={shown === null ? 0 : 2}>
      <Loaded load={account} failureText={accountErrorText}>
        {(value) =>
          value === null ? (
            <Typography sx={{ p: 2 }}>Masuk ke akun pemilik dulu.</Typography>
          ) : (
            <Box>
              <Typography>Kami kirim tautan ke</Typography>
              <Typography variant="h6" component="p" sx={{ wordBreak: 'break-all' }} {...elementKey('wait-email')}>
                {value.email ?? '-'}
              </Typography>
              <Button fullWidth variant="contained" sx={{ mt: 2 }} startIcon={<MailIcon />} onClick={() => void openMailApp()} {...elementKey('wait-open-mail')}>
                Buka Gmail
              </Button>
              <Button fullWidth variant="outlined" sx={{ mt: 1 }} disabled={checking} onClick={() => void checkConfirmed()} {...elementKey('wait-check')}>
                {checking ? 'Memeriksa…' : 'Saya sudah membuka tautannya'}
              </Button>
              <Divider sx={{ my: 2 }} />
              <Typography>Belum masuk? Cek folder Spam.</Typography>
              <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', mt: 0.5 }}>
                <Button variant="text" disabled={resendPauseEnd !== null} onClick={() => void resendLink()} {...elementKey('wait-resend')}>
                  {resendPauseEnd !== null ? 'Kirim ulang (1 menit)' : 'Kirim ulang'}
                </Button>
                <Button variant="text" onClick={() => void openChangeEmail()} {...elementKey('wait-change-email')}>
                  Ganti e-mail
                </Button>
              </Stack>
              <Button variant="text" startIcon={<ChatIcon />} onClick={() => void askHelpOnWhatsApp(value)} {...elementKey('wait-help')}>
                Minta bantuan lewat WhatsApp
              </Button>
              <Typography variant="body2" sx={{ mt: 1 }}>
                {AppIdentity.current.displayName} tetap bisa dipakai seperti biasa.
              </Typography>
            </Box>
          )
        }
      </Loaded>
    </OwnerPage>
  );
}
