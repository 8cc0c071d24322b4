// The page's lifecycle in the browser.
import { changeBroadcaster, type AppLifecycle, type LifecycleState } from './lifecycle';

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
