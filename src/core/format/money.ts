// How the app writes amounts of money (Indonesian grouping: "Rp2.500.000") and rounds.

/** Whole rupiah. */
export type Rupiah = number | bigint;

/** The decimal digits of the absolute value of a whole amount. */
function absoluteDigits(amount: Rupiah): string {
  const whole = typeof amount === 'bigint' ? amount : BigInt(amount);
  return (whole < 0n ? -whole : whole).toString();
}

function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "Rp2.500.000"; a negative amount reads "-Rp4.750". */
export function formatRupiah(amount: Rupiah): string {
  return (amount < 0 ? '-Rp' : 'Rp') + groupDigits(absoluteDigits(amount));
}

/** "2.500.000"; a negative amount reads "-2.500.000". */
export function groupThousands(amount: Rupiah): string {
  return (amount < 0 ? '-' : '') + groupDigits(absoluteDigits(amount));
}

/** "Rp" and the grouped amount: a negative amount reads "Rp-4.750". */
export function rupiahText(amount: Rupiah): string {
  return 'Rp' + groupThousands(amount);
}

const withoutNegativeZero = (n: number): number => (n === 0 ? 0 : n);

/** Halves up for values of 0 or more (2.5 → 3); a negative value is cut toward zero (−2.7 → −2). */
export function roundHalfUp(value: number): number {
  return withoutNegativeZero(value >= 0 ? Math.floor(value + 0.5) : Math.trunc(value));
}

/** The nearest integer, halves away from zero (−2.5 → −3). */
export function roundHalfAway(value: number): number {
  return value >= 0 ? roundHalfUp(value) : withoutNegativeZero(-roundHalfUp(-value));
}

/** amount × bps / 10000, halves away from zero: applyBps(1001, 5000) = 501. */
export function applyBps(amount: number, bps: number): number {
  return roundHalfAway((amount * bps) / 10000);
}
