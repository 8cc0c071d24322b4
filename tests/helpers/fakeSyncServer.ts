// The sync side of the fake server: device registration and the paged pull
// over an in-memory list of one store's changes.
import type { FakeRequest, FakeServer } from './fakeServer';

export interface StoreChange {
  table: string;
  id: string;
  op: 'UPSERT' | 'DELETE';
  deviceId: string | null;
  updatedAt: string;
  data: Record<string, unknown> | null;
}

export interface FakeSyncStore {
  /** The store's changes in server order; a change's cursor is its position + 1. */
  changes: StoreChange[];
  /** Bodies of the registrations received, in order. */
  registrations: Record<string, unknown>[];
  /** The tokens handed out, in order; only the last one is valid. */
  tokens: string[];
  /** Adds an UPSERT made by the main device; its id is `data.id` (or `data.key`). */
  addRow(table: string, data: Record<string, unknown>): void;
  /** The current token answers TOKEN_EXPIRED from now on. */
  expireToken(): void;
}

export interface FakeSyncOptions {
  /** The id the server gives the registering device. */
  deviceId?: string;
  /** The code the server answers with; the sent code when not given. */
  deviceCode?: string;
  /** At most this many changes a page, below the asked limit. */
  pageSize?: number;
  /** Awaited before each answer, so a test can look at the app while a call is open. */
  hold?: (call: 'register' | 'pull') => Promise<void> | void;
}

export const MAIN_DEVICE_ID = 'dev-main';
const T = '2026-01-01T00:00:00.000Z';

/** Registers /api/v1/sync/register and /api/v1/sync/pull on the fake server. */
export function serveSyncStore(server: FakeServer, options: FakeSyncOptions = {}): FakeSyncStore {
  let expired = false;
  const store: FakeSyncStore = {
    changes: [],
    registrations: [],
    tokens: [],
    addRow(table, data) {
      store.changes.push({
        table, id: String(data.id ?? data.key), op: 'UPSERT', deviceId: MAIN_DEVICE_ID, updatedAt: String(data.updated_at ?? T), data,
      });
    },
    expireToken() {
      expired = true;
    },
  };

  const authorized = (request: FakeRequest) => request.headers.authorization === `Bearer ${store.tokens.at(-1)}`;

  server.route('POST', '/api/v1/sync/register', async (request) => {
    await options.hold?.('register');
    const body = JSON.parse(request.text) as Record<string, unknown>;
    store.registrations.push(body);
    const token = `token-${store.tokens.length + 1}`;
    store.tokens.push(token);
    expired = false;
    return {
      json: {
        deviceId: options.deviceId ?? 'dev-joined',
        deviceCode: options.deviceCode ?? body.deviceCode,
        tenantCursor: store.changes.length,
        token,
      },
    };
  });

  server.route('GET', '/api/v1/sync/pull', async (request) => {
    await options.hold?.('pull');
    if (!authorized(request)) return { status: 401, json: { code: 'UNAUTHENTICATED', message: 'Token tidak dikenal' } };
    if (expired) return { status: 401, json: { code: 'TOKEN_EXPIRED', message: 'Token kedaluwarsa' } };
    const query = new URL(request.path, server.url).searchParams;
    const cursor = Number(query.get('cursor') ?? 0);
    const limit = Math.min(Number(query.get('limit') ?? 500), options.pageSize ?? Infinity);
    const changes = store.changes.slice(cursor, cursor + limit);
    const nextCursor = cursor + changes.length;
    const hasMore = nextCursor < store.changes.length;
    return { json: { changes, nextCursor, hasMore, ...(hasMore ? {} : { ownMark: nextCursor }) } };
  });

  return store;
}

/** A store's first rows as the main device made them: profile, outlet, owner role and user. */
export function addStoreBasics(store: FakeSyncStore, fields: { name: string; pinHash?: string }): void {
  const at = { created_at: T, updated_at: T };
  store.addRow('business_profile', { id: 'bp-1', name: fields.name, business_type: 'LES', ...at });
  store.addRow('locations', { id: 'loc-1', name: 'Toko Utama', type: 'STORE', is_default: 1, active: 1, ...at });
  store.addRow('roles', { id: 'role-owner', name: 'Pemilik', system_role: 'OWNER', permissions_json: '[]', position: 'OWNER', ...at });
  store.addRow('users', { id: 'user-ani', name: 'Bu Ani', username: 'ani', pin_hash: fields.pinHash ?? 'x', role_id: 'role-owner', ...at });
}
