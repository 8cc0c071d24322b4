// The strip at the top of the home while a sample is shown: what it is, the
// sample's sign-ins, and the way out, which deletes the sample.
import { Box, Button, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { elementKey, useActionRunners, useAppState, useEngine, useEngineQuery } from '../../core/screens';

export function SampleDataRibbon() {
  const { demo } = useAppState();
  return demo ? <ShownRibbon /> : null;
}

function ShownRibbon() {
  const api = useEngine();
  const { runGuarded } = useActionRunners();
  const logins = useEngineQuery((a) => a.sample.loginLine());
  return (
    <Box
      sx={{ bgcolor: (theme) => alpha(theme.palette.primary.main, 0.12), px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1 }}
      {...elementKey('les-sample-ribbon')}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2">Data contoh. Tidak tersimpan ke usaha Anda.</Typography>
        {logins.state === 'ready' && logins.value !== null && (
          <Typography variant="caption" color="text.secondary" component="p">
            {logins.value}
          </Typography>
        )}
      </Box>
      <Button size="small" onClick={() => void runGuarded(() => api.sample.leave())} {...elementKey('les-sample-exit')}>
        Keluar & hapus contoh
      </Button>
    </Box>
  );
}
