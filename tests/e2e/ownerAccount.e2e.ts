// The owner registers an owner account from the settings, confirms the e-mail,
// signs out of it and signs in again.
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { CONFIRM_EMAIL_PATH } from '../helpers/fakeAccountServer';
import { checkScreen, launchBrowser, seedStore, textOf } from './browser';

/**
 * Takes an owner account through its whole round in one test: registration, confirmation of the
 * e-mail, sign-out and a new sign-in. The app runs in a page while the test plays the mail
 * recipient by calling the server directly, so the order is fixed: register, confirm on the
 * server, then let the app check. The browser is launched for this file and closed after it, and
 * the same OWNER values fill both forms and serve as the expected texts.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed there is no browser to close; the optional call keeps a second error from
  // being added to the first.
  await browser?.close();
});

/**
 * The name goes into the seeded store, and the registration form is then expected to offer it
 * already filled in.
 */
const OWNER = { name: 'Bu Ani', phone: '0812-3456-7890', email: 'ani@lesceria.id', password: 'rahasia123' };

/**
 * Gives a screen up to 20 seconds to appear, found by one element that belongs to it. A locator
 * that matches nothing yet is simply not visible, so the poll goes on.
 */
async function shown(page: Page, testId: string): Promise<void> {
  await expect.poll(() => page.getByTestId(testId).isVisible(), { timeout: 20_000 }).toBe(true);
}

/** What opening the link in the confirmation mail does on the server. */
async function openConfirmationLink(email: string): Promise<void> {
  // Sent by the test process, so the page does not learn of it from this request. The status is
  // checked here, because otherwise a failed confirmation would only show as a timeout on a later
  // screen.
  const answer = await fetch(inject('serverUrl') + CONFIRM_EMAIL_PATH, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(answer.status).toBe(200);
}

test('the owner registers, confirms the e-mail, signs out and signs in again', async () => {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await shown(page, 'welcome-create');
  await seedStore(page, { owner: { ownerName: OWNER.name } });
  await shown(page, 'home-menu');
  await checkScreen(page, 'course home');
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();

  await shown(page, 'owner-register');
  await checkScreen(page, 'settings with the owner-account card');
  await page.getByTestId('owner-register').click();
  await shown(page, 'owner-reg-name');
  expect(await page.getByTestId('owner-reg-name').inputValue()).toBe(OWNER.name);
  await page.getByTestId('owner-reg-phone').fill(OWNER.phone);
  await page.getByTestId('owner-reg-email').fill(OWNER.email);
  await page.getByTestId('owner-reg-password').fill(OWNER.password);
  await page.getByTestId('owner-reg-terms').check();
  await checkScreen(page, 'owner registration, filled in');
  await page.getByTestId('owner-reg-submit').click();

  await shown(page, 'wait-email');
  // The waiting screen must repeat the address exactly as typed, since the owner looks for the
  // mail there.
  expect(await page.getByTestId('wait-email').textContent()).toBe(OWNER.email);
  await checkScreen(page, 'waiting for the e-mail confirmation');
  await openConfirmationLink(OWNER.email);
  // By now the server knows of the confirmation, so this check has to lead back to the settings
  // with the account in place.
  await page.getByTestId('wait-check').click();
  await shown(page, 'owner-manage');
  await expect.poll(() => textOf(page.getByTestId('owner-account-card')), { timeout: 20_000 }).toContain('E-mail terkonfirmasi');
  expect(await page.getByTestId('owner-account-contact').textContent()).toContain(OWNER.email);
  await checkScreen(page, 'settings with the confirmed account');

  await page.getByTestId('owner-manage').click();
  await shown(page, 'owner-logout');
  await checkScreen(page, 'owner account');
  await page.getByTestId('owner-logout').click();
  // Sign-out asks first; the account is left only after the second press.
  await shown(page, 'confirm-ok');
  await checkScreen(page, 'sign-out confirmation');
  await page.getByTestId('confirm-ok').click();
  await shown(page, 'owner-sign-in');
  await checkScreen(page, 'settings after signing out of the account');

  // A confirmed e-mail is a login too.
  await page.getByTestId('owner-sign-in').click();
  await shown(page, 'owner-login');
  await checkScreen(page, 'owner sign-in');
  // Registration took both a phone number and an e-mail. Signing in here uses the e-mail, which
  // works as a login because it was confirmed above.
  await page.getByTestId('owner-login').fill(OWNER.email);
  await page.getByTestId('owner-password').fill(OWNER.password);
  await page.getByTestId('owner-login-submit').click();
  await shown(page, 'owner-manage');
  await expect.poll(() => textOf(page.getByTestId('owner-account-card')), { timeout: 20_000 }).toContain('E-mail terkonfirmasi');
  expect(await page.getByTestId('owner-account-contact').textContent()).toContain(OWNER.email);
  await checkScreen(page, 'settings after signing in to the account');
  expect(pageErrors).toEqual([]);
  await context.close();
});
