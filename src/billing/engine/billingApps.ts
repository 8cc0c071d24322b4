// The billing apps: each kind of bill is an app whose code stands in the
// column `app` of schedules and invoices. The registry is filled at start-up
// and only grows; the engine checks an app is there before it acts.
import { AppError, type AppDatabase, type PermissionKey, type RequestContext } from '../../core';
import type { BillScheduleRow, SchedulePlan } from './records';

export interface BillingApp {
  code: string;
  /** Key of the app's settings in the settings store. */
  settingsKey: string;
  /** The invoices a schedule should have up to the horizon date. */
  planBuilder: (db: AppDatabase, schedule: BillScheduleRow, horizon: string) => SchedulePlan;
  /** The label of a line kind on the payment's sale line; undefined leaves it to the configured kind label. */
  lineLabel: (db: AppDatabase, schedule: BillScheduleRow, kind: string) => string | undefined;
  /** The permission that manages the app's bills. */
  permission: PermissionKey;
}

const billingApps = new Map<string, BillingApp>();

/** Registers the app under its code, in place of an earlier one of the same code. */
export function addBillingApp(app: BillingApp): BillingApp {
  billingApps.set(app.code, app);
  return app;
}

/** The registered app, or BILLING_APP "Aplikasi tagihan <code> belum terpasang". */
export function findBillingApp(code: string): BillingApp {
  const app = billingApps.get(code);
  if (!app) throw new AppError('BILLING_APP', `Aplikasi tagihan ${code} belum terpasang`);
  return app;
}

/** The app must be registered and the user must hold the permission. */
export function requireBillingPermission(ctx: RequestContext, appCode: string, permission: PermissionKey): void {
  findBillingApp(appCode);
  ctx.requirePermission(permission);
}

/** Empties the registry, so each test registers the apps it needs. */
export function resetBillingAppsForTests(): void {
  billingApps.clear();
}
