// Work that should not share a slow phone's processor with a frame about to be drawn.

/**
 * Runs `then` once the frame after now has been drawn (in a task of its own when the page is hidden and
 * draws no frames); gives the function that calls it off.
 */
export function afterNextPaint(then: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (document.hidden) {
    timer = setTimeout(then, 0);
    return () => clearTimeout(timer);
  }
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(then, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
