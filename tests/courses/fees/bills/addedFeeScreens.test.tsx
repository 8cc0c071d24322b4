// On screen: a class added from the student's page to a month already paid
// says which bill it made, and Tagihan lists that draft in the month's figures
// until the class is cancelled.
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { queryOne, setClockForTests, updateRows } from '../../../../src/core';
import { BillListTab } from '../../../../src/courses/fees/screens';
import { StudentDetailScreen } from '../../../../src/courses/students/screens';
import { openOwnedStore } from '../../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../../helpers/screens';

// Pinning the clock outlasts a single test, so it is handed back here; otherwise the January 2027
// date would still hold for whatever runs next.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

test('enrolling Zahra in a class after January is paid: the confirmation names the added bill, and Tagihan shows it as a draft', async () => {
  ignoreLayoutScrolls();
  // 03:00 UTC falls on the same calendar day in UTC and in Indonesia, so the month being billed
  // does not depend on the machine's time zone.
  setClockForTests(Date.parse('2027-01-02T03:00:00Z'));
  const store = await openOwnedStore();
  const { api, db } = store;
  const spp = (name: string, feeIdr: number) => api.classes.saveCourseClass({
    name, capacity: 20, durationMin: 60, feeIdr, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  });
  const maths = await spp('Matematika 6', 350_000);
  const english = await spp('Bahasa Inggris 6', 300_000);
  const zahra = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Lestari', phone: '081234567890', nickname: 'Zahra' }, crypto.randomUUID());
  await api.students.enrolStudent(zahra.studentId, maths);
  await api.home.runDailyCourseJob('runLesBillSchedules');
  // No existing bill is picked (the empty list); the money covers four months of the one class
  // held so far, 4 x 350.000 = 1.400.000.
  await api.billing.payWithPrepay(zahra.guardianId, [], 4, 1_400_000, 'CASH', crypto.randomUUID());

  // Four days on but still in January, so the second class joins a month whose bill is already
  // settled.
  setClockForTests(Date.parse('2027-01-06T03:00:00Z'));
  renderScreen(signedInScreen(<StudentDetailScreen studentId={zahra.studentId} />), store.client);
  fireEvent.click(await screen.findByTestId('student-enroll'));
  fireEvent.click(await screen.findByTestId(`enroll-class-${english}`));
  // The full 300.000 is expected although she joins on the 6th. The wait is longer than the
  // default second because the enrolment and its bill both have to finish first.
  expect(await screen.findByText('Zahra terdaftar di Bahasa Inggris 6. Tagihan tambahan Januari 2027 Rp300.000 dibuat', {}, { timeout: 5000 })).toBeTruthy();
  // Takes the student's page out of the document, so the texts looked up below can come from
  // Tagihan alone.
  cleanup();

  // The bill number is generated, so it is read back through the period prefix that marks the
  // added bill for January 2027; the tile's test id is built from it.
  const added = queryOne<{ number: string }>(db, "SELECT number FROM bill_invoices WHERE period LIKE 'F:202701-%'")!;
  renderScreen(signedInScreen(<BillListTab />), store.client);
  const tile = await screen.findByTestId(`bill-${added.number}`);
  expect(tile.textContent).toContain('Ibu Lestari');
  expect(tile.textContent).toContain('Rp300.000');
  expect(screen.getByText('Ditagih Januari 2027')).toBeTruthy();
  // Both January bills count, the paid one and the draft: 350.000 + 300.000 = 650.000.
  expect(within(screen.getByTestId('bills-month')).getByText('Rp650.000')).toBeTruthy();
  // One bill is ready to issue: the draft. The paid bill is not counted.
  expect(screen.getByTestId('bills-issue-all').textContent).toBe('Terbitkan semua yang siap (1)');
  cleanup();

  // The class is cancelled before it starts: the next run takes the draft away, and January reads as billed before.
  updateRows(db, 'mbr_subscriptions', { status: 'CANCELLED' }, 'class_id = ?', [english]);
  // The status was written straight into the table, so the draft stays until this job runs again
  // and compares bills with enrolments.
  await api.home.runDailyCourseJob('runLesBillSchedules');
  renderScreen(signedInScreen(<BillListTab />), store.client);
  // The awaited heading proves the month is drawn; without it the three absence checks below would
  // also pass on a screen still loading.
  expect(await screen.findByText('Ditagih Januari 2027')).toBeTruthy();
  expect(within(screen.getByTestId('bills-month')).queryByText('Rp650.000')).toBeNull();
  expect(screen.queryByTestId(`bill-${added.number}`)).toBeNull();
  expect(screen.queryByTestId('bills-issue-all')).toBeNull();
});
