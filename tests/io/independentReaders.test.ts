// Workbooks and archives the app writes, read back by independent libraries.
import { describe, expect, test } from 'vitest';
import ExcelJS from 'exceljs';
import yauzl from 'yauzl';
import { writeSimpleXlsx, writeStyledXlsx, writeZip } from '../../src/io';

/**
 * Wraps yauzl's events in a promise for a map from entry name to UTF-8 text. With lazyEntries the
 * library hands out an entry only when asked, so entries are read one after another and the map
 * keeps the archive's order.
 */
function unzipWithYauzl(bytes: Uint8Array): Promise<Map<string, string>> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(Buffer.from(bytes), { lazyEntries: true }, (openError, zip) => {
      if (openError || !zip) return reject(openError ?? new Error('no zip'));
      const entries = new Map<string, string>();
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError ?? new Error('no stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('end', () => {
            // The chunks are joined before decoding, since a multi-byte letter may be split
            // between two of them.
            entries.set(entry.fileName, Buffer.concat(chunks).toString('utf8'));
            // Asks for the next entry only once this one is stored. Without this call the reading
            // would stop after the first entry and the promise would never settle.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // Starts the reading, after the handlers are attached.
      zip.readEntry();
    });
  });
}

/**
 * ExcelJS counts rows and columns from 1 and leaves index 0 of its arrays unused, so slice(1) is
 * applied to the rows and again to each row's cells. A row without values becomes an empty list.
 */
async function workbookRows(bytes: Uint8Array) {
  const workbook = new ExcelJS.Workbook();
  await workbook.xlsx.load(Buffer.from(bytes) as unknown as ArrayBuffer);
  return workbook.worksheets.map((sheet) => ({
    name: sheet.name,
    rows: sheet.getSheetValues().slice(1).map((row) => (Array.isArray(row) ? row.slice(1) : [])),
  }));
}

describe('ZIP archives open in yauzl', () => {
  test('names with folders and non-ASCII letters, empty and large entries, byte for byte', async () => {
    // 22 ASCII characters repeated 5000 times make 110,000 bytes.
    const large = 'baris ke-n; Rp150.000\n'.repeat(5000);
    const entries = await unzipWithYauzl(writeZip([
      { name: 'BACA-SAYA.txt', data: new TextEncoder().encode('Halo é') },
      { name: 'lengkap/customers.csv', data: new TextEncoder().encode(large) },
      { name: 'kosong.txt', data: new Uint8Array() },
    ]));
    expect([...entries.keys()]).toEqual(['BACA-SAYA.txt', 'lengkap/customers.csv', 'kosong.txt']);
    expect(entries.get('BACA-SAYA.txt')).toBe('Halo é');
    expect(entries.get('lengkap/customers.csv')).toBe(large);
    expect(entries.get('kosong.txt')).toBe('');
  });
});

describe('workbooks open in ExcelJS', () => {
  test('the styled workbook: two sheets, texts, numbers and a text-formatted phone column', async () => {
    // Text columns are counted from 0, so 1 is "HP wali", whose leading zero must survive. The
    // second sheet leaves out both options, and only the first column has a width.
    const sheets = await workbookRows(writeStyledXlsx([
      { name: 'Murid', rows: [['Nama', 'HP wali', 'Tagihan'], ['Sari & "Budi"', '081234567890', 150000]], textColumns: new Set([1]), widths: [24] },
      { name: 'Kelas', rows: [['Kelas'], ['Iqro 1']] },
    ]));
    expect(sheets).toEqual([
      { name: 'Murid', rows: [['Nama', 'HP wali', 'Tagihan'], ['Sari & "Budi"', '081234567890', 150000]] },
      { name: 'Kelas', rows: [['Kelas'], ['Iqro 1']] },
    ]);
  });

  test('the simple workbook keeps its numbers as numbers', async () => {
    const [sheet] = await workbookRows(writeSimpleXlsx('Data', [['a', 'b'], [1, 2.5]]));
    // toEqual tells 1 from "1", so numbers written as text would fail here.
    expect(sheet.rows).toEqual([['a', 'b'], [1, 2.5]]);
  });
});
