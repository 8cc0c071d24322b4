import { act, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { afterNextPaint } from '../../src/core/afterNextPaint';

// The window's history as jsdom moves it: each back() lands in a task of its own (a popstate), and
// a page's popstate handler may ask for the next back. Tests wait for the moves asked for to land
// instead of a fixed time, which a busy machine outlasts.
let position = 0;
let backsOnTheirWay = 0;

/** Called once per test file, before the file's first history entry. */
export function trackHistoryMoves(): void {
  const history = window.history;
  const push = history.pushState.bind(history);
  const back = history.back.bind(history);
  history.pushState = (...args: Parameters<History['pushState']>) => {
    push(...args);
    position += 1;
  };
  history.back = () => {
    // A back from the first entry goes nowhere and fires nothing.
    if (position - backsOnTheirWay > 0) backsOnTheirWay += 1;
    back();
  };
  window.addEventListener('popstate', () => {
    if (backsOnTheirWay === 0) return;
    backsOnTheirWay -= 1;
    position -= 1;
  }, true);
}

// The navigator puts a new page's entry in the history once the page has been drawn: waited for the same way.
const frameDrawn = () => act(() => new Promise<void>((resolve) => void afterNextPaint(resolve)));

/** Waits until the entries of what was opened are in the history, every back asked for has landed and what it set off is drawn. */
export async function historySettled(): Promise<void> {
  await frameDrawn();
  await waitFor(() => expect(backsOnTheirWay).toBe(0));
  await act(async () => {});
  await frameDrawn();
}

/** Back as the phone gives it, once what was opened has been drawn: the browser goes one entry back and tells the page. */
export async function browserBack(): Promise<void> {
  await frameDrawn();
  act(() => window.history.back());
  await historySettled();
}
