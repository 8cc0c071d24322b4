// A first-open probe with a fixed answer, for tests.
import type { FirstOpenProbe } from './firstOpen';

export function createFakeFirstOpen(firstOpen: boolean): FirstOpenProbe {
  return { isFirstOpen: async () => firstOpen };
}
