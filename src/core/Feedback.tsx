// The app's snackbars, the technical-detail dialog, and the two runners
// through which every screen action shows its success or its error.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStillMounted } from './useStillMounted';
import { isAppError } from './errors';
import type { Snack } from './FeedbackViews';
import { accountErrorText, errorReporter, errorText, type ErrorHook } from './errorText';

/** Opens a support report about a message; set by the app shell while it is shown. */
export type SupportReportAction = (errorText: string) => void;

// The snackbar and the detail dialog load after the first screen is up, or with the first message.
let views: typeof import('./FeedbackViews') | undefined;
let loadingViews: Promise<unknown> | undefined;

/** Loads the snackbar and the detail dialog; the provider does so once the app has drawn its first screen. */
export function preloadFeedbackViews(): Promise<unknown> {
  loadingViews ??= import('./FeedbackViews').then(
    (module) => (views = module),
    (error: unknown) => {
      loadingViews = undefined;
      throw error;
    },
  );
  return loadingViews;
}

/** How long after the provider mounts the views load by themselves. */
const VIEWS_PRELOAD_MS = 2000;

export interface FeedbackApi {
  /** Shows the text for 4 seconds (or `durationMs`), after any snackbar shown before it. */
  showSnack(text: string, key?: string, durationMs?: number): void;
  /**
   * Shows the text with one action button, for 4 seconds (or `durationMs`).
   * With `SNACK_PERSISTS` it stays until its action is tapped or it is
   * dismissed (its close button, Escape); another snackbar coming meanwhile is
   * shown first, and it comes back after it.
   */
  showActionSnack(text: string, action: { label: string; run: () => void }, key?: string, durationMs?: number | typeof SNACK_PERSISTS): void;
  /** Hides the snackbar being shown. */
  hideSnack(): void;
  /** Hides and drops from the queue every snackbar with that element key. */
  hideSnacksWithKey(key: string): void;
  showErrorSnack(error: unknown): void;
  /** `isShown` tells whether the screen that raised the error is still shown; its actions act only then. */
  showErrorDetails(error: unknown, stack?: string, isShown?: () => boolean): void;
  /** Hands an error to the app's error log without showing it. */
  reportError(error: unknown, stack?: string): void;
  /** The "Laporkan" action of error messages; null while no shell offers one. */
  setSupportReport(action: SupportReportAction | null): void;
}

const FeedbackContext = createContext<FeedbackApi | null>(null);

/** What stands at the bottom of the screen (a bottom bar, the PIN pad, a page's bottom button): snackbars stand above it. */
interface BottomObstacles {
  add(element: HTMLElement): () => void;
}

const ObstaclesContext = createContext<BottomObstacles | null>(null);

/** The height from the bottom of the window to the top of the highest shown obstacle. */
function clearanceOf(elements: Iterable<HTMLElement>): number {
  let clearance = 0;
  for (const element of elements) {
    const box = element.getBoundingClientRect();
    if (box.height === 0) continue; // not shown (a hidden page)
    clearance = Math.max(clearance, window.innerHeight - box.top);
  }
  return clearance;
}

/** A snackbar with another waiting behind it closes once it has been shown this long. */
export const SNACK_MIN_SHOWN_MS = 1000;

/** The display time of an action snackbar that stays until it is tapped or dismissed. */
export const SNACK_PERSISTS = 'persist';

/**
 * The queue once the shown snackbar has been seen with others waiting: it
 * closes, or, when it persists, steps behind the ones that do not (it stays
 * shown when only persisting ones wait).
 */
function makeWay(waiting: readonly Snack[]): readonly Snack[] {
  const [shown, ...rest] = waiting;
  if (shown.durationMs !== null) return rest;
  const passing = rest.filter((s) => s.durationMs !== null);
  return passing.length === 0 ? waiting : [...passing, shown, ...rest.filter((s) => s.durationMs === null)];
}

/**
 * Shows snackbars one at a time and in turn: one waiting behind another is
 * shown when that one closes, which it does once it has been shown for a
 * moment. The same text is not queued twice. They stand above what is at the
 * bottom of the screen. Errors that screens report go to `errorHook` (the
 * app's error log).
 */
export function FeedbackProvider({ children, errorHook }: { children: ReactNode; errorHook?: ErrorHook }) {
  const [queue, setQueue] = useState<readonly Snack[]>([]);
  const [detail, setDetail] = useState<{ text: string; detail: string } | null>(null);
  const nextId = useRef(1);
  const supportReport = useRef<SupportReportAction | null>(null);
  const obstacleElements = useRef(new Set<HTMLElement>());
  const [clearance, setClearance] = useState(0);
  // Counts obstacles coming and going, so a snackbar shown over one screen moves when the next one's tab bar arrives.
  const [obstacleChanges, setObstacleChanges] = useState(0);
  const snack = queue[0] ?? null;

  const obstacles = useMemo<BottomObstacles>(
    () => ({
      add(element) {
        obstacleElements.current.add(element);
        setObstacleChanges((n) => n + 1);
        return () => {
          obstacleElements.current.delete(element);
          setObstacleChanges((n) => n + 1);
        };
      },
    }),
    [],
  );

  const api = useMemo<FeedbackApi>(() => {
    // The same plain text, or the same persisting notice, is not queued twice.
    const queued = (waiting: readonly Snack[], s: Omit<Snack, 'id'>) =>
      waiting.some((w) => w.text === s.text && (s.action ? s.durationMs === null && w.durationMs === null : !w.action));
    const show = (s: Omit<Snack, 'id'>) => setQueue((waiting) => (queued(waiting, s) ? waiting : [...waiting, { ...s, id: nextId.current++ }]));
    const reportError = errorReporter(errorHook);
    return {
      reportError,
      setSupportReport: (action) => {
        supportReport.current = action;
      },
      showSnack: (text, key, durationMs = 4000) => show({ text, error: false, durationMs, key }),
      showActionSnack: (text, action, key, durationMs = 4000) =>
        show({ text, error: false, durationMs: durationMs === SNACK_PERSISTS ? null : durationMs, key, action }),
      hideSnack: () => setQueue((waiting) => waiting.slice(1)),
      hideSnacksWithKey: (key) => setQueue((waiting) => (waiting.some((w) => w.key === key) ? waiting.filter((w) => w.key !== key) : waiting)),
      showErrorSnack: (error) => show({ text: accountErrorText(error), error: true, durationMs: 4000 }),
      showErrorDetails: (error, stack, isShown = () => true) => {
        reportError(error, stack);
        const text = errorText(error);
        const detailText = isAppError(error) ? error.detail : undefined;
        // An engine fault arrives as the generic refusal; it may still be reported.
        const report = isAppError(error) && error.code !== 'INTERNAL' ? null : supportReport.current;
        let action: Snack['action'];
        // The actions act only while the screen that raised the error is still shown.
        if (detailText !== undefined) {
          action = { label: 'Detail teknis', run: () => isShown() && setDetail({ text, detail: detailText }) };
        } else if (report) {
          action = { label: 'Laporkan', run: () => isShown() && report(text) };
        }
        show({ text, error: true, durationMs: detailText !== undefined ? 12_000 : 4000, action });
      },
    };
  }, [errorHook]);

  useLayoutEffect(() => {
    if (snack === null) return;
    const measure = () => setClearance(clearanceOf(obstacleElements.current));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [snack, obstacleChanges]);

  const close = useCallback((id: number) => setQueue((waiting) => (waiting[0]?.id === id ? waiting.slice(1) : waiting)), []);
  const closeDetail = useCallback(() => setDetail(null), []);
  const [viewsHere, setViewsHere] = useState(views !== undefined);
  const messageWaiting = snack !== null || detail !== null;
  useEffect(() => {
    if (viewsHere) return;
    let live = true;
    const load = () => preloadFeedbackViews().then(() => live && setViewsHere(true), () => undefined);
    if (messageWaiting) void load();
    const timer = setTimeout(load, VIEWS_PRELOAD_MS);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [viewsHere, messageWaiting]);
  const Views = viewsHere ? views?.FeedbackViews : undefined;

  // The shown snackbar makes way for one waiting behind it once it has been seen.
  const shownSince = useRef(0);
  useLayoutEffect(() => {
    if (snack !== null) shownSince.current = Date.now();
  }, [snack]);
  // A persisting one makes way only for one that does not persist.
  const waiting = queue.length > 1 && (snack?.durationMs !== null || queue.some((s) => s.durationMs !== null));
  useEffect(() => {
    if (!waiting || snack === null) return;
    const timer = setTimeout(
      () => setQueue((queued) => (queued[0]?.id === snack.id ? makeWay(queued) : queued)),
      Math.max(0, SNACK_MIN_SHOWN_MS - (Date.now() - shownSince.current)),
    );
    return () => clearTimeout(timer);
  }, [waiting, snack]);
  return (
    <FeedbackContext.Provider value={api}>
      <ObstaclesContext.Provider value={obstacles}>{children}</ObstaclesContext.Provider>
      {Views && <Views snack={snack} clearance={clearance} close={close} detail={detail} closeDetail={closeDetail} />}
    </FeedbackContext.Provider>
  );
}

/** Marks an element at the bottom of the screen that snackbars must not cover. */
export function useSnackbarClearance(): (element: HTMLElement | null) => void {
  const obstacles = useContext(ObstaclesContext);
  const remove = useRef<(() => void) | null>(null);
  return useCallback(
    (element: HTMLElement | null) => {
      remove.current?.();
      remove.current = element && obstacles ? obstacles.add(element) : null;
    },
    [obstacles],
  );
}

/** The feedback of one screen: the actions of its error messages act only while it is shown. */
export function useFeedback(): FeedbackApi {
  const api = useContext(FeedbackContext);
  if (!api) throw new Error('useFeedback outside FeedbackProvider');
  const mounted = useStillMounted();
  return useMemo<FeedbackApi>(
    () => ({ ...api, showErrorDetails: (error, stack, isShown = () => mounted.current) => api.showErrorDetails(error, stack, isShown) }),
    [api, mounted],
  );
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
