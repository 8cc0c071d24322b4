// Ids, the clock, business dates and counters.
import { afterEach, describe, expect, test } from 'vitest';
import {
  bumpCounter, businessDate, businessToday, businessTzOffsetMinutes, execSql, formatIsoUtc, insertRow, isDailyRunDay, newId, nextNumber, nowIso, pad2, queryList,
  runInTransaction,
  setClockForTests, settingSet, sha256Hex, stableId,
} from '../../src/core';
import { setIdStateForTests } from '../../src/core/ids';
import { openTestDatabase } from '../helpers/engine';

// Passing null drops the override, so a time frozen by one test cannot reach the next. A test that
// needs an exact counter sets the clock and the id state together.
afterEach(() => setClockForTests(null));

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The parts of a v7 id: milliseconds, version, 42-bit counter, variant. */
function parts(id: string) {
  // With the dashes gone, offsets count hex digits: 0 to 11 hold the time, 12 the version, 13 to
  // 15 the top 12 counter bits, 16 to 23 the variant and the low 30 counter bits.
  const hex = id.replace(/-/g, '');
  const variantWord = parseInt(hex.slice(16, 24), 16);
  // The upper counter part is multiplied by 2 ** 30, since a bit shift would cut the 42-bit value
  // to 32 bits. The unsigned >>> keeps the variant positive: a word of 0x80000005 gives variant 2
  // and low bits 5.
  return {
    millis: parseInt(hex.slice(0, 12), 16),
    version: hex[12],
    counter: parseInt(hex.slice(13, 16), 16) * 2 ** 30 + (variantWord & 0x3fffffff),
    variantBits: variantWord >>> 30,
  };
}

describe('clock and time stamps', () => {
  // Months count from 0 in Date.UTC, so 2 is March. The rows fix the padding: 4 ms becomes .004, 0
  // ms still shows .000, and the year 999 gets a leading zero.
  test.each([
    [Date.UTC(2025, 2, 7, 1, 2, 3, 4), '2025-03-07T01:02:03.004Z'],
    [Date.UTC(2025, 2, 7, 1, 2, 3, 0), '2025-03-07T01:02:03.000Z'],
    [Date.UTC(999, 0, 1), '0999-01-01T00:00:00.000Z'],
  ])('formatIsoUtc(%i) is %s', (ms, text) => {
    expect(formatIsoUtc(new Date(ms))).toBe(text);
  });

  test('nowIso reads the one clock', () => {
    setClockForTests(Date.UTC(2026, 11, 21, 6, 0, 0, 123));
    expect(nowIso()).toBe('2026-12-21T06:00:00.123Z');
  });

  test('pad2', () => {
    // Two digits are a minimum width, not a limit: 123 comes back whole.
    expect([pad2(0), pad2(7), pad2(10), pad2(123)]).toEqual(['00', '07', '10', '123']);
  });
});

describe('newId', () => {
  test('ids of one millisecond differ in the counter, counting up; version 7 and variant 10', () => {
    // A frozen clock gives both ids the same millisecond, so only the counter can tell them apart.
    setClockForTests(Date.UTC(2026, 0, 1));
    const a = newId();
    const b = newId();
    expect(a).toMatch(UUID);
    // The index counts the dashes: 8 digits, a dash, 4 digits and a dash put the version at 14.
    // Four more digits and a dash put the variant at 19.
    expect(a[14]).toBe('7');
    // The variant's top two bits are 10, which leaves 8, 9, a or b for the whole hex digit.
    expect('89ab').toContain(a[19]);
    const pa = parts(a);
    const pb = parts(b);
    expect(pa.millis).toBe(Date.UTC(2026, 0, 1));
    expect(pb.millis).toBe(pa.millis);
    expect(pb.counter).toBe(pa.counter + 1);
    expect(pa.variantBits).toBe(2);
    // A start below half of the 42-bit range leaves room for at least 2 ** 41 more ids in the same
    // millisecond before the counter has to carry.
    expect(pa.counter).toBeLessThan(2 ** 41);
    // Text order equals creation order because the digits have a fixed width and the most
    // significant ones come first.
    expect(b > a).toBe(true);
  });

  test('ids keep increasing when the clock stands still or goes back', () => {
    let ms = Date.UTC(2026, 0, 1, 12);
    // The clock is given as a function, so each later change of ms is seen by the next newId call.
    setClockForTests(() => ms);
    const ids = [newId(), newId()];
    // The next two ids are made five seconds in the past and must still sort after the first two.
    ms -= 5000;
    ids.push(newId(), newId());
    ms += 10_000;
    ids.push(newId());
    for (let i = 1; i < ids.length; i++) expect(ids[i] > ids[i - 1]).toBe(true);
    expect(new Set(ids).size).toBe(ids.length);
    // Net of -5000 and +10,000 the clock is five seconds past its start, ahead of the earlier ids,
    // so the last id carries the clock's own time again.
    expect(parts(ids[4]).millis).toBe(ms);
  });

  // The values sit on the edges of the fields: a time just below and at 32 bits, a counter that
  // fills its low 30 bits and one that first needs the upper part, and the largest time that fits
  // twelve hex digits.
  test.each([
    [0, 0], [2 ** 32 - 1, 2 ** 30 - 1], [2 ** 32, 2 ** 30], [Date.UTC(2026, 0, 1), 2 ** 42 - 2], [2 ** 48 - 1, 5],
  ])('the millisecond %i and counter %i are written in full, digit for digit', (ms, count) => {
    setClockForTests(ms);
    // The state holds the last counter given out, so count - 1 makes the next id carry count. For
    // count 0 that means starting from -1.
    setIdStateForTests({ lastMillis: ms, counter: count - 1 });
    const id = newId();
    expect(id).toMatch(UUID);
    expect(parts(id)).toEqual({ millis: ms, version: '7', counter: count, variantBits: 2 });
  });

  test('a counter that reaches 2^42 carries into the next millisecond with counter 0', () => {
    const ms = Date.UTC(2026, 0, 1);
    setClockForTests(ms);
    // This is the largest value 42 bits can hold. One more does not fit, so the id borrows the
    // next millisecond although the clock has not reached it.
    setIdStateForTests({ lastMillis: ms, counter: 2 ** 42 - 1 });
    const id = newId();
    expect(parts(id)).toMatchObject({ millis: ms + 1, counter: 0 });
    // The clock still stands at ms, yet the second id stays in ms + 1 and counts on from 0 to 1.
    // Falling back to the clock's time would break the order.
    expect(parts(newId())).toMatchObject({ millis: ms + 1, counter: 1 });
  });

  test('many ids are unique', () => {
    // The Set drops repeats, so a single duplicate would bring its size below 10,000.
    const ids = new Set(Array.from({ length: 10_000 }, () => newId()));
    expect(ids.size).toBe(10_000);
  });
});

describe('stableId', () => {
  test('the same key gives the same version-8 id; another key another id', () => {
    const id = stableId('mbr-ses|class-1|2026-01-05|16:00');
    expect(id).toBe(stableId('mbr-ses|class-1|2026-01-05|16:00'));
    expect(id).toMatch(UUID);
    expect(id[14]).toBe('8');
    expect('89ab').toContain(id[19]);
    // The keys differ in their last character only.
    expect(stableId('mbr-ses|class-1|2026-01-05|16:01')).not.toBe(id);
  });

  test('derived from the SHA-256 of the key', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    // First 16 bytes of sha256("abc") with the version and variant set.
    expect(stableId('abc')).toBe('ba7816bf-8f01-8fea-8141-40de5dae2223');
  });

  test('the same id as the library hash gives, for keys across block edges and in any script', () => {
    const fromLibrary = (key: string) => {
      const hex = sha256Hex(key).slice(0, 32).split('');
      hex[12] = '8';
      // The digit's low two bits stay and its top two become 10: 4 turns into 8, and 7 into b.
      hex[16] = (0x8 | (parseInt(hex[16], 16) & 0x3)).toString(16);
      const h = hex.join('');
      return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
    };
    const pieces = ['a', 'Z', '|', '0', 'é', '漢', '🙂', '\u0000', '\ud800', ' '];
    // A fixed seed gives the same 400 keys on each run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
    const keys = ['', 'mbr-bk|' + 's'.repeat(36) + '|' + 'm'.repeat(36)];
    // SHA-256 works on 64-byte blocks and its padding needs at least 9 bytes: 55 bytes still fit
    // one block, 56 need a second, and 119 and 120 are the same edge one block on. The two-byte é
    // doubles each length.
    for (const length of [1, 54, 55, 56, 57, 63, 64, 65, 119, 120, 128, 300, 1000]) keys.push('x'.repeat(length), 'é'.repeat(length));
    for (let i = 0; i < 400; i++) keys.push(Array.from({ length: Math.floor(random() * 150) }, () => pieces[Math.floor(random() * pieces.length)]).join(''));
    // The second argument makes a failure name the key that caused it.
    for (const key of keys) expect(stableId(key), JSON.stringify(key)).toBe(fromLibrary(key));
  });
});

describe('business dates', () => {
  // At UTC+7 this is 00:30 on 7 March, so the offset decides which date is right.
  const at = new Date('2025-03-06T17:30:00Z');

  // A missing setting, a null offset and a value without the offset fall back to a default that
  // already gives 7 March. An offset of 0 is a real value and must not be taken for a missing one.
  test.each([
    [undefined, '2025-03-07'],
    [{ tzOffsetMin: 480 }, '2025-03-07'],
    [{ tzOffsetMin: 0 }, '2025-03-06'],
    [{ tzOffsetMin: null }, '2025-03-07'],
    [{ other: 1 }, '2025-03-07'],
  ])('businessToday with les %j is %s', (les, expected) => {
    const db = openTestDatabase();
    if (les !== undefined) settingSet(db, 'les', les, '2025-01-01T00:00:00.000Z');
    expect(businessToday(db, at)).toBe(expected);
  });

  test('a fractional offset is truncated; an offset of another kind is an error', () => {
    const db = openTestDatabase();
    // Rounding would give 421 here; truncation gives 420.
    settingSet(db, 'les', { tzOffsetMin: 420.9 }, '2025-01-01T00:00:00.000Z');
    expect(businessTzOffsetMinutes(db)).toBe(420);
    settingSet(db, 'les', { tzOffsetMin: '420' }, '2025-01-01T00:00:00.000Z');
    expect(() => businessTzOffsetMinutes(db)).toThrow(TypeError);
  });

  test('a day-start hour counts the small hours to the day before', () => {
    // With 420 minutes added this is 03:30 on 8 March, before the 4 o'clock start, so it belongs
    // to the 7th. One hour later it is 04:30 and the 8th has begun.
    expect(businessDate(new Date('2025-03-07T20:30:00Z'), 420, 4)).toBe('2025-03-07');
    expect(businessDate(new Date('2025-03-07T21:30:00Z'), 420, 4)).toBe('2025-03-08');
  });

  // The day after the last run passes whatever the device clock says. A longer jump passes only
  // with the device clock near it: for 8 July a device day of 7 July is enough, 6 July is not. In
  // the year-end row the device is two days behind, so only the next-day rule can let it through.
  test.each([
    ['never run before', '2099-01-01', undefined, '2026-07-06', true],
    ['an unreadable last day counts as never', '2099-01-01', 'kemarin', '2026-07-06', true],
    ['the day after the last run', '2026-07-07', '2026-07-06', '2026-07-06', true],
    ['two days after it, the device clock not there', '2026-07-08', '2026-07-06', '2026-07-06', false],
    ['two days after it, the device clock a day behind', '2026-07-08', '2026-07-06', '2026-07-07', true],
    ['a last day in the future: today runs', '2026-07-06', '2099-01-01', '2026-07-06', true],
    ['across a year end', '2027-01-01', '2026-12-31', '2026-12-30', true],
  ])('isDailyRunDay: %s', (_name, day, lastDay, deviceDay, runs) => {
    expect(isDailyRunDay(day, lastDay, deviceDay)).toBe(runs);
  });

  test('businessToday defaults to the clock', () => {
    setClockForTests(Date.parse('2025-03-06T17:30:00Z'));
    expect(businessToday(openTestDatabase())).toBe('2025-03-07');
  });
});

describe('counters', () => {
  test('count up per key and roll back with the transaction around them', () => {
    const db = openTestDatabase();
    expect(bumpCounter(db, 'RFD:2025-03-07')).toBe(1);
    expect(bumpCounter(db, 'RFD:2025-03-07')).toBe(2);
    expect(bumpCounter(db, 'SFT:2025-03-07')).toBe(1);
    expect(() => runInTransaction(db, () => {
      // The number 3 is given out inside the transaction, undone by the throw, and given out again
      // afterwards, so a refused operation leaves no gap.
      expect(bumpCounter(db, 'RFD:2025-03-07')).toBe(3);
      throw new Error('refused');
    })).toThrow('refused');
    expect(bumpCounter(db, 'RFD:2025-03-07')).toBe(3);
    expect(queryList(db, 'SELECT key, value FROM counters ORDER BY key')).toEqual([
      { key: 'RFD:2025-03-07', value: 3 },
      { key: 'SFT:2025-03-07', value: 1 },
    ]);
  });
});

describe('nextNumber', () => {
  // Built from local parts, this is 7 March in whatever time zone the test runs.
  const day = new Date(2025, 2, 7, 10, 0, 0);

  test('without an outlet code and with sync off: the prefix, the local day and a four-digit sequence', () => {
    const db = openTestDatabase();
    expect(nextNumber(db, 'RFD', day)).toBe('RFD-20250307-0001');
    expect(nextNumber(db, 'RFD', day)).toBe('RFD-20250307-0002');
    expect(queryList(db, 'SELECT key, value FROM counters')).toEqual([{ key: 'RFD:2025-03-07', value: 2 }]);
  });

  test('with outlet code JKT and device code A1; service-order prefixes share one counter', () => {
    const db = openTestDatabase();
    // The stored code is trimmed and put in upper case before use: '  jkt ' becomes JKT.
    insertRow(db, 'locations', { id: 'L', name: 'Jakarta', code: '  jkt ', is_default: 1, created_at: 'x', updated_at: 'x' });
    settingSet(db, 'sync', { enabled: true, deviceCode: 'A1', locationId: 'L' }, 'x');
    // With both codes present the number no longer shows the prefix. RFD and WO therefore print
    // the same text here, each from its own counter, while LDR continues the one WO began.
    expect(nextNumber(db, 'RFD', day)).toBe('JKT-A1-20250307-0001');
    expect(nextNumber(db, 'WO', day)).toBe('JKT-A1-20250307-0001');
    expect(nextNumber(db, 'LDR', day)).toBe('JKT-A1-20250307-0002');
    // The fourth argument names the counter to use in place of the one the prefix would pick, so
    // PRJ starts at 1 under INV.
    expect(nextNumber(db, 'PRJ', day, 'INV')).toBe('JKT-A1-20250307-0001');
    expect(queryList(db, 'SELECT key, value FROM counters ORDER BY key')).toEqual([
      { key: 'INV|JKT-A1:2025-03-07', value: 1 },
      { key: 'RFD|JKT-A1:2025-03-07', value: 1 },
      { key: 'SO|JKT-A1:2025-03-07', value: 2 },
    ]);
  });

  test('a blank outlet code counts as none; the 10000th number shows five digits', () => {
    const db = openTestDatabase();
    insertRow(db, 'locations', { id: 'L', name: 'Pusat', code: '   ', created_at: 'x', updated_at: 'x' });
    // Starting at 9999 makes the next number 10000. The four digits are a minimum width, so it is
    // neither cut nor wrapped round.
    execSql(db, 'INSERT INTO counters(key, value) VALUES (?, ?)', ['SFT:2025-03-07', 9999]);
    expect(nextNumber(db, 'SFT', day)).toBe('SFT-20250307-10000');
  });

  test('the date is the device\'s local day, not UTC (TZ is Asia/Jakarta here)', () => {
    const db = openTestDatabase();
    // 18:30 UTC on 6 March is 01:30 on 7 March in Jakarta.
    expect(nextNumber(db, 'EXP', new Date('2025-03-06T18:30:00Z'))).toBe('EXP-20250307-0001');
  });
});
