// The yes/no question before an action that cannot be undone: true on
// "Ya, lanjutkan" (or the given confirm button), false on "Batal", nothing when dismissed.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback } from 'react';
import { elementKey, useNavigation } from '../../core/screens';

/** The confirm button's text and element key, when not "Ya, lanjutkan". */
export interface ConfirmButton {
  text: string;
  key: string;
}

export function ConfirmDialog({ title, message, confirm }: { title: string; message: string; confirm?: ConfirmButton }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey(confirm?.key ?? 'confirm-yes')}>
          {confirm?.text ?? 'Ya, lanjutkan'}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks with the dialog; callers go on only on true. */
export function useConfirmDialog(): (title: string, message: string, confirm?: ConfirmButton) => Promise<boolean | undefined> {
  const { showDialog } = useNavigation();
  return useCallback((title, message, confirm) => showDialog<boolean>(<ConfirmDialog title={title} message={message} confirm={confirm} />), [showDialog]);
}
