// The make-up operations through the engine bridge, and the expiry among the home's daily jobs.
import { afterEach, expect, test } from 'vitest';
import { insertRow, queryList, setClockForTests } from '../../../src/core';
import { studentMakeupBalance } from '../../../src/courses/attendance';
import { openOwnedStore } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addStudentRow } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
afterEach(() => setClockForTests(null));

test('a manual credit, the owed list, the balance, the rules and the daily expiry through the bridge', async () => {
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  addGuardian(db);
  addStudentRow(db, 'a', 'Ani');
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang', created_at: T, updated_at: T });
  // Inserted directly with a last day of 19 July, one day before the pinned date, so the credit is
  // already past but has no EXPIRE entry yet.
  insertRow(db, 'les_makeups', {
    id: 'mk1', student_id: 'a', class_id: 'c1', kind: 'GRANT', qty: 1, ref_key: 'les-mk|b1', reason: 'EXCUSED', expires_on: '2026-07-19', at: T, created_at: T, updated_at: T,
  });
  // A reason of only a space counts as empty and is refused with the same hint the dialog shows.
  expect((await failureOf(api.attendance.addManualMakeupCredit('a', 'c1', ' ', crypto.randomUUID()))).message).toBe('Isi alasan, contoh Izin terlambat karena hujan');
  await api.attendance.addManualMakeupCredit('a', 'c1', 'Izin hujan', crypto.randomUUID());
  // Only the new manual credit counts towards the balance, valid until 19 August, 30 days from 20
  // July. The older grant waits in toExpire with its full quantity of 1.
  expect(studentMakeupBalance(db, 'a', 'c1')).toMatchObject({ left: 1, nextExpiresOn: '2026-08-19', toExpire: [{ grantId: 'les-mk|b1', qty: 1 }] });
  expect((await api.attendance.owedMakeups()).map((line) => [line.student.nickname, line.className, line.left])).toEqual([['Ani', 'Renang', 1]]);

  // Checked with toContain because other daily jobs may be due as well.
  expect(await api.home.dueDailyCourseJobs()).toContain('expireMakeupCredits');
  await api.home.runDailyCourseJob('expireMakeupCredits');
  // The expiry key is "les-mke|" followed by the key of the grant it closes, hence the doubled
  // prefix. The manual credit is still valid and gets no such entry.
  expect(queryList(db, "SELECT ref_key FROM les_makeups WHERE kind = 'EXPIRE'")).toEqual([{ ref_key: 'les-mke|les-mk|b1' }]);

  // The 24 hours saved here must come back in the rules text, which proves that the text is built
  // from the stored rules.
  await api.attendance.saveMakeupRules({ excuseMinHours: 24, makeupPerMonth: 1, makeupPerPack: 2, makeupValidDays: 30, chargeLateExcuse: true });
  expect((await api.attendance.makeupRulesView()).text).toContain('Izin paling lambat 24 jam');
});

test('the arrange view and arranging a seat through the bridge', async () => {
  setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  addGuardian(db);
  addStudentRow(db, 'a', 'Ani');
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Renang A', created_at: T, updated_at: T });
  insertRow(db, 'mbr_classes', { id: 'c2', app: 'LES', kind: 'GROUP', name: 'Renang B', created_at: T, updated_at: T });
  insertRow(db, 'mbr_sessions', { id: 's1', class_id: 'c2', on_date: '2026-07-22', start_at: '2026-07-22T15:30', end_at: '2026-07-22T16:30', created_at: T, updated_at: T });
  await api.attendance.addManualMakeupCredit('a', 'c1', 'Izin hujan', crypto.randomUUID());
  const view = await api.attendance.makeupArrangeView('a', 'c1');
  // Narrows the union for TypeScript: the not-found result is just { found: false }, so the fields
  // read below exist only after this check.
  if (!view.found) throw new Error('view not found');
  expect(view).toMatchObject({ nickname: 'Ani', className: 'Renang A', left: 1, nextExpiresOn: '2026-08-19', canManage: true, guardianPhone: '081200000001' });
  expect(view.choices.map((choice) => choice.label)).toEqual(['Ikut Renang B Rabu 22 Juli 15.30']);
  // The option is passed back exactly as the view offered it. The call answers with the message
  // meant for the guardian.
  expect(await api.attendance.arrangeMakeup('a', 'c1', view.choices[0].option)).toBe('Wali g1, pertemuan Ani yang tertunda diganti Rabu 22 Juli pukul 15.30. Terima kasih.');
  // Arranging used the single credit, so the view offers no choices.
  expect(await api.attendance.makeupArrangeView('a', 'c1')).toMatchObject({ left: 0, choices: [] });
  // No credit is left by now, yet the answer is about the session: an unknown session is reported
  // ahead of an empty balance.
  expect((await failureOf(api.attendance.arrangeMakeup('a', 'c1', { ...view.choices[0].option, sessionId: 'gone' }))).message).toBe('Pertemuan tidak ditemukan');
  expect(await api.attendance.makeupArrangeView('zz', 'c1')).toEqual({ found: false });
});
