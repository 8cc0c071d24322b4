// The announcement editor's first values.
import { describe, expect, test } from 'vitest';
import { insertRow, RequestContext, setClockForTests, type AppDatabase } from '../../../src/core';
import { announcementEditorFields } from '../../../src/courses/guardians';
import { openTestDatabase } from '../../helpers/engine';

const T = '2026-01-01T00:00:00.000Z';

/**
 * The permission set stays empty for both roles, so any difference between the expected results
 * comes from systemRole alone.
 */
function contextOf(db: AppDatabase, systemRole: 'OWNER' | 'PETUGAS'): RequestContext {
  return new RequestContext(db, { userId: 'u1', name: 'Pak Dedi', username: 'dedi', systemRole, permissions: new Set() });
}

function withAnnouncements(): AppDatabase {
  const db = openTestDatabase();
  insertRow(db, 'les_announcements', {
    id: 'a1', target: 'ALL', target_id: null, level: 'PENTING', title: 'Libur', body: null, starts_on: null, ends_on: '2026-03-10',
    template: 'HOLIDAY', created_at: '2026-03-01T20:00:00.000Z', updated_at: T,
  });
  // The stored start of 2 February would show in the result if the deleted row were read, so
  // getting today's date proves it is treated like a new one.
  insertRow(db, 'les_announcements', { id: 'gone', title: 'Lama', starts_on: '2026-02-02', deleted_at: T, created_at: T, updated_at: T });
  return db;
}

describe('announcementEditorFields', () => {
  // 23:30 WIB on 4 March is still 4 March in the business.
  const at = Date.parse('2026-03-04T16:30:00Z');

  test.each([
    ['a teacher, new', 'PETUGAS', null, { startDate: '2026-03-04', target: 'CLASS' }],
    ['an owner, new', 'OWNER', null, { startDate: '2026-03-04' }],
    ['a teacher, an id that was deleted', 'PETUGAS', 'gone', { startDate: '2026-03-04', target: 'CLASS' }],
  ] as const)('%s: today and the defaults', (_name, role, id, expected) => {
    // The clock override outlives the call, so the finally block resets it even when the
    // expectation throws.
    setClockForTests(at);
    try {
      expect(announcementEditorFields(contextOf(withAnnouncements(), role), id)).toEqual(expected);
    } finally {
      setClockForTests(null);
    }
  });

  test('a teacher opening a stored one sees its own target; without a start it starts on the date of its creation', () => {
    // The teacher's CLASS default gives way to the stored ALL, and the null body comes back as an
    // empty string. The expected start is the date part of the stored UTC text: 20:00 UTC on 1
    // March is already 03:00 on 2 March in WIB.
    expect(announcementEditorFields(contextOf(withAnnouncements(), 'PETUGAS'), 'a1')).toEqual({
      startDate: '2026-03-01', target: 'ALL', targetId: null, title: 'Libur', body: '', level: 'PENTING', template: 'HOLIDAY', endDate: '2026-03-10',
    });
  });
});
