// The public profile document: the business, every live outlet and up to 20
// public prices per listed outlet, gathered in one query per table and written
// so that the same data always gives the same text.
import { decodeStringList, isJsonObject, nowIso, queryList, queryOne, selectCached, type AppDatabase, type JsonObject, type JsonValue, type SqlRow } from '../core';
import { PUBLIC_PRICE_MAX } from './publicPrices';

export const PUBLIC_PROFILE_APP = 'les';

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
  /** The price list worked out while gathering; without it the list is built from `items`. */
  prices?: PublicPriceEntry[];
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

/**
 * An outlet's public profile: these columns of its locations row, in the document's order. Spelt out
 * so that each column is one plain property read and the profile one literal.
 */
function profileOf(row: SqlRow): JsonObject {
  return {
    public_listed: profileValue(row.public_listed),
    public_group: profileValue(row.public_group),
    public_types_json: profileValue(row.public_types_json),
    public_extra_types_json: profileValue(row.public_extra_types_json),
    public_category_suggestion: profileValue(row.public_category_suggestion),
    public_name: profileValue(row.public_name),
    public_description: profileValue(row.public_description),
    public_hide_exact: profileValue(row.public_hide_exact),
    service_modes_json: profileValue(row.service_modes_json),
    class_formats_json: profileValue(row.class_formats_json),
    service_radius_m: profileValue(row.service_radius_m),
    service_areas_json: profileValue(row.service_areas_json),
    country_code: profileValue(row.country_code),
    region_id: profileValue(row.region_id),
    region_code: profileValue(row.region_code),
    region_name: profileValue(row.region_name),
    city_id: profileValue(row.city_id),
    city_code: profileValue(row.city_code),
    city_name: profileValue(row.city_name),
    area_id: profileValue(row.area_id),
    area_code: profileValue(row.area_code),
    area_name: profileValue(row.area_name),
    subarea_id: profileValue(row.subarea_id),
    subarea_code: profileValue(row.subarea_code),
    subarea_name: profileValue(row.subarea_name),
    postal_code: profileValue(row.postal_code),
    address_landmark: profileValue(row.address_landmark),
    location_source: profileValue(row.location_source),
    location_accuracy_m: profileValue(row.location_accuracy_m),
    whatsapp: profileValue(row.whatsapp),
    social_json: profileValue(row.social_json),
    amenities_json: profileValue(row.amenities_json),
    temp_closed_until: profileValue(row.temp_closed_until),
    temp_closed_note: profileValue(row.temp_closed_note),
    public_listed_at: profileValue(row.public_listed_at),
    public_listed_by: profileValue(row.public_listed_by),
    timezone: profileValue(row.timezone),
    name: profileValue(row.name),
    type: profileValue(row.type),
    address: profileValue(row.address),
    phone: profileValue(row.phone),
    opening_hours_json: profileValue(row.opening_hours_json),
    latitude_e6: profileValue(row.latitude_e6),
    longitude_e6: profileValue(row.longitude_e6),
    public_consent_version: profileValue(row.public_consent_version),
  };
}

/** The locations columns an outlet's public profile carries, in the document's order. */
export const PUBLIC_PROFILE_COLUMNS: readonly string[] = Object.keys(profileOf({}));

export function normalizePublicProfile(source: PublicProfileSource): JsonObject {
  const { name, businessType, timezone, openingHours } = source.business;
  const business: JsonObject = { name: typeof name === 'string' ? name : null };
  if (present(businessType)) business.businessType = businessType;
  if (present(timezone)) business.timezone = timezone;
  if (openingHours !== undefined) business.openingHours = openingHours;
  business.paymentMethods = [];
  const outlets = source.outlets.map((outlet): JsonObject => {
    if (!isOutletPublic(outlet.row)) return { locationId: outlet.locationId, updatedAt: outlet.updatedAt, listed: false };
    const profile = profileOf(outlet.row);
    const prices = (outlet.prices ?? buildPublicPriceList(outlet.items, outlet.locationId, outlet.at)) as unknown as JsonValue[];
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
const PUBLIC_VARIANTS_SQL =
  'SELECT v.id AS id, v.item_id AS item_id, v.name AS name, v.sell_price AS sell_price FROM item_variants v JOIN items i ON i.id = v.item_id ' +
  'WHERE v.deleted_at IS NULL AND i.public_price = 1 AND i.archived = 0 AND i.deleted_at IS NULL ORDER BY v.id';
// These tables are small beside the catalogue: read whole, the rows of other variants are passed over.
// Only the rows that take a service away; the id is "<variant id>:<outlet id>".
const UNAVAILABLE_SQL = 'SELECT id FROM outlet_services WHERE deleted_at IS NULL AND available IS NOT 1';
const LOCATION_PRICES_SQL = 'SELECT variant_id, location_id, price FROM location_prices WHERE deleted_at IS NULL';
const PRICE_CHANGES_SQL = 'SELECT variant_id, price, location_ids_json, starts_at FROM price_changes WHERE cancelled_at IS NULL AND deleted_at IS NULL ORDER BY rowid';

/** A public variant with what prices it: outlet prices, changes, the outlets where it is off. */
interface CatalogVariant {
  name: string | null;
  sellPrice: number | null;
  outletPrices: Map<string, number> | undefined;
  changes: PriceChange[];
  unavailableAt: Set<string> | undefined;
}

interface CatalogItem {
  id: string;
  name: string;
  unit: string | null;
  publicSort: number | null;
  variants: CatalogVariant[];
  /** The outlets some variant names; everywhere else the item has one entry. */
  namedOutlets: Set<string>;
  /** The entry at an outlet no variant names; undefined until worked out, null when it has no price. */
  general: PublicPriceEntry | null | undefined;
}

function pushTo<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

const wholePrice = (value: unknown): number => (isFiniteNumber(value) ? Math.trunc(value) : 0);

/**
 * The public items and what prices them, read once for every listed outlet. Each item's entry is
 * worked out once for the outlets its variants do not name, and only per outlet where one does.
 */
class PublicCatalog {
  private readonly inReadingOrder: CatalogItem[];
  /** In price-list order: by sort value, then reading order. */
  private readonly items: CatalogItem[];
  private readonly namedAnywhere = new Set<string>();
  private shared: PublicPriceEntry[] | undefined;

  constructor(db: AppDatabase, private readonly at: string) {
    // Read as value lists: these rows are used once, here.
    const rowsOf = <T extends unknown[]>(sql: string) => selectCached(db, sql).rows as unknown[] as T[];
    const variants = new Map<string, CatalogVariant>();
    const variantsByItem = new Map<string, CatalogVariant[]>();
    for (const [id, itemId, name, sellPrice] of rowsOf<[string, string, string | null, number | null]>(PUBLIC_VARIANTS_SQL)) {
      const variant: CatalogVariant = { name, sellPrice, outletPrices: undefined, changes: [], unavailableAt: undefined };
      variants.set(id, variant);
      pushTo(variantsByItem, itemId, variant);
    }
    for (const [id] of rowsOf<[string]>(UNAVAILABLE_SQL)) {
      const colon = id.indexOf(':');
      const variant = colon < 0 ? undefined : variants.get(id.slice(0, colon));
      if (variant !== undefined) (variant.unavailableAt ??= new Set()).add(id.slice(colon + 1));
    }
    for (const [variantId, locationId, price] of rowsOf<[string, string, number]>(LOCATION_PRICES_SQL)) {
      const variant = variants.get(variantId);
      if (variant === undefined) continue;
      const prices = (variant.outletPrices ??= new Map());
      if (!prices.has(locationId)) prices.set(locationId, price);
    }
    // Changes often name the same outlets: each list text is decoded once.
    const lists = new Map<string, string[] | null>();
    const outletList = (text: string | null): string[] | null => {
      if (text === null) return null;
      let list = lists.get(text);
      if (list === undefined) lists.set(text, (list = decodeStringList(text) ?? null));
      return list;
    };
    for (const [variantId, price, locationIds, startsAt] of rowsOf<[string, number, string | null, string | null]>(PRICE_CHANGES_SQL)) {
      variants.get(variantId)?.changes.push({ price, startsAt, locationIds: outletList(locationIds) });
    }
    this.inReadingOrder = rowsOf<[string, string, number | null, string | null]>(PUBLIC_ITEMS_SQL).map(([id, name, publicSort, unit]) => {
      const itemVariants = variantsByItem.get(id) ?? [];
      const namedOutlets = new Set<string>();
      for (const variant of itemVariants) {
        for (const outlet of variant.outletPrices?.keys() ?? []) namedOutlets.add(outlet);
        for (const change of variant.changes) for (const outlet of change.locationIds ?? []) namedOutlets.add(outlet);
        for (const outlet of variant.unavailableAt ?? []) namedOutlets.add(outlet);
      }
      for (const outlet of namedOutlets) this.namedAnywhere.add(outlet);
      return { id, name, unit, publicSort, variants: itemVariants, namedOutlets, general: undefined };
    });
    this.items = this.inReadingOrder
      .map((item, position) => ({ item, sort: isFiniteNumber(item.publicSort) ? Math.trunc(item.publicSort) : LAST_SORT, position }))
      .sort((a, b) => a.sort - b.sort || a.position - b.position)
      .map((s) => s.item);
  }

  /** The outlet's own price, else the change in force, else the sell price, else 0. */
  private variantPrice(variant: CatalogVariant, locationId: string | null): number | null {
    if (locationId !== null) {
      const own = variant.outletPrices?.get(locationId);
      if (own !== undefined) return own;
    }
    const change = pickPriceChange(locationId === null ? variant.changes.filter((c) => c.locationIds === null) : variant.changes, locationId ?? '', this.at);
    if (change !== null) return change.price;
    return variant.sellPrice ?? 0;
  }

  /** The item's entry at an outlet, or at one that no variant names (null); null when nothing is priced. */
  private entry(item: CatalogItem, locationId: string | null): PublicPriceEntry | null {
    const variants: { name: string; price: number }[] = [];
    for (const variant of item.variants) {
      if (locationId !== null && variant.unavailableAt?.has(locationId) === true) continue;
      const price = wholePrice(this.variantPrice(variant, locationId));
      if (price >= 0) variants.push({ name: (variant.name ?? '').trim(), price });
    }
    if (variants.length === 0) return null;
    let price = variants[0].price;
    for (const v of variants) if (v.price < price) price = v.price;
    return { itemId: item.id, name: item.name, unit: item.unit, price, variants: variants.length >= 2 ? variants : [] };
  }

  /** The outlet's public prices: its first 20 priced items. */
  pricesAt(locationId: string): PublicPriceEntry[] {
    const named = this.namedAnywhere.has(locationId);
    if (!named && this.shared !== undefined) return this.shared;
    const prices: PublicPriceEntry[] = [];
    for (const item of this.items) {
      if (prices.length >= PUBLIC_PRICE_MAX) break;
      let entry: PublicPriceEntry | null;
      if (named && item.namedOutlets.has(locationId)) entry = this.entry(item, locationId);
      else {
        if (item.general === undefined) item.general = this.entry(item, null);
        entry = item.general;
      }
      if (entry !== null) prices.push(entry);
    }
    if (!named) this.shared = prices;
    return prices;
  }

  /** The outlet's items in the source's shape, in reading order. */
  itemsAt(locationId: string): SourceItem[] {
    return this.inReadingOrder.map((item) => {
      const variants = item.variants
        .filter((variant) => variant.unavailableAt?.has(locationId) !== true)
        .map((variant): SourceVariant => ({ name: variant.name, basePrice: this.variantPrice(variant, locationId), outletPrice: null, changes: [] }));
      return {
        itemId: item.id, name: item.name, unit: item.unit, publicPrice: true, publicSort: item.publicSort, archived: false,
        available: variants.length > 0, variants,
      };
    });
  }
}

/** A listed outlet: the document takes its prices from the catalog; its items are worked out only when read. */
class ListedOutlet implements SourceOutlet {
  constructor(
    readonly locationId: string,
    readonly updatedAt: string,
    readonly at: string,
    readonly row: SqlRow,
    readonly prices: PublicPriceEntry[] | undefined,
    private readonly catalog: PublicCatalog,
  ) {}

  get items(): SourceItem[] {
    return this.catalog.itemsAt(this.locationId);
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

/** The greater by text order of the stamps that are text; null when neither is. */
function laterStamp(a: unknown, b: unknown): string | null {
  if (typeof a !== 'string') return typeof b === 'string' ? b : null;
  return typeof b === 'string' && b > a ? b : a;
}

/** What the document is made of; null when there is no business to publish. */
export function buildPublicProfileSource(db: AppDatabase, at: string = nowIso(), appVersion = '0.1.0'): PublicProfileSource | null {
  if (!db.hasTable('business_profile') || !db.hasTable('locations')) return null;
  const business = queryOne<SqlRow>(db, 'SELECT * FROM business_profile LIMIT 1');
  if (business === undefined) return null;
  const itemStamp = queryOne<{ u: string | null }>(db, 'SELECT MAX(updated_at) AS u FROM items WHERE public_price = 1 AND deleted_at IS NULL')?.u ?? null;
  const rows = queryList<SqlRow>(db, 'SELECT * FROM locations WHERE deleted_at IS NULL');
  const catalog = rows.some((row) => row.public_listed === 1) ? new PublicCatalog(db, at) : null;
  const sharedStamp = laterStamp(business.updated_at, itemStamp);
  const updatedAt = (row: SqlRow) => laterStamp(row.updated_at, sharedStamp) ?? at;
  const outlets = rows.map((row): SourceOutlet => {
    const locationId = String(row.id);
    if (row.public_listed !== 1 || catalog === null) return { locationId, updatedAt: updatedAt(row), at, row, items: [] };
    return new ListedOutlet(locationId, updatedAt(row), at, row, isOutletPublic(row) ? catalog.pricesAt(locationId) : undefined, catalog);
  });
  return {
    app: PUBLIC_PROFILE_APP,
    appVersion,
    business: { name: business.name, businessType: business.business_type, timezone: business.timezone, openingHours: decodedOpeningHours(business.opening_hours_json) },
    outlets,
  };
}
