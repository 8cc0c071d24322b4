// Promotions: the stored rows of this outlet, when one is open, what it takes off a line, and the best one per line.
import { describe, expect, test } from 'vitest';
import { execSql, insertRow } from '../../src/core';
import {
  allocatePromotions, loadActivePromotions, parseDaysOfWeek, parseLocationIds, parsePromotionInstant, parseTargetIds, promotionApplies, promotionDiscount,
  promotionTimeWindowOpen, type PromoLine,
} from '../../src/sales';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addPromotion, promotion, quoteDatabase, salesContext, SHOP } from './quoteFixtures';

// 2026-06-12 is a Friday; the tests run at UTC+7.
const at = (local: string) => new Date(`${local}+07:00`);

describe('the day and clock window, in local time', () => {
  // Columns are local time, start, end, weekdays (5 is Friday, 0 Sunday) and the result. When the
  // end is earlier than the start, the window runs past midnight and belongs to the day it began:
  // Saturday 01:00 is checked against Friday, Friday 01:00 against Thursday. The start is inside,
  // the end is not. A time that can't be read drops that bound, and equal start and end mean no
  // window at all.
  test.each<[string, string, string | null, string | null, number[] | null, boolean]>([
    ['Friday 23:30 in 22:00-02:00 on Fridays', '2026-06-12T23:30', '22:00', '02:00', [5], true],
    ['Saturday 01:00 in the window that began Friday', '2026-06-13T01:00', '22:00', '02:00', [5], true],
    ['Friday 01:00 belongs to Thursday evening', '2026-06-12T01:00', '22:00', '02:00', [5], false],
    ['Saturday 23:30 begins a Saturday window', '2026-06-13T23:30', '22:00', '02:00', [5], false],
    ['Saturday 02:00 has ended', '2026-06-13T02:00', '22:00', '02:00', [5], false],
    ['Friday 07:59 before 08:00 without an end', '2026-06-12T07:59', '08:00', null, null, false],
    ['Friday 23:59 until midnight without an end', '2026-06-12T23:59', '08:00', null, null, true],
    ['the end is not inside', '2026-06-12T17:00', '08:00', '17:00', null, false],
    ['an end without a start runs from midnight', '2026-06-12T00:00', null, '10:00', null, true],
    ['24:00 is the end of the day', '2026-06-12T23:59', '20:00', '24:00', null, true],
    ['24:01 counts as absent', '2026-06-12T03:00', '24:01', null, null, true],
    ['9:5 counts as absent', '2026-06-12T03:00', '9:5', '9:5', null, true],
    ['9:05 with a single-digit hour is read', '2026-06-12T09:00', '9:05', null, null, false],
    ['equal start and end: no window', '2026-06-12T03:00', '10:00', '10:00', null, true],
    ['an empty day list is every day', '2026-06-13T12:00', null, null, [], true],
    ['another weekday', '2026-06-13T12:00', null, null, [1, 5], false],
  ])('%s', (_, local, from, to, days, open) => {
    expect(promotionTimeWindowOpen(at(local), days, from, to)).toBe(open);
  });
});

describe('reading the JSON columns', () => {
  // Null and an empty list are opposites here: null means any outlet, an empty list means none. So
  // '[1]', whose single entry is not a string, ends up matching no outlet, while broken JSON or a
  // plain '[]' lets the promotion run everywhere.
  test.each<[unknown, string[] | null]>([
    [null, null], ['', null], ['[]', null], ['{"a":1}', null], ['bukan json', null], ['[1]', []], ['["loc-a", 2, "loc-b"]', ['loc-a', 'loc-b']],
  ])('outlets of %j', (text, outlets) => expect(parseLocationIds(text)).toEqual(outlets));

  // Targets are handled differently from outlets: numbers become strings instead of being dropped,
  // and text that can't be read gives an empty list, never null. A promotion limited to a category
  // or variant then matches nothing.
  test.each<[unknown, string[]]>([[null, []], ['[12, "v-1"]', ['12', 'v-1']], ['{"a":1}', []], ['[', []]])(
    'targets of %j', (text, ids) => expect(parseTargetIds(text)).toEqual(ids),
  );

  // Whole numbers from 0 to 6 are kept, in their written order; 7, "1" and 2.5 are dropped. The
  // list may come out empty, as for '[7, 9]', and unlike with outlets that still means every day,
  // which the next test confirms.
  test.each<[unknown, number[] | null]>([[null, null], ['', null], ['[]', null], ['5', null], ['x', null], ['[7, 9]', []], ['[6, 7, 0, "1", 2.5]', [6, 0]]])(
    'days of %j', (text, days) => expect(parseDaysOfWeek(text)).toEqual(days),
  );

  test('every-day forms open on any day', () => {
    for (const text of ['[]', '[7, 9]', 'bukan json']) {
      expect(promotionApplies(promotion({ daysOfWeek: parseDaysOfWeek(text) }), at('2026-06-13T12:00'))).toBe(true);
    }
  });
});

describe('whether a promotion is open', () => {
  // 03:00 UTC, which is why the start and end times below lie around that hour.
  const now = at('2026-06-12T10:00');
  // Both bounds include their own instant or lie a second away from now. A bare date is midnight
  // UTC, 07:00 local, so an end of 2026-06-12 has been over for three hours at 10:00. The usage
  // limit closes the promotion as soon as the count equals it.
  test.each<[string, Parameters<typeof promotion>[0], boolean]>([
    ['inactive', { active: false }, false],
    ['not started', { startsAt: '2026-06-12T04:00:00Z' }, false],
    ['started', { startsAt: '2026-06-12T03:00:00Z' }, true],
    ['ended', { endsAt: '2026-06-12T02:59:59Z' }, false],
    ['a bare end date closes at 00:00 UTC of that day', { endsAt: '2026-06-12' }, false],
    ['a bare end date of the next day', { endsAt: '2026-06-13' }, true],
    ['a bare start date opens at 00:00 UTC', { startsAt: '2026-06-12' }, true],
    ['an unreadable bound is no bound', { startsAt: 'besok', endsAt: '12/06/2026' }, true],
    ['outside its hours', { timeFrom: '11:00', timeTo: '12:00' }, false],
    ['its usage limit reached', { usageLimit: 10, usageCount: 10 }, false],
    ['below its usage limit', { usageLimit: 10, usageCount: 9 }, true],
    ['a code', { code: 'HEMAT' }, false],
    ['an empty code', { code: '' }, true],
  ])('%s: %s', (_, fields, open) => {
    expect(promotionApplies(promotion(fields), now)).toBe(open);
  });

  test('an end written with a blank before the time is the same instant, and the promotion stops after it', () => {
    expect(parsePromotionInstant('2025-01-31 23:59:59')).toEqual(parsePromotionInstant('2025-01-31T23:59:59'));
    const ending = promotion({ endsAt: '2025-01-31 23:59:59' });
    // Without a zone the time is read as local. Read as UTC, the end would fall at 06:59:59 the
    // next morning and the second check would still be open. The last second itself counts as
    // open, unlike the end of the daily clock window.
    expect([promotionApplies(ending, at('2025-01-31T23:59:59')), promotionApplies(ending, at('2025-02-01T00:00:01'))]).toEqual([true, false]);
  });

  test('a bare end date: still open at 06:59 local, closed after 07:00', () => {
    const ending = promotion({ endsAt: '2026-06-12' });
    expect([promotionApplies(ending, at('2026-06-12T06:59')), promotionApplies(ending, at('2026-06-12T07:00:01'))]).toEqual([true, false]);
  });
});

/**
 * One unit at 1000, so with the default promotion of 10 % a matching line gives 100, the amount
 * expected in the scope rows below.
 */
const promoLine = (fields: Partial<PromoLine> = {}): PromoLine => ({
  lineKey: 'a', variantId: 'v', categoryId: 'cat', unitPrice: 1000, qtyMilli: 1000, ...fields,
});

describe('what a promotion takes off a line', () => {
  // Quantities are in thousandths. Percent and amount off count fractions: 1.5 units at 5000 are
  // 7500, 10 % of which is 750. Buy 2 get 1 counts whole units in groups of three: 7 units hold
  // two full groups and give 2 free, 5.9 count as 5 and give 1. No discount exceeds the line, and
  // an unknown type gives 0.
  test.each<[string, Parameters<typeof promotion>[0], Partial<PromoLine>, number]>([
    ['10 % of 1.5 units at 5000', { value: 1000 }, { unitPrice: 5000, qtyMilli: 1500 }, 750],
    ['150 % is capped at the line', { value: 15000 }, { unitPrice: 10000 }, 10000],
    ['2000 off each of 1.5 base units', { type: 'AMOUNT_OFF', value: 2000 }, { unitPrice: 5000, qtyMilli: 1500 }, 3000],
    ['an amount off capped at the line', { type: 'AMOUNT_OFF', value: 2000 }, { unitPrice: 1000, qtyMilli: 1500 }, 1500],
    ['buy 2 get 1 on 7 units', { type: 'BUY_X_GET_Y', buyQty: 2, getQty: 1 }, { qtyMilli: 7000 }, 2000],
    ['buy 2 get 1 on 2.5 units', { type: 'BUY_X_GET_Y', buyQty: 2, getQty: 1 }, { qtyMilli: 2500 }, 0],
    ['buy 2 get 1 on 5.9 units counts 5 whole', { type: 'BUY_X_GET_Y', buyQty: 2, getQty: 1 }, { qtyMilli: 5900 }, 1000],
    ['buy 2 without a get quantity', { type: 'BUY_X_GET_Y', buyQty: 2, getQty: null }, { qtyMilli: 7000 }, 0],
    ['below the line minimum', { minQtyMilli: 3000 }, { qtyMilli: 2000 }, 0],
    ['at the line minimum', { minQtyMilli: 3000 }, { qtyMilli: 3000 }, 300],
    ['another type', { type: 'BUNDLE' }, {}, 0],
    ['its category', { scope: 'CATEGORY', targetIds: ['cat'] }, {}, 100],
    ['another category', { scope: 'CATEGORY', targetIds: ['other'] }, {}, 0],
    ['a line without a category', { scope: 'CATEGORY', targetIds: ['cat'] }, { categoryId: null }, 0],
    ['a listed variant', { scope: 'VARIANT', targetIds: ['v'] }, {}, 100],
    ['an unlisted variant under an unknown scope', { scope: 'PRODUCT', targetIds: ['w'] }, {}, 0],
  ])('%s', (_, fields, lineFields, amount) => {
    expect(promotionDiscount(promotion(fields), promoLine(lineFields))).toBe(amount);
  });
});

describe('the best promotion per line', () => {
  const now = at('2026-06-12T10:00');

  test('the largest discount wins, the earlier on a tie, closed and zero ones never', () => {
    // On line b the 300 off beats 10 % of 1000. The closed promotion would have won with 900 if it
    // were considered. Line c costs 0, so each promotion yields 0 there.
    const promotions = [
      promotion({ id: 'ten', value: 1000 }),
      promotion({ id: 'ten-again', value: 1000 }),
      promotion({ id: 'closed', value: 9000, active: false }),
      promotion({ id: 'amount', type: 'AMOUNT_OFF', value: 300, scope: 'VARIANT', targetIds: ['w'] }),
      promotion({ id: 'nothing', type: 'BUY_X_GET_Y', buyQty: 5, getQty: 1, scope: 'VARIANT', targetIds: ['x'] }),
    ];
    const allocation = allocatePromotions(
      [promoLine({ lineKey: 'a' }), promoLine({ lineKey: 'b', variantId: 'w' }), promoLine({ lineKey: 'c', variantId: 'x', unitPrice: 0 })], promotions, now,
    );
    // Line c is absent from both maps instead of being stored with 0, so a reader must treat a
    // missing key as no promotion.
    expect([...allocation.promotionByLine]).toEqual([['a', 'ten'], ['b', 'amount']]);
    expect([...allocation.amountByLine]).toEqual([['a', 100], ['b', 300]]);
  });

  test('the minimum is met per line, not by two lines of the same variant together', () => {
    // Together the two lines would reach the minimum of 3000 thousandths; neither does so alone.
    const allocation = allocatePromotions(
      [promoLine({ lineKey: 'a', qtyMilli: 2000 }), promoLine({ lineKey: 'b', qtyMilli: 1000 })], [promotion({ minQtyMilli: 3000 })], now,
    );
    expect(allocation.amountByLine.size).toBe(0);
  });
});

describe('the stored promotions of this outlet', () => {
  test('outlet lists, in stored order; inactive and deleted rows are left out', () => {
    const db = quoteDatabase();
    addPromotion(db, 'p-any-empty', { location_ids_json: '[]' });
    addPromotion(db, 'p-here', { location_ids_json: `["${SHOP}"]` });
    addPromotion(db, 'p-elsewhere', { location_ids_json: '["loc-other"]' });
    addPromotion(db, 'p-no-outlet', { location_ids_json: '[1]' });
    addPromotion(db, 'p-bad-json', { location_ids_json: '[oops' });
    addPromotion(db, 'p-any-null', { location_ids_json: null, days_of_week_json: '[1, 8]', target_ids_json: '["v", 3]', scope: 'VARIANT' });
    addPromotion(db, 'p-inactive', { active: 0 });
    addPromotion(db, 'p-deleted', { deleted_at: '2026-01-02T00:00:00.000Z' });
    const loaded = loadActivePromotions(salesContext(db));
    // '[1]' names no usable outlet and is left out, whereas the unreadable '[oops' counts as no
    // restriction and stays. The order is that of storing, which matters because the earlier
    // promotion wins a tie.
    expect(loaded.map((p) => p.id)).toEqual(['p-any-empty', 'p-here', 'p-bad-json', 'p-any-null']);
    expect(loaded[3]).toMatchObject({ scope: 'VARIANT', targetIds: ['v', '3'], daysOfWeek: [1], active: true, usageCount: 0, value: 1000 });
  });

  test('a pulled row with nulls in its defaulted columns reads as scope ALL, no targets, count 0', () => {
    const db = quoteDatabase();
    addPromotion(db, 'p', {});
    // Set by an update after the insert, to reach a state the helper's own defaults would hide.
    // The load must fill in values, since the discount code calculates with them; a value of 0
    // then takes nothing off.
    execSql(db, "UPDATE promotions SET scope = NULL, target_ids_json = NULL, usage_count = NULL, value = NULL WHERE id = 'p'");
    expect(loadActivePromotions(salesContext(db))[0]).toMatchObject({ scope: 'ALL', targetIds: [], usageCount: 0, value: 0 });
  });

  test('without any location the load fails, also with no promotions', () => {
    // A bare database with a profile but no location and no promotions. The refusal therefore
    // comes from looking up the outlet, not from filtering rows, and an empty result is not
    // returned in its place.
    const db = openTestDatabase();
    insertRow(db, 'business_profile', { id: 'bp', name: 'Toko', created_at: 'x', updated_at: 'x' });
    const refusal = failureOf(() => loadActivePromotions(salesContext(db)));
    expect([refusal.code, refusal.message]).toEqual(['SETUP_REQUIRED', 'Lokasi toko belum diatur']);
  });
});
