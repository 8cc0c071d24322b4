// A creating call takes the request key its form made once when it opened: a
// call repeated with a key already used (a retry after a lost answer, a second
// tab) answers what the first one did and writes nothing.
import { runInTransaction } from './db/access';
import type { AppDatabase } from './db/database';
import { metaGet, metaSet } from './settings';

/** Where the answers of the latest keyed calls are kept, in the device store. */
export const REQUEST_KEYS_KEY = 'request_keys';
/** How many answers are kept; a form's retries come long before this many other calls. */
export const REQUEST_KEYS_KEPT = 200;

interface KeptAnswer {
  kind: string;
  key: string;
  answer: unknown;
}

function keptAnswers(db: AppDatabase): KeptAnswer[] {
  try {
    const kept: unknown = JSON.parse(metaGet(db, REQUEST_KEYS_KEY) ?? '[]');
    return Array.isArray(kept) ? (kept as KeptAnswer[]) : [];
  } catch {
    return [];
  }
}

/**
 * Runs `create` once per request key of a kind of call: the first call's
 * answer (plain data) is kept under the key in the same transaction, and a
 * later call with that key gets it back without running.
 */
export function answerOnce<T>(db: AppDatabase, kind: string, key: string, create: () => T): T {
  return runInTransaction(db, () => {
    const kept = keptAnswers(db);
    const earlier = kept.find((entry) => entry.kind === kind && entry.key === key);
    if (earlier) return earlier.answer as T;
    const answer = create();
    metaSet(db, REQUEST_KEYS_KEY, JSON.stringify([{ kind, key, answer }, ...kept].slice(0, REQUEST_KEYS_KEPT)));
    return answer;
  });
}

/**
 * `answerOnce` for a call that awaits something (a PIN hash) before it writes:
 * a key already answered skips the wait, and of two calls that waited at once
 * the later gets the first one's answer.
 */
export async function answerOnceAfter<P, T>(db: AppDatabase, kind: string, key: string, prepare: () => Promise<P>, create: (prepared: P) => T): Promise<T> {
  const earlier = keptAnswers(db).find((entry) => entry.kind === kind && entry.key === key);
  if (earlier) return earlier.answer as T;
  const prepared = await prepare();
  return answerOnce(db, kind, key, () => create(prepared));
}
