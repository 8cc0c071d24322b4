// The app-level state the screens watch (the holders of the state container):
// setup done, branch choice needed, the signed-in session, the update block
// and the demo flag. Loaded once from the engine, then kept by its events.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useEngineClient } from './EngineContext';
import { usePlatform } from './PlatformContext';
import type { SessionInfo } from './events';

export interface AppStateValue {
  setupDone: boolean;
  needsBranchChoice: boolean;
  session: SessionInfo | null;
  updateBlocked: boolean;
  demo: boolean;
}

export type AppStateLoad = { state: 'loading' } | { state: 'ready'; value: AppStateValue } | { state: 'failed'; error: Error };

const AppStateContext = createContext<AppStateValue | null>(null);

/** The state of a device that holds nothing of the app: no business set up, nobody signed in. */
const FIRST_OPEN_STATE: AppStateValue = { setupDone: false, needsBranchChoice: false, session: null, updateBlocked: false, demo: false };

/** Loads the app state, follows the engine's events, and hands the state (or the start-up failure) to its child. */
export function AppStateProvider({ children }: { children: (load: AppStateLoad) => ReactNode }) {
  const client = useEngineClient();
  const { firstOpen } = usePlatform();
  const [load, setLoad] = useState<AppStateLoad>({ state: 'loading' });
  useEffect(() => {
    let live = true;
    let answered = false;
    const reload = () =>
      client.api.shell.appState().then(
        (s) => {
          answered = true;
          if (live) setLoad({ state: 'ready', value: { ...s, updateBlocked: false } });
        },
        (error: Error) => {
          answered = true;
          if (live) setLoad({ state: 'failed', error });
        },
      );
    // On a device that holds nothing of the app yet the state is known before the
    // engine has opened its database: the welcome screen draws at once.
    void firstOpen?.isFirstOpen().then((first) => {
      if (first && live && !answered) setLoad((current) => (current.state === 'loading' ? { state: 'ready', value: FIRST_OPEN_STATE } : current));
    });
    const patch = (change: Partial<AppStateValue>) =>
      setLoad((current) => (current.state === 'ready' ? { state: 'ready', value: { ...current.value, ...change } } : current));
    const stop = client.subscribe((event) => {
      if (event.kind === 'session') patch({ session: event.session });
      else if (event.kind === 'setup') void reload();
      else if (event.kind === 'branchChoice') patch({ needsBranchChoice: event.needed });
      else if (event.kind === 'updateStatus') patch({ updateBlocked: event.blocked });
      else if (event.kind === 'container') void reload();
    });
    void reload();
    return () => {
      live = false;
      stop();
    };
  }, [client, firstOpen]);
  return <AppStateContext.Provider value={load.state === 'ready' ? load.value : null}>{children(load)}</AppStateContext.Provider>;
}

export function useAppState(): AppStateValue {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState before the app state loaded');
  return state;
}
