// Fetching the other devices' changes page by page and applying each page as
// it comes: the cycle's pull, the re-pull of newly synced tables, and the
// loop the store join runs with its own stop rule.
import { isJsonArray, isJsonInteger, isJsonObject, metaGet, metaSet, SyncConfig, type JsonObject, type JsonValue } from '../core';
import { applyPulledPage } from './apply';
import { isMergePull, saveSyncConfig, syncConfigText } from './config';
import type { SyncEngine } from './engine';
import { clearRepullState } from './outbox';
import { pullPath, rePullPath } from './server';
import { withDeviceRegistration } from './serverCalls';

/** The cycle's pull and the re-pull read at most this many pages a cycle. */
export const PULL_PAGE_ROUNDS = 200;

const REPULL_TABLES_KEY = 'repull_tables';
const REPULL_CURSOR_KEY = 'repull_cursor';

/** One pull answer, read. */
export interface PulledPage {
  changes: JsonValue[];
  nextCursor: number | null;
  hasMore: boolean;
  ownMark: number | null;
}

export function readPulledPage(answer: JsonObject): PulledPage {
  const { changes } = answer;
  if (changes !== undefined && changes !== null && !isJsonArray(changes)) {
    throw new Error('halaman data dari server tidak valid: "changes" bukan daftar');
  }
  return {
    changes: changes ?? [],
    nextCursor: isJsonInteger(answer.nextCursor) ? answer.nextCursor : null,
    hasMore: answer.hasMore === true,
    ownMark: isJsonInteger(answer.ownMark) ? answer.ownMark : null,
  };
}

/** What a loop's page step learns besides the page. */
export interface PageStep {
  /** The cursor after this page: `nextCursor` when it moved forward, else the cursor before. */
  cursor: number;
  advanced: boolean;
  /** No further page follows: "hasMore" is not true, or the page was empty. */
  last: boolean;
}

export interface PullLoop {
  cursor: number;
  /** Pages at most; the loop ends unfinished after them. */
  maxPages: number;
  fetch(cursor: number): Promise<JsonObject>;
  /** Applies and records one page; true ends the loop after it. */
  page(page: PulledPage, step: PageStep): boolean | void;
}

/** Pages from the cursor until the last one or a stop; the cursor reached and whether the loop ended by itself. */
export async function pullPages(loop: PullLoop): Promise<{ cursor: number; finished: boolean }> {
  let cursor = loop.cursor;
  for (let round = 0; round < loop.maxPages; round++) {
    const page = readPulledPage(await loop.fetch(cursor));
    const advanced = page.nextCursor !== null && page.nextCursor > cursor;
    if (advanced) cursor = page.nextCursor!;
    const last = !page.hasMore || page.changes.length === 0;
    if (loop.page(page, { cursor, advanced, last }) === true || last) return { cursor, finished: true };
  }
  return { cursor, finished: false };
}

function deviceIdOf(config: SyncConfig): string | null {
  return syncConfigText(config, 'deviceId');
}

export interface PullResult {
  /** Changes of other devices. */
  received: number;
  /** Refused by a database constraint. */
  failed: number;
  /** Tables of the other devices' changes. */
  tables: Set<string>;
}

/**
 * The cycle's pull: pages from the stored cursor, each applied and its cursor
 * saved before the next; the own mark is saved with the last page only.
 */
export async function pullPhase(sync: SyncEngine): Promise<PullResult> {
  const db = sync.db;
  const result: PullResult = { received: 0, failed: 0, tables: new Set() };
  const merging = isMergePull(SyncConfig.load(db));
  const { finished } = await pullPages({
    cursor: intOr0(SyncConfig.load(db).cursor),
    maxPages: PULL_PAGE_ROUNDS,
    fetch: (cursor) => {
      const ownMark = SyncConfig.load(db).ownMark;
      const path = pullPath(cursor) + (isJsonInteger(ownMark) ? `&ownMark=${ownMark}` : '');
      return withDeviceRegistration(sync, () => sync.request('GET', path));
    },
    page: (page, step) => {
      const own = merging ? null : deviceIdOf(SyncConfig.load(db));
      for (const change of page.changes) {
        if (!isJsonObject(change)) continue;
        if (own !== null && change.deviceId === own) continue;
        result.received++;
        if (typeof change.table === 'string') result.tables.add(change.table);
      }
      result.failed += applyPulledPage(db, page.changes, own).failed;
      saveSyncConfig(db, !page.hasMore ? { cursor: step.cursor, ownMark: page.ownMark } : { cursor: step.cursor });
    },
  });
  if (merging && finished) saveSyncConfig(db, { mergePull: false });
  return result;
}

/** The tables a contract update made synced, still to be pulled again. */
export function repullTables(db: SyncEngine['db']): string[] {
  return (metaGet(db, REPULL_TABLES_KEY) ?? '').split(',').filter((t) => t !== '');
}

/**
 * Pulls again, from their own cursor up to the main cursor, the tables a
 * contract update made synced; the marks go once that is done. A device that
 * never pulled gets those tables with its first pull.
 */
export async function rePullNewTables(sync: SyncEngine): Promise<void> {
  const db = sync.db;
  const tables = repullTables(db);
  if (tables.length === 0) return;
  const config = SyncConfig.load(db);
  const mainCursor = intOr0(config.cursor);
  if (mainCursor === 0) {
    clearRepullState(db);
    return;
  }
  const wanted = new Set(tables);
  const own = deviceIdOf(config);
  const { finished } = await pullPages({
    cursor: intOr0(Number(metaGet(db, REPULL_CURSOR_KEY))),
    maxPages: PULL_PAGE_ROUNDS,
    fetch: (cursor) => withDeviceRegistration(sync, () => sync.request('GET', rePullPath(cursor, tables))),
    page: (page, step) => {
      applyPulledPage(db, page.changes.filter((c) => isJsonObject(c) && typeof c.table === 'string' && wanted.has(c.table)), own);
      if (step.last || step.cursor >= mainCursor) return true;
      metaSet(db, REPULL_CURSOR_KEY, String(step.cursor));
      return false;
    },
  });
  if (finished) clearRepullState(db);
}

function intOr0(value: unknown): number {
  return isJsonInteger(value) ? value : 0;
}
