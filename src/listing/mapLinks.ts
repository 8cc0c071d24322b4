// Opening a map point in another app: the "geo:" link first, then the maps
// search link in a browser.
import type { Links } from '../platform/links';
import { e6ToDecimalText } from './profile';

const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/** The "geo:" link of a point and its maps search link. */
export function mapPointLinks(latitudeE6: number, longitudeE6: number): [string, string] {
  const point = e6ToDecimalText(latitudeE6, 6) + ',' + e6ToDecimalText(longitudeE6, 6);
  return [`geo:${point}?q=${point}`, MAPS_SEARCH + encodeURIComponent(point)];
}

/** Opens the first link, else the second; true when one of them opened. Errors count as not opened. */
export async function openFirstUri(links: Links, first: string, second: string): Promise<boolean> {
  for (const url of [first, second]) {
    try {
      if (await links.openUrl(url)) return true;
    } catch {
      // the next link, or none
    }
  }
  return false;
}

export const NO_MAP_TEXT = 'Tidak ada aplikasi peta atau browser untuk membuka titik ini';
