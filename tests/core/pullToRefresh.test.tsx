// The pull-to-refresh of lists: how far, from where, and not while refreshing.
import { cleanup, createEvent, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PULL_THRESHOLD_PX, PullToRefresh } from '../../src/core/screens';

afterEach(() => {
  cleanup();
  // One test scrolls the page to 40, and the window outlives cleanup, so the position is put back
  // by hand. Left at 40, it would make the pulls of a later test be ignored.
  window.scrollY = 0;
});

/** Puts a finger down at `from`, moves it through `path` and lifts it; gives whether a move held back the browser's own scroll. */
function pull(element: Element, from: number, path: number[]): boolean {
  fireEvent.touchStart(element, { touches: [{ clientY: from }] });
  let held = false;
  for (const y of path) {
    // The event is built apart from its dispatch so that its defaultPrevented can be read once the
    // component's handlers have run.
    const move = createEvent.touchMove(element, { touches: [{ clientY: y }] });
    fireEvent(element, move);
    // One held move is enough for the answer, so later moves that are not held do not clear it.
    held ||= move.defaultPrevented;
  }
  fireEvent.touchEnd(element, { touches: [] });
  return held;
}

/**
 * The row inside the list is what the tests touch, so the touches have to bubble up to the
 * component wrapped around it. `view` lets a test draw the same instance again with other props.
 */
function mount(refreshing = false) {
  const onRefresh = vi.fn();
  const view = render(
    <PullToRefresh onRefresh={onRefresh} refreshing={refreshing}>
      <ul><li>Baris</li></ul>
    </PullToRefresh>,
  );
  return { onRefresh, row: screen.getByText('Baris'), view };
}

// The indicator follows the finger at half its way.
const past = 100 + 2 * PULL_THRESHOLD_PX;

// Pulls start at 100 and the indicator goes half as far as the finger, so `past` brings it exactly
// to the threshold, which already refreshes. Four pixels less leaves it two short.
describe('pull to refresh', () => {
  test.each([
    ['past the threshold', [150, past], 1, true],
    ['short of it', [100 + 2 * PULL_THRESHOLD_PX - 4], 0, true],
    ['down past it and back up before letting go', [past, 90], 0, true],
    ['upwards (an ordinary scroll)', [60, 20], 0, false],
  ])('a pull %s refreshes %i time(s)', (_name, path, runs, held) => {
    const { onRefresh, row } = mount();
    // Holding back the scroll and refreshing are judged apart: [past, 90] is held on its first
    // move, yet ends above its start of 100 and so refreshes nothing on release.
    expect(pull(row, 100, path)).toBe(held);
    expect(onRefresh).toHaveBeenCalledTimes(runs);
  });

  test('a page scrolled down, or a refresh running, is not pulled', () => {
    const { onRefresh, row, view } = mount();
    window.scrollY = 40;
    expect(pull(row, 100, [past])).toBe(false);
    window.scrollY = 0;
    // The same mounted component gets `refreshing` here, with the page back at the top, so the
    // running refresh is the one thing left that can stop the next pull.
    view.rerender(
      <PullToRefresh onRefresh={onRefresh} refreshing>
        <ul><li>Baris</li></ul>
      </PullToRefresh>,
    );
    expect(screen.getByRole('progressbar', { name: 'Memuat ulang' })).toBeTruthy();
    pull(row, 100, [past]);
    expect(onRefresh).not.toHaveBeenCalled();
  });

  test('the indicator shows while pulling and goes when the finger lifts', () => {
    const { row } = mount();
    fireEvent.touchStart(row, { touches: [{ clientY: 100 }] });
    // The finger has gone 40 px down and is still on the screen, so the indicator has to appear
    // during the move and not wait for the release.
    fireEvent.touchMove(row, { touches: [{ clientY: 140 }] });
    expect(screen.getByRole('progressbar', { name: 'Tarik untuk memuat ulang' })).toBeTruthy();
    fireEvent.touchEnd(row, { touches: [] });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
