import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createHttpClient } from '../../src/core';
import { SupportHelpScreen, SupportReportScreen, SupportThreadScreen, supportSlots } from '../../src/support/screens';
import { openOwnedStore, onTestEnd } from '../helpers/engine';
import { routeSupport, startFakeServer } from '../helpers/fakeServer';
import { renderScreen, signedInScreen } from '../helpers/screens';

afterEach(cleanup);

async function supportStore(options: { offline?: boolean } = {}) {
  const server = await startFakeServer();
  onTestEnd(() => void server.close());
  const fake = routeSupport(server);
  const store = await openOwnedStore({ baseUrl: options.offline ? 'http://127.0.0.1:9' : server.url, platform: { http: createHttpClient() } });
  return { ...store, server, fake };
}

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

describe('the ticket thread', () => {
  it('shows the team reply, sends a reply, closes and reopens', async () => {
    const { client, api, fake } = await supportStore();
    const created = await api.support.createTicket({
      category: 'PRINTER', origin: 'help', includeDiagnostics: false, pictureIds: [], text: 'Struk tidak keluar dari printer.', whatsapp: null,
    });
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

describe('the help page', () => {
  it('counts the reports and the new replies', async () => {
    const { client, api, fake } = await supportStore();
    renderScreen(signedInScreen(<SupportHelpScreen />), client);
    const list = await screen.findByTestId('support-help-list');
    await waitFor(() => expect(within(list).getByText('Belum ada laporan.')).toBeTruthy());
    const report = { category: 'HOW_TO', origin: 'help', includeDiagnostics: false, pictureIds: [], whatsapp: null } as const;
    const first = await api.support.createTicket({ ...report, text: 'Cara menambah kelas baru?' });
    await api.support.createTicket({ ...report, text: 'Cara mencetak rapor murid?' });
    await waitFor(() => expect(within(list).getByText('2 laporan')).toBeTruthy());
    fake.teamReply(first.number!, 'Buka menu Kelas.', '2099-01-01T00:00:00.000Z');
    await api.support.refreshTickets(true);
    await waitFor(() => expect(within(list).getByText('1 balasan baru dari tim')).toBeTruthy());
  });
});
