// The one database object: a connection, this app's contract, the transaction
// depth and the prepared-statement cache. Row helpers live in access.ts.
import type { MobileContract } from '../contract/contract';
import type { ChangeTopic } from '../events';
import { ContainerState } from '../containerState';
import type { SqlConnection, SqlStatement } from '../../platform/sqlite';

/** At most this many prepared statements stay cached, least recently used leaving first. */
export const STATEMENT_CACHE_LIMIT = 300;

interface CachedStatement {
  statement: SqlStatement;
  /** The table the statement writes, when it is an INSERT, UPDATE or DELETE. */
  writes: string | null;
  /** When it was last used, on the cache's own count of uses. */
  usedAt: number;
}

// A write statement's target: INSERT [OR x] INTO t, REPLACE INTO t, UPDATE [OR x] t, DELETE FROM t.
const WRITE_TARGET = /(?:^|;)\s*(?:INSERT(?:\s+OR\s+\w+)?\s+INTO|REPLACE\s+INTO|UPDATE(?:\s+OR\s+\w+)?|DELETE\s+FROM)\s+(?:main\.)?["`[]?([A-Za-z_][A-Za-z0-9_]*)/gi;

/** Names of the tables that a statement or script writes. */
export function writtenTables(sql: string): string[] {
  const found: string[] = [];
  for (const m of sql.matchAll(WRITE_TARGET)) found.push(m[1]);
  return found;
}

export type CommitListener = (tables: string[]) => void;

export class AppDatabase {
  readonly connection: SqlConnection;
  readonly contract: MobileContract;
  /** Transactions and savepoints open on the connection; 0 outside any. */
  transactionDepth = 0;
  /** The outlet an owner, admin or manager manages from this phone for now; never stored. */
  managedOutletId: string | undefined;
  /** What the subsystems keep for this database while it is open; disposed when it closes. */
  readonly state = new ContainerState();
  private readonly cache = new Map<string, CachedStatement>();
  private uses = 0;
  // BEGIN, COMMIT and the savepoints of each depth: a few texts run around every write, kept apart from the cache.
  private readonly controls = new Map<string, SqlStatement>();
  /** @internal the last SQL text the insert and the update builder made per table, to reuse it for the same columns. */
  readonly builtInsertSql = new Map<string, { columns: string[]; where: string; sql: string }>();
  readonly builtUpdateSql = new Map<string, { columns: string[]; where: string; sql: string }>();
  // Tables written since the outermost transaction began, one snapshot per open savepoint.
  private written = new Set<string>();
  private readonly savepointSnapshots: Set<string>[] = [];
  // Write statements run per table through the helpers, for readers that check nothing changed under them.
  private readonly writeCounts = new Map<string, number>();
  // Values read once in the open transaction, with the tables they were read from.
  private readonly onceValues = new Map<string, { value: unknown; tables: readonly string[] }>();
  // How many kept values each table holds, so that a write to a table none was read from walks nothing.
  private readonly onceTables = new Map<string, number>();
  private readonly commitListeners = new Set<CommitListener>();
  private readonly topicListeners = new Set<(topic: ChangeTopic) => void>();
  // What waits for the outermost transaction to end.
  private readonly afterTransaction: (() => void)[] = [];
  private closed = false;

  constructor(connection: SqlConnection, contract: MobileContract) {
    this.connection = connection;
    this.contract = contract;
  }

  /** True when this app's contract lists the table; the file is not consulted. */
  hasTable(name: string): boolean {
    return this.contract.hasTable(name);
  }

  /** A prepared statement from the cache, prepared and added when missing. */
  prepareCached(sql: string): SqlStatement {
    return this.cachedEntry(sql).statement;
  }

  /** Number of statements in the cache. */
  get cachedStatementCount(): number {
    return this.cache.size;
  }

  /** @internal the cache entry with the statement's write target. */
  cachedEntry(sql: string): CachedStatement {
    const hit = this.cache.get(sql);
    if (hit) {
      hit.usedAt = ++this.uses;
      return hit;
    }
    if (this.cache.size >= STATEMENT_CACHE_LIMIT) {
      // Only a full cache looks for its least recently used statement; a hit just notes its use.
      let oldest: string | undefined;
      let oldestUse = Infinity;
      for (const [text, entry] of this.cache) {
        if (entry.usedAt < oldestUse) {
          oldestUse = entry.usedAt;
          oldest = text;
        }
      }
      this.cache.get(oldest!)!.statement.finalize();
      this.cache.delete(oldest!);
    }
    const entry: CachedStatement = { statement: this.connection.prepare(sql), writes: writtenTables(sql)[0] ?? null, usedAt: ++this.uses };
    this.cache.set(sql, entry);
    return entry;
  }

  /** @internal runs a transaction control statement (BEGIN, COMMIT, SAVEPOINT, RELEASE) through its kept statement. */
  runControl(sql: string): void {
    let statement = this.controls.get(sql);
    if (statement === undefined) {
      statement = this.connection.prepare(sql);
      this.controls.set(sql, statement);
    }
    statement.run([]);
  }

  /**
   * A value read once per transaction: inside one, the first read is kept until
   * a statement writes one of its tables, a level rolls back or the transaction
   * ends; outside any, it is read every time. The value must not be changed.
   */
  readOnce<T>(key: string, tables: readonly string[], read: () => T): T {
    if (this.transactionDepth === 0) return read();
    const hit = this.onceValues.get(key);
    if (hit) return hit.value as T;
    const value = read();
    this.onceValues.set(key, { value, tables });
    for (const table of tables) this.onceTables.set(table, (this.onceTables.get(table) ?? 0) + 1);
    return value;
  }

  /**
   * The write statements run on the table through this database's helpers so far (triggers' writes not
   * counted): while it stays the same, rows read from the table are still as read.
   */
  writeCount(table: string): number {
    return this.writeCounts.get(table) ?? 0;
  }

  /** @internal a write statement on the table is about to run. */
  countWrite(table: string): void {
    this.writeCounts.set(table, (this.writeCounts.get(table) ?? 0) + 1);
  }

  /** @internal a statement writes the table: what was read once from it is read again. */
  forgetReadsOf(table: string): void {
    if (!this.onceTables.has(table)) return;
    for (const [key, entry] of this.onceValues) {
      if (!entry.tables.includes(table)) continue;
      this.onceValues.delete(key);
      for (const read of entry.tables) {
        const left = (this.onceTables.get(read) ?? 0) - 1;
        if (left > 0) this.onceTables.set(read, left);
        else this.onceTables.delete(read);
      }
    }
  }

  private clearOnceValues(): void {
    this.onceValues.clear();
    this.onceTables.clear();
  }

  /** Listens for the tables each commit wrote (a statement outside a transaction commits itself). */
  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /** Listens to changes of state that is no table but belongs to this database (the managed outlet). */
  onTopic(listener: (topic: ChangeTopic) => void): () => void {
    this.topicListeners.add(listener);
    return () => this.topicListeners.delete(listener);
  }

  /** @internal tells the topic listeners that the state changed. */
  noteTopic(topic: ChangeTopic): void {
    this.clearOnceValues();
    for (const listener of this.topicListeners) listener(topic);
  }

  /** @internal records that a statement wrote these tables. */
  noteWritten(tables: readonly string[]): void {
    for (const t of tables) this.noteWrittenTable(t);
  }

  /** @internal records that a statement wrote a table. */
  noteWrittenTable(table: string): void {
    this.forgetReadsOf(table);
    this.written.add(table);
    if (this.transactionDepth === 0) this.flushCommit();
  }

  /** @internal transaction bookkeeping for runInTransaction. */
  beginLevel(depth: number): void {
    if (depth > 0) this.savepointSnapshots.push(new Set(this.written));
  }

  /** @internal a level ended: committed (true) or rolled back (false). */
  endLevel(depth: number, committed: boolean): void {
    if (depth === 0 || !committed) this.clearOnceValues();
    if (depth > 0) {
      const snapshot = this.savepointSnapshots.pop();
      if (!committed && snapshot) this.written = snapshot;
      return;
    }
    if (committed) this.flushCommit();
    else this.written = new Set();
    for (const action of this.afterTransaction.splice(0)) action();
  }

  /** Runs the action now when no transaction is open, else once the outermost one ends, committed or rolled back. */
  whenOutsideTransaction(action: () => void): void {
    if (this.transactionDepth === 0) action();
    else this.afterTransaction.push(action);
  }

  private flushCommit(): void {
    if (this.written.size === 0) return;
    const tables = [...this.written];
    this.written = new Set();
    for (const listener of this.commitListeners) listener(tables);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Releases every cached statement and closes the connection. */
  close(): void {
    if (this.closed) return;
    for (const entry of this.cache.values()) entry.statement.finalize();
    this.cache.clear();
    for (const statement of this.controls.values()) statement.finalize();
    this.controls.clear();
    this.clearOnceValues();
    this.commitListeners.clear();
    this.topicListeners.clear();
    this.connection.close();
    this.closed = true;
  }
}
