// What is left of several enrolments' ledgers in one read agrees with the
// ledger rule entry by entry.
import { expect, test } from 'vitest';
import { insertRow } from '../../../src/core';
import { loadQuotaEntries, quotaLeftOf, quotaTotals } from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';

const T = '2025-01-01T00:00:00.000Z';

test('grants in force with their own uses, reversals and adjustments; expired, overdrawn, deleted and foreign rows as the ledger rule has them', () => {
  const db = openTestDatabase();
  const row = (id: string, sub: string, kind: string, qty: number, fields: Record<string, unknown> = {}) =>
    insertRow(db, 'mbr_quota_txns', { id, subscription_id: sub, member_id: 'm', kind, qty, period_key: 'TOTAL', at: T, created_at: T, updated_at: T, ...fields });
  row('a-g1', 'a', 'GRANT', 8);
  row('a-u1', 'a', 'USE', -1, { grant_id: 'a-g1' });
  row('a-u2', 'a', 'USE', -1, { grant_id: 'a-g1' });
  row('a-r1', 'a', 'REVERSAL', 1, { grant_id: 'a-g1' });
  row('a-x1', 'a', 'ADJUST', -2, { grant_id: 'a-g1' });
  row('a-d1', 'a', 'USE', -5, { grant_id: 'a-g1', deleted_at: T });
  row('a-g2', 'a', 'GRANT', 4, { expires_on: '2025-03-14' });
  row('a-g3', 'a', 'GRANT', 4, { expires_on: '2025-03-15T00:00:00.000Z' });
  row('b-g1', 'b', 'GRANT', 2);
  row('b-u1', 'b', 'USE', -3, { grant_id: 'b-g1' });
  row('b-g2', 'b', 'GRANT', 1);
  row('c-u1', 'c', 'USE', -1, { grant_id: 'a-g3' });
  row('d-g1', 'd', 'GRANT', 3, { deleted_at: T });
  const ids = ['a', 'b', 'c', 'd'];
  const left = quotaLeftOf(db, ids, '2025-03-15');
  const expected = ids.map((id) => quotaTotals(loadQuotaEntries(db, id), '2025-03-15').left);
  expect(ids.map((id) => left.get(id) ?? 0)).toEqual(expected);
  expect(expected).toEqual([9, 1, 0, 0]);
});
