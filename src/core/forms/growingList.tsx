// A long list shows its first rows at once and more as its end scrolls into view.
import { startTransition, useEffect, useRef, useState, type ReactNode } from 'react';

// A tall phone's screen and a little more: each first row drawn delays them all.
const FIRST_ROWS = 15;
// A few screens more at a time, drawn as a transition: a tap meanwhile goes first.
const MORE_ROWS = 50;

const canWatch = () => typeof IntersectionObserver !== 'undefined';

/** Placed after the drawn rows: calls `onNear` (as a transition) when it comes near the view, once it is drawn and then at each approach. */
function NearViewMarker({ onNear }: { onNear: () => void }) {
  const marker = useRef<HTMLDivElement | null>(null);
  const latest = useRef(onNear);
  useEffect(() => {
    latest.current = onNear;
  });
  useEffect(() => {
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) startTransition(() => latest.current());
    }, { rootMargin: '600px 0px' });
    observer.observe(marker.current!);
    return () => observer.disconnect();
  }, []);
  return <div ref={marker} aria-hidden />;
}

/**
 * How many of `total` rows to draw, and the marker to place after them: when the
 * marker comes near the view, more rows are drawn, yielding to taps. Without IntersectionObserver
 * every row is drawn at once. `firstRows` fills a tall phone's screen: fewer for tall rows below a tall head.
 */
export function useGrowingRows(total: number, firstRows = FIRST_ROWS): { shown: number; more: ReactNode } {
  const [shown, setShown] = useState(firstRows);
  const watching = canWatch();
  const rest = watching && shown < total;
  return {
    shown: watching ? Math.min(shown, total) : total,
    more: rest ? <NearViewMarker key={shown} onNear={() => setShown((count) => count + MORE_ROWS)} /> : null,
  };
}

/**
 * The same growth for rows the engine reads a screenful at a time: `limit` is how many to ask for, and
 * `more(drawn, total)` the marker to place after the drawn rows, there only once the rows asked for have come,
 * so a quick scroll asks for one more screenful at a time. A new `restartKey` (another filter or month) starts
 * again at `firstRows`. Without IntersectionObserver every row is asked for.
 */
export function useGrowingLimit(restartKey: string, firstRows = FIRST_ROWS): { limit: number; more: (drawn: number, total: number) => ReactNode } {
  const [grown, setGrown] = useState({ key: restartKey, limit: firstRows });
  const watching = canWatch();
  const limit = !watching ? Number.MAX_SAFE_INTEGER : grown.key === restartKey ? grown.limit : firstRows;
  return {
    limit,
    more: (drawn, total) => (watching && drawn >= limit && drawn < total
      ? <NearViewMarker key={limit} onNear={() => setGrown({ key: restartKey, limit: limit + MORE_ROWS })} />
      : null),
  };
}
