// Publishing report cards: rights, consent, versions under the fingerprint, the class roster and a class run.
import { afterEach, describe, expect, test } from 'vitest';
import { canonicalJson, execSql, queryList, queryOne, setClockForTests, sha256Hex } from '../../../src/core';
import {
  canIssueDocuments, classReportRoster, draftReportCard, findReportCard, latestReportCard, publishClassReportCards, publishReportCard, reportBodyOf,
  reportWhatsAppText,
} from '../../../src/courses/guardians';
import { revokeConsent } from '../../../src/courses/students';
import { failureOf } from '../../helpers/failures';
import { addStudent, consent, documentCourse, enrol, lesson } from './documentFixture';

afterEach(() => setClockForTests(null));

/**
 * As a readonly tuple it can be spread into the start and end arguments; a plain string array
 * would not type-check there.
 */
const JAN = ['2025-01-01', '2025-01-31'] as const;
/**
 * Counts the publish entries in the audit log, so a test can tell that a call which wrote no
 * version logged nothing either.
 */
const auditCount = (db: ReturnType<typeof documentCourse>['db']) =>
  queryOne<{ n: number }>(db, "SELECT count(*) AS n FROM audit_logs WHERE action = 'LES_REPORT_PUBLISH'")?.n;

describe('publishReportCard', () => {
  test('version 1, the same body again adds nothing, a changed body is version 2 and version 1 stays', () => {
    setClockForTests(Date.parse('2025-02-03T03:00:00Z'));
    const { db, owner } = documentCourse();
    consent(owner, 'ani');
    lesson(db, 'c-q', '2025-01-06', 'ani', 'ATTENDED', { progress: { material: 'Iqro 2 hal. 5' } });
    // No kind is given, which means MONTH: the report is found under that kind further down.
    const first = publishReportCard(owner, 'ani', ...JAN);
    expect(first).toMatchObject({ same: false, version: 1, message: 'Rapor Ani Januari 2025 sudah terbit (versi 1).' });
    const row = findReportCard(db, first.id);
    // The fingerprint is taken over the canonical JSON of the body, and the next line shows that
    // this same text is what is stored. The hash can therefore be worked out again from the row
    // alone.
    expect(row?.sha256).toBe(sha256Hex(canonicalJson(reportBodyOf(row!))));
    expect(row?.body_json).toBe(canonicalJson(reportBodyOf(row!)));
    expect(row).toMatchObject({ published_by: 'own', file_id: null, report_version: 1, period_to: '2025-01-31' });

    // Nothing changed in between, so the call answers with the id of the existing version and
    // leaves the audit log at one entry.
    const again = publishReportCard(owner, 'ani', ...JAN);
    expect(again).toEqual({ id: first.id, same: true, version: 1, message: 'Isi rapor sama dengan yang sudah terbit, jadi tidak ada versi baru.' });
    expect(auditCount(db)).toBe(1);

    // Another period end with the same start is the same report.
    lesson(db, 'c-q', '2025-01-13', 'ani', 'NO_SHOW');
    // A report is identified by student, start and kind. The end is the 20th instead of the 31st,
    // but the result is version 2 of the same report and not a new version 1.
    const second = publishReportCard(owner, 'ani', '2025-01-01', '2025-01-20');
    expect(second).toMatchObject({ same: false, version: 2 });
    expect(latestReportCard(db, 'ani', '2025-01-01', 'MONTH')?.id).toBe(second.id);
    // A new version is a new row; the earlier one can still be found by its id.
    expect(findReportCard(db, first.id)?.report_version).toBe(1);
    // Sorted by rowid as well, because the pinned clock gives both entries the same time.
    const audit = queryList<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_REPORT_PUBLISH' ORDER BY at, rowid");
    // The entry holds the fingerprint and not the body; the exact comparison would fail on any
    // extra field.
    expect(JSON.parse(audit[1].after_json)).toEqual({
      studentId: 'ani', from: '2025-01-01', to: '2025-01-20', kind: 'MONTH', version: 2, sha256: findReportCard(db, second.id)?.sha256,
    });
  });

  test('a body equal to an older version still gets one above the highest', () => {
    const { db, owner } = documentCourse();
    consent(owner, 'ani');
    // lesson() answers with the session id, which the direct updates below use to flip the
    // booking.
    const s = lesson(db, 'c-q', '2025-01-06', 'ani', 'ATTENDED');
    publishReportCard(owner, 'ani', ...JAN);
    execSql(db, "UPDATE mbr_bookings SET status = 'NO_SHOW' WHERE session_id = ?", [s]);
    publishReportCard(owner, 'ani', ...JAN);
    // The body is now the same as in version 1, but the newest is version 2, and that is the one
    // compared with. Hence a new version, 2 + 1 = 3, and no return to the old one.
    execSql(db, "UPDATE mbr_bookings SET status = 'ATTENDED' WHERE session_id = ?", [s]);
    expect(publishReportCard(owner, 'ani', ...JAN)).toMatchObject({ same: false, version: 3 });
  });

  // The order is proved by calls that break several rules at once: the message that comes back
  // shows which check ran first.
  test('refusals in order: right, teacher, kind, student, consent, nothing to report; nothing written', () => {
    const { db, owner, teacher, clerk } = documentCourse();
    expect(failureOf(() => publishReportCard(clerk, 'ani', ...JAN))).toMatchObject({ code: 'FORBIDDEN', message: 'Anda tidak memiliki akses untuk tindakan ini' });
    // The student does not exist either, yet the teacher hears about the right, so that check
    // comes before the lookup.
    expect(failureOf(() => publishReportCard(teacher, 'nobody', ...JAN))).toMatchObject({
      code: 'FORBIDDEN', message: 'Rapor diterbitkan oleh pemilik atau admin. Pengajar bisa melihat drafnya.',
    });
    // Kinds are compared exactly: lower case and an empty text are refused, and again before the
    // unknown student is noticed.
    for (const kind of ['WEEK', 'month', '']) {
      expect(failureOf(() => publishReportCard(owner, 'nobody', ...JAN, kind)), kind).toMatchObject({ code: 'INVALID', message: 'Jenis rapor tidak valid' });
    }
    // SEMESTER is a valid kind, so this call gets past that check and fails on the student.
    expect(failureOf(() => publishReportCard(owner, 'nobody', ...JAN, 'SEMESTER'))).toMatchObject({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' });
    expect(failureOf(() => publishReportCard(owner, 'nobody', ...JAN))).toMatchObject({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' });
    // There are no lessons yet either, so the consent is checked before the content.
    expect(failureOf(() => publishReportCard(owner, 'ani', ...JAN))).toMatchObject({
      code: 'NO_CONSENT', message: 'Rapor Ani belum bisa terbit karena belum ada persetujuan wali.',
    });
    consent(owner, 'ani');
    // With the consent in place, two called-off lessons remain. Both bookings say ATTENDED, but
    // neither lesson counts as held for the student, so the body is empty.
    lesson(db, 'c-q', '2025-01-06', 'ani', 'ATTENDED', { sessionStatus: 'CANCELLED_HOLIDAY' });
    lesson(db, 'c-q', '2025-01-07', 'ani', 'ATTENDED', { sessionStatus: 'INSTRUCTOR_ABSENT' });
    expect(failureOf(() => publishReportCard(owner, 'ani', ...JAN))).toMatchObject({
      code: 'INVALID', message: 'Belum ada pertemuan pada periode ini, jadi rapor belum bisa dibuat.',
    });
    // None of the refusals above left a row behind.
    expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM les_reports')?.n).toBe(0);
    expect([canIssueDocuments(owner), canIssueDocuments(teacher), canIssueDocuments(clerk)]).toEqual([true, false, false]);
  });

  test('an outdated consent still counts; a revoked one does not', () => {
    const { db, owner } = documentCourse();
    lesson(db, 'c-q', '2025-01-06', 'ani', 'ATTENDED');
    consent(owner, 'ani');
    // The consent was given under the old business name, and the change makes it outdated.
    // Publishing goes on all the same.
    execSql(db, "UPDATE business_profile SET name = 'Les Pintar Baru'");
    expect(publishReportCard(owner, 'ani', ...JAN).version).toBe(1);
    // The existing version 1 does not help: the consent is asked for at every publishing, even of
    // an unchanged body.
    revokeConsent(owner, 'ani');
    expect(failureOf(() => publishReportCard(owner, 'ani', ...JAN)).code).toBe('NO_CONSENT');
  });
});

describe('drafts', () => {
  test('a teacher sees drafts of the own classes only; no consent needed', () => {
    const { db, teacher } = documentCourse();
    enrol(db, 'ani', 'c-q');
    enrol(db, 'budi', 'c-e');
    lesson(db, 'c-q', '2025-01-06', 'ani', 'ATTENDED');
    // Mind the order of arguments: a draft takes the kind before the end date, while publishing
    // takes start, end and then the kind. No consent was recorded, and the draft still opens.
    expect(draftReportCard(teacher, 'ani', '2025-01-01', 'MONTH', '2025-01-31').student).toBe('Ani');
    expect(failureOf(() => draftReportCard(teacher, 'budi', '2025-01-01', 'MONTH', '2025-01-31'))).toMatchObject({
      code: 'INVALID', message: 'Murid ini bukan murid kelas Anda',
    });
  });
});

describe('a class', () => {
  test('the roster lists each member once, no leads, by nickname, with consent and the latest version', () => {
    const { db, owner } = documentCourse();
    // The nickname is in lower case, but her one enrolment below ends on 2024-12-31, the day
    // before the period, so she must not appear.
    addStudent(db, 'cici', 'cici');
    addStudent(db, 'lead', 'Lala', { status: 'LEAD' });
    // Budi is enrolled before Ani, so a roster in order of enrolment would come out the wrong way
    // round.
    enrol(db, 'budi', 'c-q');
    enrol(db, 'ani', 'c-q');
    // A second enrolment in the same class, starting within the period; it must not list Ani
    // twice.
    enrol(db, 'ani', 'c-q', { start_on: '2025-01-15' });
    enrol(db, 'cici', 'c-q', { end_on: '2024-12-31' });
    enrol(db, 'lead', 'c-q');
    consent(owner, 'ani');
    lesson(db, 'c-q', '2025-01-06', 'ani', 'ATTENDED');
    publishReportCard(owner, 'ani', ...JAN);
    const roster = classReportRoster(db, 'c-q', ...JAN);
    // Budi has no report, which is read as null here; he stays on the roster so that it shows who
    // is still to be done.
    expect(roster.map((entry) => [entry.student.nickname, entry.consentOk, entry.report?.report_version ?? null])).toEqual([
      ['Ani', true, 1], ['Budi', false, null],
    ]);
  });

  test('publishing a class: published, unchanged, no consent and no sessions are told apart', () => {
    const { db, owner } = documentCourse();
    for (const [id, nickname] of [['cici', 'Cici'], ['dodi', 'Dodi']]) addStudent(db, id, nickname);
    for (const id of ['ani', 'budi', 'cici', 'dodi']) enrol(db, id, 'c-q');
    // Budi is left out and so lacks a consent, while Cici has one but no lesson below.
    for (const id of ['ani', 'cici', 'dodi']) consent(owner, id);
    lesson(db, 'c-q', '2025-01-06', 'ani', 'ATTENDED');
    lesson(db, 'c-q', '2025-01-06', 'dodi', 'ATTENDED');
    // Published beforehand, so the class run finds the same body for Dodi and counts him as
    // unchanged.
    publishReportCard(owner, 'dodi', ...JAN);
    // Ani is the one newly published. Students who cannot get a report are returned by nickname,
    // and their refusals do not stop the run for the others.
    expect(publishClassReportCards(owner, 'c-q', ...JAN)).toEqual({ published: 1, unchanged: 1, noConsent: ['Budi'], noSessions: ['Cici'] });
  });
});

describe('the WhatsApp text', () => {
  test('says the report is attached only when it goes with the file', () => {
    const { db, owner } = documentCourse();
    consent(owner, 'ani');
    lesson(db, 'c-q', '2025-01-06', 'ani', 'ATTENDED');
    const report = findReportCard(db, publishReportCard(owner, 'ani', ...JAN).id)!;
    expect(reportWhatsAppText(db, report, true)).toBe('Wali Ani, rapor Ani bulan Januari 2025 sudah terbit: terlampir. Kehadiran 1 dari 1 pertemuan.');
    // Without the file the text must not promise an attachment, but the attendance is still told.
    const alone = reportWhatsAppText(db, report, false);
    expect(alone).toContain('Kehadiran 1 dari 1 pertemuan');
    expect(alone).not.toContain('terlampir');
  });
});
