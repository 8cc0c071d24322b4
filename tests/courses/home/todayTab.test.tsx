// The "Hari ini" tab and the low-packs screen over a real engine: a teacher's
// day, the session card's links and the WhatsApp reminder of a low pack.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { insertRow, queryOne, setClockForTests, type AppDatabase } from '../../../src/core';
import { AnnouncementDetailScreen } from '../../../src/courses/guardians/screens';
import { CourseHomeScreen, CourseTodayTab, LowPacksScreen } from '../../../src/courses/home/screens';
import { hashPin } from '../../../src/platform/bcrypt';
import { openOwnedStore } from '../../helpers/engine';
import { engineAnswered, renderScreen, signedInScreen } from '../../helpers/screens';
import { addUser } from '../../helpers/seed';

const T = '2026-01-01T00:00:00.000Z';
/**
 * Must stay the same day as the clock set in the tests below; sessions dated otherwise would not
 * be on today's list.
 */
const TODAY = '2026-07-08';
const PIN = '2468';

// Takes the screen down and gives the real clock back, so that neither reaches the next test.
afterEach(() => {
  cleanup();
  setClockForTests(null);
});

/**
 * The given fields are spread last and win over the defaults, so a test names only what matters to
 * it.
 */
function addClass(db: AppDatabase, id: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_classes', { id, app: 'LES', kind: 'GROUP', name: 'Kelas ' + id, booking_json: '{}', created_at: T, updated_at: T, ...fields });
}

/**
 * By default the lesson starts at 18:00, one hour after the clock of these tests, and has no
 * teacher. A test that needs it on a teacher's own schedule must set instructor_user_id.
 */
function addSession(db: AppDatabase, id: string, classId: string, fields: Record<string, unknown> = {}): void {
  insertRow(db, 'mbr_sessions', {
    id, class_id: classId, on_date: TODAY, start_at: `${TODAY}T18:00`, end_at: `${TODAY}T19:00`, created_at: T, updated_at: T, ...fields,
  });
}

/** Wednesday 8 July 2026, 17:00 in Jakarta; the owner, or the teacher "guru", signed in. */
async function openToday(teacher = false, seed: (db: AppDatabase) => void = () => undefined) {
  setClockForTests(Date.parse('2026-07-08T10:00:00Z'));
  const test = await openOwnedStore();
  // Seeded before the render so the first read of the day already finds the rows.
  seed(test.db);
  if (teacher) {
    const role = queryOne<{ id: string }>(test.db, "SELECT id FROM roles WHERE system_role = 'PETUGAS'")!.id;
    addUser(test.db, 'guru', role, { name: 'Pak Guru', pin_hash: hashPin(PIN, 4) });
    await test.api.access.signIn('guru', PIN);
  }
  // The home screen takes the tab and the announcement detail from the slots given here. Without
  // the second slot, the test that opens an announcement would have no screen to show.
  const view = renderScreen(
    signedInScreen(<CourseHomeScreen />), test.client, {}, { slots: { courseToday: CourseTodayTab, announcementDetail: AnnouncementDetailScreen } },
  );
  await screen.findByTestId('home-list');
  return { ...test, ...view };
}

describe('the today tab', () => {
  test('what needs attention is asked for, and the quick actions drawn, only once the tab\'s first frame has been drawn; then both show', async () => {
    setClockForTests(Date.parse('2026-07-08T10:00:00Z'));
    const test = await openOwnedStore();
    insertRow(test.db, 'les_announcements', { id: 'a1', target: 'ALL', level: 'PENTING', title: 'Libur Kamis', starts_on: TODAY, created_at: T, updated_at: T });
    const ops: string[] = [];
    // Bound to the client because the function is called on its own below and would otherwise lose
    // its this.
    const call = test.client.call.bind(test.client);
    // Notes each operation's name, then passes the call on unchanged. It has to be in place before
    // the render, or the first requests would be missed.
    test.client.call = (op, args, onReads) => {
      ops.push(op);
      return call(op, args, onReads);
    };
    // The frames are held: the tab is drawn, its next frame has not come yet.
    const heldFrames: FrameRequestCallback[] = [];
    const realFrame = window.requestAnimationFrame;
    // push returns the new length, a number from 1 up, which serves as the handle
    // requestAnimationFrame must return. The callbacks are only stored; they run when the test
    // lets them go.
    window.requestAnimationFrame = (callback) => heldFrames.push(callback);
    try {
      renderScreen(signedInScreen(<CourseHomeScreen />), test.client, {}, { slots: { courseToday: CourseTodayTab } });
      await screen.findByTestId('home-list');
      // Waiting for the engine first gives the negative checks their meaning: the day's view has
      // been asked for and answered, and still nothing has asked for what needs attention.
      await engineAnswered(test.client);
      expect(ops).toContain('home.todayView');
      expect(ops).not.toContain('home.todayAttention');
      expect(screen.getByTestId('home-date')).toBeTruthy();
      expect(screen.queryByTestId('home-register')).toBeNull();
    } finally {
      // Put back even when a check fails, or later tests would wait for frames that never come. It
      // also lets frames requested after this point run normally.
      window.requestAnimationFrame = realFrame;
    }
    // splice(0) empties the list as it hands the callbacks over, so each one runs once. act lets
    // React finish the updates they cause before the next check.
    act(() => heldFrames.splice(0).forEach((callback) => callback(performance.now())));
    expect(await screen.findByTestId('attn-ann-a1')).toBeTruthy();
    expect(screen.getByTestId('home-register')).toBeTruthy();
  });

  test.each([
    ['has a session', true],
    ['has none', false],
  ])('the attendance screen\'s module is fetched once the tab\'s first frame is drawn, where the day %s', async (_day, withSession) => {
    setClockForTests(Date.parse('2026-07-08T10:00:00Z'));
    const test = await openOwnedStore();
    if (withSession) {
      addClass(test.db, 'a');
      addSession(test.db, 's1', 'a');
    }
    // Stands for the loading of the attendance screen's module; the test counts calls and loads
    // nothing.
    const preload = vi.fn();
    // A slot here is a component that may carry a preload function of its own. This one draws
    // nothing.
    const attendanceSlot = Object.assign(() => null, { preload });
    const heldFrames: FrameRequestCallback[] = [];
    const realFrame = window.requestAnimationFrame;
    window.requestAnimationFrame = (callback) => heldFrames.push(callback);
    try {
      renderScreen(signedInScreen(<CourseHomeScreen />), test.client, {}, { slots: { courseToday: CourseTodayTab, sessionAttendance: attendanceSlot } });
      await screen.findByTestId('home-list');
      await engineAnswered(test.client);
      // Shows that the day's list is already drawn, with or without its session. The missing
      // preload call can then only be due to the held frame, not to data still under way.
      expect(screen.queryByTestId('session-s1') !== null).toBe(withSession);
      expect(preload).not.toHaveBeenCalled();
    } finally {
      window.requestAnimationFrame = realFrame;
    }
    act(() => heldFrames.splice(0).forEach((callback) => callback(performance.now())));
    // The quick actions appear after the first frame. Waiting for them matters most in the case
    // without a session, where zero calls would prove little if checked too early.
    await screen.findByTestId('home-register');
    // The fetch goes in a task after the frame's draw.
    await act(() => new Promise((next) => setTimeout(next, 0)));
    // Exactly one fetch where there is a session to take attendance for, and none on a day without
    // lessons.
    expect(preload).toHaveBeenCalledTimes(withSession ? 1 : 0);
  });

  test('a teacher sees his own schedule and no quick actions', async () => {
    await openToday(true, (db) => {
      addClass(db, 'a');
      // Of the two lessons only this one names the teacher. The other has none, so it must be
      // missing from his list and from the class count.
      addSession(db, 's-mine', 'a', { instructor_user_id: 'guru' });
      addSession(db, 's-other', 'a');
    });
    expect(screen.getByText('Jadwal saya hari ini')).toBeTruthy();
    expect(screen.getByTestId('session-s-mine')).toBeTruthy();
    expect(screen.queryByTestId('session-s-other')).toBeNull();
    expect(screen.queryByTestId('home-register')).toBeNull();
    expect(screen.getByTestId('home-stat-classes').textContent).toContain('1');
    // The teacher sees the number of students, but it is not a button for him.
    expect(screen.getByTestId('home-stat-students').querySelector('button')).toBeNull();
  });

  test('the online link opens only as an http or https address; another scheme is refused with a notice', async () => {
    const { platform } = await openToday(false, (db) => {
      addClass(db, 'web', { place: 'ONLINE', online_url: 'https://meet.example/abc' });
      // Stored like any other link, so the scheme has to be checked when the link is opened, not
      // just when a class is saved.
      addClass(db, 'odd', { place: 'ONLINE', online_url: 'intent://open#Intent;end' });
      addSession(db, 's-web', 'web');
      // One hour after the first lesson, so the two do not overlap.
      addSession(db, 's-odd', 'odd', { start_at: `${TODAY}T19:00`, end_at: `${TODAY}T20:00` });
    });
    fireEvent.click(screen.getByTestId('session-online-s-web'));
    // Awaited before the second click, so the list holds one known address when the refused link
    // is tried.
    await waitFor(() => expect(platform.links.opened).toEqual(['https://meet.example/abc']));
    fireEvent.click(screen.getByTestId('session-online-s-odd'));
    expect(await screen.findByText('Aplikasi tidak bisa dibuka')).toBeTruthy();
    // Still the one address: the refused link was never handed to the platform, and the notice is
    // all the user gets.
    expect(platform.links.opened).toEqual(['https://meet.example/abc']);
    expect(screen.getByTestId('session-absen-s-web').textContent).toBe('Absen');
  });

  test('an important announcement\'s line opens that announcement', async () => {
    await openToday(false, (db) => {
      insertRow(db, 'les_announcements', { id: 'a1', target: 'ALL', level: 'PENTING', title: 'Libur Kamis', starts_on: TODAY, created_at: T, updated_at: T });
    });
    // find rather than get, because what needs attention is requested only after the tab's first
    // frame.
    fireEvent.click(await screen.findByTestId('attn-ann-a1'));
    expect((await screen.findByTestId('ann-detail')).textContent).toContain('Libur Kamis');
  });
});

describe('LowPacksScreen', () => {
  // Draws the screen directly, without the home screen around it. It waits for the list's frame
  // only; the packs themselves have to be awaited by the test.
  async function openPacks(seed: (db: AppDatabase) => void = () => undefined) {
    setClockForTests(Date.parse('2026-07-08T10:00:00Z'));
    const test = await openOwnedStore();
    seed(test.db);
    const view = renderScreen(signedInScreen(<LowPacksScreen />), test.client);
    await screen.findByTestId('packs-list');
    return view;
  }

  test('no low pack: only the empty message', async () => {
    await openPacks();
    expect(await screen.findByText('Tidak ada paket yang hampir habis.')).toBeTruthy();
  });

  test('a pack with 2 left: its subtitle, and "WA" opens a chat with the reminder, recording nothing', async () => {
    const { platform } = await openPacks((db) => {
      insertRow(db, 'customers', { id: 'gc', name: 'Bu Sari', phone: '081234567890', created_at: T, updated_at: T });
      insertRow(db, 'les_guardians', { id: 'g', customer_id: 'gc', track_code: 'trk', created_at: T, updated_at: T });
      insertRow(db, 'mbr_members', { id: 'm', app: 'LES', customer_id: 'gc', card_code: 'card', created_at: T, updated_at: T });
      insertRow(db, 'les_students', { id: 'st', member_id: 'm', guardian_id: 'g', nickname: 'Ani', created_at: T, updated_at: T });
      addClass(db, 'k', { name: 'Renang' });
      // The pack is active and runs to 5 August, which the card shortens to "5/8". The 8 sessions
      // in the policy do not by themselves give lessons left: no other pack record is seeded, and
      // the card reads "Sisa 0".
      insertRow(db, 'mbr_subscriptions', {
        id: 'sub', app: 'LES', member_id: 'm', class_id: 'k', status: 'ACTIVE', start_on: '2026-06-01', end_on: '2026-08-05',
        policy_json: JSON.stringify({ pay: { payMode: 'PACK', sessions: 8 } }), created_at: T, updated_at: T,
      });
    });
    const card = await screen.findByTestId('pack-sub');
    expect(card.textContent).toContain('Ani, Renang');
    expect(card.textContent).toContain('Sisa 0, berlaku s/d 5/8');
    fireEvent.click(screen.getByTestId('pack-wa-sub'));
    // The chat opens some time after the click, so the length is awaited before the first entry is
    // read.
    await waitFor(() => expect(platform.links.opened).toHaveLength(1));
    // The reminder travels percent-encoded inside the link and has to be decoded before its words
    // can be compared. The number in it is the same remainder the card shows.
    expect(decodeURIComponent(platform.links.opened[0])).toContain('Bu Sari, paket Ani di Les Ceria tersisa 0 pertemuan.');
  });
});
