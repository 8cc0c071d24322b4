// A 360 px phone: every screen from the welcome to a teacher's home fits its
// width with a business and staff whose names are one 150-letter word, the
// home's tabs keep their labels whole on one line, and axe finds nothing
// serious on the way.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { callEngine, checkScreen, PHONE_CONTEXT, seedStore, sharedBrowser, signInWithPin, textOf } from './browser';

/**
 * Walks the app at phone width and hands each screen to checkScreen. The first test puts unbroken
 * 150-letter names wherever a business or staff name is shown, first as the owner and then, after
 * a reload, as a teacher; on both homes checkEveryTab measures the labels of the bottom
 * navigation. The second test takes a shorter walk in the dark colour scheme with the ordinary
 * seeded names. The store and the teacher are made through the engine, while one more staff member
 * goes through the form so that its snackbar is seen too.
 */
const browser = sharedBrowser();

/** Names of 150 letters without a space, each starting with a word a reader can find. */
const LONG_BUSINESS = 'Bimbel' + 'a'.repeat(144);
/**
 * "Guru" has 4 letters and 146 more make 150, just as 6 and 144 do for the business.
 */
const LONG_TEACHER = 'Guru' + 'b'.repeat(146);
const LONG_NEW_STAFF = 'Staf' + 'c'.repeat(146);

async function shown(page: Page, testId: string): Promise<void> {
  await expect.poll(() => page.getByTestId(testId).isVisible(), { timeout: 20_000 }).toBe(true);
}

/**
 * One plain record per tab, made inside the page and compared as a whole by checkEveryTab, so a
 * failure shows which tab broke which condition.
 */
interface TabFit {
  key: string;
  label: string;
  /** Line boxes of the label's text: 1 when it does not wrap. */
  lines: number;
  /** The label's text is shown whole, not cut nor ended with "…". */
  whole: boolean;
  /** The tab stands inside the window. */
  inside: boolean;
}

/** How each tab of the bottom navigation shows its label. */
function tabFits(page: Page): Promise<TabFit[]> {
  // Measured in the page, as layout boxes exist only there; what returns must be plain data and
  // not elements.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="home-nav"] [data-testid^="nav-"]')].map((tab) => {
      const label = tab.querySelector<HTMLElement>('.MuiBottomNavigationAction-label')!;
      // A range over the label's contents gives a rectangle for each line of text, while the
      // label's own box is one however often it wraps. Different tops are counted after rounding:
      // tops of 800.2 and 800.4 are one line, 800 and 816 are two.
      const range = document.createRange();
      range.selectNodeContents(label);
      const box = tab.getBoundingClientRect();
      // Text that is cut off makes scrollWidth larger than clientWidth, even when an ellipsis
      // hides it. The window's edge is taken from the document's clientWidth, which leaves out a
      // scrollbar.
      return {
        key: tab.dataset.testid!,
        label: label.textContent ?? '',
        lines: new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size,
        whole: label.scrollWidth <= label.clientWidth,
        inside: box.left >= 0 && box.right <= document.documentElement.clientWidth,
      };
    }),
  );
}

/** Selects each tab in turn and checks the home with it: the selected label, in its larger weight, still keeps one line. */
async function checkEveryTab(page: Page, who: string, expected: string[]): Promise<void> {
  // The expected list serves twice, as the tabs to press and as the full row to find. Order and
  // number count, so an extra, missing or moved tab fails too.
  for (const label of expected) {
    // With exact, a short label such as "Kelas" cannot match a longer name that contains it.
    await page.getByRole('button', { name: label, exact: true }).click();
    // Waits until the selection has moved, as measuring earlier would catch the label before it
    // grows. MUI marks both the button and its label as selected, so the first match is taken to
    // have a single element.
    await expect.poll(() => textOf(page.locator('[data-testid="home-nav"] .Mui-selected').first()), { timeout: 20_000 }).toBe(label);
    await checkScreen(page, `${who}'s home, tab "${label}"`);
    expect(await tabFits(page)).toEqual(expected.map((text) => ({ key: expect.any(String), label: text, lines: 1, whole: true, inside: true })));
  }
}

test('at 360 px the welcome, the setup, the home, the settings, the staff and the sign-in fit the width with 150-letter names', async () => {
  const context = await browser().newContext(PHONE_CONTEXT);
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(inject('appUrl'));
  await shown(page, 'welcome-create');
  await checkScreen(page, 'welcome');

  await page.getByTestId('welcome-create').click();
  await shown(page, 'setup-name');
  // Typed only to see the form with the long name and to bring up the discard question. The store
  // itself is seeded further down.
  await page.getByTestId('setup-name').fill(LONG_BUSINESS);
  await checkScreen(page, 'setup form');
  // What was typed is dropped only once the owner agrees.
  await page.getByRole('button', { name: 'Kembali' }).click();
  await shown(page, 'discard-yes');
  await checkScreen(page, 'discard question');
  await page.getByTestId('discard-yes').click();
  await shown(page, 'welcome-create');

  await seedStore(page, { draft: { name: LONG_BUSINESS } });
  const roles = await callEngine<{ id: string; systemRole: string | null }[]>(page, 'access.listRoles');
  // Looked up by its system role, because the role's id is not known to the test. The username and
  // PIN given to this teacher are the ones used to sign in near the end.
  const teacherRole = roles.find((r) => r.systemRole === 'PETUGAS')!.id;
  await callEngine(page, 'access.createStaffUser', [{ name: LONG_TEACHER, username: 'guru', pin: '5678', roleId: teacherRole }, crypto.randomUUID()]);

  await shown(page, 'home-menu');
  expect(await page.getByTestId('home-store').textContent()).toBe(LONG_BUSINESS);
  await checkScreen(page, 'owner\'s home');
  // The owner has five tabs to share 360 px, the tightest row in this file; the teacher has three.
  await checkEveryTab(page, 'owner', ['Hari ini', 'Murid', 'Kelas', 'Tagihan', 'Lainnya']);

  await page.getByTestId('home-menu').click();
  await expect.poll(() => page.getByRole('menuitem', { name: 'Pengaturan' }).isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'home menu');
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await shown(page, 'settings-staff');
  await checkScreen(page, 'settings');

  await page.getByText('Profil usaha & kuitansi').click();
  await shown(page, 'profile-save');
  expect(await page.getByTestId('profile-name').inputValue()).toBe(LONG_BUSINESS);
  await checkScreen(page, 'business profile');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await shown(page, 'settings-staff');
  await page.getByTestId('settings-staff').click();
  await shown(page, 'staff-guru');
  await checkScreen(page, 'staff list');
  await page.getByTestId('staff-guru').click();
  await shown(page, 'staff-save');
  await checkScreen(page, 'staff editor of the teacher');
  await page.getByRole('button', { name: 'Kembali' }).click();

  await shown(page, 'staff-guru');
  await page.getByRole('button', { name: 'Tambah staf' }).first().click();
  await shown(page, 'staff-save');
  await page.getByLabel('Nama', { exact: true }).fill(LONG_NEW_STAFF);
  await page.getByLabel('Username').fill('staf');
  await page.getByTestId('role-PETUGAS').check();
  // The PIN is entered twice, and both fields get the same value so that the save goes through.
  await page.getByLabel('PIN (4–8 angka)').fill('2468');
  await page.getByLabel('Ulangi PIN').fill('2468');
  await checkScreen(page, 'staff editor of a new staff');
  await page.getByTestId('staff-save').click();
  // The snackbar names the new staff: the name wraps inside it.
  const snack = page.getByText(`Staf ${LONG_NEW_STAFF} ditambahkan`);
  await expect.poll(() => snack.isVisible(), { timeout: 20_000 }).toBe(true);
  // Measured in the page as the tabs are. A 150-letter word must break inside the box: if it did
  // not, the text would pass the window's edge or be wider than its element.
  const snackBox = await snack.evaluate((element) => {
    const box = element.getBoundingClientRect();
    return { left: box.left >= 0, right: box.right <= document.documentElement.clientWidth, whole: element.scrollWidth <= element.clientWidth };
  });
  expect(snackBox).toEqual({ left: true, right: true, whole: true });
  await shown(page, 'staff-staf');
  await checkScreen(page, 'staff list with the snackbar');

  // A reload ends the owner's session and brings up the sign-in picker, which now lists the new
  // names as well.
  await page.reload();
  await expect.poll(() => page.getByText('Siapa yang bertugas?').isVisible(), { timeout: 20_000 }).toBe(true);
  await shown(page, 'staff-guru');
  await checkScreen(page, 'sign-in picker');
  await page.getByTestId('staff-guru').click();
  await shown(page, 'pin-key-ok');
  await checkScreen(page, 'PIN pad');
  // Leaves the pad that was opened only to be checked, so that signInWithPin starts from the
  // picker.
  await page.getByRole('button', { name: 'Ganti' }).click();
  await signInWithPin(page, 'guru', '5678');
  // This tab is not among the owner's five, so its appearance shows that the teacher's home has
  // opened.
  await shown(page, 'nav-earnings');
  expect(await page.getByTestId('home-store').textContent()).toBe(LONG_BUSINESS);
  await checkScreen(page, 'teacher\'s home');
  await checkEveryTab(page, 'teacher', ['Hari ini', 'Kelas saya', 'Pendapatan saya']);
  // The errors were gathered since before the first load, so this covers the whole walk, the
  // reload included.
  expect(pageErrors).toEqual([]);
  await context.close();
}, 120_000);

test('in the dark mode the brand-coloured texts still read: the welcome, the setup, the home, the settings, the staff and the PIN pad', async () => {
  // The browser reports a dark preference to the page, so the app has to pick its dark colours
  // from that and no setting is touched.
  const context = await browser().newContext({ ...PHONE_CONTEXT, colorScheme: 'dark' });
  const page = await context.newPage();
  await page.goto(inject('appUrl'));
  await shown(page, 'welcome-create');
  await checkScreen(page, 'welcome, dark');
  await page.getByTestId('welcome-create').click();
  await shown(page, 'setup-name');
  await checkScreen(page, 'setup form, dark');
  // Nothing has been typed this time, so going back leads straight to the welcome without the
  // discard question.
  await page.getByRole('button', { name: 'Kembali' }).click();

  await shown(page, 'welcome-create');
  await seedStore(page);
  await shown(page, 'home-menu');
  await checkScreen(page, 'owner\'s home, dark');
  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await shown(page, 'settings-staff');
  await checkScreen(page, 'settings, dark');
  await page.getByTestId('settings-staff').click();
  await shown(page, 'staff-ani');
  await checkScreen(page, 'staff list, dark');

  // The staff list and the sign-in picker use the same test ids for people. After the reload,
  // staff-ani is the owner's entry in the picker, and pressing it opens the PIN pad instead of the
  // editor.
  await page.reload();
  await shown(page, 'staff-ani');
  await page.getByTestId('staff-ani').click();
  await shown(page, 'pin-key-ok');
  await checkScreen(page, 'PIN pad, dark');
  await context.close();
});
