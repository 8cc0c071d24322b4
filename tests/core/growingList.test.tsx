// A long list draws its first rows at once and the rest as its end nears the view.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useEffect, useState } from 'react';
import { useGrowingLimit, useGrowingRows } from '../../src/core/screens';
import { FakeObserver } from '../helpers/intersection';

/**
 * Draws one numbered paragraph per row the hook currently allows, with the hook's `more` element
 * last. That order puts the marker at the end of the list, so its coming into view means the rows
 * are running out.
 */
function List({ total }: { total: number }) {
  const growing = useGrowingRows(total);
  return (
    <>
      {Array.from({ length: growing.shown }, (_, i) => <p key={i} data-testid="row">{i}</p>)}
      {growing.more}
    </>
  );
}

/** Rows the engine reads `limit` at a time: they come when the test says so. */
const engine: { answer: () => void } = { answer: () => undefined };
/**
 * `limit` and `drawn` are kept apart to mimic a slow read: raising the limit draws nothing until a
 * test calls `engine.answer()`.
 */
function PagedList({ total, filter }: { total: number; filter: string }) {
  const growing = useGrowingLimit(filter, 8);
  const [drawn, setDrawn] = useState(0);
  // Caps the request at the rows that exist. Without it a limit of `Number.MAX_SAFE_INTEGER` would
  // reach `Array.from` as a length once answered.
  const asked = Math.min(growing.limit, total);
  // There is no dependency list, so the effect runs after each render and `answer` closes over the
  // latest `asked`. Run once only, it would go on answering with the first 8.
  useEffect(() => {
    engine.answer = () => setDrawn(asked);
  });
  return (
    <>
      <p data-testid="asked">{growing.limit}</p>
      {Array.from({ length: drawn }, (_, i) => <p key={i} data-testid="row">{i}</p>)}
      {growing.more(drawn, total)}
    </>
  );
}

const markers = () => FakeObserver.all.flatMap((o) => o.targets);

describe('growing rows', () => {
  // Unmounts while the stub is still in place, then empties the observer list, which is shared by
  // the tests and would otherwise carry markers over.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    FakeObserver.all = [];
  });

  test('a long list draws a screenful and more, then every row as its end comes near', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    render(<List total={500} />);
    const first = screen.getAllByTestId('row').length;
    expect(first).toBeGreaterThanOrEqual(15);
    expect(first).toBeLessThan(500);
    // Ten rounds at most, so a list that stops growing fails the assertion below instead of
    // looping forever.
    for (let i = 0; i < 10 && screen.getAllByTestId('row').length < 500; i++) act(() => FakeObserver.bringMarkerIntoView());
    expect(screen.getAllByTestId('row')).toHaveLength(500);
  });

  test('a short list draws all its rows and no marker; without an observer a long one draws them all', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { unmount } = render(<List total={5} />);
    expect(screen.getAllByTestId('row')).toHaveLength(5);
    expect(FakeObserver.all.flatMap((o) => o.targets)).toEqual([]);
    unmount();
    vi.unstubAllGlobals();
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<List total={500} />);
    expect(screen.getAllByTestId('row')).toHaveLength(500);
  });

  test('rows read a screenful at a time: more are asked for only once the last ones came; another filter starts again', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { rerender } = render(<PagedList total={200} filter="ALL" />);
    expect(screen.getByTestId('asked').textContent).toBe('8');
    // Nothing came yet: no marker, so a scroll asks for nothing more.
    expect(markers()).toEqual([]);
    act(() => engine.answer());
    expect(screen.getAllByTestId('row')).toHaveLength(8);
    act(() => FakeObserver.bringMarkerIntoView());
    // One approach adds 50 to the first 8. The drawn rows are still 8, so the marker goes away and
    // the second scroll below leaves the limit at 58.
    expect(screen.getByTestId('asked').textContent).toBe('58');
    expect(markers()).toEqual([]);
    act(() => FakeObserver.bringMarkerIntoView());
    expect(screen.getByTestId('asked').textContent).toBe('58');
    act(() => engine.answer());
    expect(screen.getAllByTestId('row')).toHaveLength(58);
    expect(markers()).toHaveLength(1);
    // Same mounted component with a new filter: the limit falls back to 8 although `drawn` still
    // holds 58.
    rerender(<PagedList total={200} filter="READY" />);
    expect(screen.getByTestId('asked').textContent).toBe('8');
  });

  test('without an observer every row is asked for at once; a short list has no marker', () => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
    const { unmount } = render(<PagedList total={5} filter="ALL" />);
    act(() => engine.answer());
    expect([screen.getAllByTestId('row').length, markers()]).toEqual([5, []]);
    unmount();
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<PagedList total={500} filter="ALL" />);
    expect(screen.getByTestId('asked').textContent).toBe(String(Number.MAX_SAFE_INTEGER));
  });
});
