// What every importer shares: the checks before the first row, the column index
// of the paired sheet with its notes, and the dry run's result.
import { validationError, type RequestContext } from '../../core';
import { normalizeHeader } from '../sheets/headers';
import type { ImportSheet } from '../sheets/sheetRow';
import { COST_HEADER_NAMES, importKindPermission, type ImportColumn, type ImportKind } from './importKinds';
import type { ImportColumnIndex, ImportRowReader, ImportRowResult } from './importRow';

export interface ImportDryRun {
  readonly rows: readonly ImportRowResult[];
  /** Notes about the file's columns: unknown, repeated or hidden ones. */
  readonly notes: readonly string[];
}

/** Hidden header (normal form) to the note it gets instead of "tidak dikenal". */
export type HiddenHeaderNotes = ReadonlyMap<string, string>;

const NO_HIDDEN_NOTES: HiddenHeaderNotes = new Map();

/** The notes of a product importer whose user may not see cost prices. */
export const COST_HIDDEN_NOTES: HiddenHeaderNotes = new Map(COST_HEADER_NAMES.map((name) => [name, 'Kolom harga modal diabaikan (butuh akses "Lihat harga modal")']));

/**
 * The column index of the paired sheet: each known key at its first column.
 * Unknown and repeated columns add their note; a required key missing is refused.
 */
export function buildColumnIndex(sheet: ImportSheet, columns: readonly ImportColumn[], notes: string[], hiddenNotes: HiddenHeaderNotes = NO_HIDDEN_NOTES): Map<string, number> {
  const names = new Map<string, string>();
  for (const column of columns) {
    names.set(normalizeHeader(column.key), column.key);
    for (const alias of column.aliases) {
      const normal = normalizeHeader(alias);
      if (!names.has(normal)) names.set(normal, column.key);
    }
  }
  const index = new Map<string, number>();
  sheet.headers.forEach((header, position) => {
    const trimmed = header.trim();
    if (trimmed === '') return;
    const normal = normalizeHeader(trimmed);
    const key = names.get(normal);
    if (key === undefined) {
      const hidden = hiddenNotes.get(normal);
      if (hidden === undefined) notes.push(`Kolom "${trimmed}" tidak dikenal dan diabaikan`);
      else if (!notes.includes(hidden)) notes.push(hidden);
    } else if (index.has(key)) {
      notes.push(`Kolom "${trimmed}" muncul dua kali; yang dipakai kolom pertama`);
    } else {
      index.set(key, position);
    }
  });
  const missing = columns.filter((c) => c.required && !index.has(c.key)).map((c) => `"${c.key}"`);
  if (missing.length > 0) {
    throw validationError(`Kolom wajib ${missing.join(', ')} tidak ada di baris judul (baris 1). Pakai judul kolom dari templat (tombol Unduh templat)`);
  }
  return index;
}

export const HEADER_ONLY_TEXT = 'File hanya berisi baris judul — belum ada data untuk diimpor';

/** The base of the customer, product and package-quota importers; one serves one dry run or one save. */
export abstract class Importer<Change = unknown> {
  readonly notes: string[] = [];
  private index: ImportColumnIndex | null = null;

  constructor(readonly context: RequestContext, readonly kind: ImportKind, readonly sheet: ImportSheet) {}

  /** Set once, by `prepare`. */
  get columnIndex(): ImportColumnIndex {
    if (this.index === null) throw new Error('the importer is not prepared');
    return this.index;
  }

  /** The kind's columns for this importer's user. */
  protected abstract columns(): readonly ImportColumn[];

  /** Notes for headers this user may not import; none unless the importer says so. */
  protected hiddenHeaderNotes(): HiddenHeaderNotes {
    return NO_HIDDEN_NOTES;
  }

  /** Loads what the rows are checked against; runs only for a sheet with data rows. */
  protected abstract loadExisting(): void;

  /** Fills the row's result. */
  abstract checkRow(reader: ImportRowReader): void;

  /** Checks across all rows, after the last one. */
  checkAllRows(_results: readonly ImportRowResult<Change>[]): void {}

  /** Writes one checked row inside the save's transaction; gives the opening balances it recorded. */
  abstract applyRow(result: ImportRowResult<Change>): number;

  /** Runs after the last row is applied, inside the save's transaction. */
  afterApply(): void {}

  /** The rights, the column index with its notes, the refusal of a file without data, then the existing data. */
  prepare(): void {
    this.context.requirePermission('settings.manage');
    this.context.requirePermission(importKindPermission(this.kind));
    if (this.index !== null) throw new Error('the importer is already prepared');
    this.index = buildColumnIndex(this.sheet, this.columns(), this.notes, this.hiddenHeaderNotes());
    if (this.sheet.dataRows.length === 0) throw validationError(HEADER_ONLY_TEXT);
    this.loadExisting();
  }

  finishDryRun(rows: readonly ImportRowResult<Change>[]): ImportDryRun {
    return { rows, notes: [...this.notes] };
  }
}
