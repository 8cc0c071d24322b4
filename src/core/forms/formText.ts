// The texts of the form kit: required labels, the error summary, time and date texts of the pickers.
import { pad2 } from '../clock';
import { addDays, epochDay } from '../format/dates';

/** One problem of a form: the field's name, its label (without the required mark) and the message. */
export interface FormIssue {
  readonly name: string;
  readonly label: string;
  readonly message: string;
}

export function requiredLabel(label: string): string {
  return label + ' (wajib)';
}

/** A field's label without what it says in brackets at its end: "Kelas sekolah (opsional)" → "Kelas sekolah". */
export function plainLabel(label: string): string {
  return label.replace(/\s*\([^()]*\)$/, '');
}

/** The issue of a text longer than its field takes: "<label> paling panjang <max> huruf"; none within it. */
export function lengthIssue(name: string, label: string, text: string, max: number): FormIssue | undefined {
  if (text.trim().length <= max) return undefined;
  const plain = plainLabel(label);
  return { name, label: plain, message: `${plain} paling panjang ${max} huruf` };
}

/** One issue gives its message; more give "Lengkapi <n> isian: " and all their labels. */
export function formSummaryText(issues: readonly FormIssue[]): string {
  if (issues.length === 1) return issues[0].message;
  return `Lengkapi ${issues.length} isian: ` + issues.map((issue) => issue.label).join(', ');
}

/** "14.05" of "2025-03-07T14:05:00" or of "14:05": the part after "T", with "." for ":". */
export function formatTimeDots(text: string): string {
  const t = text.indexOf('T');
  return (t >= 0 ? text.slice(t + 1) : text).replaceAll(':', '.');
}

/** The days the date picker offers: the given limits, else 366 days on each side of the initial date. */
export function datePickerRange(initial: string, first?: string, last?: string): { first: string; last: string } {
  epochDay(initial); // a text that is not a date fails here
  if (first !== undefined) epochDay(first);
  if (last !== undefined) epochDay(last);
  return { first: first ?? addDays(initial, -366), last: last ?? addDays(initial, 366) };
}

/** "07:05" of "7:5": hour and minute as whole numbers, zero-padded. */
export function normalizeTimeText(text: string): string {
  const m = /^(\d{1,2}):(\d{1,2})$/.exec(text.trim());
  const hour = m ? Number(m[1]) : -1;
  const minute = m ? Number(m[2]) : -1;
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) throw new SyntaxError(`not an H:m time: ${text}`);
  return pad2(hour) + ':' + pad2(minute);
}
