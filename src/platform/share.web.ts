// The browser's share sheet, or a download where it has none.
import { requireFileToShare, requireTextToShare, type Share } from './share';

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.click();
  URL.revokeObjectURL(url);
}

/** Shares through Web Share; false when the browser has none or refused it (the caller downloads instead). */
async function viaWebShare(data: ShareData): Promise<boolean> {
  if (typeof navigator.share !== 'function') return false;
  if (data.files !== undefined && (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: data.files }))) return false;
  try {
    await navigator.share(data);
  } catch (error) {
    // The user closed the sheet; any other refusal (no fresh tap, no target) falls back to the download.
    return error instanceof DOMException && error.name === 'AbortError';
  }
  return true;
}

/** The downloaded text's name: its subject in lower case with dashes ("rekap-laci.txt"), else "pesan.txt". */
export function textFileName(subject: string | undefined): string {
  const stem = (subject ?? '').toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-+|-+$/g, '');
  return (stem === '' ? 'pesan' : stem) + '.txt';
}

export const webShare: Share = {
  async shareText(text, subject) {
    requireTextToShare(text);
    if (await viaWebShare(subject === undefined ? { text } : { title: subject, text })) return;
    download(new Blob([text], { type: 'text/plain;charset=utf-8' }), textFileName(subject));
  },
  async shareFile(file, subject) {
    requireFileToShare(file);
    const bytes = new Uint8Array(file.bytes);
    const shared = new File([bytes], file.name, { type: file.type });
    if (await viaWebShare(subject === undefined ? { files: [shared] } : { title: subject, files: [shared] })) return;
    download(new Blob([bytes], { type: file.type }), file.name);
  },
  needsFreshTap() {
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    return typeof navigator.share === 'function' && activation !== undefined && !activation.isActive;
  },
};
