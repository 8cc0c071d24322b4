// Paying a teacher's honour and voiding the payment: the rows written, the
// refusals that leave nothing behind, and the void's PIN through the engine.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { canonicalJson, execSql, insertRow, queryList, queryOne, setClockForTests, sha256Hex, updateRows, type AppDatabase } from '../../../src/core';
import { listCashAccounts } from '../../../src/cash';
import { computeTeacherHonor, findHonorSlip, HonorSlip, payTeacherHonor, voidTeacherHonor } from '../../../src/courses/teachers';
import { openOwnedStore } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { OWNER_PIN } from '../../helpers/store';
import { addRole, addUser } from '../../helpers/seed';
import { addClass, addRule, addSession, addSlip, contextOf, honorWorld, T } from './honorFixture';

/**
 * Follows a payment through the tables it touches: computeTeacherHonor gives the statement,
 * payTeacherHonor freezes it into a slip and moves the money, and voidTeacherHonor takes the
 * payoutId from that result to undo it. Most tests call these directly with a chosen context, and
 * the last group goes through the engine api, where a void also takes the owner's PIN. A refused
 * call is checked by comparing row counts from before and after it. The period here is the month
 * that marchWorld fills.
 */
const MARCH = { periodFrom: '2025-03-01', periodTo: '2025-03-31' };

// 2 April puts March in the past, and it fixes the time that a payment or void made in the test
// sees as now.
beforeEach(() => setClockForTests(Date.parse('2025-04-02T03:00:00Z')));
afterEach(() => setClockForTests(null));

/**
 * Accounts are of type BANK and not the default unless the fields say otherwise.
 */
function addAccount(db: AppDatabase, id: string, name: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'cash_accounts', { id, name, type: 'BANK', created_at: T, updated_at: T, ...fields });
}

/** Bu Sari's March: two sessions, three present students at Rp15.000. */
function marchWorld(): AppDatabase {
  const db = honorWorld();
  addRule(db, 'r1');
  addSession(db, 's1', '2025-03-04', { m1: 'ATTENDED', m2: 'ATTENDED' });
  // The no-show earns nothing under the default rule of addRule, so March comes to 3 x 15.000 =
  // 45.000.
  addSession(db, 's2', '2025-03-11', { m1: 'ATTENDED', m2: 'NO_SHOW' });
  addAccount(db, 'a-kas', 'Kas', { is_default: 1 });
  return db;
}

/**
 * `more` is spread last, so a case can replace the teacher, account or period. The context is the
 * owner's unless one is passed.
 */
const pay = (db: AppDatabase, more: Partial<Parameters<typeof payTeacherHonor>[1]> = {}, ctx = contextOf(db)) =>
  payTeacherHonor(ctx, { teacherId: 't1', accountId: 'a-kas', ...MARCH, ...more });

/**
 * These are the tables a payment adds rows to. Counting shows added or removed rows but not
 * changed ones, and the number counters are left out of the comparison.
 */
const counts = (db: AppDatabase) => ['commission_payouts', 'les_honor_slips', 'expenses', 'account_transactions', 'audit_logs']
  .map((table) => queryOne<{ n: number }>(db, `SELECT count(*) AS n FROM ${table}`)!.n);

describe('paying honour', () => {
  test('writes the expense, the outgoing movement, the payout, the fingerprinted slip and the audit together', () => {
    const db = marchWorld();
    // Taken before the payment, so that the frozen lines can be compared with what the statement
    // offered.
    const statement = computeTeacherHonor(contextOf(db), { teacherId: 't1', ...MARCH });
    const result = pay(db, { note: '  Transfer BCA  ' });
    expect(result).toMatchObject({ amount: 45000, number: expect.stringMatching(/^HNR/) });

    const payout = queryOne(db, 'SELECT * FROM commission_payouts WHERE id = ?', [result.payoutId])!;
    const expense = queryOne(db, 'SELECT * FROM expenses')!;
    // The note is trimmed and joined behind the period and the payout number.
    expect(expense).toMatchObject({
      number: expect.stringMatching(/^EXP/), category: 'Honor pengajar', amount: 45000, account_id: 'a-kas', payee: 'Bu Sari', user_id: 'o1', prive: 0,
      note: `Honor Bu Sari Maret 2025 (${result.number}), Transfer BCA`, voided_at: null,
    });
    // The links run both ways: the payout holds the expense's id and number, and the expense note
    // holds the payout's number.
    expect(payout).toMatchObject({
      number: result.number, staff_user_id: 't1', ...{ period_from: '2025-03-01', period_to: '2025-03-31' }, amount: 45000, account_id: 'a-kas',
      expense_id: expense.id, note: `${expense.number}, Transfer BCA`, user_id: 'o1', voided_at: null,
    });
    // The list has to match as a whole, so one payment makes exactly one movement. It points to
    // the expense and not to the payout.
    expect(queryList(db, 'SELECT account_id, direction, amount, category, note, ref_type, ref_id FROM account_transactions')).toEqual([{
      account_id: 'a-kas', direction: 'OUT', amount: 45000, category: 'EXPENSE', note: `${expense.number}, Honor pengajar, Bu Sari`, ref_type: 'expense', ref_id: expense.id,
    }]);
    const slip = findHonorSlip(db, result.payoutId)!;
    expect(slip.id).toBe(result.slipId);
    expect(JSON.parse(slip.lines_json!)).toEqual(statement.lines);
    expect(slip.corrections_json).toBe('[]');
    // The fingerprint covers the teacher, the period, the lines, the corrections and the amount,
    // in canonical JSON. Adding, dropping or renaming a field in that set changes the hash of the
    // same payment.
    expect(slip.sha256).toBe(sha256Hex(canonicalJson({ teacherId: 't1', ...MARCH, lines: statement.lines, corrections: [], amount: 45000 })));
    const audit = queryOne<{ action: string; entity_id: string; after_json: string }>(db, "SELECT * FROM audit_logs WHERE action = 'LES_HONOR_PAID'")!;
    // `lines` and `corrections` are the two rupiah sums here, not numbers of rows.
    expect([audit.entity_id, JSON.parse(audit.after_json)]).toEqual([result.payoutId, {
      number: result.number, teacherId: 't1', ...MARCH, amount: 45000, lines: 45000, corrections: 0, expenseNumber: expense.number,
    }]);
    // The period now reads as paid with the frozen slip.
    expect(computeTeacherHonor(contextOf(db), { teacherId: 't1', ...MARCH }).paidSlip?.payout_id).toBe(result.payoutId);
  });

  test('a payment of corrections alone freezes them in key order and pays their total', () => {
    const db = marchWorld();
    // February is paid with no lines, and the next line adds a session inside it. That makes a
    // correction of one student, 15.000. April has no sessions, so the correction is all there is
    // to pay.
    addSlip(db, 'feb', '2025-02-01', '2025-02-28', []);
    addSession(db, 'sf', '2025-02-18', { m1: 'ATTENDED' });
    // March is still unpaid and plays no part: corrections compare periods that already have a
    // slip.
    const result = pay(db, { periodFrom: '2025-04-01', periodTo: '2025-04-30' });
    expect(result.amount).toBe(15000);
    const slip = findHonorSlip(db, result.payoutId)!;
    expect(slip.lines_json).toBe('[]');
    const corrections = JSON.parse(slip.corrections_json!) as Record<string, unknown>[];
    // The corrections are stored as JSON text, so the order of the keys is part of what is frozen.
    expect(corrections.map((c) => Object.keys(c))).toEqual([['slipId', 'number', 'periodFrom', 'periodTo', 'lines', 'total']]);
    expect(corrections[0]).toMatchObject({ slipId: 'feb', number: 'HNR-feb', periodFrom: '2025-02-01', periodTo: '2025-02-28', total: 15000 });
    // Carried now: the next statement offers it no more.
    expect(computeTeacherHonor(contextOf(db), { teacherId: 't1', periodFrom: '2025-05-01', periodTo: '2025-05-31' }).corrections).toEqual([]);
  });

  type Request = Partial<Parameters<typeof payTeacherHonor>[1]>;
  const none = () => undefined;
  // Each entry gives the name, the extra rows, the changed request, and the expected code and
  // message. Overlap includes the end days: a slip from 31 March or an older payout up to 1 March
  // is enough to block March. In the case of outweighing corrections, the February slip paid
  // 60.000 for a session that no longer exists, so 45.000 less 60.000 falls below zero.
  const refusals: [string, (db: AppDatabase) => void, Request, string, string][] = [
    ['a live slip overlapping by one day', (db) => addSlip(db, 'x', '2025-03-31', '2025-04-15', []), {}, 'PAYOUT_OVERLAP',
      'Honor Bu Sari untuk periode ini sudah dibayar (HNR-x).'],
    ['an earlier HNR payout without a slip', (db) => insertRow(db, 'commission_payouts', {
      id: 'p0', number: 'HNR-OLD', staff_user_id: 't1', period_from: '2025-02-20', period_to: '2025-03-01', amount: 5, paid_at: T, created_at: T, updated_at: T,
    }), {}, 'PAYOUT_OVERLAP', 'Honor Bu Sari untuk periode ini sudah dibayar (HNR-OLD).'],
    ['no sessions and no corrections', none, { periodFrom: '2025-05-01', periodTo: '2025-05-31' }, 'INVALID', 'Belum ada honor Bu Sari pada periode ini.'],
    ['corrections outweighing the lines', (db) => addSlip(db, 'feb', '2025-02-01', '2025-02-28', [
      { code: 'STUDENT', sessionId: 'gone', classId: 'c1', ruleId: 'r1', onDate: '2025-02-04', qty: 4, rate: 15000, amount: 60000, base: null },
    ]), {}, 'INVALID', 'Koreksi lebih besar dari honor periode ini. Bayar bersama periode berikutnya.'],
    ['an unknown account', none, { accountId: 'nope' }, 'INVALID', 'Pilih akun kas atau bank'],
    ['an inactive account', (db) => addAccount(db, 'a-off', 'Lama', { active: 0 }), { accountId: 'a-off' }, 'INVALID', 'Pilih akun kas atau bank'],
    ['a deleted account', (db) => addAccount(db, 'a-del', 'Hapus', { deleted_at: T }), { accountId: 'a-del' }, 'INVALID', 'Pilih akun kas atau bank'],
  ];
  test.each(refusals)('refused for %s, leaving no row behind', (_, setUp, request, code, message) => {
    const db = marchWorld();
    setUp(db);
    // Counted after the set-up, so its rows are part of both sides.
    const before = counts(db);
    const error = failureOf(() => pay(db, request));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(counts(db)).toEqual(before);
  });

  test('only the owner pays', () => {
    const db = marchWorld();
    // The teacher asks for their own honour and is still refused.
    const error = failureOf(() => pay(db, {}, contextOf(db, 't1', 'PETUGAS')));
    expect([error.code, error.message]).toEqual(['FORBIDDEN', 'Honor pengajar hanya bisa diatur dan dibayar pemilik.']);
  });

  test('a database error inside the payment rolls every row back', () => {
    const db = marchWorld();
    // Another device's payout already holds the number the counter gives next.
    const number = pay(db).number;
    // Removing the slip and marking the payout void frees the period. Otherwise the overlap check
    // would refuse the second payment before it wrote anything.
    execSql(db, 'DELETE FROM les_honor_slips');
    execSql(db, "UPDATE commission_payouts SET voided_at = 'x'");
    const before = counts(db);
    // Without its counter row the numbering starts over and gives out a number that is already
    // stored.
    execSql(db, 'DELETE FROM counters');
    expect(() => pay(db)).toThrow(/UNIQUE/);
    // Rows written before the error must be gone as well, since the payment is one transaction.
    expect(counts(db)).toEqual(before);
    expect(queryOne(db, 'SELECT number FROM commission_payouts')).toEqual({ number });
  });

  test('a voided payment does not block paying the period again', () => {
    const db = marchWorld();
    // The payout covers the same days as the new one; its void mark alone takes it out of the
    // overlap check.
    addSlip(db, 'old', '2025-03-01', '2025-03-31', [], { voided: true });
    expect(pay(db).amount).toBe(45000);
  });

  test('the account list has the active accounts, the default first, then by name', () => {
    const db = marchWorld();
    // The two accounts go in against their name order. The inactive one would sort before both by
    // name, but it is left out.
    addAccount(db, 'a-bri', 'BRI');
    addAccount(db, 'a-bca', 'BCA');
    addAccount(db, 'a-off', 'Arsip', { active: 0 });
    expect(listCashAccounts(db).map((a) => [a.name, a.isDefault, a.type])).toEqual([['Kas', true, 'BANK'], ['BCA', false, 'BANK'], ['BRI', false, 'BANK']]);
  });
});

describe('voiding a payment', () => {
  test('voids the expense, brings the money back, marks the payout and soft-deletes the slip; the period is unpaid again', () => {
    const db = marchWorld();
    const { payoutId } = pay(db);
    const expense = queryOne<{ id: string; number: string; note: string }>(db, 'SELECT * FROM expenses')!;
    voidTeacherHonor(contextOf(db), payoutId, '  salah periode  ');
    // The reason is trimmed and appended, so the original note stays readable.
    expect(queryOne(db, 'SELECT voided_at, note FROM expenses')).toEqual({ voided_at: expect.any(String), note: `${expense.note}, dibatalkan: salah periode` });
    // The outgoing movement is not removed. An incoming one of the same amount balances it, under
    // its own ref_type.
    expect(queryList(db, "SELECT direction, amount, note, ref_type, ref_id, user_id FROM account_transactions WHERE direction = 'IN'")).toEqual([
      { direction: 'IN', amount: 45000, note: `Batal ${expense.number}: salah periode`, ref_type: 'expense_void', ref_id: expense.id, user_id: 'o1' },
    ]);
    expect(queryOne(db, 'SELECT void_reason FROM commission_payouts')).toEqual({ void_reason: 'salah periode' });
    // findHonorSlip still returns the slip after its soft delete, and the void state is read from
    // the returned row.
    const slip = findHonorSlip(db, payoutId)!;
    expect([HonorSlip.isVoid(slip), slip.deleted_at !== null]).toEqual([true, true]);
    expect(queryOne(db, "SELECT entity_id, note FROM audit_logs WHERE action = 'VOID'")).toEqual({ entity_id: payoutId, note: 'salah periode' });
    expect(computeTeacherHonor(contextOf(db), { teacherId: 't1', ...MARCH }).paidSlip).toBeNull();
    // Neither the void payout nor the deleted slip counts as paid, so March is due in full again.
    expect(pay(db).amount).toBe(45000);
  });

  test('an expense already void only marks the payout and deletes the slip', () => {
    const db = marchWorld();
    const { payoutId } = pay(db);
    // The condition matches every row, and the payment's expense is the only one there is.
    updateRows(db, 'expenses', { voided_at: T }, '1 = 1');
    voidTeacherHonor(contextOf(db), payoutId, 'dobel');
    // No incoming movement may follow, as the account would otherwise be credited for an expense
    // that no longer stands.
    expect(queryList(db, "SELECT id FROM account_transactions WHERE direction = 'IN'")).toEqual([]);
    expect(HonorSlip.isVoid(findHonorSlip(db, payoutId)!)).toBe(true);
  });

  // 'p' stands for the payout made in the test, and any other value is used as the id itself. The
  // reason is measured after trimming, so 'ab' within blanks is too short.
  test.each([
    ['a reason of two letters within blanks', 'p', '  ab  ', 'INVALID', 'Isi alasan pembatalan, contoh salah periode'],
    ['an unknown payout', 'nope', 'salah', 'NOT_FOUND', 'Pembayaran honor tidak ditemukan'],
    ['a second void', 'p', 'salah', 'INVALID', 'Pembayaran honor ini sudah dibatalkan'],
  ])('refuses %s', (_, which, reason, code, message) => {
    const db = marchWorld();
    const { payoutId } = pay(db);
    // Only the message of the second-void case contains 'sudah', so that case alone gets a first
    // void.
    if (message.includes('sudah')) voidTeacherHonor(contextOf(db), payoutId, 'pertama');
    // Taken after that first void, so the count shows whether the second one wrote anything.
    const before = counts(db);
    const error = failureOf(() => voidTeacherHonor(contextOf(db), which === 'p' ? payoutId : which, reason));
    expect([error.code, error.message]).toEqual([code, message]);
    expect(counts(db)).toEqual(before);
  });

  test('a teacher cannot void', () => {
    const db = marchWorld();
    const { payoutId } = pay(db);
    expect(failureOf(() => voidTeacherHonor(contextOf(db, 't1', 'PETUGAS'), payoutId, 'salah')).code).toBe('FORBIDDEN');
  });
});

describe('through the engine', () => {
  // Builds the same kind of world inside an opened store and pays one present student at 15.000
  // through the api. The account needs no default mark, since the payment names it.
  async function paidStore() {
    const test = await openOwnedStore();
    const { db } = test;
    addRole(db, 'r-t', 'PETUGAS');
    addUser(db, 't1', 'r-t', { name: 'Bu Sari' });
    addClass(db, 'c1', 'Tahsin A');
    addRule(db, 'r1');
    addSession(db, 's1', '2025-03-04', { m1: 'ATTENDED' });
    addAccount(db, 'a-kas', 'Kas');
    const paid = await test.api.teachers.payTeacherHonor('t1', 'a-kas', '2025-03-01', '2025-03-31', null, crypto.randomUUID());
    return { ...test, paid };
  }
  // Reads the single payout of the store, so it needs paidStore to have run.
  const voided = (db: AppDatabase) => queryOne<{ voided_at: string | null }>(db, 'SELECT voided_at FROM commission_payouts')!.voided_at !== null;

  test('the void needs the owner\'s PIN: missing and wrong are refused with nothing written, the right one voids', async () => {
    const { api, db, paid } = await paidStore();
    expect(paid.amount).toBe(15000);
    // A missing PIN and a wrong one give the same answer.
    for (const pin of [null, '9999']) {
      const error = await failureOf(api.teachers.voidTeacherHonor(paid.payoutId, 'salah periode', pin));
      expect([error.code, error.message]).toEqual(['FORBIDDEN', 'PIN salah. Coba lagi.']);
    }
    expect(voided(db)).toBe(false);
    await api.teachers.voidTeacherHonor(paid.payoutId, 'salah periode', OWNER_PIN);
    expect(voided(db)).toBe(true);
  });

  test('a refused reason costs no PIN attempt; five wrong PINs lock the right one out', async () => {
    const { api, db, paid } = await paidStore();
    // The reason is too short, so the call ends with INVALID before the wrong PIN is looked at.
    for (let i = 0; i < 5; i++) expect((await failureOf(api.teachers.voidTeacherHonor(paid.payoutId, 'ab', '0000'))).code).toBe('INVALID');
    // Had those five calls counted as attempts, the right PIN would be locked out at this point.
    expect(await api.access.verifyOwnerPin(OWNER_PIN)).toBe(true);
    // With a reason that passes, each wrong PIN does count, and five use up the attempts.
    for (let i = 0; i < 5; i++) await failureOf(api.teachers.voidTeacherHonor(paid.payoutId, 'salah', '0000'));
    // The right PIN now gets the same message as a wrong one, and the payout stays unvoided.
    expect((await failureOf(api.teachers.voidTeacherHonor(paid.payoutId, 'salah', OWNER_PIN))).message).toBe('PIN salah. Coba lagi.');
    expect(voided(db)).toBe(false);
  });
});
