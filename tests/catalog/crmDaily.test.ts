// The daily customer job: once per local day, points expiry, the tier pass and birthday rewards.
import { afterEach, describe, expect, test } from 'vitest';
import {
  birthdayVoucherCode, birthdayWindow, expireLoyaltyPoints, grantBirthdayRewards, recalcAllTiers, runCrmDaily, runDailyCrmPass,
} from '../../src/catalog';
import { execSql, insertRow, queryList, queryOne, setClockForTests, settingGet, isAnyJson, stableId, type AppDatabase } from '../../src/core';
import { openTestDatabase } from '../helpers/engine';
import { addCustomer, addPoints, contextOf, setLoyalty, T0 } from './customerFixtures';

// The clock set by at() outlives a single test, so it is reset here; otherwise a fixed date from
// one test would decide the outcome of the next.
afterEach(() => setClockForTests(null));

/**
 * With validDays 14, a voucher granted on 2027-01-03 is expected to expire on 2027-01-17 at the
 * same time of day.
 */
const VOUCHER = { kind: 'PERCENT', value: 1000, maxDiscount: 50000, validDays: 14 };
/**
 * A customer without sales reaches SILVER but not GOLD, so a stored GOLD that turns into SILVER
 * shows that the tier pass ran. SILVER carries no birthday fields, which makes it the tier without
 * rewards.
 */
const TIERS = [
  { key: 'SILVER', name: 'Silver', minSpendYear: 0, multiplierBps: 10000 },
  { key: 'GOLD', name: 'Gold', minSpendYear: 5_000_000, multiplierBps: 12500, birthdayPoints: 25, birthdayVoucher: VOUCHER },
];
/**
 * Sorting by created_at first gives rows made at different clock times a stable order; the derived
 * ids, which break ties, say nothing about sequence.
 */
const ledger = (db: AppDatabase) => queryList<Record<string, unknown>>(db, 'SELECT * FROM loyalty_ledger ORDER BY created_at, id');

/**
 * Sets the clock and returns the same instant, so passes that take a date and code that reads the
 * clock, such as runCrmDaily, agree on the time.
 */
function at(iso: string): Date {
  setClockForTests(Date.parse(iso));
  return new Date(iso);
}

describe('the daily pass', () => {
  test('runs once per local date and records it; a second run that day does nothing', () => {
    const db = openTestDatabase();
    setLoyalty(db, { enabled: true, tiers: TIERS });
    // 23:30 UTC is already the next day in Jakarta.
    const now = at('2026-06-09T23:30:00Z');
    expect(runDailyCrmPass(contextOf(db), now)).toBe(true);
    // Seven hours after 23:30 UTC is 06:30 on 10 June, so the stored day is the local one although
    // the UTC date is still the 9th.
    expect(settingGet(db, 'crm.daily', isAnyJson)).toEqual({ lastRun: '2026-06-10' });
    expect(runDailyCrmPass(contextOf(db), now)).toBe(false);
  });

  // There are two separate switches. The module flag stops the pass before the day is recorded, so
  // the same day can still run later; the setting lets the day be recorded but skips the work.
  test('with the module "loyalty" off nothing runs and nothing is written; with loyalty off in the setting only the day counts', () => {
    const db = openTestDatabase();
    setLoyalty(db, { enabled: true, tiers: TIERS });
    addCustomer(db, 'c', { tier: 'GOLD' });
    insertRow(db, 'module_flags', { key: 'loyalty', enabled: 0, updated_at: T0 });
    const now = at('2026-06-10T03:00:00Z');
    expect(runDailyCrmPass(contextOf(db), now)).toBe(false);
    // The customer has no sales, so a tier pass would have lowered GOLD to SILVER. The unchanged
    // tier proves that it did not run.
    expect([settingGet(db, 'crm.daily', isAnyJson), queryOne<{ tier: string }>(db, 'SELECT tier FROM customers')!.tier]).toEqual([undefined, 'GOLD']);
    execSql(db, "UPDATE module_flags SET enabled = 1 WHERE key = 'loyalty'");
    setLoyalty(db, { enabled: false, tiers: TIERS });
    // Returns true for the same instant as before, because the refused call left no lastRun
    // behind.
    expect(runDailyCrmPass(contextOf(db), now)).toBe(true);
    expect([settingGet(db, 'crm.daily', isAnyJson), queryOne<{ tier: string }>(db, 'SELECT tier FROM customers')!.tier]).toEqual([{ lastRun: '2026-06-10' }, 'GOLD']);
  });

  test('an error rolls back the whole run, the day included', () => {
    const db = openTestDatabase();
    // The minimum spend of 0 keeps a customer without sales in GOLD through the tier pass, so the
    // run gets as far as the voucher insert that fails.
    setLoyalty(db, { enabled: true, tiers: [{ ...TIERS[1], minSpendYear: 0 }] });
    addCustomer(db, 'c', { birth_date: '1990-06-10', tier: 'GOLD' });
    db.connection.exec("CREATE TRIGGER no_vouchers BEFORE INSERT ON loyalty_vouchers BEGIN SELECT RAISE(ABORT, 'full'); END");
    expect(() => runDailyCrmPass(contextOf(db), at('2026-06-10T03:00:00Z'))).toThrow('full');
    // Neither the day nor birthday points survive. If the day stayed recorded, later runs on it
    // would return false and the work would be skipped until the next day.
    expect([settingGet(db, 'crm.daily', isAnyJson), ledger(db)]).toEqual([undefined, []]);
  });
});

describe('points expiry', () => {
  // Worked through: the cutoff is 2025-06-10, the old credit is 100 and the debits are 30, so 100
  // - 30 = 70 points expire. The balance is then 100 - 30 + 10 - 70 = 10.
  test('credits older than the cutoff expire after every debit, per merge root; merge moves count only in the balance', () => {
    const db = openTestDatabase();
    setLoyalty(db, { enabled: true, expiryMonths: 12 });
    addCustomer(db, 'root');
    addCustomer(db, 'kid', { merged_into: 'root' });
    addPoints(db, 'kid', 100, '2025-05-01T00:00:00.000Z');
    // This debit is newer than the cutoff but still uses up the oldest points first, which lowers
    // the expiry from 100 to 70.
    addPoints(db, 'root', -30, '2026-01-01T00:00:00.000Z');
    // Older than the cutoff as well, yet left out of the expiry because of its ref type. Counted
    // as a normal credit it would make the entry -80.
    addPoints(db, 'root', 10, '2025-01-01T00:00:00.000Z', 'customer_merge');
    const now = at('2026-06-10T03:00:00Z');
    // The credit sits on the child and the debit on the root, yet one entry is written for both,
    // on the root.
    expect(expireLoyaltyPoints(contextOf(db), now)).toBe(1);
    const expiry = ledger(db).find((row) => row.kind === 'EXPIRE')!;
    expect(expiry).toMatchObject({
      customer_id: 'root', points: -70, ref_type: 'loyalty_expiry', ref_id: null, at: '2026-06-10T03:00:00.000Z', user_id: 'u-owner',
      note: 'Poin kedaluwarsa (diperoleh sebelum 2025-06-10)',
    });
    expect(queryOne<{ points: number }>(db, "SELECT points FROM customers WHERE id = 'root'")!.points).toBe(10);
    // The EXPIRE row now counts as a debit itself: 100 - 30 - 70 leaves nothing, so repeating the
    // pass is harmless.
    expect(expireLoyaltyPoints(contextOf(db), now)).toBe(0);
  });

  // One month before 31 March is 31 February, which has 28 days in 2026, so the date runs on by
  // three days to 3 March.
  test('the cutoff keeps the local day and time; a day the month lacks rolls over', () => {
    const db = openTestDatabase();
    setLoyalty(db, { enabled: true, expiryMonths: 1 });
    addCustomer(db, 'c');
    addPoints(db, 'c', 5, '2026-02-28T00:00:00.000Z');
    expireLoyaltyPoints(contextOf(db), at('2026-03-31T03:00:00Z'));
    // The note is what shows the rollover. A cutoff held at 28 February, 10:00 local time, would
    // expire this credit too, since it was made at 07:00 local time.
    expect(ledger(db).find((row) => row.kind === 'EXPIRE')!.note).toBe('Poin kedaluwarsa (diperoleh sebelum 2026-03-03)');
  });

  test('expiryMonths 0 or loyalty off expires nothing', () => {
    const db = openTestDatabase();
    addCustomer(db, 'c');
    addPoints(db, 'c', 100, '2020-01-01T00:00:00.000Z');
    setLoyalty(db, { enabled: true, expiryMonths: 0 });
    expect(expireLoyaltyPoints(contextOf(db), at('2026-06-10T03:00:00Z'))).toBe(0);
    setLoyalty(db, { enabled: false });
    expect(expireLoyaltyPoints(contextOf(db), at('2026-06-10T03:00:00Z'))).toBe(0);
  });
});

describe('the tier pass', () => {
  // None of these customers has sales, so each one that is recomputed ends in SILVER. The three
  // counted are plain, merged and nullflag.
  test('recomputes every live customer, merged ones included, and leaves staff-loan accounts alone', () => {
    const db = openTestDatabase();
    setLoyalty(db, { enabled: true, tiers: TIERS });
    addCustomer(db, 'plain', { tier: 'GOLD' });
    addCustomer(db, 'merged', { tier: null, merged_into: 'plain' });
    // The value is false and the account is still skipped: a staffKasbon entry that is not null is
    // enough, whatever it says. The null in the next customer counts as no entry.
    addCustomer(db, 'kasbon', { tier: 'GOLD', flags_json: '{"staffKasbon":false}' });
    addCustomer(db, 'nullflag', { tier: 'GOLD', flags_json: '{"staffKasbon":null}' });
    addCustomer(db, 'gone', { tier: 'GOLD', deleted_at: T0 });
    expect(recalcAllTiers(contextOf(db), at('2026-06-10T03:00:00Z'))).toBe(3);
    expect(queryList(db, 'SELECT id, tier FROM customers ORDER BY id')).toEqual([
      { id: 'gone', tier: 'GOLD' }, { id: 'kasbon', tier: 'GOLD' }, { id: 'merged', tier: 'SILVER' }, { id: 'nullflag', tier: 'SILVER' }, { id: 'plain', tier: 'SILVER' },
    ]);
  });
});

describe('birthdays', () => {
  // The window opens on the birthday and covers seven days: for 30 December, 5 January is inside
  // and 6 January is outside. The year is that of the birthday, so January 2027 still belongs to
  // 2026. Someone born on 29 February has the birthday on the 28th in common years, but not in a
  // leap year. Impossible or differently ordered dates give no window.
  test.each<[string, string, { birthday: string; year: number } | undefined]>([
    ['2000-02-29', '2027-02-28T03:00:00Z', { birthday: '2027-02-28', year: 2027 }],
    ['2000-02-29', '2028-02-28T03:00:00Z', undefined],
    ['2000-02-29', '2028-02-29T03:00:00Z', { birthday: '2028-02-29', year: 2028 }],
    ['1990-12-30', '2027-01-03T03:00:00Z', { birthday: '2026-12-30', year: 2026 }],
    ['1990-12-30', '2027-01-05T03:00:00Z', { birthday: '2026-12-30', year: 2026 }],
    ['1990-12-30', '2027-01-06T03:00:00Z', undefined],
    ['1990-12-30', '2026-12-29T03:00:00Z', undefined],
    ['1990-13-01', '2026-12-29T03:00:00Z', undefined],
    ['30-12-1990', '2026-12-30T03:00:00Z', undefined],
  ])('born %s, on %s', (birthDate, now, window) => {
    expect(birthdayWindow(birthDate, new Date(now))).toEqual(window);
  });

  // The code depends on the text alone, so a repeated run arrives at the same voucher code. The
  // alphabet leaves out I, O, 0 and 1, which are easily confused.
  test('the voucher code is "B" and 7 characters of the alphabet, the same for the same text', () => {
    const code = birthdayVoucherCode('voucher:birthday:c:2026');
    expect(code).toMatch(/^B[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{7}$/);
    expect(birthdayVoucherCode('voucher:birthday:c:2026')).toBe(code);
    expect(birthdayVoucherCode('voucher:birthday:c:2027')).not.toBe(code);
  });

  test('points and a voucher once per customer and year, under derived ids; other tiers and merged customers are not read', () => {
    const db = openTestDatabase();
    setLoyalty(db, { enabled: true, tiers: TIERS });
    addCustomer(db, 'c', { name: 'Sari', birth_date: '1990-12-30', tier: 'GOLD' });
    addCustomer(db, 'silver', { birth_date: '1990-12-30', tier: 'SILVER' });
    addCustomer(db, 'merged', { birth_date: '1990-12-30', tier: 'GOLD', merged_into: 'c' });
    // An unreadable birth date gives no window and must not stop the pass for the others.
    addCustomer(db, 'bad', { birth_date: 'kemarin', tier: 'GOLD' });
    const now = at('2027-01-03T03:00:00Z');
    expect(grantBirthdayRewards(contextOf(db), now)).toEqual({ rewarded: 1, points: 25, vouchers: 1 });
    // The key uses 2026, the year of the birthday, although the run is in January 2027. With the
    // year of the run, a window that crosses New Year could pay twice.
    const key = 'birthday:c:2026';
    expect(ledger(db)).toEqual([expect.objectContaining({
      id: stableId(key), customer_id: 'c', points: 25, kind: 'EARN', ref_type: 'birthday_bonus', ref_id: '2026', note: 'Bonus ulang tahun 2026 (Gold)',
    })]);
    // The id appends ":voucher" to the key while the code is derived from "voucher:" placed before
    // it; the two texts must not be swapped.
    expect(queryOne(db, 'SELECT * FROM loyalty_vouchers')).toMatchObject({
      id: stableId(key + ':voucher'), code: birthdayVoucherCode('voucher:' + key), customer_id: 'c', source: 'BIRTHDAY', kind: 'PERCENT', value: 1000,
      max_discount: 50000, min_spend: 0, valid_from: '2027-01-03T03:00:00.000Z', expires_at: '2027-01-17T03:00:00.000Z', status: 'ACTIVE',
      note: 'Voucher ulang tahun 2026',
    });
    expect(grantBirthdayRewards(contextOf(db), now)).toEqual({ rewarded: 0, points: 0, vouchers: 0 });
  });

  test('a tier with neither points nor a voucher rewards nothing', () => {
    const db = openTestDatabase();
    setLoyalty(db, { enabled: true, tiers: [{ ...TIERS[1], birthdayPoints: 0, birthdayVoucher: undefined }] });
    addCustomer(db, 'c', { birth_date: '1990-06-10', tier: 'GOLD' });
    // It is the birthday and the tier is right, so the missing rewards are the only reason for the
    // zeros; the customer is not counted as rewarded either.
    expect(grantBirthdayRewards(contextOf(db), at('2026-06-10T03:00:00Z'))).toEqual({ rewarded: 0, points: 0, vouchers: 0 });
  });

  test('after the daily run, a sign-in repeats the birthday pass only when 10 whole minutes have passed', () => {
    const db = openTestDatabase();
    setLoyalty(db, { enabled: true, tiers: TIERS });
    at('2026-06-10T03:00:00Z');
    runCrmDaily(contextOf(db));
    // Added after the daily run, so this reward can come only from a repeated birthday pass.
    addCustomer(db, 'c', { birth_date: '1990-06-10', tier: 'GOLD' });
    // The first sign-in after the daily run runs the birthday pass at once.
    at('2026-06-10T03:01:00Z');
    runCrmDaily(contextOf(db));
    expect(ledger(db)).toHaveLength(1);
    addCustomer(db, 'd', { birth_date: '1990-06-10', tier: 'GOLD' });
    // The wait counts from the pass at 03:01, not from the daily run at 03:00: this is 9 minutes
    // 59 seconds later and still too early, while 03:11:00 is exactly enough.
    at('2026-06-10T03:10:59Z');
    runCrmDaily(contextOf(db));
    expect(ledger(db)).toHaveLength(1);
    at('2026-06-10T03:11:00Z');
    runCrmDaily(contextOf(db));
    expect(ledger(db).map((row) => row.customer_id)).toEqual(['c', 'd']);
  });
});
