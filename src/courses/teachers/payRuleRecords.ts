// Pay rules as stored: the list of a teacher, the rules in force, the scope
// text, and the save that closes the rule it replaces.
import {
  addDays, businessToday, forbiddenError, formatDateLong, insertRow, intOr, invalidError, isCalendarDate, newId, notFoundError, nowIso, queryList, queryOne,
  runInTransaction, updateRows, writeAudit, type AppDatabase, type RequestContext,
} from '../../core';
import { findCourseClass, findProgram } from '../classes';
import { isPayRuleInForce, isPayRuleKind, isPayRuleScope, payRuleFromRow, type PayRule, type PayRuleRow } from './payRules';

const HONOR_OWNER_TEXT = 'Honor pengajar hanya bisa diatur dan dibayar pemilik.';

/** Pay rules, the honour overview, payouts and voids are the owner's alone. */
export function requireHonorOwner(ctx: RequestContext): void {
  // Callers put this first, before they read or write anything, because it stops them by throwing
  // and returns nothing to test.
  if (ctx.session.systemRole !== 'OWNER') throw forbiddenError(HONOR_OWNER_TEXT);
}

/** The teacher's live rules, by start and id. */
export function listPayRules(db: AppDatabase, teacherId: string): PayRule[] {
  // Live means not deleted, so rules whose end date has passed are still returned, and the
  // editor's history depends on that. Dates are stored as yyyy-mm-dd, so text order is date order,
  // and the id settles rules that start on the same day. payRuleFormView reverses this list to
  // show the newest first.
  return queryList<PayRuleRow>(
    db, 'SELECT * FROM les_pay_rules WHERE deleted_at IS NULL AND user_id = ? ORDER BY user_id, effective_on, id', [teacherId],
  ).map(payRuleFromRow);
}

/** The teacher's rules in force on the date (today by default), in list order. */
export function rulesInForce(db: AppDatabase, teacherId: string, date: string = businessToday(db)): PayRule[] {
  // Several rules can be in force at once, for example one for all classes and one for a single
  // class. The filter keeps the list order, so the first entry, which the editor starts from, is
  // the one that began earliest.
  return listPayRules(db, teacherId).filter((rule) => isPayRuleInForce(rule, date));
}

/** "Kelas IPA 8B", "Program Matematika SD", "Semua kelas"; "-" for a name not found. */
export function payRuleScopeText(db: AppDatabase, rule: Pick<PayRule, 'scope' | 'scopeId'>): string {
  if (rule.scope === 'CLASS') return 'Kelas ' + ((rule.scopeId && findCourseClass(db, rule.scopeId)?.row.name) || '-');
  if (rule.scope === 'PROGRAM') return 'Program ' + (findProgram(db, rule.scopeId)?.name ?? '-');
  return 'Semua kelas';
}

/**
 * Kind and scope are plain strings here because they come from the screen unchecked; checkPayRule
 * narrows them before use.
 */
export interface PayRuleInput {
  teacherId: string;
  kind: string;
  effectiveOn: string;
  amount: number;
  scope?: string;
  scopeId?: string | null;
  percentBps?: number;
  fixedMonthly?: number;
  countLateExcuse?: boolean;
  payWhenAllExcused?: boolean;
}

/**
 * The input after checking, with each default filled in, so the save has no missing fields to
 * handle.
 */
interface CheckedRule {
  teacherId: string;
  kind: string;
  scope: string;
  scopeId: string | null;
  amount: number;
  percentBps: number;
  fixedMonthly: number;
  countLateExcuse: boolean;
  payWhenAllExcused: boolean;
  effectiveOn: string;
}

/** The save's refusals in their order; nothing is written. */
function checkPayRule(ctx: RequestContext, input: PayRuleInput): CheckedRule {
  requireHonorOwner(ctx);
  const kind = input.kind;
  if (!isPayRuleKind(kind)) throw invalidError('Pola honor tidak dikenal');
  const scope = input.scope ?? 'ALL';
  if (!isPayRuleScope(scope)) throw invalidError('Berlaku untuk tidak dikenal');
  const scopeId = typeof input.scopeId === 'string' && input.scopeId !== '' ? input.scopeId : null;
  if (scope === 'CLASS' && scopeId === null) throw invalidError('Pilih kelasnya, contoh IPA 8B');
  if (scope === 'PROGRAM' && scopeId === null) throw invalidError('Pilih programnya, contoh Matematika SD');
  const amount = intOr(input.amount);
  const fixedMonthly = intOr(input.fixedMonthly);
  const percentBps = intOr(input.percentBps);
  // These limits hold for every kind, and zero passes here. The kinds that pay by session, student
  // or hour refuse a zero amount further down, while a percentage or fixed monthly rule may keep
  // it.
  if (amount < 0 || amount > 100_000_000 || fixedMonthly < 0 || fixedMonthly > 1_000_000_000) throw invalidError('Nominal honor tidak valid, contoh 50000');
  // Hundredths of a percent: 10,000 is the whole of the paid income and 60 percent is 6000.
  if (kind === 'PERCENT_OF_PAID' && (percentBps < 1 || percentBps > 10_000)) throw invalidError('Persen 1 sampai 100, contoh 60');
  if ((kind === 'PER_SESSION' || kind === 'PER_PRESENT_STUDENT' || kind === 'PER_HOUR') && amount <= 0) throw invalidError('Isi nominal honor, contoh 50000');
  if (kind === 'FIXED_PLUS_SESSION' && fixedMonthly < 1) throw invalidError('Isi honor tetap per bulan, contoh 1000000');
  if (!queryOne(ctx.db, 'SELECT id FROM users WHERE id = ? AND deleted_at IS NULL', [input.teacherId])) throw notFoundError('Pengajar');
  const effectiveOn = input.effectiveOn;
  // The pattern fixes the length and zero padding that the later text comparisons of dates rely
  // on; the calendar check is for dates of the right shape that do not exist, such as 2025-02-30.
  if (typeof effectiveOn !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(effectiveOn) || !isCalendarDate(effectiveOn)) {
    throw invalidError('Tanggal mulai berlaku tidak valid');
  }
  // A scope id sent along with ALL is dropped. Otherwise the search for the rule to replace, which
  // matches on scope id, would miss the existing rule for all classes.
  return {
    teacherId: input.teacherId, kind, scope, scopeId: scope === 'ALL' ? null : scopeId, amount, percentBps, fixedMonthly,
    countLateExcuse: input.countLateExcuse === true, payWhenAllExcused: input.payWhenAllExcused === true, effectiveOn,
  };
}

/** Saves a new open rule; a same-day rule of the same teacher, scope and scope id is deleted, an earlier one ends the day before. */
export function saveTeacherPayRule(ctx: RequestContext, input: PayRuleInput): string {
  const rule = checkPayRule(ctx, input);
  const { db } = ctx;
  // Ending the old rule and inserting the new one belong together: a failure between them would
  // leave the teacher without a rule. It also covers a refusal in the loop after an earlier row
  // was already changed.
  return runInTransaction(db, () => {
    const now = nowIso();
    // Finds rules of the same teacher and scope that still run on or after the new start. One that
    // ended on 2025-02-28 is left alone by a rule starting 2025-03-01. COALESCE is on the column
    // because in SQL null never equals null, and rules for all classes have no scope id.
    const replaced = queryList<{ id: string; effective_on: string; version: number }>(
      db,
      `SELECT * FROM les_pay_rules WHERE deleted_at IS NULL AND user_id = ? AND scope = ? AND COALESCE(scope_id, '') = ?
       AND (until_on IS NULL OR until_on >= ?) ORDER BY effective_on`,
      [rule.teacherId, rule.scope, rule.scopeId ?? '', rule.effectiveOn],
    );
    for (const old of replaced) {
      // A rule that starts later is not cut or moved, even if it already has an end date; the
      // whole save is refused.
      if (old.effective_on > rule.effectiveOn) {
        throw invalidError(`Sudah ada aturan yang mulai ${formatDateLong(old.effective_on)}. Pilih tanggal sesudahnya atau akhiri aturan itu dulu.`);
      }
      // With a new start of 2025-03-01, a rule from 2025-01-01 gets 2025-02-28 as its last day, so
      // the two neither overlap nor leave a gap. A rule from 2025-03-01 itself would end before it
      // began, so it is marked deleted instead.
      const change = old.effective_on === rule.effectiveOn ? { deleted_at: now } : { until_on: addDays(rule.effectiveOn, -1) };
      updateRows(db, 'les_pay_rules', { ...change, updated_at: now, version: old.version + 1 }, 'id = ?', [old.id]);
    }
    const id = newId();
    // The percentage and the monthly sum are stored as 0 for kinds that do not use them. The new
    // rule has no end date until a later save closes it.
    insertRow(db, 'les_pay_rules', {
      id, user_id: rule.teacherId, scope: rule.scope, scope_id: rule.scopeId, kind: rule.kind, amount: rule.amount,
      percent_bps: rule.kind === 'PERCENT_OF_PAID' ? rule.percentBps : 0,
      fixed_monthly: rule.kind === 'FIXED_PLUS_SESSION' ? rule.fixedMonthly : 0,
      count_late_excuse: rule.countLateExcuse ? 1 : 0, pay_when_all_excused: rule.payWhenAllExcused ? 1 : 0,
      effective_on: rule.effectiveOn, until_on: null, created_at: now, updated_at: now,
    });
    // Written inside the same transaction, so the audit entry and the rule it describes are kept
    // or dropped together.
    writeAudit(db, ctx.session.userId, 'LES_PAY_RULE', 'les_pay_rules', {
      entityId: id,
      after: {
        userId: rule.teacherId, scope: rule.scope, scopeId: rule.scopeId, kind: rule.kind, amount: rule.amount,
        percentBps: rule.percentBps, fixedMonthly: rule.fixedMonthly, effectiveOn: rule.effectiveOn,
      },
    });
    return id;
  });
}
