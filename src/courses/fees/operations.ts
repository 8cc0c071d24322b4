// The course fee operations for the screens: the monthly-bill settings and
// the fee catalogue, a student's relief, and the review of transfer proofs.
import { answerOnce, arg, businessToday, fillTemplate, formatMonthYear, queryOne, signedIn, type OperationMap, type RowOf, type SignedInEnv } from '../../core';
import { invoicePeriodLabel } from './bills/billTexts';
import { listGuardianInvoices, type BillPaymentResult } from '../../billing';
import { saleHookRegistry } from '../../sales';
import { courseWords } from '../classes';
import { findGuardian, requireStudent } from '../students';
import { saveLesBillSettings, saveLesFee, removeLesFee, type LesBillSettingsInput } from './billSettings';
import {
  feeKindFields, lesBillSettingsFields, listLesFees, tuitionReliefFields, type FeeKindFields, type LesBillSettingsFields, type LesFee, type TuitionReliefFields,
} from './editorFields';
import { addExtraFee } from './extraFees';
import { fetchGuardianLinkFile } from './proofFiles';
import { reliefMonthChoices, saveStudentRelief } from './studentRelief';
import { acceptTransferProof, proofStartChoice, rejectTransferProof, transferProofOf, type TransferProofRequest } from './transferProofs';

/**
 * Everything the settings page shows, read in one call: `feeWord` comes from the course words in
 * the database, `prepayNote` from a template filled without values.
 */
export interface LesBillSettingsView {
  fields: LesBillSettingsFields;
  fees: LesFee[];
  feeWord: string;
  prepayNote: string;
}

/**
 * `fields` is null whenever `tuitionReliefFields` gives null, so a screen must cope with a
 * nickname and months but no fields.
 */
export interface TuitionReliefView {
  nickname: string;
  fields: TuitionReliefFields | null;
  months: string[];
}

/**
 * What the sheet shows before a fee is added. The fee picked goes back to `addExtraFee` as a price
 * and a name, not as a catalogue code.
 */
export interface ExtraFeeView {
  nickname: string;
  guardianName: string;
  monthText: string;
  fees: LesFee[];
}

/** One open invoice a proof can pay. */
export interface ProofBill {
  id: string;
  title: string;
  /**
   * The subtotal less what is paid: 300000 with 100000 paid leaves 200000.
   */
  leftIdr: number;
}

/**
 * `bills` and `chosen` come from the same invoice list under different tests: `bills` keeps the
 * open ones, `chosen` the ids the guardian named, whatever their status. An id can therefore be in
 * `chosen` with no entry in `bills`, for one when the invoice was paid after the proof was sent.
 */
export interface TransferProofReview {
  proof: TransferProofRequest;
  bills: ProofBill[];
  /** The guardian's invoices among those the guardian named: where the ticks start. */
  chosen: string[];
  /** Only for a user who may contact customers. */
  guardianPhone: string | null;
}

const SETTINGS_READS = ['settings', 'les_programs'] as const;
const PROOF_READS = ['les_link_requests', 'les_guardians', 'customers', 'bill_invoices', 'bill_invoice_lines', 'bill_schedules', 'les_students'] as const;
/**
 * Accepting a proof touches the review's tables and those of the payment. The list is built on
 * `PROOF_READS`, so a table added there is named here too.
 */
const PAY_WRITES = [...PROOF_READS, 'bill_payments', 'sales', 'customer_credits'] as const;

/**
 * Builds the review from the request row, its payload and one read of the guardian's invoices. A
 * proof already decided still opens here; `acceptTransferProof` and `rejectTransferProof` are what
 * refuse it.
 */
function transferProofReview(env: SignedInEnv, requestId: string): TransferProofReview | null {
  const { ctx } = env;
  // Other kinds of request share this table, so the kind is tested: the id of another kind, or of
  // a deleted request, gives null and not an error.
  const row = queryOne<RowOf<'les_link_requests'>>(ctx.db, "SELECT * FROM les_link_requests WHERE id = ? AND kind = 'BUKTI' AND deleted_at IS NULL", [requestId]);
  if (!row) return null;
  // The guardian may not be found; the review still opens, with an empty name and a null phone.
  const guardian = findGuardian(ctx.db, row.guardian_id);
  const proof = transferProofOf(row, guardian?.name ?? null);
  const invoices = listGuardianInvoices(ctx, row.guardian_id);
  // ISSUED and PART are also the two statuses `decideTransferProof` can pay. The two tests must
  // change together, or a bill is offered here that the accept leaves out.
  return {
    proof,
    bills: invoices.filter((view) => view.row.status === 'ISSUED' || view.row.status === 'PART').map((view) => ({
      id: view.row.id, title: invoicePeriodLabel(view.row), leftIdr: view.row.subtotal_idr - view.row.paid_idr,
    })),
    chosen: proofStartChoice(proof.invoiceIds, invoices),
    guardianPhone: guardian && ctx.hasPermission('customers.contact') ? guardian.phone : null,
  };
}

/**
 * Each entry pairs argument checks, in the order of the handler's parameters, with a handler that
 * passes the values on. Some checks are coarse: a relief value may be 0 up to the largest safe
 * integer, because its real range depends on the kind, which `saveStudentRelief` tests.
 * `satisfies` checks the map against `OperationMap` yet keeps each operation's own parameter and
 * result types.
 */
export const feeOperations = {
  lesBillSettingsView: signedIn([], (env): LesBillSettingsView => ({
    fields: lesBillSettingsFields(env.ctx), fees: listLesFees(env.ctx.db), feeWord: courseWords(env.ctx.db).feeWord, prepayNote: fillTemplate('prepayNote'),
  }), SETTINGS_READS),
  // The values are checked before the settings right.
  saveLesBillSettings: signedIn([arg.record({ siblingBps: arg.whole('Diskon saudara', 0, 10_000), dueDay: arg.nullish(arg.whole('Tanggal jatuh tempo', 1, 31)), greeting: arg.nullish(arg.line('Sapaan')), hourStep: arg.nullish(arg.whole('Kelipatan jam', 0, 1440)), prepayDiscountBps: arg.nullish(arg.whole('Diskon bayar di muka', 0, 10_000)) })], (env, input: LesBillSettingsInput): void => saveLesBillSettings(env.ctx, input)),
  feeKindFields: signedIn([arg.nullable(arg.code('Kode biaya'))], (env, code: string | null): FeeKindFields | null => feeKindFields(env.ctx, code), ['settings']),
  saveLesFee: signedIn([arg.rupiah('Harga biaya', { message: 'Harga biaya tidak valid, contoh 75000' }), arg.code('Kode biaya'), arg.line('Nama biaya')], (env, amountIdr: number, code: string, label: string): void => saveLesFee(env.ctx, amountIdr, code, label)),
  removeLesFee: signedIn([arg.code('Kode biaya')], (env, code: string): void => removeLesFee(env.ctx, code)),

  tuitionReliefView: signedIn([arg.id('Siswa')], (env, studentId: string): TuitionReliefView => ({
    nickname: requireStudent(env.ctx.db, studentId).nickname, fields: tuitionReliefFields(env.ctx, studentId), months: reliefMonthChoices(env.ctx),
  }), ['les_students', 'settings']),
  saveStudentRelief: signedIn([arg.id('Siswa'), arg.nullable(arg.code('Jenis keringanan')), arg.line('Alasan'), arg.nullable(arg.month('Bulan akhir keringanan', 'Bulan akhir keringanan tidak valid')), arg.whole('Keringanan', 0, Number.MAX_SAFE_INTEGER, 'Keringanan tidak valid')], (env, studentId: string, kind: string | null, reason: string, until: string | null, value: number): void =>
    saveStudentRelief(env.ctx, studentId, kind, reason, until, value)),
  extraFeeView: signedIn([arg.id('Siswa')], (env, studentId: string): ExtraFeeView => {
    const student = requireStudent(env.ctx.db, studentId);
    return {
      nickname: student.nickname, guardianName: student.guardian_name, monthText: formatMonthYear(businessToday(env.ctx.db)), fees: listLesFees(env.ctx.db),
    };
  }, ['les_students', 'les_guardians', 'customers', 'settings']),
  addExtraFee: signedIn([arg.id('Siswa'), arg.rupiah('Harga biaya', { message: 'Harga biaya tidak valid, contoh 75000' }), arg.line('Nama biaya'), arg.id('Kunci')], (env, studentId: string, price: number, name: string, key: string): string =>
    answerOnce(env.ctx.db, 'extraFee', key, () => addExtraFee(env.ctx, studentId, price, name))),

  transferProofReview: signedIn([arg.id('Bukti transfer')], (env, requestId: string): TransferProofReview | null => transferProofReview(env, requestId), PROOF_READS),
  acceptTransferProof: signedIn([arg.id('Bukti transfer'), arg.rupiah('Nominal diterima'), arg.flag(), arg.list(arg.id('Tagihan'), 'Tagihan', 200)], (env, requestId: string, acceptedIdr: number, bankChecked: boolean, chosen: string[]): BillPaymentResult[] =>
    acceptTransferProof(env.ctx, env.hooks.get(saleHookRegistry), requestId, acceptedIdr, bankChecked, chosen), PAY_WRITES),
  rejectTransferProof: signedIn([arg.id('Bukti transfer'), arg.line('Alasan')], (env, requestId: string, reason: string): string => rejectTransferProof(env.ctx, requestId, reason), PROOF_READS),
  /** One picture of a proof, fetched from the server. */
  guardianLinkFile: signedIn([arg.id('Gambar bukti')], async (env, fileId: string): Promise<Uint8Array> => fetchGuardianLinkFile(env.services.serverClient, fileId)),
} satisfies OperationMap;
