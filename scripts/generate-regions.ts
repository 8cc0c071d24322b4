// Builds the offline region file of Indonesia (public/regions-id.json) from the
// provinces, regencies and districts of idn-area-data, kept in scripts/idn-area-data
// (its README says why and how to take a new release).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseCsv } from '../src/io';
import { regionIdOf } from '../src/listing/regionIds';
import { foldRegionKey } from '../src/listing/regions';

export const REGION_ASSET = fileURLToPath(new URL('../public/regions-id.json', import.meta.url));
/** The folder of the source's CSV files and the release they come from. */
export const REGION_SOURCE_DIR = fileURLToPath(new URL('./idn-area-data', import.meta.url));
const SOURCE_VERSION = 'idn-area-data 4.0.1';

/** The records of a CSV file of the source by its header names. */
function readTable(name: string): Record<string, string>[] {
  const [header, ...rows] = parseCsv(readFileSync(join(REGION_SOURCE_DIR, `${name}.csv`), 'utf8')).map((row) => row.cells);
  return rows.filter((cells) => cells.some((cell) => cell.trim() !== '')).map((cells) => {
    const record: Record<string, string> = {};
    header.forEach((column, i) => (record[column.trim()] = (cells[i] ?? '').trim()));
    return record;
  });
}

type Entry = [id: string, code: string, name: string, label?: string | null, aliases?: string[]];

// "Daerah Khusus Ibukota Jakarta" and "Daerah Istimewa Yogyakarta" are known by their short forms.
const PROVINCE_SHORT_FORMS: readonly [prefix: string, short: string][] = [['Daerah Khusus Ibukota ', 'DKI '], ['Daerah Istimewa ', 'DI ']];

function provinceEntry(code: string, name: string): Entry {
  for (const [prefix, short] of PROVINCE_SHORT_FORMS) {
    if (name.startsWith(prefix)) {
      const rest = name.slice(prefix.length);
      return [regionIdOf(code), code, name, null, [foldRegionKey(short + rest), foldRegionKey(rest)]];
    }
  }
  return [regionIdOf(code), code, name];
}

// A regency or city is searched by its plain name and shown with its kind ("Kabupaten Bandung", "Kota Bandung").
const CITY_KINDS = ['Kabupaten Administrasi ', 'Kota Administrasi ', 'Kabupaten ', 'Kota '];

function cityEntry(code: string, official: string): Entry {
  const kind = CITY_KINDS.find((prefix) => official.startsWith(prefix));
  if (kind === undefined) return [regionIdOf(code), code, official];
  const name = official.slice(kind.length);
  return kind.startsWith('Kabupaten')
    ? [regionIdOf(code), code, name, official, [foldRegionKey('Kab ' + name)]]
    : [regionIdOf(code), code, name, official];
}

/** The region file's text: one place a line, so a new release of the source shows as a readable diff. */
export function regionAssetText(): string {
  const byCode = (a: Record<string, string>, b: Record<string, string>) => (a.code < b.code ? -1 : a.code > b.code ? 1 : 0);
  const regions = readTable('provinces').sort(byCode).map((row) => provinceEntry(row.code, row.name));
  const cities = readTable('regencies').sort(byCode).map((row) => cityEntry(row.code, row.name));
  const areas = readTable('districts').sort(byCode).map((row): Entry => [regionIdOf(row.code), row.code, row.name]);
  const list = (entries: Entry[]) => `[\n${entries.map((entry) => JSON.stringify(entry)).join(',\n')}\n]`;
  const country = { id: regionIdOf('ID'), code: 'ID', name: 'Indonesia' };
  return [
    `{"format":1,"country":${JSON.stringify(country)},"datasetVersion":${JSON.stringify(SOURCE_VERSION)},`,
    `"regions":${list(regions)},`,
    `"cities":${list(cities)},`,
    `"areas":${list(areas)}}`,
    '',
  ].join('\n');
}
