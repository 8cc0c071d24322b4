// Quantities kept in thousandths (1000 = one unit).

/** "2" for 2000, "1.5" for 1500: the shortest decimal form of the quantity. */
export function formatQtyMilli(qtyMilli: number): string {
  return String(qtyMilli / 1000);
}
