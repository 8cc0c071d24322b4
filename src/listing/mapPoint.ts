// Reading a map point from pasted text: links of map apps and websites, "geo:"
// addresses, decimal pairs and degrees/minutes/seconds, without the network.
import { indonesiaBoundE6, mapPointMessage } from './catalog';

/**
 * Turns pasted text into a point in whole micro-degrees, or into a refusal code with its message.
 * `parseMapPoint` refuses empty text and short links first, then `readPoint` tries
 * degrees/minutes/seconds, the link patterns and a bare decimal pair, in that order. The point
 * found is then checked against the world's range and, where it applies, Indonesia's box. The
 * patterns carry no global flag, so they keep no state between calls.
 */
export type MapPointSource = 'LINK' | 'MANUAL';

export type MapPointResult =
  | { ok: true; latitudeE6: number; longitudeE6: number; source: MapPointSource }
  | { ok: false; error: string; message: string };

/** Short-link hosts of the map service: they resolve only over the network. */
const SHORT_LINK_HOSTS = ['maps.app.goo.gl', 'goo.gl', 'g.co', 'maps.page.link'];
/**
 * Without the escaping, the dots in the host names would match any character.
 */
const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * Holds exactly one capture group, so each link pattern yields latitude as group 1 and longitude
 * as group 2; groups added to those patterns must be non-capturing.
 */
const NUMBER = '([+-]?\\d{1,3}(?:\\.\\d+)?)';
/**
 * The host must start the text or follow a slash, space or dot, so "notgoo.gl/" does not match.
 */
const shortLinkPattern = new RegExp(`(?:^|[/\\s.])(?:${SHORT_LINK_HOSTS.map(escapeRegExp).join('|')})/`, 'i');
const dmsPattern =
  /^(\d{1,2})°\s*(\d{1,2})['′]\s*(\d{1,2}(?:\.\d+)?)["″]\s*([NS])[\s,]+(\d{1,3})°\s*(\d{1,2})['′]\s*(\d{1,2}(?:\.\d+)?)["″]\s*([EW])$/i;
/** Tried in this order on the decoded text; the first accepted pair wins. */
const linkPatterns: RegExp[] = [
  new RegExp(`!3d${NUMBER}!4d${NUMBER}`),
  new RegExp(`^geo:${NUMBER},${NUMBER}`, 'i'),
  new RegExp(`[?&](?:q|query|ll|sll|destination|daddr|center|saddr)=(?:loc:)?\\s*${NUMBER}\\s*,\\s*${NUMBER}`, 'i'),
  new RegExp(`[?&]mlat=${NUMBER}&mlon=${NUMBER}`, 'i'),
  new RegExp(`#map=\\d{1,2}/${NUMBER}/${NUMBER}`),
  new RegExp(`@${NUMBER},${NUMBER}`),
];
/**
 * The decimal mark may be a dot or a comma: "-6,2 106,8" reads as -6.2 and 106.8.
 */
const decimalPairPattern = /^([+-]?\d{1,3}(?:[.,]\d+)?)\s*[,;\s]\s*([+-]?\d{1,3}(?:[.,]\d+)?)$/;
const linkSignPattern = /^(?:https?:|geo:)|maps|www\./i;
const decimalNumberPattern = /^([+-]?)(\d{1,3})(?:[.,](\d+))?$/;
const southWestPattern = /[SW]/i;

/** Indonesia's box applies when no country is given or the country is "ID". */
export function usesIndonesiaBounds(countryCode: string | null | undefined): boolean {
  return !countryCode || countryCode === 'ID';
}

/**
 * Replaces only these few sequences, because `decodeURIComponent` throws on a malformed percent
 * sign and the parser must not throw. The ",+" step comes last, so that "%2C+106.8" also ends as
 * ",106.8".
 */
export function decodeMapLinkText(text: string): string {
  return text
    .replace(/%2C/gi, ',')
    .replaceAll('%40', '@')
    .replace(/%3A/gi, ':')
    .replaceAll('%20', ' ')
    .replaceAll(',+', ',');
}

/** One decimal number text to micro-degrees, in integer arithmetic, halves away from zero. */
export function decimalTextToE6(text: string): number | undefined {
  const match = decimalNumberPattern.exec(text.trim());
  if (!match) return undefined;
  // Six digits are kept and the seventh rounds: "-6.2000005" gives 6200000, then 6200001, then the
  // sign.
  const decimals = (match[3] ?? '').padEnd(7, '0');
  let value = Number(match[2]) * 1_000_000 + Number(decimals.slice(0, 6));
  if (decimals[6] >= '5') value += 1;
  return match[1] === '-' && value !== 0 ? -value : value;
}

export function degreesToE6(degrees: number): number {
  // Rounds the magnitude because `Math.round` takes negative halves toward zero.
  const magnitude = Math.round(Math.abs(degrees) * 1_000_000);
  return degrees < 0 && magnitude !== 0 ? -magnitude : magnitude;
}

export function isLatLngRangeE6(latE6: number, lngE6: number): boolean {
  return Math.abs(latE6) <= 90_000_000 && Math.abs(lngE6) <= 180_000_000;
}

export function inIndonesiaBounds(latE6: number, lngE6: number): boolean {
  return (
    indonesiaBoundE6('latMin') <= latE6 && latE6 <= indonesiaBoundE6('latMax') &&
    indonesiaBoundE6('lngMin') <= lngE6 && lngE6 <= indonesiaBoundE6('lngMax')
  );
}

function refusal(error: string): MapPointResult {
  return { ok: false, error, message: mapPointMessage(error) };
}

/** Both numbers readable and not both zero. */
function acceptedPair(latText: string, lngText: string): [number, number] | undefined {
  const lat = decimalTextToE6(latText);
  const lng = decimalTextToE6(lngText);
  // A refused pair lets the next link pattern try, but makes a typed pair INVALID. A single zero
  // is fine.
  if (lat === undefined || lng === undefined || (lat === 0 && lng === 0)) return undefined;
  return [lat, lng];
}

function dmsToDegrees(degrees: string, minutes: string, seconds: string, hemisphere: string): number {
  // 6°12'36" S is 6 + 0.2 + 0.01, so -6.21.
  const value = Number(degrees) + Number(minutes) / 60 + Number(seconds) / 3600;
  return southWestPattern.test(hemisphere) ? -value : value;
}

/**
 * Gives a point not yet range-checked, or a refusal code as a string.
 */
function readPoint(trimmed: string): { lat: number; lng: number; source: MapPointSource } | string {
  const dms = dmsPattern.exec(trimmed);
  if (dms) {
    return {
      lat: degreesToE6(dmsToDegrees(dms[1], dms[2], dms[3], dms[4])),
      lng: degreesToE6(dmsToDegrees(dms[5], dms[6], dms[7], dms[8])),
      source: 'MANUAL',
    };
  }
  const decoded = decodeMapLinkText(trimmed);
  for (const pattern of linkPatterns) {
    const match = pattern.exec(decoded);
    const pair = match && acceptedPair(match[1], match[2]);
    if (pair) return { lat: pair[0], lng: pair[1], source: 'LINK' };
  }
  const typed = decimalPairPattern.exec(trimmed);
  if (typed) {
    const pair = acceptedPair(typed[1], typed[2]);
    return pair ? { lat: pair[0], lng: pair[1], source: 'MANUAL' } : 'INVALID';
  }
  // Chooses only between two refusals: text that looks like a link has no point, other text is
  // invalid.
  return linkSignPattern.test(trimmed) ? 'NO_POINT' : 'INVALID';
}

/** Never throws: every text gives a point or a refusal with its message. */
export function parseMapPoint(text: string, countryCode: string | null | undefined): MapPointResult {
  const indonesia = usesIndonesiaBounds(countryCode);
  const trimmed = text.trim();
  if (trimmed === '') return refusal('EMPTY');
  if (shortLinkPattern.test(trimmed)) return refusal('SHORT_LINK');
  const point = readPoint(trimmed);
  if (typeof point === 'string') return refusal(point);
  const { lat, lng, source } = point;
  if (isLatLngRangeE6(lat, lng)) {
    if (!indonesia || inIndonesiaBounds(lat, lng)) return { ok: true, latitudeE6: lat, longitudeE6: lng, source };
    return refusal(inIndonesiaBounds(lng, lat) ? 'SWAPPED' : 'OUTSIDE_INDONESIA');
  }
  // "106.8, -6.2" lands here, as 106.8 is no latitude; it counts as swapped if the box holds the
  // reversed pair.
  return refusal(indonesia && Math.abs(lng) <= 90_000_000 && inIndonesiaBounds(lng, lat) ? 'SWAPPED' : 'OUT_OF_RANGE');
}
