// The offline region data of Indonesia (provinces, cities, districts), its
// search keys and its search, and the picks made from it. Pure: the screens
// use it through the folder's common face.
import type { RegionRef } from './profile';

export type RegionLevel = 'region' | 'city' | 'area';
const LEVELS: readonly RegionLevel[] = ['region', 'city', 'area'];
const LEVEL_MEMBERS = { region: 'regions', city: 'cities', area: 'areas' } as const;

export interface RegionPlace {
  readonly level: RegionLevel;
  readonly id: string;
  readonly code: string;
  readonly name: string;
  readonly label: string | null;
  readonly searchKeys: readonly string[];
  readonly parentRegion: RegionPlace | null;
  readonly parentCity: RegionPlace | null;
}

export interface RegionData {
  readonly regions: readonly RegionPlace[];
  readonly cities: readonly RegionPlace[];
  readonly areas: readonly RegionPlace[];
  readonly placesByCode: ReadonlyMap<string, RegionPlace>;
  /** Every place in search order (regions, cities, areas) with its keys, folded once at load. */
  readonly index: RegionIndex;
}

interface RegionIndex {
  readonly places: readonly RegionPlace[];
  readonly levels: Uint8Array;
  /** Keys of place i are keys[keyStart[i]] up to keys[keyStart[i + 1]]. */
  readonly keys: readonly string[];
  readonly keyStart: Uint32Array;
}

// ---- folding ----------------------------------------------------------------

const ACCENTS: Readonly<Record<string, string>> = {
  a: 'àáâãäåāăą', c: 'çćĉċč', d: 'ď', e: 'èéêëēĕėęě', g: 'ĝğġģ', h: 'ĥ', i: 'ìíîïĩīĭį', j: 'ĵ', k: 'ķ', l: 'ĺļľŀ',
  n: 'ñńņň', o: 'òóôõöōŏő', r: 'ŕŗř', s: 'śŝşš', t: 'ţť', u: 'ùúûüũūŭůűų', w: 'ŵ', y: 'ýÿŷ', z: 'źżž',
};
const PLAIN_OF = new Map<string, string>(Object.entries(ACCENTS).flatMap(([plain, accented]) => [...accented].map((a) => [a, plain] as const)));
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;
const NOT_ASCII_LETTER_OR_DIGIT = /[^a-z0-9]+/g;

/** Drops combining marks U+0300–U+036F and replaces the accented letters of the table by their plain letter. */
export function stripAccents(text: string): string {
  if (ASCII_ONLY.test(text)) return text;
  let result = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (cp >= 0x300 && cp <= 0x36f) continue;
    result += PLAIN_OF.get(ch) ?? ch;
  }
  return result;
}

/** Lower-cased, accents stripped, every character that is not a letter or a digit removed. */
export function foldRegionKey(text: string | null | undefined): string {
  const lower = (text ?? '').toLowerCase();
  return ASCII_ONLY.test(lower) ? lower.replace(NOT_ASCII_LETTER_OR_DIGIT, '') : stripAccents(lower).replace(NOT_LETTER_OR_DIGIT, '');
}

/** Queries that fold to fewer or more code units than this give no hits, offline or online. */
export function isSearchableRegionQuery(folded: string): boolean {
  return folded.length >= 2 && folded.length <= 60;
}

// ---- loading ----------------------------------------------------------------

const ASSET = 'regions-id.json';
const isMap = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

function fail(what: string, expected: string): never {
  throw new TypeError(`${ASSET}: ${what} must be ${expected}`);
}

function requireText(value: unknown, what: string): string {
  if (typeof value !== 'string') fail(what, 'a text');
  return value;
}

interface PlaceDraft {
  level: RegionLevel;
  id: string;
  code: string;
  name: string;
  label: string | null;
  searchKeys: readonly string[];
  parentRegion: RegionPlace | null;
  parentCity: RegionPlace | null;
}

function entryText(entry: unknown[], at: number, member: string, index: number): string {
  const value = entry[at];
  if (typeof value !== 'string') fail(`${member}[${index}][${at}]`, 'a text');
  return value;
}

function readEntry(entry: unknown, level: RegionLevel, member: string, index: number): PlaceDraft {
  if (!Array.isArray(entry) || entry.length < 3) fail(`${member}[${index}]`, 'a list of at least 3 items');
  const id = entryText(entry, 0, member, index);
  const code = entryText(entry, 1, member, index);
  const name = entryText(entry, 2, member, index);
  const label = entry.length > 3 && entry[3] !== null ? entryText(entry, 3, member, index) : null;
  const keys: string[] = [];
  const folded = foldRegionKey(name);
  if (folded !== '') keys.push(folded);
  if (label !== null) {
    const key = foldRegionKey(label);
    if (key !== '' && key !== folded) keys.push(key);
  }
  if (entry.length > 4) {
    const aliases: unknown = entry[4];
    if (!Array.isArray(aliases)) fail(`${member}[${index}][4]`, 'a list of texts');
    for (const alias of aliases) {
      if (typeof alias !== 'string') fail(`${member}[${index}][4]`, 'a list of texts');
      if (alias !== '' && !keys.includes(alias)) keys.push(alias);
    }
  }
  return { level, id, code, name, label, searchKeys: Object.freeze(keys), parentRegion: null, parentCity: null };
}

function buildIndex(places: readonly RegionPlace[]): RegionIndex {
  const levels = new Uint8Array(places.length);
  const keyStart = new Uint32Array(places.length + 1);
  const keys: string[] = [];
  for (let i = 0; i < places.length; i++) {
    const place = places[i];
    levels[i] = LEVELS.indexOf(place.level);
    keyStart[i] = keys.length;
    for (const key of place.searchKeys) keys.push(key);
  }
  keyStart[places.length] = keys.length;
  return { places, levels, keys, keyStart };
}

export const RegionData = {
  /** Decodes the asset's text; the result must be an object. */
  fromJsonText(text: string): RegionData {
    return RegionData.fromJson(JSON.parse(text));
  },

  /** Validates and builds the whole data set; any fault fails the load with no partial result. */
  fromJson(value: unknown): RegionData {
    if (!isMap(value)) throw new TypeError(`${ASSET}: the document must be an object`);
    if (typeof value.format !== 'number') throw new TypeError(`${ASSET}: "format" must be a number`);
    const format = Math.trunc(value.format);
    if (format !== 1) throw new Error(`${ASSET}: format ${format} tidak dikenal`);
    const country = value.country;
    if (!isMap(country)) throw new TypeError(`${ASSET}: "country" must be an object`);
    for (const key of ['id', 'code', 'name']) requireText(country[key], `country.${key}`);
    requireText(value.datasetVersion, '"datasetVersion"');

    const drafts = LEVELS.map((level) => {
      const member = LEVEL_MEMBERS[level];
      const list = value[member];
      if (!Array.isArray(list)) throw new TypeError(`${ASSET}: "${member}" must be a list`);
      return list.map((entry, i) => readEntry(entry, level, member, i));
    });
    const byCode = new Map<string, PlaceDraft>();
    for (const list of drafts) for (const draft of list) byCode.set(draft.code, draft);
    const parentOf = (code: string, level: RegionLevel): PlaceDraft | null => {
      const parent = byCode.get(code);
      return parent !== undefined && parent.level === level ? parent : null;
    };
    for (const list of drafts.slice(1)) {
      for (const draft of list) {
        const dot = draft.code.indexOf('.');
        draft.parentRegion = parentOf(dot < 0 ? draft.code : draft.code.slice(0, dot), 'region');
        if (draft.level === 'area' && dot >= 0) draft.parentCity = parentOf(draft.code.slice(0, draft.code.lastIndexOf('.')), 'city');
      }
    }
    // Parents are drafts of the same set; freezing afterwards makes the whole graph read-only.
    for (const list of drafts) for (const draft of list) Object.freeze(draft);
    const [regions, cities, areas] = drafts.map((list) => Object.freeze(list as RegionPlace[]));
    const placesByCode = byCode as Map<string, RegionPlace>;
    return Object.freeze({ regions, cities, areas, placesByCode, index: buildIndex([...regions, ...cities, ...areas]) });
  },
};

// ---- search -----------------------------------------------------------------

interface Hit {
  i: number;
  score: number;
}

function compareHits(index: RegionIndex, a: Hit, b: Hit): number {
  if (a.score !== b.score) return a.score - b.score;
  const pa = index.places[a.i];
  const pb = index.places[b.i];
  if (pa.name.length !== pb.name.length) return pa.name.length - pb.name.length;
  const na = stripAccents(pa.name.toLowerCase());
  const nb = stripAccents(pb.name.toLowerCase());
  if (na !== nb) return na < nb ? -1 : 1;
  return pa.code < pb.code ? -1 : pa.code > pb.code ? 1 : 0;
}

/** The best places for a query: exact before prefix matches, regions before cities before areas, then the shorter name. */
export function searchRegions(data: RegionData, query: string, limit = 8): RegionPlace[] {
  const q = foldRegionKey(query);
  if (!isSearchableRegionQuery(q)) return [];
  const max = Math.min(30, Math.max(1, Math.trunc(limit) || 1));
  const { index } = data;
  const { keys, keyStart, levels } = index;
  // The best `max` hits so far, kept sorted; most places do not match and cost one prefix test per key.
  const best: Hit[] = [];
  for (let i = 0; i < index.places.length; i++) {
    let matched = false;
    let exact = false;
    for (let k = keyStart[i]; k < keyStart[i + 1]; k++) {
      const key = keys[k];
      if (key.startsWith(q)) {
        matched = true;
        if (key.length === q.length) {
          exact = true;
          break;
        }
      }
    }
    if (!matched) continue;
    const hit = { i, score: exact ? levels[i] : levels[i] + 100 };
    if (best.length === max && compareHits(index, hit, best[max - 1]) >= 0) continue;
    let at = best.length;
    while (at > 0 && compareHits(index, hit, best[at - 1]) < 0) at--;
    best.splice(at, 0, hit);
    if (best.length > max) best.pop();
  }
  return best.map((hit) => index.places[hit.i]);
}

// ---- display and picks ------------------------------------------------------

const shownName = (place: RegionPlace): string => place.label ?? place.name;

export const RegionPlace = {
  /** The name, then the parent city's and the parent region's labels, those missing left out. */
  displayName(place: RegionPlace): string {
    return [place.name, place.parentCity && shownName(place.parentCity), place.parentRegion && shownName(place.parentRegion)]
      .filter((part): part is string => part !== null)
      .join(', ');
  },
};

/** A place of the geo service's answers, held as the object it came in. */
export type GeoPlace = Readonly<Record<string, unknown>>;

const optionalText = (value: unknown): string | null => (typeof value === 'string' ? value : null);

function requiredId(place: Readonly<Record<string, unknown>>): string {
  if (typeof place.id !== 'string') throw new TypeError('geo place without a text "id"');
  return place.id;
}

export const GeoPlace = {
  id: requiredId,
  name: (place: GeoPlace): string => optionalText(place.name) ?? '',
  officialName: (place: GeoPlace): string | null => optionalText(place.officialName),
  code: (place: GeoPlace): string | null => optionalText(place.code),
};

/** The "items" of a geo answer as places, in order; no "items" gives none, an item that is not an object fails. */
export function geoItems(answer: unknown): GeoPlace[] {
  const items = isMap(answer) ? answer.items : undefined;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new TypeError('geo answer: "items" must be a list');
  return items.map((item) => {
    if (!isMap(item)) throw new TypeError('geo answer: every item must be an object');
    return Object.freeze({ ...item });
  });
}

export interface RegionPick {
  region: RegionRef | null;
  city: RegionRef | null;
  area: RegionRef | null;
  subarea: RegionRef | null;
  timezone: string | null;
  label: string;
}

const placeRef = (place: RegionPlace | null): RegionRef | null =>
  place === null ? null : { id: place.id, code: place.code, name: shownName(place) };

function geoRef(value: unknown): RegionRef | null {
  if (!isMap(value)) return null;
  return { id: requiredId(value), code: optionalText(value.code) ?? '', name: optionalText(value.officialName) ?? optionalText(value.name) ?? '' };
}

export const RegionPick = {
  fromPlace(place: RegionPlace): RegionPick {
    return {
      region: placeRef(place.level === 'region' ? place : place.parentRegion),
      city: placeRef(place.level === 'city' ? place : place.parentCity),
      area: place.level === 'area' ? placeRef(place) : null,
      subarea: null,
      timezone: null,
      label: RegionPlace.displayName(place),
    };
  },

  fromGeoPlace(place: GeoPlace): RegionPick {
    const level = place.level;
    const subArea = level === 'AREA' && place.subArea === true;
    return {
      region: level === 'REGION' ? geoRef(place) : geoRef(place.region),
      city: level === 'CITY' ? geoRef(place) : level === 'AREA' ? geoRef(place.city) : null,
      area: level === 'AREA' ? (subArea ? geoRef(place.parentArea) : geoRef(place)) : null,
      subarea: subArea ? geoRef(place) : null,
      timezone: optionalText(place.timezone),
      label: optionalText(place.label) ?? GeoPlace.officialName(place) ?? GeoPlace.name(place),
    };
  },
};
