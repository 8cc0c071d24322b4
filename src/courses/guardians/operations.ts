// The guardian communication operations for the screens.
import { arg, businessToday, fillTemplate, guarded, signedIn, type OperationMap, type RequestContext } from '../../core';
import { listTransferProofRequests, type TransferProofEntry } from '../fees';
import { findGuardian, guardianLinkUrl } from '../students';
import { guardianLinkWaText, mayRotateGuardianLink, rotateGuardianLink } from './guardianLinks';
import { linkKindLabel, linkRequestPayload, linkRequestStudent, type LinkRequest } from './linkRequests';
import {
  completeLinkRequest, describeLinkRequest, guardianPhoneForRequest, linkDoneWaText, linkRejectWaText, linkRequestSentText, loadOpenLinkRequest,
  pendingGuardianRequests, rejectLinkRequest,
} from './requestInbox';

/** What the guardian link card shows; `found` false for a guardian that is gone or a teacher. */
export interface GuardianLinkCardView {
  found: boolean;
  guardianName: string;
  url: string | null;
  waText: string | null;
  /** The guardian's phone for users who may contact guardians. */
  phone: string | null;
  mayRotate: boolean;
  rotateText: string;
}

function guardianLinkCardView(ctx: RequestContext, guardianId: string): GuardianLinkCardView {
  const guardian = findGuardian(ctx.db, guardianId);
  if (!guardian || ctx.isTeacher) return { found: false, guardianName: '', url: null, waText: null, phone: null, mayRotate: false, rotateText: '' };
  return {
    found: true, guardianName: guardian.name, url: guardianLinkUrl(ctx.db, guardianId), waText: guardianLinkWaText(ctx.db, guardianId),
    phone: ctx.hasPermission('customers.contact') ? guardian.phone : null, mayRotate: mayRotateGuardianLink(ctx),
    rotateText: fillTemplate('linkRotated', { wali: guardian.name }),
  };
}

/** One waiting request as its card shows it. */
export interface LinkRequestCard {
  id: string;
  kind: string;
  title: string;
  description: string;
  reasonLine: string | null;
  noteLine: string | null;
  sentLine: string;
  /** The live student a deletion request names: its page is where the data is deleted. */
  studentId: string | null;
}

export interface LinkRequestInboxView {
  proofCount: number;
  canDecide: boolean;
  emptyText: string;
  cards: LinkRequestCard[];
}

function requestCard(ctx: RequestContext, request: LinkRequest): LinkRequestCard {
  const payload = linkRequestPayload(request);
  const guardian = findGuardian(ctx.db, request.guardian_id);
  const reason = request.kind === 'CUTI' && typeof payload.reason === 'string' && payload.reason !== '' ? 'Alasan: ' + payload.reason : null;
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
  text: string | null;
}

const INBOX_READS = ['les_link_requests', 'les_students', 'les_guardians', 'customers', 'mbr_sessions', 'mbr_members'] as const;

export const guardianOperations = {
  /** The transfer proofs that wait for a decision, oldest first. */
  listTransferProofRequests: signedIn([], (env): TransferProofEntry[] => listTransferProofRequests(env.ctx.db).map((proof) => ({
    ...proof, onDate: businessToday(env.ctx.db, new Date(proof.at)),
  })), ['les_link_requests', 'les_guardians', 'customers']),
  /** The guardian requests waiting for staff, and how many transfer proofs wait beside them. */
  linkRequestInbox: signedIn([], (env): LinkRequestInboxView => ({
    proofCount: listTransferProofRequests(env.ctx.db).length, canDecide: env.ctx.hasPermission('customers.manage'), emptyText: fillTemplate('inboxEmpty'),
    cards: pendingGuardianRequests(env.ctx.db).map((request) => requestCard(env.ctx, request)),
  }), [...INBOX_READS]),
  rejectLinkRequest: guarded('customers.manage', [arg.id('Permintaan'), arg.line('Alasan')], (env, requestId: string, reason: string): LinkDecisionReply => {
    const request = loadOpenLinkRequest(env.ctx.db, requestId);
    rejectLinkRequest(env.ctx, requestId, reason);
    return { phone: guardianPhoneForRequest(env.ctx, request), text: linkRejectWaText(env.ctx.db, request, reason) };
  }),
  completeLinkRequest: guarded('customers.manage', [arg.id('Permintaan')], (env, requestId: string): LinkDecisionReply => {
    const request = loadOpenLinkRequest(env.ctx.db, requestId);
    completeLinkRequest(env.ctx, requestId);
    return { phone: guardianPhoneForRequest(env.ctx, request), text: linkDoneWaText(env.ctx.db, request) };
  }),
  guardianLinkCard: signedIn([arg.id('Wali')], (env, guardianId: string) => guardianLinkCardView(env.ctx, guardianId),
    ['les_guardians', 'les_students', 'customers', 'settings', 'business_profile']),
  rotateGuardianLink: signedIn([arg.id('Wali')], (env, guardianId: string): string | null => rotateGuardianLink(env.ctx, guardianId)),
} satisfies OperationMap;
