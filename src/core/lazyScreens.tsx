// Screens loaded on demand, per subsystem: the first screen brings only what
// it needs, and a subsystem's screens arrive with the first one shown.
import { CircularProgress } from '@mui/material';
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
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

/** Shows a spinner while a screen below it loads. */
export function ScreenLoading({ children, quiet = false }: { children: ReactNode; quiet?: boolean }) {
  return (
    <Suspense fallback={quiet ? null : <CircularProgress aria-label="Memuat" sx={{ display: 'block', mx: 'auto', mt: 3 }} />}>{children}</Suspense>
  );
}
