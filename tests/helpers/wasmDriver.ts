// sqlite-wasm in Node, as the browser runs it but without OPFS: in memory, or
// over a file of the Node file system. The benchmarks use it too, so it needs
// nothing of the Node driver.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { registerSqlFunctions, SqliteError, type SqlOpener } from '../../src/core';
import { wasmConnection } from '../../src/platform/sqlite.web';

const sqlite3 = await sqlite3InitModule();

/** sqlite-wasm in memory: the same build the browser runs, without OPFS. */
export const openWasmMemoryConnection: SqlOpener = (path) => {
  if (path !== ':memory:') throw new Error('the wasm driver runs in memory in Node');
  return wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
};

const SQLITE_DESERIALIZE_FREEONCLOSE = 1;
const SQLITE_DESERIALIZE_RESIZEABLE = 2;

/** A database file's bytes as the schema's database in wasm memory; a WAL-mode header is read as rollback journaling, as the pool's import does. */
function readInto(db: InstanceType<typeof sqlite3.oo1.DB>, schema: string, bytes: Uint8Array): void {
  if (bytes.length > 19 && bytes[18] === 2) bytes[18] = bytes[19] = 1;
  const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
  const rc = sqlite3.capi.sqlite3_deserialize(db.pointer!, schema, pointer, bytes.length, bytes.length, SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE);
  if (rc !== 0) throw new SqliteError('file is not a database', 'SQLITE_NOTADB', '');
}

/**
 * sqlite-wasm over a file of the Node file system: the file's bytes are read
 * into a database in wasm memory at open and, unless it opened read-only,
 * written back at close, as the browser's pool keeps a file. A file
 * attached to it is read the same way, and never written back.
 */
export const openWasmFileConnection: SqlOpener = (path, options = {}) => {
  if (path === ':memory:') return openWasmMemoryConnection(path);
  const db = new sqlite3.oo1.DB(':memory:');
  const bytes = existsSync(path) ? new Uint8Array(readFileSync(path)) : undefined;
  if (bytes === undefined && options.readOnly === true) {
    db.close();
    throw new SqliteError('unable to open database file', 'SQLITE_CANTOPEN', '');
  }
  if (bytes !== undefined && bytes.length > 0) {
    try {
      readInto(db, 'main', bytes);
    } catch (e) {
      db.close();
      throw e;
    }
  }
  if (options.readOnly === true) db.exec('PRAGMA query_only = 1');
  const connection = wasmConnection(sqlite3, db);
  return {
    prepare: (sql) => connection.prepare(sql),
    defineFunction: (name, fn) => connection.defineFunction(name, fn),
    exec: (script) => connection.exec(script),
    // The file's bytes go into an attached database in wasm memory, as the pool's files are read; nothing is written back.
    attach: (attached, schema) => {
      connection.attach(':memory:', schema);
      readInto(db, schema, new Uint8Array(readFileSync(attached)));
    },
    copyInSteps: (pages, between) => connection.copyInSteps(pages, between),
    serialize: () => connection.serialize(),
    close: () => {
      if (db.isOpen() && options.readOnly !== true) writeFileSync(path, sqlite3.capi.sqlite3_js_db_export(db));
      connection.close();
    },
  };
};

let vacuums = 0;

/**
 * VACUUM INTO of a file of the Node file system in wasm, as the wasm driver
 * keeps files: the file's bytes read into wasm memory, rewritten into a new
 * database there (the app's SQL functions registered, as its indexes call
 * them), and that database's bytes written to the target.
 */
export function vacuumWasmFileInto(path: string, target: string): void {
  const source = new sqlite3.oo1.DB(':memory:');
  const name = `file:/vacuum-${++vacuums}?vfs=memdb`;
  const into = new sqlite3.oo1.DB(name);
  try {
    readInto(source, 'main', new Uint8Array(readFileSync(path)));
    // The functions the app's expression indexes call.
    registerSqlFunctions(wasmConnection(sqlite3, source));
    source.exec({ sql: 'VACUUM INTO ?', bind: [name] });
    // A read first, so the export takes the page size VACUUM wrote and not the one the empty database opened with.
    into.exec('SELECT count(*) FROM sqlite_master');
    writeFileSync(target, sqlite3.capi.sqlite3_js_db_export(into));
  } finally {
    into.close();
    source.close();
  }
}
