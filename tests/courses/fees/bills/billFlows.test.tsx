// The void and waiver flows over a real engine: reason or sheet, then the PIN,
// which the engine checks; a wrong PIN shows "PIN salah" and writes nothing.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { queryList, queryOne, setClockForTests, checkPinHash } from '../../../../src/core';
import { askLateFeeWaiver, confirmVoidBillPayment, useBillFlowScope, type BillFlowScope } from '../../../../src/courses/fees/screens';
import { hashPin } from '../../../../src/platform/bcrypt';
import { testPinHasher } from '../../../helpers/engine';
import { ignoreLayoutScrolls, renderScreen, signedInScreen } from '../../../helpers/screens';
import { OWNER_PIN } from '../../../helpers/store';
import { twoInvoices } from '../../../billing/billFixtures';

afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * The scope comes from a hook, so the flow has to be started from inside a component. The flow's
 * result is added when its promise resolves; until then the array stays empty, which the tests
 * read as "still asking".
 */
function Starter({ run, results }: { run: (scope: BillFlowScope) => Promise<unknown>; results: unknown[] }) {
  const scope = useBillFlowScope();
  return <button onClick={() => void run(scope).then((r) => results.push(r))}>mulai</button>;
}

const type = (key: string, text: string) => fireEvent.change(screen.getByTestId(key), { target: { value: text } });

/**
 * Renders the button on the given store and presses it. The array returned is the one the
 * component keeps filling, so it can be checked again after later steps.
 */
async function start(store: Awaited<ReturnType<typeof twoInvoices>>, run: (scope: BillFlowScope) => Promise<unknown>) {
  const results: unknown[] = [];
  renderScreen(signedInScreen(<Starter run={run} results={results} />), store.client);
  fireEvent.click(await screen.findByText('mulai'));
  return results;
}

describe('confirmVoidBillPayment', () => {
  test('reason, PIN, void; the message names the amount', async () => {
    const store = await twoInvoices();
    // Paying returns a list of payments; with one bill picked, its first entry is the payment to
    // void.
    const [paid] = await store.api.billing.pay(['feb'], 80_000, 'TRANSFER', 'f1');
    const results = await start(store, (scope) => confirmVoidBillPayment(scope, { id: paid.paymentId, number: paid.number, amount_idr: 80_000 }));
    expect(await screen.findByText(`Batalkan pembayaran ${paid.number}?`)).toBeTruthy();
    expect(screen.getByText('Pembayaran tidak dihapus. Dicatat koreksi minus Rp80.000 dan uangnya dikembalikan lewat retur.')).toBeTruthy();
    type('bill-ask-text', 'salah catat');
    fireEvent.click(screen.getByTestId('bill-ask-ok'));
    // The PIN is asked once the reason has been accepted, so the reason prompt has to be confirmed
    // before this text can appear.
    expect(await screen.findByText('PIN untuk membatalkan pembayaran')).toBeTruthy();
    type('bill-pin', OWNER_PIN);
    fireEvent.click(screen.getByTestId('bill-pin-ok'));
    await waitFor(() => expect(results).toEqual([true]));
    expect(await screen.findByText('Pembayaran dibatalkan')).toBeTruthy();
    // With its payment reversed, the bill goes back to being issued and unpaid.
    expect(queryOne(store.db, 'SELECT status FROM bill_invoices WHERE id = ?', ['feb'])).toEqual({ status: 'ISSUED' });
  });

  test('a short reason is refused before the PIN; a wrong PIN keeps the dialog and the reason, writes nothing, and the right one then voids', async () => {
    ignoreLayoutScrolls();
    const store = await twoInvoices();
    const [paid] = await store.api.billing.pay(['feb'], 80_000, 'TRANSFER', 'f2');
    const payment = { id: paid.paymentId, number: paid.number, amount_idr: 80_000 };
    const short = await start(store, (scope) => confirmVoidBillPayment(scope, payment));
    type('bill-ask-text', ' ab ');
    fireEvent.click(await screen.findByTestId('bill-ask-ok'));
    expect((await screen.findAllByText('Alasan wajib diisi, minimal 3 huruf')).length).toBeGreaterThan(0);
    // The refused reason must hold the flow at its first step: no PIN field yet.
    expect(screen.queryByTestId('bill-pin')).toBeNull();
    fireEvent.click(screen.getByText('Batal'));
    // Giving up at the reason makes the whole flow answer false, where the bare prompt gives
    // undefined.
    await waitFor(() => expect(short).toEqual([false]));

    // Removes the first button and its dialogs; the second run gets an array of its own, so the
    // earlier false cannot be mistaken for its answer.
    cleanup();
    const wrong = await start(store, (scope) => confirmVoidBillPayment(scope, payment));
    type('bill-ask-text', 'salah catat');
    fireEvent.click(await screen.findByTestId('bill-ask-ok'));
    await screen.findByTestId('bill-pin');
    type('bill-pin', '0000');
    fireEvent.click(screen.getByTestId('bill-pin-ok'));
    // The error is looked up inside the wait because it is not drawn until the engine has checked
    // the PIN.
    await waitFor(() => expect(screen.getByTestId('bill-pin-error').textContent).toBe('PIN salah'));
    // The refused PIN is cleared from the field, so the next try starts from nothing.
    expect((screen.getByTestId('bill-pin') as HTMLInputElement).value).toBe('');
    // A wrong PIN does not settle the flow: it has answered neither true nor false.
    expect(wrong).toEqual([]);
    // Voiding adds a row with a negative amount, so a single row of 80.000 shows that nothing was
    // written.
    expect(queryList(store.db, 'SELECT amount_idr FROM bill_payments')).toEqual([{ amount_idr: 80_000 }]);
    // Another try in the same dialog voids with the reason typed before.
    type('bill-pin', OWNER_PIN);
    fireEvent.click(screen.getByTestId('bill-pin-ok'));
    await waitFor(() => expect(wrong).toEqual([true]));
    expect(screen.queryByTestId('bill-pin')).toBeNull();
    expect(await screen.findByText('Pembayaran dibatalkan')).toBeTruthy();
    // The reversing row carries the reason. It was typed before the wrong PIN and not asked for
    // again, so it has to survive the failed try.
    expect(queryList(store.db, "SELECT reason FROM bill_payments WHERE amount_idr < 0")).toEqual([{ reason: 'salah catat' }]);
  });
});

test('askLateFeeWaiver: the sheet starts at the fee, then the PIN, then the waiver is recorded', async () => {
  const store = await twoInvoices();
  // The last argument is the late fee: the sheet opens with 20.000 filled in, and the test lowers
  // it to 5.000 to waive a part.
  await start(store, (scope) => askLateFeeWaiver(scope, 'jan', 20_000));
  expect(((await screen.findByTestId('line-amount')) as HTMLInputElement).value).toBe('20.000');
  type('line-label', 'anak sakit');
  type('line-amount', '5000');
  fireEvent.click(screen.getByTestId('line-ok'));
  expect(await screen.findByText('PIN untuk menghapus denda')).toBeTruthy();
  type('bill-pin', OWNER_PIN);
  fireEvent.click(screen.getByTestId('bill-pin-ok'));
  expect(await screen.findByText('Denda dikurangi')).toBeTruthy();
  // The waiver is kept as JSON text in the bill's row. Matching the amount alone leaves its other
  // fields free to change.
  expect(queryOne(store.db, 'SELECT late_fee_waived_json FROM bill_invoices WHERE id = ?', ['jan'])?.late_fee_waived_json).toContain('"amount":5000');
});

test('checkPinHash: the right PIN; a wrong one, an empty or truncated hash give false without an error', async () => {
  const hash = hashPin('2468', 4);
  // One rejected check would reject the whole Promise.all, so this also proves that a damaged hash
  // gives false and does not throw. A bcrypt hash has 60 characters; the cut leaves 40.
  const answers = await Promise.all([
    checkPinHash(testPinHasher, '2468', hash), checkPinHash(testPinHasher, '1357', hash),
    checkPinHash(testPinHasher, '2468', ''), checkPinHash(testPinHasher, '2468', hash.slice(0, 40)), checkPinHash(testPinHasher, '2468', null),
  ]);
  expect(answers).toEqual([true, false, false, false, false]);
});
