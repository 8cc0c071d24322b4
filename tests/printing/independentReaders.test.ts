// Our QR symbols and PDF files, read back by independent libraries.
import { describe, expect, test } from 'vitest';
import jsQR from 'jsqr';
import { pdfPagesText } from '../helpers/pdfText';
import { buildCanvasPdf, buildPdf, encodeQr, PdfCanvas } from '../../src/printing';

/** Draws a module matrix as RGBA pixels with a quiet zone, as a camera would see it. */
function qrPixels(matrix: boolean[][], scale = 4, quiet = 4) {
  // The quiet zone is added on both sides: a 21-module symbol gives (21 + 8) × 4 = 116 pixels.
  // Filling with 255 makes the whole picture white and opaque.
  const size = (matrix.length + 2 * quiet) * scale;
  const data = new Uint8ClampedArray(size * size * 4).fill(255);
  matrix.forEach((row, y) => row.forEach((dark, x) => {
    if (!dark) return;
    for (let dy = 0; dy < scale; dy++) {
      for (let dx = 0; dx < scale; dx++) {
        const at = (((y + quiet) * scale + dy) * size + (x + quiet) * scale + dx) * 4;
        // Only red, green and blue are cleared; alpha keeps its 255, so the module is opaque
        // black.
        data[at] = data[at + 1] = data[at + 2] = 0;
      }
    }
  }));
  return { data, size };
}

describe('QR symbols decode in jsQR', () => {
  // The dash in the third text is outside ASCII, so the symbol has to carry it unfolded, unlike a
  // QR in a print job.
  test.each([
    'KWT-20260301-0001',
    'https://contoh.id/b/les-ceria?ref=kuitansi',
    'Les Ceria – kuitansi Rp150.000 untuk Ibu Sari',
    'x'.repeat(213),
  ])('%s', (text) => {
    const { data, size } = qrPixels(encodeQr(text));
    // jsQR returns null when it finds no symbol; the optional access turns that into a failed
    // comparison instead of a crash.
    expect(jsQR(data, size, size)?.data).toBe(text);
  });
});

describe('PDF files open in pdf.js', () => {
  test('the text PDF: its pages and lines', async () => {
    const lines = Array.from({ length: 200 }, (_, i) => `Baris ${i + 1} Rp10.000`);
    const pages = await pdfPagesText(buildPdf('Kuitansi', lines));
    expect(pages).toHaveLength(3);
    expect(pages[0]).toContain('Kuitansi (1/3) Baris 1 Rp10.000');
    // The pages are joined because the test cares that the last line survives, not which page
    // holds it.
    expect(pages.join(' ')).toContain('Baris 200 Rp10.000');
  });

  test('the canvas PDF: text drawn on a landscape page', async () => {
    const canvas = new PdfCanvas();
    canvas.text('Sertifikat Kelulusan', 72, 400, 24, { bold: true });
    // 842 by 595 points is A4 turned to landscape.
    const pages = await pdfPagesText(buildCanvasPdf([canvas], 842, 595));
    expect(pages).toHaveLength(1);
    expect(pages[0]).toContain('Sertifikat Kelulusan');
  });
});
