// Opening links in another app (WhatsApp, mail, maps, the browser): the
// browser's window.open in the app (links.web.ts), a recording fake in tests.
export interface Links {
  /** Hands the link to an outside app; gives whether that worked. */
  openUrl(url: string): Promise<boolean>;
}

const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/**
 * A browser cannot hand "geo:" links to a map app: they become a maps search
 * for the point (or for the "q" text when the link has one). Other links stay.
 */
export function browserUrl(url: string): string {
  const geo = /^geo:([^?]*)(?:\?(.*))?$/i.exec(url);
  if (!geo) return url;
  const query = new URLSearchParams(geo[2] ?? '').get('q') || geo[1].split(';')[0];
  return MAPS_SEARCH + encodeURIComponent(query);
}
