// The views of a student's progress card, notes history and documents, the
// guardian link status and the guardian texts: plain values, one per screen.
import {
  businessName, businessToday, formatLongDate, formatMonthYear, monthRange, previousMonth, toJsonMap, type RequestContext,
} from '../../core';
import { isFirstSyncDone } from '../../sync';
import { makeupRulesText, memorizedOf, progressLevelText } from '../attendance';
import { findStudent, renderConsentText } from '../students';
import { listCertificates, type CertificateRecord } from './certificates';
import { countPendingLinkRequests } from './guardianSettings';
import { canIssueDocuments, reportBodyOf } from './reportCards';
import {
  listStudentProgress, listStudentReports, progressCardText, studentLevels, type StudentLevel, type StudentProgressNote,
} from './studentProgress';

/**
 * The query sorts newest session first before it cuts, so a student with 230 notes gets the latest
 * 200 and the 30 oldest are left out without a notice.
 */
export const HISTORY_LIMIT = 200;
/**
 * Limits the notes read, not the lines shown: a note among these three that has no text is dropped
 * afterwards and no older note takes its place.
 */
const CARD_NOTES = 3;

export interface StudentHistoryCardView {
  /** No level and no note at all. */
  empty: boolean;
  levels: StudentLevel[];
  lines: { id: string; text: string }[];
  reportCount: number;
}

/**
 * Reads straight from the database on each call, with no permission check of its own. The report
 * count covers each published version, so two versions of one period's report card count as 2.
 */
export function studentHistoryCardView(ctx: RequestContext, studentId: string): StudentHistoryCardView {
  const levels = studentLevels(ctx.db, studentId);
  const notes = listStudentProgress(ctx.db, studentId, CARD_NOTES);
  // A guardian text that is stored but blank still wins over the material, because
  // progressCardText falls back on null only. Such a note yields no line, even when its material
  // is filled.
  const lines = notes.flatMap((note) => {
    const text = progressCardText(note);
    return text === '' ? [] : [{ id: note.id, text: formatLongDate(note.on_date) + ': ' + text }];
  });
  // Emptiness is judged by the notes, not by the lines: a student whose only note has a score but
  // no text gets no lines, yet is not empty.
  return { empty: levels.length === 0 && notes.length === 0, levels, lines, reportCount: listStudentReports(ctx.db, studentId).length };
}

export interface ProgressHistoryRow {
  id: string;
  heading: string;
  lines: string[];
  parentLine: string | null;
  internalLine: string | null;
}

export interface ProgressHistoryView {
  nickname: string;
  rows: ProgressHistoryRow[];
}

/**
 * Null, undefined and "" all count as not filled, while a text of spaces passes. As a type guard
 * it lets the callers join the text without a null check.
 */
const filled = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

export function progressHistoryRow(note: StudentProgressNote): ProgressHistoryRow {
  const memorized = memorizedOf(note);
  // Each part turns into "" when the note lacks it, and the filter then removes it, so the order
  // stays fixed without gaps. The score is compared with null and undefined instead of tested for
  // truth, so a score of 0 still shows as "Nilai: 0".
  const lines = [
    progressLevelText({ kind: note.program_kind, level: note.level_to, page: note.page_to }),
    filled(note.material) ? 'Materi: ' + note.material : '',
    filled(note.homework) ? 'PR: ' + note.homework : '',
    note.score === null || note.score === undefined ? '' : 'Nilai: ' + String(note.score),
    memorized.length > 0 ? 'Hafalan: ' + memorized.join(', ') : '',
  ].filter((line) => line !== '');
  return {
    id: note.id, heading: formatLongDate(note.on_date) + ', ' + note.class_name, lines,
    parentLine: filled(note.note_parent) ? 'Untuk wali: ' + note.note_parent : null,
    internalLine: filled(note.note_internal) ? 'Internal: ' + note.note_internal : null,
  };
}

/**
 * An unknown student does not fail here: the nickname becomes "" and the notes are still looked up
 * by the id.
 */
export function progressHistoryView(ctx: RequestContext, studentId: string): ProgressHistoryView {
  return {
    nickname: findStudent(ctx.db, studentId)?.nickname ?? '',
    rows: listStudentProgress(ctx.db, studentId, HISTORY_LIMIT).map(progressHistoryRow),
  };
}

export interface StudentReportTile {
  id: string;
  title: string;
  subtitle: string;
  periodFrom: string;
  periodTo: string;
  kind: string;
}

export interface StudentReportsView {
  nickname: string;
  /**
   * The period proposed for a new report card, always the month before the current business month.
   */
  draft: { label: string; from: string; to: string };
  reports: StudentReportTile[];
  certificates: CertificateRecord[];
  canIssue: boolean;
}

const asText = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

export function studentReportsView(ctx: RequestContext, studentId: string): StudentReportsView {
  // Cuts the business date down to its month first: on 2025-03-14 that is "2025-03", so the draft
  // covers February 2025. On any day of January it falls in the previous year.
  const last = previousMonth(businessToday(ctx.db).slice(0, 7));
  const [from, to] = monthRange(last);
  // The title and attendance come from the stored report body, whose fields are untyped, hence
  // asText: a missing period label gives an empty title instead of the word "undefined".
  const reports = listStudentReports(ctx.db, studentId).map((report) => {
    const body = reportBodyOf(report);
    return {
      id: report.id, title: asText(body.periodLabel),
      subtitle: 'Versi ' + String(report.report_version) + ', kehadiran ' + asText(toJsonMap(body.attendance).text),
      periodFrom: report.period_from, periodTo: report.period_to, kind: report.kind,
    };
  });
  return {
    nickname: findStudent(ctx.db, studentId)?.nickname ?? '', draft: { label: 'Rapor ' + formatMonthYear(last), from, to }, reports,
    certificates: listCertificates(ctx.db, studentId), canIssue: canIssueDocuments(ctx),
  };
}

export interface GuardianPortalStatusView {
  /** Sync is on and its first full cycle is done: only then can guardians open their links. */
  linkActive: boolean;
  inboxSubtitle: string;
}

export function guardianPortalStatusView(ctx: RequestContext): GuardianPortalStatusView {
  const waiting = countPendingLinkRequests(ctx.db);
  return { linkActive: isFirstSyncDone(ctx.db), inboxSubtitle: waiting > 0 ? `${waiting} menunggu` : 'Tidak ada yang menunggu' };
}

export interface GuardianTextCard {
  suffix: string;
  title: string;
  body: string;
}

/**
 * Builds the texts anew on each call with the current business name. The guardian consent gets the
 * literal "{nama anak}" as the child's name, so the reader sees where a name will stand.
 */
export function guardianTextsView(ctx: RequestContext): GuardianTextCard[] {
  const place = businessName(ctx.db);
  return [
    { suffix: 'guardian', title: 'Persetujuan wali', body: renderConsentText('LES_GUARDIAN', '{nama anak}', place) },
    { suffix: 'self', title: 'Persetujuan murid dewasa', body: renderConsentText('LES_SELF', '', place) },
    { suffix: 'promo', title: 'Info promo (terpisah)', body: renderConsentText('LES_PROMO', '', place) },
    { suffix: 'rules', title: 'Aturan izin', body: makeupRulesText(ctx.db) },
  ];
}
