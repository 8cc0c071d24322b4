// The join screen of a fresh phone, over an engine that talks to a fake server.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createHttpClient } from '../../src/core';
import { joinStageText } from '../../src/shell/JoinStoreScreen';
import { AppRoot } from '../../src/shell/screens';
import { createTestEngine } from '../helpers/engine';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { addStoreBasics, serveSyncStore, type FakeSyncOptions } from '../helpers/fakeSyncServer';
import { fakeScreenPlatform, testComposition } from '../helpers/screens';

/**
 * Takes a fresh phone from the welcome screen through joining a store, with a real HTTP client
 * talking to a fake server on the same machine. openJoinScreen builds the engine, renders AppRoot
 * and hands back the field, the button and a join action; heldCalls stops the fake server at each
 * sync call so that a passing stage can be seen. The tests cover the stage texts, a full join, and
 * refusals that must leave the form usable and the phone not set up.
 */
type HeldCall = Parameters<NonNullable<FakeSyncOptions['hold']>>[0];

let server: FakeServer;

beforeEach(async () => {
  // jsdom lays nothing out: the scroll to the first field in error goes nowhere.
  Element.prototype.scrollTo = () => {};
  window.scrollTo = () => {};
  server = await startFakeServer();
});

afterEach(async () => {
  // The screens are unmounted before the server goes, so no mounted screen is left to see its
  // server vanish.
  cleanup();
  await server.close();
});

/** Holds every sync call of the fake until the test lets it through, in order. */
function heldCalls() {
  // Calls that have arrived and not been let through, oldest first. Each go is the resolver of the
  // promise that its call waits on.
  const waiting: { call: HeldCall; go: () => void }[] = [];
  return {
    hold: (call: HeldCall) => new Promise<void>((go) => waiting.push({ call, go })),
    async release(call: HeldCall) {
      // The call may not have arrived yet, so this waits for it. Only the head of the queue is
      // compared: a call of the other kind arriving first makes the release fail instead of being
      // skipped.
      await waitFor(() => expect(waiting[0]?.call).toBe(call));
      waiting.shift()!.go();
    },
  };
}

/** A fresh phone on its welcome screen, with the join screen opened. */
async function openJoinScreen(baseUrl = server.url) {
  const { client, api } = await createTestEngine({ platform: { http: createHttpClient() }, baseUrl });
  render(<AppRoot client={client} platform={fakeScreenPlatform()} composition={testComposition()} />);
  fireEvent.click(await screen.findByText('Gabung ke toko yang sudah ada'));
  await screen.findByText('Gabung ke toko');
  const field = screen.getByTestId('join-device-code') as HTMLInputElement;
  // Looked up again at each use, so that a check made after a re-render sees the button as it is
  // now.
  const button = () => screen.getByTestId('join-submit') as HTMLButtonElement;
  return {
    api,
    field,
    button,
    join(code?: string) {
      // Without a code the field keeps what it holds, which is the prefilled H2. An empty or blank
      // string still counts as a code and is typed in.
      if (code !== undefined) fireEvent.change(field, { target: { value: code } });
      fireEvent.click(button());
    },
  };
}

// The count appears only above zero, and only in a stage that has a text: pulling with 0 shows no
// number, pulling with 500 adds "(500 data)", and error with 2 stays empty.
test.each([
  [{ stage: 'idle', received: 0 }, ''],
  [{ stage: 'registering', received: 0 }, 'Mendaftarkan perangkat…'],
  [{ stage: 'pulling', received: 0 }, 'Mengunduh data toko…'],
  [{ stage: 'pulling', received: 500 }, 'Mengunduh data toko… (500 data)'],
  [{ stage: 'finishing', received: 4 }, 'Menyelesaikan… (4 data)'],
  [{ stage: 'done', received: 4 }, ''],
  [{ stage: 'error', received: 2 }, ''],
] as const)('stage text of %j: "%s"', (progress, text) => {
  expect(joinStageText(progress)).toBe(text);
});

describe('joining from the welcome screen', () => {
  test('each stage shows while its call is open; success shows the snackbar and the sign-in of the store', async () => {
    const calls = heldCalls();
    // The store's basics make four changes, so pages of two need exactly two pulls, and the count
    // can be seen at 2 and then at 4.
    const store = serveSyncStore(server, { pageSize: 2, hold: calls.hold });
    addStoreBasics(store, { name: 'Les Cemara' });
    const phone = await openJoinScreen();
    expect(screen.getByText(/^Untuk HP tambahan, atau HP di toko yang sudah memakai komputer kasir Tarvex\./)).toBeTruthy();
    expect(phone.field.value).toBe('H2');
    expect(phone.field.getAttribute('autocapitalize')).toBe('characters');
    expect(screen.getByText('Unik per toko, mis. H2 (HP kedua)')).toBeTruthy();
    expect(screen.queryByTestId('join-progress')).toBeNull();

    // Typed with spaces and in lower case on purpose; the registrations checked at the end must
    // both carry H3.
    phone.join(' h3 ');
    expect(await screen.findByText('Mendaftarkan perangkat…')).toBeTruthy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(phone.button().disabled).toBe(true);
    await calls.release('register');
    expect(await screen.findByText('Mengunduh data toko…')).toBeTruthy();
    // Letting the first pull through brings 2 rows while the second pull is held, which keeps the
    // text with "(2 data)" on screen long enough to be found.
    await calls.release('pull');
    expect(await screen.findByText('Mengunduh data toko… (2 data)')).toBeTruthy();
    await calls.release('pull');
    // The second registration names the chosen outlet.
    expect(await screen.findByText('Menyelesaikan… (4 data)')).toBeTruthy();
    await calls.release('register');

    expect(await screen.findByText('Tergabung ke Les Cemara — masuk dengan akun toko')).toBeTruthy();
    expect(await screen.findByText('Siapa yang bertugas?')).toBeTruthy();
    expect(await screen.findByText('Bu Ani')).toBeTruthy();
    expect(store.registrations.map((r) => r.deviceCode)).toEqual(['H3', 'H3']);
  });

  test.each([
    ['a code outside the rule', 'H-2', () => {}, 'Kode perangkat 2–4 huruf besar/angka, mis. H2'],
    [
      'a code the server refuses',
      'H2',
      () => server.route('POST', '/api/v1/sync/register', { status: 409, json: { code: 'DEVICE_CODE_TAKEN', message: 'taken' } }),
      'Kode perangkat sudah dipakai perangkat lain di usaha ini. Pilih kode lain.',
    ],
  ])('%s: its message, the screen ready again, the phone still fresh', async (_case, code, refuse, message) => {
    addStoreBasics(serveSyncStore(server), { name: 'Les Cemara' });
    // Runs after serveSyncStore, so that the refusing register route takes the place of the one
    // the store has just set up.
    refuse();
    const phone = await openJoinScreen();
    phone.join(code);
    // The selector narrows the match to the alert, because the same sentence can also stand as the
    // note under the field.
    expect(await screen.findByText(message, { selector: '.MuiAlert-message' })).toBeTruthy();
    await waitFor(() => expect(phone.button().disabled).toBe(false));
    expect(screen.queryByTestId('join-progress')).toBeNull();
    expect(screen.getByText('Gabung ke toko')).toBeTruthy();
    expect((await phone.api.shell.appState()).setupDone).toBe(false);
  });

  test.each(['H-2', 'H', 'ABCDE', '  '])('the code %j: the rule under the field with the summary and the focus, and no call to the server', async (code) => {
    addStoreBasics(serveSyncStore(server), { name: 'Les Cemara' });
    const phone = await openJoinScreen();
    // Follows aria-describedby to the note, so the test also proves that the field is tied to its
    // text for screen readers. A missing attribute gives undefined here and fails the comparison.
    const note = () => document.getElementById(phone.field.getAttribute('aria-describedby') ?? '')?.textContent;
    expect(note()).toBe('Unik per toko, mis. H2 (HP kedua)');
    phone.join(code);
    // Read straight after the tap without waiting: the rule must replace the hint at once, not
    // after an answer from the server.
    expect(note()).toBe('Kode perangkat 2–4 huruf besar/angka, mis. H2');
    expect(await screen.findByText('Kode perangkat 2–4 huruf besar/angka, mis. H2', { selector: '.MuiAlert-message' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(phone.field));
    expect(screen.queryByTestId('join-progress')).toBeNull();
    // The code is refused on the phone itself, so not even a registration goes out.
    expect(server.requests).toHaveLength(0);
    // Editing to an acceptable code brings the hint back without another submit; the spaces and
    // the lower case don't count against it.
    fireEvent.change(phone.field, { target: { value: ' h3 ' } });
    expect(note()).toBe('Unik per toko, mis. H2 (HP kedua)');
  });

  test('a server that is down: the unreachable message, and the owner may try again', async () => {
    const down = await startFakeServer();
    // Closed before use, so its url is well formed but nothing answers there.
    await down.close();
    const phone = await openJoinScreen(down.url);
    phone.join();
    expect(await screen.findByText(/^Server sinkronisasi tidak dapat dihubungi\./)).toBeTruthy();
    await waitFor(() => expect(phone.button().disabled).toBe(false));
    expect((await phone.api.shell.appState()).setupDone).toBe(false);
  });
});
