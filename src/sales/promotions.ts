// Automatic promotions: which stored ones apply at this outlet, whether one is
// open at an instant, what it takes off a line, and the best one per line.
import type { Promotion } from '../catalog';
import { applyBps, currentLocationId, parseInstantMillis, queryList, type RequestContext, type RowOf } from '../core';
import { lineAmount } from './amounts';

/** A cart line as promotions see it: price and quantity in the base unit. */
export interface PromoLine {
  lineKey: string;
  variantId: string;
  categoryId: string | null;
  /** Per base unit, modifiers included. */
  unitPrice: number;
  /** Base unit, thousandths. */
  qtyMilli: number;
}

export interface PromoAllocation {
  amountByLine: Map<string, number>;
  promotionByLine: Map<string, string>;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The outlets a promotion is limited to; null for every outlet. */
export function parseLocationIds(text: unknown): string[] | null {
  if (typeof text !== 'string' || text === '') return null;
  const value = parseJson(text);
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.filter((id): id is string => typeof id === 'string');
}

export function parseTargetIds(text: unknown): string[] {
  const value = parseJson(typeof text === 'string' ? text : '[]');
  if (!Array.isArray(value)) return [];
  return value.map((id) => (typeof id === 'string' ? id : JSON.stringify(id)));
}

/** Weekdays 0 (Sunday) to 6 in their order; null for every day. An empty list also counts as every day. */
export function parseDaysOfWeek(text: unknown): number[] | null {
  if (typeof text !== 'string' || text === '') return null;
  const value = parseJson(text);
  if (!Array.isArray(value) || value.length === 0) return null;
  return value.filter((day): day is number => Number.isInteger(day) && day >= 0 && day <= 6);
}

export function parsePromotionRow(row: RowOf<'promotions'>): Promotion {
  return {
    id: row.id,
    name: row.name,
    type: row.type,
    scope: row.scope ?? 'ALL',
    targetIds: parseTargetIds(row.target_ids_json),
    value: row.value ?? 0,
    buyQty: row.buy_qty,
    getQty: row.get_qty,
    minQtyMilli: row.min_qty_milli,
    usageLimit: row.usage_limit,
    usageCount: row.usage_count ?? 0,
    code: row.code,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    active: row.active === 1,
    daysOfWeek: parseDaysOfWeek(row.days_of_week_json),
    timeFrom: row.time_from,
    timeTo: row.time_to,
  };
}

/** The active stored promotions for this outlet in stored order; SETUP_REQUIRED without any location. */
export function loadActivePromotions(ctx: RequestContext, locationId: string = currentLocationId(ctx.db)): Promotion[] {
  // Bound, so the statement stays prepared between quotes.
  const rows = queryList<RowOf<'promotions'>>(ctx.db, 'SELECT * FROM promotions WHERE active = ? AND deleted_at IS NULL ORDER BY rowid', [1]);
  return rows
    .filter((row) => {
      const outlets = parseLocationIds(row.location_ids_json);
      return outlets === null || outlets.includes(locationId);
    })
    .map(parsePromotionRow);
}

/** A bare date is 00:00 UTC of that day; unreadable text gives none. */
export function parsePromotionInstant(text: string | null | undefined): Date | null {
  const millis = parseInstantMillis(text);
  return millis === undefined ? null : new Date(millis);
}

const CLOCK = /^(\d{1,2}):(\d{2})$/;

/** Minutes since midnight of H:MM or HH:MM, up to 24:00; none otherwise. */
export function parseClockMinutes(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const match = CLOCK.exec(text.trim());
  if (!match) return null;
  const [h, m] = [Number(match[1]), Number(match[2])];
  if (h > 24 || m > 59 || (h === 24 && m > 0)) return null;
  return h * 60 + m;
}

/** The day and the clock window in device-local time; a window over midnight belongs to the day it began. */
export function promotionTimeWindowOpen(now: Date, days: readonly number[] | null, from: string | null, to: string | null): boolean {
  const minute = now.getHours() * 60 + now.getMinutes();
  let day = now.getDay();
  const anyDay = days === null || days.length === 0;
  const f = parseClockMinutes(from);
  const e = parseClockMinutes(to);
  if (f !== null || e !== null) {
    const start = f ?? 0;
    const end = e ?? 1440;
    if (start < end) {
      if (minute < start || minute >= end) return false;
    } else if (start > end && minute < start) {
      if (minute >= end) return false;
      day = (day + 6) % 7;
    }
  }
  return anyDay || days.includes(day);
}

/** Open at `now`: active, in its period, day and hours, below its usage limit, and without a code. */
export function promotionApplies(promotion: Promotion, now: Date): boolean {
  if (!promotion.active) return false;
  const start = parsePromotionInstant(promotion.startsAt);
  if (start !== null && now.getTime() < start.getTime()) return false;
  const end = parsePromotionInstant(promotion.endsAt);
  if (end !== null && now.getTime() > end.getTime()) return false;
  if (!promotionTimeWindowOpen(now, promotion.daysOfWeek, promotion.timeFrom, promotion.timeTo)) return false;
  if (promotion.usageLimit !== null && promotion.usageCount >= promotion.usageLimit) return false;
  // The quote takes no entered codes.
  return promotion.code === null || promotion.code === '';
}

export function promotionMatchesLine(promotion: Promotion, line: PromoLine): boolean {
  if (promotion.scope === 'ALL') return true;
  if (promotion.scope === 'CATEGORY') return line.categoryId !== null && promotion.targetIds.includes(line.categoryId);
  return promotion.targetIds.includes(line.variantId);
}

/** What the promotion takes off the one line, never more than its amount. */
export function promotionDiscount(promotion: Promotion, line: PromoLine): number {
  if (!promotionMatchesLine(promotion, line)) return 0;
  if (promotion.minQtyMilli !== null && promotion.minQtyMilli > 0 && line.qtyMilli < promotion.minQtyMilli) return 0;
  const amount = lineAmount(line.unitPrice, line.qtyMilli);
  switch (promotion.type) {
    case 'PERCENT_OFF':
      return Math.min(applyBps(amount, promotion.value), amount);
    case 'AMOUNT_OFF':
      return Math.min(lineAmount(promotion.value, line.qtyMilli), amount);
    case 'BUY_X_GET_Y': {
      const buy = promotion.buyQty ?? 0;
      const get = promotion.getQty ?? 0;
      if (buy <= 0 || get <= 0) return 0;
      const units = Math.floor(line.qtyMilli / 1000);
      const free = Math.floor(units / (buy + get)) * get;
      return Math.min(free * line.unitPrice, amount);
    }
    default:
      return 0;
  }
}

/** Per line the open promotion that takes the most off; the earlier one on a tie, none that takes nothing. */
export function allocatePromotions(lines: readonly PromoLine[], promotions: readonly Promotion[], now: Date): PromoAllocation {
  const open = promotions.filter((promotion) => promotionApplies(promotion, now));
  const allocation: PromoAllocation = { amountByLine: new Map(), promotionByLine: new Map() };
  for (const line of lines) {
    let best: Promotion | undefined;
    let bestAmount = 0;
    for (const promotion of open) {
      const amount = promotionDiscount(promotion, line);
      if (amount > bestAmount) {
        best = promotion;
        bestAmount = amount;
      }
    }
    if (best) {
      allocation.amountByLine.set(line.lineKey, bestAmount);
      allocation.promotionByLine.set(line.lineKey, best.id);
    }
  }
  return allocation;
}
