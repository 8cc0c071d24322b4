// The fixed schema of the support diagnostics: only known fields of known
// types, lengths and patterns pass; anything else is dropped, never refused.
import type { JsonObject, JsonValue } from '../core';

type FieldRule =
  | { type: 'text'; max: number; pattern?: RegExp }
  | { type: 'int' }
  | { type: 'bool' }
  | { type: 'object'; rules: RuleSet }
  | { type: 'list'; rules: RuleSet; maxItems: number };

type RuleSet = readonly (readonly [string, FieldRule])[];

const text = (max: number, pattern?: RegExp): FieldRule => ({ type: 'text', max, pattern });
const INT: FieldRule = { type: 'int' };
const BOOL: FieldRule = { type: 'bool' };

const SYNC_RULES: RuleSet = [
  ['enabled', BOOL],
  ['lastSyncAt', text(40)],
  ['outboxCount', INT],
  ['lastError', text(300)],
];

const ERROR_RULES: RuleSet = [
  ['hash', text(64, /^[A-Za-z0-9_-]+$/)],
  ['source', text(20, /^[A-Za-z0-9_-]+$/)],
  ['message', text(500)],
  ['count', INT],
  ['at', text(40)],
];

const REPORT_RULES: RuleSet = [
  ['app', text(60, /^[A-Za-z0-9._-]+$/)],
  ['appVersion', text(40, /^[A-Za-z0-9.+_-]+$/)],
  ['platform', text(20, /^[a-z0-9]+$/)],
  ['osRelease', text(80)],
  ['model', text(80)],
  ['locale', text(20, /^[A-Za-z_-]+$/)],
  ['dbSizeBytes', INT],
  ['lastBackupAt', text(40)],
  ['lastScreen', text(60, /^[A-Za-z0-9_./-]+$/)],
  ['browser', text(200)],
  ['page', text(200)],
  ['sync', { type: 'object', rules: SYNC_RULES }],
  ['errors', { type: 'list', rules: ERROR_RULES, maxItems: 10 }],
];

const isObject = (value: unknown): value is JsonObject => typeof value === 'object' && value !== null && !Array.isArray(value);

/** Trimmed, cut to `max` code points and trimmed again, so that a second check keeps it as it is. */
function checkedText(value: string, max: number, pattern: RegExp | undefined): string | undefined {
  let result = value.trim();
  const points = Array.from(result);
  if (points.length > max) result = points.slice(0, max).join('').trimEnd();
  if (result === '') return undefined;
  return pattern === undefined || pattern.test(result) ? result : undefined;
}

function checkValue(rule: FieldRule, value: unknown): JsonValue | undefined {
  switch (rule.type) {
    case 'text':
      return typeof value === 'string' ? checkedText(value, rule.max, rule.pattern) : undefined;
    case 'int':
      return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : undefined;
    case 'bool':
      return typeof value === 'boolean' ? value : undefined;
    default:
      return undefined;
  }
}

function checkObject(rules: RuleSet, value: unknown): JsonObject {
  const result: JsonObject = {};
  if (!isObject(value)) return result;
  for (const [key, rule] of rules) {
    if (!Object.hasOwn(value, key)) continue;
    const checked = checkValue(rule, value[key]);
    if (checked !== undefined) result[key] = checked;
  }
  return result;
}

/** A new document with only what the schema accepts; empty objects and lists are left out. Never fails. */
export function checkReportDocument(document: JsonObject): JsonObject {
  const result: JsonObject = {};
  for (const [key, rule] of REPORT_RULES) {
    if (!Object.hasOwn(document, key)) continue;
    const value = document[key];
    if (rule.type === 'object') {
      const checked = checkObject(rule.rules, value);
      if (Object.keys(checked).length > 0) result[key] = checked;
    } else if (rule.type === 'list') {
      if (!Array.isArray(value)) continue;
      const items = value.map((item) => checkObject(rule.rules, item)).filter((item) => Object.hasOwn(item, 'hash')).slice(0, rule.maxItems);
      if (items.length > 0) result[key] = items;
    } else {
      const checked = checkValue(rule, value);
      if (checked !== undefined) result[key] = checked;
    }
  }
  return result;
}
