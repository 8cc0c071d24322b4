// A trial run's rows as they cross the engine bridge, and the counts the preview and the save share.
import type { ImportAction, ImportRowResult } from './importRow';

/** One checked row as a plain array: row number, key text, action, errors, warnings. */
export type DryRunRow = readonly [rowNumber: number, keyText: string, action: ImportAction, errors: readonly string[], warnings: readonly string[]];

/** The rows without errors or warnings share one empty list, so the bridge carries it once per answer. */
const NO_TEXTS: readonly string[] = Object.freeze([]);

const textsOf = (texts: readonly string[]): readonly string[] => (texts.length === 0 ? NO_TEXTS : [...texts]);

export function dryRunRowOf(result: ImportRowResult): DryRunRow {
  return [result.rowNumber, result.keyText, result.action, textsOf(result.errors), textsOf(result.warnings)];
}

export const dryRunRowHasErrors = (row: DryRunRow): boolean => row[3].length > 0;

export interface DryRunCounts {
  readonly total: number;
  readonly withErrors: number;
  /** Rows without errors, by action. */
  readonly created: number;
  readonly updated: number;
  readonly unchanged: number;
}

export function dryRunCounts(rows: readonly DryRunRow[]): DryRunCounts {
  let withErrors = 0;
  let created = 0;
  let updated = 0;
  let unchanged = 0;
  for (const row of rows) {
    if (dryRunRowHasErrors(row)) withErrors++;
    else if (row[2] === 'create') created++;
    else if (row[2] === 'update') updated++;
    else unchanged++;
  }
  return { total: rows.length, withErrors, created, updated, unchanged };
}

/** At least one row, none wrong, and something to create or update. */
export function importCanSave(counts: DryRunCounts): boolean {
  return counts.total > 0 && counts.withErrors === 0 && counts.created + counts.updated >= 1;
}
