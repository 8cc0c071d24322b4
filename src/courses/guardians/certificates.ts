// Certificates (les_certificates): yearly numbers that are never given
// twice, the words printed on one, issuing, voiding and the lookups.
import {
  AppError, businessName, businessToday, canonicalJson, fillTemplate, forbiddenError, formatDateLong, insertRow, invalidError, jsonMapList, lesConfig,
  newId, notFoundError, nowIso, queryList, queryOne, runInTransaction, sha256Hex, squeezeSpaces, updateRows, writeAudit,
  type AppDatabase, type RequestContext, type RowOf,
} from '../../core';
import { findProgram } from '../classes';
import { requireStudent } from '../students';
import { reportConsentCheck } from './reportCards';
import { hasReportConsent } from './reportConsent';

/** A certificate row with its student's nickname and its program's name. */
export type CertificateRecord = RowOf<'les_certificates'> & { nickname: string; program_name: string | null };

/** The words of a certificate; "number" only once it has one. */
export interface CertificateWords {
  title: string;
  given: string;
  name: string;
  body: string;
  date: string;
  footer: string;
  number?: string;
}

export interface CertificateTemplate {
  code: string;
  label: string;
}

export const CERT_LEVEL_MAX = 60;

const RECORD_QUERY = `SELECT c.*, s.nickname, p.name AS program_name FROM les_certificates c JOIN les_students s ON s.id = c.student_id
 LEFT JOIN les_programs p ON p.id = c.program_id WHERE c.deleted_at IS NULL`;

/** The template of a record: "STANDARD" when none is stored. */
export const certificateTemplateOf = (record: Pick<CertificateRecord, 'template'>): string => record.template ?? 'STANDARD';

/** Certificates not deleted, of one student when given, newest date first, then number. */
export function listCertificates(db: AppDatabase, studentId?: string | null): CertificateRecord[] {
  return studentId
    ? queryList<CertificateRecord>(db, RECORD_QUERY + ' AND c.student_id = ? ORDER BY c.issued_on DESC, c.number DESC', [studentId])
    : queryList<CertificateRecord>(db, RECORD_QUERY + ' ORDER BY c.issued_on DESC, c.number DESC');
}

/** The certificate, voided or not; none when deleted. */
export function findCertificate(db: AppDatabase, id: string): CertificateRecord | undefined {
  return queryOne<CertificateRecord>(db, RECORD_QUERY + ' AND c.id = ?', [id]);
}

export function certificateTemplates(): CertificateTemplate[] {
  return jsonMapList(lesConfig().certTemplates).map((entry) => ({ code: String(entry.code), label: String(entry.label) }));
}

const NUMBER_PATTERN = /^LES-(\d{4})-(\d{4,})$/;

/** The next number of the year: one above the highest of that year among the existing ones, four digits at least. */
export function nextCertificateNumber(year: number, existing: readonly unknown[]): string {
  let highest = 0;
  for (const number of existing) {
    if (typeof number !== 'string') continue;
    const match = NUMBER_PATTERN.exec(number);
    if (!match || Number(match[1]) !== year) continue;
    highest = Math.max(highest, Number(match[2]));
  }
  return `${String(lesConfig().certPrefix)}-${year}-${String(highest + 1).padStart(4, '0')}`;
}

/** The words of a certificate, without its number. */
export function certificateContent(
  template: string, nickname: string, fullName: string | null, program: string, level: string | null, place: string, issuedOn: string,
): CertificateWords {
  const khatam = template === 'KHATAM';
  const name = squeezeSpaces(fullName);
  return {
    title: fillTemplate(khatam ? 'certKhatamTitle' : 'certTitle'),
    given: fillTemplate('certGiven'),
    name: name !== '' ? name : squeezeSpaces(nickname),
    body: fillTemplate(khatam ? 'certKhatamBody' : 'certBody', { program, tingkat: level ? ', ' + level : '', tempat: place }),
    date: formatDateLong(issuedOn),
    footer: fillTemplate('certFooter', { tempat: place }),
  };
}

export interface CertificateIssue {
  studentId: string;
  issuedOn: string | null;
  level: string | null;
  programId: string;
  template: string;
}

/** Issues a numbered certificate to a student with consent; gives its id. */
export function issueCertificate(ctx: RequestContext, input: CertificateIssue): string {
  ctx.requirePermission('customers.manage');
  if (ctx.isTeacher) throw forbiddenError('Sertifikat diterbitkan oleh pemilik atau admin.');
  const student = requireStudent(ctx.db, input.studentId);
  const consent = reportConsentCheck(hasReportConsent(ctx.db, student), student.nickname);
  if (!consent.ok) throw new AppError('NO_CONSENT', (consent.message as string).replace('Rapor', 'Sertifikat'));
  const program = findProgram(ctx.db, input.programId);
  if (!program) throw invalidError('Pilih program, contoh Renang dasar');
  if (!certificateTemplates().some((template) => template.code === input.template)) throw invalidError('Templat sertifikat tidak dikenal');
  const date = input.issuedOn ?? businessToday(ctx.db);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) throw invalidError('Tanggal sertifikat tidak valid');
  const trimmed = (input.level ?? '').trim();
  const level = trimmed === '' ? null : trimmed;
  if (level !== null && [...level].length > CERT_LEVEL_MAX) throw invalidError('Tingkat paling panjang 60 huruf');
  return runInTransaction(ctx.db, () => {
    // Voided and deleted rows keep their numbers taken.
    const existing = queryList<{ number: string }>(ctx.db, 'SELECT number FROM les_certificates').map((row) => row.number);
    const number = nextCertificateNumber(Number(date.slice(0, 4)), existing);
    const words = certificateContent(input.template, student.nickname, student.full_name, program.name, level, businessName(ctx.db), date);
    const id = newId();
    const now = nowIso();
    insertRow(ctx.db, 'les_certificates', {
      id, number, student_id: student.id, program_id: program.id, level, issued_on: date, template: input.template,
      sha256: sha256Hex(canonicalJson({ ...words, number })), voided_at: null, created_at: now, updated_at: now,
    });
    writeAudit(ctx.db, ctx.session.userId, 'LES_CERT_ISSUE', 'les_certificates', {
      entityId: id, after: { number, studentId: student.id, programId: program.id, template: input.template },
    });
    return id;
  });
}

/** Voids a certificate with a reason; its number stays taken. */
export function voidCertificate(ctx: RequestContext, id: string, reason: string): void {
  ctx.requirePermission('customers.manage');
  if (ctx.isTeacher) throw forbiddenError('Sertifikat dibatalkan oleh pemilik atau admin.');
  const why = reason.trim();
  if ([...why].length < 3) throw invalidError('Isi alasan pembatalan, contoh salah nama');
  const record = findCertificate(ctx.db, id);
  if (!record) throw notFoundError('Sertifikat');
  if (record.voided_at !== null) throw invalidError('Sertifikat ini sudah dibatalkan');
  const now = nowIso();
  updateRows(ctx.db, 'les_certificates', { voided_at: now, updated_at: now, version: record.version + 1 }, 'id = ?', [id]);
  writeAudit(ctx.db, ctx.session.userId, 'LES_CERT_VOID', 'les_certificates', { entityId: id, note: why });
}

/** The words of a stored certificate from today's names, with its number. */
export function certificateViewContent(db: AppDatabase, record: CertificateRecord): CertificateWords {
  const student = requireStudent(db, record.student_id);
  const words = certificateContent(
    certificateTemplateOf(record), student.nickname, student.full_name, record.program_name ?? '', record.level, businessName(db), record.issued_on,
  );
  return { ...words, number: record.number };
}

/** The guardian's message; only one sent with the PDF file says the certificate goes along. */
export function certificateWhatsAppText(db: AppDatabase, record: CertificateRecord, withFile: boolean): string {
  const student = requireStudent(db, record.student_id);
  return fillTemplate(withFile ? 'waCertificate' : 'waCertificateText', {
    wali: student.guardian_name, anak: student.nickname, kelas: record.program_name ?? '', tempat: businessName(db),
  });
}
