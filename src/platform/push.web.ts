// The browser's Push API, through the app's service worker.
import { openedPushData, receivedPushData, type PushData, type PushMessaging } from './push';

function onServiceWorkerMessage(read: (message: unknown) => PushData | null, listener: (data: PushData) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const handle = (event: MessageEvent) => {
    const data = read(event.data);
    if (data) listener(data);
  };
  navigator.serviceWorker.addEventListener('message', handle);
  return () => navigator.serviceWorker.removeEventListener('message', handle);
}

export const webPush: PushMessaging = {
  async init() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
      throw new Error('Push API tidak tersedia');
    }
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('service worker belum terpasang');
  },
  // The subscription the page holds, as JSON; the browser makes one only with the server's key.
  async token() {
    const registration = await navigator.serviceWorker.getRegistration();
    const subscription = await registration?.pushManager.getSubscription();
    return subscription ? JSON.stringify(subscription.toJSON()) : null;
  },
  async requestPermission() {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  },
  onForegroundMessage: (listener) => onServiceWorkerMessage(receivedPushData, listener),
  onOpened: (listener) => onServiceWorkerMessage(openedPushData, listener),
  // Subscription changes reach only the service worker; the next sign-in sends the token again.
  onTokenChange: () => () => undefined,
};
