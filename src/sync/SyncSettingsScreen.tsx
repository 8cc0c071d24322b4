// "Sinkronisasi": whether this phone backs up to the server and shares with
// the business's other devices; a manager switches it on and off and lists
// the devices.
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import DevicesIcon from '@mui/icons-material/Devices';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import SyncIcon from '@mui/icons-material/Sync';
import {
  Box, Button, Card, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, List, ListItem, ListItemButton,
  ListItemIcon, ListItemText, Stack, Typography,
} from '@mui/material';
import { useCallback, useState } from 'react';
import {
  elementKey, formatShortDateTime, FormTextField, isAppError, LabelValueRow, Loaded, PageAppBar, useActionRunners, useAppState, useEngine,
  useEngineEvent, useEngineQuery, useFeedback, useNavigation, useStillMounted, type EngineEvent, type SyncStatus,
} from '../core/screens';
import type { JsonObject } from '../core/common';

const ENABLE_TEXT =
  'Semua data toko di HP ini dikirim ke server dan setelah itu tercadang otomatis. HP lain atau komputer kasir bisa bergabung ke toko yang sama.';
const DISABLE_TEXT = 'Perubahan berikutnya tidak lagi dicadangkan ke server. Saat dinyalakan lagi, seluruh data dikirim ulang.';
const OFF_AFTER_RESTORE_TEXT = 'Sinkronisasi dimatikan setelah pemulihan backup. Nyalakan lagi untuk menggabungkan data ini dengan server.';

/** Sync was switched off by a restore and is still off. */
const offAfterRestore = (config: JsonObject) => config.offAfterRestore === true && config.enabled !== true;

/** An instant of the record as a short date and time; "-" without one. */
export function shortTimeOrDash(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '-';
  try {
    return formatShortDateTime(value);
  } catch {
    return '-';
  }
}

/** The message of the record's last error, or nothing. */
export function lastErrorMessage(config: JsonObject): string | undefined {
  const error = config.lastError;
  if (typeof error !== 'object' || error === null || Array.isArray(error)) return undefined;
  const message = (error as JsonObject).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** Beyond this the screen warns that the phone's clock is off. */
const CLOCK_WARNING_MS = 5 * 60_000;

/** The warning about the phone's clock, when the last cycle found it more than 5 minutes off the server's. */
export function clockWarning(config: JsonObject): string | undefined {
  const offset = config.clockOffsetMs;
  if (typeof offset !== 'number' || Math.abs(offset) <= CLOCK_WARNING_MS) return undefined;
  return `Jam HP selisih ${Math.round(Math.abs(offset) / 60_000)} menit dari server`;
}

function DeviceCodeDialog() {
  const { pop } = useNavigation();
  const [code, setCode] = useState('H1');
  return (
    <Dialog open onClose={() => pop()} fullWidth>
      <DialogTitle>Cadangkan ke server</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{ENABLE_TEXT}</DialogContentText>
        <FormTextField
          label="Kode perangkat"
          note="2–4 huruf/angka, unik per toko (mis. H1)"
          value={code}
          onChange={setCode}
          elementKey="sync-device-code"
          capitalization="characters"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()} {...elementKey('sync-enable-later')}>Nanti</Button>
        <Button variant="contained" onClick={() => pop(code)} {...elementKey('sync-enable-confirm')}>
          Aktifkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function QuestionDialog({ title, text, yes, yesKey }: { title: string; text: string; yes: string; yesKey: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey(yesKey)}>
          {yes}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function text(device: JsonObject, key: string): string {
  const value = device[key];
  return typeof value === 'string' ? value : '';
}

export function SyncSettingsScreen() {
  const api = useEngine();
  const { session } = useAppState();
  const canManage = session?.permissions.includes('sync.manage') ?? false;
  const view = useEngineQuery((engine) => engine.sync.syncSettingsView());
  const { runGuarded } = useActionRunners();
  const feedback = useFeedback();
  const { showDialog } = useNavigation();
  const mounted = useStillMounted();
  const [running, setRunning] = useState<boolean | null>(null);
  const [devices, setDevices] = useState<JsonObject[]>([]);

  const followCycle = useCallback((event: EngineEvent) => {
    if (event.kind === 'syncStatus') setRunning(event.status.running);
  }, []);
  useEngineEvent(followCycle);

  const enable = async () => {
    const code = await showDialog<string>(<DeviceCodeDialog />);
    if (code === undefined || !mounted.current) return;
    try {
      await api.sync.registerSyncDevice(false, code);
    } catch (error) {
      if (!mounted.current) return;
      if (!isAppError(error) || error.code !== 'TENANT_HAS_DATA') {
        feedback.showErrorDetails(error, error instanceof Error ? error.stack : undefined);
        return;
      }
      const merge = await showDialog<boolean>(
        <QuestionDialog title="Usaha ini sudah punya data" text={error.message} yes="Tetap gabungkan" yesKey="sync-merge-confirm" />,
      );
      if (merge !== true || !mounted.current) return;
      if ((await runGuarded(() => api.sync.registerSyncDevice(true, code))) === undefined) return;
    }
    await api.sync.syncNow().catch(() => undefined);
    if (mounted.current) feedback.showSnack('Sinkron aktif — data dikirim ke server');
  };

  const disable = async () => {
    const yes = await showDialog<boolean>(<QuestionDialog title="Matikan sinkron?" text={DISABLE_TEXT} yes="Matikan" yesKey="sync-disable-confirm" />);
    if (yes !== true || !mounted.current) return;
    await runGuarded(() => api.sync.disableSync());
  };

  const loadDevices = async () => {
    const list = await runGuarded(() => api.sync.listSyncDevices());
    if (list !== undefined && mounted.current) setDevices(list);
  };

  return (
    <Box>
      <PageAppBar title="Sinkronisasi" />
      <Loaded load={view}>
        {(status) => {
          const shown: SyncStatus = { ...status, running: running ?? status.running };
          return (
            <Stack spacing={2} sx={{ p: 2, maxWidth: 760 }}>
              <StatusCard status={shown} />
              {shown.config.enabled !== true && canManage && (
                <Button variant="contained" startIcon={<CloudUploadIcon />} onClick={() => void enable()} {...elementKey('sync-enable')}>
                  {offAfterRestore(shown.config) ? 'Aktifkan sync' : 'Cadangkan ke server'}
                </Button>
              )}
              {shown.config.enabled === true && (
                <List disablePadding>
                  <ListItemButton disabled={shown.running} onClick={() => void api.sync.syncNow().catch(() => undefined)} {...elementKey('sync-now')}>
                    <ListItemIcon>{shown.running ? <CircularProgress size={20} aria-label="Sedang sinkron" /> : <SyncIcon />}</ListItemIcon>
                    <ListItemText primary="Sinkronkan sekarang" />
                  </ListItemButton>
                  {canManage && (
                    <ListItemButton onClick={() => void loadDevices()} {...elementKey('sync-devices')}>
                      <ListItemIcon><DevicesIcon /></ListItemIcon>
                      <ListItemText primary="Perangkat di toko ini" />
                    </ListItemButton>
                  )}
                  {devices.map((device, i) => (
                    <ListItem key={text(device, 'deviceCode') + i} dense data-testid="sync-device">
                      <ListItemIcon><PhoneAndroidIcon /></ListItemIcon>
                      <ListItemText
                        primary={text(device, 'deviceCode') + ' · ' + text(device, 'deviceName')}
                        secondary={'terakhir ' + shortTimeOrDash(device.lastPullAt)}
                      />
                    </ListItem>
                  ))}
                  {canManage && (
                    <ListItemButton onClick={() => void disable()} {...elementKey('sync-disable')}>
                      <ListItemIcon><CloudOffIcon /></ListItemIcon>
                      <ListItemText primary="Matikan sinkron" />
                    </ListItemButton>
                  )}
                </List>
              )}
            </Stack>
          );
        }}
      </Loaded>
    </Box>
  );
}

function StatusCard({ status }: { status: SyncStatus }) {
  const config = status.config;
  const on = config.enabled === true;
  const error = lastErrorMessage(config);
  const skipped = typeof config.lastSkipped === 'number' ? config.lastSkipped : 0;
  const clock = status.clockNotice ?? clockWarning(config);
  return (
    <Card variant="outlined" sx={{ py: 1 }} data-testid="sync-status">
      <LabelValueRow label="Status" value={on ? 'Aktif' : 'Mati'} rowKey="sync-status-state" />
      {on && (
        <>
          <LabelValueRow label="Kode perangkat" value={typeof config.deviceCode === 'string' && config.deviceCode !== '' ? config.deviceCode : '-'} />
          <LabelValueRow label="Belum terkirim" value={`${status.pending} perubahan`} rowKey="sync-status-pending" />
          <LabelValueRow label="Terakhir kirim" value={shortTimeOrDash(config.lastPushAt)} />
          <LabelValueRow label="Terakhir terima" value={shortTimeOrDash(config.lastPullAt)} />
        </>
      )}
      {offAfterRestore(config) && (
        <Typography sx={{ px: 2, py: 1 }} data-testid="sync-status-restored">
          {OFF_AFTER_RESTORE_TEXT}
        </Typography>
      )}
      {clock !== undefined && (
        <Typography color="warning.main" sx={{ px: 2, py: 1 }} data-testid="sync-status-clock">
          {clock}
        </Typography>
      )}
      {error !== undefined && (
        <Typography color="error" sx={{ px: 2, py: 1 }} data-testid="sync-status-error">
          {error}
        </Typography>
      )}
      {skipped > 0 && (
        <Typography sx={{ px: 2, py: 1 }} data-testid="sync-status-skipped">
          {skipped} data dilewati karena bentrok (mis. username sama).
        </Typography>
      )}
    </Card>
  );
}
