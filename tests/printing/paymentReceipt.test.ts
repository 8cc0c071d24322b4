// The payment receipt in print: the layout at 32 columns, the signs of
// negative amounts in both forms.
import { expect, test } from 'vitest';
import { paymentReceiptLines, paymentReceiptText, receiptLinesToText, type PaymentReceipt } from '../../src/printing';

/**
 * The payer is long enough to wrap at 32 columns: "Diterima dari Ibu Sari Wulandari" is exactly 32
 * characters, so the last name moves to a line of its own.
 */
const RECEIPT: PaymentReceipt = {
  number: 'KWT-20250302-0001',
  issuerName: 'Les Ceria',
  payer: 'Ibu Sari Wulandari Kusumaningtyas',
  invoiceNumber: 'L-2503',
  period: 'Maret 2025',
  // 05:00 WIB on 2 March.
  paidAt: '2025-03-01T22:00:00.000Z',
  method: 'Tunai',
  receiver: 'Bu Ani',
  amount: 150_000,
  remaining: -5_000,
  lines: [{ amount: 150_000, label: 'SPP Renang (Rani)' }],
  stampDutyNote: null,
  extraLine: 'Unduh aplikasi',
};

test('the printed receipt at 32 columns, dated by the business date', () => {
  const lines = paymentReceiptLines(RECEIPT, 32, 420);
  // Centred text gets half of the free columns, rounded down: "Les Ceria" leaves 23, so 11 spaces
  // go before it. Amounts end at the right edge: 6 for "Jumlah", 17 spaces and 9 for "Rp150.000"
  // make 32.
  expect(receiptLinesToText(lines, 32)).toBe([
    '           Les Ceria',
    '-'.repeat(32),
    '            KUITANSI',
    '       KWT-20250302-0001',
    '-'.repeat(32),
    'Tanggal 2 Maret 2025',
    'Diterima dari Ibu Sari Wulandari',
    'Kusumaningtyas',
    'Tagihan L-2503 (periode Maret',
    '2025)',
    '-'.repeat(32),
    'SPP Renang (Rani)',
    ' '.repeat(23) + 'Rp150.000',
    '-'.repeat(32),
    'Jumlah' + ' '.repeat(17) + 'Rp150.000',
    'Cara bayar                 Tunai',
    'Sisa tagihan            -Rp5.000',
    'Penerima                  Bu Ani',
    '         Unduh aplikasi',
  ].join('\n'));
  expect(lines.filter((line) => line.bold).map((line) => line.text.trim())).toEqual(['Les Ceria', 'KUITANSI', 'KWT-20250302-0001', 'Jumlah' + ' '.repeat(17) + 'Rp150.000']);
});

test('without allocation lines two rules meet; the text form writes Rp- where print writes -Rp', () => {
  const bare = { ...RECEIPT, lines: [], extraLine: null, stampDutyNote: 'Tempel meterai.' };
  const printed = paymentReceiptLines(bare, 48, 420).map((line) => line.text);
  // At 48 columns the payer line (47 characters) no longer wraps, so name, rule, title, number,
  // rule and three detail lines take indexes 0 to 7. The rules before and after the empty
  // allocation block then stand together at 8 and 9.
  expect(printed.slice(8, 10)).toEqual(['-'.repeat(48), '-'.repeat(48)]);
  expect(printed[printed.length - 1]).toBe('Tempel meterai.');
  expect(paymentReceiptText(bare, 420).split('\n').slice(5)).toEqual(['Jumlah Rp150.000 (Tunai)', 'Sisa tagihan Rp-5.000', 'Penerima Bu Ani', 'Tempel meterai.']);
});
