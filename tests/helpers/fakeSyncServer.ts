// The sync side of the fake server: device registration, the push into one
// store's change log, the paged pull from it (all tables or the named ones),
// the device list and the push token, with a switch for faults.
import type { FakeAnswer, FakeRequest, FakeServer } from './fakeServer';

export interface StoreChange {
  table: string;
  id: string;
  op: 'UPSERT' | 'DELETE';
  deviceId: string | null;
  updatedAt: string;
  data: Record<string, unknown> | null;
}

/** The calls a fault or a hold can name. */
export type SyncCall = 'register' | 'push' | 'pull' | 'devices' | 'pushToken';

/** A refusal with this status (and code), or an answer dropped half-way after the call was handled. */
export type SyncFault = { status: number; code?: string } | 'drop';

export interface ReceivedPush {
  deviceId: string;
  batchId: unknown;
  ownMark: unknown;
  changes: StoreChange[];
}

export interface FakeSyncStore {
  /** The store's changes in server order. */
  changes: readonly StoreChange[];
  /** Bodies of the registrations received, in order. */
  registrations: Record<string, unknown>[];
  /** The tokens handed out, in order; a device's newest one is valid until it expires. */
  tokens: string[];
  /** The push requests received, each as the store took it. */
  pushes: ReceivedPush[];
  /** Push tokens received, by device id. */
  pushTokens: Map<string, Record<string, unknown>>;
  /** Adds an UPSERT made by the main device; its id is `data.id` (or `data.key`). */
  addRow(table: string, data: Record<string, unknown>): void;
  /** The tokens handed out so far answer TOKEN_EXPIRED from now on. */
  expireToken(): void;
  /** The calls of `call` after the next `after` (0 when not given) answer with the fault, `times` times (1 when not given). */
  fail(call: SyncCall, fault: SyncFault, options?: { after?: number; times?: number }): void;
  /** The cursor after the last change. */
  readonly cursor: number;
}

export interface FakeSyncOptions {
  /** The id the server gives every registering device. */
  deviceId?: string;
  /** The id the server gives the device registering under this code (in place of `deviceId`). */
  deviceIdFor?: (deviceCode: string) => string;
  /** The code the server answers with; the sent code when not given. */
  deviceCode?: string;
  /** At most this many changes a page, below the asked limit. */
  pageSize?: number;
  /**
   * Awaited before each answer, so a test can look at the app while a call is
   * open; a push is taken into the store before its hold.
   */
  hold?: (call: SyncCall) => Promise<void> | void;
}

export const MAIN_DEVICE_ID = 'dev-main';

/** Where the journeys post a row for the served store to hold, as {table, data} (tests/e2e/globalSetup.ts). */
export const SERVER_ROWS_PATH = '/test/server-rows';
const T = '2026-01-01T00:00:00.000Z';

/** Registers the sync paths on the fake server. */
export function serveSyncStore(server: FakeServer, options: FakeSyncOptions = {}): FakeSyncStore {
  // Each change has a sequence number; the cursor after a change is its number.
  const log: { seq: number; change: StoreChange }[] = [];
  const held = new Set<string>();
  const deviceOfToken = new Map<string, string>();
  const expired = new Set<string>();
  const faults: { call: SyncCall; fault: SyncFault; after: number; times: number }[] = [];
  const devices = new Map<string, Record<string, unknown>>();

  const heldKey = (c: StoreChange) => JSON.stringify([c.table, c.id, c.updatedAt, c.deviceId]);
  const append = (change: StoreChange) => {
    log.push({ seq: (log.at(-1)?.seq ?? 0) + 1, change });
    held.add(heldKey(change));
  };

  const store: FakeSyncStore = {
    get changes() {
      return log.map((e) => e.change);
    },
    get cursor() {
      return log.at(-1)?.seq ?? 0;
    },
    registrations: [],
    tokens: [],
    pushes: [],
    pushTokens: new Map(),
    addRow(table, data) {
      append({ table, id: String(data.id ?? data.key), op: 'UPSERT', deviceId: MAIN_DEVICE_ID, updatedAt: String(data.updated_at ?? T), data });
    },
    expireToken() {
      for (const token of store.tokens) expired.add(token);
    },
    fail(call, fault, { after = 0, times = 1 } = {}) {
      faults.push({ call, fault, after, times });
    },
  };

  /** The fault this call meets, counting it off. */
  function faultFor(call: SyncCall): SyncFault | undefined {
    const entry = faults.find((f) => f.call === call);
    if (!entry) return undefined;
    if (entry.after > 0) {
      entry.after--;
      return undefined;
    }
    if (--entry.times === 0) faults.splice(faults.indexOf(entry), 1);
    return entry.fault;
  }

  /** Why the caller may not go on, or its device id. */
  function caller(request: FakeRequest): FakeAnswer | string {
    const token = (request.headers.authorization ?? '').replace(/^Bearer /, '');
    // A token a test handed out itself belongs to the one device id.
    const deviceId = deviceOfToken.get(token) ?? (store.tokens.includes(token) ? (options.deviceId ?? 'dev-joined') : undefined);
    const newest = store.tokens.findLast((t) => (deviceOfToken.get(t) ?? options.deviceId ?? 'dev-joined') === deviceId);
    if (deviceId === undefined || token !== newest) return { status: 401, json: { code: 'UNAUTHENTICATED', message: 'Token tidak dikenal' } };
    if (expired.has(token)) return { status: 401, json: { code: 'TOKEN_EXPIRED', message: 'Token kedaluwarsa' } };
    return deviceId;
  }

  /** Routes one authenticated call: the fault first, then the handler, then the hold. */
  function serve(method: string, path: string, call: SyncCall, handle: (request: FakeRequest, deviceId: string) => FakeAnswer) {
    server.route(method, path, async (request) => {
      const who = caller(request);
      if (typeof who !== 'string') return who;
      const fault = faultFor(call);
      if (fault !== undefined && fault !== 'drop') {
        return { status: fault.status, json: fault.code === undefined ? { message: 'Gangguan server' } : { code: fault.code, message: 'Gangguan server' } };
      }
      const answer = handle(request, who);
      await options.hold?.(call);
      return fault === 'drop' ? { ...answer, truncate: true } : answer;
    });
  }

  server.route('POST', '/api/v1/sync/register', async (request) => {
    await options.hold?.('register');
    const fault = faultFor('register');
    if (fault !== undefined && fault !== 'drop') return { status: fault.status, json: { code: fault.code, message: 'Gangguan server' } };
    const body = JSON.parse(request.text) as Record<string, unknown>;
    store.registrations.push(body);
    const code = String(body.deviceCode);
    const deviceId = options.deviceIdFor?.(code) ?? options.deviceId ?? 'dev-joined';
    const token = `token-${store.tokens.length + 1}`;
    store.tokens.push(token);
    deviceOfToken.set(token, deviceId);
    devices.set(deviceId, { deviceId, deviceCode: options.deviceCode ?? code, deviceName: body.deviceName ?? null, role: body.role ?? 'POS' });
    return {
      json: { deviceId, deviceCode: options.deviceCode ?? code, tenantCursor: store.cursor, token },
      truncate: fault === 'drop',
    };
  });

  // A change already held (same table, id, time and device) is not taken again: a resent batch is harmless.
  serve('POST', '/api/v1/sync/push', 'push', (request, deviceId) => {
    const body = JSON.parse(request.text) as { batchId?: unknown; ownMark?: unknown; changes?: Omit<StoreChange, 'deviceId'>[] };
    const changes = (body.changes ?? []).map((c) => ({ ...c, deviceId }));
    store.pushes.push({ deviceId, batchId: body.batchId, ownMark: body.ownMark, changes });
    for (const change of changes) if (!held.has(heldKey(change))) append(change);
    return { json: { ownMark: store.cursor, ignored: [] } };
  });

  serve('GET', '/api/v1/sync/pull', 'pull', (request) => {
    const query = new URL(request.path, server.url).searchParams;
    const cursor = Number(query.get('cursor') ?? 0);
    const limit = Math.min(Number(query.get('limit') ?? 500), options.pageSize ?? Infinity);
    const tables = query.get('tables')?.split(',');
    const after = log.filter((e) => e.seq > cursor && (!tables || tables.includes(e.change.table)));
    const page = after.slice(0, limit);
    const nextCursor = page.at(-1)?.seq ?? cursor;
    const hasMore = after.length > page.length;
    return { json: { changes: page.map((e) => e.change), nextCursor, hasMore, ...(hasMore ? {} : { ownMark: store.cursor }) } };
  });

  serve('GET', '/api/v1/sync/devices', 'devices', () => ({ json: { list: [...devices.values()] } }));

  serve('POST', '/api/v1/sync/push-token', 'pushToken', (request, deviceId) => {
    store.pushTokens.set(deviceId, JSON.parse(request.text) as Record<string, unknown>);
    return { json: { ok: true } };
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
