// The browser's Push API, through the app's service worker.
import type { PushMessaging } from './push';

export const webPush: PushMessaging = {
  async init() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
      throw new Error('Push API tidak tersedia');
    }
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('service worker belum terpasang');
  },
};
