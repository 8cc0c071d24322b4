// The one navigator of the app: a stack of pages (and the dialogs shown over
// them) above the root screen. Pages below the top stay mounted, hidden, so a
// screen keeps its state while another is open over it.
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../afterNextPaint';
import { useStillMounted } from '../useStillMounted';
import { NEW_SURFACE_TAP_GRACE_MS, shieldTaps } from './tapShield';

export { useStillMounted };

type RouteKind = 'page' | 'dialog';

interface Route {
  id: number;
  kind: RouteKind;
  content: ReactNode;
  /** Whether a page is open over this one. */
  cover: CoverState;
  finish(result: unknown): void;
}

/** Asked before a route closes by Back; false keeps it open. */
export type CloseGuard = () => boolean | Promise<boolean>;

interface Navigator {
  open(kind: RouteKind, content: ReactNode): Promise<unknown>;
  close(routeId: number, result: unknown): void;
  /** Closes the route by Back (the app bar's or the phone's), after its guard agrees. */
  back(routeId: number): Promise<void>;
  setGuard(routeId: number, guard: CloseGuard | null): void;
  /** What the phone's Back does on the root screen instead of leaving the app; null leaves. */
  setRootBack(onBack: (() => void) | null): void;
  /** The phone's Back took the top route's history entry: closes that route, or puts the entry back when its guard says no. */
  historyBack(): Promise<void>;
  /** The routes open now, the top last. */
  readonly routes: readonly Route[];
}

const NavigatorContext = createContext<Navigator | null>(null);
/** How many pages and dialogs are open over the root screen. */
const OpenRoutesContext = createContext(0);
/** The route a component is shown in; null for the root screen. */
const RouteContext = createContext<number | null>(null);

/**
 * Whether a page is open over a screen (it is mounted but not shown), read when needed and followed by
 * listeners: a page opening over a screen does not draw the screen again.
 */
export class CoverState {
  private value = false;
  private readonly listeners = new Set<() => void>();

  get covered(): boolean {
    return this.value;
  }

  set(covered: boolean): void {
    if (covered === this.value) return;
    this.value = covered;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

// Outside a navigator nothing covers a screen.
const CoveredContext = createContext(new CoverState());

/** Whether a page is open over the calling screen, now and as it changes. */
export function useCoverState(): CoverState {
  return useContext(CoveredContext);
}

/** How long after a page closes taps meant for it are swallowed, so a second tap does not land on the page behind. */
export const CLOSING_PAGE_SHIELD_MS = 400;

/** The mark of the browser history entries that stand for open pages and dialogs. */
const ROUTE_ENTRY = 'tarvexRoute';

// The window has one history for every navigator. The backs the app makes itself are counted here, so
// a navigator that mounts while one is on its way does not take its landing for the user's Back; they
// go one at a time, as a browser may fold two backs asked for at once into one step.
let ownBacksToGo = 0;
const ownLandings = new WeakSet<Event>();
let ownBacksCounted = false;

function countOwnBacks(): void {
  if (ownBacksCounted) return;
  ownBacksCounted = true;
  window.addEventListener('popstate', (event) => {
    if (ownBacksToGo === 0) return;
    ownBacksToGo -= 1;
    ownLandings.add(event);
    if (ownBacksToGo > 0) window.history.back();
  });
}

/**
 * The history entries of a navigator's routes that are not in the history yet. A new entry waits until its
 * page or dialog has been drawn: the browser's own work for an entry (its commit, its toolbar's frame) would
 * otherwise take from that drawing on a slow phone. The first entry, with none of the app's below it, goes in
 * at once: a Back before it would leave the app. While one of the app's own backs is on its way they wait
 * until it has landed, so the browser's pending back cannot take them. A route closed before its entry was
 * pushed takes a waiting one away instead of going back.
 */
class HistoryEntries {
  private waiting = 0;
  private asked = false;

  constructor(private readonly navigatorGone: () => boolean) {}

  /** A new entry; `first` when none of the app's is in the history below it. */
  add(first: boolean): void {
    this.waiting += 1;
    if (first && this.waiting === 1) return this.pushWaiting();
    if (this.asked) return;
    this.asked = true;
    afterNextPaint(() => {
      this.asked = false;
      this.pushWaiting();
    });
  }

  /** Whether an entry was still waiting; if so it is taken away. */
  takeWaiting(): boolean {
    if (this.waiting === 0) return false;
    this.waiting -= 1;
    return true;
  }

  pushWaiting(): void {
    if (ownBacksToGo > 0 || this.navigatorGone()) return;
    for (; this.waiting > 0; this.waiting -= 1) window.history.pushState({ [ROUTE_ENTRY]: true }, '');
  }
}

/** Takes the top history entry away; its landing is no Back. */
function goBackOwn(): void {
  ownBacksToGo += 1;
  if (ownBacksToGo === 1) window.history.back();
}

/**
 * Every page and dialog opened here is a browser history entry, so the
 * browser's Back (the phone's back gesture) closes the top one as the app
 * bar's back action does. A root screen that handles Back itself (a tab other
 * than the first) holds one entry below the pages. Otherwise Back on the root
 * screen leaves the app: entries left by an earlier navigator (a first screen
 * that changed) are passed over.
 */
export function NavigationProvider({ children }: { children: ReactNode }) {
  const routes = useRef<Route[]>([]);
  const guards = useRef(new Map<number, CloseGuard>());
  const [shown, setShown] = useState<readonly Route[]>([]);
  const navigatorGone = useRef(false);
  useEffect(() => {
    navigatorGone.current = false;
    return () => {
      navigatorGone.current = true;
    };
  }, []);
  const entries = useRef<HistoryEntries | null>(null);
  entries.current ??= new HistoryEntries(() => navigatorGone.current);
  // The root screen's own Back, and whether its entry is in the history.
  const rootBack = useRef<{ onBack: (() => void) | null; entry: boolean }>({ onBack: null, entry: false });
  // Whether an entry of the app lies below a new one: the routes' below it, or the root screen's own.
  const pushEntry = (routesBelow: number) => entries.current!.add(routesBelow === 0 && !rootBack.current.entry);
  const navigator = useMemo<Navigator>(() => {
    let nextId = 1;
    const remove = (route: Route, result: unknown) => {
      routes.current = routes.current.filter((r) => r !== route);
      guards.current.delete(route.id);
      setShown(routes.current);
      // What the close brings back into view (or draws in place of what was tapped) lets the rest of the tap pass by.
      if (!navigatorGone.current) shieldTaps(route.kind === 'page' ? CLOSING_PAGE_SHIELD_MS : NEW_SURFACE_TAP_GRACE_MS);
      route.finish(result);
    };
    const self: Navigator = {
      get routes() {
        return routes.current;
      },
      open: (kind, content) =>
        new Promise((finish) => {
          pushEntry(routes.current.length);
          routes.current = [...routes.current, { id: nextId++, kind, content, cover: new CoverState(), finish }];
          setShown(routes.current);
          shieldTaps();
        }),
      close(routeId, result) {
        const route = routes.current.find((r) => r.id === routeId);
        if (!route) return;
        remove(route, result);
        // A route whose entry was never pushed takes none away.
        if (entries.current!.takeWaiting()) return;
        goBackOwn();
      },
      async back(routeId) {
        const guard = guards.current.get(routeId);
        if (guard && !(await guard())) return;
        self.close(routeId, undefined);
      },
      setGuard(routeId, guard) {
        if (guard) guards.current.set(routeId, guard);
        else guards.current.delete(routeId);
      },
      setRootBack(onBack) {
        rootBack.current.onBack = onBack;
        if (onBack && !rootBack.current.entry) {
          pushEntry(routes.current.length);
          rootBack.current.entry = true;
        }
      },
      async historyBack() {
        const top = routes.current[routes.current.length - 1];
        const guard = guards.current.get(top.id);
        const mayClose = guard ? await guard() : true;
        if (!routes.current.includes(top)) return;
        if (mayClose) remove(top, undefined);
        else pushEntry(routes.current.length - 1);
      },
    };
    return self;
  }, []);

  useEffect(() => {
    countOwnBacks();
    const onPopState = (event: PopStateEvent) => {
      if (ownLandings.has(event)) {
        entries.current!.pushWaiting();
        return;
      }
      if (navigator.routes.length > 0) {
        void navigator.historyBack();
        return;
      }
      const root = rootBack.current;
      if (root.entry) {
        root.entry = false;
        if (root.onBack) {
          root.onBack();
          return;
        }
      }
      // Back on the root screen, over an entry of a navigator that is gone or the root's own: leave the app.
      window.history.back();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [navigator]);

  const topPage = shown.findLastIndex((r) => r.kind === 'page');
  const [rootCover] = useState(() => new CoverState());
  useLayoutEffect(() => {
    rootCover.set(topPage >= 0);
    shown.forEach((route, index) => route.cover.set(index < topPage));
  }, [rootCover, shown, topPage]);
  return (
    <NavigatorContext.Provider value={navigator}>
      <OpenRoutesContext.Provider value={shown.length}>
        <RouteContext.Provider value={null}>
          <CoveredContext.Provider value={rootCover}>
            <div hidden={topPage >= 0}>{children}</div>
          </CoveredContext.Provider>
        </RouteContext.Provider>
        {shown.map((route, index) => (
          <RouteContext.Provider key={route.id} value={route.id}>
            <CoveredContext.Provider value={route.cover}>
              {route.kind === 'page' ? <div hidden={index < topPage}>{route.content}</div> : route.content}
            </CoveredContext.Provider>
          </RouteContext.Provider>
        ))}
      </OpenRoutesContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** Asks before the page or dialog this component is shown in closes by Back; false keeps it open. */
export function useCloseGuard(guard: CloseGuard | null): void {
  const navigator = useContext(NavigatorContext);
  const routeId = useContext(RouteContext);
  useEffect(() => {
    if (!navigator || routeId === null || !guard) return;
    navigator.setGuard(routeId, guard);
    return () => navigator.setGuard(routeId, null);
  }, [navigator, routeId, guard]);
}

/**
 * While given, the phone's Back on the root screen (no page or dialog open)
 * runs `onBack` instead of leaving the app: a tab other than the first goes
 * back to the first. Nothing inside a page.
 */
export function useRootBack(onBack: (() => void) | null): void {
  const navigator = useContext(NavigatorContext);
  const routeId = useContext(RouteContext);
  useEffect(() => {
    if (!navigator || routeId !== null) return;
    navigator.setRootBack(onBack);
    return () => navigator.setRootBack(null);
  }, [navigator, routeId, onBack]);
}

/** How many pages and dialogs are open over the root screen (the shell's route counter). */
export function useOpenRouteCount(): number {
  return useContext(OpenRoutesContext);
}

export interface Navigation {
  /** Shows the screen as a page over this one; gives the value it was closed with (undefined without one). */
  pushScreen<T = unknown>(screen: ReactNode): Promise<T | undefined>;
  /** Shows the page, and once it is closed redraws the calling screen (when still mounted) with `refreshes` counted up. */
  pushPageAndRefresh(page: ReactNode): Promise<void>;
  /** The same as `pushPageAndRefresh`. */
  pushScreenAndRefresh(screen: ReactNode): Promise<void>;
  /** Shows a dialog over the top page; it closes itself with `pop`, whose value this gives. */
  showDialog<T = unknown>(dialog: ReactNode): Promise<T | undefined>;
  /** Closes the page or dialog this component is shown in, with an optional value; nothing on the root screen. */
  pop(result?: unknown): void;
  /** Back: closes the page or dialog this component is shown in once its close guard agrees; nothing on the root screen. */
  back(): Promise<void>;
  /** Whether `pop` closes something (false on the root screen). */
  canPop: boolean;
  /** How many pages opened with the refresh calls have closed: a dependency for loads that should run again. */
  refreshes: number;
}

export function useNavigation(): Navigation {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigation outside NavigationProvider');
  const routeId = useContext(RouteContext);
  const mounted = useStillMounted();
  const [refreshes, setRefreshes] = useState(0);
  return useMemo<Navigation>(() => {
    const pushScreen = <T,>(screen: ReactNode) => navigator.open('page', screen) as Promise<T | undefined>;
    const pushPageAndRefresh = async (page: ReactNode) => {
      await pushScreen(page);
      if (mounted.current) setRefreshes((n) => n + 1);
    };
    return {
      pushScreen,
      pushPageAndRefresh,
      pushScreenAndRefresh: pushPageAndRefresh,
      showDialog: <T,>(dialog: ReactNode) => navigator.open('dialog', dialog) as Promise<T | undefined>,
      pop: (result?: unknown) => {
        if (routeId !== null) navigator.close(routeId, result);
      },
      back: async () => {
        if (routeId !== null) await navigator.back(routeId);
      },
      canPop: routeId !== null,
      refreshes,
    };
  }, [navigator, routeId, mounted, refreshes]);
}
