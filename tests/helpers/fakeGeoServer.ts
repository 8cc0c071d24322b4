// The geo service of the fake server: for Indonesia the places of the region
// file and the villages of idn-area-data's districts of Kota Bandung (32.73; other
// districts have none), each with the id the region file uses; a few places of
// Malaysia and Singapore; a country list with entries the app must skip.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCsv } from '../../src/io';
import { sha256Hex } from '../../src/core';
import { foldRegionKey, regionIdOf } from '../../src/listing';
import { REGION_ASSET_PATH } from '../../src/platform/regionAsset.node';
import type { FakeServer } from './fakeServer';

const GEO = '/api/geo/v1';
const LEVELS = [['regions', 'REGION'], ['cities', 'CITY'], ['areas', 'AREA']] as const;

interface FakePlace {
  id: string;
  code: string;
  name: string;
  officialName?: string;
  level: string;
}

function places(): FakePlace[] {
  const file = JSON.parse(readFileSync(REGION_ASSET_PATH, 'utf8')) as Record<string, [string, string, string, string | null | undefined][]>;
  return LEVELS.flatMap(([member, level]) =>
    file[member].map(([, code, name, label]) => ({ id: regionIdOf(code), code, name, ...(label ? { officialName: label } : {}), level })),
  );
}

// Joined by hand: the screen tests' bundler turns `new URL(file, import.meta.url)` into a served address.
const VILLAGES_FILE = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'scripts', 'idn-area-data', 'villages-32.73.csv');

function villagesOf(areaCode: string): FakePlace[] {
  const rows = parseCsv(readFileSync(VILLAGES_FILE, 'utf8')).slice(1).map((row) => row.cells);
  return rows.filter((cells) => cells[1] === areaCode).map(([code, , name]) => ({ id: regionIdOf(code), code, name, level: 'AREA' }));
}

const ref = (place: FakePlace | undefined) => (place ? { id: place.id, code: place.code, name: place.name, officialName: place.officialName } : undefined);

/** The id of a place abroad: the same rule as Indonesia's, under its country code. */
export const foreignRegionIdOf = (country: string, code: string) => sha256Hex(`region|${country}|${code}`).slice(0, 24);

const place = (country: string, code: string, name: string, level: string, extra: Record<string, unknown> = {}) =>
  ({ id: foreignRegionIdOf(country, code), code, name, level, country, ...extra });
const selangor = place('MY', 'MY-10', 'Selangor', 'REGION', { timezone: 'Asia/Kuala_Lumpur' });
const kualaLumpur = place('MY', 'MY-14', 'Kuala Lumpur', 'REGION', { officialName: 'Wilayah Persekutuan Kuala Lumpur', timezone: 'Asia/Kuala_Lumpur' });
const ABROAD = [
  selangor,
  kualaLumpur,
  place('MY', 'MY-14-01', 'Kuala Lumpur', 'CITY', { region: kualaLumpur, timezone: 'Asia/Kuala_Lumpur', label: 'Kuala Lumpur, Malaysia' }),
  place('MY', 'MY-10-05', 'Klang', 'CITY', { region: selangor, timezone: 'Asia/Kuala_Lumpur', label: 'Klang, Selangor' }),
  place('SG', 'SG-01', 'Singapore', 'REGION', { timezone: 'Asia/Singapore' }),
];

export const FAKE_COUNTRIES = [
  { id: regionIdOf('ID'), code: 'ID', name: 'Indonesia', level: 'COUNTRY' },
  { id: foreignRegionIdOf('MY', 'MY'), code: 'MY', name: 'Malaysia', level: 'COUNTRY' },
  { id: foreignRegionIdOf('SG', 'SG'), code: 'SG', name: 'Singapore', officialName: 'Republik Singapura', level: 'COUNTRY' },
  { id: foreignRegionIdOf('XK', 'XKX'), code: 'XKX', name: 'Kosovo', level: 'COUNTRY' },
  { id: foreignRegionIdOf('--', ''), name: 'Tanpa kode', level: 'COUNTRY' },
];

/** Answers countries, a prefix search of Indonesian places and the villages of a district by its id or code. */
export function serveGeo(server: FakeServer): void {
  const all = places();
  const byCode = new Map(all.map((place) => [place.code, place]));
  const byId = new Map(all.map((place) => [place.id, place]));
  const withParents = (place: FakePlace) => ({
    ...place,
    region: place.level === 'REGION' ? undefined : ref(byCode.get(place.code.slice(0, 2))),
    city: place.level === 'AREA' ? ref(byCode.get(place.code.slice(0, 5))) : undefined,
  });
  server.route('GET', `${GEO}/countries`, { json: { items: FAKE_COUNTRIES } });
  server.route('GET', `${GEO}/search`, (request) => {
    const params = new URL(request.path, 'http://fake').searchParams;
    const q = foldRegionKey(params.get('q'));
    const limit = Number(params.get('limit') ?? 8);
    const country = params.get('country');
    if (country !== 'ID') {
      const abroad = ABROAD.filter((p) => p.country === country && foldRegionKey(p.name).startsWith(q)).slice(0, limit);
      return { json: { items: abroad } };
    }
    const found = all.filter((place) => foldRegionKey(place.name).startsWith(q)).slice(0, limit);
    return { json: { items: found.map(withParents) } };
  });
  server.routePrefix('GET', `${GEO}/areas/`, (request) => {
    const segment = decodeURIComponent(request.path.split('?')[0].slice(`${GEO}/areas/`.length).replace(/\/subareas$/, ''));
    const area = byId.get(segment) ?? byCode.get(segment);
    if (!area || area.level !== 'AREA') return { status: 404, json: { code: 'NOT_FOUND', message: 'Wilayah tidak ditemukan' } };
    return { json: { items: villagesOf(area.code).map((village) => ({ ...withParents(village), subArea: true, parentArea: ref(area) })) } };
  });
}
