// The guardian's monthly bill through the engine bridge: the enrolment makes
// the schedule, the home's daily run writes the due invoice.
import { afterEach, expect, test } from 'vitest';
import { businessToday, queryList, setClockForTests } from '../../src/core';
import { billInvoiceId, generateScheduleInvoices } from '../../src/billing';
import { lesBillScheduleId } from '../../src/courses/fees';
import { openOwnedStore, signedInContext } from '../helpers/engine';

afterEach(() => setClockForTests(null));

test('an SPP enrolment makes the schedule; the daily run and the billing operation write the month that is due', async () => {
  // This is 10:00 on 1 July in Jakarta, nine days before the schedule starts, so the run below
  // writes the July invoice ahead of its start date.
  setClockForTests(Date.parse('2026-07-01T03:00:00Z'));
  const { api, db, engine } = await openOwnedStore();
  const classId = await api.classes.saveCourseClass({
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
  await api.students.enrolStudent(rani.studentId, classId);
  const scheduleId = lesBillScheduleId(rani.guardianId);
  expect(queryList(db, 'SELECT id, start_on, status FROM bill_schedules')).toEqual([{ id: scheduleId, start_on: '2026-07-10', status: 'ACTIVE' }]);

  // The job has to be reported as due before it is run by name, so both halves of the daily run
  // are covered.
  expect(await api.home.dueDailyCourseJobs()).toContain('runLesBillSchedules');
  await api.home.runDailyCourseJob('runLesBillSchedules');
  // The id is derived from schedule and period, which lets the test name the invoice before
  // reading it.
  const july = billInvoiceId(scheduleId, '2026-07');
  expect(queryList(db, 'SELECT id, status, subtotal_idr FROM bill_invoices')).toEqual([{ id: july, status: 'DRAFT', subtotal_idr: 150000 }]);
  expect(queryList(db, 'SELECT label FROM bill_invoice_lines WHERE deleted_at IS NULL')).toEqual([{ label: 'SPP Renang (Rani)' }]);
  // Generating again for a month that is already written answers with the same id, so the daily
  // run and a call by hand can follow each other.
  expect(generateScheduleInvoices(signedInContext(engine), scheduleId, businessToday(db))).toEqual([july]);
});
