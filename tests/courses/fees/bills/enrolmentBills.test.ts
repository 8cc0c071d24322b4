// An enrolment after the month's first bill run is billed at once, as the
// daily run would bill it: into the guardian's draft, or a draft of its own;
// an issued bill gets nothing added.
import { afterEach, expect, test } from 'vitest';
import { queryList, setClockForTests } from '../../../../src/core';
import { openOwnedStore } from '../../../helpers/engine';

afterEach(() => setClockForTests(null));

interface Bill {
  customer: string;
  status: string;
  subtotal_idr: number;
  lines: number;
}

const billsOf = (db: Parameters<typeof queryList>[0]) => queryList<Bill>(db, `SELECT c.name AS customer, i.status, i.subtotal_idr,
    (SELECT count(*) FROM bill_invoice_lines l WHERE l.invoice_id = i.id AND l.deleted_at IS NULL AND l.kind = 'FEE') AS lines
  FROM bill_invoices i JOIN customers c ON c.id = i.customer_id WHERE i.deleted_at IS NULL AND i.period = '2026-07' ORDER BY c.name`);

test('SPP enrolments after the month\'s bill run join the draft, or make their own, at once; an issued bill is left as it is', async () => {
  setClockForTests(Date.parse('2026-07-02T03:00:00Z'));
  const { api, db } = await openOwnedStore();
  const classId = await api.classes.saveCourseClass({
    name: 'Matematika', capacity: 10, durationMin: 60, feeIdr: 350_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const rina = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Rina', phone: '081234567890', nickname: 'Dika' }, crypto.randomUUID());
  await api.students.enrolStudent(rina.studentId, classId);
  await api.home.runDailyCourseJob('runLesBillSchedules');
  expect(billsOf(db)).toEqual([{ customer: 'Ibu Rina', status: 'DRAFT', subtotal_idr: 350_000, lines: 1 }]);

  // A sibling and a new guardian, both enrolled after the run, before the app is opened again.
  const sibling = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Rina', phone: '081234567890', nickname: 'Sari' }, crypto.randomUUID());
  await api.students.enrolStudent(sibling.studentId, classId);
  const budi = await api.students.createStudentWithGuardian({ guardianName: 'Pak Budi', phone: '081298765432', nickname: 'Tono' }, crypto.randomUUID());
  await api.students.enrolStudent(budi.studentId, classId);
  const bills = billsOf(db);
  expect(bills.map(({ customer, status, lines }) => ({ customer, status, lines }))).toEqual([
    { customer: 'Ibu Rina', status: 'DRAFT', lines: 2 }, { customer: 'Pak Budi', status: 'DRAFT', lines: 1 },
  ]);
  expect(bills[0].subtotal_idr).toBeGreaterThan(350_000);

  // Issued: a third child's enrolment adds nothing to the bill the guardian already has.
  const [rinaBill] = queryList<{ id: string }>(db, "SELECT i.id FROM bill_invoices i JOIN customers c ON c.id = i.customer_id WHERE c.name = 'Ibu Rina'");
  await api.billing.issueInvoice(rinaBill.id);
  const issued = billsOf(db)[0];
  const third = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Rina', phone: '081234567890', nickname: 'Ayu' }, crypto.randomUUID());
  await api.students.enrolStudent(third.studentId, classId);
  expect(billsOf(db)[0]).toEqual(issued);
});
