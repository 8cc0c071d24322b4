// The student import's plan: the rows on their own, the passes across rows, and the preview over a read sheet.
import { describe, expect, test } from 'vitest';
import { insertRow, RequestContext, type AppDatabase } from '../../src/core';
import {
  buildImportSheet, planStudentImportRows, previewCanSave, previewStudentImport, type ImportClass, type SheetRow, type StoreGuardian,
  type StudentImportInputRow,
} from '../../src/io';
import { openTestDatabase } from '../helpers/engine';

/**
 * Pack end dates and the check for expired packs are measured from this day.
 */
const TODAY = '2026-03-10';
/**
 * One seat is left, 19 of 20, so the second row that enrols here meets a full class.
 */
const MATH: ImportClass = {
  id: 'k-math', name: 'Matematika 5A', capacity: 20, enrolled: 19,
  plans: [
    { planId: 'p-spp', payMode: 'SPP', feeIdr: 300_000, sessions: 0, minutes: 0, validDays: 0, installments: null },
    { planId: 'p-pack', payMode: 'PACK', feeIdr: 400_000, sessions: 8, minutes: 0, validDays: 30, installments: null },
  ],
};
/**
 * Capacity 0 means no limit, which is why 40 enrolled is no obstacle. With no plans, its rows get
 * a null planId.
 */
const OPEN: ImportClass = { id: 'k-open', name: 'Mengaji', capacity: 0, enrolled: 40, plans: [] };
const STORE: StoreGuardian = { id: 'g-1', phone: '081200000001', name: 'Ibu Sari', children: ['Rina'] };

let lineNo = 1;
const row = (cells: Record<string, string>): StudentImportInputRow => ({ line: ++lineNo, cells });
/**
 * Runs the planner on plain data without a database; the day, the classes and the guardians are
 * handed in.
 */
const plan = (...rows: StudentImportInputRow[]) =>
  planStudentImportRows({ today: TODAY, classes: [MATH, OPEN], guardians: [STORE], rows });

describe('one row', () => {
  test('names tidied, the nickname from the full name, long texts refused at their limits', () => {
    // Repeated blanks collapse and names get capitals, while the blanks in the phone go. The limit
    // lies between the next two rows: 81 letters fail and 80 pass.
    const { rows } = plan(
      row({ nama_lengkap: 'budi   santoso', hp_wali: '0812 3456 7890', nama_wali: 'PAK JOKO' }),
      row({ nama_panggilan: 'a'.repeat(81), hp_wali: '081234567891' }),
      row({ nama_panggilan: 'b'.repeat(80), hp_wali: '081234567892', nama_wali: 'x' }),
      row({ nama_panggilan: '', hp_wali: '081234567893' }),
    );
    expect(rows[0]).toMatchObject({
      action: 'NEW', fullName: 'Budi Santoso', nickname: 'Budi', guardianName: 'Pak Joko', phone: '081234567890', consent: 'NONE',
    });
    expect(rows[0].notes[0]).toBe('Nama panggilan diambil dari nama lengkap');
    expect([rows[1].action, rows[1].errors]).toEqual(['ERROR', ['Nama panggilan paling panjang 80 huruf']]);
    expect(rows[2].action).toBe('NEW');
    expect(rows[3].errors).toContain('Nama panggilan kosong');
  });

  test('a row with nothing under the template columns is dropped and not counted', () => {
    // Blanks alone count as empty, so the second row is dropped just like the one with no cells.
    const result = plan(row({}), row({ nama_panggilan: '  ', hp_wali: '' }), row({ nama_panggilan: 'Ani', hp_wali: '081234567899', nama_wali: 'Bu Ani' }));
    expect(result.rows).toHaveLength(1);
    expect(result.summary.rows).toBe(1);
  });

  test('class matching, plans, fees, packs and arrears', () => {
    // Dodi takes the last free seat of Matematika 5A, so Ika's row further down is checked by its
    // fields and notes and not by its action.
    const { rows } = plan(
      row({ nama_panggilan: 'Dodi', hp_wali: '081300000001', kelas_les: 'matematika 5-a', cara_bayar: 'paket', tarif: '350.000' }),
      row({ nama_panggilan: 'Eka', hp_wali: '081300000002', kelas_les: 'Balet', tarif: '100000' }),
      row({ nama_panggilan: 'Fani', hp_wali: '081300000003', kelas_les: 'Mengaji', tunggakan_awal: '0' }),
      row({ nama_panggilan: 'Gita', hp_wali: '081300000004', kelas_les: 'Matematika 5A', cara_bayar: 'per jam' }),
      row({ nama_panggilan: 'Hana', hp_wali: '081300000005', kelas_les: 'Matematika 5A', cara_bayar: 'paket', paket_berlaku_sampai: '2026-03-01' }),
      row({ nama_panggilan: 'Ika', hp_wali: '081300000006', kelas_les: 'Matematika 5A', tarif: '300000', sisa_paket: '3', tunggakan_awal: '150000' }),
    );
    // The dot in 350.000 separates thousands. An empty sisa_paket means a full pack of 8. The 30
    // days include the first one: 10 March plus 29 days is 8 April.
    expect(rows[0]).toMatchObject({ classId: 'k-math', planId: 'p-pack', payMode: 'PACK', feeIdr: 350_000, packLeft: 8, packEndOn: '2026-04-08' });
    expect(rows[0].notes.slice(0, 2)).toEqual(['Tarif khusus Rp350.000 (tarif kelas Rp400.000)', 'Sisa paket kosong: dicatat penuh 8 pertemuan']);
    // An unknown class does not stop the row. The class becomes null, and the fee is dropped with
    // it, since there is no plan for it to apply to.
    expect(rows[1]).toMatchObject({ classId: null, feeIdr: null });
    expect(rows[1].notes.slice(0, 2)).toEqual(['Kelas les "Balet" belum ada. Murid disimpan tanpa kelas', 'Cara bayar, tarif, dan sisa paket dilewati karena tanpa kelas les']);
    // Arrears of 0 are accepted as a value but leave no note.
    expect(rows[2]).toMatchObject({ classId: 'k-open', planId: null, openingIdr: 0 });
    expect(rows[2].notes.some((note) => note.startsWith('Tunggakan'))).toBe(false);
    // The message lists the pay modes the class does offer, in plan order.
    expect(rows[3].errors).toEqual(['Kelas Matematika 5A tidak punya cara bayar Per jam. Pilih: SPP bulanan, Paket pertemuan']);
    // 1 March lies before the 10 March used as today. It must be the sole error, and the expired
    // date is not carried into the plan.
    expect(rows[4].errors).toHaveLength(1);
    expect(rows[4].errors[0]).toMatch(/^Masa paket sudah lewat \(1 Maret 2026\)/);
    expect(rows[4].packEndOn).toBeNull();
    // A fee equal to the plan's own 300000 is not a custom fee, hence no such note. The pack count
    // is skipped with a note because SPP has no quota.
    expect(rows[5]).toMatchObject({ payMode: 'SPP', feeIdr: 300_000, openingIdr: 150_000 });
    expect(rows[5].notes).toContain('Sisa paket dilewati: SPP bulanan tanpa kuota');
    expect(rows[5].notes).toContain('Tunggakan Rp150.000 masuk Belum bayar');
    expect(rows[5].notes.some((note) => note.startsWith('Tarif khusus'))).toBe(false);
  });
});

describe('across rows', () => {
  test('duplicates: a store child and a repeated nickname are skipped, their note first', () => {
    // Rina matches the store's child on phone and nickname in another case. The third row equals
    // the second once blanks, case and dashes are evened out.
    const { rows } = plan(
      row({ nama_panggilan: 'rina', hp_wali: '081200000001' }),
      row({ nama_panggilan: 'Tono', hp_wali: '081400000001', nama_wali: 'Bu Wati' }),
      row({ nama_panggilan: ' TONO ', hp_wali: '0814-0000-0001', nama_wali: 'Bu Wati' }),
    );
    expect([rows[0].action, rows[0].notes[0]]).toEqual(['SKIP', 'Sudah terdaftar: Rina (wali Ibu Sari), dilewati']);
    expect([rows[2].action, rows[2].notes[0]]).toEqual(['SKIP', `Sama dengan baris ${rows[1].line}, dilewati`]);
    // A skipped row keeps no guardian link, although the store guardian is what it matched.
    expect(rows[0]).toMatchObject({ guardian: null, guardianId: null, selfPayer: false });
  });

  test('guardians: store, a new one with a sibling, a self-payer and a second self-payer on the phone', () => {
    // Three phones: one the store knows, one shared by three rows whose first gives no guardian
    // name, and one shared by two rows without any.
    const result = plan(
      row({ nama_panggilan: 'Sinta', hp_wali: '081200000001', nama_wali: 'Sari' }),
      row({ nama_panggilan: 'Adi', hp_wali: '081500000001' }),
      row({ nama_panggilan: 'Ayu', hp_wali: '081500000001', nama_wali: 'Pak Budi' }),
      row({ nama_panggilan: 'Andi', hp_wali: '081500000001', nama_wali: 'Budi S' }),
      row({ nama_panggilan: 'Dewi', nama_lengkap: 'Dewi Lestari', hp_wali: '081600000001' }),
      row({ nama_panggilan: 'Dian', hp_wali: '081600000001' }),
    );
    const [store, first, sibling, other, self, second] = result.rows;
    expect(store).toMatchObject({ guardian: 'STORE', guardianId: 'g-1', guardianName: 'Ibu Sari' });
    expect(store.notes).toEqual(['Ditambahkan ke wali Ibu Sari yang sudah ada', 'Nama wali berbeda, dipakai Ibu Sari']);
    // Adi's own row names no guardian. The name comes from the next row on the same phone, so a
    // phone's rows have to be looked at together before anyone is made a self-payer.
    expect(first).toMatchObject({ guardian: 'NEW', guardianName: 'Pak Budi', selfPayer: false });
    // FILE points to the row that creates the guardian, so that row must come first.
    expect(sibling).toMatchObject({ guardian: 'FILE', guardianLine: first.line, guardianName: 'Pak Budi' });
    expect(sibling.notes).toEqual([`Saudara dari baris ${first.line}, wali Pak Budi`]);
    // The first name given for the phone stays; a different one later only adds a note.
    expect(other.notes).toEqual([`Saudara dari baris ${first.line}, wali Pak Budi`, 'Nama wali berbeda, dipakai Pak Budi']);
    expect(self).toMatchObject({ guardian: 'NEW', selfPayer: true, guardianName: 'Dewi Lestari', notes: ['Tanpa nama wali: murid membayar sendiri'] });
    // Two unnamed rows on one phone cannot both pay for themselves, so the second is an error and
    // the first stays valid.
    expect(second).toMatchObject({ action: 'ERROR', guardian: null, selfPayer: false });
    expect(second.errors).toEqual([`Nomor HP sama dengan baris ${self.line}. Isi nama wali supaya tercatat sebagai saudara`]);
    // Adi and Dewi bring the two new guardians and Sinta uses the store's. Dian counts as the
    // error and not among the 5 new rows.
    expect(result.summary).toEqual({
      rows: 6, new: 5, skip: 0, error: 1, guardiansNew: 2, guardiansStore: 1, siblings: 3, enrolments: 0, openingIdr: 0, openingRows: 0,
    });
  });

  test('class capacity counts the rows that fit; a class without a limit takes all', () => {
    const { rows, summary } = plan(
      row({ nama_panggilan: 'A', hp_wali: '081700000001', kelas_les: 'Matematika 5A', nama_wali: 'W' }),
      row({ nama_panggilan: 'B', hp_wali: '081700000002', kelas_les: 'Matematika 5A', nama_wali: 'W' }),
      row({ nama_panggilan: 'C', hp_wali: '081700000003', kelas_les: 'Mengaji', nama_wali: 'W' }),
      row({ nama_panggilan: 'D', hp_wali: '081700000004', kelas_les: 'Mengaji', nama_wali: 'W' }),
    );
    expect(rows.map((r) => r.action)).toEqual(['NEW', 'ERROR', 'NEW', 'NEW']);
    // 20 is the 19 already enrolled plus row A of this same import.
    expect(rows[1].errors).toEqual(['Kelas Matematika 5A sudah penuh (20/20)']);
    // Only A counts. B failed, and the class of C and D has no plans, so they are new students
    // without an enrolment.
    expect(summary.enrolments).toBe(1);
  });
});

describe('previewStudentImport', () => {
  // Permissions can be replaced while the role stays OWNER, which lets a test separate the two.
  const contextOf = (db: AppDatabase, permissions = ['customers.manage']) =>
    new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(permissions) });
  const sheetRow = (number: number, cells: string[]): SheetRow => ({ number, cells, numberColumns: new Set(), dateColumns: new Set() });
  // The cells are a name, a phone and a guardian whatever the headers say. The phone is 0812 and
  // the index padded to eight digits, so data row 0 has 081200000000 and no two rows share a
  // number.
  const sheetOf = (headers: string[], count: number) =>
    buildImportSheet([sheetRow(1, headers), ...Array.from({ length: count }, (_, i) => sheetRow(i + 2, [`Anak ${i}`, `0812${String(i).padStart(8, '0')}`, 'Wali']))], 'csv');

  test('a missing required column gives no rows, even past the row limit; 1001 rows fail; 1000 are planned', () => {
    const db = openTestDatabase();
    const ctx = contextOf(db);
    // The sheet has 1001 rows and still gives a result, so the missing column is looked at before
    // the row limit.
    const missing = previewStudentImport(ctx, sheetOf(['Nama Panggilan', 'Alamat', 'Nama Wali'], 1001));
    expect(missing).toMatchObject({ rows: [], summary: { new: 0, skip: 0, error: 0 }, missing: ['hp_wali'], ignored: ['Alamat'] });
    expect(previewCanSave(missing)).toBe(false);
    // The same 1001 rows with all required headers now reach the limit; the header row is not part
    // of the count.
    expect(() => previewStudentImport(ctx, sheetOf(['Nama Panggilan', 'HP Wali', 'Nama Wali'], 1001))).toThrow('Paling banyak 1000 baris sekali impor');
    const full = previewStudentImport(ctx, sheetOf(['Nama Panggilan', 'HP Wali', 'Nama Wali'], 1000));
    expect([full.summary.new, full.missing, previewCanSave(full)]).toEqual([1000, [], true]);
  });

  test('reads the store guardians; needs customers.manage', () => {
    const db = openTestDatabase();
    const at = '2026-01-01T00:00:00.000Z';
    // This is the phone sheetOf gives its first data row, so that row finds the guardian.
    insertRow(db, 'customers', { id: 'c-1', name: 'Ibu Sari', phone: '081200000000', created_at: at, updated_at: at });
    insertRow(db, 'les_guardians', { id: 'g-1', customer_id: 'c-1', track_code: 't-1', created_at: at, updated_at: at });
    const preview = previewStudentImport(contextOf(db), sheetOf(['nama_panggilan', 'hp_wali', 'nama_wali'], 1));
    expect(preview.rows[0]).toMatchObject({ guardian: 'STORE', guardianId: 'g-1' });
    // The user is still an OWNER but holds no permissions, so the role alone does not open the
    // preview.
    expect(() => previewStudentImport(contextOf(db, []), sheetOf(['nama_panggilan', 'hp_wali'], 1))).toThrow(expect.objectContaining({ code: 'FORBIDDEN' }));
  });
});
