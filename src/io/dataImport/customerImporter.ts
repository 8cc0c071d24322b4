// The customer import: rows matched to live customers by phone, only changed
// cells written, and opening points, deposits and receivables booked as the
// difference from what earlier imports booked for the same merge family.
import {
  addCustomerCredit, addLoyaltyPoints, MIN_PHONE_KEY_LENGTH, mergeChildrenByRoot, sumsByCustomer, WALK_IN_CUSTOMER_ID,
} from '../../catalog';
import {
  forbiddenError, insertRow, newId, nextNumber, nowIso, phoneToLocal, queryList, updateRows, writeAudit, type RowOf, type ValuesOf,
} from '../../core';
import { autoMergeCustomersQuietly } from '../customerMerge';
import {
  importRupiahText, parseBirthDateCell, parseEmailCell, parsePhoneCell, parseWholeNumberCell,
} from './cellReaders';
import { importColumnsFor, type ImportColumn } from './importKinds';
import { Importer } from './importer';
import type { ImportRowReader, ImportRowResult } from './importRow';

/** What imports write their opening balances under. */
export const IMPORT_OPENING_REF = 'import_opening';
/**
 * More than display text: OPENING_RECEIVABLES_SQL finds earlier opening receivables by this exact
 * note. With another wording the ones already stored would no longer match, and the next import
 * would book them a second time.
 */
export const IMPORT_OPENING_NOTE = 'Saldo awal impor';

const POINTS_MAX = 100_000_000;

/**
 * A column is present only when it is to be written; a missing one leaves the stored value alone.
 */
type CustomerValues = Partial<Pick<RowOf<'customers'>, 'name' | 'phone' | 'email' | 'address' | 'notes' | 'birth_date' | 'customer_group' | 'credit_limit'>>;
type ExistingCustomer = Pick<
  RowOf<'customers'>, 'id' | 'name' | 'phone' | 'email' | 'address' | 'notes' | 'birth_date' | 'customer_group' | 'credit_limit' | 'version'
>;
type Receivable = RowOf<'receivables'>;
type ReceivableAction = 'create' | 'update' | 'cancel';

/** The planned change of one customer row. */
export interface ImportRowChange {
  /**
   * Null for a new customer until applyRow has made its id.
   */
  customerId: string | null;
  values: CustomerValues;
  existing: ExistingCustomer | null;
  /**
   * Signed differences still to be booked, not the balances in the sheet; 0 books nothing.
   */
  pointsDelta: number;
  depositDelta: number;
  receivableAction: ReceivableAction | null;
  /**
   * Set for 'update' and 'cancel' only; a created receivable gets its id in applyRow.
   */
  receivableId: string | null;
  dueDate: string | null;
  /**
   * The full new amount, unlike the two deltas; 0 for a cancel.
   */
  receivableAmount: number;
}

const FIELD_LABELS: Readonly<Record<string, string>> = {
  name: 'nama', phone: 'telepon', customer_group: 'grup', credit_limit: 'limit kredit', address: 'alamat', notes: 'catatan', birth_date: 'tanggal lahir',
};

/** The label of a customers column in the change warning; other columns keep their own name. */
export function customerFieldLabel(column: string): string {
  // The own-property test keeps a column named like an inherited member, such as "toString", from
  // returning a function instead of a label.
  return Object.hasOwn(FIELD_LABELS, column) ? FIELD_LABELS[column] : column;
}

/**
 * The order matters: the oldest customer comes first, and loadExisting keeps the first one it
 * meets for a phone number.
 */
const CUSTOMER_SQL =
  'SELECT id, name, phone, email, address, notes, birth_date, customer_group, credit_limit, version FROM customers ' +
  'WHERE deleted_at IS NULL AND merged_into IS NULL ORDER BY created_at, id';
/**
 * Newest first, because loadExisting keeps the first row of each customer. Cancelled ones stay
 * out, so a later import with an amount creates a new receivable instead of reviving the old one.
 */
const OPENING_RECEIVABLES_SQL = "SELECT * FROM receivables WHERE sale_id IS NULL AND note = ? AND status <> 'CANCELLED' ORDER BY at DESC";

const NO_SUMS: ReadonlyMap<string, { total: number; ofRefType: number }> = new Map();

/**
 * Works in two passes over what loadExisting read: checkRow only plans, leaving its plan in
 * result.change, and applyRow writes that plan without working anything out again. The maps must
 * therefore be filled before the first checkRow, and afterApply needs the ids that applyRow
 * collected.
 */
export class CustomerImporter extends Importer<ImportRowChange> {
  /** The customers the save inserted or updated, in that order. */
  readonly touchedIds: string[] = [];
  /**
   * Keyed by the local form of the phone, the same form checkRow looks up.
   */
  private readonly byPhone = new Map<string, ExistingCustomer>();
  /**
   * Phone to the sheet row that used it first, for the duplicate message.
   */
  private readonly fileRows = new Map<string, number>();
  private children: Map<string, string[]> = new Map();
  /**
   * For each customer, `total` is the whole ledger sum and `ofRefType` the part that imports
   * booked under IMPORT_OPENING_REF.
   */
  private points: ReadonlyMap<string, { total: number; ofRefType: number }> = NO_SUMS;
  private credits: ReadonlyMap<string, { total: number; ofRefType: number }> = NO_SUMS;
  /** The newest opening receivable of each customer. */
  private readonly receivables = new Map<string, Receivable>();

  protected columns(): readonly ImportColumn[] {
    return importColumnsFor(this.context, this.kind);
  }

  protected loadExisting(): void {
    const ctx = this.context;
    if (!ctx.hasPermission('customers.contact')) throw forbiddenError('Impor pelanggan butuh akses "Lihat kontak pelanggan"');
    for (const row of queryList<ExistingCustomer>(ctx.db, CUSTOMER_SQL)) {
      if (row.id === WALK_IN_CUSTOMER_ID) continue;
      const local = phoneToLocal(row.phone);
      // When two live customers share a number, the older one takes the row. Numbers under the
      // minimum key length are never a match, so such customers cannot be updated by import.
      if (local.length >= MIN_PHONE_KEY_LENGTH && !this.byPhone.has(local)) this.byPhone.set(local, row);
    }
    // Everything the balance steps ask of a family, read once for the whole sheet.
    this.children = mergeChildrenByRoot(ctx.db);
    if (this.hasColumn('poin')) this.points = sumsByCustomer(ctx.db, 'loyalty_ledger', 'points', IMPORT_OPENING_REF);
    if (this.hasColumn('saldo_deposit')) this.credits = sumsByCustomer(ctx.db, 'customer_credits', 'amount', IMPORT_OPENING_REF);
    // Either column is enough: a due date alone can still change an earlier opening receivable.
    if (this.hasColumn('saldo_piutang') || this.hasColumn('jatuh_tempo')) {
      for (const row of queryList<Receivable>(ctx.db, OPENING_RECEIVABLES_SQL, [IMPORT_OPENING_NOTE])) {
        if (!this.receivables.has(row.customer_id)) this.receivables.set(row.customer_id, row);
      }
    }
  }

  private hasColumn(key: string): boolean {
    return this.columnIndex.has(key);
  }

  /** The customer's merge family: itself (a live, unmerged customer is its own root) and those merged into it. */
  private family(id: string): string[] {
    return [id, ...(this.children.get(id) ?? [])];
  }

  /**
   * Adds up the family, a member without entries counting as 0. Openings booked for a customer who
   * was merged later still count: 100 on the root and 50 on a merged one give 150, so a sheet
   * saying 150 books nothing.
   */
  private familySums(sums: ReadonlyMap<string, { total: number; ofRefType: number }>, family: readonly string[]): { total: number; ofRefType: number } {
    let total = 0;
    let ofRefType = 0;
    for (const id of family) {
      const sum = sums.get(id);
      if (sum === undefined) continue;
      total += sum.total;
      ofRefType += sum.ofRefType;
    }
    return { total, ofRefType };
  }

  /**
   * The newest across the family; on equal times the first in family order stays, the root before
   * those merged into it.
   */
  private openingReceivable(family: readonly string[]): Receivable | null {
    let newest: Receivable | null = null;
    for (const id of family) {
      const row = this.receivables.get(id);
      if (row !== undefined && (newest === null || row.at > newest.at)) newest = row;
    }
    return newest;
  }

  checkRow(reader: ImportRowReader): void {
    const result = reader.result;
    const errors = result.errors;
    const name = reader.readText('nama', 120);
    // A filled cell that was refused has its own error already, so only an empty one is reported
    // as missing.
    if (name === null && !reader.hasValue('nama')) errors.push('nama wajib diisi');
    // Kept in the local form (0812…) that the rest of the app stores.
    const read = reader.readCell('telepon', parsePhoneCell);
    const phone = read === null ? null : phoneToLocal(read);
    if (phone === null && !reader.hasValue('telepon')) errors.push('telepon wajib diisi');
    const email = reader.readCell('email', parseEmailCell);
    const address = reader.readText('alamat', 500, false);
    const notes = reader.readText('catatan', 2000, false);
    const birthDate = reader.readCell('tanggal_lahir', (text) => parseBirthDateCell(text, reader.isNumberCell('tanggal_lahir')));
    const group = reader.readText('grup', 40);
    const creditLimit = reader.readMoney('limit_kredit');
    const points = reader.readCell('poin', (text) => parseWholeNumberCell(text, 'poin', reader.isNumberCell('poin'), POINTS_MAX));
    const deposit = reader.readMoney('saldo_deposit');
    const receivable = reader.readMoney('saldo_piutang');
    const dueRead = reader.readDate('jatuh_tempo');

    // Set before the first return, so a refused row can still be recognised by its name and phone.
    result.keyText = [name, phone].filter((part) => part !== null).join(' · ');
    if (name === null || phone === null) return;
    const earlierRow = this.fileRows.get(phone);
    if (earlierRow !== undefined) {
      errors.push(`nomor HP ${phone} sama dengan baris ${earlierRow}`);
      return;
    }
    // Noted before the error check below, so a second row with this number is refused even when
    // the first one has errors itself.
    this.fileRows.set(phone, result.rowNumber);
    const existing = this.byPhone.get(phone) ?? null;
    if (errors.length > 0) return;

    const values: CustomerValues = {};
    // An empty cell never clears a stored value, and an equal value is left out. A phone stored in
    // another form matches its customer but differs as text, so it is rewritten in the local form.
    const put = <K extends keyof CustomerValues>(column: K, value: CustomerValues[K] | null) => {
      if (value !== null && (existing === null || existing[column] !== value)) values[column] = value;
    };
    put('name', name);
    put('phone', phone);
    put('email', email);
    put('address', address);
    put('notes', notes);
    put('birth_date', birthDate);
    put('customer_group', group);
    put('credit_limit', creditLimit);

    // Empty for a new customer: the sums are then 0 and the whole sheet amount becomes the delta.
    const family = existing === null ? [] : this.family(existing.id);
    const openingNotes: string[] = [];
    let pointsDelta = 0;
    if (points !== null) {
      const sums = this.familySums(this.points, family);
      // Example: imports booked 100 and 30 were spent, so the total is 70. A sheet with 100 gives
      // 0, with 120 gives +20 (total 90), and with 20 gives -80, which would leave -10 and is
      // refused.
      pointsDelta = points - sums.ofRefType;
      // The first test lets an unchanged figure pass even when the total is already below zero,
      // since nothing would be booked.
      if (sums.ofRefType !== points && existing !== null && sums.total + pointsDelta < 0) {
        errors.push(`poin sudah terpakai (sisa ${sums.total}), tidak bisa diturunkan ke ${points} lewat impor — koreksi di rincian pelanggan`);
      }
      if (pointsDelta !== 0) openingNotes.push(`poin ${pointsDelta > 0 ? '+' : ''}${pointsDelta}`);
    }
    let depositDelta = 0;
    if (deposit !== null) {
      const sums = this.familySums(this.credits, family);
      depositDelta = deposit - sums.ofRefType;
      if (sums.ofRefType !== deposit && existing !== null && sums.total + depositDelta < 0) {
        errors.push(`saldo deposit sudah terpakai (sisa ${importRupiahText(sums.total)}), tidak bisa diubah ke ${importRupiahText(deposit)} lewat impor`);
      }
      // The sign is put before "Rp" by hand and the amount made absolute, as importRupiahText
      // would place a minus after it.
      if (depositDelta !== 0) openingNotes.push(`deposit ${depositDelta > 0 ? '+' : '-'}${importRupiahText(Math.abs(depositDelta))}`);
    }

    let receivableAction: ReceivableAction | null = null;
    let receivableId: string | null = null;
    let receivableAmount = 0;
    let dueDate: string | null = dueRead;
    if (receivable !== null || dueRead !== null) {
      const earlier = family.length === 0 ? null : this.openingReceivable(family);
      // Without a date cell the earlier due date is carried along, because applyRow writes this
      // value as it is and would otherwise blank it.
      dueDate = dueRead ?? earlier?.due_date ?? null;
      if (earlier === null) {
        // A balance of 0 with no earlier receivable needs no booking and gives no warning.
        if (receivable !== null && receivable > 0) {
          receivableAction = 'create';
          receivableAmount = receivable;
          openingNotes.push(`piutang ${importRupiahText(receivable)}`);
        } else if (receivable === null) {
          result.warnings.push('jatuh tempo diabaikan (tidak ada saldo piutang)');
        }
      } else {
        // Only a date was given: the earlier amount stays and just the due date changes.
        const amount = receivable ?? earlier.amount;
        const same = amount === earlier.amount && (dueRead === null || dueRead === earlier.due_date);
        if (!same) {
          // Once a payment was made, or the receivable is no longer open, the import does not
          // touch it; an unchanged figure still passes.
          if (earlier.status === 'OPEN' && earlier.paid_amount === 0) {
            receivableId = earlier.id;
            receivableAmount = amount;
            receivableAction = amount !== 0 ? 'update' : 'cancel';
            openingNotes.push(amount !== 0 ? `piutang ${importRupiahText(amount)}` : 'piutang dibatalkan');
          } else {
            errors.push(`piutang saldo awal sudah dibayar ${importRupiahText(earlier.paid_amount)} — ubah lewat menu Piutang`);
          }
        }
      }
    }
    if (errors.length > 0) return;

    result.change = { customerId: existing?.id ?? null, values, existing, pointsDelta, depositDelta, receivableAction, receivableId, dueDate, receivableAmount };
    const changed = Object.keys(values);
    // Balance changes alone also make the row an 'update', though the customers record itself then
    // stays as it is.
    result.action = existing === null ? 'create' : changed.length > 0 || pointsDelta !== 0 || depositDelta !== 0 || receivableAction !== null ? 'update' : 'unchanged';
    if (existing !== null && changed.length > 0) result.warnings.push('diubah: ' + changed.map(customerFieldLabel).join(', '));
    if (openingNotes.length > 0) result.warnings.push(`${IMPORT_OPENING_NOTE}: ${openingNotes.join(', ')}`);
  }

  /**
   * Returns the number of balance bookings, 0 to 3; writing the customer itself is not counted.
   */
  applyRow(result: ImportRowResult<ImportRowChange>): number {
    const change = result.change;
    if (change === null) throw new Error('a checked row without its change');
    const ctx = this.context;
    const db = ctx.db;
    const userId = ctx.session.userId;
    const now = nowIso();
    let id = change.customerId;
    if (id === null || change.existing === null) {
      id = newId();
      insertRow(db, 'customers', { id, ...change.values, name: change.values.name ?? '', created_at: now, updated_at: now });
      writeAudit(db, userId, 'CREATE', 'customers', { entityId: id, after: change.values });
      change.customerId = id;
      // Rows that only book balances are not added here, so the phone merge is not asked about
      // them.
      this.touchedIds.push(id);
    } else if (Object.keys(change.values).length > 0) {
      const existing = change.existing;
      // Counts on from the version read at load; a missing one counts as 1 and becomes 2.
      const update: ValuesOf<'customers'> = { ...change.values, updated_at: now, version: (existing.version ?? 1) + 1 };
      updateRows(db, 'customers', update, 'id = ?', [id]);
      const before: Record<string, unknown> = {};
      for (const column of Object.keys(change.values) as (keyof CustomerValues)[]) before[column] = existing[column];
      writeAudit(db, userId, 'UPDATE', 'customers', { entityId: id, before, after: change.values });
      this.touchedIds.push(id);
    }
    let count = 0;
    // Booked under IMPORT_OPENING_REF, which is how the next import subtracts it and a repeated
    // sheet books nothing.
    if (change.pointsDelta !== 0) {
      addLoyaltyPoints(ctx, id, 'ADJUST', IMPORT_OPENING_NOTE, change.pointsDelta, IMPORT_OPENING_REF, userId);
      count++;
    }
    if (change.depositDelta !== 0) {
      addCustomerCredit(ctx, change.depositDelta, id, 'ADJUST', IMPORT_OPENING_NOTE, { refType: IMPORT_OPENING_REF });
      count++;
    }
    const audit = { amount: change.receivableAmount, dueDate: change.dueDate, note: IMPORT_OPENING_NOTE };
    if (change.receivableAction === 'create') {
      const receivableId = newId();
      // The empty sale_id and the note together are what OPENING_RECEIVABLES_SQL looks for at the
      // next import.
      insertRow(db, 'receivables', {
        id: receivableId, number: nextNumber(db, 'AR'), customer_id: id, sale_id: null, at: now, due_date: change.dueDate, amount: change.receivableAmount,
        paid_amount: 0, status: 'OPEN', note: IMPORT_OPENING_NOTE, created_at: now, updated_at: now,
      });
      writeAudit(db, userId, 'CREATE', 'receivables', { entityId: receivableId, after: audit });
      count++;
    } else if (change.receivableAction === 'update' && change.receivableId !== null) {
      updateRows(db, 'receivables', { amount: change.receivableAmount, due_date: change.dueDate, updated_at: now }, 'id = ?', [change.receivableId]);
      writeAudit(db, userId, 'UPDATE', 'receivables', { entityId: change.receivableId, after: audit });
      count++;
    } else if (change.receivableAction === 'cancel' && change.receivableId !== null) {
      // Only the status changes; the amount stays on the row as a record.
      updateRows(db, 'receivables', { status: 'CANCELLED', updated_at: now }, 'id = ?', [change.receivableId]);
      writeAudit(db, userId, 'CANCEL', 'receivables', { entityId: change.receivableId, note: IMPORT_OPENING_NOTE });
      count++;
    }
    return count;
  }

  /** The phone merge over the customers this save touched, in its own savepoint, its failure ignored. */
  override afterApply(): void {
    autoMergeCustomersQuietly(this.context.db, this.touchedIds);
  }
}
