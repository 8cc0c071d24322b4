// Both SQLite drivers, so a suite can run against each.
import type { SqlOpener } from '../../src/core';
import { openNodeConnection } from '../../src/platform/sqlite.node';
import { openWasmFileConnection, openWasmMemoryConnection } from './wasmDriver';

export { openWasmFileConnection, openWasmMemoryConnection };

export const drivers: { name: string; open: SqlOpener }[] = [
  { name: 'better-sqlite3', open: openNodeConnection },
  { name: 'sqlite-wasm', open: openWasmMemoryConnection },
];

/** Both drivers over files of the Node file system. */
export const fileDrivers: { name: string; open: SqlOpener }[] = [
  { name: 'better-sqlite3', open: openNodeConnection },
  { name: 'sqlite-wasm', open: openWasmFileConnection },
];
