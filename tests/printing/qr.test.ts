// The QR encoder, read back by the test reader: every version decodes, the
// capacity edges, the version information and the mask choice.
import { describe, expect, test } from 'vitest';
import { encodeQr, QrDataTooLongError } from '../../src/printing';
import { AppError } from '../../src/core';
import { formatWord, penaltyScore, readQr, remask } from '../helpers/qrReader';

/**
 * Plain ASCII, so one character is one byte and a slice by characters gives an exact byte count.
 */
const ALPHABET = 'Les Ceria, kuitansi KWT-20260301-0001 https://contoh.id/b/';
/**
 * Repeats the text at least once more than needed and cuts it. For 60 bytes and 58 characters that
 * is 3 repeats, cut to 60; for 0 bytes it gives the empty text.
 */
const textOf = (bytes: number) => ALPHABET.repeat(Math.ceil(bytes / ALPHABET.length + 1)).slice(0, bytes);

describe('capacity: the smallest version that holds the bytes', () => {
  // The pairs stand on both sides of a version's limit: 14 bytes still fit version 1, and 15 need
  // version 2.
  test.each([
    [0, 1], [14, 1], [15, 2], [26, 2], [27, 3], [42, 3], [43, 4], [62, 4], [63, 5], [84, 5],
    [85, 6], [106, 6], [107, 7], [122, 7], [123, 8], [152, 8], [153, 9], [180, 9], [181, 10], [213, 10],
  ])('%i bytes: version %i, decoded back', (bytes, version) => {
    const text = textOf(bytes);
    const matrix = encodeQr(text);
    // The side grows by 4 modules a version, from 21 at version 1 to 57 at version 10.
    expect(matrix).toHaveLength(4 * version + 17);
    expect(readQr(matrix)).toMatchObject({ version, level: 'M', text });
  });

  test('214 bytes are refused with an argument error that names the count; accents count as their UTF-8 bytes', () => {
    // Catches the error so that several things can be checked on it. If nothing were thrown,
    // refusal would be undefined and the first expectation would fail.
    const refusal = (() => {
      try {
        encodeQr('x'.repeat(214));
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(QrDataTooLongError);
    expect(refusal).toBeInstanceOf(RangeError);
    expect(refusal).not.toBeInstanceOf(AppError);
    expect((refusal as Error).message).toBe('Data QR terlalu panjang (214 byte, maks. 213)');
    // 100 characters, 20 of them two-byte letters: 120 bytes, version 7.
    const accented = 'é'.repeat(20) + 'a'.repeat(80);
    expect(readQr(encodeQr(accented))).toMatchObject({ version: 7, text: accented });
    // 107 characters, but 2 bytes for "é" make 214, one over the limit.
    expect(() => encodeQr('é'.repeat(107))).toThrow('Data QR terlalu panjang (214 byte, maks. 213)');
  });
});

test('the data codewords: mode, count, data, terminator, then 0xEC 0x11 padding', () => {
  const { dataCodewords } = readQr(encodeQr('OK'));
  // 0100, count 2, "O" "K", four 0 bits.
  expect(dataCodewords.slice(0, 4)).toEqual([0x40, 0x24, 0xf4, 0xb0]);
  // Version 1 at level M has 16 data codewords: 4 are used above, so 12 are padding.
  expect(dataCodewords.slice(4)).toEqual([0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11]);
});

test('the format word of level M and mask 0, and of level L, are the standard ones', () => {
  expect(formatWord(0, 0)).toBe(0b101010000010010);
  expect(formatWord(1, 0)).toBe(0b111011111000100);
});

test('versions 7 and up carry both version blocks; below 7 the areas hold data', () => {
  const v7 = encodeQr(textOf(110));
  const size = v7.length;
  // Reads a rectangle of modules row by row into a flat list, so two areas compare as arrays.
  const block = (m: boolean[][], r0: number, c0: number, rows: number, cols: number) =>
    Array.from({ length: rows * cols }, (_, k) => m[r0 + Math.floor(k / cols)][c0 + (k % cols)]);
  // Version 7 is 000111 110010 010100 (least significant bit first along the block).
  const bits = [...'000111110010010100'].reverse().map((b) => b === '1');
  // The top right copy, 6 rows by 3 columns; the next line reads the bottom left one, with row and
  // column swapped.
  expect(Array.from({ length: 18 }, (_, i) => v7[Math.floor(i / 3)][size - 11 + (i % 3)])).toEqual(bits);
  expect(Array.from({ length: 18 }, (_, i) => v7[size - 11 + (i % 3)][Math.floor(i / 3)])).toEqual(bits);
  // At version 6 the same area changes with the data.
  const [a, b] = [encodeQr(textOf(100)), encodeQr('z'.repeat(100))];
  expect(block(a, 0, a.length - 11, 6, 3)).not.toEqual(block(b, 0, b.length - 11, 6, 3));
});

test('version 8 splits its data into blocks of 38, 38, 39 and 39; the 39th codeword comes from the last two only', () => {
  // The reader de-interleaves with those lengths and checks every block's correction codewords.
  const text = textOf(152);
  // 152 bytes with mode, count and terminator fill all 154 data codewords, so no padding hides a
  // misplaced one.
  expect(readQr(encodeQr(text))).toMatchObject({ version: 8, text });
});

test('all eight masks are scored: the chosen one has the lowest score, a tie goes to the lower mask', () => {
  for (const text of ['', 'OK', textOf(20), textOf(60), textOf(130), textOf(213), 'é€😀 data']) {
    const matrix = encodeQr(text);
    const { mask } = readQr(matrix);
    // Scores the same symbol under the eight masks, with the applied mask exchanged for m.
    const scores = Array.from({ length: 8 }, (_, m) => penaltyScore(remask(matrix, mask, m)));
    expect(scores[mask]).toBe(Math.min(...scores));
    // indexOf finds the first lowest score, which is the tie rule.
    expect(scores.indexOf(Math.min(...scores))).toBe(mask);
  }
});

test('each call gives a new matrix', () => {
  const first = encodeQr('sama');
  // If a matrix were shared between calls, this flipped corner would show up in the next result.
  first[0][0] = !first[0][0];
  expect(encodeQr('sama')[0][0]).toBe(!first[0][0]);
});
