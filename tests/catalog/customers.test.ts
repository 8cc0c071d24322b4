// Customer records: creation with the duplicate-phone check, merge roots and families.
import { describe, expect, test } from 'vitest';
import {
  createCustomer, customerMergeFamily, customerMergeRoot, findCustomerByPhone, requireCustomer, sumByCustomerIds,
} from '../../src/catalog';
import { queryList, queryOne } from '../../src/core';
import { openTestDatabase } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addCredit, addCustomer, contextOf } from './customerFixtures';

const DELETED_AT = '2026-03-01T00:00:00.000Z';
/**
 * Counts merged and deleted rows too, so an unchanged number proves that a refused creation
 * inserted nothing.
 */
const customerCount = (db: ReturnType<typeof openTestDatabase>) => queryOne<{ n: number }>(db, 'SELECT count(*) AS n FROM customers')!.n;

describe('createCustomer', () => {
  // The length is measured after trimming: 121 letters are refused here, while 120 letters between
  // two spaces pass in the next test.
  test.each([
    ['   ', 'Nama pelanggan wajib diisi'],
    [' ' + 'x'.repeat(121) + ' ', 'Nama pelanggan maksimal 120 karakter'],
  ])('refuses the name %j with VALIDATION, writing nothing', (name, message) => {
    const db = openTestDatabase();
    const refusal = failureOf(() => createCustomer(contextOf(db), name));
    expect([refusal.code, refusal.message]).toEqual(['VALIDATION', message]);
    expect(customerCount(db)).toBe(0);
  });

  test('takes a name of 120 characters, trims the fields, writes the audit row with the phone masked', () => {
    const db = openTestDatabase();
    const id = createCustomer(contextOf(db), ' ' + 'n'.repeat(120) + ' ', { phone: ' 0812-3456-789 ', address: '   ' });
    const row = requireCustomer(contextOf(db), id);
    // The phone loses its outer spaces but keeps its hyphens. An address of spaces alone is stored
    // as null, the same as notes that were not given.
    expect([row.name.length, row.phone, row.address, row.notes]).toEqual([120, '0812-3456-789', null, null]);
    const audit = queryOne<{ action: string; after_json: string; user_id: string }>(db, "SELECT * FROM audit_logs WHERE entity_id = ?", [id])!;
    expect([audit.action, audit.user_id]).toEqual(['CREATE', 'u-owner']);
    // The mask works on the stored text, hyphens included: 13 characters less the first four and
    // last three leave six dots.
    expect(JSON.parse(audit.after_json).phone).toBe('0812••••••789');
  });

  test('needs customers.manage', () => {
    const db = openTestDatabase();
    // The context still has the role OWNER, so the role does not replace the missing permission.
    expect(failureOf(() => createCustomer(contextOf(db, []), 'Budi')).code).toBe('FORBIDDEN');
  });

  // Both numbers are reduced to a common key before they are compared: separators go, and +62, 62,
  // a leading 0 or a bare leading 8 lead to the same result. A number such as 12-345-678 only
  // loses its separators.
  test.each([
    ['+62 812-3456-7890', '081234567890'],
    ['+62 812-3456-7890', '81234567890'],
    ['62812 3456 7890', '0812-3456-7890'],
    ['081234567890', '6281234567890'],
    ['0812 3456 7890', '0812/3456_7890'],
    ['12-345-678', '12345678'],
  ])('refuses %j when %j is stored, naming the oldest live unmerged holder', (typed, stored) => {
    const db = openTestDatabase();
    // Inserted before the older holder, so taking the first row found would name the wrong
    // customer.
    addCustomer(db, 'newer', { name: 'Budi Baru', phone: stored, created_at: '2026-02-01T00:00:00.000Z' });
    addCustomer(db, 'older', { name: 'Budi Lama', phone: stored, created_at: '2026-01-15T00:00:00.000Z' });
    // This one and the deleted one are older than "Budi Lama" and would be named if the check did
    // not leave them out.
    addCustomer(db, 'merged', { name: 'Budi Gabung', phone: stored, created_at: '2025-01-01T00:00:00.000Z', merged_into: 'older' });
    addCustomer(db, 'deleted', { name: 'Budi Hapus', phone: stored, created_at: '2025-01-01T00:00:00.000Z', deleted_at: DELETED_AT });
    const refusal = failureOf(() => createCustomer(contextOf(db), 'Budi', { phone: typed }));
    expect([refusal.code, refusal.message]).toEqual(['INVALID', 'Nomor telepon sudah dipakai pelanggan "Budi Lama"']);
    expect(customerCount(db)).toBe(4);
  });

  test('a key under 6 characters never matches and is stored as typed; a 5-digit phone starting with 8 does match', () => {
    const db = openTestDatabase();
    addCustomer(db, 'short', { phone: '1234' });
    addCustomer(db, 'five', { name: 'Lima', phone: '081234' });
    const id = createCustomer(contextOf(db), 'Pendek', { phone: ' 12-34 ' });
    expect(requireCustomer(contextOf(db), id).phone).toBe('12-34');
    // The typed number has five digits but its key is 081234, with the leading 0, and so reaches
    // the minimum of six. The length is checked on the key, not on the input.
    expect(failureOf(() => createCustomer(contextOf(db), 'Delapan', { phone: '81234' })).message).toBe('Nomor telepon sudah dipakai pelanggan "Lima"');
  });

  test('a duplicate that only a merged or deleted customer holds is created', () => {
    const db = openTestDatabase();
    addCustomer(db, 'root', { phone: '081111111111' });
    addCustomer(db, 'gone', { phone: '082222222222', deleted_at: DELETED_AT });
    addCustomer(db, 'child', { phone: '082222222222', merged_into: 'root' });
    // The hyphen merely shows that an id came back instead of a refusal.
    expect(createCustomer(contextOf(db), 'Baru', { phone: '0822-2222-2222' })).toMatch(/-/);
  });

  test('a failing merge after creation is swallowed and rolled back alone; the customer stays', () => {
    const db = openTestDatabase();
    // The merge's cursor write fails; the creation commits anyway.
    db.connection.exec("CREATE TRIGGER fail_cursor BEFORE INSERT ON mobile_meta BEGIN SELECT RAISE(ABORT, 'disk'); END");
    // The chain a, b, c gives the merge pass something to change before its cursor write fails, so
    // that the rollback can be seen.
    addCustomer(db, 'a', { phone: '081300000001', merged_into: 'b' });
    addCustomer(db, 'b', { phone: '081300000002', merged_into: 'c' });
    addCustomer(db, 'c', { phone: '081300000003' });
    const id = createCustomer(contextOf(db), 'Tetap', { phone: '0899-0000-0001' });
    expect(requireCustomer(contextOf(db), id).name).toBe('Tetap');
    // The chain repair of the failed pass was rolled back with it.
    expect(queryOne<{ merged_into: string }>(db, "SELECT merged_into FROM customers WHERE id = 'a'")!.merged_into).toBe('b');
  });
});

describe('merge roots and families', () => {
  // Links each id to the next and leaves the last one as root. The day is 9 minus the position, so
  // a chain may have at most nine ids before the dates become invalid.
  function chain(db: ReturnType<typeof openTestDatabase>, ids: string[]) {
    ids.forEach((id, i) => addCustomer(db, id, { merged_into: ids[i + 1] ?? null, created_at: `2026-01-0${9 - i}T00:00:00.000Z` }));
  }

  // Up to four steps are followed, as from a to e. With a fifth step the search gives up and
  // returns the starting customer, not the last one it reached.
  test.each([
    [['a', 'b'], 'b'],
    [['a', 'b', 'c'], 'c'],
    [['a', 'b', 'c', 'd', 'e'], 'e'],
    [['a', 'b', 'c', 'd', 'e', 'f'], 'a'],
  ])('the chain %j resolves a to %s', (ids, root) => {
    const db = openTestDatabase();
    chain(db, ids);
    expect(customerMergeRoot(db, 'a')).toBe(root);
  });

  // Callers get a usable id in both cases: a loop ends without an error, and an unknown id comes
  // back as it was given.
  test('a loop or a missing customer resolves to the customer itself', () => {
    const db = openTestDatabase();
    addCustomer(db, 'a', { merged_into: 'b' });
    addCustomer(db, 'b', { merged_into: 'a' });
    expect(customerMergeRoot(db, 'a')).toBe('a');
    expect(customerMergeRoot(db, 'nobody')).toBe('nobody');
  });

  test('the family is the root and its direct children, oldest first, deleted children included; sums run over it', () => {
    const db = openTestDatabase();
    addCustomer(db, 'root');
    addCustomer(db, 'late', { merged_into: 'root', created_at: '2026-03-01T00:00:00.000Z' });
    addCustomer(db, 'early', { merged_into: 'root', created_at: '2026-02-01T00:00:00.000Z', deleted_at: DELETED_AT });
    // Points at a child, not at the root, so it is outside the family until the chain is repaired.
    // Its credit of 70 is therefore missing from the sum below.
    addCustomer(db, 'grandchild', { merged_into: 'late' });
    addCustomer(db, 'alone');
    expect(customerMergeFamily(db, 'late')).toEqual(['root', 'early', 'late']);
    expect(customerMergeFamily(db, 'alone')).toEqual(['alone']);
    addCredit(db, 'root', 1000);
    addCredit(db, 'early', 500);
    addCredit(db, 'grandchild', 70);
    // 1000 from the root and 500 from the deleted child: deleting a merged customer does not take
    // its credit away from the family.
    expect(sumByCustomerIds(db, 'customer_credits', 'amount', customerMergeFamily(db, 'root'))).toBe(1500);
    // An empty list gives 0 and not null or an error.
    expect(sumByCustomerIds(db, 'customer_credits', 'amount', [])).toBe(0);
  });

  test('findCustomerByPhone gives the live family credit and points; without customers.contact the phone is masked', () => {
    const db = openTestDatabase();
    addCustomer(db, 'root', { name: 'Sari', phone: '081234567890', email: 'sari@contoh.id', birth_date: '1990-05-01' });
    addCustomer(db, 'kid', { merged_into: 'root' });
    addCredit(db, 'root', 2000);
    addCredit(db, 'kid', 3000);
    const full = findCustomerByPhone(contextOf(db), '+6281234567890')!;
    // The credit is 2000 + 3000, summed over the family, although the phone belongs to the root
    // alone.
    expect([full.credit, full.phone, full.email, full.birthDate]).toEqual([5000, '081234567890', 'sari@contoh.id', '1990-05-01']);
    const masked = findCustomerByPhone(contextOf(db, ['customers.view']), '081234567890')!;
    // Hidden values keep their type for the caller: the email becomes an empty text and the birth
    // date null, while the phone keeps its first four and last three digits.
    expect([masked.phone, masked.email, masked.birthDate]).toEqual(['0812•••••890', '', null]);
    // A key that is too short is answered like an unknown number, without an error.
    expect(findCustomerByPhone(contextOf(db), '12345')).toBeUndefined();
  });

  test('requireCustomer refuses a deleted customer and gives a merged one unchanged', () => {
    const db = openTestDatabase();
    addCustomer(db, 'gone', { deleted_at: DELETED_AT });
    addCustomer(db, 'root');
    addCustomer(db, 'kid', { merged_into: 'root' });
    const refusal = failureOf(() => requireCustomer(contextOf(db), 'gone'));
    expect([refusal.code, refusal.message]).toEqual(['NOT_FOUND', 'Pelanggan tidak ditemukan']);
    // The merged record comes back as it is and is not replaced by its root, so a caller that
    // needs the surviving customer has to resolve the root itself.
    expect(requireCustomer(contextOf(db), 'kid').merged_into).toBe('root');
    expect(queryList(db, 'SELECT id FROM customers')).toHaveLength(3);
  });
});
