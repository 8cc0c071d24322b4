// The report card and certificate pages: positions, page breaks, the foot, and the files read back by pdf.js.
import { describe, expect, test } from 'vitest';
import { pdfPagesText as pdfJsText } from '../../helpers/pdfText';
import type { JsonObject } from '../../../src/core';
import {
  certificateBodyLines, certificateNameSize, certificatePdf, reportCardPdf, reportDateLabel, type CertificateWords, type ReportPdfInput,
} from '../../../src/courses/guardians';
import { pdfTextWidth, wrapPdfText } from '../../../src/printing';
import { pageObjectNumbers, readPdfFile, textRuns, type PdfTextRun } from '../../helpers/pdfReader';

/**
 * Follows the page objects in the order the reader lists them: the number in "/Contents n 0 R"
 * leads to the object whose stream holds that page's text. The pattern takes a single reference,
 * so a page written with an array of content streams would end in a TypeError here instead of a
 * failed expectation.
 */
function pageRuns(bytes: Uint8Array): PdfTextRun[][] {
  const file = readPdfFile(bytes);
  return pageObjectNumbers(file).map((n) => {
    const contents = Number(/\/Contents (\d+) 0 R/.exec(file.objects.get(n)!.body)![1]);
    return textRuns(file.objects.get(contents)!.stream!);
  });
}

/**
 * The whole text of a run must match, and the first match wins when a text occurs twice on a page.
 * A missing text gives undefined, which makes a toMatchObject on it fail.
 */
const runOf = (runs: PdfTextRun[], text: string) => runs.find((run) => run.text === text);

/**
 * The smallest body the tests use: the optional parts (classes, materials, levels, notes,
 * memorized) are left out as keys, and each test spreads in just the ones it is about.
 */
const emptyBody: JsonObject = {
  place: 'Les Pintar', student: 'Ani', kind: 'MONTH', periodLabel: 'Januari 2025',
  attendance: { present: 0, excused: 0, sick: 0, noShow: 0, teacherAbsent: 0, closed: 0, total: 0, text: '0 dari 0 pertemuan' },
};

/**
 * The spread of fields comes last, so a test can override any default, also with null. The hash is
 * 16 characters repeated to 64, and the foot prints its first 12 as the code: abcdef012345.
 */
const input = (body: JsonObject, fields: Partial<ReportPdfInput> = {}): ReportPdfInput => ({
  body, footerText: 'Rapor ini diterbitkan oleh Les Pintar.', levelText: 'SD 3', personWord: 'Murid', publishedOn: '2025-02-03',
  sha256: 'abcdef0123456789'.repeat(4), teacherWord: 'Pengajar', version: 2, ...fields,
});

describe('reportCardPdf', () => {
  test('an empty body is one page: header, student, tiles, the attendance line and a foot without a page number', async () => {
    const bytes = reportCardPdf(input(emptyBody));
    const pages = pageRuns(bytes);
    expect(pages).toHaveLength(1);
    const runs = pages[0];
    expect(runOf(runs, 'Les Pintar')).toMatchObject({ font: 'F2', size: 18, x: 48, y: 783.89 });
    expect(runOf(runs, 'Ani')).toMatchObject({ size: 22, y: 729.89 });
    // The level stands beside the name, 12 points after the end of its bold size 22 text, so x
    // depends on the name's width. The sum is rounded to two decimals to equal the coordinate read
    // back from the page.
    expect(runOf(runs, 'SD 3')).toMatchObject({ x: Number((48 + pdfTextWidth('Ani', 22, true) + 12).toFixed(2)), y: 731.89 });
    expect(runOf(runs, 'Alpa')).toMatchObject({ y: 689.89 - 47 });
    expect(runOf(runs, 'Kehadiran 0 dari 0 pertemuan')).toMatchObject({ font: 'F2', y: 615.89 });
    expect(runOf(runs, 'Versi 2, terbit 3 Februari 2025, kode abcdef012345')).toMatchObject({ x: 48, y: 26, size: 8 });
    expect(runOf(runs, 'Murid: Ani')).toMatchObject({ y: 26 });
    // A second reading through pdf.js, so the file is not judged by the test helper's own parser
    // alone.
    expect((await pdfJsText(bytes))[0]).toContain('Versi 2');
  });

  test('the uncounted sessions are noted on the attendance line; the kind names the report', () => {
    // The inner spread keeps the other attendance counts; replacing the whole object would lose
    // the text that the attendance line prints. The total stays 0 although three sessions are
    // added here, as these do not count.
    const body = { ...emptyBody, kind: 'SEMESTER', attendance: { ...(emptyBody.attendance as JsonObject), teacherAbsent: 2, closed: 1 } };
    const runs = pageRuns(reportCardPdf(input(body, { publishedOn: null, levelText: null })))[0];
    // Same baseline as the attendance line, 615.89, but at size 9: the note continues that line
    // and does not take one of its own.
    expect(runOf(runs, '2 kali guru berhalangan, 1 kali tempat les tutup (tidak dihitung)')).toMatchObject({ y: 615.89, size: 9 });
    expect(runOf(runs, 'Rapor semester')).toBeTruthy();
    // With publishedOn null the "terbit" part drops out of the foot together with its comma.
    expect(runOf(runs, 'Versi 2, kode abcdef012345')).toBeTruthy();
  });

  test('material lines: homework after a comma, the class in brackets when there are two classes; dates as short labels', () => {
    const classes = [{ className: 'A', teacher: 'Rina', present: 1, total: 1 }, { className: 'B', teacher: '', present: 0, total: 0 }];
    const materials = [
      { date: '2024-05-07', className: 'A', material: 'Iqro 2', homework: 'hal. 5' },
      { date: '2024-05-08', className: 'B', material: 'Kosakata', homework: null },
      // A bracket after a comma inside a part follows its text directly; each part is mended on its own.
      { date: '2024-05-09', className: 'B', material: 'Tajwid, (ulang)', homework: 'hal. 6, (baca),' },
    ];
    // Only the presence of the texts is checked, not their order. Traced for the third material:
    // "Tajwid, (ulang)" becomes "Tajwid (ulang)" and "hal. 6, (baca)," becomes "hal. 6 (baca),";
    // the comma at the end stays, because the class bracket is added after the parts were mended.
    const runs = pageRuns(reportCardPdf(input({ ...emptyBody, classes, materials, materialsMore: 3 })))[0];
    expect(runs.map((run) => run.text)).toEqual(expect.arrayContaining([
      'Iqro 2, PR hal. 5 (A)', 'Kosakata (B)', 'Tajwid (ulang), PR hal. 6 (baca), (B)', '7 Mei', 'dan 3 materi sebelumnya', 'Pengajar: Rina', 'Hadir 1 dari 1',
    ]));
    // Items that are no objects are passed over.
    expect(pageRuns(reportCardPdf(input({ ...emptyBody, classes: [...classes, 7], materials: [null, ...materials, 'x'], materialsMore: 3 })))[0]).toEqual(runs);
    // The bracket depends on how many classes the body has, not on the class a material names:
    // with one class listed, the material of class B is printed without "(B)".
    const single = pageRuns(reportCardPdf(input({ ...emptyBody, classes: classes.slice(0, 1), materials })))[0];
    expect(runOf(single, 'Kosakata')).toBeTruthy();
    expect(reportDateLabel('2024-12-31')).toBe('31 Des');
  });

  test('a long report breaks onto numbered pages; a new page starts 10 below its header and every foot has the same code', async () => {
    // Forty notes are more than one page holds but fit on two, which the page numbers below rely
    // on.
    const notes = Array.from({ length: 40 }, (_, i) => ({ date: '2025-01-06', className: 'A', text: `Catatan ${i + 1}` }));
    // An unchanged level is worded as staying ("tetap di") and not as a step from one level to
    // another.
    const levels = [{ className: 'A', from: 'Iqro 1', to: 'Iqro 1', changed: false }];
    const bytes = reportCardPdf(input({ ...emptyBody, levels, notes }));
    const pages = pageRuns(bytes);
    expect(pages).toHaveLength(2);
    expect(runOf(pages[0], 'tetap di Iqro 1')).toBeTruthy();
    expect(runOf(pages[0], 'Versi 2, terbit 3 Februari 2025, kode abcdef012345, hal. 1 dari 2')).toBeTruthy();
    expect(runOf(pages[1], 'Versi 2, terbit 3 Februari 2025, kode abcdef012345, hal. 2 dari 2')).toBeTruthy();
    expect(runOf(pages[1], 'Les Pintar')).toMatchObject({ size: 12 });
    expect(runOf(pages[1], 'Rapor bulanan')).toMatchObject({ size: 9 });
    const firstOnSecond = pages[1].find((run) => run.text.startsWith('Catatan '));
    // The smaller header of a following page takes 12 + 8 points and the gap another 10, so the
    // first row lands on 753.89.
    expect(firstOnSecond?.y).toBe(783.89 - 12 - 8 - 10);
    // Rows must stop at 70. Between that limit and the foot line at 26 only the footer sentence
    // may stand, so a row that slipped under the limit shows up here on either page.
    for (const page of pages) expect(page.filter((run) => run.y > 26 && run.y < 70 && run.text !== 'Rapor ini diterbitkan oleh Les Pintar.')).toEqual([]);
    const text = await pdfJsText(bytes);
    expect(text[1]).toContain('Catatan 40');
  });

  test('a heading that would end below the foot limit starts a new page', () => {
    // The count is tuned: the row of the 31st class still fits on the first page, but the heading
    // after it does not. A change in row height or spacing needs another count. The padded numbers
    // run from 00 to 30.
    const classes = Array.from({ length: 31 }, (_, i) => ({ className: `Kelas ${String(i).padStart(2, '0')}`, teacher: '', present: 0, total: 0 }));
    const pages = pageRuns(reportCardPdf(input({ ...emptyBody, classes, memorized: ['An-Nas'] })));
    const lastClass = pages.flat().filter((run) => run.text.startsWith('Kelas ')).pop();
    // The optional chaining lets a report that stays on one page fail at the page count below
    // instead of with a TypeError here.
    const heading = pages[1]?.find((run) => run.text === 'Hafalan');
    expect(pages).toHaveLength(2);
    expect(runOf(pages[0], 'Kelas 30')).toBeTruthy();
    expect(lastClass?.y).toBeGreaterThanOrEqual(70);
    // A heading sits 18 lower than a plain row at the top of a page: 753.89 - 18 = 735.89.
    expect(heading?.y).toBe(783.89 - 12 - 8 - 10 - 18);
  });
});

const words: CertificateWords = {
  title: 'Sertifikat', given: 'Diberikan kepada', name: 'Ani Lestari', body: 'yang telah menyelesaikan program Mengaji anak di Les Pintar.',
  date: '1 Juni 2024', footer: 'Sertifikat ini diterbitkan oleh Les Pintar.', number: 'LES-2024-0001',
};

describe('certificatePdf', () => {
  test('a one-line body at 273.28 with the date 38 below; the place, the title and the number', async () => {
    const bytes = certificatePdf(words, 'Les Pintar');
    const runs = pageRuns(bytes)[0];
    expect(runOf(runs, words.body)).toMatchObject({ size: 15, y: 273.28 });
    expect(runOf(runs, '1 Juni 2024')).toMatchObject({ y: 235.28, size: 13 });
    expect(runOf(runs, 'Les Pintar')).toMatchObject({ y: 499.28, size: 13, font: 'F2' });
    expect(runOf(runs, 'Sertifikat')).toMatchObject({ y: 427.28, size: 44, font: 'F2' });
    expect(runOf(runs, 'Ani Lestari')).toMatchObject({ y: 315.28, size: 34 });
    // The number is aligned right: its x is the right edge, 731.89, less the width of the text in
    // bold size 11.
    expect(runOf(runs, 'Nomor LES-2024-0001')).toMatchObject({ x: Number((731.89 - pdfTextWidth('Nomor LES-2024-0001', 11, true)).toFixed(2)), y: 118 });
    // The place name also occurs inside the body and footer sentences, but those are longer runs
    // and do not match the exact text.
    expect(runOf(pageRuns(certificatePdf(words, ''))[0], 'Les Pintar')).toBeUndefined();
    expect((await pdfJsText(bytes))[0]).toContain('LES-2024-0001');
  });

  test('the name shrinks to fit 641.89 points, down to 19, else 18', () => {
    const fitsAt = (name: string) => certificateNameSize(name);
    // Too wide at the full size 34, yet narrow enough to fit at some size above the floor. The
    // checks on size and size + 1 together prove that the largest fitting whole size was taken.
    const long = 'M'.repeat(23);
    const size = fitsAt(long);
    expect(pdfTextWidth(long, 34, true)).toBeGreaterThan(641.89);
    expect(pdfTextWidth(long, size, true)).toBeLessThanOrEqual(641.89);
    expect(pdfTextWidth(long, size + 1, true)).toBeGreaterThan(641.89);
    // At the floor the size is returned whether or not the name fits.
    expect(fitsAt('M'.repeat(60))).toBe(18);
    expect(fitsAt('Ani')).toBe(34);
  });

  test('a body whose last line is short is spread again over as many lines', () => {
    const body = 'yang telah menyelesaikan program Bahasa Inggris percakapan tingkat lanjut, Level 6 di Lembaga Kursus Pintar';
    const plain = wrapPdfText(body, 15, 581.89);
    expect(plain).toHaveLength(2);
    // The limit for a short last line is 35 percent of the line width: 0.35 x 581.89 = 203.6615.
    // This check makes sure the plain wrapping really falls under it; otherwise the test would
    // prove nothing about the respreading.
    expect(pdfTextWidth(plain[1], 15)).toBeLessThan(203.6615);
    const lines = certificateBodyLines(body);
    expect(lines).toHaveLength(2);
    const widths = lines.map((line) => pdfTextWidth(line, 15));
    expect(Math.min(...widths)).toBeGreaterThanOrEqual(203.6615);
    const runs = pageRuns(certificatePdf({ ...words, body }, ''))[0];
    expect(runOf(runs, lines[1])?.y).toBe(251.28);
    // Each body line takes 22 points and the date follows 16 below: two lines give 44 + 16 = 60,
    // one line gives the 38 of the first test. The comparison is approximate because of floating
    // point subtraction.
    expect(runOf(runs, '1 Juni 2024')?.y).toBeCloseTo(273.28 - 44 - 16, 2);
  });
});
