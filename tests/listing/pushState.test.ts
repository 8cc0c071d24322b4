// The push record of the public profile, its due mark and the status texts.
import { afterEach, describe, expect, test } from 'vitest';
import { metaGet, metaSet, setClockForTests, settingSet } from '../../src/core';
import { formatPushTime, LISTING_PUSH_META_KEY, listingPushCard, listingPushStatusText, ListingPushState } from '../../src/listing';
import { openTestDatabase } from '../helpers/engine';

// Checks how the push record kept under one meta key is read, marked due and turned into the texts
// and warnings of the listing screen. Cases write a JSON record through store and read it back
// through ListingPushState, listingPushStatusText or listingPushCard, so partial records exercise
// the defaults too. The clock override is global state, which is why this hook resets it after
// each test.
afterEach(() => setClockForTests(null));

/**
 * Passing undefined leaves the meta key unset, which differs from storing an empty object; the
 * tests need both.
 */
const store = (record: unknown) => {
  const db = openTestDatabase();
  if (record !== undefined) metaSet(db, LISTING_PUSH_META_KEY, JSON.stringify(record));
  return db;
};

describe('ListingPushState', () => {
  test('no record gives the defaults; markDue writes all nine keys once', () => {
    const db = store(undefined);
    expect(ListingPushState.load(db)).toMatchObject({ due: false, failures: 0, outlets: {}, cloud: false, sentAt: null });
    ListingPushState.markDue(db);
    const first = metaGet(db, LISTING_PUSH_META_KEY)!;
    expect(Object.keys(JSON.parse(first) as object).sort()).toEqual(
      ['cloud', 'due', 'failedAt', 'failures', 'lastError', 'lastHeartbeatAt', 'outlets', 'sentAt', 'sentBody'],
    );
    // The added space leaves the JSON value equal but changes its text. It survives only if the
    // second markDue writes nothing, because a rewrite with JSON.stringify would drop it.
    metaSet(db, LISTING_PUSH_META_KEY, first.replace('"failures":0', '"failures":0 '));
    ListingPushState.markDue(db);
    expect(metaGet(db, LISTING_PUSH_META_KEY)).toContain('"failures":0 ');
  });

  test('flags count only as JSON true; null failures and outlets read as defaults', () => {
    // Both 1 and 'true' are truthy, so a plain truthiness check would wrongly turn the two flags
    // on.
    const db = store({ cloud: 1, due: 'true', failures: null, outlets: null });
    expect(ListingPushState.load(db)).toMatchObject({ cloud: false, due: false, failures: 0, outlets: {} });
  });
});

describe('formatPushTime and the status line', () => {
  test('the local time of the phone', () => {
    // The offset is in minutes: 01:05 UTC plus 420 gives 08:05, whatever zone the test machine
    // uses.
    setClockForTests(Date.parse('2025-03-07T02:00:00Z'), 420);
    expect(formatPushTime('2025-03-07T01:05:00Z')).toBe('07/03/2025 08.05');
  });

  // The first row holds a failure and an earlier success, and the failure decides the line. The
  // fourth has a send time, yet cloud suppresses it.
  test.each([
    [{ failedAt: '2025-03-07T01:05:00Z', lastError: 'STORE_DELETED', sentAt: '2025-03-06T01:05:00Z' }, 'Belum terkirim ke tarvex.id (toko tidak aktif di server). Dicoba lagi otomatis. Terakhir dicoba 07/03/2025 08.05.'],
    [{ failedAt: '2025-03-07T01:05:00Z', lastError: 'SERVER_UNREACHABLE' }, 'Belum terkirim ke tarvex.id (belum tersambung ke internet atau server sibuk). Dicoba lagi otomatis. Terakhir dicoba 07/03/2025 08.05.'],
    [{ sentAt: '2025-03-07T01:05:00Z' }, 'Terakhir dikirim ke tarvex.id 07/03/2025 08.05.'],
    [{ sentAt: '2025-03-07T01:05:00Z', cloud: true }, null],
    [{}, null],
  ])('%j', (record, line) => {
    setClockForTests(Date.parse('2025-03-07T02:00:00Z'), 420);
    expect(listingPushStatusText(store(record))).toBe(line);
  });

  test('sync on hides the line; the site name is a setting', () => {
    const db = store({ sentAt: '2025-03-07T01:05:00Z' });
    settingSet(db, 'publicSiteName', 'Peta Les', '2025-01-01');
    expect(listingPushStatusText(db)).toMatch(/^Terakhir dikirim ke Peta Les /);
    // The send time is still stored, so the null below comes from the setting alone.
    settingSet(db, 'sync', { enabled: true }, '2025-01-01');
    expect(listingPushStatusText(db)).toBeNull();
  });

  test("the card's link and warnings come from the outlet's entry", () => {
    // The 3 is not a text and is dropped from the warnings instead of failing the card.
    const db = store({ outlets: { loc1: { state: 'LISTED', url: 'https://tarvex.id/toko/bandung/les', warnings: ['Foto belum ada', 3] } } });
    expect(listingPushCard(db, 'loc1')).toMatchObject({ url: 'https://tarvex.id/toko/bandung/les', warnings: ['Foto belum ada'] });
    expect(listingPushCard(db, 'other')).toMatchObject({ url: null, warnings: [] });
  });
});
