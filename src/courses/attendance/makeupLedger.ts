// Make-up balances worked out from the ledger rows, the credit a use draws
// on, and the daily pass that closes credits past their last day.
import { businessToday, daysBetween, intOr, queryList, type AppDatabase, type RequestContext } from '../../core';
import { insertMakeupEntry, loadMakeupEntries, makeupMessage, uniqueEntryMaps, type MakeupEntry } from './makeups';

/**
 * Works out make-up credits by replaying ledger rows instead of keeping a stored total.
 * makeupBalance matches uses, returns, expiries and adjustments to each credit through grantId,
 * then splits what remains into usable grants and expiries still to write. claimMakeupUse picks a
 * credit from that result but writes nothing; its caller must insert the USE row under the
 * returned id. expireMakeupCredits runs the same calculation for each student and class pair and
 * does write its rows.
 */
export interface MakeupGrantLeft {
  id: string;
  left: number;
  /**
   * Null means the credit has no last day and stays open.
   */
  expiresOn: string | null;
  reason: string | null;
}

export interface MakeupExpiry {
  grantId: string;
  qty: number;
  /**
   * Ref key of the EXPIRE row, built from the grant id, so a credit can get one expiry at most.
   */
  id: string;
}

export interface MakeupBalance {
  /**
   * Can be lower than the sum over grants, because debits not tied to a grant are taken off here
   * alone.
   */
  left: number;
  grants: MakeupGrantLeft[];
  toExpire: MakeupExpiry[];
  nextExpiresOn: string | null;
}

export interface MakeupClaim {
  ok: boolean;
  /**
   * ALREADY goes with ok true and NO_BALANCE with ok false; null is a fresh claim.
   */
  code: 'ALREADY' | 'NO_BALANCE' | null;
  message: string | null;
  id: string | null;
  grantId: string | null;
}

const textOr = (value: unknown): string | null => (typeof value === 'string' ? value : null);
const qtyOf = (entry: Partial<MakeupEntry>): number => intOr(entry.qty);

/**
 * A positive adjustment that names no grant opens a credit of its own; one that names a grant
 * changes that grant instead.
 */
function isCredit(entry: Partial<MakeupEntry>): boolean {
  return entry.kind === 'GRANT' || (entry.kind === 'ADJUST' && typeof entry.grantId !== 'string' && qtyOf(entry) >= 1);
}

/** The credits left per grant at a date; the total is never stored. */
export function makeupBalance(entries: unknown, asOf: string): MakeupBalance {
  const list = uniqueEntryMaps<MakeupEntry>(entries);
  const grants: MakeupGrantLeft[] = [];
  const toExpire: MakeupExpiry[] = [];
  let open = 0;
  for (const grant of list.filter(isCredit)) {
    let left = qtyOf(grant);
    for (const entry of list) {
      if (entry.grantId !== grant.id) continue;
      // A credit of 1 falls to 0 with its USE and rises to 1 again with a RETURN. Adjustments are
      // added with their sign, so a negative one lowers the credit.
      if (entry.kind === 'USE' || entry.kind === 'EXPIRE') left -= qtyOf(entry);
      else if (entry.kind === 'RETURN' || entry.kind === 'ADJUST') left += qtyOf(entry);
    }
    if (left < 1) continue;
    const expiresOn = textOr(grant.expiresOn);
    if (expiresOn === null || daysBetween(asOf, expiresOn) <= 0) {
      grants.push({ id: grant.id, left, expiresOn, reason: textOr(grant.reason) });
      open += left;
    } else {
      // Only the unused rest expires: a grant of 3 with 1 used gives an expiry of 2. Once that row
      // is in the ledger the grant stands at 0 and is not listed again.
      toExpire.push({ grantId: grant.id, qty: left, id: 'les-mke|' + grant.id });
    }
  }
  // Negative adjustments without a grant lower the total but no single credit: two grants of 1 and
  // a debit of 1 leave 1, with both grants still listed.
  const debit = list
    .filter((e) => e.kind === 'ADJUST' && typeof e.grantId !== 'string' && typeof e.qty === 'number' && qtyOf(e) < 0)
    .reduce((sum, e) => sum + Math.abs(qtyOf(e)), 0);
  // Soonest expiry first, undated credits last, ids breaking ties; claimMakeupUse takes the first,
  // so the credit closest to lapsing is spent first.
  grants.sort((a, b) => {
    if ((a.expiresOn === null) !== (b.expiresOn === null)) return a.expiresOn === null ? 1 : -1;
    if (a.expiresOn !== null && b.expiresOn !== null && a.expiresOn !== b.expiresOn) return a.expiresOn < b.expiresOn ? -1 : 1;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
  return { left: Math.max(0, open - debit), grants, toExpire, nextExpiresOn: grants.find((g) => g.expiresOn !== null)?.expiresOn ?? null };
}

export function studentMakeupBalance(db: AppDatabase, studentId: string, classId: string | null): MakeupBalance {
  return makeupBalance(loadMakeupEntries(db, studentId, classId), businessToday(db));
}

/** Which credit a new use draws on; the same use key always answers with its first credit. */
export function claimMakeupUse(entries: unknown, asOf: string, useKey: string): MakeupClaim {
  const list = uniqueEntryMaps<MakeupEntry>(entries);
  const id = 'les-mku|' + useKey;
  // Checked before the balance, so repeating a claim succeeds even when its own use took the last
  // credit.
  const earlier = list.find((e) => e.id === id);
  if (earlier) return { ok: true, code: 'ALREADY', message: null, id, grantId: textOr(earlier.grantId) };
  const balance = makeupBalance(list, asOf);
  const grant = balance.grants.find((g) => g.left > 0);
  // Both tests are needed: an untied debit can bring the total to 0 while a grant is still listed.
  if (balance.left > 0 && grant) return { ok: true, code: null, message: null, id, grantId: grant.id };
  return { ok: false, code: 'NO_BALANCE', message: makeupMessage('NO_BALANCE'), id: null, grantId: null };
}

/** Writes one expiry per credit past its last day; gives the number of expiries met, written or not. */
export function expireMakeupCredits(ctx: RequestContext): number {
  const today = businessToday(ctx.db);
  const pairs = queryList<{ student_id: string; class_id: string | null }>(
    ctx.db, "SELECT DISTINCT student_id, class_id FROM les_makeups WHERE deleted_at IS NULL AND kind = 'GRANT'", [],
  );
  let count = 0;
  for (const pair of pairs) {
    for (const item of makeupBalance(loadMakeupEntries(ctx.db, pair.student_id, pair.class_id), today).toExpire) {
      insertMakeupEntry(ctx, {
        studentId: pair.student_id, classId: pair.class_id, refKey: item.id, kind: 'EXPIRE', qty: item.qty, reason: 'EXPIRED', grantId: item.grantId,
      });
      count += 1;
    }
  }
  return count;
}
