// Printing: the printer setting and receipt lines.
export { printedNotice, type ReceiptLine, type PrinterChoice } from './common';
export { receiptRule, centeredLines, receiptLine, receiptLinesToText, formatReceiptDateTime } from './receipt';
export { readPrinterSettings, charsPerLine, hasPrinter, printerChoice, printLines, PRINTER_SETTING_KEY, NO_PRINTER_TEXT, type PrinterSettings } from './printerSettings';
export { printingOperations } from './operations';
