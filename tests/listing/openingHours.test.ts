// Today's opening status on the business clock, and the summary card's texts.
import { afterEach, describe, expect, test } from 'vitest';
import { setClockForTests } from '../../src/core';
import { listingDisplayName, listingRegionLine, emptyListingProfile, parseOpeningHours, todayOpeningStatus } from '../../src/listing';
import { openTestDatabase } from '../helpers/engine';

// The test clock is shared state outside the tests, so it is put back after each one; otherwise a
// fixed time would leak into the next.
afterEach(() => setClockForTests(null));

/** The status at a business-local time (UTC+7 by default); 2026-12-28 is a Monday. */
function statusAt(hours: object | string | null, localDateTime: string) {
  const db = openTestDatabase();
  // The offset is written into the text, so the moment is the same whatever zone the test machine
  // runs in.
  setClockForTests(Date.parse(localDateTime + ':00+07:00'));
  // Strings and null go through untouched, which lets the malformed cases below hand over broken
  // JSON; objects are turned into the stored text form.
  return todayOpeningStatus(db, typeof hours === 'string' || hours === null ? hours : JSON.stringify(hours));
}

const monday = { mon: { open: '08:00', close: '17:00', closed: false } };
/**
 * A closing time earlier than the opening time means the next morning. The closed flag is left out
 * and then counts as false.
 */
const fridayNight = { fri: { open: '18:00', close: '02:00' } };

describe('todayOpeningStatus', () => {
  // Opening time counts as open and closing time as closed: 08:00 is open, 17:00 is not. The text
  // describes today's entry, but openNow also looks at yesterday's, so on Saturday at 01:30 the
  // text says closed while Friday's night still runs. This wraps from Sunday to Monday, and a
  // closed Sunday carries nothing over. Equal times mean 24 hours, from Monday 09:00 until Tuesday
  // 08:59. The string 'true' doesn't close a day.
  test.each([
    [monday, '2026-12-28T16:59', 'Jam buka 08:00–17:00', true],
    [monday, '2026-12-28T17:00', 'Jam buka 08:00–17:00', false],
    [monday, '2026-12-28T07:59', 'Jam buka 08:00–17:00', false],
    [monday, '2026-12-28T08:00', 'Jam buka 08:00–17:00', true],
    [monday, '2026-12-29T10:00', 'Hari ini libur', false],
    [fridayNight, '2027-01-01T23:30', 'Jam buka 18:00–02:00', true],
    [fridayNight, '2027-01-01T17:59', 'Jam buka 18:00–02:00', false],
    [fridayNight, '2027-01-02T01:30', 'Hari ini libur', true],
    [fridayNight, '2027-01-02T02:00', 'Hari ini libur', false],
    [{ sat: { open: '20:00', close: '01:00' } }, '2027-01-03T00:30', 'Hari ini libur', true],
    [{ sun: { open: '20:00', close: '01:00' } }, '2026-12-28T00:59', 'Hari ini libur', true],
    [{ sun: { open: '20:00', close: '01:00', closed: true } }, '2026-12-28T00:30', 'Hari ini libur', false],
    [{ mon: { open: '09:00', close: '09:00' } }, '2026-12-28T08:59', 'Jam buka 09:00–09:00', false],
    [{ mon: { open: '09:00', close: '09:00' } }, '2026-12-28T09:00', 'Jam buka 09:00–09:00', true],
    [{ mon: { open: '09:00', close: '09:00' } }, '2026-12-28T23:59', 'Jam buka 09:00–09:00', true],
    [{ mon: { open: '09:00', close: '09:00' } }, '2026-12-29T08:59', 'Hari ini libur', true],
    [{ mon: { open: '09:00', close: '09:00' } }, '2026-12-29T09:00', 'Hari ini libur', false],
    [{ mon: { open: '08:00', close: '17:00', closed: true } }, '2026-12-28T10:00', 'Hari ini libur', false],
    [{ mon: { open: '08:00', close: '17:00', closed: 'true' } }, '2026-12-28T10:00', 'Jam buka 08:00–17:00', true],
  ])('%j at %s: %s, open %s', (hours, at, text, openNow) => {
    const status = statusAt(hours, at);
    expect(status).toMatchObject({ text, openNow });
    // Today's entry is null exactly when the text says closed for the day, even while last night's
    // hours are still running.
    expect(status?.today === null).toBe(text === 'Hari ini libur');
  });

  test('business time is the business zone, not the device\'s', () => {
    const db = openTestDatabase();
    // 10:30 UTC on a Monday: 17:30 in Jakarta (closed), 16:30 at UTC+6.
    setClockForTests(Date.parse('2026-12-28T10:30:00Z'), 0);
    expect(todayOpeningStatus(db, JSON.stringify(monday))?.openNow).toBe(false);
    // A moment passed in takes the place of the clock, which still stands at 10:30 UTC. 09:30 UTC
    // is 16:30 in Jakarta, half an hour before closing.
    expect(todayOpeningStatus(db, JSON.stringify(monday), new Date('2026-12-28T09:30:00Z'))?.openNow).toBe(true);
  });

  // Text without a single usable day gives no status at all, which differs from a closed day. One
  // bad entry spoils the whole text: Tuesday's 8:00 lacks its leading zero, so even Monday's good
  // hours are dropped. 24:00 is not accepted as a time.
  test.each([
    [null], [''], ['not json'], ['[]'], ['"mon"'], ['{}'], ['{"mon": null}'],
    ['{"mon": {"open": "08:00", "close": "24:00"}}'],
    ['{"tue": {"open": "8:00", "close": "17:00"}, "mon": {"open": "08:00", "close": "17:00"}}'],
    ['{"mon": {"open": "08:00"}}'],
    ['{"mon": "08:00-17:00"}'],
    ['{"mon": ["08:00", "17:00"]}'],
  ])('%j gives no status', (text) => {
    // The moment is a Monday inside 08:00 to 17:00, so a parser that let these entries through
    // would report an open outlet here.
    expect(statusAt(text, '2026-12-28T10:00')).toBeNull();
  });

  test('parseOpeningHours leaves out missing and null days and other keys', () => {
    // A null day is merely skipped, unlike a malformed one, and the missing closed flag is filled
    // in as false.
    expect(parseOpeningHours('{"mon": {"open": "08:00", "close": "17:00"}, "tue": null, "x": 1}')).toEqual({
      mon: { open: '08:00', close: '17:00', closed: false },
    });
  });
});

describe('summary texts', () => {
  const context = { outletName: 'Dago', businessName: 'Les Ceria', multiStore: false };

  // The profile's own name wins after trimming. A blank or null name falls back to the business
  // name, and with several stores the outlet's name is added to tell them apart.
  test.each([
    [' Les Musik Ceria ', false, 'Les Musik Ceria'],
    ['   ', false, 'Les Ceria'],
    [null, true, 'Les Ceria · Dago'],
  ])('display name of %j (several stores: %s) is %s', (name, multiStore, expected) => {
    expect(listingDisplayName({ ...context, multiStore }, { ...emptyListingProfile(), name })).toBe(expected);
  });

  test('the region line lists the chosen names, smallest first', () => {
    const ref = (name: string) => ({ id: null, code: '', name });
    expect(listingRegionLine(null, null, ref('Kota Bandung'), null)).toBe('Kota Bandung');
    expect(listingRegionLine(ref('Dago'), ref('Coblong'), ref('Kota Bandung'), ref('Jawa Barat'))).toBe('Dago, Coblong, Kota Bandung, Jawa Barat');
    // A place with an empty name is passed over, so the line doesn't begin with a stray comma.
    expect(listingRegionLine(ref(''), null, null, ref('Jawa Barat'))).toBe('Jawa Barat');
    expect(listingRegionLine(null, null, null, null)).toBe('');
  });
});
