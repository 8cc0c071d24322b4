// Printing's shared face: what the engine and the screens both use.
export type {
  ReceiptLine, ReceiptTextLine, ReceiptQrLine, ReceiptBarcodeLine, QrMode, DrawerKick, PrinterSettings, PrintJob,
} from './receiptTypes';

/** The refusal of a print without a chosen printer. */
export const NO_PRINTER_TEXT = 'Printer belum diatur. Buka Pengaturan → Printer.';

/** What the screens know of the chosen printer. */
export interface PrinterChoice {
  /** The printer's display name, "" when it has none. */
  name: string;
  hasPrinter: boolean;
  charsPerLine: number;
}

/** The printer's name for messages: its display name, else "printer". */
export function printerLabel(printer: Pick<PrinterChoice, 'name'>): string {
  const name = printer.name.trim();
  return name === '' ? 'printer' : name;
}

/** "<what> tercetak di <printer>". */
export function printedText(printer: Pick<PrinterChoice, 'name'>, what: string): string {
  return `${what} tercetak di ${printerLabel(printer)}`;
}

/** "<what> tercetak di <printer>" when a printer is chosen, else none. */
export function printedNotice(printer: PrinterChoice, what: string): string | undefined {
  return printer.hasPrinter ? printedText(printer, what) : undefined;
}

export {
  PrinterManager, BluetoothPrinterChannel, BLUETOOTH_CHANNEL_SETTINGS, BT_STRATEGIES, BT_OFF_TEXT, btNotGrantedText, btRefusedText,
  type BtStrategy, type BtPermission, type ConnectResult, type WriteResult, type PairedDevice, type PrinterManagerOptions,
} from './printerManager';
export { PrinterService, type PrintJobSource } from './printerService';

const PRINTER_NAME = /print|\bpos\b|pos-?\d|mpt|mtp|rpp|ptp|thermal|termal|struk|receipt|kasir|\b(58|80)\s?(mm)?\b|xprinter|xp-|eppos|panda|zjiang|goojprt|epson|tm-|bixolon|sewoo|hprt|rongta|iware|munbyn|peripage|cashino|sunmi|inner|blueprint|zebra|\bbt-?\d|qs-?\d|spp/i;

/** Whether a paired device's name looks like a receipt printer's. */
export function isPrinterName(name: string): boolean {
  return PRINTER_NAME.test(name);
}
