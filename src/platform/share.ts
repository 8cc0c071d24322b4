// The share sheet: Web Share where the browser has it, else the text is
// downloaded as a file; a recording fake in tests.
export interface Share {
  /** Offers the text to the apps of the phone; an empty text is refused with an error. */
  shareText(text: string): Promise<void>;
}

function requireText(text: string): void {
  if (text === '') throw new TypeError('share: the text to share is empty');
}

function downloadText(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  URL.revokeObjectURL(url);
}

export const webShare: Share = {
  async shareText(text) {
    requireText(text);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (error) {
        // The user closed the sheet; any other refusal (no fresh tap, no target) falls back to the download.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    downloadText(text, 'pesan.txt');
  },
};

export function createFakeShare(): Share & { shared: string[] } {
  const shared: string[] = [];
  return {
    shared,
    async shareText(text) {
      requireText(text);
      shared.push(text);
    },
  };
}
