// The paid slip as text lines, as the WhatsApp text and as the A5 PDF.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, updateRows, setClockForTests, type AppDatabase } from '../../../src/core';
import {
  buildHonorSlipPdf, findHonorSlip, honorSlipFileName, honorSlipLines, honorSlipWhatsAppText, slipPdfRows, slipPdfString, slipSafeText, writeSlipPdf,
  type SlipPdfInput, type SlipPdfRow,
} from '../../../src/courses/teachers';
import { receiptLinesToText } from '../../../src/printing';
import { failureOf } from '../../helpers/failures';
import { pdfPagesText } from '../../helpers/pdfText';
import { addRole, addUser } from '../../helpers/seed';
import { addClass, addSlip, contextOf, honorWorld, T } from './honorFixture';

beforeEach(() => setClockForTests(Date.parse('2025-04-02T03:00:00Z')));
afterEach(() => setClockForTests(null));

/**
 * The amount is taken as given and not worked out from qty and rate, so a caller must pass a
 * matching pair, such as 2 and 30000 at the fixed rate of 15000.
 */
const line = (sessionId: string, onDate: string, qty: number, amount: number, classId = 'c1') => ({
  code: 'STUDENT', sessionId, classId, ruleId: 'r1', onDate, qty, rate: 15000, amount, base: null,
});

/** Bu Sari's paid March: two lines, one of a class with a long name, and a negative correction. */
function slipWorld(): AppDatabase {
  const db = honorWorld();
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Pintar', address: 'Jl. Mawar 1', phone: '0812', created_at: T, updated_at: T });
  addClass(db, 'c3', 'Matematika Persiapan Ujian Nasional');
  // Two present students on 4 March and one on 11 March give 30000 + 15000 = 45000, and the
  // correction of -15000 brings the payout to the 30000 set below. The payment instant, 17:30 UTC
  // on 31 March, is already 00:30 on 1 April in Jakarta, which is why the slip reads "1 April
  // 2025".
  addSlip(db, 'sl1', '2025-03-01', '2025-03-31', [line('s1', '2025-03-04', 2, 30000), line('s2', '2025-03-11', 1, 15000, 'c3')], {
    corrections: [{ slipId: 'old', number: 'HNR-FEB', periodFrom: '2025-02-01', periodTo: '2025-02-28', lines: [], total: -15000 }],
    paidAt: '2025-03-31T17:30:00.000Z',
  });
  insertRow(db, 'cash_accounts', { id: 'a1', name: 'Kas', type: 'CASH', created_at: T, updated_at: T });
  updateRows(db, 'commission_payouts', { amount: 30000, account_id: 'a1', user_id: 'o1' }, 'id = ?', ['p-sl1']);
  updateRows(db, 'les_honor_slips', { sha256: 'abcdef0123456789abcdef' }, 'id = ?', ['sl1']);
  return db;
}

describe('the text slip', () => {
  test('at 32 characters: header, lines wrapped with the amount on the last piece, the negative correction and the signatures', () => {
    const db = slipWorld();
    // "4 Mar, Tahsin A: 2 murid hadir x" is exactly 32 characters, so the rate wraps to a second
    // piece, where 8 characters, 16 blanks and 8 characters fill the width. The second line breaks
    // after "Persiapan" because adding "Ujian" would make it 34 wide.
    expect(receiptLinesToText(honorSlipLines(contextOf(db), 'p-sl1', 32), 32).split('\n')).toEqual([
      '           Les Pintar',
      '          Jl. Mawar 1',
      '--------------------------------',
      '      SLIP HONOR PENGAJAR',
      '            HNR-sl1',
      '--------------------------------',
      'Pengajar                 Bu Sari',
      'Periode Maret 2025',
      'Dibayar             1 April 2025',
      'Dari                         Kas',
      '--------------------------------',
      '4 Mar, Tahsin A: 2 murid hadir x',
      'Rp15.000                Rp30.000',
      '11 Mar, Matematika Persiapan',
      'Ujian Nasional: 1 murid hadir x',
      'Rp15.000                Rp15.000',
      'Honor periode ini       Rp45.000',
      'Koreksi dari slip HNR-FEB: absen',
      'diubah sesudah honor dibayar.',
      '  Koreksi              -Rp15.000',
      '--------------------------------',
      'DIBAYAR                 Rp30.000',
      '--------------------------------',
      'Diterima,', '', '', '(Bu Sari)', '', 'Dibayar,', '', '', '(Bu Ani)',
    ]);
  });

  test('at 48 characters a last piece without room for its amount keeps its line; a void slip ends with the void block', () => {
    const db = slipWorld();
    updateRows(db, 'commission_payouts', { voided_at: T, void_reason: 'salah periode' }, '1 = 1');
    const lines = honorSlipLines(contextOf(db), 'p-sl1', 48);
    const text = receiptLinesToText(lines, 48).split('\n');
    // This piece is 41 characters long. With the 8 of "Rp30.000" it would need 49, one more than
    // the width even without a gap, so the amount moves to the next line behind 40 blanks.
    const first = text.indexOf('4 Mar, Tahsin A: 2 murid hadir x Rp15.000');
    expect(text[first + 1]).toBe(' '.repeat(40) + 'Rp30.000');
    // The void block stands right before the signatures, so its four lines are found by counting
    // back from "Diterima,". Centring rounds an odd remainder down: (48 - 21) / 2 gives 13 blanks
    // before the reason.
    const at = text.indexOf('Diterima,');
    expect(text.slice(at - 4, at)).toEqual([
      '-'.repeat(48), '               *** DIBATALKAN ***', '             Alasan: salah periode', '-'.repeat(48),
    ]);
    expect(lines.find((l) => l.text.includes('DIBATALKAN'))).toMatchObject({ bold: true, align: 'center' });
  });

  test('without a profile or lines: an empty first line, no address, no "Honor periode ini"', () => {
    const db = honorWorld();
    addSlip(db, 'sl2', '2025-03-01', '2025-03-15', [], { corrections: [{ slipId: 'x', number: 'HNR-X', total: 5000 }] });
    const lines = honorSlipLines(contextOf(db), 'p-sl2', 32);
    const text = receiptLinesToText(lines, 32).split('\n');
    expect(lines[0]).toEqual({ text: '', align: 'center', bold: true, big: true });
    expect(text[1]).toBe('-'.repeat(32));
    expect(text.some((l) => l.startsWith('Honor periode ini'))).toBe(false);
    expect(text).toContain('  Koreksi                Rp5.000');
    expect(text).toContain('Periode 1 sampai 15 Maret 2025');
  });

  test('the owner and the slip\'s own teacher read the slip and its WhatsApp text; another teacher is refused', () => {
    const db = slipWorld();
    addRole(db, 'r-a', 'ADMIN');
    addUser(db, 'a1', 'r-a', { name: 'Admin' });
    const expected = 'Halo Bu Sari, honor mengajar di Les Pintar untuk Maret 2025 sebesar Rp30.000 sudah dibayar. Terima kasih atas kerja kerasnya.';
    expect(honorSlipWhatsAppText(contextOf(db), 'p-sl1')).toBe(expected);
    expect(honorSlipWhatsAppText(contextOf(db, 't1', 'PETUGAS'), 'p-sl1')).toBe(expected);
    // The admin is refused in the same way as teacher t2. The reads are wrapped in functions so
    // that failureOf can run them and catch the error, and each of the three documents has to make
    // the check.
    for (const reader of [contextOf(db, 't2', 'PETUGAS'), contextOf(db, 'a1', 'ADMIN')]) {
      for (const read of [() => honorSlipWhatsAppText(reader, 'p-sl1'), () => honorSlipLines(reader, 'p-sl1', 32), () => buildHonorSlipPdf(reader, 'p-sl1')]) {
        const error = failureOf(read);
        expect([error.code, error.message]).toEqual(['FORBIDDEN', 'Slip honor pengajar lain hanya bisa dilihat pemilik.']);
      }
    }
    expect(failureOf(() => honorSlipWhatsAppText(contextOf(db), 'nope')).message).toBe('Slip honor tidak ditemukan');
  });
});

/**
 * One character per byte keeps string positions equal to byte positions, which the xref offsets
 * and the stream length are compared on. Decoding as UTF-8 would garble the four high bytes near
 * the start.
 */
const latin1 = (bytes: Uint8Array): string => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

function pdfInput(rows: SlipPdfRow[], more: Partial<SlipPdfInput> = {}): SlipPdfInput {
  return { businessName: 'Les Pintar', contactLine: 'Jl. Mawar 1, 0812', title: 'Slip honor pengajar HNR-1', periodText: 'Maret 2025', rows, footer: 'Sidik slip abc', ...more };
}

/** The content streams of the file, in page order. */
function pageContents(file: string): string[] {
  // The match is lazy, so it stops at the first "endstream" instead of swallowing the later pages.
  // It also consumes that word; otherwise its tail "stream" and the newline after it would look
  // like the start of another stream.
  return [...file.matchAll(/stream\n([\s\S]*?)endstream/g)].map((m) => m[1]);
}

const textRows = (n: number): SlipPdfRow[] => Array.from({ length: n }, (_, i) => ({ kind: 'text', text: `Baris ${i + 1}`, bold: false, value: '' }));

describe('the slip PDF', () => {
  test('a one-page slip is byte for byte the file the layout gives', () => {
    // The value on the right ends at the margin, 379.53. Courier characters are 0.6 of the font
    // size wide, so at 9 points "Bu (Sari)" takes 9 x 5.4 = 48.6 and starts at 330.93. The width
    // is that of the raw name: counting the two escaping backslashes would move the start to
    // 320.13.
    const bytes = writeSlipPdf(pdfInput([...slipPdfRows('Pengajar', true, 'Bu (Sari)'), { kind: 'rule' }]));
    expect([...bytes.slice(9, 15)]).toEqual([0x25, 0xe2, 0xe3, 0xcf, 0xd3, 0x0a]);
    const content = [
      'BT /F3 14.0 Tf 40.00 539.28 Td (Les Pintar) Tj ET',
      'BT /F4 8.0 Tf 40.00 526.28 Td (Jl. Mawar 1, 0812) Tj ET',
      '1.20 w 40.00 518.28 m 379.53 518.28 l S',
      'BT /F3 11.0 Tf 40.00 498.28 Td (Slip honor pengajar HNR-1) Tj ET',
      'BT /F4 8.5 Tf 40.00 483.28 Td (Maret 2025) Tj ET',
      'BT /F2 9.0 Tf 40.00 466.23 Td (Pengajar) Tj ET',
      'BT /F2 9.0 Tf 330.93 466.23 Td (Bu \\(Sari\\)) Tj ET',
      '0.40 w 40.00 456.33 m 379.53 456.33 l S',
      'BT /F4 9.0 Tf 46.00 435.35 Td (Pengajar) Tj ET',
      '0.60 w 46.00 377.35 m 191.76 377.35 l S',
      'BT /F4 7.5 Tf 46.00 365.35 Td (Nama dan tanda tangan) Tj ET',
      'BT /F4 9.0 Tf 215.76 435.35 Td (Pemilik) Tj ET',
      '0.60 w 215.76 377.35 m 361.53 377.35 l S',
      'BT /F4 7.5 Tf 215.76 365.35 Td (Nama dan tanda tangan) Tj ET',
      'BT /F4 7.5 Tf 40.00 30.00 Td (Sidik slip abc) Tj ET',
      '',
    ].join('\n');
    const font = (name: string) => `<< /Type /Font /Subtype /Type1 /BaseFont /${name} /Encoding /WinAnsiEncoding >>`;
    // The array position plus one is the object number, and the references depend on this order: 3
    // to 6 are the fonts behind F1 to F4, 7 is the content stream and 8 is the page that /Kids
    // points to.
    const objects = [
      '<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [8 0 R] /Count 1 >>', font('Courier'), font('Courier-Bold'), font('Helvetica-Bold'), font('Helvetica'),
      `<< /Length ${content.length} >>\nstream\n${content}endstream`,
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 419.53 595.28] /Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R /F4 6 0 R >> >> /Contents 7 0 R >>',
    ];
    let file = '%PDF-1.4\n%\u00e2\u00e3\u00cf\u00d3\n';
    const offsets: number[] = [];
    objects.forEach((body, i) => {
      // The offset is taken before the object is appended, so it marks where the object's number
      // begins. Object 1 starts at 15: 9 bytes for the version line and 6 for the binary comment.
      offsets.push(file.length);
      file += `${i + 1} 0 obj\n${body}\nendobj\n`;
    });
    const xref = file.length;
    // The nine entries are the free entry 0 and the eight objects. Each is exactly 20 bytes,
    // counting the blank before the newline, because readers find an entry by its fixed length.
    file += 'xref\n0 9\n0000000000 65535 f \n' + offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
    file += `trailer\n<< /Size 9 /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
    expect(latin1(bytes)).toBe(file);
  });

  test('23 text rows keep the signature block on the page; 24 move it alone to a second page with the full header', () => {
    const one = pageContents(latin1(writeSlipPdf(pdfInput(textRows(23)))));
    expect(one).toHaveLength(1);
    expect(one[0]).toContain('(Pemilik)');
    expect(one[0]).toContain('Td (Sidik slip abc) Tj ET');

    // Rows step down by 13.05 points, so row 24 stands at 466.23 - 23 x 13.05 = 166.08. More rows
    // would still fit below it, but the signature block is kept whole, and its last text stands 70
    // points under its first.
    const two = pageContents(latin1(writeSlipPdf(pdfInput(textRows(24)))));
    expect(two).toHaveLength(2);
    expect(two[0]).toContain('(Baris 24)');
    expect(two[0]).not.toContain('(Pemilik)');
    expect(two[1].split('\n').slice(0, 5)).toEqual(one[0].split('\n').slice(0, 5));
    expect(two[1]).not.toContain('(Baris');
    expect(two[1]).toContain('BT /F4 9.0 Tf 46.00 456.23 Td (Pengajar) Tj ET');
    // The page count is added when there is more than one page; the single page above ends its
    // footer right after "abc". Without trimEnd the newline that closes each stream would make the
    // last piece empty.
    expect(two.map((page) => page.trimEnd().split('\n').at(-1))).toEqual([
      'BT /F4 7.5 Tf 40.00 30.00 Td (Sidik slip abc  -  Halaman 1 dari 2) Tj ET',
      'BT /F4 7.5 Tf 40.00 30.00 Td (Sidik slip abc  -  Halaman 2 dari 2) Tj ET',
    ]);
  });

  test('a page holds 30 text rows, from 466.23 down to 87.78; the 31st starts the next page', async () => {
    const bytes = writeSlipPdf(pdfInput(textRows(31)));
    const pages = pageContents(latin1(bytes));
    expect(pages[0]).toContain('BT /F1 9.0 Tf 40.00 87.78 Td (Baris 30) Tj ET');
    expect(pages[1]).toContain('BT /F1 9.0 Tf 40.00 466.23 Td (Baris 31) Tj ET');
    // As an independent reader sees the file.
    const read = await pdfPagesText(bytes);
    expect(read).toHaveLength(2);
    expect(read[0]).toMatch(/^Les Pintar .*Baris 1 Baris 2 .*Baris 30 Sidik slip abc - Halaman 1 dari 2$/);
    expect(read[1]).toMatch(/Baris 31 Pengajar .*Pemilik .*Halaman 2 dari 2$/);
  });

  // Each header line left out gives back the height it took, 13 points for the contact line and 15
  // for the period. So 466.23 becomes 479.23 or 481.23, and 494.23 when both are gone.
  test.each([
    ['no contact line', { contactLine: '' }, '479.23'],
    ['no period', { periodText: '' }, '481.23'],
    ['neither', { contactLine: '', periodText: '' }, '494.23'],
  ])('with %s the first row stands higher', (_, more, y) => {
    const page = pageContents(latin1(writeSlipPdf(pdfInput(textRows(1), more))))[0];
    expect(page).toContain(`BT /F1 9.0 Tf 40.00 ${y} Td (Baris 1) Tj ET`);
  });

  test('an empty footer draws none', () => {
    expect(pageContents(latin1(writeSlipPdf(pdfInput(textRows(1), { footer: '' }))))[0]).not.toContain('40.00 30.00');
  });

  test('rows: a long value leaves a wrap width of 10; a text too long for its room is cut, and dropped below 4', () => {
    // The 339.53 points between the margins hold 62 characters of 5.4 points. Less the 50 of the
    // value and two for a gap, 10 remain, so "Honor pengajar" (14) breaks and "bulan ini" (9)
    // stays together. The value goes with the last piece.
    expect(slipPdfRows('Honor pengajar bulan ini', false, 'x'.repeat(50)).map((r) => (r.kind === 'text' ? [r.text, r.value.length] : r))).toEqual([
      ['Honor', 0], ['pengajar', 0], ['bulan ini', 50],
    ]);
    // These rows reach the writer without the wrapping of slipPdfRows, so the writer itself has to
    // cut. The first has room for 62 - 8 - 2 = 52 characters, which is 51 letters and a dot. The
    // second has 62 - 57 - 2 = 3, below the least of 4, so an empty string is drawn.
    const page = pageContents(latin1(writeSlipPdf(pdfInput([
      { kind: 'text', text: 'a'.repeat(60), bold: false, value: 'Rp10.000' },
      { kind: 'text', text: 'abcdef', bold: false, value: 'x'.repeat(57) },
    ]))))[0];
    expect(page).toContain(`(${'a'.repeat(51)}.) Tj ET`);
    expect(page).toContain('BT /F1 9.0 Tf 40.00 453.18 Td () Tj ET');
  });

  // The emoji is two UTF-16 units, hence two question marks, while the tab vanishes without
  // leaving a blank.
  test.each([
    ['parentheses and a backslash', 'Kelas (A) \\ B', 'Kelas \\(A\\) \\\\ B'],
    ['a parenthesis first', '(A)', '\\(A\\)'],
    ['accents folded', 'café Ümit', 'cafe Umit'],
    ['an emoji and a tab', 'ok 👍\tya', 'ok ??ya'],
    ['a middle dot', 'a · b', 'a - b'],
  ])('the PDF string of %s', (_, text, drawn) => {
    expect(slipPdfString(text)).toBe(drawn);
  });

  test('safe text spells what the fonts lack before measuring', () => {
    // Replacing changes the length: "≥" becomes two characters and " · " shrinks from three to
    // two, so wrapping must work on the replaced text. Here a middle dot turns into a comma,
    // whereas slipPdfString makes it a hyphen.
    expect(slipSafeText('A · B·C ≥ 3 ‘x’ “y” a–b c—d')).toBe('A, B,C >= 3 \'x\' "y" a-b c-d');
  });

  test('the slip\'s PDF: its rows, the void line, the fingerprint footer, the same bytes twice, and its file name', () => {
    const db = slipWorld();
    updateRows(db, 'commission_payouts', { voided_at: T, void_reason: 'salah (periode)' }, '1 = 1');
    const bytes = buildHonorSlipPdf(contextOf(db), 'p-sl1');
    expect(buildHonorSlipPdf(contextOf(db, 't1', 'PETUGAS'), 'p-sl1')).toEqual(bytes);
    const page = pageContents(latin1(bytes))[0];
    // The greedy match runs to the last ") Tj ET" on its line, so brackets inside a text do not
    // end it early. They stay escaped in the result.
    const drawn = [...page.matchAll(/Td \((.*)\) Tj ET/g)].map((m) => m[1]);
    // Up to "1 murid" the second line is 52 characters, exactly the room beside an amount of 8, so
    // "hadir" moves down. The footer shows the first 16 of the 22 characters stored as sha256.
    expect(drawn).toEqual([
      'Les Pintar', 'Jl. Mawar 1, 0812', 'Slip honor pengajar HNR-sl1', 'Maret 2025',
      'Pengajar', 'Bu Sari', 'Periode', 'Maret 2025', 'Dibayar', '1 April 2025', 'Dari', 'Kas',
      '4 Mar, Tahsin A: 2 murid hadir x Rp15.000', 'Rp30.000',
      '11 Mar, Matematika Persiapan Ujian Nasional: 1 murid', 'hadir x Rp15.000', 'Rp15.000',
      'Honor periode ini', 'Rp45.000',
      'Koreksi dari slip HNR-FEB: absen diubah sesudah', 'honor dibayar.', '-Rp15.000',
      'Dibayar', 'Rp30.000', 'Dibatalkan: salah \\(periode\\)',
      'Pengajar', 'Nama dan tanda tangan', 'Pemilik', 'Nama dan tanda tangan',
      'Sidik slip abcdef0123456789. Dibuat dengan Tarvex Les & Kelas.',
    ]);
    expect(honorSlipFileName(findHonorSlip(db, 'p-sl1')!)).toBe('Slip honor Bu Sari Maret 2025.pdf');
  });

  test('a slip without lines or fingerprint still has its rows and a footer of 16 blanks', () => {
    const db = honorWorld();
    addSlip(db, 'sl2', '2025-03-01', '2025-03-31', []);
    // A slash, a colon and quotes cannot stand in a Windows file name. The expected name has
    // blanks in their place, with runs of blanks closed up to one.
    updateRows(db, 'users', { name: 'Bu/Sari: "A"' }, 'id = ?', ['t1']);
    const drawn = [...pageContents(latin1(buildHonorSlipPdf(contextOf(db), 'p-sl2')))[0].matchAll(/Td \((.*)\) Tj ET/g)].map((m) => m[1]);
    expect(drawn).toContain('Tanpa pertemuan pada periode ini.');
    expect(drawn.slice(drawn.indexOf('Honor periode ini'), drawn.indexOf('Honor periode ini') + 2)).toEqual(['Honor periode ini', 'Rp0']);
    expect(drawn.at(-1)).toBe(`Sidik slip ${' '.repeat(16)}. Dibuat dengan Tarvex Les & Kelas.`);
    expect(honorSlipFileName(findHonorSlip(db, 'p-sl2')!)).toBe('Slip honor Bu Sari A Maret 2025.pdf');
  });
});
