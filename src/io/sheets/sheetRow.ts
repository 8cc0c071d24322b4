// A read spreadsheet: its rows of cell texts, and the day numbers of workbooks as dates.
// Rows are plain data, so a sheet crosses the engine bridge as it is.
import { groupThousands } from '../../core/common';

/** One row of a file; never changed after it is made. */
export interface SheetRow {
  /** The row's number in the file, from 1 (for CSV the line its record starts on). */
  readonly number: number;
  /** Cell texts by column index from 0; gaps inside a row are "". */
  readonly cells: readonly string[];
  /** Columns whose workbook cell held a plain number (empty for CSV). */
  readonly numberColumns: ReadonlySet<number>;
  /** Columns whose workbook cell held a date-styled number, already yyyy-MM-dd (empty for CSV). */
  readonly dateColumns: ReadonlySet<number>;
}

/** A spreadsheet's own limits: characters in a cell, columns in a row. */
export const MAX_SHEET_CELL_CHARS = 32_767;
export const MAX_SHEET_COLUMNS = 16_384;

export const sheetCellTooLongText = (row: number): string => `Baris ${row}: isi sel terlalu panjang (maks. ${groupThousands(MAX_SHEET_CELL_CHARS)} huruf)`;

export type SheetSourceKind = 'csv' | 'xlsx';

export interface ImportSheet {
  /** The header row's cells, trimmed. */
  readonly headers: readonly string[];
  /** The non-empty rows after the header row, at most 5,000. */
  readonly dataRows: readonly SheetRow[];
  readonly sourceKind: SheetSourceKind;
  readonly headerRowNumber: number;
  /** Every non-empty row, the header row included. */
  readonly allRows: readonly SheetRow[];
}

/** The cell's text; "" below 0 and past the row's last cell. */
export function sheetCellText(row: SheetRow, index: number): string {
  return index >= 0 && index < row.cells.length ? row.cells[index] : '';
}

/** Days from 1970-01-01 to the spreadsheet bases 1899-12-30, 1899-12-31 and 1904-01-01. */
const BASE_1899_12_30 = -25_569;
const BASE_1904_01_01 = -24_107;

/** yyyy-MM-dd of a day count from 1970-01-01, by the proleptic Gregorian calendar; any size of count is read. */
function civilDate(days: number): string {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const mp = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  const year = yearOfEra + era * 400 + (month <= 2 ? 1 : 0);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * The date of a spreadsheet day number; the time of day is dropped. Day numbers
 * below 60 count from 1899-12-31, so 60 (the spreadsheet's 29 February 1900) is 28 February.
 */
export function excelSerialToYmd(serial: number, date1904 = false): string {
  const base = date1904 ? BASE_1904_01_01 : serial < 60 ? BASE_1899_12_30 + 1 : BASE_1899_12_30;
  return civilDate(base + Math.floor(serial));
}
