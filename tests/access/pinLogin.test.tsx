// The staff sign-in screen over a real engine: the picker, the keypad, the
// sign-in and its errors; and the layout rule of the PIN entry.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { metaSet, queryOne, updateRows, type AppDatabase } from '../../src/core';
import { pinEntryLayout, PinLoginScreen } from '../../src/access/screens';
import { nameInitial } from '../../src/core/screens';
import { readStaffLock } from '../../src/access';
import { runPinJob } from '../../src/platform/bcrypt';
import { pinHasherFrom, type PinHasher } from '../../src/platform/pinHasher';
import { createTestEngine, setUpOwnedStore } from '../helpers/engine';
import { engineAnswered, renderScreen } from '../helpers/screens';
import { addLocation, addUser } from '../helpers/seed';

const PIN = '2468';

afterEach(cleanup);

// The same bcrypt checks on the test's own thread: a worker thread cannot start from a jsdom test.
const inThreadPinHasher = pinHasherFrom(async (job) => runPinJob(job), 4);

/**
 * A store whose owner "Bu Ani" signs in with PIN; Budi works at this branch only, citra everywhere;
 * Dewi only at another branch, Eko is inactive and Fajar deleted.
 */
function seedStaff(db: AppDatabase): void {
  // Must come first: the two queries below take the default location and the CASHIER role from
  // what this call created, and their `!` would let a missing row through to a crash on `.id`.
  setUpOwnedStore(db, { owner: { pin: PIN } });
  const here = queryOne<{ id: string }>(db, 'SELECT id FROM locations WHERE is_default = 1')!.id;
  const cashier = queryOne<{ id: string }>(db, "SELECT id FROM roles WHERE system_role = 'CASHIER'")!.id;
  addLocation(db, 'timur', { name: 'Cabang Timur' });
  addUser(db, 'budi', cashier, { name: 'Budi', location_ids_json: JSON.stringify([here]) });
  // No location list is given here, and the picker still shows this person. The lower-case name
  // also lets the picker test see that the card's initial is put in upper case.
  addUser(db, 'citra', cashier, { name: 'citra' });
  addUser(db, 'dewi', cashier, { name: 'Dewi', location_ids_json: '["timur"]' });
  addUser(db, 'eko', cashier, { name: 'Eko', active: 0 });
  addUser(db, 'fajar', cashier, { name: 'Fajar', deleted_at: '2026-01-02T00:00:00.000Z' });
}

/** A PIN check that waits until the test lets it answer. */
function heldPinHasher() {
  // Holds the resolve function of each check that has been asked for and not yet let go; its
  // length is what `pending` reports.
  const waiting: (() => void)[] = [];
  const hasher: PinHasher = {
    hash: (pin) => inThreadPinHasher.hash(pin),
    // The real comparison starts only after the gate opens, so a released check still gives the
    // true result for the PIN and hash it was called with.
    verify: (pin, hash) => new Promise<void>((go) => waiting.push(go)).then(() => inThreadPinHasher.verify(pin, hash)),
  };
  // `splice(0)` empties the list while handing its functions over, so `pending` drops to 0 and a
  // second `release` does not touch the same checks again.
  return { hasher, pending: () => waiting.length, release: () => waiting.splice(0).forEach((go) => go()) };
}

/**
 * Seeds the staff before rendering, then waits for the owner's card. The list arrives
 * asynchronously, and tests that click a card straight afterwards rely on it being there.
 */
async function openScreen(pinHasher: PinHasher = inThreadPinHasher) {
  const test = await createTestEngine({ platform: { pinHasher } });
  seedStaff(test.db);
  renderScreen(<PinLoginScreen />, test.client);
  await screen.findByTestId('staff-ani');
  return test;
}

const press = (...keys: string[]) => keys.forEach((key) => fireEvent.click(screen.getByTestId(`pin-key-${key}`)));
/**
 * Found by the start of its label, because the rest carries the digit count that the tests read.
 */
const dots = () => screen.getByRole('img', { name: /^PIN terisi/ });
const typePin = (pin: string) => press(...pin.split(''));

describe('picker', () => {
  test('lists the active staff allowed at this branch, by name, with initial and username', async () => {
    await openScreen();
    expect(screen.getByRole('heading', { name: 'Siapa yang bertugas?' })).toBeTruthy();
    const cards = screen.getAllByTestId(/^staff-/);
    // Checks membership and order at once: "Bu Ani", "Budi", "citra" by name. Dewi, Eko and Fajar
    // are missing because of branch, inactivity and deletion in turn.
    expect(cards.map((card) => card.dataset.testid)).toEqual(['staff-ani', 'staff-budi', 'staff-citra']);
    expect(within(cards[0]).getByText('A')).toBeTruthy();
    expect(within(cards[0]).getByText('Bu Ani')).toBeTruthy();
    expect(within(cards[0]).getByText('ani')).toBeTruthy();
    expect(within(cards[2]).getByText('C')).toBeTruthy();
  });

  test('a card opens the PIN entry with the name; "Ganti" goes back to the picker', async () => {
    await openScreen();
    fireEvent.click(screen.getByTestId('staff-budi'));
    expect(screen.getByRole('heading', { name: 'Budi' })).toBeTruthy();
    expect(screen.getByText('Masukkan PIN')).toBeTruthy();
    expect(dots().getAttribute('aria-label')).toBe('PIN terisi 0 digit');
    expect(screen.queryByTestId('staff-ani')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Ganti' }));
    expect(screen.getByRole('heading', { name: 'Siapa yang bertugas?' })).toBeTruthy();
    expect(screen.getByTestId('staff-budi')).toBeTruthy();
  });

  test('the PIN entry gives way to the picker when the chosen person leaves the list', async () => {
    const { db } = await openScreen();
    fireEvent.click(screen.getByTestId('staff-budi'));
    // The row changes behind the open PIN entry with no click on the screen, so the return to the
    // picker can come only from the screen following the data.
    act(() => {
      updateRows(db, 'users', { active: 0 }, 'id = ?', ['budi']);
    });
    await screen.findByRole('heading', { name: 'Siapa yang bertugas?' });
    expect(screen.queryByTestId('staff-budi')).toBeNull();
    expect(screen.getByTestId('staff-citra')).toBeTruthy();
  });
});

describe('keypad', () => {
  test('takes at most 8 digits, shows one dot per digit (at least 4), and deletes the last', async () => {
    await openScreen();
    fireEvent.click(screen.getByTestId('staff-ani'));
    typePin('12');
    expect(dots().getAttribute('aria-label')).toBe('PIN terisi 2 digit');
    expect(dots().children).toHaveLength(4);
    // Two digits are already in, so these seven would make nine; the ninth is dropped and the
    // count stops at 8.
    typePin('3456789');
    expect(dots().getAttribute('aria-label')).toBe('PIN terisi 8 digit');
    expect(dots().children).toHaveLength(8);
    press('delete');
    expect(dots().getAttribute('aria-label')).toBe('PIN terisi 7 digit');
    // No run of four digits may appear as text anywhere on the page, which would happen if the PIN
    // were shown in clear.
    expect(screen.queryByText(/\d{4}/)).toBeNull();
  });

  test('OK with 3 digits does nothing', async () => {
    const { db, engine, client } = await openScreen();
    fireEvent.click(screen.getByTestId('staff-ani'));
    typePin('246');
    press('ok');
    // The checks below are about things that did not happen. Without this wait they could pass
    // merely because a sign-in attempt had not been answered yet.
    await engineAnswered(client);
    expect(dots().getAttribute('aria-label')).toBe('PIN terisi 3 digit');
    expect(readStaffLock(db, 'ani').failures).toBe(0);
    expect(engine.session).toBeNull();
  });
});

describe('sign-in', () => {
  test('the right PIN signs the person in', async () => {
    const { engine } = await openScreen();
    fireEvent.click(screen.getByTestId('staff-ani'));
    typePin(PIN);
    press('ok');
    await waitFor(() => expect(engine.session?.username).toBe('ani'));
    expect(engine.session?.systemRole).toBe('OWNER');
  });

  test('while the PIN is checked: dots cleared at once, "Ganti" disabled, digits ignored; a wrong PIN then shows its error and keeps the entry open', async () => {
    // With the hasher held, the screen stays in its checking state for as long as the test needs
    // to look at it.
    const held = heldPinHasher();
    const { db, engine } = await openScreen(held.hasher);
    fireEvent.click(screen.getByTestId('staff-ani'));
    // Five digits, one more than the minimum row of dots, so the later count of 4 shows that the
    // row shrank back and did not just lose its filling.
    typePin('13579');
    press('ok');

    // No waiting between pressing OK and these checks: the entry must be cleared by the press
    // itself, while the result is still open.
    expect(dots().getAttribute('aria-label')).toBe('PIN terisi 0 digit');
    expect(dots().children).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Ganti' }).hasAttribute('disabled')).toBe(true);
    expect(within(screen.getByTestId('pin-key-ok')).getByTestId('HourglassEmptyIcon')).toBeTruthy();
    typePin('12');
    expect(dots().getAttribute('aria-label')).toBe('PIN terisi 0 digit');

    // `release` lets go only the checks already queued. Called before the engine had reached
    // `verify`, it would free nothing and the check would then hang.
    await waitFor(() => expect(held.pending()).toBe(1));
    act(() => held.release());
    // Nobody typed a username: the PIN alone was wrong, with the tries left before the lock.
    await waitFor(() => expect(screen.getByTestId('pin-notice').textContent).toBe('PIN salah. Sisa 4 kali coba.'));
    expect(readStaffLock(db, 'ani').failures).toBe(1);
    // Waits separately, since the notice may appear before the screen has left its checking state.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Ganti' }).hasAttribute('disabled')).toBe(false));
    expect(screen.getByRole('heading', { name: 'Bu Ani' })).toBeTruthy();
    expect(within(screen.getByTestId('pin-key-ok')).getByTestId('CheckIcon')).toBeTruthy();
    expect(engine.session).toBeNull();

    typePin('12');
    expect(dots().getAttribute('aria-label')).toBe('PIN terisi 2 digit');
  });
});

describe('wrong PINs and the lock', () => {
  const notice = () => screen.getByTestId('pin-notice').textContent;
  // Samples two digits and the two action keys. True means all four are disabled, while false says
  // only that at least one of them works.
  const keypadDisabled = () => ['1', '0', 'ok', 'delete'].every((key) => screen.getByTestId(`pin-key-${key}`).hasAttribute('disabled'));

  test('each wrong PIN tells the tries left; the fifth locks: a countdown and a disabled keypad', async () => {
    const { db } = await openScreen();
    fireEvent.click(screen.getByTestId('staff-budi'));
    // Five failures lock, so the notices after the first four count down 4, 3, 2, 1. Waiting for
    // the notice in each round matters: digits typed while a check is running are ignored, and the
    // next entry would be incomplete.
    for (const left of [4, 3, 2, 1]) {
      typePin('9999');
      press('ok');
      await waitFor(() => expect(notice()).toBe(`PIN salah. Sisa ${left} kali coba.`));
    }
    expect(keypadDisabled()).toBe(false);
    typePin('9999');
    press('ok');
    await waitFor(() => expect(notice()).toBe('Terlalu banyak percobaan. Coba lagi dalam 30 detik.'));
    expect(keypadDisabled()).toBe(true);
    expect(readStaffLock(db, 'budi').failures).toBe(5);
    // The countdown needs up to a second to move from 30 to 29, which is as long as `waitFor`
    // waits by default, hence the longer timeout.
    await waitFor(() => expect(notice()).toBe('Terlalu banyak percobaan. Coba lagi dalam 29 detik.'), { timeout: 2000 });
    // Digits pressed while locked go nowhere.
    typePin('12');
    expect(dots().getAttribute('aria-label')).toBe('PIN terisi 0 digit');
  });

  test('a lock kept from before shows on choosing the person, counts down to the end, then the keypad works again', async () => {
    const { db, engine } = await openScreen();
    // Writes the lock straight into the stored state, before the person is chosen, so the screen
    // has to read it instead of learning of it from a failed attempt. Remaining time is rounded
    // up: 1,600 ms shows as 2 seconds, then 1 once less than a second is left, and the notice
    // empties at the end.
    metaSet(db, 'staff_lock:ani', JSON.stringify({ failures: 5, lockedUntilMs: Date.now() + 1_600 }));
    fireEvent.click(screen.getByTestId('staff-ani'));
    await waitFor(() => expect(notice()).toBe('Terlalu banyak percobaan. Coba lagi dalam 2 detik.'));
    expect(keypadDisabled()).toBe(true);
    await waitFor(() => expect(notice()).toBe('Terlalu banyak percobaan. Coba lagi dalam 1 detik.'), { timeout: 2000 });
    await waitFor(() => expect(notice()).toBe(''), { timeout: 2000 });
    expect(keypadDisabled()).toBe(false);
    // The five stored failures do not block a right PIN once the lock time has passed.
    typePin(PIN);
    press('ok');
    await waitFor(() => expect(engine.session?.username).toBe('ani'));
  });
});

describe('layout of the PIN entry', () => {
  // The rows fit two rules. The layout is compact when the width exceeds the height and the height
  // is under 640: 639 is compact and 640 is not, 601 × 600 is and 600 × 600 is not. Compact keys
  // are (height − 120) / 4 high, kept between 40 and 64: 350 gives 57.5, 300 gives 45, 250 would
  // give 32.5 and becomes 40, 400 would give 70 and becomes 64.
  test.each([
    // width, height: compact, key size
    [800, 400, true, 64],
    [1200, 639, true, 64],
    [1200, 640, false, 64],
    [600, 600, false, 64],
    [601, 600, true, 64],
    [360, 740, false, 64],
    [700, 350, true, 57.5],
    [1200, 320, true, 50],
    [1200, 300, true, 45],
    [1000, 250, true, 40],
    [0, 0, false, 64],
  ])('%i × %i: compact %s, keys %d high', (width, height, compact, keySize) => {
    expect(pinEntryLayout(width, height)).toEqual({ compact, keySize });
  });

  // An initial is a whole visible character, so a letter with a combining accent or a joined emoji
  // stays in one piece. Leading titles are skipped, even two in a row with extra spaces ("pak  bu
  // Rina" gives R), but a name that is nothing but a title keeps its own letter.
  test.each([
    ['budi', 'B'],
    ['Élodie', 'É'],
    ['e\u0301va', 'E\u0301'],
    ['👩‍🏫 Guru', '👩‍🏫'],
    ['', ''],
    ['Ibu Sari', 'S'],
    ['Bpk. Joko Widodo', 'J'],
    ['pak  bu Rina', 'R'],
    ['Ibu', 'I'],
  ])('initial of %j is %j', (name, initial) => {
    expect(nameInitial(name)).toBe(initial);
  });
});
