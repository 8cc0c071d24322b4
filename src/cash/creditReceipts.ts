// Money taken onto a customer's credit rather than sold (the excess of a bill
// payment): booked on the account its method lands on and, for cash, into the
// drawer as well, so the drawer expects every rupiah taken. Its reversal books
// the same amount back out.
import { queryOne, type RequestContext } from '../core';
import { postAccountTransaction, resolvePaymentAccountId } from './accounts';
import { requireCashShift } from './dailyDrawer';
import { insertCashMovement } from './drawerCount';

export interface CreditReceipt {
  amount: number;
  /** The sale method the money came by: CASH, TRANSFER, QRIS_STATIC. */
  method: string;
  at: string;
  /** Names the receipt: the reversal finds it by its reference and this note. */
  note: string;
  refType: string;
  refId: string;
}

function bookCreditMoney(ctx: RequestContext, receipt: CreditReceipt, direction: 'IN' | 'OUT'): void {
  if (receipt.method === 'CASH') insertCashMovement(ctx, receipt.amount, receipt.at, receipt.note, requireCashShift(ctx).id, direction);
  postAccountTransaction(ctx.db, {
    accountId: resolvePaymentAccountId(ctx.db, receipt.method), amount: receipt.amount, at: receipt.at, category: direction === 'IN' ? 'OTHER_IN' : 'OTHER_OUT',
    direction, note: receipt.note, refId: receipt.refId, refType: receipt.refType, userId: ctx.session.userId,
  });
}

/** Books money put on a customer's credit; in the caller's transaction. */
export function postCreditReceipt(ctx: RequestContext, receipt: CreditReceipt): void {
  if (receipt.amount > 0) bookCreditMoney(ctx, receipt, 'IN');
}

/** Books a receipt's money back out under a new note; nothing when no such receipt was booked. */
export function reverseCreditReceipt(ctx: RequestContext, receipt: CreditReceipt, reversalNote: string): void {
  const booked = queryOne(
    ctx.db, "SELECT 1 AS x FROM account_transactions WHERE ref_type = ? AND ref_id = ? AND direction = 'IN' AND category = 'OTHER_IN' AND note = ? LIMIT 1",
    [receipt.refType, receipt.refId, receipt.note],
  );
  if (booked !== undefined && receipt.amount > 0) bookCreditMoney(ctx, { ...receipt, note: reversalNote }, 'OUT');
}
