// The pay-rule operations through the engine bridge, the statement beside them, and the sample's pay rules and weeks.
import { afterEach, expect, test } from 'vitest';
import { allPermissions } from '../../../src/access';
import { insertRow, queryList, RequestContext, setClockForTests } from '../../../src/core';
import { teacherWorkWeek } from '../../../src/courses/attendance';
import { readLesSettings } from '../../../src/courses/classes';
import { computeTeacherHonor, listHonorSlipsFor, payRuleFormView, seedDemoTeacherPay } from '../../../src/courses/teachers';
import { openOwnedStore, signedInContext } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';
import { addSlip, contextOf, honorWorld, T } from './honorFixture';

// Covers the pay-rule calls by two routes: the async api of an opened store with a signed-in
// owner, and direct calls on a hand-built world where the test picks the RequestContext. A test
// whose result depends on today pins the clock before it calls anything, and the hook below clears
// it so the pinned time does not reach the next test. Rows are inserted first, then the call runs,
// and the outcome is read back by SQL or through the reading functions.
afterEach(() => setClockForTests(null));

test('the owner saves rules, reads the editor\'s history newest first, and computes a statement', async () => {
  // 03:00 UTC is still 10 March by the store's calendar, which is why the form reports that day as
  // today.
  setClockForTests(Date.parse('2025-03-10T03:00:00Z'));
  const { api, db, engine } = await openOwnedStore();
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 't1', 'r-t', { name: 'Bu Sari' });
  insertRow(db, 'mbr_sessions', {
    id: 's1', class_id: 'c1', on_date: '2025-03-03', start_at: '2025-03-03T15:00', end_at: '2025-03-03T16:00', instructor_user_id: 't1', status: 'DONE',
    created_at: T, updated_at: T,
  });
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'Tahsin A', created_at: T, updated_at: T });
  insertRow(db, 'mbr_bookings', { id: 'b1', session_id: 's1', member_id: 'm1', status: 'ATTENDED', created_at: T, updated_at: T });

  // No scope is passed here, and the history below reads this rule as one for all classes.
  await api.teachers.saveTeacherPayRule({ teacherId: 't1', kind: 'PER_SESSION', amount: 40000, effectiveOn: '2025-01-01' });
  // percentBps is in hundredths of a percent, so 1250 shows as 12,50%.
  await api.teachers.saveTeacherPayRule({ teacherId: 't1', kind: 'PERCENT_OF_PAID', amount: 0, percentBps: 1250, scope: 'CLASS', scopeId: 'c1', effectiveOn: '2025-02-01' });
  const view = await api.teachers.payRuleForm('t1');
  expect(view).toMatchObject({ teacherName: 'Bu Sari', today: '2025-03-10', classes: [{ id: 'c1', name: 'Tahsin A' }] });
  // Both rows keep untilOn null: saving a rule for one class does not end the rule for all
  // classes.
  expect(view.history.map((row) => [row.summary, row.scopeText, row.rule.untilOn])).toEqual([
    ['12,50% dari uang masuk kelas', 'Kelas Tahsin A', null],
    ['Rp40.000 per pertemuan', 'Semua kelas', null],
  ]);
  const statement = computeTeacherHonor(signedInContext(engine), { teacherId: 't1', periodFrom: '2025-03-01', periodTo: '2025-03-31' });
  // Both rules are in force in March, but the one for class c1 outranks the general one, so the
  // session earns no Rp40.000 line. No payment was recorded for the class, so the base is 0; the
  // line is still listed, with qty 1 for the one session held.
  expect(statement.lines).toEqual([{ code: 'PERCENT', sessionId: null, classId: 'c1', ruleId: view.history[0].rule.id, onDate: null, qty: 1, rate: 1250, amount: 0, base: 0 }]);
  // Computing a statement stores nothing, so the list over all teachers (teacherId null) is still
  // empty.
  expect(listHonorSlipsFor(signedInContext(engine), { teacherId: null })).toEqual([]);
});

test('seedDemoTeacherPay saves the two sample teachers\' rules from 90 days back and their weeks, passing over one not found', () => {
  setClockForTests(Date.parse('2025-04-01T03:00:00Z'));
  const db = honorWorld();
  const owner = new RequestContext(db, { userId: 'o1', name: 'Bu Ani', username: 'o1', systemRole: 'OWNER', permissions: new Set(allPermissions()) });
  // The place in the array picks the sample rule: first place is paid per session, second per
  // present student. An id without a user is passed over without moving the others up, so t2 after
  // 'gone' still gets the second rule.
  seedDemoTeacherPay(owner, ['t1', 'nobody']);
  seedDemoTeacherPay(owner, ['gone', 't2']);
  // 90 days before 1 April is 1 January: 31 days of March, 28 of February and 31 of January.
  expect(queryList(db, 'SELECT user_id, kind, amount, effective_on, scope FROM les_pay_rules ORDER BY user_id')).toEqual([
    { user_id: 't1', kind: 'PER_SESSION', amount: 50000, effective_on: '2025-01-01', scope: 'ALL' },
    { user_id: 't2', kind: 'PER_PRESENT_STUDENT', amount: 10000, effective_on: '2025-01-01', scope: 'ALL' },
  ]);
  expect([teacherWorkWeek(db, 't1').map((e) => e.weekday), teacherWorkWeek(db, 't2').map((e) => e.weekday)]).toEqual([[1, 3], [2, 4, 6]]);
  // The weeks of all teachers share one settings value, so the second call has to add t2 and keep
  // the t1 entry from the first.
  expect(Object.keys(readLesSettings(db).workWeek as object).sort()).toEqual(['t1', 't2']);
});

test('seedDemoTeacherPay pays the first teacher\'s last month from the default account, once', () => {
  setClockForTests(Date.parse('2025-04-01T03:00:00Z'));
  const db = honorWorld();
  // This account goes in first but is not the default; the payout has to land on a-kas below.
  insertRow(db, 'cash_accounts', { id: 'a-bank', name: 'BCA', type: 'BANK', created_at: T, updated_at: T });
  insertRow(db, 'cash_accounts', { id: 'a-kas', name: 'Kas', type: 'CASH', is_default: 1, created_at: T, updated_at: T });
  // One done session in March at the sample rate of Rp50.000 gives the whole payout. Today is 1
  // April, so March is the last month.
  insertRow(db, 'mbr_sessions', {
    id: 's1', class_id: 'c1', on_date: '2025-03-05', start_at: '2025-03-05T15:00', end_at: '2025-03-05T16:00', instructor_user_id: 't1', status: 'DONE',
    created_at: T, updated_at: T,
  });
  insertRow(db, 'mbr_bookings', { id: 'b1', session_id: 's1', member_id: 'm1', status: 'ATTENDED', created_at: T, updated_at: T });
  const owner = new RequestContext(db, { userId: 'o1', name: 'Bu Ani', username: 'o1', systemRole: 'OWNER', permissions: new Set(allPermissions()) });
  seedDemoTeacherPay(owner, ['t1', 't2']);
  // The same call again must leave a single payout for the month.
  seedDemoTeacherPay(owner, ['t1', 't2']);
  expect(queryList(db, 'SELECT staff_user_id, period_from, period_to, amount, account_id FROM commission_payouts')).toEqual([
    { staff_user_id: 't1', period_from: '2025-03-01', period_to: '2025-03-31', amount: 50000, account_id: 'a-kas' },
  ]);
});

test('the all-teachers slip list, another teacher\'s slips and the rule editor are the owner\'s alone', () => {
  const db = honorWorld();
  // A teacher is refused even for their own rules.
  expect(failureOf(() => payRuleFormView(contextOf(db, 't1', 'PETUGAS'), 't1')).code).toBe('FORBIDDEN');
  addSlip(db, 'sl1', '2025-03-01', '2025-03-31', []);
  // null asks for all teachers and 't1' for a colleague; t2 gets the same refusal for both.
  for (const teacherId of [null, 't1']) {
    const refusal = failureOf(() => listHonorSlipsFor(contextOf(db, 't2', 'PETUGAS'), { teacherId }));
    expect([refusal.code, refusal.message]).toEqual(['FORBIDDEN', 'Honor pengajar hanya bisa diatur dan dibayar pemilik.']);
  }
  // Reading one's own slips needs no owner role.
  expect(listHonorSlipsFor(contextOf(db, 't1', 'PETUGAS'), { teacherId: 't1' }).map((s) => s.id)).toEqual(['sl1']);
  expect(listHonorSlipsFor(contextOf(db), { teacherId: null }).map((s) => s.id)).toEqual(['sl1']);
});
