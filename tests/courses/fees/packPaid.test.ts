// A pack counts as paid only through its sale at the cash desk (or a record of
// a pack paid before the app), and "Sisa paket" values what was paid of it;
// with fees added to issued months, the month's figures of Tagihan and Laporan add up.
import { afterEach, expect, test } from 'vitest';
import { queryList, setClockForTests } from '../../../src/core';
import { moneyInReport, unpaidByGuardian, unservedPacks } from '../../../src/courses/home';
import { openOwnedStore, signedInContext } from '../../helpers/engine';

afterEach(() => setClockForTests(null));

const at = (iso: string) => setClockForTests(Date.parse(iso));

type Store = Awaited<ReturnType<typeof openOwnedStore>>;

/**
 * 640,000 for 8 sessions makes 80,000 a session, the rate behind the values below. Saving a class
 * returns only its id, so the plan id is read from the cash desk's options; taking the first one
 * is right only while the store has a single pack class.
 */
async function privateClass(api: Store['api']) {
  const classId = await api.classes.saveCourseClass({
    name: 'Privat Matematika', capacity: 0, durationMin: 60, payMode: 'PACK', feeIdr: 640_000, sessions: 8, validDays: 45, programId: null, teacherId: null,
    otherPlans: [],
  });
  const planId = (await api.cashier.cashierView(null)).packOptions[0].plan.planId;
  return { classId, planId };
}

test('a pack sold with part owed is worth what was paid until the rest is paid; a pack paid before the app counts at its fee', async () => {
  at('2027-01-06T03:00:00Z');
  const { api, engine } = await openOwnedStore();
  const { classId, planId } = await privateClass(api);
  const rizky = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Wati', phone: '081234567890', nickname: 'Rizky' }, crypto.randomUUID());
  // 400,000 of 640,000 is paid, and allowShortfall lets the sale go through with 240,000 owed.
  const sale = await api.cashier.sellCoursePack({
    allowShortfall: true, classId, feeLines: [], idempotencyKey: 'les-kasir|r1', payments: [{ method: 'CASH', amount: 400_000 }], planId, studentId: rizky.studentId,
  });
  const ctx = signedInContext(engine);
  // A function and not a stored list, so each call values the packs again after the money has
  // changed.
  const values = () => unservedPacks(ctx).lines.map((line) => [line.nickname, line.remainingText, line.valueIdr]);
  expect((await api.students.studentDetail(rizky.studentId))?.money?.unpaidText).toBe('Belum bayar wali Rp240.000');
  // All 8 sessions are left, but the value is the 400,000 received, not the full price.
  expect(values()).toEqual([['Rizky', 'Sisa 8 pertemuan', 400_000]]);

  const [shortfall] = (await api.cashier.cashierView(rizky.studentId)).owed!.shortfalls;
  // No amount is passed: the call settles the whole 240,000 that is owed, which lifts the value to
  // 640,000 with the sessions unchanged.
  await api.cashier.payGuardianShortfall(shortfall.receivableId, 'kurang-r1');
  expect(values()).toEqual([['Rizky', 'Sisa 8 pertemuan', 640_000]]);
  // The sale's result is a record of the moment of sale, so it still says 240,000 after the rest
  // has been paid.
  expect(sale.shortfall).toBe(240_000);

  // Recorded on enrolment as paid before the app: 3 of 8 sessions left at Rp640.000 the pack.
  const sinta = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Rina', phone: '081298765432', nickname: 'Sinta' }, crypto.randomUUID());
  // No sale stands behind this pack, so its value comes from the class fee: 3 × 80,000 = 240,000.
  // That it equals the shortfall above is a coincidence.
  await api.students.enrolStudent(sinta.studentId, classId, { packLeft: 3 });
  expect(values()).toEqual([['Rizky', 'Sisa 8 pertemuan', 640_000], ['Sinta', 'Sisa 3 pertemuan', 240_000]]);
});

test('the month\'s money: Tagihan, Laporan\'s money in, unpaid and unserved packs add up after added classes and a pack sold in part', async () => {
  at('2027-01-02T03:00:00Z');
  const { api, db, engine } = await openOwnedStore();
  const spp = (name: string, feeIdr: number) => api.classes.saveCourseClass({
    name, capacity: 20, durationMin: 60, feeIdr, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const maths = await spp('Matematika 6', 350_000);
  const english = await spp('Bahasa Inggris 6', 300_000);
  const pack = await privateClass(api);
  const guardian = (name: string, phone: string, nickname: string) =>
    api.students.createStudentWithGuardian({ guardianName: name, phone, nickname }, crypto.randomUUID());
  const zahra = await guardian('Ibu Lestari', '081234567890', 'Zahra');
  const galih = await guardian('Pak Hadi', '081298765432', 'Galih');
  const rizky = await guardian('Ibu Wati', '081311112222', 'Rizky');
  await api.students.enrolStudent(zahra.studentId, maths);
  await api.students.enrolStudent(galih.studentId, maths);
  // Runs after the enrolments, as January's invoices are made from them; the payments that follow
  // need those invoices.
  await api.home.runDailyCourseJob('runLesBillSchedules');
  // Four months at 350,000 are 1,400,000, paid in one go for January to April.
  await api.billing.payWithPrepay(zahra.guardianId, [], 4, 1_400_000, 'CASH', crypto.randomUUID());
  // Found through the customer's name, because the ids are made at run time. The invoice is issued
  // before it is paid.
  const galihJanuary = queryList<{ id: string }>(db, `SELECT i.id FROM bill_invoices i JOIN customers c ON c.id = i.customer_id
    WHERE i.period = '2027-01' AND c.name = 'Pak Hadi'`)[0].id;
  await api.billing.issueInvoice(galihJanuary);
  await api.billing.pay([galihJanuary], 350_000, 'CASH', crypto.randomUUID());

  at('2027-01-06T03:00:00Z');
  // Both students join a second class after their January bill has been paid, so 300,000 each is
  // added to a month that was already settled.
  await api.students.enrolStudent(zahra.studentId, english);
  await api.students.enrolStudent(galih.studentId, english);
  await api.cashier.sellCoursePack({
    allowShortfall: true, classId: pack.classId, feeLines: [], idempotencyKey: 'les-kasir|r1', payments: [{ method: 'CASH', amount: 400_000 }], planId: pack.planId,
    studentId: rizky.studentId,
  });
  const january = await api.billing.billMonth('2027-01', 'ALL', 50);
  // Works through the ids read before the loop. The figures in january are out of date once these
  // are issued, so the month is read again below.
  for (const id of january.readyIds) await api.billing.issueInvoice(id);

  const ctx = signedInContext(engine);
  // All four months are needed because the prepayment is spread over them; January alone would
  // show only 350,000 of the 1,400,000.
  const months = await Promise.all(['2027-01', '2027-02', '2027-03', '2027-04'].map((month) => api.billing.billMonth(month, 'ALL', 50)));
  const billPaid = months.reduce((sum, month) => sum + month.paidIdr, 0);
  const issued = await api.billing.billMonth('2027-01', 'ALL', 50);
  // January bills 1,300,000 in all and has 700,000 paid, so the added classes are billed but must
  // not count as paid.
  expect([issued.billedIdr, issued.paidIdr]).toEqual([350_000 + 350_000 + 300_000 + 300_000, 350_000 + 350_000]);
  // Money in of January: every bill payment Tagihan shows, for any month, and the cash desk's 400,000.
  expect(moneyInReport(ctx, '2027-01', '*').total).toBe(billPaid + 400_000);
  // Unpaid: January's bills not yet paid and the pack's 240,000 still owed.
  const unpaid = unpaidByGuardian(ctx);
  // 1,300,000 − 700,000 + 240,000 = 840,000, which has to match the guardians' lines: 300,000 +
  // 300,000 + 240,000.
  expect(unpaid.reduce((sum, line) => sum + line.owed, 0)).toBe(issued.billedIdr - issued.paidIdr + 240_000);
  expect(unpaid.map((line) => [line.name, line.owed])).toEqual([['Ibu Lestari', 300_000], ['Pak Hadi', 300_000], ['Ibu Wati', 240_000]]);
  // Unserved: the pack's lessons are worth what was paid of it, at most the money the desk took.
  expect(unservedPacks(ctx).totals.totalIdr).toBe(400_000);
});
