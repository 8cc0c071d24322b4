// How long a bill line's name may be: the engine refuses a longer one, the bill screens stop typing there.
export const BILL_LINE_LABEL_MAX = 120;

/** Whether an amount is so far above the open total (by more than the larger of Rp1.000.000 and that total) that the cashier is asked first. */
export function isFarAboveOpenTotal(amount: number, openTotal: number): boolean {
  return amount - openTotal > Math.max(1_000_000, openTotal);
}
