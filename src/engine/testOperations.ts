// Operations that only a test build offers, so end-to-end journeys can seed
// and read data. The production build never includes them.
import { jobsRunning, workSince } from './workLog';
import { arg, asProbe, execSql, open, queryList, saveServerToken, type OperationMap } from '../core';

export const testOperations = {
  execSql: open([arg.code('SQL', 100_000), arg.optional(arg.list(arg.value()), [])], ({ services }, sql: string, args): void => {
    execSql(services.database, sql, args);
  }),
  saveServerToken: open([arg.secret('Token')], async ({ services }, token: string): Promise<void> => {
    await saveServerToken(services.serverClient, token);
  }),
  /** Keeps the worker busy for a while, so a journey can show what a late answer does. */
  keepBusy: open([arg.whole('Milidetik', 0, 60_000)], (_env, ms: number): void => {
    const until = Date.now() + ms;
    while (Date.now() < until) {
      // Busy on purpose: every other call waits behind this one.
    }
  }),
  /** A journey's read: a probe, so a journey that watches a job's progress does not hold the job back. */
  queryList: asProbe(open([arg.code('SQL', 100_000), arg.optional(arg.list(arg.value()), [])], ({ services }, sql: string, args) => queryList(services.database, sql, args))),
  /** What held the worker since a moment of its clock: long screen calls and job steps. */
  workLog: asProbe(open([arg.optional(arg.whole('Sejak'), 0)], (_env, since: number) => workSince(since))),
  /** How many job calls run now: a journey waits for none before it times a screen. */
  jobsRunning: asProbe(open([], () => jobsRunning())),
} satisfies OperationMap;
