// The browser's clipboard.
import type { Clipboard } from './clipboard';

export const webClipboard: Clipboard = {
  // Looks up navigator.clipboard at each call; a browser refusal rejects to the caller.
  writeText: (text) => navigator.clipboard.writeText(text),
};
