// The sync screen over an engine that talks to the fake server: the status
// card, the enable flow with its merge question, the tiles by right, the
// running cycle, the device list and switching off.
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createHttpClient, setClockForTests, SyncConfig, type Session } from '../../src/core';
import { saveSyncConfig, syncRecordAfterRestore } from '../../src/sync';
import { SyncSettingsScreen } from '../../src/sync/SyncSettingsScreen';
import { openOwnedStore } from '../helpers/engine';
import { startFakeServer, type FakeServer } from '../helpers/fakeServer';
import { serveSyncStore, type FakeSyncOptions, type FakeSyncStore } from '../helpers/fakeSyncServer';
import { renderScreen, signedInScreen } from '../helpers/screens';

const T = '2026-01-01T00:00:00.000Z';

let server: FakeServer;
let store: FakeSyncStore;
/**
 * The server gets an arrow function that reads this at each call, so a test can begin and end
 * holding requests while the server is running.
 */
let holds: FakeSyncOptions['hold'];

beforeEach(async () => {
  server = await startFakeServer();
  holds = undefined;
  store = serveSyncStore(server, { deviceIdFor: (code) => `dev-${code}`, hold: (call) => holds?.(call) });
});

afterEach(async () => {
  // The screen is unmounted before the server closes, so that no mounted screen is left asking a
  // server that has gone.
  cleanup();
  await server.close();
});

/**
 * Opens an owner's store, registers the device as H1 before the first render if sync is to be on,
 * and returns once the status card is there. After that the tests can look things up without
 * waiting for the screen to load.
 */
async function showScreen(options: { syncOn?: boolean } = {}) {
  const test = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
  if (options.syncOn) await test.api.sync.registerSyncDevice(false, 'H1');
  renderScreen(signedInScreen(<SyncSettingsScreen />), test.client);
  await screen.findByTestId('sync-status');
  return test;
}

/**
 * getBy throws when the row is missing, as the status must be there in every state; `tile` below
 * gives null instead, so that a test can also check that something is absent.
 */
const statusRow = () => screen.getByTestId('sync-status-state');
const tile = (key: string) => screen.queryByTestId(key);

describe('the status card', () => {
  test('sync off: "Mati" and, for a manager, the enable button', async () => {
    await showScreen();
    expect(statusRow().textContent).toContain('Mati');
    expect(tile('sync-enable')?.textContent).toBe('Cadangkan ke server');
    expect(tile('sync-now')).toBeNull();
  });

  test('a stored last error and skipped changes show with sync off', async () => {
    const test = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
    // Written straight into the stored record before the render, so the card shows the error and
    // the count without any cycle having run.
    saveSyncConfig(test.db, { lastError: { code: 'X', message: 'Gangguan server' }, lastSkipped: 3 });
    renderScreen(signedInScreen(<SyncSettingsScreen />), test.client);
    expect((await screen.findByTestId('sync-status-error')).textContent).toBe('Gangguan server');
    expect(screen.getByTestId('sync-status-skipped').textContent).toBe('3 data dilewati karena bentrok (mis. username sama).');
    expect(screen.queryByText('Belum terkirim')).toBeNull();
  });

  test('after a restore: the line says why sync is off, "Aktifkan sync" turns it on, and the line goes', async () => {
    const test = await openOwnedStore({ baseUrl: server.url, platform: { http: createHttpClient() } });
    // The device is registered first, so that the restore has a record of a phone that was in sync
    // to turn into one that is off.
    await test.api.sync.registerSyncDevice(false, 'H1');
    saveSyncConfig(test.db, syncRecordAfterRestore(SyncConfig.load(test.db)));
    renderScreen(signedInScreen(<SyncSettingsScreen />), test.client);
    expect((await screen.findByTestId('sync-status-restored')).textContent).toBe(
      'Sinkronisasi dimatikan setelah pemulihan backup. Nyalakan lagi untuk menggabungkan data ini dengan server.',
    );
    expect(statusRow().textContent).toContain('Mati');
    expect(tile('sync-enable')?.textContent).toBe('Aktifkan sync');
    fireEvent.click(tile('sync-enable')!);
    await screen.findByRole('dialog');
    fireEvent.click(screen.getByTestId('sync-enable-confirm'));
    expect(await screen.findByText('Sinkron aktif — data dikirim ke server')).toBeTruthy();
    // The snackbar and the card are updated separately, so the card is waited for. The restore
    // line is checked only after that, when sync is known to be on.
    await waitFor(() => expect(statusRow().textContent).toContain('Aktif'));
    expect(tile('sync-status-restored')).toBeNull();
  });

  test('sync on: "Aktif", the code, and "0 perubahan" once the first cycle sent everything', async () => {
    const { api } = await showScreen({ syncOn: true });
    await api.sync.syncNow();
    await waitFor(() => expect(screen.getByTestId('sync-status-pending').textContent).toContain('0 perubahan'));
    expect(statusRow().textContent).toContain('Aktif');
    expect(screen.getByText('H1')).toBeTruthy();
    expect(tile('sync-enable')).toBeNull();
  });
});

describe('the clock warning', () => {
  afterEach(() => setClockForTests(null));

  // The number is how far the server is ahead, so a positive one means that the phone is behind.
  // The warning gives the size without the direction, and its limit lies somewhere between 4 and 8
  // minutes. At three days, 259,200,000 ms, another text takes its place.
  test.each([
    ['12 minutes behind the server: the warning with the minutes', 12 * 60_000, 'Jam HP selisih 12 menit dari server'],
    ['8 minutes ahead of it: the same warning', -8 * 60_000, 'Jam HP selisih 8 menit dari server'],
    ['4 minutes off: stamps follow the server, no warning', 4 * 60_000, undefined],
    ['the server three days ahead: the clock does not follow, the phone is told to check it', 3 * 86_400_000,
      'Jam HP berbeda 3 hari dengan server. Periksa tanggal dan jam HP.'],
  ])('%s', async (_name, serverAhead, warning) => {
    server.now = () => Date.now() + serverAhead;
    const { api } = await showScreen({ syncOn: true });
    await api.sync.syncNow();
    // Waits until the card shows the state after the cycle; looked at earlier, the case without a
    // warning would pass before one could have appeared.
    await waitFor(() => expect(screen.getByTestId('sync-status-pending').textContent).toContain('0 perubahan'));
    // With no warning on the screen the optional chain gives undefined, which is what the 4 minute
    // case expects.
    expect(screen.queryByTestId('sync-status-clock')?.textContent).toBe(warning);
  });
});

describe('the enable flow', () => {
  // Opens the dialog for the tests below and checks that the code field is already filled with H1,
  // so they can confirm without typing.
  const openEnableDialog = async () => {
    fireEvent.click(tile('sync-enable')!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Cadangkan ke server')).toBeTruthy();
    expect((screen.getByTestId('sync-device-code') as HTMLInputElement).value).toBe('H1');
    return dialog;
  };

  test('"Nanti" changes nothing', async () => {
    await showScreen();
    await openEnableDialog();
    fireEvent.click(screen.getByText('Nanti'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Not one request: opening the dialog and leaving it must not reach the server.
    expect(server.requests).toEqual([]);
  });

  test('a business with data asks first; "Tetap gabungkan" switches on and the snackbar tells so', async () => {
    // Five rows placed on the server before the phone joins make this a business with data, which
    // brings up the question.
    for (let i = 1; i <= 5; i++) store.addRow('units', { id: `u-${i}`, name: `Satuan ${i}`, created_at: T, updated_at: T });
    await showScreen();
    await openEnableDialog();
    fireEvent.click(screen.getByTestId('sync-enable-confirm'));
    const question = await screen.findByText('Usaha ini sudah punya data');
    expect(question).toBeTruthy();
    expect(screen.getByText(/data HP ini akan DIGABUNG/)).toBeTruthy();
    fireEvent.click(screen.getByText('Tetap gabungkan'));
    expect(await screen.findByText('Sinkron aktif — data dikirim ke server')).toBeTruthy();
    await waitFor(() => expect(statusRow().textContent).toContain('Aktif'));
  });

  test('a bad code is shown and sync stays off', async () => {
    await showScreen();
    await openEnableDialog();
    // Three characters are within the length allowed, so it is the hyphen alone that breaks the
    // rule.
    fireEvent.change(screen.getByTestId('sync-device-code'), { target: { value: 'H-1' } });
    fireEvent.click(screen.getByTestId('sync-enable-confirm'));
    expect(await screen.findByText('Kode perangkat 2–4 huruf besar/angka, mis. H1')).toBeTruthy();
    expect(statusRow().textContent).toContain('Mati');
  });
});

describe('the tiles', () => {
  test('without "sync.manage" only the status and "Sinkronkan sekarang"', async () => {
    const { engine } = await showScreen({ syncOn: true });
    const teacher: Session = { userId: 'guru', name: 'Guru', username: 'guru', systemRole: 'PETUGAS', permissions: new Set() };
    // The session changes under a screen already drawn for the owner, so the tiles have to go by a
    // new render, which is waited for.
    engine.setSession(teacher);
    await waitFor(() => expect(tile('sync-disable')).toBeNull());
    expect(tile('sync-devices')).toBeNull();
    expect(tile('sync-now')).not.toBeNull();
  });

  test('while a cycle runs "Sinkronkan sekarang" spins and cannot be tapped', async () => {
    await showScreen({ syncOn: true });
    let release = () => {};
    // The cycle stops at its pull until the promise resolves. The executor hands its resolve
    // function to `release`, which does nothing until a pull has arrived.
    holds = (call) => (call === 'pull' ? new Promise<void>((go) => (release = go)) : undefined);
    fireEvent.click(tile('sync-now')!);
    await waitFor(() => expect(tile('sync-now')!.getAttribute('aria-disabled')).toBe('true'));
    expect(screen.getByLabelText('Sedang sinkron')).toBeTruthy();
    // Holding ends before the release; otherwise a further pull would get a new promise that
    // nobody resolves, and the tile would spin on.
    holds = undefined;
    release();
    await waitFor(() => expect(tile('sync-now')!.getAttribute('aria-disabled')).toBeNull());
  });

  test('the devices of the business, loaded on request', async () => {
    await showScreen({ syncOn: true });
    server.route('GET', '/api/v1/sync/devices', () => ({
      json: { devices: [{ deviceCode: 'H1', deviceName: 'Android' }, { deviceCode: 'H2', lastPullAt: '2026-03-01T01:30:00.000Z' }] },
    }));
    fireEvent.click(tile('sync-devices')!);
    const rows = await screen.findAllByTestId('sync-device');
    // textContent joins the name and the time without a space. A device without a name keeps the
    // separator, one that never pulled shows "-", and 01:30 UTC reads 08:30 in the Jakarta zone of
    // the test run.
    expect(rows.map((r) => r.textContent)).toEqual(['H1 · Androidterakhir -', 'H2 · terakhir 1 Mar 08:30']);
  });

  test('"Matikan sinkron" asks, then the status reads "Mati"', async () => {
    await showScreen({ syncOn: true });
    fireEvent.click(tile('sync-disable')!);
    expect(await screen.findByText('Matikan sinkron?')).toBeTruthy();
    expect(screen.getByText('Perubahan berikutnya tidak lagi dicadangkan ke server. Saat dinyalakan lagi, seluruh data dikirim ulang.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('sync-disable-confirm'));
    // Switching off takes effect only after the confirm button, and the enable tile then comes
    // back.
    await waitFor(() => expect(statusRow().textContent).toContain('Mati'));
    expect(tile('sync-enable')).not.toBeNull();
  });
});
