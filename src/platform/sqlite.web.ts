// sqlite-wasm behind the driver interface. Binding, stepping and reading call
// the C functions of the wasm module directly on cached statements: the oo1
// bind([...]) path and the capi wrappers are several times slower.
// The browser's database files live on the OPFS SAH-pool VFS, in the database
// worker; no shared memory is needed, so no special page headers.
import type { FileStore } from './fileStore';
import sqlite3InitModule, { type Database as WasmDatabase, type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { attachFile, requireDatabaseBytes, SqliteError, type DatabaseFiles, type DatabaseFolders, type SqlArg, type SqlConnection, type SqlFunction, type SqlOpener, type SqlResultSet, type SqlStatement, type SqlValue } from './sqlite';

const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
const SQLITE_TRANSIENT = -1;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The C functions used on the hot path, as the wasm module exports them. */
interface CFunctions {
  sqlite3_bind_parameter_count(stmt: number): number;
  sqlite3_bind_null(stmt: number, i: number): number;
  sqlite3_bind_int(stmt: number, i: number, v: number): number;
  sqlite3_bind_int64(stmt: number, i: number, v: bigint): number;
  sqlite3_bind_double(stmt: number, i: number, v: number): number;
  sqlite3_bind_text(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_bind_blob(stmt: number, i: number, p: number, n: number, destructor: number): number;
  sqlite3_step(stmt: number): number;
  sqlite3_reset(stmt: number): number;
  sqlite3_clear_bindings(stmt: number): number;
  sqlite3_changes(db: number): number;
  sqlite3_column_count(stmt: number): number;
  sqlite3_column_type(stmt: number, c: number): number;
  sqlite3_column_int64(stmt: number, c: number): bigint;
  sqlite3_column_double(stmt: number, c: number): number;
  sqlite3_column_text(stmt: number, c: number): number;
  sqlite3_column_blob(stmt: number, c: number): number;
  sqlite3_column_bytes(stmt: number, c: number): number;
  sqlite3_finalize(stmt: number): number;
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

/** One growable buffer in wasm memory that texts and blobs are copied through (SQLite copies them on bind). */
class Scratch {
  private ptr = 0;
  private size = 0;

  constructor(private readonly sqlite3: Sqlite3Static) {}

  reserve(bytes: number): number {
    if (bytes > this.size) {
      const wasm = this.sqlite3.wasm;
      if (this.ptr) wasm.dealloc(this.ptr);
      this.size = Math.max(bytes, this.size * 2, 4096);
      this.ptr = wasm.alloc(this.size) as number;
    }
    return this.ptr;
  }

  text(value: string): [number, number] {
    const ptr = this.reserve(value.length * 3 + 1);
    const written = utf8Encoder.encodeInto(value, this.sqlite3.wasm.heap8u().subarray(ptr, ptr + this.size)).written;
    return [ptr, written];
  }

  release(): void {
    if (this.ptr) this.sqlite3.wasm.dealloc(this.ptr);
    this.ptr = 0;
    this.size = 0;
  }

  bytes(value: Uint8Array): number {
    const ptr = this.reserve(value.byteLength || 1);
    this.sqlite3.wasm.heap8u().set(value, ptr);
    return ptr;
  }
}

function errorFromDb(sqlite3: Sqlite3Static, dbPtr: number, rc: number, sql: string): SqliteError {
  const capi = sqlite3.capi;
  const extended = capi.sqlite3_extended_errcode(dbPtr) || rc;
  return new SqliteError(capi.sqlite3_errmsg(dbPtr), capi.sqlite3_js_rc_str(extended) ?? 'SQLITE_ERROR', sql);
}

function translate(sqlite3: Sqlite3Static, e: unknown, sql: string): unknown {
  if (e instanceof sqlite3.SQLite3Error) {
    const rc = (e as { resultCode?: number }).resultCode ?? 1;
    const message = e.message.replace(/^SQLITE_[A-Z_]+: (sqlite3 result code \d+: )?/, '');
    return new SqliteError(message, sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR', sql);
  }
  return e;
}

// A statement that may change a table's columns, which a kept statement's column names then follow.
const SCHEMA_CHANGE = /\b(?:CREATE|ALTER|DROP)\b/i;

/** Counts this connection's schema changes, so that statements know when to read their column names again. */
class SchemaGeneration {
  value = 0;
}

class WasmStatement implements SqlStatement {
  private ptr: number;
  private readonly c: CFunctions;
  // Column names are read through a text conversion per column: they are kept until the schema changes.
  private columnNames: string[] | null = null;
  private columnsOf = -1;
  private readonly changesSchema: boolean;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly dbPtr: number,
    private readonly scratch: Scratch,
    ptr: number,
    readonly sql: string,
    private readonly schema: SchemaGeneration,
  ) {
    this.ptr = ptr;
    this.c = sqlite3.wasm.exports as unknown as CFunctions;
    this.changesSchema = SCHEMA_CHANGE.test(sql);
  }

  private columns(ptr: number, n: number): string[] {
    if (this.columnNames === null || this.columnsOf !== this.schema.value || this.columnNames.length !== n) {
      const columns: string[] = new Array(n);
      for (let i = 0; i < n; i++) columns[i] = this.sqlite3.capi.sqlite3_column_name(ptr, i) ?? '';
      this.columnNames = columns;
      this.columnsOf = this.schema.value;
    }
    return this.columnNames;
  }

  private bind(args: readonly SqlArg[]): number {
    const { c, ptr } = this;
    if (!ptr) throw new Error(`statement already released: ${this.sql}`);
    const expected = c.sqlite3_bind_parameter_count(ptr);
    if (args.length !== expected) {
      throw new SqliteError(`expected ${expected} arguments, got ${args.length}`, 'SQLITE_RANGE', this.sql);
    }
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      const at = i + 1;
      let rc: number;
      if (v === null) rc = c.sqlite3_bind_null(ptr, at);
      else if (typeof v === 'string') {
        const [p, n] = this.scratch.text(v);
        rc = c.sqlite3_bind_text(ptr, at, p, n, SQLITE_TRANSIENT);
      } else if (typeof v === 'number') {
        if (Number.isInteger(v)) {
          rc = v >= INT32_MIN && v <= INT32_MAX ? c.sqlite3_bind_int(ptr, at, v) : c.sqlite3_bind_int64(ptr, at, BigInt(v));
        } else rc = c.sqlite3_bind_double(ptr, at, v);
      } else if (typeof v === 'boolean') rc = c.sqlite3_bind_int(ptr, at, v ? 1 : 0);
      else if (typeof v === 'bigint') rc = c.sqlite3_bind_int64(ptr, at, v);
      else rc = c.sqlite3_bind_blob(ptr, at, this.scratch.bytes(v), v.byteLength, SQLITE_TRANSIENT);
      if (rc !== 0) {
        c.sqlite3_clear_bindings(ptr);
        throw errorFromDb(this.sqlite3, this.dbPtr, rc, this.sql);
      }
    }
    return ptr;
  }

  private fail(rc: number): never {
    // sqlite3_reset repeats the step's error code; the message is read first.
    const err = errorFromDb(this.sqlite3, this.dbPtr, rc, this.sql);
    this.c.sqlite3_reset(this.ptr);
    this.c.sqlite3_clear_bindings(this.ptr);
    throw err;
  }

  run(args: readonly SqlArg[]): number {
    const ptr = this.bind(args);
    const c = this.c;
    let rc: number;
    while ((rc = c.sqlite3_step(ptr)) === SQLITE_ROW) { /* drain */ }
    if (rc !== SQLITE_DONE) this.fail(rc);
    const changes = c.sqlite3_column_count(ptr) === 0 ? c.sqlite3_changes(this.dbPtr) : 0;
    c.sqlite3_reset(ptr);
    c.sqlite3_clear_bindings(ptr);
    if (this.changesSchema) this.schema.value += 1;
    return changes;
  }

  query(args: readonly SqlArg[]): SqlResultSet {
    const ptr = this.bind(args);
    const c = this.c;
    const n = c.sqlite3_column_count(ptr);
    const columns = this.columns(ptr, n);
    const rows: SqlValue[][] = [];
    let rc: number;
    while ((rc = c.sqlite3_step(ptr)) === SQLITE_ROW) {
      const row: SqlValue[] = new Array(n);
      for (let i = 0; i < n; i++) row[i] = this.column(ptr, i);
      rows.push(row);
    }
    if (rc !== SQLITE_DONE) this.fail(rc);
    c.sqlite3_reset(ptr);
    c.sqlite3_clear_bindings(ptr);
    if (this.changesSchema) this.schema.value += 1;
    return { columns, rows };
  }

  private column(ptr: number, i: number): SqlValue {
    const c = this.c;
    switch (c.sqlite3_column_type(ptr, i)) {
      case SQLITE_INTEGER: {
        const big = c.sqlite3_column_int64(ptr, i);
        return big >= MIN_SAFE && big <= MAX_SAFE ? Number(big) : big;
      }
      case SQLITE_FLOAT:
        return c.sqlite3_column_double(ptr, i);
      case SQLITE_TEXT: {
        const p = c.sqlite3_column_text(ptr, i);
        const size = c.sqlite3_column_bytes(ptr, i);
        return size === 0 ? '' : utf8Decoder.decode(this.sqlite3.wasm.heap8u().subarray(p, p + size));
      }
      case SQLITE_BLOB: {
        const p = c.sqlite3_column_blob(ptr, i);
        const size = c.sqlite3_column_bytes(ptr, i);
        return p ? this.sqlite3.wasm.heap8u().slice(p, p + size) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  finalize(): void {
    if (!this.ptr) return;
    this.c.sqlite3_finalize(this.ptr);
    this.ptr = 0;
  }
}

const SQLITE_BUSY = 5;
const SQLITE_LOCKED = 6;

class WasmConnection implements SqlConnection {
  private readonly dbPtr: number;
  private readonly scratch: Scratch;
  private readonly schema = new SchemaGeneration();
  /** The copies in progress, each ended before the connection closes. */
  private readonly backups = new Set<() => void>();

  constructor(private readonly sqlite3: Sqlite3Static, private readonly db: WasmDatabase) {
    this.dbPtr = db.pointer as number;
    this.scratch = new Scratch(sqlite3);
  }

  prepare(sql: string): SqlStatement {
    const { sqlite3, dbPtr } = this;
    const wasm = sqlite3.wasm;
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.allocPtr() as number;
      const rc = sqlite3.capi.sqlite3_prepare_v2(dbPtr, sql, -1, ppStmt, 0);
      if (rc !== 0) throw errorFromDb(sqlite3, dbPtr, rc, sql);
      const ptr = wasm.peekPtr(ppStmt) as number;
      if (!ptr) throw new SqliteError('not a statement', 'SQLITE_MISUSE', sql);
      return new WasmStatement(sqlite3, dbPtr, this.scratch, ptr, sql, this.schema);
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  defineFunction(name: string, fn: SqlFunction): void {
    this.db.createFunction({ name, arity: 1, deterministic: true, innocuous: true, xFunc: (_ctx: number, ...values: unknown[]) => fn(values[0] as SqlValue) as never });
  }

  // SQLite's own loop over the script's statements: the oo1 exec wraps every statement in JavaScript.
  exec(script: string): void {
    try {
      const rc = this.sqlite3.capi.sqlite3_exec(this.dbPtr, script, 0, 0, 0);
      if (rc !== 0) throw errorFromDb(this.sqlite3, this.dbPtr, rc, script);
    } finally {
      if (SCHEMA_CHANGE.test(script)) this.schema.value += 1;
    }
  }

  attach(path: string, schema: string): void {
    attachFile(this, path, schema);
  }

  async copyInSteps(pages: number, between: () => Promise<void>): Promise<SqlConnection> {
    const { capi } = this.sqlite3;
    // In memory: every page written to a file of the pool would cost the worker a call of its own.
    const target = new this.sqlite3.oo1.DB(':memory:');
    const targetPtr = target.pointer as number;
    const backup = capi.sqlite3_backup_init(targetPtr, 'main', this.dbPtr, 'main');
    let ended = false;
    let done = false;
    // Finishes the copy once: at its end, or when the connection closes while it waits between steps.
    const end = () => {
      if (ended) return;
      ended = true;
      if (backup) capi.sqlite3_backup_finish(backup);
      if (!done) target.close();
    };
    this.backups.add(end);
    try {
      if (!backup) throw errorFromDb(this.sqlite3, targetPtr, capi.sqlite3_errcode(targetPtr), 'backup');
      let rc: number;
      while ((rc = capi.sqlite3_backup_step(backup, pages)) === 0 || rc === SQLITE_BUSY || rc === SQLITE_LOCKED) {
        await between();
        if (ended) throw new SqliteError('the database closed during the backup', 'SQLITE_ABORT', 'backup');
      }
      if (rc !== SQLITE_DONE) throw errorFromDb(this.sqlite3, targetPtr, rc, 'backup');
      done = true;
    } finally {
      this.backups.delete(end);
      end();
    }
    return new WasmConnection(this.sqlite3, target);
  }

  serialize(): Uint8Array {
    return this.sqlite3.capi.sqlite3_js_db_export(this.dbPtr);
  }

  close(): void {
    // A copy waiting between its steps holds the database open: it ends first.
    for (const end of [...this.backups]) end();
    if (this.db.isOpen()) this.db.close();
    this.scratch.release();
  }
}

/** Wraps an opened sqlite-wasm database (in memory, or on the OPFS SAH pool). */
export function wasmConnection(sqlite3: Sqlite3Static, db: WasmDatabase): SqlConnection {
  return new WasmConnection(sqlite3, db);
}

const POOL_NAME = 'tarvex-pool';

// After a reload the previous worker may still hold the pool's access handles for a moment.
async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  let lastError: unknown;
  for (let attempt = 0; attempt < 10; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME, preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
    } catch (e) {
      lastError = e;
      await new Promise((r) => setTimeout(r, 100 * (attempt + 1)));
    }
  }
  throw lastError;
}

let poolOnce: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;

/** The wasm module and its OPFS pool, installed once per worker. */
function loadPool(): Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> {
  poolOnce ??= (async () => {
    const sqlite3 = await sqlite3InitModule();
    return { sqlite3, pool: await installPool(sqlite3) };
  })();
  return poolOnce;
}

/** The pool's connections still open: letting go of the files closes them (a job's check may wait between its steps). */
const openPoolConnections = new Set<SqlConnection>();

/** An opener for database files in the OPFS pool (":memory:" stays in memory). */
export async function createOpfsOpener(): Promise<SqlOpener> {
  const { sqlite3, pool } = await loadPool();
  const openFile = (path: string) => new pool.OpfsSAHPoolDb(path);
  return (path, options = {}) => {
    try {
      const db = path === ':memory:' ? new sqlite3.oo1.DB(':memory:') : openFile(path);
      // The pool opens files read-write; a reading connection is held to queries.
      if (options.readOnly === true) db.exec('PRAGMA query_only = 1');
      const connection = wasmConnection(sqlite3, db);
      if (path === ':memory:') return connection;
      openPoolConnections.add(connection);
      const close = connection.close.bind(connection);
      connection.close = () => {
        openPoolConnections.delete(connection);
        close();
      };
      return connection;
    } catch (e) {
      throw translate(sqlite3, e, path);
    }
  };
}

// A database and its journal take a pool file each; a second database needs two more.
const FILES_PER_DATABASE = 2;

/** The pool has no folders: a folder is the prefix of its files' names. */
export async function createOpfsDatabaseFolders(): Promise<DatabaseFolders> {
  const { pool } = await loadPool();
  const filesIn = (folder: string) => pool.getFileNames().filter((name) => name.startsWith(folder + '/'));
  return {
    exists: async (folder) => filesIn(folder).length > 0,
    make: async () => {
      await pool.reserveMinimumCapacity(pool.getFileCount() + FILES_PER_DATABASE * 2);
    },
    remove: async (folder) => {
      for (const name of filesIn(folder)) pool.unlink(name);
    },
  };
}

const STAGED_PREFIX = '/.dibaca-';

/** Database files in the pool, crossing to and from the file store as bytes. */
export async function createOpfsDatabaseFiles(files: FileStore): Promise<DatabaseFiles> {
  const { pool } = await loadPool();
  const has = (path: string) => pool.getFileNames().includes(path);
  const importBytes = async (path: string, bytes: Uint8Array) => {
    requireDatabaseBytes(bytes);
    if (!has(path)) await pool.reserveMinimumCapacity(pool.getFileCount() + FILES_PER_DATABASE * 2);
    await pool.importDb(path, bytes);
  };
  const fromStore = async (storePath: string, path: string) => {
    const bytes = await files.read(storePath);
    if (bytes === undefined) throw new SqliteError('unable to open database file', 'SQLITE_CANTOPEN', '');
    await importBytes(path, bytes);
  };
  // Copies staged for a check that a closed worker left behind.
  for (const name of pool.getFileNames()) if (name.startsWith(STAGED_PREFIX)) pool.unlink(name);
  let staged = 0;
  return {
    exists: async (path) => has(path),
    read: async (path) => (has(path) ? pool.exportFile(path) : undefined),
    remove: async (path) => {
      pool.unlink(path);
    },
    moveToStore: async (path, storePath) => {
      await files.write(storePath, pool.exportFile(path));
      pool.unlink(path);
    },
    copyToStore: async (path, storePath) => {
      await files.write(storePath, pool.exportFile(path));
    },
    copyFromStore: fromStore,
    create: importBytes,
    openable: async (storePath) => {
      const path = `${STAGED_PREFIX}${++staged}.sqlite`;
      await fromStore(storePath, path);
      return { path, release: async () => void pool.unlink(path) };
    },
    releaseAll: async () => {
      for (const connection of [...openPoolConnections]) connection.close();
      pool.pauseVfs();
    },
  };
}
