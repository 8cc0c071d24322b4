// The bearer token the server issued to this device, kept wrapped by the key
// store in the device store (never in a shared setting, never in the clear).
import { unwrapText, wrapText } from '../platform/keystore';
import type { ServerClient } from './http';
import { metaGet, metaSet } from './settings';

/** The device-store key holding the wrapped token as Base64. */
export const SERVER_TOKEN_KEY = 'server_token';
export const SERVER_TOKEN_ALIAS = 'tarvex_server_token';

type TokenHolder = Pick<ServerClient, 'database' | 'keystore'>;

export async function saveServerToken(server: TokenHolder, token: string): Promise<void> {
  metaSet(server.database, SERVER_TOKEN_KEY, await wrapText(server.keystore, SERVER_TOKEN_ALIAS, token));
}

/**
 * The device's bearer token, or undefined when it holds none. A token that
 * cannot be unwrapped (a backup restored on another device) counts as none.
 */
export async function serverToken(server: TokenHolder): Promise<string | undefined> {
  const stored = metaGet(server.database, SERVER_TOKEN_KEY);
  if (stored === undefined || stored === '') return undefined;
  try {
    const token = await unwrapText(server.keystore, SERVER_TOKEN_ALIAS, stored);
    return token === '' ? undefined : token;
  } catch {
    return undefined;
  }
}
