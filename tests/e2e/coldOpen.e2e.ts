// The first open of the built app on a phone that never had it: a fresh browser
// profile each round (no service worker, no cache, no database). The time from
// the start of the navigation to the welcome screen's buttons is printed as a
// figure, with where it went; only a generous ceiling is asserted.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE_CONTEXT, sharedBrowser } from './browser';

const browser = sharedBrowser();
const ROUNDS = 5;
const CEILING_MS = 10_000;

/** Marks in the page's own clock (from the start of the navigation): the entry script run, the first engine reply, the buttons laid out. */
interface OpenMarks {
  entryScript: number;
  buttons: number;
}

/** Watches from the document's start for the welcome buttons and notes the first frame that finds them laid out. */
function watchForButtons(): void {
  const holder = window as unknown as { coldOpen?: Promise<OpenMarks> };
  holder.coldOpen = new Promise<OpenMarks>((resolve) => {
    const look = () => {
      const button = document.querySelector('[data-testid="welcome-create"]');
      const box = button?.getBoundingClientRect();
      if (button && box!.width > 0 && box!.height > 0 && button.checkVisibility()) {
        const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => /\/assets\/index-[^/]+\.js$/.test(r.name));
        resolve({ entryScript: Math.round(entry?.responseEnd ?? -1), buttons: Math.round(performance.now()) });
      } else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

async function openFresh(): Promise<OpenMarks> {
  const context = await browser().newContext(PHONE_CONTEXT);
  try {
    const page: Page = await context.newPage();
    await page.addInitScript(watchForButtons);
    await page.goto(inject('appUrl'));
    return await page.evaluate(() => (window as unknown as { coldOpen: Promise<OpenMarks> }).coldOpen);
  } finally {
    await context.close();
  }
}

test('a first open on a fresh profile shows the welcome buttons', async () => {
  const rounds: OpenMarks[] = [];
  for (let i = 0; i < ROUNDS; i++) rounds.push(await openFresh());
  const sorted = [...rounds].sort((a, b) => a.buttons - b.buttons);
  const median = sorted[Math.floor(ROUNDS / 2)];
  console.log(
    `cold open to the welcome buttons, fresh profile: ${median.buttons} ms (median of ${ROUNDS}: ${rounds.map((r) => r.buttons).join(', ')} ms; ` +
      `entry script in at ${median.entryScript} ms)`,
  );
  expect(median.buttons).toBeLessThan(CEILING_MS);
}, 120_000);
