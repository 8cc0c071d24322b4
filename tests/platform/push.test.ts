/*
 * Follows the data map of a push from the message to the app. The service worker handlers turn a
 * message into a notification that carries the map and tell the app's open windows; a tap then
 * hands the map over as a window message, or in the launch URL if no window of the app is open.
 * The tests read the results back with the app's own readers, so both ends have to agree on the
 * format. fakeScope runs the handlers without a browser and records what they show, open and post.
 */
import { describe, expect, test } from 'vitest';
import {
  PUSH_OPENED_MESSAGE, PUSH_SUBSCRIPTION_CHANGED_MESSAGE, launchPushData, openedPushData, pushDataOf, pushLaunchUrl, receivedPushData,
} from '../../src/platform/push';
import { installPushHandlers, pushNotice } from '../../src/platform/pushServiceWorker.web';

const SCOPE = 'https://app.example/les/';

/**
 * A string is taken as the raw payload and other values are turned into JSON. With plain text
 * json() therefore throws, as it does in a browser, and the code under test has to cope.
 */
function messageData(body: unknown): PushMessageData {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return {
    text: () => text,
    json: () => JSON.parse(text) as unknown,
    arrayBuffer: () => new TextEncoder().encode(text).buffer,
    blob: () => new Blob([text]),
    bytes: () => new TextEncoder().encode(text),
  } as PushMessageData;
}

describe('the launch URL and the window message', () => {
  test('the data map survives the launch URL, texts with & = ? # and spaces included', () => {
    const data = { type: 'les_request', kind: 'BUKTI', note: 'a&b=c?d #1 ü' };
    // Characters such as & and # would end the parameter early if they were not encoded, so the
    // note holds them on purpose.
    const url = pushLaunchUrl(SCOPE, data);
    expect(url.startsWith(SCOPE + '?open=')).toBe(true);
    expect(launchPushData(url)).toEqual(data);
  });

  test('an ordinary start, a broken parameter and a non-object give no data map', () => {
    // No parameter at all, then JSON that does not parse, then valid JSON of the wrong shape. The
    // array needs a check of its own, because typeof calls it an object too.
    expect(launchPushData(SCOPE)).toBeNull();
    expect(launchPushData(SCOPE + '?open=%7Bbroken')).toBeNull();
    expect(launchPushData(SCOPE + '?open=' + encodeURIComponent('["a"]'))).toBeNull();
  });

  test('only the text fields of a data map count', () => {
    // Numbers, booleans and nested objects are dropped, not turned into text: 12 does not become
    // "12".
    expect(pushDataOf({ type: 'support_reply', number: 12, ok: true, nested: { a: 'b' }, id: '7' })).toEqual({ type: 'support_reply', id: '7' });
    // Something that is no object gives null, which differs from a map that is merely empty.
    expect(pushDataOf(null)).toBeNull();
    expect(pushDataOf('x')).toBeNull();
  });

  test('a window message is read only when it tells of a tapped notification', () => {
    expect(openedPushData({ type: PUSH_OPENED_MESSAGE, data: { kind: 'BUKTI' } })).toEqual({ kind: 'BUKTI' });
    // The type decides, even when the data would be a good map; other code may post messages to
    // the window as well.
    expect(openedPushData({ type: 'something-else', data: { kind: 'BUKTI' } })).toBeNull();
    expect(openedPushData('push-opened')).toBeNull();
  });
});

describe('the notification of a push message', () => {
  test('title and body from the notification part, the data map from the data part', () => {
    const notice = pushNotice(messageData({ notification: { title: 'Bukti transfer', body: 'Wali Budi mengirim bukti' }, data: { type: 'les_request', kind: 'BUKTI' } }), 'Tarvex Les');
    expect(notice).toEqual({ title: 'Bukti transfer', body: 'Wali Budi mengirim bukti', data: { type: 'les_request', kind: 'BUKTI' } });
  });

  test('a flat message: title and body beside the data fields', () => {
    const notice = pushNotice(messageData({ title: 'Balasan', body: 'Tiket 12 dibalas', type: 'support_reply', number: '12' }), 'Tarvex Les');
    expect(notice.title).toBe('Balasan');
    expect(notice.body).toBe('Tiket 12 dibalas');
    // Checks just these two fields, so title and body may also stay in the map of a flat message.
    expect(notice.data).toMatchObject({ type: 'support_reply', number: '12' });
  });

  test('title and body inside the data part of a data-only message', () => {
    const notice = pushNotice(messageData({ data: { title: 'Permintaan wali', body: 'Ganti jadwal', type: 'les_request', kind: 'JADWAL' } }), 'Tarvex Les');
    expect([notice.title, notice.body, notice.data.kind]).toEqual(['Permintaan wali', 'Ganti jadwal', 'JADWAL']);
  });

  test('no payload, a plain-text payload and a message without a title fall back to the app name', () => {
    // The result is complete even without a payload: an empty body and an empty map, so the caller
    // needs no null checks.
    expect(pushNotice(null, 'Tarvex Les')).toEqual({ title: 'Tarvex Les', body: '', data: {} });
    // Text that is not JSON becomes the body.
    expect(pushNotice(messageData('Halo semua'), 'Tarvex Les')).toEqual({ title: 'Tarvex Les', body: 'Halo semua', data: {} });
    expect(pushNotice(messageData({ data: { type: 'les_request' } }), 'Tarvex Les')).toEqual({ title: 'Tarvex Les', body: '', data: { type: 'les_request' } });
  });
});

/**
 * A window's state together with the record of what was done to it. The tests keep the object and
 * look at it after a dispatch.
 */
interface FakeWindow {
  url: string;
  focused: boolean;
  refuseFocus?: boolean;
  messages: unknown[];
  focusCalls: number;
}

/** A service worker scope with the parts the push handlers use, recording what they do. */
function fakeScope(windows: FakeWindow[] = []) {
  // Holds one listener per event type; a second one for the same type would replace the first.
  const listeners = new Map<string, (event: unknown) => void>();
  const shown: { title: string; options?: NotificationOptions }[] = [];
  const opened: string[] = [];
  // The getters read the window at the time of use, so a client handed out earlier also sees a
  // later focus.
  const clientOf = (w: FakeWindow) => ({
    get url() {
      return w.url;
    },
    get focused() {
      return w.focused;
    },
    focus: async () => {
      // Counted before the refusal, so a failed attempt shows up too.
      w.focusCalls += 1;
      if (w.refuseFocus) throw new Error('InvalidAccessError');
      w.focused = true;
      return clientOf(w);
    },
    // Cloned as a real postMessage does: later changes to the map do not reach the record, and a
    // value that cannot be cloned throws.
    postMessage: (message: unknown) => void w.messages.push(structuredClone(message)),
  });
  const scope = {
    addEventListener: (type: string, listener: (event: unknown) => void) => void listeners.set(type, listener),
    registration: {
      scope: SCOPE,
      showNotification: async (title: string, options?: NotificationOptions) => void shown.push({ title, options }),
    },
    clients: {
      matchAll: async (options: ClientQueryOptions) => {
        // Without includeUncontrolled a browser leaves out windows this worker does not control
        // yet, such as a page loaded before the worker took over.
        expect(options).toMatchObject({ type: 'window', includeUncontrolled: true });
        // Returns windows outside the scope as well, as a browser does for one origin, so the
        // handlers have to pick the app's own by URL.
        return windows.map(clientOf);
      },
      openWindow: async (url: string) => {
        opened.push(url);
        return null;
      },
    },
  };
  // The handlers register their listeners here, so dispatch finds them only after this call.
  installPushHandlers(scope as unknown as ServiceWorkerGlobalScope, { appName: 'Tarvex Les', icon: 'pwa-192x192.png' });
  /** Dispatches an event and waits for what it handed to waitUntil. */
  async function dispatch(type: string, fields: object): Promise<void> {
    const pending: Promise<unknown>[] = [];
    const listener = listeners.get(type);
    if (!listener) throw new Error(`no ${type} handler`);
    listener({ ...fields, waitUntil: (p: Promise<unknown>) => void pending.push(p) });
    // Looked at right after the listener returns, before anything is awaited: waitUntil has to be
    // called during the event itself. Work not handed to it may be cut off, because the browser
    // can stop the worker once the event is over.
    expect(pending).toHaveLength(1);
    await Promise.all(pending);
  }
  return { dispatch, shown, opened };
}

/**
 * Gives the notification, which a test wraps in the event's fields. close refers back to the same
 * object, so closed can be read after the dispatch.
 */
function tapEvent(data: unknown) {
  const notification = { data, closed: false, close: () => void (notification.closed = true) };
  return notification;
}

describe('the push handlers of the service worker', () => {
  test('a push shows its notification with the data map and the app icon', async () => {
    const sw = fakeScope();
    await sw.dispatch('push', { data: messageData({ notification: { title: 'Bukti transfer', body: 'Ada bukti baru' }, data: { type: 'les_request', kind: 'BUKTI' } }) });
    // The icon is given as a bare file name and must come out as a full URL under the scope.
    expect(sw.shown).toEqual([
      { title: 'Bukti transfer', options: { body: 'Ada bukti baru', data: { type: 'les_request', kind: 'BUKTI' }, icon: SCOPE + 'pwa-192x192.png' } },
    ]);
  });

  test("a push is also told to the app's open windows, and only to them", async () => {
    const app: FakeWindow = { url: SCOPE, focused: false, messages: [], focusCalls: 0 };
    const other: FakeWindow = { url: 'https://app.example/elsewhere/', focused: true, messages: [], focusCalls: 0 };
    const sw = fakeScope([app, other]);
    await sw.dispatch('push', { data: messageData({ data: { type: 'les_request', kind: 'BUKTI' } }) });
    expect(app.messages.map(receivedPushData)).toEqual([{ type: 'les_request', kind: 'BUKTI' }]);
    // The message for an arriving push must not read as a tap, or the app would open the item
    // without the user asking.
    expect(openedPushData(app.messages[0])).toBeNull();
    expect(other.messages).toEqual([]);
  });

  test('a push without a payload still shows a notification', async () => {
    const sw = fakeScope();
    // Browsers expect a visible notification for a push and may show one of their own, or end the
    // subscription, if none appears.
    await sw.dispatch('push', { data: null });
    expect(sw.shown.map((s) => s.title)).toEqual(['Tarvex Les']);
  });

  test('a tap with the app open focuses its window and posts the data map to it; nothing new opens', async () => {
    // The foreign window comes first in the list and has the focus, so neither order nor focus may
    // decide before the URL does.
    const other: FakeWindow = { url: 'https://app.example/elsewhere/', focused: true, messages: [], focusCalls: 0 };
    // The fragment shows that a window counts as the app's when its URL lies under the scope, not
    // only when the two are equal.
    const app: FakeWindow = { url: SCOPE + '#home', focused: false, messages: [], focusCalls: 0 };
    const sw = fakeScope([other, app]);
    const notification = tapEvent({ type: 'les_request', kind: 'BUKTI' });
    await sw.dispatch('notificationclick', { notification });
    expect(notification.closed).toBe(true);
    expect(app.focusCalls).toBe(1);
    expect(app.messages).toEqual([{ type: PUSH_OPENED_MESSAGE, data: { type: 'les_request', kind: 'BUKTI' } }]);
    expect(openedPushData(app.messages[0])).toEqual({ type: 'les_request', kind: 'BUKTI' });
    expect(other.messages).toEqual([]);
    expect(sw.opened).toEqual([]);
  });

  test('with two windows of the app the focused one gets the message', async () => {
    const back: FakeWindow = { url: SCOPE, focused: false, messages: [], focusCalls: 0 };
    const front: FakeWindow = { url: SCOPE, focused: true, messages: [], focusCalls: 0 };
    // The focused window stands last, so simply taking the first match would send the message to
    // the wrong one.
    const sw = fakeScope([back, front]);
    await sw.dispatch('notificationclick', { notification: tapEvent({ type: 'support_reply', number: '4' }) });
    expect(front.messages).toHaveLength(1);
    expect(back.messages).toEqual([]);
  });

  test('a window that may not be focused still gets the message', async () => {
    // focus() rejects here. The handler has to go on after that, or the tap would be lost.
    const app: FakeWindow = { url: SCOPE, focused: false, refuseFocus: true, messages: [], focusCalls: 0 };
    const sw = fakeScope([app]);
    await sw.dispatch('notificationclick', { notification: tapEvent({ type: 'support_reply', number: '4' }) });
    expect(app.messages).toEqual([{ type: PUSH_OPENED_MESSAGE, data: { type: 'support_reply', number: '4' } }]);
  });

  test('a tap with no window of the app opens the app with the data map in its launch URL', async () => {
    const sw = fakeScope([{ url: 'https://app.example/elsewhere/', focused: true, messages: [], focusCalls: 0 }]);
    await sw.dispatch('notificationclick', { notification: tapEvent({ type: 'les_request', kind: 'IZIN' }) });
    expect(sw.opened).toHaveLength(1);
    expect(sw.opened[0].startsWith(SCOPE + '?')).toBe(true);
    // Read back with the function that reads the launch URL, so encoding and decoding are checked
    // as a pair.
    expect(launchPushData(sw.opened[0])).toEqual({ type: 'les_request', kind: 'IZIN' });
  });

  test('a notification without a data map opens the app with an empty one', async () => {
    const sw = fakeScope();
    await sw.dispatch('notificationclick', { notification: tapEvent(null) });
    // An empty map and not null: the URL still carries its parameter, so launchPushData tells this
    // start from an ordinary one.
    expect(sw.opened.map(launchPushData)).toEqual([{}]);
  });

  test("a changed subscription is told to the app's open windows, which register the new one", async () => {
    const app: FakeWindow = { url: SCOPE, focused: false, messages: [], focusCalls: 0 };
    const other: FakeWindow = { url: 'https://app.example/elsewhere/', focused: true, messages: [], focusCalls: 0 };
    const sw = fakeScope([app, other]);
    await sw.dispatch('pushsubscriptionchange', { oldSubscription: null, newSubscription: null });
    // The message carries only its type, with no subscription in it.
    expect(app.messages).toEqual([{ type: PUSH_SUBSCRIPTION_CHANGED_MESSAGE }]);
    expect(other.messages).toEqual([]);
  });
});
