// The app's error log: every error kept as one scrubbed message line, a few
// scrubbed frames and a short key, a repeat only counting up. Pending records
// wait for the device report; the recent ones feed the support diagnostics.
// Both live in the device store and are written only outside a transaction.
import { containerStateKey, metaGet, metaSet, nowIso, runInTransaction, sha256Hex, type AppDatabase, type JsonObject } from '../core';
import { scrubDiagnostics } from './scrubber';

export const PENDING_ERRORS_KEY = 'pending_errors';
export const RECENT_ERRORS_KEY = 'recent_errors';

export const PENDING_LIMIT = 100;
export const RECENT_LIMIT = 10;
const MESSAGE_MAX = 500;
const FRAME_LIMIT = 12;
const STACK_MAX = 4000;

const FRAME = /^(#\d+\s|at\s)/;
const WHITE_RUN = /\s{2,}/g;
const DIGIT_RUN = /\d+/g;
const TRAILING_WHITE = /\s+$/;

export interface ErrorRecord {
  hash: string;
  source: string;
  message: string;
  stack: string | null;
  at: string;
  count: number;
}

/** The stored and reported form, keys in this order. */
export function errorRecordJson(record: ErrorRecord): JsonObject {
  return { hash: record.hash, at: record.at, level: 'ERROR', source: record.source, message: record.message, stack: record.stack, count: record.count };
}

class DamagedErrorList extends Error {}

/** One stored element back, or nothing when it has no text hash and message; a stack that is no text or null damages the whole list. */
export function errorRecordFromJson(value: unknown): ErrorRecord | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const item = value as Record<string, unknown>;
  if (typeof item.hash !== 'string' || typeof item.message !== 'string') return undefined;
  const stack = item.stack ?? null;
  if (stack !== null && typeof stack !== 'string') throw new DamagedErrorList('stack');
  return {
    hash: item.hash,
    message: item.message,
    at: item.at === undefined || item.at === null ? nowIso() : String(item.at),
    source: item.source === undefined || item.source === null ? 'app' : String(item.source),
    stack,
    count: typeof item.count === 'number' && Number.isFinite(item.count) ? Math.trunc(item.count) : 1,
  };
}

function storedRecords(db: AppDatabase, key: string): ErrorRecord[] {
  try {
    const decoded: unknown = JSON.parse(metaGet(db, key) ?? '[]');
    if (!Array.isArray(decoded)) return [];
    const records: ErrorRecord[] = [];
    for (const element of decoded) {
      const record = errorRecordFromJson(element);
      if (record) records.push(record);
    }
    return records;
  } catch {
    return [];
  }
}

/** The first non-blank line of the scrubbed text, trailing blanks off, at most 500 characters; empty when there is none. */
export function errorMessageLine(text: string): string {
  for (const line of scrubDiagnostics(text).split('\n')) {
    const trimmed = line.replace(TRAILING_WHITE, '');
    if (trimmed !== '') return trimmed.slice(0, MESSAGE_MAX);
  }
  return '';
}

/** The first 12 scrubbed frame lines of a stack, trimmed, inner white runs as one blank. */
export function stackFrames(stack: string): string[] {
  const frames: string[] = [];
  for (const line of scrubDiagnostics(stack).split('\n')) {
    const trimmed = line.trim();
    if (!FRAME.test(trimmed)) continue;
    frames.push(trimmed.replace(WHITE_RUN, ' '));
    if (frames.length === FRAME_LIMIT) break;
  }
  return frames;
}

/** The first 16 hex digits of the SHA-256 of "source|message with digit runs as #|the first 3 frames". */
export function errorKey(source: string, message: string, frames: readonly string[]): string {
  return sha256Hex(source + '|' + message.replace(DIGIT_RUN, '#') + '|' + frames.slice(0, 3).join('|')).slice(0, 16);
}

export class ErrorLog {
  private readonly pending = new Map<string, ErrorRecord>();
  private recent: ErrorRecord[] = [];
  private recentDirty = false;
  private pendingDirty = false;
  private persistWaiting = false;

  private constructor(private readonly db: AppDatabase) {}

  /** Reads both stored lists; a damaged one loads empty, the other still loads. */
  static load(db: AppDatabase): ErrorLog {
    const log = new ErrorLog(db);
    for (const record of storedRecords(db, PENDING_ERRORS_KEY)) log.pending.set(record.hash, record);
    log.recent = storedRecords(db, RECENT_ERRORS_KEY).slice(0, RECENT_LIMIT);
    return log;
  }

  /** Records one occurrence. Never fails. */
  record(error: unknown, stack: string | null | undefined, source: string): void {
    try {
      const message = errorMessageLine(String(error));
      if (message === '') return;
      const frames = stackFrames(stack ?? '');
      const hash = errorKey(source, message, frames);
      const at = nowIso();
      let record = this.pending.get(hash);
      if (record === undefined) {
        if (this.pending.size >= PENDING_LIMIT) return;
        record = { hash, source, message, stack: frames.length === 0 ? null : frames.join('\n').slice(0, STACK_MAX), at, count: 1 };
        this.pending.set(hash, record);
      } else {
        record.count += 1;
        record.at = at;
      }
      this.addRecent(record);
      this.pendingDirty = true;
      this.persist();
    } catch {
      // recording an error never disturbs the caller
    }
  }

  /** Puts a copy of the record first among the recent ones, without an older one of the same key; at most 10 stay. */
  addRecent(record: ErrorRecord): void {
    this.recent = [{ ...record }, ...this.recent.filter((r) => r.hash !== record.hash)].slice(0, RECENT_LIMIT);
    this.recentDirty = true;
  }

  /**
   * Writes what changed, never inside an open transaction (so a record outlives the rollback of
   * the step that failed): inside one, once it has ended. A failed write keeps it marked for the next call.
   */
  persist(): void {
    if (!this.pendingDirty && !this.recentDirty) return;
    if (this.db.transactionDepth >= 1) {
      if (this.persistWaiting) return;
      this.persistWaiting = true;
      this.db.whenOutsideTransaction(() => {
        this.persistWaiting = false;
        if (!this.db.isClosed) this.persist();
      });
      return;
    }
    try {
      runInTransaction(this.db, () => {
        if (this.pendingDirty) metaSet(this.db, PENDING_ERRORS_KEY, JSON.stringify([...this.pending.values()].map(errorRecordJson)));
        if (this.recentDirty) metaSet(this.db, RECENT_ERRORS_KEY, JSON.stringify(this.recent.map(errorRecordJson)));
      });
    } catch {
      return;
    }
    this.pendingDirty = false;
    this.recentDirty = false;
  }

  /** Every pending record in order; the pending map is left empty. */
  takePending(): ErrorRecord[] {
    const records = [...this.pending.values()];
    this.pending.clear();
    this.pendingDirty = true;
    this.persist();
    return records;
  }

  /** Merges records back: a pending key adds the counts, a new one joins while fewer than 100 wait, the rest are dropped. */
  putBack(records: readonly ErrorRecord[]): void {
    for (const record of records) {
      const pending = this.pending.get(record.hash);
      if (pending) pending.count += record.count;
      else if (this.pending.size < PENDING_LIMIT) this.pending.set(record.hash, { ...record });
    }
    this.pendingDirty = true;
    this.persist();
  }

  /** Copies of the recent records, newest first. */
  recentSnapshot(): ErrorRecord[] {
    return this.recent.map((record) => ({ ...record }));
  }
}

const errorLogKey = containerStateKey<ErrorLog>('errorLog');

/** The error log of a container's database, loaded at first use. */
export function errorLogFor(db: AppDatabase): ErrorLog {
  return db.state.get(errorLogKey, () => ErrorLog.load(db));
}

/** Keeps an unexpected error of the engine (one answered as the generic refusal) with the source "runtime"; never fails. */
export function recordRuntimeError(db: AppDatabase, error: unknown): void {
  if (db.isClosed) return;
  errorLogFor(db).record(error, error instanceof Error ? error.stack ?? null : null, 'runtime');
}
