// The PIN confirmation dialog over the engine's check of the signed-in person's PIN.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, test } from 'vitest';
import { usePinConfirmation } from '../../src/access/screens';
import { NavigationProvider } from '../../src/core/screens';
import { openOwnedStore } from '../helpers/engine';
import { renderScreen } from '../helpers/screens';
import { OWNER_PIN } from '../helpers/store';

// Unmounted before the environment goes: a snackbar's or dialog's transition timer would fire into no window.
afterEach(cleanup);

/**
 * A hook can run only inside a component, so this one renders nothing and passes the hook's
 * confirm function out to the test through an effect.
 */
function Probe({ onReady }: { onReady: (confirm: (prompt: string) => Promise<boolean>) => void }) {
  const confirm = usePinConfirmation();
  useEffect(() => onReady(confirm), [confirm, onReady]);
  return null;
}

async function setUp() {
  const { client } = await openOwnedStore();
  let confirm!: (prompt: string) => Promise<boolean>;
  renderScreen(
    <NavigationProvider>
      <Probe onReady={(c) => (confirm = c)} />
    </NavigationProvider>,
    client,
  );
  // Returns a getter, not the function itself: the effect may assign the variable again after a
  // later render, and the getter reads the value current at the moment of the call.
  return { confirm: () => confirm };
}

function type(pin: string) {
  fireEvent.change(screen.getByTestId('bill-pin'), { target: { value: pin } });
}

describe('PIN confirmation', () => {
  test('the right PIN confirms; a wrong one answers false with "PIN salah"; cancelling answers false without a message', async () => {
    const { confirm } = await setUp();
    let answer: Promise<boolean>;
    // `void` keeps the pending promise from reaching `act`. Returned, it would make `act`
    // asynchronous and tie it to an answer that comes only once the dialog has been dealt with.
    act(() => void (answer = confirm()('PIN untuk membatalkan pembayaran')));
    expect(await screen.findByText('PIN untuk membatalkan pembayaran')).toBeTruthy();
    expect(screen.getByLabelText('PIN Anda')).toBeTruthy();
    // The spaces around the PIN are part of the case: the answer is still true, so surrounding
    // blanks do not count against the entry.
    type(` ${OWNER_PIN} `);
    fireEvent.click(screen.getByTestId('bill-pin-ok'));
    // Awaited inside `act`, so the state updates that come with the answer are applied before the
    // dialog is asked for again.
    expect(await act(() => answer!)).toBe(true);

    act(() => void (answer = confirm()('PIN untuk menghapus denda')));
    type('9999');
    fireEvent.click(await screen.findByTestId('bill-pin-ok'));
    expect(await act(() => answer!)).toBe(false);
    expect(await screen.findByText('PIN salah')).toBeTruthy();

    act(() => void (answer = confirm()('PIN untuk menghapus denda')));
    fireEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    expect(await act(() => answer!)).toBe(false);
    // The dialog's closing transition ends inside the test, not after the page is gone.
    await waitFor(() => expect(screen.queryByTestId('bill-pin')).toBeNull());
  });
});
