// JSON values, their type guards and readers of decoded lists, and a decoder
// that keeps apart what JSON.parse merges: a number written with a fraction or
// an exponent ("5000.0") stays a JsonReal, so readers that require integers can
// refuse it; in its number-text mode every number keeps its text, so "2.0"
// stays a real and an integer beyond 2^53 stays exact. `canonicalJson` writes
// a value with sorted keys for hashing.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export const isJsonObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
export const isJsonArray = (v: unknown): v is JsonValue[] => Array.isArray(v);
export const isText = (v: unknown): v is string => typeof v === 'string';
export const isNumber = (v: unknown): v is number => typeof v === 'number';
export const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
export const isAnyJson = (v: unknown): v is JsonValue => v !== undefined;

/** The text items of a decoded JSON list, in order; anything else gives []. */
/** A deep copy of a JSON value; a plain walk, several times quicker than structuredClone. */
export function copyJson<T extends JsonValue>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) return value.map((item) => copyJson(item)) as T;
  const copy: JsonObject = {};
  for (const key of Object.keys(value)) copy[key] = copyJson((value as JsonObject)[key]);
  return copy as T;
}

export function jsonStringList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The JSON object a text holds, as a new map; {} for no text or an empty one. Bad JSON, or JSON that is no object, throws. */
export function parseJsonMap(value: unknown): JsonObject {
  if (typeof value !== 'string' || value === '') return {};
  const decoded: unknown = JSON.parse(value);
  if (!isJsonObject(decoded)) throw new TypeError('JSON text is not an object');
  return { ...decoded };
}

/** The JSON object a text starting with "{" holds, as a new map; {} for anything else, bad JSON included. */
export function parseJsonMapLenient(value: unknown): JsonObject {
  if (typeof value !== 'string' || !value.startsWith('{')) return {};
  try {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

/** A map as it is; the JSON object a text holds, as a new map; {} for anything else, bad JSON included. */
export function toJsonMap(value: unknown): JsonObject {
  if (isJsonObject(value)) return value;
  if (typeof value !== 'string') return {};
  const decoded = tryDecodeJson(value);
  return isJsonObject(decoded) ? { ...decoded } : {};
}

/** The decoded value of a JSON text; null for a text that is not JSON. */
export function tryDecodeJson(text: string): JsonValue | null {
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return null;
  }
}

/** Copies of the maps of a decoded JSON list; an item that is not a map fails; anything else gives []. */
export function jsonMapList(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) return [];
  return value.map((item, i) => {
    if (!isJsonObject(item)) throw new TypeError(`list item ${i} is not a map`);
    return { ...item };
  });
}

/** The integer part of a number (toward zero); the fallback for anything else, a numeric text included. */
export function intOr(value: unknown, fallback = 0): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** True only for the boolean true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

export class JsonReal {
  constructor(readonly value: number) {}
}

/** A number as written in the JSON text (number-text mode). */
export class JsonNumberText {
  constructor(readonly text: string) {}

  /** Written without a fraction or an exponent. */
  get isInteger(): boolean {
    return /^-?\d+$/.test(this.text);
  }

  get value(): number {
    return Number(this.text);
  }
}

class JsonReader {
  private i = 0;

  constructor(private readonly text: string, private readonly keepNumberText: boolean) {}

  read(): unknown {
    const value = this.value();
    this.space();
    if (this.i !== this.text.length) this.fail();
    return value;
  }

  private fail(): never {
    throw new SyntaxError(`invalid JSON at position ${this.i}`);
  }

  private space(): void {
    while (this.i < this.text.length && ' \t\n\r'.includes(this.text[this.i])) this.i++;
  }

  private value(): unknown {
    this.space();
    const c = this.text[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    for (const [word, v] of [['true', true], ['false', false], ['null', null]] as const) {
      if (this.text.startsWith(word, this.i)) {
        this.i += word.length;
        return v;
      }
    }
    return this.number();
  }

  private object(): Record<string, unknown> {
    const result: Record<string, unknown> = {};
    this.i++;
    this.space();
    if (this.text[this.i] === '}') {
      this.i++;
      return result;
    }
    for (;;) {
      this.space();
      if (this.text[this.i] !== '"') this.fail();
      const key = this.string();
      this.space();
      if (this.text[this.i++] !== ':') this.fail();
      result[key] = this.value();
      this.space();
      const c = this.text[this.i++];
      if (c === '}') return result;
      if (c !== ',') this.fail();
    }
  }

  private array(): unknown[] {
    const result: unknown[] = [];
    this.i++;
    this.space();
    if (this.text[this.i] === ']') {
      this.i++;
      return result;
    }
    for (;;) {
      result.push(this.value());
      this.space();
      const c = this.text[this.i++];
      if (c === ']') return result;
      if (c !== ',') this.fail();
    }
  }

  private string(): string {
    const start = this.i;
    this.i++;
    while (this.i < this.text.length && this.text[this.i] !== '"') this.i += this.text[this.i] === '\\' ? 2 : 1;
    if (this.i >= this.text.length) this.fail();
    this.i++;
    return JSON.parse(this.text.slice(start, this.i)) as string;
  }

  private number(): number | JsonReal | JsonNumberText {
    const m = /^-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/.exec(this.text.slice(this.i, this.i + 400));
    if (!m) this.fail();
    this.i += m[0].length;
    if (this.keepNumberText) return new JsonNumberText(m[0]);
    const n = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new JsonReal(n) : n;
  }
}

/**
 * Decodes JSON text; numbers with a fraction or exponent come back as
 * JsonReal, or, with `numberText`, every number as its JsonNumberText.
 */
export function parseJsonKeepingReals(text: string, options: { numberText?: boolean } = {}): unknown {
  return new JsonReader(text, options.numberText === true).read();
}

/** True for a number written as an integer. */
export function isJsonInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

function canonicalNumber(n: number, real: boolean): string {
  if (!Number.isFinite(n)) throw new TypeError(`canonical JSON: ${n} is not a finite number`);
  if (!real && Number.isInteger(n)) return BigInt(n).toString();
  // A whole real keeps ".0" where ECMAScript writes it in plain decimal.
  return Number.isInteger(n) && Math.abs(n) < 1e21 ? String(n) + '.0' : String(n);
}

function canonicalMembers(entries: [unknown, unknown][]): string {
  for (const [key] of entries) if (typeof key !== 'string') throw new TypeError('canonical JSON: a map key is not text');
  const members = (entries as [string, unknown][]).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return '{' + members.map(([key, value]) => JSON.stringify(key) + ':' + canonicalJson(value)).join(',') + '}';
}

/**
 * The canonical JSON text of a value, the base of every fingerprint: members
 * sorted by key (UTF-16 code units), no blanks, integers in plain decimal, a
 * JsonReal that is whole keeps ".0". A key that is not text, a number that is
 * not finite and a value JSON has no form for are errors.
 */
export function canonicalJson(value: unknown): string {
  if (value === null || typeof value === 'boolean') return String(value);
  if (typeof value === 'number') return canonicalNumber(value, false);
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof JsonReal) return canonicalNumber(value.value, true);
  if (value instanceof JsonNumberText) return value.isInteger ? BigInt(value.text).toString() : canonicalNumber(value.value, true);
  if (typeof value === 'string') return JSON.stringify(value);
  if (Array.isArray(value)) return '[' + value.map(canonicalJson).join(',') + ']';
  if (value instanceof Map) return canonicalMembers([...(value as Map<unknown, unknown>).entries()]);
  const prototype: unknown = typeof value === 'object' ? Object.getPrototypeOf(value) : undefined;
  if (prototype === Object.prototype || prototype === null) {
    return canonicalMembers(Object.entries(value as object));
  }
  throw new TypeError(`canonical JSON: no form for ${typeof value}`);
}
