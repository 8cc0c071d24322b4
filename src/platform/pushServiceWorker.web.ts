// Push in the service worker: a push message shows its notification, a tap
// on it brings the app forward with the message's data map (push.ts tells how
// the app receives it), and a changed subscription is reported to the app.
import { PUSH_OPENED_MESSAGE, PUSH_RECEIVED_MESSAGE, PUSH_SUBSCRIPTION_CHANGED_MESSAGE, pushDataOf, pushLaunchUrl, type PushData } from './push';

export interface PushNotice {
  title: string;
  body: string;
  data: PushData;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * The notification a push message asks for. The message is JSON, either
 * `{ notification: { title, body }, data: { … } }` or flat (`{ title, body, type, … }`,
 * where every text field is data); a message that is not JSON is the body.
 */
export function pushNotice(payload: PushMessageData | null, appName: string): PushNotice {
  if (!payload) return { title: appName, body: '', data: {} };
  let message: unknown;
  try {
    message = payload.json();
  } catch {
    return { title: appName, body: payload.text(), data: {} };
  }
  const fields = typeof message === 'object' && message !== null ? (message as Record<string, unknown>) : {};
  const notification = typeof fields.notification === 'object' && fields.notification !== null ? (fields.notification as Record<string, unknown>) : {};
  const data = pushDataOf(fields.data) ?? pushDataOf(fields) ?? {};
  return {
    title: text(notification.title) ?? text(fields.title) ?? text(data.title) ?? appName,
    body: text(notification.body) ?? text(fields.body) ?? text(data.body) ?? (typeof message === 'string' ? message : ''),
    data,
  };
}

type PushScope = Pick<ServiceWorkerGlobalScope, 'addEventListener' | 'registration' | 'clients'>;

/** Focuses a window of the app and tells it of the tap; with none open, opens the app with the data in its launch URL. */
async function openApp(scope: PushScope, data: PushData): Promise<void> {
  const appScope = scope.registration.scope;
  const windows = (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).filter((w) => w.url.startsWith(appScope));
  const target = windows.find((w) => w.focused) ?? windows[0];
  if (target) {
    // focus() is refused outside the tap's grace period; the message still goes.
    const focused = await target.focus().catch(() => target);
    focused.postMessage({ type: PUSH_OPENED_MESSAGE, data });
    return;
  }
  await scope.clients.openWindow(pushLaunchUrl(appScope, data));
}

/** Posts a message to the app's open windows. */
async function tellOpenWindows(scope: PushScope, message: { type: string; data?: PushData }): Promise<void> {
  const appScope = scope.registration.scope;
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const w of windows) if (w.url.startsWith(appScope)) w.postMessage(message);
}

/** Installs the push and notification-tap handlers; `icon` is relative to the app's scope. */
export function installPushHandlers(scope: PushScope, { appName, icon }: { appName: string; icon: string }): void {
  scope.addEventListener('push', (event) => {
    const notice = pushNotice(event.data, appName);
    event.waitUntil(
      Promise.all([
        scope.registration.showNotification(notice.title, { body: notice.body, data: notice.data, icon: new URL(icon, scope.registration.scope).href }),
        tellOpenWindows(scope, { type: PUSH_RECEIVED_MESSAGE, data: notice.data }),
      ]),
    );
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(openApp(scope, pushDataOf(event.notification.data) ?? {}));
  });
  // The app subscribes again and sends the new token; with no window open, its next start does.
  scope.addEventListener('pushsubscriptionchange', (event) => {
    event.waitUntil(tellOpenWindows(scope, { type: PUSH_SUBSCRIPTION_CHANGED_MESSAGE }));
  });
}
