// The students list's banner of the newest import, with its undo while the undo may run.
import HistoryIcon from '@mui/icons-material/History';
import { Button, Card, Stack, Typography } from '@mui/material';
import { elementKey, Loaded, useEngineQuery } from '../../core/screens';
import { useImportUndo } from './ImportUndoCard';

/**
 * Offers the undo of the newest import outside the import screens. Nothing is drawn when there is
 * no such import or when its check is not ok, so the button appears just while the engine allows
 * the undo.
 */
export function LastImportBanner() {
  // The query takes no input from the component, hence the empty dependency list.
  const last = useEngineQuery((engine) => engine.io.lastStudentImport(), []);
  // Asks and reports by itself, so the button below ignores the boolean it returns.
  const undoImport = useImportUndo();
  return (
    <Loaded load={last} quiet>
      {(value) => value !== null && value.check.ok && (
        <Card variant="outlined" sx={{ mx: 2, mb: 1 }} {...elementKey('students-last-import')}>
          <Stack direction="row" spacing={1.5} sx={{ p: 1.5, alignItems: 'center' }}>
            <HistoryIcon color="primary" />
            <Stack sx={{ flex: 1, minWidth: 0 }}>
              <Typography>{`${value.students} murid dari ${value.source === 'PASTE' ? 'tempel daftar' : 'impor Excel'} tadi`}</Typography>
              <Typography variant="body2" color="text.secondary">Persetujuan wali belum ada</Typography>
            </Stack>
            <Button onClick={() => void undoImport(value.importId, value.students)} {...elementKey('students-undo-import')}>Batalkan</Button>
          </Stack>
        </Card>
      )}
    </Loaded>
  );
}
