// The public profile document: the business, every live outlet and up to 20
// public prices per listed outlet, gathered in one query per table and written
// so that the same data always gives the same text.
import { decodeStringList, isJsonObject, nowIso, queryList, queryOne, type AppDatabase, type JsonObject, type JsonValue, type SqlRow } from '../core';
import { PUBLIC_PRICE_MAX } from './publicPrices';

export const PUBLIC_PROFILE_APP = 'les';

/** The locations columns an outlet's public profile carries, in the document's order. */
export const PUBLIC_PROFILE_COLUMNS = [
  'public_listed', 'public_group', 'public_types_json', 'public_extra_types_json', 'public_category_suggestion', 'public_name', 'public_description',
  'public_hide_exact', 'service_modes_json', 'class_formats_json', 'service_radius_m', 'service_areas_json', 'country_code', 'region_id', 'region_code',
  'region_name', 'city_id', 'city_code', 'city_name', 'area_id', 'area_code', 'area_name', 'subarea_id', 'subarea_code', 'subarea_name', 'postal_code',
  'address_landmark', 'location_source', 'location_accuracy_m', 'whatsapp', 'social_json', 'amenities_json', 'temp_closed_until', 'temp_closed_note',
  'public_listed_at', 'public_listed_by', 'timezone', 'name', 'type', 'address', 'phone', 'opening_hours_json', 'latitude_e6', 'longitude_e6',
  'public_consent_version',
] as const;

export interface PriceChange {
  price: number;
  startsAt: string | null;
  /** The outlets it names; null applies to every outlet. */
  locationIds: string[] | null;
  cancelled?: boolean;
}

export interface SourceVariant {
  name: string | null;
  basePrice: number | null;
  outletPrice: number | null;
  changes: PriceChange[];
}

export interface SourceItem {
  itemId: string;
  name: string;
  unit: string | null;
  publicPrice: boolean;
  publicSort: number | null;
  archived: boolean;
  available: boolean;
  variants: SourceVariant[];
}

export interface SourceOutlet {
  locationId: string;
  updatedAt: string;
  at: string;
  row: SqlRow;
  items: SourceItem[];
}

export interface PublicProfileSource {
  app: string;
  appVersion: string;
  business: { name: unknown; businessType: unknown; timezone: unknown; openingHours: JsonValue | undefined };
  outlets: SourceOutlet[];
}

export interface PublicPriceEntry {
  itemId: string;
  name: string;
  unit: string | null;
  price: number;
  variants: { name: string; price: number }[];
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const present = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The started change that sets a price: the latest start; on a tie an outlet's own change beats a general one. */
export function pickPriceChange(changes: readonly PriceChange[], locationId: string, at: string): PriceChange | null {
  let chosen: PriceChange | null = null;
  for (const change of changes) {
    if (change.cancelled === true) continue;
    const startsAt = change.startsAt ?? '';
    if (startsAt > at) continue;
    if (change.locationIds !== null && !change.locationIds.includes(locationId)) continue;
    if (chosen === null) {
      chosen = change;
      continue;
    }
    const chosenStart = chosen.startsAt ?? '';
    if (startsAt > chosenStart || (startsAt === chosenStart && change.locationIds !== null && chosen.locationIds === null)) chosen = change;
  }
  return chosen;
}

export function resolveVariantPrice(variant: SourceVariant, locationId: string, at: string): number {
  if (isFiniteNumber(variant.outletPrice)) return Math.trunc(variant.outletPrice);
  const change = pickPriceChange(variant.changes, locationId, at);
  if (change !== null && isFiniteNumber(change.price)) return Math.trunc(change.price);
  if (isFiniteNumber(variant.basePrice)) return Math.trunc(variant.basePrice);
  return 0;
}

const LAST_SORT = Number.MAX_SAFE_INTEGER;

export function buildPublicPriceList(items: readonly unknown[], locationId: string, at: string): PublicPriceEntry[] {
  const kept: { entry: PublicPriceEntry; sort: number; position: number }[] = [];
  items.forEach((value, position) => {
    if (typeof value !== 'object' || value === null) return;
    const item = value as SourceItem;
    if (item.publicPrice !== true || item.archived === true || item.available !== true) return;
    const variants: { name: string; price: number }[] = [];
    for (const variant of item.variants) {
      if (typeof variant !== 'object' || variant === null) continue;
      const price = resolveVariantPrice(variant, locationId, at);
      if (price < 0) continue;
      variants.push({ name: (variant.name ?? '').trim(), price });
    }
    if (variants.length === 0) return;
    const price = Math.min(...variants.map((v) => v.price));
    const sort = isFiniteNumber(item.publicSort) ? Math.trunc(item.publicSort) : LAST_SORT;
    kept.push({ entry: { itemId: item.itemId, name: item.name, unit: item.unit, price, variants: variants.length >= 2 ? variants : [] }, sort, position });
  });
  kept.sort((a, b) => a.sort - b.sort || a.position - b.position);
  return kept.slice(0, PUBLIC_PRICE_MAX).map((k) => k.entry);
}

const isFlagSet = (value: unknown) => value === 1 || value === true;
const isActive = (value: unknown) => value === 1 || value === true || value === null || value === undefined;

export function isOutletPublic(row: SqlRow): boolean {
  return (
    isFlagSet(row.public_listed) &&
    row.type !== 'WAREHOUSE' &&
    isActive(row.active) &&
    (row.archived_at === null || row.archived_at === undefined) &&
    (row.deleted_at === null || row.deleted_at === undefined)
  );
}

function profileValue(value: unknown): JsonValue {
  if (typeof value === 'string') return value;
  if (value === true) return 1;
  if (value === false) return 0;
  if (isFiniteNumber(value)) return value;
  return null;
}

export function normalizePublicProfile(source: PublicProfileSource): JsonObject {
  const { name, businessType, timezone, openingHours } = source.business;
  const business: JsonObject = { name: typeof name === 'string' ? name : null };
  if (present(businessType)) business.businessType = businessType;
  if (present(timezone)) business.timezone = timezone;
  if (openingHours !== undefined) business.openingHours = openingHours;
  business.paymentMethods = [];
  const outlets = source.outlets.map((outlet): JsonObject => {
    if (!isOutletPublic(outlet.row)) return { locationId: outlet.locationId, updatedAt: outlet.updatedAt, listed: false };
    const profile: JsonObject = {};
    for (const column of PUBLIC_PROFILE_COLUMNS) profile[column] = profileValue(outlet.row[column]);
    const prices = buildPublicPriceList(outlet.items, outlet.locationId, outlet.at) as unknown as JsonValue[];
    return { locationId: outlet.locationId, updatedAt: outlet.updatedAt, listed: true, profile, prices };
  });
  return { app: source.app, appVersion: source.appVersion, business, outlets };
}

/** The document's one text form: compact JSON, members in the order they were built. */
export const publicProfileText = (document: JsonObject): string => JSON.stringify(document);

export const documentHasListedOutlet = (document: JsonObject): boolean =>
  Array.isArray(document.outlets) && document.outlets.some((outlet) => isJsonObject(outlet) && outlet.listed === true);

const PUBLIC_ITEMS_SQL =
  'SELECT i.id AS id, i.name AS name, i.public_sort AS public_sort, u.name AS unit_name FROM items i LEFT JOIN units u ON u.id = i.unit_id ' +
  'WHERE i.public_price = 1 AND i.archived = 0 AND i.deleted_at IS NULL';
const PUBLIC_VARIANT_IDS = `SELECT v.id FROM item_variants v JOIN items i ON i.id = v.item_id WHERE v.deleted_at IS NULL AND i.public_price = 1 AND i.archived = 0 AND i.deleted_at IS NULL`;
const PUBLIC_VARIANTS_SQL =
  'SELECT v.id AS id, v.item_id AS item_id, v.name AS name, v.sell_price AS sell_price FROM item_variants v JOIN items i ON i.id = v.item_id ' +
  'WHERE v.deleted_at IS NULL AND i.public_price = 1 AND i.archived = 0 AND i.deleted_at IS NULL ORDER BY v.id';
const SERVICES_SQL =
  `SELECT id, available FROM outlet_services WHERE deleted_at IS NULL AND substr(id, 1, instr(id, ':') - 1) IN (${PUBLIC_VARIANT_IDS})`;
const LOCATION_PRICES_SQL = `SELECT variant_id, location_id, price FROM location_prices WHERE deleted_at IS NULL AND variant_id IN (${PUBLIC_VARIANT_IDS})`;
const PRICE_CHANGES_SQL =
  'SELECT variant_id, price, location_ids_json, starts_at FROM price_changes ' +
  `WHERE cancelled_at IS NULL AND deleted_at IS NULL AND variant_id IN (${PUBLIC_VARIANT_IDS}) ORDER BY rowid`;

interface VariantRow {
  id: string;
  item_id: string;
  name: string | null;
  sell_price: number | null;
}

/** The public items and what prices them, read once for every listed outlet. */
class PublicCatalog {
  readonly items: { id: string; name: string; public_sort: number | null; unit_name: string | null }[];
  private readonly variantsByItem = new Map<string, VariantRow[]>();
  private readonly unavailable = new Set<string>();
  private readonly outletPrices = new Map<string, number>();
  private readonly changesByVariant = new Map<string, PriceChange[]>();

  constructor(db: AppDatabase) {
    this.items = queryList(db, PUBLIC_ITEMS_SQL);
    for (const variant of queryList<VariantRow>(db, PUBLIC_VARIANTS_SQL)) {
      const list = this.variantsByItem.get(variant.item_id);
      if (list) list.push(variant);
      else this.variantsByItem.set(variant.item_id, [variant]);
    }
    for (const row of queryList<{ id: string; available: number | null }>(db, SERVICES_SQL)) if (row.available !== 1) this.unavailable.add(row.id);
    for (const row of queryList<{ variant_id: string; location_id: string; price: number }>(db, LOCATION_PRICES_SQL)) {
      const key = `${row.variant_id}:${row.location_id}`;
      if (!this.outletPrices.has(key)) this.outletPrices.set(key, row.price);
    }
    for (const row of queryList<{ variant_id: string; price: number; location_ids_json: string | null; starts_at: string | null }>(db, PRICE_CHANGES_SQL)) {
      const change: PriceChange = { price: row.price, startsAt: row.starts_at, locationIds: decodeStringList(row.location_ids_json) ?? null };
      const list = this.changesByVariant.get(row.variant_id);
      if (list) list.push(change);
      else this.changesByVariant.set(row.variant_id, [change]);
    }
  }

  /** The outlet's own price, else the change in force, else the sell price, else 0. */
  variantPrice(variant: VariantRow, locationId: string, at: string): number | null {
    const own = this.outletPrices.get(`${variant.id}:${locationId}`);
    if (own !== undefined) return own;
    const change = pickPriceChange(this.changesByVariant.get(variant.id) ?? [], locationId, at);
    if (change !== null) return change.price;
    return variant.sell_price ?? 0;
  }

  itemsAt(locationId: string, at: string): SourceItem[] {
    return this.items.map((item) => {
      const variants = (this.variantsByItem.get(item.id) ?? [])
        .filter((variant) => !this.unavailable.has(`${variant.id}:${locationId}`))
        .map((variant): SourceVariant => ({ name: variant.name, basePrice: this.variantPrice(variant, locationId, at), outletPrice: null, changes: [] }));
      return {
        itemId: item.id, name: item.name, unit: item.unit_name, publicPrice: true, publicSort: item.public_sort, archived: false,
        available: variants.length > 0, variants,
      };
    });
  }
}

function decodedOpeningHours(value: unknown): JsonValue | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  try {
    return JSON.parse(value) as JsonValue;
  } catch {
    return undefined;
  }
}

const latestText = (values: readonly unknown[]): string | null =>
  values.filter((value): value is string => typeof value === 'string').reduce<string | null>((max, value) => (max === null || value > max ? value : max), null);

/** What the document is made of; null when there is no business to publish. */
export function buildPublicProfileSource(db: AppDatabase, at: string = nowIso(), appVersion = '0.1.0'): PublicProfileSource | null {
  if (!db.hasTable('business_profile') || !db.hasTable('locations')) return null;
  const business = queryOne<SqlRow>(db, 'SELECT * FROM business_profile LIMIT 1');
  if (business === undefined) return null;
  const itemStamp = queryOne<{ u: string | null }>(db, 'SELECT MAX(updated_at) AS u FROM items WHERE public_price = 1 AND deleted_at IS NULL')?.u ?? null;
  const rows = queryList<SqlRow>(db, 'SELECT * FROM locations WHERE deleted_at IS NULL');
  const catalog = rows.some((row) => row.public_listed === 1) ? new PublicCatalog(db) : null;
  const outlets = rows.map((row): SourceOutlet => {
    const locationId = String(row.id);
    return {
      locationId,
      updatedAt: latestText([row.updated_at, business.updated_at, itemStamp]) ?? at,
      at,
      row,
      items: row.public_listed === 1 && catalog !== null ? catalog.itemsAt(locationId, at) : [],
    };
  });
  return {
    app: PUBLIC_PROFILE_APP,
    appVersion,
    business: { name: business.name, businessType: business.business_type, timezone: business.timezone, openingHours: decodedOpeningHours(business.opening_hours_json) },
    outlets,
  };
}
