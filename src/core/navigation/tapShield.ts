// What appears under a finger (a page, a dialog, a sheet or menu, what a closing
// dialog or page leaves in view) ignores taps for a moment: they are the rest of
// the double tap that brought it. A transparent cover over the whole window
// takes those taps; a tap that lands on it does nothing.

/** How long a surface that just appeared ignores taps. */
export const NEW_SURFACE_TAP_GRACE_MS = 300;

/** The element id of the cover, for tests that look at it. */
export const TAP_SHIELD_KEY = 'tap-shield';

const SWALLOWED = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'click', 'dblclick', 'touchstart', 'touchend', 'contextmenu'] as const;

let cover: HTMLElement | null = null;
let coverTimer: ReturnType<typeof setTimeout> | undefined;
let coverUntil = 0;

function swallow(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

function dropCover(): void {
  coverTimer = undefined;
  cover?.remove();
  cover = null;
}

function makeCover(): HTMLElement {
  const element = document.createElement('div');
  element.dataset.testid = TAP_SHIELD_KEY;
  element.setAttribute('aria-hidden', 'true');
  // Above every modal, snackbar and tooltip.
  element.style.cssText = 'position:fixed;inset:0;z-index:2000;background:transparent;touch-action:none;';
  for (const type of SWALLOWED) element.addEventListener(type, swallow, { passive: false });
  return element;
}

/** Covers the window for `ms` from now (a cover already up stays at least as long as it was to). */
export function shieldTaps(ms: number = NEW_SURFACE_TAP_GRACE_MS): void {
  if (typeof document === 'undefined' || document.body === null) return;
  const now = performance.now();
  const until = now + ms;
  if (cover !== null && cover.isConnected && until <= coverUntil) return;
  coverUntil = until;
  if (cover === null || !cover.isConnected) {
    cover = makeCover();
    document.body.appendChild(cover);
  }
  if (coverTimer !== undefined) clearTimeout(coverTimer);
  coverTimer = setTimeout(dropCover, ms);
}
