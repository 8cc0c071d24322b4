// The announcement screens over a real engine: the list and its tabs, the
// detail with its reach, copy and end, the one-by-one sending, and the editor.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, nowIso, queryOne, setClockForTests, settingSet } from '../../../src/core';
import { useNavigation } from '../../../src/core/screens';
import { AnnouncementEditor, AnnouncementSendScreen, AnnouncementsScreen } from '../../../src/courses/guardians/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { ignoreLayoutScrolls, reloadAsks, renderScreen, signedInScreen } from '../../helpers/screens';
import { addRole, addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
beforeEach(ignoreLayoutScrolls);
// Unmounting before the next test keeps old screens from matching its test ids, and the clock that
// store() froze is released.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * Pushes the page under test from inside the navigation, as the app would, so the page has a
 * screen beneath it. The prop is renamed to page because screen is already the Testing Library
 * import in this module.
 */
function Launcher({ screen: page }: { screen: ReactElement }) {
  const navigation = useNavigation();
  return <button type="button" onClick={() => void navigation.pushScreen(page)}>buka</button>;
}

/**
 * The clock is frozen before the store is opened, so whatever is stamped or computed from then on
 * falls on 2 March. The tests that use it rely on that date in their expected texts, such as
 * "Senin 2 Maret".
 */
async function store() {
  // 10:00 WIB on Monday 2 March 2026.
  setClockForTests(Date.parse('2026-03-02T03:00:00Z'));
  return openOwnedStore();
}

/**
 * Waits for the launcher to appear before clicking, but not for the pushed page; callers must
 * start with a find query of their own. The returned view also gives access to the platform fakes
 * for clipboard and links.
 */
async function open(test: Awaited<ReturnType<typeof store>>, page: ReactElement) {
  const view = renderScreen(signedInScreen(<Launcher screen={page} />), test.client);
  fireEvent.click(await screen.findByText('buka'));
  return view;
}

/**
 * Builds the whole chain that makes a guardian reachable: a customer with a phone, the guardian, a
 * member, and an active student joined to both. The number n keeps ids, codes and phones distinct,
 * so each call in a test needs its own n. For n = 2 the phone is 081200000002.
 */
function guardianWithStudent(db: Parameters<typeof insertRow>[0], n: number, name: string): void {
  insertRow(db, 'customers', { id: 'c' + n, name, phone: '08120000000' + n, created_at: T, updated_at: T });
  insertRow(db, 'les_guardians', { id: 'g' + n, customer_id: 'c' + n, track_code: 'trk' + n, created_at: T, updated_at: T });
  insertRow(db, 'mbr_members', { id: 'm' + n, app: 'LES', customer_id: 'c' + n, card_code: 'card' + n, created_at: T, updated_at: T });
  insertRow(db, 'les_students', { id: 's' + n, member_id: 'm' + n, guardian_id: 'g' + n, nickname: 'Anak ' + n, status: 'ACTIVE', created_at: T, updated_at: T });
}

describe('AnnouncementsScreen and the detail', () => {
  test('level chips, the tabs (a future one under "Selesai"), and the detail without recipients', async () => {
    const test = await store();
    const { api } = test;
    await api.guardians.saveAnnouncement({ target: 'ALL', level: 'PENTING', title: 'Libur Kamis', body: 'Hubungi 0812-3456-7890' }, crypto.randomUUID());
    const info = await api.guardians.saveAnnouncement({ target: 'ALL', level: 'INFO', title: 'Try out' }, crypto.randomUUID());
    const future = await api.guardians.saveAnnouncement({ target: 'ALL', level: 'INFO', title: 'Pentas', startDate: '2026-03-03' }, crypto.randomUUID());
    await open(test, <AnnouncementsScreen />);
    const list = await screen.findByTestId('ann-list');
    expect(within(list).getByText('Penting')).toBeTruthy();
    expect(within(screen.getByTestId('ann-' + info)).getByText('Info')).toBeTruthy();
    // An INFO announcement without an end, started on Monday 2 March, shows through its fourteenth
    // day, Sunday 15 March.
    expect(within(screen.getByTestId('ann-' + info)).getByText('Tampil sampai Minggu 15 Maret')).toBeTruthy();
    expect(screen.getByTestId('ann-new')).toBeTruthy();

    // This tab holds everything that is not active today, so the announcement starting on 3 March
    // appears here with its start date instead of an end.
    fireEvent.click(screen.getByRole('button', { name: /Selesai/ }));
    expect((await screen.findByTestId('ann-' + future)).textContent).toContain('Mulai Selasa 3 Maret');
    fireEvent.click(screen.getByTestId('ann-' + future));
    // The store has no guardians yet, so even a target of ALL reaches nobody.
    expect((await screen.findByTestId('ann-reach')).textContent).toContain('0 wali, 0 murid');
    expect(screen.getByTestId('ann-reads').textContent).toBe('Dibaca 0 wali');
    // With nobody to reach and a start still ahead, the detail offers neither the sending nor the
    // ending button.
    expect(screen.queryByTestId('ann-wa')).toBeNull();
    expect(screen.queryByTestId('ann-close')).toBeNull();
  });

  test('copying the group text and ending an active one', async () => {
    const test = await store();
    const { api, db } = test;
    guardianWithStudent(db, 1, 'Ibu Ani');
    const id = await api.guardians.saveAnnouncement({ target: 'ALL', level: 'PENTING', title: 'Libur', body: 'WA 0812 3456 7890 untuk izin.' }, crypto.randomUUID());
    const { platform } = await open(test, <AnnouncementsScreen />);
    fireEvent.click(await screen.findByTestId('ann-' + id));
    // The group text is the business name, the title and the body on separate lines. A phone
    // number typed into the body is replaced by "(nomor dihapus)" and the words around it stay.
    expect((await screen.findByTestId('ann-group-text')).textContent).toBe('Les Ceria\nLibur\nWA (nomor dihapus) untuk izin.');
    expect(screen.getByTestId('ann-reach').textContent).toContain('1 wali, 1 murid');
    fireEvent.click(screen.getByTestId('ann-copy'));
    expect(await screen.findByText('Teks disalin. Tempel di grup WA.')).toBeTruthy();
    // The clipboard must hold exactly what the detail displayed, with the number removed there
    // too.
    expect(platform.clipboard.written).toEqual(['Les Ceria\nLibur\nWA (nomor dihapus) untuk izin.']);

    // Ending takes two steps, the button and then a confirmation, so the first click alone changes
    // nothing that the test checks.
    fireEvent.click(screen.getByTestId('ann-close'));
    fireEvent.click(await screen.findByTestId('ann-close-ok'));
    // The button disappears once the announcement is no longer active. Waiting for that before
    // reading the database avoids checking the row while the save is still under way.
    await waitFor(() => expect(screen.queryByTestId('ann-close')).toBeNull());
    expect(queryOne<{ ends_on: string }>(db, 'SELECT ends_on FROM les_announcements WHERE id = ?', [id])!.ends_on).toBe('2026-03-01');
  });
});

describe('AnnouncementSendScreen', () => {
  test('three guardians: 1 dari 3, on to the last, all sent', async () => {
    const test = await store();
    const { api, db } = test;
    // The names are inserted out of order and in mixed case. The screen should go through them as
    // ani, Budi, Cici; a case-sensitive sort would put ani last.
    guardianWithStudent(db, 1, 'Cici');
    guardianWithStudent(db, 2, 'ani');
    guardianWithStudent(db, 3, 'Budi');
    const id = await api.guardians.saveAnnouncement({ target: 'ALL', level: 'INFO', title: 'Libur' }, crypto.randomUUID());
    const { platform } = await open(test, <AnnouncementSendScreen announcementId={id} />);
    const position = await screen.findByTestId('ann-send-pos');
    expect(position.textContent).toBe('1 dari 3');
    // The bar measures guardians already sent to, not the position, so it stands at 0 while the
    // text reads "1 dari 3".
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('0');
    expect(screen.getByText('ani')).toBeTruthy();
    // Makes the fake platform refuse to open links, while it still records the address it was
    // asked to open.
    platform.links.refuse = true;
    fireEvent.click(screen.getByTestId('ann-send-wa'));
    // A chat that did not open is told, and still counts as sent.
    expect(await screen.findByText('WhatsApp tidak bisa dibuka')).toBeTruthy();
    await waitFor(() => expect(screen.getByTestId('ann-send-wa').textContent).toBe('Kirim lagi'));
    // The leading 0 of 081200000002 becomes the country code 62. The message begins with the
    // guardian's name, followed by the business name and the title; there is no body line because
    // none was saved.
    expect(platform.links.opened[0]).toBe('https://wa.me/6281200000002?text=' + encodeURIComponent('ani,\nLes Ceria\nLibur'));
    platform.links.refuse = false;
    // Moving on does not send anything. The button reading "Kirim lagi" after each click is what
    // shows that the current guardian was counted.
    fireEvent.click(screen.getByTestId('ann-send-next'));
    fireEvent.click(screen.getByTestId('ann-send-wa'));
    await waitFor(() => expect(screen.getByTestId('ann-send-wa').textContent).toBe('Kirim lagi'));
    fireEvent.click(screen.getByTestId('ann-send-next'));
    expect(screen.getByTestId('ann-send-pos').textContent).toBe('3 dari 3');
    // At the last guardian there is nowhere further to go, so the button is disabled although that
    // guardian has not been sent to yet.
    expect((screen.getByTestId('ann-send-next') as HTMLButtonElement).disabled).toBe(true);
    // Two of three are sent at this point. Reaching the last position is not enough for the
    // closing message; the third send is what brings it up, with the bar at 100.
    expect(screen.queryByTestId('ann-send-done')).toBeNull();
    fireEvent.click(screen.getByTestId('ann-send-wa'));
    expect((await screen.findByTestId('ann-send-done')).textContent).toBe('Semua wali sudah dikirimi.');
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
  });
});

describe('AnnouncementEditor', () => {
  test('a template fills title, level and end; TAGIHAN has no event date; the automatic end follows the level; a save lands on the detail', async () => {
    const test = await store();
    await open(test, <AnnouncementsScreen />);
    fireEvent.click(await screen.findByTestId('ann-new'));
    const end = await screen.findByTestId('ann-end');
    // With no end chosen, the field displays the length that follows from the level. It must
    // change from 14 to 7 days as soon as the level does, without a save.
    expect(end.textContent).toContain('Otomatis (14 hari)');
    fireEvent.click(screen.getByRole('button', { name: /Penting/ }));
    expect(screen.getByTestId('ann-end').textContent).toContain('Otomatis (7 hari)');

    // The event date starts as today, so the holiday template writes Monday 2 March into the title
    // and the text and sets the end to that same day.
    fireEvent.click(screen.getByTestId('ann-tpl-LIBUR'));
    await waitFor(() => expect((screen.getByTestId('ann-title') as HTMLInputElement).value).toBe('Libur Senin 2 Maret'));
    expect(screen.getByTestId('ann-end').textContent).toContain('Senin 2 Maret');
    expect(screen.getByTestId('ann-event')).toBeTruthy();
    expect(screen.getByTestId('ann-preview').textContent).toContain('Les Ceria libur pada Senin 2 Maret.');

    // The billing template speaks of a month, "Maret 2026", so the event date field goes away,
    // while the end still reads 2 March.
    fireEvent.click(screen.getByTestId('ann-tpl-TAGIHAN'));
    await waitFor(() => expect((screen.getByTestId('ann-title') as HTMLInputElement).value).toBe('Tagihan Maret 2026'));
    expect(screen.queryByTestId('ann-event')).toBeNull();
    expect(screen.getByTestId('ann-end').textContent).toContain('Senin 2 Maret');

    // Program is picked as the target without choosing a program, so the save must be refused with
    // the message for that choice. The message may appear in more than one place, hence the query
    // for all matches, and the row count confirms that nothing was stored.
    fireEvent.click(screen.getByRole('button', { name: 'Program' }));
    fireEvent.click(screen.getByTestId('ann-save'));
    expect((await screen.findAllByText('Pilih program, contoh Matematika SD')).length).toBeGreaterThan(0);
    expect(queryOne<{ n: number }>(test.db, 'SELECT count(*) AS n FROM les_announcements')!.n).toBe(0);

    // Going back to all guardians is enough to make the form valid again. The title surviving to
    // the detail shows that the refused save did not clear the form.
    fireEvent.click(screen.getByRole('button', { name: 'Semua' }));
    fireEvent.click(screen.getByTestId('ann-save'));
    expect(await screen.findByText('Pengumuman disimpan')).toBeTruthy();
    expect((await screen.findByTestId('ann-detail')).textContent).toContain('Tagihan Maret 2026');
  });

  test('choosing a class re-fills a new one\'s template with the class name, but leaves an edited one\'s texts alone; a change asks the leave warning', async () => {
    const test = await store();
    const { api, db } = test;
    insertRow(db, 'mbr_classes', { id: 'k1', app: 'LES', kind: 'GROUP', name: 'Matematika 5A', status: 'ACTIVE', created_at: T, updated_at: T });
    insertRow(db, 'mbr_classes', { id: 'k2', app: 'LES', kind: 'GROUP', name: 'Inggris 3', status: 'ACTIVE', created_at: T, updated_at: T });
    // The test id and the combobox are separate elements under one parent, so the helper steps up
    // before looking for the combobox. The list opens on mouse down, which is why the first event
    // is not a click.
    const chooseClass = async (name: string) => {
      fireEvent.mouseDown(within((await screen.findByTestId('ann-target-id')).parentElement!).getByRole('combobox'));
      fireEvent.click(await screen.findByRole('option', { name }));
    };
    const title = () => (screen.getByTestId('ann-title') as HTMLInputElement).value;

    const edited = await api.guardians.saveAnnouncement({ target: 'CLASS', targetId: 'k1', level: 'PENTING', title: 'Ganti jadwal Matematika 5A', template: 'GANTI_JADWAL' }, crypto.randomUUID());
    await open(test, <AnnouncementEditor announcementId={edited} />);
    await screen.findByTestId('ann-title');
    // An untouched editor must not warn on leaving. The same check after choosing another class
    // turns true, so the warning follows from the change itself.
    expect(reloadAsks()).toBe(false);
    await chooseClass('Inggris 3');
    // This announcement was saved with a template, yet its title keeps the old class name.
    // Refilling here would overwrite wording that someone may have edited by hand.
    expect(title()).toBe('Ganti jadwal Matematika 5A');
    expect(reloadAsks()).toBe(true);
    // The first editor has to be unmounted, or its fields would share test ids with the second one
    // and the queries would find two matches.
    cleanup();

    await open(test, <AnnouncementEditor />);
    fireEvent.click(await screen.findByTestId('ann-tpl-GANTI_JADWAL'));
    // No class is chosen yet, so the template falls back to the plain word "kelas". Choosing
    // Inggris 3 afterwards fills the template again, and both title and body take the name, with
    // the date and the default time of 09.00.
    await waitFor(() => expect(title()).toBe('Ganti jadwal kelas'));
    expect(screen.getByTestId('ann-time').textContent).toBe('Jam 09.00');
    fireEvent.click(screen.getByRole('button', { name: 'Kelas' }));
    await chooseClass('Inggris 3');
    await waitFor(() => expect(title()).toBe('Ganti jadwal Inggris 3'));
    expect((screen.getByTestId('ann-body') as HTMLTextAreaElement).value).toBe('Pertemuan Inggris 3 Senin 2 Maret pindah ke 09.00. Mohon maaf atas perubahannya.');
  });

  test('a teacher gets no target choice and only his own active classes', async () => {
    const test = await store();
    const { api, db } = test;
    // Teachers cannot post while this switch is off, so it is turned on before the teacher signs
    // in.
    settingSet(db, 'les', { teacherAnnounce: true }, nowIso());
    addRole(db, 'r-guru', 'PETUGAS', []);
    // A bcrypt cost of 4 is the lowest the algorithm allows, which keeps hashing quick in a test.
    addUser(db, 't1', 'r-guru', { name: 'Pak Guru', pin_hash: hashPin('1357', 4) });
    insertRow(db, 'mbr_classes', { id: 'k1', app: 'LES', kind: 'GROUP', name: 'Matematika 5A', status: 'ACTIVE', instructor_user_id: 't1', created_at: T, updated_at: T });
    insertRow(db, 'mbr_classes', { id: 'k2', app: 'LES', kind: 'GROUP', name: 'Inggris', status: 'ACTIVE', instructor_user_id: 'u-other', created_at: T, updated_at: T });
    // The store opens with its owner signed in, so it is locked first and the teacher then signs
    // in with his own PIN before the editor is rendered.
    await api.access.lock();
    await api.access.signIn('t1', '1357');
    await open(test, <AnnouncementEditor />);
    const select = await screen.findByTestId('ann-target-id');
    expect(screen.queryByTestId('ann-target')).toBeNull();
    fireEvent.mouseDown(within(select.parentElement!).getByRole('combobox'));
    const options = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // Both classes are active, so the instructor is what separates them: k1 belongs to t1 and is
    // offered, k2 belongs to someone else and is left out. Comparing the full list also rules out
    // an extra blank option.
    expect(options).toEqual(['Matematika 5A']);
  });
});
