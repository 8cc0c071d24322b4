// Leads: guardians who asked about lessons, followed up, booked into a free
// trial lesson, then enrolled or marked lost.
import {
  addDays, businessName, businessNow, businessToday, daysBetween, fillTemplate, formatLongDate, formatTimeDots, insertRow, invalidError, isJsonArray,
  isCalendarDate, isJsonObject, lesConfig, newId, notFoundError, nowIso, phoneToLocal, queryOne, runInTransaction, updateRows, writeAudit,
  type JsonObject, type RequestContext, type ValuesOf,
} from '../../core';
import { bookingIdFor, leadKeepDays, listLeads, type LesLead } from '../attendance';
import { courseOptionLabel, requireCourseClass, requireCourseSession } from '../classes';
import {
  createStudentWithGuardian, enrolmentBillingHook, enrolStudent, findStudent, requireStudent, SAMPLE_GUARDIAN_NAME,
} from '../students';

export type { LesLead };

export const LEAD_STATUSES = ['NEW', 'TRIAL', 'ENROLLED', 'LOST'] as const;
export type LeadStatus = (typeof LEAD_STATUSES)[number];

/** The example mobile number of the lead messages, in groups of four digits. */
export const LEAD_SAMPLE_PHONE = '0812 3456 7890';

export interface LeadInput {
  nickname: string;
  followUpOn: string;
  guardianName: string;
  levelCode: string | null;
  phone: string;
  programKind: string | null;
  schoolGrade: string | null;
  source: string | null;
  /** 1 Monday … 7 Sunday, in the order given. */
  wantedDays?: readonly number[];
  note?: string | null;
  id?: string | null;
}

function optionList(name: string): JsonObject[] {
  const list = lesConfig()[name];
  return isJsonArray(list) ? list.filter(isJsonObject).map((entry) => ({ ...entry })) : [];
}

export const leadSourceOptions = (): JsonObject[] => optionList('leadSources');
export const leadLostReasonOptions = (): JsonObject[] => optionList('leadLostReasons');
export const leadStatusLabel = (code: string): string => courseOptionLabel('leadStatuses', code);
export const leadSourceLabel = (code: string): string => courseOptionLabel('leadSources', code);

/** Whether `les.leadNext` lets a lead of the one status move to the other. */
export function canMoveLead(from: string, to: string): boolean {
  const next = lesConfig().leadNext;
  const targets = isJsonObject(next) && Object.hasOwn(next, from) ? next[from] : undefined;
  return isJsonArray(targets) && targets.includes(to);
}

/** The live lead; NOT_FOUND "Calon murid tidak ditemukan" without one. */
export function requireLead(ctx: RequestContext, leadId: string): LesLead {
  const found = listLeads(ctx.db, null, leadId)[0];
  if (!found) throw notFoundError('Calon murid');
  return found;
}

/** "Rani (Ibu Sari)" with a nickname, else the guardian's name. */
export function leadDisplayName(lead: Pick<LesLead, 'child_nickname' | 'guardian_name'>): string {
  return lead.child_nickname ? `${lead.child_nickname} (${lead.guardian_name})` : lead.guardian_name;
}

/** The wanted weekdays of the lead; none when the column holds no list. */
export function leadWantedDays(lead: Pick<LesLead, 'wanted_days_json'>): number[] {
  if (typeof lead.wanted_days_json !== 'string') return [];
  try {
    const days: unknown = JSON.parse(lead.wanted_days_json);
    return Array.isArray(days) ? days.filter((day): day is number => Number.isInteger(day)) : [];
  } catch {
    return [];
  }
}

/** When to contact the guardian again, as seen today. */
export function followUpHint(lead: Pick<LesLead, 'follow_up_on'>, today: string): string {
  if (!lead.follow_up_on) return 'Tanpa tanggal tindak lanjut';
  const days = daysBetween(lead.follow_up_on, today);
  if (days < 0) return `Hubungi, lewat ${-days} hari`;
  if (days === 0) return 'Hubungi hari ini';
  if (days === 1) return 'Hubungi besok';
  return 'Hubungi ' + formatLongDate(lead.follow_up_on);
}

/** The text offered when writing to the lead's guardian. */
export function leadWhatsAppText(place: string, lead: Pick<LesLead, 'status' | 'guardian_name' | 'child_nickname'>): string {
  const child = lead.child_nickname ?? 'anak Anda';
  if (lead.status === 'TRIAL') return fillTemplate('waTrialFollowUp', { wali: lead.guardian_name, anak: child, tempat: place });
  return `Halo ${lead.guardian_name}, terima kasih sudah bertanya tentang les di ${place}. Kapan ${child} bisa ikut kelas percobaan?`;
}

const trimmedOrNull = (text: string | null | undefined): string | null => {
  const trimmed = (text ?? '').trim();
  return trimmed === '' ? null : trimmed;
};

/** Records a new lead or changes one; gives its id. Editing never changes the status. */
export function saveLead(ctx: RequestContext, input: LeadInput): string {
  ctx.requirePermission('customers.manage');
  const guardianName = input.guardianName.trim();
  if (guardianName === '') throw invalidError('Isi nama wali, contoh ' + SAMPLE_GUARDIAN_NAME);
  const phone = phoneToLocal(input.phone);
  if (phone.length < 9 || phone.length > 15) throw invalidError('Nomor HP tidak valid, contoh ' + LEAD_SAMPLE_PHONE);
  if (input.source !== null && !leadSourceOptions().some((entry) => entry.code === input.source)) throw invalidError('Sumber tidak dikenal');
  if (!isCalendarDate(input.followUpOn)) throw invalidError('Tanggal tindak lanjut tidak valid');
  const days = input.wantedDays ?? [];
  const now = nowIso();
  const values = {
    guardian_name: guardianName, phone, child_nickname: trimmedOrNull(input.nickname), level_code: input.levelCode, school_grade: trimmedOrNull(input.schoolGrade),
    program_kind: input.programKind, program_id: null, topic_code: null, wanted_days_json: days.length === 0 ? null : JSON.stringify(days),
    source: input.source, note: trimmedOrNull(input.note), follow_up_on: input.followUpOn, updated_at: now,
  } satisfies ValuesOf<'les_leads'>;
  const db = ctx.db;
  if (input.id === undefined || input.id === null) {
    const id = newId();
    insertRow(db, 'les_leads', {
      id, ...values, status: 'NEW', lost_reason: null, status_changed_on: businessToday(db), trial_session_id: null, student_id: null, purge_on: null, created_at: now,
    });
    writeAudit(db, ctx.session.userId, 'CREATE', 'les_leads', { entityId: id, after: { guardian: guardianName } });
    return id;
  }
  const stored = requireLead(ctx, input.id);
  updateRows(db, 'les_leads', { ...values, version: stored.version + 1 }, 'id = ?', [stored.id]);
  writeAudit(db, ctx.session.userId, 'UPDATE', 'les_leads', { entityId: stored.id });
  return stored.id;
}

/** Moves the lead to the status with the extra columns; the caller checks the right. */
export function setLeadStatus(ctx: RequestContext, lead: LesLead, status: string, extra: ValuesOf<'les_leads'> = {}): void {
  if (!canMoveLead(lead.status, status)) {
    throw invalidError(`Calon dengan status ${leadStatusLabel(lead.status)} tidak bisa menjadi ${leadStatusLabel(status)}`);
  }
  const db = ctx.db;
  const today = businessToday(db);
  const finished = status === 'LOST' || status === 'ENROLLED';
  updateRows(db, 'les_leads', {
    status, status_changed_on: today, purge_on: finished ? addDays(today, leadKeepDays()) : null, ...extra, updated_at: nowIso(), version: lead.version + 1,
  }, 'id = ?', [lead.id]);
  writeAudit(db, ctx.session.userId, 'LES_LEAD_' + status, 'les_leads', { entityId: lead.id, before: { status: lead.status }, after: { status } });
}

/** A lost (or trial) lead back to NEW, to be contacted today. */
export function reopenLead(ctx: RequestContext, leadId: string): void {
  ctx.requirePermission('customers.manage');
  const lead = requireLead(ctx, leadId);
  setLeadStatus(ctx, lead, 'NEW', { lost_reason: null, follow_up_on: businessToday(ctx.db) });
}

/** Marks the lead lost with the reason; its trial student, still a lead, is deleted with it. */
export function loseLead(ctx: RequestContext, leadId: string, reasonCode: string): void {
  ctx.requirePermission('customers.manage');
  if (!leadLostReasonOptions().some((entry) => entry.code === reasonCode)) throw invalidError('Pilih alasan');
  const lead = requireLead(ctx, leadId);
  const db = ctx.db;
  runInTransaction(db, () => {
    const student = lead.student_id ? findStudent(db, lead.student_id) : undefined;
    if (student?.status === 'LEAD') {
      const now = nowIso();
      updateRows(db, 'les_students', { deleted_at: now, updated_at: now, version: student.version + 1 }, 'id = ?', [student.id]);
    }
    setLeadStatus(ctx, lead, 'LOST', { lost_reason: reasonCode, follow_up_on: null });
  });
}

const NO_NICKNAME_TEXT = 'Isi nama panggilan anak dulu di data calon';
const PACK_UNPAID_TEXT = 'Pilih cara bayar paket: bayar di kasir, atau catat sisa paket yang sudah dibayar';

function newLeadStudent(ctx: RequestContext, lead: LesLead, asLead: boolean): string {
  if (!lead.child_nickname) throw invalidError(NO_NICKNAME_TEXT);
  return createStudentWithGuardian(ctx, {
    guardianName: lead.guardian_name, phone: lead.phone ?? '', levelCode: lead.level_code, nickname: lead.child_nickname, schoolGrade: lead.school_grade, asLead,
  }).studentId;
}

/**
 * How the pack of a prepaid-pack class is paid: now at the cash desk, whose sale then enrols the student and grants
 * the pack; or before the app was used, with the sessions (minutes for an hour pack) left and the last day.
 */
export type LeadPackPayment = { way: 'now' } | { way: 'before'; packLeft: number; packEndOn: string };

/**
 * Enrols the lead's child into the class and marks the lead enrolled, all or nothing; gives the student id. A class
 * whose main plan is a prepaid pack needs to be told how the pack is paid: paid now leaves the enrolment to the
 * sale at the cash desk, so no pack sessions are given that were neither sold nor paid before.
 */
export function enrolLead(ctx: RequestContext, leadId: string, classId: string, pack: LeadPackPayment | null = null): string {
  ctx.requirePermission('customers.manage');
  const db = ctx.db;
  const lead = requireLead(ctx, leadId);
  return runInTransaction(db, () => {
    const courseClass = requireCourseClass(db, classId);
    const prepaid = courseClass.plans[0]?.isPrepaidPack === true;
    if (prepaid && pack === null) throw invalidError(PACK_UNPAID_TEXT);
    const sellsPack = prepaid && pack?.way === 'now';
    if (sellsPack) ctx.requirePermission('sales.checkout');
    const existing = lead.student_id ? findStudent(db, lead.student_id) : undefined;
    const studentId = existing ? existing.id : newLeadStudent(ctx, lead, false);
    if (!sellsPack) {
      const paidBefore = prepaid && pack?.way === 'before' ? { packLeft: pack.packLeft, packEndOn: pack.packEndOn } : {};
      enrolStudent(ctx, ctx.hooks.get(enrolmentBillingHook), studentId, classId, paidBefore, courseClass);
    } else if (existing?.status === 'LEAD') {
      updateRows(db, 'les_students', { status: 'ACTIVE', updated_at: nowIso(), version: existing.version + 1 }, 'id = ?', [existing.id]);
    }
    setLeadStatus(ctx, lead, 'ENROLLED', { student_id: studentId, follow_up_on: null });
    return studentId;
  });
}

/** Books the lead's child into a planned session as a free trial; gives the invitation text. Booking the same session again adds nothing. */
export function bookTrialLesson(ctx: RequestContext, leadId: string, sessionId: string): string {
  ctx.requirePermission('customers.manage');
  const db = ctx.db;
  const lead = requireLead(ctx, leadId);
  const session = requireCourseSession(db, sessionId);
  if (session.status !== 'PLANNED') throw invalidError('Pilih pertemuan yang belum diabsen');
  if (!lead.child_nickname) throw invalidError(NO_NICKNAME_TEXT);
  const onDate = session.row.on_date;
  return runInTransaction(db, () => {
    const existing = lead.student_id ? findStudent(db, lead.student_id) : undefined;
    const student = requireStudent(db, existing ? existing.id : newLeadStudent(ctx, lead, true));
    const bookingId = bookingIdFor(sessionId, student.member_id);
    if (!queryOne(db, 'SELECT id FROM mbr_bookings WHERE id = ?', [bookingId])) {
      const now = nowIso();
      insertRow(db, 'mbr_bookings', {
        id: bookingId, session_id: sessionId, member_id: student.member_id, subscription_id: null, status: 'BOOKED', wait_rank: null, source: 'DESK',
        checkin_id: null, counts_quota: 0, makeup_eligible: 0, note: JSON.stringify({ trial: true, leadId }), at: businessNow(db), by_user: ctx.session.userId,
        created_at: now, updated_at: now,
      });
    }
    const trial = { trial_session_id: sessionId, student_id: student.id, follow_up_on: onDate };
    if (lead.status === 'NEW') setLeadStatus(ctx, lead, 'TRIAL', trial);
    else updateRows(db, 'les_leads', { ...trial, updated_at: nowIso(), version: lead.version + 1 }, 'id = ?', [lead.id]);
    return fillTemplate('waTrialInvite', {
      wali: lead.guardian_name, anak: lead.child_nickname, kelas: session.row.class_name, tanggal: formatLongDate(onDate),
      jam: formatTimeDots(session.startTime), tempat: businessName(db),
    });
  });
}
