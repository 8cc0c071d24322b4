// The sync rules of each synced table, read from the data contract, and the
// row keys that name a synced row across devices.
import { queryList, queryOne, type AppDatabase, type ContractTable, type MobileContract, type SqlRow } from '../core';

export interface SyncTableSpec {
  name: string;
  keyColumns: string[];
  /** Only rows whose value in this key column is one of `filterValues` travel. */
  filterColumn: string | null;
  filterValues: string[];
  columns: Set<string>;
  /** Row states that are final: the row wins a merge against one that is not. */
  terminal: { column: string; values: string[] } | null;
  /** Columns that never lose a value in a merge, and keep a row from being deleted. */
  sticky: string[];
}

export const SyncTableSpec = {
  fromContract(table: ContractTable): SyncTableSpec {
    return {
      name: table.name,
      keyColumns: table.syncKey ?? ['id'],
      filterColumn: table.syncFilter?.column ?? null,
      filterValues: table.syncFilter?.values ?? [],
      columns: new Set(table.columns.map((c) => c.name)),
      terminal: table.merge?.terminal ?? null,
      sticky: table.merge?.sticky ?? [],
    };
  },
};

const specsByContract = new WeakMap<MobileContract, Map<string, SyncTableSpec>>();

/** The specs of the contract's synced tables by name, in contract order; built once per contract. */
export function syncTableSpecs(contract: MobileContract): Map<string, SyncTableSpec> {
  let specs = specsByContract.get(contract);
  if (!specs) {
    specs = new Map(contract.syncedTables().map((t) => [t.name, SyncTableSpec.fromContract(t)]));
    specsByContract.set(contract, specs);
  }
  return specs;
}

/** The key values of a row id: cut at "|" from the left, the last part keeping the rest; [] when too few parts. */
export function splitRowId(tableSpec: SyncTableSpec, id: string): string[] {
  const count = tableSpec.keyColumns.length;
  if (count === 1) return [id];
  const parts: string[] = [];
  let rest = id;
  for (let i = 0; i < count - 1; i++) {
    const bar = rest.indexOf('|');
    if (bar < 0) return [];
    parts.push(rest.slice(0, bar));
    rest = rest.slice(bar + 1);
  }
  parts.push(rest);
  return parts;
}

/** `"a" = ? AND "b" = ?` over the key columns. */
export function keyCondition(tableSpec: SyncTableSpec): string {
  return tableSpec.keyColumns.map((c) => `"${c}" = ?`).join(' AND ');
}

export function loadLocalRow(db: AppDatabase, tableSpec: SyncTableSpec, keyValues: readonly unknown[]): SqlRow | undefined {
  if (keyValues.length !== tableSpec.keyColumns.length) return undefined;
  return queryOne(db, `SELECT * FROM "${tableSpec.name}" WHERE ${keyCondition(tableSpec)}`, keyValues);
}

/**
 * The local rows of many row ids, by row id. A table with one key column is
 * read in one statement (of the given columns, the key among them; every
 * column when not given); a row id that does not fit the key counts as missing.
 */
export function localRowsById(db: AppDatabase, tableSpec: SyncTableSpec, rowIds: readonly string[], columns?: readonly string[]): Map<string, SqlRow> {
  const found = new Map<string, SqlRow>();
  if (tableSpec.keyColumns.length === 1) {
    const key = tableSpec.keyColumns[0];
    const selected = columns ? columns.map((c) => `"${c}"`).join(', ') : '*';
    const rows = queryList(db, `SELECT ${selected} FROM "${tableSpec.name}" WHERE "${key}" IN (SELECT value FROM json_each(?))`, [JSON.stringify(rowIds)]);
    for (const row of rows) found.set(String(row[key]), row);
    return found;
  }
  for (const rowId of rowIds) {
    const row = loadLocalRow(db, tableSpec, splitRowId(tableSpec, rowId));
    if (row) found.set(rowId, row);
  }
  return found;
}
