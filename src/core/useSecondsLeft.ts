// A countdown on the screen: the whole seconds left until a moment of this phone's clock.
import { useEffect, useState } from 'react';

/**
 * Whole seconds left until `until` (epoch milliseconds, read at `readAt`), ticking while
 * any are left; 0 once it has passed or when `until` is 0.
 */
export function useSecondsLeft(until: number, readAt: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (until <= Date.now()) return;
    const timer = setInterval(() => {
      const at = Date.now();
      setNow(at);
      if (at >= until) clearInterval(timer);
    }, 250);
    return () => clearInterval(timer);
  }, [until]);
  return Math.max(0, Math.ceil((until - Math.max(now, readAt)) / 1000));
}
