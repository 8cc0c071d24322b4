// Customers: creating one among many (the phone lookup) and the full merge pass.
import { openAppDatabase, PHONE_KEY_SQL, RequestContext, runInTransaction, type AppDatabase } from '../src/core';
import { autoMergeCustomersByPhone, createCustomer } from '../src/catalog';
import { BENCH_HOOKS, median, ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

/**
 * Measures two customer operations beside hand-written SQL and hands back one figure for the
 * single create and one for the merge. A round uses two in-memory databases in turn, one with
 * distinct phones for the creates and one with repeated phones for the merge, so neither
 * measurement sees the other's rows. Seeding, preparing and finalizing stay outside the clock. The
 * four lists of times run in parallel, one entry a round, and become medians at the end.
 */
const CUSTOMERS = 20_000;
const DUPLICATE_PAIRS = 1_000;
const CREATES = 50;

// 20,000 customers with distinct phones; with pairs, the last ones repeat the phones of the first.
function seedCustomers(db: AppDatabase, pairs: number): void {
  const insert = db.connection.prepare('INSERT INTO customers (id, name, phone, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
  runInTransaction(db, () => {
    for (let i = 0; i < CUSTOMERS; i++) {
      // With 1,000 pairs the repeats start at i = 19,000, which gets phone number 0 again, and i =
      // 19,999 gets 999. With pairs = 0 the condition is false for the whole loop, so the phones
      // stay distinct.
      const phone = i >= CUSTOMERS - pairs ? i - (CUSTOMERS - pairs) : i;
      const stamp = `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`;
      insert.run([`cust-${String(i).padStart(6, '0')}`, `Pelanggan ${i}`, `0812${String(phone).padStart(8, '0')}`, stamp, stamp]);
    }
  });
  insert.finalize();
}

// createCustomer (duplicate check, audit row, incremental merge) into 20,000 customers
// against the same work by hand: the phone looked up in its index, the customer and
// its audit row inserted and the merge cursor written; a full merge pass over 20,000 with 1,000
// duplicate pairs against a raw select of the candidates.
function benchCustomers({ open }: Driver): Figure[] {
  const createTimes: number[] = [];
  const rawInsertTimes: number[] = [];
  const mergeTimes: number[] = [];
  const rawSelectTimes: number[] = [];
  const ctx = (db: AppDatabase) =>
    new RequestContext(db, { userId: 'bench', name: 'Bench', username: 'bench', systemRole: 'OWNER', permissions: new Set(['customers.manage']) }, BENCH_HOOKS);
  for (let round = 0; round < ROUNDS; round++) {
    const db = openAppDatabase(open, ':memory:');
    seedCustomers(db, 0);
    // This pass over the seeded customers runs before the clock starts, so the timed creates do
    // not include it.
    autoMergeCustomersByPhone(db);
    createTimes.push(time(() => {
      // The 0857 prefix keeps these phones apart from the seeded 0812 ones, so the duplicate check
      // finds no owner. In round 2 with i = 3 the number is 2 * 50 + 3 = 103, giving 085700000103.
      for (let i = 0; i < CREATES; i++) createCustomer(ctx(db), `Baru ${i}`, { phone: `0857${String(round * CREATES + i).padStart(8, '0')}` });
    }) / CREATES);
    const c = db.connection;
    const lookup = c.prepare(`SELECT id, phone FROM customers WHERE ${PHONE_KEY_SQL} = ? AND deleted_at IS NULL AND merged_into IS NULL`);
    const insert = c.prepare('INSERT INTO customers (id, name, phone, address, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
    const audit = c.prepare("INSERT INTO audit_logs (id, at, user_id, action, entity, entity_id, after_json) VALUES (?, ?, ?, 'CREATE', 'customers', ?, ?)");
    const cursor = c.prepare('INSERT INTO mobile_meta(key, value) VALUES(?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value');
    rawInsertTimes.push(time(() => {
      for (let i = 0; i < CREATES; i++) {
        // A third prefix, 0858, keeps the raw customers clear of both the seeded phones and those
        // createCustomer has just added to this same database. Without it the lookup below would
        // find a row and throw.
        const phone = `0858${String(i).padStart(8, '0')}`;
        // One transaction per customer, so the raw side pays for a commit on each insert instead
        // of spreading one over the 50.
        runInTransaction(db, () => {
          if (lookup.query([phone]).rows.length > 0) throw new Error('phone taken');
          insert.run([`raw-${i}`, `Baru ${i}`, phone, null, null, STAMP, STAMP]);
          audit.run([`raw-audit-${i}`, STAMP, 'bench', `raw-${i}`, `{"name":"Baru ${i}","phone":"0858****"}`]);
          // The key is the same on each pass: the first run inserts the row and the next 49 take
          // the conflict branch and update it.
          cursor.run(['bench_cursor', `{"at":"${STAMP}","rowid":${i}}`]);
        });
      }
    }) / CREATES);
    for (const statement of [lookup, insert, audit, cursor]) statement.finalize();
    db.close();

    const merging = openAppDatabase(open, ':memory:');
    seedCustomers(merging, DUPLICATE_PAIRS);
    const select = merging.connection.prepare("SELECT * FROM customers WHERE deleted_at IS NULL AND merged_into IS NULL AND phone IS NOT NULL AND id <> 'customer-walk-in'");
    // Read before the merge, while the 20,000 seeded customers are still unmerged candidates.
    rawSelectTimes.push(time(() => select.query([])));
    select.finalize();
    let merged = 0;
    mergeTimes.push(time(() => (merged = autoMergeCustomersByPhone(merging, { full: true }).merged)));
    // A pass that merged too few or too many pairs would give a time for different work, so the
    // run stops instead of reporting it.
    if (merged !== DUPLICATE_PAIRS) throw new Error(`merged ${merged} of ${DUPLICATE_PAIRS}`);
    merging.close();
  }
  const [create, rawInsert, merge, rawSelect] = [createTimes, rawInsertTimes, mergeTimes, rawSelectTimes].map(median);
  return [
    { label: `createCustomer into ${CUSTOMERS} customers, each`, ms: create, rawLabel: 'raw lookup and inserts', raw: rawInsert, goal: 20, digits: 3 },
    { label: `full merge pass, ${CUSTOMERS} customers, ${DUPLICATE_PAIRS} duplicate pairs`, ms: merge, rawLabel: 'raw select of the candidates', raw: rawSelect, digits: 1 },
  ];
}


export const catalogBenches: Bench[] = [{ run: benchCustomers }];
