// The app root: the first-screen choice, the welcome screen (before the engine on a first open) and the start-up error.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { EngineClient } from '../../src/engine/screens';
import type { EngineRequest } from '../../src/engine/protocol';
import { createFakeFirstOpen } from '../../src/platform/firstOpen.fake';
import { chooseFirstScreen } from '../../src/shell/firstScreen';
import { AppRoot, PresetPreviewCard } from '../../src/shell/screens';
import { presetPreviewLines, setupChoiceColumns, welcomeLayout } from '../../src/shell/welcomeLayout';
import { createTestEngine } from '../helpers/engine';
import { engineAnswered, fakeScreenPlatform, renderScreen, testComposition } from '../helpers/screens';
import { OWNER, STORE_DRAFT } from '../helpers/store';


// The rows pin an order of precedence: where two conditions compete, the earlier one wins. A
// blocked app without a finished setup gives forcedUpdate, not welcome, and a missing branch
// choice without a sign-in gives branchChoice, not pinLogin.
describe('first-screen choice', () => {
  // On its own this state leads to home, which the empty change in the last row shows. Each other
  // row therefore owes its result to the fields it overrides.
  const base = { blocked: false, setupDone: true, needsBranch: false, signedIn: true };
  test.each([
    [{ blocked: true, setupDone: false }, 'forcedUpdate'],
    [{ setupDone: false, signedIn: true }, 'welcome'],
    [{ needsBranch: true, signedIn: false }, 'branchChoice'],
    [{ signedIn: false }, 'pinLogin'],
    [{}, 'home'],
  ])('%j gives %s', (change, kind) => {
    expect(chooseFirstScreen({ ...base, ...change })).toBe(kind);
  });
});

// Neither width nor orientation settles the layout alone. 600 × 500 goes side by side, while 1000
// × 520 stays a column although it is far wider than tall, so the height has a limit of its own.
// 500 × 510 is the case just taller than wide.
describe('welcome layout and preset preview', () => {
  test.each([
    [480, 800, 'column'],
    [800, 400, 'sideBySide'],
    [600, 500, 'sideBySide'],
    [500, 510, 'column'],
    [1000, 520, 'column'],
  ])('%i × %i gives %s', (w, h, layout) => {
    expect(welcomeLayout(w, h)).toBe(layout);
  });

  test('setup choice tiles: one column at 519, two at 520', () => {
    expect([setupChoiceColumns(519), setupChoiceColumns(520)]).toEqual([1, 2]);
  });

  test('preview lines, each only with content; a footer with quotes stays inside the outer quotes', () => {
    expect(presetPreviewLines({ categories: [], units: [], receiptFooter: null })).toEqual([]);
    // The footer's own quotes are neither escaped nor removed, so a text that ends in a quote
    // gives two closing quotes in a row.
    expect(presetPreviewLines({ categories: ['A', 'B'], units: ['Bulan'], receiptFooter: 'Kata "terima kasih"' })).toEqual([
      'Kategori: A, B',
      'Satuan tambahan: Bulan',
      'Tulisan di bawah nota: "Kata "terima kasih"" (bisa diubah nanti)',
    ]);
  });

  test('the LES preset card, and no card for an unknown type', async () => {
    const { client } = await createTestEngine();
    renderScreen(<PresetPreviewCard presetKey="LES" />, client);
    const card = await screen.findByTestId('preset-preview');
    expect(card.textContent).toContain('Yang langsung disiapkan untuk tempat ini');
    expect(card.textContent).toContain('• Kategori: SPP & paket, Biaya daftar, Modul & buku, Seragam & kostum, Biaya lain');
    expect(card.textContent).toContain('• Satuan tambahan: Bulan, Pertemuan, Buku');
    expect(card.textContent).toContain('• Tulisan di bawah nota: "Terima kasih. Simpan kuitansi ini sebagai bukti pembayaran." (bisa diubah nanti)');
    const other = renderScreen(<PresetPreviewCard presetKey="KOPI" />, client);
    // The card appears asynchronously, so its absence means something only after this wait.
    // Checked right after rendering, a card that was still loading would pass as well.
    await engineAnswered(client);
    // The search stays in the second container because the LES card is still mounted in the same
    // document, where a screen-wide query would find it.
    expect(other.container.querySelector('[data-testid="preset-preview"]')).toBeNull();
  });
});

describe('AppRoot', () => {
  test('a new phone shows the welcome screen; creating a store signs the owner in; locking shows the PIN sign-in', async () => {
    const { client, api } = await createTestEngine();
    render(<AppRoot client={client} platform={fakeScreenPlatform()} composition={testComposition()} />);
    expect(await screen.findByText('Buat toko baru')).toBeTruthy();
    expect(screen.getByText('Gabung ke toko yang sudah ada')).toBeTruthy();
    expect(screen.getByText('Bimbel, kursus, guru les privat, TPQ & sanggar')).toBeTruthy();
    // The store is created through the engine's API, not through the form, so the mounted root has
    // to move on from the welcome screen by itself when the stored state changes.
    await api.shell.createStore(STORE_DRAFT, OWNER);
    expect((await screen.findByTestId('home-store', {}, { timeout: 10_000 })).textContent).toContain('Les Ceria');
    fireEvent.click(screen.getByTestId('home-menu'));
    fireEvent.click(await screen.findByText('Kunci (ganti pengguna)'));
    expect(await screen.findByText('Siapa yang bertugas?')).toBeTruthy();
  });

  test('"Buat toko baru" opens its page over the welcome screen, and back returns', async () => {
    const { client } = await createTestEngine();
    render(<AppRoot client={client} platform={fakeScreenPlatform()} composition={testComposition()} />);
    fireEvent.click(await screen.findByTestId('welcome-create'));
    expect(await screen.findByTestId('create-store')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    // The page leaves after the click has returned, hence the wait for its absence.
    await waitFor(() => expect(screen.queryByTestId('create-store')).toBeNull());
  });

  test('on a device that holds nothing of the app the welcome buttons show before the engine answers; elsewhere the app state waits for it', async () => {
    // Requests are only collected here and nothing answers them, so the test decides when the
    // engine's reply arrives.
    const waiting: EngineRequest[] = [];
    const slow = new EngineClient({ send: (request) => void waiting.push(request) });
    const first = render(<AppRoot client={slow} platform={{ ...fakeScreenPlatform(), firstOpen: createFakeFirstOpen(true) }} composition={testComposition()} />);
    expect(await first.findByTestId('welcome-create')).toBeTruthy();
    // The early welcome buttons do not replace the request: the app state has been asked for while
    // they are already on screen.
    expect(waiting.map((r) => r.op)).toContain('shell.appState');
    // The engine's answer, once it comes, holds the screen.
    const appState = waiting.find((r) => r.op === 'shell.appState')!;
    // The reply must carry the id of the collected request to be matched to it. Inside act, the
    // state updates it causes are applied before the next line looks at the screen.
    act(() => slow.receive({ type: 'reply', id: appState.id, ok: false, reads: [], error: { kind: 'fault', name: 'Error', message: 'no OPFS' } }));
    expect((await first.findByTestId('startup-error')).textContent).toContain('no OPFS');
    // Unmounted here so that the first root does not stay in the document beside the second one.
    first.unmount();

    // This client drops what it is given, so the app state stays pending for the rest of the test
    // and the loading sign is the lasting state.
    const kept = new EngineClient({ send: () => undefined });
    // One promise is shared by the probe and the test, which lets the test await the very answer
    // that the root received.
    const notFirst = Promise.resolve(false);
    const probe = { isFirstOpen: vi.fn(() => notFirst) };
    const stored = within(render(<AppRoot client={kept} platform={{ ...fakeScreenPlatform(), firstOpen: probe }} composition={testComposition()} />).container);
    // The probe has answered and what its answer set off is drawn.
    await waitFor(() => expect(probe.isFirstOpen).toHaveBeenCalled());
    // Without this step the missing welcome button would prove nothing, as it is also missing
    // while the probe is undecided. The root took the promise first, so its reaction is queued
    // ahead of the test's own continuation.
    await act(async () => void (await notFirst));
    expect(stored.queryByTestId('welcome-create')).toBeNull();
    expect(stored.getByLabelText('Memuat')).toBeTruthy();
  });

  test('a start-up that failed shows its message and a report button', async () => {
    const failing = new EngineClient({
      // Each request gets the same failure, whatever it asks for. The microtask delivers it after
      // send has returned, and the closure may name the client because send runs only once the
      // constant is assigned.
      send: (request) => queueMicrotask(() => failing.receive({ type: 'reply', id: request.id, ok: false, error: { kind: 'fault', name: 'SchemaError', message: 'database aplikasi lain (kos), bukan les' }, reads: [] })),
    });
    render(<AppRoot client={failing} platform={fakeScreenPlatform()} composition={testComposition()} />);
    // The whole text is compared, so both the error's name and its message have to reach the
    // screen.
    expect((await screen.findByTestId('startup-error')).textContent).toBe('Terjadi kesalahan: SchemaError: database aplikasi lain (kos), bukan les');
    expect(screen.getByTestId('startup-report').textContent).toBe('Laporkan');
  });

  test('a start that finds the app open in another tab offers to continue here, not a failure', async () => {
    // What sets this start apart from the failing one is the error: kind "app" with the code
    // IN_OTHER_TAB in its fields, where the other test replies with kind "fault".
    const held = new EngineClient({
      send: (request) => queueMicrotask(() => held.receive({
        type: 'reply', id: request.id, ok: false, reads: [],
        error: { kind: 'app', message: 'Aplikasi sedang terbuka di tab lain', fields: { name: 'AppError', code: 'IN_OTHER_TAB' } },
      })),
    });
    // Kept in a variable because the fake counts the take-overs, and the test reads that count
    // after the click.
    const platform = fakeScreenPlatform();
    const shown = within(render(<AppRoot client={held} platform={platform} composition={testComposition()} />).container);
    expect((await shown.findByTestId('app-in-other-tab')).textContent).toContain('Aplikasi sedang terbuka di tab lain');
    expect(shown.queryByText('Aplikasi tidak bisa dibuka')).toBeNull();
    fireEvent.click(shown.getByTestId('app-continue-here'));
    await waitFor(() => expect(platform.appInstance.takeOvers).toBe(1));
  });
});
