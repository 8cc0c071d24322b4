// The package-quota import: the remaining quota of a customer's prepaid
// package as one opening grant per customer and package, adjusted in place
// by a later import of the same file. Only where the package tables exist.
import { customerMergeFamily, MIN_PHONE_KEY_LENGTH, WALK_IN_CUSTOMER_ID } from '../../catalog';
import { newId, nowIso, phoneToLocal, queryList, queryOne, sqlPlaceholders, validationError, writeAudit } from '../../core';
import { insertVerticalRow, updateVerticalRows } from '../../sales';
import { parsePhoneCell, parseQuantityCell } from './cellReaders';
import { IMPORT_OPENING_NOTE, IMPORT_OPENING_REF } from './customerImporter';
import { Importer } from './importer';
import { importColumnsFor, type ImportColumn } from './importKinds';
import type { ImportRowReader, ImportRowResult } from './importRow';
import { importQtyText } from './productImporter';

/** The planned grant of one row. */
export interface PackageQuotaChange {
  /**
   * Holds family[0] from customerMergeFamily rather than the id the phone lookup returned, so
   * grants are written to the root of the merge family.
   */
  customerId: string;
  packageId: string;
  /**
   * Thousandths of the package's unit: 2500 stands for 2.5. A planned value is at least 100 and
   * was read with QUOTA_MAX_MILLI as the limit.
   */
  qtyMilli: number;
  expiresAt: string;
  /**
   * Null makes applyRow insert a new grant; an id makes it adjust that grant in place.
   */
  grantId: string | null;
}

interface PackageRow {
  id: string;
  name: string;
  unit: string;
}
/**
 * `used` is not a column but the number of transactions whose grant_id points at this grant, so it
 * counts rows and not quantity.
 */
interface GrantRow {
  id: string;
  qty_milli: number;
  expires_at: string | null;
  used: number;
}

/**
 * In thousandths, so the limit is 10,000 units and the minimum below is 0.1.
 */
const QUOTA_MAX_MILLI = 10_000_000;
const QUOTA_MIN_MILLI = 100;
/**
 * Written instead of null for a grant without an end date, so a repeated import compares equal in
 * checkRow's unchanged test.
 */
const NEVER_EXPIRES = '9999-12-31T23:59:59.999Z';
// The end of the day at UTC+7.
const DAY_END_UTC = 'T16:59:59.999Z';

export class PackageQuotaImporter extends Importer<PackageQuotaChange> {
  private readonly customers = new Map<string, { id: string; name: string; phone: string | null }>();
  private readonly packages = new Map<string, PackageRow>();
  /**
   * Merge root and package id joined by "|", mapped to the number of the file row that first
   * claimed the pair.
   */
  private readonly pairs = new Map<string, number>();

  protected columns(): readonly ImportColumn[] {
    return importColumnsFor(this.context, this.kind);
  }

  /**
   * Fills the lookup maps that checkRow reads, so it has to run first. The table test comes before
   * any query, so that an app without packages gives a readable message instead of an SQL error.
   */
  protected loadExisting(): void {
    const db = this.context.db;
    if (!db.hasTable('laundry_packages') || !db.hasTable('laundry_quota_txns')) throw validationError('Impor sisa kuota paket tidak tersedia di aplikasi ini');
    for (const row of queryList<{ id: string; name: string; phone: string | null }>(
      db, 'SELECT id, name, phone FROM customers WHERE deleted_at IS NULL AND merged_into IS NULL ORDER BY created_at, id',
    )) {
      if (row.id === WALK_IN_CUSTOMER_ID) continue;
      const local = phoneToLocal(row.phone);
      // The first customer by creation time keeps a phone number that several share. Numbers whose
      // key is too short are left out, so a row with such a number ends as an unknown customer.
      if (local.length >= MIN_PHONE_KEY_LENGTH && !this.customers.has(local)) this.customers.set(local, row);
    }
    for (const row of queryList<PackageRow>(db, 'SELECT * FROM laundry_packages WHERE deleted_at IS NULL')) {
      const key = row.name.trim().toLowerCase();
      // Each package answers to two names: "Cuci 10" is found as "cuci 10" and as "paket cuci 10".
      // A name that is already taken stays with its first package.
      for (const name of [key, 'paket ' + key]) if (!this.packages.has(name)) this.packages.set(name, row);
    }
  }

  /**
   * Collects as many errors as it can before stopping, so the user sees them together.
   * result.change is set only at the very end, after every refusal has had its chance to return.
   */
  checkRow(reader: ImportRowReader): void {
    const result = reader.result;
    const errors = result.errors;
    const phone = reader.readCell('telepon', parsePhoneCell);
    const name = reader.hasColumn('nama') ? reader.readText('nama', 120) : null;
    const packageName = reader.readText('paket', 80);
    if (packageName === null && !reader.hasValue('paket')) errors.push('paket wajib diisi');
    const expiry = reader.hasColumn('berlaku_sampai') ? reader.readDate('berlaku_sampai') : null;
    result.keyText = [name, phone, packageName].filter((part) => part !== null).join(' · ');
    if (phone === null && !reader.hasValue('telepon')) errors.push('telepon wajib diisi');

    const customer = phone !== null ? this.customers.get(phoneToLocal(phone)) : undefined;
    if (phone !== null && customer === undefined) errors.push(`pelanggan dengan nomor ${phone} belum ada. Impor pelanggan dulu`);
    const pkg = packageName !== null ? this.packages.get(packageName.toLowerCase()) : undefined;
    if (packageName !== null && pkg === undefined) errors.push(`paket "${packageName}" belum ada — buat dulu di menu Paket`);
    // An unknown package falls back to kg, so the quantity can still be read and its own errors
    // reported in the same pass.
    const unit = pkg?.unit ?? 'kg';

    let quantity: number | null = null;
    if (reader.hasValue('sisa_kuota')) {
      // Packages counted in pcs ask for a whole number; other units may have decimals.
      const read = reader.readCell('sisa_kuota', (text) => parseQuantityCell(text, 'sisa kuota', reader.isNumberCell('sisa_kuota'), unit === 'pcs', QUOTA_MAX_MILLI));
      // A refused amount leaves quantity null: 50 (0.05) gets the minimum message, while 0 is
      // reported as not worth importing.
      if (read !== null && read < QUOTA_MIN_MILLI) errors.push(read > 0 ? 'sisa kuota minimal 0,1' : 'sisa kuota 0 tidak perlu diimpor');
      else quantity = read;
    } else {
      errors.push('sisa kuota wajib diisi');
    }
    const today = nowIso().slice(0, 10);
    // Both sides are year-month-day text, so comparing strings compares dates. An expiry equal to
    // today is still accepted.
    if (expiry !== null && expiry < today) errors.push(`masa berlaku sudah lewat (${expiry})`);
    // Rows with errors stop before the pair is claimed, so they don't make a later row look like a
    // duplicate.
    if (customer === undefined || pkg === undefined || quantity === null || errors.length > 0) return;

    const family = customerMergeFamily(this.context.db, customer.id);
    const root = family[0];
    const pair = `${root}|${pkg.id}`;
    const earlierRow = this.pairs.get(pair);
    if (earlierRow !== undefined) {
      errors.push(`pelanggan & paket yang sama dengan baris ${earlierRow}`);
      return;
    }
    // Claimed before the earlier grant is looked up, so a row refused below still blocks a second
    // row for the same pair.
    this.pairs.set(pair, result.rowNumber);
    // An expiry of 2030-01-31 becomes 2030-01-31T16:59:59.999Z, the last millisecond of that day
    // at UTC+7.
    const expiresAt = expiry !== null ? expiry + DAY_END_UTC : NEVER_EXPIRES;
    // Finds the newest grant an import made for this package under any id of the merge family. The
    // ref_type condition keeps grants from other sources out of reach.
    const earlier = queryOne<GrantRow>(
      this.context.db,
      'SELECT g.*, (SELECT count(*) FROM laundry_quota_txns u WHERE u.grant_id = g.id) AS used FROM laundry_quota_txns g ' +
        `WHERE g.kind = 'GRANT' AND g.ref_type = ? AND g.package_id = ? AND g.customer_id IN (${sqlPlaceholders(family)}) ORDER BY g.at DESC LIMIT 1`,
      [IMPORT_OPENING_REF, pkg.id, ...family],
    );
    const change: PackageQuotaChange = { customerId: root, packageId: pkg.id, qtyMilli: quantity, expiresAt, grantId: null };
    const unitWord = unit === 'pcs' ? 'pcs' : 'kg';
    if (earlier === undefined) {
      result.action = 'create';
      result.warnings.push(`${IMPORT_OPENING_NOTE}: ${importQtyText(quantity)} ${unitWord} ${pkg.name}`);
    } else if (earlier.qty_milli === quantity && earlier.expires_at === expiresAt) {
      // The plan still carries a null grantId here, which applyRow takes as an insert, so a row
      // marked unchanged must not be applied.
      result.action = 'unchanged';
    } else if (earlier.used > 0) {
      // Other transactions already point at this grant, so its quantity and expiry are not changed
      // underneath them.
      errors.push('kuota impor sebelumnya sudah terpakai — koreksi lewat rincian pelanggan (Koreksi kuota)');
      return;
    } else {
      change.grantId = earlier.id;
      result.action = 'update';
      result.warnings.push(`${IMPORT_OPENING_NOTE} diubah: ${importQtyText(earlier.qty_milli)} → ${importQtyText(quantity)} ${unitWord}`);
    }
    result.change = change;
  }

  /**
   * Needs a row that checkRow gave a change. Each branch pairs its write with an audit entry that
   * holds the same `after` values.
   */
  applyRow(result: ImportRowResult<PackageQuotaChange>): number {
    const change = result.change;
    if (change === null) throw new Error('a checked row without its change');
    const db = this.context.db;
    const now = nowIso();
    const after = { qtyMilli: change.qtyMilli, expiresAt: change.expiresAt };
    if (change.grantId === null) {
      const id = newId();
      // The ref_type written here is what checkRow searches for on the next import; without it a
      // second import would add another grant.
      insertVerticalRow(db, 'laundry_quota_txns', {
        id, customer_id: change.customerId, package_id: change.packageId, kind: 'GRANT', qty_milli: change.qtyMilli, grant_id: null, expires_at: change.expiresAt,
        ref_type: IMPORT_OPENING_REF, ref_id: null, note: IMPORT_OPENING_NOTE, user_id: this.context.session.userId, at: now, created_at: now, updated_at: now,
      });
      writeAudit(db, this.context.session.userId, 'CREATE', 'laundry_quota_txns', { entityId: id, after, note: IMPORT_OPENING_NOTE });
    } else {
      // Leaves `at` alone, so the grant keeps its place in the newest-first search of checkRow.
      updateVerticalRows(db, 'laundry_quota_txns', { qty_milli: change.qtyMilli, expires_at: change.expiresAt, updated_at: now }, 'id = ?', [change.grantId]);
      writeAudit(db, this.context.session.userId, 'ADJUST', 'laundry_quota_txns', { entityId: change.grantId, after, note: IMPORT_OPENING_NOTE });
    }
    return 1;
  }
}
