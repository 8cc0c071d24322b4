// The file's columns paired with a kind's columns: the header row found among
// the first rows, exact names first, then word overlap; the pairing the user
// confirmed is remembered per header layout on this device.
import { groupThousands, metaGet, metaSet, validationError, type AppDatabase, type RequestContext } from '../../core';
import { normalizeHeader } from '../sheets/headers';
import { MAX_SHEET_DATA_ROWS } from '../sheets/sheetFile';
import type { ImportSheet, SheetRow } from '../sheets/sheetRow';
import { extraPairingNames, hiddenImportHeaders, importColumnsFor, type ImportColumn, type ImportKind } from './importKinds';
import {
  applyPairing, headerRowNote, pairingProblems, rowsAboveHeader, type ImportColumnMatch, type ImportMatchLevel, type ImportPairing, type ImportSheetMatch,
} from './pairingRules';

export {
  applyPairing, headerRowNote, pairingProblems, rowsAboveHeader, type ImportColumnMatch, type ImportMatchLevel, type ImportPairing, type ImportSheetMatch,
};


const HEADER_SEARCH_ROWS = 15;
const STOP_WORDS = new Set(['per', 'dan', 'yang', 'of', 'the', 'and', 'rp', 'idr']);

/** The distinct words of a normal form, stop words left out. */
function headerTokens(normalized: string): string[] {
  const words = new Set<string>();
  for (const word of normalized.split('_')) if (word !== '' && !STOP_WORDS.has(word)) words.add(word);
  return [...words];
}

interface Candidate {
  readonly key: string;
  readonly words: readonly string[];
}

/** What every header of one kind's pairing is looked up in; built once per pairing or header search. */
interface PairingTables {
  readonly exact: ReadonlyMap<string, string>;
  readonly extra: ReadonlyMap<string, string>;
  readonly hidden: ReadonlySet<string>;
  /** Per column in list order: its key, aliases and extra names as words. */
  readonly candidates: readonly (readonly Candidate[])[];
}

function pairingTables(kindCode: string, columns: readonly ImportColumn[], hiddenHeaders: readonly string[]): PairingTables {
  const exact = new Map<string, string>();
  const extra = new Map<string, string>();
  const candidates: Candidate[][] = [];
  for (const column of columns) {
    const names = [column.key, ...column.aliases];
    const extras = extraPairingNames(kindCode, column.key);
    for (const name of names) {
      const normal = normalizeHeader(name);
      if (!exact.has(normal)) exact.set(normal, column.key);
    }
    const own: Candidate[] = [];
    for (const name of [...names, ...extras]) {
      const words = headerTokens(normalizeHeader(name));
      if (words.length > 0) own.push({ key: column.key, words });
    }
    candidates.push(own);
  }
  for (const column of columns) {
    for (const name of extraPairingNames(kindCode, column.key)) {
      const normal = normalizeHeader(name);
      if (!extra.has(normal)) extra.set(normal, column.key);
    }
  }
  return { exact, extra, hidden: new Set(hiddenHeaders.map(normalizeHeader)), candidates };
}

const NO_MATCH: ImportColumnMatch = { key: null, level: 'none', takenKey: null };

function matchWith(tables: PairingTables, headers: readonly string[]): ImportColumnMatch[] {
  const normals = headers.map(normalizeHeader);
  const matches: ImportColumnMatch[] = normals.map(() => NO_MATCH);
  const taken = new Set<string>();
  normals.forEach((normal, j) => {
    if (normal === '') return;
    const key = tables.exact.get(normal) ?? tables.extra.get(normal);
    if (key === undefined) {
      if (tables.hidden.has(normal)) matches[j] = { key: null, level: 'ignored', takenKey: null };
    } else if (taken.has(key)) {
      matches[j] = { key: null, level: 'none', takenKey: key };
    } else {
      matches[j] = { key, level: 'sure', takenKey: null };
      taken.add(key);
    }
  });
  normals.forEach((normal, j) => {
    const match = matches[j];
    if (normal === '' || match.level !== 'none' || match.takenKey !== null) return;
    const words = headerTokens(normal);
    if (words.length === 0) return;
    const key = bestGuess(tables, words, taken);
    if (key === null) return;
    matches[j] = { key, level: 'guess', takenKey: null };
    taken.add(key);
  });
  return matches;
}

/** The key whose name shares the most words with the header (Dice above one half); ties keep the earlier. */
function bestGuess(tables: PairingTables, header: readonly string[], taken: ReadonlySet<string>): string | null {
  let best: string | null = null;
  let bestShared = 0;
  let bestSize = 1;
  for (const own of tables.candidates) {
    if (own.length === 0 || taken.has(own[0].key)) continue;
    for (const candidate of own) {
      let shared = 0;
      for (const word of candidate.words) if (header.includes(word)) shared++;
      const size = header.length + candidate.words.length;
      if (4 * shared <= size) continue;
      if (best === null || shared * bestSize > bestShared * size) {
        best = candidate.key;
        bestShared = shared;
        bestSize = size;
      }
    }
  }
  return best;
}

/** One match per header: exact names, then the kind's extra names, then word overlap. */
export function matchImportColumns(kindCode: string, headers: readonly string[], columns: readonly ImportColumn[], hiddenHeaders: readonly string[]): ImportColumnMatch[] {
  return matchWith(pairingTables(kindCode, columns, hiddenHeaders), headers);
}

export interface HeaderRowSearch {
  readonly found: boolean;
  readonly number: number;
}

function headerRowIn(tables: PairingTables, columns: readonly ImportColumn[], allRows: readonly SheetRow[]): HeaderRowSearch {
  const required = new Set(columns.filter((c) => c.required).map((c) => c.key));
  let best: { number: number; keys: number } | null = null;
  for (const row of allRows.slice(0, HEADER_SEARCH_ROWS)) {
    const keys = new Set<string>();
    for (const match of matchWith(tables, row.cells)) if (match.key !== null && (match.level === 'sure' || match.level === 'guess')) keys.add(match.key);
    if (keys.size < 2 || ![...keys].some((key) => required.has(key))) continue;
    if (best === null || keys.size > best.keys) best = { number: row.number, keys: keys.size };
  }
  if (best !== null) return { found: true, number: best.number };
  return { found: false, number: allRows.length > 0 ? allRows[0].number : 1 };
}

/** The row among the first 15 non-empty ones that names the most columns (two or more, one required); ties keep the upper. */
export function findHeaderRow(kindCode: string, allRows: readonly SheetRow[], columns: readonly ImportColumn[], hiddenHeaders: readonly string[]): HeaderRowSearch {
  return headerRowIn(pairingTables(kindCode, columns, hiddenHeaders), columns, allRows);
}

/** The sheet with the header at the non-empty row of that number, the rows below it as data. */
export function withHeaderRow(sheet: ImportSheet, number: number): ImportSheet {
  if (number === sheet.headerRowNumber) return sheet;
  const at = sheet.allRows.findIndex((row) => row.number === number);
  if (at < 0) throw validationError(`Baris judul ${number} tidak ada di file`);
  return {
    headers: sheet.allRows[at].cells.map((cell) => cell.trim()),
    dataRows: sheet.allRows.slice(at + 1),
    sourceKind: sheet.sourceKind,
    headerRowNumber: number,
    allRows: sheet.allRows,
  };
}

/** The sheet re-based on its header row and its columns paired for the kind. */
export function prepareImportMatch(ctx: RequestContext, kind: ImportKind, sheet: ImportSheet, columnList?: readonly ImportColumn[]): ImportSheetMatch {
  const columns = columnList ?? importColumnsFor(ctx, kind);
  const tables = pairingTables(kind, columns, hiddenImportHeaders(ctx, kind));
  const headerRow = headerRowIn(tables, columns, sheet.allRows);
  const rebased = headerRow.found ? withHeaderRow(sheet, headerRow.number) : sheet;
  if (rebased.dataRows.length > MAX_SHEET_DATA_ROWS) {
    throw validationError(`Maksimal ${groupThousands(MAX_SHEET_DATA_ROWS)} baris per impor. Bagi menjadi beberapa file`);
  }
  return { kindCode: kind, sheet: rebased, headerRowFound: headerRow.found, columns, matches: matchWith(tables, rebased.headers) };
}

export function autoPairing(match: ImportSheetMatch): (string | null)[] {
  return match.matches.map((m) => m.key);
}

/** Whether the user must look at the proposal: a required column not surely paired, a guess, or a named column left out. */
export function needsReview(match: ImportSheetMatch): boolean {
  for (const column of match.columns) {
    if (column.required && !match.matches.some((m) => m.level === 'sure' && m.key === column.key)) return true;
  }
  return match.matches.some((m, j) => m.level === 'guess' || (m.level === 'none' && normalizeHeader(match.sheet.headers[j] ?? '') !== ''));
}

/** "customers:nama|no_hp|alamat": the kind code and the header layout, trailing blank headers dropped. */
export function pairingSignature(kindCode: string, headers: readonly string[]): string {
  const normals = headers.map(normalizeHeader);
  let end = normals.length;
  while (end > 0 && normals[end - 1] === '') end--;
  return `${kindCode}:${normals.slice(0, end).join('|')}`;
}

const MAPPINGS_KEY = 'import_mappings';
const MAPPINGS_KEPT = 30;

/** The remembered pairings, oldest first; empty when absent or unreadable. */
function readRememberedPairings(db: AppDatabase): Map<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(metaGet(db, MAPPINGS_KEY) ?? '{}');
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return new Map();
    return new Map(Object.entries(parsed));
  } catch {
    return new Map();
  }
}

/** Keeps the pairing as the newest for the sheet's header layout; the oldest go past 30. */
export function rememberPairing(db: AppDatabase, match: ImportSheetMatch, pairing: ImportPairing): void {
  rememberPairingOf(db, match.kindCode, match.sheet.headers, pairing);
}

/** `rememberPairing` by the kind code and headers alone, as the screens send them. */
export function rememberPairingOf(db: AppDatabase, kindCode: string, headers: readonly string[], pairing: ImportPairing): void {
  const pairings = readRememberedPairings(db);
  const signature = pairingSignature(kindCode, headers);
  pairings.delete(signature);
  pairings.set(signature, [...pairing]);
  for (const oldest of pairings.keys()) {
    if (pairings.size <= MAPPINGS_KEPT) break;
    pairings.delete(oldest);
  }
  metaSet(db, MAPPINGS_KEY, JSON.stringify(Object.fromEntries(pairings)));
}

/** The pairing remembered for the sheet's header layout, when it still fits the file and leaves nothing required out. */
export function loadRememberedPairing(db: AppDatabase, match: ImportSheetMatch): (string | null)[] | null {
  const stored = readRememberedPairings(db).get(pairingSignature(match.kindCode, match.sheet.headers));
  if (!Array.isArray(stored) || stored.length !== match.sheet.headers.length) return null;
  const keys = new Set(match.columns.map((c) => c.key));
  const pairing = stored.map((entry: unknown) => (typeof entry === 'string' && keys.has(entry) ? entry : null));
  return pairingProblems(match.kindCode, match.columns, pairing).length === 0 ? pairing : null;
}
