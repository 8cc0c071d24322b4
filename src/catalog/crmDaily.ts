// The daily customer job, run after a PIN sign-in: points expiry, the tier
// pass and birthday rewards once per local day; between daily runs the
// birthday pass alone, at most every 10 minutes.
import {
  containerStateKey, formatIsoDate, formatIsoUtc, insertRow, isAnyJson, isJsonObject, isModuleEnabled, now as clockNow, pad2, queryList, queryOne,
  runInTransaction, settingGet, settingSet, sha256Hex, stableId, type RequestContext, type RowOf,
} from '../core';
import { addLoyaltyPoints, isLoyaltyActive, recalcCustomerTier } from './loyalty';
import { LoyaltySettings, type BirthdayVoucher } from './loyaltySettings';
import { customerMergeRoot } from './mergeFamily';

export const CRM_DAILY_SETTING = 'crm.daily';
const BIRTHDAY_PASS_GAP_MS = 10 * 60_000;
const DAY_MS = 86_400_000;
const BIRTHDAY_WINDOW_DAYS = 6;
const VOUCHER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** When this container last ran the birthday pass alone (epoch when never). */
const lastBirthdayPassKey = containerStateKey<{ at: number }>('crmLastBirthdayPass');

/** The daily pass when due, else the birthday pass when 10 minutes have passed since the last one. */
export function runCrmDaily(ctx: RequestContext): void {
  const at = clockNow();
  if (runDailyCrmPass(ctx, at)) return;
  const last = ctx.db.state.get(lastBirthdayPassKey, () => ({ at: 0 }));
  if (Math.floor((at.getTime() - last.at) / 60_000) < BIRTHDAY_PASS_GAP_MS / 60_000) return;
  last.at = at.getTime();
  if (isLoyaltyActive(ctx)) grantBirthdayRewards(ctx, at);
}

/** Runs the daily pass once per local day while the module "loyalty" is on; true when it ran now. */
export function runDailyCrmPass(ctx: RequestContext, at: Date): boolean {
  const today = formatIsoDate(at);
  const stored = settingGet(ctx.db, CRM_DAILY_SETTING, isAnyJson);
  if (isJsonObject(stored) && stored.lastRun === today) return false;
  if (!isModuleEnabled(ctx, 'loyalty')) return false;
  runInTransaction(ctx.db, () => {
    if (LoyaltySettings.load(ctx).enabled) {
      expireLoyaltyPoints(ctx, at);
      recalcAllTiers(ctx, at);
      grantBirthdayRewards(ctx, at);
    }
    settingSet(ctx.db, CRM_DAILY_SETTING, { lastRun: today }, formatIsoUtc(at));
  });
  return true;
}

/** Expires the family's credits older than `expiryMonths`, oldest first against every debit; gives the roots that lost points. */
export function expireLoyaltyPoints(ctx: RequestContext, at: Date): number {
  const months = LoyaltySettings.load(ctx).expiryMonths;
  if (months <= 0 || !isLoyaltyActive(ctx)) return 0;
  // Day and time kept; a day the target month lacks rolls into the next month.
  const cutoff = formatIsoUtc(new Date(at.getFullYear(), at.getMonth() - months, at.getDate(), at.getHours(), at.getMinutes(), at.getSeconds(), at.getMilliseconds()));
  return runInTransaction(ctx.db, () => {
    const rows = queryList<{ customer_id: string; old_credits: number; debits: number; balance: number }>(
      ctx.db,
      "SELECT customer_id, coalesce(sum(CASE WHEN points > 0 AND at < ? AND coalesce(ref_type, '') <> 'customer_merge' THEN points ELSE 0 END), 0) AS old_credits, " +
        "coalesce(sum(CASE WHEN points < 0 AND coalesce(ref_type, '') <> 'customer_merge' THEN -points ELSE 0 END), 0) AS debits, " +
        'coalesce(sum(points), 0) AS balance FROM loyalty_ledger GROUP BY customer_id ORDER BY customer_id',
      [cutoff],
    );
    const roots = new Map<string, { oldCredits: number; debits: number; balance: number }>();
    for (const row of rows) {
      const root = customerMergeRoot(ctx.db, row.customer_id);
      const totals = roots.get(root) ?? { oldCredits: 0, debits: 0, balance: 0 };
      totals.oldCredits += row.old_credits;
      totals.debits += row.debits;
      totals.balance += row.balance;
      roots.set(root, totals);
    }
    let expired = 0;
    for (const [root, totals] of roots) {
      const points = Math.min(Math.max(0, totals.oldCredits - totals.debits), totals.balance);
      if (points < 1) continue;
      addLoyaltyPoints(ctx, root, 'EXPIRE', `Poin kedaluwarsa (diperoleh sebelum ${cutoff.slice(0, 10)})`, -points, 'loyalty_expiry', ctx.session.userId, {
        at: formatIsoUtc(at),
      });
      expired++;
    }
    return expired;
  });
}

/** Recomputes the tier of every live customer that is no staff-loan account; gives how many changed. */
export function recalcAllTiers(ctx: RequestContext, at: Date): number {
  const settings = LoyaltySettings.load(ctx);
  const rows = queryList<Pick<RowOf<'customers'>, 'id' | 'tier'>>(
    ctx.db,
    "SELECT id, tier FROM customers WHERE deleted_at IS NULL AND (flags_json IS NULL OR json_extract(flags_json, '$.staffKasbon') IS NULL)",
  );
  let changed = 0;
  for (const row of rows) {
    const tier = recalcCustomerTier(ctx, row.id, settings, at);
    if ((tier?.key ?? null) !== row.tier) changed++;
  }
  return changed;
}

export interface BirthdayCounts {
  rewarded: number;
  points: number;
  vouchers: number;
}

/** Birthday points and vouchers of the customers' tiers, once per customer and year across devices. */
export function grantBirthdayRewards(ctx: RequestContext, at: Date): BirthdayCounts {
  const counts: BirthdayCounts = { rewarded: 0, points: 0, vouchers: 0 };
  if (!isLoyaltyActive(ctx)) return counts;
  const tiers = LoyaltySettings.load(ctx).tiers.filter((tier) => tier.birthdayPoints >= 1 || tier.birthdayVoucher !== null);
  if (tiers.length === 0) return counts;
  return runInTransaction(ctx.db, () => {
    const customers = queryList<Pick<RowOf<'customers'>, 'id' | 'name' | 'birth_date' | 'tier'>>(
      ctx.db,
      'SELECT id, name, birth_date, tier FROM customers WHERE deleted_at IS NULL AND merged_into IS NULL AND birth_date IS NOT NULL ' +
        `AND tier IN (${tiers.map(() => '?').join(', ')})`,
      tiers.map((tier) => tier.key),
    );
    for (const customer of customers) {
      const window = birthdayWindow(customer.birth_date, at);
      const tier = tiers.find((t) => t.key === customer.tier);
      if (!window || !tier) continue;
      const key = `birthday:${customer.id}:${window.year}`;
      let wrote = false;
      const pointsId = stableId(key);
      if (tier.birthdayPoints >= 1 && !queryOne(ctx.db, 'SELECT id FROM loyalty_ledger WHERE id = ?', [pointsId])) {
        addLoyaltyPoints(ctx, customer.id, 'EARN', `Bonus ulang tahun ${window.year} (${tier.name})`, tier.birthdayPoints, 'birthday_bonus', ctx.session.userId, {
          id: pointsId, refId: String(window.year), at: formatIsoUtc(at),
        });
        counts.points += tier.birthdayPoints;
        wrote = true;
      }
      const voucherId = stableId(key + ':voucher');
      if (tier.birthdayVoucher && !queryOne(ctx.db, 'SELECT id FROM loyalty_vouchers WHERE id = ?', [voucherId])) {
        issueBirthdayVoucher(ctx, birthdayVoucherCode('voucher:' + key), customer.id, voucherId, `Voucher ulang tahun ${window.year}`, at, tier.birthdayVoucher);
        counts.vouchers++;
        wrote = true;
      }
      if (wrote) counts.rewarded++;
    }
    return counts;
  });
}

const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The birthday being celebrated on the local date of `at` (the day and the 6 after it), with its year; the current year first. */
export function birthdayWindow(birthDate: string | null | undefined, at: Date): { birthday: string; year: number } | undefined {
  const match = /^\d{4}-(\d{2})-(\d{2})$/.exec(birthDate ?? '');
  if (!match) return undefined;
  const month = Number(match[1]);
  const day = Number(match[2]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  const today = formatIsoDate(at);
  for (const year of [at.getFullYear(), at.getFullYear() - 1]) {
    const dayInYear = month === 2 && day === 29 && !isLeapYear(year) ? 28 : day;
    const birthday = `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(dayInYear)}`;
    const end = formatIsoDate(new Date(new Date(year, month - 1, dayInYear, 12).getTime() + BIRTHDAY_WINDOW_DAYS * DAY_MS));
    if (today >= birthday && today <= end) return { birthday, year };
  }
  return undefined;
}

/** "B" and 7 characters from the SHA-256 of the text: every device derives the same code. */
export function birthdayVoucherCode(text: string): string {
  const hex = sha256Hex(text);
  let code = 'B';
  for (let j = 0; j < 7; j++) code += VOUCHER_ALPHABET[parseInt(hex.slice(2 * j, 2 * j + 2), 16) % 32];
  return code;
}

export function issueBirthdayVoucher(
  ctx: RequestContext, code: string, customerId: string, voucherId: string, note: string, at: Date, rule: BirthdayVoucher,
): { code: string; expiresAt: string; voucherId: string } {
  const time = formatIsoUtc(at);
  const expiresAt = formatIsoUtc(new Date(at.getTime() + rule.validDays * DAY_MS));
  insertRow(ctx.db, 'loyalty_vouchers', {
    id: voucherId, code, customer_id: customerId, source: 'BIRTHDAY', redemption_id: null, kind: rule.kind, value: rule.value, max_discount: rule.maxDiscount,
    min_spend: rule.minSpend, valid_from: time, expires_at: expiresAt, status: 'ACTIVE', used_sale_id: null, used_at: null, note,
    created_at: time, updated_at: time,
  });
  return { code, expiresAt, voucherId };
}
