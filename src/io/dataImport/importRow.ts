// One data row of an import: its result (what it will do, what is wrong with
// it) and the reader that gives its cells by column key.
import { sheetCellText, type SheetRow } from '../sheets/sheetRow';
import { ImportCellError, importColumnLabel, parseDateCell, parseMoneyCell, parseTextCell } from './cellReaders';

export type ImportAction = 'create' | 'update' | 'unchanged';

/** Plain data, so the preview receives it across the engine bridge. */
export interface ImportRowResult<Change = unknown> {
  readonly rowNumber: number;
  /** What names the row in the preview, set by the importer. */
  keyText: string;
  action: ImportAction;
  readonly errors: string[];
  readonly warnings: string[];
  /** The importer's planned change, read when the row is applied. */
  change: Change | null;
}

export function newImportRowResult<Change = unknown>(rowNumber: number): ImportRowResult<Change> {
  return { rowNumber, keyText: '', action: 'create', errors: [], warnings: [], change: null };
}

export function importRowOk(result: ImportRowResult): boolean {
  return result.errors.length === 0;
}

/** Column key to the position of the sheet column that holds it. */
export type ImportColumnIndex = ReadonlyMap<string, number>;

/** The cells of one row by column key; a bad cell becomes an error of the row and gives no value. */
export class ImportRowReader {
  constructor(readonly row: SheetRow, readonly columnIndex: ImportColumnIndex, readonly result: ImportRowResult) {}

  hasColumn(key: string): boolean {
    return this.columnIndex.has(key);
  }

  cellText(key: string): string {
    const at = this.columnIndex.get(key);
    return at === undefined ? '' : sheetCellText(this.row, at).trim();
  }

  hasValue(key: string): boolean {
    return this.cellText(key) !== '';
  }

  isNumberCell(key: string): boolean {
    const at = this.columnIndex.get(key);
    return at !== undefined && this.row.numberColumns.has(at);
  }

  /** The parsed cell; none for an empty one, and none with the message added when the step refuses it. */
  readCell<T>(key: string, parse: (text: string) => T): T | null {
    const text = this.cellText(key);
    if (text === '') return null;
    try {
      return parse(text);
    } catch (error) {
      if (!(error instanceof ImportCellError)) throw error;
      this.result.errors.push(error.message);
      return null;
    }
  }

  readText(key: string, maxLength: number, oneLine = true): string | null {
    return this.readCell(key, (text) => parseTextCell(text, importColumnLabel(key), maxLength, oneLine));
  }

  readMoney(key: string): number | null {
    return this.readCell(key, (text) => parseMoneyCell(text, importColumnLabel(key), this.isNumberCell(key)));
  }

  readDate(key: string): string | null {
    return this.readCell(key, (text) => parseDateCell(text, importColumnLabel(key), this.isNumberCell(key)));
  }
}
