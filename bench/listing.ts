// Listing checks: 10,000 full profiles through validateListingProfile, against
// a loop that reads the same fields with no rules, in the same run.
import { insertRow, metaSet, openAppDatabase, RequestContext, runInTransaction, type AppDatabase } from '../src/core';
import {
  buildPublicProfileSource, foldCategoryText, LISTING_PUSH_META_KEY, searchStoreCategories, storeCategoryGroups, loadStoreListingView, normalizePublicProfile, publicProfileText, toLocationColumns, validateListingProfile,
  type StoreListingProfile,
} from '../src/listing';
import { median as benchMedian, ROUNDS as BENCH_ROUNDS, STAMP, time, type Bench, type Driver, type Figure } from './harness';

/**
 * One timed round passes this many profiles through the checks and then the same ones through the
 * plain reads.
 */
const PROFILES = 10_000;
/**
 * Used by the validation bench alone; the screen, document and search benches take their round
 * count from the harness as BENCH_ROUNDS. With WARMUP at 2, seven of the nine timings reach the
 * median.
 */
const ROUNDS = 9;
const WARMUP = 2;

/**
 * Pads to 24 lowercase hex digits, so hex24(255) is 22 zeros followed by ff.
 */
const hex24 = (n: number) => n.toString(16).padStart(24, '0');

/**
 * The same i gives the same profile, with every field filled, so readFields meets no null in it.
 * The two seeding functions further down also build their location rows from it.
 */
function fullProfile(i: number): StoreListingProfile {
  // Ten consecutive numbers wrapped into 10 to 99, so each code keeps two digits and none repeats
  // within a profile. For i = 85 the codes run from 32.95 to 32.99 and go on at 32.10.
  const areas = Array.from({ length: 10 }, (_, a) => `32.${String(((i + a) % 90) + 10)}`);
  // The name keeps spaces at both ends, which gives trimming something to do. The last four phone
  // digits run from 1000 to 9999 and start again at i = 9000.
  return {
    listed: true, group: 'belajar', types: ['belajar.les-musik', 'belajar.les-bahasa'], extraTypes: ['acara.foto-video', 'sehat.optik'],
    categorySuggestion: `Kursus ${i}`, name: `  Les Ceria ${i}  `, description: 'Les musik dan bahasa untuk anak dan remaja, dekat pasar.',
    hideExact: i % 2 === 0, serviceModes: ['IN_STORE', 'ON_SITE', 'ONLINE'], classFormats: ['PRIVATE', 'GROUP'], serviceRadiusM: 5000 + i,
    serviceAreas: areas, countryCode: 'ID', region: { id: hex24(i), code: '32', name: 'Jawa Barat' },
    city: { id: hex24(i + 1), code: '32.73', name: 'Kota Bandung' }, area: { id: hex24(i + 2), code: '32.73.01', name: 'Sukasari' },
    subarea: { id: hex24(i + 3), code: '32.73.01.1001', name: 'Gegerkalong' }, postalCode: '40153', landmark: 'Depan masjid, sebelah apotek',
    latitudeE6: -6914744 + i, longitudeE6: 107609810 - i, locationSource: 'GPS', locationAccuracyM: 12,
    whatsapp: `0812-3456-${String(1000 + (i % 9000))}`, social: { instagram: `@lesceria${i}`, tiktok: 'lesceria', website: `https://lesceria${i}.id/kelas` },
    amenities: ['PARKING_MOTOR', 'AC', 'WIFI', 'TOILET', 'KID_FRIENDLY'], tempClosedUntil: '2027-02-28', tempClosedNote: 'Libur semester',
    timezone: 'Asia/Jakarta',
  };
}

/**
 * Null counts as zero, and the length is taken after trimming: the name of profile 1 counts 11
 * characters without its outer spaces.
 */
const text = (value: string | null) => (value === null ? 0 : value.trim().length);
/**
 * Adds up characters, not entries: 'AC' and 'WIFI' together give 6.
 */
const list = (values: readonly string[]) => values.reduce((n, v) => n + v.length, 0);
/**
 * A null place or a missing id counts as zero; only the name is trimmed.
 */
const region = (ref: StoreListingProfile['region']) => (ref === null ? 0 : (ref.id?.length ?? 0) + ref.code.length + ref.name.trim().length);

/** Every field the checks read, each read once, with no rule applied. */
function readFields(p: StoreListingProfile): number {
  // All fields go into one number so that each read has a use. Missing numbers and social links
  // count as 0. The sum has no meaning of its own, and a negative latitude lowers it.
  return (p.listed ? 1 : 0) + text(p.group) + list(p.types) + list(p.extraTypes) + text(p.categorySuggestion) + text(p.name) +
    text(p.description) + list(p.serviceModes) + list(p.classFormats) + (p.serviceRadiusM ?? 0) + list(p.serviceAreas) + text(p.countryCode) +
    region(p.region) + region(p.city) + region(p.area) + region(p.subarea) + text(p.postalCode) + text(p.landmark) + (p.latitudeE6 ?? 0) +
    (p.longitudeE6 ?? 0) + text(p.locationSource) + (p.locationAccuracyM ?? 0) + text(p.whatsapp) + text(p.social?.instagram ?? null) +
    text(p.social?.tiktok ?? null) + text(p.social?.website ?? null) + list(p.amenities) + text(p.tempClosedUntil) + text(p.tempClosedNote) +
    text(p.timezone);
}

/**
 * Takes the middle of the timings left after the warm-up rounds: nine values leave seven, and
 * index 3 is picked. It needs more than WARMUP values, or the result is undefined.
 */
function median(values: number[]): number {
  // The slice must come before the sort, because the warm-up rounds are known only by their
  // position. It also copies, so the caller's array keeps its order. The comparator is needed
  // because the default sort compares numbers as text.
  const sorted = values.slice(WARMUP).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Prints its own line instead of returning figures as the other benches here do. The profiles are
 * built before the first clock reading, so building them costs neither side any time.
 */
export function benchListingValidation(): void {
  const profiles = Array.from({ length: PROFILES }, (_, i) => fullProfile(i));
  const validateTimes: number[] = [];
  const readTimes: number[] = [];
  let problems = 0;
  // Grows over all the rounds, unlike problems, and is printed modulo 1000 so that the results of
  // the reads are used.
  let checksum = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    // Reset in each round, so the printed count is that of one pass over the profiles and not nine
    // times as much.
    problems = 0;
    for (const profile of profiles) problems += validateListingProfile(profile, 'STORE').length;
    validateTimes.push(performance.now() - start);
    start = performance.now();
    for (const profile of profiles) checksum += readFields(profile);
    readTimes.push(performance.now() - start);
  }
  const [validate, read] = [median(validateTimes), median(readTimes)];
  // The ratio is validation over reads, so 30 ms against 2 ms prints 15.00x. The target is text
  // only; nothing here stops when the ratio passes it.
  console.log(`  listing checks, ${PROFILES} full profiles (${problems} problems, checksum ${checksum % 1000}): validateListingProfile ${validate.toFixed(1)} ms, field reads ${read.toFixed(1)} ms, ratio ${(validate / read).toFixed(2)}x (target 20x)`);
}

// The listing screen's load of a listed outlet with 200 items (20 of them shown publicly), against the raw
// reads of the same rows: the outlet row, the business, the user's role, the push record and the candidates.
const ITEMS = 200;
/**
 * The first 20 items get public_price 1 and sort values 0 to 19; the other 180 get 0 and a null
 * sort.
 */
const SHOWN = 20;

/**
 * Fills the database in one transaction, adding rows after the ones whose ids they hold, then
 * returns a context for the seeded owner. The user id 'u-owner' has to match in the row, the
 * pending point and the context.
 */
function seedListedOutlet(db: AppDatabase): RequestContext {
  runInTransaction(db, () => {
    insertRow(db, 'business_profile', { id: 'bp', name: 'Les Ceria', phone: '081234567890', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'roles', { id: 'r-owner', name: 'Pemilik', system_role: 'OWNER', permissions_json: '[]', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'users', { id: 'u-owner', name: 'Bu Ani', username: 'ani', pin_hash: 'x', role_id: 'r-owner', created_at: STAMP, updated_at: STAMP });
    // The order of the keys matters: a column from toLocationColumns would replace an earlier key
    // of the same name, and the listing and pending point keys after it would replace its own.
    insertRow(db, 'locations', {
      id: 'loc', name: 'Pusat', address: 'Jl. Dago 12', created_at: STAMP, updated_at: STAMP, ...toLocationColumns(fullProfile(1)),
      public_listed_at: STAMP, public_consent_version: 2, pending_point_lat_e6: -6914000, pending_point_lng_e6: 107609000, pending_point_by: 'u-owner',
      pending_point_at: STAMP,
    });
    insertRow(db, 'units', { id: 'u-sesi', name: 'Sesi', code: 'sesi', created_at: STAMP, updated_at: STAMP });
    for (let i = 0; i < ITEMS; i++) {
      // Three digits make name order agree with number order: 'Kelas 020' sorts before 'Kelas
      // 100'. The raw item read falls back on the name where items share a sort value.
      const n = String(i).padStart(3, '0');
      insertRow(db, 'items', {
        id: `i-${n}`, name: `Kelas ${n}`, item_type: 'SERVICE', unit_id: 'u-sesi', public_price: i < SHOWN ? 1 : 0, public_sort: i < SHOWN ? i : null,
        created_at: STAMP, updated_at: STAMP,
      });
      // One default variant for each item, so the raw join on is_default = 1 yields one row per
      // item.
      insertRow(db, 'item_variants', { id: `v-${n}`, item_id: `i-${n}`, name: '', is_default: 1, sell_price: 150_000 + i, created_at: STAMP, updated_at: STAMP });
    }
  });
  // The outlet key in this record must be the id of the seeded location, 'loc', which is also the
  // id the bench loads.
  metaSet(db, LISTING_PUSH_META_KEY, JSON.stringify({ sentAt: STAMP, outlets: { loc: { state: 'LISTED', url: 'https://tarvex.id/toko/bandung/les', warnings: [] } } }));
  return new RequestContext(db, { userId: 'u-owner', name: 'Bu Ani', username: 'ani', systemRole: 'OWNER', permissions: new Set(['catalog.manage', 'catalog.view']) });
}

/**
 * Each entry pairs a statement with its parameters. The bench prepares the statements in this
 * order and finds the parameters by the same index.
 */
const RAW_READS = [
  ['SELECT * FROM locations WHERE id = ?', ['loc']],
  ['SELECT name, phone, opening_hours_json FROM business_profile LIMIT 1', []],
  ['SELECT r.system_role, u.location_ids_json, u.name FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?', ['u-owner']],
  ['SELECT value FROM mobile_meta WHERE key = ?', [LISTING_PUSH_META_KEY]],
  ['SELECT i.id, i.name, u.code, i.public_price, i.public_sort, v.sell_price FROM items i JOIN item_variants v ON v.item_id = i.id AND v.is_default = 1 ' +
    'AND v.deleted_at IS NULL LEFT JOIN units u ON u.id = i.unit_id WHERE i.deleted_at IS NULL AND i.archived = 0 ORDER BY i.public_price DESC, ' +
    'coalesce(i.public_sort, 1000000), i.name COLLATE NOCASE', []],
] as const;

function benchListingScreenLoad({ open }: Driver): Figure[] {
  const db = openAppDatabase(open, ':memory:');
  const ctx = seedListedOutlet(db);
  // Prepared once, before the rounds, so the raw side is charged for running the statements and
  // not for preparing them.
  const statements = RAW_READS.map(([sql]) => db.connection.prepare(sql));
  const times: number[] = [];
  const rawTimes: number[] = [];
  let shown = 0;
  for (let round = 0; round < BENCH_ROUNDS; round++) {
    times.push(timeMany(() => {
      const view = loadStoreListingView(ctx, 'loc');
      // A load that doesn't find the outlet shows up as -1 in the label instead of passing for a
      // fast result.
      shown = view.found ? view.shownPrices.length : -1;
    }));
    rawTimes.push(timeMany(() => {
      // The spread turns the readonly parameter tuple into a plain array for each call.
      statements.forEach((statement, i) => statement.query([...RAW_READS[i][1]]));
    }));
  }
  // Has to wait until the last round, because every round runs the same prepared statements.
  statements.forEach((statement) => statement.finalize());
  return [{
    label: `listing screen load, ${ITEMS} items (${shown} shown), 50 loads`, ms: benchMedian(times), rawLabel: 'raw reads', raw: benchMedian(rawTimes), goal: 3,
  }];
}

/**
 * The labels of both benches that use timeMany spell out 50 as text, so they must change along
 * with this number.
 */
const LOADS = 50;
/**
 * Gives the time of the whole batch, not of one run. Both sides of a comparison go through it, so
 * their ratio is unaffected.
 */
function timeMany(run: () => void): number {
  return time(() => {
    for (let i = 0; i < LOADS; i++) run();
  });
}

// The public profile document of 20 listed outlets, each with the same 20 public items of 3 variants and
// price changes, against the raw reads of the tables it is made of, each run once.
const OUTLETS = 20;
const PUBLIC_ITEMS = 20;
/**
 * The seeding below picks out variants 1 and 2 by number and names outlets up to loc-2, so with
 * fewer than three variants or outlets some of those rows would vanish or point at nothing.
 */
const VARIANTS = 3;

/**
 * Besides the outlets and items this gives 60 variants, 120 price changes, 20 outlet prices and 20
 * outlet service rows.
 */
function seedPublicProfile(db: AppDatabase): void {
  runInTransaction(db, () => {
    insertRow(db, 'business_profile', { id: 'bp', name: 'Les Ceria', opening_hours_json: '{"mon":["08:00","17:00"]}', created_at: STAMP, updated_at: STAMP });
    insertRow(db, 'units', { id: 'u-sesi', name: 'Sesi', code: 'sesi', created_at: STAMP, updated_at: STAMP });
    for (let o = 0; o < OUTLETS; o++) {
      insertRow(db, 'locations', { id: `loc-${o}`, name: `Cabang ${o}`, created_at: STAMP, updated_at: STAMP, ...toLocationColumns(fullProfile(o)) });
    }
    for (let i = 0; i < PUBLIC_ITEMS; i++) {
      insertRow(db, 'items', { id: `i-${i}`, name: `Kelas ${i}`, item_type: 'SERVICE', unit_id: 'u-sesi', public_price: 1, public_sort: i, created_at: STAMP, updated_at: STAMP });
      for (let v = 0; v < VARIANTS; v++) {
        const id = `v-${i}-${v}`;
        insertRow(db, 'item_variants', { id, item_id: `i-${i}`, name: `Paket ${v}`, is_default: v === 0 ? 1 : 0, sell_price: 100_000 + v, created_at: STAMP, updated_at: STAMP });
        insertRow(db, 'price_changes', { id: `pc-${id}`, variant_id: id, price: 90_000, starts_at: STAMP });
        // Starts at the same instant as the 90,000 change but names one outlet, the one numbered
        // like the variant: variant 1 has 80,000 for loc-1.
        insertRow(db, 'price_changes', { id: `pc2-${id}`, variant_id: id, price: 80_000, starts_at: STAMP, location_ids_json: JSON.stringify([`loc-${v}`]) });
        // Variant 2 has its price change for loc-2 and this price for loc-1, so the two outlet
        // rows don't meet at one outlet.
        if (v === 2) insertRow(db, 'location_prices', { id: `lp-${id}`, variant_id: id, location_id: 'loc-1', price: 70_000 });
        // The id joins variant and outlet with a colon, as in 'v-4-1:loc-2'.
        if (v === 1) insertRow(db, 'outlet_services', { id: `${id}:loc-2`, available: 0 });
      }
    }
  });
}

/**
 * None of these takes a parameter, which is why the bench can run them all with an empty list.
 */
const RAW_DOCUMENT_READS = [
  'SELECT * FROM business_profile LIMIT 1',
  'SELECT MAX(updated_at) AS u FROM items WHERE public_price = 1 AND deleted_at IS NULL',
  'SELECT * FROM locations WHERE deleted_at IS NULL',
  'SELECT i.id, i.name, i.public_sort, u.name FROM items i LEFT JOIN units u ON u.id = i.unit_id WHERE i.public_price = 1 AND i.archived = 0 AND i.deleted_at IS NULL',
  'SELECT id, item_id, name, sell_price FROM item_variants WHERE deleted_at IS NULL',
  'SELECT id, available FROM outlet_services WHERE deleted_at IS NULL',
  'SELECT variant_id, location_id, price FROM location_prices WHERE deleted_at IS NULL',
  'SELECT variant_id, price, location_ids_json, starts_at FROM price_changes WHERE cancelled_at IS NULL AND deleted_at IS NULL',
];

function benchPublicProfileDocument({ open }: Driver): Figure[] {
  const db = openAppDatabase(open, ':memory:');
  seedPublicProfile(db);
  const statements = RAW_DOCUMENT_READS.map((sql) => db.connection.prepare(sql));
  const times: number[] = [];
  const rawTimes: number[] = [];
  // Built once outside the timings, only for the character count in the label; the timed builds
  // stop before publicProfileText. The exclamation mark checks nothing at run time, so the seeding
  // must leave a profile to build.
  const length = publicProfileText(normalizePublicProfile(buildPublicProfileSource(db, STAMP)!)).length;
  let outlets = 0;
  for (let round = 0; round < BENCH_ROUNDS; round++) {
    times.push(timeMany(() => {
      outlets = (normalizePublicProfile(buildPublicProfileSource(db, STAMP)!).outlets as unknown[]).length;
    }));
    rawTimes.push(timeMany(() => {
      for (const statement of statements) statement.query([]);
    }));
  }
  statements.forEach((statement) => statement.finalize());
  return [{
    label: `public profile document, ${outlets} outlets × ${PUBLIC_ITEMS} items × ${VARIANTS} variants (${length} chars), 50 builds`,
    ms: benchMedian(times), rawLabel: 'raw reads', raw: benchMedian(rawTimes), goal: 2,
  }];
}

// The type picker's search: 1,000 queries of 2–8 letters over the 132 types, against a plain `includes`
// scan of the same folded labels in the same run (the catalog folded once before either).
const QUERIES = 1_000;

/**
 * The seed is fixed, so an unchanged catalog gives the same queries on each run. Of every four
 * queries two are word starts, one is made from two words and one is random letters.
 */
function categoryQueries(): string[] {
  // Words that occur in several labels stay in the list several times and are drawn more often.
  const words = storeCategoryGroups().flatMap((group) => group.types.flatMap((type) => foldCategoryText(type.label).split(' ')));
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  let seed = 7;
  // Each call moves the shared seed on, so adding or removing a call changes the queries that
  // follow. From 7 the first value is 1282168116, which makes the first length 2 + 5 = 7.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: QUERIES }, (_, i) => {
    const length = 2 + (next() % 7);
    if (i % 4 === 3) return Array.from({ length }, () => letters[next() % 26]).join('');
    const word = words[next() % words.length];
    const start = word.slice(0, length);
    // Cut at the drawn length or at 4, whichever is larger. Length 2 with 'musik' and 'bahasa'
    // gives 'mu b'; length 8 with 'les' and 'bahasa' gives 'les ba'.
    return i % 4 === 2 ? `${start} ${words[next() % words.length].slice(0, 2)}`.slice(0, Math.max(length, 4)) : start;
  });
}

function benchCategorySearch(): Figure[] {
  const groups = storeCategoryGroups();
  const queries = categoryQueries();
  const labels = groups.flatMap((group) => group.types.map((type) => foldCategoryText(type.label)));
  searchStoreCategories(groups, 'warm');
  const times: number[] = [];
  const rawTimes: number[] = [];
  let found = 0;
  let scanned = 0;
  for (let round = 0; round < BENCH_ROUNDS; round++) {
    times.push(time(() => {
      // Both counters restart in each round, so the label shows the hits of one pass.
      found = 0;
      for (const query of queries) found += searchStoreCategories(groups, query).length;
    }));
    rawTimes.push(time(() => {
      scanned = 0;
      for (const query of queries) {
        // The query is folded inside the timing because searchStoreCategories is also handed the
        // unfolded text.
        const needle = foldCategoryText(query);
        for (const label of labels) if (label.includes(needle)) scanned++;
      }
    }));
  }
  return [{
    label: `type search, ${QUERIES} queries over ${labels.length} types (${found} hits)`, ms: benchMedian(times),
    rawLabel: `includes scan (${scanned} hits)`, raw: benchMedian(rawTimes), goal: 3,
  }];
}

/**
 * The search bench takes no driver and is marked noDatabase; the other two open their own
 * in-memory database. benchListingValidation is exported separately and isn't in this list.
 */
export const listingBenches: Bench[] = [{ run: benchListingScreenLoad }, { run: benchPublicProfileDocument }, { run: benchCategorySearch, noDatabase: true }];
