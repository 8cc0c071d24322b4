// Strips a picture's metadata without decoding it: JPEG APP1 (Exif, XMP),
// APP13 (IPTC) and comments, PNG text, Exif and time chunks. A JPEG keeps its
// orientation as one small Exif segment. Anything it cannot walk comes back unchanged.

const DROPPED_PNG_CHUNKS = new Set(['eXIf', 'tEXt', 'zTXt', 'iTXt', 'tIME']);

/** [start, end) ranges of the input, copied once into one output buffer. */
function joinRanges(bytes: Uint8Array, head: Uint8Array, ranges: number[], insert?: { at: number; bytes: Uint8Array }): Uint8Array {
  let length = head.length + (insert ? insert.bytes.length : 0);
  for (let i = 0; i < ranges.length; i += 2) length += ranges[i + 1] - ranges[i];
  const out = new Uint8Array(length);
  out.set(head);
  let offset = head.length;
  for (let i = 0; i < ranges.length; i += 2) {
    if (insert && i === insert.at) {
      out.set(insert.bytes, offset);
      offset += insert.bytes.length;
    }
    out.set(bytes.subarray(ranges[i], ranges[i + 1]), offset);
    offset += ranges[i + 1] - ranges[i];
  }
  if (insert && insert.at >= ranges.length) out.set(insert.bytes, offset);
  return out;
}

function cleanPng(bytes: Uint8Array): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const ranges: number[] = [];
  let position = 8;
  for (;;) {
    if (bytes.length - position < 12) return bytes;
    const end = position + 12 + view.getUint32(position);
    if (end > bytes.length) return bytes;
    const type = String.fromCharCode(bytes[position + 4], bytes[position + 5], bytes[position + 6], bytes[position + 7]);
    if (!DROPPED_PNG_CHUNKS.has(type)) pushRange(ranges, position, end);
    position = end;
    if (type === 'IEND') return joinRanges(bytes, bytes.subarray(0, 8), ranges);
  }
}

/** Adds a range, merged with the previous one when they touch. */
function pushRange(ranges: number[], start: number, end: number): void {
  if (ranges.length > 0 && ranges[ranges.length - 1] === start) ranges[ranges.length - 1] = end;
  else ranges.push(start, end);
}

/** The orientation (1..8) of an Exif APP1 segment's data, or undefined. */
export function readOrientation(data: Uint8Array): number | undefined {
  if (data.length < 14 || data[0] !== 0x45 || data[1] !== 0x78 || data[2] !== 0x69 || data[3] !== 0x66) return undefined;
  const tiff = 6;
  const little = data[tiff] === 0x49;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const u16 = (at: number) => (at + 2 <= data.length ? view.getUint16(at, little) : undefined);
  if (data.length - tiff < 8) return undefined;
  const offset = view.getUint32(tiff + 4, little);
  if (offset < 8) return undefined;
  const count = u16(tiff + offset);
  if (count === undefined || count < 1) return undefined;
  for (let i = 0; i < count; i++) {
    const entry = tiff + offset + 2 + i * 12;
    if (entry + 12 > data.length) break;
    if (u16(entry) !== 0x0112) continue;
    const value = u16(entry + 8);
    return value !== undefined && value >= 1 && value <= 8 ? value : undefined;
  }
  return undefined;
}

/** The 36-byte APP1 segment that carries only the orientation. */
export function orientationSegment(orientation: number): Uint8Array {
  return Uint8Array.of(
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
    0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00, 0x01,
    0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00,
    0x00, 0x00, 0x00, 0x00,
  );
}

const JPEG_HEAD = Uint8Array.of(0xff, 0xd8);

function cleanJpeg(bytes: Uint8Array): Uint8Array {
  const ranges: number[] = [];
  let position = 2;
  let orientation: number | undefined;
  let insertAt: number | undefined;
  for (;;) {
    if (bytes.length - position < 4) return bytes;
    if (bytes[position] !== 0xff) return bytes;
    const marker = bytes[position + 1];
    if (marker === 0xff) {
      position += 1;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) {
      if (insertAt === undefined) insertAt = ranges.length;
      // A range pushed after the insertion point must not merge across it.
      if (ranges.length === insertAt) ranges.push(position, bytes.length);
      else pushRange(ranges, position, bytes.length);
      const insert = orientation === undefined || orientation === 1 ? undefined : { at: insertAt, bytes: orientationSegment(orientation) };
      return joinRanges(bytes, JPEG_HEAD, ranges, insert);
    }
    const length = (bytes[position + 2] << 8) | bytes[position + 3];
    if (length < 2) return bytes;
    const end = position + 2 + length;
    if (end > bytes.length) return bytes;
    if (marker === 0xe1) {
      if (orientation === undefined) orientation = readOrientation(bytes.subarray(position + 4, end));
      if (insertAt === undefined) insertAt = ranges.length;
    } else if (marker !== 0xed && marker !== 0xfe) {
      if (insertAt !== undefined && ranges.length === insertAt) ranges.push(position, end);
      else pushRange(ranges, position, end);
    }
    position = end;
  }
}

/** The picture without its metadata; the input itself when it is no JPEG or PNG it can walk. */
export function cleanPictureBytes(bytes: Uint8Array): Uint8Array {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8) return cleanJpeg(bytes);
  if (bytes.length >= 9 && bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return cleanPng(bytes);
  return bytes;
}
