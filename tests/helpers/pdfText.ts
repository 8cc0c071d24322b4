// The text of a PDF as an independent reader (pdf.js) sees it, for checking what the app wrote.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Each page's text, its runs joined by spaces and runs of white space made one. */
export async function pdfPagesText(bytes: Uint8Array): Promise<string[]> {
  const document = await getDocument({ data: bytes.slice(), useSystemFonts: false, disableFontFace: true }).promise;
  const pages: string[] = [];
  for (let n = 1; n <= document.numPages; n++) {
    const content = await (await document.getPage(n)).getTextContent();
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').replace(/\s+/g, ' '));
  }
  await document.destroy();
  return pages;
}

/** Every page's text in one line. */
export async function pdfText(bytes: Uint8Array): Promise<string> {
  return (await pdfPagesText(bytes)).join(' ').replace(/\s+/g, ' ');
}
