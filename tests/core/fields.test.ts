// The field kinds of the argument schemas: what each refuses, and how texts are cleaned on the way in.
import { describe, expect, test } from 'vitest';
import { arg, cleanLine, cleanNote } from '../../src/core';
import { parseArgs, type ArgSchema } from '../../src/core/fields';

const refusal = (schema: ArgSchema, value: unknown) => {
  const result = parseArgs([schema], [value]);
  return result.ok ? null : result.message;
};
const accepted = (schema: ArgSchema, value: unknown) => {
  const result = parseArgs([schema], [value]);
  return result.ok ? result.args[0] : undefined;
};

describe('field kinds', () => {
  test('each kind refuses what it cannot take, naming the field', () => {
    const kinds: [string, ArgSchema, unknown[], string][] = [
      ['rupiah', arg.rupiah(), [0.5, 1000.5, '50000', -1, 2 ** 53, Infinity, NaN, null, undefined], 'Nominal tidak valid'],
      ['signed rupiah', arg.rupiah('Nominal baris', { signed: true }), [0.5, '1', -(2 ** 53), Infinity], 'Nominal baris tidak valid'],
      ['date', arg.date(), ['2026-02-30', '2026-13-01', '26-01-01', '2026-1-1', 20260101, ''], 'Tanggal tidak valid'],
      ['local time', arg.localTime('Waktu izin'), ['2026-03-02 15:00', '2026-03-02T15:00:00', '2026-02-30T15:00', '2026-03-02T24:00', '2026-03-02', 5], 'Waktu izin tidak valid'],
      ['month', arg.month('Bulan iuran'), ['2026-13', '2026-00', '2026-1', '2026-01-01', 202601], 'Bulan iuran tidak valid'],
      ['id', arg.id('Siswa'), ['', 'x'.repeat(129), 12, null], 'Siswa tidak valid'],
      ['pin', arg.pin(), ['123', '123456789', '12a4', ' 1234', 1234], 'PIN harus 4–8 digit angka'],
      ['line', arg.line('Nama', 10), ['x'.repeat(11), 5, null], 'Nama tidak valid'],
      ['note', arg.note('Catatan', 10), ['x'.repeat(11), {}], 'Catatan tidak valid'],
      ['list', arg.list(arg.id('Tagihan'), 'Tagihan', 2), [['a', 'b', 'c'], 'a', [1]], 'Tagihan tidak valid'],
      ['choice', arg.oneOf('Jenis', ['IN', 'OUT']), ['in', '', null], 'Jenis tidak valid'],
      ['flag', arg.flag(), ['true', 1, null], 'Pilihan tidak valid'],
      ['record', arg.record({ amount: arg.rupiah('Jumlah infak') }, 'Infak'), [{}, { amount: '20000' }], 'Jumlah infak tidak valid'],
      ['nested record', arg.record({ schedule: arg.nullable(arg.record({ start: arg.code('Jam mulai', 5), weekdays: arg.list(arg.whole('Hari', 1, 7), 'Hari', 7) }, 'Jadwal')) }), [{ schedule: 5 }, { schedule: 'x' }], 'Jadwal tidak valid'],
      ['nested field', arg.record({ schedule: arg.record({ start: arg.code('Jam mulai', 5), weekdays: arg.list(arg.whole('Hari', 1, 7), 'Hari', 7) }, 'Jadwal') }), [{ schedule: {} }, { schedule: { start: 7 } }, { schedule: { start: '07:00:00' } }], 'Jam mulai tidak valid'],
      ['map', arg.map(arg.id('Siswa'), arg.oneOf('Status', ['ATTENDED', 'SICK']), 'Absensi', 2), [[], 'x', null, { a: 'SICK', b: 'SICK', c: 'SICK' }], 'Absensi tidak valid'],
      ['file', arg.bytes('File', 4), [new Uint8Array(5), [1, 2], 'abc'], 'File tidak valid'],
    ];
    for (const [kind, schema, bad, message] of kinds) {
      for (const value of bad) expect(refusal(schema, value), `${kind}: ${String(value).slice(0, 20)}`).toBe(message);
    }
    expect(refusal(arg.record({ amount: arg.rupiah() }, 'Infak'), 'x')).toBe('Infak tidak valid');
    // A map's bad key or value is refused with its own kind's text.
    const marks = arg.map(arg.id('Siswa'), arg.oneOf('Status', ['ATTENDED', 'SICK']), 'Absensi');
    expect([refusal(marks, { a: 'LATE' }), refusal(marks, { ['x'.repeat(129)]: 'SICK' })]).toEqual(['Status tidak valid', 'Siswa tidak valid']);
  });

  test('what each kind takes comes through, its edges included', () => {
    expect(accepted(arg.rupiah(), Number.MAX_SAFE_INTEGER)).toBe(Number.MAX_SAFE_INTEGER);
    expect(accepted(arg.rupiah('Nominal', { signed: true }), -5000)).toBe(-5000);
    expect(accepted(arg.date(), '2028-02-29')).toBe('2028-02-29');
    expect(accepted(arg.localTime(), '2028-02-29T23:59')).toBe('2028-02-29T23:59');
    expect(accepted(arg.id(), 'x'.repeat(128))).toHaveLength(128);
    expect(accepted(arg.pin(), '12345678')).toBe('12345678');
    // A record keeps only the fields it names.
    expect(accepted(arg.record({ amount: arg.rupiah() }), { amount: 1, approvedBy: 'someone' })).toEqual({ amount: 1 });
    expect(accepted(arg.record({ note: arg.optional(arg.line('Catatan')), on: arg.nullable(arg.flag()) }), { on: null })).toEqual({ on: null });
    expect(accepted(arg.map(arg.id(), arg.nullable(arg.whole('Menit'))), { m1: 90, m2: null })).toEqual({ m1: 90, m2: null });
  });

  test('arguments: too many are refused, trailing ones left out stay out', () => {
    expect(parseArgs([arg.id()], ['a', 'b'])).toEqual({ ok: false, message: 'Data tidak valid' });
    expect(parseArgs([arg.id(), arg.optional(arg.flag())], ['a'])).toEqual({ ok: true, args: ['a'] });
    expect(parseArgs([arg.id(), arg.optional(arg.flag(), false)], ['a'])).toEqual({ ok: true, args: ['a', false] });
  });
});

describe('texts cleaned on the way in', () => {
  test('a single line loses line breaks, controls and direction overrides; a note keeps its line breaks only', () => {
    const typed = 'Ibu Sari\r\nTransfer ke 123\u0000\u202e\u2066x\u2069\tok\u0085';
    expect(cleanLine(typed)).toBe('Ibu Sari Transfer ke 123x ok ');
    expect(cleanNote(typed)).toBe('Ibu Sari\nTransfer ke 123x ok\n');
    expect(accepted(arg.line('Nama wali'), 'Ibu\nSari')).toBe('Ibu Sari');
    expect(accepted(arg.record({ name: arg.line('Nama'), notes: arg.note('Catatan'), list: arg.list(arg.line('Daftar')) }), { name: 'A\nB', notes: 'A\nB', list: ['C\u202eD'] }))
      .toEqual({ name: 'A B', notes: 'A\nB', list: ['CD'] });
  });
});
