// Push messaging: the browser's Push API through a service worker
// (push.web.ts). Without one, initialisation fails and the app runs without push.
export interface PushMessaging {
  /** Initialises push; rejects when push is not available. */
  init(): Promise<void>;
}
