// Guardians' transfer proofs: the rule that decides whether one may be
// accepted, the accept (a payment) and the reject (a WhatsApp text), and the
// decision merged into the request's payload.
import {
  fillTemplate, forbiddenError, formatRupiah, invalidError, isJsonObject, lesConfig, notFoundError, parseJsonMapLenient, queryList, queryOne,
  runInTransaction, writeAudit, type AppDatabase, type AppError, type JsonObject, type JsonValue, type RequestContext, type RowOf,
} from '../../core';
import { listGuardianInvoices, payLesInvoices, type BillPaymentResult, type InvoiceView } from '../../billing';
import { readBusinessName } from './bills/billTexts';
import type { SaleHookRegistry } from '../../sales';
import { requireGuardian } from '../students';
import { decideLinkRequest } from './linkRequestPayload';

/** One undecided transfer proof of the guardian portal. */
export interface TransferProofRequest {
  id: string;
  at: string;
  guardianId: string;
  guardianName: string;
  amountIdr: number;
  invoiceIds: string[];
  note: string | null;
  fileIds: string[];
}

/** A waiting proof with the business date it came in, as the list shows it. */
export type TransferProofEntry = TransferProofRequest & { onDate: string };

export type ProofCode = 'ALREADY' | 'NOT_ALLOWED' | 'NO_BILL' | 'NOT_CHECKED' | 'NO_AMOUNT' | 'PAID';

/** The configured text of a proof code. */
export function proofMessage(code: ProofCode): string {
  const messages = lesConfig().proofMessages;
  const text = isJsonObject(messages) ? messages[code] : undefined;
  if (typeof text !== 'string') throw new TypeError(`shared configuration: les.proofMessages.${code} must be a text`);
  return text;
}

export interface ProofInvoice {
  id: string;
  status: string;
  leftIdr: number;
}

export interface TransferProofInput {
  chosen: readonly string[];
  decided: boolean;
  role: string | null;
  bankChecked: unknown;
  acceptedIdr: unknown;
  invoices: readonly ProofInvoice[];
}

export interface TransferProofDecision {
  ok: boolean;
  code: ProofCode | null;
  message: string | null;
  open: string[];
}

const refused = (code: ProofCode): TransferProofDecision => ({ ok: false, code, message: proofMessage(code), open: [] });

/** Whether a proof may be accepted, and which of the chosen invoices get paid. */
export function decideTransferProof(input: TransferProofInput): TransferProofDecision {
  if (input.decided) return refused('ALREADY');
  if (input.role === 'PETUGAS') return refused('NOT_ALLOWED');
  if (input.chosen.length === 0) return refused('NO_BILL');
  if (input.bankChecked !== true) return refused('NOT_CHECKED');
  const accepted = typeof input.acceptedIdr === 'number' && Number.isFinite(input.acceptedIdr) ? input.acceptedIdr : 0;
  if (accepted < 1) return refused('NO_AMOUNT');
  const chosen = new Set(input.chosen);
  const open = input.invoices
    .filter((invoice) => chosen.has(invoice.id) && (invoice.status === 'ISSUED' || invoice.status === 'PART') && invoice.leftIdr > 0)
    .map((invoice) => invoice.id);
  if (open.length === 0) return refused('PAID');
  return { ok: true, code: null, message: null, open };
}

type LinkRequestRow = RowOf<'les_link_requests'>;

function requireProofRequest(ctx: RequestContext, requestId: string): LinkRequestRow {
  const row = queryOne<LinkRequestRow>(ctx.db, "SELECT * FROM les_link_requests WHERE id = ? AND kind = 'BUKTI'", [requestId]);
  if (!row) throw notFoundError('Bukti transfer');
  return row;
}

/** The payload as a map; missing, empty or not an object reads as {}. */
function proofPayload(row: Pick<LinkRequestRow, 'payload_json'>): JsonObject {
  return parseJsonMapLenient(row.payload_json);
}

const isDecided = (payload: JsonObject): boolean => payload.decision !== undefined && payload.decision !== null;

/** Merges the decision into the stored payload, keeping every other key. */
export function writeProofDecision(ctx: RequestContext, requestId: string, patch: JsonObject): void {
  decideLinkRequest(ctx.db, requireProofRequest(ctx, requestId), { ...patch, decidedBy: ctx.session.userId });
}

const proofError = (decision: TransferProofDecision): AppError => {
  const message = decision.message ?? '';
  return decision.code === 'ALREADY' || decision.code === 'NOT_ALLOWED' ? forbiddenError(message) : invalidError(message);
};

/** The proof's claimed amount cut to whole rupiah; 0 when absent. */
function claimedAmount(payload: JsonObject): number {
  return typeof payload.amountIdr === 'number' && Number.isFinite(payload.amountIdr) ? Math.trunc(payload.amountIdr) : 0;
}

const textList = (value: JsonValue | undefined): string[] => (Array.isArray(value) ? value.filter((id): id is string => typeof id === 'string') : []);

/** The guardian's invoice ids among the payload's, in the payload's order: where the review's ticks start. */
export function proofStartChoice(invoiceIds: readonly string[], guardianInvoices: readonly InvoiceView[]): string[] {
  const own = new Set(guardianInvoices.map((view) => view.row.id));
  return [...new Set(invoiceIds)].filter((id) => own.has(id));
}

/** Pays the chosen invoices of the proof with the whole typed amount and records the decision. */
export function acceptTransferProof(
  ctx: RequestContext, hooks: SaleHookRegistry, requestId: string, acceptedIdr: number, bankChecked: boolean, chosen: readonly string[],
): BillPaymentResult[] {
  ctx.requirePermission('sales.checkout');
  const request = requireProofRequest(ctx, requestId);
  const payload = proofPayload(request);
  const invoices: ProofInvoice[] = [];
  for (const id of chosen) {
    const row = queryOne<{ id: string; status: string; subtotal_idr: number; paid_idr: number }>(
      ctx.db, 'SELECT id, status, subtotal_idr, paid_idr FROM bill_invoices WHERE id = ? AND deleted_at IS NULL', [id],
    );
    if (row) invoices.push({ id: row.id, status: row.status, leftIdr: row.subtotal_idr - row.paid_idr });
  }
  const decision = decideTransferProof({ chosen, decided: isDecided(payload), role: ctx.session.systemRole, bankChecked, acceptedIdr, invoices });
  if (!decision.ok) throw proofError(decision);
  // Only the request's own guardian's invoices may be paid from the proof.
  const own = new Set(listGuardianInvoices(ctx, request.guardian_id).map((view) => view.row.id));
  if (invoices.some((invoice) => !own.has(invoice.id))) throw invalidError('Pilih tagihan dari satu wali');
  return runInTransaction(ctx.db, () => {
    const results = payLesInvoices(ctx, hooks, decision.open, acceptedIdr, 'les-proof|' + requestId, 'TRANSFER');
    writeProofDecision(ctx, requestId, { decision: 'ACCEPTED', acceptedIdr, invoiceIds: decision.open, bankChecked: true });
    const after: JsonObject = { accepted: acceptedIdr, invoices: decision.open };
    if (payload.amountIdr !== undefined) after.claimed = payload.amountIdr;
    writeAudit(ctx.db, ctx.session.userId, 'LES_PROOF_ACCEPT', 'les_link_requests', { entityId: requestId, after });
    return results;
  });
}

/** Records the rejection; the WhatsApp text for the guardian. */
export function rejectTransferProof(ctx: RequestContext, requestId: string, reason: string): string {
  ctx.requirePermission('sales.checkout');
  if (ctx.isTeacher) throw forbiddenError(proofMessage('NOT_ALLOWED'));
  const request = requireProofRequest(ctx, requestId);
  const payload = proofPayload(request);
  if (isDecided(payload)) throw forbiddenError(proofMessage('ALREADY'));
  const trimmed = reason.trim();
  if (trimmed.length < 3) throw invalidError('Tulis alasan, contoh Belum ada uang masuk di rekening');
  const guardian = requireGuardian(ctx.db, request.guardian_id);
  runInTransaction(ctx.db, () => {
    writeProofDecision(ctx, requestId, { decision: 'REJECTED', reason: trimmed.slice(0, 120) });
    writeAudit(ctx.db, ctx.session.userId, 'LES_PROOF_REJECT', 'les_link_requests', { entityId: requestId, note: trimmed });
  });
  return fillTemplate('proofRejectedWa', {
    wali: guardian.name, jumlah: formatRupiah(claimedAmount(payload)), tempat: readBusinessName(ctx.db), alasan: trimmed,
  });
}

/** The proof as the list shows it, from its row and its guardian's name. */
export function transferProofOf(row: LinkRequestRow, guardianName: string | null): TransferProofRequest {
  const payload = proofPayload(row);
  let fileIds: string[] = [];
  if (typeof row.file_ids_json === 'string') {
    try {
      fileIds = textList(JSON.parse(row.file_ids_json) as JsonValue);
    } catch {
      fileIds = [];
    }
  }
  return {
    id: row.id, at: row.at, guardianId: row.guardian_id, guardianName: guardianName ?? '', amountIdr: claimedAmount(payload),
    invoiceIds: textList(payload.invoiceIds), note: typeof payload.note === 'string' ? payload.note : null, fileIds,
  };
}

/** Whether the proof's payload holds a decision. */
export function isDecidedProof(row: Pick<LinkRequestRow, 'payload_json'>): boolean {
  return isDecided(proofPayload(row));
}

/** The guardians' transfer proofs that wait for a decision, oldest first. */
export function listTransferProofRequests(db: AppDatabase): TransferProofRequest[] {
  const rows = queryList<RowOf<'les_link_requests'> & { guardian_name: string | null }>(db, `SELECT r.*, c.name AS guardian_name FROM les_link_requests r
    LEFT JOIN les_guardians g ON g.id = r.guardian_id LEFT JOIN customers c ON c.id = g.customer_id
    WHERE r.kind = 'BUKTI' AND r.deleted_at IS NULL ORDER BY r.at, r.id`);
  return rows.filter((row) => !isDecidedProof(row)).map((row) => transferProofOf(row, row.guardian_name));
}
