// Reading a map point from pasted text: links, geo addresses, typed pairs and
// degrees/minutes/seconds, with the Indonesian box and its refusals.
import { describe, expect, test } from 'vitest';
import { decimalTextToE6, degreesToE6, parseMapPoint } from '../../src/listing';

describe('parseMapPoint', () => {
  // Rounding is half away from zero: -6.9147445 gives -6914745, and 107.6098104 gives 107609810.
  // For degrees, 6 + 54/60 + 53.1/3600 is 6.91475, made negative by S. When a link holds several
  // points, the place marker (!3d, !4d) wins over the @ centre, mlat and mlon win over the #map
  // part, and in geo: a q value replaces 0,0. The last four rows are the corners of the Indonesian
  // box, which belong to it; a null or empty country is held to that box too.
  test.each([
    ['-6.914744, 107.609810', 'ID', -6914744, 107609810, 'MANUAL'],
    ['  -6,914744; 107,609810 ', 'ID', -6914744, 107609810, 'MANUAL'],
    ['-6.9147445 107.6098104', 'ID', -6914745, 107609810, 'MANUAL'],
    ['+3.139,101.687', 'MY', 3139000, 101687000, 'MANUAL'],
    ['3.139, 101.687', null, 3139000, 101687000, 'MANUAL'],
    ['6.9, 107.6', 'MY', 6900000, 107600000, 'MANUAL'],
    ['-0.0, 110', 'ID', 0, 110000000, 'MANUAL'],
    ['6°54′53.1″S 107°36′35.3″E', 'ID', -6914750, 107609806, 'MANUAL'],
    ['6°54\'53.1"S 107°36\'35.3"E', 'ID', -6914750, 107609806, 'MANUAL'],
    ['6°54′53.1″s, 107°36′35.3″e', 'ID', -6914750, 107609806, 'MANUAL'],
    ['0°0′0″N 0°0′0″E', 'MY', 0, 0, 'MANUAL'],
    ['geo:-6.9,107.6?z=17', 'ID', -6900000, 107600000, 'LINK'],
    ['geo:0,0?q=-6.9,107.6', 'ID', -6900000, 107600000, 'LINK'],
    ['https://www.google.com/maps/place/X/@-6.91,107.61,17z/data=!3d-6.9147!4d107.6098', 'ID', -6914700, 107609800, 'LINK'],
    ['https://www.google.com/maps/@-6.91,107.61,17z', 'ID', -6910000, 107610000, 'LINK'],
    ['https://www.google.com/maps/search/%40-6.91%2c107.61', 'ID', -6910000, 107610000, 'LINK'],
    ['https://maps.google.com/?q=-6.9%2C107.6', 'ID', -6900000, 107600000, 'LINK'],
    ['https://maps.google.com/?q=-6.9,+107.6', 'ID', -6900000, 107600000, 'LINK'],
    ['https://maps.google.com/?q=loc:-6.9,107.6', 'ID', -6900000, 107600000, 'LINK'],
    ['https://www.google.com/maps/dir/?api=1&DESTINATION=-6.9,107.6', 'ID', -6900000, 107600000, 'LINK'],
    ['https://www.openstreetmap.org/?mlat=-6.9&mlon=107.6#map=17/-6.8/107.5', 'ID', -6900000, 107600000, 'LINK'],
    ['https://www.openstreetmap.org/#map=17/-6.91/107.61', 'ID', -6910000, 107610000, 'LINK'],
    ['-11, 95', 'ID', -11000000, 95000000, 'MANUAL'],
    ['6, 141', 'ID', 6000000, 141000000, 'MANUAL'],
    ['-11, 141', '', -11000000, 141000000, 'MANUAL'],
    ['6, 95', null, 6000000, 95000000, 'MANUAL'],
  ])('%j (%s) is a point', (text, country, lat, lng, source) => {
    // The whole result is compared, so the source must be right as well: MANUAL for typed text,
    // LINK for links and geo addresses.
    expect(parseMapPoint(text, country)).toEqual({ ok: true, latitudeE6: lat, longitudeE6: lng, source });
  });

  // The order of the checks shows here. A short link is refused even when a readable pair follows
  // it, but xgoo.gl merely ends like one and is treated as an ordinary link. 107.6, -6.9 is
  // SWAPPED for Indonesia but OUT_OF_RANGE for MY, as no latitude exceeds 90. 95, 200 can't be a
  // swap, because 200 is no latitude either. A typed 0, 0 is INVALID, while a link centred on 0,0
  // has NO_POINT.
  test.each([
    ['', 'ID', 'EMPTY'],
    [' \t\n ', null, 'EMPTY'],
    ['https://maps.app.goo.gl/abc -6.9, 107.6', 'ID', 'SHORT_LINK'],
    ['lihat goo.gl/maps/xyz', 'ID', 'SHORT_LINK'],
    ['HTTPS://G.CO/kgs/abc?q=-6.9,107.6', 'ID', 'SHORT_LINK'],
    ['https://maps.page.link/abc', 'ID', 'SHORT_LINK'],
    ['https://xgoo.gl/abc', 'ID', 'NO_POINT'],
    ['107.609810, -6.914744', 'ID', 'SWAPPED'],
    ['107.609810, -6.914744', null, 'SWAPPED'],
    ['6.9, 107.6', null, 'OUTSIDE_INDONESIA'],
    ['6.9, 107.6', '', 'OUTSIDE_INDONESIA'],
    ['6.9, 107.6', 'ID', 'OUTSIDE_INDONESIA'],
    ['6.000001, 141', 'ID', 'OUTSIDE_INDONESIA'],
    ['-6.9, 94.999999', 'ID', 'OUTSIDE_INDONESIA'],
    ['0°0′0″N 0°0′0″E', 'ID', 'OUTSIDE_INDONESIA'],
    ['95, 200', 'ID', 'OUT_OF_RANGE'],
    ['107.6, -6.9', 'MY', 'OUT_OF_RANGE'],
    ['0, 0', 'ID', 'INVALID'],
    ['0.0,0', 'ID', 'INVALID'],
    ['-0, 0', 'MY', 'INVALID'],
    ['1234.5, 107.6', 'ID', 'INVALID'],
    ['toko saya', 'ID', 'INVALID'],
    ['-6.9 107.6 108', 'ID', 'INVALID'],
    ['https://example.com/toko', 'ID', 'NO_POINT'],
    ['http://toko.id', 'ID', 'NO_POINT'],
    ['geo:-6.9', 'ID', 'NO_POINT'],
    ['https://www.google.com/maps/@0,0,3z', 'ID', 'NO_POINT'],
    ['cari di Google MAPS ya', 'ID', 'NO_POINT'],
    ['WWW.toko.id', 'ID', 'NO_POINT'],
  ])('%j (%s) is refused with %s', (text, country, code) => {
    const result = parseMapPoint(text, country);
    expect(result.ok).toBe(false);
    // The condition is needed for the type, since only a refusal has an error field. The
    // expectation above it keeps a wrongly accepted text from skipping this check unnoticed.
    if (!result.ok) expect(result.error).toBe(code);
  });

  test('a refusal carries its configured message', () => {
    expect(parseMapPoint('', 'ID')).toEqual({
      ok: false, error: 'EMPTY', message: 'Tempel tautan Google Maps atau ketik "lintang, bujur", mis. -6.914744, 107.609810',
    });
    // The message is written with the true minus sign U+2212, so a plain hyphen in the configured
    // text would not match.
    expect(parseMapPoint('107.6, -6.9', 'ID')).toMatchObject({
      message: 'Lintang dan bujur tertukar? Lintang (angka pertama) di Indonesia antara \u221211 dan 6',
    });
  });
});

// The digits have to be worked on as text. 1.23456749999999999 parsed as a number is the same
// double as 1.2345675, which would round up, yet the seventh decimal is 4 and the answer is
// 1234567. Rounding may carry into the whole part, as 1.9999995 gives 2000000. Four whole digits,
// a bare trailing point and an exponent give undefined.
test.each([
  ['-6.914744', -6914744],
  ['107,6098104', 107609810],
  ['-6.9147445', -6914745],
  ['0.0000005', 1],
  ['-0.0000004', 0],
  ['1.23456749999999999', 1234567],
  ['1.9999995', 2000000],
  [' +12 ', 12000000],
  ['1234', undefined],
  ['1.', undefined],
  ['1e3', undefined],
])('decimalTextToE6(%j) is %s, exactly', (text, expected) => {
  // toBe tells 0 from -0, so the tiny negative input must come out as a plain zero.
  expect(decimalTextToE6(text)).toBe(expected);
});

// Halves go away from zero on both sides: -6914745.5 becomes -6914746, where Math.round would give
// -6914745. The tiny negative must again end as 0, not -0.
test.each([[-6.9147455, -6914746], [0.0000005, 1], [-0.0000001, 0], [107.6098055, 107609806]])('degreesToE6(%s) is %s', (degrees, expected) => {
  expect(degreesToE6(degrees)).toBe(expected);
});
