// The pairing's plain rules, which the screens run too: what keeps a pairing
// from being used, the sheet it makes, and the note about a skipped title block.
import type { ImportSheet } from '../sheets/sheetRow';
import { importColumnTitle, type ImportColumn } from './importKinds';

export type ImportMatchLevel = 'none' | 'sure' | 'guess' | 'ignored';

export interface ImportColumnMatch {
  readonly key: string | null;
  readonly level: ImportMatchLevel;
  /** For a `none` match: the key the header names exactly that an earlier column took. */
  readonly takenKey: string | null;
}

/** A sheet prepared for one kind; plain data, so it crosses the engine bridge. */
export interface ImportSheetMatch {
  readonly kindCode: string;
  /** Re-based on the header row when one was found. */
  readonly sheet: ImportSheet;
  readonly headerRowFound: boolean;
  readonly columns: readonly ImportColumn[];
  /** One per header of `sheet`, in header order. */
  readonly matches: readonly ImportColumnMatch[];
}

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

/** The non-empty rows above the header row (a title block). */
export function rowsAboveHeader(match: ImportSheetMatch): number {
  return match.sheet.allRows.filter((row) => row.number < match.sheet.headerRowNumber).length;
}

/** "Judul kolom ditemukan di baris 4. Baris di atasnya dilewati.", when a title block was skipped. */
export function headerRowNote(match: ImportSheetMatch): string | null {
  return match.headerRowFound && rowsAboveHeader(match) > 0
    ? `Judul kolom ditemukan di baris ${match.sheet.headerRowNumber}. Baris di atasnya dilewati.`
    : null;
}

/** The sheet the importers read: paired columns headed by their keys, ignored ones by the file's header, the rest blank. */
export function applyPairing(match: ImportSheetMatch, pairing: ImportPairing): ImportSheet {
  const { sheet } = match;
  const headers = sheet.headers.map((header, j) => pairing[j] ?? (match.matches[j]?.level === 'ignored' ? header : ''));
  return { ...sheet, headers };
}
