// The phone lookup and the incremental merge go through the phone-key index; over random
// phone spellings they must give what a scan comparing every stored phone gives.
import { describe, expect, test } from 'vitest';
import { autoMergeCustomersByPhone, findCustomerByPhone } from '../../src/catalog';
import { openAppDatabase, phoneToLocal, queryList, type AppDatabase, type SqlOpener } from '../../src/core';
import { drivers } from '../helpers/drivers';
import { onTestEnd } from '../helpers/engine';
import { seededRandom } from '../helpers/random';
import { addCustomer, contextOf } from './customerFixtures';

type Random = ReturnType<typeof seededRandom>;

// Few national numbers, so spellings of one number meet often; two are short.
const NUMBERS = ['81234567890', '8123456789', '85711112222', '2112345678', '812345', '81234'];
const SEPARATORS = ['', ' ', '-', '.', '  ', '/', '_'];

/** One way of writing the number: "+62 812-…", "0812…", "62812…", "812…", with spaces, dots and dashes between digits. */
function spelling(random: Random, national: string): string {
  // The prefixes mix country code, trunk zero, brackets and nothing at all, so the same national
  // number reaches the lookup in forms that only normalising can match.
  const prefix = random.pick(['+62 ', '+62', '62', '0', '', '(0)', '+62 (0)']);
  let text = '';
  // About one digit in five is followed by a separator, the last digit included; the empty
  // separator in the list leaves some of those unchanged.
  for (const digit of national) text += digit + (random.next() < 0.2 ? random.pick(SEPARATORS) : '');
  const shaped = random.next() < 0.1 ? ` ${prefix}${text} ` : prefix + text;
  // About one spelling in twenty ends in a letter, so stored and typed values also include text
  // that is not a clean number.
  return random.next() < 0.05 ? shaped + 'x' : shaped;
}

function seedCustomers(db: AppDatabase, random: Random, count: number, prefix: string, month: string): void {
  for (let i = 0; i < count; i++) {
    const id = `${prefix}${String(i).padStart(2, '0')}`;
    // Days stop at 28 so that the date exists in any month. Thirty customers over 28 days must
    // share some timestamps, which exercises the tie-break by id.
    const stamp = `2026-${month}-${String(1 + random.int(28)).padStart(2, '0')}T00:00:00.000Z`;
    addCustomer(db, id, {
      phone: random.next() < 0.1 ? null : spelling(random, random.pick(NUMBERS)),
      deleted_at: random.next() < 0.1 ? stamp : null,
      created_at: stamp,
      updated_at: stamp,
    });
  }
}

interface Row { id: string; phone: string | null; deleted_at: string | null; merged_into: string | null; created_at: string }

/** What the lookup answered before the index: every row read and compared in its local form. */
function scanLookup(db: AppDatabase, typed: string): string | undefined {
  const key = phoneToLocal(typed);
  // Keys under six characters find nobody. The scan has to apply the same limit, or short numbers
  // would differ from the lookup for the wrong reason.
  if (key.length < 6) return undefined;
  // When several live, unmerged customers share a number, the earliest created wins, then the
  // lowest id. The ids are zero-padded, so text order equals numeric order.
  return queryList<Row>(db, 'SELECT id, phone, deleted_at, merged_into, created_at FROM customers ORDER BY created_at, id')
    .find((row) => row.deleted_at === null && row.merged_into === null && row.phone !== null && phoneToLocal(row.phone) === key)?.id;
}

function openOn(open: SqlOpener): AppDatabase {
  const db = openAppDatabase(open, ':memory:');
  onTestEnd(() => db.close());
  return db;
}

describe.each(drivers)('phone lookups on $name', ({ open }) => {
  test('findCustomerByPhone names the customer a scan of every phone names, over random spellings', () => {
    for (let seed = 1; seed <= 15; seed++) {
      const random = seededRandom(seed);
      const db = openOn(open);
      seedCustomers(db, random, 30, 'c', '01');
      for (let q = 0; q < 20; q++) {
        const typed = spelling(random, random.pick(NUMBERS));
        // The seed and the typed text go into the failure message, so a mismatch can be replayed
        // exactly.
        expect(findCustomerByPhone(contextOf(db), typed)?.id, `seed ${seed}, ${JSON.stringify(typed)}`).toBe(scanLookup(db, typed));
      }
    }
  });

  test('an incremental merge through the index merges what a full pass over every phone merges', () => {
    const mergedInto = (db: AppDatabase) => queryList<Row>(db, 'SELECT id, merged_into FROM customers ORDER BY id').map((row) => [row.id, row.merged_into]);
    for (let seed = 1; seed <= 10; seed++) {
      const [incremental, full] = [openOn(open), openOn(open)];
      for (const db of [incremental, full]) {
        // Each database gets its own generator from the same seed, so both hold identical
        // customers. Sharing one generator would give them different data and make the comparison
        // meaningless.
        const random = seededRandom(seed);
        seedCustomers(db, random, 20, 'a', '01');
        // The first batch is merged in both databases before the second arrives. The later
        // incremental run then meets new customers next to ones already settled, and must still
        // end where the full pass does.
        autoMergeCustomersByPhone(db);
        seedCustomers(db, random, 10, 'b', '02');
      }
      autoMergeCustomersByPhone(incremental);
      autoMergeCustomersByPhone(full, { full: true });
      expect(mergedInto(incremental), `seed ${seed}`).toEqual(mergedInto(full));
    }
  });

  test('the index follows a phone changed by hand: the old spelling no longer finds the customer, the new one does', () => {
    const db = openOn(open);
    addCustomer(db, 'a', { phone: '+62 812-3456-7890' });
    expect(findCustomerByPhone(contextOf(db), '081234567890')?.id).toBe('a');
    // The update goes straight through the connection, past the catalog code and without touching
    // updated_at. The index must therefore follow the column itself and not depend on a save
    // function.
    db.connection.prepare("UPDATE customers SET phone = '0857.1111.2222' WHERE id = 'a'").run([]);
    expect(findCustomerByPhone(contextOf(db), '6281234567890')).toBeUndefined();
    expect(findCustomerByPhone(contextOf(db), '+62 857 1111 2222')?.id).toBe('a');
  });
});
