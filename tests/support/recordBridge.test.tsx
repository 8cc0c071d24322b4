/*
 * Follows an error from the screen side into the engine's pending log, once through the feedback
 * hook and once through the window's error event. Both use the same recorder, which passes the
 * error over the bridge to be scrubbed and stored. The second test shuts the engine down first and
 * checks that a failed recording stays silent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppError, metaGet } from '../../src/core';
import { useFeedback } from '../../src/core/screens';
import { screenComposition } from '../../src/screenComposition';
import { installErrorHooks, screenErrorHook } from '../../src/shell/screens';
import { PENDING_ERRORS_KEY } from '../../src/support';
import { createTestEngine } from '../helpers/engine';
import { engineAnswered, renderScreen } from '../helpers/screens';

function PrintButton() {
  const { reportError } = useFeedback();
  return <button onClick={() => reportError(new AppError('PRINTER_OFFLINE', 'Printer 0812-3456-7890 tidak tersambung'))}>Cetak</button>;
}

describe('errors recorded on the screen side', () => {
  it('land scrubbed in the engine log, through the bridge', async () => {
    const { client, db } = await createTestEngine();
    const recorder = screenComposition.recordError(client);
    renderScreen(<PrintButton />, client, {}, { errorHook: screenErrorHook(recorder) });
    installErrorHooks(window, recorder);

    fireEvent.click(screen.getByText('Cetak'));
    const uncaught = new Error('Layar gagal: "Budi Santoso"');
    window.dispatchEvent(new ErrorEvent('error', { error: uncaught, message: uncaught.message }));

    const pending = () => JSON.parse(metaGet(db, PENDING_ERRORS_KEY) ?? '[]') as { source: string; message: string; stack: string | null }[];
    // Recording crosses the bridge asynchronously, so the stored list is polled until both errors
    // have arrived.
    await waitFor(() => expect(pending()).toHaveLength(2));
    expect(pending().map(({ source, message }) => [source, message])).toEqual([
      ['printer', 'PRINTER_OFFLINE: Printer <angka> tidak tersambung'],
      ['ui', 'Error: Layar gagal: "…"'],
    ]);
    // The stored stack starts at the first frame; the heading line, which repeats the unscrubbed
    // message, is left out.
    expect(pending()[1].stack).toMatch(/^at /);
  });

  it('never reach the user when recording fails', async () => {
    const { client, engine } = await createTestEngine();
    await engine.shutdown();
    await engineAnswered(client);
    // The recorder gives its caller no error to handle, neither thrown here nor later as a
    // rejected promise.
    expect(() => screenComposition.recordError(client)('runtime', new Error('x'), undefined)).not.toThrow();
    // The refused call has come back, and nothing was left unhandled.
    await engineAnswered(client);
  });
});
