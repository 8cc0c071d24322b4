// Screens loaded on demand, per subsystem: the first screen brings only what
// it needs, and a subsystem's screens arrive with the first one shown.
import { lazy, useState, type ComponentType } from 'react';
import type { ScreenSlots, SlotName } from './slots';

/** A screen loaded on demand; `preload` fetches its module ahead of the first draw, `loaded` gives the screen it holds. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): void; loaded(): Promise<ComponentType<P>> };

/**
 * A component that loads its module the first time it is drawn (or preloaded).
 * Once the module is here it draws at once: a screen that suspends shows its
 * fallback, and React holds the content back for a while after a fallback.
 * `loadedElsewhere` gives the screen without waiting when its module came already.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, loadedElsewhere?: () => ComponentType<P> | undefined): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const start = () => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Suspending = lazy(async () => ({ default: await start() }));
  function Screen(props: P) {
    // A module that another screen loaded already (a subsystem's face) draws at once, without a fallback.
    loaded ??= loadedElsewhere?.();
    // A drawn screen keeps the component it was first drawn with: React can commit the lazy one once its
    // module came without drawing this wrapper again, and would mount the loaded component anew in its
    // place at the next draw, losing the screen's state (the name picked on the sign-in screen).
    const [Drawn] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    return <Drawn {...props} />;
  }
  // A failed preload leaves the load to the first draw, which shows the failure.
  Screen.preload = () => void start().catch(() => undefined);
  Screen.loaded = start;
  return Screen;
}

/**
 * The named slots of a subsystem's screen face, each loading that face on
 * demand; once one of them brought the face, the others draw at once.
 */
export function lazySlots(names: readonly SlotName[], load: () => Promise<ScreenSlots>): ScreenSlots {
  let face: ScreenSlots | undefined;
  const screenOf = (slots: ScreenSlots, name: SlotName) => {
    const screen = slots[name] as ComponentType<object> | undefined;
    if (!screen) throw new Error(`slot ${name} is not filled by its subsystem`);
    return screen;
  };
  return Object.fromEntries(
    names.map((name) => [
      name,
      lazyScreen(
        async () => screenOf((face = await load()), name),
        () => (face === undefined ? undefined : screenOf(face, name)),
      ),
    ]),
  );
}
