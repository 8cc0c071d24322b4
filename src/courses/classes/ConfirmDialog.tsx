// The yes/no question before an action that cannot be undone: true on
// "Ya, lanjutkan", false on "Batal", nothing when dismissed.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback } from 'react';
import { elementKey, useNavigation } from '../../core/screens';

export function ConfirmDialog({ title, message }: { title: string; message: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('confirm-yes')}>
          Ya, lanjutkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks with the dialog; callers go on only on true. */
export function useConfirmDialog(): (title: string, message: string) => Promise<boolean | undefined> {
  const { showDialog } = useNavigation();
  return useCallback((title, message) => showDialog<boolean>(<ConfirmDialog title={title} message={message} />), [showDialog]);
}
