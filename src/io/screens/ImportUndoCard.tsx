// The card after a finished import, with its undo while the undo may run.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import UndoIcon from '@mui/icons-material/Undo';
import { Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import {
  elementKey, Loaded, useActionRunners, useEngine, useEngineQuery, useFeedback, useNavigation, useStillMounted,
} from '../../core/screens';
import type { StudentImportResult } from '../studentImport/importCommit';

/**
 * Closes with true from the confirm button and without a value otherwise; n is just shown in the
 * text.
 */
function UndoConfirmDialog({ n }: { n: number }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()} {...elementKey('import-undo-confirm')}>
      <DialogTitle>Batalkan impor?</DialogTitle>
      <DialogContent>
        <Typography>{n} murid hasil impor, kelasnya, dan tunggakan awalnya dihapus. Wali yang sudah ada sebelumnya tetap tersimpan.</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop()}>Tidak</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('import-undo-ok')}>Batalkan impor</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before an undo; true only when confirmed. */
export function useConfirmImportUndo(): (n: number) => Promise<boolean> {
  const { showDialog } = useNavigation();
  // The comparison turns a dialog closed without a value into false, so callers get a plain
  // boolean.
  return async (n) => (await showDialog<boolean>(<UndoConfirmDialog n={n} />)) === true;
}

/** Asks, takes the import back and tells how many students went; true when it was undone while the screen is shown. */
export function useImportUndo(): (importId: string, students: number) => Promise<boolean> {
  const api = useEngine();
  const { runUserAction } = useActionRunners();
  const feedback = useFeedback();
  const mounted = useStillMounted();
  const confirm = useConfirmImportUndo();
  // Runs in a fixed order: confirm, undo, then tell. The import card and the students list's
  // banner both use it, so they ask and report in the same way.
  return async (importId, students) => {
    // The student count serves the question alone; the undo itself goes by the import id.
    if (!(await confirm(students)) || !mounted.current) return false;
    const removed = await runUserAction(() => api.io.undoStudentImport(importId));
    // Tested against undefined, so a count of 0 would still pass as an undo that ran. False
    // doesn't prove that the import is still there: when the screen closes during the call, the
    // undo may have gone through and false is returned all the same.
    if (removed === undefined || !mounted.current) return false;
    // The wording comes from the engine, built from what the undo returned.
    feedback.showSnack(await api.io.importUndoneText(removed));
    return true;
  };
}

/**
 * Shows a finished import with texts the engine supplies. The undo button and its note hang on
 * undoNote: when that is null, the card remains as a plain confirmation.
 */
export function ImportUndoCard({ result, onUndone }: { result: StudentImportResult; onUndone: () => void }) {
  const undoImport = useImportUndo();
  // The list at the end repeats the values used in the query, so a card given another result loads
  // its texts again. Keep the two in step.
  const view = useEngineQuery(
    (engine) => engine.io.importUndoCard(result.importId, result.students, result.guardiansNew), [result.importId, result.students, result.guardiansNew],
  );
  // The owner is told after a completed undo alone; both import screens answer by clearing their
  // last result, which removes this card.
  const undo = async () => {
    if (await undoImport(result.importId, result.students)) onUndone();
  };
  return (
    <Card variant="outlined" sx={{ mx: 2, my: 1 }} {...elementKey('import-done')}>
      <CardContent>
        <Loaded load={view}>
          {(card) => (
            <Stack spacing={1}>
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
                <CheckCircleIcon color="success" />
                <Typography variant="h6">Impor selesai</Typography>
              </Stack>
              <Typography {...elementKey('import-done-text')}>{card.text}</Typography>
              <Typography variant="body2" color="text.secondary">{card.consentNote}</Typography>
              {card.undoNote !== null && (
                <>
                  <Typography variant="body2" color="text.secondary">{card.undoNote}</Typography>
                  <Button variant="outlined" startIcon={<UndoIcon />} onClick={() => void undo()} {...elementKey('import-undo')}>Batalkan impor</Button>
                </>
              )}
            </Stack>
          )}
        </Loaded>
      </CardContent>
    </Card>
  );
}
