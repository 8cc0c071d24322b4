// The owner-account prompt card of the course dashboard: an owner whose
// phone has no server account yet is invited to register it; "Nanti" hides
// the card for a week.
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import { Box, Button, Card, Stack, Typography } from '@mui/material';
import { elementKey, useActionRunners, useEngine, useEngineQuery, useNavigation, useStillMounted } from '../../core/screens';
import { useAppState } from '../../core/screens';
import { SlotPage } from './SlotPage';

/**
 * Invites the owner to continue account setup, drawing nothing in demo mode, before the prompt
 * query is ready, or when its value says not to show. The queried account picks the wording:
 * without one the card offers registration, with one it asks for the e-mail confirmation. The
 * hooks all run before the early return, because React needs the same hook order on each render.
 */
export function OwnerAccountBanner() {
  const api = useEngine();
  const { demo } = useAppState();
  const navigation = useNavigation();
  const { runUserAction } = useActionRunners();
  const mounted = useStillMounted();
  const prompt = useEngineQuery((engine) => engine.home.ownerPrompt());
  if (demo || prompt.state !== 'ready' || !prompt.value.show) return null;
  const account = prompt.value.account;

  // Reads the stored account afresh on the tap, so the page opened follows the current state and
  // not the wording drawn earlier. Undefined ends the handler, while null means no account and
  // leads to registration. An account whose e-mail is already confirmed opens nothing.
  const openOwnerAccount = async () => {
    const stored = await runUserAction(() => api.home.storedOwnerAccount());
    if (stored === undefined || !mounted.current) return;
    if (stored === null) await navigation.pushPageAndRefresh(<SlotPage name="ownerRegister" />);
    else if (!stored.emailConfirmed) await navigation.pushPageAndRefresh(<SlotPage name="ownerEmailConfirm" />);
  };

  // No local flag hides the card here; it goes once the prompt query yields `show` false.
  const later = async () => {
    await runUserAction(() => api.home.snoozeOwnerPrompt());
  };

  return (
    <Card elevation={2} sx={{ borderRadius: '12px 12px 0 0', p: 2 }} {...elementKey('home-owner-account')}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <AccountCircleIcon color="primary" />
        <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
          Daftar Akun Tarvex pemilik
        </Typography>
      </Stack>
      <Typography variant="body2" sx={{ mt: 1 }}>
        {account
          ? `Tinggal satu langkah: buka tautan konfirmasi di e-mail ${account.email ?? 'Anda'}.`
          : 'Daftarkan akun pemilik sekali saja dengan e-mail Anda, supaya toko ini tetap bisa Anda pulihkan dan pantau.'}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button variant="contained" onClick={() => void openOwnerAccount()} {...elementKey('home-owner-account-go')}>
          {account ? 'Lanjutkan' : 'Daftar akun pemilik'}
        </Button>
        <Button variant="text" onClick={() => void later()} {...elementKey('home-owner-account-later')}>
          Nanti
        </Button>
      </Box>
    </Card>
  );
}
