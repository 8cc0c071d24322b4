// Hands the engine client to every screen, and reloads a screen's data when
// the engine says that something it shows has changed.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { EngineApi, EngineClient } from '../engine/screens';
import type { EngineEvent } from './events';
import { useCoverState } from './navigation/Navigation';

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

/** When each table and topic last changed, counted in the changes the client has told of. */
interface ChangeLog {
  count: number;
  lastChanged: Map<string, number>;
  /** The count at which everything changed (another service container). */
  everythingAt: number;
}

const changeLogs = new WeakMap<EngineClient, ChangeLog>();

/** The client's change log, listening from its first use (the provider's first draw) on, before any query listens. */
function changeLogOf(client: EngineClient): ChangeLog {
  let log = changeLogs.get(client);
  if (!log) {
    const made: ChangeLog = { count: 0, lastChanged: new Map(), everythingAt: 0 };
    client.subscribe((event) => {
      if (event.kind === 'container') made.everythingAt = ++made.count;
      else if (event.kind === 'tables' || event.kind === 'topic') {
        made.count += 1;
        for (const name of event.kind === 'tables' ? event.tables : [event.topic]) made.lastChanged.set(name, made.count);
      }
    });
    changeLogs.set(client, made);
    log = made;
  }
  return log;
}

/** Whether a table the run read changed after it was sent. */
function changedSince(log: ChangeLog, run: QueryRun<unknown>): boolean {
  if (log.everythingAt > run.sentAt) return true;
  for (const table of run.watched) if ((log.lastChanged.get(table) ?? 0) > run.sentAt) return true;
  return false;
}

/** One load of a query: when it was sent, the tables its operations read, its outcome once answered. */
interface QueryRun<T> {
  sentAt: number;
  deps: readonly unknown[];
  watched: Set<string>;
  answer: Promise<Loaded<T>>;
  answered: boolean;
  /** The outcome, once answered. */
  settled?: Loaded<T>;
  /** Sent while the screen drew, before its effects ran (a hidden tab runs none until shown). */
  whileDrawing: boolean;
}

function sendRun<T>(client: EngineClient, log: ChangeLog, load: (api: EngineApi) => Promise<T>, deps: readonly unknown[], whileDrawing: boolean): QueryRun<T> {
  const watched = new Set<string>();
  let answer: Promise<T>;
  try {
    answer = load(client.apiReporting((tables) => tables.forEach((table) => watched.add(table))));
  } catch (error) {
    answer = Promise.reject(error as Error);
  }
  const run: QueryRun<T> = {
    sentAt: log.count, deps, watched, answered: false, whileDrawing,
    answer: answer.then(
      (value): Loaded<T> => ({ state: 'ready', value }),
      (error: Error): Loaded<T> => ({ state: 'failed', error }),
    ).then((loaded) => {
      run.answered = true;
      run.settled = loaded;
      return loaded;
    }),
  };
  return run;
}

/** The one load sent ahead of its screen (`loadAhead`) per client, under the key its screen asks for. */
const aheadRuns = new WeakMap<EngineClient, { key: string; run: QueryRun<unknown>; sentAt: number }>();

/** How long a load sent ahead stays good for its screen: a tap on the page that sent it comes within it. */
export const AHEAD_KEPT_MS = 2 * 60_000;

/** The load kept for `key`, while it is young enough. */
function keptAhead(client: EngineClient, key: string | undefined): QueryRun<unknown> | undefined {
  const kept = aheadRuns.get(client);
  if (key === undefined || kept?.key !== key) return undefined;
  if (Date.now() - kept.sentAt > AHEAD_KEPT_MS) {
    aheadRuns.delete(client);
    return undefined;
  }
  return kept.run;
}

/**
 * Sends the first load of a screen not opened yet, for the page that opens it (`usePreloadSlot`): the
 * screen's `useEngineQuery` with the same `ahead` key then draws that answer at its first draw, unless
 * what it read changed since. One load is kept at a time; a current one under the same key is not sent again.
 */
export function loadAhead<T>(client: EngineClient, key: string, load: (api: EngineApi) => Promise<T>): void {
  const log = changeLogOf(client);
  const kept = keptAhead(client, key);
  if (kept && kept.settled?.state !== 'failed' && !changedSince(log, kept)) return;
  aheadRuns.set(client, { key, run: sendRun(client, log, load, [], false), sentAt: Date.now() });
}

/** The answer of the load kept for `key`, when it is in and nothing it read changed since. */
function aheadAnswer<T>(client: EngineClient, log: ChangeLog, key: string | undefined): Loaded<T> | undefined {
  const kept = keptAhead(client, key);
  if (kept?.settled?.state !== 'ready' || changedSince(log, kept)) return undefined;
  return kept.settled as Loaded<T>;
}

/** The load kept for `key`, taken for the screen's query with `deps` (none, or a stale or failed one, is dropped). */
function takeAhead<T>(client: EngineClient, log: ChangeLog, key: string | undefined, deps: readonly unknown[]): QueryRun<T> | null {
  const kept = keptAhead(client, key);
  if (!kept) return null;
  aheadRuns.delete(client);
  if (kept.settled?.state === 'failed' || changedSince(log, kept)) return null;
  kept.deps = deps;
  return kept as QueryRun<T>;
}

const sameDeps = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((value, i) => Object.is(value, b[i]));

/**
 * Changes each time the engine tells of a change while the screens below are hidden (`KeepHiddenQueriesFresh`):
 * their queries then load again, hidden, what changed.
 */
const HiddenChangeContext = createContext(0);

/**
 * Around screens drawn hidden (a home's other tabs): while `hidden`, their queries load again what a commit
 * changed, so a tab shows what is current at once when chosen. The children are not drawn again for it.
 */
export function KeepHiddenQueriesFresh({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const client = useEngineClient();
  const cover = useCoverState();
  const [changes, setChanges] = useState(0);
  useEffect(() => {
    if (!hidden) return undefined;
    // While a page is open over them they wait; uncovered, they load what changed meanwhile.
    let missed = false;
    const changed = () => {
      if (cover.covered) missed = true;
      else setChanges((count) => count + 1);
    };
    const stopEvents = client.subscribe((event) => {
      if (event.kind === 'container' || event.kind === 'tables' || event.kind === 'topic') changed();
    });
    const stopCover = cover.subscribe(() => {
      if (cover.covered || !missed) return;
      missed = false;
      changed();
    });
    return () => {
      stopEvents();
      stopCover();
    };
  }, [client, cover, hidden]);
  return <HiddenChangeContext.Provider value={hidden ? changes + 1 : 0}>{children}</HiddenChangeContext.Provider>;
}

/**
 * A query's loads: drawn hidden (its effects not running), the screen sends its load itself, at its first
 * draw and when what it read or what it uses changed (not while a page covers it); shown, its effects follow
 * that load, and send their own.
 */
class QueryRuns<T> {
  last: QueryRun<T> | null = null;
  effectsOn = false;

  drawnHidden(
    client: EngineClient, log: ChangeLog, load: (api: EngineApi) => Promise<T>, deps: readonly unknown[], covered: boolean,
    setLoaded: (loaded: Loaded<T>) => void, redraw: (bump: (count: number) => number) => void,
  ): void {
    const sent = this.last;
    if (this.effectsOn || (sent !== null && (covered || !sent.answered || (sameDeps(sent.deps, deps) && !changedSince(log, sent))))) return;
    const run = sendRun(client, log, load, deps, true);
    this.last = run;
    void run.answer.then((next) => {
      if (this.effectsOn || this.last !== run) return;
      // Its answer came after a change: drawing again sends the next load.
      if (changedSince(log, run)) redraw((count) => count + 1);
      else setLoaded(next);
    });
  }

  /** The effects run: the load sent while drawing with these deps, to follow, if there is one. */
  showing(deps: readonly unknown[]): QueryRun<T> | null {
    this.effectsOn = true;
    const sent = this.last;
    return sent?.whileDrawing && sameDeps(sent.deps, deps) ? sent : null;
  }

  /** The effects follow `run`: it is this showing's load, and shown again later the screen loads anew. */
  following(run: QueryRun<T>): QueryRun<T> {
    run.whileDrawing = false;
    this.last = run;
    return run;
  }

  /** The effects stopped (the screen is hidden or gone). */
  hidden(): void {
    this.effectsOn = false;
  }
}

export interface QueryOptions {
  /** While true, a change loads nothing yet; let go, the query loads once if anything it read changed meanwhile. */
  held?: boolean;
  /** The key of this query's load sent ahead (`loadAhead`), which the first draw shows and the query follows. */
  ahead?: string;
}

/**
 * Loads what a screen shows with one engine call, and loads it again when a
 * commit writes a table that the called operations read (each operation names
 * its tables, and the state that is no table) or the service container
 * changes. `deps` are what `load` uses. A screen drawn hidden (a home's other
 * tab, in `KeepHiddenQueriesFresh`) loads while hidden, so it has its data
 * before it shows, and shown loads again only if what it read changed
 * meanwhile. A change starts the new load at once and the screen draws again
 * only with its answer, so it never draws with nothing new. A screen under an
 * open page loads again only once it shows: the engine then answers the top
 * page's change (a save's result) first, not the screens below it. A screen
 * holds its query (`held`) while its own save runs that closes it.
 */
export function useEngineQuery<T>(load: (api: EngineApi) => Promise<T>, deps: readonly unknown[] = [], { held = false, ahead }: QueryOptions = {}): Loaded<T> {
  const client = useEngineClient();
  const log = changeLogOf(client);
  const [loaded, setLoaded] = useState<Loaded<T>>(() => aheadAnswer<T>(client, log, ahead) ?? { state: 'loading' });
  const [, setRedraw] = useState(0);
  const latestLoad = useRef(load);
  // Read when needed, not drawn again when a page opens over the screen or closes.
  const cover = useCoverState();
  const heldNow = useRef(held);
  const hidden = useContext(HiddenChangeContext) > 0;
  const [runs] = useState(() => new QueryRuns<T>());
  if (hidden) runs.drawnHidden(client, log, load, deps, cover.covered || held, setLoaded, setRedraw);
  // A change seen while covered or held: the load waits until the screen shows again or is let go.
  const reloadWhenShown = useRef<(() => void) | null>(null);
  const coveredNow = useRef(() => cover.covered || heldNow.current);
  const reloadIfShown = useRef(() => {
    if (coveredNow.current() || !reloadWhenShown.current) return;
    const reload = reloadWhenShown.current;
    reloadWhenShown.current = null;
    reload();
  });
  useLayoutEffect(() => {
    latestLoad.current = load;
    heldNow.current = held;
    reloadIfShown.current();
  });
  useEffect(() => cover.subscribe(() => reloadIfShown.current()), [cover]);
  useEffect(() => {
    const drawn = runs.showing(deps) ?? takeAhead<T>(client, log, ahead, deps);
    let live = true;
    let running: QueryRun<T> | undefined;
    const follow = (run: QueryRun<T>) => {
      running = runs.following(run);
      void run.answer.then((next) => {
        if (!live) return;
        // An answer from another container's data is not shown: the next load starts at once.
        if (log.everythingAt > run.sentAt) {
          start();
          return;
        }
        setLoaded(next);
        // What it read changed while it was on its way: one more load.
        if (changedSince(log, run)) reloadOnceShown();
      });
    };
    const start = () => follow(sendRun(client, log, latestLoad.current, deps, false));
    // A load still on its way is looked at again when it is back (above).
    const reload = () => {
      if (running?.answered) start();
    };
    const reloadOnceShown = () => {
      if (coveredNow.current()) reloadWhenShown.current = reload;
      else reload();
    };
    const stop = client.subscribe((event) => {
      if (event.kind === 'container') reload();
      else if (event.kind === 'tables' || event.kind === 'topic') {
        const changed = event.kind === 'tables' ? event.tables : [event.topic];
        if (running?.answered && changed.some((name) => running!.watched.has(name))) reloadOnceShown();
      }
    });
    // The load sent while drawing, for these deps, is followed (and loaded again if what it read changed meanwhile).
    if (drawn) follow(drawn);
    else start();
    return () => {
      live = false;
      runs.hidden();
      reloadWhenShown.current = null;
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `load` is new on every render; `deps` are what it uses
  }, [client, ...deps]);
  return loaded;
}
