// The "Lainnya" entries by rights, owner role and teaching mode.
import { describe, expect, test, vi } from 'vitest';
import { nowIso, RequestContext, settingSet, type AppDatabase } from '../../../src/core';
import { loadMoreEntries } from '../../../src/courses/home/moreView';
import * as guardianSettings from '../../../src/courses/guardians/guardianSettings';
import { openTestDatabase } from '../../helpers/engine';

/**
 * Builds the context around a bare user object, so a case is defined by its role and permissions
 * alone and no sign-in takes place.
 */
function entries(db: AppDatabase, systemRole: string, permissions: string[]) {
  const ctx = new RequestContext(db, { userId: 'u', name: 'U', username: 'u', systemRole, permissions: new Set(permissions) } as never);
  return loadMoreEntries(ctx);
}

const ALL = ['services.manage', 'settings.manage', 'customers.manage'];

describe('loadMoreEntries', () => {
  // Each row gives a label, teaching mode, role, permissions and expected keys in display order.
  // With every right, SOLO gains 'classes' and loses 'honor' and 'teachers' compared with
  // INSTITUTION.
  test.each<[string, string, string, string[], string[]]>([
    ['no rights, INSTITUTION', 'INSTITUTION', 'ADMIN', [], ['leads', 'makeups', 'week', 'reports', 'report-cards', 'certs', 'settings']],
    ['the owner, INSTITUTION', 'INSTITUTION', 'OWNER', ALL,
      ['leads', 'makeups', 'week', 'holidays', 'setup', 'announce', 'reports', 'link-inbox', 'honor', 'teachers', 'report-cards', 'certs', 'settings']],
    ['the owner without services.manage', 'INSTITUTION', 'OWNER', ['customers.manage'], ['leads', 'makeups', 'week', 'announce', 'reports', 'link-inbox', 'honor', 'report-cards', 'certs', 'settings']],
    ['the owner, SOLO', 'SOLO', 'OWNER', ALL, ['leads', 'makeups', 'week', 'classes', 'holidays', 'setup', 'announce', 'reports', 'link-inbox', 'report-cards', 'certs', 'settings']],
  ])('%s', (_name, mode, role, permissions, keys) => {
    const db = openTestDatabase();
    settingSet(db, 'les', { mode }, nowIso());
    // The rows leave out the 'more-' prefix that each entry key carries. toEqual on the arrays
    // also fixes the order, so moving an entry fails the test.
    expect(entries(db, role, permissions).map((e) => e.key)).toEqual(keys.map((k) => 'more-' + k));
  });

  test('the link inbox counts the waiting requests only with customers.manage', () => {
    const db = openTestDatabase();
    // A spy without an implementation still calls through, so the first expectation runs the real
    // count against an empty database and gets the general subtitle.
    const count = vi.spyOn(guardianSettings, 'countPendingLinkRequests');
    expect(entries(db, 'ADMIN', ['customers.manage']).find((e) => e.key === 'more-link-inbox')?.subtitle).toBe('Izin, pindah jadwal, cuti dari wali');
    count.mockReturnValue(2);
    expect(entries(db, 'ADMIN', ['customers.manage']).find((e) => e.key === 'more-link-inbox')?.subtitle).toBe('2 menunggu');
    // Forgets the calls recorded so far but keeps the mocked result; otherwise the check below
    // would see the earlier calls.
    count.mockClear();
    entries(db, 'ADMIN', []);
    expect(count).not.toHaveBeenCalled();
    count.mockRestore();
  });
});
