// How one payment is spread over a payer's open bills, and the sale method of a bill method.
import { invalidError } from '../../core';
import { billPaymentMethods } from '../billLooks';

export interface BillToPay {
  dueOn: string;
  invoiceId: string;
  openIdr: number;
  number: string;
}

export interface BillPlanEntry {
  invoiceId: string;
  amountIdr: number;
  /** The part of the amount beyond the bill's open amount (only on the last bill). */
  excessIdr: number;
}

/** Oldest due date first (same date: by number); the last bill takes what is left. */
export function splitPaymentOverBills(bills: readonly BillToPay[], amount: number): BillPlanEntry[] {
  if (amount < 1) throw new RangeError(`amount: AMOUNT (${amount})`);
  if (bills.length === 0) throw new RangeError('bills: NO_BILLS ([])');
  const sorted = [...bills].sort((a, b) => compareText(a.dueOn, b.dueOn) || compareText(a.number, b.number));
  const plan: BillPlanEntry[] = [];
  let remaining = amount;
  sorted.forEach((bill, index) => {
    if (remaining <= 0) return;
    const last = index === sorted.length - 1;
    const take = last ? remaining : Math.min(remaining, bill.openIdr);
    if (take <= 0) return;
    plan.push({ invoiceId: bill.invoiceId, amountIdr: take, excessIdr: last && take > bill.openIdr ? take - bill.openIdr : 0 });
    remaining -= take;
  });
  return plan;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The sale method a bill method's money is posted under; INVALID "Cara bayar tidak dikenal" for an unknown one. */
export function billSaleMethod(method: string): string {
  const entry = billPaymentMethods().find((m) => m.code === method);
  if (!entry) throw invalidError('Cara bayar tidak dikenal');
  return entry.saleMethod;
}
