// Operations that only a test build offers, so end-to-end journeys can seed
// and read data. The production build never includes them.
import { execSql, queryList } from '../core';
import type { OperationEnv, OperationMap } from './engine';

export const testOperations = {
  execSql({ services }: OperationEnv, sql: string, args: unknown[] = []): void {
    execSql(services.database, sql, args);
  },
  queryList({ services }: OperationEnv, sql: string, args: unknown[] = []) {
    return queryList(services.database, sql, args);
  },
} satisfies OperationMap;
