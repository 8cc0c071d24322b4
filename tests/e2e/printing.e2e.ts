// Printing: without a printer a payment's receipt downloads as a PDF; the
// owner then picks the paired printer, prints the test receipt and the
// receipt. The test build's Bluetooth keeps the bytes; a small ESC/POS reader
// reads them back, and jsQR the raster QR.
import { readFile } from 'node:fs/promises';
import jsQR from 'jsqr';
import { pdfText } from '../helpers/pdfText';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { callEngine, checkScreen, openApp, PHONE_CONTEXT, seedBilledStudent, seedStore, sharedBrowser, textOf, visible } from './browser';

/**
 * Follows one paid invoice through both forms of its receipt: a downloaded PDF while no printer is
 * chosen, then bytes sent to the chosen printer. printedJobs fetches the byte jobs from the page,
 * readEscPos turns each into lines, barcodes and images, and qrText decodes a raster image. The
 * order of steps matters: jobs pile up in the page, so the test print is job 0 and the receipt job
 * 1.
 */
const browser = sharedBrowser();

interface PrintedJob {
  lines: string[];
  barcodes: string[];
  /** Raster images, one bit a dot, the leftmost dot the highest bit. */
  images: { bytesPerRow: number; rows: number; bits: number[] }[];
  cut: boolean;
}

/** Reads the commands the app sends: text up to each line feed, barcodes, raster images and the cut. */
function readEscPos(bytes: number[]): PrintedJob {
  // The cursor only moves forward, through next() and the skips below. Each branch must consume
  // exactly its command's parameters; one byte too few and a parameter is read as text or as a new
  // command. Text after the last line feed does not reach lines.
  const job: PrintedJob = { lines: [], barcodes: [], images: [], cut: false };
  let text = '';
  let at = 0;
  const next = () => bytes[at++];
  while (at < bytes.length) {
    const b = next();
    if (b === 10) {
      job.lines.push(text);
      text = '';
    } else if (b === 27) {
      const command = next();
      if (command === 64) continue; // initialise
      // ESC p carries three parameter bytes, the other ESC commands expected here one.
      if (command === 112) at += 3; // drawer pulse
      else at += 1; // align, bold, feed
    } else if (b === 29) {
      const command = next();
      if (command === 86) {
        at += 2;
        job.cut = true;
      } else if (command === 118) {
        at += 2; // "0" and the normal mode
        // Low byte first: 44 then 1 gives 44 + 256 = 300. The two calls run left to right, so the
        // order of the operands is the order of the bytes.
        const bytesPerRow = next() + 256 * next();
        const rows = next() + 256 * next();
        job.images.push({ bytesPerRow, rows, bits: bytes.slice(at, at + bytesPerRow * rows) });
        at += bytesPerRow * rows;
      } else if (command === 107) {
        at += 1; // CODE128
        const n = next();
        // n counts the whole payload, and CODE128 data opens with a two-byte code set selector,
        // which is left out. With n = 19 the text has 17 characters, the length of the number the
        // test expects.
        job.barcodes.push(String.fromCharCode(...bytes.slice(at + 2, at + n)));
        at += n;
      } else if (command === 40) {
        at += 1;
        // The command states its own length, so it can be skipped whole without knowing its
        // function.
        const length = next() + 256 * next();
        at += length;
      } else {
        at += 1; // size, barcode height, width and text position
      }
    } else {
      text += String.fromCharCode(b);
    }
  }
  return job;
}

/** The raster as RGBA pixels for jsQR, with a white margin. */
function qrText(image: PrintedJob['images'][number]): string | undefined {
  const margin = 16;
  const width = image.bytesPerRow * 8 + 2 * margin;
  const height = image.rows + 2 * margin;
  // Filled with 255 the canvas starts white and opaque, so a black dot only needs its three colour
  // bytes cleared.
  const data = new Uint8ClampedArray(width * height * 4).fill(255);
  for (let y = 0; y < image.rows; y++) {
    for (let x = 0; x < image.bytesPerRow * 8; x++) {
      // x >> 3 picks the byte and x & 7 the bit: dot 10 is in byte 1 under the mask 128 >> 2 = 32.
      // A clear bit keeps the white of the canvas.
      if ((image.bits[y * image.bytesPerRow + (x >> 3)] & (128 >> (x & 7))) === 0) continue;
      // Four bytes a pixel, moved in by the margin: with 2 bytes a row the width is 16 + 32 = 48,
      // so dot 0 of row 0 lands at (16 * 48 + 16) * 4 = 3136.
      const p = ((y + margin) * width + x + margin) * 4;
      data[p] = data[p + 1] = data[p + 2] = 0;
    }
  }
  return jsQR(data, width, height)?.data;
}

/**
 * Returns the whole list since the page was opened, oldest job first, each as a plain number array
 * that can cross from the page to the test.
 */
const printedJobs = (page: Page) =>
  page.evaluate(() => (window as unknown as { __tarvexBluetooth: { jobs: Uint8Array[] } }).__tarvexBluetooth.jobs.map((job) => Array.from(job)));

async function openBill(page: Page) {
  await visible(page, 'nav-bills');
  await page.getByTestId('nav-bills').click();
  const tile = page.getByTestId('bills-month').locator('.bill-tile').filter({ hasText: 'Ibu Sari' }).first();
  await expect.poll(() => tile.isVisible(), { timeout: 20_000 }).toBe(true);
  await tile.click();
  await visible(page, 'bill-detail');
}

test('a receipt as a PDF without a printer; then the printer is picked, tested and prints the receipt', async () => {
  const { context, page, pageErrors } = await openApp(browser(), { ...PHONE_CONTEXT, acceptDownloads: true });
  await seedStore(page);
  await seedBilledStudent(page);
  const [invoice] = await callEngine<{ id: string }[]>(page, 'test.queryList', ['SELECT id FROM bill_invoices']);
  await callEngine(page, 'billing.issueInvoice', [invoice.id]);
  const [paid] = await callEngine<{ paymentId: string; number: string }[]>(page, 'billing.pay', [[invoice.id], 150000, 'CASH', 'jurnal-cetak']);

  await openBill(page);
  // A locator is looked up anew at each use, so this one still works after the bill is left and
  // opened again.
  const receiptButton = page.getByTestId(`receipt-print-${paid.paymentId}`);
  await expect.poll(() => textOf(receiptButton), { timeout: 20_000 }).toBe('PDF');
  // The wait starts before the click, so a download that begins at once is not missed.
  const download = page.waitForEvent('download', { timeout: 20_000 });
  await receiptButton.click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`kuitansi-${paid.number}.pdf`);
  const pdf = await pdfText(new Uint8Array(await readFile((await file.path())!)));
  expect(pdf).toContain(`KUITANSI ${paid.number}`);
  expect(pdf).toContain('Usahamu juga bisa pakai Tarvex, gratis: tarvex.id/les');

  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await visible(page, 'home-menu');
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await visible(page, 'settings-list');
  await page.getByTestId('settings-list').getByText('Printer', { exact: true }).click();
  await visible(page, 'printer-search');
  await page.getByTestId('printer-search').click();
  const rpp = page.getByTestId('printer-device-66:12:0A:58:00:01');
  await expect.poll(() => rpp.isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'printer search result');
  await rpp.click();
  await visible(page, 'printer-chosen');
  expect(await page.getByTestId('printer-chosen').textContent()).toContain('RPP02N');
  await page.getByTestId('printer-test').click();
  await expect.poll(() => page.getByText('Struk tes tercetak di RPP02N').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'printer chosen and tested');

  const [testJob] = (await printedJobs(page)).map(readEscPos);
  const lines = testJob.lines.map((line) => line.trim());
  expect(lines).toEqual(expect.arrayContaining(['TES PRINTER', 'QR (tautan cek status di nota):']));
  // The gap between label and value is padding to the paper's width, so the pattern takes one or
  // more spaces.
  expect(lines.some((line) => /^Lebar kertas +58 mm$/.test(line))).toBe(true);
  expect(lines.some((line) => /^Rp +1\.234\.567$/.test(line))).toBe(true);
  expect(testJob.barcodes).toEqual(['LDR-20261017-0001']);
  expect(testJob.images).toHaveLength(1);
  expect(qrText(testJob.images[0])).toBe('https://tarvex.id');
  expect(testJob.cut).toBe(true);

  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await openBill(page);
  // The label now shows the other route: with a printer chosen the same button prints instead of
  // downloading.
  await expect.poll(() => textOf(receiptButton), { timeout: 20_000 }).toBe('Cetak');
  await receiptButton.click();
  await expect.poll(() => page.getByText('Kuitansi tercetak di RPP02N').isVisible(), { timeout: 20_000 }).toBe(true);
  const jobs = (await printedJobs(page)).map(readEscPos);
  expect(jobs).toHaveLength(2);
  const receipt = jobs[1].lines.map((line) => line.trim());
  expect(receipt.join('\n')).toContain('KUITANSI');
  // On paper the sentence the PDF holds in one piece is broken over two lines, so each half is
  // matched as its own line.
  expect(receipt).toEqual(expect.arrayContaining(['Usahamu juga bisa pakai Tarvex,', 'gratis: tarvex.id/les']));
  expect(jobs[1].cut).toBe(true);
  expect(pageErrors).toEqual([]);
  await context.close();
}, 120_000);
