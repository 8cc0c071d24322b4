// The PDF files of a stored report card and of a certificate, with what
// their screens share them under.
import { businessName, businessToday, fillTemplate, type AppDatabase } from '../../core';
import { courseInviteLine } from '../../printing';
import { courseWords } from '../classes';
import { findStudent, studentLevelText } from '../students';
import { certificatePdf } from './certificatePdf';
import { certificateViewContent, type CertificateRecord } from './certificates';
import { reportBodyOf, type ReportCard } from './reportCards';
import { reportCardPdf } from './reportCardPdf';

/** A file to share: its name without ".pdf", its bytes and the share's subject. */
export interface SharedPdf {
  /**
   * Built from names as they are stored, without replacing characters that a file system may
   * refuse.
   */
  fileName: string;
  bytes: Uint8Array;
  subject: string;
}

/**
 * Only the body comes from the report's stored content. The footer, the level text and the words
 * for person and teacher are read at the time of the call, so the same report version can print
 * differently after the business or the student changes.
 */
export function reportCardPdfBytes(db: AppDatabase, report: ReportCard): Uint8Array {
  const invite = courseInviteLine(db);
  // The space is added only together with an invite line, so the footer has no trailing blank
  // without one.
  const footer = fillTemplate('reportFooter', { tempat: businessName(db) }) + (invite ? ' ' + invite : '');
  // A student who is no longer found leaves out the level text; the PDF is still made.
  const student = findStudent(db, report.student_id);
  const words = courseWords(db);
  return reportCardPdf({
    body: reportBodyOf(report), footerText: footer, levelText: student ? studentLevelText(student) : null, personWord: words.personWord,
    publishedOn: report.published_at ? businessToday(db, new Date(report.published_at)) : null, sha256: report.sha256 ?? '',
    teacherWord: words.teacherWord, version: report.report_version,
  });
}

export function reportCardFile(db: AppDatabase, report: ReportCard): SharedPdf {
  const body = reportBodyOf(report);
  // The nickname is the one in the report's body, not the student's present one; a missing value
  // becomes an empty string.
  const nickname = String(body.student ?? '');
  return { fileName: `Rapor ${nickname} ${String(body.periodLabel ?? '')}`, bytes: reportCardPdfBytes(db, report), subject: 'Rapor ' + nickname };
}

export function certificateFile(db: AppDatabase, record: CertificateRecord): SharedPdf {
  // certificateViewContent adds the number to the words, which certificatePdf prints; the file
  // name takes it from the record directly.
  const words = certificateViewContent(db, record);
  return { fileName: `Sertifikat ${record.number} ${words.name}`, bytes: certificatePdf(words, businessName(db)), subject: words.title };
}
