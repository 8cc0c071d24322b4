// The app's own QR Code encoder: byte mode, error correction level M,
// versions 1 to 10, all eight masks scored.

/** Rows of modules, `true` dark; no quiet zone. */
export type QrMatrix = boolean[][];

/** The largest text (UTF-8 bytes) a version-10 symbol at level M holds. */
export const QR_MAX_BYTES = 213;

/** A text too long for the largest symbol. An argument error, not an app error. */
export class QrDataTooLongError extends RangeError {
  constructor(readonly byteCount: number) {
    super(`Data QR terlalu panjang (${byteCount} byte, maks. ${QR_MAX_BYTES})`);
    this.name = 'QrDataTooLongError';
  }
}

interface VersionSpec {
  /** Error-correction codewords per block. */
  ec: number;
  /** Block counts and data codewords per block of the two groups. */
  blocks1: number;
  data1: number;
  blocks2: number;
  data2: number;
  /** Alignment pattern centres. */
  align: readonly number[];
}

/**
 * Indexed by version - 1, so the order of the rows is the version number. An `align` list gives
 * both the row and the column centres.
 */
const VERSIONS: readonly VersionSpec[] = [
  { ec: 10, blocks1: 1, data1: 16, blocks2: 0, data2: 0, align: [] },
  { ec: 16, blocks1: 1, data1: 28, blocks2: 0, data2: 0, align: [6, 18] },
  { ec: 26, blocks1: 1, data1: 44, blocks2: 0, data2: 0, align: [6, 22] },
  { ec: 18, blocks1: 2, data1: 32, blocks2: 0, data2: 0, align: [6, 26] },
  { ec: 24, blocks1: 2, data1: 43, blocks2: 0, data2: 0, align: [6, 30] },
  { ec: 16, blocks1: 4, data1: 27, blocks2: 0, data2: 0, align: [6, 34] },
  { ec: 18, blocks1: 4, data1: 31, blocks2: 0, data2: 0, align: [6, 22, 38] },
  { ec: 22, blocks1: 2, data1: 38, blocks2: 2, data2: 39, align: [6, 24, 42] },
  { ec: 22, blocks1: 3, data1: 36, blocks2: 2, data2: 37, align: [6, 26, 46] },
  { ec: 26, blocks1: 4, data1: 43, blocks2: 1, data2: 44, align: [6, 28, 50] },
];

/**
 * Version 10 has 4 * 43 + 1 * 44 = 216 data codewords.
 */
const dataCodewords = (blockLayout: VersionSpec): number => blockLayout.blocks1 * blockLayout.data1 + blockLayout.blocks2 * blockLayout.data2;
const countBits = (version: number): number => (version <= 9 ? 8 : 16);
/**
 * Takes off the 4 mode bits and the count field. Version 1: (128 - 4 - 8) / 8 = 14.5, so 14 bytes;
 * version 10: (1728 - 4 - 16) / 8 = 213.5, so 213, which `QR_MAX_BYTES` must match.
 */
const byteCapacity = (version: number): number => Math.floor((dataCodewords(VERSIONS[version - 1]) * 8 - 4 - countBits(version)) / 8);

// GF(256) over 0x11D: antilog doubled to 512 entries so that a sum of two logs needs no modulo.
let gfExp: Uint8Array | null = null;
let gfLog: Uint8Array | null = null;

/**
 * Built on the first call and shared afterwards; callers must not write to the arrays. `log[0]`
 * stays 0 but is no logarithm, so users of the tables test for zero first.
 */
function fieldTables(): { exp: Uint8Array; log: Uint8Array } {
  if (gfExp === null || gfLog === null) {
    const exp = new Uint8Array(512);
    const log = new Uint8Array(256);
    let v = 1;
    for (let i = 0; i < 255; i++) {
      exp[i] = v;
      log[v] = i;
      v <<= 1;
      // Brings the doubled value back into one byte: 128 becomes 256, then 256 ^ 0x11d = 29.
      if (v > 255) v ^= 0x11d;
    }
    // The largest sum of two logarithms is 254 + 254 = 508, which stays inside the table.
    for (let i = 255; i < 512; i++) exp[i] = exp[i - 255];
    gfExp = exp;
    gfLog = log;
  }
  return { exp: gfExp, log: gfLog };
}

/** The generator's coefficients after the leading 1, highest degree first, as logarithms. */
function generatorLogs(degree: number): Uint8Array {
  const { exp, log } = fieldTables();
  const multiply = (a: number, b: number) => (a === 0 || b === 0 ? 0 : exp[log[a] + log[b]]);
  let poly = new Uint8Array([1]);
  // Each round multiplies the polynomial by (x + 2^i), with XOR as addition. Degree 2 gives 1,
  // then 1 1, then 1 3 2.
  for (let i = 0; i < degree; i++) {
    const next = new Uint8Array(poly.length + 1);
    for (let j = 0; j < poly.length; j++) {
      next[j] ^= poly[j];
      next[j + 1] ^= multiply(poly[j], exp[i]);
    }
    poly = next;
  }
  // For the degrees used here every coefficient is non-zero, so each has a logarithm.
  return poly.subarray(1).map((coefficient) => log[coefficient]);
}

/** The remainder of the block times x^e divided by the generator: its correction codewords. */
function errorCorrection(data: Uint8Array, generatorLog: Uint8Array): Uint8Array {
  const { exp, log } = fieldTables();
  const rem = new Uint8Array(generatorLog.length);
  for (const byte of data) {
    // One step of long division: the leading term is taken out, the remainder moves up one place,
    // and the generator times `factor` is XORed in.
    const factor = byte ^ rem[0];
    rem.copyWithin(0, 1);
    // `copyWithin` leaves the old last byte in place, so it must be cleared before the XOR.
    rem[rem.length - 1] = 0;
    // Zero has no logarithm, and subtracting zero times the generator changes nothing; the shift
    // above is all that is needed.
    if (factor === 0) continue;
    const factorLog = log[factor];
    for (let j = 0; j < generatorLog.length; j++) rem[j] ^= exp[generatorLog[j] + factorLog];
  }
  return rem;
}

/** Mode, count, data, terminator and padding as the version's data codewords. */
function dataStream(bytes: Uint8Array, version: number): Uint8Array {
  const total = dataCodewords(VERSIONS[version - 1]);
  const out = new Uint8Array(total);
  let bitLength = 0;
  const put = (value: number, bits: number) => {
    for (let i = bits - 1; i >= 0; i--, bitLength++) {
      // The array starts as zeros, so just the 1 bits are set, highest bit first.
      if ((value >>> i) & 1) out[bitLength >>> 3] |= 0x80 >>> (bitLength & 7);
    }
  };
  // For "A" in version 1, mode, count and data take 4 + 8 + 8 = 20 bits and the terminator makes
  // 24: bytes 0x40, 0x14, 0x10, then 13 padding bytes up to 16.
  put(0b0100, 4);
  put(bytes.length, countBits(version));
  for (const byte of bytes) put(byte, 8);
  // The terminator is up to four zero bits, already present in the array, so moving the position
  // is enough. It is capped at the space left.
  bitLength += Math.min(4, total * 8 - bitLength);
  let index = (bitLength + 7) >>> 3;
  // The XOR flips the padding between 0xEC and 0x11, starting with 0xEC.
  for (let pad = 0xec; index < total; index++, pad ^= 0xec ^ 0x11) out[index] = pad;
  return out;
}

/** Data codewords cut into blocks, each with its correction codewords, interleaved. */
function interleavedCodewords(data: Uint8Array, blockLayout: VersionSpec): Uint8Array {
  const generator = generatorLogs(blockLayout.ec);
  const blocks: Uint8Array[] = [];
  let offset = 0;
  for (const [count, length] of [[blockLayout.blocks1, blockLayout.data1], [blockLayout.blocks2, blockLayout.data2]]) {
    // The blocks are views into `data`, not copies. A group with a count of 0 adds none.
    for (let b = 0; b < count; b++, offset += length) blocks.push(data.subarray(offset, offset + length));
  }
  const corrections = blocks.map((block) => errorCorrection(block, generator));
  const out = new Uint8Array(data.length + blocks.length * blockLayout.ec);
  let k = 0;
  const longest = Math.max(blockLayout.data1, blockLayout.data2);
  // Takes one codeword from each block in turn, which spreads local damage over several blocks.
  // Shorter blocks drop out early: in version 10 the 44th round takes a codeword from the last
  // block alone.
  for (let i = 0; i < longest; i++) for (const block of blocks) if (i < block.length) out[k++] = block[i];
  for (let i = 0; i < blockLayout.ec; i++) for (const ec of corrections) out[k++] = ec[i];
  return out;
}

/**
 * The index is the mask number written into the format bits, so the order must not change. `i` is
 * the row and `j` the column.
 */
const MASKS: readonly ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

/** One symbol's modules and function-module marks, row-major; reused across the mask candidates. */
class QrBuilder {
  readonly modules: Uint8Array;
  /**
   * `placeCodewords` and `applyMask` leave marked modules alone, so every function pattern must be
   * marked before the data is placed.
   */
  readonly isFunction: Uint8Array;
  /** The modules before any mask, kept once so that each mask is one pass. */
  private unmasked: Uint8Array | null = null;

  constructor(readonly size: number) {
    this.modules = new Uint8Array(size * size);
    this.isFunction = new Uint8Array(size * size);
  }

  private setFunction(row: number, col: number, dark: boolean): void {
    const at = row * this.size + col;
    this.modules[at] = dark ? 1 : 0;
    this.isFunction[at] = 1;
  }

  /**
   * Later patterns overwrite earlier ones: the timing lines run the full width first and the
   * finders then cover their ends.
   */
  drawFunctionPatterns(version: number): void {
    const size = this.size;
    for (let i = 0; i < size; i++) {
      this.setFunction(6, i, i % 2 === 0);
      this.setFunction(i, 6, i % 2 === 0);
    }
    for (const [row, col] of [[3, 3], [3, size - 4], [size - 4, 3]]) {
      for (let dr = -4; dr <= 4; dr++) {
        for (let dc = -4; dc <= 4; dc++) {
          const r = row + dr;
          const c = col + dc;
          // The 9 by 9 square includes the light separator around the finder; the part outside the
          // symbol is cut off.
          if (r < 0 || r >= size || c < 0 || c >= size) continue;
          const distance = Math.max(Math.abs(dr), Math.abs(dc));
          this.setFunction(r, c, distance !== 2 && distance !== 4);
        }
      }
    }
    const centres = VERSIONS[version - 1].align;
    const last = centres.length - 1;
    for (let a = 0; a < centres.length; a++) {
      for (let b = 0; b < centres.length; b++) {
        // These three combinations would land on the finders. Version 1 has no centres, so the
        // loops do nothing.
        if ((a === 0 && b === 0) || (a === 0 && b === last) || (a === last && b === 0)) continue;
        for (let dr = -2; dr <= 2; dr++) {
          for (let dc = -2; dc <= 2; dc++) this.setFunction(centres[a] + dr, centres[b] + dc, Math.max(Math.abs(dr), Math.abs(dc)) !== 1);
        }
      }
    }
    // Reserves the format area with a provisional mask 0, so that no data is placed there;
    // `encodeQr` writes the real bits for each mask.
    this.drawFormatBits(0);
    if (version >= 7) {
      let rem = version;
      // Works out the 12 check bits one at a time. Version 7 gives the 18-bit value 0x07C94, drawn
      // below in two copies that mirror each other across the diagonal.
      for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
      const bits = (version << 12) | rem;
      for (let i = 0; i < 18; i++) {
        const dark = ((bits >>> i) & 1) === 1;
        const a = size - 11 + (i % 3);
        const b = Math.floor(i / 3);
        this.setFunction(b, a, dark);
        this.setFunction(a, b, dark);
      }
    }
  }

  /** Level M (00) and the mask, BCH-protected, in both copies, and the dark module. */
  drawFormatBits(mask: number): void {
    const size = this.size;
    // The level's two bits are 00 and sit above the three mask bits, so the mask number alone is
    // the data.
    const data = mask;
    let rem = data;
    for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
    // The fixed XOR keeps the field from being all zero: mask 0 would otherwise give fifteen light
    // modules, and now gives 0x5412.
    const bits = ((data << 10) | rem) ^ 0x5412;
    const bit = (i: number) => ((bits >>> i) & 1) === 1;
    for (let i = 0; i <= 5; i++) this.setFunction(i, 8, bit(i));
    // Steps over row 6, and the lines below step over column 6, where the timing patterns run.
    this.setFunction(7, 8, bit(6));
    this.setFunction(8, 8, bit(7));
    this.setFunction(8, 7, bit(8));
    for (let i = 9; i < 15; i++) this.setFunction(8, 14 - i, bit(i));
    for (let i = 0; i < 8; i++) this.setFunction(8, size - 1 - i, bit(i));
    for (let i = 8; i < 15; i++) this.setFunction(size - 15 + i, 8, bit(i));
    this.setFunction(size - 8, 8, true);
  }

  placeCodewords(codewords: Uint8Array): void {
    const size = this.size;
    const bitCount = codewords.length * 8;
    let i = 0;
    for (let right = size - 1; right >= 1; right -= 2) {
      // Column 6 is a timing line, so the column pairs move one to the left from here on: 8, then
      // 5, 3, 1.
      if (right === 6) right = 5;
      // The direction alternates from pair to pair. As size - 1 is a multiple of 4, the first pair
      // runs upward, and the shift past column 6 keeps the alternation.
      const upward = ((right + 1) & 2) === 0;
      for (let vert = 0; vert < size; vert++) {
        const row = upward ? size - 1 - vert : vert;
        for (let j = 0; j < 2; j++) {
          const at = row * size + right - j;
          // Modules left over after the last bit stay light here, but the mask still applies to
          // them.
          if (this.isFunction[at] || i >= bitCount) continue;
          this.modules[at] = (codewords[i >>> 3] >>> (7 - (i & 7))) & 1;
          i++;
        }
      }
    }
  }

  /** The data modules as placed, inverted where the mask holds; function modules stay. */
  applyMask(mask: number): void {
    // The copy is taken on the first call, so the codewords must be in place by then. Starting
    // each mask from it keeps the masks from piling up.
    const base = (this.unmasked ??= this.modules.slice());
    const condition = MASKS[mask];
    const size = this.size;
    for (let row = 0, at = 0; row < size; row++) {
      for (let col = 0; col < size; col++, at++) {
        if (!this.isFunction[at]) this.modules[at] = condition(row, col) ? base[at] ^ 1 : base[at];
      }
    }
  }

  penalty(): number {
    const size = this.size;
    const m = this.modules;
    let score = 0;
    let dark = 0;
    // Rows (step 1 along a row) and columns (step size down a column).
    for (const [lineStep, cellStep] of [[size, 1], [1, size]]) {
      for (let line = 0; line < size; line++) {
        const start = line * lineStep;
        let run = 0;
        let colour = -1;
        let window = 0;
        for (let k = 0; k < size; k++) {
          const v = m[start + k * cellStep];
          if (v === colour) run++;
          else {
            // A run of 5 costs 3 points and each further module one more, so 7 cost 5. The check
            // after the loop covers a run that reaches the edge.
            if (run >= 5) score += run - 2;
            colour = v;
            run = 1;
          }
          window = ((window << 1) | v) & 0x7ff;
          // The window holds the last 11 modules: 10111010000 or 00001011101, a finder-like
          // pattern with four light modules on one side. Before k = 10 it is not yet full, and its
          // initial zeros would pass for light modules.
          if (k >= 10 && (window === 0x5d0 || window === 0x05d)) score += 40;
        }
        if (run >= 5) score += run - 2;
      }
    }
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        const at = row * size + col;
        dark += m[at];
        if (row + 1 < size && col + 1 < size) {
          const v = m[at];
          // Blocks may overlap: a 3 by 3 area of one colour counts as four, 12 points.
          if (v === m[at + 1] && v === m[at + size] && v === m[at + size + 1]) score += 3;
        }
      }
    }
    const total = size * size;
    // Costs 10 points for each full or started 5 % step beyond the 45 to 55 % band. With 250 dark
    // of 441 modules, 590 / 441 rounds up to 2, less 1 leaves one step.
    const k = Math.max(0, Math.ceil(Math.abs(20 * dark - 10 * total) / total) - 1);
    return score + 10 * k;
  }

  toMatrix(): QrMatrix {
    const rows: QrMatrix = [];
    for (let row = 0; row < this.size; row++) {
      const line: boolean[] = new Array<boolean>(this.size);
      for (let col = 0; col < this.size; col++) line[col] = this.modules[row * this.size + col] === 1;
      rows.push(line);
    }
    return rows;
  }
}

/** The QR symbol of a text's UTF-8 bytes; too long a text is refused with `QrDataTooLongError`. */
export function encodeQr(text: string): QrMatrix {
  fieldTables();
  const bytes = new TextEncoder().encode(text);
  let version = 1;
  // Picks the smallest version that fits: 14 bytes go into version 1, 15 into version 2. An empty
  // text fits version 1.
  while (version <= VERSIONS.length && byteCapacity(version) < bytes.length) version++;
  if (version > VERSIONS.length) throw new QrDataTooLongError(bytes.length);
  const codewords = interleavedCodewords(dataStream(bytes, version), VERSIONS[version - 1]);
  const builder = new QrBuilder(4 * version + 17);
  builder.drawFunctionPatterns(version);
  builder.placeCodewords(codewords);
  let best = 0;
  let bestScore = Infinity;
  for (let mask = 0; mask < MASKS.length; mask++) {
    builder.applyMask(mask);
    // The format bits differ per mask and count in the penalty, so they are drawn before scoring.
    builder.drawFormatBits(mask);
    const score = builder.penalty();
    // On equal scores the lower mask number stays.
    if (score < bestScore) {
      best = mask;
      bestScore = score;
    }
  }
  // After the loop the builder still holds the last mask, so the best one and its format bits are
  // drawn again.
  builder.applyMask(best);
  builder.drawFormatBits(best);
  return builder.toMatrix();
}
