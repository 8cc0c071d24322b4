// The one writer of `audit_logs`: who changed what, when, where. Contacts of
// customers and users never enter the log in the clear.
import { nowIso } from './clock';
import { execSql } from './db/access';
import type { AppDatabase } from './db/database';
import { newId } from './ids';
import { readSyncSettings } from './locations';

export interface AuditDetails {
  entityId?: string | null;
  before?: unknown;
  after?: unknown;
  note?: string | null;
  id?: string;
  at?: string;
}

// A row whose id is already there is left as it is; any other refusal of the row fails the operation.
const AUDIT_INSERT =
  'INSERT INTO audit_logs ("id", "at", "user_id", "action", "entity", "entity_id", "before_json", "after_json", "note", "location_id", "device_code") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT ("id") DO NOTHING';

/** Writes one audit row; call it inside the caller's transaction, after the change it records. */
export function writeAudit(db: AppDatabase, userId: string | null | undefined, action: string, entity: string, details: AuditDetails = {}): void {
  const { deviceCode, locationId } = readSyncSettings(db);
  const masks = entity === 'customers' || entity === 'users';
  // No value, given as null or left out, is SQL NULL rather than the text "null".
  const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(masks ? maskAuditContacts(value) : value));
  execSql(db, AUDIT_INSERT, [
    details.id ?? newId(),
    details.at ?? nowIso(),
    userId ?? null,
    action,
    entity,
    details.entityId ?? null,
    json(details.before),
    json(details.after),
    details.note ?? null,
    locationId ?? null,
    deviceCode ?? null,
  ]);
}

/** A map's top-level "phone" masked and non-empty "email" hidden; anything else unchanged. */
export function maskAuditContacts(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const map = value as Record<string, unknown>;
  if (!('phone' in map) && !('email' in map)) return value;
  const copy: Record<string, unknown> = { ...map };
  if (typeof copy.phone === 'string') copy.phone = maskPhone(copy.phone);
  if (typeof copy.email === 'string' && copy.email !== '') copy.email = '•••';
  return copy;
}

/** Keeps the first 4 and last 3 characters; a short number is hidden whole. */
export function maskPhone<T extends string | null | undefined>(phone: T): T | string {
  if (phone === null || phone === undefined || phone === '') return phone;
  const trimmed = phone.trim();
  const n = trimmed.length;
  if (n < 8) return '•'.repeat(n);
  return trimmed.slice(0, 4) + '•'.repeat(n - 7) + trimmed.slice(n - 3);
}
