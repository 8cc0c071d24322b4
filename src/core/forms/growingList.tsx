// A long list shows its first rows at once and more as its end scrolls into view.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';

// A tall phone's screen and a little more: each first row drawn delays them all.
const FIRST_ROWS = 15;
// A few screens more at a time, drawn as a transition: a tap meanwhile goes first.
const MORE_ROWS = 50;

/**
 * How many of `total` rows to draw, and the marker to place after them: when the
 * marker comes near the view, more rows are drawn, yielding to taps. Without IntersectionObserver
 * every row is drawn at once. `firstRows` fills a tall phone's screen: fewer for tall rows below a tall head.
 */
export function useGrowingRows(total: number, firstRows = FIRST_ROWS): { shown: number; more: ReactNode } {
  const [shown, setShown] = useState(firstRows);
  const marker = useRef<HTMLDivElement | null>(null);
  const canWatch = typeof IntersectionObserver !== 'undefined';
  const rest = canWatch && shown < total;
  useEffect(() => {
    const element = marker.current;
    if (!rest || element === null) return undefined;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) startTransition(() => setShown((count) => count + MORE_ROWS));
    }, { rootMargin: '600px 0px' });
    observer.observe(element);
    return () => observer.disconnect();
  }, [rest, shown]);
  return { shown: canWatch ? Math.min(shown, total) : total, more: rest ? <div ref={marker} aria-hidden /> : null };
}
