// The student page's money line: the relief text and what the guardian still owes.
import { afterEach, expect, test } from 'vitest';
import { insertRow, queryOne, setClockForTests } from '../../../src/core';
import { studentReliefText } from '../../../src/courses/students';
import { openOwnedStore } from '../../helpers/engine';

afterEach(() => setClockForTests(null));

const T0 = '2026-01-01T00:00:00.000Z';

// A percentage is stored in hundredths: 1250 reads as 12,5% and 5000 as 50%. An amount is in whole
// rupiah, until is a month, and without it the text names no end. An unknown kind gives no text
// instead of an error.
test.each([
  [{ kind: 'FREE', value: 0, until: null }, 'Keringanan gratis'],
  [{ kind: 'AMOUNT', value: 100000, until: '2026-06' }, 'Keringanan Rp100.000 sampai Juni 2026'],
  [{ kind: 'PERCENT', value: 1250 }, 'Keringanan 12,5%'],
  [{ kind: 'PERCENT', value: 5000, until: '2027-01' }, 'Keringanan 50% sampai Januari 2027'],
  [{ kind: 'HALF', value: 1 }, undefined],
])('relief %j reads %j', (relief, text) => {
  expect(studentReliefText({ relief_json: JSON.stringify(relief) })).toBe(text);
  // A student without any relief has null in the column and gets no line at all.
  expect(studentReliefText({ relief_json: null })).toBeUndefined();
});

test('the unpaid line sums what the issued and part-paid invoices of the guardian still owe', async () => {
  setClockForTests(Date.parse('2026-07-06T03:00:00Z'));
  const store = await openOwnedStore();
  const rani = await store.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  const detail = await store.api.students.studentDetail(rani.studentId);
  const guardianId = detail?.guardian.id ?? '';
  const customerId = queryOne<{ customer_id: string }>(store.db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [guardianId])?.customer_id ?? '';
  // The invoices below point to this schedule, and it ties them to the guardian.
  insertRow(store.db, 'bill_schedules', {
    id: 's1', app: 'LES', ref_type: 'les_guardian', ref_id: guardianId, customer_id: customerId, start_on: '2026-01-10', status: 'ACTIVE', created_at: T0, updated_at: T0,
  });
  // The first invoice owes 100.000 and the part-paid one 80.000 less 30.000, together 150.000. The
  // paid one adds nothing, and the draft must be left out: its 70.000 would bring the sum to
  // 220.000.
  for (const [id, status, subtotal, paid] of [['a', 'ISSUED', 100_000, 0], ['b', 'PART', 80_000, 30_000], ['c', 'PAID', 50_000, 50_000], ['d', 'DRAFT', 70_000, 0]] as const) {
    insertRow(store.db, 'bill_invoices', {
      id, schedule_id: 's1', app: 'LES', customer_id: customerId, period: '2026-07', period_from: '2026-07-10', period_to: '2026-07-10', number: `L-${id}`,
      due_on: '2026-07-10', status, subtotal_idr: subtotal, paid_idr: paid, created_at: T0, updated_at: T0,
    });
  }
  // The detail is read again because the first reading was made before the invoices existed.
  expect((await store.api.students.studentDetail(rani.studentId))?.money?.unpaidText).toBe('Belum bayar wali Rp150.000');
});
