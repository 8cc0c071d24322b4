// One-sheet workbooks written by hand: five fixed parts and the sheet, stored in our own ZIP.
import { writeZip } from './zip';

/** Characters XML 1.0 does not allow, lone surrogates included: a workbook holding one does not open. */
const NOT_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** A text for XML: characters XML cannot hold dropped, then & < > and " escaped; the apostrophe stays. */
const NEEDS_ESCAPE = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFFFE\uFFFF]/;

export function escapeXml(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Column number n (from 1) in letters: A to Z, then AA. */
export function columnLetters(n: number): string {
  let letters = '';
  for (let rest = n; rest > 0; rest = Math.floor((rest - 1) / 26)) letters = String.fromCharCode(65 + ((rest - 1) % 26)) + letters;
  return letters;
}

/** A sheet name cut to its first 31 characters. */
export function xlsxSheetName(name: string): string {
  const characters = Array.from(name);
  return characters.length > 31 ? characters.slice(0, 31).join('') : name;
}

const DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships';

/** One sheet of a styled workbook: row 1 is the header row; a number is written as a number, anything else as text. */
export interface XlsxSheet {
  readonly name: string;
  readonly rows: readonly (readonly unknown[])[];
  /** Column indexes (from 0) formatted as text. */
  readonly textColumns?: ReadonlySet<number>;
  /** Column widths by index; a column past the list gets 18. */
  readonly widths?: readonly number[];
}

const DEFAULT_WIDTH = 18;
const WORKSHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml';

const PACKAGE_RELS =
  DECLARATION +
  `<Relationships xmlns="${PACKAGE_REL_NS}">` +
  `<Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/>` +
  '</Relationships>';

/** The style sheet: format 1 is the bold header, format 2 (styled workbooks only) text. */
function stylesXml(styled: boolean): string {
  return (
    DECLARATION +
    `<styleSheet xmlns="${MAIN_NS}">` +
    '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
    '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
    '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
    '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
    `<cellXfs count="${styled ? 3 : 2}"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>` +
    '<xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/>' +
    (styled ? '<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' : '') +
    '</cellXfs>' +
    '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
    '</styleSheet>'
  );
}

function cellXml(reference: string, style: string, value: unknown, preserve: boolean): string {
  if (typeof value === 'number' && Number.isFinite(value)) return `<c r="${reference}"${style}><v>${String(value)}</v></c>`;
  const text = value === null || value === undefined ? '' : String(value);
  return `<c r="${reference}"${style} t="inlineStr"><is><t${preserve ? ' xml:space="preserve"' : ''}>${escapeXml(text)}</t></is></c>`;
}

/** A sheet part; the styled form adds the frozen header row, the column widths and the text style. */
function sheetXml(sheet: XlsxSheet, styled: boolean): string {
  const textColumns = sheet.textColumns ?? new Set<number>();
  const parts: string[] = [DECLARATION, `<worksheet xmlns="${MAIN_NS}">`];
  if (styled) {
    parts.push('<sheetViews><sheetView workbookViewId="0"><pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/></sheetView></sheetViews>');
    const count = sheet.rows.reduce((most, row) => Math.max(most, row.length), 0);
    if (count > 0) {
      parts.push('<cols>');
      for (let c = 1; c <= count; c++) {
        const width = sheet.widths?.[c - 1] ?? DEFAULT_WIDTH;
        parts.push(`<col min="${c}" max="${c}" width="${String(width)}" customWidth="1"${textColumns.has(c - 1) ? ' style="2"' : ''}/>`);
      }
      parts.push('</cols>');
    }
  }
  parts.push('<sheetData>');
  const letters: string[] = [];
  sheet.rows.forEach((row, r) => {
    const number = r + 1;
    parts.push(`<row r="${number}">`);
    row.forEach((value, c) => {
      const style = number === 1 ? ' s="1"' : styled && textColumns.has(c) ? ' s="2"' : '';
      parts.push(cellXml((letters[c] ??= columnLetters(c + 1)) + number, style, value, styled));
    });
    parts.push('</row>');
  });
  parts.push('</sheetData></worksheet>');
  return parts.join('');
}

function workbookBytes(sheets: readonly XlsxSheet[], styled: boolean): Uint8Array {
  const encoder = new TextEncoder();
  const numbers = sheets.map((_, i) => i + 1);
  const contentTypes =
    DECLARATION +
    '<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
    '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
    '<Default Extension="xml" ContentType="application/xml"/>' +
    '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
    numbers.map((i) => `<Override PartName="/xl/worksheets/sheet${i}.xml" ContentType="${WORKSHEET_TYPE}"/>`).join('') +
    '<Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>' +
    '</Types>';
  const workbook =
    DECLARATION +
    `<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets>` +
    sheets.map((sheet, i) => `<sheet name="${escapeXml(xlsxSheetName(sheet.name))}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`).join('') +
    '</sheets></workbook>';
  const workbookRels =
    DECLARATION +
    `<Relationships xmlns="${PACKAGE_REL_NS}">` +
    numbers.map((i) => `<Relationship Id="rId${i}" Type="${REL_NS}/worksheet" Target="worksheets/sheet${i}.xml"/>`).join('') +
    `<Relationship Id="rId${sheets.length + 1}" Type="${REL_NS}/styles" Target="styles.xml"/>` +
    '</Relationships>';
  const parts: [string, string][] = [
    ['[Content_Types].xml', contentTypes],
    ['_rels/.rels', PACKAGE_RELS],
    ['xl/workbook.xml', workbook],
    ['xl/_rels/workbook.xml.rels', workbookRels],
    ['xl/styles.xml', stylesXml(styled)],
    ...sheets.map((sheet, i): [string, string] => [`xl/worksheets/sheet${i + 1}.xml`, sheetXml(sheet, styled)]),
  ];
  return writeZip(parts.map(([name, text]) => ({ name, data: encoder.encode(text) })));
}

/**
 * A workbook of the sheets, each with a bold frozen header row, its column
 * widths and its text columns. A number that is not finite is written as its text.
 */
export function writeStyledXlsx(sheets: readonly XlsxSheet[]): Uint8Array {
  return workbookBytes(sheets, true);
}

/**
 * A one-sheet workbook: numbers as values, everything else as inline strings,
 * the first row bold. A number that is not finite is written as its text.
 */
export function writeSimpleXlsx(sheetName: string, rows: readonly (readonly unknown[])[]): Uint8Array {
  return workbookBytes([{ name: sheetName, rows }], false);
}
