// Import, export and backup.
export { autoMergeCustomersQuietly } from './customerMerge';
export {
  readZipEntries, zipEntryText, writeZip, crc32, MAX_INFLATED_ENTRY_BYTES, MAX_INFLATED_FILE_BYTES, type ZipEntry, type ZipEntryMap,
} from './sheets/zip';
export { sheetCellText, excelSerialToYmd, type SheetRow, type ImportSheet, type SheetSourceKind } from './sheets/sheetRow';
export { decodeCsvBytes, detectCsvSeparator, parseCsv, latin1Text } from './sheets/csv';
export { readSheetFile, buildImportSheet, MAX_SHEET_DATA_ROWS } from './sheets/sheetFile';
export {
  readXlsxRows, xmlAttributes, decodeXmlEntities, xlsxPlainText, isDateFormatCode, normalizeNumberText, wholeNumberDigits, xlsxDateFormatIds,
} from './sheets/xlsxRead';
export { escapeXml, columnLetters, writeSimpleXlsx, xlsxSheetName } from './sheets/xlsxWrite';
