// The frame around the first screens: while shown it runs the shell's timers
// and listeners, and fills the app-wide slots (the support report of an error
// message, the navigator for pending routes, the support-reply refresh).
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useAppState, useEngineClient, useFeedback, useNavigation, useOpenRouteCount, usePlatform, type Navigation } from '../core/screens';
import { setShownShell, shellJob, shellJobSet, type ShellJobContext, type ShellJobs } from './shellJobs';
import { ShellTimers } from './shellTimers';

interface ShellLinks {
  setNavigation(navigation: Navigation | null): void;
  routeCountChanged(count: number): void;
}

const ShellLinksContext = createContext<ShellLinks | null>(null);

export function AppShell({ children, jobs }: { children: ReactNode; jobs: ShellJobs }) {
  const client = useEngineClient();
  const { lifecycle } = usePlatform();
  const feedback = useFeedback();
  const { session } = useAppState();
  const context = useRef<ShellJobContext>({ client, session, navigation: null, feedback });
  const timers = useRef<ShellTimers | null>(null);
  // A new service container starts a new shell, with a new first run of every job.
  const [containerGeneration, setContainerGeneration] = useState(0);

  useLayoutEffect(() => {
    context.current = { ...context.current, client, session, feedback };
  }, [client, session, feedback]);

  useEffect(
    () =>
      client.subscribe((event) => {
        if (event.kind === 'container') setContainerGeneration((g) => g + 1);
        else if (event.kind === 'syncStatus' && !event.status.running) timers.current?.syncFinished();
      }),
    [client],
  );

  useEffect(() => {
    const reportFailure = (error: unknown) => feedback.reportError(error);
    const shown = new ShellTimers({
      jobs: shellJobSet(jobs, () => context.current),
      lifecycle,
      reportError: reportFailure,
      afterNextFrame: (run) => requestAnimationFrame(() => run()),
      canShowDialogs: () => context.current.session !== null && context.current.navigation !== null,
    });
    timers.current = shown;
    feedback.setSupportReport((errorText) => {
      Promise.resolve()
        .then(() => shellJob(jobs, 'openSupportReport')(context.current, errorText))
        .catch(reportFailure);
    });
    setShownShell({
      context: () => context.current,
      refreshSupportReplies: () => void shown.checkSupportReplies(true).catch(reportFailure),
    });
    shown.start();
    return () => {
      shown.dispose();
      timers.current = null;
      feedback.setSupportReport(null);
      setShownShell(null);
    };
  }, [client, lifecycle, jobs, feedback, containerGeneration]);

  const userId = session?.userId ?? null;
  useEffect(() => {
    if (userId !== null) timers.current?.userSignedIn();
  }, [userId, containerGeneration]);

  const links = useMemo<ShellLinks>(
    () => ({
      setNavigation: (navigation) => {
        context.current = { ...context.current, navigation };
      },
      routeCountChanged: (count) => timers.current?.routeCountChanged(count),
    }),
    [],
  );
  return <ShellLinksContext.Provider value={links}>{children}</ShellLinksContext.Provider>;
}

/**
 * Placed inside the first screen's navigator: hands that navigator to the
 * shell's jobs, and the number of routes on it when the caller knows it.
 */
export function ShellNavigationLink() {
  const links = useContext(ShellLinksContext);
  const navigation = useNavigation();
  const routeCount = useOpenRouteCount();
  useEffect(() => {
    if (!links) return;
    links.setNavigation(navigation);
    return () => links.setNavigation(null);
  }, [links, navigation]);
  useEffect(() => {
    if (links && routeCount !== undefined) links.routeCountChanged(routeCount);
  }, [links, routeCount]);
  return null;
}
