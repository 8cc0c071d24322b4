import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../../src/core';
import { MemoryFileStore } from '../../src/platform/fileStore.fake';
import { createFakePicturePicker } from '../../src/platform/picturePicker.fake';
import { useFeedback, useNavigation, type FeedbackApi, type Navigation } from '../../src/core/screens';
import { SupportHelpScreen, SupportInboxScreen, SupportReportScreen, SupportThreadScreen, showSupportReplyNotice, supportSlots } from '../../src/support/screens';
import { checkSupportReplies } from '../../src/support/replyCheck';
import { openOwnedStore, onTestEnd } from '../helpers/engine';
import { routeSupport, startFakeServer } from '../helpers/fakeServer';
import { renderScreen, signedInScreen } from '../helpers/screens';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function supportStore(options: { offline?: boolean } = {}) {
  const server = await startFakeServer();
  onTestEnd(() => void server.close());
  const fake = routeSupport(server);
  const files = new MemoryFileStore();
  const store = await openOwnedStore({ baseUrl: options.offline ? 'http://127.0.0.1:9' : server.url, platform: { http: createHttpClient(), files } });
  return { ...store, server, fake, files };
}

/** The sizes of the picture files stored, smallest first. */
const storedPictures = async (files: MemoryFileStore) => ((await files.list('/support')) ?? []).map((entry) => entry.size).sort((a, b) => a - b);

const byKey = (key: string) => screen.getByTestId(key);
const typeInto = (key: string, text: string) => fireEvent.change(byKey(key), { target: { value: text } });

describe('the report form', () => {
  it('checks the category and the story before sending, and sends nothing then', async () => {
    const { client, server } = await supportStore();
    renderScreen(signedInScreen(<SupportReportScreen origin="help" />), client);
    fireEvent.click(await screen.findByTestId('support-send'));
    expect(byKey('support-error').textContent).toBe('Pilih jenis kendala dulu.');
    fireEvent.click(byKey('support-cat-PRINTER'));
    typeInto('support-story', '  rusak  ');
    fireEvent.click(byKey('support-send'));
    expect(byKey('support-error').textContent).toBe('Ceritakan sedikit lebih panjang (paling sedikit 10 huruf).');
    expect(server.requests).toEqual([]);
  });

  it('offline: the report is kept, and "Lihat laporan" opens the waiting ticket without a reply box', async () => {
    const { client, api } = await supportStore({ offline: true });
    renderScreen(signedInScreen(<SupportReportScreen origin="help" />), client, {}, { slots: supportSlots });
    expect(await screen.findByTestId('support-whatsapp')).toBeTruthy();
    fireEvent.click(byKey('support-cat-SYNC'));
    typeInto('support-story', 'Data kelas tidak muncul di HP kedua.');
    fireEvent.click(byKey('support-diag'));
    fireEvent.click(byKey('support-diag-switch'));
    expect(screen.getByText('Tidak disertakan')).toBeTruthy();
    fireEvent.click(byKey('support-send'));
    expect((await screen.findByTestId('support-done-text')).textContent).toBe('Tersimpan, akan terkirim otomatis saat internet tersambung.');
    expect(screen.queryByTestId('support-done-copy')).toBeNull();
    // Behind the sheet the form's button no longer says it is sending.
    const send = byKey('support-send') as HTMLButtonElement;
    expect([send.textContent, send.disabled]).toEqual(['Tersimpan', true]);
    const [ticket] = await api.support.tickets();
    expect(ticket).toMatchObject({ status: 'PENDING', number: null, category: 'SYNC', reporterName: expect.any(String) });

    fireEvent.click(byKey('support-done-view'));
    await waitFor(() => expect(screen.getByTestId('support-status').textContent).toBe('Menunggu dikirim'));
    expect(screen.getAllByText('Menunggu dikirim').length).toBeGreaterThanOrEqual(2);
    expect(byKey('support-message-mine').textContent).toContain('Data kelas tidak muncul di HP kedua.');
    expect(screen.queryByTestId('support-reply')).toBeNull();
    expect(byKey('support-wa')).toBeTruthy();
  });
});

describe('the report form\'s pictures', () => {
  const MIB8 = 8 * 1024 * 1024;
  // A JPEG with a comment segment, which the stored copy drops.
  const jpeg = (size: number) => {
    const bytes = new Uint8Array(size);
    bytes.set([0xff, 0xd8, 0xff, 0xfe, 0x00, 0x04, 0x41, 0x42, 0xff, 0xda]);
    return bytes;
  };

  it('takes pictures up to three and up to 8 MiB each, stored cleaned; removing one deletes its file; leaving the form deletes the rest', async () => {
    const { client, files } = await supportStore({ offline: true });
    const picturePicker = createFakePicturePicker();
    const view = renderScreen(signedInScreen(<SupportReportScreen origin="help" />), client, { picturePicker });
    await screen.findByTestId('support-send');
    const pick = async (key: string, answer: Uint8Array | null | Error) => {
      picturePicker.answers.push(answer);
      await act(async () => void fireEvent.click(byKey(key)));
    };

    await pick('support-gallery', jpeg(MIB8 + 1));
    expect(await screen.findByText('Gambar terlalu besar. Pilih gambar lain.')).toBeTruthy();
    await pick('support-photo', null);
    await pick('support-photo', new Uint8Array(0));
    expect(screen.queryAllByTestId('support-picture')).toHaveLength(0);
    expect(await storedPictures(files)).toEqual([]);

    await pick('support-photo', jpeg(MIB8));
    await pick('support-gallery', Uint8Array.of(0x47, 0x49, 0x46, 0x38));
    await pick('support-gallery', Uint8Array.of(0x89, 0x50));
    await waitFor(() => expect(screen.getAllByTestId('support-picture')).toHaveLength(3));
    expect(picturePicker.asked).toEqual(['gallery', 'camera', 'camera', 'camera', 'gallery', 'gallery']);
    expect([byKey('support-photo'), byKey('support-gallery')].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    // The comment segment is dropped from the JPEG; the GIF and the stray bytes are stored as they are.
    expect(await storedPictures(files)).toEqual([2, 4, MIB8 - 6]);

    fireEvent.click(within(screen.getAllByTestId('support-picture')[0]).getByRole('button', { name: 'Hapus gambar' }));
    await waitFor(async () => expect(await storedPictures(files)).toHaveLength(2));
    expect((byKey('support-photo') as HTMLButtonElement).disabled).toBe(false);

    view.unmount();
    await waitFor(async () => expect(await storedPictures(files)).toEqual([]));
  });

  it('a picker failure shows the error and keeps the form', async () => {
    const { client } = await supportStore({ offline: true });
    const picturePicker = createFakePicturePicker();
    picturePicker.answers.push(new Error('camera busy'));
    renderScreen(signedInScreen(<SupportReportScreen origin="help" />), client, { picturePicker });
    fireEvent.click(await screen.findByTestId('support-photo'));
    expect(await screen.findByText('Terjadi kesalahan: Error: camera busy')).toBeTruthy();
    expect(byKey('support-send')).toBeTruthy();
  });
});

describe('the ticket thread', () => {
  it('shows the team reply, sends a reply, closes and reopens', async () => {
    const { client, api, fake } = await supportStore();
    const created = await api.support.createTicket({
      category: 'PRINTER', origin: 'help', includeDiagnostics: false, pictureIds: [], text: 'Struk tidak keluar dari printer.', whatsapp: null,
    }, crypto.randomUUID());
    const number = created.number!;
    fake.teamReply(number, 'Coba nyalakan ulang printer.', '2099-01-01T00:00:00.000Z');
    await api.support.refreshTickets(true);
    expect((await api.support.tickets())[0].unread).toBe(true);

    renderScreen(signedInScreen(<SupportThreadScreen ticketKey={number} />), client);
    expect(await screen.findByText('Coba nyalakan ulang printer.')).toBeTruthy();
    expect(within(byKey('support-message-team')).getByText('Tim Tarvex')).toBeTruthy();
    await waitFor(async () => expect((await api.support.tickets())[0].unread).toBe(false));

    typeInto('support-reply', '   ');
    fireEvent.click(byKey('support-reply-send'));
    expect(await screen.findByText('Tulis balasan dulu.')).toBeTruthy();

    typeInto('support-reply', 'Sudah, tetap tidak bisa.');
    fireEvent.click(byKey('support-reply-send'));
    expect(await screen.findByText('Sudah, tetap tidak bisa.')).toBeTruthy();
    await waitFor(() => expect((byKey('support-reply') as HTMLTextAreaElement).value).toBe(''));

    fireEvent.click(byKey('support-close'));
    expect(await screen.findByText('Masalah ditandai beres.')).toBeTruthy();
    expect(screen.queryByTestId('support-reply')).toBeNull();
    fireEvent.click(byKey('support-reopen'));
    expect(await screen.findByTestId('support-reply')).toBeTruthy();
    expect(byKey('support-status').textContent).toBe('Diterima');
  });
});

describe('the ticket list', () => {
  it('pulling the list runs the refresh: the button waits while it runs, and a new team reply shows its badge', async () => {
    const { client, api, fake, server } = await supportStore();
    const { number } = await api.support.createTicket({
      category: 'SYNC', origin: 'support_list', includeDiagnostics: false, pictureIds: [], text: 'Data tidak muncul di HP kedua.', whatsapp: null,
    }, crypto.randomUUID());
    renderScreen(signedInScreen(<SupportInboxScreen />), client);
    const refreshButton = (await screen.findByTestId('support-refresh')) as HTMLButtonElement;
    await waitFor(() => expect(refreshButton.disabled).toBe(false));
    const row = byKey('support-row-' + number!);
    expect(within(row).queryByText('Baru')).toBeNull();
    fake.teamReply(number!, 'Sudah kami cek.', '2099-01-01T00:00:00.000Z');
    const fetches = () => server.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/api/v1/support/tickets')).length;
    const before = fetches();

    fireEvent.touchStart(row, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(row, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(row, { touches: [] });
    expect(refreshButton.disabled).toBe(true);
    await waitFor(() => expect(refreshButton.disabled).toBe(false));
    expect(fetches()).toBe(before + 1);
    expect((await screen.findByTestId('support-unread-' + number!)).textContent).toBe('Baru');
  });
});

describe('the reply notice', () => {
  /** The check as the shell runs it, with no ticket opened from a notification. */
  const replies = { openedRecently: () => false, showNotice: showSupportReplyNotice };

  /** A sent ticket, and a drawn home whose snackbars and navigator a job context can use. */
  async function homeWithTicket() {
    const { client, api, fake } = await supportStore();
    const { number } = await api.support.createTicket({
      category: 'PRINTER', origin: 'help', includeDiagnostics: false, pictureIds: [], text: 'Struk tidak keluar dari printer.', whatsapp: null,
    }, crypto.randomUUID());
    const shell: { feedback?: FeedbackApi; navigation?: Navigation } = {};
    function Probe() {
      shell.feedback = useFeedback();
      shell.navigation = useNavigation();
      return <p>Beranda</p>;
    }
    renderScreen(signedInScreen(<Probe />), client, {}, { slots: supportSlots });
    await screen.findByText('Beranda');
    const session = { userId: 'u', name: 'Pemilik', username: 'pemilik', systemRole: null, permissions: [] };
    /** The job context; without the navigator while the home is not drawn yet. */
    const context = (drawn = true) => ({ client, session, navigation: drawn ? shell.navigation! : null, feedback: shell.feedback! });
    return { fake, number: number!, notice: `Tim Tarvex membalas laporan ${number}.`, context };
  }

  it('stays until "Lihat", which opens the ticket\'s thread; a ticket just opened from its notification gets none', async () => {
    const { fake, number, notice, context } = await homeWithTicket();

    fake.teamReply(number, 'Coba nyalakan ulang printer.', '2099-01-01T00:00:00.000Z');
    await checkSupportReplies(context(), true, { openedRecently: (n) => n === number, showNotice: showSupportReplyNotice });
    expect(screen.queryByText(notice)).toBeNull();

    fake.teamReply(number, 'Sudah bisa?', '2099-01-02T00:00:00.000Z');
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await act(() => checkSupportReplies(context(), true, replies));
    expect(await screen.findByText(notice)).toBeTruthy();
    act(() => void vi.advanceTimersByTime(60_000));
    expect(screen.getByText(notice)).toBeTruthy();
    vi.useRealTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Lihat' }));
    expect(await screen.findByText('Sudah bisa?')).toBeTruthy();
  });

  it('a reply named while the home is not drawn yet shows at the next check', async () => {
    const { fake, number, notice, context } = await homeWithTicket();
    fake.teamReply(number, 'Coba nyalakan ulang printer.', '2099-01-01T00:00:00.000Z');
    await checkSupportReplies(context(false), true, replies);
    expect(screen.queryByText(notice)).toBeNull();
    await act(() => checkSupportReplies(context(), false, replies));
    expect(await screen.findByText(notice)).toBeTruthy();
  });
});

describe('the help page', () => {
  it('counts the reports and the new replies', async () => {
    const { client, api, fake } = await supportStore();
    renderScreen(signedInScreen(<SupportHelpScreen />), client);
    const list = await screen.findByTestId('support-help-list');
    await waitFor(() => expect(within(list).getByText('Belum ada laporan.')).toBeTruthy());
    const report = { category: 'HOW_TO', origin: 'help', includeDiagnostics: false, pictureIds: [], whatsapp: null } as const;
    const first = await api.support.createTicket({ ...report, text: 'Cara menambah kelas baru?' }, crypto.randomUUID());
    await api.support.createTicket({ ...report, text: 'Cara mencetak rapor murid?' }, crypto.randomUUID());
    await waitFor(() => expect(within(list).getByText('2 laporan')).toBeTruthy());
    fake.teamReply(first.number!, 'Buka menu Kelas.', '2099-01-01T00:00:00.000Z');
    await api.support.refreshTickets(true);
    await waitFor(() => expect(within(list).getByText('1 balasan baru dari tim')).toBeTruthy());
  });
});
