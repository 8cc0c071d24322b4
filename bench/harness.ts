// What every benchmark shares: the drivers, the timing and the figures it reports.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { EngineHooks, type SqlOpener } from '../src/core';
import { engineHooks } from '../src/engine/composition';
// tsx reads a bare ".node" ending as a native addon; the ".js" ending resolves to the TypeScript file.
import { openNodeConnection } from '../src/platform/sqlite.node.js';
import { wasmConnection } from '../src/platform/sqlite.web';

/** The hooks the app's composition fills, for the contexts the benchmarks make. */
export const BENCH_HOOKS = new EngineHooks(engineHooks);

export const ROUNDS = 9;
export const WARMUP = 2;
export const STAMP = '2026-01-01T00:00:00.000Z';

/** The median of the rounds after the warm-up ones. */
export function median(values: number[]): number {
  const sorted = values.slice(WARMUP).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export async function timeAsync(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/** One path against its raw baseline: the same rows read or written by hand-written SQL. */
export interface Figure {
  label: string;
  ms: number;
  /** None where the path has no raw counterpart (opening a database). */
  rawLabel?: string;
  raw?: number;
  /** The highest ratio the path may reach; only the heavy paths have one. */
  goal?: number;
  /** Decimals of the milliseconds printed. */
  digits?: number;
  /**
   * Where the path and its baseline were timed in pairs, side by side: the median of the pairs' ratios, which a
   * busy machine shifts less than the ratio of the two medians.
   */
  pairedRatio?: number;
}

export interface Driver {
  name: string;
  open: SqlOpener;
  /** A folder for database files; none where the driver runs in memory only. */
  fileDir: string | null;
}

export interface Bench {
  run(driver: Driver): Figure[] | Promise<Figure[]>;
  /** Runs once, outside any database. */
  noDatabase?: boolean;
}

const sqlite3 = await sqlite3InitModule();

export function benchDrivers(fileDir: string): Driver[] {
  return [
    { name: 'better-sqlite3', open: openNodeConnection, fileDir },
    { name: 'sqlite-wasm (in memory)', open: () => wasmConnection(sqlite3, new sqlite3.oo1.DB(':memory:')), fileDir: null },
  ];
}

export const ratioOf = (figure: Figure): number => figure.pairedRatio ?? figure.ms / (figure.raw ?? Number.NaN);
export const goalMet = (figure: Figure): boolean => figure.goal === undefined || ratioOf(figure) <= figure.goal;

export function formatFigure(figure: Figure): string {
  const digits = figure.digits ?? 2;
  if (figure.raw === undefined) return `${figure.label}: ${figure.ms.toFixed(digits)} ms`;
  const goal = figure.goal === undefined ? '' : goalMet(figure) ? ` (goal <= ${figure.goal}x: met)` : ` (goal <= ${figure.goal}x: MISSED)`;
  return `${figure.label}: ${figure.ms.toFixed(digits)} ms, ${figure.rawLabel} ${figure.raw.toFixed(digits)} ms, ratio ${ratioOf(figure).toFixed(2)}x${figure.pairedRatio === undefined ? '' : ' (median of pairs)'}${goal}`;
}
