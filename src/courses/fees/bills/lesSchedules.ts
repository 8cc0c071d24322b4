// The courses bill schedule of a guardian: its number base, its first terms
// and its creation.
import { insertRow, nowIso, runInTransaction, sha256Hex, writeAudit, type AppDatabase, type JsonObject, type JsonValue, type RequestContext } from '../../../core';
import { readLesBillingConfig, readLesBillSettings } from '../../classes';
import { insertScheduleTerms, validateBillTerms, requireBillingPermission } from '../../../billing';

/** The configured prefix and the first 5 hex digits of the guardian id's SHA-256, upper case: the same on every phone. */
export function lesNumberBase(guardianId: string): string {
  const prefix = readLesBillingConfig().numberPrefix;
  return (typeof prefix === 'string' ? prefix : 'L') + sha256Hex(guardianId).slice(0, 5).toUpperCase();
}

const wholeOr = (value: JsonValue | undefined, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;

/** No rent, due on the bill settings' due day, written from their draft day on. */
export function defaultLesBillTerms(db: AppDatabase): JsonObject {
  const settings = readLesBillSettings(db);
  const dueDay = wholeOr(settings.dueDay, 10);
  const draftDay = wholeOr(settings.draftDay, 1);
  return {
    rent: { monthly_idr: 0, period_months: 1, period_price_idr: 0 },
    due: { rule: 'FIXED_DAY', day: dueDay, draft_days_before: draftDay < dueDay ? dueDay - draftDay : 0 },
    grace_days: 0,
    late: { mode: 'OFF' },
    fees: [],
  };
}

/** Creates the active courses schedule with its first terms, effective on its start. */
export function createLesBillSchedule(
  ctx: RequestContext, customerId: string, scheduleId: string, numberBase: string, refId: string, startOn: string, terms: JsonObject,
): string {
  requireBillingPermission(ctx, 'LES', 'customers.manage');
  validateBillTerms(terms);
  runInTransaction(ctx.db, () => {
    const now = nowIso();
    insertRow(ctx.db, 'bill_schedules', {
      id: scheduleId,
      app: 'LES',
      ref_type: 'les_enrollment',
      ref_id: refId,
      customer_id: customerId,
      location_id: null,
      number_base: numberBase,
      start_on: startOn,
      end_on: null,
      status: 'ACTIVE',
      created_at: now,
      updated_at: now,
    });
    insertScheduleTerms(ctx, scheduleId, startOn, terms, now);
    writeAudit(ctx.db, ctx.session.userId, 'BILL_SCHEDULE_CREATE', 'bill_schedules', {
      entityId: scheduleId, after: { app: 'LES', refType: 'les_enrollment', refId },
    });
  });
  return scheduleId;
}
