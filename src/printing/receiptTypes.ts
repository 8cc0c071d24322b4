// The shapes receipts and print jobs share: lines, the printer choice, a job.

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
