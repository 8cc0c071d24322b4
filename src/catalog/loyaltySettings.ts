// The loyalty settings (setting `loyalty`) with their tiers. Bad stored data
// never fails a reader: the whole default set applies instead.
import { isJsonInteger, parseJsonKeepingReals, queryOne, type AppDatabase, type RowOf } from '../core';

export interface BirthdayVoucher {
  kind: 'AMOUNT' | 'PERCENT';
  value: number;
  maxDiscount: number | null;
  minSpend: number;
  validDays: number;
}

/**
 * Defaults traced through pickTierForSpend: a year's spend of 4999999 gives SILVER, and 5000000
 * reaches GOLD, since the threshold itself counts.
 */
export interface LoyaltyTier {
  key: string;
  name: string;
  minSpendYear: number;
  multiplierBps: number;
  discountBps: number;
  birthdayPoints: number;
  birthdayVoucher: BirthdayVoucher | null;
}

export interface LoyaltySettings {
  enabled: boolean;
  earnPerRupiah: number;
  minSpend: number;
  redeemValue: number;
  minRedeem: number;
  expiryMonths: number;
  tiers: LoyaltyTier[];
}

const tier = (key: string, name: string, minSpendYear: number, multiplierBps: number): LoyaltyTier => ({
  key, name, minSpendYear, multiplierBps, discountBps: 0, birthdayPoints: 0, birthdayVoucher: null,
});

/**
 * Builds a fresh object with fresh tiers on each call, so a caller that changes its result cannot
 * alter the next one. Loyalty is off in this set.
 */
function defaults(): LoyaltySettings {
  return {
    enabled: false,
    earnPerRupiah: 10000,
    minSpend: 0,
    redeemValue: 100,
    minRedeem: 10,
    expiryMonths: 12,
    tiers: [tier('SILVER', 'Silver', 0, 10000), tier('GOLD', 'Gold', 5000000, 12500), tier('PLATINUM', 'Platinum', 15000000, 15000)],
  };
}

/**
 * The constructor test keeps out class instances, which typeof also reports as objects. An object
 * with its own `constructor` key fails too, because that key hides the inherited one.
 */
const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v) && v.constructor === Object;

/**
 * The fallback covers a missing key only. A stored null counts as present and goes on to the
 * integer check.
 */
function integer(map: Record<string, unknown>, key: string, fallback?: number): number {
  const v = map[key];
  if (v === undefined && fallback !== undefined) return fallback;
  if (!isJsonInteger(v)) throw new TypeError(`${key} must be an integer`);
  return v;
}

/** A birthday voucher rule, or null when the value is no valid rule; a mistyped optional member is an error. */
export function parseBirthdayVoucher(value: unknown): BirthdayVoucher | null {
  // Null drops just the voucher and the tier survives: a value of 0 ends here, while a throw
  // further down costs the whole stored setting.
  if (!isMap(value) || (value.kind !== 'AMOUNT' && value.kind !== 'PERCENT') || !isJsonInteger(value.value) || value.value <= 0) {
    return null;
  }
  // Missing and null both mean no maximum here, unlike minSpend and validDays, whose defaults
  // replace only a missing key.
  const maxDiscount = value.maxDiscount === undefined || value.maxDiscount === null ? null : integer(value, 'maxDiscount');
  return { kind: value.kind, value: value.value, maxDiscount, minSpend: integer(value, 'minSpend', 0), validDays: integer(value, 'validDays', 30) };
}

/** One tier of the setting; a missing or mistyped required member is an error. */
export function parseLoyaltyTier(map: Record<string, unknown>): LoyaltyTier {
  if (typeof map.key !== 'string') throw new TypeError('key must be a text');
  if (typeof map.name !== 'string') throw new TypeError('name must be a text');
  return {
    key: map.key.trim().toUpperCase().replace(/\s+/g, '_'),
    name: map.name.trim(),
    minSpendYear: integer(map, 'minSpendYear'),
    multiplierBps: integer(map, 'multiplierBps'),
    discountBps: integer(map, 'discountBps', 0),
    birthdayPoints: integer(map, 'birthdayPoints', 0),
    birthdayVoucher: parseBirthdayVoucher(map.birthdayVoucher),
  };
}

/**
 * Despite the name, the lower bound comes from `min`, and minSpend and expiryMonths pass 0. The
 * throw is caught in load.
 */
function positive(map: Record<string, unknown>, key: string, fallback: number, min: number): number {
  const v = integer(map, key, fallback);
  if (v < min) throw new RangeError(`${key} out of range`);
  return v;
}

export const LoyaltySettings = {
  /** Reads the setting `loyalty`; any refusal anywhere gives the whole default set. */
  load(ctx: { db: AppDatabase }): LoyaltySettings {
    // Read outside the try, so a failing query reaches the caller; only parsing and checking
    // errors turn into defaults.
    const row = queryOne<Pick<RowOf<'settings'>, 'value_json'>>(ctx.db, 'SELECT value_json FROM settings WHERE key = ?', ['loyalty']);
    try {
      const stored = row ? parseJsonKeepingReals(row.value_json) : undefined;
      if (!isMap(stored)) return defaults();
      if (stored.enabled !== undefined && typeof stored.enabled !== 'boolean') return defaults();
      let tiers = defaults().tiers;
      if (stored.tiers !== undefined) {
        // An empty list passes this check and is kept, leaving no tier for any spend.
        if (!Array.isArray(stored.tiers) || !stored.tiers.every(isMap)) return defaults();
        tiers = stored.tiers.map(parseLoyaltyTier);
      }
      // One refused number discards everything: a stored earnPerRupiah of 0 throws, and even a
      // stored `enabled: true` gives way to the default false.
      return {
        enabled: stored.enabled ?? false,
        earnPerRupiah: positive(stored, 'earnPerRupiah', 10000, 1),
        minSpend: positive(stored, 'minSpend', 0, 0),
        redeemValue: positive(stored, 'redeemValue', 100, 1),
        minRedeem: positive(stored, 'minRedeem', 10, 1),
        expiryMonths: positive(stored, 'expiryMonths', 12, 0),
        tiers,
      };
    } catch {
      return defaults();
    }
  },
};
