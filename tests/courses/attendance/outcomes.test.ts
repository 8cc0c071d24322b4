// The meaning of attendance marks, excuse timing, quota totals and the course policy.
import { describe, expect, test } from 'vitest';
import { settingSet } from '../../../src/core';
import {
  attendanceOutcome, coursePolicy, coursePolicyFrom, grantRemaining, isExcuseOnTime, isPackPayMode, policyInt, quotaEntryFromMap, quotaTotals,
  uniqueQuotaEntries, type QuotaEntry,
} from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';

const T = '2026-01-01T00:00:00.000Z';

// The rows fix the order of precedence. A cancelled booking wins even over a holiday, then the
// session's own status wins over the student's mark, and only then does the mark count. A closed
// lesson or an absent teacher makes a make-up REQUIRED, while an excuse in time only draws on the
// ALLOWANCE. Missing a make-up lesson earns no further one. An unknown excuse time (null) counts
// as late, and with charging off a late mark still uses quota but is not billed.
describe('attendanceOutcome', () => {
  // chargeLate, isMakeup, onTime, session status, booking status → code, label, letter, billable, countsQuota, makeup
  test.each<[boolean, boolean, boolean | null, string | null, string, string, string, string, boolean, boolean, string]>([
    [true, false, true, 'CANCELLED_HOLIDAY', 'CANCELLED', 'REMOVED', 'Tidak ikut', '-', false, false, 'NONE'],
    [true, false, null, 'CANCELLED_HOLIDAY', 'ATTENDED', 'HOLIDAY', 'Libur', 'L', false, false, 'NONE'],
    [true, false, null, 'INSTRUCTOR_ABSENT', 'NO_SHOW', 'TEACHER_ABSENT', 'Guru berhalangan', 'G', false, false, 'REQUIRED'],
    [true, false, null, 'CANCELLED', 'ATTENDED', 'CLOSED', 'Tutup', 'T', false, false, 'REQUIRED'],
    [true, false, null, 'DONE', 'ATTENDED', 'PRESENT', 'Hadir', 'H', true, true, 'NONE'],
    [true, false, true, 'DONE', 'EXCUSED', 'EXCUSED', 'Izin', 'I', false, false, 'ALLOWANCE'],
    [true, true, true, 'DONE', 'SICK', 'SICK', 'Sakit', 'S', false, false, 'NONE'],
    [true, false, false, 'DONE', 'EXCUSED', 'EXCUSED_LATE', 'Izin mendadak', 'I', true, true, 'NONE'],
    [false, false, null, null, 'SICK', 'SICK_LATE', 'Sakit mendadak', 'S', false, true, 'NONE'],
    [true, false, null, 'DONE', 'NO_SHOW', 'NO_SHOW', 'Alpa', 'A', true, true, 'NONE'],
    [true, false, null, null, 'BOOKED', 'OPEN', 'Belum diabsen', '-', false, false, 'NONE'],
    [true, false, null, 'PLANNED', 'WAITING', 'OPEN', 'Belum diabsen', '-', false, false, 'NONE'],
  ])('charge %s, make-up %s, on time %s, session %s, booking %s → %s', (charge, makeup, onTime, session, booking, code, label, letter, billable, countsQuota, rule) => {
    expect(attendanceOutcome(charge, makeup, onTime, session, booking)).toEqual({ code, label, letter, billable, countsQuota, makeup: rule });
  });

  // From 03:00 to 15:00 is exactly 12 hours, and equality passes. The third case runs from 19:30
  // to 07:30 the next day, so the difference must be taken on full date-times and not on clock
  // times.
  test('an excuse exactly excuseMinHours before the start is on time, a minute later it is late; none without a time', () => {
    expect(isExcuseOnTime('2026-07-06T03:00', '2026-07-06T15:00', 12)).toBe(true);
    expect(isExcuseOnTime('2026-07-06T03:01', '2026-07-06T15:00', 12)).toBe(false);
    expect(isExcuseOnTime('2026-07-05T19:30', '2026-07-06T07:30', 12)).toBe(true);
    expect(isExcuseOnTime(null, '2026-07-06T15:00', 12)).toBe(false);
  });
});

describe('quota totals', () => {
  // A grant has no grantId and carries the expiry; the moves built below point at a grant and have
  // no expiry of their own. Whether a move counts thus depends on its grant.
  const grant = (id: string, qty: number, expiresOn: string | null = null): QuotaEntry => ({ id, kind: 'GRANT', qty, grantId: null, expiresOn });
  const move = (id: string, kind: string, qty: number, grantId = 'g'): QuotaEntry => ({ id, kind, qty, grantId, expiresOn: null });

  test('uses and reversals against a grant; an expired grant counts nowhere; a repeated id counts once; an overdrawn grant adds nothing', () => {
    const entries = [grant('g', 8, '2026-02-14'), move('u1', 'USE', -1), move('u2', 'USE', -1), move('u3', 'USE', -1), move('r1', 'REVERSAL', 1)];
    // 8 - 3 uses + 1 reversal = 6. The expiry day itself is still valid; one day later the grant
    // and its moves all vanish from the totals.
    expect(quotaTotals(entries, '2026-02-14')).toEqual({ granted: 8, left: 6 });
    expect(quotaTotals(entries, '2026-02-15')).toEqual({ granted: 0, left: 0 });
    expect(quotaTotals([...entries, move('u1', 'USE', -1)], '2026-01-10')).toEqual({ granted: 8, left: 6 });
    // The first entry with an id is kept, so the -5 is ignored and not added or swapped in.
    expect(uniqueQuotaEntries([move('a', 'USE', -1), move('a', 'USE', -5)])).toEqual([move('a', 'USE', -1)]);
    // Grant g ends at 1 - 2 = -1 and counts as 0 in the total, so it cannot eat into h, which has
    // 4 - 1 = 3 left. The total is 3 and not 2, while grantRemaining still reports the raw -1.
    const overdrawn = [grant('g', 1), move('u1', 'USE', -2), grant('h', 4), move('a1', 'ADJUST', -1, 'h')];
    expect(quotaTotals(overdrawn, '2026-01-10')).toEqual({ granted: 5, left: 3 });
    expect(grantRemaining(overdrawn, overdrawn[0])).toBe(-1);
  });

  test('entries from ledger rows and from cashier maps', () => {
    // The quantity is cut toward zero: -1.7 becomes -1, where rounding down would give -2. Both
    // snake_case and camelCase keys are read.
    expect(quotaEntryFromMap({ id: 'x', kind: 'USE', qty: -1.7, grant_id: 'g', expires_on: null })).toEqual(move('x', 'USE', -1));
    expect(quotaEntryFromMap({ id: 'y', kind: 'GRANT', qty: 8, grantId: null, expiresOn: '2026-02-14' })).toEqual(grant('y', 8, '2026-02-14'));
  });
});

describe('course policy', () => {
  test('a stored key replaces the default whole, a nested map too; numbers are cut, others give the default', () => {
    const db = openTestDatabase();
    expect(coursePolicy(db)).toMatchObject({ excuseMinHours: 12, pack: { sessions: 8, validDays: 45 }, chargeLateExcuse: true });
    settingSet(db, 'les', { policy: { pack: { sessions: 10 }, excuseMinHours: 6.9, makeupPerMonth: 'tiga' } }, T);
    const policy = coursePolicy(db);
    // The merge is one level deep: storing only sessions under pack loses the default validDays of
    // 45, so a writer must store the nested map complete.
    expect(policy.pack).toEqual({ sessions: 10 });
    // 6.9 is cut to 6, the text "tiga" falls back to the default 2, and the missing key gives 30.
    expect([policyInt(policy, 'excuseMinHours'), policyInt(policy, 'makeupPerMonth'), policyInt(policy, 'makeupValidDays')]).toEqual([6, 2, 30]);
    expect(coursePolicyFrom('not a map')).toEqual(coursePolicyFrom(undefined));
    expect(['PACK', 'PROGRAM', 'HOUR_PACK', 'SPP', 'HOURLY', null].map(isPackPayMode)).toEqual([true, true, true, false, false, false]);
  });
});
