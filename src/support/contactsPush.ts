// The hourly copy of the business's people to the owner's server account:
// staff and customers, walked by (updated_at, id) from two cursors kept in the
// device store, 200 a request and 20 requests a run.
import {
  containerStateKey, hasBusinessProfile, isAppError, isJsonArray, isJsonObject, metaGet, metaSet, nowIso, queryList, serverBaseUrl,
  serverToken, WALK_IN_CUSTOMER_ID, type AppDatabase, type AppServices, type JsonObject, type JsonValue, type ServerClient, type SqlRow,
} from '../core';
import { editablePositions, effectivePositionCode, positionOrStaff } from '../access';

export const CONTACTS_PUSH_KEY = 'contacts_push';
export const CONTACTS_PATH = '/api/v1/devices/contacts';

const CONTACTS_TIMEOUT_MS = 30_000;
const BATCH_SIZE = 200;
const REQUESTS_PER_RUN = 20;
const OUTLET_LIMIT = 100;
const UNNAMED_REFUSALS_LIMIT = 3;

const VALID_ID = /^[A-Za-z0-9_-]{1,64}$/;
const VALID_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?Z$/;
const CONTACT_POSITION = /contacts\[(\d+)\]/;
const INVALID_CODES = new Set(['VALIDATION_ERROR', 'BAD_REQUEST', 'HTTP_400']);

export const STAFF_COLUMNS = 'id, name, phone, role_id, active, courier, location_ids_json, location_roles_json, deleted_at, updated_at';
export const CUSTOMER_COLUMNS = 'id, name, phone, email, member_no, merged_into, flags_json, deleted_at, updated_at';

export interface ContactsCursor {
  at: string;
  id: string;
}

export interface ContactsPushState {
  customers: ContactsCursor | null;
  staff: ContactsCursor | null;
  lastRunAt: string | null;
  lastOkAt: string | null;
  lastError: string | null;
  failures: number;
  skipped: number;
}

export type ContactsPushCode = 'NO_TOKEN' | 'NO_TABLES' | 'BUSY' | 'DONE' | 'MORE' | 'RATE_LIMITED' | 'VALIDATION' | 'FAILED';

export interface ContactsPushRun {
  code: ContactsPushCode;
  error: string | null;
  requests: number;
  sent: number;
  skipped: number;
}

export type ContactsSend = (token: string, body: JsonObject) => Promise<unknown>;

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);
const wholeOrZero = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

function cursorOf(v: unknown): ContactsCursor | null {
  return isJsonObject(v) && typeof v.at === 'string' && typeof v.id === 'string' ? { at: v.at, id: v.id } : null;
}

export const ContactsPushState = {
  empty(): ContactsPushState {
    return { customers: null, staff: null, lastRunAt: null, lastOkAt: null, lastError: null, failures: 0, skipped: 0 };
  },
  /** Damaged or missing JSON gives the empty state, so the push starts over. */
  fromJson(text: string | undefined): ContactsPushState {
    let value: unknown;
    try {
      value = text === undefined ? undefined : JSON.parse(text);
    } catch {
      value = undefined;
    }
    if (!isJsonObject(value)) return ContactsPushState.empty();
    return {
      customers: cursorOf(value.customers),
      staff: cursorOf(value.staff),
      lastRunAt: textOrNull(value.lastRunAt),
      lastOkAt: textOrNull(value.lastOkAt),
      lastError: textOrNull(value.lastError),
      failures: wholeOrZero(value.failures),
      skipped: wholeOrZero(value.skipped),
    };
  },
  toJson(state: ContactsPushState): string {
    const { customers, staff, lastRunAt, lastOkAt, lastError, failures, skipped } = state;
    return JSON.stringify({ customers, staff, lastRunAt, lastOkAt, lastError, failures, skipped });
  },
};

/** The client of the server's contacts call. */
export class ContactsRelay {
  constructor(private readonly server: ServerClient) {}

  send: ContactsSend = (token, body) =>
    this.server.api.callJson(serverBaseUrl(this.server), 'POST', CONTACTS_PATH, { body, token, timeout: CONTACTS_TIMEOUT_MS });
}

/** The next rows of a table after the cursor, in (updated_at, id) order; deleted ones included. */
export function queryContactsPage(db: AppDatabase, table: 'users' | 'customers', columns: string, cursor: ContactsCursor | null, n: number): SqlRow[] {
  if (n < 1) return [];
  if (cursor === null) return queryList(db, `SELECT ${columns} FROM ${table} ORDER BY updated_at, id LIMIT ?`, [n]);
  return queryList(
    db,
    `SELECT ${columns} FROM ${table} WHERE updated_at > ? OR (updated_at = ? AND id > ?) ORDER BY updated_at, id LIMIT ?`,
    [cursor.at, cursor.at, cursor.id, n],
  );
}

/** Role id → its position code (deleted roles included). */
export type RolePositions = Map<string, string>;

export function readRolePositions(db: AppDatabase): RolePositions {
  const rows = queryList<{ id: string; system_role: unknown; position: unknown }>(db, 'SELECT id, system_role, position FROM roles');
  return new Map(rows.map((r) => [String(r.id), effectivePositionCode(r.position, r.system_role)]));
}

const nonBlank = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);
const isValidId = (v: unknown): v is string => typeof v === 'string' && VALID_ID.test(v);
const isValidTime = (v: unknown): v is string => typeof v === 'string' && VALID_TIME.test(v);

function decodedJson(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The code of the lowest tier among the candidates; the first listed wins a tie. */
function lowestTierCode(candidates: readonly string[]): string | null {
  let best: { code: string; tier: number; order: number } | null = null;
  for (const code of candidates) {
    const position = positionOrStaff(code);
    const order = positionOrder(position.code);
    if (best === null || position.tier < best.tier || (position.tier === best.tier && order < best.order)) {
      best = { code: position.code, tier: position.tier, order };
    }
  }
  return best?.code ?? null;
}

// The place in the configured list; the owner's position is listed first.
function positionOrder(code: string): number {
  return code === 'OWNER' ? -1 : editablePositions().findIndex((p) => p.code === code);
}

export function staffContactJson(row: SqlRow, roles: RolePositions): JsonObject | null {
  if (!isValidId(row.id) || !isValidTime(row.updated_at)) return null;
  const ownPosition = typeof row.role_id === 'string' ? roles.get(row.role_id) : undefined;
  const owner = ownPosition === 'OWNER';
  const locationRoles: Record<string, string> = {};
  const locationIds: string[] = [];
  if (!owner) {
    const byOutlet = decodedJson(row.location_roles_json);
    if (isJsonObject(byOutlet)) {
      for (const [outlet, roleId] of Object.entries(byOutlet)) {
        if (Object.keys(locationRoles).length >= OUTLET_LIMIT) break;
        const position = typeof roleId === 'string' ? roles.get(roleId) : undefined;
        if (position !== undefined && isValidId(outlet)) locationRoles[outlet] = position;
      }
    }
    const outlets = decodedJson(row.location_ids_json);
    if (isJsonArray(outlets)) {
      for (const outlet of outlets) {
        if (locationIds.length >= OUTLET_LIMIT) break;
        if (isValidId(outlet) && !locationIds.includes(outlet)) locationIds.push(outlet);
      }
    }
  }
  const candidates = [...(ownPosition === undefined ? [] : [ownPosition]), ...Object.values(locationRoles)];
  if (row.courier === 1) candidates.push('COURIER');
  const heldRoles = Object.keys(locationRoles).length > 0 ? (locationRoles as JsonObject) : null;
  return {
    kind: 'STAFF',
    localId: row.id,
    name: nonBlank(row.name),
    phone: nonBlank(row.phone),
    role: lowestTierCode(candidates),
    locationRoles: heldRoles,
    locationIds: locationIds.length > 0 ? locationIds : null,
    active: row.active === 1,
    mergedInto: null,
    deleted: row.deleted_at !== null && row.deleted_at !== undefined,
    updatedAt: row.updated_at,
  };
}

/** A staff cash advance's customer record: flags_json holds a non-null "staffKasbon". */
export function isStaffAdvanceCustomer(flagsJson: unknown): boolean {
  const flags = decodedJson(flagsJson);
  return isJsonObject(flags) && flags.staffKasbon !== undefined && flags.staffKasbon !== null;
}

export function customerContactJson(row: SqlRow): JsonObject | null {
  if (!isValidId(row.id) || !isValidTime(row.updated_at)) return null;
  if (row.id === WALK_IN_CUSTOMER_ID || isStaffAdvanceCustomer(row.flags_json)) return null;
  const merged = nonBlank(row.merged_into);
  return {
    kind: 'CUSTOMER',
    localId: row.id,
    name: nonBlank(row.name),
    phone: nonBlank(row.phone),
    email: nonBlank(row.email),
    memberNo: nonBlank(row.member_no),
    mergedInto: merged !== null && merged !== row.id && isValidId(merged) ? merged : null,
    deleted: row.deleted_at !== null && row.deleted_at !== undefined,
    updatedAt: row.updated_at,
  };
}

const runningKey = containerStateKey<{ running: boolean }>('contactsPush');

class Finish extends Error {
  constructor(readonly code: ContactsPushCode, readonly reason: string | null) {
    super(code);
  }
}

const lastCursor = (rows: readonly SqlRow[], previous: ContactsCursor | null): ContactsCursor | null => {
  const last = rows.at(-1);
  return last ? { at: String(last.updated_at), id: String(last.id) } : previous;
};

/** One push run: batches until everything is sent, 20 requests, or a refusal; `between` is awaited after each sent batch. */
export async function pushContacts(
  db: AppDatabase, send: ContactsSend, token: string | undefined, between: () => Promise<void> = () => Promise.resolve(),
): Promise<ContactsPushRun> {
  const none = { error: null, requests: 0, sent: 0, skipped: 0 };
  if (token === undefined) return { code: 'NO_TOKEN', ...none };
  const withStaff = db.hasTable('users') && db.hasTable('roles');
  const withCustomers = db.hasTable('customers');
  if (!withStaff && !withCustomers) return { code: 'NO_TABLES', ...none };
  const flag = db.state.get(runningKey, () => ({ running: false }));
  if (flag.running) return { code: 'BUSY', ...none };

  const state = ContactsPushState.fromJson(metaGet(db, CONTACTS_PUSH_KEY));
  flag.running = true;
  const run = { requests: 0, sent: 0, skipped: 0 };
  let code: ContactsPushCode = 'MORE';
  let reason: string | null = null;
  try {
    const roles = withStaff ? readRolePositions(db) : new Map<string, string>();
    while (run.requests < REQUESTS_PER_RUN) {
      const users = withStaff ? queryContactsPage(db, 'users', STAFF_COLUMNS, state.staff, BATCH_SIZE) : [];
      const customers = withCustomers ? queryContactsPage(db, 'customers', CUSTOMER_COLUMNS, state.customers, BATCH_SIZE - users.length) : [];
      if (users.length === 0 && customers.length === 0) throw new Finish('DONE', null);
      let batch: JsonValue[] = [];
      for (const row of users) {
        const contact = staffContactJson(row, roles);
        if (contact) batch.push(contact);
      }
      for (const row of customers) {
        const contact = customerContactJson(row);
        if (contact) batch.push(contact);
      }
      let skipped = users.length + customers.length - batch.length;
      while (batch.length > 0) {
        if (run.requests >= REQUESTS_PER_RUN) throw new Finish('MORE', null);
        run.requests++;
        try {
          await send(token, { contacts: batch });
          run.sent += batch.length;
          break;
        } catch (error) {
          if (!isAppError(error)) throw error;
          if (error.code === 'RATE_LIMITED') throw new Finish('RATE_LIMITED', 'RATE_LIMITED');
          if (!INVALID_CODES.has(error.code)) throw new Finish('FAILED', error.code);
          const match = CONTACT_POSITION.exec(error.message);
          const position = match ? Number(match[1]) : -1;
          if (position >= 0 && position < batch.length) {
            batch = batch.filter((_, i) => i !== position);
            skipped++;
            continue;
          }
          state.failures++;
          if (state.failures < UNNAMED_REFUSALS_LIMIT) throw new Finish('VALIDATION', error.code);
          skipped += batch.length;
          batch = [];
        }
      }
      state.staff = lastCursor(users, state.staff);
      state.customers = lastCursor(customers, state.customers);
      state.failures = 0;
      state.skipped += skipped;
      run.skipped += skipped;
      metaSet(db, CONTACTS_PUSH_KEY, ContactsPushState.toJson(state));
      await between();
    }
  } catch (error) {
    if (error instanceof Finish) {
      code = error.code;
      reason = error.reason;
    } else {
      code = 'FAILED';
      reason = isAppError(error) ? error.code : 'FAILED';
    }
  }
  try {
    const at = nowIso();
    state.lastRunAt = at;
    state.lastError = reason;
    if (reason === null) state.lastOkAt = at;
    metaSet(db, CONTACTS_PUSH_KEY, ContactsPushState.toJson(state));
  } finally {
    flag.running = false;
  }
  return { code, error: reason, ...run };
}

/** The hourly job: nothing before a business exists. */
export async function runContactsPushJob(
  services: Pick<AppServices, 'database' | 'serverClient'>, between?: () => Promise<void>,
): Promise<ContactsPushRun | null> {
  const db = services.database;
  if (!hasBusinessProfile(db)) return null;
  const relay = new ContactsRelay(services.serverClient);
  return pushContacts(db, relay.send, await serverToken(services.serverClient), between);
}
