// Headless Chromium for the journeys: Debian's chromium on PATH, or CHROMIUM_PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';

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
