// Decisions on guardian link requests go back to the server inside the
// request's payload: one write, shared by every kind of request.
import { nowIso, toJsonMap, updateRows, type AppDatabase, type JsonObject, type RowOf } from '../../core';

/** What a payload write needs of a request row. */
export type LinkRequestRef = Pick<RowOf<'les_link_requests'>, 'id' | 'payload_json' | 'version'>;

/** Puts the entries over the stored payload and writes it back with a new version (2 from none). */
export function mergeLinkRequestPayload(db: AppDatabase, request: LinkRequestRef, entries: JsonObject): void {
  const payload: JsonObject = { ...toJsonMap(request.payload_json ?? '{}'), ...entries };
  const version = typeof request.version === 'number' ? request.version + 1 : 2;
  updateRows(db, 'les_link_requests', { payload_json: JSON.stringify(payload), updated_at: nowIso(), version }, 'id = ?', [request.id]);
}

/** Records a decision: the entries with the time of the decision. */
export function decideLinkRequest(db: AppDatabase, request: LinkRequestRef, decision: JsonObject): void {
  mergeLinkRequestPayload(db, request, { ...decision, decidedAt: nowIso() });
}
