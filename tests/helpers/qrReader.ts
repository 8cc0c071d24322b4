// A small QR Code reader for tests (byte mode, versions 1 to 10): it finds the
// format and version information, unmasks, reads the codewords back, checks
// every block's Reed-Solomon syndromes and decodes the byte-mode text.

type Matrix = readonly (readonly boolean[])[];

// Level M: correction codewords per block, then [block count, data codewords] per group.
const BLOCKS: Record<number, [number, [number, number][]]> = {
  1: [10, [[1, 16]]], 2: [16, [[1, 28]]], 3: [26, [[1, 44]]], 4: [18, [[2, 32]]], 5: [24, [[2, 43]]],
  6: [16, [[4, 27]]], 7: [18, [[4, 31]]], 8: [22, [[2, 38], [2, 39]]], 9: [22, [[3, 36], [2, 37]]], 10: [26, [[4, 43], [1, 44]]],
};
/**
 * Centre coordinates, used for rows and columns alike, so version 7 gives nine pairs, of which the
 * three under finders are skipped.
 */
const ALIGNMENT: Record<number, number[]> = {
  1: [], 2: [6, 18], 3: [6, 22], 4: [6, 26], 5: [6, 30], 6: [6, 34], 7: [6, 22, 38], 8: [6, 24, 42], 9: [6, 26, 46], 10: [6, 28, 50],
};
/**
 * Indexed by the two level bits of the format word, so the order is not by strength: 0 is M.
 */
const LEVELS = ['M', 'L', 'H', 'Q'];

/**
 * i is the row and j the column. True means the mask inverts the module, so applying the same mask
 * twice restores it.
 */
export const maskHolds = (mask: number, i: number, j: number): boolean =>
  [
    (i + j) % 2 === 0, i % 2 === 0, j % 3 === 0, (i + j) % 3 === 0, (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
    ((i * j) % 2) + ((i * j) % 3) === 0, (((i * j) % 2) + ((i * j) % 3)) % 2 === 0, (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
  ][mask];

/** Polynomial remainder over GF(2), both as bit masks. */
function gf2Remainder(value: number, generator: number): number {
  const degree = Math.floor(Math.log2(generator));
  // Each set bit from the top down is cleared by the shifted generator. For version 7, 0x7000 ^
  // (0x1f25 << 2) leaves 0xc94, already below bit 12.
  for (let bit = Math.floor(Math.log2(value || 1)); bit >= degree; bit--) if ((value >> bit) & 1) value ^= generator << (bit - degree);
  return value;
}

export const formatWord = (levelBits: number, mask: number): number => {
  // Five data bits sit above ten check bits. Level 0 with mask 0 gives zero for both, so the word
  // is the XOR pattern 0x5412 itself.
  const data = (levelBits << 3) | mask;
  return ((data << 10) | gf2Remainder(data << 10, 0x537)) ^ 0x5412;
};

/** [row, column] of format bit i (least significant first) in each copy. */
function formatPositions(size: number): [number, number][][] {
  const first: [number, number][] = [];
  const second: [number, number][] = [];
  for (let i = 0; i < 15; i++) {
    // The jumps at bits 6 to 8 step over row 6 and column 6, which hold the timing patterns.
    first.push(i < 6 ? [i, 8] : i === 6 ? [7, 8] : i === 7 ? [8, 8] : i === 8 ? [8, 7] : [8, 14 - i]);
    // Bit 7 ends at column size - 8 and bit 8 starts at row size - 7, which leaves row size - 8 of
    // column 8 to the dark module.
    second.push(i < 8 ? [8, size - 1 - i] : [size - 15 + i, 8]);
  }
  return [first, second];
}

function isFunctionModule(version: number, size: number): boolean[][] {
  const f = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const mark = (r0: number, r1: number, c0: number, c1: number) => {
    for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) f[r][c] = true;
  };
  // The three corner areas take in the finders, their light borders, both format copies and the
  // dark module.
  mark(0, 8, 0, 8);
  mark(0, 8, size - 8, size - 1);
  mark(size - 8, size - 1, 0, 8);
  const centres = ALIGNMENT[version];
  for (const r of centres) {
    for (const c of centres) {
      if (f[r][c]) continue; // overlaps a finder
      mark(r - 2, r + 2, c - 2, c + 2);
    }
  }
  // Timing is marked after the alignment patterns: marked earlier, it would make the overlap test
  // skip the centres on row 6 and column 6.
  mark(6, 6, 0, size - 1);
  mark(0, size - 1, 6, 6);
  if (version >= 7) {
    mark(0, 5, size - 11, size - 9);
    mark(size - 11, size - 9, 0, 5);
  }
  return f;
}

/** α^k of GF(256) over 0x11D. */
function gfPow(k: number): number {
  let v = 1;
  // Doubling that overflows eight bits is folded back by 0x11d, so α^8 is 256 ^ 285 = 29.
  for (let i = 0; i < k; i++) v = v & 0x80 ? ((v << 1) ^ 0x11d) & 0xff : v << 1;
  return v;
}

function gfMul(a: number, b: number): number {
  let product = 0;
  // Shift and add, with XOR as the addition: 3 times 3 is 3 ^ 6 = 5.
  for (; b > 0; b >>= 1) {
    if (b & 1) product ^= a;
    a = a & 0x80 ? ((a << 1) ^ 0x11d) & 0xff : a << 1;
  }
  return product;
}

/** The codeword polynomial evaluated at α^k, Horner's way. */
function syndrome(codewords: readonly number[], k: number): number {
  const x = gfPow(k);
  return codewords.reduce((acc, c) => gfMul(acc, x) ^ c, 0);
}

export interface QrReading {
  version: number;
  level: string;
  mask: number;
  text: string;
  /** The data codewords in order, padding included. */
  dataCodewords: number[];
}

/** Reads a symbol; throws when anything in it is not as a QR Code has it. */
export function readQr(matrix: Matrix): QrReading {
  const size = matrix.length;
  const version = (size - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > 10) throw new Error(`no QR size: ${size}`);
  if (!matrix.every((row) => row.length === size)) throw new Error('not square');
  const [first, second] = formatPositions(size).map((positions) => positions.reduce((word, [r, c], i) => word | (Number(matrix[r][c]) << i), 0));
  if (first !== second) throw new Error('the two format copies differ');
  // All 32 level and mask pairs are tried and the match must be exact; a damaged word is rejected,
  // not corrected.
  const found = Array.from({ length: 32 }, (_, k) => k).find((k) => formatWord(k >> 3, k & 7) === first);
  if (found === undefined) throw new Error(`no valid format word: ${first}`);
  if (!matrix[size - 8][8]) throw new Error('the dark module is light');
  const level = LEVELS[found >> 3];
  const mask = found & 7;
  if (version >= 7) {
    let bits = 0;
    let mirrored = 0;
    // The two copies are transposes of each other: six version bits above twelve check bits.
    for (let i = 0; i < 18; i++) {
      bits |= Number(matrix[Math.floor(i / 3)][size - 11 + (i % 3)]) << i;
      mirrored |= Number(matrix[size - 11 + (i % 3)][Math.floor(i / 3)]) << i;
    }
    if (bits !== mirrored || bits >> 12 !== version || (bits & 0xfff) !== gf2Remainder(version << 12, 0x1f25)) throw new Error('bad version information');
  }
  const fn = isFunctionModule(version, size);
  const bits: number[] = [];
  let upward = true;
  for (let right = size - 1; right > 0; right -= 2) {
    // Column 6 is all timing, so the pairs shift by one there: after 8 and 7 come 5 and 4.
    if (right === 6) right--;
    for (let step = 0; step < size; step++) {
      const r = upward ? size - 1 - step : step;
      // Comparing with the mask undoes it, and function modules are passed over without using up a
      // bit.
      for (const c of [right, right - 1]) if (!fn[r][c]) bits.push(Number(matrix[r][c] !== maskHolds(mask, r, c)));
    }
    upward = !upward;
  }
  const codewords: number[] = [];
  // Bits short of a full codeword are dropped; version 2 has 359 bits, which is 44 codewords and 7
  // left over.
  for (let i = 0; i + 8 <= bits.length; i += 8) codewords.push(bits.slice(i, i + 8).reduce((v, b) => (v << 1) | b, 0));
  if (level !== 'M') throw new Error(`level ${level}`);
  const [ec, groups] = BLOCKS[version];
  const lengths = groups.flatMap(([count, length]) => new Array<number>(count).fill(length));
  if (codewords.length !== lengths.reduce((a, b) => a + b, 0) + ec * lengths.length) throw new Error('codeword count');
  const blocks = lengths.map(() => [] as number[]);
  let k = 0;
  // Codewords are interleaved, one per block in each round. In version 8 the last round reaches
  // only the two blocks of 39, and k advances only for a block that takes one.
  for (let i = 0; i < Math.max(...lengths); i++) lengths.forEach((length, b) => i < length && blocks[b].push(codewords[k++]));
  for (let i = 0; i < ec; i++) blocks.forEach((block) => block.push(codewords[k++]));
  blocks.forEach((block, b) => {
    // A block is intact when its polynomial is zero at α^0 to α^(ec - 1).
    for (let s = 0; s < ec; s++) if (syndrome(block, s) !== 0) throw new Error(`block ${b} fails its correction check`);
  });
  const dataCodewords = blocks.flatMap((block, b) => block.slice(0, lengths[b]));
  const stream = dataCodewords.flatMap((byte) => Array.from({ length: 8 }, (_, i) => (byte >> (7 - i)) & 1));
  let at = 0;
  const take = (n: number) => stream.slice(at, (at += n)).reduce((v, b) => (v << 1) | b, 0);
  if (take(4) !== 0b0100) throw new Error('not byte mode');
  // The count field widens to 16 bits at version 10.
  const count = take(version <= 9 ? 8 : 16);
  const bytes = Uint8Array.from({ length: count }, () => take(8));
  // Slices past the end come back short without an error, so an excessive count shows only in the
  // final position.
  if (at > stream.length) throw new Error('count beyond the data');
  return { version, level, mask, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), dataCodewords };
}

/** The same symbol under another mask, with that mask's format information. */
export function remask(matrix: Matrix, from: number, to: number): boolean[][] {
  const size = matrix.length;
  const fn = isFunctionModule((size - 17) / 4, size);
  // A data module flips only where the two masks disagree; function modules are copied.
  const out = matrix.map((row, r) => row.map((dark, c) => (fn[r][c] ? dark : dark !== maskHolds(from, r, c) !== maskHolds(to, r, c))));
  // Level bits 0 mean M, so the symbol passed in must be level M too.
  const word = formatWord(0, to);
  for (const positions of formatPositions(size)) positions.forEach(([r, c], i) => (out[r][c] = ((word >> i) & 1) === 1));
  return out;
}

/** The penalty score of a finished symbol, rule by rule. */
export function penaltyScore(matrix: Matrix): number {
  const size = matrix.length;
  const lines: boolean[][] = [...matrix.map((row) => [...row]), ...matrix.map((_, c) => matrix.map((row) => row[c]))];
  let score = 0;
  const finderLike = ['10111010000', '00001011101'];
  for (const line of lines) {
    const text = line.map((dark) => (dark ? '1' : '0')).join('');
    // A run of 5 scores 3, and each further module adds 1.
    for (const run of text.match(/0{5,}|1{5,}/g) ?? []) score += run.length - 2;
    for (let i = 0; i + 11 <= size; i++) if (finderLike.includes(text.slice(i, i + 11))) score += 40;
  }
  for (let r = 0; r + 1 < size; r++) {
    for (let c = 0; c + 1 < size; c++) {
      const v = matrix[r][c];
      // Squares may overlap, so a 3 by 3 area of one colour scores 12.
      if (matrix[r][c + 1] === v && matrix[r + 1][c] === v && matrix[r + 1][c + 1] === v) score += 3;
    }
  }
  const dark = matrix.flat().filter(Boolean).length;
  const total = size * size;
  // Ten points for each full 5% step beyond the first started one: 250 dark of 441 gives 1.34,
  // rounded up to 2, so 10 points.
  return score + 10 * Math.max(0, Math.ceil(Math.abs(20 * dark - 10 * total) / total) - 1);
}
