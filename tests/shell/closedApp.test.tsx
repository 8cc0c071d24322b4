// After a restore the engine ends: the app shows the closed-app screen in place of everything, and its button opens the app again.
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { ClosedAppGate, ClosedAppScreen } from '../../src/shell/ClosedAppScreen';
import { createTestEngine } from '../helpers/engine';
import { renderScreen } from '../helpers/screens';

// Checks what takes the place of the app's content once its engine ends, in two ways: an appClosed
// event, and a hand-over to another tab. ClosedAppGate gets the engine's client and swaps its
// children for the matching screen, while ClosedAppScreen is also rendered by itself for the case
// without a message. The cleanup after each test unmounts the tree, so the next test's queries
// find only their own.
afterEach(cleanup);

test('the closing event replaces the screens; a failure shows its message; the button reopens', async () => {
  const { engine, client } = await createTestEngine();
  renderScreen(<ClosedAppGate><p>Beranda</p></ClosedAppGate>, client);
  expect(screen.getByText('Beranda')).toBeTruthy();
  act(() => engine.emit({ kind: 'appClosed', message: 'disk penuh' }));
  const closed = await screen.findByTestId('app-closed');
  expect(screen.queryByText('Beranda')).toBeNull();
  // textContent joins title, failure message, explanation and button label without separators, so
  // the words run together; the exact match also proves that nothing else is shown.
  expect(closed.textContent).toBe('Aplikasi ditutupdisk penuhData sebelumnya dikembalikan. Buka lagi aplikasi untuk melanjutkan.Buka lagi');
  // The gate's screen must go first: screen queries the whole document, and both renderings would
  // otherwise be found together.
  cleanup();

  const reopen = vi.fn();
  renderScreen(<ClosedAppScreen message={null} onReopen={reopen} />, client);
  expect(screen.getByText('Data backup sudah dipasang. Buka lagi aplikasi untuk memakainya.')).toBeTruthy();
  fireEvent.click(screen.getByTestId('app-reopen'));
  expect(reopen).toHaveBeenCalledTimes(1);
});

test('an engine that let go for another tab closes its database and says where the app went; "Lanjutkan di sini" takes it back once', async () => {
  const ended = vi.fn();
  const { engine, client, db } = await createTestEngine({ platform: { endProcess: ended } });
  const view = renderScreen(<ClosedAppGate><p>Beranda</p></ClosedAppGate>, client);
  await act(() => engine.endForOtherTab());
  expect(ended).toHaveBeenCalledTimes(1);
  // The getter itself throws once the engine has let go, so the read is wrapped in a function for
  // expect to catch it.
  expect(() => engine.current).toThrow();
  expect(db.isClosed).toBe(true);
  expect(screen.queryByText('Beranda')).toBeNull();
  expect((await screen.findByTestId('app-moved')).textContent).toContain('Aplikasi dipindah ke tab lain');
  const button = screen.getByTestId('app-continue-here');
  fireEvent.click(button);
  fireEvent.click(button);
  // Busy while the take-over runs; the second tap came while it was.
  await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(false));
  expect(view.platform.appInstance.takeOvers).toBe(1);
});
