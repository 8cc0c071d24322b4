// Printing: the printer setting, receipt lines and their outputs (ESC/POS, QR, PDF).
export { printedNotice, type ReceiptLine, type ReceiptTextLine, type ReceiptQrLine, type ReceiptBarcodeLine, type PrinterChoice } from './common';
export { receiptRule, centeredLines, receiptLine, receiptLinesToText, formatReceiptDateTime, receiptHeaderInfo, type ReceiptHeader } from './receipt';
export { encodeQr, QrDataTooLongError, QR_MAX_BYTES, type QrMatrix } from './qr';
export { encodeEscPos, drawerOpenCommand, type QrMode } from './escPos';
export { buildPdf } from './pdfText';
export {
  PdfCanvas, buildCanvasPdf, drawRightText, formatPdfNumber, toPdfText, escapePdfText, pdfTextWidth, wrapPdfText, PDF_TEXT_COLOUR,
  type PdfColour, type PdfTextStyle,
} from './pdfCanvas';
export { readPrinterSettings, charsPerLine, hasPrinter, printerChoice, printLines, PRINTER_SETTING_KEY, NO_PRINTER_TEXT, type PrinterSettings } from './printerSettings';
export { paymentReceiptText, paymentReceiptLines, type PaymentReceipt, type ReceiptAllocationLine } from './paymentReceipt';
export { appendInviteLines, appendReceiptInviteLines } from './inviteLines';
export { printingOperations } from './operations';
