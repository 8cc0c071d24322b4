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

/**
 * Rows as a chunk of the trial run carries them across the bridge: their numbers in one list and their texts
 * joined into one, which the bridge copies many times faster than a few short texts per row.
 */
export interface PackedDryRunRows {
  /**
   * Per row: its number, its action (a position in `ACTIONS`), the counts of its errors and of its warnings,
   * then the lengths of its key text, of each error and of each warning.
   */
  readonly numbers: readonly number[];
  /** The rows' key texts, errors and warnings, in that order, one after the other. */
  readonly texts: string;
}

const ACTIONS: readonly ImportAction[] = ['create', 'update', 'unchanged'];

/** Results `from` up to `to`, packed. */
export function packDryRunRows(results: readonly ImportRowResult[], from: number, to: number): PackedDryRunRows {
  const numbers: number[] = [];
  const texts: string[] = [];
  for (let j = from; j < to; j++) {
    const { rowNumber, keyText, action, errors, warnings } = results[j];
    numbers.push(rowNumber, ACTIONS.indexOf(action), errors.length, warnings.length, keyText.length);
    texts.push(keyText);
    for (let k = 0; k < errors.length; k++) {
      numbers.push(errors[k].length);
      texts.push(errors[k]);
    }
    for (let k = 0; k < warnings.length; k++) {
      numbers.push(warnings[k].length);
      texts.push(warnings[k]);
    }
  }
  return { numbers, texts: texts.join('') };
}

/** The rows of `packDryRunRows`, one list per row again. */
export function unpackDryRunRows({ numbers, texts }: PackedDryRunRows): DryRunRow[] {
  const rows: DryRunRow[] = [];
  let at = 0;
  for (let i = 0; i < numbers.length;) {
    const errorCount = numbers[i + 2];
    const warningCount = numbers[i + 3];
    const keyEnd = at + numbers[i + 4];
    const keyText = texts.slice(at, keyEnd);
    at = keyEnd;
    let n = i + 5;
    let errors = NO_TEXTS;
    let warnings = NO_TEXTS;
    if (errorCount > 0) {
      const list: string[] = [];
      for (const end = n + errorCount; n < end; n++) list.push(texts.slice(at, (at += numbers[n])));
      errors = list;
    }
    if (warningCount > 0) {
      const list: string[] = [];
      for (const end = n + warningCount; n < end; n++) list.push(texts.slice(at, (at += numbers[n])));
      warnings = list;
    }
    rows.push([numbers[i], keyText, ACTIONS[numbers[i + 1]], errors, warnings]);
    i = n;
  }
  return rows;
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
