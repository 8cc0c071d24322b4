// Printing's shared face: what the engine and the screens both use.

interface ReceiptLineBase {
  text: string;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  big: boolean;
}

/** A line of text. */
export interface ReceiptTextLine extends ReceiptLineBase {
  kind?: undefined;
}

/** A QR code carrying `data`, placed by `align`; its `text` is not printed. */
export interface ReceiptQrLine extends ReceiptLineBase {
  kind: 'qr';
  data: string;
}

/** A CODE128 barcode of ASCII `data`; the printer prints the digits under it, the text layout shows `text`. */
export interface ReceiptBarcodeLine extends ReceiptLineBase {
  kind: 'barcode';
  data: string;
}

/** One receipt line, independent of the output. */
export type ReceiptLine = ReceiptTextLine | ReceiptQrLine | ReceiptBarcodeLine;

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

/** `native`: the printer draws QR codes itself; `image`: they are sent as raster images. */
export type QrMode = 'native' | 'image';

/** When the cash drawer is meant to open. Stored only: no print path reads it. */
export type DrawerKick = 'off' | 'cashOnly' | 'everyOriginal';

/** This phone's printer choice. */
export interface PrinterSettings {
  /** The printer's address; a printer is chosen when it is set and not empty. */
  mac: string | null;
  name: string | null;
  widthMm: number;
  qrMode: QrMode;
  drawerKick: DrawerKick;
  /** Kept as stored; nothing prints by itself. */
  autoPrintTicket: boolean;
}

/** A print job for the chosen printer: its address, its display name and the bytes. */
export interface PrintJob {
  mac: string;
  name: string | null;
  bytes: Uint8Array;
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
