// The owner account's card on the settings hub: its state, and the way to
// register, sign in, confirm the e-mail or manage the account.
import { Box, Button, Card, Typography } from '@mui/material';
import { useEffect, type ReactNode } from 'react';
import { accountErrorText, elementKey, useEngineQuery, useNavigation } from '../../core/screens';
import { EmailConfirmScreen } from './EmailConfirmScreen';
import { OwnerAccountScreen } from './OwnerAccountScreen';
import { OwnerRegisterScreen } from './OwnerRegisterScreen';
import { OwnerSignInScreen } from './OwnerSignInScreen';

/** Where the device store keeps the owner session: a commit there redraws the card. */

/** `onSettled` is called once the card shows the account's state, so the page around it can stop holding its rows back. */
export function OwnerAccountCard({ onSettled }: { onSettled?: () => void }) {
  const navigation = useNavigation();
  // Every page opened here redraws the card when it closes.
  const account = useEngineQuery((api) => api.ownerAccount.loadAccount());
  const settled = account.state !== 'loading';
  useEffect(() => {
    if (settled) onSettled?.();
  }, [settled, onSettled]);
  const open = (page: ReactNode) => void navigation.pushPageAndRefresh(page);

  return (
    <Card elevation={2} sx={{ m: 1.5, mb: 0, p: 1.5 }} {...elementKey('owner-account-card')}>
      <Typography variant="h6" component="h2">
        Akun pemilik
      </Typography>
      <Box sx={{ height: 4 }} />
      {account.state === 'failed' && <Typography color="error">{accountErrorText(account.error)}</Typography>}
      {account.state === 'ready' && account.value === null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography>Belum masuk</Typography>
          <Typography variant="body2" sx={{ mt: 0.5, mb: 1.5 }}>
            Satu akun untuk pindah HP sendiri dan atur ulang kata sandi lewat e-mail. Staf tetap masuk dengan PIN.
          </Typography>
          <Button variant="contained" onClick={() => open(<OwnerRegisterScreen />)} {...elementKey('owner-register')}>
            Daftar akun pemilik
          </Button>
          <Button variant="text" onClick={() => open(<OwnerSignInScreen />)} {...elementKey('owner-sign-in')}>
            Sudah punya akun? Masuk
          </Button>
        </Box>
      )}
      {account.state === 'ready' && account.value !== null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
          <Typography>{account.value.name}</Typography>
          <Typography {...elementKey('owner-account-contact')}>
            {account.value.email === null ? account.value.phoneMasked : `${account.value.phoneMasked} · ${account.value.email}`}
          </Typography>
          <Typography color={account.value.emailConfirmed ? 'text.primary' : 'error'} sx={{ mt: 0.5, mb: 1 }}>
            {account.value.emailConfirmed ? 'E-mail terkonfirmasi' : 'E-mail belum dikonfirmasi'}
          </Typography>
          {!account.value.emailConfirmed && (
            <Button variant="contained" sx={{ mb: 1 }} onClick={() => open(<EmailConfirmScreen />)} {...elementKey('owner-wait-confirm')}>
              Konfirmasi e-mail
            </Button>
          )}
          <Button variant="outlined" onClick={() => open(<OwnerAccountScreen />)} {...elementKey('owner-manage')}>
            Kelola akun pemilik
          </Button>
        </Box>
      )}
    </Card>
  );
}
