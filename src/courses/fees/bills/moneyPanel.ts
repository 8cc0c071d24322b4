// What the money panel above the bill list shows: the notice after the
// course's bank account changed, and the counts of its shortcut tiles.
import {
  addDays, businessToday, daysBetween, fillTemplate, formatDateLong, intOr, isCalendarDate, isJsonObject, lesConfig, type AppDatabase, type RequestContext,
} from '../../../core';
import { openBillsRest, openReceivablesByGuardian, receivablesTotal } from '../../../billing';
import { activeProgramKinds, readLesSettings } from '../../classes';
import { listTransferProofRequests } from '../transferProofs';
import { readBusinessName } from './billTexts';

/** Whether the account-change notice shows on `today`: from the change through `days` − 1 days after it (the configured days, else 60). */
export function payChangedWindow(input: { changedOn: unknown; today: string; days?: unknown }): { show: boolean; until: string | null } {
  if (typeof input.changedOn !== 'string' || !isCalendarDate(input.changedOn)) return { show: false, until: null };
  const billing = lesConfig().billing;
  const days = typeof input.days === 'number' ? Math.trunc(input.days) : intOr(isJsonObject(billing) ? billing.payChangedDays : undefined, 60);
  const until = addDays(input.changedOn, days - 1);
  return { show: daysBetween(input.today, input.changedOn) >= 0 && daysBetween(until, input.today) >= 0, until };
}

/** The notice after the course's bank account or QRIS changed, while its window lasts; null otherwise. */
export function payChangedNotice(db: AppDatabase): string | null {
  const changedOn = readLesSettings(db).payChangedOn;
  if (!payChangedWindow({ changedOn, today: businessToday(db) }).show) return null;
  return fillTemplate('payChanged', { tanggal: formatDateLong(changedOn as string), tempat: readBusinessName(db) || 'tempat les' });
}

export interface MoneyPanelView {
  notice: string | null;
  cashier: boolean;
  infak: boolean;
  /** Transfer proofs waiting for a check. */
  proofs: number;
  /** What the open bills and the cash desk's open shortfalls still owe (late fees not counted); null when nothing is owed or the user may not see it. */
  unpaidIdr: number | null;
}

export function moneyPanelView(ctx: RequestContext): MoneyPanelView {
  const db = ctx.db;
  const cashier = ctx.hasPermission('sales.checkout');
  const canSee = ctx.hasPermission('services.operate');
  const open = canSee ? openBillsRest(ctx) : { count: 0, restIdr: 0 };
  const shortfalls = canSee ? [...openReceivablesByGuardian(db).values()] : [];
  return {
    notice: payChangedNotice(db),
    cashier,
    infak: cashier && activeProgramKinds(db).includes('QURAN'),
    proofs: cashier ? listTransferProofRequests(db).length : 0,
    unpaidIdr: open.count === 0 && shortfalls.length === 0 ? null : open.restIdr + shortfalls.reduce((sum, g) => sum + receivablesTotal(g.receivables), 0),
  };
}
