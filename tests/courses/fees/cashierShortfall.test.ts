// A shortfall left at the course cash desk: it counts in every unpaid figure
// of the guardian, and "Bayar kekurangan" pays it into the drawer.
import { afterEach, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, setClockForTests } from '../../../src/core';
import { openOwnedStore, signedInContext } from '../../helpers/engine';
import { failureOf } from '../../helpers/failures';
import { unpaidByGuardian } from '../../../src/courses/home';

// Runs after a failed test too, so the pinned January date cannot reach other tests.
afterEach(() => setClockForTests(null));

const T = '2025-01-01T00:00:00.000Z';

test('pack 150,000 paid 100,000: the guardian owes the bill plus 50,000 everywhere; paying it at the desk clears it and the drawer expects 50,000 more', async () => {
  setClockForTests(Date.parse('2025-01-10T03:00:00.000Z'));
  const { api, db, engine } = await openOwnedStore();
  const classId = await api.classes.saveCourseClass({
    name: 'Matematika', capacity: 10, durationMin: 60, payMode: 'PACK', feeIdr: 150_000, sessions: 4, validDays: 30, programId: null, teacherId: null, otherPlans: [],
  });
  // With no student given the view still lists the packs. The first option is the right one
  // because the store holds a single class with one plan.
  const planId = (await api.cashier.cashierView(null)).packOptions[0].plan.planId;
  const ani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Lestari', phone: '081234567890', nickname: 'Ani' }, crypto.randomUUID());
  // The bill rows below hang on the customer behind the guardian, not on the guardian's own id.
  const customerId = queryOne<{ customer_id: string }>(db, 'SELECT customer_id FROM les_guardians WHERE id = ?', [ani.guardianId])!.customer_id;
  // The schedule and its invoice are inserted by hand to get one unpaid bill of exactly 200,000.
  // Without it the figures below would show the shortfall alone and not prove that the two are
  // added.
  insertRow(db, 'bill_schedules', {
    id: 'sch', app: 'LES', ref_type: 'les_guardian', ref_id: ani.guardianId, customer_id: customerId, start_on: '2025-01-01', status: 'ACTIVE', created_at: T, updated_at: T,
  });
  insertRow(db, 'bill_invoices', {
    id: 'jan', schedule_id: 'sch', app: 'LES', customer_id: customerId, period: '2025-01', period_from: '2025-01-01', period_to: '2025-01-31', number: 'L-2501',
    due_on: '2025-01-10', status: 'ISSUED', subtotal_idr: 200_000, created_at: T, updated_at: T,
  });
  // Paying 100,000 of 150,000 leaves 50,000, so the guardian owes 250,000 together with the bill.
  const sale = await api.cashier.sellCoursePack({
    allowShortfall: true, classId, feeLines: [], idempotencyKey: 'les-kasir|k1', payments: [{ method: 'CASH', amount: 100_000 }], planId, studentId: ani.studentId,
  });
  expect(sale.shortfall).toBe(50_000);
  // The student page, the unpaid report, the shortfall list and the cashier must show this same
  // sentence, so it is built once.
  const line = `Kurang bayar di kasir ${sale.checkout.number} Rp50.000`;
  const ctx = signedInContext(engine);

  const detail = (await api.students.studentDetail(ani.studentId))!;
  expect([detail.money?.unpaidText, detail.money?.shortfallLines]).toEqual(['Belum bayar wali Rp250.000', [line]]);
  // One entry per guardian: bill and shortfall are summed into owed, and the shortfall is also
  // kept apart in its own list.
  expect(unpaidByGuardian(ctx).map((l) => [l.guardianId, l.owed, l.shortfalls.length])).toEqual([[ani.guardianId, 250_000, 1]]);
  // The shortfall raises the amount but is not counted as a bill; the subtitle still says one and
  // puts the shortfall on a second line.
  expect((await api.home.reportUnpaid()).items[0]).toMatchObject({ subtitle: `1 tagihan, jatuh tempo paling awal 10 Januari 2025\n${line}`, end: 'Rp250.000' });
  expect((await api.billing.moneyPanel()).unpaidIdr).toBe(250_000);
  expect(await api.billing.openShortfalls()).toEqual([{ guardianId: ani.guardianId, receivableId: expect.any(String), title: 'Ibu Lestari', text: line, openIdr: 50_000 }]);
  const owed = (await api.cashier.cashierView(ani.studentId)).owed!;
  expect(owed).toEqual({ unpaidText: 'Belum bayar wali Rp250.000', shortfalls: [{ receivableId: expect.any(String), text: line, openIdr: 50_000 }] });

  // Only the difference is checked later, so whatever the drawer already holds does not matter.
  const drawerBefore = (await api.cash.todayDrawerDay())!.cashInDrawer;
  const receivableId = owed.shortfalls[0].receivableId;
  // No amount is passed: the desk settles all that is open on this receivable. The second argument
  // is the key that makes a repeat harmless.
  const paid = await api.cashier.payGuardianShortfall(receivableId, 'kurang-1');
  expect(paid.amount).toBe(50_000);
  expect((await api.cash.todayDrawerDay())!.cashInDrawer).toBe(drawerBefore + 50_000);
  // The payment must name the cash drawer and the signed-in user; booked to another account, it
  // would not raise the drawer's expected cash.
  expect(queryList(db, 'SELECT amount, account_id, user_id FROM receivable_payments')).toEqual([
    { amount: 50_000, account_id: queryOne<{ id: string }>(db, "SELECT id FROM cash_accounts WHERE type = 'CASH_DRAWER'")!.id, user_id: ctx.session.userId },
  ]);
  // The receivable is PAID at 50,000, so it was opened for the shortfall and not for the whole
  // pack price.
  expect(queryOne(db, 'SELECT paid_amount, status FROM receivables')).toEqual({ paid_amount: 50_000, status: 'PAID' });
  expect(queryOne(db, "SELECT entity_id, note FROM audit_logs WHERE action = 'RECEIVABLE_PAY'")).toEqual({ entity_id: receivableId, note: 'kurang-1' });
  // Only the January bill of 200,000 remains, and the shortfall line is gone.
  expect((await api.students.studentDetail(ani.studentId))!.money).toMatchObject({ unpaidText: 'Belum bayar wali Rp200.000', shortfallLines: [] });

  // The same key gives the same payment back; another one is refused.
  expect(await api.cashier.payGuardianShortfall(receivableId, 'kurang-1')).toEqual(paid);
  // A new key counts as a new payment, and nothing is left open to pay. failureOf turns the
  // rejection into a value whose code and message can be compared.
  await expect(failureOf(api.cashier.payGuardianShortfall(receivableId, 'kurang-2'))).resolves.toMatchObject({ code: 'INVALID', message: 'Kekurangan ini sudah lunas' });
  expect(queryList(db, 'SELECT id FROM receivable_payments')).toHaveLength(1);
});
