// The cashier's calculators: the pack quote, the join-fee rule, the quota
// left of a subscription and its texts.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, RequestContext, setClockForTests, writeAudit, type AppDatabase } from '../../../src/core';
import {
  computePackSale, formatValidUntil, joinFeeApplies, joinFeeDue, quotaLeftText, subscriptionQuotaLeft, subscriptionsQuotaLeft, type PackSaleInput,
} from '../../../src/courses/fees';
import { createStudentWithGuardian, listMemberEnrolments } from '../../../src/courses/students';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';

// setUp pins a clock that outlives the test that set it. Without this reset, later tests would go
// on running on 30 June 2025.
afterEach(() => setClockForTests(null));

describe('computePackSale', () => {
  // A valid sale that each case changes in one or two fields. The start day counts as the first
  // valid day, so 45 days from 10 January end 44 days later, on 23 February, and a single valid
  // day ends on the start itself.
  const base: PackSaleInput = { priceIdr: 640_000, paidIdr: 0, startOn: '2025-01-10', validDays: 45, sessions: 8 };
  test.each<[string, Partial<PackSaleInput>, object]>([
    ['8 sessions for 45 days', {}, { ok: true, code: null, unit: 'CLASS', quota: 8, endOn: '2025-02-23', dueIdr: 640_000, excessIdr: 0 }],
    ['one valid day ends on the start', { validDays: 1 }, { ok: true, endOn: '2025-01-10' }],
    ['no valid days', { validDays: 0 }, { ok: false, code: 'DAYS', endOn: null, dueIdr: 0, quota: 8 }],
    ['no sessions and no minutes', { sessions: 0 }, { ok: false, code: 'QUOTA', quota: 0, unit: 'CLASS' }],
    ['a negative price before the quota', { priceIdr: -1, sessions: 0 }, { ok: false, code: 'AMOUNT' }],
    ['a negative payment', { paidIdr: -5 }, { ok: false, code: 'AMOUNT' }],
    ['minutes win over sessions', { minutes: 600 }, { ok: true, unit: 'MINUTE', quota: 600 }],
    ['paid above the price', { paidIdr: 700_000 }, { ok: true, dueIdr: 0, excessIdr: 60_000 }],
    ['part paid', { paidIdr: 400_000 }, { ok: true, dueIdr: 240_000, excessIdr: 0 }],
    ['a price of 0', { priceIdr: 0 }, { ok: true, dueIdr: 0, excessIdr: 0 }],
    ['missing numbers count 0', { priceIdr: null, paidIdr: undefined, validDays: null }, { ok: false, code: 'DAYS' }],
  ])('%s', (_name, change, expected) => {
    // The change is spread over the base, so a null or undefined in it replaces the base value
    // instead of falling back to it. That is how the last case reaches DAYS: price and payment
    // count as 0 and pass the amount check, then zero valid days fail. toMatchObject compares just
    // the fields a case names. Overpaying shows the split: 700,000 against 640,000 leaves 0 due
    // and 60,000 excess, so neither figure goes negative.
    expect(computePackSale({ ...base, ...change })).toMatchObject(expected);
  });
});

describe('joinFeeApplies', () => {
  // The end dates below are counted back from this day. 1 April is exactly 90 days earlier and
  // still waives the fee; 31 March is 91 days earlier and does not. With 10 waive days, 19 June is
  // 11 days back, so the fee is due again.
  const today = '2025-06-30';
  test.each<[string, object, boolean]>([
    ['never paid', { paidBefore: false, lastEndOn: '2025-06-01' }, true],
    ['paidBefore not exactly true', { paidBefore: 1 }, true],
    ['an open-ended subscription', { paidBefore: true, lastEndOn: null }, false],
    ['ended today', { paidBefore: true, lastEndOn: today }, false],
    ['ends later', { paidBefore: true, lastEndOn: '2025-07-05' }, false],
    ['ended 90 days ago', { paidBefore: true, lastEndOn: '2025-04-01', waiveDays: 90 }, false],
    ['ended 91 days ago', { paidBefore: true, lastEndOn: '2025-03-31', waiveDays: 90 }, true],
    ['no waive days: the configured 90', { paidBefore: true, lastEndOn: '2025-03-31', waiveDays: null }, true],
    ['waive days not a number', { paidBefore: true, lastEndOn: '2025-04-01', waiveDays: '5' }, false],
    ['waive days 10', { paidBefore: true, lastEndOn: '2025-06-19', waiveDays: 10 }, true],
  ])('%s', (_name, facts, due) => {
    // Facts of the wrong type fall back instead of being converted. A paidBefore of 1 is not the
    // boolean true, so the fee applies. The text '5' is not taken as five days: the configured 90
    // stands in, which is why an end 90 days ago is still waived.
    expect(joinFeeApplies({ today, ...facts })).toBe(due);
  });
});

test('formatValidUntil', () => {
  // The text drops the year and the leading zero of the day, and uses Indonesian short month
  // names, so August reads Agu.
  expect(formatValidUntil('2025-02-23')).toBe('berlaku s/d 23 Feb');
  expect(formatValidUntil('2025-08-05')).toBe('berlaku s/d 5 Agu');
  // No end date gives an empty text, so a caller can print the result without checking for null
  // first.
  expect(formatValidUntil(null)).toBe('');
});

/**
 * Row timestamps lie well before the pinned clock, so no seeded row appears to come from the
 * future.
 */
const T = '2025-01-01T00:00:00.000Z';

/**
 * Every test gets its own database. The student is created through the real service because the
 * tests need both ids it returns: subscriptions hang on memberId, while joinFeeDue is asked by
 * studentId.
 */
function setUp() {
  // Early morning UTC on 30 June is still 30 June in Indonesia, so the day counts of the
  // joinFeeApplies cases hold here as well.
  setClockForTests(Date.parse('2025-06-30T03:00:00Z'));
  const db = openTestDatabase();
  const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set(['customers.manage']) });
  const ani = createStudentWithGuardian(ctx, { guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Ani' });
  return { db, ani };
}

/**
 * The counter is not reset between tests, so an id depends on what ran before. Use the id
 * addSubscription returns and never write 'sub-1' by hand.
 */
let serial = 0;
function addSubscription(db: AppDatabase, memberId: string, fields: Record<string, unknown>): string {
  serial += 1;
  const id = `sub-${serial}`;
  // The given fields come last and win over the defaults, which lets a case cancel, delete or end
  // a subscription. end_on has no default here, so a caller that needs an end date must pass it.
  insertRow(db, 'mbr_subscriptions', {
    id, app: 'LES', member_id: memberId, status: 'ACTIVE', start_on: '2025-01-01', class_id: 'k1', created_at: T, updated_at: T, ...fields,
  });
  return id;
}

describe('joinFeeDue', () => {
  test.each<[string, Record<string, unknown>[], boolean, boolean]>([
    ['no subscription, no audit', [], false, true],
    ['only cancelled subscriptions', [{ status: 'CANCELLED', end_on: '2025-06-01' }], false, true],
    ['the join fee recorded, never a subscription', [], true, false],
    ['ended 90 days ago', [{ end_on: '2025-04-01' }], false, false],
    ['ended 91 days ago', [{ end_on: '2025-03-31' }], false, true],
    ['the latest end counts', [{ end_on: '2025-01-31' }, { end_on: '2025-06-01' }], false, false],
    ['one open-ended among ended ones', [{ end_on: '2025-01-31' }, { end_on: null }], false, false],
    ['a deleted subscription does not count', [{ end_on: '2025-06-01', deleted_at: T }], false, true],
  ])('%s', (_name, subscriptions, audited, due) => {
    const { db, ani } = setUp();
    for (const fields of subscriptions) addSubscription(db, ani.memberId, fields);
    // The audit row is the second trace of a paid join fee. It alone makes the fee not due for a
    // student who never had a subscription.
    if (audited) writeAudit(db, 'u1', 'LES_JOIN_FEE', 'les_students', { entityId: ani.studentId, after: { sale: 's1' } });
    // No waive days are passed, so the configured 90 apply. The cancelled and the deleted
    // subscription both end on 1 June, 29 days ago; if they counted, the fee would be waived, so
    // true proves they are skipped. With several subscriptions the latest end decides, and an
    // open-ended one outranks any ended one.
    expect(joinFeeDue(db, ani.studentId)).toBe(due);
  });

  test('an unknown student', () => {
    const { db } = setUp();
    // An unknown student is an error and not simply "due", so a wrong id cannot lead to a charge.
    expect(failureOf(() => joinFeeDue(db, 'nope'))).toMatchObject({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' });
  });
});

describe('subscriptionQuotaLeft and quotaLeftText', () => {
  function addPlan(db: AppDatabase, id: string, kind: string): void {
    insertRow(db, 'mbr_plans', { id, app: 'LES', kind, name: id, period_unit: 'DAY', period_count: 45, created_at: T, updated_at: T });
  }
  function addGrant(db: AppDatabase, subscriptionId: string, id: string, qty: number, expiresOn: string | null, kind = 'GRANT', grantId: string | null = null) {
    // Grants and uses share this table. A use is a row of kind USE with a negative qty, and its
    // grant_id names the grant it draws from; a grant leaves grant_id null.
    insertRow(db, 'mbr_quota_txns', {
      id, subscription_id: subscriptionId, member_id: 'm', kind, qty, grant_id: grantId, period_key: 'TOTAL', expires_on: expiresOn, at: T, created_at: T, updated_at: T,
    });
  }

  test('expired grants add nothing, an overused grant counts 0, the rest sums up; the enrolment line reads it', () => {
    const { db, ani } = setUp();
    addPlan(db, 'p-pack', 'CLASS_PACK');
    // The id must stay 'k1', the class_id that addSubscription gives by default.
    insertRow(db, 'mbr_classes', { id: 'k1', app: 'LES', kind: 'GROUP', name: 'Matematika', booking_json: '{}', created_at: T, updated_at: T });
    const id = addSubscription(db, ani.memberId, {
      plan_id: 'p-pack', end_on: '2025-08-01', policy_json: JSON.stringify({ pay: { planId: 'p-pack', payMode: 'PACK', feeIdr: 640_000, sessions: 8 } }),
    });
    // Expired one day before the pinned today, so its 8 unused sessions must not show up in the
    // result.
    addGrant(db, id, 'g-old', 8, '2025-06-29');
    addGrant(db, id, 'g-used', 2, '2025-07-31');
    // Three used from a grant of two makes this grant -1 on paper.
    addGrant(db, id, 'u1', -3, null, 'USE', 'g-used');
    addGrant(db, id, 'g-now', 8, '2025-07-31');
    addGrant(db, id, 'u2', -3, null, 'USE', 'g-now');
    // Each grant is settled on its own before adding up: the expired one gives 0, the overused one
    // max(0, 2 - 3) = 0, and the current one 8 - 3 = 5. Netting all live rows together would give
    // 4, because the overuse would eat into the good grant.
    expect(subscriptionQuotaLeft(db, id)).toBe(5);
    const [enrolment] = listMemberEnrolments(db, ani.memberId);
    expect(quotaLeftText(db, enrolment)).toBe('Sisa 5 dari 8 pertemuan');
  });

  test('an hour pack counts minutes; a monthly plan and an unknown subscription have none', () => {
    const { db, ani } = setUp();
    addPlan(db, 'p-hour', 'HOUR_PACK');
    addPlan(db, 'p-spp', 'MEMBERSHIP');
    insertRow(db, 'mbr_classes', { id: 'k1', app: 'LES', kind: 'GROUP', name: 'Piano', booking_json: '{}', created_at: T, updated_at: T });
    const hours = addSubscription(db, ani.memberId, { plan_id: 'p-hour', policy_json: JSON.stringify({ pay: { payMode: 'HOUR_PACK', minutes: 600 } }) });
    // 420 of the 600 minutes remain. A null expires_on means the grant does not run out by date.
    addGrant(db, hours, 'g-h', 420, null);
    const spp = addSubscription(db, ani.memberId, { plan_id: 'p-spp', policy_json: JSON.stringify({ pay: { payMode: 'SPP' } }) });
    // The monthly plan gets a grant on purpose: even with quota rows present it must report no
    // quota.
    addGrant(db, spp, 'g-s', 4, null);
    const texts = listMemberEnrolments(db, ani.memberId).map((enrolment) => quotaLeftText(db, enrolment));
    // Minutes are shown as hours, 420 / 60 = 7. The monthly enrolment gives undefined, so its line
    // has no quota text at all.
    expect(texts).toEqual(['Sisa 7 jam', undefined]);
    expect(subscriptionQuotaLeft(db, spp)).toBeUndefined();
    expect(subscriptionQuotaLeft(db, 'nope')).toBeUndefined();
    // The batch version leaves out subscriptions without a quota instead of listing them as 0, so
    // a caller must treat a missing key as "no quota" and not as "used up".
    expect(Object.fromEntries(subscriptionsQuotaLeft(db, [hours, spp, 'nope']))).toEqual({ [hours]: 420 });
  });
});
