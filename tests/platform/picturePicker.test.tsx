// The browser's picture picker over jsdom: the file input it opens, cancel,
// and the canvas scaling (the drawing calls stubbed; jsdom draws nothing).
import { afterEach, describe, expect, test, vi } from 'vitest';
import { scaledPictureSize } from '../../src/platform/picturePicker';
import { createWebPicturePicker } from '../../src/platform/picturePicker.web';

// Clearing the body matters to openedInput, which expects exactly one file input: one left by a
// failed test would break the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/** The input the picker put in the page; its click opens nothing in jsdom. */
function openedInput(): HTMLInputElement {
  const inputs = document.querySelectorAll('input[type=file]');
  expect(inputs).toHaveLength(1);
  return inputs[0] as HTMLInputElement;
}

/**
 * A plain array cannot be assigned to files, so an own property is laid over the inherited one. It
 * has to be in place before the event, because the picker reads it on change.
 */
function choose(input: HTMLInputElement, file: File) {
  Object.defineProperty(input, 'files', { value: [file] });
  input.dispatchEvent(new Event('change'));
}

describe('the web picture picker', () => {
  test.each([
    ['camera', 'environment'],
    ['gallery', null],
  ] as const)('%s: an image input (capture %s) opened from the call, gone once answered', async (source, capture) => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picking = createWebPicturePicker().pickPicture(source);
    const input = openedInput();
    // Counted before anything is awaited, so the click must happen inside the call itself.
    // Browsers open a file chooser only while the user's tap still counts.
    expect(clicked).toHaveBeenCalledTimes(1);
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', capture]);
    // jsdom has no createImageBitmap: the bytes come as picked.
    choose(input, new File([Uint8Array.of(1, 2, 3)], 'a.jpg', { type: 'image/jpeg' }));
    expect(await picking).toEqual(Uint8Array.of(1, 2, 3));
    expect(document.querySelector('input')).toBeNull();
  });

  test('a cancelled chooser gives null; one that never answers is ended by the next pick', async () => {
    const picker = createWebPicturePicker();
    const cancelled = picker.pickPicture('gallery');
    openedInput().dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();

    const unanswered = picker.pickPicture('gallery');
    // The second pick starts while the first is open. It has to settle the first with null and
    // remove its input, or openedInput below would find two.
    const next = picker.pickPicture('camera');
    expect(await unanswered).toBeNull();
    choose(openedInput(), new File([Uint8Array.of(9)], 'b.png'));
    expect(await next).toEqual(Uint8Array.of(9));
  });

  test('a large picture is drawn at most 3200 on its longer side and encoded as JPEG at 0.8', async () => {
    const closed = vi.fn();
    vi.stubGlobal('createImageBitmap', async () => ({ width: 4000, height: 3000, close: closed }));
    const drawn: number[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      // Leaves out the bitmap and keeps the box: x, y, width, height.
      drawImage: (_b: unknown, ...box: number[]) => drawn.push(box),
    } as unknown as CanvasRenderingContext2D);
    const encoded: unknown[][] = [];
    // A function and not an arrow, because this must be the canvas whose size is recorded. The
    // rest arguments are the type and the quality.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(function (this: HTMLCanvasElement, done, ...how) {
      encoded.push([this.width, this.height, ...how]);
      done(new Blob([Uint8Array.of(0xff, 0xd8, 0xff, 0xd9)]));
    });
    const picking = createWebPicturePicker().pickPicture('camera');
    choose(openedInput(), new File([Uint8Array.of(1)], 'big.heic'));
    expect(await picking).toEqual(Uint8Array.of(0xff, 0xd8, 0xff, 0xd9));
    // 3200 / 4000 = 0.8, and 3000 × 0.8 = 2400.
    expect(drawn).toEqual([[0, 0, 3200, 2400]]);
    expect(encoded).toEqual([[3200, 2400, 'image/jpeg', 0.8]]);
    // A bitmap holds its decoded pixels until it is closed or collected, which is a lot of memory
    // for a camera picture.
    expect(closed).toHaveBeenCalled();
  });

  test('a file the browser cannot decode fails the pick', async () => {
    // The stub exists but rejects, unlike the absent function earlier, where the bytes pass
    // through as picked. The error must reach the caller and not turn into null, which means
    // cancelled.
    vi.stubGlobal('createImageBitmap', async () => {
      throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
    });
    const picking = createWebPicturePicker().pickPicture('gallery');
    choose(openedInput(), new File([Uint8Array.of(1)], 'rusak.jpg'));
    await expect(picking).rejects.toThrow('could not be decoded');
  });

  // The longer side decides: 6400 halves to 3200, so 3000 becomes 1500. A small picture is not
  // enlarged. For 10,000 × 2 the height would be 0.64 and comes out as 1, since a canvas without
  // height holds no picture.
  test.each([
    [4000, 3000, 3200, 2400],
    [3000, 6400, 1500, 3200],
    [800, 600, 800, 600],
    [10_000, 2, 3200, 1],
  ])('%i×%i is drawn at %i×%i', (width, height, w, h) => {
    expect(scaledPictureSize(width, height)).toEqual({ width: w, height: h });
  });
});
