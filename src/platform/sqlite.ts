// The one small interface between the access layer and an SQLite library.
// Two implementations: better-sqlite3 in Node (tests, tools; sqlite.node.ts)
// and sqlite-wasm in the browser's database worker (sqlite.web.ts).

/** A value as SQLite stores it. Integers beyond 2^53 come back as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;
/** What may be bound: a stored value or a boolean (bound as 1 or 0). */
export type SqlArg = SqlValue | boolean;
export type SqlRow = Record<string, SqlValue>;

export interface SqlResultSet {
  columns: string[];
  rows: SqlValue[][];
}

export interface SqlStatement {
  readonly sql: string;
  /** Binds the arguments in order and steps to the end. Gives the number of rows changed. */
  run(args: readonly SqlArg[]): number;
  /** Binds the arguments in order and reads every row. */
  query(args: readonly SqlArg[]): SqlResultSet;
  /** Releases the statement; a second call does nothing. */
  finalize(): void;
}

/** A deterministic SQL function of one argument: it may stand in an index's expression. */
export type SqlFunction = (value: SqlValue) => SqlValue;

export interface SqlConnection {
  prepare(sql: string): SqlStatement;
  /** Registers a deterministic, side-effect-free function of one argument on this connection. */
  defineFunction(name: string, fn: SqlFunction): void;
  /** Runs a script of one or more statements separated by semicolons. */
  exec(script: string): void;
  /** Attaches the database file at the path under the schema name, to be read (DETACH DATABASE lets it go). */
  attach(path: string, schema: string): void;
  /**
   * A copy of the main database in memory, made with SQLite's online backup
   * `pages` pages a step, awaiting `between` after each step; what this
   * connection writes meanwhile reaches the copy too. The copy is a connection
   * of its own, which the caller closes; it journals as a plain file (no WAL).
   */
  copyInSteps(pages: number, between: () => Promise<void>): Promise<SqlConnection>;
  /** The main database's bytes, as its file would hold them. */
  serialize(): Uint8Array;
  close(): void;
}

export interface SqlOpenOptions {
  /** Reads only: nothing the connection runs changes the file. */
  readonly readOnly?: boolean;
}

/** ATTACH of a file by its path, on a connection whose files SQLite opens by path (the pool's, or the file system's). */
export function attachFile(connection: SqlConnection, path: string, schema: string): void {
  const statement = connection.prepare(`ATTACH DATABASE ? AS "${schema.replace(/"/g, '""')}"`);
  try {
    statement.run([path]);
  } finally {
    statement.finalize();
  }
}

/** Opens a connection to a database file; ":memory:" opens one in memory. */
export type SqlOpener = (path: string, options?: SqlOpenOptions) => SqlConnection;

// Primary result codes, so both drivers report an error the same way.
const PRIMARY_CODES: Record<string, number> = {
  SQLITE_ERROR: 1, SQLITE_INTERNAL: 2, SQLITE_PERM: 3, SQLITE_ABORT: 4, SQLITE_BUSY: 5,
  SQLITE_LOCKED: 6, SQLITE_NOMEM: 7, SQLITE_READONLY: 8, SQLITE_INTERRUPT: 9, SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11, SQLITE_NOTFOUND: 12, SQLITE_FULL: 13, SQLITE_CANTOPEN: 14,
  SQLITE_PROTOCOL: 15, SQLITE_EMPTY: 16, SQLITE_SCHEMA: 17, SQLITE_TOOBIG: 18,
  SQLITE_CONSTRAINT: 19, SQLITE_MISMATCH: 20, SQLITE_MISUSE: 21, SQLITE_NOLFS: 22,
  SQLITE_AUTH: 23, SQLITE_FORMAT: 24, SQLITE_RANGE: 25, SQLITE_NOTADB: 26,
  SQLITE_NOTICE: 27, SQLITE_WARNING: 28,
};
const PRIMARY_NAMES = Object.fromEntries(Object.entries(PRIMARY_CODES).map(([k, v]) => [v, k]));

/**
 * SQLite's error as both drivers report it: `code` is the (extended) code name
 * such as "SQLITE_CONSTRAINT_PRIMARYKEY", `resultCode` the primary result code
 * (19 for every constraint error), `sql` the statement text.
 */
export class SqliteError extends Error {
  override name = 'SqliteError';
  readonly code: string;
  readonly resultCode: number;
  readonly sql: string;
  /** SQLite's own text ("file is not a database"). */
  readonly sqliteMessage: string;

  constructor(message: string, code: string, sql: string) {
    super(sql ? `${message} (${code}) in: ${sql}` : `${message} (${code})`);
    this.sqliteMessage = message;
    this.code = code;
    this.resultCode = primaryCodeOf(code);
    this.sql = sql;
  }
}

const SQLITE_HEADER = 'SQLite format 3\0';

/** Refuses bytes that the pool would not take as a database, as SQLite reports such a file. */
export function requireDatabaseBytes(bytes: Uint8Array): void {
  const headed = bytes.length >= 512 && bytes.length % 512 === 0 && [...SQLITE_HEADER].every((c, i) => bytes[i] === c.charCodeAt(0));
  if (!headed) throw new SqliteError('file is not a database', 'SQLITE_NOTADB', '');
}

/** Primary result code of a code name: "SQLITE_CONSTRAINT_UNIQUE" gives 19. */
export function primaryCodeOf(codeName: string): number {
  const direct = PRIMARY_CODES[codeName];
  if (direct !== undefined) return direct;
  for (const [name, value] of Object.entries(PRIMARY_CODES)) {
    if (codeName.startsWith(name + '_')) return value;
  }
  return 1;
}

/** Name of a primary result code number: 19 gives "SQLITE_CONSTRAINT". */
export function primaryCodeName(resultCode: number): string {
  return PRIMARY_NAMES[resultCode & 0xff] ?? 'SQLITE_ERROR';
}

/** Refuses an argument of an unsupported kind before any statement runs. */
export function checkSqlArgs(sql: string, args: readonly unknown[]): asserts args is readonly SqlArg[] {
  for (let i = 0; i < args.length; i++) {
    const v = args[i];
    const t = typeof v;
    if (v === null || t === 'string' || t === 'number' || t === 'boolean' || t === 'bigint' || v instanceof Uint8Array) continue;
    const kind = v === undefined ? 'undefined' : t === 'object' ? ((v as object).constructor?.name ?? 'object') : t;
    throw new TypeError(`unsupported SQL argument ${i + 1} (${kind}) for: ${sql}`);
  }
}

/**
 * The folders that hold database files, such as the sample database's: whether
 * one is there, making one before a database opens in it, and removing it with
 * every database file in it once its connections are closed.
 */
export interface DatabaseFolders {
  exists(folder: string): Promise<boolean>;
  make(folder: string): Promise<void>;
  /** Nothing happens when the folder is absent. */
  remove(folder: string): Promise<void>;
}

/**
 * Database files as the file store sees them. SQLite opens a database by its
 * path; backups and other copies are kept in the file store under the same
 * path. In Node both are the same folders of the file system (the engine's
 * file store is rooted at "/"); in the browser the databases live in the OPFS
 * SAH pool, so a file crosses between the two as bytes.
 */
export interface DatabaseFiles {
  /** Whether a database file is at the path. */
  exists(path: string): Promise<boolean>;
  /** The bytes of a closed database file; nothing when it is absent. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Removes the database file; nothing happens when it is absent. */
  remove(path: string): Promise<void>;
  /** Hands a closed database file to the file store at the store path; it is no database file after. */
  moveToStore(path: string, storePath: string): Promise<void>;
  /** Copies a closed database file into the file store. */
  copyToStore(path: string, storePath: string): Promise<void>;
  /** Writes a new database file from the bytes of one (the shipped empty schema); bytes that are no database may be refused as SQLITE_NOTADB. */
  create(path: string, bytes: Uint8Array): Promise<void>;
  /** Puts a copy of a stored file at the database path; bytes that are no database may be refused as SQLITE_NOTADB. */
  copyFromStore(storePath: string, path: string): Promise<void>;
  /** A database path at which SQLite reads the stored file (the file itself, or a copy), and its release. */
  openable(storePath: string): Promise<{ readonly path: string; release(): Promise<void> }>;
  /** Lets go of every file handle; the process ends next. */
  releaseAll(): Promise<void>;
}
