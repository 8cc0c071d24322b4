// The guardian communication operations for the screens.
import { answerOnce, arg, businessToday, fillTemplate, guarded, signedIn, type OperationMap, type RequestContext } from '../../core';
import { listTransferProofRequests, type TransferProofEntry } from '../fees';
import { documentOperations } from './documentOperations';
import { findGuardian, guardianLinkUrl } from '../students';
import { guardianLinkWaText, mayRotateGuardianLink, rotateGuardianLink } from './guardianLinks';
import { linkKindLabel, linkRequestPayload, linkRequestStudent, type LinkRequest } from './linkRequests';
import {
  completeLinkRequest, describeLinkRequest, guardianPhoneForRequest, linkDoneWaText, linkRejectWaText, linkRequestSentText, loadOpenLinkRequest,
  pendingGuardianRequests, rejectLinkRequest,
} from './requestInbox';
import {
  guardianPortalStatusView, guardianTextsView, progressHistoryView, studentHistoryCardView, studentReportsView,
  type GuardianPortalStatusView, type GuardianTextCard, type ProgressHistoryView, type StudentHistoryCardView, type StudentReportsView,
} from './studentRecordViews';
import { endAnnouncement, saveAnnouncement, type AnnouncementInput } from './announcementSave';
import { fillAnnouncementTemplate, type FilledTemplate } from './announcementTexts';
import {
  announcementDetailView, announcementEditorView, announcementListView, announcementSendView,
  type AnnouncementDetailView, type AnnouncementEditorView, type AnnouncementListView, type AnnouncementRecipient,
} from './announcementViews';
import { bookTrialLesson, enrolLead, LEAD_STATUSES, loseLead, reopenLead, saveLead, type LeadInput, type LeadPackPayment } from './leads';
import {
  enrolLeadChoices, leadDetailView, leadFormView, leadsView, trialSessionOptions,
  type EnrolLeadChoices, type LeadDetailView, type LeadFormView, type LeadsView, type SheetOption,
} from './leadViews';

/**
 * Table names handed as the last argument to the four announcement reads below. The constant is
 * readonly, so each call spreads it into an array of its own. A table added here reaches all four,
 * while fillAnnouncementTemplate keeps its own shorter list.
 */
const ANNOUNCEMENT_READS = [
  'les_announcements', 'mbr_classes', 'les_programs', 'business_profile', 'settings', 'les_students', 'mbr_subscriptions', 'les_guardians', 'customers',
  'les_link_requests',
] as const;
/**
 * Shared by the list, detail and form of leads. The choices for a trial session and for enrolling
 * name their own tables, so a change here does not reach them.
 */
const LEAD_READS = ['les_leads', 'mbr_sessions', 'mbr_classes', 'business_profile', 'settings'] as const;

/**
 * Accepts a line of text, null or a value left out. The announcement dates pass through this as
 * plain text, unlike the event date of fillAnnouncementTemplate, which goes through arg.date.
 */
const optionalLine = (label: string) => arg.nullish(arg.line(label));

/**
 * Checks the shape of what the editor sends before saveAnnouncement sees it. The rights are not
 * decided here, because they depend on the target inside the input.
 */
const announcementArg = arg.record({
  id: arg.nullish(arg.id('Pengumuman')),
  target: arg.code('Sasaran'),
  targetId: arg.nullish(arg.id('Sasaran')),
  level: arg.code('Tingkat'),
  title: arg.line('Judul'),
  body: arg.nullish(arg.note('Isi')),
  startDate: optionalLine('Tanggal mulai'),
  endDate: optionalLine('Tanggal selesai'),
  template: arg.nullish(arg.code('Templat')),
});

/**
 * The nullable fields must be sent, even as null, while wantedDays, note and id may be left out.
 * Phone and follow-up date are only length-limited here; saveLead then demands a real calendar
 * date and 9 to 15 characters after phoneToLocal. Without an id saveLead inserts a new lead. With
 * one it rewrites all these columns, so leaving out wantedDays or note on an edit clears the
 * stored value. Days keep their order: [3, 1] is stored as "[3,1]".
 */
const leadArg = arg.record({
  nickname: arg.line('Nama panggilan anak'),
  followUpOn: arg.line('Tanggal tindak lanjut', 100),
  guardianName: arg.line('Nama wali'),
  levelCode: arg.nullable(arg.code('Jenjang')),
  phone: arg.line('HP', 100),
  programKind: arg.nullable(arg.code('Program')),
  schoolGrade: arg.nullable(arg.line('Kelas sekolah')),
  source: arg.nullable(arg.code('Sumber')),
  wantedDays: arg.optional(arg.list(arg.whole('Hari', 1, 7), 'Hari', 7)),
  note: arg.nullish(arg.note('Catatan')),
  id: arg.nullish(arg.id('Calon murid')),
});

// Paid now at the cash desk, or paid before the app with what is left of the pack.
const leadPackPaymentArg = arg.union([
  arg.record({ way: arg.oneOf('Cara bayar paket', ['now']) }),
  arg.record({
    way: arg.oneOf('Cara bayar paket', ['before']), packLeft: arg.whole('Sisa paket'), packEndOn: arg.date('Tanggal selesai', 'Tanggal selesai tidak valid'),
  }),
], 'Cara bayar paket tidak valid');

/** What the guardian link card shows; `found` false for a guardian that is gone or a teacher. */
export interface GuardianLinkCardView {
  /**
   * Test this first: when it is false the texts are empty, the nullable fields are null and
   * mayRotate is false.
   */
  found: boolean;
  guardianName: string;
  /**
   * Null whenever `found` is false, so a teacher's answer carries no link.
   */
  url: string | null;
  waText: string | null;
  /** The guardian's phone for users who may contact guardians. */
  phone: string | null;
  mayRotate: boolean;
  /**
   * Filled in along with the card, before any rotation takes place, and present even when
   * mayRotate is false.
   */
  rotateText: string;
}

/**
 * Answers with a blank card instead of throwing, so a screen opened on a deleted guardian still
 * gets a value it can draw.
 */
function guardianLinkCardView(ctx: RequestContext, guardianId: string): GuardianLinkCardView {
  const guardian = findGuardian(ctx.db, guardianId);
  // A teacher and a missing guardian get the same answer, so a teacher cannot tell from it whether
  // the guardian exists. Returning here also keeps the link and its text from being built for
  // them.
  if (!guardian || ctx.isTeacher) return { found: false, guardianName: '', url: null, waText: null, phone: null, mayRotate: false, rotateText: '' };
  // Only the phone depends on customers.contact. A user without that right still gets the name,
  // the link and the text, so a null phone does not mean that the guardian was not found.
  return {
    found: true, guardianName: guardian.name, url: guardianLinkUrl(ctx.db, guardianId), waText: guardianLinkWaText(ctx.db, guardianId),
    phone: ctx.hasPermission('customers.contact') ? guardian.phone : null, mayRotate: mayRotateGuardianLink(ctx),
    rotateText: fillTemplate('linkRotated', { wali: guardian.name }),
  };
}

/** One waiting request as its card shows it. */
export interface LinkRequestCard {
  /**
   * The request id that rejectLinkRequest and completeLinkRequest take back.
   */
  id: string;
  /**
   * The raw code, such as CUTI, for the screen to branch on; the readable label is already part of
   * the title.
   */
  kind: string;
  title: string;
  description: string;
  /**
   * Filled for CUTI requests only, whereas noteLine can appear on a request of any kind.
   */
  reasonLine: string | null;
  noteLine: string | null;
  sentLine: string;
  /** The live student a deletion request names: its page is where the data is deleted. */
  studentId: string | null;
}

export interface LinkRequestInboxView {
  /**
   * Counted from the separate list of transfer proofs, so it is not the length of `cards`.
   */
  proofCount: number;
  /**
   * Tests the same right that the two decision operations demand. The inbox needs only a signed-in
   * user, so someone without the right still receives the cards.
   */
  canDecide: boolean;
  /**
   * Sent with every answer, including one that has cards, so the screen decides when to show it.
   */
  emptyText: string;
  cards: LinkRequestCard[];
}

/**
 * The payload is loose JSON, so each field is tested for being a non-empty string before it is
 * shown. A malformed payload reads as {}, which leaves the reason and note null but still yields a
 * card.
 */
function requestCard(ctx: RequestContext, request: LinkRequest): LinkRequestCard {
  const payload = linkRequestPayload(request);
  const guardian = findGuardian(ctx.db, request.guardian_id);
  // A CUTI payload with reason "sakit" gives "Alasan: sakit"; the same payload on an IZIN request
  // gives null.
  const reason = request.kind === 'CUTI' && typeof payload.reason === 'string' && payload.reason !== '' ? 'Alasan: ' + payload.reason : null;
  // A guardian who is gone leaves the title starting with "Wali". The student id is looked up for
  // HAPUS_DATA alone and becomes null when the payload names no live student.
  return {
    id: request.id, kind: request.kind, title: `${guardian?.name ?? 'Wali'} · ${linkKindLabel(request.kind)}`,
    description: describeLinkRequest(ctx.db, request), reasonLine: reason,
    noteLine: typeof payload.note === 'string' && payload.note !== '' ? 'Catatan wali: ' + payload.note : null, sentLine: linkRequestSentText(ctx.db, request),
    studentId: request.kind === 'HAPUS_DATA' ? linkRequestStudent(ctx.db, request)?.id ?? null : null,
  };
}

/** The reply to the guardian after a decision; no text when the guardian is gone. */
export interface LinkDecisionReply {
  phone: string | null;
  /**
   * The decision has already been carried out when this reply is returned, so a null text means
   * there is nothing to send, not that the decision failed.
   */
  text: string | null;
}

/**
 * Shared by the history card and the progress history; the card adds les_reports for itself.
 */
const PROGRESS_READS = ['les_students', 'mbr_subscriptions', 'mbr_classes', 'mbr_sessions', 'les_progress', 'les_programs', 'settings'] as const;

/**
 * Shared by the request inbox and the portal status, which adds settings, so a table added here
 * affects both.
 */
const INBOX_READS = ['les_link_requests', 'les_students', 'les_guardians', 'customers', 'mbr_sessions', 'mbr_members'] as const;

/**
 * The spread comes first, so an operation below would replace one of the same name from
 * documentOperations. Reads end with their table list; writes pass none. The saves of
 * announcements and leads and the enrolment run through answerOnce with the caller's key, since a
 * plain repeat of saveLead without an id would insert a second lead. bookTrialLesson needs no key:
 * its booking id is derived from session and member, and an existing booking is left alone.
 */
export const guardianOperations = {
  ...documentOperations,

  /** The transfer proofs that wait for a decision, oldest first. */
  listTransferProofRequests: signedIn([], (env): TransferProofEntry[] => listTransferProofRequests(env.ctx.db).map((proof) => ({
    ...proof, onDate: businessToday(env.ctx.db, new Date(proof.at)),
  })), ['les_link_requests', 'les_guardians', 'customers']),

  announcementList: signedIn([arg.flag('Aktif')], (env, active: boolean): AnnouncementListView => announcementListView(env.ctx, active), [...ANNOUNCEMENT_READS]),
  announcementDetail: signedIn([arg.id('Pengumuman')], (env, id: string): AnnouncementDetailView | null => announcementDetailView(env.ctx, id), [...ANNOUNCEMENT_READS]),
  announcementRecipients: signedIn([arg.id('Pengumuman')], (env, id: string): AnnouncementRecipient[] | null => announcementSendView(env.ctx, id), [...ANNOUNCEMENT_READS]),
  announcementEditor: signedIn([arg.nullable(arg.id('Pengumuman'))], (env, id: string | null): AnnouncementEditorView => announcementEditorView(env.ctx, id), [...ANNOUNCEMENT_READS]),
  fillAnnouncementTemplate: signedIn(
    [arg.code('Templat'), arg.date('Tanggal acara'), arg.record({ time: arg.nullish(arg.line('Jam', 5)), className: optionalLine('Kelas'), month: arg.nullish(arg.month()) })],
    (env, code: string, date: string, extra): FilledTemplate => fillAnnouncementTemplate(env.ctx.db, code, date, extra),
    ['business_profile'],
  ),
  // The rights of a teacher are checked inside, against the announcement's target.
  saveAnnouncement: signedIn([announcementArg, arg.id('Kunci')], (env, input: AnnouncementInput, key: string): string =>
    answerOnce(env.ctx.db, 'announcement', key, () => saveAnnouncement(env.ctx, input))),
  endAnnouncement: signedIn([arg.id('Pengumuman')], (env, id: string): void => endAnnouncement(env.ctx, id)),

  leadsView: signedIn([arg.oneOf('Status', LEAD_STATUSES)], (env, status): LeadsView => leadsView(env.ctx, status), [...LEAD_READS]),
  leadDetail: signedIn([arg.id('Calon murid')], (env, id: string): LeadDetailView => leadDetailView(env.ctx, id), [...LEAD_READS]),
  leadForm: signedIn([arg.nullable(arg.id('Calon murid'))], (env, id: string | null): LeadFormView => leadFormView(env.ctx, id), [...LEAD_READS]),
  trialSessionOptions: signedIn([], (env): SheetOption[] => trialSessionOptions(env.ctx), ['mbr_sessions', 'mbr_classes', 'settings']),
  enrolLeadChoices: signedIn([], (env): EnrolLeadChoices => enrolLeadChoices(env.ctx), ['mbr_classes', 'mbr_class_rules', 'mbr_subscriptions', 'les_students', 'settings']),
  saveLead: guarded('customers.manage', [leadArg, arg.id('Kunci')], (env, input: LeadInput, key: string): string =>
    answerOnce(env.ctx.db, 'lead', key, () => saveLead(env.ctx, input))),
  bookTrialLesson: guarded('customers.manage', [arg.id('Calon murid'), arg.id('Pertemuan')], (env, leadId: string, sessionId: string): string =>
    bookTrialLesson(env.ctx, leadId, sessionId)),
  enrolLead: guarded('customers.manage', [arg.id('Calon murid'), arg.id('Kelas'), arg.nullable(leadPackPaymentArg), arg.id('Kunci')],
    (env, leadId: string, classId: string, pack: LeadPackPayment | null, key: string): string =>
      answerOnce(env.ctx.db, 'lead-enrol', key, () => enrolLead(env.ctx, leadId, classId, pack))),
  loseLead: guarded('customers.manage', [arg.id('Calon murid'), arg.code('Alasan')], (env, leadId: string, reason: string): void => loseLead(env.ctx, leadId, reason)),
  reopenLead: guarded('customers.manage', [arg.id('Calon murid')], (env, leadId: string): void => reopenLead(env.ctx, leadId)),

  /** The guardian requests waiting for staff, and how many transfer proofs wait beside them. */
  linkRequestInbox: signedIn([], (env): LinkRequestInboxView => ({
    proofCount: listTransferProofRequests(env.ctx.db).length, canDecide: env.ctx.hasPermission('customers.manage'), emptyText: fillTemplate('inboxEmpty'),
    cards: pendingGuardianRequests(env.ctx.db).map((request) => requestCard(env.ctx, request)),
  }), [...INBOX_READS]),
  rejectLinkRequest: guarded('customers.manage', [arg.id('Permintaan'), arg.line('Alasan')], (env, requestId: string, reason: string): LinkDecisionReply => {
    // Loaded before the decision because it asks for an open request, which this one stops being
    // once it is rejected.
    const request = loadOpenLinkRequest(env.ctx.db, requestId);
    // If this throws, no reply is built, so staff are not offered a message about a rejection that
    // did not happen.
    rejectLinkRequest(env.ctx, requestId, reason);
    // The row still has its state from before the rejection, which is why the reason is passed in
    // separately.
    return { phone: guardianPhoneForRequest(env.ctx, request), text: linkRejectWaText(env.ctx.db, request, reason) };
  }),
  completeLinkRequest: guarded('customers.manage', [arg.id('Permintaan')], (env, requestId: string): LinkDecisionReply => {
    // Same order as in rejectLinkRequest: the open row is kept first, because the reply needs it
    // after the request is closed.
    const request = loadOpenLinkRequest(env.ctx.db, requestId);
    completeLinkRequest(env.ctx, requestId);
    // Works from the row read before completion, so anything completion adds to the stored payload
    // is not in what the text is built from.
    return { phone: guardianPhoneForRequest(env.ctx, request), text: linkDoneWaText(env.ctx.db, request) };
  }),
  guardianLinkCard: signedIn([arg.id('Wali')], (env, guardianId: string) => guardianLinkCardView(env.ctx, guardianId),
    ['les_guardians', 'les_students', 'customers', 'settings', 'business_profile']),
  rotateGuardianLink: signedIn([arg.id('Wali')], (env, guardianId: string): string | null => rotateGuardianLink(env.ctx, guardianId)),

  studentHistoryCard: signedIn([arg.id('Murid')], (env, studentId: string): StudentHistoryCardView => studentHistoryCardView(env.ctx, studentId),
    [...PROGRESS_READS, 'les_reports']),
  progressHistory: signedIn([arg.id('Murid')], (env, studentId: string): ProgressHistoryView => progressHistoryView(env.ctx, studentId), [...PROGRESS_READS]),
  studentReports: signedIn([arg.id('Murid')], (env, studentId: string): StudentReportsView => studentReportsView(env.ctx, studentId),
    ['les_students', 'les_reports', 'les_certificates', 'les_programs', 'business_profile', 'settings']),
  guardianPortalStatus: signedIn([], (env): GuardianPortalStatusView => guardianPortalStatusView(env.ctx), [...INBOX_READS, 'settings']),
  guardianTexts: signedIn([], (env): GuardianTextCard[] => guardianTextsView(env.ctx), ['business_profile', 'settings']),
} satisfies OperationMap;
