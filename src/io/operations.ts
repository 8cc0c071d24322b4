// The import, export and backup operations for the screens.
import { fillTemplate, guarded, isJsonObject, open, signedIn, type OperationMap } from '../core';
import { readSheetFile } from './sheets/sheetFile';
import type { ImportSheet } from './sheets/sheetRow';
import { buildStudentImportTemplate } from './studentImport/importColumns';
import { importUndoHours, pasteConfig, payModeLabels, studentImportTemplateFile } from './studentImport/importConfig';
import { enrolmentBillingHook } from '../courses/students';
import { commitStudentImport, type StudentImportResult } from './studentImport/importCommit';
import { checkImportUndo, lastStudentImport, undoStudentImport, type ImportUndoCheck, type LastStudentImport } from './studentImport/importUndo';
import { importStudentPaste, previewStudentPaste, type PastePreview } from './studentImport/pasteImport';
import type { PasteMode } from './studentImport/pastedList';
import { previewStudentImport, type StudentImportPreview } from './studentImport/importPreview';

/** The texts of the card after an import; the undo note only while the undo may run. */
export interface ImportUndoCardView {
  readonly text: string;
  readonly consentNote: string;
  readonly undoNote: string | null;
}

/** The paste form's configured texts. */
export interface PasteFormTexts {
  readonly intro: string;
  readonly modeNote: string;
  /** One notice per made-up guardian name given. */
  readonly notices: string[];
  readonly reasons: Record<string, string>;
}

/** The import screen's configured texts. */
export interface ImportScreenTexts {
  readonly intro: string;
  readonly guides: string[];
  readonly consentNote: string;
  readonly payLabels: Record<string, string>;
}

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
  importUndoCard: signedIn(({ ctx }, importId: string, students: number, guardiansNew: number): ImportUndoCardView => ({
    text: fillTemplate('importDone', { n: students, wali: guardiansNew }),
    consentNote: fillTemplate('importConsentNote'),
    undoNote: checkImportUndo(ctx, importId).ok ? fillTemplate('importUndoNote', { jam: importUndoHours() }) : null,
  })),
  importUndoneText: open((_env, n: number): string => fillTemplate('importUndone', { n })),
  pasteFormTexts: open((_env, selfPayer: boolean, defaultGuardians: readonly string[]): PasteFormTexts => {
    const reasons = pasteConfig().reasons;
    return {
      intro: fillTemplate('pasteIntro'),
      modeNote: fillTemplate(selfPayer ? 'pasteSelfNote' : 'importSiblings'),
      notices: defaultGuardians.map((wali) => fillTemplate('pasteDefaultGuardian', { wali })),
      reasons: isJsonObject(reasons) ? Object.fromEntries(Object.entries(reasons).filter((entry): entry is [string, string] => typeof entry[1] === 'string')) : {},
    };
  }),
  importScreenTexts: open((): ImportScreenTexts => ({
    intro: fillTemplate('importIntro'),
    guides: ['importSiblings', 'importOpeningNote', 'importConsentNote'].map((key) => fillTemplate(key)),
    consentNote: fillTemplate('importConsentNote'),
    payLabels: Object.fromEntries(payModeLabels()),
  })),
} satisfies OperationMap;
