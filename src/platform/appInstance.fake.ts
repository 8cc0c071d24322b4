// The one-tab hold for tests: the answer of `hold` is set by hand, and a take-over is recorded.
import type { AppInstance } from './appInstance';

export function createFakeAppInstance(): AppInstance & { heldElsewhere: boolean; takeOvers: number; letGo: (() => Promise<void>) | null } {
  const fake = {
    heldElsewhere: false,
    takeOvers: 0,
    letGo: null as (() => Promise<void>) | null,
    async hold(letGo: () => Promise<void>) {
      if (fake.heldElsewhere) return false;
      fake.letGo = letGo;
      return true;
    },
    async takeOver() {
      fake.takeOvers += 1;
    },
  };
  return fake;
}
