// The public profile document: outlets, the price rule, the order of prices and the text's stability.
import { afterEach, describe, expect, test } from 'vitest';
import { execSql, insertRow, setClockForTests, type AppDatabase, type JsonObject } from '../../src/core';
import {
  buildPublicPriceList, buildPublicProfileSource, isOutletPublic, normalizePublicProfile, pickPriceChange, PUBLIC_PROFILE_COLUMNS, publicProfileText,
  type SourceItem,
} from '../../src/listing';
import { addGood, addVariant, catalogDatabase, OTHER_SHOP, SHOP, T0, T1 } from '../catalog/catalogFixtures';
import { GENERATED_AT, generatedCatalog } from './generatedCatalog';

afterEach(() => setClockForTests(null));

/**
 * This is the instant at which the prices are worked out; the price changes below start before or
 * after it.
 */
const AT = '2026-03-01T00:00:00.000Z';

/**
 * The fields are spread last, so a test can override any of the defaults.
 */
function business(db: AppDatabase, fields: Record<string, unknown> = {}) {
  insertRow(db, 'business_profile', { id: 'bp', name: 'Les Pintar', business_type: 'LES', timezone: '', created_at: T0, updated_at: T0, ...fields });
}

function listedShop(): AppDatabase {
  const db = catalogDatabase();
  business(db);
  // There is no WHERE clause, so both outlets of the fixture become listed and a test can compare
  // them.
  execSql(db, 'UPDATE locations SET public_listed = 1');
  return db;
}

/**
 * The source is gathered and normalised again on every call, so SQL run between two calls shows
 * up. The non-null assertion needs a business row, which listedShop adds.
 */
const documentOf = (db: AppDatabase) => normalizePublicProfile(buildPublicProfileSource(db, AT)!);
const outletOf = (db: AppDatabase, id: string) => (documentOf(db).outlets as JsonObject[]).find((o) => o.locationId === id)!;
const pricesAt = (db: AppDatabase, id: string) => outletOf(db, id).prices as JsonObject[];

describe('the document', () => {
  test('key orders, the 45 columns with flags as 1/0, and business keys left out when empty', () => {
    const db = listedShop();
    execSql(db, "UPDATE locations SET public_types_json = '[\"LES\"]', latitude_e6 = -6914744 WHERE id = ?", [SHOP]);
    const document = documentOf(db);
    // Key order is part of the contract: the document is turned into text and compared as text, so
    // swapped keys would look like changed data.
    expect(Object.keys(document)).toEqual(['app', 'appVersion', 'business', 'outlets']);
    expect(document.business).toEqual({ name: 'Les Pintar', businessType: 'LES', paymentMethods: [] });
    const outlet = outletOf(db, SHOP);
    expect(Object.keys(outlet)).toEqual(['locationId', 'updatedAt', 'listed', 'profile', 'prices']);
    const profile = outlet.profile as JsonObject;
    expect(Object.keys(profile)).toEqual([...PUBLIC_PROFILE_COLUMNS]);
    // The check above uses the constant on both sides of the code, so it would follow any change
    // to it. Spelling the names out makes an added, dropped or moved column fail here.
    expect(PUBLIC_PROFILE_COLUMNS).toEqual([
      'public_listed', 'public_group', 'public_types_json', 'public_extra_types_json', 'public_category_suggestion', 'public_name', 'public_description',
      'public_hide_exact', 'service_modes_json', 'class_formats_json', 'service_radius_m', 'service_areas_json', 'country_code', 'region_id', 'region_code',
      'region_name', 'city_id', 'city_code', 'city_name', 'area_id', 'area_code', 'area_name', 'subarea_id', 'subarea_code', 'subarea_name', 'postal_code',
      'address_landmark', 'location_source', 'location_accuracy_m', 'whatsapp', 'social_json', 'amenities_json', 'temp_closed_until', 'temp_closed_note',
      'public_listed_at', 'public_listed_by', 'timezone', 'name', 'type', 'address', 'phone', 'opening_hours_json', 'latitude_e6', 'longitude_e6',
      'public_consent_version',
    ]);
    // Profile columns keep their stored form: JSON stays text, flags are numbers, and an empty
    // column is present as null. Only the business part leaves empty keys out.
    expect(profile).toMatchObject({ public_listed: 1, public_types_json: '["LES"]', latitude_e6: -6914744, public_group: null });
  });

  test('opening hours decode when valid JSON and are left out otherwise', () => {
    const db = listedShop();
    // The business hours are decoded into an object, unlike the outlet columns, which stay text.
    // Hours that do not parse cost only their own key; the rest of the document is still built.
    execSql(db, 'UPDATE business_profile SET opening_hours_json = ?', ['{"mon":["08:00","17:00"]}']);
    expect((documentOf(db).business as JsonObject).openingHours).toEqual({ mon: ['08:00', '17:00'] });
    execSql(db, 'UPDATE business_profile SET opening_hours_json = ?', ['{bad']);
    expect(documentOf(db).business).not.toHaveProperty('openingHours');
  });

  test.each([
    ['a warehouse', { type: 'WAREHOUSE' }, false],
    ['an archived outlet', { archived_at: T1 }, false],
    ['an inactive outlet', { active: 0 }, false],
  ])('%s', (_, fields, listed) => {
    const db = listedShop();
    // Each of these outlets has its listing flag set, and still one other property is enough to
    // make it unlisted. It stays in the document with three keys only, so no profile or price goes
    // out for it.
    insertRow(db, 'locations', { id: 'x', name: 'X', public_listed: 1, created_at: T0, updated_at: T0, ...fields });
    const outlet = outletOf(db, 'x');
    expect(outlet.listed).toBe(listed);
    if (!listed) expect(Object.keys(outlet)).toEqual(['locationId', 'updatedAt', 'listed']);
  });

  test('active null or absent counts as active', () => {
    // Only an explicit inactive value hides an outlet, so a row in which the column was not filled
    // in stays public.
    expect(isOutletPublic({ public_listed: 1, type: 'STORE', active: null })).toBe(true);
    expect(isOutletPublic({ public_listed: 1, type: 'STORE' })).toBe(true);
  });

  test('a deleted outlet is absent; updatedAt is the latest of the outlet, business and public item stamps', () => {
    const db = listedShop();
    // A deleted outlet disappears from the document, whereas an archived one remains as an
    // unlisted entry.
    insertRow(db, 'locations', { id: 'gone', name: 'G', deleted_at: T1, created_at: T0, updated_at: T0 });
    addGood(db, 'a', 'SERVICE', { sell_price: 100 }, { public_price: 1, public_sort: 0, updated_at: '2026-02-01T00:00:00.000Z' });
    const ids = (documentOf(db).outlets as JsonObject[]).map((o) => o.locationId);
    expect(ids).toEqual([SHOP, OTHER_SHOP]);
    expect(outletOf(db, SHOP).updatedAt).toBe('2026-02-01T00:00:00.000Z');
    // Once the item is no longer public its February stamp stops counting, and the outlet's date
    // falls back to T1.
    execSql(db, 'UPDATE items SET public_price = 0');
    expect(outletOf(db, OTHER_SHOP).updatedAt).toBe(T1);
  });

  test('no business profile gives no source', () => {
    expect(buildPublicProfileSource(catalogDatabase(), AT)).toBeNull();
  });

  test('the same data gives the same text minutes apart', () => {
    const db = listedShop();
    addGood(db, 'a', 'SERVICE', { sell_price: 100 }, { public_price: 1, public_sort: 0 });
    setClockForTests(Date.parse(AT));
    // No time is passed here, so the clock is used. The text must not contain the time of
    // building, or every run would look like a change and be sent again.
    const first = publicProfileText(normalizePublicProfile(buildPublicProfileSource(db)!));
    setClockForTests(Date.parse(AT) + 5 * 60_000);
    expect(publicProfileText(normalizePublicProfile(buildPublicProfileSource(db)!))).toBe(first);
  });
});

describe('prices', () => {
  const change = (id: string, variant: string, price: number, startsAt: string, locations: string | null = null) =>
    insertRow(db0(), 'price_changes', { id, variant_id: variant, price, starts_at: startsAt, location_ids_json: locations });
  let current: AppDatabase;
  // The database is looked up when a change is inserted, because each test assigns its own before
  // calling the helper.
  const db0 = () => current;

  test('location price beats a change; the latest started change wins; an outlet-specific one wins a tie; else the sell price', () => {
    current = listedShop();
    const v = addGood(current, 'a', 'SERVICE', { sell_price: 500 }, { public_price: 1, public_sort: 0 });
    // On 1 March c4 has not started and c6 is cancelled. c5 has a location list that does not
    // parse, so it applies to every outlet and wins as the latest, at 90. Without it, c2 and c3
    // tie on 10 February: the other shop gets its own 200, and this one gets 250 because c3 does
    // not name it.
    change('c1', v, 300, '2026-02-01T00:00:00Z');
    change('c2', v, 250, '2026-02-10T00:00:00Z');
    change('c3', v, 200, '2026-02-10T00:00:00Z', JSON.stringify([OTHER_SHOP]));
    change('c4', v, 100, '2026-04-01T00:00:00Z');
    change('c5', v, 90, '2026-02-20T00:00:00Z', 'not json');
    insertRow(current, 'price_changes', { id: 'c6', variant_id: v, price: 1, starts_at: '2026-02-25T00:00:00Z', cancelled_at: T1 });
    expect(pricesAt(current, SHOP)[0]!.price).toBe(90);
    execSql(current, "DELETE FROM price_changes WHERE id = 'c5'");
    expect(pricesAt(current, SHOP)[0]!.price).toBe(250);
    expect(pricesAt(current, OTHER_SHOP)[0]!.price).toBe(200);
    // A price set for the outlet wins whatever the changes say. With the changes deleted, the
    // other shop has neither and returns to the sell price of 500.
    insertRow(current, 'location_prices', { id: 'lp', variant_id: v, location_id: SHOP, price: 777 });
    expect(pricesAt(current, SHOP)[0]!.price).toBe(777);
    execSql(current, 'DELETE FROM price_changes');
    expect(pricesAt(current, OTHER_SHOP)[0]!.price).toBe(500);
  });

  test('pickPriceChange: a tie keeps the first unless the later one names the outlet', () => {
    const general = { price: 1, startsAt: 'T', locationIds: null };
    const own = { price: 2, startsAt: 'T', locationIds: ['o'] };
    // The tie is tried in both orders, so the outlet's own change wins wherever it stands. Between
    // two general changes with the same start the first is kept, which makes the result depend on
    // the order of the list.
    expect(pickPriceChange([general, own], 'o', 'T')).toBe(own);
    expect(pickPriceChange([own, general], 'o', 'T')).toBe(own);
    expect(pickPriceChange([general, { ...general, price: 3 }], 'o', 'T')!.price).toBe(1);
    expect(pickPriceChange([{ ...own, cancelled: true }], 'o', 'T')).toBeNull();
  });

  test('variants: one gives [], three give all with the lowest as price; unavailable variants are left out per outlet', () => {
    current = listedShop();
    addGood(current, 'one', 'SERVICE', { sell_price: 400 }, { public_price: 1, public_sort: 0 });
    addGood(current, 'three', 'SERVICE', { sell_price: 300, name: ' Pagi ' }, { public_price: 1, public_sort: 1 });
    addVariant(current, 'three-w', 'three', { sell_price: 200, name: 'Sore' });
    addVariant(current, 'three-x', 'three', { sell_price: 250 });
    // The row's id joins the variant and the outlet with a colon. The item's only variant is
    // unavailable in this shop, so the whole item disappears here but remains in the other one.
    insertRow(current, 'outlet_services', { id: `one-v:${SHOP}`, available: 0 });
    expect(pricesAt(current, SHOP)).toEqual([
      { itemId: 'three', name: 'Item three', unit: null, price: 200, variants: [{ name: 'Pagi', price: 300 }, { name: 'Sore', price: 200 }, { name: '', price: 250 }] },
    ]);
    expect(pricesAt(current, OTHER_SHOP)[0]).toEqual({ itemId: 'one', name: 'Item one', unit: null, price: 400, variants: [] });
  });

  test('20 entries by sort value, stable on ties, items without a value last', () => {
    const item = (id: string, publicSort: number | null): SourceItem => ({
      itemId: id, name: id, unit: null, publicPrice: true, publicSort, archived: false, available: true,
      variants: [{ name: '', basePrice: 1, outletPrice: null, changes: [] }],
    });
    // The places run backwards: s0 has 24 and s23 has 1. The item tie also has 1 but stands later
    // in the list, so it follows s23. Of these 26 items 20 are kept, and none is cut although it
    // was given first.
    const items = [item('none', null), ...Array.from({ length: 24 }, (_, i) => item(`s${i}`, 24 - i)), item('tie', 1)];
    const ids = buildPublicPriceList(items, 'o', AT).map((p) => p.itemId);
    expect(ids).toHaveLength(20);
    expect(ids.slice(0, 3)).toEqual(['s23', 'tie', 's22']);
    // With room to spare, an item without a place is still included, after those that have one.
    expect(buildPublicPriceList([item('none', null), item('a', 5)], 'o', AT).map((p) => p.itemId)).toEqual(['a', 'none']);
  });
});

test('over generated catalogues, the prices worked out while gathering equal those built from the source items', () => {
  for (let seed = 1; seed <= 50; seed++) {
    const source = buildPublicProfileSource(generatedCatalog(seed), GENERATED_AT)!;
    // Setting prices to undefined makes normalizePublicProfile build them from the items. The two
    // ways of pricing have to agree, so a change to the price rule must be made in both.
    const fromItems = { ...source, outlets: source.outlets.map((outlet) => ({ ...outlet, items: outlet.items, prices: undefined })) };
    // The seed is in the message, so a failing catalogue can be generated again on its own.
    expect(publicProfileText(normalizePublicProfile(source)), `seed ${seed}`).toBe(publicProfileText(normalizePublicProfile(fromItems)));
  }
});

