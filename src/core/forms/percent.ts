// Percent fields over values kept in basis points (1000 = 10 %).
import { roundHalfAway } from '../format/money';

/** The percent of a basis-point value, shortest decimal text with a comma: 1100 → "11", 1150 → "11,5", 5 → "0,05". */
export function basisPointsToPercentText(basisPoints: number): string {
  return String(basisPoints / 100).replace('.', ',');
}

const DECIMAL = /^([+-]?(?:\d+\.?\d*|\.\d+))(?:[eE]([+-]?\d+))?$/;

/**
 * A typed percent in basis points, halves away from zero: "11,5" → 1150.
 * The empty text gives 0; a text that is not a number counts as −1 % (−100).
 */
export function percentTextToBasisPoints(text: string): number {
  const decimal = text.trim().replaceAll(',', '.');
  if (decimal === '') return 0;
  const m = DECIMAL.exec(decimal);
  if (!m) return -100;
  // Shift the decimal point in the text, so that 1.005 becomes exactly 100.5 before rounding.
  const exponent = Number(m[2] ?? 0) + 2;
  return roundHalfAway(Number(`${m[1]}e${exponent}`));
}
