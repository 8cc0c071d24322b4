// Push messaging: the browser's Push API through a service worker
// (push.web.ts). Without one, initialisation fails and the app runs without push.
export interface PushMessaging {
  /** Initialises push; rejects when push is not available. */
  init(): Promise<void>;
  /** This device's current push token, or null when it holds none. */
  token(): Promise<string | null>;
  /** Asks the user to allow notifications. */
  requestPermission(): Promise<void>;
  /** Messages that arrive while the app is in front; gives the unsubscribe. */
  onForegroundMessage(listener: (data: PushData) => void): () => void;
  /** Notifications the user tapped while the app ran. */
  onOpened(listener: (data: PushData) => void): () => void;
  /** The push token changed. */
  onTokenChange(listener: () => void): () => void;
}

/** The data map of a push message (`type`, `kind`, `number` …): its fields as texts. */
export type PushData = Readonly<Record<string, string>>;

/** The `type` of the message a window gets for a push message that arrived while it was open. */
export const PUSH_RECEIVED_MESSAGE = 'push-received';

// A tapped notification reaches the app one of two ways; the service worker
// (pushServiceWorker.web.ts) chooses:
// - a window of the app is open: it is focused and gets the message
//   `{ type: PUSH_OPENED_MESSAGE, data }` (navigator.serviceWorker's "message");
// - none is open: the app starts at its scope with the launch parameter `open`
//   holding the data map as JSON (`/?open={"type":"les_request","kind":"BUKTI"}`),
//   the message that started the app.

/** The `type` of the message a window gets when the browser changed or dropped the push subscription. */
export const PUSH_SUBSCRIPTION_CHANGED_MESSAGE = 'push-subscription-changed';

/** The `type` of the message a window gets for a tapped notification. */
export const PUSH_OPENED_MESSAGE = 'push-opened';
/** The launch URL's query parameter that holds the data map of the notification that started the app. */
export const PUSH_LAUNCH_PARAM = 'open';

/** Only the text fields of a record (push data maps carry texts only); null for anything else. */
export function pushDataOf(value: unknown): PushData | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) if (typeof field === 'string') data[key] = field;
  return data;
}

/** The address that starts the app at `scope` for a tapped notification with `data`. */
export function pushLaunchUrl(scope: string, data: PushData): string {
  const url = new URL(scope);
  url.searchParams.set(PUSH_LAUNCH_PARAM, JSON.stringify(data));
  return url.href;
}

/** The data map of the notification that started the app at `href`, if one did. */
export function launchPushData(href: string): PushData | null {
  const text = new URL(href).searchParams.get(PUSH_LAUNCH_PARAM);
  if (text === null) return null;
  try {
    return pushDataOf(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The data map of a window's service worker message when it tells of a tapped notification. */
export function openedPushData(message: unknown): PushData | null {
  return messageData(message, PUSH_OPENED_MESSAGE);
}

/** The data map of a window's service worker message when it tells of a push message that arrived. */
export function receivedPushData(message: unknown): PushData | null {
  return messageData(message, PUSH_RECEIVED_MESSAGE);
}

function messageData(message: unknown, type: string): PushData | null {
  if (typeof message !== 'object' || message === null || (message as { type?: unknown }).type !== type) return null;
  return pushDataOf((message as { data?: unknown }).data);
}
