// Rows of the tables that only the sister apps' contracts hold (lots,
// packages, kitchen orders). This app's types do not know them, so their
// inserts go through the one row builder under a name checked here.
import { insertRow, updateRows, type AppDatabase, type SqlValue, type TableName } from '../core';

/** The sister apps' tables that the sale steps write; `items` for its columns that only they have. */
export type VerticalTable = 'sale_item_lots' | 'laundry_quota_txns' | 'items' | 'item_variants';

export function insertVerticalRow(db: AppDatabase, table: VerticalTable, values: Readonly<Record<string, SqlValue | boolean>>): void {
  insertRow(db, table as TableName, values as never);
}

export function updateVerticalRows(db: AppDatabase, table: VerticalTable, values: Readonly<Record<string, SqlValue | boolean>>, where: string, whereArgs: readonly SqlValue[]): void {
  updateRows(db, table as TableName, values as never, where, whereArgs);
}
