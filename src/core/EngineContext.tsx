// Hands the engine client to every screen, and reloads a screen's data when
// the engine says that something it shows has changed.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { EngineApi, EngineClient } from '../engine/screens';
import type { EngineEvent } from './events';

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
 * changes. `deps` are what `load` uses.
 */
export function useEngineQuery<T>(load: (api: EngineApi) => Promise<T>, deps: readonly unknown[] = []): Loaded<T> {
  const client = useEngineClient();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    let live = true;
    const watched = new Set<string>();
    // Tables written while the load runs, before its operations named what they read.
    const writtenMeanwhile = new Set<string>();
    let answered = false;
    const reloadIf = (tables: Iterable<string>) => {
      for (const table of tables) {
        if (watched.has(table)) {
          setGeneration((g) => g + 1);
          return;
        }
      }
    };
    const stop = client.subscribe((event) => {
      if (event.kind === 'container') setGeneration((g) => g + 1);
      else if (event.kind === 'tables' || event.kind === 'topic') {
        const changed = event.kind === 'tables' ? event.tables : [event.topic];
        if (!answered) for (const name of changed) writtenMeanwhile.add(name);
        reloadIf(changed);
      }
    });
    load(client.apiReporting((tables) => tables.forEach((table) => watched.add(table)))).then(
      (value) => live && setLoaded({ state: 'ready', value }),
      (error: Error) => live && setLoaded({ state: 'failed', error }),
    ).finally(() => {
      answered = true;
      if (live) reloadIf(writtenMeanwhile);
    });
    return () => {
      live = false;
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `load` is new on every render; `deps` are what it uses
  }, [client, generation, ...deps]);
  return loaded;
}
