// Saving a pay rule: the refusals in order, the rule it replaces, rollback, the stored row and its audit.
import { describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, RequestContext, type AppDatabase, type SystemRole } from '../../../src/core';
import { listPayRules, payRuleScopeText, rulesInForce, saveTeacherPayRule, type PayRuleInput } from '../../../src/courses/teachers';
import { openTestDatabase } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addRole, addUser } from '../../helpers/seed';

const T = '2025-01-01T00:00:00.000Z';

/**
 * A database with an owner, a teacher, one class and one program but no pay rule, so any rule row
 * found later comes from the test itself.
 */
function setUp(): AppDatabase {
  const db = openTestDatabase();
  addRole(db, 'r-o', 'OWNER');
  addRole(db, 'r-t', 'PETUGAS');
  addUser(db, 'o1', 'r-o');
  addUser(db, 't1', 'r-t');
  insertRow(db, 'mbr_classes', { id: 'c1', app: 'LES', kind: 'GROUP', name: 'IPA 8B', created_at: T, updated_at: T });
  insertRow(db, 'les_programs', { id: 'p1', kind: 'TAHSIN', name: 'Matematika SD', created_at: T, updated_at: T });
  return db;
}

/**
 * The permission set is empty, so the system role alone decides whether a save is allowed.
 */
const ctxOf = (db: AppDatabase, systemRole: SystemRole = 'OWNER', userId = 'o1') =>
  new RequestContext(db, { userId, name: 'X', username: userId, systemRole, permissions: new Set() });
/**
 * Valid as it stands; a test replaces just the fields it is about.
 */
const input = (fields: Partial<PayRuleInput> = {}): PayRuleInput => ({ teacherId: 't1', kind: 'PER_SESSION', effectiveOn: '2025-03-01', amount: 50000, ...fields });
/**
 * Deleted rules are included, so a test can tell a deleted rule from one not written. Rules saved
 * within the same instant share created_at, and rowid then keeps them in the order of insertion.
 */
const rows = (db: AppDatabase) => queryList<{ id: string; kind: string; effective_on: string; until_on: string | null; deleted_at: string | null; version: number }>(
  db, 'SELECT id, kind, effective_on, until_on, deleted_at, version FROM les_pay_rules ORDER BY created_at, rowid',
);

describe('saveTeacherPayRule refusals', () => {
  // Several cases carry a second fault to fix the order of the checks: role before kind, kind
  // before scope, scope before amounts, amounts before the teacher, and the teacher before the
  // date. 'nobody' with amount 0, for example, must fail on the amount. The percentage limit is in
  // hundredths: 10,000 is 100%, so 10,001 is the first value refused.
  test.each([
    { name: 'not the owner', role: 'ADMIN' as SystemRole, fields: { kind: 'ODD' }, code: 'FORBIDDEN', message: 'Honor pengajar hanya bisa diatur dan dibayar pemilik.' },
    { name: 'unknown kind', fields: { kind: 'ODD', scope: 'ODD' }, code: 'INVALID', message: 'Pola honor tidak dikenal' },
    { name: 'unknown scope', fields: { scope: 'ODD', amount: -1 }, code: 'INVALID', message: 'Berlaku untuk tidak dikenal' },
    { name: 'class without id', fields: { scope: 'CLASS', scopeId: '', amount: -1 }, code: 'INVALID', message: 'Pilih kelasnya, contoh IPA 8B' },
    { name: 'program without id', fields: { scope: 'PROGRAM' }, code: 'INVALID', message: 'Pilih programnya, contoh Matematika SD' },
    { name: 'amount too big', fields: { amount: 100_000_001, kind: 'PERCENT_OF_PAID' }, code: 'INVALID', message: 'Nominal honor tidak valid, contoh 50000' },
    { name: 'fixed too big', fields: { fixedMonthly: 1_000_000_001 }, code: 'INVALID', message: 'Nominal honor tidak valid, contoh 50000' },
    { name: 'percent out of range', fields: { kind: 'PERCENT_OF_PAID', percentBps: 10_001, amount: 0 }, code: 'INVALID', message: 'Persen 1 sampai 100, contoh 60' },
    { name: 'percent missing', fields: { kind: 'PERCENT_OF_PAID', amount: 0 }, code: 'INVALID', message: 'Persen 1 sampai 100, contoh 60' },
    { name: 'no amount per hour', fields: { kind: 'PER_HOUR', amount: 0, teacherId: 'nobody' }, code: 'INVALID', message: 'Isi nominal honor, contoh 50000' },
    { name: 'amount that is no number', fields: { amount: '50000' as unknown as number }, code: 'INVALID', message: 'Isi nominal honor, contoh 50000' },
    { name: 'fixed missing', fields: { kind: 'FIXED_PLUS_SESSION', amount: 0 }, code: 'INVALID', message: 'Isi honor tetap per bulan, contoh 1000000' },
    { name: 'unknown teacher', fields: { teacherId: 'nobody', effectiveOn: 'x' }, code: 'NOT_FOUND', message: 'Pengajar tidak ditemukan' },
    { name: 'bad date', fields: { effectiveOn: '2025-3-1' }, code: 'INVALID', message: 'Tanggal mulai berlaku tidak valid' },
    { name: 'no such day', fields: { effectiveOn: '2025-02-30' }, code: 'INVALID', message: 'Tanggal mulai berlaku tidak valid' },
  ])('$name', ({ role, fields, code, message }) => {
    // A fresh database per case, so the empty table at the end speaks for this refusal alone.
    const db = setUp();
    const error = failureOf(() => saveTeacherPayRule(ctxOf(db, role), input(fields)));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(rows(db)).toEqual([]);
  });
});

describe('saveTeacherPayRule', () => {
  test('stores the kind\'s own amounts, drops the scope id of ALL, and audits the eight keys', () => {
    const db = setUp();
    // An hourly rule uses neither a percentage nor fixed pay, and scope ALL has no id. All three
    // are passed anyway to show what is kept of them.
    const id = saveTeacherPayRule(ctxOf(db), input({ kind: 'PER_HOUR', scopeId: 'c1', percentBps: 500, fixedMonthly: 9, countLateExcuse: true }));
    // The row holds 0 for the amounts the kind does not use, so a later reader cannot pick up a
    // leftover value.
    expect(queryOne(db, 'SELECT scope, scope_id, amount, percent_bps, fixed_monthly, count_late_excuse, pay_when_all_excused, until_on FROM les_pay_rules WHERE id = ?', [id]))
      .toEqual({ scope: 'ALL', scope_id: null, amount: 50000, percent_bps: 0, fixed_monthly: 0, count_late_excuse: 1, pay_when_all_excused: 0, until_on: null });
    const audit = queryOne<{ action: string; entity: string; entity_id: string; after_json: string }>(db, 'SELECT action, entity, entity_id, after_json FROM audit_logs');
    expect(audit).toMatchObject({ action: 'LES_PAY_RULE', entity: 'les_pay_rules', entity_id: id });
    // The audit entry differs from the row: it keeps 500 and 9 as they were entered, while the
    // scope id is already cleared. toEqual also refuses a ninth key.
    expect(JSON.parse(audit!.after_json)).toEqual({
      userId: 't1', scope: 'ALL', scopeId: null, kind: 'PER_HOUR', amount: 50000, percentBps: 500, fixedMonthly: 9, effectiveOn: '2025-03-01',
    });
    // Here a session amount of 0 is allowed, since the fixed pay carries the rule. With scope
    // CLASS the id is kept, and the stray percentage of 7 is stored as 0.
    const fixed = saveTeacherPayRule(ctxOf(db), input({ kind: 'FIXED_PLUS_SESSION', amount: 0, fixedMonthly: 1000000, percentBps: 7, scope: 'CLASS', scopeId: 'c1' }));
    expect(queryOne(db, 'SELECT amount, percent_bps, fixed_monthly, scope_id FROM les_pay_rules WHERE id = ?', [fixed]))
      .toEqual({ amount: 0, percent_bps: 0, fixed_monthly: 1000000, scope_id: 'c1' });
  });

  test('an earlier rule ends the day before; a same-day rule of any kind is deleted; other scopes stay', () => {
    const db = setUp();
    const first = saveTeacherPayRule(ctxOf(db), input({ effectiveOn: '2025-01-01' }));
    // The class rule shares the teacher but not the scope, so the later saves for ALL must leave
    // it open-ended and at version 1.
    const klass = saveTeacherPayRule(ctxOf(db), input({ scope: 'CLASS', scopeId: 'c1', effectiveOn: '2025-02-01' }));
    // Starting on 1 March, it ends the first rule on 28 February; both bounds of a rule belong to
    // it, so the two neither overlap nor leave a gap.
    const second = saveTeacherPayRule(ctxOf(db), input({ kind: 'PER_PRESENT_STUDENT', effectiveOn: '2025-03-01' }));
    // It starts on the same day as the second rule, which would be left without a single day, so
    // that one is deleted instead of ended. The kinds differ, which shows that the scope and not
    // the kind decides what is replaced.
    const third = saveTeacherPayRule(ctxOf(db), input({ kind: 'PERCENT_OF_PAID', percentBps: 6000, effectiveOn: '2025-03-01' }));
    // The version shows how often a row was touched: the first was changed once, by the second
    // save, and the third save left it alone because it had already ended.
    expect(rows(db).map((r) => [r.id, r.until_on, r.deleted_at !== null, r.version])).toEqual([
      [first, '2025-02-28', false, 2], [klass, null, false, 1], [second, null, true, 2], [third, null, false, 1],
    ]);
    expect(listPayRules(db, 't1').map((r) => r.id)).toEqual([first, klass, third]);
    // On 15 February the general rule and the class rule are both in force. The third starts
    // later, although it is already stored.
    expect(rulesInForce(db, 't1', '2025-02-15').map((r) => r.id)).toEqual([first, klass]);
    expect(payRuleScopeText(db, listPayRules(db, 't1')[1])).toBe('Kelas IPA 8B');
    // A class that is not found still gets a readable text, with '-' in place of its name.
    expect([payRuleScopeText(db, { scope: 'PROGRAM', scopeId: 'p1' }), payRuleScopeText(db, { scope: 'CLASS', scopeId: 'gone' }), payRuleScopeText(db, { scope: 'ALL', scopeId: null })])
      .toEqual(['Program Matematika SD', 'Kelas -', 'Semua kelas']);
  });

  test('a rule before a later one is refused and rolls back the rules it had ended', () => {
    const db = setUp();
    saveTeacherPayRule(ctxOf(db), input({ effectiveOn: '2025-01-01' }));
    // Inserted directly, because saving it would have ended the January rule. That one stays open,
    // so the next save has a rule to end as well as a later one that forbids it.
    insertRow(db, 'les_pay_rules', { id: 'later', user_id: 't1', scope: 'ALL', kind: 'PER_SESSION', amount: 1, effective_on: '2025-05-07', created_at: T, updated_at: T });
    // The snapshot holds end dates and versions, so an end date written before the refusal and not
    // rolled back would show up in the comparison.
    const before = rows(db);
    const error = failureOf(() => saveTeacherPayRule(ctxOf(db), input({ effectiveOn: '2025-03-01' })));
    expect(error.message).toBe('Sudah ada aturan yang mulai 7 Mei 2025. Pilih tanggal sesudahnya atau akhiri aturan itu dulu.');
    expect(rows(db)).toEqual(before);
    // The one entry belongs to the January save: the direct insert writes none, and the refused
    // save must not leave one behind.
    expect(queryOne(db, 'SELECT count(*) AS n FROM audit_logs')).toEqual({ n: 1 });
  });
});
