/*
 * Starts the app in a fresh browser context, checks which database it opened, and proves that a
 * written row outlives a page reload. The row is written and read through the engine, with the
 * reload between, so the second read cannot come from the page's memory.
 */
import { expect, inject, test } from 'vitest';
import { callEngine, checkScreen, sharedBrowser } from './browser';

const browser = sharedBrowser();

test('the app opens its database on OPFS, applies the contract and keeps data across a reload', async () => {
  const context = await browser().newContext();
  const page = await context.newPage();
  const pageErrors: string[] = [];
  // Listening starts before the first navigation, so errors thrown while the app loads are caught
  // too.
  page.on('pageerror', (e) => pageErrors.push(e.message));

  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  // The default window of a computer: the phone column in its middle.
  await checkScreen(page, 'welcome on a wide window');
  const info = await callEngine<{ app: string; contract: string; fileTables: number; journalMode: string }>(page, 'core.databaseInfo');
  // The file pool keeps no WAL: the journal file stays between commits.
  expect(info).toMatchObject({ app: 'les', contract: '0100_sync_triggers_les', fileTables: 84, journalMode: 'persist' });

  // The column holds JSON text, so the string keeps its double quotes here and in the expected
  // row.
  await callEngine(page, 'test.execSql', [
    'INSERT INTO settings(key, value_json, updated_at) VALUES(?, ?, ?)',
    ['e2e.marker', '"tetap"', '2026-01-01T00:00:00.000Z'],
  ]);
  await page.reload();
  // The marker creates no store, so the welcome screen is what shows again.
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'welcome after a reload');
  const rows = await callEngine<{ value_json: string }[]>(page, 'test.queryList', ['SELECT value_json FROM settings WHERE key = ?', ['e2e.marker']]);
  expect(rows).toEqual([{ value_json: '"tetap"' }]);
  expect(pageErrors).toEqual([]);
  await context.close();
});
