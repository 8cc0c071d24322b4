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

/** The places as columns, in search order (regions, cities, areas); a `RegionPlace` is built when first asked for. */
interface RegionIndex {
  readonly size: number;
  readonly levels: Uint8Array;
  readonly codes: readonly string[];
  readonly names: readonly string[];
  /** Keys of place i are keys[keyStart[i]] up to keys[keyStart[i + 1]]. */
  readonly keys: readonly string[];
  readonly keyStart: Uint32Array;
  place(i: number): RegionPlace;
}

// ---- folding ----------------------------------------------------------------

const ACCENTS: Readonly<Record<string, string>> = {
  a: 'àáâãäåāăą', c: 'çćĉċč', d: 'ď', e: 'èéêëēĕėęě', g: 'ĝğġģ', h: 'ĥ', i: 'ìíîïĩīĭį', j: 'ĵ', k: 'ķ', l: 'ĺļľŀ',
  n: 'ñńņň', o: 'òóôõöōŏő', r: 'ŕŗř', s: 'śŝşš', t: 'ţť', u: 'ùúûüũūŭůűų', w: 'ŵ', y: 'ýÿŷ', z: 'źżž',
};
/** Accented lower-case letter → its plain letter. */
export const PLAIN_LETTER_OF: ReadonlyMap<string, string> = new Map<string, string>(Object.entries(ACCENTS).flatMap(([plain, accented]) => [...accented].map((a) => [a, plain] as const)));
const ASCII_ONLY = /^[\x00-\x7f]*$/;
const NOT_LETTER_OR_DIGIT = /[^\p{L}\p{N}]/gu;

/** Drops combining marks U+0300–U+036F and replaces the accented letters of the table by their plain letter. */
export function stripAccents(text: string): string {
  if (ASCII_ONLY.test(text)) return text;
  let result = '';
  for (const ch of text) {
    const cp = ch.codePointAt(0) as number;
    if (cp >= 0x300 && cp <= 0x36f) continue;
    result += PLAIN_LETTER_OF.get(ch) ?? ch;
  }
  return result;
}

/** Lower-cased, accents stripped, every character that is not a letter or a digit removed. */
export function foldRegionKey(text: string | null | undefined): string {
  const lower = (text ?? '').toLowerCase();
  // ASCII in one pass: runs of letters and digits are kept, anything else between them dropped.
  let folded = '';
  let run = 0;
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    if ((c >= 97 && c <= 122) || (c >= 48 && c <= 57)) continue;
    if (c >= 128) return stripAccents(lower).replace(NOT_LETTER_OR_DIGIT, '');
    if (run < i) folded += lower.slice(run, i);
    run = i + 1;
  }
  if (run === 0) return lower;
  return run < lower.length ? folded + lower.slice(run) : folded;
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

function entryText(entry: unknown[], at: number, member: string, index: number): string {
  const value = entry[at];
  if (typeof value !== 'string') fail(`${member}[${index}][${at}]`, 'a text');
  return value;
}

/** The columns of every place, read in one pass over the three lists; keys are folded here, once. */
class RegionColumns {
  readonly levels: number[] = [];
  readonly ids: string[] = [];
  readonly codes: string[] = [];
  readonly names: string[] = [];
  readonly labels: (string | null)[] = [];
  readonly keys: string[] = [];
  readonly keyStart: number[] = [];

  read(list: unknown[], level: number, member: string): void {
    const { keys } = this;
    for (let i = 0; i < list.length; i++) {
      const entry = list[i];
      if (!Array.isArray(entry) || entry.length < 3) fail(`${member}[${i}]`, 'a list of at least 3 items');
      const id = entryText(entry, 0, member, i);
      const code = entryText(entry, 1, member, i);
      const name = entryText(entry, 2, member, i);
      const label = entry.length > 3 && entry[3] !== null ? entryText(entry, 3, member, i) : null;
      const first = keys.length;
      const folded = foldRegionKey(name);
      if (folded !== '') keys.push(folded);
      if (label !== null) {
        const key = foldRegionKey(label);
        if (key !== '' && key !== folded) keys.push(key);
      }
      if (entry.length > 4) {
        const aliases: unknown = entry[4];
        if (!Array.isArray(aliases)) fail(`${member}[${i}][4]`, 'a list of texts');
        for (const alias of aliases) {
          if (typeof alias !== 'string') fail(`${member}[${i}][4]`, 'a list of texts');
          if (alias !== '' && keys.indexOf(alias, first) < 0) keys.push(alias);
        }
      }
      this.levels.push(level);
      this.ids.push(id);
      this.codes.push(code);
      this.names.push(name);
      this.labels.push(label);
      this.keyStart.push(first);
    }
  }
}

function buildRegionData(columns: RegionColumns, counts: readonly number[]): RegionData {
  const { ids, codes, names, labels, keys } = columns;
  const size = codes.length;
  const levels = Uint8Array.from(columns.levels);
  const keyStart = Uint32Array.from([...columns.keyStart, keys.length]);
  const built: (RegionPlace | undefined)[] = new Array(size);
  // A later place with the same code replaces an earlier one.
  let byCode: Map<string, number> | null = null;
  const indexOfCode = (): Map<string, number> => {
    if (byCode === null) {
      byCode = new Map();
      for (let i = 0; i < size; i++) byCode.set(codes[i], i);
    }
    return byCode;
  };
  const parent = (code: string, level: number): RegionPlace | null => {
    const at = indexOfCode().get(code);
    return at !== undefined && levels[at] === level ? place(at) : null;
  };
  function place(i: number): RegionPlace {
    const done = built[i];
    if (done !== undefined) return done;
    const level = levels[i];
    const code = codes[i];
    let parentRegion: RegionPlace | null = null;
    let parentCity: RegionPlace | null = null;
    if (level > 0) {
      const dot = code.indexOf('.');
      parentRegion = parent(dot < 0 ? code : code.slice(0, dot), 0);
      if (level === 2 && dot >= 0) parentCity = parent(code.slice(0, code.lastIndexOf('.')), 1);
    }
    const made: RegionPlace = Object.freeze({
      level: LEVELS[level], id: ids[i], code, name: names[i], label: labels[i],
      searchKeys: Object.freeze(keys.slice(keyStart[i], keyStart[i + 1])), parentRegion, parentCity,
    });
    built[i] = made;
    return made;
  }
  const index: RegionIndex = Object.freeze({ size, levels, codes, names, keys, keyStart, place });
  const lists: (readonly RegionPlace[] | undefined)[] = [undefined, undefined, undefined];
  const listOf = (level: number): readonly RegionPlace[] => {
    let list = lists[level];
    if (list === undefined) {
      const start = counts.slice(0, level).reduce((sum, n) => sum + n, 0);
      list = Object.freeze(Array.from({ length: counts[level] }, (_, k) => place(start + k)));
      lists[level] = list;
    }
    return list;
  };
  let placesByCode: ReadonlyMap<string, RegionPlace> | null = null;
  return Object.freeze({
    get regions() {
      return listOf(0);
    },
    get cities() {
      return listOf(1);
    },
    get areas() {
      return listOf(2);
    },
    get placesByCode() {
      placesByCode ??= new Map([...indexOfCode()].map(([code, i]) => [code, place(i)]));
      return placesByCode;
    },
    index,
  });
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

    const columns = new RegionColumns();
    const counts = LEVELS.map((level, position) => {
      const member = LEVEL_MEMBERS[level];
      const list = value[member];
      if (!Array.isArray(list)) throw new TypeError(`${ASSET}: "${member}" must be a list`);
      columns.read(list, position, member);
      return list.length;
    });
    return buildRegionData(columns, counts);
  },
};

// ---- search -----------------------------------------------------------------

interface Hit {
  i: number;
  score: number;
}

function compareHits(index: RegionIndex, a: Hit, b: Hit): number {
  if (a.score !== b.score) return a.score - b.score;
  const nameA = index.names[a.i];
  const nameB = index.names[b.i];
  if (nameA.length !== nameB.length) return nameA.length - nameB.length;
  const na = stripAccents(nameA.toLowerCase());
  const nb = stripAccents(nameB.toLowerCase());
  if (na !== nb) return na < nb ? -1 : 1;
  const codeA = index.codes[a.i];
  const codeB = index.codes[b.i];
  return codeA < codeB ? -1 : codeA > codeB ? 1 : 0;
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
  for (let i = 0; i < index.size; i++) {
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
  return best.map((hit) => index.place(hit.i));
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
