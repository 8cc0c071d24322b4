// Backups in the browser: the owner makes one, exports all data as a ZIP
// (read back here), adds a customer, and restores the backup: the app closes,
// opens again, and the customer added after the backup is gone. A store that
// moved cash, took a cash payment and counted its drawer short restores too.
import { readFileSync } from 'node:fs';
import { unzipSync } from 'fflate';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { readSheetFile, readZipEntries } from '../../src/io';
import { OWNER } from '../helpers/store';
import { backUntilVisible, callEngine, checkScreen, openApp, PHONE_CONTEXT, seedBilledStudent, seedStore, sharedBrowser, signInWithPin, textOf, visible } from './browser';

/**
 * Both journeys share one Chromium, but each opens its own context and seeds its own store. Each
 * makes a backup in the settings, changes data through the engine hook, restores from the backup's
 * menu, and compares the state after signing in again. The later change must come after the backup
 * exists, or its disappearance would prove nothing. sharedBrowser registers beforeAll and afterAll
 * hooks, so it is called at the top level, and the getter it returns throws until launch, so it is
 * called only inside the tests.
 */
const browser = sharedBrowser();

const T = '2026-03-01T00:00:00.000Z';
/**
 * Writes the row straight into the database, past the app's screens. The id must start with "jc-",
 * because customerNames selects on that prefix.
 */
const addCustomer = (page: Page, id: string, name: string) =>
  callEngine(page, 'test.execSql', ['INSERT INTO customers (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)', [id, name, T, T]]);
/**
 * The prefix keeps out customers that came from elsewhere, and the sort by name lets the result be
 * compared with a fixed list.
 */
const customerNames = async (page: Page) =>
  (await callEngine<{ name: string }[]>(page, 'test.queryList', ["SELECT name FROM customers WHERE id LIKE 'jc-%' ORDER BY name"])).map((row) => row.name);

test('back up, export all data, then restore the backup over a later change', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await addCustomer(page, 'jc-1', 'Ani Wali');
  await addCustomer(page, 'jc-2', 'Budi Wali');
  await visible(page, 'home-menu');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-settings').click();
  await page.getByText('Cadangan', { exact: true }).click();
  await visible(page, 'backup-now');
  await checkScreen(page, 'backup screen');

  await page.getByTestId('backup-now').click();
  await expect.poll(() => page.getByText('Backup dibuat').isVisible(), { timeout: 20_000 }).toBe(true);
  // The filter drops rows whose text contains "-auto". The count must settle at exactly one before
  // the name is read, so the restore cannot pick another file.
  const manual = page.locator('[data-testid^="backup-file-tarvex-"]').filter({ hasNotText: '-auto' });
  await expect.poll(() => manual.count(), { timeout: 20_000 }).toBe(1);
  // Cuts the prefix off the test id: "backup-file-tarvex-x" gives "tarvex-x", which later builds
  // the id of the same file's menu button.
  const name = (await manual.first().getAttribute('data-testid'))!.slice('backup-file-'.length);

  // The wait starts before the click and is awaited after it: a download that began before anyone
  // listened would be missed.
  const download = page.waitForEvent('download');
  await page.getByTestId('export-all').click();
  const saved = await (await download).path();
  const zip = new Uint8Array(readFileSync(saved));
  // fflate's keys follow the order of the entries in the archive, so this also checks that the
  // readme comes first.
  expect(Object.keys(unzipSync(zip))[0]).toBe('BACA-SAYA.txt');
  const customers = readSheetFile(readZipEntries(zip).get('pelanggan.xlsx')!, 'pelanggan.xlsx');
  // The name is the second cell of a row. arrayContaining allows other customers and any order.
  expect(customers.dataRows.map((row) => row.cells[1])).toEqual(expect.arrayContaining(['Ani Wali', 'Budi Wali']));

  await addCustomer(page, 'jc-3', 'Cici Baru');
  await page.getByTestId(`backup-menu-${name}`).click();
  await page.getByTestId('backup-restore').click();
  await visible(page, 'restore-confirm-text');
  await page.getByTestId('restore-confirm').click();
  await visible(page, 'app-closed');
  await checkScreen(page, 'closed app');

  await page.getByTestId('app-reopen').click();
  await signInWithPin(page, OWNER.username, OWNER.pin);
  await visible(page, 'home-menu');
  // Exact equality: a restore that merged the backup into the present data would still show "Cici
  // Baru".
  expect(await customerNames(page)).toEqual(['Ani Wali', 'Budi Wali']);
  expect(pageErrors).toEqual([]);
  await context.close();
});

/** The drawer screen, opened from the home menu: what is in the drawer and the day's detail. */
async function drawerShown(page: Page) {
  await visible(page, 'home-menu');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-cash').click();
  await visible(page, 'cash-today-detail');
  return { inDrawer: await textOf(page.getByTestId('cash-in-drawer-amount')), detail: await textOf(page.getByTestId('cash-today-detail')) };
}

/**
 * The second SELECT takes the column names of the first, so a payment's method appears as type and
 * its amount_idr as amount. Sorting by kind, type and amount makes two readings comparable.
 */
const cashRows = (page: Page) => callEngine<Record<string, unknown>[]>(page, 'test.queryList', [
  "SELECT 'move' AS kind, type, amount, reason FROM cash_movements UNION ALL SELECT 'paid', method, amount_idr, NULL FROM bill_payments ORDER BY 1, 2, 3",
]);

test('a store that moved cash, took a cash payment and counted short restores, and shows its drawer after the restart', async () => {
  const { context, page, pageErrors } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await seedBilledStudent(page);
  const [bill] = await callEngine<{ id: string }[]>(page, 'test.queryList', ['SELECT id FROM bill_invoices LIMIT 1']);
  await callEngine(page, 'billing.issueInvoice', [bill.id]);
  await callEngine(page, 'cash.recordCashMove', [50000, 'Modal laci', 'IN', crypto.randomUUID()]);
  await callEngine(page, 'billing.pay', [[bill.id], 150000, 'CASH', 'bayar-tunai']);
  // The drawer should hold 50,000 + 150,000 = 200,000; counting 199,000 leaves it 1,000 short. The
  // screen must then show the counted sum.
  await callEngine(page, 'cash.countDailyDrawer', [199000, 'kurang seribu']);
  const drawer = await drawerShown(page);
  expect(drawer.inDrawer).toBe('Rp199.000');
  // Taken before the backup and compared after the restore, so nothing may move cash between here
  // and the backup.
  const rows = await cashRows(page);

  await backUntilVisible(page, 'home-menu');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('home-menu-settings').click();
  await page.getByText('Cadangan', { exact: true }).click();
  await page.getByTestId('backup-now').click();
  await expect.poll(() => page.getByText('Backup dibuat').isVisible(), { timeout: 20_000 }).toBe(true);
  const manual = page.locator('[data-testid^="backup-file-tarvex-"]').filter({ hasNotText: '-auto' });
  await expect.poll(() => manual.count(), { timeout: 20_000 }).toBe(1);
  const name = (await manual.first().getAttribute('data-testid'))!.slice('backup-file-'.length);

  // Cash moved after the backup goes with the restore.
  await callEngine(page, 'cash.recordCashMove', [10000, 'Tambah receh', 'IN', crypto.randomUUID()]);
  await page.getByTestId(`backup-menu-${name}`).click();
  await page.getByTestId('backup-restore').click();
  await visible(page, 'restore-confirm-text');
  await page.getByTestId('restore-confirm').click();
  await visible(page, 'app-closed');

  await page.getByTestId('app-reopen').click();
  await signInWithPin(page, OWNER.username, OWNER.pin);
  // Had the later 10,000 survived the restore, the drawer would not match the amount and detail
  // read before.
  expect(await drawerShown(page)).toEqual(drawer);
  expect(await cashRows(page)).toEqual(rows);
  // Two empty lists would also be equal, so this makes sure that the compared rows really held the
  // move and the payment.
  expect(rows).toEqual(expect.arrayContaining([
    { kind: 'move', type: 'IN', amount: 50000, reason: 'Modal laci' },
    { kind: 'paid', type: 'CASH', amount: 150000, reason: null },
  ]));
  expect(pageErrors).toEqual([]);
  await context.close();
});
