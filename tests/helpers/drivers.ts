// Both SQLite drivers, so a suite can run against each.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { SqlOpener } from '../../src/core';
import { openNodeConnection } from '../../src/platform/sqlite.node';
import { wasmConnection } from '../../src/platform/sqlite.web';

const sqlite3 = await sqlite3InitModule();

/** sqlite-wasm in memory: the same build the browser runs, without OPFS. */
export const openWasmMemoryConnection: SqlOpener = (path) => {
  if (path !== ':memory:') throw new Error('the wasm driver runs in memory in Node');
  return wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:'));
};

export const drivers: { name: string; open: SqlOpener }[] = [
  { name: 'better-sqlite3', open: openNodeConnection },
  { name: 'sqlite-wasm', open: openWasmMemoryConnection },
];
