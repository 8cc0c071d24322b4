// How a tab of the course home opens a page over it, and tells the home that
// its content is drawn.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { afterNextPaint } from '../../core/screens';

export const HomeOpenPageContext = createContext<((page: ReactNode) => Promise<void>) | null>(null);

/** Opens a page over the home and rebuilds the home when it closes (for the home's parts and its tabs' contents). */
export function useHomeOpenPage(): (page: ReactNode) => Promise<void> {
  const open = useContext(HomeOpenPageContext);
  if (!open) throw new Error('useHomeOpenPage outside CourseHomeScreen');
  return open;
}

/** Called once the first tab has drawn its content; the home then draws its other tabs, hidden. */
export const HomeFirstTabDrawnContext = createContext<() => void>(() => undefined);

/**
 * Tells the home, after the next paint, that this tab's content shows, and gives whether it has: on a
 * slow phone the hidden tabs' first draw, and what the tab loads after its content, would otherwise
 * share the processor with it.
 */
export function useFirstTabDrawn(): boolean {
  const drawn = useContext(HomeFirstTabDrawnContext);
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextPaint(() => {
    setShown(true);
    drawn();
  }), [drawn]);
  return shown;
}
