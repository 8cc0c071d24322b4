// The pure rules of an attendance save: lesson length, planning, make-up decisions, quota draws and rounding.
import { describe, expect, test } from 'vitest';
import {
  billableMinutes, checkLessonMinutes, decideMakeupGrant, pickQuotaGrant, planAttendance, roundToStep, type MakeupEntry,
} from '../../../src/courses/attendance';
import type { QuotaEntry } from '../../../src/courses/attendance';
import { businessNow, fillTemplateText, setClockForTests } from '../../../src/core';
import { openTestDatabase } from '../../helpers/engine';

describe('checkLessonMinutes', () => {
  test.each<[string, string, number | undefined, number | null, string | null]>([
    ['14:00', '15:30', undefined, 90, null],
    ['15:30', '14:00', undefined, null, 'BAD_TIME'],
    ['14:00', '14:00', undefined, null, 'BAD_TIME'],
    ['14:00', '15:30', 0, 0, null],
    ['14:00', '15:30', -5, null, 'BAD_TIME'],
    ['14:00', '15:30', 45.9, 45, null],
    ['14:00', '15:30', 720, 720, null],
    ['14:00', '15:30', 721, null, 'TOO_LONG'],
  ])('%s to %s, actual %s: %s %s', (start, end, actualMin, minutes, code) => {
    // Without an actual length the schedule counts, so 14:00 to 15:30 is 90. A given length
    // replaces it and is cut to whole minutes, 45.9 to 45. Zero is accepted while a negative is
    // not, and 720 is the last length allowed.
    const check = checkLessonMinutes({ startAt: `2024-03-01T${start}`, endAt: `2024-03-01T${end}`, actualMin });
    // The three fields move together: a failed check has a code and null minutes, never a length
    // that a caller could go on to use.
    expect([check.ok, check.minutes, check.code]).toEqual([code === null, minutes, code]);
  });

  test('an overnight schedule fails before any actual length; the messages come with the codes', () => {
    for (const actualMin of [undefined, 0, 60]) {
      // The lesson lasts 90 minutes, so its length is fine and crossing midnight is the reason for
      // refusal. An actual length of 0 or 60, acceptable by itself, does not rescue it.
      expect(checkLessonMinutes({ startAt: '2024-03-01T23:00', endAt: '2024-03-02T00:30', actualMin }).message)
        .toBe('Les tidak boleh melewati tengah malam. Pisahkan menjadi dua pertemuan.');
    }
    expect(checkLessonMinutes({ startAt: '2024-03-01T10:00', endAt: '2024-03-01T11:00', actualMin: 721 }).message).toBe('Lama les paling lama 12 jam.');
  });

  test('the business clock drops the seconds after the offset', () => {
    // 20:30:15 UTC is 03:30:15 on the next day at the seven-hour offset a fresh test database
    // gives, so the date moves on as well as the hour.
    setClockForTests(Date.parse('2024-03-01T20:30:15Z'));
    try {
      expect(businessNow(openTestDatabase())).toBe('2024-03-02T03:30');
    } finally {
      // The clock is set for the whole module, so it is put back in `finally`. Otherwise a failed
      // expectation would leave later tests on the fixed time.
      setClockForTests(null);
    }
  });
});

/**
 * A plain booked line that draws on no pack. `fields` is spread last, so a test names just what
 * differs from that.
 */
const line = (memberId: string, fields: Record<string, unknown> = {}) => ({
  memberId, bookingId: 'b-' + memberId, payMode: 'SPP', status: 'BOOKED', excusedAt: null, counted: false, quotaLeft: 0, isMakeup: false, ...fields,
});
const START = '2024-03-05T15:00';
/**
 * The session is still PLANNED and not locked. `more` carries the marks, allPresent or action of
 * the save being planned.
 */
const plan = (roster: ReturnType<typeof line>[], more: Record<string, unknown> = {}) =>
  planAttendance({ session: { id: 's', status: 'PLANNED', startAt: START }, roster, ...more });

describe('planAttendance', () => {
  // roster line, mark, allPresent → status, onTime, code, quota step, out of pack
  test.each<[string, Record<string, unknown>, Record<string, unknown> | null, boolean, [string, boolean | null, string, string, boolean]]>([
    ['an open line stays booked', {}, null, false, ['BOOKED', null, 'OPEN', 'NONE', false]],
    ['all present turns a no-show present', { status: 'NO_SHOW' }, null, true, ['ATTENDED', null, 'PRESENT', 'NONE', false]],
    ['all present turns a cancelled booking present', { status: 'CANCELLED' }, null, true, ['ATTENDED', null, 'PRESENT', 'NONE', false]],
    ['all present keeps a timed excuse', { status: 'EXCUSED', excusedAt: '2024-03-04T10:00' }, null, true, ['EXCUSED', true, 'EXCUSED', 'NONE', false]],
    ['all present takes an excuse without a time', { status: 'SICK' }, null, true, ['ATTENDED', null, 'PRESENT', 'NONE', false]],
    ['a late stored excuse', { status: 'EXCUSED', excusedAt: '2024-03-05T08:00' }, null, false, ['EXCUSED', false, 'EXCUSED_LATE', 'NONE', false]],
    ['a mark beats all present', {}, { status: 'SICK', onTime: true }, true, ['SICK', true, 'SICK', 'NONE', false]],
    ['an excuse mark without onTime reads the stored time', { excusedAt: '2024-03-04T10:00' }, { status: 'EXCUSED' }, false, ['EXCUSED', true, 'EXCUSED', 'NONE', false]],
    ['a pack line present draws one', { payMode: 'PACK', quotaLeft: 3 }, { status: 'ATTENDED' }, false, ['ATTENDED', null, 'PRESENT', 'USE', false]],
    ['a pack line already counted draws nothing more', { payMode: 'PACK', status: 'ATTENDED', counted: true }, null, false, ['ATTENDED', null, 'PRESENT', 'NONE', false]],
    ['a counted pack line excused in time gives back', { payMode: 'PACK', status: 'ATTENDED', counted: true }, { status: 'EXCUSED', onTime: true }, false, ['EXCUSED', true, 'EXCUSED', 'REVERSAL', false]],
    ['an empty pack is out of pack', { payMode: 'HOUR_PACK', quotaLeft: 0.5 }, { status: 'NO_SHOW' }, false, ['NO_SHOW', null, 'NO_SHOW', 'NONE', true]],
  ])('%s', (_, fields, mark, allPresent, [status, onTime, code, quota, outOfPack]) => {
    const marks = mark ? [{ memberId: 'a', ...mark } as { memberId: string; status: string; onTime?: boolean }] : [];
    // One student per case, so the first row is the whole plan. On the excuses: one stored at
    // 10:00 on the day before the 15:00 lesson is in time, while one at 08:00 on the same day is
    // late although it came seven hours ahead.
    const [row] = plan([line('a', fields)], { marks, allPresent }).rows;
    // The quota step depends on `counted`: a present pack line draws once (USE), an already
    // counted one draws nothing, and a counted one changed to a timely excuse gives back
    // (REVERSAL). With 0.5 left there is not enough for a draw, so the line is out of pack and no
    // USE is planned.
    expect([row.status, row.onTime, row.code, row.quota, row.outOfPack]).toEqual([status, onTime, code, quota, outOfPack]);
    if (outOfPack) expect(row.label).toBe('Di luar paket');
  });

  test('summaries by counts and by action', () => {
    const roster = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id) => line(id));
    const marks = ['a', 'b', 'c', 'd', 'e'].map((memberId) => ({ memberId, status: 'ATTENDED' }));
    // Eight lines: five marked present, one excused, and g and h without a mark, which are counted
    // as not yet taken.
    expect(plan(roster, { marks: [...marks, { memberId: 'f', status: 'EXCUSED', onTime: false }] }).summary).toBe('5 hadir, 1 izin, 2 belum diabsen.');
    // Groups with nobody in them are left out of the text, except for those present, which is
    // written even at 0.
    expect(plan([]).summary).toBe('0 hadir.');
    expect(plan(roster.slice(0, 4), { marks: [{ memberId: 'a', status: 'SICK' }, { memberId: 'b', status: 'NO_SHOW' }] }).summary)
      .toBe('0 hadir, 1 sakit, 1 alpa, 2 belum diabsen.');
    // The marks and allPresent are passed on purpose: with the teacher absent they are ignored, so
    // student a stays BOOKED and gets a required make-up. The mark for e has no roster line, and
    // the text counts the four students on the roster.
    const absent = plan(roster.slice(0, 4), { action: 'TEACHER_ABSENT', marks, allPresent: true });
    expect([absent.summary, absent.sessionStatus, absent.rows.map((r) => [r.status, r.makeup])[0]])
      .toEqual(['Guru berhalangan. 4 murid mendapat pertemuan pengganti.', 'INSTRUCTOR_ABSENT', ['BOOKED', 'REQUIRED']]);
    // Closing cancels the session and records CLOSED as its reason. An action that is not known,
    // here 7, is treated as an ordinary save and ends in DONE.
    expect([plan([], { action: 'CLOSE' }).sessionStatus, plan([], { action: 'CLOSE' }).sessionReason, plan([], { action: 7 }).sessionStatus])
      .toEqual(['CANCELLED', 'CLOSED', 'DONE']);
  });

  test('a locked session needs the PIN only for a change', () => {
    const saved = { session: { id: 's', status: 'DONE', startAt: START }, locked: true };
    // The mark repeats what is stored, so nothing would change and the lock does not matter.
    // Saving again without an edit must not ask for the PIN.
    const same = planAttendance({ ...saved, roster: [line('a', { status: 'ATTENDED' })], marks: [{ memberId: 'a', status: 'ATTENDED' }] });
    expect([same.needsPin, same.message]).toEqual([false, null]);
    // From ATTENDED to NO_SHOW on a locked session is a real change, so it needs the PIN and is
    // flagged as a correction.
    const change = planAttendance({ ...saved, roster: [line('a', { status: 'ATTENDED' })], marks: [{ memberId: 'a', status: 'NO_SHOW' }] });
    expect([change.needsPin, change.correction]).toEqual([true, true]);
    expect(change.message).toMatch(/^Absen ini sudah dipakai untuk honor yang dibayar/);
    // The roster is empty, so no line can differ. The session is still PLANNED, and its move to
    // DONE is a change in itself.
    expect(planAttendance({ ...saved, session: { ...saved.session, status: 'PLANNED' }, roster: [] }).needsPin).toBe(true);
  });
});

/**
 * A credit of one for March 2024. Since `expiresOn` is null by default, the cases built on it do
 * not depend on an expiry date.
 */
const grant = (id: string, fields: Partial<MakeupEntry> = {}): MakeupEntry => ({
  id, kind: 'GRANT', qty: 1, grantId: null, expiresOn: null, reason: 'EXCUSED', periodKey: '2024-03', ...fields,
});
/**
 * A void does not delete the grant. It is a second entry of -1 whose grantId points at the grant,
 * so the two add up to 0 and the grant stays in the history.
 */
const voids = (id: string): MakeupEntry => ({ id: 'les-mkv|' + id, kind: 'ADJUST', qty: -1, grantId: id, expiresOn: null, reason: 'UNDO', periodKey: null });

describe('decideMakeupGrant', () => {
  // A monthly student excused on 5 March, with no policy stored, so the built-in limits apply.
  // Cases override single fields of this.
  const base = { reason: 'EXCUSED', makeup: 'ALLOWANCE', bookingId: 'b', sessionDate: '2024-03-05', payMode: 'SPP', subscriptionId: 'sub', packEndOn: null, policy: null };
  // entries, overrides → grant, code, id, expiry, period key
  test.each<[string, MakeupEntry[], Record<string, unknown>, [boolean, string | null, string | null, string | null, string]]>([
    ['a first excuse', [], {}, [true, null, 'les-mk|b', '2024-04-04', '2024-03']],
    ['a pack student', [], { payMode: 'PACK' }, [true, null, 'les-mk|b', '2024-04-04', 'sub:sub']],
    ['a live grant', [grant('les-mk|b')], {}, [false, 'ALREADY', 'les-mk|b', null, '2024-03']],
    ['after a void', [grant('les-mk|b'), voids('les-mk|b')], {}, [true, null, 'les-mk|b|2', '2024-04-04', '2024-03']],
    ['the pack ends on the day', [], { payMode: 'PACK', packEndOn: '2024-03-05' }, [false, 'PACK_ENDED', null, null, 'sub:sub']],
    ['the pack ends 10 days later', [], { payMode: 'PACK', packEndOn: '2024-03-15' }, [true, null, 'les-mk|b', '2024-03-15', 'sub:sub']],
    ['two live credits in the month', [grant('les-mk|x'), grant('les-mk|y', { reason: 'SICK' })], {}, [false, 'LIMIT_MONTH', null, null, '2024-03']],
    ['one of two credits voided', [grant('les-mk|x'), grant('les-mk|y'), voids('les-mk|y')], {}, [true, null, 'les-mk|b', '2024-04-04', '2024-03']],
    ['teacher-absence credits do not count', [grant('les-mk|x', { reason: 'TEACHER_ABSENT' }), grant('les-mk|y', { reason: 'CLOSED' })], {}, [true, null, 'les-mk|b', '2024-04-04', '2024-03']],
    ['another month does not count', [grant('les-mk|x', { periodKey: '2024-02' }), grant('les-mk|y', { periodKey: '2024-02' })], {}, [true, null, 'les-mk|b', '2024-04-04', '2024-03']],
    ['required: no limit, no pack end', [grant('les-mk|x'), grant('les-mk|y')], { makeup: 'REQUIRED', payMode: 'PACK', packEndOn: '2024-03-01' }, [true, null, 'les-mk|b', '2024-04-04', 'sub:sub']],
    ['no make-up rule', [], { makeup: 'NONE' }, [false, 'NONE', null, null, '2024-03']],
  ])('%s', (_, txns, more, [isGrant, code, id, expiresOn, periodKey]) => {
    // A credit lasts 30 days, from 5 March to 4 April, or until the pack ends if that is sooner,
    // here 15 March. A pack ending on the lesson day gives none. After a void the id gets '|2',
    // since the first id is still taken by the voided entry. REQUIRED skips both the limit and the
    // pack's end.
    const d = decideMakeupGrant({ ...base, txns, ...more });
    // The period key names what the limit is counted over: the lesson's month for a monthly
    // student, and 'sub:' followed by the subscription id for a pack. It is filled in on a refusal
    // too.
    expect([d.grant, d.code, d.id, d.expiresOn, d.periodKey]).toEqual([isGrant, code, id, expiresOn, periodKey]);
  });

  test('the refusal texts, {n} filled with the limit', () => {
    const full = [grant('les-mk|x', { periodKey: 'sub:sub' }), grant('les-mk|y', { periodKey: 'sub:sub' }), grant('les-mk|z', { periodKey: 'sub:sub' })];
    // These two credits belong to the pack's key, while the base student is counted by month, so
    // they do not use up the limit of March.
    expect(decideMakeupGrant({ ...base, txns: full.slice(0, 2) }).message).toBeNull();
    // The policy's 3 replaces the built-in limit and is also the number written into the message,
    // so text and rule cannot drift apart.
    expect(decideMakeupGrant({ ...base, payMode: 'PACK', txns: full, policy: { makeupPerPack: 3 } }).message).toBe('Jatah pengganti paket ini sudah dipakai 3 kali.');
    expect(decideMakeupGrant({ ...base, txns: [grant('les-mk|x'), grant('les-mk|y')] }).message).toBe('Jatah pengganti bulan ini sudah dipakai 2 kali.');
    expect(decideMakeupGrant({ ...base, payMode: 'PACK', packEndOn: '2024-03-05', txns: [] }).message).toBe('Masa paket sudah habis, jadi izin ini tidak diganti.');
    // A placeholder without a value stays in the text as it is, and does not become empty or
    // 'undefined'.
    expect(fillTemplateText('Jatah {n} kali.', {})).toBe('Jatah {n} kali.');
  });
});

describe('quota draws and billed minutes', () => {
  // A quota entry without expiry unless a test gives one. Draws are negative entries that name
  // their grant by grantId.
  const q = (id: string, kind: string, qty: number, fields: Partial<QuotaEntry> = {}): QuotaEntry => ({ id, kind, qty, grantId: null, expiresOn: null, ...fields });
  test('the grant by expiry (none last), then id; spent and expired grants are skipped', () => {
    const a = q('A', 'GRANT', 1, { expiresOn: '2024-04-01' });
    const b = q('B', 'GRANT', 5);
    // The grant that runs out first is used first, so A with its date goes before B without one,
    // whatever the order of the list.
    expect(pickQuotaGrant([b, a], '2024-03-05')).toBe('A');
    // A's 1 and the draw of -1 leave 0, so it is passed over although its date comes first.
    expect(pickQuotaGrant([b, a, q('u1', 'USE', -1, { grantId: 'A' })], '2024-03-05')).toBe('B');
    // The day of expiry still counts as valid. On 2 April, one day later, the choice falls to B.
    expect(pickQuotaGrant([b, a], '2024-04-01')).toBe('A');
    expect(pickQuotaGrant([b, a], '2024-04-02')).toBe('B');
    // With equal expiry the smaller id decides, so the pick is the same for any order of entries.
    // An entry id listed twice does not upset it.
    expect(pickQuotaGrant([q('C', 'GRANT', 1), q('B', 'GRANT', 1), q('B', 'GRANT', 1)], '2024-03-05')).toBe('B');
    expect(pickQuotaGrant([q('A', 'GRANT', 1, { expiresOn: '2024-03-04' })], '2024-03-05')).toBeNull();
  });

  test('rounding to the step, an exact half going up', () => {
    const cases: [number, number | null, number][] = [[14, 30, 0], [15, 30, 30], [44, 30, 30], [45, 30, 60], [100, 30, 90], [105, 30, 120], [7, 15, 0], [8, 15, 15], [10, 20, 0], [20, 20, 30], [0.5, 30, 0]];
    // 45 minutes is one and a half steps of 30 and goes up to 60; 44 stays at 30. A step of 20 is
    // not applied as such: 10 gives 0 and 20 gives 30, the results of a 30-minute step.
    expect(cases.map(([minutes, step]) => roundToStep(minutes, step))).toEqual(cases.map(([, , billed]) => billed));
  });

  test('billable minutes: the actual length only when present', () => {
    const same = { actualMin: 50, scheduledMin: 90, step: 30 };
    // A present student is billed by the 50 minutes really taught, which is 1.67 steps and rounds
    // to 60. `minutes` keeps the length before rounding.
    expect(billableMinutes({ ...same, billable: true, code: 'PRESENT' })).toEqual({ minutes: 50, billed: 60 });
    // A late excuse is billed although the student was away, so the actual length says nothing
    // about this student and the scheduled 90 counts.
    expect(billableMinutes({ ...same, billable: true, code: 'EXCUSED_LATE' })).toEqual({ minutes: 90, billed: 90 });
    expect(billableMinutes({ ...same, billable: false, code: 'PRESENT' })).toEqual({ minutes: 0, billed: 0 });
    // With neither an actual nor a scheduled length there is nothing to bill, and the result is 0
    // and not NaN or an error.
    expect(billableMinutes({ billable: true, code: 'PRESENT', scheduledMin: null })).toEqual({ minutes: 0, billed: 0 });
  });
});
