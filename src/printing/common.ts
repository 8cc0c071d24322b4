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
  name: string;
  hasPrinter: boolean;
  charsPerLine: number;
}

/** "<what> tercetak di <printer>" when a printer is chosen, else none. */
export function printedNotice(printer: PrinterChoice, what: string): string | undefined {
  return printer.hasPrinter ? `${what} tercetak di ${printer.name}` : undefined;
}
