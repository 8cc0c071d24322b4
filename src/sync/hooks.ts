// What other folders put into the sync cycle: work before each cycle, the
// transform of every pushed row, and the reactions to what a pull applied.
import { hookKey, type AppDatabase, type JsonObject } from '../core';

/** One after-pull hook: it gets the names of the tables whose pulled rows were applied. */
export type AfterPullHook = (db: AppDatabase, appliedTables: ReadonlySet<string>) => unknown;

/** Work before a cycle; its error is ignored and the next hook runs. */
export type BeforeSyncHook = (db: AppDatabase) => unknown;

/** The data a pushed row carries, made from its stored columns. */
export type PushRowTransform = (db: AppDatabase, table: string, rowId: string, data: JsonObject) => JsonObject;

/** Run before every cycle, in order, each error swallowed. */
export const beforeSyncHooks = hookKey<readonly BeforeSyncHook[]>('beforeSync', []);

/** Applied to every row the push sends; the row as stored while unfilled. */
export const pushRowHook = hookKey<PushRowTransform>('pushRow', (_db, _table, _rowId, data) => data);

/** The after-pull hooks that run first, before the container's own. */
export const afterPullHooks = hookKey<readonly AfterPullHook[]>('afterPull', []);

/** The course module's after-pull hooks: they run after the container's own. */
export const courseAfterPullHooks = hookKey<readonly AfterPullHook[]>('courseAfterPull', []);
