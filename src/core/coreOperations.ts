// Core operations offered to the screens.
import { queryOne } from './db/access';
import { open, type OperationMap } from './operations';
import { metaGet } from './settings';

export interface DatabaseInfo {
  app: string | null;
  contract: string | null;
  /**
   * Counted from the contract in memory, whereas fileTables is counted in the file, so the two can
   * differ.
   */
  contractTables: number;
  fileTables: number;
  journalMode: string;
}

export const coreOperations = {
  /** What the database holds: its app, contract marker and tables. */
  databaseInfo: open([], ({ services }): DatabaseInfo => {
    const db = services.database;
    // The filter leaves out SQLite's internal tables such as sqlite_sequence. An aggregate without
    // GROUP BY gives exactly one row, so the result is never undefined.
    const fileTables = queryOne<{ n: number }>(db, "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")!;
    const journal = queryOne<{ journal_mode: string }>(db, 'PRAGMA journal_mode')!;
    return {
      app: metaGet(db, 'app') ?? null,
      contract: metaGet(db, 'contract') ?? null,
      contractTables: db.contract.tables.length,
      fileTables: fileTables.n,
      journalMode: journal.journal_mode,
    };
  }),
} satisfies OperationMap;
