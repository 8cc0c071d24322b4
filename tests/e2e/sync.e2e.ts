// Two browser profiles act as two phones of the store the fake server holds:
// a row written on one reaches the other after one sync cycle on each, and a
// reload in the middle of a push still ends with nothing waiting.
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { callEngine, PHONE_CONTEXT, sharedBrowser } from './browser';

const browser = sharedBrowser();

interface Status {
  running: boolean;
  pending: number;
  config: { lastError: unknown };
}

/** A fresh profile that joins the served store under the code; it stops at the sign-in. */
async function joinedPhone(code: string) {
  const context = await browser().newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-join').isVisible(), { timeout: 20_000 }).toBe(true);
  await callEngine(page, 'join.joinStore', [code]);
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  return { context, page, pageErrors };
}

const syncNow = (page: Page) => callEngine<Status>(page, 'sync.syncNow');
const countOf = async (page: Page, sql: string) => (await callEngine<{ n: number }[]>(page, 'test.queryList', [sql]))[0].n;

test('a row written on one phone shows on the other after a cycle on each; a reload mid-push ends with nothing waiting', async () => {
  const first = await joinedPhone('E1');
  const second = await joinedPhone('E2');
  const at = new Date().toISOString();
  await callEngine(first.page, 'test.execSql', [
    'INSERT INTO customers (id, name, created_at, updated_at) VALUES (?, ?, ?, ?)', ['e2e-sync-1', 'Pelanggan dari E1', at, at],
  ]);
  // syncNow joins a cycle already in flight, which may have started before the write: sync until it has gone.
  await expect.poll(async () => (await syncNow(first.page)).pending, { timeout: 20_000 }).toBe(0);
  expect(await syncNow(first.page)).toMatchObject({ pending: 0, config: { lastError: null } });
  await expect
    .poll(async () => (await syncNow(second.page), callEngine(second.page, 'test.queryList', ["SELECT name FROM customers WHERE id = 'e2e-sync-1'"])), { timeout: 20_000 })
    .toEqual([{ name: 'Pelanggan dari E1' }]);

  // 1,200 rows wait; the page reloads once the first batch has left and the rest is still on its way.
  await callEngine(first.page, 'test.execSql', [
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 1200)
     INSERT INTO customers (id, name, created_at, updated_at) SELECT 'e2e-bulk-' || i, 'Pelanggan ' || i, ?, ? FROM n`,
    [at, at],
  ]);
  const waiting = 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM sync_outbox GROUP BY table_name, row_id)';
  expect(await countOf(first.page, waiting)).toBe(1200);
  void first.page.evaluate(() => {
    void (window as unknown as { __tarvexEngine: { call(o: string, a: unknown[]): Promise<unknown> } }).__tarvexEngine.call('sync.syncNow', []).catch(() => undefined);
  });
  await expect.poll(() => countOf(first.page, waiting), { timeout: 20_000, interval: 20 }).toBeLessThan(1200);
  await first.page.reload();
  await expect.poll(() => first.page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await expect.poll(async () => (await syncNow(first.page)).pending, { timeout: 30_000 }).toBe(0);

  await syncNow(second.page);
  await expect.poll(() => countOf(second.page, "SELECT COUNT(*) AS n FROM customers WHERE id LIKE 'e2e-bulk-%'"), { timeout: 20_000 }).toBe(1200);
  expect([...first.pageErrors, ...second.pageErrors]).toEqual([]);
  await first.context.close();
  await second.context.close();
});
