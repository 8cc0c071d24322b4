// Ids: time-ordered UUIDs of version 7 for new rows, and UUIDs of version 8
// derived from a key for records that several devices derive alike.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { clockMillis } from './clock';

const TWO_42 = 2 ** 42;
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
  const time = hex(m, 12);
  const high = Math.floor(counter / TWO_30);
  const variantWord = 0x80000000 + (counter % TWO_30);
  const variantHex = hex(variantWord, 8);
  return (
    time.slice(0, 8) + '-' + time.slice(8) + '-7' + hex(high, 3) + '-' +
    variantHex.slice(0, 4) + '-' + variantHex.slice(4) + hex(randomWord(), 8)
  );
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

const HEX_BYTES = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

// Derived ids are asked for again and again (each bill run, each session run): the last ones are kept, up to a bound.
const MAX_KEPT_STABLE_IDS = 20_000;
const keptStableIds = new Map<string, string>();

/** The UUID v8 derived from a key: every device derives the same id from the same key. */
export function stableId(key: string): string {
  let id = keptStableIds.get(key);
  if (id === undefined) {
    if (keptStableIds.size >= MAX_KEPT_STABLE_IDS) keptStableIds.clear();
    id = deriveStableId(key);
    keptStableIds.set(key, id);
  }
  return id;
}

/** Forgets the kept derived ids, so that a measured first run derives every one. Tests and benchmarks only. */
export function forgetStableIdsForTests(): void {
  keptStableIds.clear();
}

function deriveStableId(key: string): string {
  // The first 16 bytes of the key's SHA-256, version 8 and the RFC variant set.
  const digest = sha256(utf8.encode(key));
  let id = '';
  for (let i = 0; i < 16; i++) {
    const byte = i === 6 ? 0x80 | (digest[i] & 0x0f) : i === 8 ? 0x80 | (digest[i] & 0x3f) : digest[i];
    id += HEX_BYTES[byte];
    if (i === 3 || i === 5 || i === 7 || i === 9) id += '-';
  }
  return id;
}

/** The walk-in customer: a fixed id, never merged and never sent to the owner's account. */
export const WALK_IN_CUSTOMER_ID = 'customer-walk-in';
