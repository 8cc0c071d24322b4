// The push phase: the outbox leaves batch by batch, and each batch's entries
// go only once the server has answered for it.
import { isJsonArray, isJsonInteger, isJsonObject, runInTransaction, SyncConfig, type JsonObject } from '../core';
import { saveSyncConfig } from './config';
import type { SyncEngine } from './engine';
import { buildPushBatch, deleteSentOutbox, PUSH_BATCH_LIMIT, type PushBatch, type PushTransform } from './outbox';
import { PUSH_PATH } from './server';
import { withDeviceRegistration } from './serverCalls';

/** Batches at most, a phase; the rest waits for the next cycle. */
export const PUSH_BATCH_ROUNDS = 40;

const IGNORED_KEPT = 20;

export async function pushBatch(sync: SyncEngine, batch: PushBatch, ownMark: unknown): Promise<JsonObject> {
  return sync.request('POST', PUSH_PATH, {
    batchId: batch.batchId,
    changes: batch.changes.map((c) => ({ table: c.table, id: c.id, op: c.op, updatedAt: c.updatedAt, data: c.data })),
    ...(isJsonInteger(ownMark) ? { ownMark } : {}),
  });
}

/** "table:reason" of the pushed changes the server ignored for a reason other than STALE. */
function ignoredNotes(answer: JsonObject): string[] {
  const ignored = isJsonArray(answer.ignored) ? answer.ignored : [];
  return ignored
    .filter((e) => isJsonObject(e) && e.reason !== 'STALE')
    .map((e) => `${String((e as JsonObject).table)}:${String((e as JsonObject).reason)}`);
}

/** Sends the outbox in batches; the number of changes sent. */
export async function pushPhase(sync: SyncEngine, transform: PushTransform | null): Promise<number> {
  const db = sync.db;
  let sent = 0;
  for (let round = 0; round < PUSH_BATCH_ROUNDS; round++) {
    const batch = buildPushBatch(db, null, transform);
    sent += batch.changes.length;
    if (batch.groups.length === 0) break;
    if (batch.changes.length > 0) {
      const ownMark = SyncConfig.load(db).ownMark;
      const answer = await withDeviceRegistration(sync, () => pushBatch(sync, batch, ownMark));
      saveSyncConfig(db, { ownMark: isJsonInteger(answer.ownMark) ? answer.ownMark : null });
      const notes = ignoredNotes(answer);
      if (notes.length > 0) saveSyncConfig(db, { lastIgnored: notes.slice(0, IGNORED_KEPT) });
    }
    runInTransaction(db, () => deleteSentOutbox(db, batch));
    if (batch.groups.length < PUSH_BATCH_LIMIT) break;
  }
  return sent;
}
