// The share sheet: Web Share where the browser has it, else the text is
// downloaded as a file (share.web.ts); a recording fake in tests.
export interface Share {
  /** Offers the text (with its subject, where the target takes one) to the apps of the phone; an empty text is refused with an error. */
  shareText(text: string, subject?: string): Promise<void>;
  /** True when the share sheet would open only on a fresh tap (the last one was used up by waiting). */
  needsFreshTap?(): boolean;
}

/** Refuses an empty text, as every share sheet does. */
export function requireTextToShare(text: string): void {
  if (text === '') throw new TypeError('share: the text to share is empty');
}
