// What the paste screen and the plan both read of a planned row; no database.
import type { PastedRow } from './pastedList';

/** A row left out only because its student is already registered under its guardian. */
export function isAlreadyRegistered(row: Pick<PastedRow, 'reasons'>): boolean {
  return row.reasons.length === 1 && row.reasons[0] === 'EXISTS';
}
