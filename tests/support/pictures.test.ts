/*
 * Checks the picture cleaner on small JPEG and PNG files built byte by byte, and then the helpers
 * for support texts, ids, links and labels. The cleaner removes metadata, but keeps a JPEG's
 * orientation by writing a small Exif segment of its own. Input it cannot follow to the end comes
 * back as the very same object. The builders at the top put together both input and expected
 * output, so most comparisons cover every byte.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentLine, checkSupportTextLength, cleanPictureBytes, formatTicketTime, randomFileId, supportChatLink, supportChatText, ticketCategoryLabel, ticketStatusLabel,
} from '../../src/support';

/**
 * Strings add one byte per character, taken from its char code, so they must stay within codes 0
 * to 255.
 */
const bytes = (...parts: (number[] | string | Uint8Array)[]) => {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const c of part) out.push(c.charCodeAt(0));
    else out.push(...part);
  }
  return Uint8Array.from(out);
};
const u16 = (n: number) => [n >> 8, n & 0xff];
const u32 = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
/**
 * The length field counts its own two bytes but not the marker, so a body of 14 bytes is written
 * as 16.
 */
const segment = (marker: number, data: number[] | string | Uint8Array) => {
  const body = bytes(data);
  return bytes([0xff, marker], u16(body.length + 2), body);
};

/** Exif data with one IFD holding the orientation (little- or big-endian). */
function exif(orientation: number, little = true, orientationTag = 0x0112): Uint8Array {
  const w16 = (n: number) => (little ? [n & 0xff, n >> 8] : u16(n));
  const w32 = (n: number) => (little ? u32(n).reverse() : u32(n));
  // An IFD entry is 12 bytes: tag, type 3 for a 16-bit number, count 1, then the value padded to
  // four bytes.
  const entry = (tag: number, value: number) => [...w16(tag), ...w16(3), ...w32(1), ...w16(value), 0, 0];
  // The offset 8 points just past the TIFF header. Another tag comes first, so a reader has to
  // walk the entries to find the orientation.
  return bytes('Exif', [0, 0], little ? 'II' : 'MM', w16(42), w32(8), w16(2), entry(0x010f, 7), entry(orientationTag, orientation), w32(0));
}

const SOI = [0xff, 0xd8];
const APP0 = segment(0xe0, bytes('JFIF', [0, 1, 2, 0, 0, 1, 0, 1, 0, 0]));
const DQT = segment(0xdb, [0, ...Array(8).fill(3)]);
const XMP = segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta gps="-6.2,106.8"/>');
const IPTC = segment(0xed, 'Photoshop 3.0\0lokasi');
const COMMENT = segment(0xfe, 'kamera Budi');
/**
 * The scan holds a stuffed 0xFF 0x00 pair, which is picture data and not a marker. From 0xFFDA on,
 * everything must be copied without being parsed.
 */
const SCAN = bytes([0xff, 0xda], u16(4), [1, 2], [0x11, 0x22, 0xff, 0x00, 0x33], [0xff, 0xd9]);
/**
 * The exact segment the cleaner writes, big-endian whatever the input was. Its length 0x22 is 34:
 * 2 for the length field, 6 for the Exif header and 26 for the TIFF data with one entry.
 */
const orientationSegment = (o: number) =>
  bytes([0xff, 0xe1, 0x00, 0x22], 'Exif', [0, 0], 'MM', [0, 0x2a], u32(8), [0, 1], [0x01, 0x12, 0, 3], u32(1), [0, o, 0, 0], u32(0));

describe('cleanPictureBytes, JPEG', () => {
  it('keeps APP0, puts the orientation where the first APP1 was, drops XMP, IPTC and comments, copies the scan unchanged', () => {
    const input = bytes(SOI, APP0, segment(0xe1, exif(6)), XMP, IPTC, COMMENT, DQT, SCAN);
    expect(cleanPictureBytes(input)).toEqual(bytes(SOI, APP0, orientationSegment(6), DQT, SCAN));
  });

  it('reads a big-endian orientation and one from a later APP1 when the first has none; fill bytes are skipped', () => {
    // XMP is an APP1 segment too, so the orientation found in the second APP1 is written at the
    // place of the first, ahead of APP0.
    const input = bytes(SOI, XMP, [0xff], segment(0xe1, exif(3, false)), APP0, SCAN);
    expect(cleanPictureBytes(input)).toEqual(bytes(SOI, orientationSegment(3), APP0, SCAN));
  });

  // Orientation 1 is the normal upright position and needs no entry, and 9 lies outside the valid
  // range of 1 to 8.
  it.each([
    ['orientation 1', exif(1)],
    ['no orientation entry', exif(6, true, 0x0110)],
    ['orientation 9', exif(9)],
    ['not Exif', bytes('Exig', Array(20).fill(0))],
  ])('%s: no APP1 is kept', (_, data) => {
    const input = bytes(SOI, APP0, segment(0xe1, data), SCAN);
    expect(cleanPictureBytes(input)).toEqual(bytes(SOI, APP0, SCAN));
  });

  it.each([
    ['a missing 0xFF before a marker', bytes(SOI, APP0, [0x00], segment(0xe1, exif(6)), SCAN)],
    ['a segment running past the end', bytes(SOI, APP0, [0xff, 0xe1, 0x40, 0x00], exif(6))],
    ['a length below 2', bytes(SOI, [0xff, 0xe1, 0x00, 0x01], exif(6), SCAN)],
    ['no scan', bytes(SOI, APP0, segment(0xe1, exif(6)))],
  ])('%s: unchanged, metadata included', (_, input) => {
    // `toBe` asks for the same object: a file whose structure breaks off is handed back whole, not
    // half rebuilt.
    expect(cleanPictureBytes(input)).toBe(input);
  });
});

/**
 * The last four bytes take the place of the CRC and are the same for each chunk, so the cleaner
 * has to copy them without checking.
 */
const chunk = (type: string, data: number[] | string) => {
  const body = bytes(data);
  return bytes(u32(body.length), type, body, [0xde, 0xad, 0xbe, 0xef]);
};
const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const IHDR = chunk('IHDR', [0, 0, 0, 1, 0, 0, 0, 1, 8, 3, 0, 0, 0]);
const PLTE = chunk('PLTE', [255, 0, 0]);
const IDAT = chunk('IDAT', [0x78, 0x9c, 0x63, 0x60]);
const IEND = chunk('IEND', []);

describe('cleanPictureBytes, PNG and others', () => {
  it('drops text, Exif and time chunks and whatever follows IEND', () => {
    const input = bytes(SIGNATURE, IHDR, chunk('tEXt', 'Author\0Budi'), PLTE, chunk('iTXt', 'x'), chunk('eXIf', 'MM'), chunk('zTXt', 'z'), chunk('tIME', [7, 234, 1, 1, 0, 0, 0]), IDAT, IEND, 'trailing');
    expect(cleanPictureBytes(input)).toEqual(bytes(SIGNATURE, IHDR, PLTE, IDAT, IEND));
  });

  it.each([
    ['a last chunk running past the end', bytes(SIGNATURE, IHDR, chunk('tEXt', 'a'), u32(500), 'IDAT', [1, 2, 3])],
    ['no IEND', bytes(SIGNATURE, IHDR, chunk('tEXt', 'a'), IDAT)],
    ['a GIF', bytes('GIF89a', [1, 0, 1, 0, 0, 0, 0])],
    ['a WebP', bytes('RIFF', u32(4), 'WEBPVP8 ')],
    ['three bytes', bytes([0xff, 0xd8, 0xff])],
  ])('%s: unchanged', (_, input) => {
    expect(cleanPictureBytes(input)).toBe(input);
  });
});

describe('support texts and ids', () => {
  // Length is counted in code points after trimming. A flag is two code points, so 1001 flags make
  // 2002 and pass the limit of 2000, though only 1001 symbols are visible.
  it.each([
    ['  halo  ', 10, 'TOO_SHORT'],
    ['😀'.repeat(10), 10, undefined],
    ['a'.repeat(2000), 10, undefined],
    ['a'.repeat(2001), 10, 'TOO_LONG'],
    ['🇮🇩'.repeat(1001), 1, 'TOO_LONG'],
    ['   ', 1, 'TOO_SHORT'],
  ])('%j with minimum %i', (text, minimum, result) => {
    expect(checkSupportTextLength(text, minimum)).toBe(result);
  });

  it('randomFileId is a version-4 UUID', () => {
    const ids = new Set(Array.from({ length: 50 }, randomFileId));
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids.size).toBe(50);
  });

  it('chat text names the ticket, or is the general text', () => {
    expect(supportChatText(null)).toBe('Halo tim Tarvex, saya ada kendala di aplikasi Tarvex Les versi 0.1.0.');
    expect(supportChatText('')).toBe(supportChatText(undefined));
    expect(supportChatText('TK-20240305-0012')).toBe('Halo tim Tarvex, saya mau menanyakan tiket TK-20240305-0012.');
  });

  it('chat link encodes every byte but the unreserved ones', () => {
    expect(supportChatLink('Tiket TK-20240305-0012\nkafé ~_.', '6281100000000')).toBe(
      'https://wa.me/6281100000000?text=Tiket%20TK-20240305-0012%0Akaf%C3%A9%20~_.',
    );
  });
});

describe('ticket texts', () => {
  // Seven hours are added, which can change the date: 20:30 on 31 December becomes 03.30 on 1
  // January. Text that is no date is returned as it is.
  it.each([
    ['2024-03-05T07:07:00Z', '05/03/2024 14.07'],
    ['2024-12-31T20:30:00.000Z', '01/01/2025 03.30'],
    ['kemarin sore', 'kemarin sore'],
  ])('formatTicketTime(%j) in UTC+7', (iso, text) => {
    expect(formatTicketTime(iso)).toBe(text);
  });

  it('labels: an unknown status is its code, an unknown category "Lainnya"', () => {
    expect(ticketStatusLabel('ESCALATED')).toBe('ESCALATED');
    expect(ticketStatusLabel('NEED_INFO')).toBe('Butuh info dari Anda');
    expect(ticketCategoryLabel('PAYROLL')).toBe('Lainnya');
  });

  // One removed picture decides the text for the whole list, and the count covers all three.
  // Otherwise a remaining local path means still waiting, even with `uploaded` true.
  it.each([
    [[{ uploaded: true, removed: false, localPath: null }, { uploaded: true, removed: true, localPath: null }, { uploaded: false, removed: false, localPath: null }], '3 gambar (sudah dihapus)'],
    [[{ uploaded: true, removed: false, localPath: '/support/a.jpg' }], '1 gambar menunggu dikirim'],
    [[{ uploaded: true, removed: false, localPath: null }, { uploaded: true, removed: false, localPath: null }], '2 gambar terkirim'],
    [[], ''],
  ])('attachment line %#', (attachments, text) => {
    expect(attachmentLine(attachments)).toBe(text);
  });
});
