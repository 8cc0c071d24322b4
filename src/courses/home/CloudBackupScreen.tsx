// "Cadangan cloud": the owner is told whether this phone's data is also kept on the server.
import CloudDoneOutlinedIcon from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlinedIcon from '@mui/icons-material/CloudOffOutlined';
import SyncIcon from '@mui/icons-material/Sync';
import { Box, Button, Stack, Typography } from '@mui/material';
import { fillTemplate } from '../../core/common';
import { elementKey, Loaded, PageAppBar, SlotScreen, useEngineQuery, useNavigation, WidthLimitedBody } from '../../core/screens';

/**
 * Shows one of two states, chosen by a single yes or no from the engine. Both states put the key
 * "cloud-text" on their message, so a lookup by that key finds the text whichever one is drawn.
 * Only the inactive state offers a button, since there is nothing to turn on otherwise.
 */
export function CloudBackupScreen() {
  const navigation = useNavigation();
  // The answer comes through the engine's query hook, so it is not a plain boolean yet: Loaded
  // unwraps it and passes the value to the function below as cloudOn.
  const active = useEngineQuery((api) => api.home.cloudBackupActive());
  // The sync settings are opened by slot name rather than by importing their screen, which keeps
  // this page free of a dependency on the sync folder.
  return (
    <Box>
      <PageAppBar title="Cadangan cloud" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={active}>
          {(cloudOn) => (
            <Stack spacing={1.5} sx={{ alignItems: 'center', p: 3 }}>
              {cloudOn ? (
                <>
                  <CloudDoneOutlinedIcon color="primary" sx={{ fontSize: 48 }} />
                  <Typography sx={{ textAlign: 'center' }} {...elementKey('cloud-text')}>{fillTemplate('cloudOn')}</Typography>
                </>
              ) : (
                <>
                  <CloudOffOutlinedIcon color="warning" sx={{ fontSize: 48 }} />
                  <Box {...elementKey('cloud-text')} sx={{ textAlign: 'center' }}>
                    <Typography variant="subtitle1" component="p">Cadangan cloud belum aktif</Typography>
                    <Typography color="text.secondary">Nyalakan sinkronisasi supaya data HP ini juga tersimpan di server.</Typography>
                  </Box>
                  <Button
                    variant="outlined" startIcon={<SyncIcon />}
                    onClick={() => void navigation.pushScreen(<SlotScreen name="syncSettings" />)} {...elementKey('cloud-sync')}
                  >
                    Buka sinkronisasi
                  </Button>
                </>
              )}
            </Stack>
          )}
        </Loaded>
      </WidthLimitedBody>
    </Box>
  );
}
