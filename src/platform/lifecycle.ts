// The app's lifecycle: whether it is in the foreground (resumed) or not
// (paused). In the browser it follows the page's visibility and its return
// from the back-forward cache; tests drive a fake.
export type LifecycleState = 'resumed' | 'paused';

export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Calls the listener on every change of state; gives the function that stops listening. */
  subscribe(listener: LifecycleListener): () => void;
}

/** Listeners told of a state only when it differs from the last one told. */
function changeBroadcaster(initial: LifecycleState) {
  const listeners = new Set<LifecycleListener>();
  let current = initial;
  return {
    subscribe(listener: LifecycleListener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    moveTo(state: LifecycleState) {
      if (state === current) return;
      current = state;
      for (const listener of [...listeners]) listener(state);
    },
  };
}

/**
 * The page's lifecycle: `visibilitychange` gives resumed or paused, and a page
 * restored from the back-forward cache (`pageshow` with `persisted`) resumes.
 */
export function createWebLifecycle(target: Window = window): AppLifecycle {
  const doc = target.document;
  const stateOfPage = (): LifecycleState => (doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const changes = changeBroadcaster(stateOfPage());
  doc.addEventListener('visibilitychange', () => changes.moveTo(stateOfPage()));
  target.addEventListener('pageshow', (event) => {
    if (event.persisted) changes.moveTo('resumed');
  });
  return { subscribe: changes.subscribe };
}

let webLifecycle: AppLifecycle | null = null;

/** The one lifecycle of this page, made at first use. */
export function pageLifecycle(): AppLifecycle {
  webLifecycle ??= createWebLifecycle();
  return webLifecycle;
}

export interface FakeLifecycle extends AppLifecycle {
  /** Moves the fake to a state; listeners hear of it when it changed. */
  moveTo(state: LifecycleState): void;
}

/** A lifecycle that a test moves by hand; it starts resumed. */
export function createFakeLifecycle(): FakeLifecycle {
  return changeBroadcaster('resumed');
}
