// A form with typed changes asks before Back drops them.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback } from 'react';
import { elementKey } from '../elementKeys';
import { useCloseGuard, useNavigation } from '../navigation/Navigation';

function DiscardDialog() {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop(false)}>
      <DialogTitle>Buang perubahan?</DialogTitle>
      <DialogContent>
        <DialogContentText>Yang sudah diisi di halaman ini belum disimpan.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)} {...elementKey('discard-stay')}>Lanjut mengisi</Button>
        <Button color="error" onClick={() => pop(true)} {...elementKey('discard-yes')}>Buang</Button>
      </DialogActions>
    </Dialog>
  );
}

/** While `changed`, Back (the app bar's or the phone's) asks "Buang perubahan?" and closes the page only on "Buang". */
export function useDiscardGuard(changed: boolean): void {
  const { showDialog } = useNavigation();
  const ask = useCallback(async () => (await showDialog<boolean>(<DiscardDialog />)) === true, [showDialog]);
  useCloseGuard(changed ? ask : null);
}
