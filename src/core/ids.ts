// Ids: time-ordered UUIDs of version 7 for new rows, and UUIDs of version 8
// derived from a key for records that several devices derive alike.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { clockMillis } from './clock';

const TWO_48 = 2 ** 48;
const TWO_42 = 2 ** 42;
const TWO_32 = 2 ** 32;
const TWO_30 = 2 ** 30;
const TWO_21 = 2 ** 21;

let lastMillis = -1;
let counter = 0;
// Random bytes are drawn from the system generator a block at a time, each used once:
// one call per id or per code character costs more than the id.
const randomPool = new Uint8Array(4096);
let poolNext = randomPool.length;

/** Bytes from the secure random source. */
export function secureRandomBytes(count: number): Uint8Array {
  if (count > randomPool.length) return crypto.getRandomValues(new Uint8Array(count));
  if (poolNext + count > randomPool.length) {
    crypto.getRandomValues(randomPool);
    poolNext = 0;
  }
  const bytes = randomPool.slice(poolNext, poolNext + count);
  poolNext += count;
  return bytes;
}

function randomWord(): number {
  if (poolNext + 4 > randomPool.length) {
    crypto.getRandomValues(randomPool);
    poolNext = 0;
  }
  const at = poolNext;
  poolNext += 4;
  return (randomPool[at] * 0x1000000 + (randomPool[at + 1] << 16) + (randomPool[at + 2] << 8) + randomPool[at + 3]) >>> 0;
}

const HEX_BYTES = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));
const HEX_DIGITS = '0123456789abcdef';

function hex(value: number, digits: number): string {
  return value.toString(16).padStart(digits, '0');
}

/**
 * A new UUID v7: 48 bits of milliseconds, 12 + 30 bits of a counter seeded with
 * 41 random bits at each new millisecond, 32 random bits. Strictly increasing
 * within a process, also when the clock stands still or goes back.
 */
export function newId(): string {
  let m = Math.floor(clockMillis());
  if (m > lastMillis) {
    lastMillis = m;
    counter = (randomWord() >>> 12) * TWO_21 + (randomWord() >>> 11);
  } else {
    m = lastMillis;
    counter += 1;
    if (counter >= TWO_42) {
      lastMillis += 1;
      m = lastMillis;
      counter = 0;
    }
  }
  const high = Math.floor(counter / TWO_30);
  const variantWord = 0x80000000 + (counter % TWO_30);
  // The 48 bits of milliseconds as 16 and 32; an instant outside them is written out as before.
  if (m < 0 || m >= TWO_48) {
    const time = hex(m, 12);
    const variantHex = hex(variantWord, 8);
    return time.slice(0, 8) + '-' + time.slice(8) + '-7' + hex(high, 3) + '-' + variantHex.slice(0, 4) + '-' + variantHex.slice(4) + hex(randomWord(), 8);
  }
  const timeHigh = Math.floor(m / TWO_32);
  const timeLow = m - timeHigh * TWO_32;
  return (
    HEX_BYTES[timeHigh >>> 8] + HEX_BYTES[timeHigh & 0xff] + HEX_BYTES[timeLow >>> 24] + HEX_BYTES[(timeLow >>> 16) & 0xff] + '-' +
    HEX_BYTES[(timeLow >>> 8) & 0xff] + HEX_BYTES[timeLow & 0xff] + '-7' + HEX_DIGITS[high >>> 8] + HEX_BYTES[high & 0xff] + '-' +
    HEX_BYTES[variantWord >>> 24] + HEX_BYTES[(variantWord >>> 16) & 0xff] + '-' + HEX_BYTES[(variantWord >>> 8) & 0xff] + HEX_BYTES[variantWord & 0xff] +
    hexWord(randomWord())
  );
}

function hexWord(word: number): string {
  return HEX_BYTES[word >>> 24] + HEX_BYTES[(word >>> 16) & 0xff] + HEX_BYTES[(word >>> 8) & 0xff] + HEX_BYTES[word & 0xff];
}

/** Sets the generator's state. Tests only. */
export function setIdStateForTests(state: { lastMillis: number; counter: number }): void {
  lastMillis = state.lastMillis;
  counter = state.counter;
}

const utf8 = new TextEncoder();

/** SHA-256 of the text's UTF-8 bytes as 64 lower-case hex digits. Synchronous. */
export function sha256Hex(text: string): string {
  return bytesToHex(sha256(utf8.encode(text)));
}


// SHA-256 over reused buffers, for the short keys of derived ids: a general hasher allocates
// and encodes more per call than it spends hashing a block or two. Checked against the library in tests.
const ROUND_CONSTANTS = Int32Array.of(
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3,
  0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
);
const schedule = new Int32Array(64);
// The padded message as big-endian words; the UTF-8 bytes of a key with other than ASCII characters.
let keyWords = new Int32Array(64);
let keyBytes = new Uint8Array(256);

/** The key's UTF-8 bytes, a 1 bit, zeros and the length in bits, as whole blocks of 16 words in `keyWords`; the number of words. */
function padKey(key: string): number {
  let length = key.length;
  let end = ((length + 72) >>> 6) << 4;
  let words = wordsFor(end);
  // An ASCII key's characters are its bytes: packed in one pass, which stops at the first other character.
  let at = 0;
  for (; at < length; at++) {
    const code = key.charCodeAt(at);
    if (code > 0x7f) break;
    words[at >>> 2] |= code << (24 - ((at & 3) << 3));
  }
  if (at < length) {
    if (keyBytes.length < length * 3) keyBytes = new Uint8Array(length * 3 + 64);
    length = utf8.encodeInto(key, keyBytes).written;
    end = ((length + 72) >>> 6) << 4;
    words = wordsFor(end);
    for (let i = 0; i < length; i++) words[i >>> 2] |= keyBytes[i] << (24 - ((i & 3) << 3));
  }
  words[length >>> 2] |= 0x80 << (24 - ((length & 3) << 3));
  words[end - 2] = Math.floor(length / 0x20000000);
  words[end - 1] = (length * 8) | 0;
  return end;
}

/** `keyWords` with at least `end` words, the first `end` of them zero. */
function wordsFor(end: number): Int32Array {
  if (keyWords.length < end) keyWords = new Int32Array(end * 2);
  keyWords.fill(0, 0, end);
  return keyWords;
}

/** The id of the SHA-256 of the key's UTF-8 bytes, in `idCodes`. */
function hashKey(key: string): void {
  const end = padKey(key);
  const words = keyWords;
  const w = schedule;
  let h0 = 0x6a09e667, h1 = 0xbb67ae85 | 0, h2 = 0x3c6ef372, h3 = 0xa54ff53a | 0, h4 = 0x510e527f, h5 = 0x9b05688c | 0, h6 = 0x1f83d9ab, h7 = 0x5be0cd19;
  for (let block = 0; block < end; block += 16) {
    for (let i = 0; i < 16; i++) w[i] = words[block + i];
    for (let i = 16; i < 64; i++) {
      const x = w[i - 15];
      const y = w[i - 2];
      const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
      const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
    }
    let a = h0, b = h1, c = h2, d = h3, e = h4, f = h5, g = h6, h = h7;
    for (let i = 0; i < 64; i++) {
      const sum1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
      const t1 = (h + sum1 + ((e & f) ^ (~e & g)) + ROUND_CONSTANTS[i] + w[i]) | 0;
      const sum0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
      const t2 = (sum0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
      h = g;
      g = f;
      f = e;
      e = (d + t1) | 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) | 0;
    }
    h0 = (h0 + a) | 0;
    h1 = (h1 + b) | 0;
    h2 = (h2 + c) | 0;
    h3 = (h3 + d) | 0;
    h4 = (h4 + e) | 0;
    h5 = (h5 + f) | 0;
    h6 = (h6 + g) | 0;
    h7 = (h7 + h) | 0;
  }
  writeIdCodes(h0, h1, h2, h3);
}

// The char codes of an id being written: one string made from them at once, not one piece per byte.
const HEX_CODES = Uint8Array.from(HEX_BYTES.join(''), (digit) => digit.charCodeAt(0));
const idCodes: number[] = Array.from('00000000-0000-0000-0000-000000000000', (digit) => digit.charCodeAt(0));
// Where each of the id's 16 bytes is written, past its dashes.
const ID_BYTE_AT = Int8Array.of(0, 2, 4, 6, 9, 11, 14, 16, 19, 21, 24, 26, 28, 30, 32, 34);

/** The first 16 bytes of a hash as a UUID v8 in `idCodes`: version 8 and the RFC variant set. */
function writeIdCodes(w0: number, w1: number, w2: number, w3: number): void {
  for (let i = 0; i < 16; i++) {
    const word = i < 4 ? w0 : i < 8 ? w1 : i < 12 ? w2 : w3;
    let byte = (word >>> (24 - ((i & 3) << 3))) & 0xff;
    if (i === 6) byte = 0x80 | (byte & 0x0f);
    else if (i === 8) byte = 0x80 | (byte & 0x3f);
    const at = ID_BYTE_AT[i];
    idCodes[at] = HEX_CODES[byte << 1];
    idCodes[at + 1] = HEX_CODES[(byte << 1) | 1];
  }
}

/** The UUID v8 derived from a key: every device derives the same id from the same key. */
export function stableId(key: string): string {
  // The first 16 bytes of the key's SHA-256.
  hashKey(key);
  return String.fromCharCode.apply(null, idCodes);
}

/** The walk-in customer: a fixed id, never merged and never sent to the owner's account. */
export const WALK_IN_CUSTOMER_ID = 'customer-walk-in';
