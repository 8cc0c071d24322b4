// Money that adds up over the sample course centre, after a scripted day and
// over a scripted month of business days: payments with excess, voids the same
// and the next day, a honour payout from the drawer voided and paid again, a
// cash-desk shortfall paid later, a count short, a waived late fee, and two
// days in shift mode before the daily drawer again. Each drawer's expected cash is derived again from the cash
// records of its day, and every guardian's unpaid figure from the open bills
// and the open receivables.
import { afterEach, expect, test } from 'vitest';
import { execSql, queryList, queryOne, setClockForTests, type AppDatabase, type RequestContext } from '../../src/core';
import { guardianUnpaidTotal } from '../../src/billing';
import { moneyInReport, unpaidByGuardian } from '../../src/courses/home';
import { createTestEngine, signedInContext } from '../helpers/engine';
import { SAMPLE_LOGINS } from '../../src/shell';

afterEach(() => setClockForTests(null));

const sum = (db: AppDatabase, sql: string, args: unknown[] = []) => queryOne<{ v: number | null }>(db, sql, args as never)?.v ?? 0;

/** Every guardian's unpaid figure is its open bills plus its open receivables; each payer's credit is the excess its live payments left. */
function expectGuardiansAddUp(ctx: RequestContext): void {
  const { db } = ctx;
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
}

type TestApi = Awaited<ReturnType<typeof createTestEngine>>['api'];

/** Enters the sample course centre and issues its bills; gives the open bills' payers. */
async function sampleWithBills(minPayers: number) {
  const { api, engine } = await createTestEngine();
  await api.sample.enter(false);
  const db = engine.current.database;
  await api.billing.issueReadyBills(queryList<{ id: string }>(db, "SELECT id FROM bill_invoices WHERE status = 'DRAFT' ORDER BY number").map((r) => r.id));
  const open = await api.billing.openBills();
  const payers = [...new Set(open.map((row) => row.payerId))];
  expect(payers.length).toBeGreaterThanOrEqual(minPayers);
  const billsOf = (payer: string) => open.filter((row) => row.payerId === payer);
  return { api, db, ctx: signedInContext(engine), pin: SAMPLE_LOGINS.owner.pin, payers, billsOf };
}

const drawerAccountId = (db: AppDatabase) => queryOne<{ id: string }>(db, "SELECT id FROM cash_accounts WHERE type = 'CASH_DRAWER'")!.id;

/** A pack sold at the cash desk in cash, `short` under its fee; gives the student. */
async function sellPackShort(api: TestApi, db: AppDatabase, key: string, short: number): Promise<{ id: string; guardian_id: string }> {
  const pack = (await api.cashier.cashierView(null)).packOptions.find((o) => o.plan.payMode === 'PACK')!;
  // The private class is full: its own student buys the next pack.
  const student = queryOne<{ id: string; guardian_id: string }>(db, `SELECT st.id, st.guardian_id FROM les_students st
    JOIN mbr_subscriptions sub ON sub.member_id = st.member_id WHERE sub.class_id = ? ORDER BY st.created_at`, [pack.classId])!;
  const sale = await api.cashier.sellCoursePack({
    allowShortfall: true, classId: pack.classId, feeLines: [], idempotencyKey: key, payments: [{ method: 'CASH', amount: pack.plan.feeIdr - short }],
    planId: pack.plan.planId, studentId: student.id,
  });
  expect(sale.shortfall).toBe(short);
  return student;
}

/** The instant of a local time (Jakarta) on a day. */
const jakarta = (day: string, time: string) => new Date(Date.parse(`${day}T${time}:00+07:00`)).toISOString();

/** The cash guardians handed over between two instants: cash bill payments (a void's negative row included), the desk's own sales less change, shortfalls paid. */
function cashTakenBetween(db: AppDatabase, from: string, to: string): { bills: number; desk: number; shortfalls: number } {
  const span = [from, to];
  const deskSales = `FROM sales s WHERE s.status = 'COMPLETED' AND s.at >= ? AND s.at < ? AND s.id NOT IN (SELECT sale_id FROM bill_payments WHERE sale_id IS NOT NULL)`;
  return {
    bills: sum(db, "SELECT sum(amount_idr) AS v FROM bill_payments WHERE method = 'CASH' AND deleted_at IS NULL AND at >= ? AND at < ?", span),
    desk: sum(db, `SELECT sum(p.amount) AS v FROM payments p WHERE p.method = 'CASH' AND p.sale_id IN (SELECT s.id ${deskSales})`, span)
      - sum(db, `SELECT sum(s.change_amount) AS v ${deskSales}`, span),
    shortfalls: sum(db, `SELECT sum(rp.amount) AS v FROM receivable_payments rp JOIN cash_accounts a ON a.id = rp.account_id
      WHERE a.type = 'CASH_DRAWER' AND rp.at >= ? AND rp.at < ?`, span),
  };
}

/**
 * The cash that went in and out of the drawer between two instants, from the records of the money themselves: the cash
 * taken, the honour paid from the drawer and voided, the cash put in and taken out by hand, and the counts' differences.
 * Also the same from the drawer account's transactions.
 */
function drawerCashBetween(db: AppDatabase, from: string, to: string): { records: number; account: number } {
  const span = [from, to];
  const { bills, desk, shortfalls } = cashTakenBetween(db, from, to);
  const drawerExpenses = "FROM expenses e JOIN cash_accounts a ON a.id = e.account_id WHERE a.type = 'CASH_DRAWER'";
  const honourOut = sum(db, `SELECT sum(e.amount) AS v ${drawerExpenses} AND e.at >= ? AND e.at < ?`, span);
  const honourBack = sum(db, `SELECT sum(e.amount) AS v ${drawerExpenses} AND e.voided_at >= ? AND e.voided_at < ?`, span);
  const counts = sum(db, "SELECT sum(json_extract(after_json, '$.diff')) AS v FROM audit_logs WHERE action = 'CASH_COUNT' AND at >= ? AND at < ?", span);
  const moves = sum(db, `SELECT sum(CASE action WHEN 'CASH_IN' THEN 1 ELSE -1 END * json_extract(after_json, '$.amount')) AS v FROM audit_logs
    WHERE action IN ('CASH_IN', 'CASH_OUT') AND at >= ? AND at < ?`, span);
  const account = sum(db, `SELECT sum(CASE t.direction WHEN 'IN' THEN t.amount ELSE -t.amount END) AS v FROM account_transactions t
    JOIN cash_accounts a ON a.id = t.account_id WHERE a.type = 'CASH_DRAWER' AND t.at >= ? AND t.at < ?`, span);
  return { records: bills + desk + shortfalls - honourOut + honourBack + counts + moves, account };
}

test('after a scripted day the drawer and every guardian\'s unpaid figure add up from their records', async () => {
  setClockForTests(Date.parse('2026-03-10T03:00:00Z'));
  // The month's bills are issued; the first three payers pay with excess in cash, the fourth by transfer, voided the same day.
  const { api, db, ctx, pin, payers, billsOf } = await sampleWithBills(5);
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
  const drawerAccount = drawerAccountId(db);
  const period = ['2026-03-01', '2026-03-09'] as const;
  const honour = await api.teachers.payTeacherHonor(teacher, drawerAccount, ...period, null, crypto.randomUUID());
  await api.teachers.voidTeacherHonor(honour.payoutId, 'salah periode', pin);
  const repaid = await api.teachers.payTeacherHonor(teacher, drawerAccount, ...period, null, crypto.randomUUID());
  expect(repaid.amount).toBe(honour.amount);

  // A pack sold at the cash desk 40,000 short, the shortfall paid later the same day.
  const student = await sellPackShort(api, db, 'les-kasir|inv', 40_000);
  const shortfall = (await api.cashier.cashierView(student.id)).owed!.shortfalls[0];
  expect(guardianUnpaidTotal(ctx, student.guardian_id)).toBeGreaterThanOrEqual(40_000);
  await api.cashier.payGuardianShortfall(shortfall.receivableId, 'inv-kurang');

  // The drawer: opening plus every cash record of the day.
  const day = (await api.cash.todayDrawerDay())!;
  const today = [jakarta('2026-03-10', '04:00'), jakarta('2026-03-10', '23:59')] as const;
  const { bills: billCash, desk: deskCash, shortfalls: shortfallsPaid } = cashTakenBetween(db, ...today);
  const taken = (p: { appliedIdr: number; excessIdr: number }) => p.appliedIdr + p.excessIdr;
  expect(billCash).toBe(paid.flat().reduce((total, p) => total + taken(p), 0) - taken(paid[2].at(-1)!));
  const { records, account } = drawerCashBetween(db, ...today);
  expect(account).toBe(records);
  expect(day.cashInDrawer).toBe(day.summary.openingCash + records);
  // Counting what it expects shows no difference.
  expect((await api.cash.countDailyDrawer(day.cashInDrawer, null)).diff).toBe(0);
  // "Uang masuk" in cash is the cash the guardians handed over, voids taken back.
  expect(moneyInReport(ctx, '2026-03', '*').byMethod.CASH).toBe(billCash + deskCash + shortfallsPaid);

  // Every guardian: open bills plus open receivables; no non-cash entry or check is left from the voided transfer.
  expectGuardiansAddUp(ctx);
  expect((await api.cash.drawerScreenView()).nonCash).toEqual([]);
});

/** The business days (Monday to Friday) of a month. */
function businessDaysOf(month: string): string[] {
  const days: string[] = [];
  for (let d = 1; d <= 31; d++) {
    const day = `${month}-${String(d).padStart(2, '0')}`;
    const date = new Date(`${day}T00:00:00Z`);
    if (date.getUTCMonth() + 1 !== Number(month.slice(5))) break;
    if (date.getUTCDay() !== 0 && date.getUTCDay() !== 6) days.push(day);
  }
  return days;
}

test('over a month of business days every drawer and shift holds what its cash records give, and every guardian adds up', { timeout: 60_000 }, async () => {
  const days = businessDaysOf('2026-03');
  const clock = (day: string, time: string) => setClockForTests(Date.parse(jakarta(day, time)));
  clock(days[0], '08:00');
  const { api, db, ctx, pin, payers, billsOf } = await sampleWithBills(6);
  const payAll = async (payer: string, extra: number, method: string, key: string) => {
    const bills = (await api.billing.openBills()).filter((row) => row.payerId === payer);
    return api.billing.pay(bills.map((row) => row.id), bills.reduce((total, row) => total + row.subtotalIdr - row.paidIdr, 0) + extra, method, key);
  };

  // The sample paid the per-session teacher's February; the other teacher's is still open.
  const teacher = queryOne<{ user_id: string }>(db, "SELECT user_id FROM les_pay_rules WHERE kind = 'PER_PRESENT_STUDENT'")!.user_id;
  const drawerAccount = drawerAccountId(db);
  const february = ['2026-02-01', '2026-02-28'] as const;

  // What each business day does; a day without an entry only counts the drawer. `carried` is the cash the day's drawer opened with.
  let carried = 0;
  let excessPayment: { paymentId: string } | undefined;
  let honourId = '';
  let shortStudent: { id: string; guardian_id: string } | undefined;
  const script: Record<string, (day: string) => Promise<unknown>> = {
    // Cash with excess; a transfer voided the same day.
    '2026-03-02': async (day) => {
      await api.cash.recordCashMove(500_000, 'Modal laci', 'IN', crypto.randomUUID());
      clock(day, '09:30');
      await payAll(payers[0], 25_000, 'CASH', 'm-cash-0');
      clock(day, '10:00');
      const [transfer] = await api.billing.pay(billsOf(payers[1]).map((row) => row.id).slice(0, 1), 150_000, 'TRANSFER', 'm-tf-1');
      clock(day, '10:30');
      await api.billing.voidBillPayment(transfer.paymentId, 'salah catat', pin);
      expect((await api.cash.drawerScreenView()).nonCash).toEqual([]);
    },
    '2026-03-03': async () => {
      excessPayment = (await payAll(payers[2], 50_000, 'CASH', 'm-cash-2')).at(-1)!;
    },
    // The payment with its excess voided the next day, then paid again exactly.
    '2026-03-04': async (day) => {
      await api.billing.voidBillPayment(excessPayment!.paymentId, 'dobel', pin);
      clock(day, '11:00');
      await payAll(payers[2], 0, 'CASH', 'm-cash-2b');
    },
    '2026-03-05': async () => {
      shortStudent = await sellPackShort(api, db, 'les-kasir|m-1', 40_000);
    },
    '2026-03-06': async () => {
      honourId = (await api.teachers.payTeacherHonor(teacher, drawerAccount, ...february, null, crypto.randomUUID())).payoutId;
    },
    // The honour voided on a later day and paid again.
    '2026-03-09': async (day) => {
      await api.teachers.voidTeacherHonor(honourId, 'salah periode', pin);
      clock(day, '13:00');
      await api.teachers.payTeacherHonor(teacher, drawerAccount, ...february, null, crypto.randomUUID());
    },
    // "Bayar kekurangan" at the desk.
    '2026-03-10': async () => {
      const [shortfall] = (await api.cashier.cashierView(shortStudent!.id)).owed!.shortfalls;
      expect(guardianUnpaidTotal(ctx, shortStudent!.guardian_id)).toBeGreaterThanOrEqual(40_000);
      await api.cashier.payGuardianShortfall(shortfall.receivableId, 'm-kurang-1');
    },
    // A count 5,000 short in the middle of the day, a cash payment after it.
    '2026-03-11': async (day) => {
      const { records } = drawerCashBetween(db, jakarta(day, '04:00'), jakarta(day, '23:59'));
      expect((await api.cash.countDailyDrawer(carried + records - 5_000, 'kurang')).diff).toBe(-5_000);
      clock(day, '14:00');
      await api.billing.pay(billsOf(payers[3]).map((row) => row.id), 100_000, 'CASH', 'm-cash-3');
    },
    // A late fee of 20,000 on a February bill, 5,000 of it waived, paid by transfer with the rest of the payer's bills.
    '2026-03-12': async (day) => {
      const late = billsOf(payers[4]).find((row) => row.period === '2026-02')!;
      execSql(db, 'UPDATE bill_invoices SET late_rule_json = ? WHERE id = ?', [JSON.stringify({ mode: 'ONCE', amount_idr: 20_000 }), late.id]);
      await api.billing.waiveLateFee(late.id, 5_000, 'baru pindah rekening', pin, 'm-waive-4');
      await payAll(payers[4], 0, 'TRANSFER', 'm-tf-4');
      const transfers = queryOne(db, `SELECT sum(amount_idr) AS amount, count(*) AS count FROM bill_payments WHERE method = 'TRANSFER' AND at >= ?`, [jakarta(day, '04:00')]);
      expect((await api.cash.drawerScreenView()).nonCash).toEqual([{ method: 'TRANSFER', ...transfers }]);
      expect(queryOne(db, `SELECT i.subtotal_idr - i.paid_idr AS rest, l.amount_idr AS fee FROM bill_invoices i
        JOIN bill_invoice_lines l ON l.invoice_id = i.id AND l.kind = 'LATE_FEE' AND l.deleted_at IS NULL WHERE i.id = ?`, [late.id])).toEqual({ rest: 15_000, fee: 15_000 });
    },
    '2026-03-13': () => api.cash.recordCashMove(30_000, 'Beli spidol', 'OUT', crypto.randomUUID()),
    '2026-03-20': async (day) => {
      await payAll(payers[3], 10_000, 'CASH', 'm-cash-3b');
      clock(day, '10:00');
      await payAll(payers[4], 0, 'CASH', 'm-cash-4');
    },
  };

  // Each daily drawer opens with what the one before closed at (after the shifts, with what the last shift left) and
  // holds what the day's records give; counting that figure at the end of the day finds no difference. Every guardian
  // adds up at the end of every day.
  const dailyDay = async (day: string, first: boolean) => {
    clock(day, '09:00');
    await script[day]?.(day);
    clock(day, '17:00');
    const { records, account } = drawerCashBetween(db, jakarta(day, '04:00'), jakarta(day, '23:59'));
    expect([day, account]).toEqual([day, records]);
    const before = await api.cash.todayDrawerDay();
    // The first drawer opens with what was typed in as its first money.
    if (first) carried = before!.row.opening_cash ?? 0;
    if (before !== null) expect([day, before.summary.openingCash, before.cashInDrawer]).toEqual([day, carried, carried + records]);
    expect([day, (await api.cash.countDailyDrawer(carried + records, null)).diff]).toEqual([day, 0]);
    const after = (await api.cash.todayDrawerDay())!;
    expect([after.day, after.summary.openingCash, after.cashInDrawer]).toEqual([day, carried, carried + records]);
    carried += records;
    expectGuardiansAddUp(ctx);
  };
  const shiftDays = ['2026-03-26', '2026-03-27'];
  const dailyAgain = days.filter((day) => day > shiftDays[1]);
  for (const [i, day] of days.filter((d) => d < shiftDays[0]).entries()) await dailyDay(day, i === 0);

  // Two days in shift mode: the change proposes the drawer's cash as opening; each shift holds what its records give.
  const shiftDay = async (day: string, work: () => Promise<unknown>, short: number) => {
    clock(day, '08:30');
    const shift = await api.cash.openShift(carried);
    clock(day, '09:00');
    await work();
    clock(day, '16:00');
    const { records, account } = drawerCashBetween(db, shift.opened_at!, jakarta(day, '23:59'));
    expect([day, account]).toEqual([day, records]);
    expect([day, (await api.cash.shiftScreen()).expectedCash]).toEqual([day, carried + records]);
    expect([day, (await api.cash.closeOwnShift(carried + records - short, null)).cash_diff]).toEqual([day, 0 - short]);
    carried += records - short;
    expectGuardiansAddUp(ctx);
  };
  clock(shiftDays[0], '08:00');
  expect((await api.cash.changeCashMode('SHIFT')).suggestedOpening).toBe(carried);
  let lateShortStudent: { id: string } | undefined;
  await shiftDay(shiftDays[0], async () => {
    await payAll(payers[5], 30_000, 'CASH', 'm-cash-5');
    clock(shiftDays[0], '10:00');
    const short = await sellPackShort(api, db, 'les-kasir|m-2', 20_000);
    clock(shiftDays[0], '11:00');
    const honour = queryOne<{ id: string }>(db, 'SELECT id FROM commission_payouts WHERE staff_user_id = ? AND voided_at IS NULL', [teacher])!;
    await api.teachers.voidTeacherHonor(honour.id, 'salah akun', pin);
    await api.teachers.payTeacherHonor(teacher, drawerAccount, ...february, null, crypto.randomUUID());
    clock(shiftDays[0], '12:00');
    const [shortfall] = (await api.cashier.cashierView(short.id)).owed!.shortfalls;
    await api.cashier.payGuardianShortfall(shortfall.receivableId, 'm-kurang-2');
  }, 0);
  // The second shift takes a pack short and closes 10,000 short: the drawer holds what was counted.
  await shiftDay(shiftDays[1], async () => {
    lateShortStudent = await sellPackShort(api, db, 'les-kasir|m-3', 15_000);
    await api.cash.recordCashMove(25_000, 'Beli kertas', 'OUT', crypto.randomUUID());
  }, 10_000);

  // Back to the daily drawer: it opens with what the last shift counted, and its shortfall is paid there.
  clock(dailyAgain[0], '08:00');
  await api.cash.changeCashMode('NO_SHIFT');
  expect((await api.cash.drawerScreenView()).previousCash).toBe(carried);
  script[dailyAgain[0]] = async () => {
    const [shortfall] = (await api.cashier.cashierView(lateShortStudent!.id)).owed!.shortfalls;
    await api.cashier.payGuardianShortfall(shortfall.receivableId, 'm-kurang-3');
  };
  script[dailyAgain[1]] = () => api.cash.recordCashMove(40_000, 'Kembalian dari bank', 'IN', crypto.randomUUID());
  for (const day of dailyAgain) await dailyDay(day, false);

  // "Uang masuk" in cash over the month is the cash the guardians handed over, voids taken back.
  const taken = cashTakenBetween(db, jakarta('2026-03-01', '00:00'), jakarta('2026-04-01', '00:00'));
  expect(moneyInReport(ctx, '2026-03', '*').byMethod.CASH).toBe(taken.bills + taken.desk + taken.shortfalls);
  // The script did what it says: two voided bill payments, two voided honour payments, three shortfalls paid, one count short.
  expect(queryOne(db, `SELECT (SELECT count(*) FROM bill_payments WHERE amount_idr < 0) AS voids, (SELECT count(*) FROM expenses WHERE voided_at IS NOT NULL) AS honourVoids,
    (SELECT count(*) FROM receivable_payments) AS shortfalls, (SELECT count(*) FROM audit_logs WHERE action = 'CASH_COUNT' AND json_extract(after_json, '$.diff') <> 0) AS short`))
    .toEqual({ voids: 2, honourVoids: 2, shortfalls: 3, short: 1 });
});
