// Open course invoices written straight into an owned store, for the payment tests.
import { insertRow, queryOne, setClockForTests, type AppDatabase } from '../../src/core';
import { openOwnedStore } from '../helpers/engine';

/**
 * A time before the due dates used here, given to created_at and updated_at, so that a later write
 * under the test clock can be told apart.
 */
export const T0 = '2025-01-01T00:00:00.000Z';

export interface InvoiceFixture {
  id: string;
  customer?: string;
  due: string;
  number: string;
  fee: number;
  status?: string;
  late?: object;
}

/**
 * The subtotal is written directly and equals the single FEE line, so the stored totals agree
 * without a recompute. A test that adds rows by insertRow must keep them in step itself.
 */
export function addInvoice(db: AppDatabase, f: InvoiceFixture): void {
  const customer = f.customer ?? 'wali-1';
  // The schedule is made together with the customer, so further invoices of one customer share
  // both.
  if (!queryOne(db, 'SELECT id FROM customers WHERE id = ?', [customer])) {
    insertRow(db, 'customers', { id: customer, name: `Wali ${customer}`, created_at: T0, updated_at: T0 });
    insertRow(db, 'bill_schedules', {
      id: `s-${customer}`, app: 'LES', ref_type: 'les_guardian', ref_id: customer, customer_id: customer, start_on: '2025-01-10', status: 'ACTIVE', created_at: T0, updated_at: T0,
    });
  }
  insertRow(db, 'bill_invoices', {
    id: f.id, schedule_id: `s-${customer}`, app: 'LES', customer_id: customer, period: f.due.slice(0, 7), period_from: f.due, period_to: f.due,
    number: f.number, due_on: f.due, status: f.status ?? 'ISSUED', subtotal_idr: f.fee, late_rule_json: f.late ? JSON.stringify(f.late) : null,
    created_at: T0, updated_at: T0,
  });
  insertRow(db, 'bill_invoice_lines', {
    id: `${f.id}-fee`, invoice_id: f.id, kind: 'FEE', code: 'SPP', label: 'SPP', amount_idr: f.fee, sort: 0, created_at: T0, updated_at: T0,
  });
}

/** January (100000, due the 10th) and February (80000) of one guardian, on 2025-02-12. */
export async function twoInvoices(extra: Partial<InvoiceFixture> = {}) {
  setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
  const store = await openOwnedStore();
  // The overrides are spread last and reach January alone; February keeps its values, so a test
  // can compare a changed invoice with a plain one.
  addInvoice(store.db, { id: 'jan', due: '2025-01-10', number: 'L-2501', fee: 100_000, ...extra });
  addInvoice(store.db, { id: 'feb', due: '2025-02-10', number: 'L-2502', fee: 80_000 });
  return store;
}

