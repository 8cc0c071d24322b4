// The first question of a phone in a business with several stores: which
// branch it works for. Shown by the root until the choice is saved.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import { AppBar, Box, Card, CardActionArea, Stack, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import { elementKey, Loaded, useEngine, useEngineQuery, useFeedback, useStillMounted } from '../core/screens';
import type { Location } from '../core/common';

/** The card's key: "branch-" and the code, or the id when there is no code. */
export function branchKey(location: Location): string {
  return 'branch-' + (location.code !== null && location.code !== '' ? location.code : location.id);
}

/** The name, with the code in brackets when there is one. */
export function branchTitle(location: Location): string {
  return location.code !== null && location.code !== '' ? `${location.name} (${location.code})` : location.name;
}

export function BranchChoiceScreen() {
  const api = useEngine();
  const view = useEngineQuery((engine) => engine.sync.branchChoiceView());
  const feedback = useFeedback();
  const mounted = useStillMounted();
  const [busy, setBusy] = useState(false);

  const choose = async (location: Location) => {
    setBusy(true);
    try {
      await api.sync.moveDeviceToLocation(location.id);
    } catch (error) {
      feedback.showErrorDetails(error, error instanceof Error ? error.stack : undefined);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Loaded load={view}>
      {({ businessName, locations }) => (
        <Box>
          <AppBar position="static" elevation={0}>
            <Toolbar>
              <Typography variant="h6" component="h1">
                {businessName}
              </Typography>
            </Toolbar>
          </AppBar>
          <Stack spacing={2} sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
            <Typography variant="h6">HP ini dipakai di cabang mana?</Typography>
            <Typography color="text.secondary">
              Order, kas, shift, stok, dan laporan di HP ini dicatat untuk cabang yang dipilih. Pemilik bisa memindahkannya nanti di Pengaturan → Cabang.
            </Typography>
            {locations.map((location) => (
              <Card key={location.id} variant="outlined">
                <CardActionArea disabled={busy} onClick={() => void choose(location)} {...elementKey(branchKey(location))}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                    <StorefrontOutlinedIcon />
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography>{branchTitle(location)}</Typography>
                      {location.address !== null && location.address !== '' && (
                        <Typography variant="body2" color="text.secondary">
                          {location.address}
                        </Typography>
                      )}
                    </Box>
                    <ChevronRightIcon />
                  </Box>
                </CardActionArea>
              </Card>
            ))}
          </Stack>
        </Box>
      )}
    </Loaded>
  );
}
