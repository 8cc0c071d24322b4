// The import, export and backup operations for the screens.
import { guarded, signedIn, type OperationMap } from '../core';
import { readSheetFile } from './sheets/sheetFile';
import type { ImportSheet } from './sheets/sheetRow';
import { buildStudentImportTemplate } from './studentImport/importColumns';
import { studentImportTemplateFile } from './studentImport/importConfig';
import { enrolmentBillingHook } from '../courses/students';
import { commitStudentImport, type StudentImportResult } from './studentImport/importCommit';
import { checkImportUndo, lastStudentImport, undoStudentImport, type ImportUndoCheck, type LastStudentImport } from './studentImport/importUndo';
import { importStudentPaste, previewStudentPaste, type PastePreview } from './studentImport/pasteImport';
import type { PasteMode } from './studentImport/pastedList';
import { previewStudentImport, type StudentImportPreview } from './studentImport/importPreview';

/** A file for the share sheet: its name and bytes. */
export interface SharedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export const ioOperations = {
  /** A picked file's bytes and name read into a sheet, here in the engine's worker. */
  readSheetFile: guarded('customers.manage', (_env, bytes: Uint8Array, fileName: string): ImportSheet => readSheetFile(bytes, fileName)),
  studentImportTemplate: guarded('customers.manage', (): SharedFile => ({ name: studentImportTemplateFile(), bytes: buildStudentImportTemplate() })),
  previewStudentImport: guarded('customers.manage', ({ ctx }, sheet: ImportSheet): StudentImportPreview => previewStudentImport(ctx, sheet)),
  commitStudentImport: guarded('customers.manage', ({ ctx, hooks }, sheet: ImportSheet): StudentImportResult =>
    commitStudentImport(ctx, hooks.get(enrolmentBillingHook), sheet)),
  checkImportUndo: signedIn(({ ctx }, importId: string): ImportUndoCheck => checkImportUndo(ctx, importId)),
  lastStudentImport: signedIn(({ ctx }): LastStudentImport | null => lastStudentImport(ctx)),
  undoStudentImport: guarded('customers.manage', ({ ctx }, importId: string): number => undoStudentImport(ctx, importId)),
  previewStudentPaste: guarded('customers.manage', ({ ctx }, text: string, mode: PasteMode): PastePreview => previewStudentPaste(ctx, text, mode)),
  importStudentPaste: guarded('customers.manage', ({ ctx, hooks }, text: string, mode: PasteMode): StudentImportResult =>
    importStudentPaste(ctx, hooks.get(enrolmentBillingHook), text, mode)),
} satisfies OperationMap;
