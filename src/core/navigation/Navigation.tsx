// The one navigator of the app: a stack of pages (and the dialogs shown over
// them) above the root screen. Pages below the top stay mounted, hidden, so a
// screen keeps its state while another is open over it.
import { createContext, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { useStillMounted } from '../useStillMounted';

export { useStillMounted };

type RouteKind = 'page' | 'dialog';

interface Route {
  id: number;
  kind: RouteKind;
  content: ReactNode;
  finish(result: unknown): void;
}

interface Navigator {
  open(kind: RouteKind, content: ReactNode): Promise<unknown>;
  close(routeId: number, result: unknown): void;
}

const NavigatorContext = createContext<Navigator | null>(null);
/** How many pages and dialogs are open over the root screen. */
const OpenRoutesContext = createContext(0);
/** The route a component is shown in; null for the root screen. */
const RouteContext = createContext<number | null>(null);

export function NavigationProvider({ children }: { children: ReactNode }) {
  const routes = useRef<Route[]>([]);
  const [shown, setShown] = useState<readonly Route[]>([]);
  const navigator = useMemo<Navigator>(() => {
    let nextId = 1;
    return {
      open: (kind, content) =>
        new Promise((finish) => {
          routes.current = [...routes.current, { id: nextId++, kind, content, finish }];
          setShown(routes.current);
        }),
      close(routeId, result) {
        const route = routes.current.find((r) => r.id === routeId);
        if (!route) return;
        routes.current = routes.current.filter((r) => r !== route);
        setShown(routes.current);
        route.finish(result);
      },
    };
  }, []);

  const topPage = shown.findLastIndex((r) => r.kind === 'page');
  return (
    <NavigatorContext.Provider value={navigator}>
      <OpenRoutesContext.Provider value={shown.length}>
      <RouteContext.Provider value={null}>
        <div hidden={topPage >= 0}>{children}</div>
      </RouteContext.Provider>
      {shown.map((route, index) => (
        <RouteContext.Provider key={route.id} value={route.id}>
          {route.kind === 'page' ? <div hidden={index < topPage}>{route.content}</div> : route.content}
        </RouteContext.Provider>
      ))}
      </OpenRoutesContext.Provider>
    </NavigatorContext.Provider>
  );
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
      canPop: routeId !== null,
      refreshes,
    };
  }, [navigator, routeId, mounted, refreshes]);
}
