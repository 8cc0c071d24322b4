// The billing apps: each kind of bill is an app whose code stands in the
// column `app` of schedules and invoices. The registry lives in the engine's
// hooks, filled by the composition; the engine checks an app is there before it acts.
import { AppError, hookKey, type AppDatabase, type PermissionKey, type RequestContext } from '../../core';
import type { BillScheduleRow, MonthlySchedulePlan, SchedulePlan } from './records';

/** Plans one block of a run's schedules: the plan of each of them. */
export type PlanBlock = (schedules: readonly BillScheduleRow[]) => (schedule: BillScheduleRow) => MonthlySchedulePlan;

export interface BillingApp {
  code: string;
  /** Key of the app's settings in the settings store. */
  settingsKey: string;
  /** The invoices a schedule should have up to the horizon date. */
  planBuilder: (db: AppDatabase, schedule: BillScheduleRow, horizon: string) => SchedulePlan;
  /**
   * Plans the schedules of one run up to the horizon date, block by block: what the whole run shares is read
   * once, and what a block's schedules share once per block. The plan of each schedule of a block is asked
   * for in the run's order. Without it, each schedule is planned by `planBuilder`.
   */
  planRun?: (db: AppDatabase, horizon: string) => PlanBlock;
  /** The label of a line kind on the payment's sale line; undefined leaves it to the configured kind label. */
  lineLabel: (db: AppDatabase, schedule: BillScheduleRow, kind: string) => string | undefined;
  /** The permission that manages the app's bills. */
  permission: PermissionKey;
}

/** The apps by code; adding gives a new registry. */
export class BillingApps {
  private constructor(private readonly apps: ReadonlyMap<string, BillingApp>) {}

  static of(apps: readonly BillingApp[]): BillingApps {
    return new BillingApps(new Map(apps.map((app) => [app.code, app])));
  }

  /** A registry with the app under its code, in place of an earlier one of the same code. */
  with(app: BillingApp): BillingApps {
    return new BillingApps(new Map([...this.apps, [app.code, app]]));
  }

  /** The registered app, or BILLING_APP "Aplikasi tagihan <code> belum terpasang". */
  find(code: string): BillingApp {
    const app = this.apps.get(code);
    if (!app) throw new AppError('BILLING_APP', `Aplikasi tagihan ${code} belum terpasang`);
    return app;
  }
}

/** The apps the composition registers; unfilled, none. */
export const billingAppsHook = hookKey<BillingApps>('billingApps', BillingApps.of([]));

/** The app of the code among the context's registered apps. */
export function findBillingApp(ctx: RequestContext, code: string): BillingApp {
  return ctx.hooks.get(billingAppsHook).find(code);
}

/** The app must be registered and the user must hold the permission. */
export function requireBillingPermission(ctx: RequestContext, appCode: string, permission: PermissionKey): void {
  findBillingApp(ctx, appCode);
  ctx.requirePermission(permission);
}
