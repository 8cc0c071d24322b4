// The honour views: who may read them, which teachers the overview lists, the
// teacher's own earnings, and the printed slip's width.
import { afterEach, expect, test } from 'vitest';
import { insertRow, setClockForTests } from '../../../src/core';
import {
  honorOverview, honorSlipList, honorSlipPrintLines, myEarningsView, payHonorView, teacherHonorView,
} from '../../../src/courses/teachers/honorViews';
import { readPrinterSettings, writePrinterSettings } from '../../../src/printing';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';
import { addRule, addSession, addSlip, contextOf, honorWorld, T } from './honorFixture';

// Some tests below fix the clock; null releases it, so the next test does not inherit a date.
afterEach(() => setClockForTests(null));

test('the overview, the pay screen and the all-teachers slip list are the owner\'s; a teacher sees their own honour', () => {
  const db = honorWorld();
  const teacher = contextOf(db, 't1', 'PETUGAS');
  const period = { from: '2025-03-01', to: '2025-03-31' };
  // The reads are wrapped in functions so that failureOf can run them and catch the refusal. The
  // pay screen is refused even for the teacher's own id, unlike the statement view below.
  for (const read of [() => honorOverview(teacher, null), () => payHonorView(teacher, 't1', period), () => honorSlipList(teacher)]) {
    expect(failureOf(read).message).toBe('Honor pengajar hanya bisa diatur dan dibayar pemilik.');
  }
  expect(teacherHonorView(teacher, 't1', period).statement.teacherId).toBe('t1');
  expect(failureOf(() => teacherHonorView(teacher, 't2', period)).code).toBe('FORBIDDEN');
});

test('the overview lists who taught in the period and who has live rules, by name in lower case, and sums the unpaid', () => {
  setClockForTests(Date.parse('2025-04-10T03:00:00Z'));
  const db = honorWorld();
  addRole(db, 'r-x', 'PETUGAS');
  addUser(db, 't3', 'r-x', { name: 'andi' });
  addUser(db, 't4', 'r-x', { name: 'Zaki' });
  addRule(db, 'r1');
  // t3 has a rule but no session, and t2 below has a session but no rule; either is enough to be
  // listed. t4's one rule is deleted and t4 did not teach, so that name stays out.
  addRule(db, 'r3', { user_id: 't3' });
  addRule(db, 'r4', { user_id: 't4', deleted_at: T });
  addSession(db, 's1', '2025-03-04', { m1: 'ATTENDED' });
  addSession(db, 's2', '2025-03-05', { m1: 'ATTENDED' }, { instructor_user_id: 't2' });
  // This month at first: nobody taught yet, and nothing is due.
  const april = honorOverview(contextOf(db), null);
  // Null asks for the current month up to today, which the fixed clock puts at 10 April.
  // lastMonth, used next, is the whole of March.
  expect([april.period, april.thisMonth, april.unpaidSum, april.anyPaid]).toEqual([{ from: '2025-04-01', to: '2025-04-10' }, { from: '2025-04-01', to: '2025-04-10' }, 0, false]);
  const view = honorOverview(contextOf(db), april.lastMonth);
  expect([view.period, view.periodText]).toEqual([{ from: '2025-03-01', to: '2025-03-31' }, 'Maret 2025']);
  // In plain character order 'andi' would come after 'Pak Budi', because lower-case letters sort
  // behind capitals.
  expect(view.statements.map((s) => s.teacherName)).toEqual(['andi', 'Bu Sari', 'Pak Budi']);
  // Only t1 has both a session and a rule: one present student at 15,000.
  expect(view.unpaidSum).toBe(15000);
  addSlip(db, 'paid', '2025-03-01', '2025-03-31', []);
  expect(honorOverview(contextOf(db), view.lastMonth)).toMatchObject({ unpaidSum: 0, anyPaid: true });
});

test('the teacher\'s earnings: this month from the first day, at most 24 live slips, the percentage line without its base', () => {
  setClockForTests(Date.parse('2025-03-01T03:00:00Z'));
  const db = honorWorld();
  addRule(db, 'r1', { kind: 'PERCENT_OF_PAID', percent_bps: 1000, scope: 'CLASS', scope_id: 'c1' });
  addSession(db, 's1', '2025-03-01', { m1: 'ATTENDED' });
  // 26 slips run from January 2020 to February 2022. n = 25 is the voided last one, which leaves
  // 25 live slips, one more than the list may show. A void must therefore not use up one of the 24
  // places.
  for (let n = 0; n < 26; n++) {
    const month = String((n % 12) + 1).padStart(2, '0');
    const year = 2020 + Math.floor(n / 12);
    addSlip(db, `sl${n}`, `${year}-${month}-01`, `${year}-${month}-10`, [], { voided: n === 25 });
  }
  const view = myEarningsView(contextOf(db, 't1', 'PETUGAS'));
  // On the first of the month the period is a single day, and the text still names both ends.
  expect(view.periodText).toBe('1 sampai 1 Maret 2025');
  // No payment was recorded for the class, so the share is 0. The line is shown all the same.
  expect(view.lines).toEqual([{ text: 'Tahsin A: bagian honor dari uang masuk kelas', amount: 0 }]);
  expect(view.slips).toHaveLength(24);
  expect(view.slips.map((s) => s.payoutId)).not.toContain('p-sl25');
  // n = 24 gives month 24 % 12 + 1 = 1 and year 2020 + 2 = 2022, the newest live slip.
  expect(view.slips[0]).toMatchObject({ payoutId: 'p-sl24', periodText: '1 sampai 10 Januari 2022', numberText: 'HNR-sl24' });
  expect(view.hasRules).toBe(true);
  expect(view.paid).toBe(false);
  // Once this month is paid, the figure is the paid amount, no estimate.
  addSlip(db, 'now', '2025-03-01', '2025-03-01', []);
  // The slip froze no lines, so the total of 1 cannot be a sum of them.
  expect(myEarningsView(contextOf(db, 't1', 'PETUGAS'))).toMatchObject({ paid: true, total: 1 });
});

test('the printed slip is 32 characters wide below 80 mm paper and 48 on 80 mm', () => {
  const db = honorWorld();
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Pintar', created_at: T, updated_at: T });
  addSlip(db, 'sl1', '2025-03-01', '2025-03-31', []);
  // The longest line gives the width: equality below proves that some line fills the paper and
  // that none runs over it.
  const widest = () => Math.max(...honorSlipPrintLines(contextOf(db), 'p-sl1').map((line) => line.text.length));
  expect(widest()).toBe(32);
  // The other printer settings are read back and kept, so the paper width alone explains the
  // change to 48.
  writePrinterSettings(db, { ...readPrinterSettings(db), widthMm: 80 });
  expect(widest()).toBe(48);
});
