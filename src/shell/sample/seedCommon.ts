// The small pieces both sample seedings use: the acting owner and the hooks,
// roles by system role, staff with PINs hashed beforehand, classes with their
// weekly rules, and the sessions of a span.
import { createStaffUser } from '../../access';
import { addDays, businessToday, monthRange, queryList, queryOne, runInTransaction, type AppDatabase, type EngineHooks, type RequestContext, type RowOf } from '../../core';
import { addScheduleRules, saveCourseClass, type CourseClassInput } from '../../courses/classes';
import { enrolmentBillingHook } from '../../courses/students';
import type { SampleLogin } from './sampleLogins';
import { sampleSeedingHook, type SampleSeedingSteps } from './seedingRegistry';

/** What a seeding works with: the sample owner's context, the engine's hooks and the staff PINs hashed before the transaction. */
export interface SampleSeed {
  readonly ctx: RequestContext;
  readonly hooks: EngineHooks;
  /** Hash by PIN. */
  readonly pinHashes: ReadonlyMap<string, string>;
}

export function seedSteps(seed: SampleSeed): SampleSeedingSteps {
  return seed.hooks.get(sampleSeedingHook);
}

export function seedLinkBilling(seed: SampleSeed) {
  return seed.hooks.get(enrolmentBillingHook);
}

/** Today's business date moved by days. */
export function dayFrom(db: AppDatabase): (days: number) => string {
  const today = businessToday(db);
  return (days) => addDays(today, days);
}

/** The oldest role with the system role; the seeding fails without one. */
export function findRoleIdBySystemRole(db: AppDatabase, systemRole: string): string {
  const row = queryOne<{ id: string }>(db, 'SELECT id FROM roles WHERE system_role = ? ORDER BY created_at LIMIT 1', [systemRole]);
  if (!row) throw new Error(`sample: no role with system role ${systemRole}`);
  return row.id;
}

export function createSampleStaff(seed: SampleSeed, login: SampleLogin, systemRole: string): string {
  const pinHash = seed.pinHashes.get(login.pin);
  if (pinHash === undefined) throw new Error('sample: PIN not hashed before the seeding');
  return createStaffUser(seed.ctx, {
    name: login.name, username: login.username, pin: login.pin, pinHash, phone: login.phone, roleId: findRoleIdBySystemRole(seed.ctx.db, systemRole),
  });
}

/** Saves the class and its weekly rules from the given date; gives the class id. */
export function addSampleClass(ctx: RequestContext, input: CourseClassInput, weekdays: number[], start: string, from: string): string {
  const classId = saveCourseClass(ctx, input);
  addScheduleRules(ctx, classId, start, weekdays, from);
  return classId;
}

export type SessionRow = Pick<RowOf<'mbr_sessions'>, 'id' | 'class_id' | 'on_date' | 'start_at' | 'status'>;

export function isPlannedSession(session: Pick<SessionRow, 'status'>): boolean {
  return session.status === 'PLANNED';
}

/** The live sessions of the classes from … to, in date and time order. */
export function sessionsOf(db: AppDatabase, classIds: readonly string[], from: string, to: string): SessionRow[] {
  if (classIds.length === 0) return [];
  return queryList<SessionRow>(
    db,
    `SELECT id, class_id, on_date, start_at, status FROM mbr_sessions
     WHERE deleted_at IS NULL AND class_id IN (${classIds.map(() => '?').join(', ')}) AND on_date >= ? AND on_date <= ?
     ORDER BY on_date, start_at, class_id, id`,
    [...classIds, from, to],
  );
}

/** The first planned session of the class from … to, or none. */
export function firstPlannedSession(db: AppDatabase, classId: string, from: string, to: string): SessionRow | undefined {
  return sessionsOf(db, [classId], from, to).find(isPlannedSession);
}

/** The month of the date, from its first to its last day. */
export function monthOf(date: string): { from: string; to: string } {
  const [from, to] = monthRange(date.slice(0, 7));
  return { from, to };
}

/** The report card of the month, in a savepoint of its own: one that cannot be made is passed over. */
export function tryReportCard(seed: SampleSeed, studentId: string, monthDate: string): void {
  const publish = seedSteps(seed).publishReportCard;
  if (!publish) return;
  const { from, to } = monthOf(monthDate);
  try {
    runInTransaction(seed.ctx.db, () => publish(seed.ctx, studentId, from, to));
  } catch {
    // A report card the sample cannot make (no consent, no content) is left out.
  }
}
