// Stepping between report months, for the engine and the screen alike.

/** The yyyy-MM month delta months after (or before, when negative) the given one. */
export function shiftMonth(month: string, delta: number): string {
  let year = Number(month.slice(0, 4));
  let number = Number(month.slice(5, 7)) + delta;
  while (number < 1) {
    number += 12;
    year -= 1;
  }
  while (number > 12) {
    number -= 12;
    year += 1;
  }
  return String(year).padStart(4, '0') + '-' + String(number).padStart(2, '0');
}
