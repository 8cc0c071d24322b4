// The trial run answered in chunks: the first call checks the first 200 rows,
// each further call the next 200, so the preview shows its progress from the
// answers themselves. The run waits between calls in the container's state.
import { containerStateKey, newId, notFoundError, type RequestContext } from '../../core';
import type { ImportSheet } from '../sheets/sheetRow';
import { dryRunRowOf, packDryRunRows, type DryRunRow, type PackedDryRunRows } from './dryRunRows';
import type { ImportDryRun } from './importer';
import type { ImportKind } from './importKinds';
import type { ImportAction, ImportRowResult } from './importRow';
import { dryRunSteps } from './importRun';

export interface DryRunChunk {
  readonly runId: string;
  readonly checked: number;
  readonly total: number;
  /** The rows checked by this call, in sheet order, after those of the earlier answers (`unpackDryRunRows` gives them). */
  readonly rows: PackedDryRunRows;
  /** With the last answer: rows of earlier answers that the checks across all rows changed, by their position. */
  readonly revised: readonly (readonly [number, DryRunRow])[];
  readonly notes: readonly string[];
  readonly done: boolean;
}

interface PendingRun {
  readonly id: string;
  readonly userId: string;
  readonly total: number;
  readonly steps: Generator<number, ImportDryRun>;
  readonly results: ImportRowResult[];
  /** Each row sent so far, as it was then. */
  readonly sent: SentRow[];
}

interface SentRow {
  readonly action: ImportAction;
  readonly errors: number;
  readonly warnings: number;
}

const pendingRunKey = containerStateKey<{ run: PendingRun | null }>('io.pendingDryRun');

/** Whether the checks across all rows changed a row since it was sent. */
const rowChanged = (sent: SentRow, now: ImportRowResult): boolean =>
  sent.action !== now.action || sent.errors !== now.errors.length || sent.warnings !== now.warnings.length;

function advance(holder: { run: PendingRun | null }, run: PendingRun): DryRunChunk {
  const from = run.sent.length;
  try {
    for (;;) {
      const step = run.steps.next();
      if (step.done === true) {
        holder.run = null;
        const rows = packDryRunRows(run.results, from, run.results.length);
        const revised: [number, DryRunRow][] = [];
        for (let j = 0; j < from; j++) {
          if (rowChanged(run.sent[j], run.results[j])) revised.push([j, dryRunRowOf(run.results[j])]);
        }
        return { runId: run.id, checked: run.total, total: run.total, rows, revised, notes: step.value.notes, done: true };
      }
      if (step.value > from && step.value < run.total) {
        const rows = packDryRunRows(run.results, from, step.value);
        for (let j = from; j < step.value; j++) {
          const { action, errors, warnings } = run.results[j];
          run.sent.push({ action, errors: errors.length, warnings: warnings.length });
        }
        return { runId: run.id, checked: step.value, total: run.total, rows, revised: [], notes: [], done: false };
      }
    }
  } catch (error) {
    holder.run = null;
    throw error;
  }
}

/** Starts the trial run of a paired sheet, dropping one left waiting, and gives its first chunk. */
export function startDryRun(ctx: RequestContext, kind: ImportKind, sheet: ImportSheet): DryRunChunk {
  const holder = ctx.db.state.get(pendingRunKey, () => ({ run: null }));
  holder.run = null;
  const results: ImportRowResult[] = [];
  const run: PendingRun = {
    id: newId(), userId: ctx.session.userId, total: sheet.dataRows.length, steps: dryRunSteps(ctx, kind, sheet, results), results, sent: [],
  };
  holder.run = run;
  return advance(holder, run);
}

/** The next chunk of the waiting run; a run that ended, was replaced or belongs to another user is not found. */
export function continueDryRun(ctx: RequestContext, runId: string): DryRunChunk {
  const holder = ctx.db.state.get(pendingRunKey, () => ({ run: null }));
  const run = holder.run;
  if (run === null || run.id !== runId || run.userId !== ctx.session.userId) throw notFoundError('Uji coba');
  return advance(holder, run);
}
