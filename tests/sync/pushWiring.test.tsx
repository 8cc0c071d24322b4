// The push wiring of one run of the app over the push fake: taps before and
// after sign-in, the notification that started the app, foreground messages,
// and one registration of the token at a time.
import { isValidElement, type ReactNode } from 'react';
import { describe, expect, test, vi } from 'vitest';
import { setClockForTests } from '../../src/core';
import type { Navigation, SessionInfo } from '../../src/core/screens';
import type { EngineClient } from '../../src/engine/screens';
import { createFakePush, type FakePush } from '../../src/platform/push.fake';
import type { PushData } from '../../src/platform/push';
import { PushWiring } from '../../src/sync/screens';

const owner: SessionInfo = { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: [] } as unknown as SessionInfo;

function fakeNavigation() {
  const opened: string[] = [];
  const navigation = {
    // Nothing is rendered: the name prop of the pushed element is recorded, so tests compare plain
    // strings such as transferProofs. Anything that is not a React element is recorded as unknown
    // and fails the comparison.
    pushScreen: (screen: ReactNode) => {
      opened.push(isValidElement<{ name: string }>(screen) ? screen.props.name : 'unknown');
      return Promise.resolve(undefined);
    },
  } as unknown as Navigation;
  return { navigation, opened };
}

function setUp(options: { push?: FakePush; launch?: PushData | null } = {}) {
  const push = options.push ?? createFakePush();
  const { navigation, opened } = fakeNavigation();
  let signedIn = false;
  const refreshSupportReplies = vi.fn();
  const wiring = new PushWiring(push, {
    // Read at the time of each call, so a tap before signIn finds null and its route has to wait,
    // while the same tap afterwards finds the navigation.
    navigator: () => (signedIn ? navigation : null),
    refreshSupportReplies,
    launchData: () => options.launch ?? null,
  });
  const syncNow = vi.fn(() => Promise.resolve());
  const registerPushToken = vi.fn((token: string | null) => Promise.resolve(token ? 'SENT' : 'UNCHANGED'));
  // The client carries just the two sync calls the wiring is expected to use here; the casts hide
  // the rest of its type.
  const client = { api: { sync: { syncNow, registerPushToken } } } as unknown as EngineClient;
  return {
    push, wiring, opened, syncNow, registerPushToken, refreshSupportReplies,
    signIn: () => {
      // The flag is set before the wiring runs, so navigator() already answers when a waiting
      // route is opened during sign-in.
      signedIn = true;
      return wiring.wirePushAfterSignIn({ client, session: owner, navigation });
    },
  };
}

describe('tapped notifications', () => {
  test('a tap before sign-in opens nothing; the inbox opens after the sign-in and a sync starts', async () => {
    const t = setUp();
    await t.wiring.init();
    t.push.emitOpened({ type: 'les_request', kind: 'BUKTI' });
    expect(t.opened).toEqual([]);
    await t.signIn();
    expect(t.opened).toEqual(['transferProofs']);
    expect(t.syncNow).toHaveBeenCalled();
    // False because the route was used up by the sign-in; a route left in place would open the
    // same screen a second time.
    expect(t.wiring.openPendingRoute()).toBe(false);
  });

  test('a tap while signed in opens at once: "BUKTI" the proofs, any other kind the requests', async () => {
    const t = setUp();
    await t.wiring.init();
    await t.signIn();
    t.push.emitOpened({ type: 'les_request', kind: 'BUKTI' });
    t.push.emitOpened({ type: 'les_request', kind: 'IZIN' });
    t.push.emitOpened({ type: 'other' });
    expect(t.opened).toEqual(['transferProofs', 'linkRequestInbox']);
    // Three taps but two syncs: the unknown type neither opens a screen nor starts a sync. The
    // count also shows that signing in without a waiting tap starts none.
    expect(t.syncNow).toHaveBeenCalledTimes(2);
  });

  test('the notification that started the app waits for the sign-in', async () => {
    const t = setUp({ launch: { type: 'les_request', kind: 'IZIN' } });
    await t.wiring.init();
    // Here false means not yet: the launch route exists, but there is no navigation to open it
    // with. The call must not drop it, since the sign-in below still opens it.
    expect(t.wiring.openPendingRoute()).toBe(false);
    await t.signIn();
    expect(t.opened).toEqual(['linkRequestInbox']);
  });

  test('a support reply opens its ticket after the sign-in, and a bad number is ignored', async () => {
    const t = setUp();
    await t.wiring.init();
    t.push.emitOpened({ type: 'support_reply', number: 'TK-2026-1' });
    expect(t.wiring.pendingTicketNumber).toBeNull();
    t.push.emitOpened({ type: 'support_reply', number: 'TK-20260101-0001' });
    expect(t.wiring.pendingTicketNumber).toBe('TK-20260101-0001');
    // A ticket counts as opened when its screen is pushed, not when the notification is tapped, so
    // a waiting one is not recent yet.
    expect(t.wiring.openedFromPushRecently('TK-20260101-0001')).toBe(false);
    await t.signIn();
    expect(t.opened).toEqual(['supportThread']);
    expect(t.wiring.pendingTicketNumber).toBeNull();
    expect(t.wiring.openedFromPushRecently('TK-20260101-0001')).toBe(true);
    expect(t.wiring.openedFromPushRecently('TK-20260101-0002')).toBe(false);
  });

  test('a ticket opened from a tap counts as recent for 120 seconds', async () => {
    const t = setUp();
    await t.wiring.init();
    await t.signIn();
    // The clock is fixed before the tap, because the opening time is taken from it.
    setClockForTests(Date.UTC(2026, 0, 1, 3));
    try {
      t.push.emitOpened({ type: 'support_reply', number: 'TK-20260101-0001' });
      expect(t.opened).toEqual(['supportThread']);
      setClockForTests(Date.UTC(2026, 0, 1, 3) + 119_000);
      expect(t.wiring.openedFromPushRecently('TK-20260101-0001')).toBe(true);
      // The end of the window is exclusive: 119 seconds after opening is still recent, exactly 120
      // is not.
      setClockForTests(Date.UTC(2026, 0, 1, 3) + 120_000);
      expect(t.wiring.openedFromPushRecently('TK-20260101-0001')).toBe(false);
    } finally {
      // Restores the real clock even when an expectation fails, so later tests do not run on the
      // fixed time.
      setClockForTests(null);
    }
  });
});

describe('after sign-in', () => {
  test('a foreground request starts a sync and opens nothing; a support reply runs the forced check', async () => {
    const t = setUp();
    await t.wiring.init();
    await t.signIn();
    t.push.emitForeground({ type: 'les_request', kind: 'BUKTI' });
    expect(t.syncNow).toHaveBeenCalledTimes(1);
    t.push.emitForeground({ type: 'support_reply', number: 'TK-20260101-0001' });
    expect(t.refreshSupportReplies).toHaveBeenCalledTimes(1);
    // Still the one sync from the request above: a support reply goes through its own check and
    // adds none.
    expect(t.syncNow).toHaveBeenCalledTimes(1);
    expect(t.opened).toEqual([]);
  });

  test('listeners are wired once; one registration in flight, a token change meanwhile starts none', async () => {
    const t = setUp();
    await t.wiring.init();
    // Holding the token keeps the first registration in flight while a second sign-in and a token
    // change arrive.
    const release = t.push.holdToken();
    const first = t.signIn();
    void t.signIn();
    t.push.changeToken('tok-2');
    release();
    await first;
    // The token is read after the release, so the single registration already carries tok-2.
    // Starting another for the change would send it twice.
    expect(t.registerPushToken.mock.calls).toEqual([['tok-2']]);
    expect(t.push.permissionRequests).toBe(1);

    t.push.changeToken('tok-3');
    // changeToken gives nothing to await, so the call is polled for. It also shows that a finished
    // registration lets the next change through.
    await vi.waitFor(() => expect(t.registerPushToken.mock.calls).toEqual([['tok-2'], ['tok-3']]));
  });

  test('push that failed to start wires nothing and registers nothing', async () => {
    const t = setUp({ push: createFakePush({ failInit: true }) });
    await expect(t.wiring.init()).rejects.toThrow();
    // Signed in on purpose: navigation is available, so the tap below opens nothing because no
    // listener was attached, not because the route is waiting.
    await t.signIn();
    t.push.emitOpened({ type: 'les_request', kind: 'BUKTI' });
    expect(t.opened).toEqual([]);
    expect(t.registerPushToken).not.toHaveBeenCalled();
    expect(t.push.permissionRequests).toBe(0);
  });
});
