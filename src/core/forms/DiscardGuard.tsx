// A form with typed changes asks before Back drops them, and has the browser
// ask before a reload or a closed tab does.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, useEffect } from 'react';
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

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) && Array.isArray(b)) return a.length === b.length && a.every((item, i) => item === b[i]);
  if (a instanceof Set && b instanceof Set) return a.size === b.size && [...a].every((item) => b.has(item));
  return false;
}

/** Whether a form's fields differ from those it opened with: texts and flags by value, lists and sets by their items. */
export function fieldsChanged<T extends object>(opened: T, current: T): boolean {
  return (Object.keys(opened) as (keyof T)[]).some((key) => !sameValue(opened[key], current[key]));
}

/** The browser's own leave warning: a reload or a closed tab would drop what was typed. */
function warnBeforeLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Older browsers ask only when a text is set.
  event.returnValue = '';
}

/** While `changed`, a reload or leaving the app asks through the browser's leave warning; Back closes as always. */
export function useLeaveWarning(changed: boolean): void {
  useEffect(() => {
    if (!changed) return;
    window.addEventListener('beforeunload', warnBeforeLeaving);
    return () => window.removeEventListener('beforeunload', warnBeforeLeaving);
  }, [changed]);
}

/**
 * While `changed`, Back (the app bar's or the phone's) asks "Buang perubahan?" and closes the page only on "Buang";
 * a reload or leaving the app asks through the browser's leave warning.
 */
export function useDiscardGuard(changed: boolean): void {
  const { showDialog } = useNavigation();
  const ask = useCallback(async () => (await showDialog<boolean>(<DiscardDialog />)) === true, [showDialog]);
  useCloseGuard(changed ? ask : null);
  useLeaveWarning(changed);
}
