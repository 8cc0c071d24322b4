// Printing's screen face.
export { useSharePdfFile, NO_PDF_TEXT, type SharePdfFile } from './useSharePdfFile';
export { printedNotice, type ReceiptLine, type PrinterChoice } from './common';
