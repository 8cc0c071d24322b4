// The files an import hands the user: the templates of a kind and the workbook of the wrong rows.
import type { RequestContext } from '../../core';
import { childPath, type FileStore } from '../../platform/fileStore';
import type { ShareableFile } from '../../platform/share';
import { toTemplateCsv } from '../sheets/csvWrite';
import { sheetCellText, type ImportSheet } from '../sheets/sheetRow';
import { writeStyledXlsx } from '../sheets/xlsxWrite';
import { IMPORT_FOLDER, XLSX_MEDIA_TYPE } from '../studentImport/importColumns';
import { importGuideProblems, importGuideRules, importGuideSteps, importKindDescription } from './importGuide';
import {
  importColumnsFor, importErrorRowsFileName, importKindLabel, importTemplateFileName, importTemplateRows, type ImportColumn, type ImportKind,
} from './importKinds';

export type TemplateFormat = 'xlsx' | 'csv';
export const CSV_MEDIA_TYPE = 'text/csv';

/**
 * One width for each of the four cells that `importTemplateGuideRows` gives a row, in the same
 * order; a fifth guide column would need an entry here and a longer index list there.
 */
const GUIDE_WIDTHS = [60, 40, 45, 70];
const ERROR_COLUMN_WIDTH = 60;
const HEADER_COLUMN_WIDTH = 18;

/** The "Petunjuk" sheet's rows, four cells each. */
export function importTemplateGuideRows(description: string, kind: ImportKind, columns: readonly ImportColumn[]): string[][] {
  // The rows start out uneven: headings have one cell, the column table four, the problems two,
  // and an empty list is a blank spacer line. The last line of the function evens them out.
  const rows: string[][] = [
    [`Petunjuk impor: ${importKindLabel(kind)}`], [description], [], ['Langkah'],
    ...importGuideSteps.map((step, j) => [`${j + 1}. ${step}`]), [],
    ['Kolom', 'Wajib?', 'Format & contoh', 'Catatan'],
    ...columns.map((c) => [c.key, c.required ? 'Wajib' : 'Opsional', c.example === '' ? c.hint : `${c.hint} — contoh: ${c.example}`, c.note]), [],
    ['Aturan'], ...importGuideRules.map((rule) => [`• ${rule}`]), [],
    ['Kesalahan umum', 'Cara memperbaiki'], ...importGuideProblems.map(([problem, fix]) => [problem, fix]),
  ];
  // Pads every row to four cells, so `['Langkah']` becomes `['Langkah', '', '', '']` and a spacer
  // becomes four empty texts. A cell past the fourth would be dropped.
  return rows.map((row) => [0, 1, 2, 3].map((j) => row[j] ?? ''));
}

export function importTemplateWorkbook(description: string, kind: ImportKind, columns: readonly ImportColumn[]): Uint8Array {
  // Holds positions, not keys: if the first and third columns have `asText`, the set is {0, 2}. It
  // therefore fits only rows whose cells follow the order of `columns`.
  const textColumns = new Set(columns.flatMap((c, j) => (c.asText ? [j] : [])));
  return writeStyledXlsx([
    { name: 'Data', rows: importTemplateRows(columns), textColumns },
    { name: 'Petunjuk', rows: importTemplateGuideRows(description, kind, columns), widths: GUIDE_WIDTHS },
  ]);
}

/** Writes the kind's template for this user into the import folder, replacing an older one. */
export async function saveImportTemplate(ctx: RequestContext, files: FileStore, kind: ImportKind, format: TemplateFormat): Promise<{ path: string; file: ShareableFile }> {
  const columns = importColumnsFor(ctx, kind);
  const name = importTemplateFileName(kind, format);
  // Only the workbook has room for the guide, so the CSV carries the template rows alone and needs
  // no description. The arrow around `hasTable` keeps `ctx.db` as its receiver.
  const bytes = format === 'xlsx'
    ? importTemplateWorkbook(importKindDescription((table) => ctx.db.hasTable(table), kind), kind, columns)
    : new TextEncoder().encode(toTemplateCsv(importTemplateRows(columns)));
  const path = childPath(IMPORT_FOLDER, name);
  // Awaited before returning, so a failed write rejects and the caller never gets a path to a file
  // that was not written.
  await files.write(path, bytes);
  return { path, file: { name, bytes, type: format === 'xlsx' ? XLSX_MEDIA_TYPE : CSV_MEDIA_TYPE } };
}

/** A wrong row of the trial run: its number and its bare messages. */
export interface ErrorRow {
  /**
   * Matched against `row.number` of the source sheet, not against a position in `dataRows`.
   */
  readonly rowNumber: number;
  readonly errors: readonly string[];
}

/** The wrong rows as the file had them, with their messages in a last "Kesalahan" column. */
export function buildErrorRowsWorkbook(source: ImportSheet, errorRows: readonly ErrorRow[]): Uint8Array {
  const byNumber = new Map(source.dataRows.map((row) => [row.number, row]));
  const width = source.headers.length;
  const rows = errorRows.map(({ rowNumber, errors }) => {
    const row = byNumber.get(rowNumber);
    // A number the sheet lacks still gives a row, with blank cells, so its messages are not lost.
    // Cells beyond the last header are left out.
    const cells = Array.from({ length: width }, (_, j) => (row === undefined ? '' : sheetCellText(row, j)));
    // With three headers the messages land at position 3, under "Kesalahan"; two errors A and B
    // read "A; B".
    return [...cells, errors.join('; ')];
  });
  return writeStyledXlsx([{
    name: 'Baris salah',
    rows: [[...source.headers, 'Kesalahan'], ...rows],
    textColumns: new Set(source.headers.map((_, j) => j)),
    widths: [...source.headers.map(() => HEADER_COLUMN_WIDTH), ERROR_COLUMN_WIDTH],
  }]);
}

export async function saveErrorRows(
  files: FileStore, kind: ImportKind, receivables: boolean, source: ImportSheet, errorRows: readonly ErrorRow[],
): Promise<{ path: string; file: ShareableFile }> {
  const name = importErrorRowsFileName(kind, receivables);
  const bytes = buildErrorRowsWorkbook(source, errorRows);
  const path = childPath(IMPORT_FOLDER, name);
  await files.write(path, bytes);
  return { path, file: { name, bytes, type: XLSX_MEDIA_TYPE } };
}
