// Push messaging: the browser's Push API through a service worker. Without
// one, initialisation fails and the app runs without push.
export interface PushMessaging {
  /** Initialises push; rejects when push is not available. */
  init(): Promise<void>;
}

export const webPush: PushMessaging = {
  async init() {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || typeof PushManager === 'undefined') {
      throw new Error('Push API tidak tersedia');
    }
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) throw new Error('service worker belum terpasang');
  },
};
