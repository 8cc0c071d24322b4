// A modal's backdrop lets the second tap of a double tap pass without closing it.
import { Dialog, DialogContent, Drawer } from '@mui/material';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { useNavigation } from '../../src/core/screens';
import { Opener, renderPiece } from '../helpers/pieces';

// Opens a dialog and a bottom sheet through the app's navigation and taps their backdrops before
// and after the 300 ms limit. Closing pops the value 'closed', which Opener collects in results,
// so an empty list means still open. Only performance is faked: the test moves that clock by hand,
// while real timers keep findByText and waitFor working.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['performance'] });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function ShownDialog() {
  const { pop } = useNavigation();
  return <Dialog open onClose={() => pop('closed')}><DialogContent>Terbitkan semua?</DialogContent></Dialog>;
}

function ShownSheet() {
  const { pop } = useNavigation();
  return <Drawer anchor="bottom" open onClose={() => pop('closed')}>Pilih cabang</Drawer>;
}

test.each([
  ['a dialog', <ShownDialog key="dialog" />, 'Terbitkan semua?', '.MuiDialog-container'],
  ['a bottom sheet', <ShownSheet key="sheet" />, 'Pilih cabang', '.MuiBackdrop-root'],
])('%s: a backdrop tap in the first 300 ms is ignored, a later one closes it', async (_, shown, text, backdrop) => {
  const results: unknown[] = [];
  renderPiece(<Opener open={(navigation) => navigation.showDialog(shown)} results={results} />);
  fireEvent.click(screen.getByText('Buka'));
  await screen.findByText(text);
  // Sends the whole press, not just the click, because MUI's Dialog also looks at where the mouse
  // went down before it takes a click as a backdrop tap.
  const tap = (element: Element) => {
    fireEvent.mouseDown(element);
    fireEvent.mouseUp(element);
    fireEvent.click(element);
  };
  const tapBackdrop = () => tap(document.querySelector(backdrop)!);
  act(() => vi.advanceTimersByTime(250));
  tapBackdrop();
  // A tap on the paper is no backdrop tap: it never closes.
  tap(screen.getByText(text));
  // 250 and 100 make 350 ms, past the limit, so the next backdrop tap counts.
  act(() => vi.advanceTimersByTime(100));
  expect(screen.getByText(text)).toBeTruthy();
  expect(results).toEqual([]);
  tapBackdrop();
  await waitFor(() => expect(results).toEqual(['closed']));
});
