// The receipt (kuitansi) of a bill payment: its plain text for WhatsApp and
// PDF, and its lines for the printer. The date is the business date of the
// payment.
import { businessDate, formatDateLong, formatRupiah, rupiahText, twoColumnLine, wrapText } from '../core';
import type { ReceiptLine } from './common';
import { centeredLines, receiptLine, receiptRule } from './receipt';

/** One part of the payment and what it paid. */
export interface ReceiptAllocationLine {
  amount: number;
  label: string;
}

export interface PaymentReceipt {
  number: string;
  /** The business name, "" when there is none. */
  issuerName: string;
  payer: string;
  /** "" for a bill whose number means nothing to the payer (a coded bill): the period names it. */
  invoiceNumber: string;
  period: string;
  /** ISO instant. */
  paidAt: string;
  /** The payment method's label. */
  method: string;
  receiver: string;
  amount: number;
  /** What the bill still asks, 0 or less when settled. */
  remaining: number;
  lines: ReceiptAllocationLine[];
  stampDutyNote: string | null;
  extraLine: string | null;
}

/** The business date of the payment, "28 Desember 2026". */
function paidOn(receipt: PaymentReceipt, offsetMinutes: number): string {
  return formatDateLong(businessDate(new Date(receipt.paidAt), offsetMinutes));
}

/** "Tagihan <number> (periode <period>)", or "Tagihan <period>" for a bill without a number to show. */
function invoiceText(receipt: PaymentReceipt): string {
  return receipt.invoiceNumber === '' ? `Tagihan ${receipt.period}` : `Tagihan ${receipt.invoiceNumber} (periode ${receipt.period})`;
}

/** The receipt as plain text, lines joined with "\n". */
export function paymentReceiptText(receipt: PaymentReceipt, offsetMinutes: number): string {
  return [
    receipt.issuerName,
    `KUITANSI ${receipt.number}`,
    `Tanggal ${paidOn(receipt, offsetMinutes)}`,
    `Diterima dari ${receipt.payer}`,
    invoiceText(receipt),
    ...receipt.lines.map((line) => `${line.label}: ${rupiahText(line.amount)}`),
    `Jumlah ${rupiahText(receipt.amount)} (${receipt.method})`,
    `Sisa tagihan ${rupiahText(receipt.remaining)}`,
    `Penerima ${receipt.receiver}`,
    ...(receipt.stampDutyNote !== null ? [receipt.stampDutyNote] : []),
    ...(receipt.extraLine !== null ? [receipt.extraLine] : []),
  ].join('\n');
}

const wrappedLeft = (text: string, width: number): ReceiptLine[] => wrapText(text, width).map((piece) => receiptLine(piece));

/** The receipt laid out for a printer `width` characters wide. */
export function paymentReceiptLines(receipt: PaymentReceipt, width: number, offsetMinutes: number): ReceiptLine[] {
  const lines: ReceiptLine[] = [
    ...centeredLines(receipt.issuerName, width, true, true),
    receiptRule(width),
    ...centeredLines('KUITANSI', width, true),
    { text: receipt.number, align: 'center', bold: true, big: false },
    receiptRule(width),
    ...wrappedLeft(`Tanggal ${paidOn(receipt, offsetMinutes)}`, width),
    ...wrappedLeft(`Diterima dari ${receipt.payer}`, width),
    ...wrappedLeft(invoiceText(receipt), width),
    receiptRule(width),
  ];
  for (const part of receipt.lines) {
    lines.push(...wrappedLeft(part.label, width), { text: formatRupiah(part.amount), align: 'right', bold: false, big: false });
  }
  lines.push(
    receiptRule(width),
    receiptLine(twoColumnLine('Jumlah', formatRupiah(receipt.amount), width), true),
    receiptLine(twoColumnLine('Cara bayar', receipt.method, width)),
    receiptLine(twoColumnLine('Sisa tagihan', formatRupiah(receipt.remaining), width)),
    receiptLine(twoColumnLine('Penerima', receipt.receiver, width)),
  );
  if (receipt.stampDutyNote !== null) lines.push(...wrappedLeft(receipt.stampDutyNote, width));
  if (receipt.extraLine !== null) lines.push(...centeredLines(receipt.extraLine, width));
  return lines;
}
