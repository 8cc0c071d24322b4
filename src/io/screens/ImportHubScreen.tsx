// The import hub: the move from another app, and per kind its templates, its guide and its file button.
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DownloadIcon from '@mui/icons-material/Download';
import HelpIcon from '@mui/icons-material/HelpOutlineOutlined';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import UploadIcon from '@mui/icons-material/Upload';
import { Box, Button, Card, CardActionArea, CardContent, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Stack, Typography } from '@mui/material';
import {
  elementKey, Loaded, PageAppBar, useAppState, useEngine, useEngineQuery, useNavigation, WidthLimitedBody,
} from '../../core/screens';
import type { ImportHubKind } from '../operations';
import type { TemplateFormat } from '../dataImport/importFiles';
import { NO_IMPORT_ACCESS_TEXT } from '../dataImport/importGuide';
import type { ImportKind } from '../dataImport/importKinds';
import { ImportKindScreen } from './ImportKindScreen';
import { ImportMigrationScreen } from './ImportMigrationScreen';
import { useShareSavedFile } from './importFiles';
import { useImportRun } from './useImportRun';

/** Saves the kind's template and offers it to the share sheet. */
export function useShareImportTemplate(): (kind: ImportKind, label: string, format: TemplateFormat) => Promise<void> {
  // The hook joins the engine's template writer to the shared save-and-share step. The saving is
  // passed as a function, not as a finished file, so it runs inside that step. The label is used
  // only in the share text: for "Pelanggan" it reads "Templat impor Pelanggan", while the kind and
  // format decide the content.
  const api = useEngine();
  const shareSaved = useShareSavedFile();
  return (kind, label, format) => shareSaved(() => api.io.saveImportTemplate(kind, format), `Templat impor ${label}`);
}

/**
 * One kind with its two template buttons, its guide and its file button. A kind the user may not
 * import stays in the list: the card explains the lack of access and disables only the file
 * button, so the templates and the guide remain usable.
 */
function KindCard({ entry, onPick }: { entry: ImportHubKind; onPick: () => void }) {
  const { pushScreen } = useNavigation();
  const shareTemplate = useShareImportTemplate();
  // The kind goes into the element keys and the engine calls, the label into what the user reads;
  // keep them apart, since the label is display text.
  const { kind, label } = entry;
  return (
    <Card variant="outlined" sx={{ mx: 2, mb: 1.5 }} {...elementKey(`import-kind-${kind}`)}>
      <CardContent>
        <Typography sx={{ fontWeight: 700 }}>{label}</Typography>
        <Typography variant="body2" color="text.secondary">{entry.description}</Typography>
        {!entry.allowed && <Typography variant="body2" color="error" sx={{ pt: 0.5 }}>{NO_IMPORT_ACCESS_TEXT}</Typography>}
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', pt: 1.5 }}>
          <Button size="small" variant="outlined" startIcon={<DownloadIcon />} onClick={() => void shareTemplate(kind, label, 'xlsx')} {...elementKey(`import-template-xlsx-${kind}`)}>
            Unduh templat Excel
          </Button>
          <Button size="small" variant="outlined" onClick={() => void shareTemplate(kind, label, 'csv')} {...elementKey(`import-template-csv-${kind}`)}>Templat CSV</Button>
          <Button size="small" onClick={() => void pushScreen(<ImportKindScreen kind={kind} />)} {...elementKey(`import-guide-${kind}`)}>Kolom &amp; contoh</Button>
          <Button size="small" variant="contained" startIcon={<UploadIcon />} disabled={!entry.allowed} onClick={onPick} {...elementKey(`import-pick-${kind}`)}>Pilih file</Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The static parts, which are the way to the migration screen, the steps and the guide button,
 * show at once; only the kind cards wait for the query. Picking a file on a card hands its kind to
 * the import run, which takes over from there.
 */
export function ImportHubScreen() {
  const { pushScreen } = useNavigation();
  // Each entry carries its own allowed flag, so the rights are decided by the engine and the cards
  // only show them.
  const kinds = useEngineQuery((api) => api.io.importHub(), []);
  // One run serves all the cards, told apart by the kind passed to start. Its input element is
  // rendered outside the loaded list, so it stays in place while the cards load or change; leaving
  // it out of the markup would take away an element the run brings with it.
  const importRun = useImportRun();
  // Shared by the help icon in the app bar and the button in the page. The guide needs some kind
  // to open on, so customers is the starting choice here; the user can switch there. The button on
  // a kind card opens the guide on that card's own kind instead.
  const openGuide = () => void pushScreen(<ImportKindScreen kind="customers" />);
  return (
    <>
      <PageAppBar title="Impor data">
        <IconButton color="inherit" aria-label="Panduan impor" onClick={openGuide} {...elementKey('import-guide')}><HelpIcon /></IconButton>
      </PageAppBar>
      <WidthLimitedBody maxWidth={720}>
        {importRun.input}
        <Box sx={{ py: 2 }} {...elementKey('import-hub-list')}>
          <Card variant="outlined" sx={{ mx: 2, mb: 2 }}>
            <CardActionArea onClick={() => void pushScreen(<ImportMigrationScreen />)} {...elementKey('import-migration')}>
              <CardContent>
                <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                  <Box sx={{ flex: 1 }}>
                    <Typography sx={{ fontWeight: 700 }}>Pindah dari aplikasi lain</Typography>
                    <Typography variant="body2" color="text.secondary">Ekspor data dari aplikasi lama ke Excel atau CSV, lalu pilih filenya di sini.</Typography>
                  </Box>
                  <ChevronRightIcon />
                </Stack>
              </CardContent>
            </CardActionArea>
          </Card>
          <Typography sx={{ px: 2 }}>Atau isi templat Tarvex: bawa data lama sekaligus dari file Excel / CSV.</Typography>
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 0.5, whiteSpace: 'pre-wrap' }}>
            1. Unduh templat  2. Isi di Excel / Google Sheets  3. Pilih file  4. Cek pratinjau  5. Simpan
          </Typography>
          <Box sx={{ px: 2, py: 1.5 }}>
            <Button variant="outlined" startIcon={<MenuBookIcon />} onClick={openGuide} {...elementKey('import-guide-button')}>Baca panduan impor</Button>
          </Box>
          <Loaded load={kinds}>
            {(entries) => entries.map((entry) => <KindCard key={entry.kind} entry={entry} onPick={() => void importRun.start(entry.kind)} />)}
          </Loaded>
          <Typography variant="body2" color="text.secondary" sx={{ px: 2, pt: 1 }}>
            Impor ulang file yang sama aman: data yang sudah ada diperbarui, tidak dobel, dan saldo awal tidak dihitung dua kali. Data tersimpan ikut sinkron ke HP / komputer lain.
          </Typography>
        </Box>
      </WidthLimitedBody>
    </>
  );
}

/** The settings' entry to the hub, for a user who manages the settings. */
export function ImportSettingsTile() {
  // The session is null when nobody is signed in, which is why it is tested before its permissions
  // are read.
  const { session } = useAppState();
  const { pushScreen } = useNavigation();
  // Without settings.manage the tile renders nothing at all, rather than a disabled entry. The
  // hooks above must stay ahead of this return, since React needs them called in the same order on
  // each render.
  if (session === null || !session.permissions.includes('settings.manage')) return null;
  // The tile brings its own list around its single item, so it can be placed straight into a slot;
  // the backup screen shows it that way under "Impor data".
  return (
    <List disablePadding>
      <ListItem disablePadding>
        <ListItemButton onClick={() => void pushScreen(<ImportHubScreen />)} {...elementKey('settings-import')}>
          <ListItemIcon><UploadIcon /></ListItemIcon>
          <ListItemText primary="Impor data (Excel/CSV)" secondary="Pindah dari aplikasi lain: pelanggan, produk, saldo awal" />
        </ListItemButton>
      </ListItem>
    </List>
  );
}
