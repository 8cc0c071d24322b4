// The app's lifecycle: whether it is in the foreground (resumed) or not
// (paused). In the browser it follows the page's visibility and its return
// from the back-forward cache (lifecycle.web.ts); tests drive a fake.
export type LifecycleState = 'resumed' | 'paused';

export type LifecycleListener = (state: LifecycleState) => void;

export interface AppLifecycle {
  /** Calls the listener on every change of state; gives the function that stops listening. */
  subscribe(listener: LifecycleListener): () => void;
}

/** Listeners told of a state only when it differs from the last one told. */
export function changeBroadcaster(initial: LifecycleState) {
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
