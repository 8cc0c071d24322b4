// "Akun pemilik": the owner account this phone is signed in to, and its
// actions, each run through `runAccountAction`.
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import DevicesIcon from '@mui/icons-material/Devices';
import LogoutIcon from '@mui/icons-material/Logout';
import MarkEmailUnreadIcon from '@mui/icons-material/MarkEmailUnread';
import PasswordIcon from '@mui/icons-material/Password';
import {
  Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Divider, List, ListItem, ListItemButton,
  ListItemIcon, ListItemText, Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { accountErrorText, elementKey, FormTextField, Loaded, useEngine, useEngineQuery, useNavigation } from '../../core/screens';
import { ChangeEmailDialog } from './ChangeEmailDialog';
import { EmailConfirmScreen } from './EmailConfirmScreen';
import { OwnerPage, replaceScreen, useOwnerScreen, type OwnerScreen } from './OwnerPage';
import { OwnerSignInScreen } from './OwnerSignInScreen';

/** Where the device store keeps the owner session: a commit there redraws the screen. */

/** Busy around the action, then its success text (and closing, with `closeAfter`) or its error; never throws. */
export async function runAccountAction(
  screen: OwnerScreen & { setBusy: (busy: boolean) => void },
  action: () => Promise<unknown>,
  successText: string,
  closeAfter = false,
): Promise<void> {
  // Set before the action starts, so the entries that read this flag are disabled while the
  // request runs.
  screen.setBusy(true);
  try {
    // The action's result is dropped: any answer that does not throw counts as success. An action
    // that reports failure through its return value would therefore show the success text.
    await action();
    if (!screen.mounted.current) return;
    screen.feedback.showSnack(successText);
    if (closeAfter) {
      // The early return skips the reset of the busy flag, since the page is closing. Entries stay
      // disabled until it is gone, which prevents a second tap.
      screen.navigation.pop();
      return;
    }
  } catch (e) {
    // After the page has closed the error is dropped silently; there is no screen left to show it
    // on.
    if (screen.mounted.current) screen.feedback.showErrorSnack(e);
  }
  // Runs after a success that keeps the page open and after an error, so the entries can be used
  // again in both cases.
  if (screen.mounted.current) screen.setBusy(false);
}

/**
 * Shows the stored account through a query and starts one server refresh beside it, so the page
 * does not wait for the network. Password change and both logouts go through `runAccountAction`;
 * the e-mail change does not, because its dialog sends the request and shows the messages itself.
 */
export function OwnerAccountScreen() {
  const api = useEngine();
  const screen = useOwnerScreen();
  const { navigation, mounted } = screen;
  const [busy, setBusy] = useState(false);
  const account = useEngineQuery((engine) => engine.ownerAccount.loadAccount());

  // The server's view of the account, once at first show; the stored values stay when that fails.
  useEffect(() => {
    // An effect may return nothing but a cleanup function, so the async work sits in an inner
    // function whose promise is discarded. Both calls catch their own errors, so no rejection is
    // left unhandled.
    void (async () => {
      // A signed-out phone (null) and a failed read both end here, before any profile request is
      // made.
      if ((await api.ownerAccount.loadAccount().catch(() => null)) === null) return;
      // The answer is not used here and a failure shows no message, since the owner did not ask
      // for this refresh.
      await api.ownerAccount.refreshProfile().catch(() => undefined);
    })();
  }, [api, mounted]);

  // `runAccountAction` needs the screen handle and the busy switch in one object. The three
  // actions below share it, so one running action disables all entries.
  const action = { ...screen, setBusy };

  const changeEmail = async () => {
    // The answer is ignored because saved, cancelled and dismissed all need nothing more from this
    // page.
    await navigation.showDialog<boolean>(<ChangeEmailDialog />);
  };

  const changePassword = async () => {
    const answer = await navigation.showDialog<PasswordChange | false>(<ChangePasswordDialog />);
    // False and undefined both stop here. An answer with two empty texts is still an object and so
    // truthy, which means it goes on to the server for judgement.
    if (!answer || !mounted.current) return;
    // `closeAfter` is left out, so this page stays open: the phone remains signed in after a
    // password change.
    await runAccountAction(
      action,
      () => api.ownerAccount.changePassword(answer.currentPassword, answer.newPassword),
      'Kata sandi diganti. Perangkat lain sudah dikeluarkan.',
    );
  };

  // Asks first, then ends the session of this phone. On success the page closes, since it has no
  // account left to show; on an error it stays open with its entries enabled again.
  const logout = async () => {
    const confirmed = await confirm(
      navigation,
      'Keluar dari akun pemilik?',
      'HP ini keluar dari akun pemilik. Data toko dan masuk staf dengan PIN tidak berubah.',
      'Keluar',
    );
    // The page may have closed while the question was open, so a yes alone is not enough to start
    // the request.
    if (confirmed && mounted.current) await runAccountAction(action, () => api.ownerAccount.logout(), 'Sudah keluar dari akun pemilik.', true);
  };

  // Same steps as `logout`, but the request covers every device. This phone is among them, hence
  // the closing page here too.
  const logoutAll = async () => {
    const confirmed = await confirm(
      navigation,
      'Keluar dari semua perangkat?',
      'Akun pemilik keluar di semua HP dan komputer, termasuk HP ini.',
      'Keluar semua',
    );
    if (confirmed && mounted.current) await runAccountAction(action, () => api.ownerAccount.logoutAll(), 'Semua perangkat sudah dikeluarkan.', true);
  };

  return (
    <OwnerPage title="Akun pemilik" maxWidth={640} padding={0}>
      <Loaded load={account} failureText={accountErrorText}>
        {(value) =>
          value === null ? (
            <Box sx={{ p: 2 }}>
              <Typography>Belum masuk ke akun pemilik di HP ini.</Typography>
              <Button variant="contained" sx={{ mt: 1.5 }} onClick={() => replaceScreen(navigation, <OwnerSignInScreen />)}>
                Masuk
              </Button>
            </Box>
          ) : (
            // The details and the actions are two lists, with the line between them.
            <>
              <List sx={{ pt: 1, pb: 0 }}>
                <DetailRow label="Nama" value={value.name} />
                <DetailRow label="No. HP" value={value.phoneMasked} />
                <DetailRow label="E-mail" value={value.email ?? '-'} />
                <DetailRow label="Status e-mail" value={value.emailConfirmed ? 'Terkonfirmasi' : 'Belum dikonfirmasi'} />
              </List>
              <Divider />
              <List sx={{ pt: 0, pb: 1 }}>
                {!value.emailConfirmed && (
                  <Entry icon={<MarkEmailUnreadIcon />} title="Konfirmasi e-mail" disabled={busy} onClick={() => void navigation.pushPageAndRefresh(<EmailConfirmScreen />)} />
                )}
                <Entry icon={<AlternateEmailIcon />} title="Ganti e-mail" disabled={busy} onClick={() => void changeEmail()} />
                <Entry icon={<PasswordIcon />} title="Ganti kata sandi" disabled={busy} onClick={() => void changePassword()} />
                <Entry icon={<LogoutIcon />} title="Keluar dari akun pemilik di HP ini" disabled={busy} onClick={() => void logout()} testId="owner-logout" />
                <Entry
                  icon={<DevicesIcon />}
                  title="Keluar dari semua perangkat"
                  subtitle="Untuk HP atau komputer yang hilang. HP ini juga keluar."
                  disabled={busy}
                  onClick={() => void logoutAll()}
                  testId="owner-logout-all"
                />
              </List>
            </>
          )
        }
      </Loaded>
    </OwnerPage>
  );
}

/**
 * One line of the details list. It renders as an li because the surrounding List is a ul. The
 * label column keeps its 120 px, so the values line up and a long e-mail wraps within its own
 * column.
 */
function DetailRow({ label, value }: { label: string; value: string }) {
  return (
    <Box component="li" sx={{ display: 'flex', gap: 2, px: 2, py: 1 }}>
      <Typography color="text.secondary" sx={{ width: 120, flexShrink: 0 }}>
        {label}
      </Typography>
      <Typography sx={{ wordBreak: 'break-word' }}>{value}</Typography>
    </Box>
  );
}

/**
 * One tappable action. Without a `testId` an empty object is spread, so the button gets no element
 * key at all rather than one made from undefined.
 */
function Entry(props: { icon: ReactNode; title: string; subtitle?: string; disabled: boolean; onClick: () => void; testId?: string }) {
  return (
    <ListItem disablePadding>
      <ListItemButton disabled={props.disabled} onClick={props.onClick} {...(props.testId === undefined ? {} : elementKey(props.testId))}>
        <ListItemIcon>{props.icon}</ListItemIcon>
        <ListItemText primary={props.title} secondary={props.subtitle} />
      </ListItemButton>
    </ListItem>
  );
}

/** True only when the confirm button was pressed. */
async function confirm(navigation: ReturnType<typeof useNavigation>, title: string, body: string, confirmLabel: string): Promise<boolean> {
  // A dialog closed without an answer yields undefined; comparing with true turns that into false,
  // so a logout never starts from a dismissal.
  return (await navigation.showDialog<boolean>(<ConfirmDialog title={title} body={body} confirmLabel={confirmLabel} />)) === true;
}

/**
 * Holds no logic of its own: it pops with true or false and leaves the action to the caller.
 * Dismissing it counts as Batal.
 */
function ConfirmDialog({ title, body, confirmLabel }: { title: string; body: string; confirmLabel: string }) {
  const navigation = useNavigation();
  return (
    <Dialog open onClose={() => navigation.pop(false)} scroll="paper">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigation.pop(false)}>Batal</Button>
        <Button variant="contained" onClick={() => navigation.pop(true)} {...elementKey('confirm-ok')}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * What the password dialog hands back through the navigation. Both texts are untrimmed, so spaces
 * at either end are part of the password.
 */
interface PasswordChange {
  currentPassword: string;
  newPassword: string;
}

/** Answers with both texts as typed ("Simpan"), false ("Batal") or nothing (dismissed); the server judges them. */
function ChangePasswordDialog() {
  // The dialog sends nothing itself. It closes first, and `changePassword` then makes the request,
  // so after a server error the owner has to open it and type both texts again.
  const navigation = useNavigation();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  return (
    <Dialog open onClose={() => navigation.pop()} scroll="paper">
      <DialogTitle>Ganti kata sandi</DialogTitle>
      <DialogContent>
        {/* The server judges both texts; the kit's rows sit at the dialog's inset. */}
        <Box sx={{ mx: -2, pt: 0.5 }}>
          <FormTextField
            label="Kata sandi sekarang"
            value={currentPassword}
            onChange={setCurrentPassword}
            elementKey="owner-password-current"
            hidden
          />
          <FormTextField
            label="Kata sandi baru"
            note="Minimal 8 huruf"
            value={newPassword}
            onChange={setNewPassword}
            elementKey="owner-password-new"
            hidden
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => navigation.pop(false)}>Batal</Button>
        <Button variant="contained" onClick={() => navigation.pop({ currentPassword, newPassword } satisfies PasswordChange)}>
          Simpan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
