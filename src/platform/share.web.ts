// The browser's share sheet, or a download where it has none.
import { requireTextToShare, type Share } from './share';

function downloadText(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  URL.revokeObjectURL(url);
}

export const webShare: Share = {
  async shareText(text, subject) {
    requireTextToShare(text);
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(subject === undefined ? { text } : { title: subject, text });
        return;
      } catch (error) {
        // The user closed the sheet; any other refusal (no fresh tap, no target) falls back to the download.
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    downloadText(text, 'pesan.txt');
  },
  needsFreshTap() {
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    return typeof navigator.share === 'function' && activation !== undefined && !activation.isActive;
  },
};
