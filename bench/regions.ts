// Region data: the load of the region file against a bare JSON.parse of the same
// text, and 1,000 searches against a bare prefix scan over the same keys.
import { existsSync, readFileSync } from 'node:fs';
import { foldRegionKey, RegionData, searchRegions } from '../src/listing/common';
// tsx reads a bare ".node" ending as a native addon; the ".js" ending resolves to the TypeScript file.
import { REGION_ASSET_PATH } from '../src/platform/regionAsset.node.js';

const ROUNDS = 9;
const WARMUP = 2;
const SEARCHES = 1_000;
/**
 * The order matters, since placeName picks by index: moving an entry changes the synthetic names
 * and the queries.
 */
const SYLLABLES = ['ban', 'dung', 'su', 'ka', 'ma', 'ju', 'ci', 'ta', 'sik', 'ja', 'ya', 'ra', 'pa', 'ngan', 'wa', 'ti', 'gu', 'nung', 'sa', 'ri'];

/**
 * The first two timings are dropped by position before sorting; of nine, the fourth smallest of
 * the remaining seven is returned.
 */
function median(values: number[]): number {
  const sorted = values.slice(WARMUP).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Depends on n alone: three syllables for even n, four for odd, and ' Barat' after every fifth.
 * For n = 7 the indexes are 12, 3, 15 and 8, which gives 'Pakatisik'.
 */
function placeName(n: number): string {
  let name = '';
  for (let k = 0; k < 3 + (n % 2); k++) name += SYLLABLES[(n * 7 + k * 13 + (n >> (k + 1))) % SYLLABLES.length];
  return name[0].toUpperCase() + name.slice(1) + (n % 5 === 0 ? ' Barat' : '');
}

/** The shipped file when there is one, else a data set of its size: 38 provinces, 514 cities, 7,277 districts. */
function assetText(): { text: string; source: string } {
  // An existing file wins, so figures from two machines compare only when the printed source is
  // the same.
  if (existsSync(REGION_ASSET_PATH)) return { text: readFileSync(REGION_ASSET_PATH, 'utf8'), source: 'shipped file' };
  const two = (n: number) => String(n).padStart(2, '0');
  const regions = Array.from({ length: 38 }, (_, r) => [`r${r}`, two(r + 11), placeName(r)]);
  // City c goes to province c % 38, and the second part counts up once per pass over the
  // provinces, so no code repeats: c = 40 gives 13.02.
  const cities = Array.from({ length: 514 }, (_, c) => [`c${c}`, `${two((c % 38) + 11)}.${two(Math.floor(c / 38) + 1)}`, placeName(c + 100), `Kota ${placeName(c + 100)}`]);
  const areas = Array.from({ length: 7_277 }, (_, a) => {
    // Districts are dealt out over the cities in turn, 14 or 15 to each. District 600 belongs to
    // city 86, whose code is 21.03, and becomes 21.03.02.
    const city = cities[a % 514][1] as string;
    return [`a${a}`, `${city}.${two(Math.floor(a / 514) + 1)}`, placeName(a + 1000)];
  });
  const doc = { format: 1, country: { id: 'x', code: 'ID', name: 'Indonesia' }, datasetVersion: 'bench', regions, cities, areas };
  return { text: JSON.stringify(doc), source: 'synthetic data set of the same size' };
}

export function benchRegions(): void {
  const { text, source } = assetText();
  const loadTimes: number[] = [];
  const parseTimes: number[] = [];
  // An untimed first load; the searches later use the data of the last timed one.
  let data = RegionData.fromJsonText(text);
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    data = RegionData.fromJsonText(text);
    loadTimes.push(performance.now() - start);
    start = performance.now();
    JSON.parse(text);
    parseTimes.push(performance.now() - start);
  }
  const keys = data.index.keys;
  // The names come from the same generator as the synthetic data, cut to 2 to 6 characters. The
  // queries are folded here, before the timing, so the scan can compare them with the keys
  // directly.
  const queries = Array.from({ length: SEARCHES }, (_, i) => foldRegionKey(placeName(i * 3 + 7)).slice(0, 2 + (i % 5)));
  const searchTimes: number[] = [];
  const scanTimes: number[] = [];
  let hits = 0;
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    hits = 0;
    for (const q of queries) hits += searchRegions(data, q).length;
    searchTimes.push(performance.now() - start);
    start = performance.now();
    let matches = 0;
    for (const q of queries) for (const key of keys) if (key.startsWith(q)) matches++;
    scanTimes.push(performance.now() - start);
    // The count never goes below zero, so this prints nothing; it only gives the scan's result a
    // use.
    if (matches < 0) console.log(matches);
  }
  const [load, parse, search, scan] = [median(loadTimes), median(parseTimes), median(searchTimes), median(scanTimes)];
  console.log(`  region load (${source}, ${(text.length / 1024).toFixed(0)} KiB, ${data.index.size} places): fromJsonText ${load.toFixed(1)} ms, JSON.parse ${parse.toFixed(1)} ms, ratio ${(load / parse).toFixed(2)}x (target 2x)`);
  console.log(`  region search, ${SEARCHES} queries of 2-6 letters (${hits} hits): searchRegions ${search.toFixed(1)} ms, prefix scan ${scan.toFixed(1)} ms, ratio ${(search / scan).toFixed(2)}x (target 3x)`);
}
