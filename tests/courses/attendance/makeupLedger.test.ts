// Make-up balances from ledger entries, the credit a use draws on, and the daily expiry pass.
import { afterEach, describe, expect, test } from 'vitest';
import { RequestContext, queryList, setClockForTests, type AppDatabase } from '../../../src/core';
import { claimMakeupUse, expireMakeupCredits, insertMakeupEntry, makeupBalance, type MakeupEntry } from '../../../src/courses/attendance';
import { openTestDatabase } from '../../helpers/engine';

afterEach(() => setClockForTests(null));

/**
 * Builds a ledger entry from positional values. qty is unknown and the result is cast, so that
 * malformed quantities can be passed in as well. An entry that acts on a particular credit names
 * it in grantId.
 */
const e = (id: string, kind: string, qty: unknown, grantId: string | null = null, expiresOn: string | null = null, reason: string | null = null) =>
  ({ id, kind, qty, grantId, expiresOn, reason, periodKey: null }) as MakeupEntry;
/**
 * g1 and g2 share an expiry date on purpose, so that only their ids can decide the order between
 * them.
 */
const g1 = e('les-mk|b1', 'GRANT', 1, null, '2026-07-10', 'EXCUSED');
const g2 = e('les-mk|b2', 'GRANT', 1, null, '2026-07-10', 'SICK');
/**
 * A positive adjustment without a grantId stands as a credit of its own, and a null expiry means
 * it stays open even on the 2030 date used below.
 */
const manual = e('les-mka|x', 'ADJUST', 1, null, null, 'MANUAL');

describe('makeupBalance', () => {
  // entries, asOf → left, open grant ids, toExpire grant ids with qty
  test.each<[string, unknown, string, number, string[], [string, number][]]>([
    ['no entries', [], '2026-07-06', 0, [], []],
    ['not a list', 'nope', '2026-07-06', 0, [], []],
    ['a used-up grant is in neither list', [g1, e('les-mku|k', 'USE', 1, g1.id)], '2026-07-20', 0, [], []],
    ['an undo of -1 uses the grant up', [g1, e('les-mkv|les-mk|b1', 'ADJUST', -1, g1.id)], '2026-07-06', 0, [], []],
    ['open through its expiry day', [g1], '2026-07-10', 1, [g1.id], []],
    ['expired the day after, with what is left', [g1], '2026-07-11', 0, [], [[g1.id, 1]]],
    ['a repeated id counts once', [g1, { ...g1, qty: 5 }], '2026-07-06', 1, [g1.id], []],
    ['a manual credit is a grant of its own', [manual], '2030-01-01', 1, [manual.id], []],
    ['a debit lowers only the total, not below 0', [g1, e('les-mka|d', 'ADJUST', -2)], '2026-07-06', 0, [g1.id], []],
    ['a non-number debit is no debit', [g1, e('les-mka|d', 'ADJUST', 'x')], '2026-07-06', 1, [g1.id], []],
    ['a RETURN gives a lesson back', [g1, e('les-mku|k', 'USE', 1, g1.id), e('r', 'RETURN', 1, g1.id)], '2026-07-06', 1, [g1.id], []],
    ['sorted: expiry first by date, then id', [manual, g2, e('les-mk|a0', 'GRANT', 1, null, '2026-07-12'), g1], '2026-07-06', 4,
      [g1.id, g2.id, 'les-mk|a0', manual.id], []],
  ])('%s', (_name, entries, asOf, left, open, expired) => {
    // The total and the open list are checked separately because they can differ. With g1 and a
    // debit of -2, left is 1 - 2 held at 0, while g1 is still listed as open.
    const balance = makeupBalance(entries, asOf);
    expect(balance.left).toBe(left);
    expect(balance.grants.map((g) => g.id)).toEqual(open);
    expect(balance.toExpire.map((t) => [t.grantId, t.qty])).toEqual(expired);
    // Each expiry id is derived from its grant, which gives one credit one fixed key. On an empty
    // list every() is true, so cases with nothing to expire pass here.
    expect(balance.toExpire.every((t) => t.id === 'les-mke|' + t.grantId)).toBe(true);
  });

  test('a grant of two with one use keeps one; nextExpiresOn is the first sorted expiry', () => {
    // The manual credit comes first in the input, so the expected order proves the sorting. The
    // grant of 2 less one use leaves 1, and its date precedes the credit without one.
    const balance = makeupBalance([manual, e('les-mk|b9', 'GRANT', 2, null, '2026-08-01', 'CLOSED'), e('les-mku|u', 'USE', 1, 'les-mk|b9')], '2026-07-06');
    expect(balance.grants).toEqual([
      { id: 'les-mk|b9', left: 1, expiresOn: '2026-08-01', reason: 'CLOSED' },
      { id: manual.id, left: 1, expiresOn: null, reason: 'MANUAL' },
    ]);
    expect(balance.nextExpiresOn).toBe('2026-08-01');
    expect(makeupBalance([manual], '2026-07-06').nextExpiresOn).toBeNull();
  });
});

describe('claimMakeupUse', () => {
  test('draws on the earliest expiry, ties by id, no-expiry last', () => {
    // The input is in reverse order. g1 and g2 both end on 10 July, so the lower id wins, and the
    // undated credit is kept for last.
    expect(claimMakeupUse([manual, g2, g1], '2026-07-06', 'k1')).toEqual({ ok: true, code: null, message: null, id: 'les-mku|k1', grantId: g1.id });
    // One day after its expiry g1 can no longer be drawn on, so the claim falls to the manual
    // credit.
    expect(claimMakeupUse([manual, g1], '2026-07-11', 'k1').grantId).toBe(manual.id);
  });

  test('the same use key answers ALREADY with the first use\'s grant', () => {
    // The first use drew on g2, although a fresh claim would pick g1. Getting g2 back shows that a
    // repeated key returns the recorded grant instead of choosing again.
    const entries = [g1, g2, e('les-mku|k1', 'USE', 1, g2.id)];
    expect(claimMakeupUse(entries, '2026-07-06', 'k1')).toEqual({ ok: true, code: 'ALREADY', message: null, id: 'les-mku|k1', grantId: g2.id });
  });

  test('no open credit, or a debit eating the total, is NO_BALANCE', () => {
    const none = { ok: false, code: 'NO_BALANCE', message: 'Jatah pengganti sudah habis.', id: null, grantId: null };
    expect(claimMakeupUse([], '2026-07-06', 'k')).toEqual(none);
    expect(claimMakeupUse([g1], '2026-07-11', 'k')).toEqual(none);
    // g1 is still open by date, but 1 - 1 leaves a total of 0, and the claim follows the total
    // rather than the open list.
    expect(claimMakeupUse([g1, e('les-mka|d', 'ADJUST', -1)], '2026-07-06', 'k')).toEqual(none);
  });
});

describe('expireMakeupCredits', () => {
  // Seeds one case per rule with today at 20 July. For student a, b1 and m1 are past and unused,
  // b2 ends today and is still open, and b3 is past but already used. Student b has only a past
  // manual credit.
  function setUp(): { db: AppDatabase; ctx: RequestContext } {
    setClockForTests(Date.parse('2026-07-20T03:00:00Z'));
    const db = openTestDatabase();
    const ctx = new RequestContext(db, { userId: 'u1', name: 'Staf', username: 'u1', systemRole: 'ADMIN', permissions: new Set(['services.operate']) });
    const add = (studentId: string, refKey: string, kind: string, qty: number, expiresOn: string | null, grantId: string | null = null) =>
      insertMakeupEntry(ctx, { studentId, classId: 'c1', refKey, kind, qty, reason: kind === 'GRANT' ? 'EXCUSED' : 'MANUAL', expiresOn, grantId });
    add('a', 'les-mk|b1', 'GRANT', 1, '2026-07-19');
    add('a', 'les-mka|m1', 'ADJUST', 1, '2026-07-01');
    add('a', 'les-mk|b2', 'GRANT', 1, '2026-07-20');
    add('a', 'les-mk|b3', 'GRANT', 1, '2026-07-01');
    add('a', 'les-mku|u', 'USE', 1, null, 'les-mk|b3');
    add('b', 'les-mka|m2', 'ADJUST', 1, '2026-07-01');
    return { db, ctx };
  }

  test('expires each past credit once, only for pairs holding a grant; a second run counts the same and writes nothing', () => {
    const { db, ctx } = setUp();
    // The two are b1 and m1. Student a holds GRANT entries in this class, so the manual credit m1
    // expires along with them, whereas student b has no GRANT and m2 is left alone.
    expect(expireMakeupCredits(ctx)).toBe(2);
    // A function rather than a stored result, so that the table is read again after the second
    // run. In the key order "les-mka" comes before "les-mk|", because "a" sorts before "|".
    const rows = () => queryList<Record<string, unknown>>(db, "SELECT student_id, ref_key, qty, grant_id, reason FROM les_makeups WHERE kind = 'EXPIRE' ORDER BY ref_key", []);
    expect(rows()).toEqual([
      { student_id: 'a', ref_key: 'les-mke|les-mka|m1', qty: 1, grant_id: 'les-mka|m1', reason: 'EXPIRED' },
      { student_id: 'a', ref_key: 'les-mke|les-mk|b1', qty: 1, grant_id: 'les-mk|b1', reason: 'EXPIRED' },
    ]);
    // The result counts newly expired credits, so a repeat on the same day gives 0 and the table
    // keeps its two rows.
    expect(expireMakeupCredits(ctx)).toBe(0);
    expect(rows()).toHaveLength(2);
  });
});
