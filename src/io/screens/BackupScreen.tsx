// "Backup & pulihkan": a backup now, the backups on the phone with their
// sizes, sharing and restoring them, restoring a picked file, and the export
// of all data for those who manage backups.
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveIcon from '@mui/icons-material/Save';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import {
  Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, List, ListItem, ListItemButton, ListItemIcon, ListItemText, Menu,
  MenuItem, Stack, Typography, useMediaQuery,
} from '@mui/material';
import { useRef, useState, type ChangeEvent } from 'react';
import {
  AppError, AppIdentity, elementKey, formatShortDateTime, Loaded, PageAppBar, SectionHeader, SlotScreen, useActionRunners, useEngine, useEngineQuery, useFeedback,
  useNavigation, useOutsideLinks, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import type { BackupFileView, BackupScreenView } from '../backup/backupOperations';
import type { RestoreSource } from '../backup/restore';

/**
 * The screen appends the time of the last backup to this text after a newline, so the paragraph
 * that shows it is styled pre-line; without that style the two would run together on one line.
 */
export const BACKUP_INTRO =
  'Backup otomatis sekali sehari (14 terakhir disimpan di HP). Bagikan file backup ke Google Drive / WhatsApp secara rutin agar data aman bila HP hilang atau rusak.';

/**
 * The pieces are joined into one string, so each piece but the last ends in a space to keep its
 * sentence apart from the next. Only users with canManage see it, under the export entry.
 */
export const EXPORT_SUBTITLE =
  'Wali & pelanggan, penjualan kasir, pembayaran, pengeluaran, piutang + salinan semua tabel (murid, kelas, absen, tagihan). ' +
  'Bisa dibuka di Excel / Google Sheets atau dibawa ke aplikasi lain. ' +
  'PIN dan kunci rahasia tidak ikut. Untuk pindah HP, pakai backup.';

/** A byte length as whole kilobytes, rounded to the nearest. */
export function backupSizeText(bytes: number): string {
  // 1536 bytes is 1.5 and shows as "2 KB". Anything under 512 bytes shows as "0 KB", and large
  // files stay in kilobytes, so 5 MB reads "5120 KB".
  return Math.round(bytes / 1024) + ' KB';
}

/**
 * Asks before a restore and hands the answer back through pop: true from "Pulihkan" alone, false
 * from "Batal" and from dismissing the dialog. The text comes ready-made from the restore check,
 * and its line breaks are kept by pre-line.
 */
function RestoreConfirmDialog({ text }: { text: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop(false)}>
      <DialogTitle>Pulihkan backup ini?</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }} {...elementKey('restore-confirm-text')}>{text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('restore-confirm')}>Pulihkan</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * One backup file with its size and a menu of what the user may do with it. The row only reports
 * the choice; sharing and restoring run in BackupScreen, which binds the file name into both
 * callbacks.
 */
function BackupFileRow({ file, view, onShare, onRestore }: { file: BackupFileView; view: BackupScreenView; onShare: () => void; onRestore: () => void }) {
  // Holds the button the menu hangs from and also says whether the menu is open: null means
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The button appears when at least one item would be in the menu. Each item then checks its own
  // right again, so a user who may share but not manage gets a menu with "Bagikan file" alone.
  const hasMenu = view.canShare || view.canManage;
  // Wraps an action into a click handler that closes the menu first, so the menu is not left open
  // behind the share sheet or the confirmation dialog the action may bring up.
  const choose = (action: () => void) => () => {
    setAnchor(null);
    action();
  };
  return (
    <ListItem
      {...elementKey(`backup-file-${file.name}`)}
      secondaryAction={hasMenu ? (
        <IconButton edge="end" aria-label={`Menu ${file.name}`} onClick={(event) => setAnchor(event.currentTarget)} {...elementKey(`backup-menu-${file.name}`)}>
          <MoreVertIcon />
        </IconButton>
      ) : undefined}
    >
      <ListItemIcon><DescriptionOutlinedIcon /></ListItemIcon>
      <ListItemText primary={file.name} secondary={backupSizeText(file.size)} slotProps={{ primary: { sx: { wordBreak: 'break-all' } } }} />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {view.canShare && <MenuItem onClick={choose(onShare)} {...elementKey('backup-share')}>Bagikan file</MenuItem>}
        {view.canManage && <MenuItem onClick={choose(onRestore)} {...elementKey('backup-restore')}>Pulihkan</MenuItem>}
      </Menu>
    </ListItem>
  );
}

/**
 * Everything shown comes from one engine query, whose flags decide the sections: canManage opens
 * restoring from a file and the export, canImport the import entry. A restore from a listed file
 * and one from a picked file meet in the same restore function, so both pass the same check and
 * confirmation.
 */
export function BackupScreen() {
  const api = useEngine();
  const { runUserAction, runGuarded } = useActionRunners();
  const feedback = useFeedback();
  const { showDialog } = useNavigation();
  const links = useOutsideLinks();
  // The actions below wait on the engine, and the user may leave meanwhile; this flag is read
  // after such waits, before anything more is shown.
  const mounted = useStillMounted();
  const wide = useMediaQuery('(min-width:520px)');
  // The file input itself is hidden, so the "Pulihkan dari file" button reaches it through this
  // ref and clicks it.
  const picker = useRef<HTMLInputElement>(null);
  const view = useEngineQuery((engine) => engine.io.backupScreen(), []);
  const appName = AppIdentity.current.displayName;

  // An undefined result means the guarded call gave nothing to report, so no message follows.
  // Otherwise result.made separates a new backup from the case where a recent one already exists
  // and none was written.
  const backupNow = async () => {
    const result = await runGuarded(() => api.io.backupNow());
    if (result !== undefined && mounted.current) feedback.showSnack(result.made ? 'Backup dibuat' : 'Backup baru saja dibuat');
  };

  // Runs in a fixed order: check the source, show why it can't be restored or ask for
  // confirmation, and only then restore. The source is either { backup: name } or { picked: bytes
  // }, and the same value goes to both the check and the restore.
  const restore = async (source: RestoreSource) => {
    const choice = await runUserAction(() => api.io.checkRestoreFile(source));
    if (choice === undefined || !mounted.current) return;
    // A file that fails its check ends here with the reason, before the user is asked to confirm
    // anything.
    if (!choice.check.ok) {
      feedback.showErrorDetails(new AppError('RESTORE_INVALID', 'Backup tidak bisa dipulihkan: ' + choice.check.message));
      return;
    }
    // Compared with true rather than tested for false, so a dialog closed without an answer also
    // counts as a refusal.
    if ((await showDialog<boolean>(<RestoreConfirmDialog text={choice.confirmText} />)) !== true) return;
    await runGuarded(() => api.io.restoreBackup(source));
  };

  // Turns the picked file into the bytes that restore expects.
  const restoreFromFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared so that picking the same file again still fires a change event, for example after a
    // cancelled confirmation. The file has to be taken out first, because clearing the value
    // empties the input's file list.
    event.target.value = '';
    if (!file || !mounted.current) return;
    await restore({ picked: new Uint8Array(await file.arrayBuffer()) });
  };

  // The engine first supplies the file for this backup name, then the share sheet opens with it;
  // both steps sit in one guarded run, so a failure in either is handled in the same place.
  const share = (name: string) =>
    runGuarded(async () => {
      const file = await api.io.shareBackupFile(name);
      await links.shareFile(file, 'Backup ' + appName);
    });

  // The export gathers all the data and may take a while, so the share sheet opens only if the
  // user is still on this screen when the file is ready.
  const exportAllData = () =>
    runGuarded(async () => {
      const file = await api.io.exportAllData();
      if (mounted.current) await links.shareFile(file, 'Data ' + appName);
    });

  return (
    <>
      <PageAppBar title="Backup & pulihkan" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={view}>
          {(screen) => (
            <>
              <Typography sx={{ px: 2, pt: 2, whiteSpace: 'pre-line' }} {...elementKey('backup-intro')}>
                {BACKUP_INTRO + (screen.lastBackupAt === null ? '' : '\nTerakhir: ' + formatShortDateTime(screen.lastBackupAt))}
              </Typography>
              <Stack direction={wide ? 'row' : 'column'} spacing={1.5} sx={{ px: 2, pt: 2 }}>
                <Button variant="contained" startIcon={<SaveIcon />} onClick={() => void backupNow()} sx={{ flex: 1 }} {...elementKey('backup-now')}>
                  Backup sekarang
                </Button>
                {screen.canManage && (
                  <Button variant="outlined" startIcon={<RestoreIcon />} onClick={() => picker.current?.click()} sx={{ flex: 1 }} {...elementKey('backup-restore-file')}>
                    Pulihkan dari file
                  </Button>
                )}
              </Stack>
              <input ref={picker} type="file" hidden onChange={(event) => void restoreFromFile(event)} data-testid="backup-restore-picker" />
              {screen.canManage && (
                <>
                  <SectionHeader title="Ekspor semua data" />
                  <List disablePadding>
                    <ListItem disablePadding>
                      <ListItemButton onClick={() => void exportAllData()} {...elementKey('export-all')}>
                        <ListItemIcon><TableChartOutlinedIcon /></ListItemIcon>
                        <ListItemText primary="Ekspor ke Excel (.zip)" secondary={EXPORT_SUBTITLE} />
                      </ListItemButton>
                    </ListItem>
                  </List>
                </>
              )}
              {screen.canImport && (
                <>
                  <SectionHeader title="Impor data" />
                  <SlotScreen name="importEntry" />
                </>
              )}
              {screen.files.length > 0 && (
                <>
                  <SectionHeader title="File backup di HP ini" />
                  <List disablePadding>
                    {screen.files.map((file) => (
                      <BackupFileRow key={file.name} file={file} view={screen} onShare={() => void share(file.name)} onRestore={() => void restore({ backup: file.name })} />
                    ))}
                  </List>
                </>
              )}
            </>
          )}
        </Loaded>
      </WidthLimitedBody>
    </>
  );
}
