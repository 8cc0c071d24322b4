// Readers of the settings the vertical editions share ("lodging", "rental",
// "pet", "care"): whatever is stored comes out complete, with known codes and
// bounded numbers, falling back to the configuration's defaults.
import { configSection, isAnyJson, settingGet, type AppDatabase, type JsonObject, type JsonValue } from '../core';

type Json = Record<string, unknown>;

/**
 * Arrays and null also have typeof "object", so both are ruled out by name.
 */
const isMap = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * A wrong shape reads as an empty object, which lets the normalisers read nested keys without
 * checking each level first.
 */
const mapOf = (value: unknown): Json => (isMap(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
/**
 * Nothing is converted: "5" and 5.5 are refused. Both bounds are allowed values.
 */
const intIn = (value: unknown, min: number, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
/**
 * A value out of range is replaced, not clamped: 900 against 0 to 720 gives the fallback, not 720.
 * The fallback itself is not checked.
 */
const intOr = (value: unknown, min: number, max: number, fallback: number): number => (intIn(value, min, max) ? value : fallback);
const oneOf = <T extends string>(value: unknown, codes: readonly T[], fallback: T): T =>
  codes.includes(value as T) ? (value as T) : fallback;
/**
 * A deep copy, so changing the result leaves the source object as it was.
 */
const copy = <T>(value: T): T => structuredClone(value);

/**
 * Configuration faults throw with the section and key named, whereas faults in stored settings
 * fall back quietly.
 */
function configText(entry: Json, key: string, section: string): string {
  const value = entry[key];
  if (typeof value !== 'string') throw new TypeError(`shared configuration: ${section} entry lacks the text "${key}"`);
  return value;
}

/**
 * A key that is absent or not a list gives no entries; an entry that is not an object throws.
 */
function configEntries(section: string, key: string): Json[] {
  return listOf(configSection(section)[key]).map((entry) => {
    if (!isMap(entry)) throw new TypeError(`shared configuration: ${section}.${key} holds a non-object`);
    return entry;
  });
}

/** A stored setting as decoded JSON; absent or null reads as {}. */
function storedSetting(db: AppDatabase, key: string): unknown {
  return settingGet(db, key, isAnyJson) ?? {};
}

/** The codes of `known`, in its order, that a stored list holds. */
function enabledCodes(stored: unknown, known: readonly string[]): string[] {
  // A set of the strings only, so other values and repeats in the stored list have no effect.
  const chosen = new Set(listOf(stored).filter((v): v is string => typeof v === 'string'));
  // Walking the known codes and not the stored ones fixes the order and drops unknown codes: with
  // the care types, a stored SPA, HAIR, X comes out as HAIR, SPA.
  return known.filter((code) => chosen.has(code));
}

// ---- lodging and rental ----------------------------------------------------

export interface LodgingMode {
  code: string;
  label: string;
  icon: string;
  unitWord: string;
  typeWord: string;
  examples: string;
}

export interface RentalSegment {
  code: string;
  label: string;
  icon: string;
  unitWord: string;
  idWord: string;
  /**
   * True only when the configuration holds the literal true; an absent key reads as false.
   */
  vehicle: boolean;
}

export function lodgingModes(): LodgingMode[] {
  // Built anew on each call, so callers get their own objects. Any of the six texts missing from
  // an entry makes the whole call throw.
  return configEntries('lodging', 'modes').map((entry) => {
    const text = (key: string) => configText(entry, key, 'lodging.modes');
    return { code: text('code'), label: text('label'), icon: text('icon'), unitWord: text('unitWord'), typeWord: text('typeWord'), examples: text('examples') };
  });
}

export function rentalSegments(): RentalSegment[] {
  return configEntries('rental', 'segments').map((entry) => {
    const text = (key: string) => configText(entry, key, 'rental.segments');
    return { code: text('code'), label: text('label'), icon: text('icon'), unitWord: text('unitWord'), idWord: text('idWord'), vehicle: entry.vehicle === true };
  });
}

/** The lodging mode codes the "lodging" setting enables, in configuration order. */
export function enabledLodgingModes(db: AppDatabase): string[] {
  const stored = storedSetting(db, 'lodging');
  // A setting that is absent or has another shape enables nothing; there is no fallback to all
  // configured modes.
  return enabledCodes(isMap(stored) ? stored.modes : undefined, lodgingModes().map((m) => m.code));
}

/** The rental segment codes the "rental" setting enables, in configuration order. */
export function enabledRentalSegments(db: AppDatabase): string[] {
  const stored = storedSetting(db, 'rental');
  return enabledCodes(isMap(stored) ? stored.segments : undefined, rentalSegments().map((s) => s.code));
}

// ---- pet and care service types --------------------------------------------

export const PET_SERVICE_TYPES = ['GROOMING', 'BOARDING', 'DAYCARE', 'SHOP', 'TRANSPORT', 'HOME_GROOMING'] as const;
/**
 * The order here is the order in which normalizeCareSettings returns enabled types. Each code must
 * also exist in the configuration, or careServiceTypes throws.
 */
export const CARE_SERVICE_TYPES = ['HAIR', 'SPA', 'NAIL', 'FACE', 'LASH_BROW', 'WAXING', 'BODY', 'POSTURE', 'EAR', 'MUA', 'MEN'] as const;
export type PetServiceCode = (typeof PET_SERVICE_TYPES)[number];
export type CareServiceCode = (typeof CARE_SERVICE_TYPES)[number];

/** One service type of the "pet" or "care" section: its code and a copy of the whole entry. */
export interface VerticalServiceType {
  /**
   * Repeats the code held inside entry, so that lookups need no cast.
   */
  code: string;
  entry: JsonObject;
}
export type PetServiceType = VerticalServiceType;
export type CareServiceType = VerticalServiceType;

/**
 * Turns the entries into frozen records in configuration order, then checks that the codes the
 * program relies on are among them.
 */
function buildServiceTypes(section: string, fixedOrder: readonly string[]): readonly VerticalServiceType[] {
  const types = configEntries(section, 'serviceTypes').map((entry) => {
    // Run for its exception only; it is what makes the cast of entry.code below hold.
    for (const key of ['code', 'label', 'subtitle', 'icon']) configText(entry, key, `${section}.serviceTypes`);
    // The copy comes before the freeze so that the configuration's own object is not frozen. The
    // freeze covers the top level of the copy, not nested objects.
    return Object.freeze({ code: entry.code as string, entry: Object.freeze(copy(entry) as JsonObject) });
  });
  // The check goes one way: a configured type outside fixedOrder is kept, while a fixed code
  // without an entry stops the build and is named in the error.
  const missing = fixedOrder.filter((code) => !types.some((t) => t.code === code));
  if (missing.length > 0) throw new TypeError(`shared configuration: ${section}.serviceTypes lacks ${missing.join(', ')}`);
  return Object.freeze(types);
}

// Built once from the embedded configuration, which never changes while the app runs.
let petTypes: readonly VerticalServiceType[] | undefined;
let careTypes: readonly VerticalServiceType[] | undefined;

export function petServiceTypes(): readonly PetServiceType[] {
  // Later calls return the same frozen array. If the build throws, nothing is stored and the next
  // call tries again.
  return (petTypes ??= buildServiceTypes('pet', PET_SERVICE_TYPES));
}

export function careServiceTypes(): readonly CareServiceType[] {
  return (careTypes ??= buildServiceTypes('care', CARE_SERVICE_TYPES));
}

// ---- the pet setting --------------------------------------------------------

const PET_FLAGS = ['petRequired', 'petSizePrice', 'vaccineRequired'] as const;
/**
 * All of these are booleans except resourceKind and depositBps, which careFlags checks by their
 * own rules. A flag not named here is dropped on reading.
 */
const CARE_FLAGS = ['resourceKind', 'healthNote', 'consent', 'colorFormula', 'photos', 'depositBps', 'event', 'team', 'walkIn', 'homeVisit', 'levelPrice'] as const;
const RESOURCE_KINDS = ['ROOM', 'BED', 'CHAIR', 'TABLE'];
/**
 * Listed from smallest to largest; sizeLimits depends on this order for its test that limits grow.
 */
const SIZE_CODES = ['XS', 'S', 'M', 'L', 'XL'] as const;
const PET_HOMES = ['AUTO', 'TODAY', 'APPOINTMENTS', 'CASHIER'] as const;
const CARE_HOMES = ['AUTO', 'QUEUE', 'APPOINTMENTS'] as const;
/**
 * Accepts 00:00 to 23:59 with two-digit hours, so "7:30" is refused.
 */
const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Checks the shape, not the calendar. The fixed width is what lets peakRanges compare dates as
 * text.
 */
const YMD = /^\d{4}-\d{2}-\d{2}$/;

type Species = 'CAT' | 'DOG';
type Flags = Record<string, JsonValue>;

export interface VerticalCategory {
  /**
   * Null when the stored type is not one of the known codes; the category itself is kept.
   */
  type: string | null;
  flags: Flags;
}

/**
 * After peakRanges, from is never later than to; a range of a single day has both equal.
 */
export interface PeakRange {
  from: string;
  to: string;
  label: string;
}

/**
 * What normalizePetSettings returns: each part is present whatever was stored, so readers need no
 * checks for missing keys.
 */
export interface PetSettings {
  serviceTypes: PetServiceCode[];
  categories: Record<string, VerticalCategory>;
  /**
   * Within a species the limits taken from storage rise strictly from size to size.
   */
  sizes: Record<Species, Record<string, number>>;
  vaccines: { required: Record<Species, string[][]>; minDaysBefore: number; forGrooming: boolean };
  boarding: {
    countMode: 'DAY' | 'NIGHT';
    checkInTime: string;
    checkOutTime: string;
    graceMin: number;
    lateHalfMaxHours: number;
    earlyCheckIn: 'HALF' | 'FREE';
    earlyLeaveCharged: boolean;
    cancelDays: number;
    depositBps: number;
    shareKennel: boolean;
    unclaimedDays: number;
  };
  peak: { rateBps: number; depositBps: number; cancelDays: number; ranges: PeakRange[] };
  staffSendUpdates: boolean;
  home: (typeof PET_HOMES)[number];
}

export interface CareSettings {
  serviceTypes: CareServiceCode[];
  /**
   * Stored order is kept, and repeated names are not merged.
   */
  levels: string[];
  categories: Record<string, VerticalCategory>;
  lateToleranceMin: number;
  staffMayBook: boolean;
  home: (typeof CARE_HOMES)[number];
}

/**
 * Used for limits the normalisers depend on. A missing one throws at once, because comparing with
 * undefined is false and would silently refuse each stored number.
 */
function configNumber(section: JsonObject, key: string): number {
  const value = section[key];
  if (typeof value !== 'number') throw new TypeError(`shared configuration: a number is expected at ${key}`);
  return value;
}

/** Category entries by ascending key; empty keys and non-object entries are skipped. */
function normalizeCategories(stored: unknown, types: readonly string[], flagsOf: (flags: Json) => Flags): Record<string, VerticalCategory> {
  const result: Record<string, VerticalCategory> = {};
  if (!isMap(stored)) return result;
  // Sorting makes the order of processing independent of the order in which the keys were stored.
  for (const key of Object.keys(stored).sort()) {
    const entry = stored[key];
    if (key === '' || !isMap(entry)) continue;
    // The cast only satisfies the compiler: includes compares strictly, so a value that is not a
    // string never matches and gives null. Flags of the wrong shape are passed on as {}.
    result[key] = { type: types.includes(entry.type as string) ? (entry.type as string) : null, flags: flagsOf(mapOf(entry.flags)) };
  }
  return result;
}

function petFlags(flags: Json): Flags {
  const result: Flags = {};
  // A flag that is absent or not boolean stays absent, so a stored false can still be told from no
  // choice at all.
  for (const key of PET_FLAGS) if (typeof flags[key] === 'boolean') result[key] = flags[key];
  return result;
}

function careFlags(flags: Json, maxDepositBps: number): Flags {
  const result: Flags = {};
  for (const key of CARE_FLAGS) {
    if (!(key in flags)) continue;
    const value = flags[key];
    if (key === 'resourceKind') {
      // An explicit null is kept as a value of its own, distinct from an absent key. An unknown
      // kind is dropped.
      if (value === null || RESOURCE_KINDS.includes(value as string)) result[key] = value as string | null;
    } else if (key === 'depositBps') {
      // A deposit outside the range is left out, neither clamped nor replaced by a default.
      if (intIn(value, 0, maxDepositBps)) result[key] = value;
    } else if (typeof value === 'boolean') {
      result[key] = value;
    }
  }
  return result;
}

/** The stored limits when every size the defaults hold is a whole number in range and larger than the one before; else the defaults, whole. */
function sizeLimits(stored: unknown, defaults: Record<string, number>, maxWeightG: number): Record<string, number> {
  // Spread into a new object so that callers do not share the one passed in.
  if (!isMap(stored)) return { ...defaults };
  const result: Record<string, number> = {};
  // Starts at 0, below the smallest allowed limit of 1, so the first size has only the range to
  // satisfy.
  let previous = 0;
  for (const size of SIZE_CODES) {
    // The defaults decide which sizes a species has; a stored limit for any other size is ignored.
    if (!(size in defaults)) continue;
    const value = stored[size];
    // One bad size discards the stored set, since mixing stored and default limits could break the
    // rising order. With defaults for S and M, a stored S of 5000 and M of 5000 fails at M,
    // because equal is not larger, and both defaults return.
    if (!intIn(value, 1, maxWeightG) || value <= previous) return { ...defaults };
    result[size] = value;
    previous = value;
  }
  return result;
}

function vaccineGroups(stored: unknown, defaults: string[][]): string[][] {
  // Only a value that is not a list brings the defaults back. A stored empty list is a choice and
  // stays empty.
  if (!Array.isArray(stored)) return copy(defaults);
  const groups: string[][] = [];
  for (const element of stored) {
    if (!Array.isArray(element)) continue;
    const names: string[] = [];
    for (const name of element) {
      if (typeof name !== 'string') continue;
      const trimmed = name.trim();
      // Names are compared after trimming and with case kept, so " Rabies" and "Rabies" merge
      // within a group but "rabies" stays separate. Names above 40 code units are dropped, not
      // cut.
      if (trimmed !== '' && trimmed.length <= 40 && !names.includes(trimmed)) names.push(trimmed);
    }
    // A group left without a usable name is dropped, so no inner list in the result from storage
    // is empty.
    if (names.length > 0) groups.push(names);
  }
  return groups;
}

function peakRanges(stored: unknown): PeakRange[] {
  const ranges: PeakRange[] = [];
  for (const element of listOf(stored)) {
    if (!isMap(element)) continue;
    const { from, to, label } = element;
    // Text comparison equals date order for this fixed-width form. A reversed range is skipped,
    // not swapped; from equal to to is allowed.
    if (typeof from !== 'string' || typeof to !== 'string' || !YMD.test(from) || !YMD.test(to) || from > to) continue;
    // A long label is cut to 40 code units and one that is not text becomes empty; neither costs
    // the range itself.
    ranges.push({ from, to, label: typeof label === 'string' ? label.trim().slice(0, 40) : '' });
  }
  const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Sorted by start, then by end. Overlapping and repeated ranges are kept as they are.
  return ranges.sort((a, b) => byText(a.from, b.from) || byText(a.to, b.to));
}

export function normalizePetSettings(value: unknown): PetSettings {
  // Numbers, times, sizes and vaccine groups take their defaults from this section; the choices
  // and switches further down have theirs fixed in code.
  const config = configSection('pet');
  const stored = mapOf(value);
  const boardingDefaults = mapOf(config.defaultBoarding);
  const peakDefaults = mapOf(config.defaultPeak);
  const vaccineDefaults = mapOf(config.defaultVaccines);
  const requiredDefaults = mapOf(vaccineDefaults.required);
  const sizeDefaults = mapOf(config.defaultSizeLimits);
  const maxWeightG = configNumber(config, 'maxWeightG');

  const storedSizes = mapOf(stored.sizes);
  const storedVaccines = mapOf(stored.vaccines);
  const storedRequired = mapOf(storedVaccines.required);
  const boarding = mapOf(stored.boarding);
  const peak = mapOf(stored.peak);
  // The key serves both the stored value and its default, so the two must carry the same name in
  // the setting and in the configuration.
  const boardingInt = (key: string, min: number, max: number) => intOr(boarding[key], min, max, boardingDefaults[key] as number);
  // Each time falls back by itself, so a bad checkInTime does not affect a good checkOutTime.
  const clock = (key: string) => (typeof boarding[key] === 'string' && CLOCK_TIME.test(boarding[key]) ? boarding[key] : (boardingDefaults[key] as string));
  const peakInt = (key: string, min: number, max: number) => intOr(peak[key], min, max, peakDefaults[key] as number);
  // Calls the reader once per species, so CAT and DOG are both present even when only one was
  // stored.
  const perSpecies = <T>(read: (species: Species) => T) => ({ CAT: read('CAT'), DOG: read('DOG') });

  // The comparisons carry the defaults: "=== true" gives false for a missing or odd value, as for
  // forGrooming, while "!== false" gives true, as for shareKennel and staffSendUpdates. Swapping
  // one form for the other changes what shops with no stored choice get.
  return {
    serviceTypes: enabledCodes(stored.serviceTypes, PET_SERVICE_TYPES) as PetServiceCode[],
    categories: normalizeCategories(stored.categories, PET_SERVICE_TYPES, petFlags),
    sizes: perSpecies((species) => sizeLimits(storedSizes[species], mapOf(sizeDefaults[species]) as Record<string, number>, maxWeightG)),
    vaccines: {
      required: perSpecies((species) => vaccineGroups(storedRequired[species], listOf(requiredDefaults[species]) as string[][])),
      minDaysBefore: intOr(storedVaccines.minDaysBefore, 0, 365, vaccineDefaults.minDaysBefore as number),
      forGrooming: storedVaccines.forGrooming === true,
    },
    boarding: {
      countMode: boarding.countMode === 'DAY' ? 'DAY' : 'NIGHT',
      checkInTime: clock('checkInTime'),
      checkOutTime: clock('checkOutTime'),
      graceMin: boardingInt('graceMin', 0, 720),
      lateHalfMaxHours: boardingInt('lateHalfMaxHours', 0, 24),
      earlyCheckIn: boarding.earlyCheckIn === 'HALF' ? 'HALF' : 'FREE',
      earlyLeaveCharged: boarding.earlyLeaveCharged === true,
      cancelDays: boardingInt('cancelDays', 0, 60),
      depositBps: boardingInt('depositBps', 0, 10000),
      shareKennel: boarding.shareKennel !== false,
      unclaimedDays: boardingInt('unclaimedDays', 1, 60),
    },
    peak: {
      rateBps: peakInt('rateBps', 0, 20000),
      depositBps: peakInt('depositBps', 0, 10000),
      cancelDays: peakInt('cancelDays', 0, 60),
      ranges: peakRanges(peak.ranges),
    },
    staffSendUpdates: stored.staffSendUpdates !== false,
    home: oneOf(stored.home, PET_HOMES, 'AUTO'),
  };
}

export function normalizeCareSettings(value: unknown): CareSettings {
  const config = configSection('care');
  const stored = mapOf(value);
  // Both limits are read before anything is normalised, so a gap in the configuration fails even
  // when the setting is empty.
  const maxLevels = configNumber(config, 'maxLevels');
  const maxDepositBps = configNumber(config, 'maxDepositBps');
  // Trimming and filtering come before the cut, so blank or overlong names use up no place: with a
  // maximum of 3, "A", "", "B", "C" gives A, B, C.
  const levels = listOf(stored.levels)
    .filter((v): v is string => typeof v === 'string')
    .map((name) => name.trim())
    .filter((name) => name !== '' && name.length <= 30)
    .slice(0, maxLevels);
  // Enabled types and levels stay empty when nothing is stored. The late tolerance takes both its
  // upper bound and its default from the configuration, and staffMayBook needs a stored true.
  return {
    serviceTypes: enabledCodes(stored.serviceTypes, CARE_SERVICE_TYPES) as CareServiceCode[],
    levels,
    categories: normalizeCategories(stored.categories, CARE_SERVICE_TYPES, (flags) => careFlags(flags, maxDepositBps)),
    lateToleranceMin: intOr(stored.lateToleranceMin, 0, configNumber(config, 'lateToleranceMax'), configNumber(config, 'lateToleranceDefault')),
    staffMayBook: stored.staffMayBook === true,
    home: oneOf(stored.home, CARE_HOMES, 'AUTO'),
  };
}

/** The "pet" setting, normalised; a stored text that is not JSON fails. */
export function petSettings(db: AppDatabase): PetSettings {
  // Nothing is cached, so each call reads the setting again. With none stored, the reader passes
  // {} on and the defaults apply.
  return normalizePetSettings(storedSetting(db, 'pet'));
}

/** The "care" setting, normalised; a stored text that is not JSON fails. */
export function careSettings(db: AppDatabase): CareSettings {
  // As with the pet setting, the result is built anew per call, so a caller may change it without
  // affecting later reads.
  return normalizeCareSettings(storedSetting(db, 'care'));
}
