// What the guardian receives: the WhatsApp bill text and the payment receipt
// in its text, print and PDF forms.
import { afterEach, describe, expect, test } from 'vitest';
import { insertRow, queryOne, setClockForTests, settingSet, updateRows, type AppDatabase, type JsonObject } from '../../../../src/core';
import { applyGreeting, billPaymentReceipt, billPaymentReceiptPrintLines, invoicePeriodLabel, payToText } from '../../../../src/courses/fees';
import { addInvoice, T0, twoInvoices } from '../../../billing/billFixtures';
import { openTestDatabase } from '../../../helpers/engine';
import { failureOf } from '../../../helpers/failures';

// The clock setter takes no database, so a pinned time would outlive the test that set it. Passing
// null after each test gives the next one an unpinned clock.
afterEach(() => {
  setClockForTests(null);
});

/**
 * Saves the whole `les` value at once. A later call replaces what an earlier one stored rather
 * than merging into it, so a test must pass every part it relies on, such as `pay` and `bill`
 * together.
 */
const setLes = (db: AppDatabase, value: JsonObject) => settingSet(db, 'les', value, T0);

/**
 * Adds one line straight to the table. The sign picks the kind: -10,000 becomes a DISCOUNT, while
 * 0 and above become a FEE. The invoice's own totals are not touched, so a test that reads them
 * has to set `subtotal_idr` itself. A `detail` ties the line to a student; without it the column
 * stays null.
 */
function addLine(db: AppDatabase, invoiceId: string, id: string, label: string, amount: number, detail: { studentId: string } | null = null): void {
  insertRow(db, 'bill_invoice_lines', {
    id, invoice_id: invoiceId, kind: amount < 0 ? 'DISCOUNT' : 'FEE', label, amount_idr: amount, sort: 5, source: 'AUTO',
    detail_json: detail ? JSON.stringify(detail) : null, created_at: T0, updated_at: T0,
  });
}

describe('the bill text', () => {
  test('greeting, lines without the zero ones, and where to pay, one blank line apart', async () => {
    const { api, db } = await twoInvoices();
    const rani = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID());
    const dodi = await api.students.createStudentWithGuardian({ guardianName: 'Ibu Sari', phone: '081234567891', nickname: 'Dodi' }, crypto.randomUUID());
    // The fixture's own January fee gets a student too, so both fee lines point at a child and the
    // opening sentence is expected to name the two of them.
    updateRows(db, 'bill_invoice_lines', { label: 'SPP Renang (Rani)', detail_json: JSON.stringify({ studentId: rani.studentId }) }, 'id = ?', ['jan-fee']);
    addLine(db, 'jan', 'dodi', 'SPP Renang (Dodi)', 50_000, { studentId: dodi.studentId });
    // A zero amount is stored as a FEE like any other, because the kind turns on `amount < 0`. The
    // expected text lists three items for the four stored lines, and this is the one left out.
    addLine(db, 'jan', 'zero', 'Libur', 0);
    addLine(db, 'jan', 'disc', 'Diskon saudara', -10_000);
    // The subtotal is written by hand to match the lines: 100,000 + 50,000 + 0 - 10,000 = 140,000.
    // With 40,000 already paid, 100,000 is still open, and that is the amount the opening sentence
    // asks for.
    updateRows(db, 'bill_invoices', { subtotal_idr: 140_000, paid_idr: 40_000, status: 'PART' }, 'id = ?', ['jan']);
    // The spaces around the greeting must not reach the text: the expected sentence starts at once
    // and has a single space before the guardian. `qris: true` is what adds the second way to pay
    // at the end.
    setLes(db, { pay: { bank: 'BSI', number: '7123456789', holder: 'Les Ceria', qris: true }, bill: { greeting: '  Selamat pagi  ' } });
    expect(await api.billing.billText('jan')).toBe([
      'Selamat pagi Wali wali-1, tagihan Les Ceria bulan Januari untuk Rani dan Dodi Rp100.000, jatuh tempo 10 Januari 2025. Terima kasih.',
      '- SPP Renang (Rani) Rp100.000\n- SPP Renang (Dodi) Rp50.000\n- Diskon saudara -Rp10.000',
      'Transfer ke BSI 7123456789 a.n. Les Ceria atau QRIS.',
    ].join('\n\n'));
  });

  test('a paid invoice names its subtotal; a coded period its note; no lines and no account leave the greeting alone', async () => {
    const { api, db } = await twoInvoices();
    // Nothing is left to pay here (100,000 - 100,000 = 0), yet the sentence is expected to show
    // 100,000, the subtotal. The period is not a year and month, so the note stands in the place
    // of the month's name.
    updateRows(db, 'bill_invoices', { status: 'PAID', paid_idr: 100_000, period: 'P:abc-1', note: 'Cicilan 1 dari 3 Tahfidz' }, 'id = ?', ['jan']);
    // With its single line at zero the bill has no items to list, so the whole item block goes,
    // along with the blank line that would have set it apart.
    updateRows(db, 'bill_invoice_lines', { amount_idr: 0 }, 'id = ?', ['jan-fee']);
    // An account number made of spaces counts as none. The bank and the holder are filled in, and
    // still no transfer sentence may appear.
    setLes(db, { pay: { bank: 'BSI', number: '   ', holder: 'X' }, bill: { greeting: '' } });
    expect(await api.billing.billText('jan')).toBe(
      'Wali wali-1, tagihan Les Ceria bulan Cicilan 1 dari 3 Tahfidz untuk  Rp100.000, jatuh tempo 10 Januari 2025. Terima kasih.',
    );
    // `failureOf` turns the rejection into a value, which is why the assertion uses `resolves` and
    // can look at the code and the message together.
    await expect(failureOf(api.billing.billText('nope'))).resolves.toMatchObject({ code: 'NOT_FOUND', message: 'Tagihan tidak ditemukan' });
  });

  test('the greeting replaces only an opening "Assalamualaikum "; the pay sentence needs a number', () => {
    const db = openTestDatabase();
    // Nothing is stored under `les` yet, so the text has to come back unchanged.
    expect(applyGreeting(db, 'Assalamualaikum Bu Sari')).toBe('Assalamualaikum Bu Sari');
    setLes(db, { bill: { greeting: 'Halo' }, pay: { bank: 'BRI', number: '123-45', holder: 'Ani', qris: false } });
    // The match includes the space after the word. In the first text the word and its space give
    // way to the greeting, while in the second a comma follows the word and the text stays as it
    // was. With `qris: false` the pay sentence ends at the holder.
    expect([applyGreeting(db, 'Assalamualaikum Bu Sari'), applyGreeting(db, 'Assalamualaikum, Bu'), payToText(db)])
      .toEqual(['Halo Bu Sari', 'Assalamualaikum, Bu', 'Transfer ke BRI 123-45 a.n. Ani.']);
    // Saving an empty object removes the account stored above, and without a number the pay
    // sentence is an empty string rather than a sentence with gaps.
    setLes(db, {});
    expect(payToText(db)).toBe('');
  });

  // A year and month wins over the note, so 'x' is ignored in the first case. A coded period shows
  // its note, and falls back to the bare code when the note is null, so a label is never empty
  // here.
  test('period labels', () => {
    expect([
      invoicePeriodLabel({ period: '2025-03', note: 'x' }), invoicePeriodLabel({ period: 'P:k-1', note: 'Cicilan 1' }), invoicePeriodLabel({ period: 'P:k-1', note: null }),
    ]).toEqual(['Maret 2025', 'Cicilan 1', 'P:k-1']);
  });
});

describe('the receipt', () => {
  /** One payment of 250,000 on January's 100,000: 70,000 excess after February, the receiver a confirmer. */
  async function paidWithExcess() {
    const store = await twoInvoices();
    // The amount is spread in the order of the bills: 100,000 closes January and 80,000 closes
    // February. The remaining 70,000 stays with the last payment, so February's receipt is for
    // 150,000 and January's for 100,000.
    const [jan, feb] = await store.api.billing.pay(['jan', 'feb'], 250_000, 'TRANSFER', 'r1');
    return { ...store, jan, feb };
  }

  /** The receipt text alone, without the thanks before it. */
  const receiptOnly = async (api: Awaited<ReturnType<typeof twoInvoices>>['api'], paymentId: string) =>
    (await api.billing.receiptText(paymentId)).split('\n\n').slice(1).join('\n\n');

  test('the WhatsApp text: the thanks, a blank line and the receipt, dated by the business date', async () => {
    const { api, db, feb } = await paidWithExcess();
    // 05:00 WIB on 13 February is still the 12th in UTC.
    updateRows(db, 'bill_payments', { at: '2025-02-12T22:00:00.000Z' }, 'id = ?', [feb.paymentId]);
    // The parts have to add up to the total: 80,000 for the fee and 70,000 of excess make 150,000.
    // The excess is listed as a line of its own and does not push the remaining amount below zero.
    expect(await api.billing.receiptText(feb.paymentId)).toBe([
      'Terima kasih Wali wali-1, pembayaran Rp150.000 sudah kami terima.',
      '',
      'Les Ceria',
      `KUITANSI ${feb.number}`,
      'Tanggal 13 Februari 2025',
      'Diterima dari Wali wali-1',
      'Tagihan L-2502 (periode Februari 2025)',
      'SPP: Rp80.000',
      'Kelebihan bayar (jadi saldo): Rp70.000',
      'Jumlah Rp150.000 (Transfer)',
      'Sisa tagihan Rp0',
      'Penerima Bu Ani',
      'Usahamu juga bisa pakai Tarvex, gratis: tarvex.id/les',
    ].join('\n'));
  });

  test('one message for a payment over several bills: the whole amount received, every receipt, then the business name and the invite once', async () => {
    const { api, jan, feb } = await paidWithExcess();
    const text = await api.billing.receiptsText([jan.paymentId, feb.paymentId]);
    // Blank lines part the message into blocks: the thanks first, then one block for each payment,
    // then the closing with the business name and the invite.
    const parts = text.split('\n\n');
    expect(parts[0]).toBe('Terima kasih Wali wali-1, pembayaran Rp250.000 sudah kami terima.');
    // A receipt sent alone starts with the business name and ends with the invite. Cutting the
    // first and last line leaves the middle, which is what the joint message must repeat for each
    // payment.
    const withoutNameAndInvite = async (paymentId: string) => (await receiptOnly(api, paymentId)).split('\n').slice(1, -1).join('\n');
    expect(parts.slice(1)).toEqual([
      await withoutNameAndInvite(jan.paymentId), await withoutNameAndInvite(feb.paymentId), 'Les Ceria\nUsahamu juga bisa pakai Tarvex, gratis: tarvex.id/les',
    ]);
    // Splitting gives one piece more than there are matches, so a length of 2 means the name and
    // the invite each occur exactly once.
    expect([text.split('Les Ceria').length, text.split('Usahamu juga').length]).toEqual([2, 2]);
    expect(text).not.toContain('Kuitansi:');
  });

  test('an arrear is named by its period without its coded number; a part of a line shows the line\'s amount beside the part paid', async () => {
    const store = await twoInvoices();
    // Falls due on 5 January, before January's bill on the 10th. Of the 200,000 paid below,
    // 150,000 settles this one in full and 50,000 is left for January's 100,000.
    addInvoice(store.db, { id: 'old', due: '2025-01-05', number: 'L0B869-F8E54B9ED6', fee: 150_000 });
    // A coded period with a note makes the note the bill's name on the receipt. The number must
    // then not show at all, which the check on its first characters covers.
    updateRows(store.db, 'bill_invoices', { period: 'O:f8e54b9ed6', note: 'Tunggakan sebelum Tarvex' }, 'id = ?', ['old']);
    const [arrear, part] = await store.api.billing.pay(['old', 'jan'], 200_000, 'TRANSFER', 'r2');
    const arrearText = await store.api.billing.receiptText(arrear.paymentId);
    expect(arrearText).toContain('\nTagihan Tunggakan sebelum Tarvex\nSPP: Rp150.000\n');
    expect(arrearText).not.toContain('L0B869');
    const partText = await store.api.billing.receiptText(part.paymentId);
    expect(partText).toContain('\nTagihan L-2501 (periode Januari 2025)\nSPP Rp100.000, dibayar: Rp50.000\n');
    // On an array `toContain` wants an equal element. The printed label is therefore a text of its
    // own, without the part paid that follows it after a colon in the WhatsApp form.
    const printed = billPaymentReceiptPrintLines(store.db, part.paymentId).map((line) => line.text);
    expect(printed).toContain('SPP Rp100.000, dibayar');
  });

  test('a gone line takes its kind label; the receiver is who confirmed, else who recorded; the remaining as stored now', async () => {
    const { db, jan } = await paidWithExcess();
    // The line is marked as deleted, not removed. The receipt still shows the 100,000 that was
    // paid on it, but under a general label instead of the line's own.
    updateRows(db, 'bill_invoice_lines', { deleted_at: T0 }, 'id = ?', ['jan-fee']);
    insertRow(db, 'users', { id: 'u-2', name: 'Pak Budi', username: 'budi', pin_hash: 'x', role_id: queryOne<{ role_id: string }>(db, 'SELECT role_id FROM users LIMIT 1')?.role_id, created_at: T0, updated_at: T0 });
    // Clearing the confirmer leaves `user_id` as the one name to fall back on, so the second user
    // must appear as the receiver.
    updateRows(db, 'bill_payments', { confirmed_by: null, user_id: 'u-2' }, 'id = ?', [jan.paymentId]);
    // The payment itself covered the full 100,000. Lowering the invoice's paid amount to 60,000
    // afterwards must give 40,000 remaining, which shows that the receipt reads the invoice as it
    // stands now and not as it stood when the payment was made.
    updateRows(db, 'bill_invoices', { paid_idr: 60_000 }, 'id = ?', ['jan']);
    const receipt = billPaymentReceipt(db, jan.paymentId);
    expect(receipt).toMatchObject({ lines: [{ amount: 100_000, label: 'Biaya lain' }], receiver: 'Pak Budi', remaining: 40_000, period: 'Januari 2025' });
    expect(failureOf(() => billPaymentReceipt(db, 'nope'))).toMatchObject({ message: 'Pembayaran tidak ditemukan' });
  });

  // The limit itself is still free of the note: 5,000,000 gives none and 5,000,001 gives one. The
  // third case stores a lower limit, so 1,000,001 is already above it.
  test.each([
    { amount: 5_000_000, stored: undefined, note: false },
    { amount: 5_000_001, stored: undefined, note: true },
    { amount: 1_000_001, stored: 1_000_000, note: true },
  ])('stamp duty for $amount with the threshold $stored', async ({ amount, stored, note }) => {
    // The fee is larger than any amount in the table, so every payment fits on the bill and no
    // excess line comes into it.
    const { api, db } = await twoInvoices({ fee: 9_000_000 });
    // An undefined threshold leaves the setting unsaved, so the first two cases run on the
    // built-in limit.
    if (stored !== undefined) settingSet(db, 'billing', { stampDutyThresholdIdr: stored }, T0);
    const [paid] = await api.billing.pay(['jan'], amount, 'TRANSFER', 's');
    expect(billPaymentReceipt(db, paid.paymentId).stampDutyNote)
      .toBe(note ? 'Untuk nilai di atas Rp5 juta, tempelkan meterai Rp10.000 pada kuitansi cetak.' : null);
  });

  test('a voided payment\'s correction shows its negative amount', async () => {
    const { api, db, jan } = await paidWithExcess();
    // The correction is written by hand: its allocation takes 100,000 back from the January fee
    // and has no excess. The user is copied from the real payment so that the row points at
    // someone who exists.
    insertRow(db, 'bill_payments', {
      id: 'neg', invoice_id: 'jan', number: 'KWT-X', amount_idr: -100_000, method: 'TRANSFER', alloc_json: '{"parts":[{"line":"jan-fee","kind":"FEE","amount":-100000}],"excess":0}',
      user_id: queryOne<{ user_id: string }>(db, 'SELECT user_id FROM bill_payments WHERE id = ?', [jan.paymentId])?.user_id, at: T0, created_at: T0, updated_at: T0,
    });
    const text = (await api.billing.receiptText('neg')).split('\n');
    // The filter also lets through lines whose hyphen belongs to a number, such as the receipt's
    // own, so the check asks for the two amounts among the matches and not for an exact list.
    expect(text.filter((line) => line.includes('-'))).toEqual(expect.arrayContaining(['SPP: Rp-100.000', 'Jumlah Rp-100.000 (Transfer)']));
  });

  test('printed on 48 columns from 80 mm paper, else on 32', async () => {
    const { db, feb } = await paidWithExcess();
    // The dashed rule fills the paper's width, so its length tells the number of columns. This is
    // a function because the lines must be built again after each change of the printer setting.
    const ruleWidth = () => billPaymentReceiptPrintLines(db, feb.paymentId).find((line) => line.text.startsWith('-'))?.text.length;
    settingSet(db, 'printer.mobile', { mac: 'AA', widthMm: 80 }, T0);
    expect(ruleWidth()).toBe(48);
    settingSet(db, 'printer.mobile', { mac: 'AA', widthMm: 58 }, T0);
    expect(ruleWidth()).toBe(32);
  });

  test('the PDF copy is the receipt text as lines, named by the number, with the invite after an empty line', async () => {
    const { api, feb } = await paidWithExcess();
    const pdf = await api.billing.billPaymentReceiptPdf(feb.paymentId);
    // The receipt's title is the second line because the business name comes first.
    expect([pdf.fileName, pdf.subject, pdf.lines[1]]).toEqual([`kuitansi-${feb.number}`, `Kuitansi ${feb.number}`, `KUITANSI ${feb.number}`]);
    // The invite stands once, after an empty line.
    expect(pdf.lines.slice(-3)).toEqual(['Penerima Bu Ani', '', 'Usahamu juga bisa pakai Tarvex, gratis: tarvex.id/les']);
    expect(pdf.lines.filter((line) => line.startsWith('Usahamu juga'))).toHaveLength(1);
  });

  test('with the invite switched off the receipt has no extra line and the PDF copy no invite', async () => {
    const { api, db, feb } = await paidWithExcess();
    settingSet(db, 'invite', { show: false }, T0);
    expect(billPaymentReceipt(db, feb.paymentId).extraLine).toBeNull();
    // The last line is the receiver, so the empty line that sets the invite apart has to go
    // together with the invite.
    expect((await api.billing.billPaymentReceiptPdf(feb.paymentId)).lines.at(-1)).toBe('Penerima Bu Ani');
  });
});
