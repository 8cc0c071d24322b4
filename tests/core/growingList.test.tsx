// A long list draws its first rows at once and the rest as its end nears the view.
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { useGrowingRows } from '../../src/core/screens';

/** An IntersectionObserver whose targets the test brings into view by hand. */
class FakeObserver {
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    this.targets = [];
  }
  static bringMarkerIntoView() {
    for (const observer of FakeObserver.all) {
      const entries = observer.targets.map((target) => ({ isIntersecting: true, target }) as IntersectionObserverEntry);
      if (entries.length > 0) observer.callback(entries, observer as unknown as IntersectionObserver);
    }
  }
}

function List({ total }: { total: number }) {
  const growing = useGrowingRows(total);
  return (
    <>
      {Array.from({ length: growing.shown }, (_, i) => <p key={i} data-testid="row">{i}</p>)}
      {growing.more}
    </>
  );
}

describe('growing rows', () => {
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
});
