// The course home over a real engine: tabs by role and teaching mode, the
// header, the menu, the daily jobs, the owner-account card and the settings hub.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect, useState, type ReactElement } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import {
  errorLogHook, fillHook, metaGet, nowIso, queryList, queryOne, setClockForTests, setServerClockOffset, settingSet, updateRows, type AppDatabase, type HookFill,
} from '../../src/core';
import { AppStateProvider, NavigationProvider } from '../../src/core/screens';
import { readLesSettings } from '../../src/courses/classes';
import { dailyCourseJobsHook, ownerAccountReaderHook } from '../../src/courses/home';
import { useFirstTabDrawn } from '../../src/courses/home/homeOpenPage';
import { CourseHomeScreen, CourseSettingsScreen, OwnerAccountBanner } from '../../src/courses/home/screens';
import { hashPin } from '../../src/platform/bcrypt';
import { shellSlots } from '../../src/shell/screens';
import { openOwnedStore } from '../helpers/engine';
import { engineAnswered, renderScreen, type ScreenTestOptions } from '../helpers/screens';
import { addLocation, addRole, addUser } from '../helpers/seed';


const PIN = '2468';
/**
 * Hashed once when the module loads and shared by the teacher and the cashier, so signing in with
 * the plain PIN matches the stored hash without building a new one for each store.
 */
const PIN_HASH = hashPin(PIN, 4);

// Screens are unmounted first, then the fixed clock is dropped. Without the second step, a test
// that sets no time of its own would start with the time an earlier test fixed.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * For the teacher and the cashier, the word itself is both the user id given to addUser and the
 * login name given to signIn. The owner needs neither, because openOwnedStore already returns with
 * the owner signed in.
 */
type Who = 'owner' | 'teacher' | 'cashier';

/** A store whose owner Bu Ani is signed in; then, for another person, that person signs in with a PIN. */
async function openStore(who: Who = 'owner', mode?: string, hooks: readonly HookFill[] = []) {
  const test = await openOwnedStore({ hooks });
  // Left undefined, no setting is written at all, which is a different case from a stored mode the
  // app does not know. Both are covered by the tab table below.
  if (mode !== undefined) settingSet(test.db, 'les', { mode }, nowIso());
  if (who !== 'owner') {
    // The teacher takes the role the store already has for PETUGAS. The lookup must find a row,
    // since its id is used without a check.
    const teacherRole = queryOne<{ id: string }>(test.db, "SELECT id FROM roles WHERE system_role = 'PETUGAS'")!.id;
    // A cashier-like role that does not hold "services.operate".
    if (who === 'cashier') addRole(test.db, 'kasir-tanpa-layanan', 'CASHIER', ['customers.view']);
    // For the cashier, the role id is the one added just above, so that role has to exist before
    // this row refers to it.
    addUser(test.db, who, who === 'teacher' ? teacherRole : 'kasir-tanpa-layanan', { name: who === 'teacher' ? 'Pak Guru' : 'Kasir', pin_hash: PIN_HASH });
    // This sign-in takes over from the owner on the same engine, so a screen rendered afterwards
    // with this client acts for the new person. It must therefore come before any render.
    await test.api.access.signIn(who, PIN);
  }
  return test;
}

/**
 * Nothing is drawn until the app state has loaded, so a test has to wait with a findBy query
 * before it reads the screen. The navigation provider sits inside, around the element, so that
 * buttons in it can open pages.
 */
function signedInScreen(element: ReactElement) {
  return <AppStateProvider>{(load) => (load.state === 'ready' ? <NavigationProvider>{element}</NavigationProvider> : null)}</AppStateProvider>;
}

/**
 * The hooks go into the engine when the store opens, while slots and the error hook go to the
 * render. Waiting for the menu button means the caller can use the immediate getBy and queryBy
 * lookups straight away.
 */
async function openHome(who: Who = 'owner', mode?: string, options: ScreenTestOptions & { hooks?: readonly HookFill[] } = {}) {
  const test = await openStore(who, mode, options.hooks);
  renderScreen(signedInScreen(<CourseHomeScreen />), test.client, {}, options);
  await screen.findByTestId('home-menu');
  return test;
}

/**
 * The pattern is anchored at the start, so the bar itself, "home-nav", is not taken for a tab. The
 * tabs come in document order, so comparing the pairs checks order, keys and labels together.
 */
const tabKeys = () => screen.getAllByTestId(/^nav-/).map((tab) => [tab.dataset.testid, tab.textContent]);

/**
 * The menu is left open afterwards. Tests that choose an entry call this first, ignore the result
 * if they do not need it, and then click the entry's text.
 */
async function menuTexts() {
  fireEvent.click(screen.getByTestId('home-menu'));
  const menu = await screen.findByRole('menu');
  return within(menu).getAllByRole('menuitem').map((item) => item.textContent);
}

describe('tabs', () => {
  const ownerTabs = [['nav-today', 'Hari ini'], ['nav-students', 'Murid'], ['nav-classes', 'Kelas'], ['nav-bills', 'Tagihan'], ['nav-more', 'Lainnya']];
  const teacherTabs = [['nav-today', 'Hari ini'], ['nav-classes', 'Kelas saya'], ['nav-earnings', 'Pendapatan saya']];
  // The mode changes only the owner's tabs: SOLO drops the classes tab, and an unknown value
  // behaves like INSTITUTION. A teacher keeps the same three tabs in both modes, and a role
  // without the permission loses only the bills tab.
  test.each([
    ['owner, mode unset', 'owner', undefined, ownerTabs],
    ['owner, INSTITUTION', 'owner', 'INSTITUTION', ownerTabs],
    ['owner, unknown mode', 'owner', 'LAIN', ownerTabs],
    ['owner, SOLO', 'owner', 'SOLO', ownerTabs.filter(([key]) => key !== 'nav-classes')],
    ['teacher, INSTITUTION', 'teacher', 'INSTITUTION', teacherTabs],
    ['teacher, SOLO', 'teacher', 'SOLO', teacherTabs],
    ['without "services.operate"', 'cashier', undefined, ownerTabs.filter(([key]) => key !== 'nav-bills')],
  ] as const)('%s', async (_name, who, mode, tabs) => {
    await openHome(who, mode);
    expect(tabKeys()).toEqual(tabs);
    expect(screen.getByTestId('home-nav')).toBeTruthy();
  });

  test('a tab shows its content; the selection stays when the home rebuilds', async () => {
    const { db } = await openHome('owner', undefined, { slots: { students: () => <p>daftar murid</p> } });
    expect(screen.getByTestId('slot-courseToday')).toBeTruthy();
    fireEvent.click(screen.getByTestId('nav-students'));
    expect(screen.getByText('daftar murid')).toBeTruthy();
    // The write goes straight to the database, as a change from elsewhere would. Seeing the new
    // name in the header proves that the home was rebuilt, and only then does the check on the
    // selected tab mean anything.
    act(() => updateRows(db, 'business_profile', { name: 'Les Ceria Baru' }, '1 = 1'));
    await waitFor(() => expect(screen.getByTestId('home-store').textContent).toBe('Les Ceria Baru'));
    expect(screen.getByText('daftar murid')).toBeTruthy();
  });

  test('once the first tab has drawn its content, another tab waits drawn and hidden, its effects only running while shown; left, it keeps what was typed', async () => {
    const effects: string[] = [];
    // The typed text lives in this component's own state, so it survives only if the same instance
    // stays mounted. The effect has an empty dependency list, so each "shown" or "left" marks the
    // tab being shown or hidden, not an ordinary redraw.
    function StudentsProbe() {
      const [text, setText] = useState('');
      useEffect(() => {
        effects.push('shown');
        return () => void effects.push('left');
      }, []);
      return <input aria-label="Cari murid" value={text} onChange={(event) => setText(event.target.value)} />;
    }
    // Filled in when the probe renders, which lets the test decide the moment at which the first
    // tab goes from loading to drawn.
    let todayDrawn: (() => void) | undefined;
    function TodayProbe() {
      const [drawn, setDrawn] = useState(false);
      todayDrawn = () => setDrawn(true);
      return drawn ? <TodayContent /> : <p>memuat</p>;
    }
    // The hook is called here and not in TodayProbe because this component mounts only once there
    // is content. Called in the probe, it would report the tab as drawn while "memuat" was still
    // on screen.
    function TodayContent() {
      useFirstTabDrawn();
      return <p>jadwal hari ini</p>;
    }
    const { client } = await openHome('owner', undefined, { slots: { courseToday: () => <TodayProbe />, students: () => <StudentsProbe /> } });
    await screen.findByText('memuat');
    // Its first draw waits for the first tab's content.
    await engineAnswered(client);
    expect(screen.queryByLabelText('Cari murid')).toBeNull();
    act(() => todayDrawn!());
    const search = await screen.findByLabelText('Cari murid');
    // Looks for an ancestor hidden by its inline style. The input stays in the document while its
    // tab is hidden, so its mere presence cannot tell whether the tab is shown.
    const hidden = () => search.closest('[style*="display: none"]') !== null;
    // The input exists but its effect has not run: the tab is drawn ahead of time without starting
    // any work.
    expect([hidden(), effects]).toEqual([true, []]);
    fireEvent.click(screen.getByTestId('nav-students'));
    expect([hidden(), effects]).toEqual([false, ['shown']]);
    fireEvent.change(search, { target: { value: 'Budi' } });
    fireEvent.click(screen.getByTestId('nav-today'));
    // Leaving the tab runs the effect's cleanup, although the input remains in the document. On
    // the next visit the effect runs again, which gives the third entry, and "Budi" is still in
    // the field.
    expect([hidden(), effects]).toEqual([true, ['shown', 'left']]);
    fireEvent.click(screen.getByTestId('nav-students'));
    expect([hidden(), effects, (screen.getByLabelText('Cari murid') as HTMLInputElement).value]).toEqual([false, ['shown', 'left', 'shown'], 'Budi']);
  });

  test('a teacher: no sync button and no "Pengaturan" in the menu', async () => {
    await openHome('teacher');
    expect(screen.queryByTestId('home-sync')).toBeNull();
    expect(await menuTexts()).toEqual(['Ganti PIN saya', 'Kunci (ganti pengguna)']);
  });
});

describe('header', () => {
  test('one store: the business name and the greeting, no chip', async () => {
    await openHome();
    expect(screen.getByTestId('home-store').textContent).toBe('Les Ceria');
    expect(screen.getByText('Halo, Bu Ani')).toBeTruthy();
    expect(screen.queryByTestId('home-header-detail')).toBeNull();
    expect(screen.queryByTestId('home-clock-notice')).toBeNull();
  });

  test('the server\'s clock 68 days behind the phone\'s: the clock does not follow it and the home tells to check the phone\'s date', async () => {
    // Months count from zero in Date.UTC, so 6 is July and the phone's clock stands at
    // 2026-07-06T03:00Z.
    setClockForTests(Date.UTC(2026, 6, 6, 3));
    const test = await openStore();
    // A day has 86,400,000 milliseconds, so the offset is 5,875,200,000 ms into the past. It is
    // set before the render so that the first draw of the home can already take it into account.
    setServerClockOffset(-68 * 86_400_000);
    renderScreen(signedInScreen(<CourseHomeScreen />), test.client);
    expect((await screen.findByTestId('home-clock-notice')).textContent).toBe('Jam HP berbeda 68 hari dengan server. Periksa tanggal dan jam HP.');
    // Had the clock followed the server, it would read 29 April 2026, and new records would carry
    // that date.
    expect(nowIso()).toBe('2026-07-06T03:00:00.000Z');
  });

  test('several stores: the default location as a chip beside the greeting', async () => {
    const test = await openStore();
    updateRows(test.db, 'locations', { name: 'Cabang Pusat' }, 'is_default = 1');
    // The second location is what brings the chip out, since a store with one location shows none.
    // Renaming the default one above proves that the chip names the default and not simply the
    // location added last.
    addLocation(test.db, 'timur', { name: 'Cabang Timur', type: 'STORE' });
    renderScreen(signedInScreen(<CourseHomeScreen />), test.client);
    expect((await screen.findByTestId('home-header-detail')).textContent).toBe('Cabang Pusat');
    expect(screen.getByTestId('home-store').textContent).toBe('Les Ceria');
  });
});

describe('menu', () => {
  test('the owner\'s entries; "Pengaturan" opens the settings, and what changed meanwhile shows on coming back', async () => {
    const { db } = await openHome();
    expect(await menuTexts()).toEqual(['Pengaturan', 'Uang laci', 'Ganti PIN saya', 'Kunci (ganti pengguna)']);
    fireEvent.click(screen.getByText('Pengaturan'));
    expect(await screen.findByTestId('settings-list')).toBeTruthy();
    // The name changes while the settings page is open in front of the home. The test then waits
    // for the settings list to go before it reads the header, so the new name is read from the
    // home after the return.
    act(() => updateRows(db, 'business_profile', { name: 'Les Ganti Nama' }, '1 = 1'));
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByTestId('settings-list')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('home-store').textContent).toBe('Les Ganti Nama'));
  });

  test('"Ganti PIN saya" shows its dialog', async () => {
    await openHome('owner', undefined, { slots: { changePin: () => <div role="dialog">ganti pin</div> } });
    await menuTexts();
    fireEvent.click(screen.getByText('Ganti PIN saya'));
    expect(await screen.findByText('ganti pin')).toBeTruthy();
  });

  test('"Kunci (ganti pengguna)" signs the person out', async () => {
    const { engine } = await openHome();
    await menuTexts();
    fireEvent.click(screen.getByText('Kunci (ganti pengguna)'));
    // The engine's own session is checked, not the screen, because signing out has to end the
    // session itself. It happens after the click has returned, hence the wait.
    await waitFor(() => expect(engine.session).toBeNull());
  });

  test('the sync button opens the sync page', async () => {
    await openHome();
    fireEvent.click(screen.getByTestId('home-sync'));
    expect(await screen.findByTestId('slot-syncSettings')).toBeTruthy();
  });
});

describe('daily course jobs', () => {
  test('run once after the first render, in order, a failing one reported without stopping the next', async () => {
    const ran: string[] = [];
    const reported: unknown[] = [];
    // The jobs are listed here in another order than the one expected below, which shows that the
    // home sets the order and not the order of these keys.
    const jobs = fillHook(dailyCourseJobsHook, {
      runLesBillSchedules: () => ran.push('bills'),
      generateCourseSessions: () => ran.push('sessions'),
      purgeLeads: () => {
        ran.push('leads');
        // The job records itself before it throws, so the list of runs still includes it and shows
        // that the bills job ran after the failure.
        throw new Error('leads broke');
      },
    });
    const logged: unknown[] = [];
    // The failure is watched in two places: the log hook on the engine receives the original
    // error, while the screen's error hook receives one with the code INTERNAL. The original
    // message is looked for only in the log.
    const { client } = await openHome('owner', undefined, { hooks: [jobs, fillHook(errorLogHook, (error) => void logged.push(error))], errorHook: (error) => reported.push(error) });
    await waitFor(() => expect(ran).toEqual(['sessions', 'leads', 'bills']));
    expect(reported).toHaveLength(1);
    expect(reported[0]).toMatchObject({ code: 'INTERNAL' });
    expect(String(logged[0])).toContain('leads broke');

    // Opens a page from the home and comes back. The jobs must not run a second time on the
    // return, and waiting for the engine gives an unwanted second run time to show up in the list.
    fireEvent.click(screen.getByTestId('home-sync'));
    fireEvent.click(await screen.findByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen.queryByTestId('slot-syncSettings')).toBeNull());
    await engineAnswered(client);
    expect(ran).toEqual(['sessions', 'leads', 'bills']);
  });

  test('a teacher gets no bill schedules; a new home runs the jobs again', async () => {
    const ran: string[] = [];
    // The bill job is filled in as well, so its absence from the list comes from the teacher's
    // role and not from an empty hook. Recording the username shows that the job runs for the
    // person signed in.
    const jobs = fillHook(dailyCourseJobsHook, {
      expireMakeupCredits: (ctx) => ran.push(`makeup:${ctx.session.username}`),
      runLesBillSchedules: () => ran.push('bills'),
    });
    const { client } = await openHome('teacher', undefined, { hooks: [jobs] });
    await waitFor(() => expect(ran).toEqual(['makeup:teacher']));
    // Unmounting ends the first home, and the second uses the same client and store. The jobs run
    // again, so what limits them to one run is the mounted home and not a mark kept in the store.
    cleanup();
    renderScreen(signedInScreen(<CourseHomeScreen />), client);
    await waitFor(() => expect(ran).toEqual(['makeup:teacher', 'makeup:teacher']));
  });
});

describe('owner-account card', () => {
  const T0 = Date.parse('2026-03-01T08:00:00.000Z');

  // Renders the banner alone and does not wait for the card, because for a teacher the card never
  // comes. Each test waits for what it expects.
  async function openBanner(who: Who = 'owner', hooks: readonly HookFill[] = []) {
    const test = await openStore(who, undefined, hooks);
    const view = renderScreen(signedInScreen(<OwnerAccountBanner />), test.client);
    return { ...test, view };
  }

  test('"Nanti" hides it for seven days, also for a new screen; then it comes back', async () => {
    setClockForTests(T0);
    const { db, client } = await openBanner();
    const card = await screen.findByTestId('home-owner-account');
    expect(card.textContent).toContain('Daftar Akun Tarvex pemilik');
    expect(screen.getByTestId('home-owner-account-go').textContent).toBe('Daftar akun pemilik');
    fireEvent.click(screen.getByTestId('home-owner-account-later'));
    await waitFor(() => expect(screen.queryByTestId('home-owner-account')).toBeNull());
    // T0 plus seven days, to the second. The date is kept in the database and not in the screen's
    // state, which is why a newly rendered screen respects it too.
    expect(metaGet(db, 'owner_prompt_until')).toBe('2026-03-08T08:00:00.000Z');

    cleanup();
    // Six days on it is 7 March 08:00, one day before the stored date, so the card stays away. The
    // wait for the engine keeps the check from passing merely because nothing has loaded yet.
    setClockForTests(T0 + 6 * 24 * 3600 * 1000);
    renderScreen(signedInScreen(<OwnerAccountBanner />), client);
    await engineAnswered(client);
    expect(screen.queryByTestId('home-owner-account')).toBeNull();

    cleanup();
    // Exactly seven days on, the clock equals the stored date and the card is back: the stored
    // moment itself no longer hides it.
    setClockForTests(T0 + 7 * 24 * 3600 * 1000);
    renderScreen(signedInScreen(<OwnerAccountBanner />), client);
    expect(await screen.findByTestId('home-owner-account')).toBeTruthy();
  });

  test('with a stored account waiting for its e-mail: the confirmation hint, and "Lanjutkan" opens the confirmation page', async () => {
    // The hook stands for an account that is stored but not confirmed. In this state the same
    // button leads to the confirmation page, whereas without an account it opens the registration.
    await openBanner('owner', [fillHook(ownerAccountReaderHook, () => ({ email: 'ani@contoh.id', emailConfirmed: false }))]);
    const card = await screen.findByTestId('home-owner-account');
    expect(card.textContent).toContain('Tinggal satu langkah: buka tautan konfirmasi di e-mail ani@contoh.id.');
    fireEvent.click(screen.getByTestId('home-owner-account-go'));
    expect(await screen.findByTestId('slot-ownerEmailConfirm')).toBeTruthy();
  });

  test('without an account "Daftar akun pemilik" opens the registration; a teacher never sees the card', async () => {
    await openBanner();
    fireEvent.click(await screen.findByTestId('home-owner-account-go'));
    expect(await screen.findByTestId('slot-ownerRegister')).toBeTruthy();
    // The owner's screen must go first. Both screens would otherwise share one document, and the
    // query for the teacher could find something drawn for the owner.
    cleanup();
    const teacher = await openBanner('teacher');
    await engineAnswered(teacher.client);
    expect(screen.queryByTestId('home-owner-account')).toBeNull();
  });
});

describe('settings hub', () => {
  async function openSettings(who: Who, mode?: string, options: ScreenTestOptions = {}): Promise<AppDatabase> {
    const test = await openStore(who, mode);
    renderScreen(signedInScreen(<CourseSettingsScreen />), test.client, {}, options);
    await screen.findByTestId('settings-list');
    return test.db;
  }
  // Reads only the main line of each row, so the hints under the titles do not get into the
  // comparison. The result follows document order, so the expected lists fix the order of the rows
  // too.
  const rowTitles = () =>
    Array.from(screen.getByTestId('settings-list').querySelectorAll('.MuiListItemText-primary')).map((el) => el.textContent);

  test('the owner in SOLO mode: every row but the announce switch, the staff row as "Pengguna"', async () => {
    await openSettings('owner', 'SOLO');
    expect(rowTitles()).toEqual([
      'Cara kelola & jenis program', 'Program & ruang', 'Izin & pertemuan pengganti', 'Tagihan & biaya', 'Libur & tutup mendadak',
      'Pengajar boleh melihat nomor wali', 'Tampilan sederhana', 'Tautan wali', 'Profil di Cari toko', 'Teks persetujuan wali & aturan izin', 'Pengguna', 'Profil usaha & kuitansi', 'Uang laci',
      'Sinkronisasi', 'Cadangan', 'Cadangan cloud', 'Printer', 'Bantuan', 'Pembaruan aplikasi',
    ]);
    expect(screen.getByTestId('settings-ready').textContent).toContain('Guru sendiri');
    expect(screen.queryByTestId('settings-teacher-announce')).toBeNull();
    expect(screen.getByTestId('settings-cash-mode')).toBeTruthy();
    // The store was given nothing but a mode, so 12 hours, 2 times and 30 days are the values used
    // when no rule is stored.
    expect(screen.getByTestId('settings-makeup-rules').textContent).toContain('Izin paling lambat 12 jam, jatah 2 kali per bulan, berlaku 30 hari');
    expect(screen.getByTestId('settings-link').textContent).toContain('Jadwal, kehadiran, tagihan, dan catatan untuk wali');
  });

  test('the owner\'s rows wait hidden until the account card above them has loaded, so a tap never lands on a moved row', async () => {
    // Does nothing until the card has rendered and put its own callback here. The test can then
    // hold the card in its loading state for as long as it needs.
    let settle = () => {};
    function Card({ onSettled }: { onSettled?: () => void }) {
      settle = () => act(() => onSettled?.());
      return <div>Akun pemilik</div>;
    }
    await openSettings('owner', undefined, { slots: { ownerAccountCard: Card } });
    // The computed visibility is read because a hidden list still takes up its space and is still
    // found by its test id. Finding the list would therefore not show whether a person can see it.
    const visibility = () => getComputedStyle(screen.getByTestId('settings-list')).visibility;
    expect(visibility()).toBe('hidden');
    settle();
    await waitFor(() => expect(visibility()).toBe('visible'));
    cleanup();
    // Without a card to wait for, the rows show at once.
    await openSettings('owner');
    expect(visibility()).toBe('visible');
  });

  test('a switch patches its one setting with its action and shows the stored value', async () => {
    const db = await openSettings('owner');
    const phone = screen.getByTestId('settings-teacher-phone') as HTMLInputElement;
    expect(phone.checked).toBe(false);
    expect(screen.getByText('Nomor wali disembunyikan dari pengajar. Pemilik bisa mengubahnya di Pengaturan.')).toBeTruthy();
    fireEvent.click(phone);
    await waitFor(() => expect((screen.getByTestId('settings-teacher-phone') as HTMLInputElement).checked).toBe(true));
    fireEvent.click(screen.getByTestId('settings-teacher-announce'));
    await waitFor(() => expect((screen.getByTestId('settings-teacher-announce') as HTMLInputElement).checked).toBe(true));
    // Both values are true at the end, so the second switch did not write the first one back to
    // its old value. Each switch also leaves one audit row, read in the order of writing.
    expect(readLesSettings(db)).toMatchObject({ teacherSeesPhone: true, teacherAnnounce: true });
    expect(queryList(db, "SELECT action FROM audit_logs WHERE action LIKE 'LES_TEACHER_%' ORDER BY rowid")).toEqual([
      { action: 'LES_TEACHER_PHONE' }, { action: 'LES_TEACHER_ANNOUNCE' },
    ]);
  });

  test('a teacher sees only the rows for everyone; a row opens its page and the list comes back', async () => {
    await openSettings('teacher');
    expect(rowTitles()).toEqual([
      'Libur & tutup mendadak', 'Tautan wali', 'Teks persetujuan wali & aturan izin', 'Sinkronisasi', 'Cadangan', 'Printer', 'Bantuan',
      'Pembaruan aplikasi',
    ]);
    fireEvent.click(screen.getByTestId('settings-holidays'));
    expect(await screen.findByTestId('slot-holidays')).toBeTruthy();
    // The page and the hub behind it can both have a "Kembali" button in the document. The last
    // one belongs to the page opened last, and clicking it must leave the list in place.
    fireEvent.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    await waitFor(() => expect(screen.queryByTestId('slot-holidays')).toBeNull());
    expect(screen.getByTestId('settings-list')).toBeTruthy();
  });

  test('a change written while a page it opened is shown is there when the page closes', async () => {
    const db = await openSettings('owner');
    expect(screen.getByTestId('settings-staff').textContent).toContain('Pengajar & staf');
    fireEvent.click(screen.getByTestId('settings-link'));
    expect(await screen.findByTestId('slot-guardianPortalStatus')).toBeTruthy();
    // Written while the hub is covered by another page. The staff row read "Pengajar & staf"
    // before, so "Pengguna" after closing shows that the hub took up the new mode.
    act(() => settingSet(db, 'les', { mode: 'SOLO' }, nowIso()));
    fireEvent.click(screen.getAllByRole('button', { name: 'Kembali' }).at(-1)!);
    await waitFor(() => expect(screen.getByTestId('settings-staff').textContent).toContain('Pengguna'));
  });

  test('"Cadangan cloud" is not active while sync is off or its first cycle has not pulled, and its button opens the sync screen', async () => {
    // Each record fails in its own way: nothing stored, sync off although a pull was once done,
    // and sync on without a pull yet. Both conditions have to hold before the backup counts as
    // active.
    for (const record of [null, { enabled: false, lastPullAt: '2026-01-01T00:00:00.000Z' }, { enabled: true, lastPullAt: null }]) {
      const db = await openSettings('owner', undefined, { slots: { syncSettings: () => <p>layar sinkron</p> } });
      if (record !== null) settingSet(db, 'sync', record, nowIso());
      fireEvent.click(screen.getByTestId('settings-cloud'));
      const text = await screen.findByTestId('cloud-text');
      // The heading and the sentence are separate elements, and textContent joins them without a
      // space, hence "aktifNyalakan".
      expect(text.textContent).toBe('Cadangan cloud belum aktifNyalakan sinkronisasi supaya data HP ini juga tersimpan di server.');
      fireEvent.click(screen.getByTestId('cloud-sync'));
      expect(await screen.findByText('layar sinkron')).toBeTruthy();
      // The hook that cleans up runs only after the whole test, so each round has to remove its
      // own screen before the next store is opened.
      cleanup();
    }
  });

  test('"Cadangan cloud" shows the fixed text once sync is on and a full cycle is done', async () => {
    const db = await openSettings('owner');
    settingSet(db, 'sync', { enabled: true, lastPullAt: '2026-01-01T00:00:00.000Z' }, nowIso());
    fireEvent.click(screen.getByTestId('settings-cloud'));
    expect((await screen.findByTestId('cloud-text')).textContent).toBe(
      'Cadangan cloud aktif. Data HP ini juga tersimpan di server Tarvex dan bisa dipulihkan saat HP hilang.',
    );
    expect(screen.queryByTestId('cloud-sync')).toBeNull();
  });

  test('"Profil usaha & kuitansi" opens the business profile', async () => {
    // The shell's own slots are passed in so that the row opens the actual profile form, whose
    // name field is then looked for.
    await openSettings('owner', undefined, { slots: shellSlots });
    fireEvent.click(screen.getByText('Profil usaha & kuitansi'));
    expect(await screen.findByTestId('profile-name')).toBeTruthy();
  });
});
