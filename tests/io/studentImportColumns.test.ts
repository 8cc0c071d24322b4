// The student import's columns: headers matched to the template, one cell read, the store's guardians and classes, the template.
import { describe, expect, test } from 'vitest';
import { insertRow, RequestContext, type AppDatabase } from '../../src/core';
import {
  buildStudentImportTemplate, classesForImport, importClassByName, importPayModeChoices, importPlanForPayMode, mapImportHeaders, normalizeHeader,
  readSheetFile, storeGuardiansByPhone, studentImportCell, studentImportColumns, studentImportTemplateFile, writeSimpleXlsx, type SheetRow,
} from '../../src/io';
import { openTestDatabase } from '../helpers/engine';

const T = '2026-01-01T00:00:00.000Z';
/**
 * The order matters: it is the order of the template's columns, and the template test pairs these
 * keys with the cells of a row by position.
 */
const KEYS = [
  'nama_panggilan', 'nama_lengkap', 'kelas_sekolah', 'jenjang', 'sekolah', 'tanggal_lahir', 'nama_wali', 'hp_wali', 'kelas_les', 'cara_bayar', 'tarif',
  'sisa_paket', 'paket_berlaku_sampai', 'tunggakan_awal', 'catatan',
];

/**
 * The signed-in user holds just customers.manage, the one permission these store reads are given.
 */
const contextOf = (db: AppDatabase) =>
  new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(['customers.manage']) });

describe('headers', () => {
  test('matched: the first column in template order wins, the left header wins, consent columns apart', () => {
    const cases: [string, string][] = [
      ['Nama Panggilan *', 'nama_panggilan'],
      ['HP Wali (WA)', 'hp_wali'],
      ['No. HP', 'hp_wali'],
      ['Tanggal-Lahir', 'tanggal_lahir'],
      ['  tgl lahir ', 'tanggal_lahir'],
      ['nama__lengkap', 'nama_lengkap'],
      ['Kelas/Les', 'kelas_les'],
      ['(opsional) catatan', 'catatan'],
      ['Kelas', 'kelas_sekolah'],
      ['Program', 'kelas_les'],
      ['SPP', 'tarif'],
      ['Bayar', 'cara_bayar'],
      ['_Sisa.Paket_', 'sisa_paket'],
    ];
    // Each header is mapped alone and the first key of the map is the column it matched. A header
    // that matches nothing gives undefined and fails the comparison, with the header beside it in
    // the output.
    expect(cases.map(([header]) => [header, Object.keys(mapImportHeaders([header]).map)[0]])).toEqual(cases);

    // "Nama" at index 0 has already taken nama_panggilan, so the exact "Nama Panggilan" further
    // right is ignored. The star, the empty header and "(WA)" leave nothing once normalised and
    // appear in no list.
    const mapping = mapImportHeaders(['Nama', 'Alamat', '*', '', '(WA)', 'Persetujuan Wali', 'Nama Panggilan', 'izin data', 'hp', 'Kelas', 'Kelas Les']);
    expect(mapping).toEqual({
      map: { nama_panggilan: 0, hp_wali: 8, kelas_sekolah: 9, kelas_les: 10 },
      ignored: ['Alamat', 'Nama Panggilan'],
      consent: ['Persetujuan Wali', 'izin data'],
      missing: [],
    });
    // Just the two required columns can be reported missing, in template order; an absent optional
    // column is silent.
    expect(mapImportHeaders(['Nama', 'Kelas']).missing).toEqual(['hp_wali']);
    expect(mapImportHeaders([]).missing).toEqual(['nama_panggilan', 'hp_wali']);
  });

  test('the fifteen columns, their keys already in the form headers are matched in', () => {
    const columns = studentImportColumns();
    expect(columns.map((column) => column.key)).toEqual(KEYS);
    expect(columns.filter((column) => column.required).map((column) => column.key)).toEqual(['nama_panggilan', 'hp_wali']);
    // Headers are normalised before they are compared, so an alias that normalising would change
    // could never match.
    for (const column of columns) for (const name of [column.key, ...column.aliases]) expect(normalizeHeader(name)).toBe(name);
  });
});

describe('studentImportCell', () => {
  // Column 3 is already a date in ISO form, column 4 is text, and the others are number cells. The
  // same digits sit in columns 0 and 1, so that only the requested key decides how they are read.
  const row: SheetRow = {
    number: 2,
    cells: [' 42441 ', '42441', '3.0', '2016-03-12', '  Ani ', '1234567890123456', '42441.75', '81234567890', '123456'],
    numberColumns: new Set([0, 1, 2, 5, 6, 7, 8]),
    dateColumns: new Set([3]),
  };

  test('day numbers only under the two date columns, whole numbers without ".0", text and CSV cells as typed', () => {
    // Day 42441 is 12 March 2016, since 42370 is 1 January 2016 and 71 days follow. The .75 in
    // column 6 is a time of day and is dropped. 123456 would be a day in 2238 and is returned as
    // typed. An index outside the row, 9 or -1, gives an empty string.
    const cases: [number, string, string][] = [
      [0, 'tanggal_lahir', '2016-03-12'],
      [6, 'paket_berlaku_sampai', '2016-03-12'],
      [1, 'catatan', '42441'],
      [8, 'tanggal_lahir', '123456'],
      [2, 'sisa_paket', '3'],
      [3, 'catatan', '2016-03-12'],
      [4, 'nama_panggilan', 'Ani'],
      [5, 'tarif', '1234567890123456'],
      [7, 'hp_wali', '81234567890'],
      [9, 'catatan', ''],
      [-1, 'catatan', ''],
    ];
    for (const [index, key, text] of cases) expect([index, key, studentImportCell(row, index, key)]).toEqual([index, key, text]);
    // A CSV has no number cells, so nothing marks 42441 as a day number or 3.0 as a whole number.
    const [csvRow] = readSheetFile(new TextEncoder().encode('tanggal_lahir,sisa\n42441,3.0'), 'a.csv').dataRows;
    expect([studentImportCell(csvRow, 0, 'tanggal_lahir'), studentImportCell(csvRow, 1, 'sisa_paket')]).toEqual(['42441', '3.0']);
  });

  test('a phone typed as a number in a workbook arrives without its leading 0', () => {
    // The zero is already gone when the number is written, and studentImportCell does not put it
    // back.
    const [row] = readSheetFile(writeSimpleXlsx('Murid', [['hp_wali'], [81234567890]]), 'a.xlsx').dataRows;
    expect(studentImportCell(row, 0, 'hp_wali')).toBe('81234567890');
  });
});

/**
 * Adds a customer, then the guardian that points to it, then the children that point to the
 * guardian. The ids are built from the guardian's id, so several families fit in one database.
 */
function addGuardian(db: AppDatabase, id: string, phone: string | null, createdAt: string, children: string[] = [], deleted = false): void {
  insertRow(db, 'customers', { id: `c-${id}`, name: `Wali ${id}`, phone, created_at: createdAt, updated_at: createdAt });
  insertRow(db, 'les_guardians', {
    id, customer_id: `c-${id}`, track_code: `t-${id}`, created_at: createdAt, updated_at: createdAt, deleted_at: deleted ? createdAt : null,
  });
  // A nickname that starts with "-" is stored as a deleted student, so a test can mix live and
  // deleted children in one list.
  children.forEach((nickname, i) => {
    insertRow(db, 'les_students', {
      id: `s-${id}-${i}`, member_id: `m-${id}-${i}`, guardian_id: id, nickname, created_at: createdAt, updated_at: createdAt,
      deleted_at: nickname.startsWith('-') ? createdAt : null,
    });
  });
}

describe('the store the preview matches against', () => {
  test('one guardian per local phone, the oldest; short and missing phones and deleted guardians skipped', () => {
    const db = openTestDatabase();
    // The first two share one number in two spellings, and the older one is inserted second, so
    // age must decide and not the order of insertion.
    addGuardian(db, 'g-new', '081234567890', '2026-03-01T00:00:00.000Z', ['Budi']);
    addGuardian(db, 'g-old', '+62 812-3456-7890', '2026-02-01T00:00:00.000Z', ['Ani', '-Gone', 'Cici']);
    addGuardian(db, 'g-short', '0812345', '2026-01-01T00:00:00.000Z', ['Dodi']);
    addGuardian(db, 'g-none', null, '2026-01-02T00:00:00.000Z');
    addGuardian(db, 'g-deleted', '085700000001', '2026-01-03T00:00:00.000Z', [], true);
    addGuardian(db, 'g-alone', '6285700000002', '2026-04-01T00:00:00.000Z');
    // Budi is missing because the children of the newer guardian are not merged into the older
    // one. 6285700000002 becomes 085700000002: the country code 62 is replaced by 0.
    expect(storeGuardiansByPhone(contextOf(db))).toEqual([
      { id: 'g-old', phone: '081234567890', name: 'Wali g-old', children: ['Ani', 'Cici'] },
      { id: 'g-alone', phone: '085700000002', name: 'Wali g-alone', children: [] },
    ]);
  });

  test('active course classes with their plans; an HOURLY plan is priced at its rate', () => {
    const db = openTestDatabase();
    // The given fields are spread last, so a call can add or override a column such as status or
    // deleted_at.
    const addClass = (id: string, name: string, fields: Record<string, unknown>) =>
      insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name, created_at: T, updated_at: T, ...fields });
    // The booking holds one plan at its top level and more in a list. Both prices are set on the
    // top plan, 10000 as the fee and 75000 as the rate, to show which one is used.
    addClass('k-b', 'Privat Budi', {
      capacity: 1,
      booking_json: JSON.stringify({
        planId: 'p-hour', payMode: 'HOURLY', feeIdr: 10000, rateIdr: 75000,
        plans: [{ planId: 'p-pack', payMode: 'PACK', feeIdr: 640000, sessions: 8 }, { planId: 'p-hour2', payMode: 'HOURLY', feeIdr: 90000 }, { planId: 'p-prog', payMode: 'PROGRAM', feeIdr: 2000000, installments: 3 }],
      }),
    });
    addClass('k-a', 'matematika 5A', { capacity: 10 });
    addClass('k-stopped', 'Arsip', { status: 'INACTIVE' });
    addClass('k-deleted', 'Hapus', { deleted_at: T });
    const classes = classesForImport(contextOf(db));
    // The class added second comes first, and the stopped and the deleted class are left out.
    expect(classes.map((c) => [c.id, c.name, c.capacity, c.enrolled])).toEqual([['k-a', 'matematika 5A', 10, 0], ['k-b', 'Privat Budi', 1, 0]]);
    // A class without booking data still gets one plan, SPP at fee 0 with no plan id, so callers
    // find a plan to work with.
    expect(classes[0].plans).toEqual([{ planId: null, payMode: 'SPP', feeIdr: 0, sessions: 8, minutes: 600, validDays: 45, installments: null }]);
    // The top-level plan leads and the list follows in its own order. p-hour2 has no rate and
    // falls back to its fee of 90000.
    expect(classes[1].plans.map((plan) => [plan.planId, plan.payMode, plan.feeIdr, plan.installments])).toEqual([
      ['p-hour', 'HOURLY', 75000, null], ['p-pack', 'PACK', 640000, null], ['p-hour2', 'HOURLY', 90000, null], ['p-prog', 'PROGRAM', 2000000, 3],
    ]);

    // Case, outer blanks and the dash make no difference. A name that differs in content, such as
    // 5B, gives undefined and not the nearest class.
    expect(importClassByName(classes, ' Matematika-5a ')?.id).toBe('k-a');
    expect(importClassByName(classes, 'Matematika 5B')).toBeUndefined();
    // Two plans are HOURLY, and the first in plan order is taken.
    expect(importPlanForPayMode(classes[1], 'HOURLY')?.planId).toBe('p-hour');
    // The labels follow the plans one for one, so "Per jam" appears twice.
    expect(importPayModeChoices(classes[1])).toBe('Per jam, Paket pertemuan, Per jam, Paket program');
  });
});

test('the template: sheet "Murid", the keys in bold, three sample rows as text, its file name', () => {
  const bytes = buildStudentImportTemplate();
  // The XML can be searched in the raw bytes because the archive stores its parts uncompressed.
  // Compressing them would break the two checks that follow.
  const text = new TextDecoder().decode(bytes);
  expect(text).toContain('<sheet name="Murid" sheetId="1" r:id="rId1"/>');
  expect(text).toContain('<c r="A1" s="1" t="inlineStr"><is><t>nama_panggilan</t></is></c>');
  const sheet = readSheetFile(bytes, studentImportTemplateFile());
  expect(sheet.headers).toEqual(KEYS);
  expect(sheet.dataRows).toHaveLength(3);
  // Even fees and phones are text cells, so the leading 0 of a phone survives the way back, and
  // the sample rows are full width.
  expect(sheet.dataRows.every((row) => row.numberColumns.size === 0 && row.cells.length === 15)).toBe(true);
  // Pairs the cells with the keys by position, which relies on the header check above having
  // passed.
  const [first, sibling, other] = sheet.dataRows.map((row) => Object.fromEntries(KEYS.map((key, i) => [key, row.cells[i]])));
  expect(first).toMatchObject({ kelas_sekolah: '5 SD', tanggal_lahir: '12/03/2016', kelas_les: 'Matematika 5A', tarif: '300000', tunggakan_awal: '0' });
  expect(first.hp_wali).toMatch(/^08\d+$/);
  // The second sample shows how a sibling is entered: the same guardian name and phone repeated,
  // and a note that names the first child.
  expect([sibling.nama_wali, sibling.hp_wali, sibling.sisa_paket, sibling.catatan]).toEqual([first.nama_wali, first.hp_wali, '3', `Kakak ${first.nama_panggilan}`]);
  expect(other.nama_wali).toMatch(/^Bapak /);
  // A shared phone would put the third child in the first family.
  expect(other.hp_wali).not.toBe(first.hp_wali);
  expect(studentImportTemplateFile()).toBe('Templat murid Tarvex Les.xlsx');
});
