// The guardian requests that wait for staff, what each one asks in words, and
// the staff's decisions with the WhatsApp replies to the guardian.
import {
  addDays, businessNow, businessToday, fillTemplate, formatLongDate, formatTimeDots, invalidError, isCalendarDate, notFoundError, queryOne,
  runInTransaction, writeAudit, type AppDatabase, type JsonObject, type RequestContext,
} from '../../core';
import { decideLinkRequest } from '../fees';
import { findGuardian, findStudent, pauseEndProblem, pauseStudent } from '../students';
import { linkKindLabel, linkRequestDecision, linkRequestPayload, linkRequestStudent, listUndecidedLinkRequests, type LinkRequest } from './linkRequests';

const STAFF_KINDS = new Set(['PINDAH', 'CUTI', 'HAPUS_DATA']);

/** Whether an undecided request waits for staff: moves, leave and deletions, and excuses the processor could not apply. */
function waitsForStaff(request: LinkRequest): boolean {
  return STAFF_KINDS.has(request.kind) || (request.kind === 'IZIN' && linkRequestPayload(request).needsCheck === true);
}

/** The requests waiting for staff, oldest first; transfer proofs and consents never wait here. */
export function pendingGuardianRequests(db: AppDatabase): LinkRequest[] {
  return listUndecidedLinkRequests(db).filter(waitsForStaff);
}

/** A payload date in words; "" when it is missing or no date. */
function payloadDate(value: unknown): string {
  if (typeof value !== 'string' || value.length < 10) return '';
  const date = value.slice(0, 10);
  return isCalendarDate(date) ? formatLongDate(date) : '';
}

const DAY_PARTS: Readonly<Record<string, string>> = { PAGI: 'pagi', SIANG: 'siang', SORE: 'sore', MALAM: 'malam' };

/** The sentence that tells staff what the guardian asks. */
export function describeLinkRequest(db: AppDatabase, request: LinkRequest): string {
  const anak = linkRequestStudent(db, request)?.nickname ?? 'semua anak';
  const payload: JsonObject = { ...linkRequestPayload(request) };
  if (payload.onDate === undefined && typeof payload.sessionId === 'string') {
    const session = queryOne<{ on_date: string; start_at: string | null }>(db, 'SELECT on_date, start_at FROM mbr_sessions WHERE id = ?', [payload.sessionId]);
    if (session) {
      payload.onDate = session.on_date;
      payload.start = (session.start_at ?? '').slice(11, 16);
    }
  }
  const start = typeof payload.start === 'string' ? formatTimeDots(payload.start) : '';
  const tanggal = `${payloadDate(payload.onDate)} ${start}`.trim();
  switch (request.kind) {
    case 'IZIN': return fillTemplate('inboxIzinLate', { anak, tanggal });
    case 'PINDAH': {
      const part = typeof payload.part === 'string' && Object.hasOwn(DAY_PARTS, payload.part) ? DAY_PARTS[payload.part] : '';
      return fillTemplate('inboxPindah', { anak, tanggal, hari: payloadDate(payload.wantOn), waktu: part });
    }
    case 'CUTI': return fillTemplate('inboxCuti', { anak, tanggal: `${payloadDate(payload.fromOn)} sampai ${payloadDate(payload.toOn)}` });
    case 'HAPUS_DATA': return fillTemplate('inboxHapus', { anak });
    default: return linkKindLabel(request.kind);
  }
}

/** The request, which must exist and be undecided. */
export function loadOpenLinkRequest(db: AppDatabase, requestId: string): LinkRequest {
  const request = queryOne<LinkRequest>(db, 'SELECT * FROM les_link_requests WHERE id = ?', [requestId]);
  if (!request) throw notFoundError('Permintaan');
  if (linkRequestDecision(request) !== null) throw invalidError('Permintaan ini sudah diputuskan');
  return request;
}

/** Refuses a request with a reason for the guardian. */
export function rejectLinkRequest(ctx: RequestContext, requestId: string, reason: string): void {
  ctx.requirePermission('customers.manage');
  const request = loadOpenLinkRequest(ctx.db, requestId);
  const trimmed = reason.trim();
  if (trimmed.length < 3) throw invalidError('Tulis alasan singkat untuk wali, contoh: jadwal pengganti sudah penuh');
  runInTransaction(ctx.db, () => {
    decideLinkRequest(ctx.db, request, { decision: 'REJECTED', reason: trimmed, decidedBy: ctx.session.userId });
    writeAudit(ctx.db, ctx.session.userId, 'LES_LINK_REJECT', 'les_link_requests', { entityId: requestId, after: { kind: request.kind }, note: trimmed });
  });
}

const DATE_INVALID = 'Tanggal cuti tidak valid';

/** The leave fields of an approved leave: paused now, or the dates it waits for. */
function approveLeave(ctx: RequestContext, payload: JsonObject, studentId: string): JsonObject {
  const { fromOn, toOn } = payload;
  if (typeof toOn !== 'string' || !isCalendarDate(toOn)) throw invalidError(DATE_INVALID);
  if (fromOn !== undefined && fromOn !== null && (typeof fromOn !== 'string' || !isCalendarDate(fromOn))) throw invalidError(DATE_INVALID);
  const pauseUntil = addDays(toOn, 1);
  if (typeof fromOn === 'string' && fromOn > businessToday(ctx.db)) {
    const problem = pauseEndProblem(fromOn, pauseUntil);
    if (problem !== undefined) throw invalidError(problem);
    return { pauseFrom: fromOn, pauseUntil };
  }
  pauseStudent(ctx, studentId, pauseUntil);
  return { paused: true };
}

/** Marks a request handled; approved leave pauses the student now, or from its first day. A deletion closes only once its student is gone. */
export function completeLinkRequest(ctx: RequestContext, requestId: string): void {
  ctx.requirePermission('customers.manage');
  const request = loadOpenLinkRequest(ctx.db, requestId);
  const payload = linkRequestPayload(request);
  const studentId = typeof payload.studentId === 'string' ? payload.studentId : null;
  if (request.kind === 'HAPUS_DATA' && studentId !== null) {
    const student = findStudent(ctx.db, studentId);
    if (student) throw invalidError(`Data ${student.nickname} belum dihapus. Hapus dulu dari halaman murid, lalu tandai selesai.`);
  }
  runInTransaction(ctx.db, () => {
    const leave = request.kind === 'CUTI' && studentId !== null ? approveLeave(ctx, payload, studentId) : {};
    decideLinkRequest(ctx.db, request, { decision: 'DONE', ...leave, decidedBy: ctx.session.userId });
    writeAudit(ctx.db, ctx.session.userId, 'LES_LINK_DONE', 'les_link_requests', { entityId: requestId, after: { kind: request.kind } });
  });
}

/** The guardian's phone for a reply, for users who may contact guardians. */
export function guardianPhoneForRequest(ctx: RequestContext, request: Pick<LinkRequest, 'guardian_id'>): string | null {
  if (!ctx.hasPermission('customers.contact')) return null;
  return findGuardian(ctx.db, request.guardian_id)?.phone ?? null;
}

function replyNames(db: AppDatabase, request: LinkRequest): { wali: string; anak: string } | null {
  const guardian = findGuardian(db, request.guardian_id);
  if (!guardian) return null;
  return { wali: guardian.name, anak: linkRequestStudent(db, request)?.nickname ?? 'anak Anda' };
}

/** The refusal for the guardian; null when the guardian is gone. */
export function linkRejectWaText(db: AppDatabase, request: LinkRequest, reason: string): string | null {
  const names = replyNames(db, request);
  return names ? fillTemplate('inboxRejectWa', { ...names, alasan: reason.trim() }) : null;
}

/** The note that the request was handled; null when the guardian is gone. */
export function linkDoneWaText(db: AppDatabase, request: LinkRequest): string | null {
  const names = replyNames(db, request);
  return names ? fillTemplate('inboxDoneWa', names) : null;
}

/** When the guardian sent it, in business time: "Dikirim Jumat 7 Maret, 14.05". */
export function linkRequestSentText(db: AppDatabase, request: Pick<LinkRequest, 'at'>): string {
  const moment = new Date(request.at);
  if (Number.isNaN(moment.getTime())) return '';
  const local = businessNow(db, moment);
  return `Dikirim ${formatLongDate(local.slice(0, 10))}, ${formatTimeDots(local.slice(11, 16))}`;
}
