// Money that adds up over the sample course centre after a scripted day of a
// month: payments with excess, voids, a honour payout from the drawer voided
// and paid again, and a cash-desk shortfall paid later. The drawer's expected
// cash is derived again from every cash record of the day, and every
// guardian's unpaid figure from the open bills and the open receivables.
import { afterEach, expect, test } from 'vitest';
import { queryList, queryOne, setClockForTests, type AppDatabase } from '../../src/core';
import { guardianUnpaidTotal } from '../../src/billing';
import { moneyInReport, unpaidByGuardian } from '../../src/courses/home';
import { createTestEngine, signedInContext } from '../helpers/engine';
import { SAMPLE_LOGINS } from '../../src/shell';

afterEach(() => setClockForTests(null));

const sum = (db: AppDatabase, sql: string, args: unknown[] = []) => queryOne<{ v: number | null }>(db, sql, args as never)?.v ?? 0;

test('after a scripted day the drawer and every guardian\'s unpaid figure add up from their records', async () => {
  setClockForTests(Date.parse('2026-03-10T03:00:00Z'));
  const { api, engine } = await createTestEngine();
  await api.sample.enter(false);
  const db = engine.current.database;
  const ctx = signedInContext(engine);
  const pin = SAMPLE_LOGINS.owner.pin;

  // The month's bills are issued; the first three payers pay with excess in cash, the fourth by transfer, voided the same day.
  await api.billing.issueReadyBills(queryList<{ id: string }>(db, "SELECT id FROM bill_invoices WHERE status = 'DRAFT' ORDER BY number").map((r) => r.id));
  const open = await api.billing.openBills();
  const payers = [...new Set(open.map((row) => row.payerId))];
  expect(payers.length).toBeGreaterThanOrEqual(5);
  const billsOf = (payer: string) => open.filter((row) => row.payerId === payer);
  const restOf = (payer: string) => billsOf(payer).reduce((total, row) => total + row.subtotalIdr - row.paidIdr, 0);
  const paid = [];
  for (const [i, payer] of payers.slice(0, 3).entries()) {
    paid.push(await api.billing.pay(billsOf(payer).map((row) => row.id), restOf(payer) + 25_000 * (i + 1), 'CASH', `inv-cash-${i}`));
  }
  const [transfer] = await api.billing.pay(billsOf(payers[3]).map((row) => row.id).slice(0, 1), 150_000, 'TRANSFER', 'inv-tf');
  await api.billing.voidBillPayment(transfer.paymentId, 'salah catat', pin);
  // One cash payment with its excess is voided too.
  await api.billing.voidBillPayment(paid[2].at(-1)!.paymentId, 'dobel', pin);

  // Honour from the drawer: paid, voided, paid again.
  const teacher = queryOne<{ user_id: string }>(db, "SELECT user_id FROM les_pay_rules WHERE kind = 'PER_SESSION'")!.user_id;
  const drawerAccount = queryOne<{ id: string }>(db, "SELECT id FROM cash_accounts WHERE type = 'CASH_DRAWER'")!.id;
  const period = ['2026-03-01', '2026-03-09'] as const;
  const honour = await api.teachers.payTeacherHonor(teacher, drawerAccount, ...period, null);
  await api.teachers.voidTeacherHonor(honour.payoutId, 'salah periode', pin);
  const repaid = await api.teachers.payTeacherHonor(teacher, drawerAccount, ...period, null);
  expect(repaid.amount).toBe(honour.amount);

  // A pack sold at the cash desk 40,000 short, the shortfall paid later the same day.
  const pack = (await api.cashier.cashierView(null)).packOptions.find((o) => o.plan.payMode === 'PACK')!;
  // The private class is full: its own student buys the next pack.
  const student = queryOne<{ id: string; guardian_id: string }>(db, `SELECT st.id, st.guardian_id FROM les_students st
    JOIN mbr_subscriptions sub ON sub.member_id = st.member_id WHERE sub.class_id = ? ORDER BY st.created_at`, [pack.classId])!;
  const sale = await api.cashier.sellCoursePack({
    allowShortfall: true, classId: pack.classId, feeLines: [], idempotencyKey: 'les-kasir|inv', payments: [{ method: 'CASH', amount: pack.plan.feeIdr - 40_000 }],
    planId: pack.plan.planId, studentId: student.id,
  });
  expect(sale.shortfall).toBe(40_000);
  const shortfall = (await api.cashier.cashierView(student.id)).owed!.shortfalls[0];
  expect(guardianUnpaidTotal(ctx, student.guardian_id)).toBeGreaterThanOrEqual(40_000);
  await api.cashier.payGuardianShortfall(shortfall.receivableId, 'inv-kurang');

  // The drawer: opening plus every cash record of the day.
  const day = (await api.cash.todayDrawerDay())!;
  const billCash = sum(db, "SELECT sum(amount_idr) AS v FROM bill_payments WHERE method = 'CASH'");
  const deskCash = sum(db, "SELECT sum(p.amount) - sum(s.change_amount) AS v FROM payments p JOIN sales s ON s.id = p.sale_id WHERE s.idempotency_key = 'les-kasir|inv' AND p.method = 'CASH'");
  const shortfallsPaid = sum(db, 'SELECT sum(rp.amount) AS v FROM receivable_payments rp JOIN cash_accounts a ON a.id = rp.account_id WHERE a.type = \'CASH_DRAWER\'');
  const honourOut = sum(db, 'SELECT sum(amount) AS v FROM expenses WHERE voided_at IS NULL AND shift_id = ?', [day.row.id]);
  const taken = (p: { appliedIdr: number; excessIdr: number }) => p.appliedIdr + p.excessIdr;
  expect(billCash).toBe(paid.flat().reduce((total, p) => total + taken(p), 0) - taken(paid[2].at(-1)!));
  expect(day.cashInDrawer).toBe(day.summary.openingCash + billCash + deskCash + shortfallsPaid - honourOut);
  // Counting what it expects shows no difference.
  expect((await api.cash.countDailyDrawer(day.cashInDrawer, null)).diff).toBe(0);
  // "Uang masuk" in cash is the cash the guardians handed over, voids taken back.
  expect(moneyInReport(ctx, '2026-03', '*').byMethod.CASH).toBe(billCash + deskCash + shortfallsPaid);

  // Every guardian: open bills plus open receivables; no non-cash entry or check is left from the voided transfer.
  const report = new Map(unpaidByGuardian(ctx).map((line) => [line.guardianId, line.owed]));
  for (const { id, customer_id: customer } of queryList<{ id: string; customer_id: string }>(db, 'SELECT id, customer_id FROM les_guardians WHERE deleted_at IS NULL')) {
    const bills = sum(db, `SELECT sum(i.subtotal_idr - i.paid_idr) AS v FROM bill_invoices i JOIN bill_schedules s ON s.id = i.schedule_id
      WHERE s.ref_id = ? AND i.status IN ('ISSUED', 'PART') AND i.deleted_at IS NULL`, [id]);
    const receivables = sum(db, "SELECT sum(amount - paid_amount) AS v FROM receivables WHERE customer_id = ? AND status = 'OPEN'", [customer]);
    expect([id, guardianUnpaidTotal(ctx, id)]).toEqual([id, bills + receivables]);
    expect([id, report.get(id) ?? 0]).toEqual([id, bills + receivables]);
  }
  // The excess taken sits on the payers' credit, a void's excess taken off again; no unpaid figure nets it.
  for (const { customer_id: customer } of queryList<{ customer_id: string }>(db, 'SELECT DISTINCT customer_id FROM bill_invoices')) {
    const excess = sum(db, `SELECT sum(json_extract(p.alloc_json, '$.excess')) AS v FROM bill_payments p JOIN bill_invoices i ON i.id = p.invoice_id
      WHERE i.customer_id = ? AND p.deleted_at IS NULL`, [customer]);
    expect([customer, sum(db, 'SELECT sum(amount) AS v FROM customer_credits WHERE customer_id = ?', [customer])]).toEqual([customer, excess]);
  }
  expect((await api.cash.drawerScreenView()).nonCash).toEqual([]);
});
