// The update page, its store-build panel and permission help, the forced-update
// screen, and the offer dialog the shell shows.
import BackupIcon from '@mui/icons-material/Backup';
import ChatIcon from '@mui/icons-material/Chat';
import DownloadIcon from '@mui/icons-material/Download';
import RefreshIcon from '@mui/icons-material/Refresh';
import ShopIcon from '@mui/icons-material/Shop';
import SystemUpdateIcon from '@mui/icons-material/SystemUpdate';
import {
  Box, Button, Card, CardContent, CircularProgress, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, LinearProgress, Stack,
  ToggleButton, ToggleButtonGroup, Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  AppIdentity, elementKey, Loaded, PageAppBar, SlotScreen, useEngine, useEngineClient, useEngineEvent, useNavigation, useOutsideLinks, usePlatform,
  WidthLimitedBody, type EngineEvent, type LoadState, type Navigation,
} from '../../core/screens';
import type { EngineClient } from '../../engine/screens';
import type { UpdateView } from '../updateOperations';
import { formatMegabytes } from '../updateSize';

const NEW_BUILD_WAIT_MS = 30_000;
const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];
const SAFE_DATA_TEXT =
  'Data di HP tetap aman: versi baru dipasang di atas aplikasi lama, dan backup dibuat dulu sebelum memasang. ' +
  'Jangan hapus aplikasi lama sebelum memasang versi baru — menghapus aplikasi juga menghapus datanya.';

/** "7 Mar 2026" in local time; empty when missing or unreadable. */
export function formatUpdateDate(iso: string | null | undefined): string {
  if (!iso) return '';
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return '';
  return `${at.getDate()} ${SHORT_MONTHS[at.getMonth()]} ${at.getFullYear()}`;
}

function formatClockTime(at: Date): string {
  return at.toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
}

/** The update status, loaded again at every change the engine reports. */
function useUpdateView(): LoadState<UpdateView> {
  const api = useEngine();
  const [load, setLoad] = useState<LoadState<UpdateView>>({ state: 'loading' });
  const reload = useCallback(() => {
    api.support.updateStatus().then(
      (value) => setLoad({ state: 'ready', value }),
      (error: Error) => setLoad({ state: 'failed', error }),
    );
  }, [api]);
  useEffect(reload, [reload]);
  useEngineEvent(useCallback((event: EngineEvent) => {
    if (event.kind === 'updateStatus') reload();
  }, [reload]));
  return load;
}

/** Starts the install; on the web, asks the page for the newest build and reports when none came. */
async function downloadAndInstall(client: EngineClient, requestNewBuild: (waitMs: number) => Promise<boolean>): Promise<void> {
  await client.api.support.downloadAndInstallUpdate();
  const view = await client.api.support.updateStatus();
  if (!view.installsBuilds || view.phase !== 'installing') return;
  if (!(await requestNewBuild(NEW_BUILD_WAIT_MS))) await client.api.support.updateBuildMissing();
}

function InstallPermissionHelp({ onOpenSettings, onInstall }: { onOpenSettings: () => void; onInstall: () => void }) {
  return (
    <Stack spacing={1}>
      <Typography sx={{ fontWeight: 'bold' }}>Izinkan pemasangan dari aplikasi ini</Typography>
      <Typography>
        Sekali saja: tekan &quot;Buka pengaturan&quot;, nyalakan &quot;Izinkan dari sumber ini&quot;, lalu kembali ke aplikasi. Pemasangan lanjut sendiri.
      </Typography>
      <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
        <Button variant="contained" onClick={onOpenSettings} {...elementKey('update-open-settings')}>Buka pengaturan</Button>
        <Button variant="outlined" onClick={onInstall} {...elementKey('update-install-now')}>Sudah, pasang</Button>
      </Stack>
    </Stack>
  );
}

export function StoreUpdatePanel() {
  const links = useOutsideLinks();
  return (
    <>
      <PageAppBar title="Pembaruan aplikasi" />
      <WidthLimitedBody maxWidth={760}>
        <Stack spacing={2} sx={{ p: 2 }}>
          <Typography>Versi di HP ini: {AppIdentity.current.appVersion}</Typography>
          <Typography>Perbarui lewat Google Play. Versi baru muncul di Play Store, di halaman aplikasi ini atau di menu Kelola aplikasi.</Typography>
          <Button
            variant="outlined" startIcon={<ShopIcon />} {...elementKey('update-open-play')}
            onClick={() => void links.openExternalUrl('https://play.google.com/store/apps/details?id=' + encodeURIComponent(AppIdentity.current.packageId))}
          >
            Buka di Google Play
          </Button>
          <Typography>Data di HP tetap aman saat aplikasi diperbarui. Jangan hapus aplikasi untuk memperbarui, karena menghapus aplikasi juga menghapus datanya.</Typography>
        </Stack>
      </WidthLimitedBody>
    </>
  );
}

function ReleaseCard({ view, onDownload, onInstall, onCancel, onOpenSettings }: {
  view: UpdateView; onDownload: () => void; onInstall: () => void; onCancel: () => void; onOpenSettings: () => void;
}) {
  const { result } = view;
  if (!result?.file || result.kind === 'none') return null;
  const { feed, file } = result;
  const mainLabel = view.hasDownloadedUpdate ? 'Pasang' : view.error === null ? 'Unduh & pasang' : 'Coba lagi';
  return (
    <Card variant="outlined" {...elementKey('update-release')}>
      <CardContent>
        <Stack spacing={1}>
          <Typography variant="h6">Versi {feed.version} tersedia</Typography>
          <Typography color="text.secondary">
            {formatMegabytes(file.size)}{feed.releaseDate ? ' · ' + formatUpdateDate(feed.releaseDate) : ''}
          </Typography>
          {result.kind === 'forced' && <Typography color="error" sx={{ fontWeight: 'bold' }}>Wajib diperbarui: versi di HP ini sudah tidak didukung.</Typography>}
          {feed.notes !== '' && <Typography sx={{ whiteSpace: 'pre-line' }}>{feed.notes}</Typography>}
          {view.phase === 'downloading' && (
            <>
              <LinearProgress {...(view.totalBytes > 0 ? { variant: 'determinate', value: (view.receivedBytes / view.totalBytes) * 100 } : {})} />
              <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
                <Typography>Mengunduh {formatMegabytes(view.receivedBytes)} dari {formatMegabytes(view.totalBytes)}</Typography>
                <Button onClick={onCancel} {...elementKey('update-cancel')}>Batal</Button>
              </Stack>
            </>
          )}
          {view.phase === 'verifying' && <Typography>Memeriksa file…</Typography>}
          {view.phase === 'needPermission' && <InstallPermissionHelp onOpenSettings={onOpenSettings} onInstall={onInstall} />}
          {view.phase === 'installing' && (
            <Typography>Ikuti layar pemasangan Android lalu tekan &quot;Perbarui&quot;. Aplikasi akan tertutup sebentar; buka lagi setelah selesai.</Typography>
          )}
          {(view.phase === 'idle' || view.phase === 'checking') && (
            <Button
              variant="contained" startIcon={<SystemUpdateIcon />} disabled={result.signerWarning !== null} {...elementKey('update-main')}
              onClick={view.hasDownloadedUpdate ? onInstall : onDownload}
            >
              {mainLabel}
            </Button>
          )}
          {result.signerWarning !== null && <Typography color="error" sx={{ fontWeight: 'bold' }}>{result.signerWarning}</Typography>}
        </Stack>
      </CardContent>
    </Card>
  );
}

function InAppUpdatePage({ view, autoStart }: { view: UpdateView; autoStart: boolean }) {
  const client = useEngineClient();
  const platform = usePlatform();
  const opened = useRef(false);
  const api = client.api;
  const free = view.phase === 'idle' || view.phase === 'needPermission';
  const start = useCallback(() => void downloadAndInstall(client, (ms) => platform.newBuild.requestNewBuild(ms)), [client, platform]);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void (async () => {
      await api.support.reevaluateUpdate();
      if (autoStart) start();
      else if ((await api.support.updateStatus()).result === null) await api.support.checkUpdate(false);
    })();
  }, [api, autoStart, start]);
  useEffect(() => platform.lifecycle.subscribe((state) => {
    if (state === 'resumed') void api.support.resumeUpdateInstall();
  }), [platform, api]);

  const lastCheck = view.checkState.lastCheckAt;
  return (
    <Stack spacing={2} sx={{ p: 2 }}>
      <Typography>Versi di HP ini: {view.installed?.versionName ?? AppIdentity.current.appVersion}</Typography>
      <Typography variant="subtitle2">Jalur pembaruan</Typography>
      <ToggleButtonGroup
        exclusive size="small" value={view.checkState.channel} disabled={!free}
        onChange={(_, channel: 'stable' | 'beta' | null) => channel && void api.support.changeUpdateChannel(channel)}
      >
        <ToggleButton value="stable" {...elementKey('update-channel-stable')}>Stabil</ToggleButton>
        <ToggleButton value="beta" {...elementKey('update-channel-beta')}>Beta</ToggleButton>
      </ToggleButtonGroup>
      <Typography color="text.secondary">
        {view.checkState.channel === 'beta'
          ? 'Beta: versi baru lebih awal untuk toko uji coba. Bisa ada kekurangan kecil.'
          : 'Stabil: versi yang sudah diuji. Disarankan untuk semua toko.'}
      </Typography>
      <Box>
        <Button
          variant="outlined" disabled={!free} onClick={() => void api.support.checkUpdate(true)} {...elementKey('update-check')}
          startIcon={view.phase === 'checking' ? <CircularProgress size={16} /> : <RefreshIcon />}
        >
          {view.phase === 'checking' ? 'Memeriksa…' : 'Periksa pembaruan'}
        </Button>
      </Box>
      {lastCheck !== null && <Typography color="text.secondary">Terakhir diperiksa: {formatUpdateDate(lastCheck)} {formatClockTime(new Date(lastCheck))}</Typography>}
      {view.info !== null && <Typography {...elementKey('update-info')}>{view.info}</Typography>}
      {view.error !== null && (
        <Card sx={{ bgcolor: 'error.light' }} {...elementKey('update-error')}><CardContent><Typography>{view.error}</Typography></CardContent></Card>
      )}
      <ReleaseCard
        view={view} onDownload={start} onInstall={() => void api.support.installUpdate()} onCancel={() => void api.support.cancelUpdateDownload()}
        onOpenSettings={() => void api.support.openInstallSettings()}
      />
      <Typography color="text.secondary">{SAFE_DATA_TEXT}</Typography>
    </Stack>
  );
}

export function UpdateScreen({ autoStart = false }: { autoStart?: boolean }) {
  const load = useUpdateView();
  return (
    <Loaded load={load}>
      {(view) => view.inAppUpdates ? (
        <>
          <PageAppBar title="Pembaruan aplikasi" />
          <WidthLimitedBody maxWidth={760}><InAppUpdatePage view={view} autoStart={autoStart} /></WidthLimitedBody>
        </>
      ) : <StoreUpdatePanel />}
    </Loaded>
  );
}

export function ForcedUpdateScreen() {
  const load = useUpdateView();
  const { pushScreen } = useNavigation();
  const links = useOutsideLinks();
  const identity = AppIdentity.current;
  return (
    <Loaded load={load}>
      {(view) => (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }} {...elementKey('forced-update')}>
          <Stack spacing={2} sx={{ maxWidth: 560, width: '100%', alignItems: 'center', textAlign: 'center' }}>
            <SystemUpdateIcon color="primary" sx={{ fontSize: 64 }} />
            <Typography variant="h5" component="h1">Aplikasi perlu diperbarui</Typography>
            <Typography sx={{ whiteSpace: 'pre-line' }}>
              {`Versi di HP ini (${view.installed?.versionName ?? identity.appVersion}) sudah tidak didukung. Perbarui ke versi ${view.result?.feed.version ?? 'terbaru'} agar aplikasi bisa dipakai lagi.\n\n`
                + 'Data di HP tetap aman. Bila ingin, buat backup dulu dan simpan ke Google Drive atau WhatsApp.'}
            </Typography>
            {view.result && view.result.feed.notes !== '' && <Typography sx={{ whiteSpace: 'pre-line' }}>{view.result.feed.notes}</Typography>}
            <Button variant="contained" startIcon={<DownloadIcon />} onClick={() => void pushScreen(<UpdateScreen autoStart />)} {...elementKey('forced-update-now')}>
              Perbarui sekarang
            </Button>
            <Button variant="outlined" startIcon={<BackupIcon />} onClick={() => void pushScreen(<SlotScreen name="backup" />)} {...elementKey('forced-update-backup')}>
              Backup &amp; bagikan data
            </Button>
            <Button
              startIcon={<ChatIcon />} {...elementKey('forced-update-contact')}
              onClick={() => void links.openWhatsAppChat(identity.supportWhatsApp, `Halo, aplikasi ${identity.displayName} saya perlu diperbarui.`)}
            >
              Hubungi penjual
            </Button>
          </Stack>
        </Box>
      )}
    </Loaded>
  );
}

function UpdateOfferDialog({ version, body }: { version: string; body: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>Versi baru {version} tersedia</DialogTitle>
      <DialogContent><DialogContentText sx={{ whiteSpace: 'pre-line' }}>{body}</DialogContentText></DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)} {...elementKey('update-offer-later')}>Nanti</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('update-offer-accept')}>Perbarui</Button>
      </DialogActions>
    </Dialog>
  );
}

/** The offer: any answer postpones the version a day; "Perbarui" opens the update page, which starts at once. */
export async function showUpdateOffer(client: EngineClient, navigation: Navigation): Promise<void> {
  const view = await client.api.support.updateStatus();
  const result = view.result;
  if (!view.inAppUpdates || !result?.file) return;
  const size = 'Ukuran unduhan ' + formatMegabytes(result.file.size) + '. Data di HP tetap aman.';
  const body = result.feed.notes !== '' ? result.feed.notes + '\n\n' + size : size;
  const answer = await navigation.showDialog<boolean>(<UpdateOfferDialog version={result.feed.version} body={body} />);
  await client.api.support.postponeUpdateOffer();
  if (answer === true) await navigation.pushScreen(<UpdateScreen autoStart />);
}
