// Message texts: filling templates (the drafts of the shared configuration) and joining lists.
import { lesDrafts } from '../config';

/** Replaces each {name} whose name the map holds by its value's text; other placeholders stay. */
export function fillTemplateText(text: string, values: Readonly<Record<string, unknown>> = {}): string {
  return text.replace(/\{(\w+)\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

/** The message text stored under the key in `les.drafts`, filled with the values. */
export function fillTemplate(key: string, values: Readonly<Record<string, unknown>> = {}): string {
  const drafts = lesDrafts();
  const text = Object.hasOwn(drafts, key) ? drafts[key] : undefined;
  if (typeof text !== 'string') throw new TypeError(`shared configuration: les.drafts.${key} must be a text`);
  return fillTemplateText(text, values);
}

function joinWithLast(items: readonly string[], beforeLast: string): string {
  if (items.length <= 1) return items[0] ?? '';
  return items.slice(0, -1).join(', ') + beforeLast + items[items.length - 1];
}

/** "a, b dan c". */
export function joinWithAnd(items: readonly string[]): string {
  return joinWithLast(items, ' dan ');
}

/** "a, b & c". */
export function joinWithAmpersand(items: readonly string[]): string {
  return joinWithLast(items, ' & ');
}

/** A text with every run of white space made one blank, trimmed; anything else gives "". */
export function squeezeSpaces(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}
