// The owed make-up list and credits added by hand.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, RequestContext, setClockForTests, type AppDatabase } from '../../../src/core';
import { addManualMakeupCredit, insertMakeupEntry, listOwedMakeups, studentMakeupBalance } from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';
import { addGuardian, addStudentRow } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
afterEach(() => setClockForTests(null));

/**
 * Both permissions are granted by default, and the refusal tests pass a shorter list. The role
 * stays ADMIN, which does not make up for a missing permission.
 */
const contextOf = (db: AppDatabase, permissions = ['services.operate', 'services.manage']) =>
  new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set(permissions) });

/** 20 July 2026; classes Renang (t1) and Bahasa (t2); students a, b, c (c stopped). */
function setUp(): AppDatabase {
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  const db = openTestDatabase();
  addGuardian(db);
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', instructor_user_id: 't1', created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c2', app: 'LES', kind: 'GROUP', name: 'Bahasa', instructor_user_id: 't2', created_at: T, updated_at: T });
  addStudentRow(db, 'a', 'Ani');
  addStudentRow(db, 'b', 'Budi');
  addStudentRow(db, 'c', 'Cici', { status: 'STOPPED' });
  return db;
}

/**
 * Quantities are passed as positive numbers for uses too; the kind decides whether credit is added
 * or taken.
 */
function add(db: AppDatabase, studentId: string, classId: string, refKey: string, kind: string, qty: number, expiresOn: string | null, grantId: string | null = null) {
  insertMakeupEntry(contextOf(db), { studentId, classId, refKey, kind, qty, reason: 'EXCUSED', expiresOn, grantId });
}

describe('listOwedMakeups', () => {
  // For b in c2 the use cancels the grant (1 - 1 = 0), and the manual credit, which stands on its
  // own without a grant, leaves 1. The same b in c3 has a manual credit but no grant, so that pair
  // is not listed. For a in c2 two credits add up and the earlier expiry is shown.
  test('pairs with a grant and credits left, stopped students and manual-only pairs out, soonest expiry first, none-expiry last', () => {
    const db = setUp();
    add(db, 'a', 'c1', 'les-mk|1', 'GRANT', 1, null);
    add(db, 'a', 'c2', 'les-mk|2', 'GRANT', 1, '2026-08-01');
    add(db, 'a', 'c2', 'les-mk|3', 'GRANT', 1, '2026-07-25');
    add(db, 'b', 'c1', 'les-mk|4', 'GRANT', 1, '2026-07-30');
    add(db, 'b', 'c2', 'les-mk|5', 'GRANT', 1, '2026-07-30');
    add(db, 'b', 'c2', 'les-mku|u', 'USE', 1, null, 'les-mk|5');
    add(db, 'b', 'c2', 'les-mka|m', 'ADJUST', 1, '2026-07-30');
    add(db, 'c', 'c1', 'les-mk|6', 'GRANT', 1, null);
    add(db, 'b', 'c3', 'les-mka|n', 'ADJUST', 1, null);
    const lines = listOwedMakeups(db, null).map((l) => [l.student.id, l.classId, l.className, l.left, l.nextExpiresOn]);
    // Both lines of b expire on 30 July; Bahasa comes before Renang although c2 follows c1, so the
    // tie is not settled by class id.
    expect(lines).toEqual([
      ['a', 'c2', 'Bahasa', 2, '2026-07-25'],
      ['b', 'c2', 'Bahasa', 1, '2026-07-30'],
      ['b', 'c1', 'Renang', 1, '2026-07-30'],
      ['a', 'c1', 'Renang', 1, null],
    ]);
    // The second argument keeps the classes of one teacher, and null turns the filter off. t1
    // teaches only c1, and the order by expiry stays.
    expect(listOwedMakeups(db, 't1').map((l) => [l.student.id, l.classId])).toEqual([['b', 'c1'], ['a', 'c1']]);
    expect(listOwedMakeups(db, 'nobody')).toEqual([]);
  });
});

describe('addManualMakeupCredit', () => {
  test('writes one credit expiring after the valid days, with its audit row', () => {
    const db = setUp();
    // c9 has no class row, and the credit is written all the same. Only the outer spaces of the
    // reason are trimmed; the inner ones reach both the note and the audit row.
    addManualMakeupCredit(contextOf(db), 'a', 'c9', '  Izin   hujan ');
    // With the default of 30 valid days, 20 July leads to 19 August: 11 days to the end of July
    // and 19 more.
    expect(queryList(db, 'SELECT kind, qty, grant_id, reason, expires_on, note, class_id FROM les_makeups', [])).toEqual([
      { kind: 'ADJUST', qty: 1, grant_id: null, reason: 'MANUAL', expires_on: '2026-08-19', note: 'Izin   hujan', class_id: 'c9' },
    ]);
    expect(studentMakeupBalance(db, 'a', 'c9').left).toBe(1);
    // The full list is compared, so the set-up must leave no audit rows. after_json is matched as
    // text, which makes the order of its keys matter.
    expect(queryList(db, 'SELECT action, entity, after_json FROM audit_logs', [])).toEqual([
      { action: 'LES_MAKEUP_MANUAL', entity: 'les_makeups', after_json: JSON.stringify({ student: 'a', class: 'c9', reason: 'Izin   hujan' }) },
    ]);
  });

  // Each row spoils one condition and leaves the others valid, so the error code points to that
  // condition. A reason of only spaces counts as empty.
  test.each<[string, string[], string, string, string]>([
    ['without services.manage', ['services.operate'], 'a', 'Hujan', 'FORBIDDEN'],
    ['with an empty reason', ['services.manage'], 'a', '   ', 'INVALID'],
    ['for a missing student', ['services.manage'], 'zz', 'Hujan', 'NOT_FOUND'],
  ])('is refused %s and writes nothing', (_name, permissions, studentId, reason, code) => {
    const db = setUp();
    expect(() => addManualMakeupCredit(contextOf(db, permissions), studentId, 'c1', reason)).toThrow(expect.objectContaining({ code }));
    expect(queryList(db, 'SELECT id FROM les_makeups', [])).toEqual([]);
  });

  test('an empty reason reads "Isi alasan, contoh Izin terlambat karena hujan"', () => {
    // The table above checks only the code; here the text shown to the staff is checked.
    expect(() => addManualMakeupCredit(contextOf(setUp()), 'a', 'c1', '')).toThrow('Isi alasan, contoh Izin terlambat karena hujan');
  });
});
