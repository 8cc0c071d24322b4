// Printing's screen face.
import type { ScreenSlots } from '../core/screens';
import { InviteSettingTile } from './InviteSettingTile';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';

export {
  sharePdfFile, sharePdfBytes, safePdfFileName, useSharePdfFile, useSharePdfBytes, usePdfShareScreen, type SharePdfFile, type SharePdfBytes, type PdfShareScreen,
} from './pdfSharing';
export { PrinterProvider, usePrinter, type Printer } from './PrinterProvider';
export { NO_PRINTER_TEXT, printedNotice, printedText, printerLabel, type ReceiptLine, type PrinterChoice } from './common';
export { PrinterSettingsScreen, InviteSettingTile };

/**
 * The two components are imported from this folder, while core contributes just the `ScreenSlots`
 * type. That annotation makes the compiler refuse a slot name core does not declare, so a renamed
 * slot shows up here.
 */
export const printingSlots: ScreenSlots = { printerSettings: PrinterSettingsScreen, receiptInviteTile: InviteSettingTile };
