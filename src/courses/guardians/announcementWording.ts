// The wording of announcements that the screens share with the engine: the
// WhatsApp texts with phone numbers scrubbed, and the status line.
import { formatLongDate, squeezeSpaces } from '../../core/common';

// A phone number: "+", "0" or "62", then digits, blanks and hyphens; not taken from inside a longer number.
const PHONE_PATTERN = /(?<![\d+])(?:\+|0|62)[\d -]{7,}\d/g;

/** The text with every written phone number of 9 or more digits replaced by "(nomor dihapus)". */
export function scrubPhoneNumbers(text: string): string {
  return text.replace(PHONE_PATTERN, (match) => (match.replace(/\D/g, '').length >= 9 ? '(nomor dihapus)' : match));
}

/** Place, title and body, each on its own line, empty ones left out; phone numbers scrubbed. */
export function composeAnnouncementText(place: unknown, title: unknown, body: unknown): string {
  const parts = [
    squeezeSpaces(place),
    scrubPhoneNumbers(squeezeSpaces(title)),
    scrubPhoneNumbers((typeof body === 'string' ? body : '').trim()),
  ];
  return parts.filter((part) => part !== '').join('\n');
}

/** The group text addressed to one guardian. */
export function guardianAnnouncementText(groupText: string, guardianName: string): string {
  return guardianName + ',\n' + groupText;
}

/** "Mulai <date>", "Selesai <date>" or "Tampil sampai <date>". */
export function announcementStatusText(status: { reason: string | undefined; endsOn: string }, startDate: string): string {
  if (status.reason === 'NOT_YET') return 'Mulai ' + formatLongDate(startDate);
  if (status.reason === 'ENDED') return 'Selesai ' + formatLongDate(status.endsOn);
  return 'Tampil sampai ' + formatLongDate(status.endsOn);
}
