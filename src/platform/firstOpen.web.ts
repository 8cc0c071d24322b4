// The browser's first open: the origin's private file system, where the
// database and the app's files live, is still empty.
import type { FirstOpenProbe } from './firstOpen';

export const webFirstOpen: FirstOpenProbe = {
  async isFirstOpen() {
    try {
      const root = await navigator.storage.getDirectory();
      for await (const _name of root.keys()) return false;
      return true;
    } catch {
      return false;
    }
  },
};
