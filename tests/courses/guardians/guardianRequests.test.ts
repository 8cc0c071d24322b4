// Guardian requests after a pull: the classification order, excuses and
// consents applied once, the outcomes written back, approved leave started on
// its day, and the row hook of pushed locations.
import { afterEach, describe, expect, test } from 'vitest';
import {
  insertRow, metaGet, queryList, queryOne, setClockForTests, settingSet, sha256Hex, stableId, toJsonMap, tryDecodeJson, type AppDatabase,
} from '../../../src/core';
import { bookingIdFor } from '../../../src/courses/attendance';
import {
  addPublicDirectoryFields, applyDueLeavePauses, classifyLinkRequests, processGuardianRequests, teacherFirstName, type LinkRequest,
} from '../../../src/courses/guardians';
import { ownerContext } from '../../../src/access';
import { PENDING_ERRORS_KEY } from '../../../src/support';
import { requireStudent, studentConsentText } from '../../../src/courses/students';
import { openTestDatabase, setUpOwnedStore } from '../../helpers/engine';
import { addGuardian, addStudentRow } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
/**
 * The day after the clock that setUp fixes. If one of the two changes, the other has to follow.
 */
const TOMORROW = '2026-07-07';
afterEach(() => setClockForTests(null));

/**
 * A payload given as text is stored as it is, so that a test can insert broken JSON; anything else
 * is encoded. The spread comes last and can replace the guardian or the time. The default time,
 * 01:00 UTC, is 08:00 in Jakarta.
 */
function addRequest(db: AppDatabase, id: string, kind: string, payload: unknown, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'les_link_requests', {
    id, guardian_id: 'g1', kind, payload_json: typeof payload === 'string' ? payload : JSON.stringify(payload), at: '2026-07-06T01:00:00.000Z',
    created_at: T, updated_at: T, ...fields,
  });
}

/** Monday 2026-07-06, 10:05 in Jakarta: Ani and Budi of guardian g1 in class c1, Oki of guardian g2; s1 is tomorrow, s-started this morning. */
function setUp(): AppDatabase {
  // Sessions store local times without a zone, while the clock is in UTC: 03:05 UTC is 10:05 in
  // Jakarta, one hour after s-started began.
  setClockForTests(Date.parse('2026-07-06T03:05:00Z'));
  const db = openTestDatabase();
  setUpOwnedStore(db);
  addGuardian(db, 'g1');
  // The second guardian exists to own a student whom requests of g1 must not reach.
  insertRow(db, 'customers', { id: 'gc-g2', name: 'Wali g2', created_at: T, updated_at: T });
  insertRow(db, 'les_guardians', { id: 'g2', customer_id: 'gc-g2', track_code: 'trk-g2', created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', booking_json: '{"payMode":"PACK"}', created_at: T, updated_at: T });
  for (const [id, nickname, guardianId] of [['st-a', 'Ani', 'g1'], ['st-b', 'Budi', 'g1'], ['st-o', 'Oki', 'g2']]) {
    addStudentRow(db, id, nickname, { guardian_id: guardianId });
    // The subscription is what puts a student on the roster of c1. It starts before all the
    // sessions below.
    insertRow(db, 'mbr_subscriptions', { id: 'sub-' + id, app: 'LES', member_id: 'm-' + id, class_id: 'c1', start_on: '2026-07-01', created_at: T, updated_at: T });
  }
  // The first 11 characters of the start keep the date and the "T", so each session ends at 23:00
  // of its own day. The one that began at 09:00 is thus still running at the fixed clock: started,
  // but not over.
  const session = (id: string, startAt: string, fields: Record<string, unknown> = {}) => insertRow(db, 'mbr_sessions', {
    id, class_id: 'c1', on_date: startAt.slice(0, 10), start_at: startAt, end_at: startAt.slice(0, 11) + '23:00', created_at: T, updated_at: T, ...fields,
  });
  session('s1', `${TOMORROW}T15:00`);
  session('s-started', '2026-07-06T09:00');
  session('s-done', `${TOMORROW}T17:00`, { status: 'DONE' });
  session('s-gone', `${TOMORROW}T18:00`, { deleted_at: T });
  return db;
}

/**
 * A missing row gives an empty map and no error, so a mistyped id shows up as a missing decision.
 */
const payloadOf = (db: AppDatabase, id: string) =>
  toJsonMap(queryOne<{ payload_json: string }>(db, 'SELECT payload_json FROM les_link_requests WHERE id = ?', [id])?.payload_json);
/**
 * A new row has version 1 and a write raises it, so version 1 at the end of a test means that the
 * request was never touched.
 */
const versionOf = (db: AppDatabase, id: string) => queryOne<{ version: number }>(db, 'SELECT version FROM les_link_requests WHERE id = ?', [id])?.version;
/**
 * The order by rowid is the order of insertion, so the expected lists also fix the order in which
 * the requests were handled.
 */
const auditsOf = (db: AppDatabase, action: string) =>
  queryList<{ user_id: string | null; entity: string; entity_id: string; after_json: string | null; note: string | null }>(
    db, 'SELECT user_id, entity, entity_id, after_json, note FROM audit_logs WHERE action = ? ORDER BY rowid', [action],
  );
/**
 * The booking id is derived from the session and the member, so the row can be found without
 * searching, and a pair can have only one booking.
 */
const bookingOf = (db: AppDatabase, sessionId: string, studentId: string) =>
  queryOne<{ status: string; source: string; note: string; by_user: string }>(
    db, 'SELECT status, source, note, by_user FROM mbr_bookings WHERE id = ?', [bookingIdFor(sessionId, 'm-' + studentId)],
  );

describe('classifyLinkRequests', () => {
  // Builds the row in memory; the classification takes plain values and needs no database.
  const row = (id: string, kind: string, payload: unknown, fields: Partial<LinkRequest> = {}): LinkRequest => ({
    id, guardian_id: 'g1', student_id: null, kind, payload_json: typeof payload === 'string' ? payload : JSON.stringify(payload), file_ids_json: null,
    typed_name: null, ip_hash: null, user_id: null, device_code: null, at: '2026-07-06T01:00:00.000Z', created_at: T, updated_at: T, deleted_at: null,
    version: 1, ...fields,
  });
  // Maps a guardian to the ids of their own students; a student id outside that list is refused
  // even if the student exists.
  const guardians = new Map([['g1', ['st-a']], ['g2', ['st-o']]]);
  const izin = { studentId: 'st-a', sessionId: 's1' };

  test.each<[string, LinkRequest, string | null]>([
    ['a decision of any value', row('r', 'IZIN', { ...izin, decision: 'REJECTED' }), 'DECIDED'],
    ['a decided request of an unknown kind', row('r', 'LAIN', { decision: 'DONE' }), 'DECIDED'],
    ['an empty decision counts as none', row('r', 'IZIN', { ...izin, decision: '' }), 'EXCUSE'],
    ['an unknown kind', row('r', 'LAIN', izin), 'NOT_HANDLED'],
    ['an opened link', row('r', 'DIBUKA', {}, { guardian_id: 'nobody' }), 'NOT_HANDLED'],
    ['an announcement read', row('r', 'BACA_PENGUMUMAN', { announcementId: 'a1' }), 'NOT_HANDLED'],
    ['an unknown guardian', row('r', 'IZIN', izin, { guardian_id: 'nobody' }), 'UNKNOWN_GUARDIAN'],
    ['an unknown guardian before a foreign student', row('r', 'CUTI', { studentId: 'st-o' }, { guardian_id: 'nobody' }), 'UNKNOWN_GUARDIAN'],
    ['another guardian\'s student', row('r', 'IZIN', { ...izin, studentId: 'st-o' }), 'UNKNOWN_STUDENT'],
    ['another guardian\'s student on an inbox kind', row('r', 'CUTI', { studentId: 'st-o' }), 'UNKNOWN_STUDENT'],
    ['a student id that is no text', row('r', 'PINDAH', { studentId: 7 }), 'UNKNOWN_STUDENT'],
    ['an inbox kind waits for staff', row('r', 'PINDAH', { studentId: 'st-a' }), null],
    ['a deletion without a student waits', row('r', 'HAPUS_DATA', {}), null],
    ['a transfer proof waits', row('r', 'BUKTI', { amountIdr: 5 }), null],
    ['processed before', row('done', 'IZIN', izin), 'ALREADY'],
    ['processed before, even without a student', row('done', 'SETUJU_DATA', {}), 'ALREADY'],
    ['no student', row('r', 'IZIN', { sessionId: 's1' }), 'UNKNOWN_STUDENT'],
    ['a malformed payload', row('r', 'SETUJU_DATA', '{"studentId":'), 'UNKNOWN_STUDENT'],
    ['an unknown session', row('r', 'IZIN', { ...izin, sessionId: 'nope' }), 'UNKNOWN_SESSION'],
    ['a session id that is no text', row('r', 'IZIN', { ...izin, sessionId: 1 }), 'UNKNOWN_SESSION'],
    ['a consent', row('r', 'SETUJU_DATA', { studentId: 'st-a', textHash: 'h' }), 'CONSENT'],
  ])('%s', (_name, request, expected) => {
    // The last argument holds the ids of requests handled before, in their derived form: a request
    // with the id "done" is known there as stableId('les-link|done').
    const { actions, outcomes } = classifyLinkRequests([request], guardians, ['s1'], [stableId('les-link|done')]);
    // An outcome or an action, whichever the request got. Null means neither: the request is left
    // waiting for staff.
    const got = outcomes.get(request.id) ?? actions[0]?.kind ?? null;
    expect(got).toBe(expected);
    // A request must not be both decided and acted upon. For an inbox kind the sum is 0.
    expect(outcomes.size + actions.length).toBeLessThanOrEqual(1);
  });

  test('the actions in time order, with their fixed ids, sick status and squeezed, cut typed name', () => {
    // Given out of order on purpose. The actions are sorted by time, and a1 and a2 share the same
    // time, so the request id decides between them.
    const { actions } = classifyLinkRequests([
      row('b', 'SETUJU_DATA', { studentId: 'st-a', textHash: 'h' }, { at: '2026-07-06T02:00:00.000Z', typed_name: `  Ibu   ${'x'.repeat(80)} ` }),
      row('a2', 'IZIN', { ...izin, reason: 'SAKIT', onTime: true }, { at: '2026-07-06T01:00:00.000Z' }),
      row('a1', 'IZIN', { ...izin, reason: 'Acara keluarga', onTime: 'yes' }, { at: '2026-07-06T01:00:00.000Z' }),
      row('c', 'SETUJU_DATA', { studentId: 'st-a' }, { at: '2026-07-06T03:00:00.000Z', typed_name: '   ' }),
    ], guardians, ['s1'], []);
    expect(actions.map((action) => action.requestId)).toEqual(['a1', 'a2', 'b', 'c']);
    // Only the boolean true counts as on time: the text 'yes' gives false. A reason other than
    // SAKIT gives the status EXCUSED and is not carried in the action itself.
    expect(actions[0]).toEqual({
      id: stableId('les-link|a1'), requestId: 'a1', guardianId: 'g1', studentId: 'st-a', kind: 'EXCUSE', sessionId: 's1', status: 'EXCUSED',
      excusedAt: '2026-07-06T01:00:00.000Z', onTime: false,
    });
    expect(actions[1]).toMatchObject({ status: 'SICK', onTime: true });
    // Runs of spaces are squeezed before the cut: "Ibu " takes 4 characters, so 56 of the 80
    // letters remain within the limit of 60.
    expect(actions[2]).toMatchObject({ kind: 'CONSENT', textHash: 'h', typedName: ('Ibu ' + 'x'.repeat(80)).slice(0, 60) });
    // A name of nothing but spaces becomes null, as does a missing hash; the action is still made.
    expect(actions[3]).toMatchObject({ textHash: null, typedName: null });
  });
});

describe('processGuardianRequests', () => {
  test('an excuse for a coming session is applied once, as the owner, with its audit mark', () => {
    const db = setUp();
    const ownerId = ownerContext(db)!.session.userId;
    addRequest(db, 'r-izin', 'IZIN', { studentId: 'st-a', sessionId: 's1', reason: 'Acara keluarga' });
    addRequest(db, 'r-sick', 'IZIN', { studentId: 'st-b', sessionId: 's1', reason: 'SAKIT' }, { at: '2026-07-06T02:30:00.000Z' });
    // The returned number counts the requests that this run carried through without an error.
    expect(processGuardianRequests(db)).toBe(2);
    // The booking names the owner as its user, while the audit entries below have no user: the
    // owner's rights are used, but the deed is marked as coming from the link.
    expect(bookingOf(db, 's1', 'st-a')).toMatchObject({ status: 'EXCUSED', source: 'LINK', by_user: ownerId });
    // The time of the excuse is that of the request, not of the run, and is turned into local
    // time: 01:00 UTC becomes 08:00.
    expect(toJsonMap(bookingOf(db, 's1', 'st-a')?.note)).toEqual({ excusedAt: '2026-07-06T08:00', fromLink: true });
    expect(bookingOf(db, 's1', 'st-b')?.status).toBe('SICK');
    // The outcome is added to the payload and what the guardian sent stays in it. The decision
    // carries the time of the run, in UTC.
    expect(payloadOf(db, 'r-izin')).toEqual({ studentId: 'st-a', sessionId: 's1', reason: 'Acara keluarga', decision: 'DONE', decidedAt: '2026-07-06T03:05:00.000Z' });
    expect(versionOf(db, 'r-izin')).toBe(2);
    // The entity id is the one derived from the request, not the id of the booking. It lets each
    // entry be traced to the request that caused it.
    expect(auditsOf(db, 'LES_LINK_EXCUSE')).toEqual([
      { user_id: null, entity: 'mbr_bookings', entity_id: stableId('les-link|r-izin'), after_json: '{"student":"Ani","sick":false}', note: 'Izin dari wali lewat tautan.' },
      { user_id: null, entity: 'mbr_bookings', entity_id: stableId('les-link|r-sick'), after_json: '{"student":"Budi","sick":true}', note: 'Izin dari wali lewat tautan.' },
    ]);
    const before = queryList(db, 'SELECT * FROM les_link_requests ORDER BY id');
    // The second run finds both requests decided. Comparing the whole rows proves that not even a
    // version or an update time was written.
    expect(processGuardianRequests(db)).toBe(0);
    expect(queryList(db, 'SELECT * FROM les_link_requests ORDER BY id')).toEqual(before);
    expect(auditsOf(db, 'LES_LINK_EXCUSE')).toHaveLength(2);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a started session', { sessionId: 's-started' }],
    ['a session already marked', { sessionId: 's1' }],
  ])('an excuse for %s waits for staff, marked once, and stays waiting', (name, change) => {
    const db = setUp();
    // The title of the case decides whether the booking is inserted; rewording it without "marked"
    // would leave the session unmarked and the excuse would be applied.
    if (name.includes('marked')) {
      insertRow(db, 'mbr_bookings', { id: bookingIdFor('s1', 'm-st-a'), session_id: 's1', member_id: 'm-st-a', status: 'ATTENDED', created_at: T, updated_at: T });
    }
    addRequest(db, 'r1', 'IZIN', { studentId: 'st-a', ...change });
    // Marking it for staff ends without an error, so it counts.
    expect(processGuardianRequests(db)).toBe(1);
    // There is no decision yet, so the request stays open for staff, and needsCheck tells it apart
    // from one that was never looked at.
    expect(payloadOf(db, 'r1')).toEqual({ studentId: 'st-a', ...change, needsCheck: true });
    expect(auditsOf(db, 'LES_LINK_INBOX')).toEqual([
      { user_id: null, entity: 'les_link_requests', entity_id: stableId('les-link|r1'), after_json: '{"kind":"IZIN"}', note: null },
    ]);
    // A second run meets the same obstacle but must not mark the request or write the audit entry
    // again, or each pull would add another one.
    processGuardianRequests(db);
    expect(payloadOf(db, 'r1')).toEqual({ studentId: 'st-a', ...change, needsCheck: true });
    expect(auditsOf(db, 'LES_LINK_INBOX')).toHaveLength(1);
  });

  test('refusals: unknown session or student, a student off the roster, and what is left alone', () => {
    const db = setUp();
    insertRow(db, 'mbr_classes', { id: 'c2', app: 'LES', kind: 'GROUP', name: 'Catur', booking_json: '{"payMode":"PACK"}', created_at: T, updated_at: T });
    // A session that exists, in a class the student has no subscription for. This is refused by
    // the roster, not as an unknown session.
    insertRow(db, 'mbr_sessions', { id: 's-other', class_id: 'c2', on_date: TOMORROW, start_at: `${TOMORROW}T15:00`, end_at: `${TOMORROW}T16:00`, created_at: T, updated_at: T });
    insertRow(db, 'mbr_classes', { id: 'c-gone', app: 'LES', kind: 'GROUP', name: 'Lama', created_at: T, updated_at: T, deleted_at: T });
    // The session row itself is live but its class is deleted; it has to be treated like a session
    // that does not exist.
    insertRow(db, 'mbr_sessions', { id: 's-orphan', class_id: 'c-gone', on_date: TOMORROW, start_at: `${TOMORROW}T15:00`, end_at: `${TOMORROW}T16:00`, created_at: T, updated_at: T });
    addRequest(db, 'r-gone', 'IZIN', { studentId: 'st-a', sessionId: 's-gone' });
    addRequest(db, 'r-orphan', 'IZIN', { studentId: 'st-a', sessionId: 's-orphan' });
    addRequest(db, 'r-foreign', 'PINDAH', { studentId: 'st-o', wantOn: TOMORROW });
    addRequest(db, 'r-bad', 'SETUJU_DATA', 'not json');
    addRequest(db, 'r-roster', 'IZIN', { studentId: 'st-a', sessionId: 's-other' });
    addRequest(db, 'r-closed', 'IZIN', { studentId: 'st-a', sessionId: 's-done' });
    addRequest(db, 'r-open', 'DIBUKA', {});
    addRequest(db, 'r-stranger', 'IZIN', { studentId: 'st-a', sessionId: 's1' }, { guardian_id: 'nobody' });
    addRequest(db, 'r-move', 'PINDAH', { studentId: 'st-a', wantOn: TOMORROW });
    // One run handles all the requests together, so these results also show that a refusal does
    // not stop the ones after it.
    processGuardianRequests(db);
    const decided = (id: string) => { const { decision, reason } = payloadOf(db, id); return [decision, reason]; };
    expect(decided('r-gone')).toEqual(['REJECTED', 'Pertemuan tidak ditemukan']);
    expect(decided('r-orphan')).toEqual(['REJECTED', 'Pertemuan tidak ditemukan']);
    expect(decided('r-foreign')).toEqual(['REJECTED', 'Murid tidak ditemukan']);
    // The unreadable payload has been replaced by a readable one that carries the decision; before
    // the write there was nothing to add it to.
    expect(decided('r-bad')).toEqual(['REJECTED', 'Murid tidak ditemukan']);
    expect(decided('r-roster')).toEqual(['REJECTED', 'Ani tidak terdaftar di pertemuan ini']);
    expect(bookingOf(db, 's-other', 'st-a')).toBeUndefined();
    expect(auditsOf(db, 'LES_LINK_EXCUSE')).toEqual([]);
    // A session already closed is not applied: it waits for staff.
    expect(payloadOf(db, 'r-closed').needsCheck).toBe(true);
    // These three are not written at all: an opened link is no request to handle, the guardian of
    // the second is unknown here, and a move waits for staff.
    for (const id of ['r-open', 'r-stranger', 'r-move']) expect(versionOf(db, id)).toBe(1);
  });

  test('a consent is recorded with the fixed id; one in force, or a changed text, records nothing', () => {
    const db = setUp();
    // The hash must come from the text as it stands now for this student, since the run compares
    // it with the one the guardian agreed to.
    const hash = sha256Hex(studentConsentText(db, requireStudent(db, 'st-a')));
    addRequest(db, 'r-ok', 'SETUJU_DATA', { studentId: 'st-a', textHash: hash }, { typed_name: '  Ibu   Sari  ' });
    // An hour later than r-ok, so the consent is already in force when this one is handled. Its
    // different hash then no longer matters, and it ends as done without a second record.
    addRequest(db, 'r-again', 'SETUJU_DATA', { studentId: 'st-a', textHash: 'other' }, { at: '2026-07-06T02:00:00.000Z' });
    addRequest(db, 'r-changed', 'SETUJU_DATA', { studentId: 'st-b', textHash: 'old' });
    // The refused one is counted too: refusing a changed text is a regular outcome, unlike an
    // unexpected error.
    expect(processGuardianRequests(db)).toBe(3);
    const id = stableId('les-link|r-ok');
    // The text version is "l" with the first 8 characters of the hash. The consent is dated by the
    // guardian's request, and there is no witness because no staff member was present.
    expect(queryOne(db, 'SELECT id, customer_id, kind, granted, text_version, text_hash, signer_name, guardian_name, witness_user_id, channel, at FROM customer_consents')).toEqual({
      id, customer_id: 'gc-g1', kind: 'LES_GUARDIAN', granted: 1, text_version: 'l' + hash.slice(0, 8), text_hash: hash, signer_name: 'Ibu Sari',
      guardian_name: 'Ibu Sari', witness_user_id: null, channel: 'LINK', at: '2026-07-06T01:00:00.000Z',
    });
    // The student row has to point to the new consent as well; that write raises its version from
    // 1 to 2.
    expect(queryOne(db, "SELECT consent_id, version FROM les_students WHERE id = 'st-a'")).toEqual({ consent_id: id, version: 2 });
    expect(auditsOf(db, 'CREATE').filter((audit) => audit.entity === 'customer_consents')).toEqual([{
      user_id: null, entity: 'customer_consents', entity_id: id, after_json: '{"kind":"LES_GUARDIAN","channel":"LINK"}', note: 'Disetujui wali lewat tautan pada Senin 6 Juli.',
    }]);
    expect(payloadOf(db, 'r-ok').decision).toBe('DONE');
    expect(payloadOf(db, 'r-again').decision).toBe('DONE');
    expect(payloadOf(db, 'r-changed')).toMatchObject({
      decision: 'REJECTED', reason: 'Persetujuan dari tautan ditolak karena teks persetujuan sudah berubah. Minta wali membuka tautan dan setuju lagi.',
    });
    // Both tables are compared in full, so a repeated run may neither add a consent nor rewrite a
    // request.
    const state = () => [queryList(db, 'SELECT * FROM customer_consents'), queryList(db, 'SELECT * FROM les_link_requests ORDER BY id')];
    const first = state();
    processGuardianRequests(db);
    expect(state()).toEqual(first);
  });

  test('a request that fails unexpectedly is refused alone and kept in the error log; the others of the run are applied', () => {
    const db = setUp();
    // The trigger makes the storage fail for one member only, so the other two requests of the
    // same run can show that they are not affected.
    db.connection.exec("CREATE TRIGGER no_booking BEFORE INSERT ON mbr_bookings WHEN NEW.member_id = 'm-st-a' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    addRequest(db, 'r-a', 'IZIN', { studentId: 'st-a', sessionId: 's1' });
    addRequest(db, 'r-b', 'IZIN', { studentId: 'st-b', sessionId: 's1' }, { at: '2026-07-06T01:10:00.000Z' });
    addRequest(db, 'r-o', 'IZIN', { studentId: 'st-o', sessionId: 's1' }, { guardian_id: 'g2', at: '2026-07-06T01:20:00.000Z' });
    // The failed request is not counted, although it is decided as refused: two of the three went
    // through.
    expect(processGuardianRequests(db)).toBe(2);
    expect(payloadOf(db, 'r-a')).toMatchObject({ decision: 'REJECTED', reason: 'Permintaan gagal diproses' });
    expect(bookingOf(db, 's1', 'st-a')).toBeUndefined();
    expect(auditsOf(db, 'LES_LINK_EXCUSE').map((a) => a.entity_id)).toEqual([stableId('les-link|r-b'), stableId('les-link|r-o')]);
    expect(['r-b', 'r-o'].map((id) => payloadOf(db, id).decision)).toEqual(['DONE', 'DONE']);
    // The guardian's side gets only the general reason; the real message is kept in the list of
    // pending errors for support.
    expect(JSON.parse(metaGet(db, PENDING_ERRORS_KEY) ?? '[]')).toEqual([expect.objectContaining({ source: 'runtime', message: expect.stringContaining('disk I/O error') })]);
    // Decided, so a later pull does not stop at it again.
    expect(processGuardianRequests(db)).toBe(0);
  });

  test('a request another phone already applied is only marked done', () => {
    const db = setUp();
    const id = stableId('les-link|r1');
    // The consent already has the id derived from r1, as if it had arrived from the other phone by
    // a pull. That id alone tells that the request was handled.
    insertRow(db, 'customer_consents', { id, customer_id: 'gc-g1', kind: 'LES_GUARDIAN', granted: 1, channel: 'LINK', at: T, created_at: T, updated_at: T });
    addRequest(db, 'r1', 'SETUJU_DATA', { studentId: 'st-b', textHash: 'x' });
    // Nothing was applied by this run, so the count is 0. The hash 'x' would be refused as a
    // changed text if it were checked, so a decision of DONE shows that it was not.
    expect(processGuardianRequests(db)).toBe(0);
    expect(payloadOf(db, 'r1').decision).toBe('DONE');
    expect(queryList(db, 'SELECT id FROM customer_consents')).toHaveLength(1);
  });

  test('without an active owner, or without the table, nothing runs', () => {
    const db = setUp();
    addRequest(db, 'r1', 'IZIN', { studentId: 'st-a', sessionId: 's1' });
    db.connection.exec('UPDATE users SET active = 0');
    // The work is done with the owner's rights, and without an active owner there is no context to
    // do it in. The request stays untouched for a later run.
    expect(ownerContext(db)).toBeNull();
    expect(processGuardianRequests(db)).toBe(0);
    expect(versionOf(db, 'r1')).toBe(1);
    // The owner is made active again first, so the missing table is the only reason left for doing
    // nothing.
    db.connection.exec('UPDATE users SET active = 1; DROP TABLE les_link_requests');
    expect(processGuardianRequests(db)).toBe(0);
  });
});

describe('applyDueLeavePauses', () => {
  // Leave as staff have approved it: the decision is already DONE, so the ordinary handling passes
  // it by and only the step for due leave looks at it. The field paused says that this step has
  // dealt with it.
  const leave = (db: AppDatabase, id: string, studentId: string, pauseFrom: string, pauseUntil: string, extra: Record<string, unknown> = {}) =>
    addRequest(db, id, 'CUTI', { studentId, fromOn: pauseFrom, toOn: pauseUntil, decision: 'DONE', pauseFrom, pauseUntil, ...extra });
  const status = (db: AppDatabase, id: string) => queryOne(db, 'SELECT status, paused_until FROM les_students WHERE id = ?', [id]);

  test('leave whose day has come pauses an active student; later, ended or inactive leave is handled as such', () => {
    const db = setUp();
    db.connection.exec("UPDATE les_students SET status = 'STOPPED' WHERE id = 'st-o'");
    leave(db, 'due', 'st-a', '2026-07-06', '2026-07-20');
    leave(db, 'later', 'st-b', TOMORROW, '2026-07-20');
    // The last day is today, which already counts as over: the student is not paused, but the
    // request is marked so that it is not looked at again.
    leave(db, 'ended', 'st-b', '2026-06-01', '2026-07-06');
    leave(db, 'stopped', 'st-o', '2026-07-01', '2026-07-20');
    // The period covers today, yet the mark from an earlier run wins. Without it, a student whom
    // staff had reactivated early would be paused again.
    leave(db, 'applied', 'st-b', '2026-07-01', '2026-07-20', { paused: true });
    // Counts the requests dealt with, not the pauses: due, ended and stopped make 3, while only
    // the first changed a student.
    expect(applyDueLeavePauses(ownerContext(db)!)).toBe(3);
    expect(status(db, 'st-a')).toEqual({ status: 'PAUSED', paused_until: '2026-07-20' });
    expect(status(db, 'st-b')).toEqual({ status: 'ACTIVE', paused_until: null });
    expect(status(db, 'st-o')).toEqual({ status: 'STOPPED', paused_until: null });
    expect(['due', 'later', 'ended', 'stopped'].map((id) => payloadOf(db, id).paused)).toEqual([true, undefined, true, true]);
    expect(versionOf(db, 'applied')).toBe(1);
  });

  test('a refused pause is rolled back alone, marked, and the run goes on to the excuses', () => {
    const db = setUp();
    // A year and a half is longer than a pause may last, so pausing itself refuses it.
    leave(db, 'too-long', 'st-a', '2026-07-01', '2028-01-01');
    leave(db, 'fine', 'st-b', '2026-07-06', '2026-07-10');
    addRequest(db, 'r-izin', 'IZIN', { studentId: 'st-a', sessionId: 's1' });
    // Only the excuse is counted here; the pauses of the same run are not part of the number.
    expect(processGuardianRequests(db)).toBe(1);
    expect(status(db, 'st-a')).toEqual({ status: 'ACTIVE', paused_until: null });
    // Marked although it failed, so that the next run does not try the same impossible pause
    // again.
    expect(payloadOf(db, 'too-long').paused).toBe(true);
    expect(status(db, 'st-b')).toEqual({ status: 'PAUSED', paused_until: '2026-07-10' });
    expect(payloadOf(db, 'r-izin').decision).toBe('DONE');
    // The one entry belongs to st-b; whatever the refused pause had begun to write was rolled back
    // with it.
    expect(queryList(db, "SELECT id FROM audit_logs WHERE action = 'LES_STUDENT_PAUSE'")).toHaveLength(1);
    expect(JSON.parse(metaGet(db, PENDING_ERRORS_KEY) ?? '[]')).toHaveLength(1);
  });

  test('a pause that fails on storage is rolled back alone, marked and kept in the error log; the run goes on', () => {
    const db = setUp();
    // Fires only when the status of st-a is updated, so the other student and the request rows can
    // still be written.
    db.connection.exec("CREATE TRIGGER no_pause BEFORE UPDATE OF status ON les_students WHEN NEW.id = 'st-a' BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END");
    leave(db, 'broken', 'st-a', '2026-07-06', '2026-07-10');
    leave(db, 'fine', 'st-b', '2026-07-06', '2026-07-10');
    addRequest(db, 'r-izin', 'IZIN', { studentId: 'st-a', sessionId: 's1' });
    expect(processGuardianRequests(db)).toBe(1);
    expect(status(db, 'st-a')).toEqual({ status: 'ACTIVE', paused_until: null });
    // The mark is written apart from the failed pause; within the same rollback it would have been
    // lost and the pause tried again at each run.
    expect(payloadOf(db, 'broken').paused).toBe(true);
    expect(status(db, 'st-b')).toEqual({ status: 'PAUSED', paused_until: '2026-07-10' });
    expect(payloadOf(db, 'r-izin').decision).toBe('DONE');
    expect(JSON.parse(metaGet(db, PENDING_ERRORS_KEY) ?? '[]')).toEqual([expect.objectContaining({ message: expect.stringContaining('disk I/O error') })]);
  });
});

describe('the row hook of the push and the short teacher name', () => {
  test('a location with published topics gains both lists; other rows and empty entries pass unchanged', () => {
    const db = setUp();
    // The lists may be stored as arrays or as JSON text. Entries that are no text, such as the 3,
    // are dropped, and text that cannot be read counts as an empty list.
    settingSet(db, 'les', {
      directory: {
        l1: { subjects: ['MTK', 3, 'IPA'], levels: [] }, l2: { subjects: '["BING"]', levels: '[oops' }, l3: { subjects: [], levels: [] }, l4: 'x',
      },
    }, T);
    const data = { id: 'l1', name: 'Pusat' };
    // Both fields are added as soon as one list has an entry, so the empty one is sent as "[]".
    // The fields of the row itself are kept.
    expect(addPublicDirectoryFields(db, 'locations', 'l1', data)).toEqual({ ...data, public_subjects_json: '["MTK","IPA"]', public_levels_json: '[]' });
    expect(addPublicDirectoryFields(db, 'locations', 'l2', data)).toMatchObject({ public_subjects_json: '["BING"]', public_levels_json: '[]' });
    // toBe asks for the very same object: with nothing to add, the row is passed on and not
    // copied.
    for (const id of ['l3', 'l4', 'l-none']) expect(addPublicDirectoryFields(db, 'locations', id, data)).toBe(data);
    // The id matches a location with topics, but the table is another one; the hook must look at
    // both.
    expect(addPublicDirectoryFields(db, 'customers', 'l1', data)).toBe(data);
  });

  // A known title is kept together with the name after it, and a title alone stays as it is. The
  // match is by exact case: "kak" is taken for a first name, so "Rina" is dropped. Double spaces
  // are squeezed.
  test.each([
    ['   ', ''], ['Kak', 'Kak'], ['Kak Rina Sari', 'Kak Rina'], ['kak Rina', 'kak'], ['Ustadzah  Aisyah Putri', 'Ustadzah Aisyah'], ['Rina Sari', 'Rina'],
  ])('teacherFirstName(%j) is %j', (name, short) => expect(teacherFirstName(name)).toBe(short));

  // The result is an object in every case: arrays, numbers and broken text give an empty map, so
  // callers can read fields without checking first. An object is accepted as it is or as JSON
  // text.
  test.each<[unknown, object]>([
    [{ a: 1 }, { a: 1 }], ['{"a":1}', { a: 1 }], [' {"a":1}', { a: 1 }], ['[1]', {}], ['{bad', {}], ['', {}], [null, {}], [5, {}],
  ])('toJsonMap(%j)', (value, map) => expect(toJsonMap(value)).toEqual(map));

  // Unlike toJsonMap, this accepts any JSON value, arrays and plain text included.
  test('tryDecodeJson gives the value, or null for no JSON', () => {
    expect([tryDecodeJson('[1,"a"]'), tryDecodeJson('"x"'), tryDecodeJson('{'), tryDecodeJson('')]).toEqual([[1, 'a'], 'x', null, null]);
  });
});

