// The card after a finished import, with its undo while the undo may run.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import UndoIcon from '@mui/icons-material/Undo';
import { Button, Card, CardContent, Dialog, DialogActions, DialogContent, DialogTitle, Stack, Typography } from '@mui/material';
import {
  elementKey, Loaded, useActionRunners, useEngine, useEngineQuery, useFeedback, useNavigation, useStillMounted,
} from '../../core/screens';
import type { StudentImportResult } from '../studentImport/importCommit';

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
  return async (n) => (await showDialog<boolean>(<UndoConfirmDialog n={n} />)) === true;
}

export function ImportUndoCard({ result, onUndone }: { result: StudentImportResult; onUndone: () => void }) {
  const api = useEngine();
  const { runUserAction } = useActionRunners();
  const feedback = useFeedback();
  const mounted = useStillMounted();
  const confirm = useConfirmImportUndo();
  const view = useEngineQuery(
    (engine) => engine.io.importUndoCard(result.importId, result.students, result.guardiansNew), [result.importId, result.students, result.guardiansNew],
  );
  const undo = async () => {
    if (!(await confirm(result.students)) || !mounted.current) return;
    const removed = await runUserAction(() => api.io.undoStudentImport(result.importId));
    if (removed === undefined || !mounted.current) return;
    feedback.showSnack(await api.io.importUndoneText(removed));
    onUndone();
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
