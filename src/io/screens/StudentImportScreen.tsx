// The import screen: pick the filled template, read the plan of every row, save it, and take it back from the card.
import CheckIcon from '@mui/icons-material/Check';
import DownloadIcon from '@mui/icons-material/Download';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveIcon from '@mui/icons-material/Save';
import UploadIcon from '@mui/icons-material/Upload';
import { Accordion, AccordionDetails, AccordionSummary, Box, Button, Stack, Typography } from '@mui/material';
import { useState } from 'react';
import {
  elementKey, FormSelectField, Loaded, PageAppBar, SubmitButton, useActionRunners, useEngine, useEngineQuery, useStillMounted, WidthLimitedBody,
} from '../../core/screens';
import type { ImportColumnGuide } from '../studentImport/importColumns';
import type { ImportSheet } from '../sheets/sheetRow';
import type { StudentImportResult } from '../studentImport/importCommit';
import type { StudentImportPreview, StudentImportRow } from '../studentImport/importPreview';
import { ImportUndoCard } from './ImportUndoCard';
import { ImportRowTile } from './ImportRowTile';
import { useFilePicker, useShareSavedFile, type PickedFile } from './importFiles';

/**
 * Keyed by the action the plan gives each row; the same strings choose the tile's icon.
 */
const ACTION_LABELS: Record<string, string> = { NEW: 'Baru', SKIP: 'Dilewati', ERROR: 'Perlu diperbaiki' };

/**
 * Builds the lines under a row's title: errors first, then details of a new row, then notes.
 * Skipped and wrong rows show no guardian or class, since they won't be saved as they stand.
 */
function rowLines(row: StudentImportRow, payLabels: Record<string, string>): string[] {
  const lines = [...row.errors];
  if (row.action === 'NEW') {
    // A student who pays for themselves gets no guardian line, even when the row names one.
    if (row.guardianName !== null && !row.selfPayer) lines.push(`Wali ${row.guardianName}`);
    // Needs both a class and a way of paying. A pay mode without a label is shown by its code, so
    // a new mode still appears in the line.
    if (row.className !== null && row.payMode !== null) lines.push(`${row.className}, ${payLabels[row.payMode] ?? row.payMode}`);
  }
  return [...lines, ...row.notes];
}

/**
 * A missing required column blocks the save whatever the counts say. Otherwise one new row is
 * enough: 3 new and 2 wrong rows can be saved, while 0 new and 5 skipped can't. A count absent
 * from the summary is read as 0.
 */
const canSave = (preview: StudentImportPreview): boolean => preview.missing.length === 0 && (preview.summary.new ?? 0) >= 1;

/**
 * The key is optional, and without one no key attributes are spread onto the row.
 */
function InfoEntry({ text, entryKey }: { text: string; entryKey?: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ px: 2, py: 0.5 }} {...(entryKey ? elementKey(entryKey) : {})}>
      <InfoOutlinedIcon color="info" />
      <Typography variant="body2">{text}</Typography>
    </Stack>
  );
}

/**
 * The open state is held by the screen. Its entries leave the page once the closing transition
 * ends, so a closed guide has no column elements to find.
 */
function ColumnGuide({ columns, open, onToggle }: { columns: readonly ImportColumnGuide[]; open: boolean; onToggle: (open: boolean) => void }) {
  return (
    <Accordion disableGutters elevation={0} expanded={open} onChange={(_event, expanded) => onToggle(expanded)} slotProps={{ transition: { unmountOnExit: true } }} sx={{ mx: 1 }} {...elementKey('import-columns')}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}><Typography>Isi tiap kolom</Typography></AccordionSummary>
      <AccordionDetails sx={{ px: 1, pt: 0 }}>
        {columns.map((column) => (
          <Box key={column.key} sx={{ py: 0.5 }} {...elementKey(`import-column-${column.key}`)}>
            <Typography>{column.key + (column.required ? ' (wajib)' : '')}</Typography>
            <Typography variant="body2" color="text.secondary">{column.format + (column.note !== '' ? `. ${column.note}` : '')}</Typography>
          </Box>
        ))}
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * Picking a file reads it into a sheet, and the engine plans that sheet together with the chosen
 * class. Changing the class plans the same sheet again. Saving sends the sheet and the class,
 * after which the plan gives way to a card with the undo.
 */
export function StudentImportScreen() {
  const api = useEngine();
  const { runUserAction, runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  const shareSaved = useShareSavedFile();
  // Intro, guides, column help and pay labels come from the engine; the body waits for them
  // because the row lines below need the labels.
  const texts = useEngineQuery((engine) => engine.io.importScreenTexts(), []);
  const [columnsOpen, setColumnsOpen] = useState(false);
  // Kept beside the plan so that a change of class or the save can use it without reading the file
  // again.
  const [sheet, setSheet] = useState<ImportSheet | null>(null);
  // The plan on screen. Null hides the summary, the rows and the save button together.
  const [preview, setPreview] = useState<StudentImportPreview | null>(null);
  const [fileName, setFileName] = useState<string | null>(null);
  const [lastResult, setLastResult] = useState<StudentImportResult | null>(null);
  // Loaded apart from the texts, so the screen is usable before the classes arrive. The class
  // field is drawn once they are ready and there is at least one.
  const classes = useEngineQuery((engine) => engine.students.enrolChoices(), []);
  // The class for rows that name none; '' for none.
  const [classId, setClassId] = useState('');
  // The select field needs a string, while the engine takes null for no class. This is the one
  // place that translates between them.
  const chosenClass = (id: string) => (id === '' ? null : id);

  const chooseClass = async (id: string) => {
    // Set at once so the field answers the choice without waiting for the new plan.
    setClassId(id);
    // Before a file is picked there is nothing to plan; the choice is kept and used when a file
    // comes.
    if (sheet === null) return;
    // Uses the id passed in, because classId in this closure still has the value from before the
    // choice.
    const planned = await runUserAction(() => api.io.previewStudentImport(sheet, chosenClass(id)));
    if (planned !== undefined && mounted.current) setPreview(planned);
  };
  // Reads and plans first and sets state last. If either step fails, the earlier sheet, plan and
  // file name stay together instead of mixing two files.
  const picked = async (file: PickedFile) => {
    const read = await runGuarded(() => api.io.readSheetFile(file.bytes, file.name));
    if (read === undefined || !mounted.current) return;
    // Plans from the sheet just read, as the sheet in state is still the previous one or null.
    const planned = await runUserAction(() => api.io.previewStudentImport(read, chosenClass(classId)));
    if (planned === undefined || !mounted.current) return;
    setSheet(read);
    setPreview(planned);
    setFileName(file.name);
    // The undo card of an earlier import makes way for the new plan.
    setLastResult(null);
  };
  // Supplies both the function that opens the picker and the input element, which has to be
  // rendered for the picker to work.
  const picker = useFilePicker(picked);
  // The label is the saved file's name without its ending: "templat.xlsx" gives "templat". The
  // pattern matches at the end of the name, so dots elsewhere are kept.
  const downloadTemplate = () => shareSaved(() => api.io.saveStudentImportTemplate(), (saved) => saved.file.name.replace(/\.xlsx$/, ''));
  const runImport = async () => {
    // Narrows the type for the call below; the save button is drawn with a plan, and a plan is
    // first set together with a sheet.
    if (sheet === null) return;
    const result = await runUserAction(() => api.io.commitStudentImport(sheet, chosenClass(classId)));
    // A failed save leaves the plan in place, so the user can press save again.
    if (result === undefined || !mounted.current) return;
    setLastResult(result);
    // Takes the save button away along with the rows, so the same plan can't be saved twice from
    // it.
    setPreview(null);
  };

  // The summary line has two forms: the three counts, or the names of the missing required
  // columns. Each row's tile is keyed by its line in the sheet, which must be unique within a
  // plan.
  return (
    <>
      <PageAppBar title="Impor dari Excel" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={texts}>
          {(configured) => (
            <Box sx={{ pb: 4 }} {...elementKey('import-list')}>
              <Typography sx={{ px: 2, pt: 2 }} {...elementKey('import-guide-0')}>{configured.intro}</Typography>
              <Stack direction="row" spacing={1} useFlexGap sx={{ flexWrap: 'wrap', px: 2, py: 1 }}>
                <Button variant="outlined" startIcon={<DownloadIcon />} onClick={() => void downloadTemplate()} {...elementKey('import-template')}>Unduh templat</Button>
                <Button variant="outlined" startIcon={<UploadIcon />} onClick={picker.open} {...elementKey('import-pick')}>Pilih file</Button>
                {picker.input}
              </Stack>
              {configured.guides.map((guide, index) => (
                <Stack key={guide} direction="row" spacing={1} sx={{ px: 2, py: 0.5 }} {...elementKey(`import-guide-${index + 1}`)}>
                  <CheckIcon color="success" />
                  <Typography variant="body2">{guide}</Typography>
                </Stack>
              ))}
              <ColumnGuide columns={configured.columns} open={columnsOpen} onToggle={setColumnsOpen} />
              {classes.state === 'ready' && classes.value.length > 0 && (
                <FormSelectField
                  label="Daftarkan ke kelas" elementKey="import-class" value={classId} onChange={(id) => void chooseClass(id)}
                  options={[{ value: '', label: 'Belum, nanti saja' }, ...classes.value.map((course) => ({ value: course.id, label: course.name }))]}
                  note="Untuk murid baru yang kolom kelas lesnya kosong."
                />
              )}
              {lastResult !== null && <ImportUndoCard result={lastResult} onUndone={() => setLastResult(null)} />}
              {preview !== null && (
                <>
                  <Box sx={{ px: 2, py: 2 }} {...elementKey('import-summary')}>
                    <Typography variant="h6">{fileName ?? 'File'}</Typography>
                    <Typography color="text.secondary">
                      {preview.missing.length === 0
                        ? `Baru ${preview.summary.new ?? 0} · Dilewati ${preview.summary.skip ?? 0} · Perlu diperbaiki ${preview.summary.error ?? 0}`
                        : `Kolom wajib belum ada: ${preview.missing.join(', ')}. Pakai templat dari aplikasi.`}
                    </Typography>
                  </Box>
                  {preview.consent.length > 0 && (
                    <InfoEntry entryKey="import-consent-col" text={`Kolom ${preview.consent.join(', ')} tidak dipakai. ${configured.consentNote}`} />
                  )}
                  {preview.ignored.length > 0 && <InfoEntry text={`Kolom tidak dipakai: ${preview.ignored.join(', ')}`} />}
                  {preview.rows.map((row) => (
                    <ImportRowTile
                      key={row.line} tileKey={`import-row-${row.line}`} action={row.action}
                      title={`Baris ${row.line} · ${ACTION_LABELS[row.action]}` + (row.nickname !== null ? ` · ${row.nickname}` : '')}
                      lines={rowLines(row, configured.payLabels)}
                    />
                  ))}
                  {canSave(preview) && (
                    <Box sx={{ px: 2, pt: 1 }}>
                      <SubmitButton fullWidth variant="contained" sx={{ height: 52 }} startIcon={<SaveIcon />} onSubmit={runImport} buttonKey="import-save">
                        {`Simpan ${preview.summary.new ?? 0} murid`}
                      </SubmitButton>
                    </Box>
                  )}
                </>
              )}
            </Box>
          )}
        </Loaded>
      </WidthLimitedBody>
    </>
  );
}
