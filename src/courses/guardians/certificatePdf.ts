// The landscape A4 page of a certificate.
import { buildCanvasPdf, drawRightText, PdfCanvas, pdfTextWidth, wrapPdfText, type PdfColour } from '../../printing';
import type { CertificateWords } from './certificates';
import { REPORT_ACCENT, REPORT_MUTED, REPORT_TEXT } from './reportCardPdf';

/**
 * Sizes are in PDF points and y grows upwards, so the title at 427.28 sits above the name at
 * 315.28. CENTRE is half of WIDTH, NAME_WIDTH leaves 100 free on either side and BODY_WIDTH leaves
 * 130. SHORT_LAST_LINE is 35% of BODY_WIDTH. These are written-out results, so changing WIDTH
 * means working out the others again.
 */
const BACKGROUND: PdfColour = [0.99, 0.99, 0.97];
const WIDTH = 841.89;
const HEIGHT = 595.28;
const CENTRE = 420.945;
const NAME_WIDTH = 641.89;
const BODY_WIDTH = 581.89;
const SHORT_LAST_LINE = 203.6615;

/** The largest size from 34 down to 19 at which the name fits, else 18. */
export function certificateNameSize(name: string): number {
  let size = 34;
  // Measured in bold because the name is drawn in bold. The loop ends at 18 even when the name is
  // still wider than NAME_WIDTH, so a very long name is neither cut nor wrapped.
  while (size > 18 && pdfTextWidth(name, size, true) > NAME_WIDTH) size -= 1;
  return size;
}

/** The body's lines; a short last line spreads the words again over as many lines. */
export function certificateBodyLines(body: string): string[] {
  const lines = wrapPdfText(body, 15, BODY_WIDTH);
  if (lines.length > 1 && pdfTextWidth(lines[lines.length - 1], 15) < SHORT_LAST_LINE) {
    // A body 700 wide first wraps to about 580 and 120; 120 is under 203.66, so it is wrapped
    // again at 700 / 2 + 40 = 390. The extra 40 leaves room for lines that cannot break exactly at
    // the average.
    return wrapPdfText(body, 15, pdfTextWidth(body, 15) / lines.length + 40);
  }
  return lines;
}

/** The certificate as a one-page landscape PDF file. */
export function certificatePdf(words: CertificateWords, place: string): Uint8Array {
  const page = new PdfCanvas();
  page.fillRect(BACKGROUND, 0, 0, WIDTH, HEIGHT);
  page.strokeRect(REPORT_ACCENT, 24, 24, 793.89, 547.28, 6);
  page.strokeRect(REPORT_ACCENT, 40, 40, 761.89, 515.28, 0.8);
  if (place !== '') page.centeredText(place, CENTRE, 499.28, 13, { bold: true, colour: REPORT_ACCENT });
  page.centeredText(words.title, CENTRE, 427.28, 44, { bold: true, colour: REPORT_TEXT });
  page.hLine(REPORT_ACCENT, 350.945, 490.945, 409.28, 1.4);
  page.centeredText(words.given, CENTRE, 369.28, 14, { italic: true, colour: REPORT_MUTED });
  page.centeredText(words.name, CENTRE, 315.28, certificateNameSize(words.name), { bold: true, colour: REPORT_ACCENT });
  const lines = certificateBodyLines(words.body);
  lines.forEach((line, i) => page.centeredText(line, CENTRE, 273.28 - 22 * i, 15, { colour: REPORT_TEXT }));
  // The date follows the body: with two lines at 273.28 and 251.28 it lands at 273.28 - 44 - 16 =
  // 213.28.
  page.centeredText(words.date, CENTRE, 273.28 - 22 * lines.length - 16, 13, { colour: REPORT_MUTED });
  page.hLine(REPORT_TEXT, 110, 330, 118, 0.6);
  page.centeredText('Pengelola', 220, 102, 10, { colour: REPORT_MUTED });
  // Right edge 731.89 is WIDTH - 110, mirroring the signature line that starts at 110.
  drawRightText(page, 'Nomor ' + (words.number ?? ''), 731.89, 118, 11, true, REPORT_TEXT);
  page.centeredText(words.footer, CENTRE, 66, 9, { colour: REPORT_MUTED });
  const file = buildCanvasPdf([page], WIDTH, HEIGHT);
  // Released only after the file has been built from the page.
  page.release();
  return file;
}
