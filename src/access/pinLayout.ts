// The sign-in screen's pure pieces: which PIN entry layout fits the space the
// body has, and the initial shown in a person's avatar.

/** Key height of the tall layout, and the range the compact layout keeps to. */
export const TALL_KEY_SIZE = 64;
const COMPACT_KEY_MIN = 40;

export interface PinEntryLayout {
  /** Name and keypad side by side instead of one above the other. */
  compact: boolean;
  /** Height of one keypad key in logical pixels. */
  keySize: number;
}

/**
 * Side by side when the body is lower than 640 and lower than it is wide;
 * the keys then shrink so that four rows fit the height.
 */
export function pinEntryLayout(width: number, height: number): PinEntryLayout {
  const compact = height < 640 && height < width;
  if (!compact) return { compact, keySize: TALL_KEY_SIZE };
  const fitted = (height - 32 - 40) / 4 - 12;
  return { compact, keySize: Math.min(TALL_KEY_SIZE, Math.max(COMPACT_KEY_MIN, fitted)) };
}

