// The month's bill list over a real engine: totals, chips, the monthly steps.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { execSql, queryList, runInTransaction, setClockForTests, updateRows } from '../../../../src/core';
import { runBillsForEmptyMonth } from '../../../../src/courses/fees/lesBillRun';
import { allPermissions } from '../../../../src/access';
import { BillListTab, billingSlots } from '../../../../src/courses/fees/screens';
import { hashPin } from '../../../../src/platform/bcrypt';
import { addRole, addUser } from '../../../helpers/seed';
import { openOwnedStore, signedInContext } from '../../../helpers/engine';
import { renderScreen, signedInScreen } from '../../../helpers/screens';
import { addInvoice, twoInvoices } from '../../../billing/billFixtures';
import { FakeObserver } from '../../../helpers/intersection';

// Unmounting comes first, while the stubbed observer is still in place for components that let go
// of it. The list of fake observers is shared by the tests, so it is emptied too, or a later test
// could trigger a marker from an earlier one.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  FakeObserver.all = [];
  setClockForTests(null);
});

/**
 * Waits for the "Semua" chip, which is drawn even for a month without bills. The tests can then
 * check that something is missing without mistaking a loading screen for an empty one.
 */
async function openList(store: Awaited<ReturnType<typeof twoInvoices>>) {
  const view = renderScreen(signedInScreen(<BillListTab />), store.client);
  await screen.findByTestId('bills-filter-ALL');
  return view;
}

/**
 * Reads the chips in the order they stand on screen, so comparing the list checks order, labels
 * and counts together.
 */
const chips = () => [...document.querySelectorAll('[data-testid^="bills-filter-"]')].map((chip) => chip.textContent);

describe('BillListTab', () => {
  test('February: billed leaves VOID out, paid keeps it; chips in label order; the selected chip again gives all', async () => {
    const store = await twoInvoices();
    const { db } = store;
    addInvoice(db, { id: 'r1', customer: 'wali-2', due: '2025-02-10', number: 'L-2503', fee: 50_000, status: 'READY' });
    addInvoice(db, { id: 'v1', customer: 'wali-3', due: '2025-02-10', number: 'L-2504', fee: 30_000, status: 'VOID' });
    // A cancelled bill that still holds money: its fee must stay out of the billed figure while
    // its 10.000 stays in the paid one.
    updateRows(db, 'bill_invoices', { paid_idr: 10_000 }, 'id = ?', ['v1']);
    updateRows(db, 'bill_invoices', { status: 'PART', paid_idr: 20_000 }, 'id = ?', ['feb']);
    await openList(store);
    // Billed is 80.000 for February's own bill plus 50.000 for the ready one. The cancelled 30.000
    // would have made it 160.000.
    expect(within(screen.getByTestId('bills-month')).getByText('Rp130.000')).toBeTruthy();
    // The figure names the month it counts.
    expect(screen.getByText('Ditagih Februari 2025')).toBeTruthy();
    // Paid is 20.000 + 10.000. The cancelled bill's fee is 30.000 as well, so the selector narrows
    // the match to the figure's paragraph.
    expect(screen.getByText('Rp30.000', { selector: 'p' })).toBeTruthy();
    expect(chips()).toEqual(['Semua (3)', 'Siap kirim (1)', 'Sebagian (1)', 'Dibatalkan (1)']);
    // 80.000 less the 20.000 paid leaves 60.000. The ready bill has nothing paid on it, so its
    // tile names no rest.
    expect(screen.getByTestId('bill-L-2502').textContent).toContain('Sisa Rp60.000');
    expect(screen.getByTestId('bill-L-2503').textContent).not.toContain('Sisa');

    fireEvent.click(screen.getByTestId('bills-filter-READY'));
    await waitFor(() => expect(screen.queryByTestId('bill-L-2502')).toBeNull());
    expect(screen.getByText('1 tagihan')).toBeTruthy();
    expect(screen.getByTestId('bills-issue-all').textContent).toBe('Terbitkan semua yang siap (1)');
    // A second press on the chosen chip drops the filter, and the cancelled bill counts among the
    // three again.
    fireEvent.click(screen.getByTestId('bills-filter-READY'));
    expect(await screen.findByText('3 tagihan')).toBeTruthy();
  });

  test('a month of 70 bills: the figures count all, the tiles come a screenful at a time; a chip reads its own bills', async () => {
    // The stub has to be in place before the list is drawn, because that is when it starts
    // watching its marker.
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const store = await twoInvoices();
    runInTransaction(store.db, () => {
      for (let n = 0; n < 70; n++) {
        // The numbers 0, 10, ... 60 give 7 ready bills and leave 63 issued; February's own bill
        // makes 64, and 71 in all. Padding the customer's number keeps text order equal to number
        // order.
        addInvoice(store.db, { id: `m${n}`, customer: `wali-m${String(n).padStart(2, '0')}`, due: '2025-02-10', number: `L-3${n}`, fee: 1_000, status: n % 10 === 0 ? 'READY' : 'ISSUED' });
      }
    });
    await openList(store);
    const tiles = () => document.querySelectorAll('[data-testid^="bill-L-"]').length;
    expect(chips()).toEqual(['Semua (71)', 'Siap kirim (7)', 'Terbit, belum dikirim (64)']);
    expect(screen.getByText('71 tagihan')).toBeTruthy();
    // Eight tiles come first, the next look adds 50 (58), and the last one the 13 that remain
    // (71).
    expect(tiles()).toBe(8);
    act(() => FakeObserver.bringMarkerIntoView());
    await waitFor(() => expect(tiles()).toBe(58));
    // The marker below the new tiles is watched once they are drawn: until then a look finds nothing to load.
    await waitFor(() => {
      act(() => FakeObserver.bringMarkerIntoView());
      expect(tiles()).toBe(71);
    });
    fireEvent.click(screen.getByTestId('bills-filter-READY'));
    // Seven ready bills fit in the first screenful, so they are all drawn without the marker
    // coming into view.
    await waitFor(() => expect(tiles()).toBe(7));
    expect(screen.getByText('7 tagihan')).toBeTruthy();
    // The queue button keeps counting the whole month's 64 issued bills while the chip narrows the
    // list to the ready ones.
    expect(screen.getByTestId('bills-queue').textContent).toBe('Kirim WA tagihan (64)');
  });

  test('a prepaid later month: the tab opens on this month\'s bills; without bills this month it opens on the newest', async () => {
    const store = await twoInvoices();
    // Due more than a year later and already paid. Opening on the newest month would land here and
    // hide this month's bills.
    addInvoice(store.db, { id: 'mar', due: '2026-03-10', number: 'L-2603', fee: 80_000, status: 'PAID' });
    await openList(store);
    expect(screen.getByTestId('bill-L-2502')).toBeTruthy();
    expect(screen.queryByTestId('bill-L-2603')).toBeNull();
    cleanup();
    // Setting deleted_at is enough to take a bill out of the list; the row itself stays in the
    // table. With this month empty, the tab goes to the newest bill of all and not back to
    // January's.
    updateRows(store.db, 'bill_invoices', { deleted_at: '2025-02-01T00:00:00.000Z' }, 'id = ?', ['feb']);
    await openList(store);
    expect(screen.getByTestId('bill-L-2603')).toBeTruthy();
  });

  test('a month without bills: only "Semua (0)", no issue or queue button, the note on automatic bills', async () => {
    setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
    const store = await twoInvoices();
    // The condition matches every row, so no month has a bill left to open on and the tab stays on
    // the clock's own month, February 2025.
    updateRows(store.db, 'bill_invoices', { deleted_at: '2025-02-01T00:00:00.000Z' }, '1 = 1', []);
    await openList(store);
    // A status gets a chip when it has bills; "Semua" stands even at zero.
    expect(chips()).toEqual(['Semua (0)']);
    expect(screen.queryByTestId('bills-issue-all')).toBeNull();
    expect(screen.queryByTestId('bills-queue')).toBeNull();
    expect(screen.getByTestId('bills-empty').textContent).toBe(
      'Belum ada tagihan Februari 2025. Tagihan bulan ini dibuat otomatis tanggal 1 untuk murid dengan SPP bulanan, per datang, atau per jam.',
    );
    // Both figures, billed and paid, show zero instead of disappearing.
    expect(screen.getAllByText('Rp0')).toHaveLength(2);
  });
});

describe('a Tagihan opened on a month without bills', () => {
  // Sets up a class with monthly fees and one enrolled student, without running the daily job. The
  // clock is pinned before the store opens, so everything made here belongs to February 2025.
  async function enrolledToday() {
    setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
    const store = await openOwnedStore();
    const classId = await store.api.classes.saveCourseClass({
      name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150_000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
    });
    const rani = await store.api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
    await store.api.students.enrolStudent(rani.studentId, classId);
    return store;
  }

  test('students enrolled after the home ran its jobs: the bill run makes their drafts once, and the list shows them', async () => {
    const store = await enrolledToday();
    renderScreen(signedInScreen(<BillListTab />), store.client);
    // The second chip is matched by its count alone, which leaves the bill's status open. The
    // longer wait gives a bill run time to finish and the list time to reload.
    await waitFor(() => expect(chips()).toEqual(['Semua (1)', expect.stringMatching(/\(1\)$/)]), { timeout: 5000 });
    expect(screen.queryByTestId('bills-empty')).toBeNull();
    expect(screen.getByTestId('bills-month').textContent).toContain('Ibu Sari');
    // A function and not a stored list, so the table is read afresh after the second run and a
    // duplicate bill would show.
    const invoices = () => queryList(store.db, "SELECT id FROM bill_invoices WHERE period = '2025-02' AND deleted_at IS NULL");
    expect(invoices()).toHaveLength(1);
    // Another opening with bills there runs nothing more.
    expect(await store.api.billing.runBillsForEmptyMonth()).toEqual([]);
    expect(invoices()).toHaveLength(1);
  });

  test('nothing is run without a monthly-billed enrolment, nor for a teacher', async () => {
    setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
    const store = await openOwnedStore();
    // A store without students has nothing to bill, and the run answers with an empty list, not an
    // error.
    expect(await store.api.billing.runBillsForEmptyMonth()).toEqual([]);
    const billed = await enrolledToday();
    // The enrolment billed its guardian already; the teacher's run writes nothing more.
    const before = queryList(billed.db, 'SELECT id, updated_at FROM bill_invoices');
    const teacher = signedInContext(billed.engine);
    // Lays isTeacher over the signed-in context; everything else is still read from the original,
    // which is left unchanged. The role is therefore the one difference from the owner.
    const asTeacher = Object.create(teacher, { isTeacher: { value: true } }) as typeof teacher;
    // Lines go before their invoices, so no step leaves a line without its bill. With the month
    // emptied, existing bills cannot be the reason the teacher's run makes none.
    execSql(billed.db, 'DELETE FROM bill_invoice_lines');
    execSql(billed.db, 'DELETE FROM bill_invoices');
    expect(runBillsForEmptyMonth(asTeacher)).toEqual([]);
    expect(queryList(billed.db, 'SELECT id FROM bill_invoices')).toEqual([]);
    // Shows that the enrolment can be billed; otherwise the teacher's empty result could simply
    // mean there was nothing to bill.
    expect(before).toHaveLength(1);
  });
});

test('the money panel above the list opens the cash desk slot and the unpaid bills', async () => {
  const store = await twoInvoices();
  // The other slots stay as they are, and the cash desk is swapped for a plain text. The test then
  // shows that the button opens whatever the slot supplies.
  renderScreen(signedInScreen(<BillListTab />), store.client, {}, {
    slots: { ...billingSlots, courseCashier: () => <p>kasir les</p> },
  });
  fireEvent.click(await screen.findByTestId('money-cashier'));
  expect(await screen.findByText('kasir les')).toBeTruthy();
  cleanup();
  // The first button led away from the list, so it is drawn again, with the usual slots, for the
  // second one.
  renderScreen(signedInScreen(<BillListTab />), store.client, {}, { slots: billingSlots });
  fireEvent.click(await screen.findByTestId('money-unpaid'));
  expect(await screen.findByTestId('unpaid-list')).toBeTruthy();
});

test('without "services.operate" the refusal stands in place of the list', async () => {
  const store = await twoInvoices();
  // The role holds every permission but one, so the refusal can come from nothing else.
  addRole(store.db, 'tamu', 'CASHIER', allPermissions().filter((key) => key !== 'services.operate'));
  addUser(store.db, 'dewi', 'tamu', { pin_hash: hashPin('2468', 4) });
  // Signing in replaces the owner on this store before the tab is drawn; the tab then loads with
  // the new user's permissions.
  await store.api.access.signIn('dewi', '2468');
  renderScreen(signedInScreen(<BillListTab />), store.client);
  expect(await screen.findByText(/Anda tidak memiliki akses untuk tindakan ini/)).toBeTruthy();
  // Checked after the refusal has appeared, so the missing chip means a withheld list and not a
  // slow one.
  expect(screen.queryByTestId('bills-filter-ALL')).toBeNull();
});
