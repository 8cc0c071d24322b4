// Import, export and backup.
export { autoMergeCustomersQuietly } from './customerMerge';
/** The import, export and backup operations, loaded with the first call of one. */
export const loadIoOperations = () => import('./operations').then((m) => m.ioOperations);
/** The copy before an update installs: loaded when an update comes, not with the worker. */
export const loadBackupBeforeUpdate = () => import('./backup/backup').then((m) => m.backupBeforeUpdate);
export type { SavedTemplate, PreparedImportFile, ImportHubKind, ImportKindGuide } from './operations';
export {
  readZipEntries, zipEntryText, writeZip, crc32, MAX_INFLATED_ENTRY_BYTES, MAX_INFLATED_FILE_BYTES, type ZipEntry, type ZipEntryMap,
} from './sheets/zip';
export { sheetCellText, excelSerialToYmd, type SheetRow, type ImportSheet, type SheetSourceKind } from './sheets/sheetRow';
export { decodeCsvBytes, detectCsvSeparator, parseCsv, latin1Text } from './sheets/csv';
export { readSheetFile, buildImportSheet, MAX_SHEET_DATA_ROWS, MAX_CSV_BYTES, CSV_TOO_LARGE_TEXT } from './sheets/sheetFile';
export {
  readXlsxRows, xmlAttributes, decodeXmlEntities, xlsxPlainText, isDateFormatCode, normalizeNumberText, wholeNumberDigits, xlsxDateFormatIds,
} from './sheets/xlsxRead';
export { escapeXml, columnLetters, writeSimpleXlsx, writeStyledXlsx, xlsxSheetName, type XlsxSheet } from './sheets/xlsxWrite';
export { toCsv, toTemplateCsv } from './sheets/csvWrite';
export { normalizeHeader } from './sheets/headers';
export {
  IMPORT_KINDS, RECEIVABLE_IMPORT_TITLE, COST_HEADER_NAMES, packageQuotaImportColumns, importKindLabel, importKindPermission, importAuditEntity,
  importErrorRowsFileName, importTemplateFileName, customerImportColumns, productImportColumns, importColumnsFor, receivableImportColumns, extraPairingNames,
  importColumnTitle, hiddenImportHeaders, importTemplateRows, type ImportKind, type ImportColumn,
} from './dataImport/importKinds';
export {
  matchImportColumns, findHeaderRow, withHeaderRow, prepareImportMatch, rowsAboveHeader, headerRowNote, autoPairing, needsReview, pairingProblems, applyPairing,
  pairingSignature, rememberPairing, rememberPairingOf, loadRememberedPairing,
  type ImportMatchLevel, type ImportColumnMatch, type ImportSheetMatch, type ImportPairing, type HeaderRowSearch,
} from './dataImport/pairing';
export {
  ImportCellError, importColumnLabel, importRupiahText, ymdText, parseTextCell, parseDecimalCell, parseMoneyCell, parseQuantityCell, parseWholeNumberCell,
  parseDateCell, parseBirthDateCell, parsePhoneCell, parseEmailCell,
} from './dataImport/cellReaders';
export { ImportRowReader, newImportRowResult, importRowOk, type ImportAction, type ImportRowResult, type ImportColumnIndex } from './dataImport/importRow';
export { Importer, buildColumnIndex, COST_HIDDEN_NOTES, HEADER_ONLY_TEXT, type ImportDryRun, type HiddenHeaderNotes } from './dataImport/importer';
export {
  studentImportColumns, importConsentHeaders, importMaxRows, importUndoHours, importMaxAmount, studentImportTemplateFile, studentImportTemplateRows,
  importWordLists, payModeLabels, schoolLevelLabels, romanNumerals, importMessage, pasteConfig, pasteHonorifics, pasteMaxLines,
  type StudentImportColumn,
} from './studentImport/importConfig';
export { normalizeWords, trimChars, hasLetter, isLetterChar, capitalizeWord, tidyNameCase } from './studentImport/importText';
export {
  parsePackLeft, parseRupiahAmount, parsePayMode, parseImportDate, parseSchoolGrade, schoolLevelOf, gradeNumber, localMobileNumber, parseGuardianPhone,
  type ParseResult, type SchoolGradeResult,
} from './studentImport/importReaders';
export {
  mapImportHeaders, studentImportCell, storeGuardiansByPhone, classesForImport, normalizeClassName, importClassByName,
  importPlanForPayMode, importPayModeChoices, buildStudentImportTemplate, saveStudentImportTemplate, studentImportColumnGuide, XLSX_MEDIA_TYPE, IMPORT_FOLDER,
  type ImportColumnGuide, type ImportHeaderMapping, type StoreGuardian, type ImportPlan, type ImportClass,
} from './studentImport/importColumns';
export {
  parsePastedLine, findPhoneInText, buildPastedRow, PASTE_SKIP,
  PASTE_MAX_CHARS, PASTE_TOO_LONG_TEXT, type PasteMode, type PasteReason, type PastedRow, type ParsedPasteLine, type PhoneSpan,
} from './studentImport/pastedList';
export {
  planStudentImportRows, previewStudentImport, studentImportInput, previewNewCount, previewCanSave,
  type StudentImportRow, type StudentImportInput, type StudentImportInputRow, type StudentImportPlan, type StudentImportPreview,
  type StudentImportSummary, type StudentImportAction, type StudentImportGuardian,
} from './studentImport/importPreview';
export {
  saveImportedStudents, commitStudentImport, openingArrearsCode,
  type StudentImportResult, type StudentImportUndoRecord, type StudentImportSource, type ImportedStudentRow,
} from './studentImport/importCommit';
export {
  readImportUndoRecord, countImportTouches, decideImportUndo, checkImportUndo, lastStudentImport, softDeleteByIds, removeImportedRecords, undoStudentImport,
  type ImportUndoCheck, type ImportUndoCode, type ImportUndoRecordRead, type LastStudentImport,
} from './studentImport/importUndo';
export { planStudentPaste, previewStudentPaste, importStudentPaste, type PastePreview } from './studentImport/pasteImport';
export { verifyMoveFile, moveFileHash, moveDebtBookData, MOVE_FILE_FORMAT, NOT_POS_TEXT, type MoveFileVerdict, type MoveFileCode } from './move/moveFile';
export { checkBackupFile, checkStoredBackup, NEWER_BACKUP_TEXT, FOREIGN_SCHEMA_TEXT, type BackupCheck } from './backup/backupCheck';
export {
  backupDatabase, backupNowOrRecent, runAutoBackup, backupBeforeUpdate, trimBackups, backupFileName, hasBackupsFolder, DAILY_KEEP, LONG_KEEP, LAST_BACKUP_KEY,
  type BackupPlatform, type BackupTag,
} from './backup/backup';
export {
  restoreBackup, replaceDatabaseFile, checkRestoreSource, finishInterruptedRestore, workingCopyPath, pendingRestoreMark, beforeRestorePath, backupPath,
  RESTORE_INVALID_PREFIX, type RestoreSource, type RestoreHost,
} from './backup/restore';
export { PHONE_META_KEYS, PHONE_SETTING_KEYS } from './backup/restoreIdentity';
/** The start's look for a restore a reload cut short: the restore's code loads with it, apart from the worker's script. */
export const loadFinishInterruptedRestore = () => import('./backup/restore').then((m) => m.finishInterruptedRestore);
export {
  buildDataExport, exportAllData, formatExportCell, exportFileName, exportSlug, exportReadme, runReportQuery, EXPORT_REPORTS, EXPORT_FOLDER, ZIP_MEDIA_TYPE,
  type DataExport, type ExportCellKind, type ExportReport, type ReportCount,
} from './backup/dataExport';
export {
  updateBlocksAppHook, restoreConfirmText, SQLITE_MEDIA_TYPE, type BackupScreenView, type BackupFileView, type RestoreChoice, type BackupNowResult,
} from './backup/backupOperations';
export {
  createImporter, dryRunImport, dryRunSteps, commitImport, DRY_RUN_CHUNK, type ImportSummary, type ImportProgress,
} from './dataImport/importRun';
export { CustomerImporter, customerFieldLabel, IMPORT_OPENING_REF, IMPORT_OPENING_NOTE, type ImportRowChange } from './dataImport/customerImporter';
export { ProductImporter, resolveImportUnit, unitAliasKey, normalizeUnitWord, importQtyText, type ProductRowPlan } from './dataImport/productImporter';
export { PackageQuotaImporter, type PackageQuotaChange } from './dataImport/packageQuotaImporter';
export { startDryRun, continueDryRun, type DryRunChunk } from './dataImport/dryRunChunks';
export { dryRunRowOf, dryRunCounts, importCanSave, dryRunRowHasErrors, unpackDryRunRows, type DryRunRow, type DryRunCounts, type PackedDryRunRows } from './dataImport/dryRunRows';
export { importGuideSteps, importGuideRules, importGuideProblems, importKindDescription, OFFERED_IMPORT_KINDS, NO_IMPORT_ACCESS_TEXT } from './dataImport/importGuide';
export {
  importTemplateGuideRows, importTemplateWorkbook, saveImportTemplate, buildErrorRowsWorkbook, saveErrorRows, CSV_MEDIA_TYPE, type TemplateFormat, type ErrorRow,
} from './dataImport/importFiles';
export { loadMigrationCounts, migrationSteps, recordMigrationStep, MIGRATION_STEP_KEYS, type MigrationStep, type MigrationStepKey } from './dataImport/importMigration';
export { holdImportFile, heldImportFile, heldPairedSheet, type HeldImportFile } from './dataImport/heldImportFile';
