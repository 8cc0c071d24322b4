// Customers that share a phone merge into the oldest of them; merge chains are
// repointed at their root. Every id written here is derived from the customers
// involved, so devices that merge the same pair converge.
import {
  clockMillis, CUSTOMERS_MERGED_INTO_INDEX, execSql, formatIsoUtc, metaGet, metaSet, nowIso, phoneToLocal, queryList, queryOne, readSyncSettings, runInTransaction, stableId, updateRows, writeAudit,
  type AppDatabase, type RowOf, type SqlRow, type ValuesOf,
} from '../core';
import { syncFlagGet, syncFlagSet } from '../sync';
import { customerMergeRoot, MIN_PHONE_KEY_LENGTH, phoneKeyFilter, WALK_IN_CUSTOMER_ID } from './mergeFamily';

/**
 * Finds customers whose phones reduce to the same key, folds each such group into its oldest
 * member and moves open work such as held sales and receivables along with it. A pass runs in one
 * transaction: it picks keys from a stored cursor, merges group by group, flattens merge chains
 * and stores the cursor last. A merged customer's row stays, with `merged_into` naming its
 * survivor. The merge and repair functions open no transaction themselves, so a caller has to
 * provide one for their writes to stand or fall together.
 */
export interface CustomerMergeCounts {
  fixed: number;
  merged: number;
}

export const CUSTOMER_MERGE_CURSOR_KEY = 'customer_auto_merge_cursor';

/**
 * The walk-in customer is left out whatever its phone, so it can neither absorb others nor be
 * absorbed by a phone merge.
 */
const CANDIDATE = `deleted_at IS NULL AND merged_into IS NULL AND phone IS NOT NULL AND id <> '${WALK_IN_CUSTOMER_ID}'`;
// The same test with its columns kept from choosing an index: nearly every customer passes it.
const CANDIDATE_UNINDEXED = `+deleted_at IS NULL AND +merged_into IS NULL AND +phone IS NOT NULL AND id <> '${WALK_IN_CUSTOMER_ID}'`;
const CHAIN_FIX_PURGE_DAYS = 90;
/**
 * With 100 changed keys or fewer the phones are filtered in SQL; from 101 on all candidates are
 * read and filtered in code.
 */
const FILTERED_KEYS_MAX = 100;

type CustomerRow = RowOf<'customers'> & SqlRow;
/**
 * The highest `updated_at` and rowid seen at the end of a pass. Both are needed: a row inserted
 * with an old `updated_at` is still found by its higher rowid.
 */
interface Cursor {
  at: string;
  rowid: number;
}

/**
 * The number 0 is not blank here, which is why the credit limit gets its own test in
 * `mergePhoneGroup`.
 */
const isBlank = (value: unknown): boolean => value === null || value === undefined || (typeof value === 'string' && value.trim() === '');

/**
 * Gives undefined for a missing or unparsable cursor, and the caller then looks at all keys
 * instead of failing.
 */
function readCursor(db: AppDatabase): Cursor | undefined {
  const text = metaGet(db, CUSTOMER_MERGE_CURSOR_KEY);
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { at, rowid } = value as Record<string, unknown>;
    // A mistyped field does not discard the whole cursor: a rowid that is no number becomes 0, so
    // rows above 0 count as changed again.
    return { at: typeof at === 'string' ? at : '', rowid: typeof rowid === 'number' ? rowid : 0 };
  } catch {
    return undefined;
  }
}

const phoneKey = (phone: string | null | undefined): string => phoneToLocal(phone);

/** Merges customers by phone (all keys in full mode or without a cursor, else the changed ones and `extraIds`), then repairs chains. */
export function autoMergeCustomersByPhone(db: AppDatabase, options: { full?: boolean; extraIds?: readonly string[] } = {}): CustomerMergeCounts {
  const full = options.full ?? false;
  const extraIds = options.extraIds ?? [];
  return runInTransaction(db, () => {
    const cursor = readCursor(db);
    // Without a cursor there is nothing to compare against, so the first pass on a database covers
    // all keys even when `full` is false.
    const everyKey = full || cursor === undefined;
    let keys: Set<string> | undefined;
    if (!everyKey) {
      // The placeholders for the extra ids come last in the statement, so their values must follow
      // the two cursor values in the argument list.
      const extra = extraIds.length > 0 ? ` OR id IN (${extraIds.map(() => '?').join(', ')})` : '';
      // The changed rows come through the indexes on updated_at, rowid and id, not a walk of every unmerged one.
      const phones = queryList<Pick<CustomerRow, 'phone'>>(
        db,
        `SELECT phone FROM customers WHERE ${CANDIDATE_UNINDEXED} AND (updated_at > ? OR rowid > ?${extra})`,
        [cursor.at, cursor.rowid, ...extraIds],
      );
      // Changed rows give only the keys. The other holders of a key may be unchanged for years, so
      // the groups are built below from all candidates with that key.
      keys = new Set(phones.map((row) => phoneKey(row.phone)).filter((key) => key.length >= MIN_PHONE_KEY_LENGTH));
    }
    if (full) purgeOldChainFixes(db);
    let merged = 0;
    if (everyKey || (keys !== undefined && keys.size > 0)) {
      // Grouped on id and phone; whole rows are read only for the groups that merge.
      const groups = new Map<string, string[]>();
      // A few changed keys are looked up by phone; the rows read are still checked key by key below.
      const filter = keys !== undefined && keys.size <= FILTERED_KEYS_MAX ? phoneKeyFilter(keys) : { sql: '1', args: [] };
      for (const row of queryList<Pick<CustomerRow, 'id' | 'phone'>>(db, `SELECT id, phone FROM customers WHERE ${CANDIDATE} AND ${filter.sql}`, filter.args)) {
        const key = phoneKey(row.phone);
        // The length test matters in full mode too, where no key set has weeded out phones too
        // short to identify a customer.
        if (key.length < MIN_PHONE_KEY_LENGTH || (keys !== undefined && !keys.has(key))) continue;
        const group = groups.get(key);
        if (group) group.push(row.id);
        else groups.set(key, [row.id]);
      }
      // Customers of this pass merge only into survivors, which no later group merges: the targets read once, before the first merge, hold for the pass.
      let targets: Set<string> | undefined;
      // Sorted keys give the same merge order whatever order the rows were read in.
      for (const key of [...groups.keys()].sort()) {
        const ids = groups.get(key)!;
        if (ids.length < 2) continue;
        // Read only once a group of two or more turns up, so a pass with nothing to merge skips
        // this query.
        targets ??= new Set(queryList<{ id: string }>(db, 'SELECT DISTINCT merged_into AS id FROM customers WHERE merged_into IS NOT NULL').map((r) => r.id));
        const group = queryList<CustomerRow>(db, `SELECT * FROM customers WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
        // The oldest customer comes first and becomes the survivor. Equal creation times fall back
        // to the id: of 'a1' and 'b2' created at the same instant, 'a1' survives.
        group.sort((a, b) => compareText(a.created_at, b.created_at) || compareText(a.id, b.id));
        merged += mergePhoneGroup(db, group, targets);
      }
    }
    // Runs even when no key changed or no group merged, since a chain need not come from this
    // pass.
    const fixed = repairMergeChains(db);
    // Two reads, so that each maximum comes from its index.
    const at = queryOne<{ at: string | null }>(db, 'SELECT max(updated_at) AS at FROM customers')?.at;
    // Both maxima are read after the merges and repairs, because those raise `updated_at`. Read
    // earlier, the cursor would lie behind the pass's own writes and the next pass would pick up
    // the survivors again.
    const rowid = queryOne<{ rowid: number | null }>(db, 'SELECT max(rowid) AS rowid FROM customers')?.rowid;
    const next: Cursor = { at: at ?? '', rowid: rowid ?? 0 };
    if (cursor === undefined || cursor.at !== next.at || cursor.rowid !== next.rowid) {
      metaSet(db, CUSTOMER_MERGE_CURSOR_KEY, JSON.stringify(next));
    }
    return { fixed, merged };
  });
}

/**
 * Compares by code units and not by locale, so the choice of survivor does not depend on a
 * device's language settings.
 */
const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/**
 * Pairs of column and audit label. For these columns the most recently updated customer with a
 * non-blank value wins, whether or not it is the survivor.
 */
const RECENT_FIELDS: [keyof CustomerRow, string][] = [
  ['name', 'name'], ['phone', 'phone'], ['email', 'email'], ['address', 'address'], ['birth_date', 'birthDate'], ['notes', 'notes'],
];

/**
 * Merges the group (oldest first) into its first customer; gives the number merged.
 * `mergeTargets`, when given, holds every id some customer is merged into, so the others need no look-up of children.
 */
export function mergePhoneGroup(db: AppDatabase, group: readonly CustomerRow[], mergeTargets?: ReadonlySet<string>): number {
  const time = nowIso();
  // The first row is taken as the survivor without a check, so the group must be non-empty and
  // already sorted oldest first.
  const [survivor, ...others] = group;
  const recent = [...group].sort((a, b) => compareText(b.updated_at, a.updated_at) || compareText(b.id, a.id));
  const changes: Record<string, unknown> = {};
  const labels: string[] = [];
  for (const [column, label] of RECENT_FIELDS) {
    // A blank never replaces a value. If the newest row has the name 'Budi S' but no address, and
    // the survivor has an address, the name changes and the address stays.
    const source = recent.find((row) => !isBlank(row[column]));
    if (source && source[column] !== survivor[column]) {
      changes[column] = source[column];
      labels.push(label);
    }
  }
  // Consent comes from the newest row even when it is unset there; unlike the fields above, no
  // older value is searched for.
  if (recent[0].marketing_consent !== survivor.marketing_consent) {
    changes.marketing_consent = recent[0].marketing_consent;
    labels.push('marketingConsent');
  }
  // Here the survivor's own value has priority, and only a blank is filled, from the oldest other
  // customer that has one.
  for (const [column, label] of [['customer_group', 'customerGroup'], ['tier', 'tier']] as const) {
    if (!isBlank(survivor[column])) continue;
    const source = others.find((row) => !isBlank(row[column]));
    if (source) {
      changes[column] = source[column];
      labels.push(label);
    }
  }
  // A null limit counts as 0. With limits of null, 0 and 500000, oldest first, the survivor takes
  // 500000; a survivor with a limit of its own keeps it even if another's is higher.
  if ((survivor.credit_limit ?? 0) === 0) {
    const source = others.find((row) => (row.credit_limit ?? 0) >= 1);
    if (source) {
      changes.credit_limit = source.credit_limit;
      labels.push('creditLimit');
    }
  }
  let memberDonor: CustomerRow | undefined;
  // The number is moved, not copied: the loop below clears it on the donor, and the survivor is
  // written only after that loop, so the two rows do not hold it at once.
  if (isBlank(survivor.member_no)) {
    memberDonor = others.find((row) => !isBlank(row.member_no));
    if (memberDonor) {
      changes.member_no = memberDonor.member_no;
      changes.member_since = survivor.member_since ?? memberDonor.member_since;
      labels.push('memberNo', 'memberSince');
    }
  }
  labels.sort();
  // Carts and audit notes must show the name the survivor will have after the merge, though its
  // row is not updated yet.
  const mergedName = typeof changes.name === 'string' ? changes.name : survivor.name;

  for (const other of others) {
    const moved: Record<string, number> = {};
    repointOpenWork(db, (key, n) => {
      if (n !== 0) moved[key] = (moved[key] ?? 0) + n;
    }, time, other.id, survivor.id, mergedName);
    updateRows(db, 'customers', {
      merged_into: survivor.id,
      ...(other === memberDonor ? { member_no: null } : {}),
      updated_at: time,
      version: (other.version ?? 1) + 1,
    }, 'id = ?', [other.id]);
    // Customers merged earlier into this one must follow it, or they would end up two steps from
    // the survivor. Without `mergeTargets` the children are looked up each time.
    const repointed = mergeTargets === undefined || mergeTargets.has(other.id) ? repointMergedChildren(db, other.id, survivor.id, time) : 0;
    if (repointed !== 0) moved.mergedBefore = (moved.mergedBefore ?? 0) + repointed;
    // Keys are put in order so that the audit record reads the same however the counts came in.
    const sortedMoved = Object.fromEntries(Object.entries(moved).sort(([a], [b]) => compareText(a, b)));
    writeAudit(db, null, 'MERGE_CUSTOMER_AUTO', 'customers', {
      id: stableId(['customer-auto-merge', survivor.id, other.id].join('|')),
      entityId: other.id,
      at: time,
      before: { id: other.id, name: other.name, phone: other.phone, memberNo: other.member_no },
      after: { mergedInto: survivor.id, mainName: mergedName, updated: labels, moved: sortedMoved },
      note: `Digabung otomatis ke ${mergedName} (no. HP sama)`,
    });
  }
  // A survivor that gains nothing keeps its `updated_at` and version, so it does not look changed.
  if (labels.length > 0) {
    updateRows(db, 'customers', { ...(changes as ValuesOf<'customers'>), updated_at: time, version: (survivor.version ?? 1) + 1 }, 'id = ?', [survivor.id]);
  }
  return others.length;
}

function countOf(db: AppDatabase, sql: string, args: readonly unknown[]): number {
  return queryOne<{ n: number }>(db, sql, args)?.n ?? 0;
}

/** Moves the open work of one customer to another; reports the rows found per key. */
export function repointOpenWork(
  db: AppDatabase, count: (key: string, n: number) => void, time: string, fromId: string, toId: string, toName: string,
): void {
  // In each block the rows are counted before the update: afterwards they no longer carry the old
  // customer id and the same condition would find none. Finished work keeps its old customer.
  if (db.hasTable('held_sales')) {
    const where = "customer_id = ? AND status IN ('OPEN', 'READY')";
    count('heldSales', countOf(db, `SELECT count(*) AS n FROM held_sales WHERE ${where}`, [fromId]));
    // The cart holds its own copy of the customer, which has to change with the column.
    // `json_replace` only overwrites paths that exist, so a cart without these fields does not
    // gain them.
    execSql(db, `UPDATE held_sales SET customer_id = ?, cart_json = json_replace(cart_json, '$.customerId', ?, '$.customerName', ?), updated_at = ? WHERE ${where}`,
      [toId, toId, toName, time, fromId]);
  }
  const receivables = "customer_id = ? AND status = 'OPEN'";
  count('openReceivables', countOf(db, `SELECT count(*) AS n FROM receivables WHERE ${receivables}`, [fromId]));
  execSql(db, `UPDATE receivables SET customer_id = ?, updated_at = ? WHERE ${receivables}`, [toId, time, fromId]);
  if (db.hasTable('service_orders')) {
    const where = "customer_id = ? AND status NOT IN ('PICKED_UP', 'CANCELLED')";
    // The ids are read first because the trips are chosen by order: only trips of orders still
    // open move, while those of finished orders stay.
    const orders = queryList<{ id: string }>(db, `SELECT id FROM service_orders WHERE ${where}`, [fromId]);
    if (orders.length > 0) {
      if (db.hasTable('service_trips')) {
        execSql(db, `UPDATE service_trips SET customer_id = ?, updated_at = ? WHERE customer_id = ? AND order_id IN (${orders.map(() => '?').join(', ')})`,
          [toId, time, fromId, ...orders.map((o) => o.id)]);
      }
      execSql(db, `UPDATE service_orders SET customer_id = ?, updated_at = ? WHERE ${where}`, [toId, time, fromId]);
      count('serviceOrders', orders.length);
    }
  }
  // A grant moves only if it is unexpired and has something left. Uses are added to it, so they
  // count as negative amounts: 5000 with uses of -3000 leaves 2000 and moves, with -5000 it leaves
  // 0 and stays.
  if (db.hasTable('laundry_quota_txns')) {
    const where =
      "customer_id = ? AND kind = 'GRANT' AND expires_at > ? AND " +
      'qty_milli + coalesce((SELECT sum(u.qty_milli) FROM laundry_quota_txns u WHERE u.grant_id = laundry_quota_txns.id), 0) > 0';
    const n = countOf(db, `SELECT count(*) AS n FROM laundry_quota_txns WHERE ${where}`, [fromId, time]);
    if (n > 0) {
      execSql(db, `UPDATE laundry_quota_txns SET customer_id = ?, updated_at = ? WHERE ${where}`, [toId, time, fromId, time]);
      count('quotaGrants', n);
    }
  }
  if (db.hasTable('vehicles')) {
    const where = 'customer_id = ? AND deleted_at IS NULL';
    count('vehicles', countOf(db, `SELECT count(*) AS n FROM vehicles WHERE ${where}`, [fromId]));
    execSql(db, `UPDATE vehicles SET customer_id = ?, updated_at = ?, version = version + 1 WHERE ${where}`, [toId, time, fromId]);
  }
  if (db.hasTable('loyalty_vouchers')) {
    const where = "customer_id = ? AND status = 'ACTIVE'";
    count('vouchers', countOf(db, `SELECT count(*) AS n FROM loyalty_vouchers WHERE ${where}`, [fromId]));
    execSql(db, `UPDATE loyalty_vouchers SET customer_id = ?, updated_at = ? WHERE ${where}`, [toId, time, fromId]);
  }
  if (db.hasTable('fnb_orders')) {
    const where = "customer_id = ? AND status NOT IN ('PAID', 'CANCELLED')";
    count('fnbOrders', countOf(db, `SELECT count(*) AS n FROM fnb_orders WHERE ${where}`, [fromId]));
    execSql(db, `UPDATE fnb_orders SET customer_id = ?, updated_at = ? WHERE ${where}`, [toId, time, fromId]);
  }
}

/**
 * The id leaves out the time and the reason, so recording the same move again is ignored and the
 * first record stands.
 */
function insertChainFix(db: AppDatabase, customerId: string, oldTarget: string, newTarget: string, time: string, reason: 'CHAIN_FIX' | 'MERGE_REPOINT'): void {
  const { deviceCode, locationId } = readSyncSettings(db);
  execSql(
    db,
    'INSERT OR IGNORE INTO customer_chain_fixes (id, customer_id, old_merged_into, new_merged_into, at, location_id, device_code, reason) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [stableId(['customer-chain-fix', customerId, oldTarget, newTarget].join('|')), customerId, oldTarget, newTarget, time, locationId ?? null, deviceCode ?? null, reason],
  );
}

/** Points the customers merged into `mergedId` at the new root. */
export function repointMergedChildren(db: AppDatabase, mergedId: string, rootId: string, time: string): number {
  // Finds direct children only; a deeper chain is left to `repairMergeChains`.
  const children = queryList<Pick<CustomerRow, 'id' | 'version'>>(db, 'SELECT id, version FROM customers WHERE merged_into = ?', [mergedId]);
  for (const child of children) {
    updateRows(db, 'customers', { merged_into: rootId, updated_at: time, version: (child.version ?? 1) + 1 }, 'id = ?', [child.id]);
    insertChainFix(db, child.id, mergedId, rootId, time, 'MERGE_REPOINT');
  }
  return children.length;
}

/** Points every customer merged into a merged customer straight at its root; unresolvable chains stay. */
export function repairMergeChains(db: AppDatabase): number {
  // Each row is a customer whose target is itself merged. For A to B to C it gives A with `via` B.
  const rows = queryList<{ id: string; via: string; version: number | null }>(
    db,
    // From the few merged parents to their children, both through the merged_into index.
    `SELECT c.id AS id, c.merged_into AS via, c.version AS version FROM customers p INDEXED BY ${CUSTOMERS_MERGED_INTO_INDEX} CROSS JOIN customers c ON c.merged_into = p.id ` +
      'WHERE p.merged_into IS NOT NULL ORDER BY c.created_at, c.id',
  );
  if (rows.length === 0) return 0;
  const time = nowIso();
  const movedVia = new Set<string>();
  let fixed = 0;
  for (const row of rows) {
    const root = customerMergeRoot(db, row.via);
    // A root equal to `via` offers no better target, and one equal to the customer itself would
    // make it point at itself, as a loop could.
    if (root === row.via || root === row.id) continue;
    // Several customers can share one `via`, whose leftover open work needs moving only once.
    if (!movedVia.has(row.via)) {
      movedVia.add(row.via);
      const rootName = queryOne<Pick<CustomerRow, 'name'>>(db, 'SELECT name FROM customers WHERE id = ?', [root])?.name ?? '';
      repointOpenWork(db, () => undefined, time, row.via, root, rootName);
    }
    // The order of repairs does not matter: in A to B to C to D, A and B both end at D, whichever
    // is handled first.
    updateRows(db, 'customers', { merged_into: root, updated_at: time, version: (row.version ?? 1) + 1 }, 'id = ?', [row.id]);
    insertChainFix(db, row.id, row.via, root, time, 'CHAIN_FIX');
    fixed++;
  }
  return fixed;
}

/** Deletes repair records older than 90 days on this device only (the sync triggers are held off meanwhile). */
export function purgeOldChainFixes(db: AppDatabase): number {
  const cutoff = formatIsoUtc(new Date(clockMillis() - CHAIN_FIX_PURGE_DAYS * 86_400_000));
  // Checked first, so that with nothing to delete the flag is not touched at all.
  if (!queryOne(db, 'SELECT 1 FROM customer_chain_fixes WHERE at < ? LIMIT 1', [cutoff])) return 0;
  // The earlier value is kept because the flag may already be set by a caller, and then it has to
  // stay set afterwards.
  const before = syncFlagGet(db, 'applying');
  syncFlagSet(db, 'applying', '1');
  try {
    execSql(db, 'DELETE FROM customer_chain_fixes WHERE at < ?', [cutoff]);
    // `changes()` reports the latest write on the connection, so it has to be read before the
    // `finally` block writes the flag.
    return queryOne<{ n: number }>(db, 'SELECT changes() AS n')?.n ?? 0;
  } finally {
    // Runs after a failed delete too. A flag that did not exist is removed rather than set to some
    // value, so the table ends as it began.
    if (before === undefined) execSql(db, "DELETE FROM sync_flags WHERE key = 'applying'");
    else syncFlagSet(db, 'applying', before);
  }
}
