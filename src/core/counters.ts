// Per-day counters and the document numbers built on them (table `counters`, never synced).
import { now, pad2 } from './clock';
import { execSql, queryOne } from './db/access';
import type { RowOf } from './contract/tables';
import type { AppDatabase } from './db/database';
import { defaultLocationCode } from './locations';
import { syncDeviceCode } from './settings';

/** Adds one to the counter and gives its new value; inside a transaction it rolls back with it. */
export function bumpCounter(db: AppDatabase, key: string): number {
  execSql(db, 'INSERT INTO counters(key, value) VALUES(?, 1) ON CONFLICT(key) DO UPDATE SET value = value + 1', [key]);
  return queryOne<Pick<RowOf<'counters'>, 'value'>>(db, 'SELECT value FROM counters WHERE key = ?', [key])!.value;
}

// Prefixes that share one counter per outlet: the service orders of the other vertical apps.
const SHARED_COUNTER_PREFIXES: Record<string, string> = { LDR: 'SO', WO: 'SO', WRN: 'SO', SRV: 'SO', CW: 'SO', MT: 'SO' };

/**
 * The next document number: base (outlet code, or the prefix), the device code
 * when sync is on, the device's local date as yyyyMMdd and a four-digit sequence.
 */
export function nextNumber(db: AppDatabase, prefix: string, at: Date = now(), counterKeyPrefix?: string): string {
  const locationCode = defaultLocationCode(db);
  const deviceCode = syncDeviceCode(db);
  const year = String(at.getFullYear());
  const month = pad2(at.getMonth() + 1);
  const day = pad2(at.getDate());
  const dateKey = `${year}-${month}-${day}`;
  let base: string;
  let counterKey: string;
  if (locationCode === undefined) {
    base = deviceCode ? `${prefix}-${deviceCode}` : prefix;
    counterKey = `${base}:${dateKey}`;
  } else {
    base = deviceCode ? `${locationCode}-${deviceCode}` : locationCode;
    const keyPrefix = counterKeyPrefix ? counterKeyPrefix : (SHARED_COUNTER_PREFIXES[prefix] ?? prefix);
    counterKey = `${keyPrefix}|${base}:${dateKey}`;
  }
  const n = bumpCounter(db, counterKey);
  return `${base}-${year}${month}${day}-${String(n).padStart(4, '0')}`;
}
