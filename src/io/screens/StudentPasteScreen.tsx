// The paste form: a list copied from a WhatsApp group read, shown row by row, and saved as an undoable import.
import ChecklistIcon from '@mui/icons-material/Checklist';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, FormControlLabel, Stack, Switch, Typography } from '@mui/material';
import { useMemo, useState } from 'react';
import { fillTemplateText } from '../../core/common';
import {
  elementKey, FormSelectField, FormTextField, Loaded, PageAppBar, requiredLabel, SubmitButton, useActionRunners, useEngine, useEngineQuery, useLeaveWarning, useStillMounted,
  WidthLimitedBody,
} from '../../core/screens';
import type { PastePreview } from '../studentImport/pasteImport';
import type { StudentImportResult } from '../studentImport/importCommit';
import type { PastedRow } from '../studentImport/pastedList';
import { isAlreadyRegistered } from '../studentImport/pasteRows';
import { ImportRowTile } from './ImportRowTile';
import { ImportUndoCard } from './ImportUndoCard';

/**
 * Shown in the note under the field when the list is read while empty.
 */
const EXAMPLE = '1. Anisa - 0812 3456 7890';
/**
 * Two lines on purpose: they show that a dash is optional and that a remark in brackets may stand
 * between name and number.
 */
const HINT = '1. Anisa - 0812 3456 7890\n2. Bima (kelas 4) 0813 2222 3333';

/**
 * Builds the lines under a pasted row's title. A row with reasons shows these and nothing else; a
 * row ready to save shows phone, guardian, grade and note in that order, leaving out what is null
 * or empty.
 */
function rowLines(row: PastedRow, selfPayer: boolean, reasons: Record<string, string>): string[] {
  // A reason without a text in the table is shown by its code, so the row never loses its
  // explanation.
  if (row.reasons.length > 0) return row.reasons.map((reason) => reasons[reason] ?? reason);
  const lines: string[] = [];
  if (row.phone) lines.push(row.phone);
  // A sibling's line names the guardian too: "Saudara, wali Rina" instead of "Wali Rina". For
  // adults who pay for themselves the guardian is left out.
  if (!selfPayer && row.guardianName) lines.push(row.sibling ? `Saudara, wali ${row.guardianName}` : `Wali ${row.guardianName}`);
  if (row.schoolGrade) lines.push(row.schoolGrade);
  if (row.note) lines.push(`Catatan: ${row.note}`);
  return lines;
}

/**
 * Names the guardians that were filled in by default, once each in order of first appearance.
 * Three rows that got the same default guardian give one notice. A missing name becomes an empty
 * string, and no preview gives an empty list.
 */
const defaultGuardians = (preview: PastePreview | null): string[] =>
  preview === null ? [] : [...new Set(preview.rows.filter((row) => row.guardianFrom === 'DEFAULT').map((row) => row.guardianName ?? ''))];

/**
 * The text is read into a preview under the chosen mode, shown row by row, then imported into the
 * class picked, if there is one. Saving empties the form and leaves the undo card. Switching the
 * mode discards the preview, so the list has to be read again before it can be saved.
 */
export function StudentPasteScreen() {
  const api = useEngine();
  const { runUserAction } = useActionRunners();
  const mounted = useStillMounted();
  const [selfPayer, setSelfPayerState] = useState(false);
  const [text, setText] = useState('');
  // Keeps the note about an empty list hidden until the user has pressed the read button once.
  const [tried, setTried] = useState(false);
  const [preview, setPreview] = useState<PastePreview | null>(null);
  const [lastResult, setLastResult] = useState<StudentImportResult | null>(null);
  // Worked out again when the preview changes, not on every key typed into the text field.
  const guardianNames = useMemo(() => defaultGuardians(preview), [preview]);
  const texts = useEngineQuery((engine) => engine.io.pasteFormTexts(), []);
  const classes = useEngineQuery((engine) => engine.students.enrolChoices(), []);
  // An empty string stands for no class, as the select field needs a string; submit turns it into
  // null.
  const [classId, setClassId] = useState('');
  // The engine's word for the switch. Reading and importing both pass it, so they treat the list
  // in the same way.
  const mode = selfPayer ? 'SELF' : 'CHILD';
  // Spaces and line breaks alone count as empty, for the leave warning as well as for reading.
  const empty = text.trim() === '';
  // The pasted list is emptied once imported.
  useLeaveWarning(!empty);

  const readList = async () => {
    // Set before the check for an empty list, because that early return is the very case in which
    // the note must appear.
    setTried(true);
    if (empty) return;
    const planned = await runUserAction(() => api.io.previewStudentPaste(text, mode));
    // When reading fails, or the screen has closed, the state stays as it was, including an
    // earlier preview.
    if (planned === undefined || !mounted.current) return;
    setPreview(planned);
    // A new preview replaces the undo card of the import before it.
    setLastResult(null);
  };
  // Passes the text, the mode and the class to the engine, which does the import; the rows on
  // screen are for reading alone.
  const submit = async () => {
    const result = await runUserAction(() => api.io.importStudentPaste(text, mode, classId === '' ? null : classId));
    // Nothing is cleared after a failed import, so the pasted list is still there for another try.
    if (result === undefined || !mounted.current) return;
    setLastResult(result);
    setPreview(null);
    // Also switches the leave warning off, since that depends on the text not being empty.
    setText('');
    // Without this the freshly emptied field would at once show the note that asks for a list.
    setTried(false);
  };
  // Wraps the state setter so that the mode can't change without the preview being dropped.
  const setSelfPayer = (value: boolean) => {
    setSelfPayerState(value);
    // The preview was planned for the other mode, and its guardians and reasons may not hold for
    // this one. Clearing it also hides the save button until the list is read again.
    setPreview(null);
  };

  // A row's icon follows its reasons: none means new, a row already registered is skipped, and the
  // rest are errors. Tiles are keyed by line and part, as in "paste-row-4-2", so rows that share a
  // pasted line stay distinct. The class field and the save button need at least one ready row;
  // flagged rows don't block them.
  return (
    <>
      <PageAppBar title="Tempel dari grup WA" />
      <WidthLimitedBody maxWidth={720}>
        <Loaded load={texts}>
          {(configured) => (
            <Box sx={{ pb: 4 }} {...elementKey('paste-list')}>
              <Typography sx={{ px: 2, pt: 2 }} {...elementKey('paste-intro')}>{configured.intro}</Typography>
              <Typography variant="body2" color="text.secondary" sx={{ px: 2, py: 1 }}>{selfPayer ? configured.selfNote : configured.childNote}</Typography>
              <FormControlLabel
                sx={{ mx: 0, px: 1 }} label="Murid dewasa membayar sendiri"
                control={<Switch checked={selfPayer} onChange={(event) => setSelfPayer(event.target.checked)} {...elementKey('paste-self')} />}
              />
              <FormTextField
                label={requiredLabel('Daftar dari grup WA')} elementKey="paste-text" name="text" lines={8} hint={HINT} value={text} onChange={setText}
                note={tried && empty ? `Tempel daftar nama, contohnya ${EXAMPLE}` : undefined}
              />
              <Box sx={{ px: 2 }}>
                <Button fullWidth variant="contained" sx={{ height: 48 }} startIcon={<ChecklistIcon />} onClick={() => void readList()} {...elementKey('paste-read')}>
                  Baca daftar
                </Button>
              </Box>
              {lastResult !== null && <ImportUndoCard result={lastResult} onUndone={() => setLastResult(null)} />}
              {preview !== null && (
                <>
                  <Box sx={{ px: 2, py: 2 }} {...elementKey('paste-summary')}>
                    <Typography variant="h6">
                      {`${preview.summary.ready} siap disimpan · ${preview.summary.flagged} perlu diperbaiki`
                        + (preview.summary.registered > 0 ? ` · ${preview.summary.registered} sudah terdaftar` : '')}
                    </Typography>
                    <Typography color="text.secondary">
                      {`${preview.summary.guardiansNew} wali, ${preview.summary.siblings} saudara`
                        + (preview.skipped.length > 0 ? `, ${preview.skipped.length} baris judul dilewati` : '')}
                    </Typography>
                  </Box>
                  {guardianNames.map((wali) => (
                    <Stack key={wali} direction="row" spacing={1} sx={{ px: 2, pb: 1 }}>
                      <InfoOutlinedIcon color="info" />
                      <Typography variant="body2">{fillTemplateText(configured.defaultGuardianNotice, { wali })}</Typography>
                    </Stack>
                  ))}
                  {preview.rows.map((row) => (
                    <ImportRowTile
                      key={`${row.line}-${row.part}`} tileKey={`paste-row-${row.line}-${row.part}`}
                      action={row.reasons.length === 0 ? 'NEW' : isAlreadyRegistered(row) ? 'SKIP' : 'ERROR'}
                      title={`Baris ${row.line} · ${row.name ?? 'tanpa nama'}`} lines={rowLines(row, selfPayer, configured.reasons)}
                    />
                  ))}
                  {preview.summary.ready > 0 && classes.state === 'ready' && classes.value.length > 0 && (
                    <Box sx={{ pt: 1 }}>
                      <FormSelectField
                        label="Daftarkan ke kelas" elementKey="paste-class" value={classId} onChange={setClassId}
                        options={[{ value: '', label: 'Belum, nanti saja' }, ...classes.value.map((course) => ({ value: course.id, label: course.name }))]}
                        note="Murid baru langsung masuk kelas ini."
                      />
                    </Box>
                  )}
                  {preview.summary.ready > 0 && (
                    <Box sx={{ px: 2, pt: 1 }}>
                      <SubmitButton fullWidth variant="contained" sx={{ height: 52 }} startIcon={<SaveIcon />} onSubmit={submit} buttonKey="paste-save">
                        {`Simpan ${preview.summary.ready} murid`}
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
