// better-sqlite3 behind the driver interface: tests and Node tools only.
import { randomUUID } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { attachFile, requireDatabaseBytes, SqliteError, type DatabaseFiles, type DatabaseFolders, type SqlArg, type SqlConnection, type SqlFunction, type SqlOpener, type SqlResultSet, type SqlStatement, type SqlValue } from './sqlite';

type NativeStatement = Database.Statement<unknown[], unknown>;

function toNativeArg(v: SqlArg): unknown {
  if (typeof v === 'number') return Number.isInteger(v) ? BigInt(v) : v;
  if (typeof v === 'boolean') return v ? 1n : 0n;
  if (v instanceof Uint8Array && !Buffer.isBuffer(v)) return Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  return v;
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

function fromNativeValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return v >= MIN_SAFE && v <= MAX_SAFE ? Number(v) : v;
  if (v === null || typeof v !== 'object') return v as SqlValue;
  return Buffer.isBuffer(v) ? new Uint8Array(v) : (v as SqlValue);
}

function translate(e: unknown, sql: string): unknown {
  if (e instanceof Database.SqliteError) return new SqliteError(e.message, e.code, sql);
  // better-sqlite3 checks the argument count itself; report it as SQLite would.
  if (e instanceof RangeError && /parameter/i.test(e.message)) return new SqliteError(e.message, 'SQLITE_RANGE', sql);
  return e;
}

// A statement that may change a table's columns, which a cached statement's column names then follow.
const SCHEMA_CHANGE = /\b(?:CREATE|ALTER|DROP)\b/i;

/** Counts this connection's schema changes, so that statements know when to read their column names again. */
class SchemaGeneration {
  value = 0;
}

class NodeStatement implements SqlStatement {
  private native: NativeStatement | null;
  // Reading the column names is a native call as dear as a short query: they are kept until the schema changes.
  private columnNames: string[] | null = null;
  private columnsOf = -1;
  private readonly changesSchema: boolean;

  constructor(native: NativeStatement, readonly sql: string, private readonly schema: SchemaGeneration) {
    this.native = native;
    if (native.reader) native.raw(true).safeIntegers(true);
    this.changesSchema = !native.reader && SCHEMA_CHANGE.test(sql);
  }

  private live(): NativeStatement {
    if (!this.native) throw new Error(`statement already released: ${this.sql}`);
    return this.native;
  }

  run(args: readonly SqlArg[]): number {
    const st = this.live();
    const bound = args.map(toNativeArg);
    try {
      if (st.reader) {
        // A statement that yields rows (RETURNING, PRAGMA) is stepped to its end.
        for (const _row of st.iterate(...bound)) { /* drain */ }
        return 0;
      }
      const changes = st.run(...bound).changes;
      if (this.changesSchema) this.schema.value += 1;
      return changes;
    } catch (e) {
      throw translate(e, this.sql);
    }
  }

  private columns(st: NativeStatement): string[] {
    if (this.columnNames === null || this.columnsOf !== this.schema.value) {
      this.columnNames = st.columns().map((c) => c.name);
      this.columnsOf = this.schema.value;
    }
    return this.columnNames;
  }

  query(args: readonly SqlArg[]): SqlResultSet {
    const st = this.live();
    const bound = args.map(toNativeArg);
    try {
      if (!st.reader) {
        st.run(...bound);
        if (this.changesSchema) this.schema.value += 1;
        return { columns: [], rows: [] };
      }
      const columns = this.columns(st);
      const raw = st.all(...bound) as unknown[][];
      const rows: SqlValue[][] = new Array(raw.length);
      for (let r = 0; r < raw.length; r++) {
        const src = raw[r];
        const row: SqlValue[] = new Array(src.length);
        for (let c = 0; c < src.length; c++) row[c] = fromNativeValue(src[c]);
        rows[r] = row;
      }
      return { columns, rows };
    } catch (e) {
      throw translate(e, this.sql);
    }
  }

  finalize(): void {
    this.native = null;
  }
}

class NodeConnection implements SqlConnection {
  private readonly schema = new SchemaGeneration();

  constructor(private readonly db: Database.Database) {}

  prepare(sql: string): SqlStatement {
    try {
      return new NodeStatement(this.db.prepare(sql), sql, this.schema);
    } catch (e) {
      throw translate(e, sql);
    }
  }

  defineFunction(name: string, fn: SqlFunction): void {
    this.db.function(name, { deterministic: true, safeIntegers: true }, (value: unknown) => toNativeArg(fn(fromNativeValue(value)) as SqlArg));
  }

  exec(script: string): void {
    try {
      this.db.exec(script);
    } catch (e) {
      throw translate(e, script);
    } finally {
      if (SCHEMA_CHANGE.test(script)) this.schema.value += 1;
    }
  }

  attach(path: string, schema: string): void {
    attachFile(this, path, schema);
  }

  async copyInSteps(pages: number, between: () => Promise<void>): Promise<SqlConnection> {
    // better-sqlite3 steps on its own, as many pages as the progress callback gives; 0 pages waits a turn.
    let state: 'ready' | 'stepped' | 'waiting' = 'ready';
    const progress = () => {
      if (state === 'ready') {
        state = 'stepped';
        return pages;
      }
      if (state === 'stepped') {
        state = 'waiting';
        void between().then(() => {
          state = 'ready';
        });
      }
      return 0;
    };
    // better-sqlite3 backs up only into a file: the copy is read from it into memory.
    const file = join(tmpdir(), `copy-${randomUUID()}.sqlite`);
    try {
      await this.db.backup(file, { progress });
      const bytes = readFileSync(file);
      // The copy of a WAL database says WAL in its header: a copy is a plain file, as VACUUM INTO writes one.
      if (bytes.length > 19 && bytes[18] === 2) bytes[18] = bytes[19] = 1;
      return new NodeConnection(new Database(bytes));
    } catch (e) {
      throw translate(e, '');
    } finally {
      rmSync(file, { force: true });
    }
  }

  serialize(): Uint8Array {
    return this.db.serialize();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}

/** Opens a file (created when missing, unless read-only) or ":memory:" with better-sqlite3. */
export const openNodeConnection: SqlOpener = (path, options = {}) => {
  try {
    return new NodeConnection(options.readOnly === true ? new Database(path, { readonly: true, fileMustExist: true }) : new Database(path));
  } catch (e) {
    throw translate(e, '');
  }
};

/** Database folders are plain folders of the file system. */
export const nodeDatabaseFolders: DatabaseFolders = {
  exists: async (folder) => existsSync(folder),
  make: async (folder) => {
    await mkdir(folder, { recursive: true });
  },
  remove: (folder) => rm(folder, { recursive: true, force: true }),
};

async function copyInto(from: string, to: string): Promise<void> {
  if (from === to) return;
  await mkdir(dirname(to), { recursive: true });
  await copyFile(from, to);
}

/** Database files and the file store are the same files (a store rooted at "/"). */
export const nodeDatabaseFiles: DatabaseFiles = {
  exists: async (path) => existsSync(path),
  read: async (path) => (existsSync(path) ? new Uint8Array(await readFile(path)) : undefined),
  remove: (path) => rm(path, { force: true }),
  moveToStore: async (path, storePath) => {
    if (path === storePath) return;
    await mkdir(dirname(storePath), { recursive: true });
    await rename(path, storePath);
  },
  copyToStore: copyInto,
  copyFromStore: copyInto,
  create: async (path, bytes) => {
    requireDatabaseBytes(bytes);
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  },
  openable: async (storePath) => ({ path: storePath, release: async () => undefined }),
  releaseAll: async () => undefined,
};
