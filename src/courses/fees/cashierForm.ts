// The course money forms' amounts and the cashier form's rules; no database,
// so the screens use them.
import { hasMinusSign, MONEY_MINUS_TEXT, type FormIssue } from '../../core/screens';
import { billPaymentMethods } from '../../billing/screens';
import { intFromDigits } from '../classes/screens';
import type { CashierFeeLine } from './cashierSale';
import type { LesFee } from './editorFields';

/** The whole number of a field's digits (Rp 75.000 reads 75000); undefined without a digit. */
export function readAmountField(text: string): number | undefined {
  return intFromDigits(text);
}

/** The ticked catalogue fees in catalogue order, then the typed other fee when it has a name and a price. */
export function cashierFeeLines(fees: readonly LesFee[], chosen: ReadonlySet<string>, otherLabel: string, otherAmountText: string): CashierFeeLine[] {
  const lines = fees.filter((fee) => chosen.has(fee.code)).map((fee) => ({ amountIdr: fee.amountIdr, code: fee.code, label: fee.label, quantity: 1 }));
  const otherAmount = readAmountField(otherAmountText) ?? 0;
  if (otherAmount > 0 && otherLabel.trim() !== '') lines.push({ amountIdr: otherAmount, code: 'LAIN', label: otherLabel.trim(), quantity: 1 });
  return lines;
}

/** The pack's fee (0 without a pack) and the fee lines. */
export function cashierTotalDue(packFeeIdr: number | null, lines: readonly CashierFeeLine[]): number {
  return (packFeeIdr ?? 0) + lines.reduce((sum, line) => sum + line.amountIdr * line.quantity, 0);
}

export interface CashierFormValues {
  hasPack: boolean;
  hasStudent: boolean;
  otherLabel: string;
  otherAmountText: string;
  feeLineCount: number;
  customAmount: boolean;
  paidText: string;
  amountReceived: number;
  totalDue: number;
  exampleNickname: string;
}

/** The cashier form's issues, in the order they are checked. */
export function cashierFormRules(form: CashierFormValues): FormIssue[] {
  const issues: FormIssue[] = [];
  const otherAmount = readAmountField(form.otherAmountText) ?? 0;
  const otherNamed = form.otherLabel.trim() !== '';
  if (form.hasPack && !form.hasStudent) {
    issues.push({ name: 'student', label: 'Murid', message: 'Pilih murid yang membeli paket, contoh ' + form.exampleNickname });
  }
  if (otherNamed && otherAmount < 1) issues.push({ name: 'other', label: 'Harga biaya lain', message: 'Isi harga biaya lain, contoh 40000' });
  if (!otherNamed && otherAmount > 0) issues.push({ name: 'other', label: 'Nama biaya lain', message: 'Isi nama biaya lain, contoh Seragam' });
  if (!form.hasPack && form.feeLineCount === 0) issues.push({ name: 'items', label: 'Yang dibayar', message: 'Pilih paket atau biaya yang dibayar' });
  if (form.customAmount && readAmountField(form.paidText) === undefined) {
    issues.push({ name: 'paid', label: 'Dibayar', message: 'Isi jumlah yang dibayar, contoh 640000' });
  }
  if (form.amountReceived < form.totalDue && !form.hasStudent) {
    issues.push({ name: 'student', label: 'Murid', message: 'Pilih murid supaya kekurangan tercatat atas nama walinya' });
  }
  return issues;
}

/** The infak form's one rule. */
export function infakFormRules(amountText: string): FormIssue[] {
  if (hasMinusSign(amountText)) return [{ name: 'amount', label: 'Jumlah infak', message: MONEY_MINUS_TEXT }];
  const amount = readAmountField(amountText);
  return amount === undefined || amount < 1 ? [{ name: 'amount', label: 'Jumlah infak', message: 'Isi jumlah infak, contoh 20000' }] : [];
}

/** The sale method the checkout gets for a payment method ("QRIS" is "QRIS_STATIC"). */
export function cashierSaleMethod(method: string): string {
  return billPaymentMethods().find((entry) => entry.code === method)?.saleMethod ?? method;
}
