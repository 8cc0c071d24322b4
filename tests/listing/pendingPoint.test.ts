// A point proposed by staff, read from the outlet's row.
import { expect, test } from 'vitest';
import { pendingPointFromRow } from '../../src/listing';
import { openTestDatabase } from '../helpers/engine';
import { addRole, addUser } from '../helpers/seed';

// Both coordinates are needed, so a latitude alone gives null. Other gaps are filled: accuracy 0,
// an empty time, and the name 'Staf' when the sender is missing or unknown.
test.each([
  ['only a latitude', { pending_point_lat_e6: -6914744 }, null],
  ['a full proposal by a named user', { pending_point_lat_e6: -6914744, pending_point_lng_e6: 107609810, pending_point_accuracy_m: 12, pending_point_by: 'u1', pending_point_at: '2026-05-01T00:00:00.000Z' },
    { accuracyM: 12, proposedBy: 'u1', proposedByName: 'Rina', proposedAt: '2026-05-01T00:00:00.000Z' }],
  ['no sender, time or accuracy', { pending_point_lat_e6: 1, pending_point_lng_e6: 2 }, { accuracyM: 0, proposedBy: null, proposedByName: 'Staf', proposedAt: '' }],
  ['an unknown sender', { pending_point_lat_e6: 1, pending_point_lng_e6: 2, pending_point_by: 'nobody' }, { proposedByName: 'Staf' }],
  ['a removed sender keeps the name', { pending_point_lat_e6: 1, pending_point_lng_e6: 2, pending_point_by: 'u2' }, { proposedByName: 'Dodi' }],
])('%s', (_, columns, expected) => {
  const db = openTestDatabase();
  addRole(db, 'r', null);
  addUser(db, 'u1', 'r', { name: 'Rina' });
  // Marked as deleted but still in the table, so the name lookup must not filter on deleted_at.
  addUser(db, 'u2', 'r', { name: 'Dodi', deleted_at: '2026-02-01' });
  // The outlet is handed over as a plain object and never stored; the database serves here to find
  // the sender's name. The spread adds just the columns under test, so the others are undefined
  // rather than null.
  const point = pendingPointFromRow(db, { id: 'loc1', name: 'Pusat', ...columns });
  if (expected === null) expect(point).toBeNull();
  else expect(point).toMatchObject({ locationId: 'loc1', locationName: 'Pusat', ...expected });
});
