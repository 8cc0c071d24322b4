// The course option lists of the configuration (pay modes, places, levels),
// their labels, the plan defaults, and the number readers of the course forms.
import { amountTooLargeText, copyJson, hasMinusSign, isJsonArray, isJsonObject, lesConfig, MONEY_AMOUNT_MAX, MONEY_MINUS_TEXT, roundHalfAway, type JsonObject } from '../../core/common';
import { lesConfigInteger } from './courseConfig';

function configList(name: string): JsonObject[] {
  const list = lesConfig()[name];
  if (!isJsonArray(list)) throw new TypeError(`shared configuration: les.${name} must be a list`);
  return list.filter(isJsonObject);
}

/** The `label` of the first entry of the list `les.<listName>` with that code; the code itself when none matches. */
export function courseOptionLabel(listName: string, code: string): string {
  const label = configList(listName).find((entry) => entry.code === code)?.label;
  return typeof label === 'string' ? label : code;
}

export const payModeLabel = (code: string): string => courseOptionLabel('payModes', code);
export const placeLabel = (code: string): string => courseOptionLabel('places', code);
export const levelLabel = (code: string): string => courseOptionLabel('levels', code);

const copies = (name: string): JsonObject[] => configList(name).map((entry) => copyJson(entry));

/** Copies of `les.payModes` (`code`, `planKind`, `label`, `hint`), in configuration order. */
export const coursePayModeOptions = (): JsonObject[] => copies('payModes');
/** Copies of `les.places`, in configuration order. */
export const coursePlaceOptions = (): JsonObject[] => copies('places');
/** Copies of `les.levels` (`code`, `label`, `grades`), in configuration order. */
export const courseLevelOptions = (): JsonObject[] => copies('levels');

/** The default level names of a new program of the kind (`les.defaultLevels`). */
export function defaultLevelsOf(kind: string): string[] {
  const map = lesConfig().defaultLevels;
  const levels = isJsonObject(map) ? map[kind] : undefined;
  return isJsonArray(levels) ? levels.filter((level): level is string => typeof level === 'string') : [];
}

/** Meetings in a pack when none is given (`les.policy.pack.sessions`). */
export const defaultPackSessions = (): number => lesConfigInteger('policy', ['pack', 'sessions'], 8);
/** Days a pack stays valid when none is given (`les.policy.pack.validDays`). */
export const defaultPackValidDays = (): number => lesConfigInteger('policy', ['pack', 'validDays'], 45);
/** Minutes in an hour pack when none is given (`les.hours.pack.hours` × 60). */
export const defaultPackMinutes = (): number => lesConfigInteger('hours', ['pack', 'hours'], 10) * 60;
/** Days an hour pack stays valid when none is given (`les.hours.pack.validDays`). */
export const defaultHourPackValidDays = (): number => lesConfigInteger('hours', ['pack', 'validDays'], 60);

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** Minutes of an hours text ("8,5" → 510): 30 to 12,000 in steps of 15, else undefined. */
export function parseHoursText(text: string): number | undefined {
  const decimal = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(decimal)) return undefined;
  const hours = Number(decimal);
  if (!Number.isFinite(hours)) return undefined;
  const minutes = roundHalfAway(hours * 60);
  return minutes >= 30 && minutes <= 12_000 && minutes % 15 === 0 ? minutes : undefined;
}

/** The digits of a field read as a whole number ("Rp 300.000" → 300000); undefined without digits or above the exact range. */
export function intFromDigits(text: string): number | undefined {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  if (BigInt(digits) > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
  return Number(digits);
}

/** The largest tariff a class plan takes. */
export const MAX_COURSE_FEE = MONEY_AMOUNT_MAX;

/**
 * What is wrong with a typed tariff: a minus sign, more than the largest
 * tariff, or (with `emptyMessage`) no tariff; undefined when it is fine.
 */
export function tariffProblem(text: string, label: string, emptyMessage: string | null): string | undefined {
  if (hasMinusSign(text)) return MONEY_MINUS_TEXT;
  const value = intFromDigits(text);
  if (/[0-9]/.test(text) && (value === undefined || value > MAX_COURSE_FEE)) return amountTooLargeText(label);
  if (emptyMessage !== null && (value ?? 0) < 1) return emptyMessage;
  return undefined;
}

const FEE_EXAMPLES: Readonly<Record<string, string>> = {
  SPP: '300000 untuk SPP per bulan',
  PACK: '640000 untuk 8 pertemuan',
  HOURLY: '100000 per jam',
  HOUR_PACK: '900000 untuk 10 jam',
  PROGRAM: '1200000 untuk satu program',
};

/** The example fee of the form messages for a pay mode. */
export function feeExampleText(payMode: string): string {
  return FEE_EXAMPLES[payMode] ?? '80000 per pertemuan';
}

const FEE_HELP: Readonly<Record<string, string>> = {
  SPP: 'per bulan, mis. 300000',
  DROP_IN: 'per pertemuan, mis. 80000',
  HOURLY: 'per jam, mis. 100000. Les 90 menit = 1,5 jam.',
  HOUR_PACK: 'harga paket jam, mis. 900000',
  PACK: 'harga paket, mis. 640000',
  PROGRAM: 'harga paket, mis. 640000',
};

/** The help line under a plan's fee field for a pay mode. */
export function feeHelpText(payMode: string): string | undefined {
  return FEE_HELP[payMode];
}

/** The example meeting link of the online-class hints and messages. */
export const EXAMPLE_MEETING_LINK = 'https://meet.google.com/abc-defg-hij';

/** The example name of a private lesson: a subject and a pupil's first name. */
export const EXAMPLE_PRIVATE_LESSON = 'Piano Rani';

/** "10" for 600 minutes, "8,5" for 510. */
export function minutesToHoursText(minutes: number): string {
  return String(minutes / 60).replace('.', ',');
}
