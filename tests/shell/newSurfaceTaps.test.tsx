// A surface that appears under the finger (a page, a dialog, a sheet, a menu, what a closing dialog leaves in
// view) is covered for its first 300 ms, so the second tap of a double tap lands on the cover and does nothing.
import { Button, Dialog, DialogActions, DialogContent, Drawer, Menu, MenuItem } from '@mui/material';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { TAP_SHIELD_KEY, useNavigation, type Navigation } from '../../src/core/screens';
import { Opener, renderPiece } from '../helpers/pieces';

beforeEach(() => {
  // Only setTimeout, clearTimeout and performance are faked; Date stays real. Faking performance
  // together with the timers makes measured time and scheduled callbacks move in step when a test
  // advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
});

afterEach(() => {
  // Runs what is still queued while the tree is mounted and the clock is fake, inside act so that
  // React applies the state changes. Timers that these callbacks set themselves are not run, so a
  // repeating one cannot loop for ever.
  act(() => vi.runOnlyPendingTimers());
  cleanup();
  vi.useRealTimers();
});

/**
 * Searches the whole document afresh at each call, not a render container, so a cover outside the
 * container is found too. Gives null when there is none.
 */
const cover = () => document.querySelector(`[data-testid="${TAP_SHIELD_KEY}"]`);

function ShownDialog() {
  const { pop } = useNavigation();
  return (
    <Dialog open onClose={() => pop('closed')}>
      <DialogContent>Terbitkan semua?</DialogContent>
      <DialogActions><Button onClick={() => pop('batal')}>Batal</Button></DialogActions>
    </Dialog>
  );
}

function ShownSheet() {
  const { pop } = useNavigation();
  return <Drawer anchor="bottom" open onClose={() => pop('closed')}>Pilih cabang</Drawer>;
}

function ShownPage() {
  return <p>Halaman tagihan</p>;
}

function ClosingPage() {
  const { pop } = useNavigation();
  return <button onClick={() => pop()}>Selesai</button>;
}

function LocalMenu() {
  // The menu opens from this local state without calling the navigation, unlike the other surfaces
  // here. The anchor is both the open flag and the position: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <button onClick={(event) => setAnchor(event.currentTarget)}>Menu</button>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}><MenuItem>Cetak rekap</MenuItem></Menu>
    </>
  );
}

/** The cover is up now, takes a tap without passing it on, and is gone 300 ms after it rose. */
function expectCoverFor300ms(): void {
  const shield = cover();
  expect(shield).not.toBeNull();
  // Listens on document, the far end of the bubbling path. If the cover let the click go on, this
  // spy would be called.
  const reached = vi.fn();
  document.addEventListener('click', reached);
  fireEvent.click(shield!);
  // Removed before the assertion, so a failing expectation does not leave the listener behind for
  // later tests.
  document.removeEventListener('click', reached);
  expect(reached).not.toHaveBeenCalled();
  // 299 ms still covered, one more and it is gone: this pins the limit at exactly 300. Callers
  // must not advance the clock between the tap and this helper.
  act(() => vi.advanceTimersByTime(299));
  expect(cover()).not.toBeNull();
  act(() => vi.advanceTimersByTime(1));
  expect(cover()).toBeNull();
}

test.each<[string, (navigation: Navigation) => Promise<unknown>, string]>([
  ['a dialog', (navigation) => navigation.showDialog(<ShownDialog />), 'Terbitkan semua?'],
  ['a bottom sheet', (navigation) => navigation.showDialog(<ShownSheet />), 'Pilih cabang'],
  ['a page', (navigation) => navigation.pushScreen(<ShownPage />), 'Halaman tagihan'],
])('%s that opens is covered for its first 300 ms', (_, open, text) => {
  renderPiece(<Opener open={open} results={[]} />);
  expect(cover()).toBeNull();
  fireEvent.click(screen.getByText('Buka'));
  expect(screen.getByText(text)).toBeTruthy();
  expectCoverFor300ms();
});

test('a menu opened by its own button is covered too', () => {
  renderPiece(<LocalMenu />);
  fireEvent.click(screen.getByText('Menu'));
  expect(screen.getByText('Cetak rekap')).toBeTruthy();
  expectCoverFor300ms();
});

test('a dialog that closes covers what it leaves in view; a page that closes covers it a little longer', () => {
  const results: unknown[] = [];
  renderPiece(<Opener open={(navigation) => navigation.showDialog(<ShownDialog />)} results={results} />);
  fireEvent.click(screen.getByText('Buka'));
  // Lets the cover from the opening run out, so the one found after the next tap can only come
  // from the closing.
  act(() => vi.advanceTimersByTime(300));
  expect(cover()).toBeNull();
  fireEvent.click(screen.getByText('Batal'));
  expectCoverFor300ms();
  // Unmounts the first tree, because getByText throws when two elements with the text "Buka" are
  // present.
  cleanup();

  renderPiece(<Opener open={(navigation) => navigation.pushScreen(<ClosingPage />)} results={results} />);
  fireEvent.click(screen.getByText('Buka'));
  act(() => vi.advanceTimersByTime(300));
  fireEvent.click(screen.getByText('Selesai'));
  // 399 + 1 = 400 ms after the tap, 100 ms more than the dialog above.
  act(() => vi.advanceTimersByTime(399));
  expect(cover()).not.toBeNull();
  act(() => vi.advanceTimersByTime(1));
  expect(cover()).toBeNull();
});
