// The sample button and sheet on the welcome screen, and the ribbon on the home.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppRoot } from '../../src/shell/screens';
import { createTestEngine } from '../helpers/engine';
import { fakeScreenPlatform, testComposition } from '../helpers/screens';

// Unmounts the last render, so that its test ids are not found a second time in the next test.
afterEach(cleanup);

// The home and the sample load lazily; a busy machine takes its time.
const SLOW = { timeout: 10_000 };

describe('sample data screens', () => {
  test('the sheet offers both samples; a chosen one opens on the home with its one-line ribbon that opens to the sign-ins, and "Keluar & hapus contoh" returns to the welcome screen', async () => {
    const { client, engine, db } = await createTestEngine();
    render(<AppRoot client={client} platform={fakeScreenPlatform()} composition={testComposition()} />);
    const open = await screen.findByTestId('les-sample-open', {}, SLOW);
    expect(open.textContent).toBe('Coba dengan data contoh');

    fireEvent.click(open);
    expect(await screen.findByText('Pilih data contoh', {}, SLOW)).toBeTruthy();
    // textContent joins the title and the description without a space, hence "SlemanData".
    expect(screen.getByTestId('les-sample-bimbel').textContent).toBe(
      'Bimbel Cerdas Mandiri SlemanData contoh Bimbel Cerdas Mandiri Sleman. Lihat isinya, lalu hapus dengan satu ketukan.',
    );
    fireEvent.click(screen.getByTestId('les-sample-tpq'));

    const ribbon = await screen.findByTestId('les-sample-ribbon', {}, SLOW);
    expect(ribbon.textContent).toContain('Data contoh. Tidak tersimpan ke usaha Anda.');
    // One line; a tap opens the sign-ins and a second closes them.
    const more = screen.getByTestId('les-sample-ribbon-more');
    expect(more.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(more);
    // The sign-ins are waited for because they do not have to be there in the same turn as the
    // tap. Closing is checked directly, since it only has to hide them.
    await waitFor(() => expect(ribbon.textContent).toContain('contoh PIN 6093'), SLOW);
    fireEvent.click(more);
    expect(ribbon.textContent).not.toContain('PIN');
    expect((await screen.findByTestId('home-store', {}, SLOW)).textContent).toContain('TPQ Al-Hidayah Condongcatur');

    fireEvent.click(screen.getByTestId('les-sample-exit'));
    expect(await screen.findByTestId('welcome-screen', {}, SLOW)).toBeTruthy();
    expect(screen.queryByTestId('les-sample-ribbon')).toBeNull();
    // The same database object as before the sample, so nothing was reopened on the way back.
    expect(engine.current.database).toBe(db);
  });

  test('a sheet closed without a choice leaves the button idle and the app as it was', async () => {
    const { client, engine, db } = await createTestEngine();
    render(<AppRoot client={client} platform={fakeScreenPlatform()} composition={testComposition()} />);
    fireEvent.click(await screen.findByTestId('les-sample-open', {}, SLOW));
    await screen.findByText('Pilih data contoh', {}, SLOW);
    // The key event is fired on the title inside the sheet and bubbles up to the sheet's own
    // handler.
    fireEvent.keyDown(screen.getByText('Pilih data contoh'), { key: 'Escape' });
    // Waits until the title has left the document, as a closing sheet may still be mounted for a
    // moment.
    await waitFor(() => expect(screen.queryByText('Pilih data contoh')).toBeNull(), SLOW);
    expect(screen.getByTestId('les-sample-open').textContent).toBe('Coba dengan data contoh');
    // Opening the sheet alone must not switch the container; only a choice does.
    expect(engine.current.database).toBe(db);
  });
});
