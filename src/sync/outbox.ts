// The queue of local changes waiting to be pushed: compacted into batches of
// current row states, removed once the server took them, seeded when a device
// starts syncing and emptied when it stops.
import { execSql, newId, nowIso, queryList, queryOne, runInTransaction, sqlPlaceholders, type AppDatabase, type JsonObject, type JsonValue, type SqlRow } from '../core';
import { localRowsById, syncTableSpecs } from './tableSpecs';

/** At most this many rows a batch. */
export const PUSH_BATCH_LIMIT = 500;

/** One change of a batch, as the push request carries it. */
export interface SyncChange {
  table: string;
  /** The outbox row id: the key values joined by "|". */
  id: string;
  op: 'UPSERT' | 'DELETE';
  updatedAt: string;
  /** The row's data; null for a deletion. */
  data: JsonObject | null;
}

/** A row read for a batch, with the highest outbox entry read for it. */
export interface PushedGroup {
  table: string;
  rowId: string;
  maxId: number;
}

export interface PushBatch {
  batchId: string;
  changes: SyncChange[];
  /** Every group read, also those that made no change. */
  groups: PushedGroup[];
}

export type PushRowFilter = (table: string, rowId: string) => boolean;
export type PushTransform = (table: string, rowId: string, data: JsonObject) => JsonObject;

interface OutboxGroup {
  table_name: string;
  row_id: string;
  max_id: number;
  at: string;
}

const GROUPS_SQL =
  'SELECT table_name, row_id, MIN(id) AS min_id, MAX(id) AS max_id, MAX(at) AS at FROM sync_outbox GROUP BY table_name, row_id ORDER BY min_id LIMIT ?';

const EXTRAS_SQL = 'SELECT row_id, data_json FROM sync_row_extras WHERE table_name = ? AND row_id IN (SELECT value FROM json_each(?))';

function storedExtras(db: AppDatabase, table: string, rowIds: readonly string[]): Map<string, JsonObject> {
  const rows = queryList<{ row_id: string; data_json: string }>(db, EXTRAS_SQL, [table, JSON.stringify(rowIds)]);
  return new Map(rows.map((r) => [r.row_id, JSON.parse(r.data_json) as JsonObject]));
}

/**
 * The next batch: up to 500 waiting rows in the order they first changed, each
 * once, as its current state (its stored extra columns under its own) or as a
 * deletion when it no longer exists. Rows are read one statement per table.
 */
export function buildPushBatch(db: AppDatabase, filter: PushRowFilter | null, transform: PushTransform | null): PushBatch {
  const groups = queryList<OutboxGroup>(db, GROUPS_SQL, [PUSH_BATCH_LIMIT]);
  const specs = syncTableSpecs(db.contract);
  // A table without a spec, or a row the filter keeps back, makes no change.
  const sent = groups.filter((g) => specs.has(g.table_name) && (!filter || filter(g.table_name, g.row_id)));
  const idsByTable = new Map<string, string[]>();
  for (const g of sent) {
    const ids = idsByTable.get(g.table_name);
    if (ids) ids.push(g.row_id);
    else idsByTable.set(g.table_name, [g.row_id]);
  }
  const rows = new Map<string, Map<string, SqlRow>>();
  const extras = new Map<string, Map<string, JsonObject>>();
  for (const [table, ids] of idsByTable) {
    const found = localRowsById(db, specs.get(table)!, ids);
    rows.set(table, found);
    extras.set(table, found.size === 0 ? new Map() : storedExtras(db, table, [...found.keys()]));
  }

  const changes: SyncChange[] = [];
  for (const g of sent) {
    const row = rows.get(g.table_name)!.get(g.row_id);
    if (!row) {
      changes.push({ table: g.table_name, id: g.row_id, op: 'DELETE', updatedAt: g.at, data: null });
      continue;
    }
    const stored: JsonObject = { ...extras.get(g.table_name)!.get(g.row_id), ...(row as Record<string, JsonValue>) };
    const updatedAt = typeof row.updated_at === 'string' && row.updated_at !== '' ? row.updated_at : g.at;
    const data = transform ? transform(g.table_name, g.row_id, stored) : stored;
    changes.push({ table: g.table_name, id: g.row_id, op: 'UPSERT', updatedAt, data });
  }
  return {
    batchId: newId(),
    changes,
    groups: groups.map((g) => ({ table: g.table_name, rowId: g.row_id, maxId: g.max_id })),
  };
}

/** Removes what the batch read; entries made since then have higher ids and stay. */
export function deleteSentOutbox(db: AppDatabase, batch: PushBatch): void {
  for (const g of batch.groups) {
    execSql(db, 'DELETE FROM sync_outbox WHERE table_name = ? AND row_id = ? AND id <= ?', [g.table, g.rowId, g.maxId]);
  }
}

/** Queues every row of every synced table (of settings, the shared keys only) for the first push; the number queued. */
export function reseedOutbox(db: AppDatabase): number {
  return runInTransaction(db, () => {
    clearOutbox(db);
    const at = nowIso();
    for (const tableSpec of syncTableSpecs(db.contract).values()) {
      const table = `"${tableSpec.name}"`;
      const key = tableSpec.keyColumns.map((c) => `${table}."${c}"`).join(" || '|' || ");
      const where = tableSpec.filterColumn === null ? '' : ` WHERE "${tableSpec.filterColumn}" IN (${sqlPlaceholders(tableSpec.filterValues)})`;
      execSql(db, `INSERT INTO sync_outbox (table_name, row_id, op, at) SELECT '${tableSpec.name}', ${key}, 'UPSERT', ? FROM ${table}${where}`, [
        at, ...tableSpec.filterValues,
      ]);
    }
    // The outbox was empty: what it holds now is what the statements queued.
    return queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM sync_outbox')!.n;
  });
}

/** The rows waiting to be pushed: distinct rows, not outbox entries. */
export function countPendingSyncRows(db: AppDatabase): number {
  return queryOne<{ n: number }>(db, 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM sync_outbox GROUP BY table_name, row_id)')!.n;
}

export function clearOutbox(db: AppDatabase): void {
  execSql(db, 'DELETE FROM sync_outbox');
}

/** Forgets the tables marked for a fresh pull and the position of that pull. */
export function clearRepullState(db: AppDatabase): void {
  execSql(db, "DELETE FROM mobile_meta WHERE key IN ('repull_tables', 'repull_cursor')");
}
