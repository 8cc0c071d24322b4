// Hands the engine client to every screen, and reloads a screen's data when
// the engine says that something it shows has changed.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import type { EngineApi, EngineClient, EngineEvent } from '../engine/screens';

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
 * commit writes one of the given tables or the service container changes.
 */
export function useEngineQuery<T>(load: (api: EngineApi) => Promise<T>, tables: readonly string[], deps: readonly unknown[] = []): Loaded<T> {
  const client = useEngineClient();
  const [loaded, setLoaded] = useState<Loaded<T>>({ state: 'loading' });
  const [generation, setGeneration] = useState(0);
  const tableKey = tables.join(',');
  useEffect(() => {
    const watched = new Set(tableKey.split(','));
    return client.subscribe((event) => {
      if (event.kind === 'container' || (event.kind === 'tables' && event.tables.some((t) => watched.has(t)))) {
        setGeneration((g) => g + 1);
      }
    });
  }, [client, tableKey]);
  useEffect(() => {
    let live = true;
    load(client.api).then(
      (value) => live && setLoaded({ state: 'ready', value }),
      (error: Error) => live && setLoaded({ state: 'failed', error }),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [client, generation, ...deps]);
  return loaded;
}
