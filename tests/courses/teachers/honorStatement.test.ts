// The honour statement: who may see it, its counts, the paid slip, and the corrections of earlier slips.
import { describe, expect, test } from 'vitest';
import { execSql, insertRow } from '../../../src/core';
import {
  computeTeacherHonor, earningsLineText, findHonorSlip, honorLineText, findPaidHonorSlip, HonorSlip, listHonorSlips, recomputeHonorLines, listPayRules, type HonorRequest,
} from '../../../src/courses/teachers';
import { failureOf } from '../../helpers/failures';
import { addInvoice, addPayment, addRule, addSession, addSlip, contextOf, honorWorld, T } from './honorFixture';

/**
 * Both bounds are plain calendar dates and belong to the period. April starts the day after March
 * ends, so an APRIL statement is the next one after a paid March slip, which the correction tests
 * rely on.
 */
const MARCH: HonorRequest = { teacherId: 't1', periodFrom: '2025-03-01', periodTo: '2025-03-31' };
const APRIL: HonorRequest = { teacherId: 't1', periodFrom: '2025-04-01', periodTo: '2025-04-30' };

describe('computeTeacherHonor', () => {
  test('refusals: another teacher\'s statement for a non-owner, an end before the start, a date that is none', () => {
    const db = honorWorld();
    // The default context may read another teacher's statement, so the last two refusals below
    // come from the dates and not from the role.
    const refusal = (ctx = contextOf(db), request: HonorRequest = MARCH) => {
      const e = failureOf(() => computeTeacherHonor(ctx, request));
      return [e.code, e.message];
    };
    expect(refusal(contextOf(db, 't2', 'PETUGAS'))).toEqual(['FORBIDDEN', 'Honor pengajar lain hanya bisa dilihat pemilik.']);
    // ADMIN is refused like a colleague: being the teacher in question or the owner is what opens
    // a statement.
    expect(refusal(contextOf(db, 'a1', 'ADMIN'))).toEqual(['FORBIDDEN', 'Honor pengajar lain hanya bisa dilihat pemilik.']);
    expect(refusal(contextOf(db), { ...MARCH, periodTo: '2025-02-28' })).toEqual(['INVALID', 'Tanggal akhir periode tidak boleh sebelum tanggal awal']);
    // As plain text 'kemarin' sorts after '2025-03-01', so an order comparison alone would let it
    // through. It needs its own validity check, with its own message.
    expect(refusal(contextOf(db), { ...MARCH, periodTo: 'kemarin' })).toEqual(['INVALID', 'Tanggal periode tidak valid']);
    // The role refused above passes here because the context's user id equals the requested
    // teacher id.
    expect(computeTeacherHonor(contextOf(db, 't1', 'PETUGAS'), MARCH).teacherName).toBe('Bu Sari');
  });

  test('counts, empty sessions with their class names, late excuses, recorded minutes and rules', () => {
    const db = honorWorld();
    addRule(db, 'r-all', { kind: 'PER_HOUR', amount: 60000 });
    // For sessions of c2 this class rule takes the place of r-all: the result holds a STUDENT line
    // for s2 and no HOUR line.
    addRule(db, 'r-c2', { scope: 'CLASS', scope_id: 'c2', kind: 'PER_PRESENT_STUDENT', amount: 10000, count_late_excuse: 1 });
    // A mark is a status, optionally followed by a bar and JSON details. The expected HOUR line
    // has qty 60, so neither the recorded 50 and 40 minutes nor their sum of 90 is used as it
    // stands; 60 minutes at 60,000 an hour give 60,000.
    addSession(db, 's1', '2025-03-03', { a: 'ATTENDED|{"minutes":50}', b: 'ATTENDED|{"minutes":40}', c: 'NO_SHOW' });
    // Nobody is marked ATTENDED, yet the rule counts late excuses and pays 2 x 10,000 = 20,000.
    // Those two do not enter presentCount, whose 2 comes from s1, and s2 is not listed as empty
    // either.
    addSession(db, 's2', '2025-03-04', { a: 'EXCUSED|{"excusedAt":"2025-03-04T10:00"}', b: 'EXCUSED|{"excusedAt":"2025-03-03T10:00"}', c: 'SICK', d: 'BOOKED' }, { class_id: 'c2' });
    addSession(db, 's3', '2025-03-05', { a: 'EXCUSED|{"excusedAt":"2025-03-01T10:00"}' });
    // s4 is still PLANNED and s5 was taught by t2. Both have an attending student, so counting
    // either would raise sessionCount above the 3 made up of s1, s2 and s3.
    addSession(db, 's4', '2025-03-06', { a: 'ATTENDED' }, { status: 'PLANNED' });
    addSession(db, 's5', '2025-03-07', { a: 'ATTENDED' }, { instructor_user_id: 't2' });
    const statement = computeTeacherHonor(contextOf(db), MARCH);
    expect(statement.lines.map((l) => [l.code, l.sessionId, l.qty, l.amount])).toEqual([
      ['HOUR', 's1', 60, 60000],
      ['STUDENT', 's2', 2, 20000],
    ]);
    expect(statement).toMatchObject({
      teacherId: 't1', teacherName: 'Bu Sari', total: 80000, sessionCount: 3, presentCount: 2, hasRules: true, paidSlip: null, corrections: [],
      emptySessions: [{ className: 'Tahsin A', onDate: '2025-03-05', sessionId: 's3' }],
    });
    // toMatchObject above ignores extra fields, so this list is what notices an added one. It also
    // pins the order of the keys.
    expect(Object.keys(statement)).toEqual([
      'teacherId', 'teacherName', 'periodFrom', 'periodTo', 'lines', 'total', 'sessionCount', 'presentCount', 'emptySessions', 'corrections', 'hasRules', 'paidSlip',
    ]);
    // Without rules the teacher's session s5 is still counted, but it gives no line. It is not an
    // empty session, since a student attended.
    const noRules = computeTeacherHonor(contextOf(db), { ...MARCH, teacherId: 't2' });
    expect([noRules.hasRules, noRules.sessionCount, noRules.lines, noRules.emptySessions]).toEqual([false, 1, [], []]);
  });
});

describe('slip record', () => {
  test('an overlapping live slip marks a period paid; a voided or deleted one does not', () => {
    const db = honorWorld();
    addSlip(db, 'sl1', '2025-03-01', '2025-03-31', []);
    addSlip(db, 'sl2', '2025-04-01', '2025-04-30', [], { voided: true });
    addSlip(db, 'sl3', '2025-05-01', '2025-05-31', []);
    // Deletion is marked on the slip row itself, while a void is marked on the payout the slip
    // belongs to; the lookup has to respect both.
    execSql(db, "UPDATE les_honor_slips SET deleted_at = ? WHERE id = 'sl3'", [T]);
    expect(findPaidHonorSlip(db, 't1', '2025-03-15', '2025-03-20')?.id).toBe('sl1');
    // One shared day is enough: the asked period ends on 1 March, the day sl1 starts.
    expect(findPaidHonorSlip(db, 't1', '2025-02-20', '2025-03-01')?.id).toBe('sl1');
    // The range covers sl2 and sl3 completely, so null here can come only from their being voided
    // and deleted.
    expect(findPaidHonorSlip(db, 't1', '2025-04-01', '2025-05-31')).toBeNull();
    expect(findPaidHonorSlip(db, 't2', '2025-03-01', '2025-03-31')).toBeNull();
    // A statement for six days inside March reports the slip of the whole month as its payment.
    expect(computeTeacherHonor(contextOf(db), { ...MARCH, periodFrom: '2025-03-15', periodTo: '2025-03-20' }).paidSlip?.number).toBe('HNR-sl1');
  });

  test('findHonorSlip finds a voided slip; its readers', () => {
    const db = honorWorld();
    addSlip(db, 'sl1', '2025-03-01', '2025-03-31', [{ code: 'SESSION', amount: 50000 }, { code: 'FIXED', amount: 7 }], { voided: true });
    // The test adds neither a payout 'none' nor a user 't9'. The slip must still be found, with
    // null for the payout's number and '-' for the name; a strict join would lose the row.
    insertRow(db, 'les_honor_slips', { id: 'bare', payout_id: 'none', user_id: 't9', period_from: '2025-03-01', period_to: '2025-03-31', created_at: T, updated_at: T });
    // The lookup key is the payout's id, which the fixture builds as 'p-' plus the slip id.
    const slip = findHonorSlip(db, 'p-sl1')!;
    expect([HonorSlip.isVoid(slip), HonorSlip.linesTotal(slip), HonorSlip.teacherName(slip), HonorSlip.teacherId(slip)]).toEqual([true, 50007, 'Bu Sari', 't1']);
    const bare = findHonorSlip(db, 'none')!;
    expect([HonorSlip.isVoid(bare), HonorSlip.frozenLines(bare), HonorSlip.linesTotal(bare), HonorSlip.teacherName(bare), bare.number]).toEqual([false, [], 0, '-', null]);
    // Without a payout there is no void date, so the slip counts as live and still marks its
    // period paid.
    expect(findPaidHonorSlip(db, 't9', '2025-03-01', '2025-03-01')?.id).toBe('bare');
  });

  test('listHonorSlips: newest period first, the latest payment first within one, live unless asked, limited', () => {
    const db = honorWorld();
    addSlip(db, 'a', '2025-02-01', '2025-02-28', []);
    // b, c and d share one period, so their order rests on paidAt alone. The newest payment, d,
    // belongs to t2.
    addSlip(db, 'b', '2025-03-01', '2025-03-31', [], { paidAt: '2025-04-01T00:00:00Z' });
    addSlip(db, 'c', '2025-03-01', '2025-03-31', [], { paidAt: '2025-04-02T00:00:00Z', voided: true });
    addSlip(db, 'd', '2025-03-01', '2025-03-31', [], { paidAt: '2025-04-03T00:00:00Z', teacher: 't2' });
    expect(listHonorSlips(db, 't1').map((s) => s.id)).toEqual(['b', 'a']);
    // Null as the teacher lifts the filter by person. The voided c then stands between d and b by
    // its payment date, not at the end.
    expect(listHonorSlips(db, null, { includeVoided: true }).map((s) => s.id)).toEqual(['d', 'c', 'b', 'a']);
    // The limit applies after sorting: the one row kept is the latest payment of the newest
    // period.
    expect(listHonorSlips(db, null, { limit: 1 }).map((s) => s.id)).toEqual(['d']);
  });
});

describe('corrections', () => {
  /** March paid with s1 (one of two present at 15,000) frozen. */
  function paidMarch() {
    const db = honorWorld();
    addRule(db, 'r1');
    addSession(db, 's1', '2025-03-03', { a: 'ATTENDED', b: 'NO_SHOW' });
    // The frozen lines come from the same calculation that later rechecks them, so any difference
    // a test finds stems from the change it made and not from hand-written lines.
    const lines = recomputeHonorLines(db, 't1', '2025-03-01', '2025-03-31', listPayRules(db, 't1')).lines;
    addSlip(db, 'm', '2025-03-01', '2025-03-31', lines);
    return db;
  }
  // The fixture's booking ids are the session id and the student key, as in 's1-b'. Changing the
  // row directly leaves the frozen slip as it was.
  const setMark = (db: ReturnType<typeof honorWorld>, id: string, status: string) => execSql(db, 'UPDATE mbr_bookings SET status = ? WHERE id = ?', [status, id]);

  test('an attendance change after payment shows in the next unpaid statement, then settles, then reverses', () => {
    const db = paidMarch();
    // With the marks untouched, the recalculated March equals the frozen one, and an equal slip
    // yields no entry at all, not one with total 0.
    expect(computeTeacherHonor(contextOf(db), APRIL).corrections).toEqual([]);
    // Two students present now make March worth 2 x 15,000 = 30,000. The slip froze 15,000, so
    // 15,000 is still owed.
    setMark(db, 's1-b', 'ATTENDED');
    const april = computeTeacherHonor(contextOf(db), APRIL);
    expect(april.corrections).toEqual([{
      lines: [{ code: 'STUDENT', sessionId: 's1', classId: 'c1', onDate: '2025-03-03', amount: 15000 }],
      number: 'HNR-m', periodFrom: '2025-03-01', periodTo: '2025-03-31', slipId: 'm', total: 15000,
    }]);
    // A period that is itself paid shows no corrections, so the difference is offered in a
    // statement that can still be paid.
    expect(computeTeacherHonor(contextOf(db), MARCH)).toMatchObject({ corrections: [], paidSlip: { id: 'm' } });
    // With carried set to false the same unpaid April leaves out the difference it showed above.
    expect(computeTeacherHonor(contextOf(db), { ...APRIL, carried: false }).corrections).toEqual([]);

    // April is paid and carries the correction: it stops showing; a void brings it back.
    addSlip(db, 'apr', '2025-04-01', '2025-04-30', [], { corrections: april.corrections });
    const may: HonorRequest = { teacherId: 't1', periodFrom: '2025-05-01', periodTo: '2025-05-31' };
    expect(computeTeacherHonor(contextOf(db), may).corrections).toEqual([]);
    // March's slip and April's correction have now paid 30,000 for s1, while one present student
    // is worth 15,000. The difference turns to -15,000, still under slip m, where the session was
    // first paid.
    setMark(db, 's1-b', 'NO_SHOW');
    expect(computeTeacherHonor(contextOf(db), may).corrections.map((c) => [c.slipId, c.total])).toEqual([['m', -15000]]);
    setMark(db, 's1-b', 'ATTENDED');
    // Voiding April's payout cancels the correction it carried. Paid for s1 is then just the
    // 15,000 from March against a value of 30,000, so 15,000 is owed again.
    execSql(db, "UPDATE commission_payouts SET voided_at = ? WHERE id = 'p-apr'", [T]);
    expect(computeTeacherHonor(contextOf(db), may).corrections.map((c) => [c.slipId, c.total])).toEqual([['m', 15000]]);
  });

  test('a session no longer done is owed back in full', () => {
    const db = paidMarch();
    // The recalculated March no longer has this session. Its frozen line has no counterpart, so
    // the comparison must also walk the frozen lines: 0 - 15,000 = -15,000.
    execSql(db, "UPDATE mbr_sessions SET status = 'CANCELLED' WHERE id = 's1'");
    expect(computeTeacherHonor(contextOf(db), APRIL).corrections[0].lines).toEqual([
      { code: 'STUDENT', sessionId: 's1', classId: 'c1', onDate: '2025-03-03', amount: -15000 },
    ]);
  });

  test('a bill payment voided a month later takes its class income out of the paid period', () => {
    const db = honorWorld();
    // The share is in hundredths of a percent: 5000 is 50%, so 300,000 received gives 300,000 x
    // 5000 / 10,000 = 150,000.
    addRule(db, 'r1', { kind: 'PERCENT_OF_PAID', amount: 0, percent_bps: 5000 });
    addSession(db, 's1', '2025-03-03', { a: 'ATTENDED' });
    addInvoice(db, 'i1', [{ amount: 300000, classId: 'c1' }]);
    addPayment(db, 'pay', 'i1', 300000, '2025-03-05T03:00:00.000Z');
    const march = computeTeacherHonor(contextOf(db), MARCH);
    expect(march.lines.map((l) => [l.code, l.base, l.amount])).toEqual([['PERCENT', 300000, 150000]]);
    addSlip(db, 'm', '2025-03-01', '2025-03-31', march.lines);
    // A void is a second, negative payment that points to the first through voids. It is dated in
    // April, yet it takes the money out of March, where the original payment was counted.
    addPayment(db, 'void', 'i1', -300000, '2025-04-05T03:00:00.000Z', { voids: 'pay', excess: 0 });
    const april = computeTeacherHonor(contextOf(db), APRIL);
    // A percentage line belongs to a class and not to one lesson, so it has neither session nor
    // date, and frozen and new lines have to be matched without them.
    expect(april.corrections.map((c) => c.lines)).toEqual([[{ code: 'PERCENT', sessionId: null, classId: 'c1', onDate: null, amount: -150000 }]]);
    // The negative payment must not also lower April's own income, or the teacher would lose the
    // 150,000 twice.
    expect(april.lines).toEqual([]);
  });

  test('fixed pay is paid once a month across two half-month slips, and a half month alone gets it whole', () => {
    const db = honorWorld();
    addRule(db, 'f', { kind: 'FIXED_PLUS_SESSION', amount: 0, fixed_monthly: 1000000 });
    // Half of March still earns the whole 1,000,000; the line is dated on the last day of the
    // asked period, here the 15th.
    const first = computeTeacherHonor(contextOf(db), { ...MARCH, periodTo: '2025-03-15' });
    expect(first.lines.map((l) => [l.code, l.onDate, l.amount])).toEqual([['FIXED', '2025-03-15', 1000000]]);
    addSlip(db, 'h1', '2025-03-01', '2025-03-15', first.lines);
    // The FIXED line frozen in h1 already covers March, so the second half gets nothing, and h1
    // itself needs no correction.
    const second = computeTeacherHonor(contextOf(db), { ...MARCH, periodFrom: '2025-03-16' });
    expect([second.lines, second.corrections]).toEqual([[], []]);
    addSlip(db, 'h2', '2025-03-16', '2025-03-31', second.lines);
    // Rechecking h2 must still take h1 into account. If h2 were recalculated on its own, April
    // would show a second 1,000,000 as owed.
    expect(computeTeacherHonor(contextOf(db), APRIL).corrections).toEqual([]);
    expect(computeTeacherHonor(contextOf(db), { ...MARCH, periodFrom: '2025-03-16' }).lines).toEqual([]);
  });
});

test('line texts read the class name: "-" for a class not found, none without a class', () => {
  const db = honorWorld();
  // rate is in hundredths of a percent, so 6000 reads as 60%. base is the class income behind the
  // share.
  const line = { code: 'PERCENT', sessionId: null, classId: 'c1', ruleId: 'r', onDate: null, qty: 1, rate: 6000, amount: 1, base: 1250000 };
  expect(honorLineText(db, line)).toBe('Tahsin A: 60% dari Rp1.250.000');
  // The teacher's wording leaves out both the percentage and the income, which the line above
  // prints.
  expect(earningsLineText(db, line)).toBe('Tahsin A: bagian honor dari uang masuk kelas');
  expect(earningsLineText(db, { ...line, classId: 'gone' })).toBe(': bagian honor dari uang masuk kelas');
  // A FIXED line takes its month name from onDate, and the class goes in brackets at the end. With
  // classId null the brackets disappear, while an unknown id keeps them around '-'.
  const fixed = { ...line, code: 'FIXED', onDate: '2025-03-31', base: null };
  expect([honorLineText(db, fixed), honorLineText(db, { ...fixed, classId: 'gone' }), honorLineText(db, { ...fixed, classId: null })])
    .toEqual(['Honor tetap Maret 2025 (Tahsin A)', 'Honor tetap Maret 2025 (-)', 'Honor tetap Maret 2025']);
});
