// The app's snackbars, the technical-detail dialog, and the two runners
// through which every screen action shows its success or its error.
import { Alert, Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Snackbar, Typography } from '@mui/material';
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStillMounted } from './useStillMounted';
import { usePlatform } from './PlatformContext';
import { elementKey } from './elementKeys';
import { isAppError } from './errors';
import { accountErrorText, errorReporter, errorText, type ErrorHook } from './errorText';

/** Opens a support report about a message; set by the app shell while it is shown. */
export type SupportReportAction = (errorText: string) => void;

interface Snack {
  id: number;
  text: string;
  error: boolean;
  durationMs: number;
  action?: { label: string; run: () => void };
  /** The element key of the snackbar, when its caller gives one. */
  key?: string;
}

interface FeedbackApi {
  showSnack(text: string, key?: string): void;
  /** Hides the snackbar being shown. */
  hideSnack(): void;
  showErrorSnack(error: unknown): void;
  showErrorDetails(error: unknown, stack?: string): void;
  /** Hands an error to the app's error log without showing it. */
  reportError(error: unknown, stack?: string): void;
  /** The "Laporkan" action of error messages; null while no shell offers one. */
  setSupportReport(action: SupportReportAction | null): void;
}

const FeedbackContext = createContext<FeedbackApi | null>(null);

export function TechnicalDetailDialog({ text, detail, onClose }: { text: string; detail: string; onClose: () => void }) {
  const { clipboard } = usePlatform();
  const open = useStillMounted();
  const copy = async () => {
    await clipboard.writeText(text + '\n' + detail);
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

/**
 * Shows one snackbar at a time, the newest replacing the shown one. Errors
 * that screens report go to `errorHook` (the app's error log).
 */
export function FeedbackProvider({ children, errorHook }: { children: ReactNode; errorHook?: ErrorHook }) {
  const [snack, setSnack] = useState<Snack | null>(null);
  const [detail, setDetail] = useState<{ text: string; detail: string } | null>(null);
  const nextId = useRef(1);
  const supportReport = useRef<SupportReportAction | null>(null);

  const api = useMemo<FeedbackApi>(() => {
    const show = (s: Omit<Snack, 'id'>) => setSnack({ ...s, id: nextId.current++ });
    const reportError = errorReporter(errorHook);
    return {
      reportError,
      setSupportReport: (action) => {
        supportReport.current = action;
      },
      showSnack: (text, key) => show({ text, error: false, durationMs: 4000, key }),
      hideSnack: () => setSnack(null),
      showErrorSnack: (error) => show({ text: accountErrorText(error), error: true, durationMs: 4000 }),
      showErrorDetails: (error, stack) => {
        reportError(error, stack);
        const text = errorText(error);
        const detailText = isAppError(error) ? error.detail : undefined;
        const report = isAppError(error) ? null : supportReport.current;
        let action: Snack['action'];
        if (detailText !== undefined) action = { label: 'Detail teknis', run: () => setDetail({ text, detail: detailText }) };
        else if (report) action = { label: 'Laporkan', run: () => report(text) };
        show({ text, error: true, durationMs: detailText !== undefined ? 12_000 : 4000, action });
      },
    };
  }, [errorHook]);

  const close = () => setSnack(null);
  return (
    <FeedbackContext.Provider value={api}>
      {children}
      <Snackbar key={snack?.id} open={snack !== null} autoHideDuration={snack?.durationMs} onClose={(_e, reason) => reason !== 'clickaway' && close()}>
        {snack ? (
          <Alert
            variant="filled"
            severity={snack.error ? 'error' : 'info'}
            icon={false}
            sx={{ width: '100%', borderRadius: 0 }}
            {...(snack.key ? elementKey(snack.key) : {})}
            action={
              snack.action && (
                <Button
                  color="inherit"
                  size="small"
                  onClick={() => {
                    close();
                    snack.action!.run();
                  }}
                >
                  {snack.action.label}
                </Button>
              )
            }
          >
            {snack.text}
          </Alert>
        ) : undefined}
      </Snackbar>
      {detail && <TechnicalDetailDialog text={detail.text} detail={detail.detail} onClose={() => setDetail(null)} />}
    </FeedbackContext.Provider>
  );
}

export function useFeedback(): FeedbackApi {
  const api = useContext(FeedbackContext);
  if (!api) throw new Error('useFeedback outside FeedbackProvider');
  return api;
}

export interface ActionRunners {
  /**
   * Runs one engine call: shows the success text, or an AppError with its
   * details, and gives undefined for it. Any other error is thrown on, to the
   * app's global error handling.
   */
  runUserAction<T>(action: () => Promise<T>, successText?: string): Promise<T | undefined>;
  /** Runs a longer action (network, printer, files) and shows every error; gives undefined on failure. */
  runGuarded<T>(action: () => Promise<T>, successText?: string): Promise<T | undefined>;
}

/** The runners of one screen: nothing shows once the screen has gone away. */
export function useActionRunners(): ActionRunners {
  const feedback = useFeedback();
  const mounted = useStillMounted();
  const succeed = useCallback(
    (successText: string | undefined) => {
      if (successText !== undefined && mounted.current) feedback.showSnack(successText);
    },
    [feedback, mounted],
  );
  return useMemo<ActionRunners>(
    () => ({
      async runUserAction(action, successText) {
        let value;
        try {
          value = await action();
        } catch (error) {
          if (!isAppError(error)) throw error;
          if (mounted.current) feedback.showErrorDetails(error, error.stack);
          return undefined;
        }
        succeed(successText);
        return value;
      },
      async runGuarded(action, successText) {
        let value;
        try {
          value = await action();
        } catch (error) {
          const stack = error instanceof Error ? error.stack : undefined;
          if (mounted.current) feedback.showErrorDetails(error, stack);
          else feedback.reportError(error, stack);
          return undefined;
        }
        succeed(successText);
        return value;
      },
    }),
    [feedback, mounted, succeed],
  );
}
