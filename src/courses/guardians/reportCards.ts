// Published report cards (les_reports): who may publish, the consent gate,
// versions under a fingerprint of the body, the draft, a class's roster and
// publishing a whole class, and the WhatsApp text.
import {
  AppError, businessNow, canonicalJson, isJsonArray, isJsonObject, fillTemplate, fillTemplateText, forbiddenError, insertRow, invalidError, lesConfig, newId, nowIso, queryList, queryOne,
  runInTransaction, sha256Hex, toJsonMap, writeAudit, type AppDatabase, type JsonObject, type RequestContext, type RowOf,
} from '../../core';
import { findStudentsByMembers, requireStudent, searchStudents, type CourseStudent } from '../students';
import { buildReportBody, gatherReportInputs, isReportEmpty, type ReportBody } from './reportBody';
import { hasReportConsent } from './reportConsent';

export type ReportCard = RowOf<'les_reports'>;

export interface ReportPublishResult {
  id: string;
  message: string;
  same: boolean;
  version: number;
}

export interface ReportRosterEntry {
  consentOk: boolean;
  report: ReportCard | null;
  student: CourseStudent;
}

export interface ClassPublishResult {
  published: number;
  unchanged: number;
  noConsent: string[];
  noSessions: string[];
}

const TEACHER_PUBLISH_TEXT = 'Rapor diterbitkan oleh pemilik atau admin. Pengajar bisa melihat drafnya.';

/** May the session publish report cards and issue certificates: no teacher, and "customers.manage". */
export function canIssueDocuments(ctx: RequestContext): boolean {
  return !ctx.isTeacher && ctx.hasPermission('customers.manage');
}

/** The consent flag with the refusal text when it is not given. */
export function reportConsentCheck(ok: boolean, nickname: string): { ok: boolean; message: string | null } {
  return { ok, message: ok ? null : fillTemplateText(String(lesConfig().reportBlocked), { anak: nickname }) };
}

/** The stored body of a report card as a map. */
export function reportBodyOf(report: Pick<ReportCard, 'body_json'>): JsonObject {
  return toJsonMap(report.body_json);
}

/** The fingerprint of a body: SHA-256 of its canonical JSON. */
export function reportFingerprint(body: ReportBody): string {
  return sha256Hex(canonicalJson(body));
}

export function findReportCard(db: AppDatabase, id: string): ReportCard | undefined {
  return queryOne<ReportCard>(db, 'SELECT * FROM les_reports WHERE id = ? AND deleted_at IS NULL', [id]);
}

/** The highest version of the student's report of the period start and kind. */
export function latestReportCard(db: AppDatabase, studentId: string, periodFrom: string, kind: string): ReportCard | undefined {
  return queryOne<ReportCard>(
    db, 'SELECT * FROM les_reports WHERE deleted_at IS NULL AND student_id = ? AND period_from = ? AND kind = ? ORDER BY report_version DESC LIMIT 1',
    [studentId, periodFrom, kind],
  );
}

function buildBody(db: AppDatabase, studentId: string, periodFrom: string, kind: string, periodTo: string): ReportBody {
  return buildReportBody(gatherReportInputs(db, studentId, periodFrom, kind, periodTo));
}

/** A teacher reaches only the students of the teacher's own classes. */
export function requireReportScope(ctx: RequestContext, studentId: string): void {
  if (ctx.isTeacher && !searchStudents(ctx.db, { teacherId: ctx.session.userId }).some((student) => student.id === studentId)) {
    throw invalidError('Murid ini bukan murid kelas Anda');
  }
}

const SESSIONS_AHEAD_SQL = `SELECT count(*) AS n FROM mbr_sessions ss
 WHERE ss.deleted_at IS NULL AND ss.status = 'PLANNED' AND ss.start_at > ? AND ss.on_date BETWEEN ? AND ?
   AND EXISTS (SELECT 1 FROM mbr_subscriptions e WHERE e.class_id = ss.class_id AND e.member_id = ? AND e.deleted_at IS NULL AND e.app = 'LES'
     AND e.status <> 'CANCELLED' AND (e.end_on IS NULL OR e.end_on >= ss.on_date))`;

/** The planned sessions of the student's classes in the period that have not started yet. */
export function sessionsStillAhead(db: AppDatabase, memberId: string, periodFrom: string, periodTo: string): number {
  return queryOne<{ n: number }>(db, SESSIONS_AHEAD_SQL, [businessNow(db), periodFrom, periodTo, memberId])?.n ?? 0;
}

/** The body as it would be published now; a teacher only for students of the teacher's classes. */
export function draftReportCard(ctx: RequestContext, studentId: string, periodFrom: string, kind: string, periodTo: string): ReportBody {
  requireReportScope(ctx, studentId);
  return buildBody(ctx.db, studentId, periodFrom, kind, periodTo);
}

/** Whether the kind is one of the configured report kinds (`les.reportKinds`). */
function isReportKind(kind: string): boolean {
  const kinds = lesConfig().reportKinds;
  return isJsonArray(kinds) && kinds.some((entry) => isJsonObject(entry) && entry.code === kind);
}

/** Publishes the student's report card of the period as a new version, unless the latest version holds the same body. */
export function publishReportCard(ctx: RequestContext, studentId: string, periodFrom: string, periodTo: string, kind = 'MONTH'): ReportPublishResult {
  ctx.requirePermission('customers.manage');
  if (ctx.isTeacher) throw forbiddenError(TEACHER_PUBLISH_TEXT);
  if (!isReportKind(kind)) throw invalidError('Jenis rapor tidak valid');
  const student = requireStudent(ctx.db, studentId);
  const consent = reportConsentCheck(hasReportConsent(ctx.db, student), student.nickname);
  if (!consent.ok) throw new AppError('NO_CONSENT', consent.message as string);
  const body = buildBody(ctx.db, studentId, periodFrom, kind, periodTo);
  if (isReportEmpty(body)) throw invalidError(fillTemplate('reportEmpty'));
  const bodyJson = canonicalJson(body);
  const sha256 = sha256Hex(bodyJson);
  return runInTransaction(ctx.db, () => {
    const rows = queryList<{ id: string; report_version: number; sha256: string | null }>(
      ctx.db, 'SELECT id, report_version, sha256 FROM les_reports WHERE deleted_at IS NULL AND student_id = ? AND period_from = ? AND kind = ?',
      [studentId, periodFrom, kind],
    );
    const latest = rows.reduce<(typeof rows)[number] | null>((best, row) => (best === null || row.report_version > best.report_version ? row : best), null);
    if (latest !== null && latest.sha256 === sha256) {
      return { id: latest.id, message: fillTemplate('reportSame'), same: true, version: latest.report_version };
    }
    const version = latest === null ? 1 : latest.report_version + 1;
    const id = newId();
    const now = nowIso();
    insertRow(ctx.db, 'les_reports', {
      id, student_id: studentId, period_from: periodFrom, period_to: periodTo, kind, report_version: version, body_json: bodyJson, sha256,
      published_at: now, published_by: ctx.session.userId, file_id: null, created_at: now, updated_at: now,
    });
    writeAudit(ctx.db, ctx.session.userId, 'LES_REPORT_PUBLISH', 'les_reports', {
      entityId: id, after: { studentId, from: periodFrom, to: periodTo, kind, version, sha256 },
    });
    return {
      id, message: fillTemplate('reportPublished', { anak: student.nickname, periode: body.periodLabel, n: version }), same: false, version,
    };
  });
}

/** One entry per live student of the class's enrolments in the period (no leads), by nickname. */
export function classReportRoster(db: AppDatabase, classId: string, periodFrom: string, periodTo: string): ReportRosterEntry[] {
  const members = queryList<{ member_id: string }>(
    db,
    `SELECT member_id FROM mbr_subscriptions WHERE deleted_at IS NULL AND app = 'LES' AND class_id = ? AND status <> 'CANCELLED'
       AND (start_on IS NULL OR start_on <= ?) AND (end_on IS NULL OR end_on >= ?)`,
    [classId, periodTo, periodFrom],
  ).map((row) => row.member_id);
  const students = findStudentsByMembers(db, members);
  const taken = new Set<string>();
  const entries: ReportRosterEntry[] = [];
  for (const memberId of members) {
    const student = students.get(memberId);
    if (!student || student.status === 'LEAD' || taken.has(student.id)) continue;
    taken.add(student.id);
    entries.push({ consentOk: hasReportConsent(db, student), report: latestReportCard(db, student.id, periodFrom, 'MONTH') ?? null, student });
  }
  const key = (entry: ReportRosterEntry) => entry.student.nickname.toLowerCase();
  return entries.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** Publishes every student of the class with consent, each in its own transaction; an empty report is listed, another error stops the run. */
export function publishClassReportCards(ctx: RequestContext, classId: string, periodFrom: string, periodTo: string): ClassPublishResult {
  const result: ClassPublishResult = { published: 0, unchanged: 0, noConsent: [], noSessions: [] };
  for (const entry of classReportRoster(ctx.db, classId, periodFrom, periodTo)) {
    if (!entry.consentOk) {
      result.noConsent.push(entry.student.nickname);
      continue;
    }
    try {
      const published = publishReportCard(ctx, entry.student.id, periodFrom, periodTo, 'MONTH');
      if (published.same) result.unchanged += 1;
      else result.published += 1;
    } catch (error) {
      if (error instanceof AppError && error.code === 'INVALID') result.noSessions.push(entry.student.nickname);
      else throw error;
    }
  }
  return result;
}

/**
 * The guardian's message about a report card. Only a message that goes with the PDF
 * file says the report is attached; a message sent alone claims no file.
 */
export function reportWhatsAppText(db: AppDatabase, report: ReportCard, withFile: boolean): string {
  const student = requireStudent(db, report.student_id);
  const body = reportBodyOf(report);
  const attendance = toJsonMap(body.attendance);
  const values = { wali: student.guardian_name, anak: student.nickname, bulan: body.periodLabel ?? '', tautan: 'terlampir', sisa: attendance.text ?? '' };
  return fillTemplate(withFile ? 'waReport' : 'waReportText', values);
}
