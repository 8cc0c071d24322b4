// What the screens and the engine share of the error log: the tags of the
// hooks that feed it and how long a text it takes.

/** The hooks' own tags: the UI toolkit, the event loop, the printer and sync errors shown on a screen. */
export const ERROR_SOURCES = ['ui', 'runtime', 'printer', 'sync'] as const;
export type ErrorSource = (typeof ERROR_SOURCES)[number];

/** The longest error text or stack the log takes; only the first line and twelve frames are kept anyway. */
export const ERROR_TEXT_MAX = 64_000;

// What the support screens and the ticket service share: text checks, picture
// ids, picture cleaning and the WhatsApp chat with the support team.
export { cleanPictureBytes } from './pictures';

/** The longest story or reply, in code points. */
export const SUPPORT_TEXT_MAX = 2000;
export const STORY_MIN = 10;
export const REPLY_MIN = 1;

/** A support text against its bounds, counted in code points after trimming. */
export function checkSupportTextLength(text: string, minimum: number): 'TOO_SHORT' | 'TOO_LONG' | undefined {
  let count = 0;
  for (const _ of text.trim()) count++;
  if (count < minimum) return 'TOO_SHORT';
  return count > SUPPORT_TEXT_MAX ? 'TOO_LONG' : undefined;
}

/** A random version-4 UUID in lower-case canonical form. */
export function randomFileId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let hex = '';
  for (const byte of bytes) hex += byte.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// Fixed when the app is built.
const APP_TITLE = 'Tarvex Les';
const APP_VERSION = '0.1.0';
const GENERAL_CHAT_TEXT = `Halo tim Tarvex, saya ada kendala di aplikasi ${APP_TITLE} versi ${APP_VERSION}.`;

export function supportChatText(ticketNumber?: string | null): string {
  return ticketNumber ? `Halo tim Tarvex, saya mau menanyakan tiket ${ticketNumber}.` : GENERAL_CHAT_TEXT;
}

const UNRESERVED = /^[A-Za-z0-9\-._~]$/;

/** The click-to-chat link to the support number, every byte but the unreserved ones percent-encoded. */
export function supportChatLink(text: string, supportPhone: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    encoded += byte < 0x80 && UNRESERVED.test(char) ? char : '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return `https://wa.me/${supportPhone}?text=${encoded}`;
}

export const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  APP_ERROR: 'Aplikasi error atau tertutup sendiri',
  SYNC: 'Data tidak sinkron',
  PRINTER: 'Printer atau struk',
  HOW_TO: 'Cara pakai',
  OTHER: 'Lainnya',
};

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  PENDING: 'Menunggu dikirim',
  RECEIVED: 'Diterima',
  IN_PROGRESS: 'Dikerjakan',
  NEED_INFO: 'Butuh info dari Anda',
  DONE: 'Selesai',
};

export const ticketCategoryLabel = (code: string): string => CATEGORY_LABELS[code] ?? CATEGORY_LABELS.OTHER;
export const ticketStatusLabel = (code: string): string => STATUS_LABELS[code] ?? code;

const two = (n: number) => String(n).padStart(2, '0');

/** "05/03/2024 14.07" in the phone's time; text that does not parse comes back unchanged. */
export function formatTicketTime(iso: string): string {
  const at = /^\d{4}-\d\d-\d\d/.test(iso) ? new Date(iso) : new Date(Number.NaN);
  if (Number.isNaN(at.getTime())) return iso;
  return `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}.${two(at.getMinutes())}`;
}

/** One line per entry; objects and lists as JSON indented by two spaces. */
export function formatDiagnosticsText(diagnostics: Readonly<Record<string, unknown>>): string {
  return Object.entries(diagnostics)
    .map(([key, value]) => `${key}: ${value !== null && typeof value === 'object' ? JSON.stringify(value, null, 2) : String(value)}`)
    .join('\n');
}

/** The line under a message about its pictures; empty without any. */
export function attachmentLine(attachments: readonly { uploaded: boolean; removed: boolean; localPath: string | null }[]): string {
  if (attachments.length === 0) return '';
  if (attachments.some((a) => a.removed)) return `${attachments.length} gambar (sudah dihapus)`;
  if (attachments.some((a) => a.localPath !== null || !a.uploaded)) return `${attachments.length} gambar menunggu dikirim`;
  return `${attachments.length} gambar terkirim`;
}
