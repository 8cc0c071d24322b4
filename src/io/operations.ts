// The import, export and backup operations for the screens.
import { arg, DEVICE_STORE_TABLE, fillTemplate, guarded, isJsonObject, open, signedIn, type OperationMap } from '../core';
import { MAX_SHEET_DATA_ROWS, readSheetFile } from './sheets/sheetFile';
import { MAX_INFLATED_FILE_BYTES } from './sheets/zip';
import { MAX_SHEET_CELL_CHARS, MAX_SHEET_COLUMNS, type ImportSheet } from './sheets/sheetRow';
import type { ShareableFile } from '../platform/share';
import { saveStudentImportTemplate, studentImportColumnGuide, XLSX_MEDIA_TYPE, type ImportColumnGuide } from './studentImport/importColumns';
import { importUndoHours, pasteConfig, payModeLabels, studentImportTemplateFile } from './studentImport/importConfig';
import { payModeLabel } from '../courses/classes';
import { enrolmentBillingHook } from '../courses/students';
import { commitStudentImport, type StudentImportResult } from './studentImport/importCommit';
import { checkImportUndo, lastStudentImport, undoStudentImport, type LastStudentImport } from './studentImport/importUndo';
import { importStudentPaste, previewStudentPaste, type PastePreview } from './studentImport/pasteImport';
import { PASTE_MAX_CHARS, PASTE_TOO_LONG_TEXT, type PasteMode } from './studentImport/pastedList';
import { previewStudentImport, type StudentImportPreview } from './studentImport/importPreview';
import { backupOperations } from './backup/backupOperations';
import { IMPORT_KINDS, importKindPermission, receivableImportColumns, type ImportKind } from './dataImport/importKinds';
import { commitImport, type ImportSummary } from './dataImport/importRun';
import { continueDryRun, startDryRun, type DryRunChunk } from './dataImport/dryRunChunks';
import { heldImportFile, heldPairedSheet, holdImportFile } from './dataImport/heldImportFile';
import { importKindDescription, OFFERED_IMPORT_KINDS } from './dataImport/importGuide';
import { saveErrorRows, saveImportTemplate, type ErrorRow } from './dataImport/importFiles';
import { importColumnsFor, importKindLabel, type ImportColumn } from './dataImport/importKinds';
import { MIGRATION_STEP_KEYS, migrationSteps, recordMigrationStep, type MigrationStep, type MigrationStepKey } from './dataImport/importMigration';
import { autoPairing, loadRememberedPairing, needsReview, prepareImportMatch, rememberPairingOf, type ImportSheetMatch } from './dataImport/pairing';

/** The texts of the card after an import; the undo note only while the undo may run. */
export interface ImportUndoCardView {
  readonly text: string;
  readonly consentNote: string;
  readonly undoNote: string | null;
}

/** The paste form's configured texts. */
export interface PasteFormTexts {
  readonly intro: string;
  readonly selfNote: string;
  readonly childNote: string;
  /** The notice of a made-up guardian name, its {wali} still to fill. */
  readonly defaultGuardianNotice: string;
  readonly reasons: Record<string, string>;
}

/** The import screen's configured texts. */
export interface ImportScreenTexts {
  readonly intro: string;
  readonly guides: string[];
  readonly consentNote: string;
  readonly payLabels: Record<string, string>;
  readonly columns: ImportColumnGuide[];
}

/** A picked file ready for the mapping or the preview. */
export interface PreparedImportFile {
  /** The file as the engine keeps it for the trial run and the save. */
  readonly fileId: string;
  readonly match: ImportSheetMatch;
  /** The pairing confirmed before for the same header layout, when it still fits. */
  readonly rememberedPairing: (string | null)[] | null;
  readonly autoPairing: (string | null)[];
  readonly needsReview: boolean;
}

/** One kind on the import hub. */
export interface ImportHubKind {
  readonly kind: ImportKind;
  readonly label: string;
  readonly description: string;
  /** The user holds the kind's permission, so "Pilih file" is enabled. */
  readonly allowed: boolean;
}

/** What the guide shows of a kind: its description and its columns for this user. */
export interface ImportKindGuide {
  readonly description: string;
  readonly columns: readonly ImportColumn[];
}

/** The template written to the file store, and the file for the share sheet. */
export interface SavedTemplate {
  readonly path: string;
  readonly file: ShareableFile;
}

/** What the undo check reads: the audit rows, and what counts as a touch. */
const UNDO_CHECK_READS = ['audit_logs', 'mbr_bookings', 'mbr_subscriptions', 'bill_payments', 'bill_invoices', 'les_students'] as const;

const TOO_LARGE_FILE_TEXT = 'File terlalu besar untuk dibaca';

const SHEET_COLUMNS = MAX_SHEET_COLUMNS;
const sheetRowArg = arg.record({
  number: arg.whole('Baris'),
  cells: arg.list(arg.note('Isi sel', MAX_SHEET_CELL_CHARS), 'Baris', SHEET_COLUMNS),
  numberColumns: arg.numberSet('Kolom angka', SHEET_COLUMNS),
  dateColumns: arg.numberSet('Kolom tanggal', SHEET_COLUMNS),
});

/** A sheet as `readSheetFile` gave it, sent back for the preview and the import. */
const importSheetArg = arg.record({
  headers: arg.list(arg.line('Judul kolom', MAX_SHEET_CELL_CHARS), 'Judul kolom', SHEET_COLUMNS),
  dataRows: arg.list(sheetRowArg, 'Baris', MAX_SHEET_DATA_ROWS),
  sourceKind: arg.oneOf('Jenis file', ['xlsx', 'csv']),
  headerRowNumber: arg.whole('Baris judul'),
  allRows: arg.list(sheetRowArg, 'Baris', MAX_SHEET_DATA_ROWS + 1),
}, 'File impor');

const importKindArg = arg.oneOf('Jenis impor', IMPORT_KINDS);
const pairingArg = arg.list(arg.nullable(arg.code('Kolom')), 'Pasangan kolom', SHEET_COLUMNS);

const fileIdArg = arg.id('File impor');
const errorRowsArg = arg.list(
  arg.record({ rowNumber: arg.whole('Baris'), errors: arg.list(arg.note('Kesalahan', 32_767), 'Kesalahan', 1_000) }, 'Baris salah'), 'Baris salah', MAX_SHEET_DATA_ROWS,
);

const pasteTextArg = arg.note('Teks tempelan', PASTE_MAX_CHARS, PASTE_TOO_LONG_TEXT);
const pasteModeArg = arg.oneOf('Jenis daftar', ['CHILD', 'SELF']);

export const ioOperations = {
  ...backupOperations,
  /** A picked file's bytes and name read into a sheet, here in the engine's worker. */
  readSheetFile: guarded('customers.manage', [arg.bytes('File', MAX_INFLATED_FILE_BYTES, TOO_LARGE_FILE_TEXT), arg.line('Nama file')], (_env, bytes: Uint8Array, fileName: string): ImportSheet => readSheetFile(bytes, fileName)),
  /** A picked file read, its header row found and its columns paired for the kind; the receivable import pairs its own four columns. */
  prepareImportFile: signedIn(
    [arg.bytes('File', MAX_INFLATED_FILE_BYTES, TOO_LARGE_FILE_TEXT), arg.line('Nama file'), importKindArg, arg.flag('Saldo piutang')],
    ({ ctx }, bytes: Uint8Array, fileName: string, kind: ImportKind, receivables: boolean): PreparedImportFile => {
      ctx.requirePermission(importKindPermission(kind));
      const sheet = readSheetFile(bytes, fileName);
      const match = prepareImportMatch(ctx, kind, sheet, receivables && kind === 'customers' ? receivableImportColumns(ctx) : undefined);
      const fileId = holdImportFile(ctx, kind, receivables && kind === 'customers', match);
      return { fileId, match, rememberedPairing: loadRememberedPairing(ctx.db, match), autoPairing: autoPairing(match), needsReview: needsReview(match) };
    },
    [DEVICE_STORE_TABLE],
  ),
  /** The pairing the user confirmed, kept for the next file with the same headers. */
  rememberImportPairing: signedIn(
    [importKindArg, arg.list(arg.code('Judul kolom', 32_767), 'Judul kolom', SHEET_COLUMNS), pairingArg],
    ({ ctx }, kind: ImportKind, headers: string[], pairing: (string | null)[]): void => {
      ctx.requirePermission(importKindPermission(kind));
      rememberPairingOf(ctx.db, kind, headers, pairing);
    },
  ),
  /** The trial run of the kept file under the pairing started, with its first chunk of checked rows; the planned changes stay in the engine. */
  dryRunImport: signedIn([fileIdArg, pairingArg], ({ ctx }, fileId: string, pairing: (string | null)[]): DryRunChunk => {
    const file = heldImportFile(ctx, fileId);
    return startDryRun(ctx, file.kind, heldPairedSheet(file, pairing));
  }),
  /** The next chunk of the trial run started last. */
  dryRunImportMore: signedIn([arg.id('Uji coba')], ({ ctx }, runId: string): DryRunChunk => continueDryRun(ctx, runId)),
  /** The kept file saved under the pairing, every row or none. */
  commitImport: signedIn([fileIdArg, pairingArg], ({ ctx }, fileId: string, pairing: (string | null)[]): ImportSummary => {
    const file = heldImportFile(ctx, fileId);
    return commitImport(ctx, file.kind, heldPairedSheet(file, pairing));
  }),
  /** The kinds the hub offers, each with whether this user may import it. */
  importHub: signedIn([], ({ ctx }): ImportHubKind[] => OFFERED_IMPORT_KINDS.map((kind) => ({
    kind, label: importKindLabel(kind), description: importKindDescription((table) => ctx.db.hasTable(table), kind),
    allowed: ctx.hasPermission(importKindPermission(kind)),
  }))),
  importKindGuide: signedIn([importKindArg], ({ ctx }, kind: ImportKind): ImportKindGuide => ({
    description: importKindDescription((table) => ctx.db.hasTable(table), kind), columns: importColumnsFor(ctx, kind),
  })),
  /** The kind's template for this user, written to the import folder. */
  saveImportTemplate: signedIn([importKindArg, arg.oneOf('Format', ['xlsx', 'csv'])], async ({ ctx, platform }, kind: ImportKind, format: 'xlsx' | 'csv'): Promise<SavedTemplate> =>
    saveImportTemplate(ctx, platform.files, kind, format)),
  /** The wrong rows of the kept file as the file had them, with their messages, written to the import folder. */
  saveImportErrorRows: signedIn([fileIdArg, errorRowsArg], async ({ ctx, platform }, fileId: string, rows: ErrorRow[]): Promise<SavedTemplate> => {
    const file = heldImportFile(ctx, fileId);
    return saveErrorRows(platform.files, file.kind, file.receivables, file.match.sheet, rows);
  }),
  importMigration: signedIn([], ({ ctx }): MigrationStep[] => migrationSteps(ctx), [DEVICE_STORE_TABLE]),
  /** The rows of an import saved through a step of the move from another app. */
  recordMigrationStep: signedIn([arg.oneOf('Langkah', MIGRATION_STEP_KEYS), arg.whole('Jumlah baris')], ({ ctx }, key: MigrationStepKey, total: number): void =>
    recordMigrationStep(ctx.db, key, total)),
  saveStudentImportTemplate: guarded('customers.manage', [], async ({ platform }): Promise<SavedTemplate> => {
    const { path, bytes } = await saveStudentImportTemplate(platform.files);
    return { path, file: { name: studentImportTemplateFile(), bytes, type: XLSX_MEDIA_TYPE } };
  }),
  previewStudentImport: guarded('customers.manage', [importSheetArg, arg.optional(arg.nullable(arg.id('Kelas')))], ({ ctx }, sheet: ImportSheet, classId?: string | null): StudentImportPreview =>
    previewStudentImport(ctx, sheet, classId ?? null)),
  commitStudentImport: guarded('customers.manage', [importSheetArg, arg.optional(arg.nullable(arg.id('Kelas')))], ({ ctx, hooks }, sheet: ImportSheet, classId?: string | null): StudentImportResult =>
    commitStudentImport(ctx, hooks.get(enrolmentBillingHook), sheet, classId ?? null)),
  lastStudentImport: signedIn([], ({ ctx }): LastStudentImport | null => lastStudentImport(ctx), UNDO_CHECK_READS),
  undoStudentImport: guarded('customers.manage', [arg.id('Impor')], ({ ctx }, importId: string): number => undoStudentImport(ctx, importId)),
  previewStudentPaste: guarded('customers.manage', [pasteTextArg, pasteModeArg], ({ ctx }, text: string, mode: PasteMode): PastePreview => previewStudentPaste(ctx, text, mode)),
  importStudentPaste: guarded('customers.manage', [pasteTextArg, pasteModeArg, arg.optional(arg.nullable(arg.id('Kelas')))], ({ ctx, hooks }, text: string, mode: PasteMode, classId?: string | null): StudentImportResult =>
    importStudentPaste(ctx, hooks.get(enrolmentBillingHook), text, mode, classId ?? null)),
  importUndoCard: signedIn([arg.id('Impor'), arg.whole('Jumlah siswa'), arg.whole('Jumlah wali')], ({ ctx }, importId: string, students: number, guardiansNew: number): ImportUndoCardView => ({
    text: fillTemplate('importDone', { n: students, wali: guardiansNew }),
    consentNote: fillTemplate('importConsentNote'),
    undoNote: checkImportUndo(ctx, importId).ok ? fillTemplate('importUndoNote', { jam: importUndoHours() }) : null,
  }), UNDO_CHECK_READS),
  importUndoneText: open([arg.whole('Jumlah')], (_env, n: number): string => fillTemplate('importUndone', { n })),
  pasteFormTexts: open([], (): PasteFormTexts => {
    const reasons = pasteConfig().reasons;
    return {
      intro: fillTemplate('pasteIntro'),
      selfNote: fillTemplate('pasteSelfNote'),
      childNote: fillTemplate('importSiblings'),
      defaultGuardianNotice: fillTemplate('pasteDefaultGuardian'),
      reasons: isJsonObject(reasons) ? Object.fromEntries(Object.entries(reasons).filter((entry): entry is [string, string] => typeof entry[1] === 'string')) : {},
    };
  }),
  importScreenTexts: open([], (): ImportScreenTexts => ({
    intro: fillTemplate('importIntro'),
    guides: ['importSiblings', 'importOpeningNote', 'importConsentNote'].map((key) => fillTemplate(key)),
    consentNote: fillTemplate('importConsentNote'),
    payLabels: Object.fromEntries([...payModeLabels().keys()].map((code) => [code, payModeLabel(code)])),
    columns: studentImportColumnGuide(),
  })),
} satisfies OperationMap;
