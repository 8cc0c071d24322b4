// The browser's Push API, through the app's service worker. The browser
// subscribes only with the server's application key (its VAPID public key);
// without one the layer reads a subscription the page already holds and makes none.
import { openedPushData, PUSH_SUBSCRIPTION_CHANGED_MESSAGE, receivedPushData, type PushData, type PushMessaging } from './push';

function onServiceWorkerMessage<T>(read: (message: unknown) => T | null, listener: (value: T) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const handle = (event: MessageEvent) => {
    const value = read(event.data);
    if (value !== null) listener(value);
  };
  navigator.serviceWorker.addEventListener('message', handle);
  return () => navigator.serviceWorker.removeEventListener('message', handle);
}

const subscriptionChanged = (message: unknown): true | null =>
  typeof message === 'object' && message !== null && (message as { type?: unknown }).type === PUSH_SUBSCRIPTION_CHANGED_MESSAGE ? true : null;

/** The bytes of a base64url text (the form application keys are handed out in). */
export function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const notificationsGranted = () => typeof Notification !== 'undefined' && Notification.permission === 'granted';

/** The web layer for the server's application key (base64url; the empty text for none). */
export function createWebPush(applicationServerKey: string): PushMessaging {
  const tokenChanges = new Set<() => void>();
  const tellTokenChanged = () => tokenChanges.forEach((listener) => listener());
  return {
    async init() {
      if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
        throw new Error('Push API tidak tersedia');
      }
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error('service worker belum terpasang');
    },
    // The subscription as JSON: the one the page holds, else a new one once notifications are allowed.
    async token() {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return null;
      const held = await registration.pushManager.getSubscription();
      if (held) return JSON.stringify(held.toJSON());
      if (applicationServerKey === '' || !notificationsGranted()) return null;
      const made = await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlBytes(applicationServerKey) });
      return JSON.stringify(made.toJSON());
    },
    // Allowing notifications makes a token possible: the app is told, so it registers one at once.
    async requestPermission() {
      if (typeof Notification === 'undefined') return;
      const before = Notification.permission;
      const answer = await Notification.requestPermission();
      if (answer === 'granted' && before !== 'granted' && applicationServerKey !== '') tellTokenChanged();
    },
    onForegroundMessage: (listener: (data: PushData) => void) => onServiceWorkerMessage(receivedPushData, listener),
    onOpened: (listener: (data: PushData) => void) => onServiceWorkerMessage(openedPushData, listener),
    // The service worker reports `pushsubscriptionchange` to the open windows; without a key there is no subscription to change.
    onTokenChange(listener) {
      if (applicationServerKey === '') return () => undefined;
      tokenChanges.add(listener);
      const stop = onServiceWorkerMessage(subscriptionChanged, () => listener());
      return () => {
        tokenChanges.delete(listener);
        stop();
      };
    },
  };
}
