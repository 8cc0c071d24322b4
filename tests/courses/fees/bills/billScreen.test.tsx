// The bill screen over a real engine: what shows by status and right, the
// sending flow, line removal and the payments with their voids.
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryList, queryOne, setClockForTests, updateRows } from '../../../../src/core';
import { allPermissions } from '../../../../src/access';
import { BillScreen } from '../../../../src/courses/fees/screens';
import { hashPin } from '../../../../src/platform/bcrypt';
import { renderScreen, signedInScreen } from '../../../helpers/screens';
import { addRole, addUser } from '../../../helpers/seed';
import { OWNER_PIN } from '../../../helpers/store';
import { T0, twoInvoices } from '../../../billing/billFixtures';

// Unmounting matters here because the checks look through the whole document: a bill left by an
// earlier test would answer has() for the next one.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Taken from the fixture's return type, so the helpers below follow when the fixture changes.
 */
type Store = Awaited<ReturnType<typeof twoInvoices>>;

async function show(store: Store, invoiceId = 'jan') {
  const view = renderScreen(signedInScreen(<BillScreen invoiceId={invoiceId} />), store.client);
  await screen.findByTestId('bill-state');
  return view;
}

/**
 * Looks at the screen as it is now and does not wait, so after an action it belongs inside waitFor
 * or behind an awaited element.
 */
const has = (key: string) => screen.queryByTestId(key) !== null;
/**
 * queryAllByRole gives an empty list when nothing matches, so no icons count as 0 instead of
 * throwing.
 */
const removeIcons = () => screen.queryAllByRole('button', { name: 'Hapus baris' }).length;

/**
 * Writes the line straight into the database, past the engine. The subtotal therefore has to be
 * set by hand: the fee of 100,000 plus this 5,000 is 105,000. Call it before show(), so the first
 * load already has the line.
 */
function addManualLine(store: Store, invoiceId = 'jan') {
  insertRow(store.db, 'bill_invoice_lines', {
    id: `${invoiceId}-manual`, invoice_id: invoiceId, kind: 'FEE', code: 'FEE:manual', label: 'Kunci', amount_idr: 5_000, sort: 5, source: 'MANUAL',
    created_at: T0, updated_at: T0,
  });
  updateRows(store.db, 'bill_invoices', { subtotal_idr: 105_000 }, 'id = ?', [invoiceId]);
}

describe('what the bill screen shows', () => {
  test('a DRAFT without findings: "Siap kirim", remove only on the hand-made line, the edit buttons, no paid or rest, issue enabled', async () => {
    const store = await twoInvoices({ status: 'DRAFT' });
    addManualLine(store);
    await show(store);
    expect(screen.getByTestId('bill-state').textContent).toBe('Siap kirim');
    // The bill also has its fee line, so a count of one means that line offers no removal.
    expect(removeIcons()).toBe(1);
    expect([has('bill-add-line'), has('bill-discount'), has('bill-total'), has('bill-paid'), has('bill-rest')]).toEqual([true, true, true, false, false]);
    expect((screen.getByTestId('bill-issue') as HTMLButtonElement).disabled).toBe(false);
    expect(screen.getByTestId('bill-issue').textContent).toBe('Terbitkan & kirim WA');
    expect(has('bill-pay')).toBe(false);
  });

  test.each([
    { name: 'edited on two phones: checkable', devices: '["A","B"]', detail: null, checked: true },
    { name: 'a missing reading: not checkable', devices: null, detail: { waiting: true }, checked: false },
  ])('a CHECK bill, $name', async ({ devices, detail, checked }) => {
    const store = await twoInvoices({ status: 'DRAFT' });
    // The second case writes null here, which leaves the waiting reading as the only finding the
    // test puts on the bill.
    updateRows(store.db, 'bill_invoices', { edited_devices_json: devices }, 'id = ?', ['jan']);
    // The waiting mark sits in the line's detail, not on the bill, so the bill's state has to take
    // its lines into account.
    if (detail) updateRows(store.db, 'bill_invoice_lines', { detail_json: JSON.stringify(detail) }, 'id = ?', ['jan-fee']);
    await show(store);
    expect(screen.getByTestId('bill-state').textContent).toBe('Perlu dicek');
    expect(has('bill-flags')).toBe(true);
    // Both cases show the findings, but only the edit on two phones can be confirmed by hand; a
    // missing reading gets no such button.
    expect(has('bill-checked')).toBe(checked);
  });

  test('a PAID bill: no remove icons, no edit buttons, no waiver; "Sisa" Rp0', async () => {
    const store = await twoInvoices();
    addManualLine(store);
    // The late fee is set so that the missing waiver button comes from the PAID status and not
    // from there being nothing to waive. Likewise the hand-made line would have a remove icon on a
    // draft.
    updateRows(store.db, 'bill_invoices', { status: 'PAID', paid_idr: 105_000, late_fee_idr: 5_000 }, 'id = ?', ['jan']);
    await show(store);
    expect([removeIcons(), has('bill-add-line'), has('bill-discount'), has('bill-waive')]).toEqual([0, false, false, false]);
    expect(screen.getByTestId('bill-rest').textContent).toContain('Rp0');
  });

  test('a voided payment is struck through without receipts, the correction has none; a user without "settings.manage" sees no voids or waiver', async () => {
    const store = await twoInvoices();
    updateRows(store.db, 'customers', { phone: '081234567890' }, 'id = ?', ['wali-1']);
    // The amounts differ, 30,000 and 20,000, so the two payments are not the equal pair that
    // brings up the duplicate warning.
    const [kept] = await store.api.billing.pay(['jan'], 30_000, 'TRANSFER', 'k1');
    const [voided] = await store.api.billing.pay(['jan'], 20_000, 'TRANSFER', 'k2');
    // Voiding keeps the payment and adds a correction row, so the table holds three rows after two
    // payments.
    await store.api.billing.voidBillPayment(voided.paymentId, 'salah catat', OWNER_PIN);
    updateRows(store.db, 'bill_invoices', { late_fee_idr: 5_000 }, 'id = ?', ['jan']);
    await show(store);
    const line = screen.getByText(`${voided.number} · Transfer · dibatalkan`);
    expect(getComputedStyle(line).textDecoration).toContain('line-through');
    // Ordering by rowid gives the order of insertion: the kept payment, the voided one, then the
    // correction. The three flags below follow that order.
    const receipts = queryList<{ id: string }>(store.db, 'SELECT id FROM bill_payments ORDER BY rowid').map((p) => has(`receipt-wa-${p.id}`));
    expect(receipts).toEqual([true, false, false]);
    // Seen as the owner, this is the control for the second half: the same two buttons must be
    // gone for the cashier.
    expect([has(`bill-void-${kept.number}`), has('bill-waive')]).toEqual([true, true]);

    // The first view has to go before the same bill is rendered again, or both would be in the
    // document and lookups by test id would find two.
    cleanup();
    // The role has every permission except "settings.manage", so a difference from the owner's
    // view can be put down to that one right.
    addRole(store.db, 'kasir', 'CASHIER', allPermissions().filter((key) => key !== 'settings.manage'));
    addUser(store.db, 'dewi', 'kasir', { pin_hash: hashPin('2468', 4) });
    // Signs in on the same store, so show() renders the unchanged bill and payments for the new
    // user.
    await store.api.access.signIn('dewi', '2468');
    await show(store);
    // The receipt button still being there shows that the payment itself is rendered and only the
    // restricted actions are held back.
    expect([has(`bill-void-${kept.number}`), has('bill-waive'), has(`receipt-wa-${kept.paymentId}`)]).toEqual([false, false, true]);
  });
});

describe('acting on the bill', () => {
  test('issuing and sending: WhatsApp opens with the text, the bill reads sent and offers "Kirim WA lagi"', async () => {
    const store = await twoInvoices({ status: 'DRAFT' });
    updateRows(store.db, 'customers', { phone: '081234567890' }, 'id = ?', ['wali-1']);
    const { platform } = await show(store);
    fireEvent.click(screen.getByTestId('bill-issue'));
    // The sent note is the last effect of the click, so once it appears the remaining checks can
    // read the screen without waiting.
    expect((await screen.findByTestId('bill-sent')).textContent).toBe('Sudah dikirim 12 Feb 2025');
    expect(platform.links.opened).toHaveLength(1);
    // The stored number starts with 0, the link with the country code: 081234567890 becomes
    // 6281234567890.
    expect(platform.links.opened[0]).toContain('6281234567890');
    expect(screen.getByTestId('bill-send').textContent).toBe('Kirim WA lagi');
    expect(screen.getByTestId('bill-state').textContent).toBe('Terkirim');
    expect(has('bill-pay')).toBe(true);
  });

  test('a chat that does not open leaves the bill unsent, says so and offers "Salin teks" and the share sheet', async () => {
    const store = await twoInvoices({ status: 'DRAFT' });
    updateRows(store.db, 'customers', { phone: '081234567890' }, 'id = ?', ['wali-1']);
    const { platform } = await show(store);
    // Set after the bill has loaded and before the click, and left on, so the second attempt
    // further down is refused as well.
    platform.links.refuse = true;
    fireEvent.click(screen.getByTestId('bill-issue'));
    expect((await screen.findByTestId('bill-wa-refused')).textContent).toContain('WhatsApp tidak bisa dibuka');
    fireEvent.click(screen.getByTestId('bill-wa-copy'));
    await waitFor(() => expect(platform.clipboard.written).toHaveLength(1));
    // Compared with the engine's own text, so the copy has to be the very message a chat would
    // have carried.
    expect(platform.clipboard.written[0]).toBe(await store.api.billing.billText('jan'));
    expect(await screen.findByText('Teks tagihan disalin. Tempel di chat WhatsApp.')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('bill-send').textContent).toBe('Kirim WA tagihan'));
    expect(has('bill-sent')).toBe(false);
    // Issuing and sending are separate steps: the refused chat leaves the bill issued, with no
    // time of sending, and it can be sent again without being issued again.
    expect(queryOne(store.db, 'SELECT status, sent_at FROM bill_invoices WHERE id = ?', ['jan'])).toEqual({ status: 'ISSUED', sent_at: null });
    fireEvent.click(screen.getByTestId('bill-send'));
    // The second refusal brings the offer back, and the share sheet gets the same text that was
    // copied before.
    fireEvent.click(await screen.findByTestId('bill-wa-share'));
    await waitFor(() => expect(platform.share.shared).toEqual([platform.clipboard.written[0]]));
  });

  test('a WAITING_METER bill cannot be issued: the refusal shows and WhatsApp stays shut', async () => {
    const store = await twoInvoices({ status: 'WAITING_METER' });
    const { platform } = await show(store);
    fireEvent.click(screen.getByTestId('bill-issue'));
    // The refusal is awaited before the links are read; an empty list right after the click would
    // prove nothing.
    expect(await screen.findByText('Isi angka meteran dulu sebelum tagihan diterbitkan')).toBeTruthy();
    expect(platform.links.opened).toEqual([]);
  });

  test('removing a hand-made line with an empty reason; "Batal" keeps it', async () => {
    const store = await twoInvoices({ status: 'DRAFT' });
    addManualLine(store);
    await show(store);
    fireEvent.click(screen.getByRole('button', { name: 'Hapus baris' }));
    expect(await screen.findByText('Hapus baris "Kunci"?')).toBeTruthy();
    fireEvent.click(screen.getByText('Batal'));
    // The first dialog has to be gone before the icon is clicked again, otherwise the next lookup
    // could find the old confirm button.
    await waitFor(() => expect(screen.queryByTestId('bill-ask-ok')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Hapus baris' }));
    // Confirmed without typing anything, so the reason is optional for removing a line.
    fireEvent.click(await screen.findByTestId('bill-ask-ok'));
    expect(await screen.findByText('Baris dihapus')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('bill-line-jan-manual')).toBeNull());
    // Removal is a soft delete: the row stays in the table with deleted_at set, and the comparison
    // yields 1 for it.
    expect(queryOne(store.db, 'SELECT deleted_at IS NOT NULL AS gone FROM bill_invoice_lines WHERE id = ?', ['jan-manual'])).toEqual({ gone: 1 });
  });

  test('"Potongan" adds a negative discount line with the reason as its label', async () => {
    const store = await twoInvoices({ status: 'DRAFT' });
    await show(store);
    fireEvent.click(screen.getByTestId('bill-discount'));
    fireEvent.change(await screen.findByTestId('line-label'), { target: { value: 'Saudara kandung' } });
    // The amount is typed without a sign; the minus is added on the way to the database, where
    // 10000 is stored as -10,000.
    fireEvent.change(screen.getByTestId('line-amount'), { target: { value: '10000' } });
    fireEvent.click(screen.getByTestId('line-ok'));
    expect(await screen.findByText('Potongan ditambahkan')).toBeTruthy();
    expect(queryList(store.db, "SELECT kind, code, label, amount_idr FROM bill_invoice_lines WHERE source = 'MANUAL'")).toEqual([
      { kind: 'DISCOUNT', code: 'DISCOUNT', label: 'Saudara kandung', amount_idr: -10_000 },
    ]);
    // The total is worked out anew from the lines: 100,000 less 10,000 is 90,000.
    expect((await screen.findByTestId('bill-total')).textContent).toContain('Rp90.000');
  });

  test('two equal payments within a day: the warning with both answers; "Benar dua kali" keeps them and the warning goes', async () => {
    const store = await twoInvoices();
    // Same bill, amount and method within the fixture's short time span, differing only in the
    // last argument, so both are recorded instead of counting as one.
    await store.api.billing.pay(['jan'], 20_000, 'TRANSFER', 'd1');
    const [second] = await store.api.billing.pay(['jan'], 20_000, 'TRANSFER', 'd2');
    await show(store);
    expect(screen.getByTestId('bill-duplicate').textContent).toContain('Mungkin dicatat dua kali: dua pembayaran sama besar dalam 24 jam.');
    expect([has('bill-dup-keep'), has('bill-dup-void')]).toEqual([true, true]);
    fireEvent.click(screen.getByTestId('bill-dup-keep'));
    expect(await screen.findByText('Dua pembayaran dibiarkan')).toBeTruthy();
    await waitFor(() => expect(has('bill-duplicate')).toBe(false));
    // The answer is kept on the later payment, in its alloc_json, so it is stored with the data
    // and not just in the open screen.
    expect(queryOne<{ alloc_json: string }>(store.db, 'SELECT alloc_json FROM bill_payments WHERE id = ?', [second.paymentId])?.alloc_json).toContain('"keptTwice":true');
  });

  test('"Sudah dicek" clears a bill edited on two phones', async () => {
    const store = await twoInvoices({ status: 'DRAFT' });
    updateRows(store.db, 'bill_invoices', { edited_devices_json: '["A","B"]' }, 'id = ?', ['jan']);
    await show(store);
    fireEvent.click(screen.getByTestId('bill-checked'));
    expect(await screen.findByText('Tagihan sudah dicek')).toBeTruthy();
    // The state is awaited apart from the message, as the bill may be read again only after the
    // message has appeared.
    await waitFor(() => expect(screen.getByTestId('bill-state').textContent).toBe('Siap kirim'));
  });
});
