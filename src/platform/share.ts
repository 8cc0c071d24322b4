// The share sheet: Web Share where the browser has it, else the text is
// downloaded as a file (share.web.ts); a recording fake in tests.
export interface Share {
  /** Offers the text to the apps of the phone; an empty text is refused with an error. */
  shareText(text: string): Promise<void>;
}

/** Refuses an empty text, as every share sheet does. */
export function requireTextToShare(text: string): void {
  if (text === '') throw new TypeError('share: the text to share is empty');
}
