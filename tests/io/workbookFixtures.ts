// Hand-made workbooks for the reader tests: the parts a test names, stored or deflated.
import { deflateSync } from 'fflate';
import { writeZip } from '../../src/io';

const NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';

export const encode = (text: string) => new TextEncoder().encode(text);

/** A workbook's parts with their sheet data; `sheets` are [name, target] in order, each target read from `parts`. */
export function workbookParts(options: {
  sheets?: [name: string, target: string][];
  /** Put before the sheet list, e.g. a workbookPr element. */
  workbookPr?: string;
  parts?: Record<string, string>;
}): Record<string, string> {
  const sheets = options.sheets ?? [['Data', 'worksheets/sheet1.xml']];
  return {
    'xl/workbook.xml': `<workbook xmlns="${NS}" xmlns:r="${REL}">${options.workbookPr ?? ''}<sheets>` +
      sheets.map(([name], i) => `<sheet name="${name}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') + '</sheets></workbook>',
    'xl/_rels/workbook.xml.rels': '<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      sheets.map(([, target], i) => `<Relationship Id="rId${i + 1}" Type="${REL}/worksheet" Target="${target}"/>`).join('') + '</Relationships>',
    ...options.parts,
  };
}

/** A worksheet part around the rows' XML. */
export function sheetXml(rows: string): string {
  return `<worksheet xmlns="${NS}"><sheetData>${rows}</sheetData></worksheet>`;
}

/** The ZIP of the parts: stored, or deflated as spreadsheet programs write them. */
export function zipOf(parts: Record<string, string | Uint8Array>, deflate = false): Uint8Array {
  const entries = Object.entries(parts).map(([name, content]) => ({ name, data: typeof content === 'string' ? encode(content) : content }));
  if (!deflate) return writeZip(entries);
  return deflatedZip(entries.map((entry) => ({ name: entry.name, compressed: deflateSync(entry.data), size: entry.data.length })));
}

/** A ZIP whose entries are raw DEFLATE data (method 8), the CRC left 0: the reader does not check it. */
export function deflatedZip(entries: { name: string; compressed: Uint8Array; size: number }[]): Uint8Array {
  const stored = writeZip(entries.map((entry) => ({ name: entry.name, data: entry.compressed })));
  const view = new DataView(stored.buffer);
  // Method 8 in every local and central header; the uncompressed sizes in the central headers.
  let at = 0;
  for (const entry of entries) {
    view.setUint16(at + 8, 8, true);
    at += 30 + encode(entry.name).length + entry.compressed.length;
  }
  for (const entry of entries) {
    view.setUint16(at + 10, 8, true);
    view.setUint32(at + 24, entry.size, true);
    at += 46 + encode(entry.name).length;
  }
  return stored;
}
