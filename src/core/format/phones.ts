// Indonesian phone numbers: checking and normalizing them, and WhatsApp links to them.

/** The "+62…" form of an Indonesian phone number, or undefined when it is not one. */
export function normalizePhone(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  let digits = text.replace(/[ \t\n\v\f\r().-]/g, '');
  if (digits.startsWith('+')) {
    if (!digits.startsWith('+62')) return undefined;
    digits = digits.slice(1);
  }
  if (!/^\d+$/.test(digits)) return undefined;
  let national: string;
  if (digits.startsWith('62')) national = digits.slice(2);
  else if (digits.startsWith('0')) national = digits.slice(1);
  else if (digits.startsWith('8')) national = digits;
  else return undefined;
  return /^[1-9][0-9]{7,11}$/.test(national) ? '+62' + national : undefined;
}

/** The digits of a phone in the local form: "62…" becomes "0…", "8…" gets a leading "0". */
export function phoneToLocal(text: string | null | undefined): string {
  const digits = (text ?? '').replace(/\D/g, '');
  if (digits.startsWith('62')) return '0' + digits.slice(2);
  if (digits.startsWith('8')) return '0' + digits;
  return digits;
}

/** The digits of a phone, a leading "0" turned into "62"; other digits stay as they are. */
export function phoneToInternational(phone: string): string {
  return phone.replace(/\D/g, '').replace(/^0/, '62');
}

/** WhatsApp's click-to-chat link to the phone with the message filled in. */
export function whatsAppUrl(phone: string, message: string): string {
  return 'https://wa.me/' + phoneToInternational(phone) + '?text=' + encodeURIComponent(message);
}
