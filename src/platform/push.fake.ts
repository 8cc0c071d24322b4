// Push messaging that a test drives: it emits tapped and foreground messages
// and token changes, and counts what the app asked of it.
import type { PushData, PushMessaging } from './push';

export interface FakePush extends PushMessaging {
  /** The token `token()` gives; null for none. */
  currentToken: string | null;
  permissionRequests: number;
  tokenReads: number;
  /** Resolves `token()` only when released, so a test can hold a registration in flight. */
  holdToken(): () => void;
  emitOpened(data: PushData): void;
  emitForeground(data: PushData): void;
  changeToken(token: string | null): void;
}

export function createFakePush(options: { token?: string | null; failInit?: boolean } = {}): FakePush {
  const opened = new Set<(data: PushData) => void>();
  const foreground = new Set<(data: PushData) => void>();
  const tokenChanges = new Set<() => void>();
  let hold: Promise<void> | null = null;
  const subscribe = <L>(set: Set<L>, listener: L) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  const push: FakePush = {
    currentToken: options.token === undefined ? 'tok-1' : options.token,
    permissionRequests: 0,
    tokenReads: 0,
    init: () => (options.failInit ? Promise.reject(new Error('push tidak tersedia')) : Promise.resolve()),
    async token() {
      push.tokenReads++;
      if (hold) await hold;
      return push.currentToken;
    },
    requestPermission() {
      push.permissionRequests++;
      return Promise.resolve();
    },
    onForegroundMessage: (listener) => subscribe(foreground, listener),
    onOpened: (listener) => subscribe(opened, listener),
    onTokenChange: (listener) => subscribe(tokenChanges, listener),
    holdToken() {
      let release = () => undefined as void;
      hold = new Promise<void>((resolve) => (release = resolve));
      return () => {
        hold = null;
        release();
      };
    },
    emitOpened: (data) => opened.forEach((l) => l(data)),
    emitForeground: (data) => foreground.forEach((l) => l(data)),
    changeToken(token) {
      push.currentToken = token;
      tokenChanges.forEach((l) => l());
    },
  };
  return push;
}
