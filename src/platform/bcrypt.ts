// bcrypt of PINs. Heavy on the processor: callers run it on a one-off worker
// through a PinHasher, never on the engine's event loop. The expensive key
// setup runs in WebAssembly (eksBlowfish.ts); the text form is bcrypt's own.
import { eksBlowfishSetup, encryptBlock } from './eksBlowfish';

/** The cost of PIN hashes. */
export const PIN_HASH_COST = 10;

const BCRYPT_HASH = /^\$2([aby])\$(\d{2})\$([./A-Za-z0-9]{22})([./A-Za-z0-9]{31})$/;
const ALPHABET = './ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const SALT_BYTES = 16;
const KEY_BYTES_MAX = 72;
const utf8 = new TextEncoder();
// The six big-endian words of "OrpheanBeholderScryDoubt", encrypted 64 times with the set-up state.
const MAGIC_WORDS = (() => {
  const view = new DataView(utf8.encode('OrpheanBeholderScryDoubt').buffer);
  return Int32Array.from({ length: 6 }, (_, i) => view.getInt32(i * 4));
})();

/** bcrypt's base64: its own alphabet, no padding. */
function encode(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b = 0, c = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    text += ALPHABET[a >> 2] + ALPHABET[((a & 3) << 4) | (b >> 4)];
    if (i + 1 < bytes.length) text += ALPHABET[((b & 15) << 2) | (c >> 6)];
    if (i + 2 < bytes.length) text += ALPHABET[c & 63];
  }
  return text;
}

function decode(text: string, length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const char of text) {
    bits = (bits << 6) | ALPHABET.indexOf(char);
    count += 6;
    if (count >= 8) {
      count -= 8;
      if (at < length) bytes[at++] = (bits >> count) & 0xff;
    }
  }
  return bytes;
}

/** The hash text of the PIN with this salt and cost; `minor` is the version letter kept from a stored hash. */
function bcryptText(pin: string, salt: Uint8Array, cost: number, minor: string): string {
  if (cost < 4 || cost > 31) throw new RangeError('bcrypt cost out of range');
  const encoded = utf8.encode(pin);
  if (encoded.length > KEY_BYTES_MAX) throw new RangeError('PIN longer than bcrypt accepts');
  // The key is the text with its terminating zero, at most 72 bytes.
  const key = new Uint8Array(Math.min(encoded.length + 1, KEY_BYTES_MAX));
  key.set(encoded.subarray(0, key.length));
  const state = eksBlowfishSetup(cost, salt, key);
  const words = MAGIC_WORDS.slice();
  for (let round = 0; round < 64; round++) for (let block = 0; block < 6; block += 2) encryptBlock(state, words, block);
  const out = new Uint8Array(24);
  const outView = new DataView(out.buffer);
  words.forEach((word, i) => outView.setInt32(i * 4, word));
  return `$2${minor}$${String(cost).padStart(2, '0')}$${encode(salt)}${encode(out.subarray(0, 23))}`;
}

/** bcrypt of the PIN with a fresh salt, version 2b: the standard 60-character text. */
export function hashPin(pin: string, cost: number = PIN_HASH_COST): string {
  return bcryptText(pin, crypto.getRandomValues(new Uint8Array(SALT_BYTES)), cost, 'b');
}

/** True when the PIN hashes to the stored hash with its salt and cost; a malformed hash or overlong PIN throws. */
export function pinMatches(pin: string, storedHash: string): boolean {
  const parts = BCRYPT_HASH.exec(storedHash);
  if (!parts) throw new RangeError('not a bcrypt hash');
  const [, minor, cost, salt] = parts;
  const computed = bcryptText(pin, decode(salt, SALT_BYTES), Number(cost), minor);
  // Every character compared, whatever the first difference.
  let difference = computed.length ^ storedHash.length;
  for (let i = 0; i < computed.length; i++) difference |= computed.charCodeAt(i) ^ storedHash.charCodeAt(i);
  return difference === 0;
}

export type PinJob = { op: 'hash'; pin: string; cost: number } | { op: 'verify'; pin: string; hash: string };

/** What a PIN worker does with one job. */
export function runPinJob(job: PinJob): string | boolean {
  if (job.op === 'hash') return hashPin(job.pin, job.cost);
  try {
    return pinMatches(job.pin, job.hash);
  } catch {
    return false;
  }
}
