// The course money forms read amounts by their digits alone.

/** The number the text's digits make ("Rp 630.000" gives 630000); undefined when no digit remains. */
export function readAmountField(text: string): number | undefined {
  const digits = text.replace(/[^0-9]/g, '');
  return digits === '' ? undefined : Number(digits);
}
