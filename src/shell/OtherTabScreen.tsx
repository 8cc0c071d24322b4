// The app's database is held by one tab of the browser at a time. A tab that
// finds it held elsewhere offers to continue here; the tab that let it go
// says where the app went and offers to take it back.
import { Box, Button, Typography } from '@mui/material';
import { elementKey, usePlatform, useSubmitOnce } from '../core/screens';

const TEXTS = {
  elsewhere: {
    title: 'Aplikasi sedang terbuka di tab lain',
    body: 'Aplikasi hanya bisa dipakai di satu tab sekaligus. Lanjutkan di sini, maka aplikasi di tab lain ditutup.',
  },
  moved: {
    title: 'Aplikasi dipindah ke tab lain',
    body: 'Aplikasi sekarang dipakai di tab lain browser ini. Tutup tab ini, atau lanjutkan di sini.',
  },
} as const;

export function OtherTabScreen({ moved = false }: { moved?: boolean }) {
  const { appInstance } = usePlatform();
  const submit = useSubmitOnce();
  const texts = moved ? TEXTS.moved : TEXTS.elsewhere;
  const continueHere = () =>
    void submit.run(() => appInstance.takeOver());
  return (
    <Box sx={{ p: 3, display: 'grid', gap: 2, minHeight: '60vh', alignContent: 'center' }} {...elementKey(moved ? 'app-moved' : 'app-in-other-tab')}>
      <Typography variant="h5" component="h1">{texts.title}</Typography>
      <Typography>{texts.body}</Typography>
      <Button variant="contained" disabled={submit.busy} onClick={continueHere} {...elementKey('app-continue-here')}>
        Lanjutkan di sini
      </Button>
    </Box>
  );
}
