// Issuing every ready bill of the month in one go, then the send queue with
// the bills that were issued.
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useCallback, type ReactNode } from 'react';
import { elementKey, useActionRunners, useEngine, useNavigation, useStillMounted } from '../../../core/screens';
import { BillSendQueueScreen } from './BillSendQueueScreen';

function IssueAllDialog({ count, note }: { count: number; note: string }) {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop()}>
      <DialogTitle>{`Terbitkan ${count} tagihan?`}</DialogTitle>
      <DialogContent>
        <DialogContentText>{note}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => pop(false)}>Batal</Button>
        <Button variant="contained" onClick={() => pop(true)} {...elementKey('bills-issue-ok')}>
          Terbitkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks, issues the ready rows in one engine call, and opens the queue with what was issued (also nothing). */
export function useIssueAll(): (readyIds: readonly string[], sendNote: string, open: (page: ReactNode) => Promise<void>) => Promise<void> {
  const navigation = useNavigation();
  const api = useEngine();
  const { runGuarded } = useActionRunners();
  const mounted = useStillMounted();
  return useCallback(async (readyIds, sendNote, open) => {
    const confirmed = await navigation.showDialog<boolean>(<IssueAllDialog count={readyIds.length} note={sendNote} />);
    if (confirmed !== true || !mounted.current) return;
    const issued = await runGuarded(() => api.billing.issueReadyBills([...readyIds]));
    if (issued === undefined || !mounted.current) return;
    await open(<BillSendQueueScreen invoiceIds={issued} />);
  }, [navigation, api, runGuarded, mounted]);
}
