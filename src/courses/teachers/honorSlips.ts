// Paid honour slips as every reader sees them: the slip joined with its
// payout, its cash account and its teacher.
import { queryList, queryOne, type AppDatabase, type RequestContext, type SqlArg } from '../../core';
import { LIVE_HONOR_SLIP } from '../attendance';
import { HonorSlip } from './honorSlip';
import { requireHonorOwner } from './payRuleRecords';

const SLIP_QUERY =
  'SELECT s.*, p.number, p.amount, p.paid_at, p.voided_at, p.void_reason, p.account_id, a.name AS account_name, u.name AS teacher_name\n' +
  'FROM les_honor_slips s LEFT JOIN commission_payouts p ON p.id = s.payout_id LEFT JOIN cash_accounts a ON a.id = p.account_id LEFT JOIN users u ON u.id = s.user_id';

/** The slip of a payout, voided or not. */
export function findHonorSlip(db: AppDatabase, payoutId: string): HonorSlip | null {
  return queryOne<HonorSlip>(db, SLIP_QUERY + ' WHERE s.payout_id = ?', [payoutId]) ?? null;
}

/** The slip with the id, voided or not. */
export function findHonorSlipById(db: AppDatabase, slipId: string): HonorSlip | null {
  return queryOne<HonorSlip>(db, SLIP_QUERY + ' WHERE s.id = ?', [slipId]) ?? null;
}

const OVERLAPPING = ` WHERE ${LIVE_HONOR_SLIP} AND s.user_id = ? AND s.period_from <= ? AND s.period_to >= ?`;

/** A live slip of the teacher that overlaps the period, or null. */
export function findPaidHonorSlip(db: AppDatabase, teacherId: string, from: string, to: string): HonorSlip | null {
  return queryOne<HonorSlip>(db, SLIP_QUERY + OVERLAPPING, [teacherId, to, from]) ?? null;
}

/** Every live slip of the teacher that overlaps the period. */
export function overlappingHonorSlips(db: AppDatabase, teacherId: string, from: string, to: string): HonorSlip[] {
  return queryList<HonorSlip>(db, SLIP_QUERY + OVERLAPPING, [teacherId, to, from]);
}

/** Every void slip of the teacher that overlaps the period. */
export function voidHonorSlipsOverlapping(db: AppDatabase, teacherId: string, from: string, to: string): HonorSlip[] {
  return queryList<HonorSlip>(db, SLIP_QUERY + ` WHERE NOT (${LIVE_HONOR_SLIP}) AND s.user_id = ? AND s.period_from <= ? AND s.period_to >= ?`, [teacherId, to, from]);
}

export interface HonorSlipListOptions {
  includeVoided?: boolean;
  limit?: number;
}

/** Slips, newest period first and within a period the latest payment first; live ones only unless asked. */
export function listHonorSlips(db: AppDatabase, teacherId: string | null, options: HonorSlipListOptions = {}): HonorSlip[] {
  let sql = SLIP_QUERY + ' WHERE 1 = 1';
  const args: SqlArg[] = [];
  if (teacherId !== null) {
    sql += ' AND s.user_id = ?';
    args.push(teacherId);
  }
  if (options.includeVoided !== true) sql += ' AND s.deleted_at IS NULL AND p.voided_at IS NULL';
  sql += ' ORDER BY s.period_from DESC, p.paid_at DESC LIMIT ?';
  return queryList<HonorSlip>(db, sql, [...args, options.limit ?? 100]);
}

export interface HonorSlipListRequest extends HonorSlipListOptions {
  /** null: every teacher's slips. */
  teacherId: string | null;
}

/** The slip list as a user may see it: the owner any teacher's or everyone's, anyone else only their own. */
export function listHonorSlipsFor(ctx: RequestContext, request: HonorSlipListRequest): HonorSlip[] {
  if (request.teacherId !== ctx.session.userId) requireHonorOwner(ctx);
  return listHonorSlips(ctx.db, request.teacherId, { includeVoided: request.includeVoided, limit: request.limit });
}
