// Headless Chromium for the journeys: Debian's chromium on PATH, or CHROMIUM_PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect } from 'vitest';
import { storeInputs, type StoreOverrides } from '../helpers/store';

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Calls an engine operation through the test build's hook. */
export function callEngine<T = unknown>(page: Page, op: string, args: unknown[] = []): Promise<T> {
  return page.evaluate(
    ([name, list]) => (window as unknown as { __tarvexEngine: { call(o: string, a: unknown[]): Promise<unknown> } }).__tarvexEngine.call(name, list),
    [op, args] as const,
  ) as Promise<T>;
}

/** One browser for the journeys of a file, launched before them and closed after. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser is not launched yet');
    return browser;
  };
}

/** The test store (../helpers/store) made through the test build's hook; it signs its owner in. */
export async function seedStore(page: Page, overrides: StoreOverrides = {}): Promise<void> {
  const { draft, owner } = storeInputs(overrides);
  await callEngine(page, 'shell.createStore', [draft, owner]);
}

/** Picks the person on the PIN sign-in and types the PIN on the keypad. */
export async function signInWithPin(page: Page, username: string, pin: string): Promise<void> {
  await expect.poll(() => page.getByTestId(`staff-${username}`).isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId(`staff-${username}`).click();
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).click();
  await page.getByTestId('pin-key-ok').click();
}
