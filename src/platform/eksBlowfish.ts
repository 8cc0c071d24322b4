// bcrypt's expensive key setup (EksBlowfish) in WebAssembly, the module written
// here instruction by instruction: its hot loop runs about a million Blowfish
// encryptions for a cost of 10, in about two thirds of the time bcryptjs takes.
// The state lies in the module's memory: the P-array (18 words) then the four
// S-boxes (1,024 words), so one loop rewrites them all.
import { BLOWFISH_INIT_BASE64 } from './blowfishInit';

const STATE_WORDS = 18 + 1024;
const STATE_BYTES = STATE_WORDS * 4;
const S_BOX = 18 * 4;
// After the state: the key's 18 words, the salt's 18 words (its first four are the salt itself), 4 zero words.
const KEY_AT = STATE_BYTES;
const SALT_AT = KEY_AT + 72;
const ZERO_AT = SALT_AT + 72;

// The few instructions the module needs, by their opcodes.
const I32 = 0x7f;
const op = {
  block: 0x02, loop: 0x03, end: 0x0b, br_if: 0x0d, call: 0x10, localGet: 0x20, localSet: 0x21, localTee: 0x22,
  load: 0x28, store: 0x36, const: 0x41, eqz: 0x45, ltU: 0x49, add: 0x6a, sub: 0x6b, and: 0x71, xor: 0x73, shl: 0x74, shrU: 0x76,
} as const;

function uleb(value: number): number[] {
  const out: number[] = [];
  do {
    let byte = value & 0x7f;
    value >>>= 7;
    if (value !== 0) byte |= 0x80;
    out.push(byte);
  } while (value !== 0);
  return out;
}

function sleb(value: number): number[] {
  const out: number[] = [];
  for (;;) {
    const byte = value & 0x7f;
    value >>= 7;
    if ((value === 0 && (byte & 0x40) === 0) || (value === -1 && (byte & 0x40) !== 0)) return [...out, byte];
    out.push(byte | 0x80);
  }
}

const vec = (items: number[][]) => [...uleb(items.length), ...items.flat()];
const section = (id: number, body: number[]) => [id, ...uleb(body.length), ...body];
const name = (text: string) => [...uleb(text.length), ...[...text].map((c) => c.charCodeAt(0))];

/** A function body: locals beyond the parameters, then the code. */
function body(locals: number, code: number[]): number[] {
  const inner = [...(locals > 0 ? vec([[...uleb(locals), I32]]) : [0]), ...code, op.end];
  return [...uleb(inner.length), ...inner];
}

const get = (local: number) => [op.localGet, ...uleb(local)];
const set = (local: number) => [op.localSet, ...uleb(local)];
const i32 = (value: number) => [op.const, ...sleb(value | 0)];
// Aligned 4-byte access at a constant offset from the address on the stack.
const load = (offset: number) => [op.load, 2, ...uleb(offset)];
const store = (offset: number) => [op.store, 2, ...uleb(offset)];

/** Blowfish's F of the word in `x`, left on the stack: ((S0[a] + S1[b]) ^ S2[c]) + S3[d], each byte's offset in one shift and mask. */
function f(x: number): number[] {
  const sBox = (box: number, shift: number) => [
    ...get(x), ...i32(Math.abs(shift)), shift > 0 ? op.shrU : op.shl, ...i32(0x3fc), op.and, ...load(S_BOX + box * 1024),
  ];
  return [...sBox(0, 22), ...sBox(1, 14), op.add, ...sBox(2, 6), op.xor, ...sBox(3, -2), op.add];
}

/**
 * expand(words, salt): XORs the 18 words at `words` into the P-array, then encrypts a running block through
 * the whole state, each block first XORed with the next two of the four salt words at `salt`.
 */
function expandFunction(): number[] {
  const [words, salt, l, r, at, t] = [0, 1, 2, 3, 4, 5];
  const code: number[] = [];
  for (let k = 0; k < 18; k++) code.push(...i32(0), ...i32(0), ...load(k * 4), ...get(words), ...load(k * 4), op.xor, ...store(k * 4));
  code.push(...i32(0), ...set(l), ...i32(0), ...set(r), ...i32(0), ...set(at));
  code.push(op.loop, 0x40);
  // The block's salt words: the first two for an even block, the last two for an odd one.
  code.push(...get(l), ...get(salt), ...get(at), ...i32(8), op.and, op.add, ...load(0), op.xor, ...set(l));
  code.push(...get(r), ...get(salt), ...get(at), ...i32(8), op.and, op.add, ...load(4), op.xor, ...set(r));
  // One encryption: sixteen rounds, the P-array read as it is being rewritten.
  code.push(...get(l), ...i32(0), ...load(0), op.xor, ...set(l));
  for (let k = 1; k <= 16; k += 2) {
    code.push(...get(r), ...f(l), op.xor, ...i32(0), ...load(k * 4), op.xor, ...set(r));
    code.push(...get(l), ...f(r), op.xor, ...i32(0), ...load((k + 1) * 4), op.xor, ...set(l));
  }
  // The block comes out swapped, (r ^ P17, l), and takes its place in the state.
  code.push(...get(r), ...i32(0), ...load(17 * 4), op.xor, ...set(t));
  code.push(...get(at), ...get(t), ...store(0), ...get(at), ...get(l), ...store(4));
  code.push(...get(l), ...set(r), ...get(t), ...set(l));
  code.push(...get(at), ...i32(8), op.add, op.localTee, ...uleb(at), ...i32(STATE_BYTES), op.ltU, op.br_if, 0, op.end);
  return body(4, code);
}

/** rounds(count): `count` times expand(key, zero) then expand(salt, zero). */
function roundsFunction(): number[] {
  const count = 0;
  const code = [
    op.block, 0x40, ...get(count), op.eqz, op.br_if, 0,
    op.loop, 0x40,
    ...i32(KEY_AT), ...i32(ZERO_AT), op.call, 0,
    ...i32(SALT_AT), ...i32(ZERO_AT), op.call, 0,
    ...get(count), ...i32(1), op.sub, op.localTee, ...uleb(count), op.br_if, 0,
    op.end, op.end,
  ];
  return body(0, code);
}

function moduleBytes(): Uint8Array<ArrayBuffer> {
  const bytes = [
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vec([[0x60, ...vec([[I32], [I32]]), 0], [0x60, ...vec([[I32]]), 0]])),
    ...section(3, vec([[0], [1]])),
    ...section(5, vec([[0x00, 1]])),
    ...section(7, vec([[...name('memory'), 2, 0], [...name('expand'), 0, 0], [...name('rounds'), 0, 1]])),
    ...section(10, vec([expandFunction(), roundsFunction()])),
  ];
  return new Uint8Array(bytes);
}

interface EksExports {
  memory: WebAssembly.Memory;
  expand(words: number, salt: number): void;
  rounds(count: number): void;
}

let compiled: WebAssembly.Module | undefined;
let initialState: Int32Array | undefined;

function startState(): Int32Array {
  if (!initialState) {
    const raw = Uint8Array.from(atob(BLOWFISH_INIT_BASE64), (c) => c.charCodeAt(0));
    const view = new DataView(raw.buffer);
    initialState = Int32Array.from({ length: STATE_WORDS }, (_, i) => view.getInt32(i * 4));
  }
  return initialState;
}

/** `count` words of a byte string read round and round, big-endian, from its start. */
function cyclicWords(data: Uint8Array, count: number): Int32Array {
  const words = new Int32Array(count);
  let at = 0;
  for (let i = 0; i < count; i++) {
    let word = 0;
    for (let b = 0; b < 4; b++) {
      word = (word << 8) | data[at];
      at = (at + 1) % data.length;
    }
    words[i] = word;
  }
  return words;
}

/**
 * The Blowfish state after bcrypt's setup of `key` (at most 72 bytes, its terminating zero included) with
 * the 16-byte `salt` at 2^cost rounds: a copy of the 1,042 words of P and S.
 */
export function eksBlowfishSetup(cost: number, salt: Uint8Array, key: Uint8Array): Int32Array {
  compiled ??= new WebAssembly.Module(moduleBytes());
  const exports = new WebAssembly.Instance(compiled).exports as unknown as EksExports;
  const memory = new Int32Array(exports.memory.buffer);
  memory.set(startState(), 0);
  memory.set(cyclicWords(key, 18), KEY_AT / 4);
  memory.set(cyclicWords(salt, 18), SALT_AT / 4);
  exports.expand(KEY_AT, SALT_AT);
  // A count is an i32 of the module: the 2^31 rounds of cost 31 go in two halves.
  for (let left = 2 ** cost; left > 0; left -= 2 ** 30) exports.rounds(Math.min(left, 2 ** 30));
  return memory.slice(0, STATE_WORDS);
}

/** One Blowfish encryption of the block at `lr[at]`, `lr[at + 1]` with the state from `eksBlowfishSetup`. */
export function encryptBlock(state: Int32Array, lr: Int32Array, at: number): void {
  const f = (x: number) => ((((state[18 + (x >>> 24)] + state[18 + 256 + ((x >>> 16) & 0xff)]) | 0) ^ state[18 + 512 + ((x >>> 8) & 0xff)]) + state[18 + 768 + (x & 0xff)]) | 0;
  let l = lr[at] ^ state[0];
  let r = lr[at + 1];
  for (let k = 1; k <= 16; k += 2) {
    r ^= f(l) ^ state[k];
    l ^= f(r) ^ state[k + 1];
  }
  lr[at] = r ^ state[17];
  lr[at + 1] = l;
}
