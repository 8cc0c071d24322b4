// The share sheet: Web Share where the browser has it, else the text or file is
// downloaded (share.web.ts); a recording fake in tests.

/** A file to hand to another app: its name, its bytes and its media type. */
export interface ShareableFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  readonly type: string;
}

export interface Share {
  /** Offers the text (with its subject, where the target takes one) to the apps of the phone; an empty text is refused with an error. */
  shareText(text: string, subject?: string): Promise<void>;
  /** Offers the file (with its subject) to the apps of the phone; a file without a name or bytes is refused with an error. */
  shareFile(file: ShareableFile, subject?: string): Promise<void>;
  /** True when the share sheet would open only on a fresh tap (the last one was used up by waiting). */
  needsFreshTap?(): boolean;
}

/** Refuses an empty text, as every share sheet does. */
export function requireTextToShare(text: string): void {
  if (text === '') throw new TypeError('share: the text to share is empty');
}

/** Refuses a file without a name or without bytes. */
export function requireFileToShare(file: ShareableFile): void {
  if (file.name === '' || file.bytes.length === 0) throw new TypeError('share: the file to share has no name or no bytes');
}
