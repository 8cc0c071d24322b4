// Our own ZIP code: a reader of the entries of a picked archive (only the raw
// inflate comes from fflate) and a writer of stored entries with CRC-32.
import { Inflate } from 'fflate';
import { validationError } from '../../core';

/** Entry name to its uncompressed bytes; a later entry of the same name replaces an earlier one. */
export type ZipEntryMap = Map<string, Uint8Array>;

export interface ZipEntry {
  readonly name: string;
  readonly data: Uint8Array;
}

/** An inflated entry stops here, and all inflated entries of one file together here. */
export const MAX_INFLATED_ENTRY_BYTES = 32 * 1024 * 1024;
export const MAX_INFLATED_FILE_BYTES = 64 * 1024 * 1024;
export const TOO_LARGE_TEXT = 'File .xlsx terlalu besar untuk dibaca';

/** Input handed to the inflater at a time: small enough that one step cannot grow far past the cap. */
const INFLATE_STEP = 8 * 1024;

const END_RECORD = 0x06054b50;
const CENTRAL_HEADER = 0x02014b50;
const LOCAL_HEADER = 0x04034b50;

const utf8 = new TextDecoder('utf-8');

function u16(bytes: Uint8Array, at: number): number {
  return bytes[at] | (bytes[at + 1] << 8);
}

function u32(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

function findEndRecord(bytes: Uint8Array): number {
  const last = bytes.length - 22;
  for (let at = last; at >= 0 && at >= last - 65_535; at--) {
    if (u32(bytes, at) === END_RECORD) return at;
  }
  return -1;
}

/** Raw DEFLATE data inflated in small steps, refused once the entry or the file passes its cap. */
function inflateBounded(data: Uint8Array, budget: { left: number }): Uint8Array {
  const chunks: Uint8Array[] = [];
  let total = 0;
  const inflater = new Inflate((chunk) => {
    total += chunk.length;
    if (total > MAX_INFLATED_ENTRY_BYTES || total > budget.left) throw validationError(TOO_LARGE_TEXT);
    chunks.push(chunk);
  });
  for (let at = 0; at < data.length || at === 0; at += INFLATE_STEP) {
    const end = Math.min(at + INFLATE_STEP, data.length);
    inflater.push(data.subarray(at, end), end >= data.length);
  }
  budget.left -= total;
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

/** The entries of a ZIP archive; sizes come from the central directory, CRCs are not checked. */
export function readZipEntries(bytes: Uint8Array): ZipEntryMap {
  const end = findEndRecord(bytes);
  if (end < 0) throw validationError('File .xlsx rusak (bukan zip yang utuh)');
  const count = u16(bytes, end + 10);
  let at = u32(bytes, end + 16);
  const entries: ZipEntryMap = new Map();
  const budget = { left: MAX_INFLATED_FILE_BYTES };
  for (let i = 0; i < count; i++) {
    if (at + 46 > bytes.length || u32(bytes, at) !== CENTRAL_HEADER) throw validationError('File .xlsx rusak (daftar isi zip)');
    const method = u16(bytes, at + 10);
    const size = u32(bytes, at + 20);
    const nameLength = u16(bytes, at + 28);
    const skip = nameLength + u16(bytes, at + 30) + u16(bytes, at + 32);
    const local = u32(bytes, at + 42);
    if (at + 46 + nameLength > bytes.length) throw validationError('File .xlsx rusak (daftar isi zip)');
    const name = utf8.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    if (local + 30 > bytes.length || u32(bytes, local) !== LOCAL_HEADER) throw validationError('File .xlsx rusak (isi zip)');
    const start = local + 30 + u16(bytes, local + 26) + u16(bytes, local + 28);
    if (start + size > bytes.length) throw validationError('File .xlsx terpotong');
    const data = bytes.subarray(start, start + size);
    if (method === 0) entries.set(name, data);
    else if (method === 8) entries.set(name, inflateBounded(data, budget));
    else throw validationError('File .xlsx memakai kompresi yang tidak dikenal');
    at += 46 + skip;
  }
  return entries;
}

/** The name of the entry: the exact name, else the first equal ignoring case. */
function entryNameOf(entries: ZipEntryMap, name: string): string | undefined {
  if (entries.has(name)) return name;
  const wanted = name.toLowerCase();
  for (const entryName of entries.keys()) if (entryName.toLowerCase() === wanted) return entryName;
  return undefined;
}

/** The entry's text (UTF-8, malformed sequences replaced): the exact name, else the first equal ignoring case, else "". */
export function zipEntryText(entries: ZipEntryMap, name: string): string {
  const found = entryNameOf(entries, name);
  return found === undefined ? '' : utf8.decode(entries.get(found));
}

/** The same, the entry's bytes then dropped from the map: a part read once is not held twice. */
export function takeZipEntryText(entries: ZipEntryMap, name: string): string {
  const found = entryNameOf(entries, name);
  if (found === undefined) return '';
  const text = utf8.decode(entries.get(found));
  entries.delete(found);
  return text;
}

let crcTable: Uint32Array | undefined;

function crc32Table(): Uint32Array {
  if (crcTable) return crcTable;
  crcTable = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crcTable[n] = c >>> 0;
  }
  return crcTable;
}

/** The CRC-32 of ZIP and zlib. */
export function crc32(data: Uint8Array): number {
  const table = crc32Table();
  let crc = 0xffffffff;
  for (let i = 0; i < data.length; i++) crc = table[(crc ^ data[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

const utf8Encoder = new TextEncoder();

/** An archive of stored entries in the given order; the same entries always give the same bytes. */
export function writeZip(entries: readonly ZipEntry[]): Uint8Array {
  const names = entries.map((entry) => utf8Encoder.encode(entry.name));
  const localSize = entries.reduce((sum, entry, i) => sum + 30 + names[i].length + entry.data.length, 0);
  const centralSize = names.reduce((sum, name) => sum + 46 + name.length, 0);
  const out = new Uint8Array(localSize + centralSize + 22);
  const view = new DataView(out.buffer);
  let offset = 0;
  let central = localSize;
  entries.forEach((entry, i) => {
    const name = names[i];
    const crc = crc32(entry.data);
    // Version 20, no flags, stored, time 00:00, date 1980-01-01, CRC, both sizes, name length.
    const common = (at: number) => {
      view.setUint16(at, 20, true);
      view.setUint16(at + 2, 0, true);
      view.setUint16(at + 4, 0, true);
      view.setUint16(at + 6, 0, true);
      view.setUint16(at + 8, 0x0021, true);
      view.setUint32(at + 10, crc, true);
      view.setUint32(at + 14, entry.data.length, true);
      view.setUint32(at + 18, entry.data.length, true);
      view.setUint16(at + 22, name.length, true);
    };
    view.setUint32(offset, LOCAL_HEADER, true);
    common(offset + 4);
    out.set(name, offset + 30);
    out.set(entry.data, offset + 30 + name.length);

    view.setUint32(central, CENTRAL_HEADER, true);
    view.setUint16(central + 4, 20, true);
    common(central + 6);
    view.setUint32(central + 42, offset, true);
    out.set(name, central + 46);

    offset += 30 + name.length + entry.data.length;
    central += 46 + name.length;
  });
  view.setUint32(central, END_RECORD, true);
  view.setUint16(central + 8, entries.length, true);
  view.setUint16(central + 10, entries.length, true);
  view.setUint32(central + 12, centralSize, true);
  view.setUint32(central + 16, localSize, true);
  return out;
}
