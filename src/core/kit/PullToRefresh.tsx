// A list that is pulled down from the top of the page to refresh it.
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

/** How far (after the pull's damping) the finger must go down before letting go refreshes. */
export const PULL_THRESHOLD_PX = 64;
/** The indicator grows no taller than this. */
const PULL_MAX_PX = 96;
/** The indicator follows the finger at half its way. */
const DAMPING = 0.5;

/** True when neither the page nor any box around the element is scrolled down. */
function atScrollTop(element: HTMLElement): boolean {
  if (window.scrollY > 0) return false;
  for (let box: HTMLElement | null = element; box; box = box.parentElement) {
    if (box.scrollTop > 0) return false;
  }
  return true;
}

export interface PullToRefreshProps {
  /** Runs when a pull goes past the threshold; not while `refreshing`. */
  onRefresh: () => void;
  /** A refresh is running: the spinner shows and pulls are ignored. */
  refreshing: boolean;
  children: ReactNode;
  minHeight?: number | string;
}

/**
 * Touch pull from the top of the scroll: the indicator follows the finger,
 * and letting go past the threshold runs `onRefresh`. While pulling, the
 * browser's own overscroll (which would reload the page) is held back.
 */
export function PullToRefresh({ onRefresh, refreshing, children, minHeight }: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pulled, setPulled] = useState(0);
  const latest = useRef({ onRefresh, refreshing });
  useLayoutEffect(() => {
    latest.current = { onRefresh, refreshing };
  });

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    let startY: number | null = null;
    let distance = 0;
    const reset = () => {
      startY = null;
      distance = 0;
      setPulled(0);
    };
    const start = (event: TouchEvent) => {
      startY = event.touches.length === 1 && !latest.current.refreshing && atScrollTop(element) ? event.touches[0].clientY : null;
      distance = 0;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const down = event.touches[0].clientY - startY;
      if (down <= 0) {
        // Moving up scrolls the page as usual; a later move down pulls again.
        if (distance > 0) setPulled(0);
        distance = 0;
        return;
      }
      if (event.cancelable) event.preventDefault();
      distance = Math.min(PULL_MAX_PX, down * DAMPING);
      setPulled(distance);
    };
    const end = () => {
      const run = startY !== null && distance >= PULL_THRESHOLD_PX && !latest.current.refreshing;
      reset();
      if (run) latest.current.onRefresh();
    };
    element.addEventListener('touchstart', start, { passive: true });
    // Not passive: a pull must keep the browser from scrolling or reloading.
    element.addEventListener('touchmove', move, { passive: false });
    element.addEventListener('touchend', end);
    element.addEventListener('touchcancel', reset);
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchmove', move);
      element.removeEventListener('touchend', end);
      element.removeEventListener('touchcancel', reset);
    };
  }, []);

  const height = refreshing ? 48 : pulled;
  return (
    <Box ref={box} sx={{ minHeight }}>
      <Box sx={{ height, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center', transition: pulled > 0 ? 'none' : 'height 150ms' }}>
        {refreshing ? (
          <CircularProgress size={28} aria-label="Memuat ulang" />
        ) : (
          pulled > 0 && <CircularProgress size={28} variant="determinate" value={Math.min(100, (pulled / PULL_THRESHOLD_PX) * 100)} aria-label="Tarik untuk memuat ulang" />
        )}
      </Box>
      {children}
    </Box>
  );
}
