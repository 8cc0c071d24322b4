// What each phone does with the guardian requests a pull brings: excuses and
// consents are applied here, the other kinds wait for staff, and leave that
// staff approved for a later day starts on that day. Every phone derives the
// same fixed id for what it records, so a request applied on another phone
// counts as already processed once that record arrives.
import {
  businessNow, businessToday, fillTemplate, formatLongDate, insertRow, isAppError, notFoundError, nowIso, queryList, queryOne, runInTransaction, sha256Hex, squeezeSpaces,
  updateRows, writeAudit, type AppDatabase, type JsonObject, type RequestContext,
} from '../../core';
import { ownerContext } from '../../access';
import { recordRuntimeError } from '../../support';
import { excuseFromSession, findCourseSession, type CourseSession, type SessionAttendanceServices } from '../classes';
import { loadSessionRoster, saveAttendance } from '../attendance';
import { consentKindOf, findStudent, findStudentsByMembers, isSelfPayer, pauseStudent, requireStudent, studentConsentText } from '../students';
import { decideLinkRequest, mergeLinkRequestPayload } from '../fees';
import {
  linkFixedId, linkInboxKinds, linkNameMax, linkRequestKinds, linkRequestPayload, listUndecidedLinkRequests, listWaitingLeaves, payloadDecision,
  type LinkRequest,
} from './linkRequests';
import { hasReportConsent } from './reportConsent';

export type LinkOutcome = 'DECIDED' | 'NOT_HANDLED' | 'UNKNOWN_GUARDIAN' | 'UNKNOWN_STUDENT' | 'UNKNOWN_SESSION' | 'ALREADY';

export interface LinkExcuseAction {
  id: string;
  requestId: string;
  guardianId: string;
  studentId: string;
  kind: 'EXCUSE';
  sessionId: string;
  status: 'SICK' | 'EXCUSED';
  excusedAt: string;
  onTime: boolean;
}

export interface LinkConsentAction {
  id: string;
  requestId: string;
  guardianId: string;
  studentId: string;
  kind: 'CONSENT';
  textHash: string | null;
  typedName: string | null;
  at: string;
}

export type LinkAction = LinkExcuseAction | LinkConsentAction;

export interface LinkClassification {
  actions: LinkAction[];
  outcomes: Map<string, LinkOutcome>;
}

const IGNORED_KINDS = new Set(['DIBUKA', 'BACA_PENGUMUMAN']);
const byTimeThenId = (a: LinkRequest, b: LinkRequest) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/** Sorts the requests out: an action for each excuse and consent to apply, an outcome for each request that gets none. */
export function classifyLinkRequests(
  rows: readonly LinkRequest[], guardianStudents: ReadonlyMap<string, readonly string[]>, sessionIds: Iterable<string>, processedIds: Iterable<string>,
): LinkClassification {
  const known = new Set(linkRequestKinds());
  const inbox = new Set(linkInboxKinds());
  const sessions = new Set(sessionIds);
  const processed = new Set(processedIds);
  const actions: LinkAction[] = [];
  const outcomes = new Map<string, LinkOutcome>();
  for (const row of [...rows].sort(byTimeThenId)) {
    const payload = linkRequestPayload(row);
    const studentId = payload.studentId;
    const students = typeof row.guardian_id === 'string' ? guardianStudents.get(row.guardian_id) : undefined;
    const fixedId = linkFixedId(row.id);
    let outcome: LinkOutcome | undefined;
    if (payloadDecision(payload) !== null) outcome = 'DECIDED';
    else if (!known.has(row.kind) || IGNORED_KINDS.has(row.kind)) outcome = 'NOT_HANDLED';
    else if (students === undefined) outcome = 'UNKNOWN_GUARDIAN';
    else if (studentId !== undefined && studentId !== null && (typeof studentId !== 'string' || !students.includes(studentId))) outcome = 'UNKNOWN_STUDENT';
    else if (inbox.has(row.kind)) continue;
    else if (processed.has(fixedId)) outcome = 'ALREADY';
    else if (typeof studentId !== 'string') outcome = 'UNKNOWN_STUDENT';
    else if (row.kind === 'IZIN') {
      const sessionId = payload.sessionId;
      if (typeof sessionId !== 'string' || !sessions.has(sessionId)) outcome = 'UNKNOWN_SESSION';
      else {
        actions.push({
          id: fixedId, requestId: row.id, guardianId: row.guardian_id, studentId, kind: 'EXCUSE', sessionId,
          status: payload.reason === 'SAKIT' ? 'SICK' : 'EXCUSED', excusedAt: row.at, onTime: payload.onTime === true,
        });
      }
    } else {
      const typedName = squeezeSpaces(row.typed_name).slice(0, linkNameMax());
      actions.push({
        id: fixedId, requestId: row.id, guardianId: row.guardian_id, studentId, kind: 'CONSENT',
        textHash: typeof payload.textHash === 'string' ? payload.textHash : null, typedName: typedName === '' ? null : typedName, at: row.at,
      });
    }
    if (outcome !== undefined) outcomes.set(row.id, outcome);
  }
  return { actions, outcomes };
}

const jsonList = (values: Iterable<string>) => JSON.stringify([...new Set(values)]);

/** The fixed ids already used by a consent row or an audit mark; only among `candidates` when given. */
export function processedLinkIds(db: AppDatabase, candidates?: readonly string[]): string[] {
  const only = candidates === undefined ? '' : ' AND id IN (SELECT value FROM json_each(?))';
  const onlyAudit = candidates === undefined ? '' : ' AND entity_id IN (SELECT value FROM json_each(?))';
  const args = candidates === undefined ? [] : [jsonList(candidates)];
  const consents = queryList<{ id: string }>(
    db, `SELECT id FROM customer_consents WHERE channel = 'LINK' AND kind IN ('LES_GUARDIAN', 'LES_SELF')${only}`, args,
  );
  const marks = queryList<{ id: string }>(
    db,
    `SELECT entity_id AS id FROM audit_logs WHERE entity IN ('mbr_bookings', 'les_link_requests')
      AND action IN ('LES_LINK_EXCUSE', 'LES_LINK_INBOX')${onlyAudit}`,
    args,
  );
  return [...new Set([...consents, ...marks].map((row) => row.id))];
}

/** What an excuse reads besides its own rows: the course attendance pieces and the session. */
export interface LinkExcuseReads {
  attendance: SessionAttendanceServices;
  session(db: AppDatabase, sessionId: string): CourseSession | null;
}

const singleExcuse: LinkExcuseReads = { attendance: { requireStudent, loadSessionRoster, saveAttendance }, session: findCourseSession };

/**
 * The same reads for one run of many excuses: the run's students are read at
 * once, and each session and its roster once, with the lines of those students
 * only. An excuse changes a booking's status only, and it reads the booking
 * itself, so the sessions, lines and students stay good for the run.
 */
function runReads(db: AppDatabase, excuses: readonly LinkExcuseAction[], memberOf: ReadonlyMap<string, string>): LinkExcuseReads {
  const membersBySession = new Map<string, string[]>();
  const memberIds = new Set<string>();
  for (const excuse of excuses) {
    const memberId = memberOf.get(excuse.studentId);
    if (memberId === undefined) continue;
    memberIds.add(memberId);
    const members = membersBySession.get(excuse.sessionId) ?? [];
    members.push(memberId);
    membersBySession.set(excuse.sessionId, members);
  }
  const students = new Map([...findStudentsByMembers(db, [...memberIds]).values()].map((student) => [student.id, student]));
  const rosters = new Map<string, ReturnType<typeof loadSessionRoster>>();
  const sessions = new Map<string, CourseSession | null>();
  return {
    attendance: {
      ...singleExcuse.attendance,
      requireStudent: (database, studentId) => students.get(studentId) ?? requireStudent(database, studentId),
      loadSessionRoster(database, sessionId) {
        let roster = rosters.get(sessionId);
        if (roster === undefined) rosters.set(sessionId, (roster = loadSessionRoster(database, sessionId, membersBySession.get(sessionId) ?? [])));
        return roster;
      },
    },
    session(database, sessionId) {
      let session = sessions.get(sessionId);
      if (session === undefined) sessions.set(sessionId, (session = findCourseSession(database, sessionId)));
      return session;
    },
  };
}

const MARKED = "('ATTENDED', 'NO_SHOW', 'EXCUSED', 'SICK')";

/** A request's time in business time; a time that does not parse reads as now. */
function businessTimeOf(db: AppDatabase, at: string): string {
  const moment = new Date(at);
  return Number.isNaN(moment.getTime()) ? businessNow(db) : businessNow(db, moment);
}

/** Excuses the student from a planned session that has not started and is not marked; otherwise marks the request for staff. */
export function applyLinkExcuse(
  ctx: RequestContext, action: LinkExcuseAction, request: LinkRequest, reads: LinkExcuseReads = singleExcuse,
): JsonObject | null {
  const db = ctx.db;
  const session = reads.session(db, action.sessionId);
  // A session row outside the course sessions (its class gone) cannot take the excuse.
  if (session === null && queryOne(db, 'SELECT 1 FROM mbr_sessions WHERE id = ?', [action.sessionId]) !== undefined) throw notFoundError('Pertemuan');
  const student = reads.attendance.requireStudent(db, action.studentId);
  const marked = queryOne(
    db, `SELECT 1 FROM mbr_bookings WHERE session_id = ? AND member_id = ? AND deleted_at IS NULL AND status IN ${MARKED}`,
    [action.sessionId, student.member_id],
  ) !== undefined;
  const startAt = session?.row.start_at;
  const started = !(typeof startAt === 'string' && startAt > businessNow(db));
  if (session?.isPlanned === true && !marked && !started) {
    const sick = action.status === 'SICK';
    excuseFromSession(ctx, reads.attendance, action.sessionId, action.studentId, {
      excusedAt: businessTimeOf(db, action.excusedAt), fromLink: true, sick, session,
    });
    writeAudit(db, null, 'LES_LINK_EXCUSE', 'mbr_bookings', { entityId: action.id, after: { student: student.nickname, sick }, note: fillTemplate('izinFromLink') });
    return { decision: 'DONE' };
  }
  mergeLinkRequestPayload(db, request, { needsCheck: true });
  writeAudit(db, null, 'LES_LINK_INBOX', 'les_link_requests', { entityId: action.id, after: { kind: 'IZIN' } });
  return null;
}

/** Records the guardian's consent from the portal, unless one is in force or the consent text has changed since. */
export function applyLinkConsent(ctx: RequestContext, action: LinkConsentAction): JsonObject {
  const db = ctx.db;
  const student = requireStudent(db, action.studentId);
  if (hasReportConsent(db, student)) return { decision: 'DONE' };
  const hash = sha256Hex(studentConsentText(db, student));
  if (action.textHash !== hash) return { decision: 'REJECTED', reason: fillTemplate('consentLinkChanged') };
  const kind = consentKindOf(isSelfPayer(student));
  const signer = action.typedName ?? student.guardian_name;
  const now = nowIso();
  insertRow(db, 'customer_consents', {
    id: action.id, customer_id: student.customer_id, kind, granted: 1, text_version: 'l' + hash.slice(0, 8), text_hash: hash, signer_name: signer,
    guardian_name: kind === 'LES_GUARDIAN' ? signer : null, witness_user_id: null, channel: 'LINK', appointment_id: null, item_id: null,
    at: action.at, created_at: action.at, updated_at: now,
  });
  updateRows(db, 'les_students', { consent_id: action.id, updated_at: now, version: student.version + 1 }, 'id = ?', [student.id]);
  writeAudit(db, null, 'CREATE', 'customer_consents', {
    entityId: action.id, after: { kind, channel: 'LINK' },
    note: fillTemplate('consentFromLink', { tanggal: formatLongDate(businessTimeOf(db, action.at).slice(0, 10)) }),
  });
  return { decision: 'DONE' };
}

/** Starts approved leave whose first day has come; a student no longer active, or leave already over, is only marked. */
export function applyDueLeavePauses(ctx: RequestContext): number {
  const db = ctx.db;
  if (!db.hasTable('les_link_requests')) return 0;
  const today = businessToday(db);
  let count = 0;
  for (const request of listWaitingLeaves(db)) {
    const payload = linkRequestPayload(request);
    if (String(payload.pauseFrom) > today) continue;
    const student = typeof payload.studentId === 'string' ? findStudent(db, payload.studentId) : undefined;
    const until = payload.pauseUntil;
    try {
      runInTransaction(db, () => {
        if (student?.status === 'ACTIVE' && typeof until === 'string' && until > today) pauseStudent(ctx, student.id, until);
        mergeLinkRequestPayload(db, request, { paused: true });
      });
    } catch (e) {
      // This leave alone is given up, kept in the error log: a failed pause must not hold up every later run.
      recordRuntimeError(db, e);
      try {
        runInTransaction(db, () => mergeLinkRequestPayload(db, request, { paused: true }));
      } catch (failed) {
        recordRuntimeError(db, failed);
      }
    }
    count++;
  }
  return count;
}

/** Each named guardian that is live, with the ids of its live students; and the member of each of those students. */
function guardianStudentMap(db: AppDatabase, guardianIds: Iterable<string>): { students: Map<string, string[]>; memberOf: Map<string, string> } {
  const rows = queryList<{ guardianId: string; studentId: string | null; memberId: string | null }>(
    db,
    `SELECT g.id AS guardianId, s.id AS studentId, s.member_id AS memberId
      FROM les_guardians g LEFT JOIN les_students s ON s.guardian_id = g.id AND s.deleted_at IS NULL
      WHERE g.deleted_at IS NULL AND g.id IN (SELECT value FROM json_each(?))`,
    [jsonList(guardianIds)],
  );
  const students = new Map<string, string[]>();
  const memberOf = new Map<string, string>();
  for (const row of rows) {
    const list = students.get(row.guardianId) ?? [];
    if (row.studentId !== null) {
      list.push(row.studentId);
      if (row.memberId !== null) memberOf.set(row.studentId, row.memberId);
    }
    students.set(row.guardianId, list);
  }
  return { students, memberOf };
}

/** The named sessions that exist and are not deleted. */
function liveSessionIds(db: AppDatabase, sessionIds: Iterable<string>): string[] {
  return queryList<{ id: string }>(
    db, 'SELECT id FROM mbr_sessions WHERE deleted_at IS NULL AND id IN (SELECT value FROM json_each(?))', [jsonList(sessionIds)],
  ).map((row) => row.id);
}

/** The reason a request that failed unexpectedly is refused with. */
const REQUEST_FAILED_TEXT = 'Permintaan gagal diproses';

const OUTCOME_DECISIONS: Partial<Record<LinkOutcome, JsonObject>> = {
  UNKNOWN_SESSION: { decision: 'REJECTED', reason: 'Pertemuan tidak ditemukan' },
  UNKNOWN_STUDENT: { decision: 'REJECTED', reason: 'Murid tidak ditemukan' },
};

function writeOutcomes(db: AppDatabase, outcomes: ReadonlyMap<string, LinkOutcome>, byId: ReadonlyMap<string, LinkRequest>): void {
  runInTransaction(db, () => {
    for (const [requestId, outcome] of outcomes) {
      const request = byId.get(requestId);
      if (!request) continue;
      if (outcome === 'ALREADY') {
        if (linkRequestPayload(request).needsCheck !== true) decideLinkRequest(db, request, { decision: 'DONE' });
        continue;
      }
      const decision = OUTCOME_DECISIONS[outcome];
      if (decision) decideLinkRequest(db, request, decision);
    }
  });
}

/** Applies what a pull brought, as the first active owner; the number of actions applied. Never fails. */
export function processGuardianRequests(db: AppDatabase): number {
  let applied = 0;
  try {
    if (!db.hasTable('les_link_requests')) return 0;
    const ctx = ownerContext(db);
    if (!ctx) return 0;
    applyDueLeavePauses(ctx);
    const requests = listUndecidedLinkRequests(db);
    if (requests.length === 0) return 0;
    const byId = new Map(requests.map((request) => [request.id, request]));
    const sessionIds: string[] = [];
    for (const request of requests) {
      const sessionId = request.kind === 'IZIN' ? linkRequestPayload(request).sessionId : undefined;
      if (typeof sessionId === 'string') sessionIds.push(sessionId);
    }
    const guardians = guardianStudentMap(db, requests.map((request) => request.guardian_id));
    const { actions, outcomes } = classifyLinkRequests(
      requests, guardians.students, liveSessionIds(db, sessionIds), processedLinkIds(db, requests.map((request) => linkFixedId(request.id))),
    );
    const reads = runReads(db, actions.filter((action) => action.kind === 'EXCUSE'), guardians.memberOf);
    for (const action of actions) {
      const request = byId.get(action.requestId);
      if (!request) continue;
      try {
        runInTransaction(db, () => {
          const decision = action.kind === 'EXCUSE' ? applyLinkExcuse(ctx, action, request, reads) : applyLinkConsent(ctx, action);
          if (decision) decideLinkRequest(db, request, decision);
        });
        applied++;
      } catch (e) {
        // An unexpected failure refuses this request alone, kept in the error log; the others still run.
        if (!isAppError(e)) recordRuntimeError(db, e);
        const reason = isAppError(e) ? e.message : REQUEST_FAILED_TEXT;
        try {
          runInTransaction(db, () => decideLinkRequest(db, request, { decision: 'REJECTED', reason }));
        } catch (failed) {
          recordRuntimeError(db, failed);
        }
      }
    }
    writeOutcomes(db, outcomes, byId);
  } catch {
    // What was committed stays; the next pull tries the rest again.
  }
  return applied;
}
