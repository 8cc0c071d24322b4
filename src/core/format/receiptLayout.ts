// Laying out receipt text for a narrow printer: wrapping, two columns, plain ASCII.

// Widths count characters (code points), so an emoji is one character, as on the printer.
function charLength(text: string): number {
  return Array.from(text).length;
}

function sliceChars(text: string, start: number, end?: number): string {
  return Array.from(text).slice(start, end).join('');
}

/**
 * The lines of a text wrapped at `width` characters: line breaks stay, words
 * go whole onto a line when they fit and longer words are cut.
 */
export function wrapText(text: string, width: number): string[] {
  if (!Number.isInteger(width) || width < 1) throw new RangeError(`wrap width must be a whole number of at least 1: ${width}`);
  const lines: string[] = [];
  for (const inputLine of text.replace(/\r/g, '').split('\n')) {
    let current = '';
    for (let word of inputLine.split(/\s+/).filter((w) => w !== '')) {
      while (charLength(word) > width) {
        if (current !== '') lines.push(current);
        current = '';
        lines.push(sliceChars(word, 0, width));
        word = sliceChars(word, width);
      }
      if (word === '') continue;
      if (current !== '' && charLength(current) + 1 + charLength(word) <= width) {
        current += ' ' + word;
      } else {
        if (current !== '') lines.push(current);
        current = word;
      }
    }
    lines.push(current);
  }
  return lines;
}

/** Left and right text on one line of exactly `width` characters, the left cut when short of room. */
export function twoColumnLine(left: string, right: string, width: number): string {
  const rightLength = charLength(right);
  const room = width - rightLength - 1;
  if (room > 0) {
    const cutLeft = sliceChars(left, 0, room);
    return cutLeft + ' '.repeat(width - charLength(cutLeft) - rightLength) + right;
  }
  return width >= rightLength ? right : sliceChars(right, rightLength - Math.max(width, 0));
}

const ACCENTED = 'ÀÁÂÃÄÅàáâãäåÈÉÊËèéêëÌÍÎÏìíîïÒÓÔÕÖòóôõöÙÚÛÜùúûüÑñÇç';
const PLAIN = 'AAAAAAaaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuNnCc';
const QUESTION_MARK = 63;

/** Printable ASCII codes of a text: accented Latin letters folded to plain, anything else unprintable as "?". */
export function foldToAsciiBytes(text: string): number[] {
  const bytes: number[] = [];
  for (const char of text) {
    const accented = ACCENTED.indexOf(char);
    const code = (accented >= 0 ? PLAIN[accented] : char).codePointAt(0)!;
    bytes.push(code < 32 || code > 126 ? QUESTION_MARK : code);
  }
  return bytes;
}

/** `foldToAsciiBytes` as a text: one printable ASCII character per code point. */
export function foldToAsciiText(text: string): string {
  let out = '';
  for (const code of foldToAsciiBytes(text)) out += String.fromCharCode(code);
  return out;
}

const asciiEncoder = new TextEncoder();

/** The Latin-1 bytes of a text, one per UTF-16 unit (U+00xx is byte xx); anything above U+00FF becomes "?". */
export function latin1Bytes(text: string): Uint8Array {
  // Plain ASCII is the same in UTF-8, which the platform encodes natively: one byte per unit means no other character.
  const encoded = asciiEncoder.encode(text);
  if (encoded.length === text.length) return encoded;
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    bytes[i] = code > 0xff ? QUESTION_MARK : code;
  }
  return bytes;
}
