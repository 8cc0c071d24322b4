// The course app's daily jobs, run once each time a home opens. Each job
// belongs to its own subsystem, whose face exports it; the composition puts
// them into the hook below. The order and who gets which job are fixed here.
import { businessToday, hookKey, isDailyBusinessRunDay, metaGet, metaSet, type RequestContext, type Session } from '../../core';
import { isTeacherRole } from './homeRules';

/** A job; a long one awaits `between` after each of its steps, where the screens' calls go first. */
export type DailyCourseJob = (ctx: RequestContext, between: () => Promise<void>) => unknown;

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

/** The business day the jobs last ran on this device (device store). */
export const DAILY_COURSE_JOBS_DAY_KEY = 'daily_course_jobs_day';

export type DailyCourseJobName = (typeof DAILY_COURSE_JOBS)[number]['name'];

export type DailyCourseJobs = Partial<Readonly<Record<DailyCourseJobName, DailyCourseJob>>>;

/** The jobs of the subsystems built so far, by name. */
export const dailyCourseJobsHook = hookKey<DailyCourseJobs>('dailyCourseJobs', {});

/** The names of the jobs there are and that are due for the session, in the order they run. */
export function dueDailyCourseJobs(jobs: DailyCourseJobs, session: Session): DailyCourseJobName[] {
  return DAILY_COURSE_JOBS.filter((job) => jobs[job.name] !== undefined && job.dueFor(session)).map((job) => job.name);
}

/**
 * Runs one job to its end; a name that is not due for the session does
 * nothing, and so does a day more than one past the jobs' last day that the
 * device's own clock does not share.
 */
export async function runDailyCourseJob(jobs: DailyCourseJobs, ctx: RequestContext, name: string, between: () => Promise<void>): Promise<void> {
  const job = DAILY_COURSE_JOBS.find((j) => j.name === name);
  const run = job && jobs[job.name];
  if (!job || !run || !job.dueFor(ctx.session)) return;
  if (!isDailyBusinessRunDay(ctx.db, metaGet(ctx.db, DAILY_COURSE_JOBS_DAY_KEY))) return;
  const day = businessToday(ctx.db);
  await run(ctx, between);
  metaSet(ctx.db, DAILY_COURSE_JOBS_DAY_KEY, day);
}
