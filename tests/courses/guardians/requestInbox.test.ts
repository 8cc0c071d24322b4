// The guardian's portal address and its WhatsApp text, a new link code, and
// the request inbox: what waits, what it says, and the staff's decisions.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, settingSet, toJsonMap, type AppDatabase, type SystemRole } from '../../../src/core';
import {
  completeLinkRequest, countPendingLinkRequests, describeLinkRequest, guardianLinkWaText, pendingGuardianRequests, rejectLinkRequest, rotateGuardianLink,
  type LinkRequest,
} from '../../../src/courses/guardians';
import { createStudentWithGuardian, guardianLinkUrl, linkBaseUrl } from '../../../src/courses/students';
import { openOwnedStore, openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

/**
 * Timestamp for seeded rows, half a year before the frozen clock, so a time written by the code
 * under test cannot be mistaken for seeded data.
 */
const T = '2026-01-01T00:00:00.000Z';
// The clock override outlives a test, so it is lifted here; otherwise the frozen July morning
// would leak into whatever runs next.
afterEach(() => setClockForTests(null));

/**
 * Role and permissions are separate arguments so that a test can fail one check while the other
 * passes: MANAGER with the default permissions trips on the role, ADMIN with an empty list on the
 * permission. The user id is built from the role, which is why decisions are later expected to
 * carry `u-ADMIN`.
 */
function contextOf(db: AppDatabase, systemRole: SystemRole = 'ADMIN', permissions = ['customers.manage', 'customers.contact']) {
  return new RequestContext(db, { userId: 'u-' + systemRole, name: 'Staf', username: 'staf', systemRole, permissions: new Set(permissions) });
}

/** Monday 2026-07-06 in Jakarta: Rani and Dodi (a lead) of Ibu Sari. */
function setUp() {
  // 03:00 UTC is 10:00 in Jakarta, so both calendars agree on 6 July. The clock is frozen before
  // the database is opened and the student is created, so the setup runs at that moment too.
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  const ctx = contextOf(db);
  // Rani is the one student created here. The test that needs Dodi adds him itself, and
  // expectations such as "semua anak" or a single name rely on that.
  const rani = createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' });
  return { db, ctx, rani: rani.studentId, guardianId: rani.guardianId };
}

/**
 * Writes the request row directly, without the guardian's side of the flow. A string payload is
 * stored as it is, so a test can plant text that is not JSON; anything else is serialised. The
 * student is named in the payload alone, not in a column. The default time, 07:30 UTC, is 14.30 in
 * Jakarta.
 */
function addRequest(db: AppDatabase, guardianId: string, id: string, kind: string, payload: unknown, at = '2026-07-05T07:30:00.000Z'): void {
  insertRow(db, 'les_link_requests', {
    id, guardian_id: guardianId, kind, payload_json: typeof payload === 'string' ? payload : JSON.stringify(payload), at, created_at: T, updated_at: T,
  });
}

/**
 * Reads the row afresh at each call, so an assertion sees what was stored and not an object held
 * from before the decision. The id must exist, because the result is asserted to be non-null.
 */
const requestOf = (db: AppDatabase, id: string) => queryOne<LinkRequest>(db, 'SELECT * FROM les_link_requests WHERE id = ?', [id])!;
/**
 * Selects just the two columns a leave may change, so the tests can compare the whole object
 * exactly.
 */
const studentOf = (db: AppDatabase, id: string) => queryOne(db, 'SELECT status, paused_until FROM les_students WHERE id = ?', [id]);

describe('the portal address', () => {
  test.each<[string, unknown, unknown, string]>([
    ['the stored base without its trailing slashes', { baseUrl: 'https://wali.contoh.id//' }, { url: 'http://localhost:3000' }, 'https://wali.contoh.id'],
    ['a server on localhost, on port 8090', undefined, { url: 'http://localhost:3000/api' }, 'http://localhost:8090'],
    ['a server on 127.0.0.1 without a port', undefined, { url: 'http://127.0.0.1' }, 'http://127.0.0.1:8090'],
    ['a server elsewhere keeps only scheme and host', undefined, { url: 'https://api.contoh.id:8443/v1/' }, 'https://api.contoh.id'],
    ['an empty stored base falls back', { baseUrl: '' }, { url: 'https://api.contoh.id' }, 'https://api.contoh.id'],
    ['no address that parses', undefined, { url: 'bukan alamat' }, ''],
    ['nothing stored', undefined, undefined, ''],
  ])('%s', (_name, track, server, base) => {
    const { db, guardianId } = setUp();
    // The cast to `never` lets deliberately loose table values pass the typed settings parameter.
    if (track !== undefined) settingSet(db, 'serviceOrders.track', track as never, T);
    if (server !== undefined) settingSet(db, 'server', server as never, T);
    expect(linkBaseUrl(db)).toBe(base);
    const code = queryOne<{ track_code: string }>(db, 'SELECT track_code FROM les_guardians WHERE id = ?', [guardianId])!.track_code;
    // The code is generated when the guardian is created, so it is read back from the row. With an
    // empty base the result must be null, not a bare `/c/...` path that would open nowhere.
    expect(guardianLinkUrl(db, guardianId)).toBe(base === '' ? null : `${base}/c/${code}`);
  });

  test('no address without a code or for a deleted guardian; the WhatsApp text names the children who are not leads', () => {
    const { db, ctx, guardianId } = setUp();
    settingSet(db, 'serviceOrders.track', { baseUrl: 'https://wali.contoh.id' }, T);
    // The message quotes the business name, so the profile row has to exist before the text is
    // built.
    insertRow(db, 'business_profile', { id: 'bp', name: 'Bimbel Cerdas', created_at: T, updated_at: T });
    // The same guardian name and phone attach Dodi to the guardian that Rani already has, which is
    // why one text lists both children.
    createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Dodi' });
    const url = guardianLinkUrl(db, guardianId)!;
    expect(guardianLinkWaText(db, guardianId)).toBe(
      `Ibu Sari, ini tautan Bimbel Cerdas untuk melihat jadwal, kehadiran, tagihan, dan catatan belajar Rani dan Dodi: ${url}. `
      + 'Tautan ini khusus untuk Anda, mohon tidak dibagikan ke grup.',
    );
    // Turns both children into leads. With no name left to list, the text falls back to "anak
    // Anda" instead of leaving a gap.
    db.connection.exec("UPDATE les_students SET status = 'LEAD'");
    expect(guardianLinkWaText(db, guardianId)).toContain('catatan belajar anak Anda: ');
    // An empty code counts as no code: there is no address, and therefore no text either, since a
    // message without its link would be useless.
    db.connection.exec("UPDATE les_guardians SET track_code = ''");
    expect([guardianLinkUrl(db, guardianId), guardianLinkWaText(db, guardianId)]).toEqual([null, null]);
    // The code is filled in again together with the deletion, so the null below can come from
    // `deleted_at` alone and not from the empty code of the previous step.
    db.connection.exec(`UPDATE les_guardians SET track_code = 'abc', deleted_at = '${T}'`);
    expect(guardianLinkUrl(db, guardianId)).toBeNull();
  });

  test('a new link code for owners and admins holding customers.manage', () => {
    const { db, guardianId } = setUp();
    // With a base stored, the rotation can return a complete address that the test compares in
    // full.
    settingSet(db, 'serviceOrders.track', { baseUrl: 'https://wali.contoh.id' }, T);
    const before = queryOne<{ track_code: string; version: number }>(db, 'SELECT track_code, version FROM les_guardians WHERE id = ?', [guardianId])!;
    const url = rotateGuardianLink(contextOf(db, 'OWNER'), guardianId);
    const after = queryOne<{ track_code: string; version: number; link_rotated_at: string }>(db, 'SELECT track_code, version, link_rotated_at FROM les_guardians WHERE id = ?', [guardianId])!;
    // 24 lowercase hex digits, which is 12 bytes. The pattern pins the format; the next assertion
    // pins that the code really changed.
    expect(after.track_code).toMatch(/^[0-9a-f]{24}$/);
    expect(after.track_code).not.toBe(before.track_code);
    // The version rises by exactly one, the rotation time is the frozen clock, and the returned
    // address already carries the new code rather than the replaced one.
    expect([after.version, after.link_rotated_at, url]).toEqual([before.version + 1, '2026-07-06T03:00:00.000Z', `https://wali.contoh.id/c/${after.track_code}`]);
    expect(queryList(db, "SELECT entity, entity_id FROM audit_logs WHERE action = 'LES_LINK_ROTATE'")).toEqual([{ entity: 'les_guardians', entity_id: guardianId }]);
    // Three refusals with separate causes. The manager does hold `customers.manage`, so the role
    // must be what stops it; the admin with no permissions has the right role; the last call
    // passes both checks and fails on the unknown guardian.
    expect(failureOf(() => rotateGuardianLink(contextOf(db, 'MANAGER'), guardianId)).message).toBe('Hanya Pemilik atau Admin yang bisa mengganti tautan wali');
    expect(failureOf(() => rotateGuardianLink(contextOf(db, 'ADMIN', []), guardianId)).code).toBe('FORBIDDEN');
    expect(failureOf(() => rotateGuardianLink(contextOf(db, 'ADMIN'), 'nobody')).message).toBe('Wali tidak ditemukan');
  });
});

describe('the request inbox', () => {
  test('what waits: moves, leave, deletions and excuses marked for staff; the count is the number of cards', () => {
    const { db, guardianId, rani } = setUp();
    // Sent at 09:00, later than the rows that use the default 07:30, although it is inserted
    // first. The expected order therefore cannot come from insertion.
    addRequest(db, guardianId, 'r-move', 'PINDAH', { studentId: rani }, '2026-07-05T09:00:00.000Z');
    addRequest(db, guardianId, 'r-leave', 'CUTI', { studentId: rani });
    addRequest(db, guardianId, 'r-delete', 'HAPUS_DATA', {});
    // An excuse waits for staff when its payload has `needsCheck`; `r-izin` below is the same kind
    // without the mark and stays out of the list.
    addRequest(db, guardianId, 'r-late', 'IZIN', { studentId: rani, needsCheck: true });
    addRequest(db, guardianId, 'r-izin', 'IZIN', { studentId: rani });
    addRequest(db, guardianId, 'r-consent', 'SETUJU_DATA', { studentId: rani });
    // A proof is not a card in this list, and its unreadable payload must not make the query throw
    // for the other requests.
    addRequest(db, guardianId, 'r-proof', 'BUKTI', 'not json');
    addRequest(db, guardianId, 'r-decided', 'PINDAH', { decision: 'REJECTED' });
    // An empty or null decision still counts as undecided, so both rows wait. The value `false`
    // two rows down counts as a decision and keeps its row out.
    addRequest(db, guardianId, 'r-empty-decision', 'CUTI', { decision: '' }, '2026-07-05T10:00:00.000Z');
    addRequest(db, guardianId, 'r-null-decision', 'CUTI', { decision: null }, '2026-07-05T11:00:00.000Z');
    addRequest(db, guardianId, 'r-false-decision', 'CUTI', { decision: false });
    // Oldest first, with ties broken by id: `r-delete`, `r-late` and `r-leave` share 07:30, then
    // come 09:00, 10:00 and 11:00.
    expect(pendingGuardianRequests(db).map((request) => request.id)).toEqual([
      'r-delete', 'r-late', 'r-leave', 'r-move', 'r-empty-decision', 'r-null-decision',
    ]);
    expect(countPendingLinkRequests(db)).toBe(6);
  });

  // Unusable values turn into blanks, not errors: an unknown session, a part such as `LAIN` or an
  // impossible date like 2026-13-45 leaves an empty spot, which explains the double spaces in the
  // expected sentences. Staff can still read the rest of the request.
  test.each<[string, string, Record<string, unknown>, string]>([
    ['a late excuse', 'IZIN', { onDate: '2026-07-06', start: '15:30' }, 'Rani izin lewat tautan untuk Senin 6 Juli 15.30, tetapi pertemuan itu sudah diabsen atau sudah mulai. Periksa absennya.'],
    ['a move of a known session', 'PINDAH', { sessionId: 's1', wantOn: '2026-07-10', part: 'SORE' }, 'Wali Rani minta pindah jadwal Selasa 7 Juli 16.00 ke Jumat 10 Juli sore.'],
    ['a move of an unknown session', 'PINDAH', { sessionId: 'nope', wantOn: '2026-07-10', part: 'LAIN' }, 'Wali Rani minta pindah jadwal  ke Jumat 10 Juli .'],
    ['leave', 'CUTI', { fromOn: '2026-07-08', toOn: '2026-07-31' }, 'Wali Rani minta cuti Rabu 8 Juli sampai Jumat 31 Juli.'],
    ['leave with a malformed date', 'CUTI', { fromOn: '2026-13-45', toOn: '2026' }, 'Wali Rani minta cuti  sampai .'],
    ['a deletion for no student', 'HAPUS_DATA', { studentId: null }, 'Wali minta data semua anak dihapus. Hubungi wali dulu, lalu hapus data dari halaman murid.'],
    ['another kind', 'SETUJU_DATA', {}, 'Persetujuan data anak'],
  ])('describeLinkRequest: %s', (_name, kind, payload, text) => {
    const { db, guardianId, rani } = setUp();
    // The session that the move row points to as `s1`. Its start is local time without a zone, so
    // 16:00 must appear as 16.00 unshifted. No row for class `c1` is inserted, so the sentence has
    // to work without one.
    insertRow(db, 'mbr_sessions', { id: 's1', class_id: 'c1', on_date: '2026-07-07', start_at: '2026-07-07T16:00', end_at: '2026-07-07T17:00', created_at: T, updated_at: T });
    // The table's payload is spread last, so the deletion row can replace Rani's id with null and
    // get "semua anak".
    addRequest(db, guardianId, 'r1', kind, { studentId: rani, ...payload });
    expect(describeLinkRequest(db, requestOf(db, 'r1'))).toBe(text);
  });

  test('a refusal needs a reason; it is written once, and a second decision is refused', () => {
    const { db, ctx, guardianId, rani } = setUp();
    addRequest(db, guardianId, 'r1', 'PINDAH', { studentId: rani, reason: 'ingin pagi' });
    // Trimmed, this reason has two characters, which is too short to tell a guardian anything. The
    // surrounding spaces must not help it pass.
    expect(failureOf(() => rejectLinkRequest(ctx, 'r1', '  ok ')).message).toBe('Tulis alasan singkat untuk wali, contoh: jadwal pengganti sudah penuh');
    expect(failureOf(() => rejectLinkRequest(contextOf(db, 'ADMIN', []), 'r1', 'Penuh')).code).toBe('FORBIDDEN');
    rejectLinkRequest(ctx, 'r1', '  Jadwal pagi penuh ');
    // The decision is merged into the existing payload. The staff's trimmed reason takes the place
    // of the guardian's own "ingin pagi" under the same key, so the original wording is no longer
    // in the payload afterwards.
    expect(toJsonMap(requestOf(db, 'r1').payload_json)).toEqual({
      studentId: rani, reason: 'Jadwal pagi penuh', decision: 'REJECTED', decidedBy: 'u-ADMIN', decidedAt: '2026-07-06T03:00:00.000Z',
    });
    // A seeded row starts at version 1, so 2 proves a single write: the two refused attempts above
    // left the row untouched.
    expect(requestOf(db, 'r1').version).toBe(2);
    expect(queryOne(db, "SELECT entity_id, after_json, note FROM audit_logs WHERE action = 'LES_LINK_REJECT'")).toEqual({
      entity_id: 'r1', after_json: '{"kind":"PINDAH"}', note: 'Jadwal pagi penuh',
    });
    // A rejection is final: the same request cannot be completed afterwards. An id that matches no
    // row gets its own message, so staff can tell the two cases apart.
    expect(failureOf(() => completeLinkRequest(ctx, 'r1')).message).toBe('Permintaan ini sudah diputuskan');
    expect(failureOf(() => rejectLinkRequest(ctx, 'nope', 'Penuh')).message).toBe('Permintaan tidak ditemukan');
  });

  // The student returns the day after the last day of leave, so `toOn` 20 July gives 21 July. A
  // start of today or earlier pauses the student at once; a later start just records `pauseFrom`
  // and `pauseUntil` in the payload and leaves the student ACTIVE. The last row is a full year, 1
  // August to 31 July, and is still accepted.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, object]>([
    ['leave from today pauses now until the day after', { fromOn: '2026-07-06', toOn: '2026-07-20' }, { paused: true }, { status: 'PAUSED', paused_until: '2026-07-21' }],
    ['leave that began earlier pauses now', { fromOn: '2026-07-01', toOn: '2026-07-10' }, { paused: true }, { status: 'PAUSED', paused_until: '2026-07-11' }],
    ['leave from tomorrow waits for its day', { fromOn: '2026-07-07', toOn: '2026-07-20' }, { pauseFrom: '2026-07-07', pauseUntil: '2026-07-21' }, { status: 'ACTIVE', paused_until: null }],
    ['leave of a year from a later start waits', { fromOn: '2026-08-01', toOn: '2027-07-31' }, { pauseFrom: '2026-08-01', pauseUntil: '2027-08-01' }, { status: 'ACTIVE', paused_until: null }],
  ])('approving %s', (_name, leave, decision, student) => {
    const { db, ctx, guardianId, rani } = setUp();
    addRequest(db, guardianId, 'r1', 'CUTI', { studentId: rani, ...leave });
    completeLinkRequest(ctx, 'r1');
    expect(toJsonMap(requestOf(db, 'r1').payload_json)).toEqual({
      studentId: rani, ...leave, decision: 'DONE', ...decision, decidedBy: 'u-ADMIN', decidedAt: '2026-07-06T03:00:00.000Z',
    });
    // The payload and the student row are checked together, because a leave marked as paused while
    // the student stays active, or the reverse, would mislead staff.
    expect(studentOf(db, rani)).toEqual(student);
    expect(queryList(db, "SELECT entity_id, after_json FROM audit_logs WHERE action = 'LES_LINK_DONE'")).toEqual([{ entity_id: 'r1', after_json: '{"kind":"CUTI"}' }]);
  });

  // Today is 6 July, so an end of 4 July is over. A future leave that ends before it starts gets
  // the same message. The end on 2 August 2027 is past one year from 1 August 2026, just beyond
  // the full year accepted above.
  test.each<[string, Record<string, unknown>, string]>([
    ['leave that has ended', { fromOn: '2026-06-01', toOn: '2026-07-04' }, 'Tanggal akhir cuti harus sesudah hari ini'],
    ['a later leave that ends before it starts', { fromOn: '2026-08-10', toOn: '2026-08-01' }, 'Tanggal akhir cuti harus sesudah hari ini'],
    ['a later leave of more than a year', { fromOn: '2026-08-01', toOn: '2027-08-02' }, 'Cuti paling lama 1 tahun'],
    ['a leave without an end date', { fromOn: '2026-08-01' }, 'Tanggal cuti tidak valid'],
    ['a leave with a start that is no date', { fromOn: 'besok', toOn: '2026-08-01' }, 'Tanggal cuti tidak valid'],
  ])('approving %s is refused and the request stays open', (_name, leave, message) => {
    const { db, ctx, guardianId, rani } = setUp();
    addRequest(db, guardianId, 'r1', 'CUTI', { studentId: rani, ...leave });
    expect(failureOf(() => completeLinkRequest(ctx, 'r1')).message).toBe(message);
    // Version 1 shows that nothing was written to the request, and the student row is unchanged as
    // well, so staff can still decide on it later.
    expect(requestOf(db, 'r1').version).toBe(1);
    expect(studentOf(db, rani)).toEqual({ status: 'ACTIVE', paused_until: null });
  });

  test('a deletion request stays open while its student is there, and closes once the student is deleted', () => {
    const { db, ctx, guardianId, rani } = setUp();
    addRequest(db, guardianId, 'r1', 'HAPUS_DATA', { studentId: rani });
    // Completing a deletion request deletes nothing itself. It checks that the student is already
    // gone and otherwise refuses, naming the child, so a guardian's wish cannot be ticked off
    // while the data remains.
    expect(failureOf(() => completeLinkRequest(ctx, 'r1')).message).toBe('Data Rani belum dihapus. Hapus dulu dari halaman murid, lalu tandai selesai.');
    expect(countPendingLinkRequests(db)).toBe(1);
    // Stands in for the deletion from the student page by setting the mark that the completion
    // looks at. The same call then succeeds.
    db.connection.exec(`UPDATE les_students SET deleted_at = '${T}'`);
    completeLinkRequest(ctx, 'r1');
    expect(toJsonMap(requestOf(db, 'r1').payload_json).decision).toBe('DONE');
    expect(countPendingLinkRequests(db)).toBe(0);
  });
});

describe('the inbox through the bridge', () => {
  test('one load gives the cards and the proofs; a refusal hands back the guardian\'s reply', async () => {
    setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
    const { api, db } = await openOwnedStore();
    const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
    // Has both a reason and a note, so the card shows both lines. Its default time of 07:30 UTC
    // must come out as 14.30 in Jakarta.
    addRequest(db, rani.guardianId, 'r1', 'CUTI', { studentId: rani.studentId, fromOn: '2026-07-08', toOn: '2026-07-10', reason: 'Mudik', note: 'Terima kasih' });
    addRequest(db, rani.guardianId, 'r-proof', 'BUKTI', {});
    // No guardian row has the id `gone`, and the payload names no student. The card must still
    // appear, with "Wali" for the name and "semua anak" for the child, and blanks where the dates
    // would be.
    addRequest(db, 'gone', 'r-gone', 'PINDAH', {}, '2026-07-05T08:00:00.000Z');
    const view = await api.guardians.linkRequestInbox();
    // The proof raises `proofCount` but does not become a card, so the two cards below are the
    // whole inbox.
    expect(view).toMatchObject({ proofCount: 1, canDecide: true, emptyText: 'Belum ada permintaan dari tautan wali.' });
    expect(view.cards).toEqual([
      {
        id: 'r1', kind: 'CUTI', title: 'Ibu Sari · Minta cuti', description: 'Wali Rani minta cuti Rabu 8 Juli sampai Jumat 10 Juli.', reasonLine: 'Alasan: Mudik',
        noteLine: 'Catatan wali: Terima kasih', sentLine: 'Dikirim Minggu 5 Juli, 14.30', studentId: null,
      },
      {
        id: 'r-gone', kind: 'PINDAH', title: 'Wali · Minta pindah jadwal', description: 'Wali semua anak minta pindah jadwal  ke  .', reasonLine: null,
        noteLine: null, sentLine: 'Dikirim Minggu 5 Juli, 15.00', studentId: null,
      },
    ]);
    // The reply is returned as a phone number and a text for the staff to send. The text joins the
    // guardian's name, the child and the reason just given.
    expect(await api.guardians.rejectLinkRequest('r1', 'Kelas penuh')).toEqual({
      phone: '081234567890', text: 'Ibu Sari, permintaan Anda untuk Rani belum bisa kami penuhi: Kelas penuh. Silakan hubungi kami.',
    });
    // A request whose guardian no longer exists can still be closed; there is just nobody to write
    // to, so both fields are null.
    expect(await api.guardians.completeLinkRequest('r-gone')).toEqual({ phone: null, text: null });
    expect((await api.guardians.linkRequestInbox()).cards).toEqual([]);
  });
});
