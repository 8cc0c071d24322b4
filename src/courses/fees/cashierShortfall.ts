// The shortfalls the cash desk left open for a guardian: what the desk shows
// beside the guardian, and paying one in cash into the drawer.
import { drawerAccountFor, postAccountTransaction, requireCashPaymentShift } from '../../cash';
import {
  answerOnce, currentLocationId, forbiddenError, insertRow, invalidError, newId, nowIso, queryOne, updateRows, writeAudit,
  type RequestContext, type RowOf,
} from '../../core';
import { guardianOwed, shortfallLineText } from '../../billing';
import { guardianUnpaidText } from '../students';

export interface ShortfallEntry {
  receivableId: string;
  text: string;
  openIdr: number;
}

/** What the guardian owes, as the cash desk's guardian card shows it; null for a user who may not see it. */
export interface GuardianOwedCard {
  unpaidText: string;
  shortfalls: ShortfallEntry[];
}

export function guardianOwedCard(ctx: RequestContext, guardianId: string): GuardianOwedCard | null {
  if (ctx.isTeacher || !ctx.hasPermission('services.operate')) return null;
  const owed = guardianOwed(ctx, guardianId);
  return {
    unpaidText: guardianUnpaidText(owed.totalIdr),
    shortfalls: owed.receivables.map((r) => ({ receivableId: r.id, text: shortfallLineText(r), openIdr: r.openIdr })),
  };
}

const PAY_ACTION = 'RECEIVABLE_PAY';

export interface ShortfallPayment {
  paymentId: string;
  amount: number;
}

/**
 * Pays the open rest of a guardian's receivable in cash: a `receivable_payments` row on the drawer's account (which the
 * drawer counts), the receivable paid, the account movement and the audit row, together. A repeated key returns the first payment.
 */
export function payGuardianShortfall(ctx: RequestContext, receivableId: string, key: string): ShortfallPayment {
  const { db } = ctx;
  ctx.requirePermission('sales.checkout');
  if (ctx.isTeacher) throw forbiddenError('Pengajar tidak menerima uang di aplikasi');
  return answerOnce(db, 'shortfall', key, (): ShortfallPayment => {
    const receivable = queryOne<RowOf<'receivables'>>(db, 'SELECT * FROM receivables WHERE id = ?', [receivableId]);
    const open = receivable ? receivable.amount - receivable.paid_amount : 0;
    if (!receivable || receivable.status !== 'OPEN' || open <= 0) throw invalidError('Kekurangan ini sudah lunas');
    const shift = requireCashPaymentShift(ctx);
    const accountId = drawerAccountFor(db, shift.location_id || currentLocationId(db));
    const at = nowIso();
    const paymentId = newId();
    insertRow(db, 'receivable_payments', { id: paymentId, at, amount: open, account_id: accountId, user_id: ctx.session.userId });
    updateRows(db, 'receivables', { paid_amount: receivable.amount, status: 'PAID', updated_at: at }, 'id = ?', [receivable.id]);
    postAccountTransaction(db, {
      accountId, amount: open, at, category: 'OTHER_IN', direction: 'IN', note: `Pelunasan ${receivable.number}`,
      refType: 'receivable_payment', refId: paymentId, userId: ctx.session.userId,
    });
    writeAudit(db, ctx.session.userId, PAY_ACTION, 'receivables', {
      entityId: receivable.id, at, after: { number: receivable.number, amount: open, paymentId, shiftId: shift.id }, note: key,
    });
    return { paymentId, amount: open };
  });
}
