// Screens loaded on demand, per subsystem: the first screen brings only what
// it needs, and a subsystem's screens arrive with the first one shown.
import { lazy, type ComponentType } from 'react';
import type { ScreenSlots, SlotName } from './slots';

/** A component that loads its module the first time it is drawn. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  return lazy(async () => ({ default: await load() }));
}

/** The named slots of a subsystem's screen face, each loading that face on demand. */
export function lazySlots(names: readonly SlotName[], load: () => Promise<ScreenSlots>): ScreenSlots {
  return Object.fromEntries(
    names.map((name) => [
      name,
      lazyScreen(async () => {
        const screen = (await load())[name] as ComponentType<object> | undefined;
        if (!screen) throw new Error(`slot ${name} is not filled by its subsystem`);
        return screen;
      }),
    ]),
  );
}
