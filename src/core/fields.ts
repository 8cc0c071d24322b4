// The argument schemas of the engine's operations and the field kinds they
// are made of. Every kind refuses with "<label> tidak valid" (or its own
// text), so the refusal names the field; texts are cleaned on the way in.
import * as v from 'valibot';
import { isCalendarDate } from './format/dates';

export type ArgSchema = v.GenericSchema;
/** The schemas of an operation's arguments, one per argument, in order. */
export type ArgSchemas = readonly ArgSchema[];

/** What the operation's run receives: the schemas' outputs. */
export type ArgsOutput<S extends ArgSchemas> = { -readonly [K in keyof S]: v.InferOutput<S[K]> };

type OptionalTail<T extends readonly unknown[]> = T extends readonly [...infer Head, infer Last]
  ? undefined extends Last
    ? [...OptionalTail<Head>, Last?]
    : T
  : T;

// A caller may send read-only data: the engine receives a copy.
type ReadonlyInput<T> = T extends Uint8Array
  ? T
  : T extends Set<infer U>
    ? ReadonlySet<ReadonlyInput<U>>
    : T extends (infer U)[]
      ? readonly ReadonlyInput<U>[]
      : T extends object
        ? { readonly [K in keyof T]: ReadonlyInput<T[K]> }
        : T;

/** What a caller sends: the schemas' inputs; trailing arguments that may be undefined may be left out. */
export type ArgsInput<S extends ArgSchemas> = OptionalTail<{ -readonly [K in keyof S]: ReadonlyInput<v.InferInput<S[K]>> }>;

/** The most an id holds. */
export const ID_MAX = 128;
/** The most a single-line text holds (names, reasons, labels). */
export const LINE_MAX = 500;
/** The most a note holds. */
export const NOTE_MAX = 4000;
/** The most items a list of ids or lines holds. */
export const LIST_MAX = 1000;

const invalid = (label: string) => `${label} tidak valid`;

// Line breaks and tabs become blanks; C0/C1 controls and the bidirectional
// embeddings, overrides and isolates go.
const LINE_BREAKS = /\r\n|[\r\n\t\u2028\u2029\u0085]/g;
const CONTROLS = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;

/** A text for one line: no line break, control or bidirectional override character. */
export function cleanLine(text: string): string {
  return text.replace(LINE_BREAKS, ' ').replace(CONTROLS, '');
}

/** A text of several lines: line breaks kept (as "\n"), other control and override characters gone. */
export function cleanNote(text: string): string {
  return text.replace(/\r\n?/g, '\n').replace(/[\t\u2028\u2029\u0085]/g, (c) => (c === '\t' ? ' ' : '\n')).replace(CONTROLS, '');
}

/** A whole number of rupiah in the safe range; negative only with `signed`. */
export function rupiah(label = 'Nominal', options: { signed?: boolean; message?: string } = {}) {
  const message = options.message ?? invalid(label);
  return v.pipe(
    v.number(message),
    v.safeInteger(message),
    v.minValue(options.signed === true ? -Number.MAX_SAFE_INTEGER : 0, message),
  );
}

/** A whole number within bounds (a count, a number of months, minutes). */
export function whole(label: string, min = 0, max = Number.MAX_SAFE_INTEGER, message = invalid(label)) {
  return v.pipe(v.number(message), v.safeInteger(message), v.minValue(min, message), v.maxValue(max, message));
}

/** A whole number of either sign, for a field whose range the service checks with a message of its own. */
export function signedWhole(label: string, message = invalid(label)) {
  return whole(label, -Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER, message);
}

/** A real calendar date, yyyy-MM-dd. */
export function date(label = 'Tanggal', message = invalid(label)) {
  return v.pipe(v.string(message), v.check((text) => /^\d{4}-\d{2}-\d{2}$/.test(text) && isCalendarDate(text), message));
}

/** A month, yyyy-MM. */
export function month(label = 'Bulan', message = invalid(label)) {
  return v.pipe(v.string(message), v.regex(/^\d{4}-(0[1-9]|1[0-2])$/, message));
}

/** A business-local wall-clock time of a real calendar day, yyyy-MM-ddTHH:mm (a session's start, an excuse's time). */
export function localTime(label = 'Waktu', message = invalid(label)) {
  return v.pipe(v.string(message), v.check((text) => /^\d{4}-\d{2}-\d{2}T([01]\d|2[0-3]):[0-5]\d$/.test(text) && isCalendarDate(text.slice(0, 10)), message));
}

/** An instant as an ISO text ("2026-03-01T02:00:00.000Z"). */
export function instant(label = 'Waktu', message = invalid(label)) {
  return v.pipe(v.string(message), v.maxLength(40, message), v.check((text) => !Number.isNaN(Date.parse(text)), message));
}

/** An id: a non-empty text of at most 128 characters. */
export function id(label = 'Data', message = invalid(label)) {
  return v.pipe(v.string(message), v.minLength(1, message), v.maxLength(ID_MAX, message));
}

/** A staff PIN exactly as typed: 4 to 8 ASCII digits, no blanks. */
export const PIN_PATTERN = /^\d{4,8}$/;
export const PIN_TEXT = 'PIN harus 4–8 digit angka';

/** A PIN to check: 4 to 8 digits. */
export function pin(message = PIN_TEXT) {
  return v.pipe(v.string(message), v.regex(PIN_PATTERN, message));
}

/** A PIN as typed, which the operation checks itself (a wrong or missing one is its own refusal): a short text. */
export function typedPin(label = 'PIN', message = invalid(label)) {
  return v.pipe(v.string(message), v.maxLength(16, message));
}

/** A single-line text people type and others read: cleaned, at most `max` characters. */
export function line(label: string, max = LINE_MAX, message = invalid(label)) {
  return v.pipe(v.string(message), v.maxLength(max, message), v.transform(cleanLine));
}

/** A text of several lines (a note): line breaks kept, cleaned, at most `max` characters. */
export function note(label: string, max = NOTE_MAX, message = invalid(label)) {
  return v.pipe(v.string(message), v.maxLength(max, message), v.transform(cleanNote));
}

/** A code or a key the engine knows (a method, a mode, a setting name): a short text, uncleaned. */
export function code(label: string, max = ID_MAX, message = invalid(label)) {
  return v.pipe(v.string(message), v.maxLength(max, message));
}

/** A secret typed by the user (a password): a text of at most `max` characters, kept as typed. */
export function secret(label: string, max = 256, message = invalid(label)) {
  return v.pipe(v.string(message), v.maxLength(max, message));
}

/** One of the given values. */
export function oneOf<const T extends readonly (string | number)[]>(label: string, values: T, message = invalid(label)) {
  return v.picklist(values, message);
}

/** A value a statement binds: a text, a number, a truth value or none. */
export function value(label = 'Nilai', message = invalid(label)) {
  return v.union([v.string(), v.number(), v.boolean(), v.null()], message);
}

export function flag(label = 'Pilihan', message = invalid(label)) {
  return v.boolean(message);
}

/** A list of at most `max` items of one kind. */
export function list<S extends ArgSchema>(item: S, label = 'Daftar', max = LIST_MAX, message = invalid(label)) {
  return v.pipe(v.array(item, message), v.maxLength(max, message));
}

/** Bytes of a file of at most `maxBytes`. */
export function bytes(label: string, maxBytes: number, message = invalid(label)) {
  return v.pipe(v.custom<Uint8Array>((value) => Object.prototype.toString.call(value) === '[object Uint8Array]', message), v.check((value) => (value as Uint8Array).byteLength <= maxBytes, message));
}

/** A set of column numbers (a sheet row's number and date columns). */
export function numberSet(label: string, max = LIST_MAX, message = invalid(label)) {
  return v.pipe(v.set(v.number(message), message), v.maxSize(max, message));
}

/**
 * An object of the given fields; fields it does not name are dropped. A
 * missing field is refused with that field's own text. A field is any kind:
 * `optional`/`nullable`/`nullish` of one, a `list` of one, a `map` or a
 * nested `record`.
 */
export function record<E extends v.ObjectEntries>(entries: E, label = 'Data', message = invalid(label)) {
  return v.object(entries, (issue) => {
    const key = issue.path?.[0]?.key;
    if (typeof key !== 'string' || !Object.hasOwn(entries, key)) return message;
    const own = v.safeParse(entries[key], undefined);
    return own.success ? message : own.issues[0].message;
  });
}

/** A map from keys of one kind to values of one kind (marks by member id, links by name): at most `max` entries. */
export function map<K extends v.GenericSchema<string, string>, S extends ArgSchema>(key: K, item: S, label = 'Data', max = LIST_MAX, message = invalid(label)) {
  return v.pipe(
    v.custom<Record<string, unknown>>((value) => typeof value === 'object' && value !== null && !Array.isArray(value) && Object.keys(value).length <= max, message),
    v.record(key, item, message),
  );
}

export const nullable = v.nullable;
export const optional = v.optional;
export const nullish = v.nullish;
export const union = v.union;

/** Checks arguments against their schemas; the refusal names the first field in error. */
export function parseArgs(schemas: ArgSchemas, args: readonly unknown[]): { ok: true; args: unknown[] } | { ok: false; message: string } {
  if (!Array.isArray(args) || args.length > schemas.length) return { ok: false, message: invalid('Data') };
  const out: unknown[] = [];
  for (let i = 0; i < schemas.length; i++) {
    const result = v.safeParse(schemas[i], args[i], { abortEarly: true });
    if (!result.success) return { ok: false, message: result.issues[0].message };
    out.push(result.output);
  }
  // Trailing arguments left out stay left out, so a run's own defaults apply.
  while (out.length > args.length && out[out.length - 1] === undefined) out.pop();
  return { ok: true, args: out };
}
