// Writing a page of pulled changes into the local database by the contract's
// sync rules: who wins, what merges, and where unknown columns go.
import {
  execSql, formatIsoUtc, isJsonObject, nowIso, queryList, queryOne, runInTransaction, SqliteError,
  type AppDatabase, type JsonObject, type SqlRow, type RowOf,
} from '../core';
import { syncFlagSet } from './flags';
import { withForeignKeysOff } from './foreignKeys';
import { keyCondition, loadLocalRow, localRowsById, splitRowId, syncTableSpecs, type SyncTableSpec } from './tableSpecs';

export interface ApplyCounts {
  applied: number;
  skipped: number;
  /** Refused by a database constraint. */
  failed: number;
}

type Row = Record<string, unknown>;

const SQLITE_CONSTRAINT = 19;

// yyyy-MM-ddTHH:mm[:ss[.fraction]] with Z, an offset, or nothing (read as UTC).
const ISO_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Whole milliseconds since 1970 of an ISO-8601 time (a fraction of a millisecond dropped), or undefined. */
export function isoToMillis(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  // The form this app and the server write, "2026-01-02T03:04:05.678Z", read without the pattern.
  if (value.length === 24 && value[10] === 'T' && value[19] === '.' && value[23] === 'Z' && !(value[11] === '2' && value[12] === '4')) {
    const millis = Date.parse(value);
    if (!Number.isNaN(millis)) return millis;
  }
  const m = ISO_TIME.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  let offsetMinutes = 0;
  const zone = m[8];
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
  }
  const at = new Date(Date.UTC(year, month - 1, day, hour, minute, second, millis));
  if (year < 100) at.setUTCFullYear(year); // Date.UTC reads years 0-99 as 1900-1999
  return at.getTime() - offsetMinutes * 60_000;
}

/** One millisecond after the later of two times; now when neither is a time after 1970. */
export function bumpedTime(a: unknown, b: unknown): string {
  const later = Math.max(isoToMillis(a) ?? 0, isoToMillis(b) ?? 0);
  return later < 1 ? nowIso() : formatIsoUtc(new Date(later + 1));
}

/** The value as SQLite holds it: booleans as 1 and 0, objects and lists as JSON text. */
export function comparableValue(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) return JSON.stringify(value);
  return value;
}

export function isTerminalRow(tableSpec: SyncTableSpec, row: Row): boolean {
  if (!tableSpec.terminal) return false;
  const value = row[tableSpec.terminal.column];
  return tableSpec.terminal.values.includes(value === null || value === undefined ? '' : String(value));
}

/**
 * The merged state of a local and a pulled row, or undefined when it equals
 * what the plain apply would leave. A final state beats one that is not;
 * sticky columns keep a value either side had.
 */
export function mergeRows(tableSpec: SyncTableSpec, local: Row, incoming: Row, localWins: boolean): Row | undefined {
  const localTerminal = isTerminalRow(tableSpec, local);
  const incomingWins = localTerminal === isTerminalRow(tableSpec, incoming) ? !localWins : !localTerminal;
  const merged: Row = incomingWins ? { ...local, ...incoming } : { ...local };
  const loser = incomingWins ? local : incoming;
  for (const column of tableSpec.sticky) {
    if ((merged[column] === undefined || merged[column] === null) && loser[column] !== undefined && loser[column] !== null) {
      merged[column] = loser[column];
    }
  }
  const plain: Row = localWins ? local : { ...local, ...incoming };
  const same = Object.keys(merged)
    .filter((c) => tableSpec.columns.has(c))
    .every((c) => comparableValue(merged[c]) === comparableValue(plain[c]));
  return same ? undefined : merged;
}

// The statement texts of the last column lists per table: a page's rows mostly share one.
const upsertTexts = new WeakMap<SyncTableSpec, Map<string, string>>();

function upsertSql(tableSpec: SyncTableSpec, columns: string[]): string {
  let texts = upsertTexts.get(tableSpec);
  if (!texts) upsertTexts.set(tableSpec, (texts = new Map()));
  const listed = columns.join('\u0000');
  let sql = texts.get(listed);
  if (sql === undefined) {
    if (texts.size >= 20) texts.clear();
    texts.set(listed, (sql = buildUpsertSql(tableSpec, columns)));
  }
  return sql;
}

function buildUpsertSql(tableSpec: SyncTableSpec, columns: string[]): string {
  const keys = tableSpec.keyColumns.map((c) => `"${c}"`).join(', ');
  const updates = columns.filter((c) => !tableSpec.keyColumns.includes(c)).map((c) => `"${c}" = excluded."${c}"`);
  return (
    `INSERT INTO "${tableSpec.name}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT(${keys}) ` + (updates.length === 0 ? 'DO NOTHING' : `DO UPDATE SET ${updates.join(', ')}`)
  );
}

/** Writes the row's contract columns and returns the rest (the columns this app lacks). */
function upsertRow(db: AppDatabase, tableSpec: SyncTableSpec, row: Row): JsonObject {
  const columns: string[] = [];
  const extras: JsonObject = {};
  for (const [name, value] of Object.entries(row)) {
    if (tableSpec.columns.has(name)) columns.push(name);
    else extras[name] = value as JsonObject[string];
  }
  execSql(db, upsertSql(tableSpec, columns), columns.map((c) => comparableValue(row[c])));
  return extras;
}

function saveExtras(db: AppDatabase, table: string, id: string, extras: JsonObject): void {
  execSql(
    db,
    'INSERT INTO sync_row_extras(table_name, row_id, data_json) VALUES(?, ?, ?) ON CONFLICT(table_name, row_id) DO UPDATE SET data_json = excluded.data_json',
    [table, id, JSON.stringify(extras)],
  );
}

function deleteExtras(db: AppDatabase, table: string, id: string): void {
  execSql(db, 'DELETE FROM sync_row_extras WHERE table_name = ? AND row_id = ?', [table, id]);
}

/**
 * A plain upsert in its own savepoint; false when a constraint refused it (the
 * row stays as it was). `mayHaveExtras` false: the caller knows the row has no
 * stored extras to remove.
 */
export function writePulledRow(db: AppDatabase, tableSpec: SyncTableSpec, id: string, incoming: Row, mayHaveExtras = true): boolean {
  try {
    runInTransaction(db, () => {
      const extras = upsertRow(db, tableSpec, incoming);
      if (Object.keys(extras).length > 0) saveExtras(db, tableSpec.name, id, extras);
      else if (mayHaveExtras) deleteExtras(db, tableSpec.name, id);
    });
    return true;
  } catch (e) {
    if (e instanceof SqliteError && e.resultCode === SQLITE_CONSTRAINT) return false;
    throw e;
  }
}

/** Writes a merged state and queues it for push, so the other devices get it too. */
export function writeMergedRow(db: AppDatabase, tableSpec: SyncTableSpec, id: string, row: Row, time: string): void {
  const written = tableSpec.columns.has('updated_at') ? { ...row, updated_at: time } : row;
  const extras = upsertRow(db, tableSpec, written);
  if (Object.keys(extras).length > 0) saveExtras(db, tableSpec.name, id, extras);
  execSql(db, 'INSERT INTO sync_outbox (table_name, row_id, op, at) VALUES (?, ?, ?, ?)', [tableSpec.name, id, 'UPSERT', nowIso()]);
}

/**
 * The business keeps one profile, the one created first (the local one on
 * equal times): false when the pulled profile loses; otherwise the others go.
 */
function takesBusinessProfile(db: AppDatabase, profileId: unknown, incoming: Row): boolean {
  const pulledCreated = isoToMillis(incoming.created_at) ?? 0;
  const others = queryList<Pick<RowOf<'business_profile'>, 'id' | 'created_at'>>(db, 'SELECT id, created_at FROM business_profile WHERE id <> ?', [profileId]);
  if (others.some((o) => (isoToMillis(o.created_at) ?? 0) <= pulledCreated)) return false;
  execSql(db, 'DELETE FROM business_profile WHERE id <> ?', [profileId]);
  return true;
}

class MalformedChangeError extends Error {
  override name = 'MalformedChangeError';
}

type Outcome = 'applied' | 'skipped' | 'failed';

function localRowWins(tableSpec: SyncTableSpec, local: SqlRow | undefined, own: boolean, change: Row, ownDeviceId: string | null): boolean {
  if (!local || !tableSpec.columns.has('updated_at') || own) return false;
  const localTime = isoToMillis(local.updated_at);
  const pulledTime = isoToMillis(change.updatedAt);
  if (localTime === undefined || pulledTime === undefined) return false;
  if (localTime !== pulledTime) return localTime > pulledTime;
  // Equal times: the device whose id sorts later wins, the same on every device.
  const pulledDevice = typeof change.deviceId === 'string' ? change.deviceId : '';
  return pulledDevice <= (ownDeviceId ?? '');
}

/** The key values of a change: the incoming row's when it holds every key column, else the id's parts. */
function changeKeyValues(tableSpec: SyncTableSpec, id: string, incoming: Row | undefined): unknown[] {
  return incoming && tableSpec.keyColumns.every((c) => incoming[c] !== undefined && incoming[c] !== null)
    ? tableSpec.keyColumns.map((c) => incoming[c])
    : splitRowId(tableSpec, id);
}

function incomingRow(change: JsonObject): Row | undefined {
  return change.op === 'UPSERT' && isJsonObject(change.data) ? (change.data as Row) : undefined;
}

/**
 * The local columns the rules read: without merge rules only the key and the
 * update time decide; with them the whole row takes part.
 */
function decidingColumns(tableSpec: SyncTableSpec): string[] | undefined {
  if (tableSpec.terminal || tableSpec.sticky.length > 0) return undefined;
  return tableSpec.columns.has('updated_at') ? [...tableSpec.keyColumns, 'updated_at'] : [...tableSpec.keyColumns];
}

const EXTRAS_SQL = 'SELECT row_id FROM sync_row_extras WHERE table_name = ? AND row_id IN (SELECT value FROM json_each(?))';

const PENDING_SQL = 'SELECT row_id, op FROM sync_outbox WHERE table_name = ? AND row_id IN (SELECT value FROM json_each(?)) ORDER BY id';

/**
 * What a page reads before it writes, per table in one statement each: the
 * local rows (tables with one key column), the newest outbox entry of every
 * row and which rows have stored extras. A local row read here holds only the
 * columns its table's rules read. Each value is handed out once; a row the page
 * meets again is read afresh, since the page may have written it meanwhile.
 */
class PageReads {
  private readonly rows = new Map<string, Map<string, SqlRow | null>>();
  private readonly pending = new Map<string, Map<string, string | null>>();
  private readonly extras = new Map<string, Map<string, boolean>>();

  constructor(private readonly db: AppDatabase, specs: Map<string, SyncTableSpec>, changes: readonly unknown[]) {
    const keysByTable = new Map<SyncTableSpec, { keys: Set<string>; ids: Set<string> }>();
    for (const change of changes) {
      if (!isJsonObject(change) || typeof change.table !== 'string' || typeof change.id !== 'string') continue;
      const tableSpec = specs.get(change.table);
      if (!tableSpec) continue;
      let wanted = keysByTable.get(tableSpec);
      if (!wanted) keysByTable.set(tableSpec, (wanted = { keys: new Set(), ids: new Set() }));
      wanted.ids.add(change.id);
      const [key] = changeKeyValues(tableSpec, change.id, incomingRow(change));
      if (tableSpec.keyColumns.length === 1 && typeof key === 'string') wanted.keys.add(key);
    }
    for (const [tableSpec, { keys, ids }] of keysByTable) {
      // Taking a pulled profile deletes the other profiles, so those are always read afresh.
      if (keys.size > 0 && tableSpec.name !== 'business_profile') {
        const found = localRowsById(db, tableSpec, [...keys], decidingColumns(tableSpec));
        this.rows.set(tableSpec.name, new Map([...keys].map((k) => [k, found.get(k) ?? null])));
      }
      const newest = new Map<string, string | null>([...ids].map((id) => [id, null]));
      for (const entry of queryList<Pick<RowOf<'sync_outbox'>, 'row_id' | 'op'>>(db, PENDING_SQL, [tableSpec.name, JSON.stringify([...ids])])) {
        newest.set(entry.row_id, entry.op);
      }
      this.pending.set(tableSpec.name, newest);
      const stored = new Map<string, boolean>([...ids].map((id) => [id, false]));
      for (const entry of queryList<{ row_id: string }>(db, EXTRAS_SQL, [tableSpec.name, JSON.stringify([...ids])])) {
        stored.set(entry.row_id, true);
      }
      this.extras.set(tableSpec.name, stored);
    }
  }

  /** False only when the page read that the row has no stored extras and has not met it since. */
  mayHaveExtras(table: string, id: string): boolean {
    const read = this.extras.get(table);
    if (!read?.has(id)) return true;
    const stored = read.get(id)!;
    read.delete(id);
    return stored;
  }

  localRow(tableSpec: SyncTableSpec, keyValues: readonly unknown[]): SqlRow | undefined {
    const read = this.rows.get(tableSpec.name);
    const key = keyValues.length === 1 ? keyValues[0] : undefined;
    if (read && typeof key === 'string' && read.has(key)) {
      const row = read.get(key)!;
      read.delete(key);
      return row ?? undefined;
    }
    return loadLocalRow(this.db, tableSpec, keyValues);
  }

  /** The op of the row's newest outbox entry. */
  pendingOp(table: string, id: string): string | undefined {
    const read = this.pending.get(table);
    if (read?.has(id)) {
      const op = read.get(id)!;
      read.delete(id);
      return op ?? undefined;
    }
    return queryOne<Pick<RowOf<'sync_outbox'>, 'op'>>(
      this.db, 'SELECT op FROM sync_outbox WHERE table_name = ? AND row_id = ? ORDER BY id DESC LIMIT 1', [table, id],
    )?.op;
  }
}

function applyChange(db: AppDatabase, specs: Map<string, SyncTableSpec>, reads: PageReads, change: unknown, ownDeviceId: string | null): Outcome {
  if (!isJsonObject(change)) throw new MalformedChangeError('data tarikan tidak valid: perubahan bukan objek');
  const tableSpec = typeof change.table === 'string' ? specs.get(change.table) : undefined;
  if (!tableSpec) return 'skipped';
  const { id, op } = change;
  if (typeof id !== 'string' || typeof op !== 'string') {
    throw new MalformedChangeError(`data tarikan tidak valid: "id" dan "op" pada ${tableSpec.name} harus teks`);
  }
  const deviceId = typeof change.deviceId === 'string' ? change.deviceId : null;
  const incoming = incomingRow(change);

  const keyValues = changeKeyValues(tableSpec, id, incoming);
  if (keyValues.length !== tableSpec.keyColumns.length) return 'skipped';
  if (tableSpec.filterColumn !== null) {
    const value = keyValues[tableSpec.keyColumns.indexOf(tableSpec.filterColumn)];
    if (!tableSpec.filterValues.includes(String(value))) return 'skipped';
  }

  const local = reads.localRow(tableSpec, keyValues);
  const own = ownDeviceId !== null && ownDeviceId === deviceId;
  const pending = reads.pendingOp(tableSpec.name, id);
  const mayHaveExtras = reads.mayHaveExtras(tableSpec.name, id);
  // An own change only brings back a row this device no longer has and has nothing queued for.
  if (own && (local || pending !== undefined)) return 'skipped';
  // A local deletion still waiting to be pushed wins.
  if (!local && op === 'UPSERT' && pending === 'DELETE') return 'skipped';
  const localWins = localRowWins(tableSpec, local, own, change, ownDeviceId);

  if (local && op === 'DELETE' && !own && tableSpec.sticky.some((c) => local[c] !== null && local[c] !== undefined)) {
    writeMergedRow(db, tableSpec, id, local, bumpedTime(local.updated_at, change.updatedAt));
    return 'applied';
  }
  if (local && incoming && (tableSpec.terminal || tableSpec.sticky.length > 0) && !own) {
    const merged = mergeRows(tableSpec, local, incoming, localWins);
    if (merged) {
      writeMergedRow(db, tableSpec, id, merged, bumpedTime(local.updated_at, change.updatedAt));
      return 'applied';
    }
  }
  if (localWins) return 'skipped';
  if (!incoming) {
    if (local) execSql(db, `DELETE FROM "${tableSpec.name}" WHERE ${keyCondition(tableSpec)}`, keyValues);
    deleteExtras(db, tableSpec.name, id);
    return 'applied';
  }
  if (tableSpec.name === 'business_profile' && !takesBusinessProfile(db, keyValues[0], incoming)) return 'skipped';
  return writePulledRow(db, tableSpec, id, incoming, mayHaveExtras) ? 'applied' : 'failed';
}

/** The page's body: inside the caller's transaction, with the flag "applying" set so no outbox rows are made. */
export function applyPulledChanges(db: AppDatabase, changes: readonly unknown[], ownDeviceId: string | null): ApplyCounts {
  const counts: ApplyCounts = { applied: 0, skipped: 0, failed: 0 };
  const specs = syncTableSpecs(db.contract);
  const reads = new PageReads(db, specs, changes);
  syncFlagSet(db, 'applying', '1');
  for (const change of changes) counts[applyChange(db, specs, reads, change, ownDeviceId)]++;
  syncFlagSet(db, 'applying', '0');
  return counts;
}

/**
 * Applies one pulled page all or nothing, with foreign keys off so a row may
 * come before the row it points to. Call it outside any transaction.
 */
export function applyPulledPage(db: AppDatabase, changes: readonly unknown[], ownDeviceId: string | null): ApplyCounts {
  if (changes.length === 0) return { applied: 0, skipped: 0, failed: 0 };
  return withForeignKeysOff(db, () => runInTransaction(db, () => applyPulledChanges(db, changes, ownDeviceId)));
}
