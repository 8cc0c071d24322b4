// The strip at the top of the home while a sample is shown: one line with
// what it is and the way out, which deletes the sample; a tap on the text
// opens it to the whole text and the sample's sign-ins.
import ExpandLessIcon from '@mui/icons-material/ExpandLess';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import { elementKey, useActionRunners, useAppState, useEngine, useEngineQuery } from '../../core/screens';

export function SampleDataRibbon() {
  const { demo } = useAppState();
  return demo ? <ShownRibbon /> : null;
}

function ShownRibbon() {
  const api = useEngine();
  const { runGuarded } = useActionRunners();
  const [open, setOpen] = useState(false);
  const logins = useEngineQuery((a) => a.sample.loginLine());
  return (
    <Box
      sx={{ bgcolor: (theme) => alpha(theme.palette.primary.main, 0.12), px: 2, py: 0.5, display: 'flex', alignItems: open ? 'flex-start' : 'center', gap: 1 }}
      {...elementKey('les-sample-ribbon')}
    >
      <ButtonBase
        aria-expanded={open} onClick={() => setOpen((shown) => !shown)}
        sx={{ flex: 1, minWidth: 0, minHeight: 40, justifyContent: 'flex-start', alignItems: open ? 'flex-start' : 'center', gap: 0.5, textAlign: 'left', borderRadius: 1 }}
        {...elementKey('les-sample-ribbon-more')}
      >
        <Box sx={{ flex: 1, minWidth: 0, py: open ? 1 : 0 }}>
          <Typography variant="body2" noWrap={!open}>Data contoh. Tidak tersimpan ke usaha Anda.</Typography>
          {open && logins.state === 'ready' && logins.value !== null && (
            <Typography variant="caption" color="text.secondary" component="p">
              {logins.value}
            </Typography>
          )}
        </Box>
        {open ? <ExpandLessIcon fontSize="small" sx={{ mt: 1 }} /> : <ExpandMoreIcon fontSize="small" />}
      </ButtonBase>
      <Button size="small" sx={{ flexShrink: 0, minHeight: 40 }} onClick={() => void runGuarded(() => api.sample.leave())} {...elementKey('les-sample-exit')}>
        Keluar & hapus contoh
      </Button>
    </Box>
  );
}
