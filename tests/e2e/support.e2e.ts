// Offline, the owner reports a problem with a picture; once online the server
// gets the ticket and the picture without its metadata, and the team's reply
// shows as a notice and in the thread.
import { expect, inject, test } from 'vitest';
import { OWNER } from '../helpers/store';
import { checkScreen, openApp, PHONE_CONTEXT, seedStore, sharedBrowser, signInWithPin, textOf } from './browser';

const browser = sharedBrowser();

interface SupportState {
  tickets: { number: string; messages: { from: string; text: string }[] }[];
  uploads: { number: string; id: string; bytes: string }[];
}

const serverState = async (): Promise<SupportState> => (await fetch(new URL('/test/support', inject('serverUrl')))).json() as Promise<SupportState>;

test('a report written offline goes out with a clean picture, and the reply shows', async () => {
  const { context, page } = await openApp(browser(), PHONE_CONTEXT);
  await seedStore(page);
  await expect.poll(() => page.getByTestId('home-menu').isVisible(), { timeout: 20_000 }).toBe(true);
  // A real JPEG from the browser's canvas, with an Exif segment naming a place put in after its start.
  const drawn = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 30;
    canvas.getContext('2d')!.fillRect(5, 5, 20, 10);
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  });
  const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, 0x1a]), Buffer.from('Exif\0\0GPS Bandung -6.91 107.6')]);
  const picture = Buffer.concat([Buffer.from(drawn.slice(0, 2)), exif, Buffer.from(drawn.slice(2))]);

  await page.getByTestId('home-menu').click();
  await page.getByRole('menuitem', { name: 'Pengaturan' }).click();
  await page.getByTestId('settings-support').click();
  await page.getByTestId('support-help-report').click();
  await expect.poll(() => page.getByTestId('support-send').isVisible(), { timeout: 20_000 }).toBe(true);
  await context.setOffline(true);
  await page.getByTestId('support-cat-PRINTER').click();
  await page.getByTestId('support-story').fill('Struk tidak keluar setelah bayar.');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('support-gallery').click();
  await (await chooser).setFiles({ name: 'struk.jpg', mimeType: 'image/jpeg', buffer: picture });
  await expect.poll(() => page.getByTestId('support-picture').count(), { timeout: 20_000 }).toBe(1);
  await checkScreen(page, 'support report form');
  await page.getByTestId('support-send').click();
  await expect.poll(() => textOf(page.getByTestId('support-done-text')), { timeout: 20_000 }).toBe('Tersimpan, akan terkirim otomatis saat internet tersambung.');
  await page.getByTestId('support-done-view').click();
  await expect.poll(() => textOf(page.getByTestId('support-status')), { timeout: 20_000 }).toBe('Menunggu dikirim');
  expect((await serverState()).tickets).toEqual([]);

  await context.setOffline(false);
  await page.getByRole('button', { name: 'Kembali' }).first().click();
  await page.getByTestId('support-help-list').click();
  await expect.poll(async () => (await serverState()).uploads.length, { timeout: 20_000 }).toBe(1);
  const state = await serverState();
  const [ticket] = state.tickets.filter((t) => t.messages[0].text === 'Struk tidak keluar setelah bayar.');
  expect(ticket.number).toMatch(/^TK-\d{8}-\d{4,6}$/);
  const uploaded = Buffer.from(state.uploads.at(-1)!.bytes, 'base64');
  expect(uploaded.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  expect(uploaded.includes(Buffer.from('GPS Bandung'))).toBe(false);
  expect(uploaded.includes(Buffer.from('Exif'))).toBe(false);
  await expect.poll(() => page.getByTestId(`support-row-${ticket.number}`).isVisible(), { timeout: 20_000 }).toBe(true);

  // The team replies while the app starts again (before the reload, the inbox's own
  // refresh could still fetch it and the notice would have nothing new to tell). The
  // forced check 8 seconds after the start fetches it; a sign-in later than that (a
  // busy machine) sees the reply at the next minute's check.
  await page.reload();
  await fetch(new URL('/test/support/reply', inject('serverUrl')), { method: 'POST', body: JSON.stringify({ number: ticket.number, text: 'Coba nyalakan ulang printer.' }) });
  await signInWithPin(page, OWNER.username, OWNER.pin);
  await expect.poll(() => page.getByText(`Tim Tarvex membalas laporan ${ticket.number}.`).isVisible(), { timeout: 80_000 }).toBe(true);
  await page.getByRole('button', { name: 'Lihat' }).click();
  await expect.poll(() => page.getByText('Coba nyalakan ulang printer.').isVisible(), { timeout: 20_000 }).toBe(true);
  await checkScreen(page, 'support thread with the reply');
  await context.close();
}, 180_000);
