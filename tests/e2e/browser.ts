// Headless Chromium for the journeys: Debian's chromium on PATH, or CHROMIUM_PATH.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import { chromium, type Browser, type BrowserContextOptions, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, onTestFinished } from 'vitest';
import { storeInputs, type StoreOverrides } from '../helpers/store';

/** A small phone held upright: the narrowest screen the app is laid out for. */
export const PHONE_VIEWPORT = { width: 360, height: 740 } as const;

/** A context of the journeys' phone: 360×740, touch, the device's pixel ratio of a phone. */
export const PHONE_CONTEXT: BrowserContextOptions = { viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true };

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

const LAUNCH_OPTIONS = {
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
};

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), ...LAUNCH_OPTIONS });
}

/** Calls an engine operation through the test build's hook. */
export function callEngine<T = unknown>(page: Page, op: string, args: unknown[] = []): Promise<T> {
  return page.evaluate(
    ([name, list]) => (window as unknown as { __tarvexEngine: { call(o: string, a: unknown[]): Promise<unknown> } }).__tarvexEngine.call(name, list),
    [op, args] as const,
  ) as Promise<T>;
}

/** Waits until the first element with this key shows (20 s, or `timeout`). */
export async function visible(page: Page, testId: string, timeout = 20_000): Promise<void> {
  await expect.poll(() => page.getByTestId(testId).first().isVisible(), { timeout }).toBe(true);
}

/**
 * Goes back page by page with the app bar's "Kembali" until the element with
 * this key shows: each tap waits for its page to close (one page's "Kembali"
 * fewer among the open pages, the hidden ones under the top counted too)
 * before the next, so no tap lands on a page that is still leaving.
 */
export async function backUntilVisible(page: Page, testId: string, most = 6): Promise<void> {
  const back = page.getByRole('button', { name: 'Kembali' });
  const openPages = page.locator('button[aria-label="Kembali"]');
  for (let k = 0; k < most && !(await page.getByTestId(testId).first().isVisible()); k++) {
    const before = await openPages.count();
    if (before === 0 || (await back.count()) === 0) break;
    await back.first().click();
    await expect.poll(async () => (await openPages.count()) < before || (await page.getByTestId(testId).first().isVisible()), { timeout: 20_000 }).toBe(true);
  }
  await visible(page, testId);
}

/**
 * The text of the locator's one element, or null while it has none or several.
 * It never waits (a locator's own text read waits up to 30 s for its element),
 * so a poll around it keeps its own timeout and names what it last saw.
 */
export async function textOf(locator: Locator): Promise<string | null> {
  const texts = await locator.allTextContents();
  return texts.length === 1 ? texts[0]! : null;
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

/**
 * A page of the app in a fresh browser context, its page errors collected, once the welcome screen shows.
 * `beforeLoad` readies the page before the app loads (a journey that drives the page's clock installs it there).
 */
export async function openApp(browser: Browser, options: BrowserContextOptions = {}, beforeLoad?: (page: Page) => Promise<void>) {
  const context = await browser.newContext(options);
  const page = await context.newPage();
  await beforeLoad?.(page);
  return { context, page, pageErrors: await loadApp(page) };
}

/** Loads the app in the page and waits for the welcome screen; gives the page errors, collected from here on. */
async function loadApp(page: Page): Promise<string[]> {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await expect.poll(() => page.getByTestId('welcome-create').isVisible(), { timeout: 20_000 }).toBe(true);
  return pageErrors;
}

/**
 * The app in a browser of its own with a profile on disk, as a phone keeps an installed app's data, once the
 * welcome screen shows; closing the context ends the browser, and the profile is removed after the test. A fresh context of a
 * shared browser keeps its files in memory instead, and every read and write of the database file then
 * goes through the browser process: a journey that times the database reads there would time that too.
 */
export async function openAppWithProfile(options: BrowserContextOptions = {}) {
  const profile = mkdtempSync(join(tmpdir(), 'tarvex-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), ...LAUNCH_OPTIONS, ...options });
  onTestFinished(async () => {
    await context.close();
    // The browser may still be writing its last files as it ends; a profile left in the temp folder harms nothing.
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    } catch {
      // left for the system's temp cleaning
    }
  });
  const browser = context.browser();
  if (!browser) throw new Error('the profile\'s browser is not reachable');
  const page = context.pages()[0] ?? (await context.newPage());
  return { browser, context, page, pageErrors: await loadApp(page) };
}

/** The test store (../helpers/store) made through the test build's hook; it signs its owner in. */
export async function seedStore(page: Page, overrides: StoreOverrides = {}): Promise<void> {
  const { draft, owner } = storeInputs(overrides);
  await callEngine(page, 'shell.createStore', [draft, owner]);
}

/** Rani (guardian Ibu Sari) enrolled in the class "Renang" of Rp150.000 a month, with the month's bill made. */
export async function seedBilledStudent(page: Page): Promise<void> {
  const classId = await callEngine<string>(page, 'classes.saveCourseClass', [{
    name: 'Renang', capacity: 10, durationMin: 60, feeIdr: 150000, payMode: 'SPP', programId: null, teacherId: null, roomId: null,
  }]);
  const rani = await callEngine<{ studentId: string }>(page, 'students.createStudentWithGuardian', [{ guardianName: 'Ibu Sari', phone: '081234567890', nickname: 'Rani' }, crypto.randomUUID()]);
  await callEngine(page, 'students.enrolStudent', [rani.studentId, classId]);
  await callEngine(page, 'home.runDailyCourseJob', ['runLesBillSchedules']);
}

/** Picks the person on the PIN sign-in and types the PIN on the keypad. */
export async function signInWithPin(page: Page, username: string, pin: string): Promise<void> {
  await expect.poll(() => page.getByTestId(`staff-${username}`).isVisible(), { timeout: 20_000 }).toBe(true);
  await page.getByTestId(`staff-${username}`).click();
  for (const digit of pin) await page.getByTestId(`pin-key-${digit}`).click();
  await page.getByTestId('pin-key-ok').click();
}

/**
 * Findings that are not ours to fix, each for one rule on the elements it
 * names, with the reason. Empty while every finding can be fixed in the app.
 */
const KNOWN_OUTSIDE_FINDINGS: readonly { rule: string; target: string; reason: string }[] = [];

/** Waits until no transition or animation that ends is running (a page sliding in, a ripple, a menu growing). */
async function waitForStillScreen(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document.getAnimations().filter((animation) => {
              const timing = animation.effect?.getComputedTiming();
              return animation.playState === 'running' && timing !== undefined && timing.endTime !== Infinity;
            }).length,
        ),
      { timeout: 20_000 },
    )
    .toBe(0);
}

/**
 * What of the screen is wider than the window: the page itself, boxes that
 * scroll sideways, text cut off without "…", elements past an edge. `width` is
 * the viewport the context was given: a phone's browser zooms out to show a
 * page wider than that, and its window then reports the wider width.
 */
function widthProblems(page: Page): Promise<string[]> {
  const width = page.viewportSize()?.width;
  if (width === undefined) throw new Error('the page has no fixed viewport');
  return page.evaluate((viewportWidth) => {
    const problems: string[] = [];
    const describe = (element: Element) => {
      const testId = element.closest('[data-testid]')?.getAttribute('data-testid');
      const muiClass = [...element.classList].find((c) => c.startsWith('Mui'));
      const text = (element.textContent ?? '').trim().slice(0, 40);
      return `<${element.tagName.toLowerCase()}${muiClass ? '.' + muiClass : ''}>${testId ? ` in [data-testid=${testId}]` : ''} "${text}"`;
    };
    const root = document.documentElement;
    if (window.innerWidth > viewportWidth) problems.push(`the window shows ${window.innerWidth} px: the browser zoomed out to fit a wider page`);
    if (root.scrollWidth > window.innerWidth || root.scrollWidth > viewportWidth) problems.push(`the page is ${root.scrollWidth} px wide`);
    if (document.body.scrollWidth > viewportWidth) problems.push(`the body is ${document.body.scrollWidth} px wide`);
    for (const element of document.body.querySelectorAll('*')) {
      // Pages under the top one and what a dialog hides behind it are not shown.
      if (!(element instanceof HTMLElement || element instanceof SVGElement) || element.closest('[hidden], [aria-hidden="true"]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      // Hidden, or the see-through native input over a switch or a check box.
      if (style.visibility === 'hidden' || style.opacity === '0') continue;
      if (box.right > viewportWidth + 0.5) problems.push(`${describe(element)} reaches ${Math.round(box.right)} px`);
      if (box.left < -0.5) problems.push(`${describe(element)} starts at ${Math.round(box.left)} px`);
      // A field's own text scrolls inside it.
      if (!(element instanceof HTMLElement) || element.matches('input, textarea')) continue;
      if (element.clientWidth === 0 || element.scrollWidth <= element.clientWidth + 1) continue;
      if (style.overflowX === 'auto' || style.overflowX === 'scroll') {
        problems.push(`${describe(element)} scrolls sideways (${element.scrollWidth} px in ${element.clientWidth} px)`);
      } else if (
        style.textOverflow !== 'ellipsis' &&
        [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')
      ) {
        // Cut off where it stops, or running over what stands beside it.
        problems.push(`${describe(element)}: its text runs out of its box (${element.scrollWidth} px in ${element.clientWidth} px)`);
      }
    }
    return problems;
  }, width);
}

/**
 * Checks the screen shown now, once it stands still: axe finds no serious or
 * critical violation, and nothing is wider than the window (the page, the
 * body, a box scrolling sideways, a text cut off, an element past the edge).
 * `name` tells in a failure which screen it was.
 */
export async function checkScreen(page: Page, name: string): Promise<void> {
  // A finger does not rest on what it tapped: the mouse a click left over a control (whose tooltip would open
  // on hover, perhaps only after the screen looked still) moves to the corner first.
  await page.mouse.move(0, 0);
  await waitForStillScreen(page);
  const results = await new AxeBuilder({ page })
    // The app has no frames: axe runs in the page itself, without the blank page that its frame mode opens beside it.
    .setLegacyMode(true)
    .analyze();
  const findings: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes = violation.nodes.filter(
      (node) => !KNOWN_OUTSIDE_FINDINGS.some((known) => known.rule === violation.id && node.target.join(' ').includes(known.target)),
    );
    if (nodes.length === 0) continue;
    const where = nodes.map((node) => {
      const why = (node.failureSummary ?? '').split('\n').slice(1).join(' ').trim();
      return `\n  ${node.target.join(' ')}: ${node.html.slice(0, 160)}${why ? `\n    ${why.slice(0, 300)}` : ''}`;
    });
    findings.push(`${violation.id} (${violation.impact}): ${violation.help}${where.join('')}`);
  }
  // The message lists every finding in full (a failure's diff shortens long values).
  expect(findings, `axe on the screen "${name}":\n${findings.join('\n')}\n`).toEqual([]);
  const tooWide = await widthProblems(page);
  expect(tooWide, `width of the screen "${name}" at ${page.viewportSize()?.width} px:\n${tooWide.join('\n')}\n`).toEqual([]);
}
