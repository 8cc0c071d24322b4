// Printing's shared face: what the engine and the screens both use.

/** One receipt line. */
export interface ReceiptLine {
  text: string;
  align: 'left' | 'center' | 'right';
  bold: boolean;
  big: boolean;
}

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
