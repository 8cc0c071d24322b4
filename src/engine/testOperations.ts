// Operations that only a test build offers, so end-to-end journeys can seed
// and read data. The production build never includes them.
import { arg, execSql, open, queryList, saveServerToken, type OperationMap } from '../core';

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
  queryList: open([arg.code('SQL', 100_000), arg.optional(arg.list(arg.value()), [])], ({ services }, sql: string, args) => queryList(services.database, sql, args)),
} satisfies OperationMap;
