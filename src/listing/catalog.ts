// The store category catalog of the public listing: groups, business types,
// the code lists and limits, all read from the shared configuration.
import { configSection, isCourseBusinessType, sharedConfig, type JsonObject, type JsonValue } from '../core/common';

export interface StoreCategory {
  readonly code: string;
  readonly group: string;
  readonly label: string;
  readonly keywords: readonly string[];
  /** The type's configured object, as it stands in the configuration. */
  readonly entry: Readonly<JsonObject>;
}

export interface StoreCategoryGroup {
  readonly code: string;
  readonly label: string;
  readonly order: number;
  readonly types: readonly StoreCategory[];
  /** The group's configured object with "order" set to its place in the catalog and its merged "types". */
  readonly entry: Readonly<JsonObject>;
}

const section = () => configSection('storeCategories');

function objectList(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter((v): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v)) : [];
}

/** A frozen deep copy, so no reader of the catalog can change it or the configuration. */
function frozenCopy<T extends JsonValue>(value: T): T {
  if (typeof value !== 'object' || value === null) return value;
  const copy = Array.isArray(value) ? value.map(frozenCopy) : Object.fromEntries(Object.entries(value).map(([k, v]) => [k, frozenCopy(v)]));
  return Object.freeze(copy) as T;
}

function labelOf(entry: JsonObject): string {
  const labels = entry.labels as JsonObject;
  return String(labels.id);
}

function categoryOf(type: JsonObject): StoreCategory {
  const keywords = Array.isArray(type.keywords) ? type.keywords.map(String) : [];
  return Object.freeze({ code: String(type.code), group: String(type.group), label: labelOf(type), keywords: Object.freeze(keywords), entry: type });
}

/** Extension sections whose types join the groups of the main section, in this order. */
const TYPE_EXTENSIONS = ['storeCategoriesExtra', 'storeCategoriesLodging', 'storeCategoriesLes'];
const LAST_GROUP = 'lainnya';

const optionalSection = (config: JsonObject, name: string): JsonObject => {
  const value = config[name];
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
};

/**
 * Merges the catalog from a configuration document: the main groups with the
 * extension types of their code, the gym groups, "lainnya" last, renumbered
 * from 1. Reads the document without changing it.
 */
export function buildStoreCategoryGroups(config: JsonObject): readonly StoreCategoryGroup[] {
  const main = config.storeCategories;
  if (typeof main !== 'object' || main === null || Array.isArray(main)) throw new TypeError('shared configuration: storeCategories must be an object');
  const extensionTypes = TYPE_EXTENSIONS.flatMap((name) => objectList(optionalSection(config, name).types));
  const withExtensions = (group: JsonObject): JsonObject => ({
    ...group,
    types: [...objectList(group.types), ...extensionTypes.filter((t) => t.group === group.code)],
  });
  const mainGroups = objectList(main.groups).map(withExtensions);
  const ordered = [
    ...mainGroups.filter((g) => g.code !== LAST_GROUP),
    ...objectList(optionalSection(config, 'storeCategoriesGym').groups),
    ...mainGroups.filter((g) => g.code === LAST_GROUP),
  ];
  return Object.freeze(ordered.map((group, i) => {
    const entry = frozenCopy<JsonObject>({ ...group, order: i + 1 });
    return Object.freeze({
      code: String(entry.code),
      label: labelOf(entry),
      order: i + 1,
      types: Object.freeze(objectList(entry.types).map(categoryOf)),
      entry,
    });
  }));
}

// Built from the embedded configuration, the same for every database; never changed once built.
let mergedGroups: readonly StoreCategoryGroup[] | undefined;

/** The merged catalog of the shared configuration, built once and frozen. */
export function storeCategoryGroups(): readonly StoreCategoryGroup[] {
  mergedGroups ??= buildStoreCategoryGroups(sharedConfig());
  return mergedGroups;
}

// Indexes over the catalog above, built at the first look-up.
let groupIndex: Map<string, StoreCategoryGroup> | undefined;
let typeIndex: Map<string, StoreCategory> | undefined;

export function storeCategoryGroupByCode(code: string | null | undefined): StoreCategoryGroup | undefined {
  if (code === null || code === undefined) return undefined;
  groupIndex ??= new Map(storeCategoryGroups().map((g) => [g.code, g]));
  return groupIndex.get(code);
}

export function storeCategoryByCode(code: string): StoreCategory | undefined {
  typeIndex ??= new Map(storeCategoryGroups().flatMap((g) => g.types.map((t) => [t.code, t] as const)));
  return typeIndex.get(code);
}

/** The group code of a business type, or undefined for an unknown code. */
export function storeCategoryGroupOf(code: string | null | undefined): string | undefined {
  return code === null || code === undefined ? undefined : storeCategoryByCode(code)?.group;
}

/** A type's label, else a group's label, else the code itself. */
export function storeCategoryLabel(code: string): string {
  return storeCategoryByCode(code)?.label ?? storeCategoryGroupByCode(code)?.label ?? code;
}

export type StoreCategoryListKey = 'serviceModes' | 'classFormats' | 'amenities';

// The configuration's code lists, the same for every database.
const codeLists = new Map<StoreCategoryListKey, ReadonlyMap<string, string>>();

/** Code → label of one of the catalog's code lists, in list order. */
export function storeCategoryLabels(key: StoreCategoryListKey): ReadonlyMap<string, string> {
  let labels = codeLists.get(key);
  if (!labels) codeLists.set(key, (labels = new Map(objectList(section()[key]).map((e) => [String(e.code), String(e.label)]))));
  return labels;
}

export function storeCategoryCodes(key: StoreCategoryListKey): string[] {
  return [...storeCategoryLabels(key).keys()];
}

/** Modes that carry goods to or from the customer; a course business teaches and is offered none of them. */
const GOODS_SERVICE_MODES: readonly string[] = ['DELIVERY', 'PICKUP'];

/** Whether the business type may offer this service mode on its listing. */
export function serviceModeOffered(businessType: string | null | undefined, code: string): boolean {
  return !(isCourseBusinessType(businessType) && GOODS_SERVICE_MODES.includes(code));
}

export function storeCategoryLimit(name: string): number {
  return (section().limits as JsonObject)[name] as number;
}

export function listingLocationSources(): string[] {
  return (section().locationSources as JsonValue[]).map(String);
}

export function listingAuditAction(): string {
  return String(section().auditAction);
}

export function listingAuditPointDecimals(): number {
  return section().auditPointDecimals as number;
}

export function gpsGoodAccuracyLimit(): number {
  return section().gpsGoodAccuracyM as number;
}

export function isGoodGpsAccuracy(accuracyM: number): boolean {
  return Number.isFinite(accuracyM) && accuracyM <= gpsGoodAccuracyLimit();
}

/** The group and type the catalog proposes for a business type, or undefined without a row. */
export function defaultStoreCategoryFor(businessType: string | null | undefined): { group: string; code: string } | undefined {
  if (!businessType) return undefined;
  const defaults = section().defaultByBusinessType as JsonObject;
  const code = Object.hasOwn(defaults, businessType) ? defaults[businessType] : undefined;
  if (typeof code !== 'string') return undefined;
  const group = storeCategoryGroupOf(code);
  return group === undefined ? undefined : { group, code };
}

/** Business types that are never offered the public listing. */
export function isDirectoryExcluded(businessType: string): boolean {
  const excluded = section().directoryExcludedBusinessTypes;
  return Array.isArray(excluded) && excluded.includes(businessType);
}

export function mapPointMessage(code: string): string {
  return String((section().mapPointMessages as JsonObject)[code]);
}

export function indonesiaBoundE6(key: 'latMin' | 'latMax' | 'lngMin' | 'lngMax'): number {
  return (section().indonesiaBoundsE6 as JsonObject)[key] as number;
}
