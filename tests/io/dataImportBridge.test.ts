// The pairing of a picked file through the engine bridge, the remembered pairing, and a workbook bomb refused.
import { Deflate } from 'fflate';
import { expect, test } from 'vitest';
import { metaGet, queryList } from '../../src/core';
import { unpackDryRunRows, writeSimpleXlsx } from '../../src/io';
import { hashPin } from '../../src/platform/bcrypt';
import { openOwnedStore } from '../helpers/engine';
import { failureOf } from '../helpers/failures';
import { addRole, addUser } from '../helpers/seed';
import { deflatedZip, encode, sheetXml, workbookParts } from './workbookFixtures';

/**
 * A title row comes before the headers, the separator is a semicolon, and "Kota" matches no
 * customer column.
 */
const CSV = 'Daftar Pelanggan Toko Berkah;;\r\nNama;No HP;Kota\r\nSiti;0812-3456-7890;Bandung\r\nBudi;0813-1111-2222;Garut\r\n';

test('a picked file comes back re-based and paired; a confirmed pairing is offered again for the same layout', async () => {
  const { api, db } = await openOwnedStore();
  const bytes = encode(CSV);
  const first = await api.io.prepareImportFile(bytes, 'pelanggan.csv', 'customers', false);
  // The header row is found at file row 2; the title above it is dropped and the two rows below it
  // are the data.
  expect([first.match.kindCode, first.match.headerRowFound, first.match.sheet.headerRowNumber, first.match.sheet.dataRows.length]).toEqual(['customers', true, 2, 2]);
  // The pairing has one entry per file column, in file order, with null for a header that matched
  // nothing. Here that is "Kota", and the file needs a look from the user.
  expect([first.autoPairing, first.needsReview, first.rememberedPairing]).toEqual([['nama', 'telepon', null], true, null]);

  await api.io.rememberImportPairing('customers', first.match.sheet.headers, ['nama', 'telepon', 'alamat']);
  // The key is the kind, a colon and the normalized headers joined by "|". Another file with the
  // same headers therefore finds the pairing, whatever its rows or its name.
  expect(JSON.parse(metaGet(db, 'import_mappings')!)).toEqual({ 'customers:nama|no_hp|kota': ['nama', 'telepon', 'alamat'] });
  expect((await api.io.prepareImportFile(bytes, 'pelanggan.csv', 'customers', false)).rememberedPairing).toEqual(['nama', 'telepon', 'alamat']);

  // The receivable import pairs its own four columns.
  const receivable = await api.io.prepareImportFile(encode('nama;hp;piutang\r\nSiti;0812;75000\r\n'), 'piutang.csv', 'customers', true);
  // The last argument switches to the receivable columns while the kind stays "customers". Three
  // file columns give three pairings; the due date is optional, so its absence asks for no review.
  expect([receivable.match.columns.map((c) => c.key), receivable.autoPairing, receivable.needsReview])
    .toEqual([['nama', 'telepon', 'saldo_piutang', 'jatuh_tempo'], ['nama', 'telepon', 'saldo_piutang'], false]);
});

test('a customer CSV and a product workbook go through the trial run and the save over the bridge', async () => {
  const { api, db } = await openOwnedStore();
  // The phone numbers come in two notations, and Budi has no points.
  const csv = encode('nama;telepon;poin\r\nSiti;0812-3456-7890;100\r\nBudi;0813-1111-2222;\r\nDewi;+62 815 2222 3333;5\r\n');
  const customers = await api.io.prepareImportFile(csv, 'pelanggan.csv', 'customers', false);
  const trial = await api.io.dryRunImport(customers.fileId, customers.autoPairing);
  expect([trial.done, trial.checked, trial.total]).toEqual([true, 3, 3]);
  // Row numbers are those of the file, so data starts at 2. Hyphens and spaces are dropped and +62
  // becomes 0: "+62 815 2222 3333" turns into 081522223333.
  expect(unpackDryRunRows(trial.rows).map(([number, keyText, action]) => [number, keyText, action])).toEqual([
    [2, 'Siti · 081234567890', 'create'], [3, 'Budi · 081311112222', 'create'], [4, 'Dewi · 081522223333', 'create'],
  ]);
  // Two opening balances for three customers: 100 and 5 points; the empty cell books nothing.
  expect(await api.io.commitImport(customers.fileId, customers.autoPairing)).toEqual({ total: 3, created: 3, updated: 0, unchanged: 0, openingBalances: 2 });

  // One price is a number cell and the other is text with a dot for thousands, so "1.500" must be
  // saved as 1500, not as one and a half.
  const workbook = writeSimpleXlsx('Produk', [['Nama Produk', 'Harga Jual', 'SKU', 'Stok Awal'], ['Teh Botol', 5000, 'TB350', 24], ['Kopi Sachet', '1.500', 'KS1', '']]);
  const products = await api.io.prepareImportFile(workbook, 'produk.xlsx', 'products', false);
  expect(unpackDryRunRows((await api.io.dryRunImport(products.fileId, products.autoPairing)).rows).map(([, keyText, action, errors]) => [keyText, action, errors])).toEqual([['Teh Botol', 'create', []], ['Kopi Sachet', 'create', []]]);
  expect(await api.io.commitImport(products.fileId, products.autoPairing)).toMatchObject({ total: 2, created: 2 });
  // Sorted by SKU, KS1 comes before TB350, so the products return in the reverse of their file
  // order.
  expect(queryList(db, "SELECT i.name, v.sku, v.sell_price FROM items i JOIN item_variants v ON v.item_id = i.id WHERE v.sku IN ('TB350', 'KS1') ORDER BY v.sku"))
    .toEqual([{ name: 'Kopi Sachet', sku: 'KS1', sell_price: 1500 }, { name: 'Teh Botol', sku: 'TB350', sell_price: 5000 }]);

  // The engine kept only the later file; the earlier one, or another user's, is not found.
  expect(await failureOf(api.io.dryRunImport(customers.fileId, customers.autoPairing))).toMatchObject({ code: 'NOT_FOUND' });
  // The file is still held after its save, and a second trial compares it with what was just
  // stored, so both rows now count as unchanged.
  expect(unpackDryRunRows((await api.io.dryRunImport(products.fileId, products.autoPairing)).rows).map((r) => r[2])).toEqual(['unchanged', 'unchanged']);
});

test('pairing a file needs the kind\'s permission', async () => {
  const { api, db } = await openOwnedStore();
  addRole(db, 'r-gudang', null, ['catalog.manage']);
  // The 4 is the lowest bcrypt cost and keeps the hashing quick.
  addUser(db, 'g1', 'r-gudang', { pin_hash: hashPin('2468', 4) });
  // The owner's session must end first, so that the calls below run with the rights of g1 alone.
  await api.access.lock();
  await api.access.signIn('g1', '2468');
  const bytes = encode('nama;harga_jual\r\nTeh;5000\r\n');
  expect((await api.io.prepareImportFile(bytes, 'produk.csv', 'products', false)).needsReview).toBe(false);
  // The same bytes pass as products and fail as customers: the kind asked for decides, not the
  // content. The next call shows that storing a pairing is guarded in the same way.
  expect(await failureOf(api.io.prepareImportFile(bytes, 'produk.csv', 'customers', false))).toMatchObject({ code: 'FORBIDDEN' });
  expect(await failureOf(api.io.rememberImportPairing('customers', ['nama'], ['nama']))).toMatchObject({ code: 'FORBIDDEN' });
});

/**
 * About 100 KB: a workbook whose sheet is declared as 1 GiB of zeros. DEFLATE packs at most about 1,000 to 1, so the
 * stream carries the first 90 MiB or so of them, well past what the reader inflates.
 */
function workbookBomb(): Uint8Array {
  const parts = workbookParts({ parts: {} });
  const base = Object.entries(parts).map(([name, text]) => {
    const chunks: Uint8Array[] = [];
    const deflate = new Deflate({}, (chunk) => chunks.push(chunk));
    deflate.push(encode(text), true);
    // text.length counts characters, which equals the byte size only as long as these parts are
    // plain ASCII.
    return { name, compressed: concat(chunks), size: text.length };
  });
  // Each mebibyte of zeros after the first deflates to the same byte-aligned block; repeated, it stands for the rest.
  const chunks: Uint8Array[] = [];
  const deflate = new Deflate({ level: 1 }, (chunk) => chunks.push(chunk));
  const zeros = new Uint8Array(1 << 20);
  // A small real sheet opens the stream, so the zeros follow valid content.
  deflate.push(encode(sheetXml('<row><c t="str"><v>nama</v></c></row>')));
  deflate.push(zeros);
  // The sync flush ends the output on a byte boundary; without it the next piece could start in
  // the middle of a byte and could not be copied on its own.
  deflate.flush(true);
  // splice(0) takes the pieces out and empties the array, so the next flush collects the second
  // mebibyte alone.
  const head = concat(chunks.splice(0));
  // This block may refer back to the data before it. That works for every copy because each one
  // follows a mebibyte of zeros, just as this one does.
  deflate.push(zeros);
  deflate.flush(true);
  const block = concat(chunks.splice(0));
  // 2,000 bytes are set aside for the other parts and the ZIP's own records. If head and block
  // took 1,100 bytes each, 96,900 / 1,100 would give 88 blocks.
  const blocks = Math.floor((100_000 - 2_000 - head.length) / block.length);
  const sheet = concat([head, ...Array.from({ length: blocks }, () => block)]);
  // The stream is never finished with a final block, and its declared size is far above what it
  // holds, so the reader has to stop by its own limit.
  return deflatedZip([...base, { name: 'xl/worksheets/sheet1.xml', compressed: sheet, size: 2 ** 30 }]);
}

function concat(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

test('a 100 KB workbook whose sheet is declared as 1 GiB is refused, nothing written, the heap hardly grows', async () => {
  const { api, db } = await openOwnedStore();
  const bomb = workbookBomb();
  expect(bomb.length).toBeLessThanOrEqual(100_000);
  const written: string[][] = [];
  // Registered after the store is open, so only commits made from here on are collected.
  db.onCommit((tables) => written.push(tables));
  const usage = () => {
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    // Typed array contents live outside the JavaScript heap, so heapUsed alone would miss inflated
    // bytes.
    return heapUsed + arrayBuffers;
  };
  const before = usage();
  // Both calls start while the array is being built, before the first is awaited, so the growth
  // measured below covers the two together.
  for (const refused of [api.io.prepareImportFile(bomb, 'pelanggan.xlsx', 'customers', false), api.io.readSheetFile(bomb, 'pelanggan.xlsx')]) {
    expect(await failureOf(refused)).toMatchObject({ code: 'VALIDATION', message: 'File .xlsx terlalu besar untuk dibaca' });
  }
  // Far below the declared GiB; the margin covers garbage of the two capped reads that no collection has freed yet.
  expect(usage() - before).toBeLessThan(256 * 1024 * 1024);
  expect(written).toEqual([]);
  expect(metaGet(db, 'import_mappings')).toBeUndefined();
});
