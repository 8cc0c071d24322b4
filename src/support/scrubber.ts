// Strips personal data and credentials out of diagnostic texts (error
// messages, stack lines, the last sync error) before they leave the phone.
// The steps run in this order; later ones see the placeholders of earlier ones.

const QUERY_VALUE = /([?&][\w.\[\]-]+=)[^&\s#"'<>]+/g;
const BEARER = /\bBearer\s+[\w.~+/=-]+/gi;
const SIGNED_TOKEN = /\beyJ[\w-]+\.[\w-]+(?:\.[\w-]+)?/g;
const LONG_HEX = /\b[A-Fa-f0-9]{32,}\b/g;
const LONG_MIXED_ID = /\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{40,}/g;
const WINDOWS_USER = /[A-Za-z]:\\Users\\(?:[^\\\n"'<>|:*?]{1,64}(?=\\)|[^\\\s]+)/g;
const HOME_FOLDER = /\/(?:Users|home)\/[^/\s]+/g;
const ANDROID_STORAGE = /(?:content:\/\/|\/storage\/|\/sdcard\/)[^\s"']*/g;
const EMAIL = /[\w.+-]+@[\w-]+\.[\w.-]+/g;
const DOUBLE_QUOTED = /"[^"\n]{1,200}"/g;
const TYPOGRAPHIC_QUOTED = /“[^”\n]{1,200}”/g;
const SINGLE_QUOTED_PHRASE = /'[^'\n]{0,100}\s[^'\n]{0,100}'/g;
const STREET = /\b(?:Jl|Jln|Jalan|Gg|Gang|Perum|Komplek|Kompleks)\b\.?\s+[^,;\n"()]{1,80}/g;
const NUMBERS = /\b([A-Z]{2,6}(?:-[A-Z0-9]{1,4})?-\d{8}-\d{3,6})\b|\+?\(?\d[\d\s()-]{7,}\d/g;

/** The steps in order: each pattern with what replaces a match. */
export const SCRUB_STEPS: readonly (readonly [RegExp, string | ((match: string, documentNumber?: string) => string)])[] = [
  [QUERY_VALUE, '$1…'],
  [BEARER, 'Bearer <token>'],
  [SIGNED_TOKEN, '<token>'],
  [LONG_HEX, '<token>'],
  [LONG_MIXED_ID, '<token>'],
  [WINDOWS_USER, '~'],
  [HOME_FOLDER, '~'],
  [ANDROID_STORAGE, '<berkas>'],
  [EMAIL, '<email>'],
  [DOUBLE_QUOTED, '"…"'],
  [TYPOGRAPHIC_QUOTED, '“…”'],
  [SINGLE_QUOTED_PHRASE, "'…'"],
  [STREET, '<alamat>'],
  // A document number (ticket, invoice) stays; a phone-like run of digits goes.
  [NUMBERS, (match, documentNumber) => (documentNumber === undefined ? '<angka>' : match)],
];

/** The text with names in quotes, numbers, addresses, paths and credentials replaced by placeholders. */
export function scrubDiagnostics(text: string): string {
  let result = text;
  for (const [pattern, replacement] of SCRUB_STEPS) {
    result = typeof replacement === 'string' ? result.replace(pattern, replacement) : result.replace(pattern, replacement);
  }
  return result;
}
