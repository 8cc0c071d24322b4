// The two PDF writers, read back through their cross-reference tables.
import { describe, expect, test } from 'vitest';
import {
  buildCanvasPdf, buildPdf, drawRightText, escapePdfText, formatPdfNumber, paymentReceiptText, pdfLineText, pdfTextWidth, PdfCanvas, serializePdf, toPdfText, wrapPdfRanges,
  wrapPdfText,
  type PaymentReceipt,
} from '../../src/printing';
import { pageObjectNumbers, readPdfFile, textRuns } from '../helpers/pdfReader';

/**
 * Pairs each page object with its content stream by following the /Contents reference. Object
 * order can't be used for this, because buildPdf writes the content before its page and the canvas
 * writer writes it after. A page without the reference makes the helper throw, which fails the
 * test.
 */
const pageContents = (bytes: Uint8Array) => {
  const file = readPdfFile(bytes);
  return pageObjectNumbers(file).map((page) => {
    const contents = /\/Contents (\d+) 0 R/.exec(file.objects.get(page)!.body)![1];
    return { page: file.objects.get(page)!, content: file.objects.get(Number(contents))! };
  });
};

describe('buildPdf', () => {
  test('the file: header bytes, fonts, content then page, xref entries of 20 bytes, /Size and startxref', () => {
    const bytes = buildPdf('Kuitansi', ['baris satu']);
    // Ten characters, four bytes above 0x7F and a newline make 15 bytes, which is why object 1 is
    // expected at offset 15 below. High bytes in a comment near the top are the PDF convention for
    // marking a file as binary.
    expect(Array.from(bytes.subarray(0, 15))).toEqual([...Array.from('%PDF-1.4\n%', (c) => c.charCodeAt(0)), 0xe2, 0xe3, 0xcf, 0xd3, 10]);
    const file = readPdfFile(bytes);
    // Six objects plus the free entry 0 that opens a cross-reference table.
    expect(file.size).toBe(7);
    expect(file.objects.get(1)).toMatchObject({ offset: 15, body: '<< /Type /Catalog /Pages 2 0 R >>' });
    expect(file.objects.get(2)!.body).toBe('<< /Type /Pages /Kids [6 0 R] /Count 1 >>');
    expect(file.objects.get(3)!.body).toBe('<< /Type /Font /Subtype /Type1 /BaseFont /Courier /Encoding /WinAnsiEncoding >>');
    expect(file.objects.get(4)!.body).toBe('<< /Type /Font /Subtype /Type1 /BaseFont /Courier-Bold /Encoding /WinAnsiEncoding >>');
    const content = 'BT /F2 11 Tf 36 801.89 Td (Kuitansi) Tj ET\nBT /F1 9 Tf 36 779.89 Td (baris satu) Tj ET\n';
    expect(file.objects.get(5)!.body).toBe(`<< /Length ${content.length} >>\nstream\n${content}endstream`);
    expect(file.objects.get(6)!.body).toBe(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595.28 841.89] /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents 5 0 R >>',
    );
    // The reader found "xref" at startxref and every object at its entry's offset.
    expect(file.xrefOffset).toBe(file.objects.get(6)!.offset + `6 0 obj\n${file.objects.get(6)!.body}\nendobj\n`.length);
  });

  test('no lines: one page with the heading alone and no page suffix', () => {
    const [only, ...more] = pageContents(buildPdf('Kosong', []));
    expect(more).toEqual([]);
    expect(only.content.stream).toBe('BT /F2 11 Tf 36 801.89 Td (Kosong) Tj ET\n');
  });

  test('76 lines a page, y from 779.89 down by 10.2; 77 lines make a second page and both headings carry (n/2)', () => {
    const lines = Array.from({ length: 77 }, (_, i) => `baris ${i + 1}`);
    // The 76th line stands at 779.89 - 75 × 10.2 = 14.89; one more would fall to 4.69, almost off
    // the paper, so it opens a new page. With a single page the heading gets no suffix.
    expect(pageContents(buildPdf('T', lines.slice(0, 76)))).toHaveLength(1);
    const pages = pageContents(buildPdf('Laporan (Maret)', lines)).map(({ content }) => textRuns(content.stream!));
    // The heading counts as a run of its own: 1 + 76 on the first page, 1 + 1 on the second.
    expect(pages.map((runs) => runs.length)).toEqual([77, 2]);
    expect(pages.map((runs) => runs[0])).toEqual([
      { font: 'F2', size: 11, x: 36, y: 801.89, text: 'Laporan (Maret) (1/2)' },
      { font: 'F2', size: 11, x: 36, y: 801.89, text: 'Laporan (Maret) (2/2)' },
    ]);
    const first = pages[0].slice(1);
    expect(first.map((run) => run.y).slice(0, 3)).toEqual([779.89, 769.69, 759.49]);
    expect(first[75]).toMatchObject({ y: 14.89, text: 'baris 76' });
    expect(pages[1][1]).toMatchObject({ y: 779.89, text: 'baris 77' });
    // Looks at the raw stream as well, since repeated steps of 10.2 are not exact in floating
    // point and the written number must still be the short 14.89.
    expect(pageContents(buildPdf('T', lines))[0].content.stream).toContain(' 14.89 Td (baris 76)');
  });

  test('a line is cut to 96 characters before folding; folding and escaping in that order; the title is never cut', () => {
    const title = 'J'.repeat(120);
    // 97 characters, so the cut at 96 drops the "Z" and nothing else.
    const long = 'é' + 'x'.repeat(95) + 'Z';
    const [{ content }] = pageContents(buildPdf(title, [long, 'Café ç\t😀€ a\\b (c)']));
    const runs = textRuns(content.stream!);
    // Tab, emoji and euro sign each become one "?", the emoji too although it takes two UTF-16
    // units. The backslash and parentheses survive folding and are escaped only in the stream, so
    // the reader gives them back unescaped.
    expect(runs.map((run) => run.text)).toEqual([title, 'e' + 'x'.repeat(95), 'Cafe c??? a\\b (c)']);
    expect(content.stream).toContain('(Cafe c??? a\\\\b \\(c\\)) Tj ET');
  });

  test('the payment receipt as a PDF copy is dated by the business date', () => {
    const receipt: PaymentReceipt = {
      number: 'KWT-1', issuerName: 'Les Ceria', payer: 'Ibu Sari', invoiceNumber: 'L-1', period: 'Maret 2025', paidAt: '2025-03-01T22:00:00.000Z',
      method: 'Tunai', receiver: 'Bu Ani', amount: 150_000, remaining: 0, lines: [], stampDutyNote: null, extraLine: null,
    };
    // buildPdf takes one string per line, so the receipt text has to be split at its newlines
    // first. The offset of 420 minutes moves 22:00 UTC on 1 March to 05:00 on 2 March.
    const [{ content }] = pageContents(buildPdf('Kuitansi KWT-1', paymentReceiptText(receipt, 420).split('\n')));
    expect(textRuns(content.stream!).map((run) => run.text)).toContain('Tanggal 2 Maret 2025');
  });
});

describe('the canvas writer', () => {
  test.each([[48, '48'], [10.5, '10.5'], [0.341, '0.34'], [595.28, '595.28'], [0, '0'], [600, '600'], [0.005, '0.01'], [-2.5, '-2.5']])(
    'formatPdfNumber(%d) is %s', (value, text) => expect(formatPdfNumber(value)).toBe(text),
  );

  test('the page writes every number as formatPdfNumber spells it, halves of a hundredth and odd values included', () => {
    const values = [
      1.005, 0.125, -0.125, 2.675, 1.255, 8.345, 0.285, 3.999, 0.001, -0.001, -0, -7, 123456.785, 9999999.995,
      1e7, 1e7 + 0.5, 2 ** 40 + 0.5, 1e21, 1e-7, Number.NaN, Number.POSITIVE_INFINITY, 700.89 - 14 * 3,
    ];
    const page = new PdfCanvas();
    // Each rectangle carries four of the values. There are 22, so the sixth rectangle is filled up
    // with two zeros, which are cut off again before the comparison.
    for (let i = 0; i < values.length; i += 4) page.fillRect([0, 0, 0], values[i], values[i + 1] ?? 0, values[i + 2] ?? 0, values[i + 3] ?? 0);
    // A rectangle is written as "q r g b rg x y w h re f Q", so the words at indexes 5 to 8 are
    // its numbers. The first slice drops the empty string after the final newline.
    const written = page.content.split('\n').slice(0, -1).flatMap((line) => line.split(' ').slice(5, 9));
    expect(written.slice(0, values.length)).toEqual(values.map(formatPdfNumber));
  });

  // Replacements bring their own spaces and those already typed mostly stay, hence the doubled
  // spaces around "ke" and after the dash's comma. The middle dot differs: the space before it
  // disappears, so "Budi · Kelas" reads "Budi, Kelas".
  test.each([
    ['a → b', 'a  ke  b'],
    ['Budi · Kelas A·B', 'Budi, Kelas A,B'],
    ['Senin – Jumat—Sabtu', 'Senin ,  Jumat, Sabtu'],
    ['‘a’ “b”', '\'a\' "b"'],
    ['30°', '30 derajat'],
    ['tunggu…', 'tunggu...'],
    ['Çé 😀', 'Ce ?'],
  ])('toPdfText(%j) is %j', (text, printed) => expect(toPdfText(text)).toBe(printed));

  test('text widths from the Helvetica metrics, measured after normalising', () => {
    expect(pdfTextWidth('', 12)).toBe(0);
    // Glyph widths are thousandths of the font size: 944 + 222 + 191 = 1357, which at size 10 is
    // 13.57.
    expect(pdfTextWidth("Wi'", 10)).toBeCloseTo(((944 + 222 + 191) * 10) / 1000);
    expect(pdfTextWidth("Wi'`", 10, true)).toBeCloseTo(((944 + 278 + 238 + 333) * 10) / 1000);
    // Characters that print as something else must be measured as what is printed, otherwise
    // centred and right-aligned text would be placed wrongly.
    expect(pdfTextWidth('😀', 10)).toBe(pdfTextWidth('?', 10));
    expect(pdfTextWidth('é', 10)).toBe(pdfTextWidth('e', 10));
    // At size 1000 the width equals the sum of the metric units, so the first and last printable
    // ASCII characters can be compared exactly.
    expect(pdfTextWidth(' ~', 1000)).toBe(278 + 584);
  });

  test('wrapping never breaks a word and measures in regular Helvetica', () => {
    // "aaa" is 1.668 at size 1, "aaa aaa" 3.614.
    expect(wrapPdfText('aaa aaa aaa', 1, 3.614)).toEqual(['aaa aaa', 'aaa']);
    // A limit of 3.6 is just below the 3.614 that two words need, so the second one moves down.
    // The limit itself still fits, as the case above shows.
    expect(wrapPdfText('aaa aaa', 1, 3.6)).toEqual(['aaa', 'aaa']);
    // The first word is far wider than 20 and still comes out whole on its own line, so callers
    // must expect lines that exceed the width.
    expect(wrapPdfText('Supercalifragilistik kecil', 10, 20)).toEqual(['Supercalifragilistik', 'kecil']);
    expect(wrapPdfText('', 10, 100)).toEqual(['']);
    // Runs of spaces shrink to one and the ends are trimmed, while a newline in the text always
    // breaks and a blank line is kept.
    expect(wrapPdfText('  satu   dua \n\nempat ', 10, 500)).toEqual(['satu dua', '', 'empat']);
  });

  test('wrapped lines as ranges of the text: the same lines, spaced ones tidied, none for text that is not plain ASCII', () => {
    // Runs the range form and turns its result back into strings. The caller owns the array and
    // each line takes two numbers in it, so a room of 64 holds 32 lines. A negative count is a
    // refusal code and is passed on unchanged: -1 for text the range form doesn't handle, -2 for
    // too little room.
    const linesOf = (text: string, size: number, width: number, room = 64) => {
      const ranges = new Int32Array(room);
      const count = wrapPdfRanges(text, size, width, ranges);
      return count < 0 ? count : Array.from({ length: count }, (_, k) => pdfLineText(text, ranges, k));
    };
    for (const [text, size, width] of [
      ['aaa aaa aaa', 1, 3.614], ['Supercalifragilistik kecil', 10, 20], ['', 10, 100], ['   ', 10, 100], ['  satu   dua  tiga ', 10, 30],
      ['(kurung) a\\b ~ satu dua tiga empat lima enam tujuh', 10, 60],
    ] as const) {
      // wrapPdfText serves as the reference here, so the two ways of wrapping cannot drift apart
      // on plain text. The cases include an empty text and one of spaces alone.
      expect(linesOf(text, size, width)).toEqual(wrapPdfText(text, size, width));
    }
    // A newline counts as not plain too, so text with several paragraphs has to go through
    // wrapPdfText.
    expect(linesOf('satu\ndua', 10, 100)).toBe(-1);
    expect(linesOf('Rapor → April', 10, 100)).toBe(-1);
    // Two lines need four numbers.
    expect(linesOf('aaa aaa aaa', 1, 1, 4)).toBe(-2);
    // The same four numbers are enough once there are two lines. The text refused above makes
    // three lines at width 1, which would take six.
    expect(linesOf('aaa aaa', 1, 1, 4)).toEqual(['aaa', 'aaa']);
  });

  test('a range of a text is drawn as the text cut to it, spelt where it is not plain ASCII', () => {
    const [whole, part] = [new PdfCanvas(), new PdfCanvas()];
    // The end index is exclusive, as in slice. The ranges cover parentheses and a backslash that
    // need escaping, an arrow that is spelt out, and an empty range.
    for (const [text, from, to] of [['Iqro (2) halaman', 5, 16], ['a\\b', 0, 3], ['Rapor → April', 6, 13], ['tanpa', 2, 2]] as const) {
      whole.text(text.slice(from, to), 100, 700.25, 10, { bold: true });
      part.textRange(text, from, to, 100, 700.25, 10, { bold: true });
    }
    expect(part.content).toBe(whole.content);
  });

  test('the drawing operators, fonts F1–F3 with bold before italic, centred and right text placed by their widths', () => {
    const page = new PdfCanvas();
    page.text('Rapor (Maret) → April', 48, 700.5, 12);
    // With both flags set the bold font wins; a bold italic face is not among the three fonts.
    page.text('Tebal', 10, 20, 10, { bold: true, italic: true, colour: [1, 0, 0.5] });
    page.text('Miring', 10, 20, 10, { italic: true });
    page.centeredText('AB', 100, 50, 10, { bold: true });
    // The given x is the right edge, so the text starts one width to the left of it. For centred
    // text it is the middle, and half of the width is taken off, measured in the bold font when
    // the text is bold.
    drawRightText(page, 'AB', 100, 40, 10);
    // The arguments are colour, both x values, then the shared y and the line width. Lines and
    // rectangles are wrapped in q and Q, so their colour and width do not carry over to what is
    // drawn next.
    page.hLine([0.5, 0.5, 0.5], 36, 559.28, 600, 0.75);
    page.fillRect([0, 0, 0], 1, 2, 3, 4);
    page.strokeRect([0, 0, 1], 1, 2, 3, 4, 1.5);
    const abBold = pdfTextWidth('AB', 10, true);
    const ab = pdfTextWidth('AB', 10);
    expect(page.content).toBe([
      'BT /F1 12 Tf 0.13 0.14 0.12 rg 48 700.5 Td (Rapor \\(Maret\\)  ke  April) Tj ET',
      'BT /F2 10 Tf 1 0 0.5 rg 10 20 Td (Tebal) Tj ET',
      'BT /F3 10 Tf 0.13 0.14 0.12 rg 10 20 Td (Miring) Tj ET',
      `BT /F2 10 Tf 0.13 0.14 0.12 rg ${formatPdfNumber(100 - abBold / 2)} 50 Td (AB) Tj ET`,
      `BT /F1 10 Tf 0.13 0.14 0.12 rg ${formatPdfNumber(100 - ab)} 40 Td (AB) Tj ET`,
      'q 0.5 0.5 0.5 RG 0.75 w 36 600 m 559.28 600 l S Q',
      'q 0 0 0 rg 1 2 3 4 re f Q',
      'q 0 0 1 RG 1.5 w 1 2 3 4 re S Q',
      '',
    ].join('\n'));
  });

  test('a page keeps every operator while it grows, folded texts too; one colour in several fonts and sizes stays apart', () => {
    const page = new PdfCanvas();
    const expected: string[] = [];
    const muted = [0.4, 0.42, 0.38] as const;
    for (let i = 0; i < 150; i++) {
      // Every third text spells its degrees out, eight times as long as typed, so the page grows while writing one.
      const text = i % 3 === 0 ? `${'°'.repeat(200 + i)} (${i})` : `Baris ${i} \\ (${'x'.repeat(i)})`;
      const size = [10, 10.5, 9][i % 3];
      // Even rounds take the muted regular style; odd ones go through all three in turn: 1 gives
      // the first, 3 bold, 5 italic. The italic style names no colour and so must come out in the
      // default one.
      const style = [{ colour: muted }, { bold: true, colour: muted }, { italic: true }][i % 2 === 0 ? 0 : (i >> 1) % 3];
      const font = style.bold ? 'F2' : style.italic ? 'F3' : 'F1';
      const colour = 'colour' in style ? '0.4 0.42 0.38' : '0.13 0.14 0.12';
      page.text(text, 48 + i / 3, 800 - i * 1.25, size, style);
      // The expected operator is put together from the exported number and text functions, so
      // whatever the page does to write faster must still spell the same characters.
      expected.push(`BT /${font} ${formatPdfNumber(size)} Tf ${colour} rg ${formatPdfNumber(48 + i / 3)} ${formatPdfNumber(800 - i * 1.25)} Td (${escapePdfText(text)}) Tj ET\n`);
    }
    // Makes sure that the page really got long; with little output the test would pass without any
    // growth.
    expect(page.content.length).toBeGreaterThan(8192);
    expect(page.content).toBe(expected.join(''));
  });

  test('texts one after another in one size keep their own font and colour, also when styles alternate and come back', () => {
    const page = new PdfCanvas();
    const muted = [0.4, 0.42, 0.38] as const;
    // The size stays at 10 so that only font and colour tell neighbours apart. Some colours are
    // equal in value but are separate arrays, one differs from its neighbour only in the last
    // component (0.38 and 0.39), and bold: false has to behave like no flag.
    const cases = [
      [{}, 'F1 10 Tf 0.13 0.14 0.12'],
      [{ colour: muted }, 'F1 10 Tf 0.4 0.42 0.38'],
      [{ bold: true, colour: muted }, 'F2 10 Tf 0.4 0.42 0.38'],
      [{ bold: true }, 'F2 10 Tf 0.13 0.14 0.12'],
      [{ italic: true, colour: [0.4, 0.42, 0.38] as const }, 'F3 10 Tf 0.4 0.42 0.38'],
      [{ italic: true, colour: [0.4, 0.42, 0.39] as const }, 'F3 10 Tf 0.4 0.42 0.39'],
      [{ bold: false }, 'F1 10 Tf 0.13 0.14 0.12'],
      [{ colour: muted }, 'F1 10 Tf 0.4 0.42 0.38'],
      [{}, 'F1 10 Tf 0.13 0.14 0.12'],
      [{ colour: muted }, 'F1 10 Tf 0.4 0.42 0.38'],
      [{ bold: true, colour: muted }, 'F2 10 Tf 0.4 0.42 0.38'],
      [{}, 'F1 10 Tf 0.13 0.14 0.12'],
      [{ bold: true, colour: muted }, 'F2 10 Tf 0.4 0.42 0.38'],
      [{ colour: muted }, 'F1 10 Tf 0.4 0.42 0.38'],
    ] as const;
    for (const [style] of cases) page.text('a', 1, 2, 10, style);
    expect(page.content).toBe(cases.map(([, prefix]) => `BT /${prefix} rg 1 2 Td (a) Tj ET\n`).join(''));
  });

  test('pages drawn side by side keep their own operators, one of them growing', () => {
    const pages = Array.from({ length: 40 }, () => new PdfCanvas());
    const expected = pages.map(() => '');
    for (let round = 0; round < 30; round++) {
      // Pages take turns within a round, so output written to the wrong page's buffer would show
      // up in the comparison below.
      pages.forEach((page, k) => {
        // Page 7 writes long texts, so it outgrows its first buffer while the others are still open.
        const text = k === 7 ? `Halaman ${k} ${'y'.repeat(400)}` : `Halaman ${k} baris ${round}`;
        page.text(text, k, round, 10);
        expected[k] += `BT /F1 10 Tf 0.13 0.14 0.12 rg ${k} ${round} Td (${text}) Tj ET\n`;
      });
    }
    expect(pages[7].content.length).toBeGreaterThan(8192);
    expect(pages.map((page) => page.content)).toEqual(expected);
    // The texts are plain ASCII, so the byte count equals the character count. It must be the part
    // written so far, not the size of the buffer behind it.
    expect(pages.map((page) => page.contentBytes.length)).toEqual(expected.map((text) => text.length));
  });

  test('a released page gives its buffer to the next page and is empty; files already built keep their bytes', () => {
    const pages = [new PdfCanvas(), new PdfCanvas()];
    pages[0].text('Halaman satu', 1, 2, 10);
    pages[1].text('Halaman dua', 1, 2, 10);
    const file = buildCanvasPdf(pages, 100, 200);
    // A copy in an ordinary array, taken before the release. If the file shared memory with the
    // pages, later drawing would change it and the comparison would notice.
    const before = Array.from(file);
    for (const page of pages) page.release();
    // Releasing a page twice must not offer its buffer twice, or two of the new pages would write
    // over each other. Three pages follow two released ones, so at least one needs a buffer that
    // was not handed back.
    pages[1].release();
    expect(pages.map((page) => page.content)).toEqual(['', '']);
    const next = [new PdfCanvas(), new PdfCanvas(), new PdfCanvas()];
    next.forEach((page, k) => page.text(`Lain ${k}`, 3, 4, 9));
    expect(next.map((page) => page.content)).toEqual([0, 1, 2].map((k) => `BT /F1 9 Tf 0.13 0.14 0.12 rg 3 4 Td (Lain ${k}) Tj ET\n`));
    expect(Array.from(file)).toEqual(before);
    // A released page may still be drawn on, into a buffer of its own.
    pages[0].text('lagi', 5, 6, 10);
    expect(pages[0].content).toBe('BT /F1 10 Tf 0.13 0.14 0.12 rg 5 6 Td (lagi) Tj ET\n');
    // The late text on the released page must not land in the buffer that a new page may have
    // taken over.
    expect(next[0].content).toBe('BT /F1 9 Tf 0.13 0.14 0.12 rg 3 4 Td (Lain 0) Tj ET\n');
  });

  test('the file writer keeps texts in Latin-1 byte for byte, anything above U+00FF as "?", before, between and after streams', () => {
    const stream = new PdfCanvas();
    stream.text('isi', 1, 2, 10);
    const bytes = buildCanvasPdf([stream, stream], 100, 200);
    const file = readPdfFile(bytes);
    // Catalog, page tree and three fonts are objects 1 to 5, then each page is followed by its
    // content: 6 and 7, 8 and 9. Passing the same canvas twice gives two pages with equal streams.
    expect(file.objects.get(9)!.stream).toBe(stream.content);
    const texts = readPdfFile(serializePdf(['<< /Type /Catalog /Pages 2 0 R >>', '<< /Kids [] >>', '(café € ÿ)']));
    expect(texts.objects.get(3)!.body).toBe('(café ? ÿ)');
    // The body starts at byte 23: 15 bytes of header and 8 for "1 0 obj" with its newline. The é
    // is the single byte 0xE9, not the two bytes of UTF-8.
    expect(Array.from(serializePdf(['(é)']).subarray(23, 26))).toEqual([0x28, 0xe9, 0x29]);
  });

  test('fixed notation: numbers as toFixed writes them, halves and tiny negatives included; texts escaped, or spelt first', () => {
    const values = [466.23, 40, 1.005, 2.675, 0.125, -0.125, -0.001, -0, 0.05, 8.345, 9999999.995, 1e7, 1e21, Number.NaN, 595.28 - 40 - 16 - 13 * 1.45];
    const page = new PdfCanvas();
    const expected: string[] = [];
    for (const v of values) {
      // Values outside 0 to 100 are not used as a font size and 7.5 stands in: 466.23 is written
      // as a position with size 7.5, while 40 is both. Sizes get one decimal, positions two.
      page.fixedText('F4', v > 0 && v < 100 ? v : 7.5, v, -v, 'a');
      // The order is line width, then x and y of the start, then x and y of the end. No q and Q
      // surround it, so the width stays in force for later lines.
      page.fixedLine(v, v, v / 3, v * 7, v + 0.1);
      expected.push(
        `BT /F4 ${(v > 0 && v < 100 ? v : 7.5).toFixed(1)} Tf ${v.toFixed(2)} ${(-v).toFixed(2)} Td (a) Tj ET`,
        `${v.toFixed(2)} w ${v.toFixed(2)} ${(v / 3).toFixed(2)} m ${(v * 7).toFixed(2)} ${(v + 0.1).toFixed(2)} l S`,
      );
    }
    // A caller's own spelling replaces the default one: the middle dot becomes "-" here, where the
    // page would otherwise write a comma.
    const dash = (text: string) => text.replace(/·/g, '-').normalize('NFD').replace(/[^\x20-\x7e]/g, '');
    page.fixedText('F1', 9, 40, 30, 'Kelas (A) \\ B');
    page.fixedText('F1', 9, 40, 30, 'Café · (A)');
    page.fixedText('F1', 9, 40, 30, 'Café · (A)', dash);
    // What a custom spelling returns is still checked, and a tab left in it is written as "?". Raw
    // control characters therefore do not reach the stream this way.
    page.fixedText('F1', 9, 40, 30, 'a\tb', () => 'still\tnot printable');
    expected.push(
      'BT /F1 9.0 Tf 40.00 30.00 Td (Kelas \\(A\\) \\\\ B) Tj ET',
      'BT /F1 9.0 Tf 40.00 30.00 Td (Cafe, \\(A\\)) Tj ET',
      'BT /F1 9.0 Tf 40.00 30.00 Td (Cafe - \\(A\\)) Tj ET',
      'BT /F1 9.0 Tf 40.00 30.00 Td (still?not printable) Tj ET',
    );
    expect(page.content).toBe(expected.join('\n') + '\n');
  });

  test('fixed texts keep every operator while the page grows, spelt ones too; a cleared page starts empty', () => {
    const page = new PdfCanvas();
    const expected: string[] = [];
    for (let i = 0; i < 300; i++) {
      // Every fourth text spells its degrees out, eight times as long as typed, so the page grows while writing one.
      const text = i % 4 === 0 ? `${'°'.repeat(40 + i)} (${i})` : `Baris ${i} ${'x'.repeat(i % 50)}`;
      page.fixedText(i % 2 === 0 ? 'F1' : 'F2', 9, 40 + (i % 3), 500 - i * 1.3, text);
      expected.push(`BT /F${1 + (i % 2)} 9.0 Tf ${(40 + (i % 3)).toFixed(2)} ${(500 - i * 1.3).toFixed(2)} Td (${escapePdfText(text)}) Tj ET\n`);
    }
    expect(page.content.length).toBeGreaterThan(16384);
    expect(page.content).toBe(expected.join(''));
    // After clearing, the same page is drawn on again, and its content must begin with the new
    // line without remains of the long one.
    page.clear();
    expect(page.contentBytes.length).toBe(0);
    page.fixedLine(1, 2, 3, 4, 5);
    expect(page.content).toBe('1.00 w 2.00 3.00 m 4.00 5.00 l S\n');
  });


  test('fixed positions made before are written again as they stand: y values a multiple of 10.24 apart, many x at one y, a y and its negative', () => {
    // 10.24 apart their hundredths differ by 1024; each group comes back after the others.
    const ys = [100, 110.24, 120.48, 100, -100, 110.24, -0.001, 0];
    const xs = Array.from({ length: 20 }, (_, k) => 40 + k * 5.4);
    const page = new PdfCanvas();
    const expected: string[] = [];
    // The second round meets positions that were already written in the first. In hundredths, 100,
    // 110.24 and 120.48 are 10000, 11024 and 12048, which all leave 784 when divided by 1024, so a
    // lookup that kept just the low ten bits would mix them up.
    for (let round = 0; round < 2; round++) {
      for (const y of ys) {
        for (const x of xs) {
          page.fixedText('F1', 9, x, y, 'a');
          expected.push(`BT /F1 9.0 Tf ${x.toFixed(2)} ${y.toFixed(2)} Td (a) Tj ET`);
        }
        page.fixedText('F2', 9, 40, y, 'b');
        page.fixedLine(0.4, 40, y, 379.53, y);
        // Shares its start with the line before and differs only in the end, 42.00 instead of
        // 100.00 for y = 100, so a remembered start must not bring the old end along.
        page.fixedLine(0.4, 40, y, 379.53, y - 58);
        expected.push(`BT /F2 9.0 Tf 40.00 ${y.toFixed(2)} Td (b) Tj ET`, `0.40 w 40.00 ${y.toFixed(2)} m 379.53 ${y.toFixed(2)} l S`);
        expected.push(`0.40 w 40.00 ${y.toFixed(2)} m 379.53 ${(y - 58).toFixed(2)} l S`);
      }
    }
    expect(page.content).toBe(expected.join('\n') + '\n');
  });
  test('the file: Helvetica fonts, each page before its content, an empty page of length 0, the landscape media box', () => {
    const drawn = new PdfCanvas();
    drawn.text('Sertifikat', 100, 500, 24, { bold: true });
    const bytes = buildCanvasPdf([drawn, new PdfCanvas()], 841.89, 595.28);
    const file = readPdfFile(bytes);
    // Objects 3 to 5 are bound to F1, F2 and F3 in the page resources below, so this order decides
    // which face each style gets.
    expect([3, 4, 5].map((n) => /\/BaseFont \/(\S+)/.exec(file.objects.get(n)!.body)![1])).toEqual(['Helvetica', 'Helvetica-Bold', 'Helvetica-Oblique']);
    expect(pageObjectNumbers(file)).toEqual([6, 8]);
    expect(file.objects.get(6)!.body).toBe(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 841.89 595.28] /Resources << /Font << /F1 3 0 R /F2 4 0 R /F3 5 0 R >> >> /Contents 7 0 R >>',
    );
    // Here a newline is added before "endstream" and left out of /Length, unlike in buildPdf. That
    // keeps the empty page valid with a length of 0.
    expect(file.objects.get(7)!.body).toBe(`<< /Length ${drawn.content.length} >>\nstream\n${drawn.content}\nendstream`);
    expect(file.objects.get(9)!.body).toBe('<< /Length 0 >>\nstream\n\nendstream');
    expect(textRuns(file.objects.get(7)!.stream!)).toEqual([{ font: 'F2', size: 24, x: 100, y: 500, text: 'Sertifikat' }]);
    expect(readPdfFile(buildCanvasPdf([new PdfCanvas()], 600, 841.89)).objects.get(6)!.body).toContain('/MediaBox [0 0 600 841.89]');
  });
});
