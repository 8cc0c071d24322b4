// The browser's push layer over stand-ins for the service worker, its
// PushManager and the notification permission: it subscribes with the
// server's key once notifications are allowed, and the app sends the
// subscription's JSON to the server as the device's push token.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createHttpClient } from '../../src/core';
import type { SessionInfo } from '../../src/core/screens';
import { PUSH_SUBSCRIPTION_CHANGED_MESSAGE } from '../../src/platform/push';
import { base64UrlBytes, createWebPush } from '../../src/platform/push.web';
import { PushWiring } from '../../src/sync/screens';
import { openOwnedStore } from '../helpers/engine';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore, type FakeSyncStore } from '../helpers/fakeSyncServer';

// A P-256 public key as a push server hands it out: 65 bytes, base64url.
const KEY = 'BG8AQTquG-pPgqssMTJxHYy6clPclC45w1j3-6iDTFxoFx8WpTG_c4tfPJ6EFoRzoBH1S36rKIpL6tcfAUqm47w';
/**
 * The fake `subscribe` resolves to this object, so the token a fresh subscription yields is
 * exactly its `JSON.stringify` text, key order included.
 */
const SUBSCRIPTION = { endpoint: 'https://push.example.test/send/abc123', expirationTime: null, keys: { p256dh: 'BNcRd-key', auth: 'tBHI-auth' } };
const owner = { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: [] } as unknown as SessionInfo;

/** The browser the layer sees: a registration whose PushManager subscribes, the permission and the worker's messages. */
function standIns(options: { held?: object | null; permission?: NotificationPermission; answer?: NotificationPermission } = {}) {
  // Shared by both manager methods: `subscribe` overwrites it, so a later `getSubscription` finds
  // the new subscription instead of null.
  let held = options.held ?? null;
  // `JSON.stringify` calls `toJSON`, so stringifying this object gives the same text as
  // stringifying the plain JSON the tests compare with.
  const subscription = (json: object) => ({ toJSON: () => json }) as unknown as PushSubscription;
  const pushManager = {
    getSubscription: vi.fn(() => Promise.resolve(held ? subscription(held) : null)),
    subscribe: vi.fn((_options: PushSubscriptionOptionsInit) => {
      held = SUBSCRIPTION;
      return Promise.resolve(subscription(SUBSCRIPTION));
    }),
  };
  // A real EventTarget keeps the listeners, so adding and removing them through
  // `navigator.serviceWorker` behaves as in a browser.
  const messages = new EventTarget();
  // Held in an object so that the getter, `requestPermission` and the returned handle all see one
  // value.
  const permission = { value: options.permission ?? 'default' };
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', {
    // A getter rather than a copied value: code that reads the permission again after asking gets
    // the answer, not the starting state.
    get permission() {
      return permission.value;
    },
    requestPermission: vi.fn(() => {
      // The state changes before the promise resolves, so the resolved value and
      // `Notification.permission` agree. Without an `answer` the user is taken to allow.
      permission.value = options.answer ?? 'granted';
      return Promise.resolve(permission.value);
    }),
  });
  // `serviceWorker` is a property of `navigator`, not a global, so it is defined here by hand. It
  // must be configurable: otherwise the cleanup after each test could not delete it and the next
  // definition would throw.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: {
      getRegistration: () => Promise.resolve({ pushManager }),
      addEventListener: (type: string, listener: EventListener) => messages.addEventListener(type, listener),
      removeEventListener: (type: string, listener: EventListener) => messages.removeEventListener(type, listener),
    },
  });
  // `dispatchEvent` runs the listeners synchronously, so they have all been called by the time
  // this returns.
  const fromWorker = (data: unknown) => messages.dispatchEvent(new MessageEvent('message', { data }));
  return { pushManager, permission, fromWorker };
}

let server: FakeServer;
let store: FakeSyncStore;

beforeEach(async () => {
  server = await startFakeServer();
  // The device registered with code `H1` becomes `dev-H1`, the key under which `sentToken` looks
  // for its push token.
  store = serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}` });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  // `vi.unstubAllGlobals` restores only what `vi.stubGlobal` replaced; the property defined on
  // `navigator` has to be removed separately.
  Reflect.deleteProperty(navigator, 'serviceWorker');
  await server.close();
});

/** A signed-in owner with sync on, the wiring over the web layer with `key`, and the tokens the server received. */
async function signedInWith(key: string) {
  const test = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
  // The device is registered before any sign-in, so the server already knows `dev-H1` when a token
  // arrives for it.
  await test.api.sync.registerSyncDevice(false, 'H1');
  const push = createWebPush(key);
  const wiring = new PushWiring(push, { navigator: () => null, refreshSupportReplies: () => undefined });
  await wiring.init();
  // Returned as a function so that each test decides when the sign-in happens, after the wiring's
  // `init` has finished. The tests call `standIns` before this helper, so the push layer is
  // created with the fakes in place.
  const signIn = () => wiring.wirePushAfterSignIn({ client: test.client, session: owner, navigation: null });
  // Reads the store at the moment of the call and gives undefined until a token has arrived, which
  // lets `vi.waitFor` poll it.
  const sentToken = () => store.pushTokens.get('dev-H1')?.token as string | undefined;
  return { push, signIn, sentToken };
}

describe('web push with the server\'s key', () => {
  test('once notifications are allowed it subscribes with the key, user-visible only; the server gets the subscription\'s JSON', async () => {
    const browser = standIns();
    const t = await signedInWith(KEY);
    await t.signIn();
    // Retried until the token arrives, so the test does not depend on `signIn` resolving only
    // after the upload.
    await vi.waitFor(() => expect(t.sentToken()).toBe(JSON.stringify(SUBSCRIPTION)));
    expect(browser.pushManager.subscribe).toHaveBeenCalledTimes(1);
    const [options] = browser.pushManager.subscribe.mock.calls[0]!;
    expect(options.userVisibleOnly).toBe(true);
    // Both sides are spread into plain number arrays, so the comparison is about the bytes and not
    // about the kind of array that holds them.
    expect([...(options.applicationServerKey as Uint8Array)]).toEqual([...base64UrlBytes(KEY)]);
    // The key has 87 characters of 6 bits, 522 bits in all: 65 whole bytes with 2 bits left over.
    expect(base64UrlBytes(KEY)).toHaveLength(65);
  });

  test('a subscription the page holds is the token as it is: no new one', async () => {
    // Its endpoint differs from the one `subscribe` would give, so the token shows which of the
    // two subscriptions was used.
    const held = { ...SUBSCRIPTION, endpoint: 'https://push.example.test/send/held' };
    const browser = standIns({ held, permission: 'granted' });
    const t = await signedInWith(KEY);
    await t.signIn();
    await vi.waitFor(() => expect(t.sentToken()).toBe(JSON.stringify(held)));
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled();
  });

  test('notifications refused: no subscription and nothing sent', async () => {
    // The permission starts as `default` and turns to `denied` when asked, so this covers a
    // refusal at the prompt rather than an earlier one.
    const browser = standIns({ answer: 'denied' });
    const t = await signedInWith(KEY);
    await t.signIn();
    // Awaiting the token directly gives the layer a completed request before the checks that
    // nothing was subscribed or sent.
    await expect(t.push.token()).resolves.toBeNull();
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled();
    expect(t.sentToken()).toBeUndefined();
  });

  test('the service worker reporting a changed subscription sends the new one', async () => {
    const browser = standIns({ permission: 'granted' });
    const t = await signedInWith(KEY);
    await t.signIn();
    await vi.waitFor(() => expect(t.sentToken()).toBe(JSON.stringify(SUBSCRIPTION)));
    // From here the mocks ignore `held`: the page reports no subscription, so a new token can only
    // come from `subscribe`, whose answer now has another endpoint.
    browser.pushManager.getSubscription.mockResolvedValue(null);
    browser.pushManager.subscribe.mockResolvedValue({ toJSON: () => ({ ...SUBSCRIPTION, endpoint: 'https://push.example.test/send/new' }) } as unknown as PushSubscription);
    browser.fromWorker({ type: PUSH_SUBSCRIPTION_CHANGED_MESSAGE });
    // The first wait proved that a token is stored, so parsing cannot meet undefined; the poll
    // ends once the new endpoint has replaced the old.
    await vi.waitFor(() => expect((JSON.parse(t.sentToken()!) as { endpoint: string }).endpoint).toBe('https://push.example.test/send/new'));
  });
});

describe('web push without a key', () => {
  test('it never subscribes: no token unless the page holds a subscription, and a change report does nothing', async () => {
    const browser = standIns({ permission: 'granted' });
    const t = await signedInWith('');
    await t.signIn();
    await expect(t.push.token()).resolves.toBeNull();
    const changes = vi.fn();
    t.push.onTokenChange(changes);
    browser.fromWorker({ type: PUSH_SUBSCRIPTION_CHANGED_MESSAGE });
    // Checked without waiting because the message is delivered synchronously; a listener passing
    // the report straight on would already have called `changes`.
    expect(changes).not.toHaveBeenCalled();
    expect(browser.pushManager.subscribe).not.toHaveBeenCalled();
    expect(t.sentToken()).toBeUndefined();
  });
});

describe('the key as a build constant', () => {
  afterEach(() => {
    // The module registry is cleared along with the variables, so a constant computed under one
    // row's mode is not reused by later imports.
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // The override counts in the modes `e2e` and `test`; in `production` and `development` the
  // result is the same as with no override at all.
  test.each([
    ['e2e', KEY, KEY],
    ['test', KEY, KEY],
    ['production', KEY, ''],
    ['development', KEY, ''],
    ['e2e', undefined, ''],
  ])('in mode %s with override %j: %j', async (mode, override, expected) => {
    vi.stubEnv('MODE', mode);
    // Stubbing is skipped for undefined, so the last row depends on the variable being absent from
    // the environment of the run.
    if (override !== undefined) vi.stubEnv('VITE_PUSH_APPLICATION_SERVER_KEY', override);
    // The constant is computed when its module is evaluated. Without this reset the import below
    // could return a module evaluated under another mode, whatever was stubbed just now.
    vi.resetModules();
    expect((await import('../../src/core/serverUrl')).PUSH_APPLICATION_SERVER_KEY).toBe(expected);
  });
});
