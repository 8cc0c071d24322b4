// Issuing the month's ready bills and the WhatsApp send queue, over a real engine.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, runInTransaction, setClockForTests, updateRows } from '../../../../src/core';
import { BillListTab, BillSendQueueScreen } from '../../../../src/courses/fees/screens';
import { failureOf } from '../../../helpers/failures';
import { renderScreen, signedInScreen } from '../../../helpers/screens';
import { addInvoice, twoInvoices } from '../../../billing/billFixtures';

// Resets the document and the clock between tests; a queue still mounted would go on showing its
// own progress text beside the next one.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

type Store = Awaited<ReturnType<typeof twoInvoices>>;

/** Three READY bills of February beside the issued one. */
async function readyMonth(): Promise<Store> {
  // The fixture brings two bills, jan and feb, both already issued. They are the baseline for the
  // checks on what a batch has changed.
  const store = await twoInvoices();
  // Gives r1 to r3 the numbers L-261 to L-263, and each its own guardian, so the queue's labels
  // tell the bills apart.
  for (const n of [1, 2, 3]) addInvoice(store.db, { id: `r${n}`, customer: `wali-r${n}`, due: '2025-02-10', number: `L-26${n}`, fee: 10_000 * n, status: 'READY' });
  return store;
}

/**
 * Reads the count at once, without waiting, so it is meant for use after an awaited step.
 */
const progress = () => screen.getByTestId('queue-progress').textContent;

describe('issuing the ready bills', () => {
  test('"Batal" issues nothing; a bill that gained a finding is skipped and the queue opens with the others', async () => {
    const store = await readyMonth();
    renderScreen(signedInScreen(<BillListTab />), store.client);
    fireEvent.click(await screen.findByTestId('bills-issue-all'));
    expect(await screen.findByText('Terbitkan 3 tagihan?')).toBeTruthy();
    expect(screen.getByText('Tagihan yang sudah terbit dikirim ke wali lewat WA satu per satu dengan tombol Berikutnya.')).toBeTruthy();
    fireEvent.click(screen.getByText('Batal'));
    await waitFor(() => expect(screen.queryByTestId('bills-issue-ok')).toBeNull());
    // jan and feb were issued before the dialog opened, so finding just these two means "Batal"
    // changed nothing.
    expect(queryList(store.db, "SELECT id FROM bill_invoices WHERE status = 'ISSUED' ORDER BY id")).toEqual([{ id: 'feb' }, { id: 'jan' }]);

    fireEvent.click(screen.getByTestId('bills-issue-all'));
    await screen.findByTestId('bills-issue-ok');
    // The finding arrives while the dialog is open, after three bills were counted. Readiness
    // therefore has to be judged again on confirming, and the queue gets 3 - 1 = 2 bills.
    updateRows(store.db, 'bill_invoice_lines', { detail_json: '{"waiting":true}' }, 'id = ?', ['r2-fee']);
    fireEvent.click(screen.getByTestId('bills-issue-ok'));
    expect(await screen.findByText('0 dari 2 sudah dikirim')).toBeTruthy();
    expect(screen.getByTestId('queue-next').textContent).toBe('Berikutnya: Wali wali-r1');
    expect(queryList(store.db, "SELECT id, status FROM bill_invoices WHERE id LIKE 'r%' ORDER BY id")).toEqual([
      { id: 'r1', status: 'ISSUED' }, { id: 'r2', status: 'READY' }, { id: 'r3', status: 'ISSUED' },
    ]);
  });

  test('the batch is all or none: a missing bill issues nothing', async () => {
    const store = await readyMonth();
    // The missing id stands between two good ones, so r1 would stay issued if the batch kept the
    // work done before the failure.
    await expect(failureOf(store.api.billing.issueReadyBills(['r1', 'gone', 'r3']))).resolves.toMatchObject({ code: 'NOT_FOUND', message: 'Tagihan tidak ditemukan' });
    expect(queryList(store.db, "SELECT id FROM bill_invoices WHERE id LIKE 'r%' AND status = 'ISSUED'")).toEqual([]);
    // An already issued bill does not fail the batch the way a missing one does; it is left out of
    // the result, which names only the bills issued by this call.
    expect(await store.api.billing.issueReadyBills(['r1', 'jan'])).toEqual(['r1']);
  });
});

test('a month of 1,200 ready bills is issued in one call, and their rows read in that order', async () => {
  const store = await twoInvoices();
  // Padding to four digits makes the order as text equal to the order by number, from m0000 to
  // m1199.
  const ids = Array.from({ length: 1_200 }, (_, n) => `m${String(n).padStart(4, '0')}`);
  // One transaction around the 1,200 inserts saves a commit for each and keeps the setup quick.
  runInTransaction(store.db, () => {
    for (const id of ids) addInvoice(store.db, { id, customer: `wali-${id}`, due: '2025-02-10', number: `L-${id}`, fee: 10_000, status: 'READY' });
  });
  expect(await store.api.billing.issueReadyBills(ids)).toEqual(ids);
  const rows = await store.api.billing.billRowsOf(ids);
  // The first and last rows stand for the order, and the length shows that no bill was dropped
  // from so long a list.
  expect([rows.length, rows[0].id, rows[1_199].id, rows[1_199].status]).toEqual([1_200, 'm0000', 'm1199', 'ISSUED']);
});

describe('the send queue', () => {
  test('an empty queue reads 0 of 0 with the button off', async () => {
    const store = await twoInvoices();
    renderScreen(signedInScreen(<BillSendQueueScreen invoiceIds={[]} />), store.client);
    expect(await screen.findByText('0 dari 0 sudah dikirim')).toBeTruthy();
    // With nothing to send, the button has to be off as well as read as finished, so a click
    // cannot start a sending without a bill.
    expect((screen.getByTestId('queue-next') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('queue-next').textContent).toBe('Semua sudah dikirim');
  });

  test('sending moves the count and the next bill; a bill sent elsewhere counts; a sent row sends again without a new count', async () => {
    const store = await readyMonth();
    // The bills are issued through the engine first, because the queue below only sends and
    // counts.
    await store.api.billing.issueReadyBills(['r1', 'r2', 'r3']);
    updateRows(store.db, 'customers', { phone: '081200000001' }, 'id = ?', ['wali-r1']);
    updateRows(store.db, 'customers', { phone: '081200000004' }, 'id = ?', ['wali-1']);
    const { platform } = renderScreen(signedInScreen(<BillSendQueueScreen invoiceIds={['r1', 'r2', 'r3', 'feb']} />), store.client);
    expect(await screen.findByText('0 dari 4 sudah dikirim')).toBeTruthy();
    fireEvent.click(screen.getByTestId('queue-next'));
    expect(await screen.findByText('1 dari 4 sudah dikirim')).toBeTruthy();
    expect(platform.links.opened).toHaveLength(1);
    expect(screen.getByTestId('queue-next').textContent).toBe('Berikutnya: Wali wali-r2');

    // Marks r2 past the screen, as another device would. The open queue has to notice this by
    // itself: the count goes from 1 to 2 and the next bill is r3, not r2.
    await store.api.billing.markInvoiceSent('r2');
    expect(await screen.findByText('2 dari 4 sudah dikirim')).toBeTruthy();
    expect(screen.getByTestId('queue-next').textContent).toBe('Berikutnya: Wali wali-r3');
    // No phone: the text goes to the share sheet, and the bill is marked all the same.
    fireEvent.click(screen.getByTestId('queue-next'));
    expect(await screen.findByText('3 dari 4 sudah dikirim')).toBeTruthy();
    expect(platform.share.shared.length).toBe(1);

    // L-261 is r1, sent at the start. Its chat opens a second time, but the count is of bills
    // sent, not of sendings, so it stays at 3.
    fireEvent.click(screen.getByTestId('queue-L-261'));
    await waitFor(() => expect(platform.links.opened).toHaveLength(2));
    expect(progress()).toBe('3 dari 4 sudah dikirim');

    // WhatsApp refused: the text can be copied or shared, and the bill stays unsent.
    platform.links.refuse = true;
    // feb is the one bill left, so this click meets the refusal with 3 of 4 sent.
    fireEvent.click(screen.getByTestId('queue-next'));
    expect((await screen.findByTestId('bill-wa-refused')).textContent).toContain('Salin teks tagihan');
    fireEvent.click(screen.getByTestId('bill-wa-share'));
    await waitFor(() => expect(platform.share.shared).toHaveLength(2));
    // Sharing after a refusal does not mark the bill as sent, unlike the share for the guardian
    // without a phone above, which raised the count.
    expect(progress()).toBe('3 dari 4 sudah dikirim');
  });
});
