// "Gabung ke toko": this phone joins a store that already exists on the
// server under a device code, and shows how far the join is.
import { Box, LinearProgress, Stack, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import {
  FormSubmitRow, FormTextField, useActionRunners, useEngine, useEngineEvent, useFeedback, useFormValidator, useNavigation, useStillMounted, PageAppBar,
} from '../core/screens';
import type { EngineEvent } from '../core/screens';
import { deviceCodeProblem } from '../sync/common';
import type { JoinProgress } from './joinOperations';

/**
 * Lets a phone enter a device code and joins it to an existing store through one engine call.
 * While that call runs, the engine's stage events feed the progress state, which becomes the text
 * under the bar. Success names the store in a snack and leaves the screen; otherwise the form
 * stays for another try.
 */
const STAGE_TEXTS: Partial<Record<JoinProgress['stage'], string>> = {
  registering: 'Mendaftarkan perangkat…',
  pulling: 'Mengunduh data toko…',
  finishing: 'Menyelesaikan…',
};

/** The line under the progress bar; empty for the stages that have none. */
export function joinStageText({ stage, received }: JoinProgress): string {
  // Stages missing from the table, such as the initial 'idle', give an empty line.
  const text = STAGE_TEXTS[stage];
  if (text === undefined) return '';
  // The count appears only above zero: pulling with 120 received reads "Mengunduh data toko… (120
  // data)", with 0 just "Mengunduh data toko…".
  return received > 0 ? `${text} (${received} data)` : text;
}

export function JoinStoreScreen() {
  const api = useEngine();
  const { runGuarded } = useActionRunners();
  const feedback = useFeedback();
  const navigation = useNavigation();
  const mounted = useStillMounted();
  const [deviceCode, setDeviceCode] = useState('H2');
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState<JoinProgress>({ stage: 'idle', received: 0 });

  // Reads nothing but its argument and the state setter, so the empty dependency list cannot leave
  // it with stale values, and the listener keeps one identity across renders.
  const followJoin = useCallback((event: EngineEvent) => {
    if (event.kind === 'joinStage') setProgress({ stage: event.stage, received: event.received });
  }, []);
  useEngineEvent(followJoin);

  const validator = useFormValidator(() => {
    const problem = deviceCodeProblem(deviceCode);
    return problem === undefined ? [] : [{ name: 'deviceCode', label: 'Kode perangkat', message: problem }];
  });

  const join = async () => {
    // Validation runs only when no join is under way, and a refused device code stops here before
    // busy is set.
    if (busy || !validator.validate()) return;
    setBusy(true);
    const result = await runGuarded(() => api.join.joinStore(deviceCode));
    // The wait can outlast the screen, so nothing below may touch state or navigation once it is
    // gone; popping then would close some other screen.
    if (!mounted.current) return;
    setBusy(false);
    // Without a result there is no store name to show. Busy is already cleared, so the form can be
    // submitted again.
    if (result === undefined) return;
    feedback.showSnack('Tergabung ke ' + result.storeName + ' — masuk dengan akun toko');
    navigation.pop();
  };

  return (
    <Box>
      <PageAppBar title="Gabung ke toko" />
      <Stack spacing={1} sx={{ py: 2, maxWidth: 760 }}>
        <Typography sx={{ px: 2 }}>
          Untuk HP tambahan, atau HP di toko yang sudah memakai komputer kasir Tarvex. Data toko akan diunduh, lalu masuk memakai akun yang sudah ada.
        </Typography>
        <FormTextField
          label="Kode perangkat"
          note="Unik per toko, mis. H2 (HP kedua)"
          value={deviceCode}
          onChange={setDeviceCode}
          elementKey="join-device-code"
          name="deviceCode"
          validator={validator}
          capitalization="characters"
        />
        {busy && (
          <Box sx={{ px: 2 }} data-testid="join-progress">
            <LinearProgress aria-label="Proses bergabung" />
            <Typography variant="body2" color="text.secondary" sx={{ mt: 1 }}>
              {joinStageText(progress)}
            </Typography>
          </Box>
        )}
        <FormSubmitRow label="Gabung & unduh data" busy={busy} onSubmit={join} buttonKey="join-submit" />
      </Stack>
    </Box>
  );
}
