// The server's record of this device's push token: sent again only when the
// device, the token or the signed-in user changed, withdrawn once sync is off.
import { metaGet, metaSet, serverToken, SyncConfig, type JsonObject, type Session } from '../core';
import { syncConfigText } from './config';
import { syncEngineFor, type SyncEngine } from './engine';
import type { SyncScope } from './enable';
import { withDeviceRegistration } from './serverCalls';

export const PUSH_TOKEN_PATH = '/api/v1/sync/push-token';
export const PUSH_TOKEN_SENT_KEY = 'push_token_sent';

export interface PushTokenUser {
  cashier: boolean;
  /** Null without a signed-in user: the body then carries no user id. */
  userId: string | null;
  roles: string[];
}

/** Sends the token (the empty text withdraws it), registering again once when the server forgot the device. */
export async function sendPushToken(sync: SyncEngine, token: string | null, user?: PushTokenUser): Promise<void> {
  const body: JsonObject = { token: token ?? '' };
  if (token && user) {
    body.cashier = user.cashier;
    if (user.userId !== null) body.userId = user.userId;
    body.roles = user.roles;
  }
  await withDeviceRegistration(sync, () => sync.request('POST', PUSH_TOKEN_PATH, body));
}

function pushUser(session: Session | null): PushTokenUser {
  if (!session) return { cashier: false, userId: null, roles: [] };
  const role = session.systemRole;
  return {
    cashier: role === 'OWNER' || role === 'ADMIN' || session.permissions.has('sales.checkout'),
    userId: session.userId,
    roles: role === null ? [] : [role],
  };
}

/** The registration key: device id, token, cashier flag, user id and roles, joined by "|". */
export function pushRegistrationKey(deviceId: string, token: string, session: Session | null): string {
  const user = pushUser(session);
  return [deviceId, token, user.cashier ? '1' : '0', user.userId ?? 'null', user.roles.join(',')].join('|');
}

/** What a registration did: sent, withdrew, or nothing (same key, no token, nothing to withdraw, or a failure). */
export type PushTokenOutcome = 'SENT' | 'WITHDRAWN' | 'UNCHANGED' | 'FAILED';

/**
 * Brings the server's record of the push token up to date for the signed-in
 * user. A refused or unreachable server leaves the stored key as it was, so
 * the next sign-in or token change tries again.
 */
export async function registerPushToken(scope: SyncScope, token: string | null): Promise<PushTokenOutcome> {
  const sync = syncEngineFor(scope.services);
  const db = sync.db;
  const config = SyncConfig.load(db);
  const stored = metaGet(db, PUSH_TOKEN_SENT_KEY) ?? '';
  const deviceId = syncConfigText(config, 'deviceId');
  const hasServerToken = (await serverToken(sync.server)) !== undefined;
  try {
    if (SyncConfig.enabled(config) && deviceId !== null && hasServerToken) {
      if (!token) return 'UNCHANGED';
      const key = pushRegistrationKey(deviceId, token, scope.session);
      if (key === stored) return 'UNCHANGED';
      await sendPushToken(sync, token, pushUser(scope.session));
      metaSet(db, PUSH_TOKEN_SENT_KEY, key);
      return 'SENT';
    }
    if (stored === '') return 'UNCHANGED';
    if (deviceId !== null && hasServerToken) await sendPushToken(sync, null);
    metaSet(db, PUSH_TOKEN_SENT_KEY, '');
    return 'WITHDRAWN';
  } catch {
    return 'FAILED';
  }
}
