// The pet and care setting normalisers: whatever is stored comes out complete and bounded.
import { describe, expect, test } from 'vitest';
import { normalizeCareSettings, normalizePetSettings } from '../../src/listing';

describe('normalizePetSettings', () => {
  test('an absent setting gives the defaults', () => {
    // These defaults are written out in full so that a change to one of them, which would alter
    // outlets that never stored the setting, shows up here.
    expect(normalizePetSettings(undefined)).toEqual({
      serviceTypes: [], categories: {},
      sizes: { CAT: { S: 4000, M: 6000 }, DOG: { S: 5000, M: 10000, L: 25000 } },
      vaccines: { required: { CAT: [['F3', 'F4'], ['RABIES']], DOG: [['DHPP'], ['RABIES']] }, minDaysBefore: 14, forGrooming: false },
      boarding: {
        countMode: 'NIGHT', checkInTime: '12:00', checkOutTime: '12:00', graceMin: 60, lateHalfMaxHours: 6, earlyCheckIn: 'FREE',
        earlyLeaveCharged: false, cancelDays: 3, depositBps: 0, shareKennel: true, unclaimedDays: 7,
      },
      peak: { rateBps: 2500, depositBps: 5000, cancelDays: 7, ranges: [] },
      staffSendUpdates: true, home: 'AUTO',
    });
    // A stored text is treated like an empty object and doesn't throw.
    expect(normalizePetSettings('text')).toEqual(normalizePetSettings({}));
  });

  test('service types in the fixed order, unknown codes dropped', () => {
    // The result follows the fixed order, not the stored one, so equal choices compare equal.
    expect(normalizePetSettings({ serviceTypes: ['SHOP', 'GROOMING', 'SPA'] }).serviceTypes).toEqual(['GROOMING', 'SHOP']);
  });

  // The sizes of an animal are taken or replaced as a set. Mixing stored and default values could
  // break the rising order: a stored S of 7000 beside the default M of 6000 would leave M below S.
  test.each<[string, unknown, unknown]>([
    ['not increasing falls back whole', { S: 3000, M: 3000 }, { S: 4000, M: 6000 }],
    ['increasing is taken', { S: 3000, M: 7000 }, { S: 3000, M: 7000 }],
    ['an extra L is not kept', { S: 3000, M: 7000, L: 9000 }, { S: 3000, M: 7000 }],
    ['a missing size falls back whole', { S: 3000 }, { S: 4000, M: 6000 }],
    ['a real number falls back whole', { S: 3000.5, M: 7000 }, { S: 4000, M: 6000 }],
    ['above the maximum weight falls back whole', { S: 3000, M: 200001 }, { S: 4000, M: 6000 }],
    ['not an object', [3000, 7000], { S: 4000, M: 6000 }],
  ])('cat sizes: %s', (_name, cat, expected) => {
    expect(normalizePetSettings({ sizes: { CAT: cat } }).sizes.CAT).toEqual(expected);
  });

  test('peak ranges: bad dates dropped, labels trimmed and cut to 40, sorted by start then end', () => {
    const label45 = 'L'.repeat(45);
    // The label has 45 letters plus spaces, so the result shows that trimming comes before the cut
    // to 40. A reversed range, a date without zeros and a non-object are dropped, but a label that
    // is not text just becomes empty and its range stays. The two ranges from 1 June are then
    // ordered by their end dates.
    const { ranges } = normalizePetSettings({
      peak: {
        ranges: [
          { from: '2026-12-20', to: '2026-12-31', label: `  ${label45} ` },
          { from: '2026-06-10', to: '2026-06-01', label: 'reversed' },
          { from: '2026-6-1', to: '2026-06-05', label: 'no zero' },
          { from: '2026-06-01', to: '2026-06-09', label: 7 },
          { from: '2026-06-01', to: '2026-06-05', label: 'Lebaran' },
          'not an object',
        ],
      },
    }).peak;
    expect(ranges).toEqual([
      { from: '2026-06-01', to: '2026-06-05', label: 'Lebaran' },
      { from: '2026-06-01', to: '2026-06-09', label: '' },
      { from: '2026-12-20', to: '2026-12-31', label: 'L'.repeat(40) },
    ]);
  });

  test('boarding bounds: out of range falls back, 0 stays where allowed', () => {
    // Zero is judged per field: cancelDays keeps it, while unclaimedDays falls back to 7. A bad
    // value resets its own field alone, so checkOutTime 09:30 survives beside the refused 24:00.
    const { boarding } = normalizePetSettings({
      boarding: { graceMin: 721, checkInTime: '24:00', checkOutTime: '09:30', unclaimedDays: 0, cancelDays: 0, countMode: 'day', earlyCheckIn: 'HALF', shareKennel: false },
    });
    expect(boarding).toMatchObject({
      graceMin: 60, checkInTime: '12:00', checkOutTime: '09:30', unclaimedDays: 7, cancelDays: 0, countMode: 'NIGHT', earlyCheckIn: 'HALF', shareKennel: false,
    });
  });

  test('required vaccines: an empty group drops, a text gives the defaults, names are trimmed and not repeated', () => {
    // In the cat group the second F3 is a repeat, the empty name and the one of 41 letters are
    // dropped, and 5 is no text. RABIES is not inside a group of its own, so it goes too. A stored
    // dog list that ends up empty stays empty: the outlet then requires nothing, and the defaults
    // don't return.
    const { required } = normalizePetSettings({ vaccines: { required: { DOG: [[]], CAT: [[' F3 ', 'F3', '', 'X'.repeat(41), 5], 'RABIES'] } } }).vaccines;
    expect(required).toEqual({ CAT: [['F3']], DOG: [] });
    expect(normalizePetSettings({ vaccines: { required: { DOG: 'DHPP' } } }).vaccines.required.DOG).toEqual([['DHPP'], ['RABIES']]);
  });

  test('categories: ascending keys, unknown type null, only boolean known flags', () => {
    // An empty key and a value that is not an object lose the whole entry. An unknown type just
    // becomes null, so the category and its flags are kept.
    expect(normalizePetSettings({
      categories: { b: { type: 'SHOP', flags: { petRequired: true, vaccineRequired: 'yes', other: true } }, '': { type: 'SHOP' }, a: { type: 'SPA' }, c: 3 },
    }).categories).toEqual({ a: { type: null, flags: {} }, b: { type: 'SHOP', flags: { petRequired: true } } });
  });
});

describe('normalizeCareSettings', () => {
  test('defaults', () => {
    expect(normalizeCareSettings(null)).toEqual({ serviceTypes: [], levels: [], categories: {}, lateToleranceMin: 15, staffMayBook: false, home: 'AUTO' });
  });

  test('levels: a too-long name is skipped before the count of 3', () => {
    // The name of 31 letters and the empty one don't use up a place, so Junior and two Seniors
    // fill the three, and Master and Top are cut. Repeats are kept here, unlike in the vaccine
    // groups.
    expect(normalizeCareSettings({ levels: ['X'.repeat(31), ' Junior ', '', 'Senior', 'Senior', 'Master', 'Top'] }).levels).toEqual(['Junior', 'Senior', 'Senior']);
  });

  // Whole minutes from 0 to 120 are kept, and a number stored as text is not converted.
  test.each([[121, 15], [0, 0], [120, 120], [10.5, 15], ['20', 15]])('lateToleranceMin %j gives %j', (stored, expected) => {
    expect(normalizeCareSettings({ lateToleranceMin: stored }).lateToleranceMin).toBe(expected);
  });

  test('category flags: bad values drop their keys, resourceKind null stays', () => {
    // A null resourceKind is a value of its own and must stay, whereas SOFA is unknown and its key
    // disappears. A deposit of 10000 is accepted and 20000 is dropped, not lowered to a limit.
    const { categories } = normalizeCareSettings({
      categories: {
        bad: { type: 'HAIR', flags: { resourceKind: 'SOFA', depositBps: 20000, photos: 'yes' } },
        good: { type: 'PET', flags: { resourceKind: null, depositBps: 10000, walkIn: false, extra: true } },
      },
    });
    expect(categories).toEqual({
      bad: { type: 'HAIR', flags: {} },
      good: { type: null, flags: { resourceKind: null, depositBps: 10000, walkIn: false } },
    });
  });

  test('service types and home', () => {
    // GROOMING is a service type of the pet setting and is unknown here, so it is dropped.
    expect(normalizeCareSettings({ serviceTypes: ['MEN', 'HAIR', 'GROOMING'], home: 'QUEUE' })).toMatchObject({ serviceTypes: ['HAIR', 'MEN'], home: 'QUEUE' });
    expect(normalizeCareSettings({ home: 'TODAY' }).home).toBe('AUTO');
  });
});
