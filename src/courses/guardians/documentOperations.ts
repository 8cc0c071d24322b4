// The report card and certificate operations for their screens: one view per
// screen, the publishing and issuing actions, the files and the messages.
import {
  AppError, answerOnce, arg, businessName, businessToday, notFoundError, canonicalJson, formatMonthYear, monthRange, previousMonth, queryOne, sha256Hex, signedIn,
  type JsonObject, type OperationMap, type RequestContext,
} from '../../core';
import { findCourseClass, listActiveClasses, listPrograms, programLevels } from '../classes';
import { findStudent, searchStudents, studentLevelText, visibleGuardianPhone } from '../students';
import {
  certificateTemplates, certificateViewContent, certificateWhatsAppText, findCertificate, issueCertificate, listCertificates, voidCertificate,
  type CertificateIssue, type CertificateRecord, type CertificateTemplate, type CertificateWords,
} from './certificates';
import { certificateFile, reportCardFile, type SharedPdf } from './documentFiles';
import { hasReportConsent } from './reportConsent';
import {
  canIssueDocuments, classReportRoster, draftReportCard, findReportCard, latestReportCard, publishClassReportCards, publishReportCard, reportBodyOf,
  reportConsentCheck, reportWhatsAppText, requireReportScope, sessionsStillAhead, type ClassPublishResult, type ReportPublishResult,
} from './reportCards';

/**
 * Tables behind the report views, handed to signedIn as its last argument. Keep the list in step
 * with what the views query, directly or through the functions they call.
 */
const REPORT_READS = [
  'les_reports', 'les_students', 'mbr_subscriptions', 'mbr_classes', 'mbr_sessions', 'mbr_bookings', 'les_progress', 'les_programs', 'customer_consents',
  'business_profile', 'settings', 'users', 'les_guardians', 'customers', 'mbr_members',
] as const;
/**
 * The counterpart for the certificate views; certificateStudents names its own shorter list
 * because it reads only students and their level text.
 */
const CERT_READS = ['les_certificates', 'les_students', 'les_programs', 'customer_consents', 'business_profile', 'settings', 'les_guardians', 'customers', 'mbr_members'] as const;

/** A message to open in a chat, or to share when the phone may not be shown. */
export interface DocumentMessage {
  /**
   * Null when the student is not found or visibleGuardianPhone gives no number; the text is filled
   * either way.
   */
  phone: string | null;
  text: string;
}

export interface ReportMonthChip {
  /**
   * Written as "YYYY-MM", the first seven characters of a date.
   */
  month: string;
  label: string;
}

export interface ReportMonthsView {
  month: string;
  months: ReportMonthChip[];
  monthLabel: string;
  /**
   * The summary reads like "3 dari 5 rapor terbit, 1 belum ada persetujuan wali"; the second half
   * is left out when no consent is missing.
   */
  classes: { id: string; name: string; summary: string }[];
}

/**
 * The class ids travel as one JSON array in a single parameter that json_each unfolds, so the SQL
 * stays the same for any number of classes. BETWEEN includes both ends, so the range needs the
 * month's first and last day. One row is enough, as only existence matters.
 */
const MONTH_HAS_SESSIONS = `SELECT 1 AS x FROM mbr_sessions WHERE class_id IN (SELECT value FROM json_each(?)) AND on_date BETWEEN ? AND ?
  AND deleted_at IS NULL LIMIT 1`;

/** Last month, when its classes had sessions; else the latest of the other chips that had some; last month when none had. */
function firstReportMonth(ctx: RequestContext, classIds: string[], current: string): string {
  const last = previousMonth(current);
  const classList = JSON.stringify(classIds);
  // With no classes the JSON array is empty, no month matches and the result falls back to last
  // month.
  const hasSessions = (month: string) => queryOne(ctx.db, MONTH_HAS_SESSIONS, [classList, ...monthRange(month)]) !== undefined;
  return [last, previousMonth(last), current].find(hasSessions) ?? last;
}

function reportMonthsView(ctx: RequestContext, chosen: string | null): ReportMonthsView {
  const current = businessToday(ctx.db).slice(0, 7);
  const last = previousMonth(current);
  // A teacher gets only the classes they teach; others get all active classes. This same list
  // feeds the choice of the first month, so a teacher's starting month depends on their own
  // classes.
  const shown = listActiveClasses(ctx.db, ctx.isTeacher ? { teacherId: ctx.session.userId } : {});
  // A chosen month is taken as it is, even outside the three chips; in that case the summaries are
  // for that month while no chip equals it.
  const month = chosen ?? firstReportMonth(ctx, shown.map((courseClass) => courseClass.id), current);
  const [from, to] = monthRange(month);
  const classes = shown.map((courseClass) => {
    const roster = classReportRoster(ctx.db, courseClass.id, from, to);
    // Published and missing are counted independently: a student whose report is out but whose
    // consent is absent now counts in both. With 5 students, 3 reports and 1 without consent, the
    // text is "3 dari 5 rapor terbit, 1 belum ada persetujuan wali".
    const published = roster.filter((entry) => entry.report !== null).length;
    const missing = roster.filter((entry) => !entry.consentOk).length;
    const summary = `${published} dari ${roster.length} rapor terbit` + (missing > 0 ? `, ${missing} belum ada persetujuan wali` : '');
    return { id: courseClass.id, name: courseClass.row.name, summary };
  });
  // The chips run from oldest to newest, so in June they are April, May and June.
  return {
    month, months: [previousMonth(last), last, current].map((m) => ({ month: m, label: formatMonthYear(m) })), monthLabel: formatMonthYear(month), classes,
  };
}

export interface ClassReportsView {
  className: string;
  monthLabel: string;
  from: string;
  to: string;
  canPublish: boolean;
  /**
   * The version is null for a student without a report in the roster, which the screen can tell
   * apart from a published one.
   */
  entries: { studentId: string; nickname: string; consentOk: boolean; version: number | null }[];
}

function classReportsView(ctx: RequestContext, classId: string, month: string): ClassReportsView {
  const [from, to] = monthRange(month);
  const entries = classReportRoster(ctx.db, classId, from, to).map((entry) => ({
    studentId: entry.student.id, nickname: entry.student.nickname, consentOk: entry.consentOk, version: entry.report?.report_version ?? null,
  }));
  // An unknown class gives an empty name instead of an error.
  return {
    className: findCourseClass(ctx.db, classId)?.row.name ?? '', monthLabel: formatMonthYear(month), from, to, canPublish: canIssueDocuments(ctx), entries,
  };
}

export interface ReportCardScreenView {
  /**
   * When false, the remaining fields hold only empty values and mean nothing.
   */
  found: boolean;
  nickname: string;
  consentMessage: string | null;
  /**
   * Null while the screen shows a draft, so it also tells the two modes apart.
   */
  frozenVersion: number | null;
  /** What PDF and WhatsApp act on: the frozen version, else the latest published one. */
  shared: { id: string; version: number } | null;
  body: JsonObject | null;
  /**
   * For a draft, either this or the body is set: a draft that is refused leaves the body null and
   * puts the reason here.
   */
  draftError: string | null;
  /**
   * True when the draft hashes to the same value as the latest published report, meaning that
   * publishing again would bring nothing new.
   */
  same: boolean;
  levelText: string;
  canPublish: boolean;
  /** For a draft: the student's sessions of the period still to come. */
  sessionsAhead: number;
}

function reportCardScreenView(
  ctx: RequestContext, studentId: string, periodFrom: string, periodTo: string, kind: string, reportId: string | null,
): ReportCardScreenView {
  const student = findStudent(ctx.db, studentId);
  const none: ReportCardScreenView = {
    found: false, nickname: '', consentMessage: null, frozenVersion: null, shared: null, body: null, draftError: null, same: false, levelText: '', canPublish: false,
    sessionsAhead: 0,
  };
  if (!student) return none;
  // A report id that finds nothing does not fail; the screen then falls back to a draft. From here
  // on, a defined frozen report decides the mode.
  const frozen = reportId ? findReportCard(ctx.db, reportId) : undefined;
  // The latest report is looked up by student, period start and kind; the period end plays no
  // part.
  const shared = frozen ?? latestReportCard(ctx.db, studentId, periodFrom, kind);
  let body: JsonObject | null = null;
  let draftError: string | null = null;
  if (frozen) {
    // A frozen report shows its stored body and is never drafted again, so later changes to the
    // student's records do not alter it.
    body = reportBodyOf(frozen);
  } else {
    try {
      body = draftReportCard(ctx, studentId, periodFrom, kind, periodTo);
    } catch (error) {
      // Only an AppError carries a text meant for the screen. Anything else is thrown on, so that
      // a programming or database error is not shown as a refused draft.
      if (!(error instanceof AppError)) throw error;
      draftError = error.message;
    }
  }
  // The hash is taken over canonicalJson of the draft body and compared with the sha256 stored on
  // the shared report. The check on body comes first because a refused draft has nothing to hash;
  // a frozen, refused or never published report gives false.
  return {
    found: true, nickname: student.nickname, consentMessage: reportConsentCheck(hasReportConsent(ctx.db, student), student.nickname).message,
    frozenVersion: frozen?.report_version ?? null, shared: shared ? { id: shared.id, version: shared.report_version } : null, body, draftError,
    same: !frozen && shared !== undefined && body !== null && sha256Hex(canonicalJson(body)) === shared.sha256,
    levelText: studentLevelText(student), canPublish: canIssueDocuments(ctx),
    sessionsAhead: frozen ? 0 : sessionsStillAhead(ctx.db, student.member_id, periodFrom, periodTo),
  };
}

/**
 * Shared by the PDF and the message. The scope check needs the report's student id, so the report
 * is loaded first; an id that does not exist gives "not found" before any rights are looked at.
 */
function requireReport(ctx: RequestContext, reportId: string) {
  const report = findReportCard(ctx.db, reportId);
  if (!report) throw notFoundError('Rapor');
  requireReportScope(ctx, report.student_id);
  return report;
}

export interface CertificateListView {
  canIssue: boolean;
  certificates: CertificateRecord[];
}

export interface CertificateFormView {
  /**
   * Null when no student id came in or none was found, so the form can still open without a
   * student. The consent message lets the form warn early; issueCertificate checks consent again.
   */
  student: { id: string; nickname: string; fullName: string; consentMessage: string | null } | null;
  programs: { id: string; name: string; kind: string | null; levels: string[] }[];
  /**
   * The business day, the same one that issueCertificate falls back to when no date is given.
   */
  today: string;
  templates: CertificateTemplate[];
}

function certificateFormView(ctx: RequestContext, studentId: string | null): CertificateFormView {
  const student = studentId ? findStudent(ctx.db, studentId) : undefined;
  return {
    student: student
      ? {
        id: student.id, nickname: student.nickname, fullName: (student.full_name ?? '').trim(),
        consentMessage: reportConsentCheck(hasReportConsent(ctx.db, student), student.nickname).message,
      }
      : null,
    programs: listPrograms(ctx.db).map((program) => ({ id: program.id, name: program.name, kind: program.kind, levels: programLevels(program) })),
    today: businessToday(ctx.db),
    templates: certificateTemplates(),
  };
}

export interface CertificateScreenView {
  /**
   * Null when the certificate does not exist or is deleted. A record with null words means that
   * its student was not found, which studentExists reports separately.
   */
  record: CertificateRecord | null;
  words: CertificateWords | null;
  place: string;
  canIssue: boolean;
  studentExists: boolean;
}

function certificateScreenView(ctx: RequestContext, id: string): CertificateScreenView {
  const record = findCertificate(ctx.db, id) ?? null;
  // Looked up before the words are built, because certificateViewContent requires the student.
  // With this check the screen can still show the record when the student is gone.
  const student = record ? findStudent(ctx.db, record.student_id) : undefined;
  return {
    record, words: record && student ? certificateViewContent(ctx.db, record) : null, place: businessName(ctx.db),
    canIssue: canIssueDocuments(ctx), studentExists: student !== undefined,
  };
}

function requireCertificate(ctx: RequestContext, id: string): CertificateRecord {
  // A voided certificate is found too; only a deleted or unknown one stops here.
  const record = findCertificate(ctx.db, id);
  if (!record) throw notFoundError('Sertifikat');
  return record;
}

/**
 * Checks the shape of the input only. issueCertificate trims the level, turns a blank one into
 * null, refuses more than 60 characters, and makes sure that the program and template exist. A
 * null date becomes the business day today.
 */
const certificateArg = arg.record({
  studentId: arg.id('Murid'),
  issuedOn: arg.nullable(arg.date('Tanggal sertifikat')),
  level: arg.nullable(arg.line('Tingkat', 200)),
  programId: arg.line('Program', 100),
  template: arg.code('Templat'),
});

/**
 * Each entry pairs its argument checks with a handler that hands env.ctx or its database to the
 * functions above. The screen views also name the tables they read; publishing, issuing, voiding,
 * files and messages name none. issueCertificate takes a key and runs through answerOnce, because
 * each run of the function itself takes a new number.
 */
export const documentOperations = {
  reportMonths: signedIn([arg.nullable(arg.month())], (env, month: string | null): ReportMonthsView => reportMonthsView(env.ctx, month), [...REPORT_READS]),
  classReports: signedIn([arg.id('Kelas'), arg.month()], (env, classId: string, month: string): ClassReportsView => classReportsView(env.ctx, classId, month),
    [...REPORT_READS]),
  reportCardScreen: signedIn(
    [arg.id('Murid'), arg.date('Awal periode'), arg.date('Akhir periode'), arg.code('Jenis rapor'), arg.nullable(arg.id('Rapor'))],
    (env, studentId: string, from: string, to: string, kind: string, reportId: string | null): ReportCardScreenView =>
      reportCardScreenView(env.ctx, studentId, from, to, kind, reportId),
    [...REPORT_READS],
  ),
  // Rights and the teacher's refusal are checked inside, with their own texts.
  publishReportCard: signedIn(
    [arg.id('Murid'), arg.date('Awal periode'), arg.date('Akhir periode'), arg.code('Jenis rapor')],
    (env, studentId: string, from: string, to: string, kind: string): ReportPublishResult => publishReportCard(env.ctx, studentId, from, to, kind),
  ),
  publishClassReportCards: signedIn([arg.id('Kelas'), arg.month()], (env, classId: string, month: string): ClassPublishResult => {
    // The month is widened to its first and last day, the same range that classReportsView uses,
    // so publishing covers the period shown on that screen.
    const [from, to] = monthRange(month);
    return publishClassReportCards(env.ctx, classId, from, to);
  }),
  reportCardPdf: signedIn([arg.id('Rapor')], (env, reportId: string): SharedPdf => reportCardFile(env.ctx.db, requireReport(env.ctx, reportId))),
  reportCardMessage: signedIn([arg.id('Rapor')], (env, reportId: string): DocumentMessage => {
    // Comes first, so that the scope check has passed before the guardian's phone or the text is
    // read.
    const report = requireReport(env.ctx, reportId);
    const student = findStudent(env.ctx.db, report.student_id);
    return { phone: student ? visibleGuardianPhone(env.ctx, student) : null, text: reportWhatsAppText(env.ctx.db, report, false) };
  }),

  certificateList: signedIn([], (env): CertificateListView => ({ canIssue: canIssueDocuments(env.ctx), certificates: listCertificates(env.ctx.db) }),
    [...CERT_READS]),
  certificateForm: signedIn([arg.nullable(arg.id('Murid'))], (env, studentId: string | null): CertificateFormView => certificateFormView(env.ctx, studentId),
    [...CERT_READS]),
  certificateStudents: signedIn([], (env) => searchStudents(env.ctx.db, { status: 'ACTIVE' }).map((student) => ({
    id: student.id, nickname: student.nickname, levelText: studentLevelText(student),
  })), ['les_students', 'mbr_members', 'les_guardians', 'customers']),
  certificateScreen: signedIn([arg.id('Sertifikat')], (env, id: string): CertificateScreenView => certificateScreenView(env.ctx, id), [...CERT_READS]),
  issueCertificate: signedIn([certificateArg, arg.id('Kunci')], (env, input: CertificateIssue, key: string): string =>
    answerOnce(env.ctx.db, 'certificate', key, () => issueCertificate(env.ctx, input))),
  voidCertificate: signedIn([arg.id('Sertifikat'), arg.line('Alasan')], (env, id: string, reason: string): void => voidCertificate(env.ctx, id, reason)),
  certificatePdf: signedIn([arg.id('Sertifikat')], (env, id: string): SharedPdf => certificateFile(env.ctx.db, requireCertificate(env.ctx, id))),
  certificateMessage: signedIn([arg.id('Sertifikat')], (env, id: string): DocumentMessage => {
    const record = requireCertificate(env.ctx, id);
    const student = findStudent(env.ctx.db, record.student_id);
    // False selects the template waCertificateText, as no PDF goes along with a message opened in
    // a chat.
    return { phone: student ? visibleGuardianPhone(env.ctx, student) : null, text: certificateWhatsAppText(env.ctx.db, record, false) };
  }),
} satisfies OperationMap;
