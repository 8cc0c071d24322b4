// Taking a student import back: allowed within the undo window while nothing
// has happened to its students; marks what the import created as deleted.
import {
  execSql, invalidError, isJsonObject, notFoundError, now, nowIso, queryList, queryOne, runInTransaction, sqlPlaceholders, writeAudit, type AppDatabase,
  type RequestContext,
} from '../../core';
import { runLesBillSchedules } from '../../courses/fees';
import { importMessage, importUndoHours } from './importConfig';

/**
 * Every code but OK is also the key of the message that `decideImportUndo` looks up.
 */
export type ImportUndoCode = 'OK' | 'UNDO_DONE' | 'UNDO_TOO_OLD' | 'UNDO_LATE';

export interface ImportUndoCheck {
  ok: boolean;
  code: ImportUndoCode;
  /**
   * Null exactly when `ok` is true, as built by `decideImportUndo`.
   */
  message: string | null;
}

/** The undo record of an import with `_at`, the time of its audit row. */
export type ImportUndoRecordRead = Record<string, unknown> & { _at: string };

export interface LastStudentImport {
  at: string;
  importId: string;
  check: ImportUndoCheck;
  source: string;
  /**
   * Length of the id list in the undo record, not a count of student rows still live.
   */
  students: number;
}

/** Tables the undo removes from; only these names reach the SQL text. */
const UNDO_TABLES = new Set(['mbr_quota_txns', 'mbr_subscriptions', 'bill_invoices', 'bill_schedules', 'les_students', 'mbr_members', 'les_guardians', 'customers']);

/** A list of ids of the record; a missing or bad one reads as empty. */
function idsOf(record: Readonly<Record<string, unknown>>, key: string): string[] {
  const value = record[key];
  // `filter` gives a new array, so a caller may push to the result without changing the record;
  // `removeImportedRecords` does so with the invoices.
  return Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : [];
}

/**
 * A null, broken or non-object JSON text gives a record holding only `_at`, for which `idsOf`
 * returns empty lists. `_at` is spread last so that a key of the same name in the JSON cannot
 * replace the audit row's time.
 */
function parseRecord(at: string, json: string | null): ImportUndoRecordRead {
  let parsed: unknown = null;
  try {
    parsed = JSON.parse(json ?? 'null');
  } catch {
    parsed = null;
  }
  return { ...(isJsonObject(parsed) ? parsed : {}), _at: at };
}

export function readImportUndoRecord(db: AppDatabase, importId: string): ImportUndoRecordRead | null {
  const row = queryOne<{ at: string; after_json: string | null }>(
    db, "SELECT at, after_json FROM audit_logs WHERE action = 'LES_IMPORT' AND entity_id = ?", [importId],
  );
  return row ? parseRecord(row.at, row.after_json) : null;
}

/**
 * The undone state has no flag of its own: it is the LES_IMPORT_UNDO audit row that
 * `removeImportedRecords` writes under the same import id.
 */
const isUndone = (db: AppDatabase, importId: string): boolean =>
  queryOne(db, "SELECT 1 AS x FROM audit_logs WHERE action = 'LES_IMPORT_UNDO' AND entity_id = ?", [importId]) !== undefined;

const countOf = (db: AppDatabase, sql: string, params: readonly unknown[]): number => queryOne<{ n: number }>(db, sql, params)?.n ?? 0;

/** How much happened to the import's records since `at`; 0 means untouched. */
export function countImportTouches(db: AppDatabase, record: Readonly<Record<string, unknown>>, at: string): number {
  const members = idsOf(record, 'members');
  const subscriptions = idsOf(record, 'subscriptions');
  const touched = idsOf(record, 'touched');
  const students = idsOf(record, 'students');
  const guardians = idsOf(record, 'guardians');
  // The counts below are summed, so one student may add several touches; `decideImportUndo` only
  // asks whether the sum is above 0.
  let touches = 0;
  if (members.length > 0) {
    touches += countOf(db, `SELECT count(*) AS n FROM mbr_bookings WHERE deleted_at IS NULL AND member_id IN (${sqlPlaceholders(members)})`, members);
    // Subscriptions the import itself created are no touch. With none, the clause is left out and
    // the spread of the empty list below adds no parameters, so placeholders and values still
    // match in number and order.
    const others = subscriptions.length > 0 ? ` AND id NOT IN (${sqlPlaceholders(subscriptions)})` : '';
    touches += countOf(
      db, `SELECT count(*) AS n FROM mbr_subscriptions WHERE deleted_at IS NULL AND member_id IN (${sqlPlaceholders(members)})${others}`,
      [...members, ...subscriptions],
    );
  }
  if (touched.length > 0) {
    // The ids in `touched` are billing schedules, matched through the invoice of each payment. A
    // payment stamped at the very moment of the import counts too, because of `>=`.
    touches += countOf(
      db, `SELECT count(*) AS n FROM bill_payments p JOIN bill_invoices i ON i.id = p.invoice_id WHERE i.schedule_id IN (${sqlPlaceholders(touched)}) AND p.at >= ?`,
      [...touched, at],
    );
  }
  // A student registered later under a guardian the import created would lose that guardian.
  if (guardians.length > 0) {
    const notImported = students.length > 0 ? ` AND id NOT IN (${sqlPlaceholders(students)})` : '';
    touches += countOf(
      db, `SELECT count(*) AS n FROM les_students WHERE deleted_at IS NULL AND guardian_id IN (${sqlPlaceholders(guardians)})${notImported}`,
      [...guardians, ...students],
    );
  }
  return touches;
}

/**
 * The order of the tests decides which reason the user sees. `undone` must come first, since
 * `checkImportUndo` passes 0 touches for an undone import without counting. The window is
 * inclusive: with a window of 24, exactly 24 hours still passes.
 */
export function decideImportUndo(touches: number, undone: boolean, hours: number): ImportUndoCheck {
  if (undone) return { ok: false, code: 'UNDO_DONE', message: importMessage('UNDO_DONE') };
  if (hours > importUndoHours()) return { ok: false, code: 'UNDO_TOO_OLD', message: importMessage('UNDO_TOO_OLD', { jam: importUndoHours() }) };
  if (touches > 0) return { ok: false, code: 'UNDO_LATE', message: importMessage('UNDO_LATE') };
  return { ok: true, code: 'OK', message: null };
}

/** Whole minutes since the import, in hours. */
function hoursSince(at: string): number {
  // Seconds are dropped before dividing: 90 minutes 59 seconds gives 90 / 60 = 1.5. With a window
  // of 24, the undo therefore closes at 24 hours 1 minute, when 1441 / 60 first exceeds 24.
  return Math.floor((now().getTime() - Date.parse(at)) / 60_000) / 60;
}

export function checkImportUndo(ctx: RequestContext, importId: string): ImportUndoCheck {
  const record = readImportUndoRecord(ctx.db, importId);
  if (record === null) throw notFoundError('Impor');
  const undone = isUndone(ctx.db, importId);
  const touches = undone ? 0 : countImportTouches(ctx.db, record, record._at);
  return decideImportUndo(touches, undone, hoursSince(record._at));
}

/** The newest import of the business, unless it is undone. */
export function lastStudentImport(ctx: RequestContext): LastStudentImport | null {
  // `id DESC` settles imports that share a time. Only this one row is looked at, so once the
  // newest import is undone the result is null, and an older import is not offered instead.
  const row = queryOne<{ entity_id: string; at: string; after_json: string | null }>(
    ctx.db, "SELECT entity_id, at, after_json FROM audit_logs WHERE action = 'LES_IMPORT' ORDER BY at DESC, id DESC LIMIT 1",
  );
  if (!row || isUndone(ctx.db, row.entity_id)) return null;
  const record = parseRecord(row.at, row.after_json);
  return {
    at: row.at, importId: row.entity_id, check: checkImportUndo(ctx, row.entity_id),
    source: typeof record.source === 'string' ? record.source : '', students: idsOf(record, 'students').length,
  };
}

/** Marks the live rows of the ids deleted at `at`, with updated_at and version where the table has them. */
export function softDeleteByIds(db: AppDatabase, table: string, ids: readonly string[], at: string): void {
  // Returns before the table check, so a wrong table name is noticed only when there are ids.
  if (ids.length === 0) return;
  // A table name cannot be bound as a parameter and is put into the SQL text below, so a new table
  // must be added to `UNDO_TABLES` first.
  if (!UNDO_TABLES.has(table)) throw new RangeError(`softDeleteByIds: table ${table}`);
  const columns = new Set(queryList<{ name: string }>(db, `PRAGMA table_info(${table})`).map((column) => column.name));
  const assignments = ['deleted_at = ?'];
  const params: unknown[] = [at];
  if (columns.has('updated_at')) {
    assignments.push('updated_at = ?');
    params.push(at);
  }
  if (columns.has('version')) assignments.push('version = version + 1');
  // Values follow the placeholders: `at` once or twice for the assignments, then the ids. Rows
  // already deleted keep their earlier time and version.
  execSql(db, `UPDATE ${table} SET ${assignments.join(', ')} WHERE id IN (${sqlPlaceholders(ids)}) AND deleted_at IS NULL`, [...params, ...ids]);
}

/** The undo's transaction body; gives the number of students removed. */
export function removeImportedRecords(ctx: RequestContext, importId: string, record: Readonly<Record<string, unknown>>, at: string): number {
  const db = ctx.db;
  const subscriptions = idsOf(record, 'subscriptions');
  const schedules = idsOf(record, 'schedules');
  const students = idsOf(record, 'students');
  if (subscriptions.length > 0) {
    // Quota rows are found through their subscriptions, as the record's own lists are not used for
    // them; rows already deleted may be among them, and `softDeleteByIds` passes over those.
    const quota = queryList<{ id: string }>(db, `SELECT id FROM mbr_quota_txns WHERE subscription_id IN (${sqlPlaceholders(subscriptions)})`, subscriptions);
    softDeleteByIds(db, 'mbr_quota_txns', quota.map((row) => row.id), at);
  }
  softDeleteByIds(db, 'mbr_subscriptions', subscriptions, at);
  const invoices = idsOf(record, 'invoices');
  if (schedules.length > 0) {
    // Adds invoices the schedules have produced, including ones made after the import and so
    // absent from the record.
    const bills = queryList<{ id: string }>(db, `SELECT id FROM bill_invoices WHERE deleted_at IS NULL AND schedule_id IN (${sqlPlaceholders(schedules)})`, schedules);
    invoices.push(...bills.map((row) => row.id));
  }
  // An invoice both listed in the record and found through its schedule is passed once.
  softDeleteByIds(db, 'bill_invoices', [...new Set(invoices)], at);
  softDeleteByIds(db, 'bill_schedules', schedules, at);
  softDeleteByIds(db, 'les_students', students, at);
  softDeleteByIds(db, 'mbr_members', idsOf(record, 'members'), at);
  softDeleteByIds(db, 'les_guardians', idsOf(record, 'guardians'), at);
  softDeleteByIds(db, 'customers', idsOf(record, 'customers'), at);
  // Written in the same transaction as the deletions, so an import reads as undone only if its
  // removal was committed.
  writeAudit(db, ctx.session.userId, 'LES_IMPORT_UNDO', 'les_students', { entityId: importId, after: { students: students.length }, at });
  return students.length;
}

/** Takes the import back; the number of students removed. */
export function undoStudentImport(ctx: RequestContext, importId: string): number {
  ctx.requirePermission('customers.manage');
  const check = checkImportUndo(ctx, importId);
  if (!check.ok) throw invalidError(check.message ?? '');
  // `checkImportUndo` has already thrown for an unknown import, so the empty record only satisfies
  // the type.
  const record = readImportUndoRecord(ctx.db, importId) ?? {};
  // One time for the whole undo, shared by the deleted rows and the audit row.
  const at = nowIso();
  const removed = runInTransaction(ctx.db, () => removeImportedRecords(ctx, importId, record, at));
  try {
    // Runs after the transaction, so a failure here cannot roll the undo back.
    runLesBillSchedules(ctx);
  } catch {
    // The bill run catches up on its next turn; the undo stands.
  }
  return removed;
}
