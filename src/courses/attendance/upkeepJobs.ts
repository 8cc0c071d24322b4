// The course upkeep run by the home's daily jobs, by job name.
import type { RequestContext } from '../../core';
import { purgeLeads, resumePausedStudents } from './leadFollowUps';
import { runDailyRetention } from './retention';
import { syncTeacherWorkSchedules } from './workSchedules';

/**
 * Adapts four course upkeep functions to one calling form, a request context: each of them gets
 * the context's database, and the retention run also gets the id of the session's user.
 */
export const courseUpkeepJobs = {
  syncTeacherWorkSchedules: (ctx: RequestContext): void => syncTeacherWorkSchedules(ctx.db),
  resumePausedStudents: (ctx: RequestContext): void => resumePausedStudents(ctx.db),
  purgeLeads: (ctx: RequestContext): number => purgeLeads(ctx.db),
  runDailyRetention: (ctx: RequestContext): void => runDailyRetention(ctx.db, ctx.session.userId),
};
