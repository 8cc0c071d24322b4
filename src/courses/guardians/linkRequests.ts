// Guardian requests of the portal: rows of les_link_requests that the server
// makes and the pull brings. The phones only add decisions to the payload.
import { isJsonObject, jsonStringList, lesConfig, queryList, stableId, toJsonMap, type AppDatabase, type JsonObject, type RowOf } from '../../core';
import { findStudent, type CourseStudent } from '../students';

/** One request row as stored. */
export type LinkRequest = RowOf<'les_link_requests'>;

/** The `link` map of the course configuration. */
function linkConfig(): JsonObject {
  const link = lesConfig().link;
  if (!isJsonObject(link)) throw new TypeError('shared configuration: les.link must be an object');
  return link;
}

export const linkRequestKinds = (): string[] => jsonStringList(linkConfig().requestKinds);
export const linkInboxKinds = (): string[] => jsonStringList(linkConfig().inboxKinds);

/** The longest typed name kept from a consent request. */
export function linkNameMax(): number {
  const name = linkConfig().name;
  const max = isJsonObject(name) ? name.max : undefined;
  return typeof max === 'number' ? max : 60;
}

/** The id every phone derives for what it records of a request. */
export function linkFixedId(requestId: string): string {
  const prefix = linkConfig().fixedIdPrefix;
  return stableId((typeof prefix === 'string' ? prefix : 'les-link|') + requestId);
}

const KIND_TEXT_KEYS: Readonly<Record<string, string>> = {
  BUKTI: 'linkKindBukti', IZIN: 'linkKindIzin', PINDAH: 'linkKindPindah', CUTI: 'linkKindCuti', SETUJU_DATA: 'linkKindSetuju', HAPUS_DATA: 'linkKindHapus',
};

/** The label of a request kind; an unknown kind reads as itself. */
export function linkKindLabel(kind: string): string {
  const texts = linkConfig().texts;
  const key = Object.hasOwn(KIND_TEXT_KEYS, kind) ? KIND_TEXT_KEYS[kind] : undefined;
  const label = key !== undefined && isJsonObject(texts) ? texts[key] : undefined;
  return typeof label === 'string' ? label : kind;
}

/** The payload as a map; a missing or malformed one reads as {}. */
export function linkRequestPayload(request: Pick<LinkRequest, 'payload_json'>): JsonObject {
  return toJsonMap(request.payload_json ?? '{}');
}

/** The decision of a payload as text; none while it is missing, null or "". */
export function payloadDecision(payload: JsonObject): string | null {
  const decision = payload.decision;
  if (decision === undefined || decision === null || decision === '') return null;
  return typeof decision === 'string' ? decision : JSON.stringify(decision);
}

export function linkRequestDecision(request: Pick<LinkRequest, 'payload_json'>): string | null {
  return payloadDecision(linkRequestPayload(request));
}

/** The student the payload names, when it names a live one. */
export function linkRequestStudent(db: AppDatabase, request: Pick<LinkRequest, 'payload_json'>): CourseStudent | undefined {
  const studentId = linkRequestPayload(request).studentId;
  return typeof studentId === 'string' ? findStudent(db, studentId) : undefined;
}

const ORDER = ' ORDER BY at, id';

/** Every live request, oldest first; none when the contract lacks the table. */
export function listLinkRequests(db: AppDatabase): LinkRequest[] {
  if (!db.hasTable('les_link_requests')) return [];
  return queryList<LinkRequest>(db, 'SELECT * FROM les_link_requests WHERE deleted_at IS NULL' + ORDER);
}

// Undecided: the payload is no valid JSON, or its decision is missing, null or "".
const UNDECIDED_SQL = "CASE WHEN json_valid(payload_json) THEN coalesce(json_extract(payload_json, '$.decision'), '') = '' ELSE 1 END";

/** The live requests without a decision, oldest first; decided payloads are not read. */
export function listUndecidedLinkRequests(db: AppDatabase): LinkRequest[] {
  if (!db.hasTable('les_link_requests')) return [];
  return queryList<LinkRequest>(db, `SELECT * FROM les_link_requests WHERE deleted_at IS NULL AND ${UNDECIDED_SQL}` + ORDER);
}

/** Approved leave that waits for its start: "DONE" with a `pauseFrom` and not yet `paused`. */
export function listWaitingLeaves(db: AppDatabase): LinkRequest[] {
  if (!db.hasTable('les_link_requests')) return [];
  return queryList<LinkRequest>(db, `SELECT * FROM les_link_requests WHERE deleted_at IS NULL AND kind = 'CUTI'
    AND CASE WHEN json_valid(payload_json) THEN json_extract(payload_json, '$.decision') IS 'DONE' ELSE 0 END` + ORDER)
    .filter((request) => {
      const payload = linkRequestPayload(request);
      return typeof payload.pauseFrom === 'string' && payload.pauseFrom !== '' && payload.paused !== true;
    });
}
