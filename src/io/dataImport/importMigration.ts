// The move from another app: three imports in a suggested order, each step's
// count of imported rows kept on this device.
import { isJsonObject, metaGet, metaSet, type AppDatabase, type RequestContext } from '../../core';
import { importKindLabel, importKindPermission, receivableImportColumns, type ImportKind } from './importKinds';

export const MIGRATION_STEP_KEYS = ['products', 'customers', 'receivables'] as const;
export type MigrationStepKey = (typeof MIGRATION_STEP_KEYS)[number];

export interface MigrationStep {
  readonly key: MigrationStepKey;
  readonly title: string;
  readonly description: string;
  readonly kind: ImportKind;
  readonly receivables: boolean;
  readonly noun: string;
  /** Rows of the last import saved through the step; none while the step is not done. */
  readonly count: number | null;
  /** The user holds the kind's permission. */
  readonly allowed: boolean;
}

const MIGRATION_KEY = 'import_migration';

const STEPS: readonly Omit<MigrationStep, 'count' | 'allowed'>[] = [
  { key: 'products', title: '1. Produk', description: 'Nama, harga jual, stok, SKU atau barcode.', kind: 'products', receivables: false, noun: importKindLabel('products').toLowerCase() },
  {
    key: 'customers', title: '2. Pelanggan', description: 'Nama dan nomor HP, juga alamat, tanggal lahir, poin, dan saldo bila ada.',
    kind: 'customers', receivables: false, noun: 'pelanggan',
  },
  {
    key: 'receivables', title: '3. Saldo piutang (tidak wajib)',
    description: 'Nama, nomor HP, dan sisa piutang tiap pelanggan. Impor ulang tidak membuat piutang kedua.', kind: 'customers', receivables: true, noun: 'saldo piutang',
  },
];

/** Step key to rows imported; empty when the value is absent or unreadable. */
export function loadMigrationCounts(db: AppDatabase): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(metaGet(db, MIGRATION_KEY) ?? '{}');
    return isJsonObject(parsed) ? { ...parsed } : {};
  } catch {
    return {};
  }
}

export function migrationSteps(ctx: RequestContext): MigrationStep[] {
  const counts = loadMigrationCounts(ctx.db);
  const withReceivables = receivableImportColumns(ctx).length > 0;
  return STEPS.filter((step) => !step.receivables || withReceivables).map((step) => {
    const count = counts[step.key];
    return { ...step, count: Number.isInteger(count) ? (count as number) : null, allowed: ctx.hasPermission(importKindPermission(step.kind)) };
  });
}

/** Keeps the rows of the import just saved through the step, replacing its earlier count. */
export function recordMigrationStep(db: AppDatabase, key: MigrationStepKey, total: number): void {
  metaSet(db, MIGRATION_KEY, JSON.stringify({ ...loadMigrationCounts(db), [key]: total }));
}
