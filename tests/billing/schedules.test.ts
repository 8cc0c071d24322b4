// Bill schedules and their dated terms: the check of a terms map, the terms in
// force, the courses schedule written with its first terms, and the registry
// of billing apps it is checked against.
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { EngineHooks, fillHook, insertRow, queryList, RequestContext, setClockForTests, settingSet, type AppDatabase, type JsonObject } from '../../src/core';
import {
  BillingApps, billingAppsHook, loadScheduleTerms, requireBillingPermission, requireBillSchedule, termsInForce, validateBillTerms, type BillingApp,
} from '../../src/billing';
import { createLesBillSchedule, defaultLesBillTerms, lesNumberBase } from '../../src/courses/fees';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';

/**
 * The clock is held at this instant in each test, so the timestamps of written rows can be
 * compared with it exactly.
 */
const T = '2025-01-05T02:00:00.000Z';

/** A stand-in for the courses app. */
function standInApp(code: string, permission: BillingApp['permission'] = 'customers.manage'): BillingApp {
  return {
    code, settingsKey: 'les', permission,
    // The plan has no lines and the database is ignored, as these tests only need an app that can
    // be found and asked for its permission. The slice turns '2025-01-05' into the month
    // '2025-01'.
    planBuilder: (_db, schedule) => ({
      head: { scheduleId: schedule.id, numberBase: 'L', startOn: schedule.start_on, endOn: null }, lines: [], firstMonth: schedule.start_on.slice(0, 7),
    }),
    lineLabel: () => undefined,
  };
}

/** A context whose engine has the given billing apps registered (the stand-in by default). */
function contextOf(db: AppDatabase, permissions: string[] = ['customers.manage'], apps: BillingApp[] = [standInApp('LES')]): RequestContext {
  // An empty list still fills the hook, with a registry that knows no app. That is how the tests
  // reach the BILLING_APP refusal.
  const hooks = new EngineHooks([fillHook(billingAppsHook, BillingApps.of(apps))]);
  // The ADMIN role does not stand in for a permission: with an empty set the check below still
  // answers FORBIDDEN.
  return new RequestContext(db, { userId: 'u-admin', name: 'Admin', username: 'admin', systemRole: 'ADMIN', permissions: new Set(permissions) }, hooks);
}

beforeEach(() => {
  setClockForTests(Date.parse(T));
});
afterEach(() => {
  // Takes the held instant away again, so that it does not carry over into later tests.
  setClockForTests(null);
});

describe('validateBillTerms', () => {
  // The least terms that pass. Extra keys are spread last and can replace `rent` or `due` as a
  // whole.
  const base = (extra: JsonObject = {}): JsonObject => ({ rent: { monthly_idr: 0 }, due: { rule: 'FIXED_DAY' }, ...extra });

  test('the least terms pass, a longer period passes when it follows the start', () => {
    expect(() => validateBillTerms(base())).not.toThrow();
    // No price is given for the three months, and the check does not ask for one.
    expect(() => validateBillTerms({ rent: { monthly_idr: 0, period_months: 3 }, due: { rule: 'FOLLOW_START' } })).not.toThrow();
    // A fee entry that is no map is passed over, and a cycle of null counts as no cycle. Add-ons
    // and the late rule are not looked at, so whatever reads them must cope with odd values.
    expect(() => validateBillTerms(base({ fees: ['x', { code: 'K' }, { code: 'L', cycle: null }], addons: 'anything', late: 7 }))).not.toThrow();
  });

  // The order of checks is fixed: rent, then the due rule, then fee cycles, then reliefs. The
  // cases with two faults pin it, since only the first fault is reported. The allowed intervals
  // are the divisors of 12, so a cycle falls in the same calendar months each year. A percentage
  // ends at 10000 bps, which is 100 %.
  test.each([
    ['no rent', { due: { rule: 'FIXED_DAY' } }, 'Harga sewa tidak valid'],
    ['a fractional rent', { rent: { monthly_idr: 1.5 }, due: { rule: 'FIXED_DAY' } }, 'Harga sewa tidak valid'],
    ['a negative rent', { rent: { monthly_idr: -1 }, due: { rule: 'FIXED_DAY' } }, 'Harga sewa tidak valid'],
    ['rent and rule both wrong: rent first', { rent: { monthly_idr: '0' }, due: { rule: 'X' } }, 'Harga sewa tidak valid'],
    ['an unknown rule', { rent: { monthly_idr: 0 }, due: { rule: 'MONTHLY' } }, 'Aturan jatuh tempo tidak valid'],
    ['no due', { rent: { monthly_idr: 0 } }, 'Aturan jatuh tempo tidak valid'],
    ['a fixed day over 3 months', { rent: { monthly_idr: 0, period_months: 3 }, due: { rule: 'FIXED_DAY' } }, 'Kontrak lebih dari 1 bulan selalu jatuh tempo ikut tanggal masuk'],
    ['a cycle that is no map', base({ fees: [{ code: 'K', cycle: 3 }] }), 'Siklus iuran tidak valid'],
    ['every 5 months', base({ fees: [{ code: 'K', cycle: { every_months: 5 } }] }), 'Siklus iuran harus 1, 2, 3, 4, 6, atau 12 bulan'],
    ['month 0', base({ fees: [{ code: 'K', cycle: { months: [0] } }] }), 'Bulan iuran tidak valid'],
    ['month 13', base({ fees: [{ code: 'K', cycle: { months: [1, 13] } }] }), 'Bulan iuran tidak valid'],
    ['months that are no list', base({ fees: [{ code: 'K', cycle: { months: 7 } }] }), 'Bulan iuran tidak valid'],
    ['a start in month 13', base({ fees: [{ code: 'K', cycle: { from: '2024-13' } }] }), 'Bulan mulai iuran tidak valid'],
    ['a cycle fault before a relief fault', base({ fees: [{ code: 'K', cycle: { every_months: 5 } }], relief: [{ code: 'K' }] }), 'Siklus iuran harus 1, 2, 3, 4, 6, atau 12 bulan'],
    ['a relief mode outside the three', base({ relief: [{ code: 'K', mode: 'HALF' }] }), 'Keringanan tidak valid'],
    ['a relief without a code', base({ relief: [{ mode: 'FREE' }] }), 'Keringanan tidak valid'],
    ['an amount relief without an amount', base({ relief: [{ code: 'K', mode: 'AMOUNT' }] }), 'Nominal keringanan tidak valid'],
    ['bps 10001', base({ relief: [{ code: 'K', mode: 'PERCENT', bps: 10001 }] }), 'Persen keringanan tidak valid'],
    ['a one-digit month', base({ relief: [{ code: 'K', mode: 'FREE', until: '2024-5' }] }), 'Bulan keringanan tidak valid'],
  ])('%s: %s', (_name, terms, message) => {
    expect(failureOf(() => validateBillTerms(terms as JsonObject))).toMatchObject({ code: 'INVALID', message });
  });

  // A stray entry inside the fees list is passed over, but fees or reliefs that are no list at all
  // stop the check. The failure is a plain TypeError without the INVALID code, so code that looks
  // for that code will not match it.
  test.each([
    ['a fractional period', { rent: { monthly_idr: 0, period_months: 1.5 }, due: { rule: 'FOLLOW_START' } }],
    ['fees that are no list', { rent: { monthly_idr: 0 }, due: { rule: 'FOLLOW_START' }, fees: { code: 'K' } }],
    ['reliefs that are no list', { rent: { monthly_idr: 0 }, due: { rule: 'FOLLOW_START' }, relief: 'FREE' }],
  ])('%s stops with an internal error, not an AppError', (_name, terms) => {
    expect(() => validateBillTerms(terms as JsonObject)).toThrow(TypeError);
  });
});

describe('terms in force', () => {
  test('the last row in recording order not after the date wins, whatever its effective date', () => {
    // The second row was recorded later but takes effect earlier, which sets the two possible
    // orders against each other.
    const rows = [{ effectiveOn: '2024-03-01', terms: { n: 1 } }, { effectiveOn: '2024-02-01', terms: { n: 2 } }];
    // Both rows have started by 15 March. Sorting by effective date would give n 1; recording
    // order gives n 2.
    expect(termsInForce(rows, '2024-03-15')).toEqual({ n: 2 });
    expect(termsInForce(rows, '2024-02-15')).toEqual({ n: 2 });
    expect(termsInForce(rows, '2024-03-01')).toEqual({ n: 2 });
    // Neither row has started yet. The result is undefined and not an error, and the planner then
    // falls back to the first row.
    expect(termsInForce(rows, '2024-01-31')).toBeUndefined();
  });

  test('loaded live, by the instant recorded then as written; a text that is no object fails', () => {
    const db = openTestDatabase();
    // One instant serves as recording time, creation and update, so a test sets only the time that
    // decides the order.
    const add = (id: string, effective: string, at: string, json: string, deleted = false) =>
      insertRow(db, 'bill_schedule_terms', {
        id, schedule_id: 's', effective_on: effective, terms_json: json, at, created_at: at, updated_at: at, deleted_at: deleted ? at : null,
      });
    add('b', '2024-02-01', '2024-01-02T00:00:00.000Z', '{"n": 2}');
    // Inserted after 'b' but recorded a day before it, so it must come back first.
    add('a', '2024-03-01', '2024-01-01T00:00:00.000Z', '{"n": 1}');
    // Shares its instant with 'b', so only the order of writing separates the two. Its earlier
    // effective date must not move it forward.
    add('c', '2024-01-01', '2024-01-02T00:00:00.000Z', '{"n": 3}');
    // Has the latest instant but is marked deleted, so it must be missing from the result.
    add('d', '2024-01-01', '2024-01-03T00:00:00.000Z', '{"n": 4}', true);
    expect(loadScheduleTerms(db, 's')).toEqual([
      { effectiveOn: '2024-03-01', terms: { n: 1 } }, { effectiveOn: '2024-02-01', terms: { n: 2 } }, { effectiveOn: '2024-01-01', terms: { n: 3 } },
    ]);
    // Valid JSON, but a list. One such row fails the whole load instead of being skipped, so a
    // schedule is not planned from part of its terms.
    add('e', '2024-01-01', '2024-01-04T00:00:00.000Z', '[1]');
    expect(() => loadScheduleTerms(db, 's')).toThrow(TypeError);
  });
});

describe('billing app registry', () => {
  test('adding twice under one code keeps the later; an unknown code is refused', () => {
    const first = standInApp('LES');
    const second = standInApp('LES', 'settings.manage');
    const apps = BillingApps.of([first]).with(second);
    // Both apps have the code LES, so identity is compared to tell which of them was kept.
    expect(apps.find('LES')).toBe(second);
    expect(BillingApps.of([first]).find('LES')).toBe(first);
    expect(failureOf(() => apps.find('KOS'))).toMatchObject({ code: 'BILLING_APP', message: 'Aplikasi tagihan KOS belum terpasang' });
  });

  test('the permission check looks for the app first, then the permission', () => {
    const db = openTestDatabase();
    // App and permission are both missing here, so the code shows which is checked first. The next
    // line registers the app and leaves only the permission to fail.
    expect(failureOf(() => requireBillingPermission(contextOf(db, [], []), 'LES', 'customers.manage'))).toMatchObject({ code: 'BILLING_APP' });
    expect(failureOf(() => requireBillingPermission(contextOf(db, []), 'LES', 'customers.manage'))).toMatchObject({ code: 'FORBIDDEN' });
    expect(() => requireBillingPermission(contextOf(db), 'LES', 'customers.manage')).not.toThrow();
  });
});

describe('the courses schedule', () => {
  // These readers do not filter on deleted_at, so an empty list means that no row was written at
  // all, not even one marked deleted.
  const schedules = (db: AppDatabase) => queryList(db, 'SELECT * FROM bill_schedules');
  const terms = (db: AppDatabase) => queryList(db, 'SELECT * FROM bill_schedule_terms');
  // Limited to billing actions, so audit rows of other kinds cannot disturb the counts.
  const audits = (db: AppDatabase) => queryList(db, "SELECT action, entity, entity_id, user_id, before_json, after_json FROM audit_logs WHERE action LIKE 'BILL%'");

  test('is written active with its first terms on its start and one audit row', () => {
    const db = openTestDatabase();
    // The device code of the terms row comes from this setting; without it the column is null, as
    // the next test shows.
    settingSet(db, 'sync', { enabled: true, deviceCode: 'HP-01' }, T);
    const first = defaultLesBillTerms(db);
    // Five strings in a row: customer, schedule id, number base, referenced id and start. The
    // compiler cannot notice a swap, so each has its own value that can be recognised in the row
    // below.
    expect(createLesBillSchedule(contextOf(db), 'cust-1', 'sch-1', 'L1A2B3', 'guardian-1', '2025-01-05', first)).toBe('sch-1');

    // The whole row is compared, so a column added to the table has to be added here too.
    expect(schedules(db)).toEqual([{
      id: 'sch-1', app: 'LES', ref_type: 'les_enrollment', ref_id: 'guardian-1', customer_id: 'cust-1', location_id: null, number_base: 'L1A2B3',
      start_on: '2025-01-05', end_on: null, status: 'ACTIVE', track_code: null, created_at: T, updated_at: T, deleted_at: null, version: 1,
    }]);
    const [row] = terms(db) as Record<string, unknown>[];
    expect(row).toMatchObject({
      schedule_id: 'sch-1', effective_on: '2025-01-05', reason: null, user_id: 'u-admin', device_code: 'HP-01', at: T, created_at: T, updated_at: T,
    });
    // Parsed before comparing, so the order of keys in the stored text does not matter. The audit
    // text below is compared as written, so there it does.
    expect(JSON.parse(row.terms_json as string)).toEqual(first);
    expect(audits(db)).toEqual([{
      action: 'BILL_SCHEDULE_CREATE', entity: 'bill_schedules', entity_id: 'sch-1', user_id: 'u-admin', before_json: null,
      after_json: JSON.stringify({ app: 'LES', refType: 'les_enrollment', refId: 'guardian-1' }),
    }]);
    expect(requireBillSchedule(db, 'sch-1').id).toBe('sch-1');
    expect(failureOf(() => requireBillSchedule(db, 'sch-2'))).toMatchObject({ code: 'NOT_FOUND', message: 'Jadwal tagihan tidak ditemukan' });
  });

  test('without sync the terms row has no device code', () => {
    const db = openTestDatabase();
    createLesBillSchedule(contextOf(db), 'cust-1', 'sch-1', 'L1', 'g-1', '2025-01-05', defaultLesBillTerms(db));
    expect(terms(db)).toMatchObject([{ device_code: null }]);
  });

  // Each case breaks one condition and keeps the others good, so the code names the check that
  // refused.
  test.each([
    ['no courses app registered', false, ['customers.manage'], defaultLesBillTerms, 'BILLING_APP'],
    ['no right to manage customers', true, [], defaultLesBillTerms, 'FORBIDDEN'],
    ['invalid terms', true, ['customers.manage'], () => ({ rent: { monthly_idr: 0 }, due: { rule: 'X' } }), 'INVALID'],
  ])('%s: refused, nothing written', (_name, registered, permissions, termsOf, code) => {
    const db = openTestDatabase();
    const refusal = failureOf(() => createLesBillSchedule(contextOf(db, permissions, registered ? [standInApp('LES')] : []), 'c', 's', 'L1', 'g', '2025-01-05', termsOf(db)));
    expect(refusal.code).toBe(code);
    // All three tables are looked at, since a refusal must come before the first write.
    expect([schedules(db), terms(db), audits(db)]).toEqual([[], [], []]);
  });

  test('a failure inside the transaction rolls back the schedule, its terms and the audit', () => {
    const db = openTestDatabase();
    createLesBillSchedule(contextOf(db), 'c', 's', 'L1', 'g', '2025-01-05', defaultLesBillTerms(db));
    // The same values again make the database refuse with a UNIQUE error, which is not one of the
    // coded refusals above.
    expect(() => createLesBillSchedule(contextOf(db), 'c', 's', 'L1', 'g', '2025-01-05', defaultLesBillTerms(db))).toThrow(/UNIQUE/);
    // Still one row each, from the first call: the second left nothing behind, neither terms
    // without a schedule nor an audit of something that did not happen.
    expect([schedules(db).length, terms(db).length, audits(db).length]).toEqual([1, 1, 1]);
  });

  test('default terms: FIXED_DAY on the due day, written draft-day days ahead, or 0 when the draft day is not before it', () => {
    const db = openTestDatabase();
    // Due on the 10th with the draft on the 1st gives 10 - 1 = 9 days. Grace is written out as 0;
    // terms that leave it out get 3 from the planner.
    expect(defaultLesBillTerms(db)).toEqual({
      rent: { monthly_idr: 0, period_months: 1, period_price_idr: 0 },
      due: { rule: 'FIXED_DAY', day: 10, draft_days_before: 9 },
      grace_days: 0, late: { mode: 'OFF' }, fees: [],
    });
    settingSet(db, 'les', { bill: { dueDay: 5, draftDay: 10 } }, T);
    // 5 - 10 would be -5, so it is held at 0 and the draft falls on the due date itself.
    expect(defaultLesBillTerms(db).due).toEqual({ rule: 'FIXED_DAY', day: 5, draft_days_before: 0 });
    settingSet(db, 'les', { bill: { dueDay: 15.7, draftDay: 3 } }, T);
    // 15.7 is cut to 15, not rounded to 16, and the draft days follow from the cut value: 15 - 3 =
    // 12.
    expect(defaultLesBillTerms(db).due).toEqual({ rule: 'FIXED_DAY', day: 15, draft_days_before: 12 });
  });

  test('the number base is L and the first 5 hex digits of the id\'s SHA-256, upper case', () => {
    // The ü takes two bytes in UTF-8, so a digest over another encoding of the id would not match.
    const digest = createHash('sha256').update('guardian-ü-1', 'utf8').digest('hex');
    expect(lesNumberBase('guardian-ü-1')).toBe('L' + digest.slice(0, 5).toUpperCase());
    // Five hex digits allow 1,048,576 bases, so two ids can share one; the base alone does not
    // identify a schedule.
    expect(lesNumberBase('guardian-2')).toMatch(/^L[0-9A-F]{5}$/);
  });
});
