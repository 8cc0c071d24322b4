// What is left of several enrolments' ledgers in one read agrees with the
// ledger rule entry by entry.
import { expect, test } from 'vitest';
import { insertRow, runInTransaction } from '../../../src/core';
import { bookingQuotaRowsOf, grantsLeftOf, loadGrantsLeftOf, loadQuotaEntries, quotaLeftOf, quotaTotals } from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';
import { seededRandom } from '../../helpers/random';

const T = '2025-01-01T00:00:00.000Z';

test('grants in force with their own uses, reversals and adjustments; expired, overdrawn, deleted and foreign rows as the ledger rule has them', () => {
  const db = openTestDatabase();
  // The defaults describe a live entry. The spread at the end lets a row add its grant or expiry,
  // or mark itself deleted.
  const row = (id: string, sub: string, kind: string, qty: number, fields: Record<string, unknown> = {}) =>
    insertRow(db, 'mbr_quota_txns', { id, subscription_id: sub, member_id: 'm', kind, qty, period_key: 'TOTAL', at: T, created_at: T, updated_at: T, ...fields });
  // a-g1 ends at 8 - 1 - 1 + 1 - 2 = 5, since the deleted use of 5 further down does not count.
  row('a-g1', 'a', 'GRANT', 8);
  row('a-u1', 'a', 'USE', -1, { grant_id: 'a-g1' });
  row('a-u2', 'a', 'USE', -1, { grant_id: 'a-g1' });
  row('a-r1', 'a', 'REVERSAL', 1, { grant_id: 'a-g1' });
  row('a-x1', 'a', 'ADJUST', -2, { grant_id: 'a-g1' });
  row('a-d1', 'a', 'USE', -5, { grant_id: 'a-g1', deleted_at: T });
  // On 2025-03-15 this grant has expired, as its last day was the 14th. The next one expires on
  // the 15th itself and still counts in full, even though its expiry is stored with a midnight
  // time.
  row('a-g2', 'a', 'GRANT', 4, { expires_on: '2025-03-14' });
  row('a-g3', 'a', 'GRANT', 4, { expires_on: '2025-03-15T00:00:00.000Z' });
  row('b-g1', 'b', 'GRANT', 2);
  // Three uses against a grant of 2 leave it at zero, not at minus one, so the shortfall does not
  // eat into b-g2 and enrolment b keeps 1.
  row('b-u1', 'b', 'USE', -3, { grant_id: 'b-g1' });
  row('b-g2', 'b', 'GRANT', 1);
  // The use names a grant of enrolment a but belongs to c. It takes nothing from a-g3, so a totals
  // 5 + 4 = 9.
  row('c-u1', 'c', 'USE', -1, { grant_id: 'a-g3' });
  row('d-g1', 'd', 'GRANT', 3, { deleted_at: T });
  const ids = ['a', 'b', 'c', 'd'];
  const left = quotaLeftOf(db, ids, '2025-03-15');
  const expected = ids.map((id) => quotaTotals(loadQuotaEntries(db, id), '2025-03-15').left);
  // An enrolment without a row in the map counts as having nothing left.
  expect(ids.map((id) => left.get(id) ?? 0)).toEqual(expected);
  // The fixed numbers keep the two ways of reading from agreeing on a wrong result.
  expect(expected).toEqual([9, 1, 0, 0]);
});

test('each grant with what is left of it, summed in SQL, as the ledger rule has it over random ledgers', () => {
  const db = openTestDatabase();
  // A fixed seed gives the same ledgers on each run, so a mismatch can be reproduced.
  const random = seededRandom(7);
  const ids = Array.from({ length: 40 }, (_, i) => 'sub-' + i);
  runInTransaction(db, () => {
    let n = 0;
    for (const sub of ids) {
      const grants = Array.from({ length: random.int(4) }, () => 'g-' + n++);
      for (const id of grants) {
        // The quantities here and below are whole or end in a half, which floating point holds
        // exactly. Sums made in SQL and in TypeScript can therefore be compared without rounding.
        insertRow(db, 'mbr_quota_txns', {
          id, subscription_id: sub, member_id: 'm', kind: 'GRANT', qty: random.pick([0, 1, 8, 120, 2.5]), expires_on: random.pick([null, '2025-03-14', '2025-03-15T08:00']),
          at: T, created_at: T, updated_at: T, deleted_at: random.int(8) === 0 ? T : null,
        });
      }
      for (let k = random.int(8); k > 0; k--) {
        // Some entries land on another enrolment than the grant they name, name no grant, or name
        // g-0, so the SQL has to match both enrolment and grant. The shared counter n keeps the
        // ids unique.
        insertRow(db, 'mbr_quota_txns', {
          id: 'e-' + n++, subscription_id: random.int(10) === 0 ? random.pick(ids) : sub, member_id: 'm', kind: random.pick(['USE', 'REVERSAL', 'ADJUST', 'GRANT', 'EXPIRE']),
          qty: random.pick([-1, 1, -30, -1.5, 2]), grant_id: grants.length > 0 && random.int(5) > 0 ? random.pick(grants) : random.pick([null, 'g-0']),
          at: T, created_at: T, updated_at: T, deleted_at: random.int(8) === 0 ? T : null,
        });
      }
    }
  });
  const read = loadGrantsLeftOf(db, ids);
  for (const id of ids) expect(read.get(id), id).toEqual(grantsLeftOf(loadQuotaEntries(db, id)));
});

test('the quota rows of bookings: live uses and reversals of each, in the order written, once for an id given twice', () => {
  const db = openTestDatabase();
  runInTransaction(db, () => {
    // All rows carry the same time, so the expected order has to come from the order of writing.
    const row = (id: string, refId: string, kind: string, qty: number, extra: Record<string, unknown> = {}) => insertRow(db, 'mbr_quota_txns', {
      id, subscription_id: 'sub', member_id: 'm', kind, qty, ref_type: 'booking', ref_id: refId, at: T, created_at: T, updated_at: T, ...extra,
    });
    row('u1', 'b1', 'USE', -1);
    row('u2', 'b2', 'USE', -30);
    row('r1', 'b1', 'REVERSAL', 1);
    row('u3', 'b1', 'USE', -1, { deleted_at: T });
    row('a1', 'b1', 'ADJUST', 2);
    row('u4', 'b1', 'USE', -1, { ref_type: 'sale' });
    row('u5', 'b1', 'USE', -1);
  });
  // b1 is asked for twice but its rows must not double. An id without rows gets no entry at all.
  // For b1 the deleted use, the adjustment and the row that refers to a sale are left out.
  const rows = bookingQuotaRowsOf(db, ['b1', 'none', 'b2', 'b1']);
  expect(Object.fromEntries([...rows].map(([id, list]) => [id, list.map((r) => [r.kind, r.qty])]))).toEqual({
    b1: [['USE', -1], ['REVERSAL', 1], ['USE', -1]], b2: [['USE', -30]],
  });
});
