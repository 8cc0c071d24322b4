// Receipt lines as an ESC/POS print job for a 58 or 80 mm thermal printer.
import { foldToAsciiBytes, foldToAsciiText, latin1Bytes } from '../core';
import type { QrMode, ReceiptBarcodeLine, ReceiptLine, ReceiptQrLine } from './common';
import { encodeQr, QR_MAX_BYTES, QrDataTooLongError, type QrMatrix } from './qr';

export type { QrMode };

const ESC = 27;
const GS = 29;
const LF = 10;
const ALIGN_CODES = { left: 0, center: 1, right: 2 } as const;

/** A byte buffer that grows as the job is written. */
class ByteSink {
  private bytes = new Uint8Array(256);
  length = 0;

  private room(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    let size = this.bytes.length * 2;
    while (size < this.length + extra) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  push(...values: number[]): void {
    this.write(values);
  }

  write(values: ArrayLike<number>): void {
    this.room(values.length);
    this.bytes.set(values, this.length);
    this.length += values.length;
  }

  /** `count` zero bytes to be filled in place; gives their offset. */
  reserve(count: number): number {
    this.room(count);
    const at = this.length;
    this.bytes.fill(0, at, at + count);
    this.length += count;
    return at;
  }

  get view(): Uint8Array {
    return this.bytes;
  }

  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** The code's folded ASCII bytes and its symbol, or none when the data is too long. */
function qrMatrixOrNone(data: string): { folded: Uint8Array; matrix: QrMatrix } | null {
  const text = foldToAsciiText(data);
  if (text.length > QR_MAX_BYTES) return null;
  try {
    return { folded: latin1Bytes(text), matrix: encodeQr(text) };
  } catch (error) {
    if (error instanceof QrDataTooLongError) return null;
    throw error;
  }
}

function writeQr(out: ByteSink, line: ReceiptQrLine, qrMode: QrMode, widthMm: number): void {
  const qr = qrMatrixOrNone(line.data);
  if (qr === null) return;
  const moduleDots = widthMm < 80 ? 5 : 6;
  if (qrMode === 'native') {
    const stored = qr.folded.length + 3;
    out.push(GS, 40, 107, 4, 0, 49, 65, 50, 0);
    out.push(GS, 40, 107, 3, 0, 49, 67, moduleDots);
    out.push(GS, 40, 107, 3, 0, 49, 69, 49);
    out.push(GS, 40, 107, stored & 0xff, stored >>> 8, 49, 80, 48);
    out.write(qr.folded);
    out.push(GS, 40, 107, 3, 0, 49, 81, 48, LF);
    return;
  }
  const modules = qr.matrix.length;
  const dots = (modules + 8) * moduleDots;
  const rowBytes = Math.floor((dots + 7) / 8);
  out.push(GS, 118, 48, 0, rowBytes & 0xff, rowBytes >>> 8, dots & 0xff, dots >>> 8);
  const start = out.reserve(rowBytes * dots);
  const image = out.view;
  // Each module row gives moduleDots identical dot rows; the 4-module quiet zone stays white.
  for (let moduleRow = 0; moduleRow < modules; moduleRow++) {
    const cells = qr.matrix[moduleRow];
    const firstDotRow = (moduleRow + 4) * moduleDots;
    const rowStart = start + firstDotRow * rowBytes;
    for (let moduleCol = 0; moduleCol < modules; moduleCol++) {
      if (!cells[moduleCol]) continue;
      const x0 = (moduleCol + 4) * moduleDots;
      for (let x = x0; x < x0 + moduleDots; x++) image[rowStart + (x >>> 3)] |= 0x80 >>> (x & 7);
    }
    for (let copy = 1; copy < moduleDots; copy++) image.copyWithin(rowStart + copy * rowBytes, rowStart, rowStart + rowBytes);
  }
  out.push(LF);
}

function writeBarcode(out: ByteSink, line: ReceiptBarcodeLine): void {
  const data = Array.from(line.data, (char) => char.codePointAt(0)!);
  out.push(GS, 104, 60, GS, 119, 2, GS, 72, 2, GS, 107, 73, data.length + 2, 123, 66);
  out.write(data);
  out.push(LF);
}

function checkBarcodes(lines: readonly ReceiptLine[]): void {
  for (const line of lines) {
    if (line.kind !== 'barcode') continue;
    // CODE128 set B carries ASCII; GS k counts its data in one byte.
    if (!/^[\x00-\x7f]*$/.test(line.data)) throw new TypeError(`barcode data must be ASCII: ${JSON.stringify(line.data)}`);
    if (line.data.length + 2 > 255) throw new RangeError(`barcode data too long: ${line.data.length} characters`);
  }
}

/** The print job of one receipt: initialise, the lines, feed and cut. Non-ASCII barcode data is refused before anything is written. */
export function encodeEscPos(lines: readonly ReceiptLine[], qrMode: QrMode, widthMm: number): Uint8Array {
  checkBarcodes(lines);
  const out = new ByteSink();
  out.push(ESC, 64);
  let align: ReceiptLine['align'] | null = null;
  let bold = false;
  let big = false;
  for (const line of lines) {
    if (line.align !== align) {
      out.push(ESC, 97, ALIGN_CODES[line.align] ?? 0);
      align = line.align;
    }
    if (line.kind === 'barcode') writeBarcode(out, line);
    else if (line.kind === 'qr') writeQr(out, line, qrMode, widthMm);
    else {
      if (line.bold !== bold) {
        out.push(ESC, 69, line.bold ? 1 : 0);
        bold = line.bold;
      }
      if (line.big !== big) {
        out.push(GS, 33, line.big ? 1 : 0);
        big = line.big;
      }
      out.write(foldToAsciiBytes(line.text));
      out.push(LF);
    }
  }
  if (bold) out.push(ESC, 69, 0);
  if (big) out.push(GS, 33, 0);
  out.push(ESC, 97, 0, ESC, 100, 4, GS, 86, 66, 0);
  return out.result();
}

/** Initialise, then a pulse on drawer pin 2; nothing is printed or cut. */
export function drawerOpenCommand(): Uint8Array {
  return new Uint8Array([ESC, 64, ESC, 112, 0, 25, 250]);
}
