// sqlite-wasm behind the driver interface. Binding, stepping and reading go
// through the C-level calls on cached statements: the oo1 bind([...]) path is
// more than twice as slow.
import type { Database as WasmDatabase, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteError, type SqlArg, type SqlConnection, type SqlResultSet, type SqlStatement, type SqlValue } from '../../core/db/driver';

/**
 * Turns SQL text and argument arrays into rows, change counts or a SqliteError. A connection
 * compiles SQL to a raw C pointer, which the statement object then owns until finalize. A
 * successful run or query binds, steps to the end, then resets and clears, so the same statement
 * can be used again. Result codes from C calls become errors in errorFromDb; exceptions thrown by
 * the library go through translate.
 */
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;
const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_BLOB = 4;
/**
 * Whole numbers in this range use the 32-bit bind; 2147483648 is one past it and goes as a BigInt
 * to the 64-bit bind.
 */
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;
/**
 * Limits for reading integers back: 9007199254740991 comes out as a number, 9007199254740992 as a
 * bigint, so no digits are lost.
 */
const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

type Capi = Sqlite3Static['capi'];

/**
 * Message and code belong to the connection, so call this before anything else uses it. The
 * extended code wins over rc: 19 with extended 2067 is named SQLITE_CONSTRAINT_UNIQUE.
 */
function errorFromDb(sqlite3: Sqlite3Static, dbPtr: number, rc: number, sql: string): SqliteError {
  const capi = sqlite3.capi;
  const extended = capi.sqlite3_extended_errcode(dbPtr) || rc;
  return new SqliteError(capi.sqlite3_errmsg(dbPtr), capi.sqlite3_js_rc_str(extended) ?? 'SQLITE_ERROR', sql);
}

/**
 * Returns the error for the caller to throw; anything but an SQLite3Error passes through
 * unchanged.
 */
function translate(sqlite3: Sqlite3Static, e: unknown, sql: string): unknown {
  if (e instanceof sqlite3.SQLite3Error) {
    const rc = (e as { resultCode?: number }).resultCode ?? 1;
    // "SQLITE_ERROR: sqlite3 result code 1: no such table: t" becomes "no such table: t", in line
    // with errorFromDb's messages.
    const message = e.message.replace(/^SQLITE_[A-Z_]+: (sqlite3 result code \d+: )?/, '');
    return new SqliteError(message, sqlite3.capi.sqlite3_js_rc_str(rc) ?? 'SQLITE_ERROR', sql);
  }
  return e;
}

class WasmStatement implements SqlStatement {
  /**
   * Zero once finalized; bind refuses to work with it then.
   */
  private ptr: number;
  private readonly capi: Capi;

  constructor(private readonly sqlite3: Sqlite3Static, private readonly dbPtr: number, ptr: number, readonly sql: string) {
    this.ptr = ptr;
    this.capi = sqlite3.capi;
  }

  private bind(args: readonly SqlArg[]): number {
    const { capi, ptr } = this;
    if (!ptr) throw new Error(`statement already released: ${this.sql}`);
    const expected = capi.sqlite3_bind_parameter_count(ptr);
    // SQLite treats an unbound parameter as NULL, so a missing argument would otherwise go
    // unnoticed.
    if (args.length !== expected) {
      throw new SqliteError(`expected ${expected} arguments, got ${args.length}`, 'SQLITE_RANGE', this.sql);
    }
    for (let i = 0; i < args.length; i++) {
      const v = args[i];
      // SQLite numbers parameters from 1.
      const at = i + 1;
      let rc: number;
      if (v === null) rc = capi.sqlite3_bind_null(ptr, at);
      else if (typeof v === 'number') {
        if (Number.isInteger(v)) {
          rc = v >= INT32_MIN && v <= INT32_MAX ? capi.sqlite3_bind_int(ptr, at, v) : capi.sqlite3_bind_int64(ptr, at, BigInt(v));
        } else rc = capi.sqlite3_bind_double(ptr, at, v);
      } else if (typeof v === 'string') rc = capi.sqlite3_bind_text(ptr, at, v, -1, capi.SQLITE_WASM_DEALLOC);
      else if (typeof v === 'boolean') rc = capi.sqlite3_bind_int(ptr, at, v ? 1 : 0);
      else if (typeof v === 'bigint') rc = capi.sqlite3_bind_int64(ptr, at, v);
      else rc = capi.sqlite3_bind_blob(ptr, at, v, v.byteLength, capi.SQLITE_WASM_DEALLOC);
      if (rc !== 0) throw errorFromDb(this.sqlite3, this.dbPtr, rc, this.sql);
    }
    return ptr;
  }

  private fail(rc: number): never {
    // Read the error first, before the cleanup makes further calls on the connection.
    const err = errorFromDb(this.sqlite3, this.dbPtr, rc, this.sql);
    this.capi.sqlite3_reset(this.ptr);
    this.capi.sqlite3_clear_bindings(this.ptr);
    throw err;
  }

  private done(): void {
    this.capi.sqlite3_reset(this.ptr);
    // A reset alone keeps bound values, so large texts and blobs would stay held until the next
    // bind.
    this.capi.sqlite3_clear_bindings(this.ptr);
  }

  run(args: readonly SqlArg[]): number {
    const ptr = this.bind(args);
    const capi = this.capi;
    let rc: number;
    while ((rc = capi.sqlite3_step(ptr)) === SQLITE_ROW) { /* drain */ }
    if (rc !== SQLITE_DONE) this.fail(rc);
    // sqlite3_changes keeps the count of an earlier write, so a statement with result columns
    // reports 0: an UPDATE of 3 rows gives 3, a SELECT after it 0.
    const changes = capi.sqlite3_column_count(ptr) === 0 ? capi.sqlite3_changes(this.dbPtr) : 0;
    this.done();
    return changes;
  }

  query(args: readonly SqlArg[]): SqlResultSet {
    const ptr = this.bind(args);
    const capi = this.capi;
    const n = capi.sqlite3_column_count(ptr);
    const columns: string[] = new Array(n);
    // Names are read before stepping, so an empty result still has its columns.
    for (let c = 0; c < n; c++) columns[c] = capi.sqlite3_column_name(ptr, c) ?? '';
    const rows: SqlValue[][] = [];
    let rc: number;
    while ((rc = capi.sqlite3_step(ptr)) === SQLITE_ROW) {
      const row: SqlValue[] = new Array(n);
      for (let c = 0; c < n; c++) row[c] = this.column(ptr, c);
      rows.push(row);
    }
    if (rc !== SQLITE_DONE) this.fail(rc);
    this.done();
    return { columns, rows };
  }

  private column(ptr: number, c: number): SqlValue {
    const capi = this.capi;
    switch (capi.sqlite3_column_type(ptr, c)) {
      case SQLITE_INTEGER: {
        const big = BigInt(capi.sqlite3_column_int64(ptr, c));
        return big >= MIN_SAFE && big <= MAX_SAFE ? Number(big) : big;
      }
      case SQLITE_FLOAT:
        return capi.sqlite3_column_double(ptr, c);
      case SQLITE_TEXT:
        return capi.sqlite3_column_text(ptr, c) ?? '';
      case SQLITE_BLOB: {
        const p = capi.sqlite3_column_blob(ptr, c);
        const size = capi.sqlite3_column_bytes(ptr, c);
        // slice copies the bytes, because SQLite's buffer lasts only until the next step or reset.
        // An empty blob has a null pointer.
        return p ? this.sqlite3.wasm.heap8u().slice(p, p + size) : new Uint8Array(0);
      }
      default:
        return null;
    }
  }

  finalize(): void {
    if (!this.ptr) return;
    this.capi.sqlite3_finalize(this.ptr);
    this.ptr = 0;
  }
}

class WasmConnection implements SqlConnection {
  private readonly dbPtr: number;

  constructor(private readonly sqlite3: Sqlite3Static, private readonly db: WasmDatabase) {
    this.dbPtr = db.pointer as number;
  }

  prepare(sql: string): SqlStatement {
    const { sqlite3, dbPtr } = this;
    const wasm = sqlite3.wasm;
    // The pointer slot is scratch memory; finally gives it back on success and on failure.
    const stack = wasm.pstack.pointer;
    try {
      const ppStmt = wasm.pstack.allocPtr() as number;
      // Only the first statement in sql is compiled; scripts belong in exec.
      const rc = sqlite3.capi.sqlite3_prepare_v2(dbPtr, sql, -1, ppStmt, 0);
      if (rc !== 0) throw errorFromDb(sqlite3, dbPtr, rc, sql);
      const ptr = wasm.peekPtr(ppStmt) as number;
      // Blank or comment-only text compiles without an error but yields a null pointer.
      if (!ptr) throw new SqliteError('not a statement', 'SQLITE_MISUSE', sql);
      return new WasmStatement(sqlite3, dbPtr, ptr, sql);
    } finally {
      wasm.pstack.restore(stack);
    }
  }

  exec(script: string): void {
    try {
      this.db.exec(script);
    } catch (e) {
      throw translate(this.sqlite3, e, script);
    }
  }

  close(): void {
    if (this.db.isOpen()) this.db.close();
  }
}

/** Wraps an opened sqlite-wasm database (in memory, or on the OPFS SAH pool). */
export function wasmConnection(sqlite3: Sqlite3Static, db: WasmDatabase): SqlConnection {
  return new WasmConnection(sqlite3, db);
}

/** Translates an error thrown by sqlite-wasm while opening a database. */
export function wasmOpenError(sqlite3: Sqlite3Static, e: unknown, path: string): unknown {
  return translate(sqlite3, e, path);
}
