// A picked file (its bytes and name) read into an import sheet: the kind by
// extension and first bytes, old Excel refused, the 5,000-row limit.
import { groupThousands, validationError } from '../../core';
import { decodeCsvBytes, parseCsv } from './csv';
import type { ImportSheet, SheetRow, SheetSourceKind } from './sheetRow';
import { readXlsxRows } from './xlsxRead';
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

/** The sheet of rows: blank rows dropped, the first one left is the header row. */
export function buildImportSheet(rows: readonly SheetRow[], sourceKind: SheetSourceKind): ImportSheet {
  // Copied whole unless a row is blank.
  const allRows = rows.some(isBlankRow) ? rows.filter((row) => !isBlankRow(row)) : rows.slice();
  if (allRows.length === 0) throw validationError('File kosong: tidak ada baris judul kolom');
  const header = allRows[0];
  const dataRows = allRows.slice(1);
  if (dataRows.length > MAX_SHEET_DATA_ROWS) {
    throw validationError(
      `Maksimal ${groupThousands(MAX_SHEET_DATA_ROWS)} baris per impor (file ini ${groupThousands(dataRows.length)} baris). Bagi menjadi beberapa file`,
    );
  }
  return { headers: header.cells.map((cell) => cell.trim()), dataRows, sourceKind, headerRowNumber: header.number, allRows };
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
  if (looksLikeZip) return buildImportSheet(readXlsxRows(bytes), 'xlsx');
  if (extension === 'xlsx') throw validationError('File .xlsx rusak atau bukan file Excel');
  if (extension === 'csv' || extension === 'txt') {
    if (bytes.length > MAX_CSV_BYTES) throw validationError(CSV_TOO_LARGE_TEXT);
    return buildImportSheet(parseCsv(decodeCsvBytes(bytes)), 'csv');
  }
  throw validationError('Pilih file .xlsx atau .csv');
}
