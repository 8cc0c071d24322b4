// Table definitions in code, and the generator that turns them into the
// contract document (DDL, indexes and the three sync triggers of each synced table).
import type { ContractColumn, ContractDocument, ContractTable } from './contract';

/** A column's SQL type. */
export type ColumnType = 'TEXT' | 'INTEGER';

/** What a read of a column of each type gives (booleans are stored as 0/1). */
interface ReadValueByType {
  TEXT: string;
  INTEGER: number;
}

/** What a write may pass for each type: the access layer binds a boolean as 1 or 0. */
interface WriteValueByType {
  TEXT: string;
  INTEGER: number | boolean;
}

/**
 * One column. Its name, SQL type and nullability are kept in the type, so a
 * table's row type can be derived from its columns.
 */
export class ColumnBuilder<Name extends string = string, Type extends ColumnType = ColumnType, Nullable extends boolean = boolean> {
  /** Type-level only: whether the column may hold null. */
  declare private readonly nullable: Nullable;
  private isNotNull = false;
  private defaultExpr: string | null = null;
  private isPk = false;
  private isAutoincrement = false;
  private ref: { table: string; column: string } | null = null;

  constructor(readonly name: Name, readonly type: Type) {}

  notNull(): ColumnBuilder<Name, Type, false> {
    this.isNotNull = true;
    return this as ColumnBuilder<Name, Type, false>;
  }

  /** The SQL default expression as text: "0", "true", "'PENDING'". */
  default(expr: string): this {
    this.defaultExpr = expr;
    return this;
  }

  primaryKey(): ColumnBuilder<Name, Type, false> {
    this.isPk = true;
    this.isNotNull = true;
    return this as ColumnBuilder<Name, Type, false>;
  }

  autoincrement(): this {
    this.isAutoincrement = true;
    return this;
  }

  references(table: string, column = 'id'): this {
    this.ref = { table, column };
    return this;
  }

  /** @internal */
  spec(): { column: Omit<ContractColumn, 'pk'>; pk: boolean; autoincrement: boolean; ref: { table: string; column: string } | null } {
    return {
      column: { name: this.name, type: this.type, notNull: this.isNotNull, default: this.defaultExpr },
      pk: this.isPk,
      autoincrement: this.isAutoincrement,
      ref: this.ref,
    };
  }
}

export const text = <Name extends string>(name: Name) => new ColumnBuilder<Name, 'TEXT', true>(name, 'TEXT');
export const integer = <Name extends string>(name: Name) => new ColumnBuilder<Name, 'INTEGER', true>(name, 'INTEGER');

/** The four bookkeeping columns of a record, in this order: created, updated, soft-deleted, version. */
export function recordColumns() {
  return [text('created_at').notNull(), text('updated_at').notNull(), text('deleted_at'), integer('version').notNull().default('1')] as const;
}

export interface IndexDefinition {
  name: string;
  columns: string[];
  unique?: boolean;
}

export interface TableDefinition<Name extends string = string, Columns extends readonly ColumnBuilder[] = readonly ColumnBuilder[]> {
  name: Name;
  synced: boolean;
  columns: Columns;
  /** A primary key over several columns; a single one is marked on its column. */
  primaryKey?: string[];
  /** Sync key columns; defaults to the primary key. */
  syncKey?: string[];
  syncFilter?: { column: string; values: string[] };
  merge?: ContractTable['merge'];
  indexes?: IndexDefinition[];
}

/** A table definition that keeps its name and columns in its type. */
export function table<const Name extends string, const Columns extends readonly ColumnBuilder[]>(
  definition: TableDefinition<Name, Columns>,
): TableDefinition<Name, Columns> {
  return definition;
}

type ColumnValue<Column, ValueByType extends Record<ColumnType, unknown>> =
  Column extends ColumnBuilder<string, infer Type, infer Nullable> ? ValueByType[Type] | (Nullable extends true ? null : never) : never;

/** A table's row as reads see it: column name to value, null where the column is nullable. */
export type RowOfTable<Definition extends TableDefinition> = {
  [Column in Definition['columns'][number] as Column['name']]: ColumnValue<Column, ReadValueByType>;
};

/** Column values an insert or update of the table may pass: any of its columns, booleans for integers. */
export type ValuesOfTable<Definition extends TableDefinition> = {
  [Column in Definition['columns'][number] as Column['name']]?: ColumnValue<Column, WriteValueByType>;
};

const q = (name: string) => '`' + name + '`';
const dq = (name: string) => '"' + name + '"';

const GUARD =
  "COALESCE((SELECT value FROM sync_flags WHERE key='applying'),'0') <> '1' AND " +
  "COALESCE((SELECT value FROM sync_flags WHERE key='enabled'),'0') = '1'";
const NOW = "strftime('%Y-%m-%dT%H:%M:%fZ','now')";

function rowIdOf(ref: 'OLD' | 'NEW', key: string[]): string {
  return key.map((k) => `${ref}.${dq(k)}`).join(" || '|' || ");
}

function filterOf(ref: 'OLD' | 'NEW', filter: TableDefinition['syncFilter']): string {
  if (!filter) return '';
  const values = filter.values.map((v) => "'" + v.replace(/'/g, "''") + "'").join(',');
  return ` AND ${ref}.${dq(filter.column)} IN (${values})`;
}

/** The three sync triggers of a synced table: after delete, insert and update. */
export function syncTriggers(name: string, key: string[], filter?: TableDefinition['syncFilter']): string[] {
  const outbox = 'INSERT INTO sync_outbox(table_name, row_id, op, at)';
  const t = "'" + name + "'";
  const keyChanged = key.map((k) => `OLD.${dq(k)} IS NOT NEW.${dq(k)}`).join(' OR ');
  const deleteOld = `${outbox} SELECT ${t}, ${rowIdOf('OLD', key)}, 'DELETE', ${NOW} WHERE (${keyChanged})${filterOf('OLD', filter)};`;
  const upsertNew = filter
    ? `${outbox} SELECT ${t}, ${rowIdOf('NEW', key)}, 'UPSERT', ${NOW} WHERE 1${filterOf('NEW', filter)};`
    : `${outbox} VALUES (${t}, ${rowIdOf('NEW', key)}, 'UPSERT', ${NOW});`;
  return [
    `CREATE TRIGGER ${q(`sync_${name}_ad`)} AFTER DELETE ON ${dq(name)} WHEN ${GUARD}${filterOf('OLD', filter)} BEGIN ` +
      `${outbox} VALUES (${t}, ${rowIdOf('OLD', key)}, 'DELETE', ${NOW}); END`,
    `CREATE TRIGGER ${q(`sync_${name}_ai`)} AFTER INSERT ON ${dq(name)} WHEN ${GUARD}${filterOf('NEW', filter)} BEGIN ` +
      `${outbox} VALUES (${t}, ${rowIdOf('NEW', key)}, 'UPSERT', ${NOW}); END`,
    `CREATE TRIGGER ${q(`sync_${name}_au`)} AFTER UPDATE ON ${dq(name)} WHEN ${GUARD} BEGIN ${deleteOld} ${upsertNew} END`,
  ];
}

/** The contract's specification of one table. */
export function buildContractTable(def: TableDefinition): ContractTable {
  const specs = def.columns.map((c) => c.spec());
  const pkNames = def.primaryKey ?? specs.filter((s) => s.pk).map((s) => s.column.name);
  const columns: ContractColumn[] = specs.map((s) => ({ ...s.column, pk: pkNames.indexOf(s.column.name) + 1 }));
  const parts = specs.map((s) => {
    let part = `${q(s.column.name)} ${s.column.type}`;
    if (s.pk && !def.primaryKey) part += ' PRIMARY KEY' + (s.autoincrement ? ' AUTOINCREMENT' : '');
    if (s.column.notNull) part += ' NOT NULL';
    if (s.column.default !== null) part += ` DEFAULT ${s.column.default}`;
    if (s.ref) part += ` REFERENCES ${q(s.ref.table)}(${q(s.ref.column)})`;
    return part;
  });
  if (def.primaryKey) parts.push(`PRIMARY KEY(${def.primaryKey.map(q).join(', ')})`);
  const syncKey = def.synced ? (def.syncKey ?? pkNames) : undefined;
  const result: ContractTable = { name: def.name, synced: def.synced } as ContractTable;
  if (syncKey) result.syncKey = syncKey;
  if (def.syncFilter) result.syncFilter = def.syncFilter;
  if (def.merge) result.merge = def.merge;
  result.columns = columns;
  result.ddl = `CREATE TABLE ${q(def.name)} (${parts.join(', ')})`;
  result.indexes = (def.indexes ?? []).map(
    (ix) => `CREATE ${ix.unique ? 'UNIQUE ' : ''}INDEX ${q(ix.name)} ON ${q(def.name)} (${ix.columns.map(q).join(', ')})`,
  );
  result.triggers = syncKey ? syncTriggers(def.name, syncKey, def.syncFilter) : [];
  return result;
}

export interface ContractSource {
  note: string;
  desktopMigration: string;
  sharedSettingKeys: string[];
  /** Per app code, its table names; a table's own `synced` decides its list. */
  apps: Record<string, string[]>;
  tables: readonly TableDefinition[];
}

/** The whole contract document from the definitions. */
export function buildContractDocument(source: ContractSource): ContractDocument {
  const tables = source.tables.map(buildContractTable);
  const byName = new Map(tables.map((t) => [t.name, t]));
  const apps: ContractDocument['apps'] = {};
  for (const [code, names] of Object.entries(source.apps)) {
    for (const n of names) if (!byName.has(n)) throw new Error(`app ${code} lists an undefined table ${n}`);
    apps[code] = {
      synced: names.filter((n) => byName.get(n)!.synced),
      local: names.filter((n) => !byName.get(n)!.synced),
    };
  }
  return {
    note: source.note,
    desktopMigration: source.desktopMigration,
    sharedSettingKeys: source.sharedSettingKeys,
    apps,
    tables,
  };
}
