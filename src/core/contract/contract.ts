// The data contract: one JSON document describing every table of the product
// family; each app takes its own tables from it. The document is generated
// from the table definitions in ./tables (npm run assets).
import contractDocument from '../../assets/mobile-contract.json' with { type: 'json' };

export const APP_CODE = 'les';

export interface ContractColumn {
  name: string;
  type: 'TEXT' | 'INTEGER';
  notNull: boolean;
  default: string | null;
  pk: number;
}

export interface ContractTable {
  name: string;
  synced: boolean;
  syncKey?: string[];
  syncFilter?: { column: string; values: string[] };
  merge?: { terminal?: { column: string; values: string[] }; sticky?: string[] };
  columns: ContractColumn[];
  ddl: string;
  indexes: string[];
  triggers: string[];
}

export interface ContractDocument {
  note: string;
  desktopMigration: string;
  sharedSettingKeys: string[];
  apps: Record<string, { synced: string[]; local: string[] }>;
  tables: ContractTable[];
}

/** The parsed contract of one app: its tables in document order. */
export class MobileContract {
  private readonly byName: Map<string, ContractTable>;

  constructor(
    readonly appCode: string,
    readonly migration: string,
    readonly tables: readonly ContractTable[],
    readonly sharedSettingKeys: readonly string[],
  ) {
    this.byName = new Map(tables.map((t) => [t.name, t]));
  }

  hasTable(name: string): boolean {
    return this.byName.has(name);
  }

  table(name: string): ContractTable | undefined {
    return this.byName.get(name);
  }

  syncedTables(): ContractTable[] {
    return this.tables.filter((t) => t.synced);
  }
}

/** A table's columns as records, in table order. */
export function contractTableColumns(table: ContractTable): ContractColumn[] {
  return table.columns.map((c) => ({ name: c.name, type: c.type, notNull: c.notNull, default: c.default, pk: c.pk }));
}

class ContractFormatError extends Error {
  override name = 'ContractFormatError';
}

function fail(path: string, expected: string): never {
  throw new ContractFormatError(`kontrak data tidak valid: ${path} harus ${expected}`);
}

function checkStrings(value: unknown, path: string): string[] {
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) fail(path, 'daftar teks');
  return value as string[];
}

/** Checks the member types of a decoded document; the error names the first wrong member. */
export function checkContractDocument(doc: unknown): ContractDocument {
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) fail('dokumen', 'objek JSON');
  const d = doc as Record<string, unknown>;
  if (typeof d.desktopMigration !== 'string') fail('desktopMigration', 'teks');
  checkStrings(d.sharedSettingKeys, 'sharedSettingKeys');
  if (typeof d.apps !== 'object' || d.apps === null || Array.isArray(d.apps)) fail('apps', 'objek');
  for (const [code, app] of Object.entries(d.apps as Record<string, unknown>)) {
    if (typeof app !== 'object' || app === null) fail(`apps.${code}`, 'objek');
    checkStrings((app as Record<string, unknown>).synced, `apps.${code}.synced`);
    checkStrings((app as Record<string, unknown>).local, `apps.${code}.local`);
  }
  if (!Array.isArray(d.tables)) fail('tables', 'daftar');
  (d.tables as unknown[]).forEach((t, i) => {
    const path = `tables[${i}]`;
    if (typeof t !== 'object' || t === null) fail(path, 'objek');
    const table = t as Record<string, unknown>;
    if (typeof table.name !== 'string') fail(`${path}.name`, 'teks');
    if (typeof table.synced !== 'boolean') fail(`${path}.synced`, 'boolean');
    if (typeof table.ddl !== 'string') fail(`${path}.ddl`, 'teks');
    checkStrings(table.indexes, `${path}.indexes`);
    checkStrings(table.triggers, `${path}.triggers`);
    if (!Array.isArray(table.columns)) fail(`${path}.columns`, 'daftar');
    (table.columns as unknown[]).forEach((c, j) => {
      const col = c as Record<string, unknown>;
      const cpath = `${path}.columns[${j}]`;
      if (typeof col !== 'object' || col === null || typeof col.name !== 'string') fail(`${cpath}.name`, 'teks');
      if (col.type !== 'TEXT' && col.type !== 'INTEGER') fail(`${cpath}.type`, '"TEXT" atau "INTEGER"');
      if (typeof col.notNull !== 'boolean') fail(`${cpath}.notNull`, 'boolean');
      if (col.default !== null && typeof col.default !== 'string') fail(`${cpath}.default`, 'teks atau null');
      if (typeof col.pk !== 'number') fail(`${cpath}.pk`, 'angka');
    });
  });
  return d as unknown as ContractDocument;
}

/** Decodes a contract document's text; a text that is not JSON stops with a clear error. */
export function decodeContractDocument(text: string): ContractDocument {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new ContractFormatError(`kontrak data tidak terbaca: ${(e as Error).message}`);
  }
  return checkContractDocument(decoded);
}

let embedded: ContractDocument | undefined;

function embeddedDocument(): ContractDocument {
  embedded ??= checkContractDocument(contractDocument);
  return embedded;
}

/** A new contract for the app from the document (the embedded one unless given). */
export function parseContract(appCode: string = APP_CODE, doc: ContractDocument = embeddedDocument()): MobileContract {
  const app = doc.apps[appCode];
  if (!app) throw new RangeError(`aplikasi tidak dikenal: ${appCode}`);
  const names = new Set([...app.synced, ...app.local]);
  const tables = doc.tables.filter((t) => names.has(t.name));
  return new MobileContract(appCode, doc.desktopMigration, tables, doc.sharedSettingKeys);
}

const loaded = new Map<string, MobileContract>();

/** The app's contract, parsed at the first call and the same object ever after. */
export function loadContract(appCode: string = APP_CODE): MobileContract {
  let contract = loaded.get(appCode);
  if (!contract) {
    contract = parseContract(appCode);
    loaded.set(appCode, contract);
  }
  return contract;
}
