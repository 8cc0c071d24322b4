// The server's geo service: countries, places abroad and the villages of a
// district. Every call is an anonymous GET with a short time-out.
import { ApiClient, AppError, containerStateKey, registerAppErrorClass, serverBaseUrl, type AppServices, type JsonObject } from '../core';
import { foldRegionKey, geoItems, isSearchableRegionQuery, type GeoPlace } from './regions';

export const GEO_OFFLINE_TEXT = 'Tidak ada internet. Wilayah luar negeri dan kelurahan/desa dicari lewat server — coba lagi saat online.';

export class GeoOfflineError extends AppError {
  override name = 'GeoOfflineError';

  constructor() {
    super('OFFLINE', GEO_OFFLINE_TEXT);
  }
}
registerAppErrorClass('GeoOfflineError', GeoOfflineError);

const GEO_PATH = '/api/geo/v1';
const GEO_TIMEOUT_MS = 8_000;
const GEO_LIMIT = 8;

export class GeoClient {
  constructor(
    readonly api: ApiClient,
    readonly baseUrl: string,
  ) {}

  countries(): Promise<GeoPlace[]> {
    return this.get('/countries');
  }

  /** The text is folded only to check its length; the trimmed text goes to the server as typed. */
  async search(query: string, countryCode: string): Promise<GeoPlace[]> {
    if (!isSearchableRegionQuery(foldRegionKey(query))) return [];
    const params = new URLSearchParams([['q', query.trim()], ['country', countryCode], ['levels', 'region,city,area'], ['limit', String(GEO_LIMIT)]]);
    return this.get(`/search?${params.toString()}`);
  }

  /** The villages of a district, by its id (or its code when it has no id). */
  subAreas(areaIdOrCode: string): Promise<GeoPlace[]> {
    return this.get(`/areas/${encodeURIComponent(areaIdOrCode)}/subareas`);
  }

  private async get(path: string): Promise<GeoPlace[]> {
    let answer: JsonObject;
    try {
      answer = await this.api.callJson(this.baseUrl, 'GET', GEO_PATH + path, { timeout: GEO_TIMEOUT_MS });
    } catch (error) {
      if (error instanceof AppError && error.code === 'SERVER_UNREACHABLE') throw new GeoOfflineError();
      throw error;
    }
    return geoItems(answer);
  }
}

const geoClientKey = containerStateKey<{ current: GeoClient | undefined }>('listing.geoClient');

/** The container's geo client over its own ApiClient (10 s by default), made again when the server address changes. */
export function geoClientProvider(services: AppServices): GeoClient {
  const slot = services.database.state.get(geoClientKey, () => ({ current: undefined }));
  const server = services.serverClient;
  const baseUrl = serverBaseUrl(server);
  if (slot.current === undefined || slot.current.baseUrl !== baseUrl) slot.current = new GeoClient(new ApiClient(server.api.client), baseUrl);
  return slot.current;
}
