// The ESC/POS print job, byte by byte.
import { describe, expect, test } from 'vitest';
import { drawerOpenCommand, encodeEscPos, encodeQr, type ReceiptLine } from '../../src/printing';

/**
 * ESC @, which initialises the printer; every encoded job and the drawer command start with it.
 */
const INIT = [27, 64];
/**
 * Left alignment, a feed of four lines, then feed and cut. The alignment is part of the ending
 * even when the job was already left-aligned, as the one-line case shows.
 */
const CLOSE = [27, 97, 0, 27, 100, 4, 29, 86, 66, 0];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
const line = (text: string, fields: Partial<Omit<ReceiptLine, 'kind'>> = {}): ReceiptLine => ({ text, align: 'left', bold: false, big: false, ...fields });
const qr = (data: string, align: ReceiptLine['align'] = 'center'): ReceiptLine => ({ text: '', align, bold: false, big: false, kind: 'qr', data });
const barcode = (data: string): ReceiptLine => ({ text: data, align: 'center', bold: false, big: false, kind: 'barcode', data });

/**
 * Four GS ( k commands: symbol model, module size in dots, error correction level, and the store
 * command whose data follows. `stored` is the data length plus 3, because the count includes the
 * bytes 49, 80, 48; it goes low byte first, so 30 bytes of data give 33, 0.
 */
const QR_NATIVE_HEAD = (moduleDots: number, stored: number) => [
  29, 40, 107, 4, 0, 49, 65, 50, 0,
  29, 40, 107, 3, 0, 49, 67, moduleDots,
  29, 40, 107, 3, 0, 49, 69, 49,
  29, 40, 107, stored & 0xff, stored >> 8, 49, 80, 48,
];
/**
 * Prints the symbol stored before it, then feeds a line.
 */
const QR_PRINT = [29, 40, 107, 3, 0, 49, 81, 48, 10];
const DATA_30 = 'KWT-20260301-0001-LES-CERIA-01';

describe('encodeEscPos', () => {
  // Alignment, bold and size are sent only when they change, and a QR or barcode leaves bold and
  // size as they were. Resets still open at the end come before the closing bytes. For a barcode
  // the count includes the two bytes 123, 66 that select set B: `X1` gives 4, and the 17
  // characters of the ledger number give 19.
  test.each<[string, ReceiptLine[], number[]]>([
    ['the empty list', [], [...INIT, ...CLOSE]],
    ['one plain left line', [line('OK')], [...INIT, 27, 97, 0, 79, 75, 10, ...CLOSE]],
    ['an empty text is the line feed alone', [line('')], [...INIT, 27, 97, 0, 10, ...CLOSE]],
    ['the same alignment twice is sent once; a centred line after it sends 27 97 1',
      [line('a'), line('b'), line('c', { align: 'center' })], [...INIT, 27, 97, 0, 97, 10, 98, 10, 27, 97, 1, 99, 10, ...CLOSE]],
    ['a bold big line, then a plain one', [line('A', { bold: true, big: true }), line('b')],
      [...INIT, 27, 97, 0, 27, 69, 1, 29, 33, 1, 65, 10, 27, 69, 0, 29, 33, 0, 98, 10, ...CLOSE]],
    ['a job ending bold and big resets both before the closing alignment', [line('A', { bold: true, big: true, align: 'right' })],
      [...INIT, 27, 97, 2, 27, 69, 1, 29, 33, 1, 65, 10, 27, 69, 0, 29, 33, 0, ...CLOSE]],
    ['bold, a QR, bold: one 27 69 1, the QR neither resets nor repeats it', [line('A', { bold: true }), qr('x'.repeat(30), 'left'), line('B', { bold: true })],
      [...INIT, 27, 97, 0, 27, 69, 1, 65, 10, ...QR_NATIVE_HEAD(5, 33), ...ascii('x'.repeat(30)), ...QR_PRINT, 66, 10, 27, 69, 0, ...CLOSE]],
    ['big, a barcode, big: one 29 33 1, the barcode leaves it', [line('A', { big: true, align: 'center' }), barcode('X1'), line('B', { big: true, align: 'center' })],
      [...INIT, 27, 97, 1, 29, 33, 1, 65, 10, 29, 104, 60, 29, 119, 2, 29, 72, 2, 29, 107, 73, 4, 123, 66, 88, 49, 10, 66, 10, 29, 33, 0, ...CLOSE]],
    ['accents fold and anything else prints as "?"', [line('Café –')], [...INIT, 27, 97, 0, ...ascii('Cafe ?'), 10, ...CLOSE]],
    ['a QR over 213 bytes leaves only its alignment', [qr('x'.repeat(214))], [...INIT, 27, 97, 1, ...CLOSE]],
    ['a barcode: height, width, text below, CODE128 set B', [barcode('LDR-20261017-0001')],
      [...INIT, 27, 97, 1, 29, 104, 60, 29, 119, 2, 29, 72, 2, 29, 107, 73, 19, 123, 66, ...ascii('LDR-20261017-0001'), 10, ...CLOSE]],
  ])('%s', (_case, lines, bytes) => {
    expect(Array.from(encodeEscPos(lines, 'native', 58))).toEqual(bytes);
  });

  test('a native QR stores its folded bytes with pL = k + 3; 6-dot modules at 80 mm, 5 below', () => {
    const at80 = Array.from(encodeEscPos([qr(DATA_30)], 'native', 80));
    expect(at80).toEqual([...INIT, 27, 97, 1, ...QR_NATIVE_HEAD(6, 33), ...ascii(DATA_30), ...QR_PRINT, ...CLOSE]);
    // Width 79 still gets 5-dot modules, so the larger size starts at 80 and not before. The count
    // is taken after folding: `Cafe` is 4 bytes, hence 7, while the UTF-8 form of `Café` would
    // have given 8.
    expect(Array.from(encodeEscPos([qr('Café')], 'native', 79))).toEqual([...INIT, 27, 97, 1, ...QR_NATIVE_HEAD(5, 7), ...ascii('Cafe'), ...QR_PRINT, ...CLOSE]);
  });

  test('an image QR at 58 mm: a 145-dot square of 19-byte rows, the quiet zone white, each module 5 dots, leftmost dot the high bit', () => {
    const data = 'KWT-0001';
    const job = encodeEscPos([qr(data)], 'image', 58);
    // After the alignment comes the raster image command: 19 bytes per row, then 145 rows, each as
    // low and high byte. The 21 modules plus 4 quiet ones on both sides make 29, times 5 dots is
    // 145, which needs 19 bytes.
    const head = [...INIT, 27, 97, 1, 29, 118, 48, 0, 19, 0, 145, 0];
    expect(Array.from(job.subarray(0, head.length))).toEqual(head);
    expect(job.length).toBe(head.length + 2755 + 1 + CLOSE.length);
    expect(job[head.length + 2755]).toBe(10);
    const image = job.subarray(head.length, head.length + 2755);
    // Bit 7 of a byte is its leftmost dot. For x = 20 the byte is 2 and the shift is 3.
    const dot = (y: number, x: number) => ((image[y * 19 + (x >> 3)] >> (7 - (x & 7))) & 1) === 1;
    const matrix = encodeQr(data);
    for (let y = 0; y < 145; y++) {
      // Runs to 152, the full 19 bytes, so the 7 padding dots to the right of the symbol are
      // checked to be white too.
      for (let x = 0; x < 152; x++) {
        const [row, col] = [Math.floor(y / 5) - 4, Math.floor(x / 5) - 4];
        const dark = row >= 0 && row < 21 && col >= 0 && col < 21 && matrix[row][col];
        if (dot(y, x) !== dark) throw new Error(`dot ${y},${x}`);
      }
    }
    expect(dot(20, 20)).toBe(true); // the finder's corner, right after the quiet zone
    expect(dot(19, 20) || dot(20, 19)).toBe(false);
  });

  test('an image QR at 80 mm of the largest symbol: 390 rows of 49 bytes', () => {
    const job = encodeEscPos([qr('x'.repeat(213))], 'image', 80);
    // Skips the two initialising bytes and the three for alignment. The symbol has 57 modules, 65
    // with the quiet zone; at 6 dots that is 390, or 48.75 bytes, rounded up to 49.
    expect(Array.from(job.subarray(5, 13))).toEqual([29, 118, 48, 0, 49, 0, 390 & 0xff, 390 >> 8]);
    expect(job.length).toBe(5 + 8 + 390 * 49 + 1 + CLOSE.length);
  });

  test('barcode data outside ASCII is refused as an argument error before anything is made', () => {
    // Text would fold the accent, but barcode data is not folded. The valid line ahead of it does
    // not produce a partial job.
    expect(() => encodeEscPos([line('ok'), barcode('LDR-é')], 'native', 58)).toThrow(TypeError);
  });

  test('the drawer command is initialise and the pulse, with no cut', () => {
    // In ESC p the last three bytes are the connector pin and the on and off times in units of 2
    // ms: 50 ms on, 500 ms off.
    expect(Array.from(drawerOpenCommand())).toEqual([27, 64, 27, 112, 0, 25, 250]);
  });
});
