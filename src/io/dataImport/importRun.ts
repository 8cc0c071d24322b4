// The two passes of a data import: the dry run, which checks every row and
// writes nothing, and the save, which checks every row again inside one
// transaction and stores all of them or none.
import { AppError, runInTransaction, validationError, writeAudit, type ErrorCode, type RequestContext } from '../../core';
import type { ImportSheet } from '../sheets/sheetRow';
import { CustomerImporter } from './customerImporter';
import { importAuditEntity, type ImportKind } from './importKinds';
import type { Importer, ImportDryRun } from './importer';
import { PackageQuotaImporter } from './packageQuotaImporter';
import { ProductImporter } from './productImporter';
import { ImportRowReader, importRowOk, newImportRowResult, type ImportRowResult } from './importRow';

/** What a save stored; also the audit row's keys. */
export interface ImportSummary {
  readonly total: number;
  readonly created: number;
  readonly updated: number;
  readonly unchanged: number;
  readonly openingBalances: number;
}

export type ImportProgress = (checked: number, total: number) => void;

/** Rows checked between two yields of the dry run. */
export const DRY_RUN_CHUNK = 200;

export function createImporter(ctx: RequestContext, kind: ImportKind, sheet: ImportSheet): Importer {
  if (kind === 'customers') return new CustomerImporter(ctx, kind, sheet);
  if (kind === 'products') return new ProductImporter(ctx, kind, sheet);
  return new PackageQuotaImporter(ctx, kind, sheet);
}

function checkOneRow(importer: Importer, index: number): ImportRowResult {
  const row = importer.sheet.dataRows[index];
  const result = newImportRowResult(row.number);
  importer.checkRow(new ImportRowReader(row, importer.columnIndex, result));
  return result;
}

/**
 * The dry run as steps: it yields the rows checked so far before every chunk
 * and once at the end, and gives the result. The caller decides how to wait;
 * `results` receives each row as it is checked.
 */
export function* dryRunSteps(ctx: RequestContext, kind: ImportKind, sheet: ImportSheet, results: ImportRowResult[] = []): Generator<number, ImportDryRun> {
  const importer = createImporter(ctx, kind, sheet);
  importer.prepare();
  const total = sheet.dataRows.length;
  for (let j = 0; j < total; j++) {
    if (j % DRY_RUN_CHUNK === 0) yield j;
    results.push(checkOneRow(importer, j));
  }
  yield total;
  importer.checkAllRows(results);
  return importer.finishDryRun(results);
}

const nextTurn = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Checks every row without writing, yielding to the event loop every 200 rows. */
export async function dryRunImport(ctx: RequestContext, kind: ImportKind, sheet: ImportSheet, progress: ImportProgress = () => undefined): Promise<ImportDryRun> {
  const total = sheet.dataRows.length;
  const steps = dryRunSteps(ctx, kind, sheet);
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done === true) return step.value;
    progress(step.value, total);
    if (step.value < total) await nextTurn();
  }
}

const ERROR_LINES_SHOWN = 3;

function countOf(results: readonly ImportRowResult[], action: ImportRowResult['action']): number {
  let n = 0;
  for (const result of results) if (result.action === action) n++;
  return n;
}

/** Checks every row again and stores them all, or none when any row is wrong or refused. */
export function commitImport(ctx: RequestContext, kind: ImportKind, sheet: ImportSheet): ImportSummary {
  ctx.requirePermission('settings.manage');
  return runInTransaction(ctx.db, () => {
    const importer = createImporter(ctx, kind, sheet);
    importer.prepare();
    const results: ImportRowResult[] = [];
    for (let j = 0; j < sheet.dataRows.length; j++) results.push(checkOneRow(importer, j));
    importer.checkAllRows(results);

    const lines: string[] = [];
    let badRows = 0;
    for (const result of results) {
      if (importRowOk(result)) continue;
      badRows++;
      for (const error of result.errors) lines.push(`Baris ${result.rowNumber}: ${error}`);
    }
    if (badRows > 0) throw validationError(`Ada ${badRows} baris yang salah, tidak ada yang disimpan. ${lines.slice(0, ERROR_LINES_SHOWN).join('; ')}`);

    let openingBalances = 0;
    for (const result of results) {
      if (result.action === 'unchanged') continue;
      try {
        openingBalances += importer.applyRow(result);
      } catch (error) {
        if (error instanceof AppError) throw new AppError(error.code as ErrorCode, `Baris ${result.rowNumber}: ${error.message}. Tidak ada yang disimpan`);
        throw error;
      }
    }
    importer.afterApply();

    const summary: ImportSummary = {
      total: results.length, created: countOf(results, 'create'), updated: countOf(results, 'update'), unchanged: countOf(results, 'unchanged'), openingBalances,
    };
    writeAudit(ctx.db, ctx.session.userId, 'IMPORT', importAuditEntity(kind), { after: { kind, format: sheet.sourceKind, ...summary } });
    return summary;
  });
}
