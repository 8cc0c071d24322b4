// Extra fees: onto this month's invoice, else onto the month's fee invoice, two fees two lines.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, queryList, queryOne, setClockForTests, updateRows, type AppDatabase } from '../../../src/core';
import { billInvoiceId } from '../../../src/billing';
import { lesBillScheduleId } from '../../../src/courses/fees';
import { openOwnedStore } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { addGuardian, addStudentRow } from '../../helpers/seed';

// feeStore pins the clock for each test here, so it is released after each one; a March 2025 left
// in place would carry over into whatever runs next.
afterEach(() => setClockForTests(null));

const T0 = '2025-01-01T00:00:00.000Z';
/**
 * The schedule id follows from the guardian id, and an invoice id from the schedule id and the
 * period. The tests can therefore name rows before any exist, and look them up without a search.
 */
const scheduleId = lesBillScheduleId('g1');
const feeInvoiceId = billInvoiceId(scheduleId, 'F:202503');

/** Guardian g1 with the student Nia, on 2025-03-15 in Jakarta; nothing enrolled, so no month invoice can be made. */
async function feeStore() {
  // 03:00 UTC is 10:00 in Jakarta, so both calendars agree on 15 March. The expected due date, 10
  // March, has already passed by then.
  setClockForTests(Date.parse('2025-03-15T03:00:00.000Z'));
  const store = await openOwnedStore();
  addGuardian(store.db, 'g1');
  addStudentRow(store.db, 's1', 'Nia');
  return store;
}

/**
 * The ORDER BY matters: the tests compare the whole list with toEqual, which is strict about order
 * and about extra rows.
 */
const lines = (db: AppDatabase, invoiceId: string) =>
  queryList<{ code: string; kind: string; label: string; amount_idr: number; qty_milli: number; detail_json: string | null }>(
    db, 'SELECT code, kind, label, amount_idr, qty_milli, detail_json FROM bill_invoice_lines WHERE invoice_id = ? AND deleted_at IS NULL ORDER BY sort', [invoiceId],
  );

describe('addExtraFee', () => {
  test('without a month invoice: the fee invoice of the month, and a second fee as a second line on it', async () => {
    const { api, db } = await feeStore();
    // The padded name goes in on purpose. The line is expected as "Modul semester (Nia)", so the
    // name is trimmed before the student's name is added.
    const first = await api.fees.addExtraFee('s1', 75_000, '  Modul semester  ', crypto.randomUUID());
    expect(queryOne(db, 'SELECT number, due_on, note, status, subtotal_idr FROM bill_invoices WHERE id = ?', [feeInvoiceId])).toMatchObject({
      due_on: '2025-03-10', note: 'Biaya lain Maret 2025', status: 'DRAFT', subtotal_idr: 75_000,
    });
    const second = await api.fees.addExtraFee('s1', 20_000, 'Tiket kolam', crypto.randomUUID());
    expect(second).not.toBe(first);
    expect(lines(db, feeInvoiceId)).toEqual([
      { code: 'LES:EXTRA', kind: 'FEE', label: 'Modul semester (Nia)', amount_idr: 75_000, qty_milli: 1000, detail_json: '{"studentId":"s1"}' },
      { code: 'LES:EXTRA', kind: 'FEE', label: 'Tiket kolam (Nia)', amount_idr: 20_000, qty_milli: 1000, detail_json: '{"studentId":"s1"}' },
    ]);
    // The stored subtotal has to move with the lines: 75,000 + 20,000 = 95,000.
    expect(queryOne(db, 'SELECT subtotal_idr FROM bill_invoices WHERE id = ?', [feeInvoiceId])).toEqual({ subtotal_idr: 95_000 });
  });

  test('a fee that fails leaves no schedule, terms or audit row behind', async () => {
    const { api, db } = await feeStore();
    const count = (table: string) => queryOne<{ n: number }>(db, `SELECT COUNT(*) AS n FROM ${table}`)!.n;
    // Counted after the seeding and compared with itself later, so the test holds whatever rows
    // opening the store has already written.
    const before = ['bill_schedules', 'bill_schedule_terms', 'audit_logs'].map(count);
    // RAISE(ABORT) undoes just the failing insert and leaves an open transaction open. Rows
    // written before the line therefore vanish only if addExtraFee rolls its whole transaction
    // back, which is what the counts check.
    execSql(db, "CREATE TEMP TRIGGER no_lines BEFORE INSERT ON bill_invoice_lines BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(api.fees.addExtraFee('s1', 75_000, 'Modul', crypto.randomUUID())).rejects.toMatchObject({ code: 'INTERNAL' });
    expect(['bill_schedules', 'bill_schedule_terms', 'audit_logs'].map(count)).toEqual(before);
  });

  test('a name that would make the bill line longer than it holds is refused with the name\'s own limit', async () => {
    const { api, db } = await feeStore();
    // " (Nia)" adds 6 letters, so 115 would give a line of 121, while 114 gives exactly 120. The
    // limit in the message thus depends on the length of the student's name.
    await expect(failureOf(api.fees.addExtraFee('s1', 75_000, 'M'.repeat(115), crypto.randomUUID()))).resolves.toMatchObject({ code: 'INVALID', message: 'Nama biaya paling panjang 114 huruf' });
    await api.fees.addExtraFee('s1', 75_000, 'M'.repeat(114), crypto.randomUUID());
    expect(lines(db, feeInvoiceId).map((line) => line.label.length)).toEqual([120]);
  });

  test('an issued fee invoice takes no further fee', async () => {
    const { api, db } = await feeStore();
    await api.fees.addExtraFee('s1', 75_000, 'Modul', crypto.randomUUID());
    updateRows(db, 'bill_invoices', { status: 'ISSUED' }, 'id = ?', [feeInvoiceId]);
    await expect(failureOf(api.fees.addExtraFee('s1', 20_000, 'Kolam', crypto.randomUUID()))).resolves.toMatchObject({ code: 'INVALID', message: 'Tagihan biaya bulan ini sudah terbit' });
    expect(lines(db, feeInvoiceId)).toHaveLength(1);
  });

  // A null refusal means the fee is accepted. A PAID or VOID month invoice refuses the fee instead
  // of letting it fall back to the fee invoice.
  test.each([['ISSUED', null], ['PAID', 'Tagihan ini sudah lunas atau dibatalkan'], ['VOID', 'Tagihan ini sudah lunas atau dibatalkan']])(
    'a month invoice that is %s', async (status, refusal) => {
      const { api, db } = await feeStore();
      // This first fee creates the schedule that the month invoice below refers to. It also leaves
      // a draft fee invoice in place, so the ISSUED case shows that the month invoice is preferred
      // when both exist.
      await api.fees.addExtraFee('s1', 1_000, 'Awal', crypto.randomUUID());
      const monthId = billInvoiceId(scheduleId, '2025-03');
      insertRow(db, 'bill_invoices', {
        id: monthId, schedule_id: scheduleId, app: 'LES', customer_id: 'gc-g1', period: '2025-03', period_from: '2025-03-01', period_to: '2025-03-31',
        number: 'L-2503', due_on: '2025-03-10', status, subtotal_idr: 0, created_at: T0, updated_at: T0,
      });
      // Not awaited yet, because one branch expects a failure and the other needs the returned id.
      const added = api.fees.addExtraFee('s1', 75_000, 'Modul semester', crypto.randomUUID());
      if (refusal !== null) {
        await expect(failureOf(added)).resolves.toMatchObject({ code: 'INVALID', message: refusal });
        return;
      }
      const lineId = await added;
      // Only the second fee may be here; "Awal" stays on the fee invoice, as it was added before
      // the month invoice existed.
      expect(lines(db, monthId)).toEqual([
        { code: 'LES:EXTRA', kind: 'FEE', label: 'Modul semester (Nia)', amount_idr: 75_000, qty_milli: 1000, detail_json: '{"studentId":"s1"}' },
      ]);
      expect(queryOne(db, 'SELECT source FROM bill_invoice_lines WHERE id = ?', [lineId])).toEqual({ source: 'MANUAL' });
    },
  );

  test('refusals: a price below 1, an unknown student', async () => {
    const { api } = await feeStore();
    await expect(failureOf(api.fees.addExtraFee('s1', 0, 'Modul', crypto.randomUUID()))).resolves.toMatchObject({ code: 'INVALID', message: 'Isi harga biaya, contoh 75000' });
    await expect(failureOf(api.fees.addExtraFee('nope', 1_000, 'Modul', crypto.randomUUID()))).resolves.toMatchObject({ code: 'NOT_FOUND', message: 'Murid tidak ditemukan' });
  });
});
