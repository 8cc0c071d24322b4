// Data-use consent: the texts, the state of a student, recording and revoking.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, setClockForTests, sha256Hex, updateRows, type AppDatabase } from '../../../src/core';
import {
  createStudentWithGuardian, decideConsentState, readConsentState, recordConsent, renderConsentText, requireStudent, revokeConsent,
  studentConsentText, type ConsentRow,
} from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

afterEach(() => setClockForTests(null));

/**
 * Written out in full instead of rendered, so that a change of wording fails here. That matters
 * because a grant stores the hash of this text: new wording makes the grants already given
 * outdated.
 */
const GUARDIAN_TEXT = 'Saya orang tua atau wali dari Rani. Saya setuju Les Pintar mencatat nama panggilan, kelas, jadwal, kehadiran, tagihan, dan catatan '
  + 'belajar anak saya untuk mengatur les dan mengirim kabar kepada saya. Data ini tidak dibagikan ke pihak lain, tidak ditampilkan di halaman umum, '
  + 'dan tidak memuat foto anak. Saya bisa meminta data ini diperbaiki atau dihapus kapan saja lewat Les Pintar.';
/**
 * The self-payer's text has no nickname in it, so of the two filled-in values only the business
 * name can change it.
 */
const SELF_TEXT = 'Saya setuju Les Pintar mencatat nama, jadwal, kehadiran, tagihan, dan catatan belajar saya untuk mengatur les. '
  + 'Data ini tidak dibagikan ke pihak lain dan bisa saya minta dihapus kapan saja.';

/**
 * Returns student ids, not guardian ids. Rani is a child with a paying guardian and Dewi pays for
 * herself, which gives one student for each kind of consent.
 */
function setUp(permissions = ['customers.manage']) {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const db = openTestDatabase();
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Pintar', created_at: 'x', updated_at: 'x' });
  const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'OWNER', permissions: new Set(permissions) });
  const rani = createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' });
  const dewi = createStudentWithGuardian(ctx, { guardianName: 'Dewi Lestari', phone: '085700001111', selfPayer: true });
  return { db, ctx, rani: rani.studentId, dewi: dewi.studentId };
}

/**
 * The student is read again on every call, because the state depends on the current nickname and a
 * row held from earlier would hide a rename.
 */
const stateOf = (db: AppDatabase, id: string) => readConsentState(db, requireStudent(db, id));
/**
 * A revocation is a row of its own whose revokedAt equals its time; a grant has null there. The
 * times may be plain words such as t1 and t2, as they need only sort in order.
 */
const row = (id: string, kind: string, at: string, textHash: string | null, revoked = false): ConsentRow =>
  ({ id, kind, at, textHash, revokedAt: revoked ? at : null });

describe('consent texts', () => {
  test('both texts exactly, filled with the nickname and the business name; a missing value keeps its placeholder', () => {
    const { db, rani, dewi } = setUp();
    expect(studentConsentText(db, requireStudent(db, rani))).toBe(GUARDIAN_TEXT);
    expect(studentConsentText(db, requireStudent(db, dewi))).toBe(SELF_TEXT);
    // The two missing values behave differently. A null nickname leaves {anak} standing in the
    // text, while a missing business profile gives an empty name, which is why the last pattern
    // below has two spaces in a row.
    expect(renderConsentText('LES_GUARDIAN', null, 'X')).toMatch(/^Saya orang tua atau wali dari \{anak\}\./);
    db.connection.exec('DELETE FROM business_profile');
    expect(studentConsentText(db, requireStudent(db, dewi))).toMatch(/^Saya setuju  mencatat/);
  });
});

describe('decideConsentState', () => {
  const hash = 'a'.repeat(64);
  // Rows of the other kind are dropped first, then the latest row decides, by time and then by the
  // greater id. In the order case c2 at t2 wins although c1 at t1 comes after it in the list; in
  // the tie both are at t1 and c9 beats c1. A grant whose hash is absent or differs is outdated
  // but still ok. Without a current hash to compare, a grant counts as OK.
  test.each<[string, boolean, ConsentRow[], string | null, object]>([
    ['a child without rows', false, [], hash, { code: 'NONE', label: 'Belum ada persetujuan wali', ok: false, consentId: null }],
    ['a self-payer without rows', true, [], hash, { code: 'NONE_SELF', label: 'Belum ada persetujuan', ok: false }],
    ['a child\'s self rows are ignored', false, [row('c1', 'LES_SELF', 't1', hash)], hash, { code: 'NONE', kind: 'LES_GUARDIAN' }],
    ['a self-payer\'s guardian rows are ignored', true, [row('c1', 'LES_GUARDIAN', 't1', hash)], hash, { code: 'NONE_SELF', kind: 'LES_SELF' }],
    ['a grant of today\'s text', false, [row('c1', 'LES_GUARDIAN', 't1', hash)], hash, { code: 'OK', label: 'Sudah setuju', ok: true, consentId: 'c1', outdated: false }],
    ['a grant of another text', false, [row('c1', 'LES_GUARDIAN', 't1', 'b'.repeat(64))], hash,
      { code: 'OUTDATED', label: 'Ada perubahan aturan data', ok: true, consentId: 'c1', outdated: true }],
    ['a grant without a hash', false, [row('c1', 'LES_GUARDIAN', 't1', null)], hash, { code: 'OUTDATED', ok: true }],
    ['no hash to compare with', false, [row('c1', 'LES_GUARDIAN', 't1', 'b'.repeat(64))], '', { code: 'OK' }],
    ['the last row revokes', false, [row('c1', 'LES_GUARDIAN', 't1', hash), row('c2', 'LES_GUARDIAN', 't2', hash, true)], hash,
      { code: 'REVOKED', label: 'Persetujuan dicabut', ok: false, consentId: null, outdated: false }],
    ['order is by time, not by position', false, [row('c2', 'LES_GUARDIAN', 't2', hash), row('c1', 'LES_GUARDIAN', 't1', hash, true)], hash,
      { code: 'OK', consentId: 'c2' }],
    ['the same time: the greater id decides', false, [row('c9', 'LES_GUARDIAN', 't1', hash), row('c1', 'LES_GUARDIAN', 't1', hash, true)], hash,
      { code: 'OK', consentId: 'c9' }],
  ])('%s', (_name, selfPayer, consents, textHash, expected) => {
    // A partial match, so each case names just the fields it is about.
    expect(decideConsentState({ selfPayer, consents, textHash })).toMatchObject(expected);
  });
});

describe('recording and revoking', () => {
  test('grant, revoke, grant: the state and consent_id follow; the rows as written', () => {
    const { db, ctx, rani } = setUp();
    const first = recordConsent(ctx, rani, 'IN_STORE');
    expect(stateOf(db, rani)).toMatchObject({ code: 'OK', consentId: first });
    // Hashed from the literal above, not from the rendered text, so the stored hash is tied to the
    // exact wording. The text version is the letter l and the first eight hex digits of this hash.
    const hash = sha256Hex(GUARDIAN_TEXT);
    const student = requireStudent(db, rani);
    // Granting and revoking each write the student row once, hence version 2 here and 3 after the
    // revocation, when consent_id goes back to null.
    expect(student).toMatchObject({ consent_id: first, version: 2 });
    expect(queryOne(db, 'SELECT * FROM customer_consents WHERE id = ?', [first])).toMatchObject({
      customer_id: student.customer_id, kind: 'LES_GUARDIAN', granted: 1, text_version: 'l' + hash.slice(0, 8), text_hash: hash,
      signer_name: 'Ibu Sari', guardian_name: 'Ibu Sari', witness_user_id: 'u1', channel: 'IN_STORE', at: '2026-07-06T03:00:00.000Z',
    });
    // The revocation needs a later time than the grant. With equal times the greater id would
    // decide, and the outcome would hang on how the ids happen to sort.
    setClockForTests(Date.parse('2026-07-06T04:00:00Z'));
    revokeConsent(ctx, rani);
    expect(stateOf(db, rani).code).toBe('REVOKED');
    expect(requireStudent(db, rani)).toMatchObject({ consent_id: null, version: 3 });
    // Revoking adds a second row with granted = 0 and leaves the grant in place as history. The
    // new row carries the signer, the channel and the hash of the text, but no guardian name.
    expect(queryOne(db, 'SELECT granted, guardian_name, signer_name, channel, text_hash FROM customer_consents WHERE granted = 0'))
      .toEqual({ granted: 0, guardian_name: null, signer_name: 'Ibu Sari', channel: 'IN_STORE', text_hash: hash });
    // The revocation is logged against the student, whereas recording a consent is logged against
    // the consent row, as the WhatsApp test shows.
    expect(queryOne(db, "SELECT entity, entity_id, before_json, after_json, note FROM audit_logs WHERE action = 'LES_CONSENT_REVOKE'")).toEqual({
      entity: 'les_students', entity_id: rani, before_json: null, after_json: null, note: 'Persetujuan dicabut, catatan & rapor dihapus',
    });
    setClockForTests(Date.parse('2026-07-06T05:00:00Z'));
    // A new grant after a revocation simply becomes the latest row, so the state is OK again under
    // the new id.
    const again = recordConsent(ctx, rani, 'LINK');
    expect(stateOf(db, rani)).toMatchObject({ code: 'OK', consentId: again });
    expect(requireStudent(db, rani).consent_id).toBe(again);
  });

  test('a self-payer\'s grant: own kind, no guardian name; a deleted consent row no longer counts', () => {
    const { db, ctx, dewi } = setUp();
    const id = recordConsent(ctx, dewi, 'IN_STORE');
    expect(queryOne(db, 'SELECT kind, guardian_name, signer_name FROM customer_consents')).toEqual({ kind: 'LES_SELF', guardian_name: null, signer_name: 'Dewi Lestari' });
    expect(stateOf(db, dewi)).toMatchObject({ code: 'OK', consentId: id });
    // Only the consent row is marked deleted and the student row is left alone. The state still
    // falls back to NONE_SELF, so it is worked out from the live consent rows and not from the
    // student's consent_id.
    updateRows(db, 'customer_consents', { deleted_at: '2026-07-06T03:30:00.000Z' }, 'id = ?', [id]);
    expect(stateOf(db, dewi).code).toBe('NONE_SELF');
  });

  test('a new business name or nickname makes a grant outdated, still ok and with its id', () => {
    const { db, ctx, rani } = setUp();
    const id = recordConsent(ctx, rani, 'IN_STORE');
    updateRows(db, 'business_profile', { name: 'Les Cerdas' }, 'id = ?', ['bp']);
    expect(stateOf(db, rani)).toMatchObject({ code: 'OUTDATED', ok: true, consentId: id, outdated: true });
    // The old name is put back first, so that the nickname is the one difference left when the
    // state is read again.
    updateRows(db, 'business_profile', { name: 'Les Pintar' }, 'id = ?', ['bp']);
    updateRows(db, 'les_students', { nickname: 'Rani Ayu' }, 'id = ?', [rani]);
    expect(stateOf(db, rani).code).toBe('OUTDATED');
  });

  test('a WhatsApp consent keeps its date only in the audit', () => {
    const { db, ctx, rani } = setUp();
    const id = recordConsent(ctx, rani, 'WA', { waDate: '2026-07-01' });
    // The row's time is when the consent was entered, 6 July; the day the guardian agreed, 1 July,
    // goes into the audit entry. Since the latest row decides the state, a back-dated time could
    // place a new grant before an older revocation.
    expect(queryOne(db, 'SELECT at, channel FROM customer_consents')).toEqual({ at: '2026-07-06T03:00:00.000Z', channel: 'WA' });
    expect(queryOne(db, "SELECT entity_id, after_json, note FROM audit_logs WHERE entity = 'customer_consents'")).toEqual({
      entity_id: id, after_json: '{"kind":"LES_GUARDIAN","channel":"WA","waDate":"2026-07-01"}', note: 'Persetujuan wali dicatat',
    });
  });

  test('refusals: way, WhatsApp date, student, right; nothing written', () => {
    const { db, ctx, rani } = setUp();
    expect(failureOf(() => recordConsent(ctx, rani, 'POST'))).toMatchObject({ code: 'INVALID', message: 'Cara persetujuan tidak dikenal' });
    // A date made of blanks counts as missing.
    expect(failureOf(() => recordConsent(ctx, rani, 'WA', { waDate: ' ' }))).toMatchObject({ code: 'INVALID', message: 'Isi tanggal persetujuan lewat WA' });
    expect(failureOf(() => recordConsent(ctx, 'nobody', 'IN_STORE'))).toMatchObject({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' });
    expect(failureOf(() => revokeConsent(ctx, 'nobody')).code).toBe('NOT_FOUND');
    // The session is the owner's with its permissions emptied, so the refusals show that the
    // permission set decides and not the system role. The way POST is invalid as well, yet the
    // answer is FORBIDDEN: the right is checked before the input.
    const clerk = new RequestContext(db, { ...ctx.session, permissions: new Set() });
    expect(failureOf(() => recordConsent(clerk, rani, 'POST')).code).toBe('FORBIDDEN');
    expect(failureOf(() => revokeConsent(clerk, rani)).code).toBe('FORBIDDEN');
    // Covers the refused calls together: a check placed after the insert would leave a row here
    // unless the write was rolled back.
    expect(queryList(db, 'SELECT id FROM customer_consents')).toEqual([]);
  });

  test('revoking deletes live notes and report cards of that student only; deleted ones and bills keep theirs', () => {
    const { db, ctx, rani, dewi } = setUp();
    recordConsent(ctx, rani, 'IN_STORE');
    const old = '2026-01-01T00:00:00.000Z';
    // The student's notes come in two states, live and already deleted, to show that revoking
    // touches the live ones alone.
    const note = (id: string, student: string, deleted: string | null = null) =>
      insertRow(db, 'les_progress', { id, student_id: student, created_at: old, updated_at: old, deleted_at: deleted });
    note('p1', rani);
    note('p2', rani, old);
    note('p3', dewi);
    insertRow(db, 'les_reports', { id: 'r1', student_id: rani, period_from: '2026-06-01', period_to: '2026-06-30', created_at: old, updated_at: old });
    // The revocation gets its own time, an hour after the grant, so the deletion stamps below can
    // be told from the older ones.
    setClockForTests(Date.parse('2026-07-06T04:00:00Z'));
    revokeConsent(ctx, rani);
    const now = '2026-07-06T04:00:00.000Z';
    // p1 is stamped now and moves to version 2. p2 keeps its January deletion time and version 1,
    // so rows already deleted are not written again, and p3 belongs to the other student.
    expect(queryList(db, 'SELECT id, deleted_at, version FROM les_progress ORDER BY id')).toEqual([
      { id: 'p1', deleted_at: now, version: 2 }, { id: 'p2', deleted_at: old, version: 1 }, { id: 'p3', deleted_at: null, version: 1 },
    ]);
    expect(queryOne(db, 'SELECT deleted_at, updated_at FROM les_reports')).toEqual({ deleted_at: now, updated_at: now });
  });
});
