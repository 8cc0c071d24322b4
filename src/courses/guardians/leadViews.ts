// What the lead screens show, each read in one engine call.
import { addDays, businessName, businessToday, formatLongDate, formatTimeDots, type RequestContext } from '../../core';
import { listLeads } from '../attendance';
import {
  activeProgramKinds, classPackPlan, classScheduleText, courseLevelOptions, courseOptionLabel, findCourseSession, levelLabel, listActiveClasses, programKindLabel,
  queryCourseSessions, type ClassPackPlan,
} from '../classes';
import {
  followUpHint, LEAD_STATUSES, leadDisplayName, leadLostReasonOptions, leadSourceLabel, leadSourceOptions, leadStatusLabel, leadWantedDays,
  leadWhatsAppText, requireLead, type LeadStatus, type LesLead,
} from './leads';

export interface LeadRow {
  id: string;
  displayName: string;
  /**
   * Up to two lines split by a newline: the lead's details joined by commas, then the follow-up
   * hint for a lead still being followed up. A part with nothing in it goes together with its
   * separator, so a lead without details shows the hint alone, and one with neither gives an empty
   * string.
   */
  subtitle: string;
  phone: string | null;
  waText: string;
}

export interface LeadsView {
  /**
   * One chip per entry of LEAD_STATUSES, in that order; a status without leads keeps its chip with
   * a count of 0.
   */
  chips: { status: LeadStatus; label: string; count: number }[];
  rows: LeadRow[];
  canManage: boolean;
}

/**
 * Drops null, undefined and empty parts before joining, so no stray separator appears: ['5', null,
 * 'A'] with ', ' gives '5, A', and no parts at all give ''. Callers rely on this when they pass
 * `code && label(code)`, which hands a missing code through unlabelled.
 */
const joinPresent = (parts: readonly (string | null | undefined)[], separator: string): string =>
  parts.filter((part): part is string => typeof part === 'string' && part !== '').join(separator);

/**
 * The list and the detail view both ask this before they build a hint, so a lead shows one in both
 * places or in neither.
 */
const followedUp = (status: string): boolean => status === 'NEW' || status === 'TRIAL';

/** The leads of the status with the count of every status, read in one query. */
export function leadsView(ctx: RequestContext, status: LeadStatus): LeadsView {
  const db = ctx.db;
  const today = businessToday(db);
  const place = businessName(db);
  // Read without narrowing to the chosen status, because the chips count the leads of the other
  // statuses too; the rows are picked from the same array, so a chip's count matches the rows
  // listed under it.
  const leads = listLeads(db);
  return {
    chips: LEAD_STATUSES.map((code) => ({ status: code, label: leadStatusLabel(code), count: leads.filter((lead) => lead.status === code).length })),
    rows: leads.filter((lead) => lead.status === status).map((lead) => ({
      id: lead.id,
      displayName: leadDisplayName(lead),
      subtitle: joinPresent([
        joinPresent([lead.school_grade, lead.level_code && courseOptionLabel('levels', lead.level_code), lead.source && leadSourceLabel(lead.source)], ', '),
        followedUp(lead.status) ? followUpHint(lead, today) : null,
      ], '\n'),
      phone: lead.phone,
      waText: leadWhatsAppText(place, lead),
    })),
    canManage: ctx.hasPermission('customers.manage'),
  };
}

/**
 * One choice in a picker. The key is the value behind a prefix naming the list it belongs to,
 * while the value is the bare id or code.
 */
export interface SheetOption {
  key: string;
  title: string;
  subtitle?: string;
  value: string;
}

export interface LeadDetailView {
  id: string;
  displayName: string;
  status: string;
  statusLabel: string;
  guardianName: string;
  phone: string | null;
  /** The lines of the card below the guardian's name, in order; empty ones left out. */
  lines: string[];
  hint: string | null;
  /**
   * Null when the lead has no trial session or its session is not found.
   */
  trialText: string | null;
  note: string | null;
  studentId: string | null;
  nickname: string | null;
  waText: string;
  canManage: boolean;
  /**
   * Filled whatever the lead's status or the user's permission; canManage carries the permission
   * separately.
   */
  lostReasons: SheetOption[];
}

/**
 * Looked up with day - 1, so day 1 is 'Sen' and day 7 is 'Min'; a number outside 1 to 7 is shown
 * as plain digits.
 */
const DAY_NAMES = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

function trialText(ctx: RequestContext, lead: LesLead): string | null {
  const session = lead.trial_session_id ? findCourseSession(ctx.db, lead.trial_session_id) : null;
  if (!session) return null;
  return `Kelas percobaan: ${session.row.class_name}, ${formatLongDate(session.row.on_date)} pukul ${formatTimeDots(session.startTime)}`;
}

/**
 * Builds the card lines with '' for each missing value and then filters those out, so the order
 * holds whatever is absent: a lead with only a phone and a source gets two lines, phone first. The
 * other fields keep their null.
 */
export function leadDetailView(ctx: RequestContext, leadId: string): LeadDetailView {
  const lead = requireLead(ctx, leadId);
  const days = leadWantedDays(lead);
  return {
    id: lead.id,
    displayName: leadDisplayName(lead),
    status: lead.status,
    statusLabel: leadStatusLabel(lead.status),
    guardianName: lead.guardian_name,
    phone: lead.phone,
    lines: [
      lead.phone ?? '',
      joinPresent([lead.school_grade, lead.level_code && levelLabel(lead.level_code)], ' '),
      lead.program_kind ? 'Minat: ' + programKindLabel(lead.program_kind) : '',
      days.length > 0 ? 'Hari: ' + days.map((day) => DAY_NAMES[day - 1] ?? String(day)).join(', ') : '',
      lead.source ? 'Tahu dari: ' + leadSourceLabel(lead.source) : '',
    ].filter((line) => line !== ''),
    hint: followedUp(lead.status) ? followUpHint(lead, businessToday(ctx.db)) : null,
    trialText: trialText(ctx, lead),
    note: lead.note,
    studentId: lead.student_id,
    nickname: lead.child_nickname,
    waText: leadWhatsAppText(businessName(ctx.db), lead),
    canManage: ctx.hasPermission('customers.manage'),
    lostReasons: leadLostReasonOptions().map((entry) => ({ key: 'lose-' + String(entry.code), title: String(entry.label), value: String(entry.code) })),
  };
}

export interface LeadFormView {
  /**
   * Null for a blank form. Text inputs get '' where the lead has no value, while the level,
   * program kind, source and follow-up date keep null, meaning nothing is chosen.
   */
  lead: {
    guardianName: string; phone: string; nickname: string; schoolGrade: string; note: string;
    levelCode: string | null; programKind: string | null; source: string | null; wantedDays: number[]; followUpOn: string | null;
  } | null;
  today: string;
  levels: { code: string; label: string }[];
  /** Offered only when more than one program kind is active. */
  kinds: { code: string; label: string }[];
  sources: { code: string; label: string }[];
}

/**
 * The option entries are typed with unknown values, so both fields are turned into strings here.
 */
const codeLabels = (entries: readonly Record<string, unknown>[]) => entries.map((entry) => ({ code: String(entry.code), label: String(entry.label) }));

export function leadFormView(ctx: RequestContext, leadId: string | null): LeadFormView {
  // A null id means a new lead: no lead is read, and the null passes through `lead &&` below into
  // the view.
  const lead = leadId === null ? null : requireLead(ctx, leadId);
  const kinds = activeProgramKinds(ctx.db);
  return {
    lead: lead && {
      guardianName: lead.guardian_name, phone: lead.phone ?? '', nickname: lead.child_nickname ?? '', schoolGrade: lead.school_grade ?? '', note: lead.note ?? '',
      levelCode: lead.level_code, programKind: lead.program_kind, source: lead.source, wantedDays: leadWantedDays(lead), followUpOn: lead.follow_up_on,
    },
    today: businessToday(ctx.db),
    levels: codeLabels(courseLevelOptions()),
    kinds: kinds.length > 1 ? kinds.map((code) => ({ code, label: programKindLabel(code) })) : [],
    sources: codeLabels(leadSourceOptions()),
  };
}

/** The planned sessions of today through 14 days later, for a trial lesson. */
export function trialSessionOptions(ctx: RequestContext): SheetOption[] {
  // Read once for both ends of the range, so the window stays 14 days long even if the date
  // changes during the call.
  const today = businessToday(ctx.db);
  return queryCourseSessions(ctx.db, today, addDays(today, 14)).filter((session) => session.status === 'PLANNED').map((session) => ({
    key: 'trial-session-' + session.id,
    title: `${session.row.class_name}, ${formatLongDate(session.row.on_date)}`,
    subtitle: `${formatTimeDots(session.startTime)} sampai ${formatTimeDots(session.endTime)}`,
    value: session.id,
  }));
}

/** The active classes to enrol a lead into, with the pack of those whose main plan is a prepaid pack. */
export interface EnrolLeadChoices {
  /**
   * Each option's value is the class id, the same id that keys `packs`.
   */
  options: SheetOption[];
  /** By class id: enrolling asks how the pack is paid. */
  packs: Record<string, ClassPackPlan>;
  /** Whether the user may sell the pack at the cash desk. */
  canCheckout: boolean;
  today: string;
}

/**
 * Options and packs come from one reading of the active classes, so every key in `packs` has its
 * option in the list.
 */
export function enrolLeadChoices(ctx: RequestContext): EnrolLeadChoices {
  const classes = listActiveClasses(ctx.db);
  const packs: Record<string, ClassPackPlan> = {};
  for (const item of classes) {
    const pack = classPackPlan(item);
    // A class without a pack plan gets no key instead of a null entry, so looking it up gives
    // undefined and callers must allow for that.
    if (pack !== null) packs[item.id] = pack;
  }
  return {
    options: classes.map((item) => ({
      key: 'enroll-lead-class-' + item.id,
      title: item.row.name,
      subtitle: `${classScheduleText(ctx.db, item.id)}, ${item.enrolmentText}`,
      value: item.id,
    })),
    packs,
    canCheckout: ctx.hasPermission('sales.checkout'),
    today: businessToday(ctx.db),
  };
}
