// The phone merge: survivor, field choice, open work, chain repair, cursor and purge.
import { afterEach, describe, expect, test } from 'vitest';
import { autoMergeCustomersByPhone, CUSTOMER_MERGE_CURSOR_KEY, customerMergeFamily, purgeOldChainFixes, repairMergeChains } from '../../src/catalog';
import { execSql, insertRow, metaGet, queryList, queryOne, setClockForTests, stableId, type AppDatabase } from '../../src/core';
import { syncFlagGet, syncFlagSet } from '../../src/sync';
import { openTestDatabase } from '../helpers/engine';
import { addCustomer } from './customerFixtures';

// Merge stamps and the age limit of the purge follow the clock, so a date left set would change
// what later tests see.
afterEach(() => setClockForTests(null));

/**
 * Stored in local form. Other tests write the same number with +62, spaces or hyphens and expect
 * it to count as equal.
 */
const PHONE = '081234567890';
/**
 * The non-null assertion holds only for ids that exist; a wrong id would fail later, when a field
 * is read.
 */
const row = (db: AppDatabase, id: string) => queryOne<Record<string, unknown>>(db, 'SELECT * FROM customers WHERE id = ?', [id])!;

describe('merging one phone group', () => {
  // Three customers share one number. The survivor is chosen by created_at, but name, phone and
  // other contact data come from the row updated last that has a usable value, so the two dates
  // are set in different orders on purpose.
  test('the oldest survives and takes the best known fields; the donor gives up its member number', () => {
    setClockForTests(Date.parse('2026-06-01T00:00:00Z'));
    const db = openTestDatabase();
    // The empty email, null group, zero limit and refused consent are all treated as gaps that a
    // donor may fill. The tier is not a gap and stays GOLD.
    addCustomer(db, 'old', { name: 'Budi', phone: PHONE, created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z',
      email: '', tier: 'GOLD', customer_group: null, credit_limit: 0, marketing_consent: 0 });
    // Updated last, in May, so its name and phone win. Its notes are only spaces and count as
    // empty, which is why the notes come from the next customer.
    addCustomer(db, 'mid', { name: 'Budi S', phone: '+62 812 3456 7890', created_at: '2026-02-01T00:00:00.000Z', updated_at: '2026-05-01T00:00:00.000Z',
      email: 'budi@contoh.id', tier: 'SILVER', customer_group: 'GROSIR', credit_limit: 500000, member_no: 'M-7', member_since: '2026-02-02',
      marketing_consent: 1, notes: '  ' });
    // Created last but updated before the middle one. Its limit of 900000 is higher and still
    // loses to 500000, so the limit is not chosen by size.
    addCustomer(db, 'new', { name: 'Budi Santoso', phone: '0812-3456-7890', created_at: '2026-03-01T00:00:00.000Z', updated_at: '2026-04-01T00:00:00.000Z',
      credit_limit: 900000, member_no: 'M-9', notes: 'suka kopi' });
    // Counts the donors, not the groups: three customers make two merges.
    expect(autoMergeCustomersByPhone(db, { full: true })).toEqual({ fixed: 0, merged: 2 });
    const survivor = row(db, 'old');
    expect(survivor).toMatchObject({
      name: 'Budi S', phone: '+62 812 3456 7890', email: 'budi@contoh.id', notes: 'suka kopi', marketing_consent: 1, tier: 'GOLD',
      customer_group: 'GROSIR', credit_limit: 500000, member_no: 'M-7', member_since: '2026-02-02', merged_into: null, version: 2,
      updated_at: '2026-06-01T00:00:00.000Z',
    });
    // M-7 moved to the survivor, so the donor is cleared and the number is not held twice. M-9 was
    // not taken and stays where it was.
    expect([row(db, 'mid').merged_into, row(db, 'mid').member_no, row(db, 'new').member_no]).toEqual(['old', null, 'M-9']);
    const audit = queryOne<{ id: string; after_json: string; note: string; user_id: string | null }>(
      db, "SELECT * FROM audit_logs WHERE action = 'MERGE_CUSTOMER_AUTO' AND entity_id = 'mid'")!;
    // The id is derived from survivor and donor, so the same pair gives the same audit id wherever
    // the merge is made.
    expect(audit.id).toBe(stableId('customer-auto-merge|old|mid'));
    // The note names the survivor as it is after the merge, "Budi S", not the earlier "Budi".
    expect(audit.note).toBe('Digabung otomatis ke Budi S (no. HP sama)');
    // Sorted names of the survivor's changed fields. Notes are listed although this row is about
    // the middle customer and the text came from the newest one; tier is missing because it did
    // not change.
    expect(JSON.parse(audit.after_json).updated).toEqual(
      ['creditLimit', 'customerGroup', 'email', 'marketingConsent', 'memberNo', 'memberSince', 'name', 'notes', 'phone'],
    );
    // Asked from a donor, the family still starts with the root, followed by the donors by
    // creation date.
    expect(customerMergeFamily(db, 'new')).toEqual(['old', 'mid', 'new']);
  });

  test('the same merge made again (as on a second device) adds no second audit or repair row', () => {
    const db = openTestDatabase();
    addCustomer(db, 'a', { phone: PHONE, created_at: '2026-01-01T00:00:00.000Z' });
    addCustomer(db, 'b', { phone: PHONE, created_at: '2026-01-02T00:00:00.000Z' });
    // Hangs below the donor, so merging b into a must also move this link, and that leaves a
    // repair row.
    addCustomer(db, 'kid', { merged_into: 'b' });
    autoMergeCustomersByPhone(db, { full: true });
    // Both links are put back while the audit and repair rows stay, so the second merge meets
    // records that already carry its derived ids.
    execSql(db, "UPDATE customers SET merged_into = NULL WHERE id = 'b'");
    execSql(db, "UPDATE customers SET merged_into = 'b' WHERE id = 'kid'");
    autoMergeCustomersByPhone(db, { full: true });
    // One row each after two merges: the repeated insert must fall on the existing id without
    // failing or doubling it.
    expect(queryList(db, "SELECT id FROM audit_logs WHERE action = 'MERGE_CUSTOMER_AUTO'")).toHaveLength(1);
    expect(queryList(db, 'SELECT id FROM customer_chain_fixes')).toHaveLength(1);
    expect(row(db, 'kid').merged_into).toBe('a');
  });

  test('a survivor with a limit and a member number keeps them', () => {
    const db = openTestDatabase();
    addCustomer(db, 'a', { phone: PHONE, credit_limit: 100, member_no: 'A-1', created_at: '2026-01-01T00:00:00.000Z' });
    addCustomer(db, 'b', { phone: PHONE, credit_limit: 900, member_no: 'B-1', created_at: '2026-01-02T00:00:00.000Z' });
    autoMergeCustomersByPhone(db, { full: true });
    // The survivor's limit of 100 stays although the donor has 900: a donor fills gaps and does
    // not raise values. Since B-1 is not taken over, the donor keeps it.
    expect([row(db, 'a').credit_limit, row(db, 'a').member_no, row(db, 'b').member_no]).toEqual([100, 'A-1', 'B-1']);
  });

  test('short keys, deleted, merged and walk-in customers never merge', () => {
    const db = openTestDatabase();
    // The oldest holder of the number, so it would become the survivor if walk-in customers were
    // considered.
    addCustomer(db, 'customer-walk-in', { phone: PHONE, created_at: '2025-01-01T00:00:00.000Z' });
    addCustomer(db, 'live', { phone: PHONE });
    addCustomer(db, 'gone', { phone: PHONE, deleted_at: '2026-02-01T00:00:00.000Z' });
    addCustomer(db, 'short1', { phone: '12345' });
    addCustomer(db, 'short2', { phone: '12345' });
    // Once the walk-in and the deleted customer are left out, "live" has no partner, and the five
    // digits shared by the last two are too short to identify anyone.
    expect(autoMergeCustomersByPhone(db, { full: true }).merged).toBe(0);
  });

  test('open receivables and active vouchers move with their counts; paid ones stay', () => {
    const db = openTestDatabase();
    addCustomer(db, 'a', { phone: PHONE, created_at: '2026-01-01T00:00:00.000Z' });
    addCustomer(db, 'b', { phone: PHONE, created_at: '2026-01-02T00:00:00.000Z' });
    const T = '2026-01-05T00:00:00.000Z';
    // Both rows differ only in number and status, so the status alone decides which one moves.
    for (const [id, status] of [['r1', 'OPEN'], ['r2', 'PAID']]) {
      insertRow(db, 'receivables', { id, number: id, customer_id: 'b', at: T, status, created_at: T, updated_at: T });
    }
    for (const [id, status] of [['v1', 'ACTIVE'], ['v2', 'USED']]) {
      insertRow(db, 'loyalty_vouchers', { id, code: id, customer_id: 'b', source: 'BIRTHDAY', kind: 'AMOUNT', value: 1, valid_from: T, status, created_at: T, updated_at: T });
    }
    autoMergeCustomersByPhone(db, { full: true });
    // The settled rows keep pointing at the donor, so a full history has to be read through the
    // merge family and not through the survivor's id alone.
    expect(queryList(db, 'SELECT id, customer_id FROM receivables ORDER BY id')).toEqual([{ id: 'r1', customer_id: 'a' }, { id: 'r2', customer_id: 'b' }]);
    expect(queryList(db, 'SELECT id, customer_id FROM loyalty_vouchers ORDER BY id')).toEqual([{ id: 'v1', customer_id: 'a' }, { id: 'v2', customer_id: 'b' }]);
    const after = JSON.parse(queryOne<{ after_json: string }>(db, "SELECT after_json FROM audit_logs WHERE entity_id = 'b'")!.after_json);
    // Counts the rows that moved, one of two in each table, not the rows the donor had.
    expect(after.moved).toEqual({ openReceivables: 1, vouchers: 1 });
  });
});

describe('merge chains', () => {
  test('B merged into C before C merges into D ends at D, recorded as MERGE_REPOINT', () => {
    const db = openTestDatabase();
    addCustomer(db, 'D', { phone: PHONE, created_at: '2026-01-01T00:00:00.000Z' });
    addCustomer(db, 'C', { phone: PHONE, created_at: '2026-01-02T00:00:00.000Z' });
    // A different phone keeps B out of the group, so its link can change only because C, its
    // target, is merged away.
    addCustomer(db, 'B', { phone: '089999999999', merged_into: 'C' });
    autoMergeCustomersByPhone(db, { full: true });
    expect(row(db, 'B').merged_into).toBe('D');
    // A single row with the reason MERGE_REPOINT shows that the link was corrected during the
    // merge itself; a link found by the separate repair is recorded as CHAIN_FIX.
    expect(queryList(db, 'SELECT id, customer_id, old_merged_into, new_merged_into, reason FROM customer_chain_fixes')).toEqual([
      { id: stableId('customer-chain-fix|B|C|D'), customer_id: 'B', old_merged_into: 'C', new_merged_into: 'D', reason: 'MERGE_REPOINT' },
    ]);
  });

  test('the repair points chains at the root once and leaves loops and long chains alone', () => {
    const db = openTestDatabase();
    addCustomer(db, 'root');
    addCustomer(db, 'mid', { merged_into: 'root' });
    addCustomer(db, 'leaf', { merged_into: 'mid' });
    // These two point at each other, so there is no root to aim for. The repair must end on such a
    // loop and leave both links alone.
    addCustomer(db, 'x', { merged_into: 'y' });
    addCustomer(db, 'y', { merged_into: 'x' });
    // Only leaf is counted, since mid already points straight at the root.
    expect(repairMergeChains(db)).toBe(1);
    expect(row(db, 'leaf').merged_into).toBe('root');
    expect(queryOne<{ reason: string }>(db, 'SELECT reason FROM customer_chain_fixes')!.reason).toBe('CHAIN_FIX');
    expect([row(db, 'x').merged_into, row(db, 'y').merged_into]).toEqual(['y', 'x']);
    // With every repairable link now direct, a second pass finds nothing and the loop is not
    // counted as work.
    expect(repairMergeChains(db)).toBe(0);
  });

  test('an incremental run without changes merges nothing but still repairs chains', () => {
    const db = openTestDatabase();
    addCustomer(db, 'a', { phone: PHONE });
    // This first run creates the cursor row. Without it the UPDATE below would match nothing and
    // the next run would not be an incremental one past these rows.
    autoMergeCustomersByPhone(db);
    addCustomer(db, 'root');
    addCustomer(db, 'mid', { merged_into: 'root' });
    addCustomer(db, 'leaf', { merged_into: 'mid' });
    // Rows older than the cursor: nothing is looked at again.
    execSql(db, "UPDATE mobile_meta SET value = ? WHERE key = ?", [JSON.stringify({ at: '2027-01-01', rowid: 99 }), CUSTOMER_MERGE_CURSOR_KEY]);
    // The one fix is leaf, moved from mid to root: chain repair does not depend on the cursor.
    expect(autoMergeCustomersByPhone(db)).toEqual({ fixed: 1, merged: 0 });
  });
});

describe('the cursor', () => {
  test('is taken after the merge, written only when it changed; an incremental run looks at changed phones and extra ids', () => {
    const db = openTestDatabase();
    addCustomer(db, 'a', { phone: PHONE, created_at: '2026-01-01T00:00:00.000Z' });
    autoMergeCustomersByPhone(db);
    const first = metaGet(db, CUSTOMER_MERGE_CURSOR_KEY);
    // The cursor holds the highest updated_at and the highest row id, here those of the single
    // customer.
    expect(JSON.parse(first!)).toEqual({ at: '2026-01-01T00:00:00.000Z', rowid: 1 });
    autoMergeCustomersByPhone(db);
    expect(metaGet(db, CUSTOMER_MERGE_CURSOR_KEY)).toBe(first);
    // A same-phone customer with an old stamp and a lower row id is only found through the extra ids.
    addCustomer(db, 'b', { phone: PHONE, created_at: '2026-01-02T00:00:00.000Z', updated_at: '2025-01-01T00:00:00.000Z' });
    // Row id 5 lies above that of b, and b's stamp is from 2025, so neither half of the cursor
    // selects it. Customer a carries exactly the cursor's stamp; the 0 below shows that an equal
    // stamp counts as already seen.
    execSql(db, "UPDATE mobile_meta SET value = ? WHERE key = ?", [JSON.stringify({ at: '2026-01-01T00:00:00.000Z', rowid: 5 }), CUSTOMER_MERGE_CURSOR_KEY]);
    expect(autoMergeCustomersByPhone(db).merged).toBe(0);
    // The extra id brings b in, and its phone then finds a, although a itself has not changed.
    expect(autoMergeCustomersByPhone(db, { extraIds: ['b'] }).merged).toBe(1);
  });

  // The run starts from the new customer's phone and has to find an older row whose text differs.
  // A lookup by the exact stored text would miss all four spellings.
  test.each([['6281234567890'], ['81234567890'], ['+62 (812) 3456*7890'], ['0812.3456.7890']])(
    'an incremental run finds a new customer\'s phone stored as %j among the older ones', (stored) => {
      const db = openTestDatabase();
      addCustomer(db, 'old', { phone: stored, created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' });
      addCustomer(db, 'other', { phone: '089999999999', created_at: '2026-01-01T00:00:00.000Z', updated_at: '2026-01-01T00:00:00.000Z' });
      // Moves the cursor past the two older customers, so that in the next run only the new one
      // counts as changed.
      autoMergeCustomersByPhone(db);
      addCustomer(db, 'new', { phone: PHONE, created_at: '2026-02-01T00:00:00.000Z', updated_at: '2026-02-01T00:00:00.000Z' });
      expect(autoMergeCustomersByPhone(db).merged).toBe(1);
      expect(customerMergeFamily(db, 'new')).toEqual(['old', 'new']);
    },
  );

  test('a cursor equal to the maxima is not written again', () => {
    const db = openTestDatabase();
    addCustomer(db, 'a', { phone: PHONE });
    autoMergeCustomersByPhone(db);
    // Comparing the stored text cannot tell a skipped write from one that stores the same value
    // again, so the trigger turns an UPDATE into an error.
    db.connection.exec("CREATE TRIGGER no_meta_write BEFORE UPDATE ON mobile_meta BEGIN SELECT RAISE(ABORT, 'written'); END");
    expect(() => autoMergeCustomersByPhone(db)).not.toThrow();
  });
});

describe('the purge of old repair records', () => {
  // The customers named here do not exist; the purge goes by the age of the record.
  function fix(db: AppDatabase, id: string, at: string) {
    insertRow(db, 'customer_chain_fixes', { id, customer_id: 'c', old_merged_into: 'o', new_merged_into: 'n', at });
  }

  // Ninety days before 1 June is 3 March, so the row of 1 March, 92 days old, goes and that of 5
  // March, 88 days old, stays.
  test('deletes rows over 90 days old under applying "1" and restores the flag as it was', () => {
    setClockForTests(Date.parse('2026-06-01T00:00:00Z'));
    const db = openTestDatabase();
    fix(db, 'old', '2026-03-01T00:00:00.000Z');
    fix(db, 'new', '2026-03-05T00:00:00.000Z');
    const seen: (string | undefined)[] = [];
    // The flag is restored before the purge returns, so a trigger has to note its value at the
    // moment of each delete.
    db.connection.exec("CREATE TABLE probe (v TEXT); CREATE TRIGGER probe_purge BEFORE DELETE ON customer_chain_fixes BEGIN INSERT INTO probe SELECT value FROM sync_flags WHERE key = 'applying'; END");
    autoMergeCustomersByPhone(db);
    // An incremental run leaves old records in place; the purge comes with a full run or a direct
    // call.
    expect(queryList(db, 'SELECT id FROM customer_chain_fixes')).toHaveLength(2);
    expect(purgeOldChainFixes(db)).toBe(1);
    seen.push(...queryList<{ v: string }>(db, 'SELECT v FROM probe').map((r) => r.v));
    expect(seen).toEqual(['1']);
    // The flag was not set before, so restoring means removing it again, not writing "0".
    expect(syncFlagGet(db, 'applying')).toBeUndefined();
    syncFlagSet(db, 'applying', '0');
    fix(db, 'older', '2026-01-01T00:00:00.000Z');
    // The full run purges "older", but its result counts only fixes and merges, so both stay 0.
    expect(autoMergeCustomersByPhone(db, { full: true })).toEqual({ fixed: 0, merged: 0 });
    expect(syncFlagGet(db, 'applying')).toBe('0');
    expect(queryList(db, 'SELECT id FROM customer_chain_fixes')).toEqual([{ id: 'new' }]);
  });

  test('restores the flag when the delete fails, and throws on', () => {
    setClockForTests(Date.parse('2026-06-01T00:00:00Z'));
    const db = openTestDatabase();
    fix(db, 'old', '2026-01-01T00:00:00.000Z');
    syncFlagSet(db, 'applying', '0');
    db.connection.exec("CREATE TRIGGER no_purge BEFORE DELETE ON customer_chain_fixes BEGIN SELECT RAISE(ABORT, 'nope'); END");
    expect(() => purgeOldChainFixes(db)).toThrow('nope');
    // The restore must also happen on the error path; otherwise "1" would remain after a purge
    // that deleted nothing.
    expect(syncFlagGet(db, 'applying')).toBe('0');
  });
});
