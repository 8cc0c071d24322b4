// The yes/no question before an action that cannot be undone: true on
// "Ya, lanjutkan", false on "Batal", nothing when dismissed.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback } from 'react';
import { elementKey } from '../elementKeys';
import { useNavigation } from '../navigation/Navigation';

export interface ConfirmTexts {
  /** "Ya, lanjutkan" unless given. */
  confirmText?: string;
  /** "confirm-yes" unless given. */
  confirmKey?: string;
}

export function ConfirmDialog({ title, message, confirmText = 'Ya, lanjutkan', confirmKey = 'confirm-yes' }: { title: string; message: string } & ConfirmTexts) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey(confirmKey)}>
          {confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks with the dialog; callers go on only on true. */
export function useConfirmDialog(): (title: string, message: string, texts?: ConfirmTexts) => Promise<boolean | undefined> {
  const { showDialog } = useNavigation();
  return useCallback((title, message, texts = {}) => showDialog<boolean>(<ConfirmDialog title={title} message={message} {...texts} />), [showDialog]);
}
