// Printing: the printer setting, receipt lines and their outputs (ESC/POS, QR, PDF).
export {
  printedNotice, printedText, printerLabel, isPrinterName, NO_PRINTER_TEXT, type ReceiptLine, type ReceiptTextLine, type ReceiptQrLine, type ReceiptBarcodeLine, type PrinterChoice,
  type PrinterSettings, type DrawerKick, type PrintJob,
} from './common';
export { receiptRule, centeredLines, receiptLine, receiptLinesToText, formatReceiptDateTime, receiptHeaderInfo, type ReceiptHeader } from './receipt';
export { encodeQr, QrDataTooLongError, QR_MAX_BYTES, type QrMatrix } from './qr';
export { encodeEscPos, drawerOpenCommand, type QrMode } from './escPos';
export { buildPdf } from './pdfText';
export { serializePdf, serializePdfParts, pdfStream, pageTree, fontObject, escapePdfString, safePdfFileName } from './pdfFile';
export {
  PdfCanvas, buildCanvasPdf, drawRightText, formatPdfNumber, toPdfText, escapePdfText, pdfTextWidth, wrapPdfText, wrapPdfRanges, pdfLineText, PDF_TEXT_COLOUR,
  type PdfColour, type PdfTextStyle,
} from './pdfCanvas';
export {
  readPrinterSettings, writePrinterSettings, copyPrinterSettings, printerDisplayName, charsPerLine, hasPrinter, printerChoice, requirePrinter, printLinesJob,
  testReceiptLines, testReceiptJob, drawerJob, PRINTER_SETTING_KEY, MAKER_SITE_URL,
} from './printerSettings';
export { paymentReceiptText, paymentReceiptLines, type PaymentReceipt, type ReceiptAllocationLine } from './paymentReceipt';
export {
  appendInviteLines, appendReceiptInviteLines, inviteLineText, courseInviteLine, readInviteShown, setInviteShown, invitePreviewText, inviteCode, inviteText,
  saleReceiptLinesHook,
} from './inviteLines';
/** The printing operations, loaded with the first call of one. */
export const loadPrintingOperations = () => import('./operations').then((m) => m.printingOperations);
