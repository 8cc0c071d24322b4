// The store category catalog of the public listing: groups, business types,
// the code lists and limits, all read from the shared configuration.
import { configSection, optionalConfigSection, type JsonObject, type JsonValue } from '../core/common';

export interface StoreCategory {
  readonly code: string;
  readonly group: string;
  readonly label: string;
  readonly keywords: readonly string[];
}

export interface StoreCategoryGroup {
  readonly code: string;
  readonly label: string;
  readonly order: number;
  readonly types: readonly StoreCategory[];
}

const section = () => configSection('storeCategories');

function objectList(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter((v): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v)) : [];
}

function labelOf(entry: JsonObject): string {
  const labels = entry.labels as JsonObject;
  return String(labels.id);
}

function categoryOf(type: JsonObject): StoreCategory {
  const keywords = Array.isArray(type.keywords) ? type.keywords.map(String) : [];
  return { code: String(type.code), group: String(type.group), label: labelOf(type), keywords };
}

/** Extension sections whose types join the groups of the main section, in this order. */
const TYPE_EXTENSIONS = ['storeCategoriesExtra', 'storeCategoriesLodging', 'storeCategoriesLes'];
const LAST_GROUP = 'lainnya';

let mergedGroups: StoreCategoryGroup[] | undefined;

/** The merged catalog: the main groups with their extension types, the gym groups, and "lainnya" last. */
export function storeCategoryGroups(): readonly StoreCategoryGroup[] {
  if (mergedGroups) return mergedGroups;
  const extensionTypes = TYPE_EXTENSIONS.flatMap((name) => objectList(optionalConfigSection(name).types));
  const withExtensions = (group: JsonObject): JsonObject[] => [
    ...objectList(group.types),
    ...extensionTypes.filter((t) => t.group === group.code),
  ];
  const main = objectList(section().groups);
  const ordered = [
    ...main.filter((g) => g.code !== LAST_GROUP),
    ...objectList(optionalConfigSection('storeCategoriesGym').groups),
    ...main.filter((g) => g.code === LAST_GROUP),
  ];
  mergedGroups = ordered.map((group, i) => ({
    code: String(group.code),
    label: labelOf(group),
    order: i + 1,
    types: withExtensions(group).map(categoryOf),
  }));
  return mergedGroups;
}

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

/** Code → label of one of the catalog's code lists, in list order. */
export function storeCategoryLabels(key: StoreCategoryListKey): Map<string, string> {
  return new Map(objectList(section()[key]).map((e) => [String(e.code), String(e.label)]));
}

export function storeCategoryCodes(key: StoreCategoryListKey): string[] {
  return [...storeCategoryLabels(key).keys()];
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
