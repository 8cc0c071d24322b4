// Paying a teacher's honour for a period and voiding such a payment. A payment
// writes the expense, the outgoing account movement, the payout and its frozen,
// fingerprinted slip in one transaction (from the drawer also the cash movement
// out of it); a void takes the money back and soft-deletes the slip, so the
// period is unpaid again.
import {
  AppError, canonicalJson, formatIsoUtc, insertRow, invalidError, newId, nextNumber, notFoundError, now, nowIso, queryOne, runInTransaction, sha256Hex, updateRows, writeAudit,
  type RequestContext, type RowOf,
} from '../../core';
import { insertCashMovement, postAccountTransaction, requireCashPaymentShift } from '../../cash';
import { computeTeacherHonor } from './honorCompute';
import { slipNumberText } from './honorSlip';
import { HonorStatement } from './honorStatement';
import { honorPeriodText } from './honorTexts';
import { requireHonorOwner } from './payRuleRecords';

/**
 * What a completed payment hands back: `payoutId` is the id a later void takes, `number` is the
 * payout's own number, not the expense's, and `amount` already includes the carried corrections.
 */
export interface HonorPayoutResult {
  amount: number;
  number: string;
  payoutId: string;
  slipId: string;
}

/**
 * Both period ends count as part of the period. A missing, null or blank `note` adds nothing to
 * the stored texts.
 */
export interface HonorPayoutRequest {
  teacherId: string;
  accountId: string;
  periodFrom: string;
  periodTo: string;
  note?: string | null;
}

const EXPENSE_CATEGORY = 'Honor pengajar';

/**
 * Two periods overlap when each starts no later than the other ends, so the arguments are the
 * teacher, the new end, then the new start. A payout for days 1 to 15 blocks a request for days 15
 * to 30, since 1 <= 30 and 15 >= 15. Voided payouts and numbers not starting with HNR do not
 * block.
 */
const EARLIER_PAYOUT =
  "SELECT number FROM commission_payouts WHERE staff_user_id = ? AND period_from <= ? AND period_to >= ? AND voided_at IS NULL AND number LIKE 'HNR%' LIMIT 1";

/** Pays the statement of the teacher's period (its lines and carried corrections) from the account. */
export function payTeacherHonor(ctx: RequestContext, request: HonorPayoutRequest): HonorPayoutResult {
  requireHonorOwner(ctx);
  const { db } = ctx;
  const { teacherId, accountId, periodFrom, periodTo } = request;
  return runInTransaction(db, (): HonorPayoutResult => {
    // Computed inside the transaction, so the amounts paid and the lines frozen below come from
    // one and the same statement.
    const statement = computeTeacherHonor(ctx, { teacherId, periodFrom, periodTo });
    const name = statement.teacherName;
    // The slip found by the statement is named first; the query also catches a payout when the
    // statement has no slip. A slip without a number gives "-", which still counts as paid because
    // the test below is against undefined.
    const earlier = statement.paidSlip !== null
      ? slipNumberText(statement.paidSlip)
      : queryOne<{ number: string }>(db, EARLIER_PAYOUT, [teacherId, periodTo, periodFrom])?.number;
    if (earlier !== undefined) throw new AppError('PAYOUT_OVERLAP', `Honor ${name} untuk periode ini sudah dibayar (${earlier}).`);
    const linesTotal = statement.total;
    const correctionsTotal = HonorStatement.correctionsTotal(statement);
    // Only a statement with neither lines nor corrections stops here; a period without lines can
    // still pay out corrections alone.
    if (statement.lines.length === 0 && statement.corrections.length === 0) throw invalidError(`Belum ada honor ${name} pada periode ini.`);
    const amount = linesTotal + correctionsTotal;
    // Lines of 500000 with corrections of -600000 give -100000 and are refused, and so is a sum of
    // exactly 0. Nothing is stored for the refused period here.
    if (amount <= 0) throw invalidError('Koreksi lebih besar dari honor periode ini. Bayar bersama periode berikutnya.');
    const account = queryOne<{ id: string; type: string }>(db, 'SELECT * FROM cash_accounts WHERE id = ? AND deleted_at IS NULL AND active = 1', [accountId]);
    if (!account) throw invalidError('Pilih akun kas atau bank');
    // Cash from the drawer leaves it on the drawer or shift a cash payment would use now.
    const shiftId = account.type === 'CASH_DRAWER' ? requireCashPaymentShift(ctx).id : null;

    // One instant serves both numbers and every timestamp of the payment, so its rows agree on the
    // time.
    const at = now();
    const paidAt = formatIsoUtc(at);
    const number = nextNumber(db, 'HNR', at);
    const expenseId = newId();
    const expenseNumber = nextNumber(db, 'EXP', at);
    const periodText = honorPeriodText(periodFrom, periodTo);
    const note = (request.note ?? '').trim();
    const withNote = (text: string) => (note === '' ? text : `${text}, ${note}`);
    const payer = ctx.session.userId;

    // The expense id links the rest: the account transaction refers to it, and the payout keeps it
    // in `expense_id`, which is how a void finds the money to return.
    insertRow(db, 'expenses', {
      id: expenseId, number: expenseNumber, at: paidAt, category: EXPENSE_CATEGORY, amount, account_id: accountId, payee: name,
      note: withNote(`Honor ${name} ${periodText} (${number})`), user_id: payer, location_id: null, prive: 0, photo_url: null, shift_id: shiftId,
      created_at: paidAt, updated_at: paidAt,
    });
    postAccountTransaction(db, {
      accountId, amount, at: paidAt, category: 'EXPENSE', direction: 'OUT', note: `${expenseNumber}, ${EXPENSE_CATEGORY}, ${name}`,
      refType: 'expense', refId: expenseId, userId: payer,
    });
    // Comes on top of the account transaction, and only for a drawer account; for other account
    // types `shiftId` is null.
    if (shiftId !== null) insertCashMovement(ctx, amount, paidAt, `Honor ${name} ${number}`, shiftId, 'OUT');
    const payoutId = newId();
    insertRow(db, 'commission_payouts', {
      id: payoutId, number, staff_user_id: teacherId, period_from: periodFrom, period_to: periodTo, amount, account_id: accountId, paid_at: paidAt,
      expense_id: expenseId, note: withNote(expenseNumber), user_id: payer, created_at: paidAt, updated_at: paidAt,
    });
    // The same reduced list is stored and hashed, so the slip's corrections and its fingerprint
    // cover the same fields.
    const corrections = statement.corrections.map((c) => ({
      slipId: c.slipId, number: c.number, periodFrom: c.periodFrom, periodTo: c.periodTo, lines: c.lines, total: c.total,
    }));
    const slipId = newId();
    // The fingerprint covers the teacher, period, lines, corrections and amount in canonical JSON.
    // Checking it later needs exactly these keys, with `amount` taken from the payout, as the slip
    // row does not hold it.
    insertRow(db, 'les_honor_slips', {
      id: slipId, payout_id: payoutId, user_id: teacherId, period_from: periodFrom, period_to: periodTo,
      lines_json: JSON.stringify(statement.lines), corrections_json: JSON.stringify(corrections),
      sha256: sha256Hex(canonicalJson({ teacherId, periodFrom, periodTo, lines: statement.lines, corrections, amount })),
      created_at: paidAt, updated_at: paidAt,
    });
    writeAudit(db, payer, 'LES_HONOR_PAID', 'commission_payouts', {
      entityId: payoutId, at: paidAt,
      after: { number, teacherId, periodFrom, periodTo, amount, lines: linesTotal, corrections: correctionsTotal, expenseNumber },
    });
    return { amount, number, payoutId, slipId };
  });
}

type PayoutRow = RowOf<'commission_payouts'>;

const VOID_REASON_TEXT = 'Isi alasan pembatalan, contoh salah periode';

/** The refusals of a void, in their order; the trimmed reason. Nothing is written. */
export function checkHonorVoid(ctx: RequestContext, payoutId: string, reason: string): { payout: PayoutRow; reason: string } {
  // Order matters for which refusal the user sees: permission, reason, unknown payout, already
  // voided.
  requireHonorOwner(ctx);
  const trimmed = reason.trim();
  // Length is measured after trimming, so " ab " counts as 2 and is refused.
  if (trimmed.length < 3) throw invalidError(VOID_REASON_TEXT);
  const payout = queryOne<PayoutRow>(ctx.db, 'SELECT * FROM commission_payouts WHERE id = ?', [payoutId]);
  if (!payout) throw notFoundError('Pembayaran honor');
  if (payout.voided_at) throw invalidError('Pembayaran honor ini sudah dibatalkan');
  return { payout, reason: trimmed };
}

/** Voids the payment: the expense and its money back (unless already void), the payout marked, the slip soft-deleted. */
export function voidTeacherHonor(ctx: RequestContext, payoutId: string, reason: string): void {
  const { db } = ctx;
  runInTransaction(db, () => {
    // Run inside the transaction, so the state checked is the state the writes below change.
    const { payout, reason: trimmed } = checkHonorVoid(ctx, payoutId, reason);
    const at = nowIso();
    const expense = payout.expense_id ? queryOne<RowOf<'expenses'>>(db, 'SELECT * FROM expenses WHERE id = ?', [payout.expense_id]) : undefined;
    // An expense that was already voided gets no second refund, yet the payout and slip are still
    // voided below.
    if (expense && !expense.voided_at) {
      updateRows(db, 'expenses', { voided_at: at, note: `${expense.note ?? ''}, dibatalkan: ${trimmed}`, updated_at: at }, 'id = ?', [expense.id]);
      // The outgoing entry stays; an equal incoming one under its own `refType` cancels it.
      postAccountTransaction(db, {
        accountId: expense.account_id ?? '', amount: expense.amount, at, category: 'EXPENSE', direction: 'IN', note: `Batal ${expense.number}: ${trimmed}`,
        refType: 'expense_void', refId: expense.id, userId: ctx.session.userId,
      });
      // A drawer payout's cash comes back into the drawer open now.
      if (expense.shift_id) insertCashMovement(ctx, expense.amount, at, `Batal honor ${payout.number}`, requireCashPaymentShift(ctx).id, 'IN');
    }
    // Setting `voided_at` takes the payout out of the overlap query, which lets the period be paid
    // again.
    updateRows(db, 'commission_payouts', { voided_at: at, void_reason: trimmed, updated_at: at }, 'id = ?', [payout.id]);
    updateRows(db, 'les_honor_slips', { deleted_at: at, updated_at: at }, 'payout_id = ? AND deleted_at IS NULL', [payout.id]);
    // `payout` was read before the updates, so the audit keeps the row as it stood before the
    // void.
    writeAudit(db, ctx.session.userId, 'VOID', 'commission_payouts', { entityId: payout.id, before: payout, note: trimmed, at });
  });
}
