// Small text helpers of the import readers. White space is collapsed with
// core's `squeezeSpaces`.

/** Lower-case, every run of white space, "_", "-", "." or "/" made one blank, trimmed. */
export function normalizeWords(text: string): string {
  return text.toLowerCase().replace(/[\s_\-./]+/g, ' ').trim();
}

/** Every character of `chars` cut from both ends; the inside stays. */
export function trimChars(text: string, chars: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && chars.includes(text[start])) start++;
  while (end > start && chars.includes(text[end - 1])) end--;
  return text.slice(start, end);
}

const LETTER = /\p{L}/u;

/** Whether the text holds a Unicode letter. */
export function hasLetter(text: string): boolean {
  return LETTER.test(text);
}

/** Whether one character is a Unicode letter. */
export function isLetterChar(char: string): boolean {
  return LETTER.test(char);
}

/** First character upper-case, the rest lower-case. */
export function capitalizeWord(word: string): string {
  const [first = '', ...rest] = Array.from(word);
  return first.toUpperCase() + rest.join('').toLowerCase();
}

/** A name typed all in lower case or all in capitals gets a capital first letter per word; mixed case stays. */
export function tidyNameCase(text: string): string {
  if (!hasLetter(text)) return text;
  if (text !== text.toLowerCase() && text !== text.toUpperCase()) return text;
  return text.split(' ').map(capitalizeWord).join(' ');
}
