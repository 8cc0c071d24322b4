// Printing: the printer setting and receipt lines.
export { printedNotice, type ReceiptLine, type PrinterChoice } from './common';
export { receiptRule, centeredLines, receiptLine, receiptLinesToText, formatReceiptDateTime } from './receipt';
export { readPrinterSettings, charsPerLine, hasPrinter, printerChoice, printLines, PRINTER_SETTING_KEY, NO_PRINTER_TEXT, type PrinterSettings } from './printerSettings';
export { paymentReceiptText, paymentReceiptLines, type PaymentReceipt, type ReceiptAllocationLine } from './paymentReceipt';
export { appendInviteLines, appendReceiptInviteLines } from './inviteLines';
export { printingOperations } from './operations';
