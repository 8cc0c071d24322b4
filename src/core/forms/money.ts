// Money as typed into a field: whole rupiah, digits only, shown with "." groups;
// a minus sign is kept to be refused, never dropped.
import { formatRupiah, groupThousands } from '../format/money';

export const MONEY_MAX_DIGITS = 12;

export const MONEY_MINUS_TEXT = 'Nominal tidak boleh minus';

/** The largest amount a tariff or one payment takes. */
export const MONEY_AMOUNT_MAX = 100_000_000;

/** The refusal of an amount above `MONEY_AMOUNT_MAX`, naming the field ("Tarif terlalu besar, paling besar Rp100.000.000"). */
export const amountTooLargeText = (label: string): string => `${label} terlalu besar, paling besar ${formatRupiah(MONEY_AMOUNT_MAX)}`;

/** Whether a typed amount carries a minus sign ("-50000"): a money field refuses it rather than drop the sign. */
export function hasMinusSign(text: string): boolean {
  return /[-\u2212]/.test(text);
}

/** The field text of an amount: its "." grouping, or empty for none or 0. */
export function moneyText(amount?: number | null): string {
  return amount === undefined || amount === null || amount === 0 ? '' : groupThousands(amount);
}

/** The amount a money field holds: its text without "." read as an integer, 0 when that is not a number. */
export function moneyFieldValue(text: string): number {
  const digits = text.replaceAll('.', '');
  return /^[+-]?\d+$/.test(digits) ? Number(digits) : 0;
}

/**
 * The text a money field shows after an edit: the typed digits only (the
 * first 12 kept), grouped, behind a "-" when a minus sign was typed, so the
 * field can refuse it (`moneyFieldProblem`); an edit that leaves neither a
 * digit nor a minus gives the empty text.
 */
export function formatMoneyInput(typed: string): string {
  const digits = typed.replace(/\D/g, '').slice(0, MONEY_MAX_DIGITS);
  const sign = hasMinusSign(typed) ? '-' : '';
  return digits === '' ? sign : sign + groupThousands(Number(digits));
}

/** What a money field refuses in its text: a minus sign ("Nominal tidak boleh minus"); undefined when it is fine. */
export function moneyFieldProblem(text: string): string | undefined {
  return hasMinusSign(text) ? MONEY_MINUS_TEXT : undefined;
}
