// A class added to a month whose bill is already issued (paid, or paid ahead):
// the issued bills stay as they are and the class's fee of each month goes to
// a draft of its own, at once and by the later runs; the month's figures add up.
import { afterEach, expect, test } from 'vitest';
import { queryList, setClockForTests, settingSet, updateRows, type AppDatabase } from '../../../../src/core';
import { openOwnedStore } from '../../../helpers/engine';

// Runs after a failed test too, so a fixed clock cannot leak into the next one.
afterEach(() => setClockForTests(null));

const at = (iso: string) => setClockForTests(Date.parse(iso));

/**
 * Withdrawn bills are left out. Sorting by period puts a plain month such as "2027-01" before the
 * "F:" periods, since digits sort before letters, so a customer's regular bills come first and the
 * added ones last.
 */
const billsOf = (db: AppDatabase, customer: string) => queryList<{ period: string; status: string; subtotal_idr: number; note: string | null }>(db, `
  SELECT i.period, i.status, i.subtotal_idr, i.note FROM bill_invoices i JOIN customers c ON c.id = i.customer_id
  WHERE c.name = ? AND i.deleted_at IS NULL ORDER BY i.period`, [customer]);

test('a class added to a paid month and to months paid ahead is billed on a draft of its own per month', async () => {
  at('2027-01-02T03:00:00Z');
  const { api, db } = await openOwnedStore();
  const newClass = (name: string, feeIdr: number) => api.classes.saveCourseClass({
    name, capacity: 20, durationMin: 60, feeIdr, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const maths = await newClass('Matematika 6', 350_000);
  const english = await newClass('Bahasa Inggris 6', 300_000);
  const zahra = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Lestari', phone: '081234567890', nickname: 'Zahra' }, crypto.randomUUID());
  const galih = await api.students.createStudentWithGuardian({ guardianName: 'Pak Hadi', phone: '081298765432', nickname: 'Galih' }, crypto.randomUUID());
  await api.students.enrolStudent(zahra.studentId, maths);
  await api.students.enrolStudent(galih.studentId, maths);
  // The daily job is started by hand and drafts January's bill for both guardians. It has to come
  // after the enrolments, because the bills are built from them.
  await api.home.runDailyCourseJob('runLesBillSchedules');
  // Zahra's guardian pays January to April ahead; Galih's pays January.
  await api.billing.payWithPrepay(zahra.guardianId, [], 4, 1_400_000, 'CASH', crypto.randomUUID());
  // Read before the bill is issued and paid, so this copy still has the earlier status. The
  // comparison further down therefore overrides the status and expects the rest unchanged.
  const [galihBill] = billsOf(db, 'Pak Hadi');
  const galihJanuary = queryList<{ id: string }>(db, `SELECT i.id FROM bill_invoices i JOIN customers c ON c.id = i.customer_id
    WHERE i.period = '2027-01' AND c.name = 'Pak Hadi'`)[0].id;
  await api.billing.issueInvoice(galihJanuary);
  await api.billing.pay([galihJanuary], 350_000, 'CASH', crypto.randomUUID());
  const paidAhead = billsOf(db, 'Ibu Lestari');
  expect(paidAhead.map((bill) => [bill.period, bill.status])).toEqual([['2027-01', 'PAID'], ['2027-02', 'PAID'], ['2027-03', 'PAID'], ['2027-04', 'PAID']]);
  // The month's figures once both January bills are settled and before the second class is added;
  // the later sums are measured against them.
  const before = await api.billing.billMonth('2027-01', 'ALL', 50);

  at('2027-01-06T03:00:00Z');
  // Enrolling itself creates the extra draft and reports it, without waiting for the next daily
  // run. The amount is the new class's full fee of 300,000, though the student joins on the 6th.
  expect((await api.students.enrolStudent(zahra.studentId, english)).notices).toEqual(['Tagihan tambahan Januari 2027 Rp300.000 dibuat']);
  at('2027-01-07T03:00:00Z');
  expect((await api.students.enrolStudent(galih.studentId, english)).notices).toEqual(['Tagihan tambahan Januari 2027 Rp300.000 dibuat']);

  // The issued bills stay; each guardian has January's draft of the new class, Tagihan lists it and the sums add up.
  const zahraBills = billsOf(db, 'Ibu Lestari');
  // The pattern picks out the plain monthly periods. All four bills must equal the earlier
  // snapshot, so the added class has changed neither amount, status nor note.
  expect(zahraBills.filter((bill) => /^\d{4}-\d{2}$/.test(bill.period))).toEqual(paidAhead);
  expect(zahraBills.filter((bill) => bill.period.startsWith('F:'))).toEqual([
    { period: expect.stringMatching(/^F:202701-[0-9A-F]{8}$/), status: 'DRAFT', subtotal_idr: 300_000, note: 'SPP Bahasa Inggris 6 Januari 2027' },
  ]);
  expect(billsOf(db, 'Pak Hadi')).toEqual([galihBill && { ...galihBill, status: 'PAID' }, expect.objectContaining({ status: 'DRAFT', subtotal_idr: 300_000 })]);
  const january = await api.billing.billMonth('2027-01', 'ALL', 50);
  // Two drafts of 300,000 raise the billed sum by 600,000, while the paid sum stays because
  // neither is paid yet. The four rows are Galih's paid bill, Zahra's prepaid one and the two
  // drafts ready to issue.
  expect(january.billedIdr).toBe(before.billedIdr + 600_000);
  expect(january.paidIdr).toBe(before.paidIdr);
  expect(january.rows.reduce((sum, row) => sum + row.subtotalIdr, 0)).toBe(january.billedIdr);
  expect(january.counts).toEqual({ PAID: 1, PREPAID: 1, READY: 2 });
  expect(january.readyIds).toHaveLength(2);

  // A later run changes nothing; February's run gives the month paid ahead its own draft for the new class.
  await api.home.runDailyCourseJob('runLesBillSchedules');
  expect(billsOf(db, 'Ibu Lestari')).toEqual(zahraBills);
  at('2027-02-01T03:00:00Z');
  await api.home.runDailyCourseJob('runLesBillSchedules');
  const february = billsOf(db, 'Ibu Lestari').filter((bill) => bill.period.startsWith('F:202702'));
  expect(february).toEqual([expect.objectContaining({ status: 'DRAFT', subtotal_idr: 300_000, note: 'SPP Bahasa Inggris 6 Februari 2027' })]);
  expect(billsOf(db, 'Ibu Lestari').find((bill) => bill.period === '2027-02')).toEqual(paidAhead[1]);
  // Only February's draft was added, although March and April are paid ahead as well. The later
  // months get theirs when their own run comes, so a class left in between is not billed in
  // advance.
  expect(billsOf(db, 'Ibu Lestari').some((bill) => bill.period.startsWith('F:202703'))).toBe(false);
});

test('the sibling discount that the added class brings comes along on its bill', async () => {
  at('2027-01-02T03:00:00Z');
  const { api, db } = await openOwnedStore();
  // 1000 basis points are 10 percent, which on a fee of 300,000 gives the 30,000 expected at the
  // end.
  settingSet(db, 'les', { bill: { siblingBps: 1000 } }, '2027-01-02T03:00:00.000Z');
  const classId = await api.classes.saveCourseClass({
    name: 'Bahasa Inggris 6', capacity: 20, durationMin: 60, feeIdr: 300_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const first = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Lestari', phone: '081234567890', nickname: 'Zahra' }, crypto.randomUUID());
  await api.students.enrolStudent(first.studentId, classId);
  await api.home.runDailyCourseJob('runLesBillSchedules');
  const [bill] = queryList<{ id: string }>(db, "SELECT id FROM bill_invoices WHERE period = '2027-01'");
  // Issuing closes the first child's bill while there is still no sibling. What the second child
  // brings, the discount included, now has to go on another bill.
  await api.billing.issueInvoice(bill.id);
  at('2027-01-06T03:00:00Z');
  // The same guardian name and phone as for Zahra make the two children siblings for the discount.
  const second = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Lestari', phone: '081234567890', nickname: 'Dimas' }, crypto.randomUUID());
  await api.students.enrolStudent(second.studentId, classId);
  const lines = queryList<{ label: string; amount_idr: number }>(db, `SELECT l.label, l.amount_idr FROM bill_invoice_lines l JOIN bill_invoices i ON i.id = l.invoice_id
    WHERE i.period LIKE 'F:202701-%' AND l.deleted_at IS NULL ORDER BY l.sort`);
  // The discount is a negative line of its own, sorted after the fee and naming the second child.
  // The draft comes to 270,000, and the bill already issued needs no correction.
  expect(lines).toEqual([{ label: 'SPP Bahasa Inggris 6 (Dimas)', amount_idr: 300_000 }, { label: 'Potongan saudara (Dimas)', amount_idr: -30_000 }]);
});

test('a class left after its bill of its own was drafted: the next run withdraws the draft; one already issued stays', async () => {
  at('2027-01-02T03:00:00Z');
  const { api, db } = await openOwnedStore();
  const newClass = (name: string) => api.classes.saveCourseClass({
    name, capacity: 20, durationMin: 60, feeIdr: 300_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const maths = await newClass('Matematika 6');
  const english = await newClass('Bahasa Inggris 6');
  const zahra = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Lestari', phone: '081234567890', nickname: 'Zahra' }, crypto.randomUUID());
  const galih = await api.students.createStudentWithGuardian({ guardianName: 'Pak Hadi', phone: '081298765432', nickname: 'Galih' }, crypto.randomUUID());
  for (const student of [zahra, galih]) await api.students.enrolStudent(student.studentId, maths);
  await api.home.runDailyCourseJob('runLesBillSchedules');
  // Both January bills have to be issued before the next class is added. Otherwise the new fee
  // could join an open draft and there would be no separate bill to withdraw.
  for (const { id } of queryList<{ id: string }>(db, "SELECT id FROM bill_invoices WHERE period = '2027-01'")) await api.billing.issueInvoice(id);
  const before = await api.billing.billMonth('2027-01', 'ALL', 50);

  at('2027-01-06T03:00:00Z');
  // Keeps the enrolment id of the added class by student, so that this enrolment alone can be
  // ended later while the first class goes on.
  const added = new Map<string, string>();
  for (const student of [zahra, galih]) {
    const { enrolmentId } = await api.students.enrolStudent(student.studentId, english);
    added.set(student.studentId, enrolmentId);
  }
  // Unlike billsOf, this query includes deleted bills, so a withdrawn draft stays visible with its
  // flag. Lines are counted only while they are not deleted.
  const ownBills = () => queryList<{ name: string; status: string; subtotal_idr: number; deleted: number; lines: number }>(db, `
    SELECT c.name, i.status, i.subtotal_idr, i.deleted_at IS NOT NULL AS deleted,
      (SELECT count(*) FROM bill_invoice_lines l WHERE l.invoice_id = i.id AND l.deleted_at IS NULL) AS lines
    FROM bill_invoices i JOIN customers c ON c.id = i.customer_id WHERE i.period LIKE 'F:202701-%' ORDER BY c.name`);
  expect(ownBills().map((bill) => [bill.name, bill.status, bill.subtotal_idr])).toEqual([['Ibu Lestari', 'DRAFT', 300_000], ['Pak Hadi', 'DRAFT', 300_000]]);
  const galihOwn = queryList<{ id: string }>(db, "SELECT i.id FROM bill_invoices i JOIN customers c ON c.id = i.customer_id WHERE c.name = 'Pak Hadi' AND i.period LIKE 'F:%'")[0].id;
  // From here the two added bills differ only in status: Galih's is issued and Zahra's is still a
  // draft, which decides their fate in the next run.
  await api.billing.issueInvoice(galihOwn);

  // Both enrolments end before a single lesson (one cancelled, one removed on another phone).
  at('2027-01-07T03:00:00Z');
  // The rows are changed directly in the database, so no enrolment call gets a chance to tidy up
  // the bill. The daily run has to notice by itself that the enrolment is over.
  updateRows(db, 'mbr_subscriptions', { status: 'CANCELLED' }, 'id = ?', [added.get(zahra.studentId)!]);
  updateRows(db, 'mbr_subscriptions', { deleted_at: '2027-01-07T03:00:00.000Z' }, 'id = ?', [added.get(galih.studentId)!]);
  await api.home.runDailyCourseJob('runLesBillSchedules');
  // Withdrawing marks the draft and its lines as deleted, while status and subtotal keep their old
  // values. Code that adds up bills must therefore filter on deleted_at, or the 300,000 would
  // still count. The issued bill keeps its line although the enrolment is gone.
  expect(ownBills()).toEqual([
    { name: 'Ibu Lestari', status: 'DRAFT', subtotal_idr: 300_000, deleted: 1, lines: 0 },
    { name: 'Pak Hadi', status: 'ISSUED', subtotal_idr: 300_000, deleted: 0, lines: 1 },
  ]);
  const january = await api.billing.billMonth('2027-01', 'ALL', 50);
  // The figures were taken before either class was added, so the rise of 300,000 is Galih's issued
  // bill alone; the withdrawn draft counts for nothing.
  expect(january.billedIdr).toBe(before.billedIdr + 300_000);
  expect(january.rows.reduce((sum, row) => sum + row.subtotalIdr, 0)).toBe(january.billedIdr);

  // A class added again is billed again, on the same draft brought back.
  await api.students.enrolStudent(zahra.studentId, english);
  expect(ownBills().filter((bill) => bill.name === 'Ibu Lestari' && bill.deleted === 0)).toHaveLength(1);
});
