// What keeps a pairing from being used; plain rules the mapping screen runs as the user chooses.
import { importColumnTitle, type ImportColumn } from './importKinds';

/** One entry per file column: an app column key, or null for "Tidak dipakai". */
export type ImportPairing = readonly (string | null)[];

/** What keeps a pairing from being used: required columns left out, then columns paired twice. */
export function pairingProblems(kindCode: string, columns: readonly ImportColumn[], pairing: ImportPairing): string[] {
  const counts = new Map<string, number>();
  for (const key of pairing) if (key !== null) counts.set(key, (counts.get(key) ?? 0) + 1);
  const problems: string[] = [];
  for (const column of columns) {
    if (column.required && !counts.has(column.key)) problems.push(`Kolom wajib ${importColumnTitle(kindCode, column.key)} belum dipasangkan.`);
  }
  for (const column of columns) {
    if ((counts.get(column.key) ?? 0) >= 2) problems.push(`Dua kolom file dipasangkan ke ${importColumnTitle(kindCode, column.key)}. Pilih salah satu.`);
  }
  return problems;
}
