// The course app's daily jobs, run once each time a home opens. Each job
// belongs to its own subsystem, which registers it here under its name; the
// order and who gets which job are fixed here.
import type { RequestContext, Session } from '../../core';
import { isTeacherRole } from './homeRules';

export type DailyCourseJob = (ctx: RequestContext) => unknown;

const DAILY_COURSE_JOBS = [
  { name: 'generateCourseSessions', dueFor: () => true },
  { name: 'syncTeacherWorkSchedules', dueFor: () => true },
  { name: 'resumePausedStudents', dueFor: () => true },
  { name: 'purgeLeads', dueFor: () => true },
  { name: 'runDailyRetention', dueFor: () => true },
  { name: 'expireMakeupCredits', dueFor: (s: Session) => s.permissions.has('services.operate') },
  { name: 'useBillingKit', dueFor: () => true },
  { name: 'runLesBillSchedules', dueFor: (s: Session) => !isTeacherRole(s.systemRole) },
] as const;

export type DailyCourseJobName = (typeof DAILY_COURSE_JOBS)[number]['name'];

const registered = new Map<DailyCourseJobName, DailyCourseJob>();

/** Registers (or replaces) the job of a name; null removes it. */
export function setDailyCourseJob(name: DailyCourseJobName, job: DailyCourseJob | null): void {
  if (job) registered.set(name, job);
  else registered.delete(name);
}

/** The names of the registered jobs due for the session, in the order they run. */
export function dueDailyCourseJobs(session: Session): DailyCourseJobName[] {
  return DAILY_COURSE_JOBS.filter((job) => registered.has(job.name) && job.dueFor(session)).map((job) => job.name);
}

/** Runs one job to its end; a name that is not due for the session does nothing. */
export async function runDailyCourseJob(ctx: RequestContext, name: string): Promise<void> {
  const job = DAILY_COURSE_JOBS.find((j) => j.name === name);
  const run = job && registered.get(job.name);
  if (!job || !run || !job.dueFor(ctx.session)) return;
  await run(ctx);
}
