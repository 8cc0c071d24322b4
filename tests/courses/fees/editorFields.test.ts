// The first values of the fee and tuition editors, the bill settings they
// read, and the school-year month of the course setup.
import { describe, expect, test } from 'vitest';
import { execSql, RequestContext, settingSet, type AppDatabase, type JsonObject } from '../../../src/core';
import { billingHourStep, readLesBillSettings, readSchoolYearStartMonth } from '../../../src/courses/classes';
import { feeKindFields, lesBillSettingsFields, listLesFees, matchesGivenPlan, preselectedSaleOption, tuitionReliefFields } from '../../../src/courses/fees';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addStudentRow } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';

/**
 * Builds the context directly, without opening an engine or signing in. It must wrap the same
 * database the test has seeded, since the readers fetch their rows through it.
 */
function contextOf(db: AppDatabase): RequestContext {
  return new RequestContext(db, { userId: 'u1', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set() });
}

function dbWith(les: JsonObject): AppDatabase {
  const db = openTestDatabase();
  settingSet(db, 'les', les, T);
  return db;
}

describe('tuition relief sheet', () => {
  // The stored percentage is in hundredths of a percent and is cut, not rounded: 1250 is 12.5
  // percent and shows as 12. FREE drops even a stored value of 10000, and a missing end date
  // becomes null while a missing reason becomes empty text.
  test.each([
    ['PERCENT 1250 shows whole percent', { kind: 'PERCENT', value: 1250, until: '2026-06-30', reason: 'Yatim' }, { kind: 'PERCENT', valueText: '12', until: '2026-06-30', reason: 'Yatim' }],
    ['PERCENT without a value counts 0', { kind: 'PERCENT' }, { kind: 'PERCENT', valueText: '0', until: null, reason: '' }],
    ['AMOUNT shows rupiah', { kind: 'AMOUNT', value: 150000, reason: 'Kakak beradik' }, { kind: 'AMOUNT', valueText: '150000', until: null, reason: 'Kakak beradik' }],
    ['FREE shows no value', { kind: 'FREE', value: 10000 }, { kind: 'FREE', valueText: '', until: null, reason: '' }],
  ])('%s', (_name, relief, expected) => {
    const db = openTestDatabase();
    addGuardian(db);
    addStudentRow(db, 's1', 'Rani', { relief_json: JSON.stringify(relief) });
    expect(tuitionReliefFields(contextOf(db), 's1')).toEqual(expected);
  });

  test('a student without relief fills nothing; a deleted one is not found', () => {
    const db = openTestDatabase();
    addGuardian(db);
    addStudentRow(db, 's1', 'Rani');
    // The deleted student keeps a valid relief, so only the check of deleted_at can produce the
    // not-found failure.
    addStudentRow(db, 'gone', 'Budi', { relief_json: '{"kind":"FREE"}', deleted_at: T });
    expect(tuitionReliefFields(contextOf(db), 's1')).toBeNull();
    // The reader throws at once and returns no promise, so failureOf gets a function to call here;
    // a direct call would throw before failureOf could catch it.
    expect(failureOf(() => tuitionReliefFields(contextOf(db), 'gone'))).toMatchObject({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' });
  });
});

describe('monthly-bill settings', () => {
  test('nothing stored: the configured defaults', () => {
    // A text where an object belongs is treated like nothing stored, so a damaged setting yields
    // the defaults and no error.
    const db = dbWith({ bill: 'rusak' });
    expect(readLesBillSettings(db)).toEqual({
      dueDay: 10, draftDay: 1, siblingBps: 0, prepayDiscountBps: 0, hourStep: 30, greeting: 'Assalamualaikum', fees: [],
    });
    // The sheet gets texts for its number inputs, and only the settings it edits: draftDay and the
    // fee list stay out.
    expect(lesBillSettingsFields(contextOf(db))).toEqual({ dueDayText: '10', siblingText: '0', prepayText: '0', greeting: 'Assalamualaikum', hourStep: 30 });
  });

  // 500 hundredths become 5 percent, and 1250 are cut to 12. An hour step of 20 is not accepted
  // and falls back to 30, while 15 is kept. A greeting stored as null means none and shows empty;
  // only a missing one brings the default.
  test.each([
    [{ siblingBps: 500, dueDay: 5 }, { dueDayText: '5', siblingText: '5', prepayText: '0', greeting: 'Assalamualaikum', hourStep: 30 }],
    [{ prepayDiscountBps: 1250, hourStep: 20, greeting: null }, { dueDayText: '10', siblingText: '0', prepayText: '12', greeting: '', hourStep: 30 }],
    [{ hourStep: 15, greeting: 'Salam' }, { dueDayText: '10', siblingText: '0', prepayText: '0', greeting: 'Salam', hourStep: 15 }],
  ])('stored %j', (bill, expected) => {
    const db = dbWith({ bill });
    expect(lesBillSettingsFields(contextOf(db))).toEqual(expected);
    // The step used for billing must agree with the one the sheet shows, including the fallback.
    expect(billingHourStep(db)).toBe(expected.hourStep);
  });
});

test('the fee sheet takes the first fee of its code; a new fee or an unlisted code fills nothing', () => {
  // The list drops the entry that is plain text but keeps the one without label and amount, filled
  // with empty text and 0. Both BUKU entries stay in stored order, and that order decides which
  // one the sheet opens: the one at 85,000, not the one at 1.
  const db = dbWith({
    bill: { fees: [{ code: 'BUKU', label: 'Buku paket', amountIdr: 85000 }, 'rusak', { code: 'BUKU', label: 'Buku lama', amountIdr: 1 }, { code: 'SERAGAM' }] },
  });
  expect(listLesFees(db)).toEqual([
    { code: 'BUKU', label: 'Buku paket', amountIdr: 85000 },
    { code: 'BUKU', label: 'Buku lama', amountIdr: 1 },
    { code: 'SERAGAM', label: '', amountIdr: 0 },
  ]);
  const ctx = contextOf(db);
  expect(feeKindFields(ctx, 'BUKU')).toEqual({ code: 'BUKU', label: 'Buku paket', amountText: '85000' });
  expect([feeKindFields(ctx, null), feeKindFields(ctx, 'UJIAN')]).toEqual([null, null]);
});

describe('the cashier\'s preselected plan', () => {
  // Class c2 has two plans, and its first has no id at all. This is the case where a careless
  // comparison would pick the wrong one.
  const options = [
    { classId: 'c1', plan: { planId: 'p1' }, label: 'SPP' },
    { classId: 'c2', plan: {}, label: 'Per datang' },
    { classId: 'c2', plan: { planId: 'p2' }, label: 'Paket' },
  ];
  // A missing plan id and a null one are equal, so c2 alone finds the plan without an id. For c1
  // alone nothing matches, because its only plan has the id p1; the class by itself never selects
  // a plan that has one.
  test.each([
    ['a class whose plan has no id, no plan id given', { classId: 'c2' }, 'Per datang'],
    ['a null plan id matches a missing one', { classId: 'c2', planId: null }, 'Per datang'],
    ['the class and plan id', { classId: 'c2', planId: 'p2' }, 'Paket'],
    ['a plan id of another class', { classId: 'c2', planId: 'p1' }, undefined],
    ['a class without the plan id', { classId: 'c1' }, undefined],
  ])('%s', (_name, given, label) => {
    expect(preselectedSaleOption(options, given)?.label).toBe(label);
  });

  test('matchesGivenPlan compares the class too', () => {
    expect(matchesGivenPlan(options[0], { classId: 'c9', planId: 'p1' })).toBe(false);
  });
});

// A number is cut to a whole month, so 1.9 gives 1 and not 2. The text "1" is not converted; it
// counts as absent and gives the default 7.
test.each([
  ['none stored', '{}', 7],
  ['stored 7.0', '{"schoolYearStartMonth": 7.0}', 7],
  ['stored 1.9, cut', '{"schoolYearStartMonth": 1.9}', 1],
  ['stored as text', '{"schoolYearStartMonth": "1"}', 7],
])('readSchoolYearStartMonth: %s gives %d', (_name, stored, month) => {
  const db = openTestDatabase();
  // Written as raw JSON text because a JavaScript 7.0 is serialised as 7, and the decimal form
  // would be lost before the reader saw it.
  execSql(db, "INSERT INTO settings(key, value_json, updated_at) VALUES('les', ?, ?)", [stored, T]);
  expect(readSchoolYearStartMonth(db)).toBe(month);
});
