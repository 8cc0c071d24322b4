// The app's snackbar and the technical-detail dialog, drawn by the feedback
// provider from its first message on.
import CloseIcon from '@mui/icons-material/Close';
import { Alert, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, IconButton, Snackbar, Typography } from '@mui/material';
import { usePlatform } from './PlatformContext';
import { elementKey } from './elementKeys';
import { useStillMounted } from './useStillMounted';

/**
 * One message in the provider's queue; the head of that queue is the one drawn.
 */
export interface Snack {
  /**
   * Unique per queued message. As the `Snackbar`'s React key it gives each message a fresh mount
   * with its own timer, and `close` compares it with the queue's head, so a late close cannot
   * remove the next message.
   */
  id: number;
  text: string;
  error: boolean;
  /** null: it stays until its action is tapped or it is dismissed. */
  durationMs: number | null;
  action?: { label: string; run: () => void };
  /** The element key of the snackbar, when its caller gives one. */
  key?: string;
}

export function TechnicalDetailDialog({ text, detail, onClose }: { text: string; detail: string; onClose: () => void }) {
  const { clipboard } = usePlatform();
  // A ref, not state: `copy` has to read its value after the await, when the dialog may already be
  // gone.
  const open = useStillMounted();
  const copy = async () => {
    await clipboard.writeText(text + '\n' + detail);
    // If the dialog was closed during the write, calling `onClose` now could clear a detail opened
    // since.
    if (open.current) onClose();
  };
  return (
    <Dialog open onClose={onClose} scroll="paper">
      <DialogTitle>Detail teknis</DialogTitle>
      <DialogContent>
        <Typography>{text}</Typography>
        <Box
          component="pre"
          data-testid="technical-detail"
          sx={{ mt: 1.5, fontFamily: 'monospace', fontSize: 12, whiteSpace: 'pre-wrap', userSelect: 'text' }}
        >
          {detail}
        </Box>
        <Typography variant="body2" sx={{ mt: 1 }}>
          Foto layar ini atau tekan Salin, lalu kirim ke tim Tarvex.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => void copy()}>Salin</Button>
        <Button onClick={onClose}>Tutup</Button>
      </DialogActions>
    </Dialog>
  );
}

interface FeedbackViewsProps {
  snack: Snack | null;
  /** The height the snackbar stands above (see the provider's obstacles). */
  clearance: number;
  close: (id: number) => void;
  /**
   * Kept apart from `snack`, so the dialog stays open after the snackbar that opened it has left
   * the queue.
   */
  detail: { text: string; detail: string } | null;
  closeDetail: () => void;
}

/**
 * A null `durationMs` turns the hide timer off, and a tap elsewhere ('clickaway') is ignored for
 * every message. With a window 800 high and a bar whose top is at 744, `clearance` is 56 and the
 * snackbar stands at 64.
 */
export function FeedbackViews({ snack, clearance, close, detail, closeDetail }: FeedbackViewsProps) {
  return (
    <>
      <Snackbar
        key={snack?.id}
        open={snack !== null}
        autoHideDuration={snack?.durationMs}
        onClose={(_e, reason) => reason !== 'clickaway' && snack && close(snack.id)}
        // Above the highest marked obstacle; the toolkit's own place when there is none.
        sx={clearance > 0 ? { bottom: clearance + 8 } : undefined}
      >
        {snack ? (
          <Alert
            variant="filled"
            severity={snack.error ? 'error' : 'info'}
            icon={false}
            sx={{ width: '100%', borderRadius: 0, overflowWrap: 'anywhere' }}
            {...(snack.key ? elementKey(snack.key) : {})}
            action={
              snack.action && (
                <>
                  <Button
                    color="inherit"
                    size="small"
                    onClick={() => {
                      // Closing comes first because `run` may queue a message itself. If it shows
                      // the same persisting text again, the queue goes from [A] to [] to [A]; in
                      // the other order the new one would be dropped as a duplicate and the close
                      // would then empty the queue.
                      close(snack.id);
                      snack.action!.run();
                    }}
                  >
                    {snack.action.label}
                  </Button>
                  {snack.durationMs === null && (
                    <IconButton color="inherit" size="small" aria-label="Tutup" onClick={() => close(snack.id)}>
                      <CloseIcon fontSize="small" />
                    </IconButton>
                  )}
                </>
              )
            }
          >
            {snack.text}
          </Alert>
        ) : undefined}
      </Snackbar>
      {detail && <TechnicalDetailDialog text={detail.text} detail={detail.detail} onClose={closeDetail} />}
    </>
  );
}
