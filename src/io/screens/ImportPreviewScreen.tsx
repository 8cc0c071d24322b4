// The preview of an import: the trial run of every row with its progress, the
// counts and filters, the wrong rows to download, and the save of all rows at once.
import CheckIcon from '@mui/icons-material/Check';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveIcon from '@mui/icons-material/Save';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import {
  Box, Button, CircularProgress, Dialog, DialogActions, DialogContent, DialogTitle, LinearProgress, Stack, Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import {
  ChoiceChip, elementKey, errorText, PageAppBar, useActionRunners, useEngine, useNavigation, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import { dryRunCounts, dryRunRowHasErrors, importCanSave, unpackDryRunRows, type DryRunCounts, type DryRunRow } from '../dataImport/dryRunRows';
import { importKindLabel, type ImportKind } from '../dataImport/importKinds';
import type { ImportSummary } from '../dataImport/importRun';
import type { ImportPairing } from '../dataImport/pairingRules';
import { ImportRowTile } from './ImportRowTile';
import { useShareSavedFile } from './importFiles';

/**
 * The value the screen closes with when the user wants to pair the columns again. It is a plain
 * string, so whoever opened the screen can tell it from the summary object of a save and from the
 * undefined of the back action.
 */
export const CHANGE_PAIRING = 'ubah-pasangan';

/**
 * Which rows the list draws. The names are also used in the element keys of the filter chips, as
 * in "import-filter-problems".
 */
export type ImportPreviewFilter = 'problems' | 'changes' | 'all';

/** Row items the list draws at most; the rest are counted in one line. */
export const PREVIEW_ROW_LIMIT = 500;

/** How long the busy save button shows before the save starts. */
const BUSY_DRAW_MS = 50;

export interface ImportPreviewProps {
  readonly kind: ImportKind;
  /** The file the engine keeps; the trial run, the save and the wrong-rows workbook read it under the pairing. */
  readonly fileId: string;
  /**
   * A dependency of the trial-run effect, which compares it by identity. Keep the same array
   * between renders: a fresh but equal array would start the trial run again from the first chunk.
   */
  readonly pairing: ImportPairing;
  /** The file's data rows. */
  readonly total: number;
  readonly fileName: string;
  /**
   * Drawn above the counts with a check icon. Each note's own text is its React key, so the texts
   * have to differ from one another.
   */
  readonly notes: readonly string[];
}

/**
 * The finished trial run. It is set once the last chunk has arrived, so rows, notes and counts
 * describe the same final list. Its notes come from that last chunk and are separate from the
 * notes in the props.
 */
interface PreviewRun {
  readonly rows: readonly DryRunRow[];
  readonly notes: readonly string[];
  readonly counts: DryRunCounts;
}

/**
 * Errors are tested before the action. A row marked 'update' that has an error belongs to
 * 'problems' and not to 'changes', and a row without errors marked 'unchanged' appears under 'all'
 * alone.
 */
const inFilter = (row: DryRunRow, filter: ImportPreviewFilter): boolean =>
  filter === 'all' || (filter === 'problems' ? dryRunRowHasErrors(row) : !dryRunRowHasErrors(row) && row[2] !== 'unchanged');

/**
 * Keyed by the action type of the row tuple, so an action added there fails type checking until it
 * gets a label here.
 */
const ACTION_TEXT: Record<DryRunRow[2], string> = { create: 'Baru', update: 'Diperbarui', unchanged: 'Tidak berubah' };

/**
 * Turns a trial row into the shared tile. Errors win over the action: row 7 with action 'update'
 * and one error gets the error icon and the lines "Salah" plus the error. Without the error it
 * gets the icon for new rows, because the tile has no separate one for updates, and the line
 * "Diperbarui".
 */
function PreviewRowItem({ row }: { row: DryRunRow }) {
  // The row is a tuple, so these names depend on position alone; the filter above reads the action
  // as row[2] and the list takes its key from row[0].
  const [number, keyText, action, errors, warnings] = row;
  const wrong = errors.length > 0;
  return (
    <ImportRowTile
      tileKey={`import-row-${number}`} action={wrong ? 'ERROR' : action === 'unchanged' ? 'SKIP' : 'NEW'}
      title={`Baris ${number} · ${keyText === '' ? '(tanpa nama)' : keyText}`}
      lines={[wrong ? 'Salah' : ACTION_TEXT[action], ...errors, ...warnings]}
    />
  );
}

function CountBox({ value, label, boxKey, color }: { value: number; label: string; boxKey: string; color: string }) {
  return (
    <Box sx={{ flex: 1, textAlign: 'center', py: 1, border: 1, borderColor: 'divider', borderRadius: 1 }} {...elementKey(boxKey)}>
      <Typography variant="h6" sx={{ color }}>{value}</Typography>
      <Typography variant="caption">{label}</Typography>
    </Box>
  );
}

/**
 * Resolves the showDialog call in save: true from the save button, false from cancel or from
 * closing the dialog in another way.
 */
function ConfirmSaveDialog({ counts }: { counts: DryRunCounts }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop(false)}>
      <DialogTitle>Simpan impor?</DialogTitle>
      <DialogContent>
        <Typography>{`${counts.created} data baru dan ${counts.updated} data diperbarui akan disimpan sekaligus. Bila ada yang gagal, tidak ada yang tersimpan.`}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('import-confirm')}>Simpan</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Closes without a value. The save step waits for that and then leaves the preview, so the user
 * reads the result before the screen goes away.
 */
function ResultDialog({ summary }: { summary: ImportSummary }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()} {...elementKey('import-result')}>
      <DialogTitle>Impor selesai</DialogTitle>
      <DialogContent>
        <Typography>{`${summary.total} baris diperiksa.`}</Typography>
        <Typography>{`${summary.created} data baru, ${summary.updated} diperbarui, ${summary.unchanged} tidak berubah.`}</Typography>
        {summary.openingBalances >= 1 && <Typography>{`${summary.openingBalances} saldo awal dicatat ("Saldo awal impor").`}</Typography>}
        <Typography>Data ikut sinkron ke HP / komputer lain saat sinkronisasi aktif.</Typography>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => pop()} {...elementKey('import-done')}>Selesai</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Closes with the summary after a save, with "ubah-pasangan" to pair again, and with nothing on the back action. */
export function ImportPreviewScreen({ kind, fileId, pairing, total, fileName, notes }: ImportPreviewProps) {
  const api = useEngine();
  const { pop, showDialog } = useNavigation();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  const shareSaved = useShareSavedFile();
  // Rows examined so far as the engine reports them, used for the progress bar and its text.
  const [checked, setChecked] = useState(0);
  // Null while the trial run is going on. The list and the save bar need a value here, so neither
  // can show partial counts.
  const [run, setRun] = useState<PreviewRun | null>(null);
  // Holds whatever the trial run threw. A value here takes the place of the progress, the list and
  // the save bar.
  const [failure, setFailure] = useState<unknown>(null);
  const [saving, setSaving] = useState(false);
  // Starts on the wrong rows, since these block the save; the trial run moves it to 'changes' when
  // there are none.
  const [filter, setFilter] = useState<ImportPreviewFilter>('problems');

  // Runs the trial in chunks: the first call starts it, later calls continue it by its run id, and
  // the rows gather in a local array until the engine says it is done. Nothing is saved here. A
  // change of engine, file or pairing starts a new run.
  useEffect(() => {
    // Belongs to this one pass of the effect. A loop left over from an earlier file or pairing
    // sees its own flag and stops, so it can't write its rows into the newer run.
    let cancelled = false;
    void (async () => {
      try {
        const rows: DryRunRow[] = [];
        let chunk = await api.io.dryRunImport(fileId, [...pairing]);
        for (;;) {
          // Checked after every awaited chunk and before any state is set, as the screen may have
          // closed or changed its input during the wait.
          if (cancelled) return;
          for (const row of unpackDryRunRows(chunk.rows)) rows.push(row);
          // Later chunks can change rows that came earlier. The position counts from the start of
          // the whole list, not of the chunk: with 400 rows held, position 12 replaces the
          // thirteenth. The new rows are appended first, so that a position within this chunk
          // already exists.
          for (const [position, row] of chunk.revised) rows[position] = row;
          setChecked(chunk.checked);
          if (chunk.done) {
            // Counted after the last revision, because a revised row may have gained or lost its
            // errors.
            const counts = dryRunCounts(rows);
            setRun({ rows, notes: chunk.notes, counts });
            // With no wrong rows the starting filter would open on an empty list, so the rows to
            // be saved are shown instead.
            if (counts.withErrors === 0) setFilter('changes');
            return;
          }
          // Chunks are asked for one after another, which keeps the rows in order and lets the
          // progress be drawn in between.
          chunk = await api.io.dryRunImportMore(chunk.runId);
        }
      } catch (error) {
        // Rows gathered before the failure are dropped, as the run was never set. An error from a
        // cancelled pass is ignored.
        if (!cancelled) setFailure(error);
      }
    })();
    // Does not stop a request already under way; it makes the loop discard the answer.
    return () => {
      cancelled = true;
    };
  }, [api, fileId, pairing]);

  // Takes the wrong rows from the whole run, whatever the filter and the drawing limit show. Just
  // the row number and the errors are sent, since the engine still holds the cells under fileId.
  // The errors are copied because the tuple's list is read-only.
  const downloadErrorRows = (rows: readonly DryRunRow[]) => shareSaved(() => api.io.saveImportErrorRows(
    fileId, rows.filter(dryRunRowHasErrors).map(([rowNumber, , , errors]) => ({ rowNumber, errors: [...errors] })),
  ), 'Baris yang salah');

  // Confirms, shows the busy button, commits, shows the result and closes with the summary. The
  // screen may be gone after any of these waits, so mounted is read again each time before state
  // or navigation is touched.
  const save = async (counts: DryRunCounts) => {
    // Compared with true, so false and a dialog closed without a value both count as a refusal.
    if ((await showDialog<boolean>(<ConfirmSaveDialog counts={counts} />)) !== true || !mounted.current) return;
    setSaving(true);
    // Gives the browser time to paint the busy button. Without the pause the commit could start
    // before the disabled state is visible.
    await new Promise((resolve) => setTimeout(resolve, BUSY_DRAW_MS));
    if (!mounted.current) return;
    // The engine works from the kept file and the pairing, not from the rows on screen.
    const summary = await runGuarded(() => api.io.commitImport(fileId, [...pairing]));
    if (!mounted.current) return;
    // Reset before the result is looked at, so the button works again after a commit that failed.
    setSaving(false);
    // No summary means nothing to report: the preview stays open and the user can try again.
    if (summary === undefined) return;
    await showDialog(<ResultDialog summary={summary} />);
    if (mounted.current) pop(summary);
  };

  // A failure is tested first, then a run still going, then the finished list. The bar is a
  // percentage: 150 of 600 rows gives 25. With a total of 0 it turns indeterminate, which avoids
  // dividing by zero.
  return (
    <>
      <PageAppBar title={`Pratinjau ${importKindLabel(kind).toLowerCase()}`} />
      <WidthLimitedBody maxWidth={720}>
        {failure !== null ? (
          <Stack spacing={1} sx={{ p: 3, alignItems: 'center', textAlign: 'center' }}>
            <ErrorOutlineIcon color="error" fontSize="large" />
            <Typography {...elementKey('import-file-error')}>{errorText(failure)}</Typography>
            <Typography color="text.secondary">Periksa baris judul kolom atau unduh templat lagi, lalu pilih file kembali.</Typography>
          </Stack>
        ) : run === null ? (
          <Box sx={{ p: 3 }} {...elementKey('import-progress')}>
            <LinearProgress variant={total === 0 ? 'indeterminate' : 'determinate'} value={total === 0 ? 0 : (checked / total) * 100} />
            <Typography sx={{ pt: 1 }}>{`Memeriksa ${checked} dari ${total} baris…`}</Typography>
          </Box>
        ) : (
          <PreviewList
            run={run} fileName={fileName} runNotes={notes} filter={filter} onFilter={setFilter}
            onChangePairing={() => pop(CHANGE_PAIRING)} onDownload={() => void downloadErrorRows(run.rows)}
          />
        )}
        {run !== null && failure === null && <SaveBar counts={run.counts} saving={saving} onSave={() => void save(run.counts)} />}
      </WidthLimitedBody>
    </>
  );
}

/**
 * Draws a finished run and keeps no state of its own; the filter lives in the screen. Two sets of
 * notes meet here: runNotes are the ones handed to the screen, drawn with a check icon above the
 * counts, while run.notes come from the trial run and stand below the counts with an info icon.
 */
function PreviewList({ run, fileName, runNotes, filter, onFilter, onChangePairing, onDownload }: {
  run: PreviewRun; fileName: string; runNotes: readonly string[]; filter: ImportPreviewFilter;
  onFilter: (filter: ImportPreviewFilter) => void; onChangePairing: () => void; onDownload: () => void;
}) {
  const { counts } = run;
  // Filtered before the cut, so the limit applies to the rows of the chosen filter. The numbers in
  // the chips and boxes come from the counts of the whole run and don't change with the filter.
  const rows = run.rows.filter((row) => inFilter(row, filter));
  // Keeps the page light on a large file. With 1,200 matching rows, 500 tiles are drawn and the
  // last line says "… dan 700 baris lainnya".
  const shown = rows.slice(0, PREVIEW_ROW_LIMIT);
  const chips: [ImportPreviewFilter, string][] = [
    ['problems', `Baris salah (${counts.withErrors})`], ['changes', `Akan disimpan (${counts.created + counts.updated})`], ['all', `Semua (${counts.total})`],
  ];
  return (
    <Box sx={{ pb: 2 }} {...elementKey('import-preview-list')}>
      <Stack spacing={1} sx={{ px: 2, pt: 2, pb: 1 }}>
        <Typography color="text.secondary">{`${fileName} · ${counts.total} baris data`}</Typography>
        <Typography sx={{ fontWeight: 700 }} {...elementKey('import-dry-run')}>Uji coba: belum ada yang disimpan.</Typography>
        {runNotes.map((note) => (
          <Stack key={note} direction="row" spacing={1}><CheckIcon color="success" fontSize="small" /><Typography variant="body2">{note}</Typography></Stack>
        ))}
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<SwapHorizIcon />} onClick={onChangePairing} {...elementKey('import-change-mapping')}>Ubah pasangan</Button>
          {counts.withErrors > 0 && (
            <Button variant="outlined" startIcon={<DownloadIcon />} onClick={onDownload} {...elementKey('import-error-rows')}>Unduh baris yang salah</Button>
          )}
        </Stack>
        <Stack direction="row" spacing={1}>
          <CountBox value={counts.created} label="Baru" boxKey="stat-new" color="success.main" />
          <CountBox value={counts.updated} label="Diperbarui" boxKey="stat-update" color="primary.main" />
          <CountBox value={counts.unchanged} label="Tidak berubah" boxKey="stat-same" color="text.primary" />
          <CountBox value={counts.withErrors} label="Baris salah" boxKey="stat-error" color={counts.withErrors > 0 ? 'error.main' : 'text.primary'} />
        </Stack>
        {run.notes.map((note) => (
          <Stack key={note} direction="row" spacing={1}><InfoOutlinedIcon color="info" fontSize="small" /><Typography variant="body2">{note}</Typography></Stack>
        ))}
        <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap' }}>
          {chips.map(([value, label]) => (
            <ChoiceChip key={value} label={label} selected={filter === value} chipKey={`import-filter-${value}`} onClick={() => onFilter(value)} />
          ))}
        </Stack>
        {rows.length === 0 && <Typography color="text.secondary">{filter === 'problems' ? 'Tidak ada baris yang salah.' : 'Tidak ada baris di sini.'}</Typography>}
      </Stack>
      {shown.map((row) => <PreviewRowItem key={row[0]} row={row} />)}
      {rows.length > shown.length && (
        <Typography color="text.secondary" sx={{ px: 2, py: 1 }} {...elementKey('import-rows-more')}>{`… dan ${rows.length - shown.length} baris lainnya`}</Typography>
      )}
    </Box>
  );
}

/**
 * Sticks to the bottom so the save stays in reach under a long list. The button is disabled while
 * a save runs, which keeps a second click from starting another commit.
 */
function SaveBar({ counts, saving, onSave }: { counts: DryRunCounts; saving: boolean; onSave: () => void }) {
  // When this is false the bar explains why. With wrong rows it asks to correct the file; with
  // none it says that everything already matches the stored data.
  const possible = importCanSave(counts);
  return (
    <Box sx={{ position: 'sticky', bottom: 0, bgcolor: 'background.paper', px: 2, py: 1.5, borderTop: 1, borderColor: 'divider' }}>
      {!possible && (
        <Typography variant="body2" color={counts.withErrors > 0 ? 'error' : 'text.secondary'} sx={{ pb: 1 }} {...elementKey('import-blocked')}>
          {counts.withErrors === 0
            ? 'Semua data sudah sama dengan yang tersimpan. Tidak ada yang perlu disimpan.'
            : `Perbaiki ${counts.withErrors} baris yang salah di file, simpan, lalu pilih file lagi. Tidak ada yang disimpan sebelum semua baris benar.`}
        </Typography>
      )}
      <Button
        fullWidth variant="contained" disabled={!possible || saving} onClick={onSave}
        startIcon={saving ? <CircularProgress size={18} color="inherit" /> : <SaveIcon />} {...elementKey('import-save')}
      >
        {saving ? 'Menyimpan…' : `Simpan ${counts.created + counts.updated} data`}
      </Button>
    </Box>
  );
}
