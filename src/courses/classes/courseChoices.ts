// The course option lists of the configuration and the number readers of the
// course forms; pure, so the screens use them as the engine does.
import { isJsonArray, isJsonObject, lesConfig, roundHalfAway, type JsonObject } from '../../core/common';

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

const copies = (name: string): JsonObject[] => configList(name).map((entry) => structuredClone(entry));

/** Copies of `les.payModes` (`code`, `planKind`, `label`, `hint`), in configuration order. */
export const coursePayModeOptions = (): JsonObject[] => copies('payModes');
/** Copies of `les.places`, in configuration order. */
export const coursePlaceOptions = (): JsonObject[] => copies('places');
/** Copies of `les.levels` (`code`, `label`, `grades`), in configuration order. */
export const courseLevelOptions = (): JsonObject[] => copies('levels');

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
