// A picked file (its bytes and name) read into an import sheet: the kind by
// extension and first bytes, old Excel refused, the 5,000-row limit.
import { groupThousands, validationError } from '../../core';
import { readCsvRows } from './csv';
import type { ImportSheet, SheetRow, SheetSourceKind } from './sheetRow';
import { readXlsxRowsInto } from './xlsxRead';
import { MAX_INFLATED_ENTRY_BYTES } from './zip';

export const MAX_SHEET_DATA_ROWS = 5000;

/** A CSV file is read up to the size a workbook's sheet may inflate to. */
export const MAX_CSV_BYTES = MAX_INFLATED_ENTRY_BYTES;
export const CSV_TOO_LARGE_TEXT = 'File .csv terlalu besar untuk dibaca';

function isBlankRow(row: SheetRow): boolean {
  const { cells } = row;
  for (let i = 0; i < cells.length; i++) {
    const cell = cells[i];
    // Characters from "!" to "~" and the controls after them are never trimmed.
    const first = cell.charCodeAt(0);
    if ((first > 32 && first < 160) || cell.trim() !== '') return false;
  }
  return true;
}

/**
 * The sheet built row by row as a file is read: blank rows dropped, the first one
 * left is the header row. Rows past the limit are counted, not kept.
 */
class SheetBuilder {
  private readonly rows: SheetRow[] = [];
  private count = 0;

  constructor(private readonly sourceKind: SheetSourceKind) {}

  add(row: SheetRow): void {
    if (isBlankRow(row)) return;
    this.count += 1;
    if (this.count <= MAX_SHEET_DATA_ROWS + 1) this.rows.push(row);
  }

  finish(): ImportSheet {
    const { rows: allRows, count } = this;
    if (count === 0) throw validationError('File kosong: tidak ada baris judul kolom');
    if (count - 1 > MAX_SHEET_DATA_ROWS) {
      throw validationError(
        `Maksimal ${groupThousands(MAX_SHEET_DATA_ROWS)} baris per impor (file ini ${groupThousands(count - 1)} baris). Bagi menjadi beberapa file`,
      );
    }
    const header = allRows[0];
    return { headers: header.cells.map((cell) => cell.trim()), dataRows: allRows.slice(1), sourceKind: this.sourceKind, headerRowNumber: header.number, allRows };
  }
}

/** The sheet of rows: blank rows dropped, the first one left is the header row. */
export function buildImportSheet(rows: readonly SheetRow[], sourceKind: SheetSourceKind): ImportSheet {
  const builder = new SheetBuilder(sourceKind);
  for (const row of rows) builder.add(row);
  return builder.finish();
}

/** The sheet of a picked XLSX or CSV file; ZIP bytes are read as a workbook whatever the name says. */
export function readSheetFile(bytes: Uint8Array, fileName: string): ImportSheet {
  const name = fileName.toLowerCase();
  const extension = name.slice(name.lastIndexOf('.') + 1);
  if (bytes.length === 0) throw validationError('File kosong');
  const looksLikeZip = bytes.length >= 5 && bytes[0] === 0x50 && bytes[1] === 0x4b;
  if (extension === 'xls' || (bytes.length >= 9 && bytes[0] === 0xd0 && bytes[1] === 0xcf)) {
    throw validationError('File .xls (Excel lama) belum bisa dibaca. Buka di Excel / Google Sheets lalu simpan sebagai .xlsx atau .csv');
  }
  if (looksLikeZip) {
    const builder = new SheetBuilder('xlsx');
    readXlsxRowsInto(bytes, (row) => builder.add(row));
    return builder.finish();
  }
  if (extension === 'xlsx') throw validationError('File .xlsx rusak atau bukan file Excel');
  if (extension === 'csv' || extension === 'txt') {
    if (bytes.length > MAX_CSV_BYTES) throw validationError(CSV_TOO_LARGE_TEXT);
    return readCsvRows(bytes, () => new SheetBuilder('csv')).finish();
  }
  throw validationError('Pilih file .xlsx atau .csv');
}
