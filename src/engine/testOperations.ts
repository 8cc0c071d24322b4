// Operations that only a test build offers, so end-to-end journeys can seed
// and read data. The production build never includes them.
import { execSql, open, queryList, type OperationMap } from '../core';

export const testOperations = {
  execSql: open(({ services }, sql: string, args: unknown[] = []): void => {
    execSql(services.database, sql, args);
  }),
  queryList: open(({ services }, sql: string, args: unknown[] = []) => queryList(services.database, sql, args)),
} satisfies OperationMap;
