// Certificates: yearly numbers, the words, the order of the issue checks, voiding and the lookups.
import { afterEach, describe, expect, test } from 'vitest';
import { canonicalJson, execSql, insertRow, queryOne, setClockForTests, sha256Hex } from '../../../src/core';
import {
  certificateContent, certificateViewContent, certificateWhatsAppText, findCertificate, issueCertificate, listCertificates, nextCertificateNumber,
  voidCertificate, type CertificateIssue,
} from '../../../src/courses/guardians';
import { failureOf } from '../../helpers/failures';
import { consent, documentCourse, T } from './documentFixture';

// Certificates dated null take their day from the clock, so a clock left set would change the
// numbers in later tests.
afterEach(() => setClockForTests(null));

/**
 * A valid request against documentCourse(), where ani and p-q exist; it still needs consent() for
 * ani before it goes through. Tests override just the field they are about.
 */
const issue = (fields: Partial<CertificateIssue> = {}): CertificateIssue =>
  ({ studentId: 'ani', issuedOn: '2024-06-01', level: 'Iqro 6', programId: 'p-q', template: 'STANDARD', ...fields });

describe('nextCertificateNumber', () => {
  // The next number is the highest of that year plus one: LES-2025-0003 does not affect 2024,
  // which goes from 0007 to 0008. Four digits are a minimum width, so 10000 is followed by 10001.
  // In the last row a foreign prefix, a short number, a short year, null and 7 are passed over,
  // leaving 0002 to give 0003.
  test.each<[number, unknown[], string]>([
    [2024, [], 'LES-2024-0001'],
    [2025, ['LES-2024-0007'], 'LES-2025-0001'],
    [2024, ['LES-2024-0007', 'LES-2025-0003'], 'LES-2024-0008'],
    [2024, ['LES-2024-10000', 'LES-2024-0009'], 'LES-2024-10001'],
    [2024, ['XYZ-2024-0050', 'LES-2024-12', 'LES-24-0001', null, 7, 'LES-2024-0002'], 'LES-2024-0003'],
  ])('%i after %o is %s', (year, existing, number) => {
    expect(nextCertificateNumber(year, existing)).toBe(number);
  });
});

describe('certificateContent', () => {
  test('standard with and without a level; khatam has its own title and body; names are squeezed', () => {
    // The full name is preferred to the nickname, and its runs of blanks are squeezed to one.
    const standard = certificateContent('STANDARD', 'Ani', '  Ani   Lestari ', 'Mengaji anak', 'Iqro 6', 'Les Pintar', '2024-06-01');
    expect(standard).toEqual({
      title: 'Sertifikat', given: 'Diberikan kepada', name: 'Ani Lestari', body: 'yang telah menyelesaikan program Mengaji anak, Iqro 6 di Les Pintar.',
      date: '1 Juni 2024', footer: 'Sertifikat ini diterbitkan oleh Les Pintar.',
    });
    // Without a full name the trimmed nickname is used, and without a level the comma before it
    // goes too.
    expect(certificateContent('STANDARD', ' Ani ', null, 'Mengaji anak', null, 'Les Pintar', '2024-06-01')).toMatchObject({
      name: 'Ani', body: 'yang telah menyelesaikan program Mengaji anak di Les Pintar.',
    });
    // The program and the level are passed but do not appear in the body, because the khatam
    // wording is fixed apart from the business name.
    expect(certificateContent('KHATAM', 'Ani', '', 'Mengaji anak', 'Iqro 6', 'Les Pintar', '2024-06-01')).toMatchObject({
      title: 'Syahadah Khataman', body: "yang telah menyelesaikan bacaan Al-Qur'an 30 juz di Les Pintar.",
    });
  });
});

describe('issueCertificate', () => {
  test('numbers by the certificate date, counting voided and deleted ones; the hash covers the words with the number', () => {
    // Today is in 2024 while the first certificate is dated 2023, so the test can tell the
    // certificate date from the issue day.
    setClockForTests(Date.parse('2024-01-05T03:00:00Z'));
    const { db, owner } = documentCourse();
    consent(owner, 'ani');
    // Voided and deleted, yet it still holds number 3, so the next one of 2023 is 0004. A number
    // once given out is not used again.
    insertRow(db, 'les_certificates', { id: 'old', number: 'LES-2023-0003', student_id: 'ani', issued_on: '2023-05-01', voided_at: T, deleted_at: T, created_at: T, updated_at: T });
    const id = issueCertificate(owner, issue({ issuedOn: '2023-12-30', level: '   ' }));
    const record = findCertificate(db, id)!;
    expect(record).toMatchObject({ number: 'LES-2023-0004', level: null, program_name: 'Mengaji anak', nickname: 'Ani', template: 'STANDARD' });
    const words = certificateViewContent(db, record);
    // The hash is recomputed from the view words, which are built from today's names; it matches
    // here because nothing was renamed since issuing.
    expect(record.sha256).toBe(sha256Hex(canonicalJson(words)));
    expect(words.number).toBe('LES-2023-0004');
    // A null date means today, 5 January 2024, so this one opens the numbering of 2024.
    expect(issueCertificate(owner, issue({ issuedOn: null }))).toBeTruthy();
    // Newest first, and the deleted row is left out of the list although it counted for the
    // numbering.
    expect(listCertificates(db).map((c) => c.number)).toEqual(['LES-2024-0001', 'LES-2023-0004']);
    expect(listCertificates(db, 'budi')).toEqual([]);
    const audit = queryOne<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE action = 'LES_CERT_ISSUE' AND entity_id = ?", [id]);
    expect(JSON.parse(audit!.after_json)).toEqual({ number: 'LES-2023-0004', studentId: 'ani', programId: 'p-q', template: 'STANDARD' });
  });

  test('the checks come in order, and a refusal writes nothing', () => {
    const { db, owner, teacher, clerk } = documentCourse();
    // Program, template, date and level are all wrong at once, so the message that comes back
    // reveals which check runs first. Each later case repairs one more field to uncover the next
    // check.
    const bad = issue({ programId: 'none', template: 'GOLD', issuedOn: '1-2-2024', level: 'x'.repeat(61) });
    const cases: [Parameters<typeof issueCertificate>[0], CertificateIssue, string, string][] = [
      [clerk, bad, 'FORBIDDEN', 'Anda tidak memiliki akses untuk tindakan ini'],
      [teacher, bad, 'FORBIDDEN', 'Sertifikat diterbitkan oleh pemilik atau admin.'],
      [owner, { ...bad, studentId: 'nobody' }, 'NOT_FOUND', 'Murid tidak ditemukan'],
      [owner, bad, 'NO_CONSENT', 'Sertifikat Ani belum bisa terbit karena belum ada persetujuan wali.'],
    ];
    for (const [ctx, input, code, message] of cases) expect(failureOf(() => issueCertificate(ctx, input))).toMatchObject({ code, message });
    // Consent is checked before the four fields, so it has to be granted before their messages can
    // be seen.
    consent(owner, 'ani');
    const after: [CertificateIssue, string][] = [
      [bad, 'Pilih program, contoh Renang dasar'],
      [{ ...bad, programId: 'p-q' }, 'Templat sertifikat tidak dikenal'],
      [{ ...bad, programId: 'p-q', template: 'KHATAM' }, 'Tanggal sertifikat tidak valid'],
      [{ ...bad, programId: 'p-q', template: 'KHATAM', issuedOn: '2024-02-01' }, 'Tingkat paling panjang 60 huruf'],
    ];
    for (const [input, message] of after) expect(failureOf(() => issueCertificate(owner, input))).toMatchObject({ code: 'INVALID', message });
    // Eight refusals have passed by now, and none may leave a row behind or use up a number.
    expect(queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM les_certificates')?.n).toBe(0);
    // The text is 62 characters with its blanks and 60 without them, so the limit applies after
    // trimming and 60 itself is allowed.
    const sixty = issueCertificate(owner, issue({ level: ` ${'y'.repeat(60)} ` }));
    expect(findCertificate(db, sixty)?.level).toBe('y'.repeat(60));
  });
});

describe('voidCertificate', () => {
  test('a reason of three letters or more, once; the row keeps its number and gains a version', () => {
    const { db, owner, teacher } = documentCourse();
    consent(owner, 'ani');
    const id = issueCertificate(owner, issue());
    expect(failureOf(() => voidCertificate(teacher, id, 'salah nama'))).toMatchObject({ code: 'FORBIDDEN', message: 'Sertifikat dibatalkan oleh pemilik atau admin.' });
    // Four characters as typed, but two after trimming, which is below the minimum of three.
    expect(failureOf(() => voidCertificate(owner, id, ' ab '))).toMatchObject({ code: 'INVALID', message: 'Isi alasan pembatalan, contoh salah nama' });
    expect(failureOf(() => voidCertificate(owner, 'none', 'abc'))).toMatchObject({ code: 'NOT_FOUND', message: 'Sertifikat tidak ditemukan' });
    voidCertificate(owner, id, ' abc ');
    // Voiding updates the existing row, so the version goes from 1 to 2 and the number stays
    // readable.
    expect(findCertificate(db, id)).toMatchObject({ number: 'LES-2024-0001', version: 2 });
    expect(findCertificate(db, id)?.voided_at).not.toBeNull();
    expect(queryOne<{ note: string }>(db, "SELECT note FROM audit_logs WHERE action = 'LES_CERT_VOID'")?.note).toBe('abc');
    // The reason is long enough here, so the refusal comes from the earlier voiding.
    expect(failureOf(() => voidCertificate(owner, id, 'lagi'))).toMatchObject({ code: 'INVALID', message: 'Sertifikat ini sudah dibatalkan' });
    // A voided certificate does not block a new one for the same student and program. The new one
    // gets 0002, because 0001 stays taken and stays in the list.
    expect(issueCertificate(owner, issue())).not.toBe(id);
    expect(listCertificates(db).map((c) => c.number)).toEqual(['LES-2024-0002', 'LES-2024-0001']);
  });
});

describe('certificate texts from today\'s names', () => {
  test('the view words follow a renamed student; the WhatsApp text claims the file only when it goes along', () => {
    const { db, owner } = documentCourse();
    consent(owner, 'ani');
    const id = issueCertificate(owner, issue());
    // The rename happens after issuing, so a name stored with the certificate would still read Ani
    // Lestari.
    execSql(db, "UPDATE les_students SET full_name = 'Ani Putri' WHERE id = 'ani'");
    const record = findCertificate(db, id)!;
    expect(certificateViewContent(db, record).name).toBe('Ani Putri');
    // The message uses the nickname, so the new full name does not show up in it.
    expect(certificateWhatsAppText(db, record, true)).toBe(
      'Wali Ani, selamat! Ani sudah menyelesaikan Mengaji anak di Les Pintar. Sertifikatnya kami kirim bersama pesan ini.',
    );
    expect(certificateWhatsAppText(db, record, false)).not.toContain('kirim bersama');
  });
});
