// When announcements to guardians are up: start date, level days, end date and the business day.
import { afterEach, describe, expect, test } from 'vitest';
import { lesConfig, setClockForTests, settingSet } from '../../../src/core';
import { announcementDays, announcementStartDate, announcementState, announcementWindow } from '../../../src/courses/guardians';
import { openTestDatabase } from '../../helpers/engine';

// The last test moves the clock, and the reset keeps that from reaching whatever runs next.
afterEach(() => setClockForTests(null));

describe('announcements', () => {
  test('the start date is starts_on, else the date of created_at', () => {
    // starts_on wins even though created_at is four days earlier.
    expect(announcementStartDate({ starts_on: '2025-03-05', created_at: '2025-03-01T02:00:00.000Z' })).toBe('2025-03-05');
    expect(announcementStartDate({ starts_on: null, created_at: '2025-03-01T02:00:00.000Z' })).toBe('2025-03-01');
  });

  test('a level without an entry stays up 14 days', () => {
    expect(announcementDays('LAINNYA')).toBe(14);
    const at = (today: string) => announcementWindow({ level: 'LAINNYA', startsOn: '2025-03-01', endsOn: null, today });
    // The start day counts as the first day: 1 March plus 14 days minus one gives 14 March as the
    // last day up.
    expect(at('2025-03-14')).toEqual({ active: true, reason: undefined, endsOn: '2025-03-14' });
    expect(at('2025-03-15')).toEqual({ active: false, reason: 'ENDED', endsOn: '2025-03-14' });
  });

  test('an important announcement without an end date is up for 7 days', () => {
    const announce = lesConfig().announce as { endDays?: Record<string, unknown> } | undefined;
    // When the configuration already says 7 for PENTING, nothing is passed and the lookup by level
    // is tested; otherwise 7 is passed explicitly, so the dates below hold under both
    // configurations.
    const days = announce?.endDays?.PENTING === 7 ? undefined : 7;
    const at = (today: string) => announcementWindow({ level: 'PENTING', startsOn: '2025-03-01', today }, days);
    // The end date is worked out even before the start, so a screen can show it early.
    expect(at('2025-02-28')).toEqual({ active: false, reason: 'NOT_YET', endsOn: '2025-03-07' });
    expect(at('2025-03-01')).toEqual({ active: true, reason: undefined, endsOn: '2025-03-07' });
    expect(at('2025-03-07')).toEqual({ active: true, reason: undefined, endsOn: '2025-03-07' });
    expect(at('2025-03-08')).toEqual({ active: false, reason: 'ENDED', endsOn: '2025-03-07' });
  });

  test('an end date given wins over the level days; an empty one does not', () => {
    const window = { level: 'INFO', startsOn: '2025-03-01', today: '2025-03-03' };
    // The level days would give 14 March, but the given 2 March wins, so on 3 March it has ended.
    expect(announcementWindow({ ...window, endsOn: '2025-03-02' }, 14)).toEqual({ active: false, reason: 'ENDED', endsOn: '2025-03-02' });
    expect(announcementWindow({ ...window, endsOn: '' }, 14)).toEqual({ active: true, reason: undefined, endsOn: '2025-03-14' });
    // One day means the start day alone: 1 March plus one minus one is 1 March again.
    expect(announcementWindow({ ...window, today: '2025-03-01' }, 1)).toEqual({ active: true, reason: undefined, endsOn: '2025-03-01' });
  });

  test('announcementState judges the row on the business day, not the UTC day', () => {
    const db = openTestDatabase();
    // With starts_on null the start comes from created_at, and the given end date makes 7 March
    // the last day up.
    const row = { level: 'INFO', starts_on: null, ends_on: '2025-03-07', created_at: '2025-03-01T01:00:00.000Z' };
    setClockForTests(Date.UTC(2025, 2, 7, 16, 59)); // 23:59 in UTC+7
    expect(announcementState(db, row)).toEqual({ active: true, reason: undefined, endsOn: '2025-03-07' });
    setClockForTests(Date.UTC(2025, 2, 7, 17, 0)); // 00:00 on 8 March in UTC+7
    expect(announcementState(db, row)).toEqual({ active: false, reason: 'ENDED', endsOn: '2025-03-07' });
    // The clock stays at 17:00 UTC. With an offset of zero that is still 7 March, so the same row
    // is up again, which shows that the offset is read from the settings at each call.
    settingSet(db, 'les', { tzOffsetMin: 0 }, '2025-03-01T00:00:00.000Z');
    expect(announcementState(db, row).active).toBe(true);
  });
});
