// Hands the engine client to every screen, and reloads a screen's data when
// the engine says that something it shows has changed.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { EngineApi, EngineClient } from '../engine/screens';
import type { EngineEvent } from './events';
import { useCoveredByPage } from './navigation/Navigation';

const EngineContext = createContext<EngineClient | null>(null);

export function EngineProvider({ client, children }: { client: EngineClient; children: ReactNode }) {
  return <EngineContext.Provider value={client}>{children}</EngineContext.Provider>;
}

export function useEngineClient(): EngineClient {
  const client = useContext(EngineContext);
  if (!client) throw new Error('useEngineClient outside EngineProvider');
  return client;
}

export function useEngine(): EngineApi {
  return useEngineClient().api;
}

export function useEngineEvent(listener: (event: EngineEvent) => void): void {
  const client = useEngineClient();
  useEffect(() => client.subscribe(listener), [client, listener]);
}

export type Loaded<T> = { state: 'loading' } | { state: 'ready'; value: T } | { state: 'failed'; error: Error };

/**
 * Loads what a screen shows with one engine call, and loads it again when a
 * commit writes a table that the called operations read (each operation names
 * its tables, and the state that is no table) or the service container
 * changes. `deps` are what `load` uses. A change starts the new load at once
 * and the screen draws again only with its answer, so it never draws with
 * nothing new. A screen under an open page loads again only once it shows:
 * the engine then answers the top page's change (a save's result) first,
 * not the screens below it.
 */
export function useEngineQuery<T>(load: (api: EngineApi) => Promise<T>, deps: readonly unknown[] = []): Loaded<T> {
  const client = useEngineClient();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const latestLoad = useRef(load);
  const covered = useCoveredByPage();
  const coveredNow = useRef(covered);
  // A change seen while covered: the load waits until the screen shows again.
  const reloadWhenShown = useRef<(() => void) | null>(null);
  useLayoutEffect(() => {
    latestLoad.current = load;
    coveredNow.current = covered;
    if (!covered && reloadWhenShown.current) {
      const reload = reloadWhenShown.current;
      reloadWhenShown.current = null;
      reload();
    }
  });
  useEffect(() => {
    let live = true;
    let running: QueryRun | undefined;
    const start = () => {
      const run: QueryRun = { watched: new Set(), writtenMeanwhile: new Set(), answered: false, stale: false };
      running = run;
      const settle = (next: Loaded<T>) => {
        if (live && !run.stale) setLoaded(next);
      };
      latestLoad.current(client.apiReporting((tables) => tables.forEach((table) => run.watched.add(table)))).then(
        (value) => settle({ state: 'ready', value }),
        (error: Error) => settle({ state: 'failed', error }),
      ).finally(() => {
        run.answered = true;
        if (!live) return;
        if (run.stale) start();
        else reloadIf(run.writtenMeanwhile);
      });
    };
    // A load still on its way when its data changes is not shown: the next one starts once it is back.
    const reload = () => {
      if (running && !running.answered) running.stale = true;
      else start();
    };
    const reloadIf = (tables: Iterable<string>) => {
      for (const table of tables) {
        if (running?.watched.has(table)) {
          if (coveredNow.current) reloadWhenShown.current = reload;
          else reload();
          return;
        }
      }
    };
    const stop = client.subscribe((event) => {
      if (event.kind === 'container') reload();
      else if (event.kind === 'tables' || event.kind === 'topic') {
        const changed = event.kind === 'tables' ? event.tables : [event.topic];
        if (running && !running.answered) for (const name of changed) running.writtenMeanwhile.add(name);
        reloadIf(changed);
      }
    });
    start();
    return () => {
      live = false;
      reloadWhenShown.current = null;
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `load` is new on every render; `deps` are what it uses
  }, [client, ...deps]);
  return loaded;
}

/** One load of a query: the tables its operations read, the tables written before it answered. */
interface QueryRun {
  watched: Set<string>;
  writtenMeanwhile: Set<string>;
  answered: boolean;
  /** Its data changed while it ran: its answer is dropped for the next load's. */
  stale: boolean;
}
