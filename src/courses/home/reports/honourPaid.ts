// Honour paid per teacher in a month: the slips whose payout was paid then.
import { forbiddenError, queryList, type RequestContext } from '../../../core';
import { reportMonthInstants } from './reportRules';

export interface HonourLine {
  userId: string;
  name: string;
  amount: number;
  slips: number;
}

/**
 * The inner join keeps only slips that point at a payout, and voided payouts drop out. The left
 * join keeps a teacher whose user row is gone, so the name can be null.
 */
const HONOUR_QUERY = `SELECT h.user_id, u.name, SUM(p.amount) AS amount, COUNT(*) AS n
 FROM les_honor_slips h JOIN commission_payouts p ON p.id = h.payout_id LEFT JOIN users u ON u.id = h.user_id
 WHERE h.deleted_at IS NULL AND p.voided_at IS NULL AND p.paid_at >= ? AND p.paid_at < ?
 GROUP BY h.user_id ORDER BY amount DESC, u.name`;

/**
 * Refuses before reading anything. The month's two instants fill the placeholders in order, so a
 * payout paid exactly at the next month's start belongs to that next month.
 */
export function honourPaidByTeacher(ctx: RequestContext, month: string): HonourLine[] {
  if (!ctx.isOwner) throw forbiddenError('Laporan honor hanya untuk pemilik.');
  return queryList<{ user_id: string; name: string | null; amount: number; n: number }>(ctx.db, HONOUR_QUERY, reportMonthInstants(ctx.db, month)).map((row) => ({
    userId: row.user_id, name: row.name ?? '-', amount: Math.trunc(row.amount), slips: row.n,
  }));
}
