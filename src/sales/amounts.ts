// Amounts of money from prices and quantities in thousandths, the cart's
// rounding, and the split of an amount by weights.
import { roundHalfAway } from '../core';

/** The amount of `qtyMilli` thousandths at `price` per unit, halves away from zero. */
export function lineAmount(price: number, qtyMilli: number): number {
  return roundHalfAway((price * qtyMilli) / 1000);
}

/** To the nearest multiple of `unit`, halves away from zero; a unit of 0 or 1 leaves the amount. */
export function roundToUnit(amount: number, unit: number): number {
  return unit > 1 ? unit * roundHalfAway(amount / unit) : amount;
}

/** Largest remainder: shares that add up to `amount`, the rest going to the largest fractions, ties to the lower index. */
export function allocateByWeight(amount: number, weights: readonly number[]): number[] {
  const total = weights.reduce((sum, w) => sum + w, 0);
  if (total <= 0 || amount === 0) return weights.map(() => 0);
  const exact = weights.map((w) => (amount * w) / total);
  const shares = exact.map(Math.floor);
  let left = amount - shares.reduce((sum, s) => sum + s, 0);
  const order = exact.map((value, i) => ({ i, fraction: value - shares[i] })).sort((a, b) => b.fraction - a.fraction || a.i - b.i);
  for (const { i } of order) {
    if (left <= 0) break;
    shares[i] += 1;
    left -= 1;
  }
  return shares;
}
