// One tab at a time: a Web Lock held by the database worker while its engine
// runs, and a broadcast channel over which another tab asks for it.
import type { AppInstance } from './appInstance';

const LOCK = 'tarvex-app';
const CHANNEL = 'tarvex-app';
/** How long a tab that is closing (or this one, reloading) may keep the lock. */
const CLOSING_MS = 2000;
/** How long a holder may take to let go. */
const LET_GO_MS = 10_000;

type Message = { kind: 'takeOver' };

/** Holds the lock when it is free, now or (with `waitMs`) within that time; the release ends the hold. */
function requestLock(waitMs: number | null): Promise<(() => void) | null> {
  return new Promise((resolve) => {
    const options: LockOptions = waitMs === null ? { ifAvailable: true } : { signal: AbortSignal.timeout(waitMs) };
    navigator.locks
      .request(LOCK, options, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(() => resolve(null));
  });
}

export function webAppInstance(): AppInstance {
  return {
    async hold(letGo) {
      // A tab that is closing (or this one, reloading) may keep the lock a moment; a live one keeps it.
      const release = (await requestLock(null)) ?? (await requestLock(CLOSING_MS));
      if (release === null) return false;
      const channel = new BroadcastChannel(CHANNEL);
      channel.onmessage = (event: MessageEvent<Message>) => {
        if (event.data.kind !== 'takeOver') return;
        channel.close();
        void letGo().finally(release);
      };
      return true;
    },
    async takeOver() {
      const channel = new BroadcastChannel(CHANNEL);
      channel.postMessage({ kind: 'takeOver' } satisfies Message);
      channel.close();
      const release = await requestLock(LET_GO_MS);
      release?.();
      location.reload();
    },
  };
}
