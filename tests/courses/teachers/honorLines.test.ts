// The pure honour pieces: the rule choice, the lines of a period, the line differences and the texts.
import { describe, expect, test } from 'vitest';
import {
  computeHonorLines, diffHonorLines, honorCorrectionLines, type HonorLinesInput, type HonorSession,
} from '../../../src/courses/teachers/honorLines';
import { earningsLineWords, honorLineWords, honorPeriodText, monthPeriodRanges } from '../../../src/courses/teachers/honorTexts';
import { comparePayRules, payRuleSummary, pickPayRule, type PayRule } from '../../../src/courses/teachers/payRules';

/**
 * Exercises the honour calculation on plain objects, without a database or a clock. The builders
 * rule, session and run fill in a complete input, so a case names only what it changes: by default
 * teacher t1 earns Rp50.000 per session and taught one done session of 60 minutes on 3 March. The
 * tests follow the data: a rule is chosen for a session, the sessions of a period become lines,
 * the lines are compared with what was paid before, and the results are put into words.
 */
function rule(fields: Partial<PayRule> = {}): PayRule {
  return {
    id: 'r1', userId: 't1', scope: 'ALL', scopeId: null, kind: 'PER_SESSION', amount: 50000, percentBps: 0, fixedMonthly: 0,
    countLateExcuse: false, payWhenAllExcused: false, effectiveOn: '2025-01-01', untilOn: null, ...fields,
  };
}

/**
 * Each code becomes a booking of its own member (m0, m1 and so on), so the length of the list is
 * the number of students booked.
 */
function session(fields: Partial<HonorSession> = {}, codes: string[] = ['PRESENT']): HonorSession {
  return {
    id: 's1', classId: 'c1', programId: null, onDate: '2025-03-03', start: '15:00', status: 'DONE', instructorUserId: 't1',
    bookings: codes.map((code, i) => ({ memberId: 'm' + i, code })), packValue: 0, minutes: 60, ...fields,
  };
}

/**
 * The period is March with half-hour steps and no class income; `more` is spread last and can
 * replace any of it.
 */
function run(rules: PayRule[], sessions: HonorSession[], more: Partial<HonorLinesInput> = {}) {
  return computeHonorLines({
    teacherId: 't1', periodFrom: '2025-03-01', periodTo: '2025-03-31', rules, sessions, paidByClass: {}, hourStep: 30, ...more,
  });
}

describe('pickPayRule', () => {
  // The narrower the scope, the older the start date, so a choice by date alone would give the
  // opposite answer.
  const all = rule({ id: 'a', effectiveOn: '2025-03-01' });
  const program = rule({ id: 'p', scope: 'PROGRAM', scopeId: 'prog', effectiveOn: '2024-01-01' });
  const klass = rule({ id: 'k', scope: 'CLASS', scopeId: 'c1', effectiveOn: '2020-01-01' });
  // All cases ask about 3 March. Both ends of a rule count as in force: untilOn 3 March still
  // matches and 2 March does not. With equal scope the later start wins, and with equal start the
  // greater id, so the choice does not depend on the order of the list.
  test.each([
    { name: 'class beats program beats all, whatever the dates', rules: [all, program, klass], classId: 'c1', programId: 'prog', want: 'k' },
    { name: 'program rule for a class of that program', rules: [all, program, klass], classId: 'c2', programId: 'prog', want: 'p' },
    { name: 'a program rule never matches a class without a program', rules: [program], classId: 'c2', programId: null, want: null },
    { name: 'another teacher\'s rule', rules: [rule({ userId: 't2' })], classId: 'c1', programId: null, want: null },
    { name: 'not yet in force', rules: [rule({ effectiveOn: '2025-03-04' })], classId: 'c1', programId: null, want: null },
    { name: 'ended the day before', rules: [rule({ untilOn: '2025-03-02' })], classId: 'c1', programId: null, want: null },
    { name: 'ends that day', rules: [rule({ untilOn: '2025-03-03' })], classId: 'c1', programId: null, want: 'r1' },
    { name: 'same rank: the later start', rules: [rule({ id: 'z', effectiveOn: '2025-01-01' }), rule({ id: 'b', effectiveOn: '2025-02-01' })], classId: 'c1', programId: null, want: 'b' },
    { name: 'same rank and start: the greater id', rules: [rule({ id: 'y' }), rule({ id: 'x' })], classId: 'c1', programId: null, want: 'y' },
  ])('$name', ({ rules, classId, programId, want }) => {
    // No match is turned into null so that it can be compared with `want`.
    expect(pickPayRule(rules, 't1', classId, programId, '2025-03-03')?.id ?? null).toBe(want);
  });

  test('comparePayRules ranks an unknown scope lowest', () => {
    // A result above zero means the first rule wins. The unknown scope starts in 2030 and still
    // loses, because scope is compared before dates.
    expect(comparePayRules(rule({ scope: 'ALL' }), rule({ scope: 'ODD', effectiveOn: '2030-01-01' }))).toBeGreaterThan(0);
  });
});

// Whole percentages drop their decimals (6000 is 60%), others keep two (1250 is 12,50%). A zero
// session part is still written out, and an unknown kind falls back to the bare amount.
test.each([
  [rule(), 'Rp50.000 per pertemuan'],
  [rule({ kind: 'PER_PRESENT_STUDENT', amount: 15000 }), 'Rp15.000 per murid hadir'],
  [rule({ kind: 'PER_HOUR', amount: 60000 }), 'Rp60.000 per jam'],
  [rule({ kind: 'FIXED_PLUS_SESSION', fixedMonthly: 1000000, amount: 0 }), 'Rp1.000.000 per bulan + Rp0 per pertemuan'],
  [rule({ kind: 'PERCENT_OF_PAID', percentBps: 1250 }), '12,50% dari uang masuk kelas'],
  [rule({ kind: 'PERCENT_OF_PAID', percentBps: 6000 }), '60% dari uang masuk kelas'],
  [rule({ kind: 'ODD', amount: 7000 }), 'Rp7.000'],
])('payRuleSummary %#', (r, text) => {
  expect(payRuleSummary(r)).toBe(text);
});

describe('computeHonorLines', () => {
  // Expected lines read code, qty, rate, amount. For HOUR the qty is in minutes and the rate is
  // per hour, so 30 minutes at 60.000 make 30.000. Minutes go to the nearest step with halves up:
  // at step 30, 14 become 0, 15 and 44 become 30, and 45 become 60; at step 15 the border lies
  // between 7 and 8. Zero minutes give no line at all, whereas a zero rate still gives a line of
  // 0.
  test.each([
    { name: 'per session', r: rule(), s: session(), lines: [['SESSION', 1, 50000, 50000]] },
    { name: 'per student counts present only', r: rule({ kind: 'PER_PRESENT_STUDENT', amount: 15000 }), s: session({}, ['PRESENT', 'PRESENT', 'NO_SHOW', 'EXCUSED_LATE', 'EXCUSED']), lines: [['STUDENT', 2, 15000, 30000]] },
    {
      name: 'countLateExcuse counts no-shows and late excuses, never one in time',
      r: rule({ kind: 'PER_PRESENT_STUDENT', amount: 15000, countLateExcuse: true }),
      s: session({}, ['PRESENT', 'NO_SHOW', 'EXCUSED_LATE', 'SICK_LATE', 'EXCUSED', 'SICK']),
      lines: [['STUDENT', 4, 15000, 60000]],
    },
    { name: 'per hour, step 30: 14 minutes bill nothing', r: rule({ kind: 'PER_HOUR', amount: 60000 }), s: session({ minutes: 14 }), lines: [] },
    { name: 'per hour, step 30: 15 bill 30', r: rule({ kind: 'PER_HOUR', amount: 60000 }), s: session({ minutes: 15 }), lines: [['HOUR', 30, 60000, 30000]] },
    { name: 'per hour, step 30: 44 bill 30', r: rule({ kind: 'PER_HOUR', amount: 60000 }), s: session({ minutes: 44 }), lines: [['HOUR', 30, 60000, 30000]] },
    { name: 'per hour, step 30: 45 bill 60', r: rule({ kind: 'PER_HOUR', amount: 60000 }), s: session({ minutes: 45 }), lines: [['HOUR', 60, 60000, 60000]] },
    { name: 'per hour, step 15: 7 bill nothing', r: rule({ kind: 'PER_HOUR', amount: 60000 }), s: session({ minutes: 7 }), step: 15, lines: [] },
    { name: 'per hour, step 15: 8 bill 15', r: rule({ kind: 'PER_HOUR', amount: 60000 }), s: session({ minutes: 8 }), step: 15, lines: [['HOUR', 15, 60000, 15000]] },
    { name: 'an odd step counts as 30', r: rule({ kind: 'PER_HOUR', amount: 60000 }), s: session({ minutes: 20 }), step: 20, lines: [['HOUR', 30, 60000, 30000]] },
    { name: 'per hour rounds the rupiah half up', r: rule({ kind: 'PER_HOUR', amount: 100001 }), s: session({ minutes: 30 }), lines: [['HOUR', 30, 100001, 50001]] },
    { name: 'per hour with a zero rate', r: rule({ kind: 'PER_HOUR', amount: 0 }), s: session({ minutes: 60 }), lines: [['HOUR', 60, 0, 0]] },
    { name: 'fixed plus session pays the session', r: rule({ kind: 'FIXED_PLUS_SESSION', amount: 20000, fixedMonthly: 0 }), s: session(), lines: [['SESSION', 1, 20000, 20000], ['FIXED', 1, 0, 0]] },
    { name: 'an amount that is no number counts as 0', r: rule({ amount: 'x' as unknown as number }), s: session(), lines: [['SESSION', 1, 0, 0]] },
    { name: 'an unknown kind gives no line', r: rule({ kind: 'ODD' }), s: session(), lines: [] },
    { name: 'another teacher\'s session', r: rule(), s: session({ instructorUserId: 't2' }), lines: [] },
    { name: 'a session not done', r: rule(), s: session({ status: 'PLANNED' }), lines: [] },
    { name: 'a session outside the period', r: rule(), s: session({ onDate: '2025-04-01' }), lines: [] },
  ])('$name', ({ r, s, step, lines }) => {
    // Just the cases that test another step carry one; the rest use 30.
    const result = run([r], [s], { hourStep: step ?? 30 });
    expect(result.lines.map((l) => [l.code, l.qty, l.rate, l.amount])).toEqual(lines);
    // The total has to be the sum of the line amounts, so it is derived from the expected lines
    // and not written out per case.
    expect(result.total).toBe(lines.reduce((sum, l) => sum + (l[3] as number), 0));
  });

  test('empty sessions: listed always, paid only with payWhenAllExcused', () => {
    // The single booking is excused in time, so nobody counts as present. The 90 minutes make the
    // hourly case 60.000 x 1,5 = 90.000.
    const empty = (id: string, classId = 'c1') => session({ id, classId, minutes: 90 }, ['EXCUSED']);
    // payWhenAllExcused lets the session through but does not invent students: pay per student
    // then gives a line of 0. The percentage line counts the session but has no income to take a
    // share of.
    const cases: [PayRule | null, string[]][] = [
      [null, []],
      [rule(), []],
      [rule({ payWhenAllExcused: true }), ['SESSION 1 50000']],
      [rule({ kind: 'PER_PRESENT_STUDENT', payWhenAllExcused: true }), ['STUDENT 0 0']],
      [rule({ kind: 'PER_HOUR', amount: 60000, payWhenAllExcused: true }), ['HOUR 90 90000']],
      [rule({ kind: 'PERCENT_OF_PAID', percentBps: 5000, payWhenAllExcused: true }), ['PERCENT 1 0']],
    ];
    for (const [r, want] of cases) {
      const result = run(r ? [r] : [], [empty('s1')]);
      // The session is reported as empty in each case, with no rule, with an unpaid one and with a
      // paid one.
      expect(result.emptySessions).toEqual(['s1']);
      expect(result.lines.map((l) => `${l.code} ${l.qty} ${l.amount}`)).toEqual(want);
    }
  });

  test('percentage per class in class-id order, the last session\'s rule, halves up', () => {
    // The rule changes on 10 March, between the two sessions of c1 on the 5th and the 12th.
    const early = rule({ id: 'old', kind: 'PERCENT_OF_PAID', percentBps: 6000, untilOn: '2025-03-09' });
    const late = rule({ id: 'new', kind: 'PERCENT_OF_PAID', percentBps: 6000, effectiveOn: '2025-03-10' });
    const other = rule({ id: 'b', kind: 'PERCENT_OF_PAID', scope: 'CLASS', scopeId: 'a-class', percentBps: 2550 });
    // s2 stands before s1, so the last session has to be found by date and not by position in the
    // list.
    const result = run([early, late, other], [
      session({ id: 's2', onDate: '2025-03-12', packValue: 125000 }),
      session({ id: 's1', onDate: '2025-03-05', packValue: 125000 }),
      session({ id: 's3', classId: 'a-class' }),
      session({ id: 's4', classId: 'z-class', onDate: '2025-03-20' }),
    ], { paidByClass: { c1: 1000000, 'a-class': 100 } });
    // c1 has one line for both sessions under the rule of the later one. Its base is the 1.000.000
    // paid plus two pack values of 125.000, and 60% of 1.250.000 is 750.000. For a-class, 25,5% of
    // 100 is 25,5 and rounds up to 26. z-class had a session but no money, and keeps a line of 0.
    expect(result.lines).toEqual([
      { code: 'PERCENT', sessionId: null, classId: 'a-class', ruleId: 'b', onDate: null, qty: 1, rate: 2550, amount: 26, base: 100 },
      { code: 'PERCENT', sessionId: null, classId: 'c1', ruleId: 'new', onDate: null, qty: 2, rate: 6000, amount: 750000, base: 1250000 },
      { code: 'PERCENT', sessionId: null, classId: 'z-class', ruleId: 'new', onDate: null, qty: 1, rate: 6000, amount: 0, base: 0 },
    ]);
    // 25,49% of 100 lies just under the half and rounds down to 25.
    expect(run([rule({ kind: 'PERCENT_OF_PAID', percentBps: 2549 })], [session()], { paidByClass: { c1: 100 } }).total).toBe(25);
    // A paidByClass that is not an object counts as no income and must not throw.
    expect(run([rule({ kind: 'PERCENT_OF_PAID', percentBps: 6000 })], [session()], { paidByClass: 'odd' }).total).toBe(0);
  });

  test('fixed pay per month, dated at the month end or the period end, whatever the scope', () => {
    // The rule belongs to class k9, and the run has no sessions: fixed pay depends on neither.
    const fixed = rule({ id: 'f', kind: 'FIXED_PLUS_SESSION', scope: 'CLASS', scopeId: 'k9', amount: 0, fixedMonthly: 1000000, effectiveOn: '2024-01-01' });
    const ended = rule({ id: 'e', kind: 'FIXED_PLUS_SESSION', amount: 0, fixedMonthly: 500, effectiveOn: '2024-01-01', untilOn: '2025-02-27' });
    const result = run([ended, fixed], [], { periodFrom: '2025-01-15', periodTo: '2025-03-10' });
    // January and March are covered only in part, yet each pays the full monthly amount. March is
    // dated 10 March, where the period ends. Rule e stops on 27 February, before that month's date
    // of the 28th, so it pays for January alone.
    expect(result.lines.map((l) => [l.ruleId, l.classId, l.onDate, l.amount])).toEqual([
      ['e', null, '2025-01-31', 500],
      ['f', 'k9', '2025-01-31', 1000000],
      ['f', 'k9', '2025-02-28', 1000000],
      ['f', 'k9', '2025-03-10', 1000000],
    ]);
    // A period over the year end touches two months, and two days of January are enough for a
    // line.
    expect(run([fixed], [], { periodFrom: '2024-12-16', periodTo: '2025-01-02' }).lines.map((l) => l.onDate)).toEqual(['2024-12-31', '2025-01-02']);
    // The key of a paid month is the rule id, a NUL character and the year with month. A match
    // drops the line, so a month already paid is not paid again by a second period that touches
    // it.
    expect(run([fixed], [], { paidFixedMonths: new Set(['f\u00002025-03']) }).lines).toEqual([]);
  });

  test('lines stand in session order, then percent, then fixed; every line has its nine keys', () => {
    // Class c2 falls under the percentage rule and all other classes under the fixed one, so a
    // single run gives all three groups of lines.
    const rules = [
      rule({ id: 'c', scope: 'CLASS', scopeId: 'c2', kind: 'PERCENT_OF_PAID', percentBps: 1000 }),
      rule({ id: 'f', kind: 'FIXED_PLUS_SESSION', amount: 1000, fixedMonthly: 9000 }),
    ];
    // The sessions share one date. A missing start sorts before 10:00, and equal starts are
    // settled by id, which puts a before b.
    const result = run(rules, [
      session({ id: 'b', start: '10:00' }), session({ id: 'a', start: '10:00' }), session({ id: 'z', start: null }), session({ id: 'p', classId: 'c2' }),
    ]);
    expect(result.lines.map((l) => l.sessionId ?? l.code)).toEqual(['z', 'a', 'b', 'PERCENT', 'FIXED']);
    // The order of the keys is compared as well as their names.
    for (const l of result.lines) expect(Object.keys(l)).toEqual(['code', 'sessionId', 'classId', 'ruleId', 'onDate', 'qty', 'rate', 'amount', 'base']);
    // Three sessions at 1.000 plus the monthly 9.000; the percentage line adds 0, as its class has
    // no income.
    expect(result.total).toBe(1000 * 3 + 9000);
  });
});

describe('line differences', () => {
  // The rate repeats the amount and the rule id is fixed, since the comparison below turns on
  // code, session, class, date and amount.
  const paid = (code: string, sessionId: string | null, amount: number, onDate: string | null = '2025-03-03') =>
    ({ code, sessionId, classId: 'c1', ruleId: 'r', onDate, qty: 1, rate: amount, amount, base: null });

  test('per key, sorted part by part, only the keys that changed', () => {
    // The first list is what was paid and the second what is due now. STUDENT s1 rises by 15.000,
    // STUDENT s2 is gone and counts as minus 30.000, FIXED is new with 1.000, and the equal
    // SESSION line drops out. Together they make minus 14.000.
    const diff = diffHonorLines(
      [paid('STUDENT', 's2', 30000), paid('SESSION', 's1', 50000), paid('STUDENT', 's1', 15000)],
      [paid('STUDENT', 's1', 30000), paid('SESSION', 's1', 50000), paid('FIXED', null, 1000, '2025-03-31')],
    );
    expect(diff.lines).toEqual([
      { code: 'FIXED', sessionId: null, classId: 'c1', onDate: '2025-03-31', amount: 1000 },
      { code: 'STUDENT', sessionId: 's1', classId: 'c1', onDate: '2025-03-03', amount: 15000 },
      { code: 'STUDENT', sessionId: 's2', classId: 'c1', onDate: '2025-03-03', amount: -30000 },
    ]);
    expect(diff.total).toBe(-14000);
  });

  test('carried corrections count as paid, so a settled change stops showing and a reversal shows the opposite', () => {
    // The slip paid 15.000, and a later payment carried another 15.000 for the same key, so 30.000
    // counts as paid.
    const frozen = [paid('STUDENT', 's1', 15000)];
    const carried = [[{ code: 'STUDENT', sessionId: 's1', classId: 'c1', onDate: '2025-03-03', amount: 15000 }]];
    expect(honorCorrectionLines(frozen, carried, [paid('STUDENT', 's1', 30000)]).lines).toEqual([]);
    // The session is back at 15.000 while 30.000 was paid, so the difference turns negative.
    // Comparing with the frozen lines alone would show no change and miss the overpayment.
    expect(honorCorrectionLines(frozen, carried, [paid('STUDENT', 's1', 15000)]).total).toBe(-15000);
    expect(honorCorrectionLines(frozen, [], [paid('STUDENT', 's1', 30000)]).total).toBe(15000);
  });
});

describe('honour texts', () => {
  // A period that is exactly one calendar month shrinks to the month's name. Inside one month the
  // name and year appear once, and two whole months in a row are still written with both dates.
  test.each([
    ['2025-03-01', '2025-03-31', 'Maret 2025'],
    ['2025-02-01', '2025-02-28', 'Februari 2025'],
    ['2025-03-01', '2025-03-15', '1 sampai 15 Maret 2025'],
    ['2025-02-16', '2025-03-15', '16 Februari 2025 sampai 15 Maret 2025'],
    ['2025-01-01', '2025-02-28', '1 Januari 2025 sampai 28 Februari 2025'],
  ])('honorPeriodText %s %s', (from, to, text) => {
    expect(honorPeriodText(from, to)).toBe(text);
  });

  const base = { classId: 'c1', onDate: '2025-03-03', qty: 1, rate: 0, base: null };
  // The date and class prefix is built from what the line has: a percentage line has no date and
  // starts with the class, and fixed pay takes its month from onDate. Minutes are shown as hours,
  // so 90 becomes 1,5. A missing base reads as Rp0, and an unknown code leaves just the prefix.
  test.each([
    [{ ...base, code: 'SESSION' }, '3 Mar, Tahsin A: 1 pertemuan'],
    [{ ...base, code: 'STUDENT', qty: 4, rate: 15000 }, '3 Mar, Tahsin A: 4 murid hadir x Rp15.000'],
    [{ ...base, code: 'HOUR', qty: 90, rate: 60000 }, '3 Mar, Tahsin A: 1,5 jam x Rp60.000'],
    [{ ...base, code: 'PERCENT', onDate: null, rate: 6000, base: 1250000 }, 'Tahsin A: 60% dari Rp1.250.000'],
    [{ ...base, code: 'PERCENT', onDate: null, rate: 1250, base: null }, 'Tahsin A: 12,50% dari Rp0'],
    [{ ...base, code: 'FIXED', classId: null, onDate: '2025-03-31', rate: 1000000 }, 'Honor tetap Maret 2025'],
    [{ ...base, code: 'ODD' }, '3 Mar, Tahsin A'],
  ])('honorLineWords %#', (line, text) => {
    expect(honorLineWords(line, line.classId ? 'Tahsin A' : null)).toBe(text);
  });

  test('the earnings wording hides the base of a percentage line only', () => {
    // Neither the percentage nor the amount it is taken from appears in the text.
    expect(earningsLineWords({ ...base, code: 'PERCENT', rate: 6000, base: 1250000 }, 'Tahsin A')).toBe('Tahsin A: bagian honor dari uang masuk kelas');
    expect(earningsLineWords({ ...base, code: 'PERCENT', rate: 6000, base: 1 }, null)).toBe(': bagian honor dari uang masuk kelas');
    // Other codes read exactly as honorLineWords puts them.
    expect(earningsLineWords({ ...base, code: 'SESSION' }, 'Tahsin A')).toBe('3 Mar, Tahsin A: 1 pertemuan');
  });

  test('monthPeriodRanges: last month whole and this month so far, over a year end', () => {
    // Last month for a January day lies in the year before. The current month stops at the given
    // day, not at the month's end.
    expect(monthPeriodRanges('2025-01-17')).toEqual({ from: '2024-12-01', to: '2024-12-31', monthFrom: '2025-01-01', monthTo: '2025-01-17' });
    // The month end follows the leap year.
    expect(monthPeriodRanges('2024-03-05').to).toBe('2024-02-29');
  });
});
