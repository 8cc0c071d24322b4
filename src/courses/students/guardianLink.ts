// A guardian's private address on the portal: the portal's base, "/c/" and
// the guardian's link code.
import { isAnyJson, isJsonObject, queryOne, settingGet, type AppDatabase, type RowOf } from '../../core';
import { LINK_BASE_SETTING } from '../../sync';

/** The settings record whose `url` holds the address of the maker's server, when one is kept. */
export const SERVER_ADDRESS_SETTING = 'server';

/** The portal base that goes with a server address: scheme and host, on port 8090 for a server on this machine. */
export function portalBaseOfServer(address: unknown): string {
  if (typeof address !== 'string' || address === '') return '';
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  if (url.protocol === '' || url.hostname === '') return '';
  const local = url.hostname === 'localhost' || url.hostname === '127.0.0.1';
  return `${url.protocol}//${url.hostname}${local ? ':8090' : ''}`;
}

/** The portal's base address without a trailing "/": the one the server gave, else the server's own; "" when there is none. */
export function linkBaseUrl(db: AppDatabase): string {
  const track = settingGet(db, LINK_BASE_SETTING, isAnyJson);
  const stored = isJsonObject(track) ? track.baseUrl : undefined;
  if (typeof stored === 'string' && stored !== '') return stored.replace(/\/+$/, '');
  const server = settingGet(db, SERVER_ADDRESS_SETTING, isAnyJson);
  return portalBaseOfServer(isJsonObject(server) ? server.url : undefined);
}

/** The guardian's portal address, or null without a link code or a base. */
export function guardianLinkUrl(db: AppDatabase, guardianId: string): string | null {
  const code = queryOne<Pick<RowOf<'les_guardians'>, 'track_code'>>(
    db, 'SELECT track_code FROM les_guardians WHERE id = ? AND deleted_at IS NULL', [guardianId],
  )?.track_code;
  if (typeof code !== 'string' || code === '') return null;
  const base = linkBaseUrl(db);
  return base === '' ? null : `${base}/c/${code}`;
}
