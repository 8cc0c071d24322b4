// Receipt lines for a narrow printer and their plain-text form.
import { deviceUtcOffsetMinutes, pad2, wrapText } from '../core';
import type { ReceiptLine } from './common';

function plain(text: string): ReceiptLine {
  return { text, align: 'left', bold: false, big: false };
}

/** A left-aligned line of "-" across the width. */
export function receiptRule(width: number): ReceiptLine {
  return plain('-'.repeat(Math.max(width, 0)));
}

/** The text wrapped to the width, each line centred. */
export function centeredLines(text: string, width: number, bold = false, big = false): ReceiptLine[] {
  return wrapText(text, width).map((line) => ({ text: line, align: 'center', bold, big }));
}

/** A plain left line; marked bold when asked. */
export function receiptLine(text: string, bold = false): ReceiptLine {
  return { ...plain(text), bold };
}

/** The lines as text: centred lines padded to the middle, right ones to the width, joined with "\n". */
export function receiptLinesToText(lines: readonly ReceiptLine[], width: number): string {
  return lines
    .map((line) => {
      const length = Array.from(line.text).length;
      if (line.align === 'center') return ' '.repeat(Math.max(Math.floor((width - length) / 2), 0)) + line.text;
      if (line.align === 'right') return ' '.repeat(Math.max(width - length, 0)) + line.text;
      return line.text;
    })
    .join('\n');
}

/** "dd/MM/yyyy HH:mm" of an instant in the device's local time. */
export function formatReceiptDateTime(iso: string): string {
  const at = new Date(Date.parse(iso) + deviceUtcOffsetMinutes() * 60_000);
  if (Number.isNaN(at.getTime())) throw new SyntaxError(`not an ISO instant: ${iso}`);
  return `${pad2(at.getUTCDate())}/${pad2(at.getUTCMonth() + 1)}/${at.getUTCFullYear()} ${pad2(at.getUTCHours())}:${pad2(at.getUTCMinutes())}`;
}
