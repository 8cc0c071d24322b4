// Reminders and unpaid bills by ageing, over a real engine.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { insertRow, queryList, setClockForTests, updateRows } from '../../../../src/core';
import { BillRemindersScreen, daysOverdue } from '../../../../src/courses/fees/screens';
import { openOwnedStore } from '../../../helpers/engine';
import { renderScreen, signedInScreen } from '../../../helpers/screens';
import { addInvoice } from '../../../billing/billFixtures';

// A clock fixed by one test must not reach the next, since the ageing of bills depends on today's
// date.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Reads the headings in document order, so comparing the list checks the order of the buckets as
 * well as their counts. It relies on the "unpaid-" test ids and on the MUI class of a direct
 * child.
 */
const headings = () => [...document.querySelectorAll('[data-testid^="unpaid-"] > .MuiTypography-subtitle2')].map((h) => h.textContent);

test('days overdue are whole days between the dates', () => {
  // The due date comes first and today second: due yesterday gives 1, due today 0, due tomorrow
  // -1.
  expect([daysOverdue('2025-02-11', '2025-02-12'), daysOverdue('2025-02-12', '2025-02-12'), daysOverdue('2025-02-13', '2025-02-12')]).toEqual([1, 0, -1]);
});

test('buckets in the table order with their counts; today\'s reminders sent one after another', async () => {
  // Today is held at 12 Feb 2025; the due dates below are chosen around it.
  setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
  const store = await openOwnedStore();
  // The ids give the days overdue and sit on the bucket edges: 13 Dec is 61 days back, 12 Jan 31
  // and 13 Jan 30. The bill due today is not overdue yet.
  const bills = [
    { id: 'd61', due: '2024-12-13' }, { id: 'd31', due: '2025-01-12' }, { id: 'd30', due: '2025-01-13' },
    { id: 'd3', due: '2025-02-09' }, { id: 'd0', due: '2025-02-12' },
  ];
  // Numbers follow the position in the list, so d3 becomes L-3 but d0 becomes L-4. Five bills of
  // 10,000 make the Rp50.000 in the title.
  bills.forEach((bill, n) => addInvoice(store.db, { ...bill, customer: `w-${bill.id}`, number: `L-${n}`, fee: 10_000 }));
  updateRows(store.db, 'customers', { phone: '081200000009' }, 'id = ?', ['w-d3']);
  const { platform } = renderScreen(signedInScreen(<BillRemindersScreen />), store.client);
  expect(await screen.findByText('Belum bayar · Rp50.000')).toBeTruthy();
  expect(headings()).toEqual(['Belum jatuh tempo (1)', 'Lewat 1–30 hari (2)', 'Lewat 31–60 hari (1)', 'Lewat > 60 hari (1)']);
  // The two are d3, three days late, and d0, due today; the older bills are listed as unpaid but
  // not among today's reminders.
  expect(screen.getByText('Hari ini perlu diingatkan (2)')).toBeTruthy();
  expect(screen.getByTestId('remind-next').textContent).toBe('Kirim berikutnya: Wali w-d3');
  expect(screen.getByTestId('bill-L-3').textContent).toContain('L-3 · Februari 2025 · jatuh tempo 9 Feb 2025');

  fireEvent.click(screen.getByTestId('remind-next'));
  // Sending is asynchronous, so the button has to name the next guardian before the opened links
  // and the audit log are read.
  await waitFor(() => expect(screen.getByTestId('remind-next').textContent).toBe('Kirim berikutnya: Wali w-d0'));
  expect(platform.links.opened).toHaveLength(1);
  expect(screen.getByText('Hari ini perlu diingatkan (1)')).toBeTruthy();
  // One row for d3 alone shows that a click sends a single reminder and does not run on to d0.
  expect(queryList(store.db, "SELECT entity_id FROM audit_logs WHERE action = 'LES_BILL_REMIND'")).toEqual([{ entity_id: 'd3' }]);
});

test('no reminders and no open bills: the notes, the sending note still there, Rp0', async () => {
  setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
  const store = await openOwnedStore();
  renderScreen(signedInScreen(<BillRemindersScreen />), store.client);
  expect(await screen.findByText('Tidak ada pengingat hari ini.')).toBeTruthy();
  expect(screen.queryByTestId('remind-next')).toBeNull();
  expect(screen.getByText('Dikirim satu per satu dari WhatsApp HP ini. HP lain melewati yang sudah dikirim.')).toBeTruthy();
  // The unpaid total is awaited separately from the reminders note, so the test does not depend on
  // both parts being ready together.
  expect(await screen.findByText('Belum bayar · Rp0')).toBeTruthy();
  expect(screen.getByText('Semua tagihan yang terbit sudah lunas.')).toBeTruthy();
});

test('the cash desk\'s open shortfalls stand beside the bills, the merged customer\'s included, and count in the total', async () => {
  setClockForTests(Date.parse('2025-02-12T03:00:00.000Z'));
  const store = await openOwnedStore();
  const T = '2025-02-01T00:00:00.000Z';
  const stamps = { created_at: T, updated_at: T };
  addInvoice(store.db, { id: 'b1', due: '2025-02-10', customer: 'w-1', number: 'L-1', fee: 10_000 });
  insertRow(store.db, 'customers', { id: 'c1', name: 'Ibu Lestari', ...stamps });
  // The old customer record points to c1 through merged_into. AR-2 below still hangs on the old
  // record, while the guardian is linked to c1 alone.
  insertRow(store.db, 'customers', { id: 'c1-old', name: 'Bu Lestari', merged_into: 'c1', ...stamps });
  insertRow(store.db, 'les_guardians', { id: 'g1', customer_id: 'c1', track_code: 't1', ...stamps });
  insertRow(store.db, 'receivables', { id: 'r1', number: 'AR-1', customer_id: 'c1', at: T, amount: 50_000, status: 'OPEN', ...stamps });
  // Partly paid: 30,000 less 10,000 leaves the 20,000 that the list and the total must show, not
  // the full amount.
  insertRow(store.db, 'receivables', { id: 'r2', number: 'AR-2', customer_id: 'c1-old', at: '2025-02-02T00:00:00.000Z', amount: 30_000, paid_amount: 10_000, status: 'OPEN', ...stamps });
  // Settled in full, so it must appear neither in the list nor in the count.
  insertRow(store.db, 'receivables', { id: 'r3', number: 'AR-3', customer_id: 'c1', at: T, amount: 40_000, paid_amount: 40_000, status: 'PAID', ...stamps });
  renderScreen(signedInScreen(<BillRemindersScreen />), store.client);
  // 10,000 for the bill, 50,000 for AR-1 and 20,000 for AR-2 make 80,000.
  expect(await screen.findByText('Belum bayar · Rp80.000')).toBeTruthy();
  expect(headings()).toContain('Kurang bayar di kasir (2)');
  // textContent joins neighbouring elements without a space, hence "LestariKurang". Both rows
  // carry the name of the surviving customer, also the one booked on the merged record.
  expect([...screen.getByTestId('unpaid-shortfalls').querySelectorAll('li')].map((row) => row.textContent)).toEqual([
    'Ibu LestariKurang bayar di kasir AR-1 Rp50.000', 'Ibu LestariKurang bayar di kasir AR-2 Rp20.000',
  ]);
});
